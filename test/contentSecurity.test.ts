// The built app under its own Content-Security-Policy, in Chromium: the road against the
// simulated peers with nothing refused, the web camera's photos (canvas, blob: and data:
// addresses), the sky view's live camera, Capacitor's own bridge wherever the Android shell puts
// it, and a stray inline script refused whichever way it gets into the page.
import { chromium, type Browser, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, startInstallation, tab, useAppOnSimulatedPeers } from './support/app';
import { findChromium } from './support/chromium';
import { statedPolicy, watchPolicy, type PolicyWatch } from './support/contentSecurity';
import { openInAndroidShell } from './support/phone/androidShell';
import { makeJpeg } from './support/photos';

const SALT = 'policy-test-salt-012';
const { app, peers } = useAppOnSimulatedPeers({
  salt: SALT,
  modem: { noiseDb: 0, ladderStepMs: 200, pointingError: { azimuthDeg: 0, elevationDeg: 0 } },
  portal: { company: '4711', activationCode: 'ROOF-42', rebootAfterActivationMs: 300 },
});

/** The app opened with its refusals heard from the page's start, after `setUp` has readied the page. */
async function openWatched(setUp: (page: Page) => Promise<void> = async () => {}, browser: Browser = app.browser) {
  let watch: PolicyWatch | undefined;
  const opened = await openApp(browser, app.url, {
    beforeLoad: async (page) => {
      watch = await watchPolicy(page);
      await setUp(page);
    },
  });
  return { ...opened, watch: watch! };
}

/** The app's page as served, changed on its way to the browser. */
async function rewritePage(page: Page, change: (html: string) => string): Promise<void> {
  await page.route(app.url, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: change(await response.text()) });
  });
}

const anglesShown = (page: Page) => expect.poll(() => page.textContent('#azimuth'), { timeout: 10000 }).toBe('171.20');

describe('the page under its policy', () => {
  it('states a policy that names the configured peers and nothing else beside the app', async () => {
    const { context, page } = await openWatched();
    const policy = (await statedPolicy(page)) ?? '';
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));
    const origin = (url: string) => new URL(url).origin;
    expect(directive('connect-src')).toBe(`connect-src 'self' ${[peers.modem.url, peers.portal.url, peers.mailer.url].map(origin).join(' ')}`);
    // The first script, and the line after the installation screen that tells it the screen is whole.
    expect(directive('script-src')).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*'){2}$/);
    expect(directive('style-src')).toMatch(/^style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(directive('img-src')).toBe("img-src 'self' data: blob:");
    expect(directive('default-src')).toBe("default-src 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    await context.close();
  });

  it('walks the road, from the fix to a mailed report with a photo, with nothing refused', { timeout: 120000 }, async () => {
    const { context, page, watch } = await openWatched();
    await anglesShown(page);

    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.$eval('#pb_inner', (bar) => (bar as HTMLElement).style.width), { timeout: 10000 }).toBe('72%');
    await page.click('#buttonFinishInstallation');
    await expect.poll(() => page.textContent('#activationStatus'), { timeout: 15000 }).toBe('Online');

    // The configuration screen and the popups are styled by the sheet added as the page was put
    // together, which must have been let in.
    await page.click(tab('status', 'config'));
    expect(await page.$eval('#popupLayer', (layer) => getComputedStyle(layer).position)).toBe('fixed');
    await page.fill('#addressInput', 'installer@example.com');
    await page.click('#defaultWebsiteInput');
    await page.click('label:has(#switchData)');
    await page.click('label:has(#switchPhotos)');
    await page.click('#buttonFindSatellite');
    await expect.poll(() => page.isVisible('#pointerView')).toBe(true);
    await page.click('#pointerBack');

    await page.click(tab('configuration', 'activation'));
    await expect.poll(() => page.textContent('#utMacValue'), { timeout: 10000 }).toBe('00:A0:BC:12:34:56');
    await page.fill('#inputCompany', '4711');
    await page.fill('#inputActivationCode', 'ROOF-42');
    await page.click('#activateTerminalButton');
    await expect.poll(() => page.isVisible('#activateSuccess'), { timeout: 15000 }).toBe(true);
    await page.click('#activateSuccess .popup-ok');
    await page.click('#popupRebootModem2 .popup-ok');
    await expect.poll(async () => (await page.isVisible('#sendDataInStatus')) && !(await page.isVisible('#popupLayer')), { timeout: 20000 }).toBe(true);

    // The web camera: the chooser's file drawn on a canvas, read through a blob: address.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#sendDataInStatus');
    await (await chooser).setFiles({ name: 'roof.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(app.browser, 640, 480, '#3366cc') });
    await expect.poll(() => page.isVisible('#sendDataSuccessStatus'), { timeout: 15000 }).toBe(true);
    expect(peers.mailer.sim.reports().at(-1)).toMatchObject({ hashOk: true, photos: [expect.anything()] });

    expect(await watch.refusals()).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'written into the page it is served',
      (page: Page) => rewritePage(page, (html) => html.replace('</body>', '<script>window.strayRan = true</script></body>')),
      async () => {},
    ],
    [
      'added by a script of the page',
      async () => {},
      (page: Page) =>
        page.evaluate(() => {
          const script = document.createElement('script');
          script.textContent = 'window.strayRan = true';
          document.body.append(script);
        }),
    ],
  ])('refuses a stray inline script %s', async (_case, setUp, afterLoad) => {
    const { context, page, watch } = await openWatched(setUp);
    await anglesShown(page);
    await afterLoad(page);
    await expect.poll(() => watch.refusals()).toEqual(['script-src-elem refused inline', expect.stringContaining('Executing inline script violates')]);
    expect(await page.evaluate(() => (window as { strayRan?: boolean }).strayRan)).toBeUndefined();
    await context.close();
  });
});

