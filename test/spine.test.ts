// The built app in Chromium: the angles of a fix, the turned mount pictures, the version line,
// and a layout that fits phone screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from './support/buildApp';
import { launchChromium } from './support/chromium';
import { serveFolder, type StaticServer } from './support/staticServer';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  // No modem on this port: the app must still show the angles, with the Wi-Fi popup.
  const folder = await buildApp({ LUNOR_MODEM_URL: 'http://127.0.0.1:9/', LUNOR_DEMO_POSITION: '' });
  [browser, site] = await Promise.all([launchChromium(), serveFolder(folder)]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function openApp(viewport = { width: 390, height: 844 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(site.url);
  return { context, page };
}

/** The missing modem's Wi-Fi popup comes up at the first display. */
async function dismissWifiPopup(page: Page): Promise<void> {
  await page.click('#popupWifiError .popup-ok');
  await expect.poll(() => page.isVisible('#popupLayer')).toBe(false);
}

describe('the app in Chromium', () => {
  it('shows the angles of the fix, the turned mount pictures and the version line', async () => {
    const { context, page } = await openApp();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    expect(await page.textContent('#elevation')).toBe('33.57');
    const turn = (id: string) => page.$eval(id, (element) => (element as HTMLElement).style.transform);
    expect(await turn('#angleImageDegres1')).toBe('rotate(-33.57deg)');
    expect(await turn('#angleImageBoulon2')).toBe('rotate(33.57deg)');
    expect(await turn('#angleImageDegresPopup2')).toBe('rotate(33.57deg)');
    // The support of picture 1 does not turn.
    expect(await page.$eval('#divImageAngle1 img:first-child', (element) => getComputedStyle(element).transform)).toBe('none');
    await dismissWifiPopup(page);
    await page.click('#installation .tab[data-l10n="status"]');
    await expect.poll(() => page.textContent('#status .version-line')).toBe('V1.2.1');
    await context.close();
  });

  it('opens the enlarged mount picture, as wide as the screen', async () => {
    const { context, page } = await openApp();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await dismissWifiPopup(page);
    await page.click('#divImageAngle1');
    await expect.poll(() => page.isVisible('#popupImageAngle1')).toBe(true);
    expect(await page.textContent('#elevationValuePopup1')).toBe('33.57');
    const box = await page.$eval('#divPopupImageAngle1', (element) => element.getBoundingClientRect().width);
    expect(box).toBeGreaterThan(300);
    await context.close();
  });

  it.each([
    [360, 640],
    [430, 932],
  ])('fits a %i x %i screen on every screen, with touch targets of 44 px or more', async (width, height) => {
    const { context, page } = await openApp({ width, height });
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    for (const screen of ['installation', 'startInstallation', 'status', 'activation', 'configuration']) {
      const report = await page.evaluate((id) => {
        for (const section of document.querySelectorAll<HTMLElement>('.screen')) section.hidden = section.id !== id;
        document.getElementById('popupLayer')!.hidden = true;
        for (const element of document.querySelectorAll<HTMLElement>(`#${id} [hidden]`)) element.hidden = false;
        const small = [...document.querySelectorAll<HTMLElement>(`#${id} button, #${id} input, #${id} select`)]
          .filter((element) => element.getAttribute('type') !== 'hidden')
          .map((element) => {
            const target = element.closest('label') ?? element;
            const { width: w, height: h } = target.getBoundingClientRect();
            return { id: element.id || element.textContent, w, h };
          })
          .filter(({ w, h }) => w < 44 || h < 44);
        return { overflow: document.documentElement.scrollWidth - window.innerWidth, small };
      }, screen);
      expect(report, screen).toEqual({ overflow: 0, small: [] });
    }
    await context.close();
  });
});
