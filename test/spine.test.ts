// The built app in Chromium: the angles of a fix, the turned mount pictures, the version line,
// and a layout that fits phone screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePopup, openApp, useBuiltApp } from './support/app';

// No modem answers: the app must still show the angles, with the Wi-Fi popup.
const app = useBuiltApp();

const open = (viewport?: { width: number; height: number }) => openApp(app.browser, app.url, viewport ? { viewport } : {});
const dismissWifiPopup = (page: Page) => closePopup(page, 'popupWifiError');

describe('the app in Chromium', () => {
  it('shows the angles of the fix, the turned mount pictures and the version line', async () => {
    const { context, page } = await open();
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

  it('shows no figure, no spot colour and no turned mount while there is no fix, for good once location is refused', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(app.url);
    await expect.poll(() => page.isVisible('#popupGPSError')).toBe(true);
    const seen = await page.evaluate(() => {
      const visible = (id: string) => getComputedStyle(document.getElementById(id)!).visibility === 'visible';
      const figure = document.getElementById('azimuth')!.parentElement!;
      return {
        azimuth: visible('azimuth'),
        elevation: visible('elevation'),
        dash: getComputedStyle(figure, '::before').content,
        spot: getComputedStyle(document.querySelector('#imageSpotColor img')!).visibility,
        mount: visible('angleImageDegres1'),
      };
    });
    expect(seen).toEqual({ azimuth: false, elevation: false, dash: '"\u2014"', spot: 'hidden', mount: false });
    await context.close();
  });

  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }, false],
    ['New York', { latitude: 40.7128, longitude: -74.006 }, true],
  ])('says whether the satellite is below the horizon at %s', async (_site, geolocation, below) => {
    const { context, page } = await openApp(app.browser, app.url, { geolocation });
    await expect.poll(() => page.evaluate(() => document.getElementById('installation')!.classList.contains('no-fix'))).toBe(false);
    expect(await page.isVisible('#belowHorizon')).toBe(below);
    expect(await page.isVisible('#azimuth')).toBe(true);
    await context.close();
  });

  it('opens the line of sight from the installation screen, says plainly when there is no camera, and closes', async () => {
    const { context, page } = await open();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await dismissWifiPopup(page);
    await page.click('#buttonSkyView');
    await expect.poll(() => page.isVisible('#skyView')).toBe(true);
    // Headless Chromium has no camera here: the view says so and the app goes on.
    await expect.poll(() => page.textContent('#skyCameraStatus')).not.toBe('');
    await page.click('#skyClose');
    await expect.poll(() => page.isVisible('#skyView')).toBe(false);
    expect(await page.isVisible('#installation')).toBe(true);
    await context.close();
  });

  it('opens the enlarged mount picture, as wide as the screen', async () => {
    const { context, page } = await open();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await dismissWifiPopup(page);
    await page.click('#divImageAngle1');
    await expect.poll(() => page.isVisible('#popupImageAngle1')).toBe(true);
    expect(await page.textContent('#elevationValuePopup1')).toBe('33.57');
    const box = await page.$eval('#divPopupImageAngle1', (element) => {
      const { width, height } = element.getBoundingClientRect();
      return { width, height };
    });
    expect(box.width).toBeGreaterThan(300);
    // Square, so the turned scale reads true.
    expect(box.height).toBeCloseTo(box.width, 0);
    await context.close();
  });

  it.each([
    [360, 640],
    [430, 932],
  ])('fits a %i x %i screen on every screen, with touch targets of 44 px or more', async (width, height) => {
    const { context, page } = await open({ width, height });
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
