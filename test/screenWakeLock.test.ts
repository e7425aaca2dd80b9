// The screen is kept on per screen in Chromium: the signal screen and the status screen each
// hold the wake lock while they show, and the lock is taken again when the app comes back to
// the front. navigator.wakeLock is a stand-in here that counts what the app asks of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, startInstallation, tab, useBuiltApp } from './support/app';

let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0, ladderStepMs: 200 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

/** A wake lock that behaves as the browser's: a sentinel per request, dropped when the page hides. */
const FAKE_WAKE_LOCK = `
(() => {
  const log = [];
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  const live = new Set();
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request(type) {
        if (type !== 'screen') return Promise.reject(new TypeError('type'));
        if (hidden) return Promise.reject(new DOMException('hidden', 'NotAllowedError'));
        log.push('request');
        const target = new EventTarget();
        const sentinel = {
          released: false,
          type: 'screen',
          addEventListener: target.addEventListener.bind(target),
          release() {
            if (!sentinel.released) { sentinel.released = true; live.delete(sentinel); log.push('release'); target.dispatchEvent(new Event('release')); }
            return Promise.resolve();
          },
        };
        live.add(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  });
  window.wakeLockLog = log;
  window.setPageHidden = (value) => {
    hidden = value;
    if (hidden) for (const sentinel of [...live]) sentinel.release();
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();
`;

describe('the screen wake lock in Chromium', () => {
  it('is held on the signal and status screens, let go elsewhere, and taken again when the app comes back', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await page.addInitScript(FAKE_WAKE_LOCK);
    await page.reload();
    const log = () => page.evaluate(() => (window as unknown as { wakeLockLog: string[] }).wakeLockLog.join(' '));
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);
    expect(await log()).toBe('');

    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(log).toBe('request');

    await page.evaluate(() => (window as unknown as { setPageHidden(hidden: boolean): void }).setPageHidden(true));
    await expect.poll(log).toBe('request release');
    await page.evaluate(() => (window as unknown as { setPageHidden(hidden: boolean): void }).setPageHidden(false));
    await expect.poll(log).toBe('request release request');

    // FINISH: the signal screen lets go, the status screen takes the lock for the climb.
    await page.click('#buttonFinishInstallation');
    if (await page.isVisible('#popupWarningSnrLow')) await page.click('#popupWarningSnrLow .popup-no');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    await expect.poll(log).toBe('request release request release request');
    await expect.poll(() => page.textContent('#activationStatus'), { timeout: 10000 }).toBe('Online');

    await page.click(tab('status', 'config'));
    await expect.poll(log).toBe('request release request release request release');
    await context.close();
  });
});