describe('the later styles under the policy', () => {
  it.each([
    ['with constructed style sheets', false],
    ['in a browser without them (Safari before 16.4)', true],
  ])('style the popups %s, with nothing refused', async (_case, withoutConstructedSheets) => {
    const { context, page, watch } = await openWatched(async (page) => {
      if (withoutConstructedSheets) await page.addInitScript(() => Object.defineProperty(Document.prototype, 'adoptedStyleSheets', { get: () => undefined }));
    });
    await anglesShown(page);
    await expect.poll(() => page.$eval('#popupLayer', (layer) => getComputedStyle(layer).position)).toBe('fixed');
    expect(await page.evaluate(() => document.adoptedStyleSheets === undefined)).toBe(withoutConstructedSheets);
    expect(await watch.refusals()).toEqual([]);
    await context.close();
  });
});

describe("Capacitor's bridge under the policy", () => {
  // Where the Android shell's web view supports it, the bridge runs at the document's start,
  // before any of the page; on older web views the shell writes it into the page as an inline
  // script right after <head>, ahead of the policy. The phone rig puts it either way.
  it.each(['document-start', 'inline'] as const)("runs the app on the shell's own bridge put in the page %s, with nothing refused", async (injection) => {
    let watch: PolicyWatch | undefined;
    const shell = await openInAndroidShell(app.browser, app.url, { injection, beforeLoad: async (page) => void (watch = await watchPolicy(page)) });
    await anglesShown(shell.page);
    expect(await shell.page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform())).toBe('android');
    await expect.poll(() => shell.wire.some((request) => request.path === 'proxy' && request.url.startsWith(peers.modem.url) && request.outcome === 200)).toBe(true);
    expect(await shell.page.isVisible('#popupLayer')).toBe(false);
    expect(await watch!.refusals()).toEqual([]);
    await shell.context.close();
  });
});

describe("the sky view's camera under the policy", () => {
  it('plays the rear camera and keeps a horizon photo', async () => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const { page, watch } = await openWatched(undefined, browser);
      await anglesShown(page);
      await page.click('#buttonSkyView');
      await expect.poll(() => page.$eval('#skyVideo', (video) => (video as HTMLVideoElement).videoWidth), { timeout: 10000 }).toBeGreaterThan(0);
      await page.click('#skyPicture');
      await expect.poll(() => page.isVisible('#skyPhotoKept'), { timeout: 10000 }).toBe(true);
      expect(await watch.refusals()).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
