// The screen is kept on per screen in Chromium: the signal screen and the status screen each
// hold the wake lock while they show, and the lock is taken again when the app comes back to
// the front. navigator.wakeLock is a stand-in here that counts what the app asks of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, PARIS, startInstallation, tab, useBuiltApp } from './support/app';
import { allowWakeLock, answerWakeLock, decideWakeLock, openPhonePage, PHONE_WAKE_LOCK, setWakeLockAnswer, wakeLockLife, type WakeLockAnswer } from './support/phone/life';

/**
 * Set in beforeAll, so it is undefined while the file loads and stays so if the simulator fails to
 * start. That is why afterAll closes it with "?.".
 */
let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0, ladderStepMs: 200 });
});
afterAll(() => modem?.close());

/**
 * The environment is given as a function because modem.url can be read only once beforeAll has
 * run. A plain object here would read it while the file loads, when modem is still undefined, and
 * throw.
 */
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
    // Joining the entries into one string makes each comparison check order and count together, so
    // an extra request or a missing release fails as surely as a wrong order.
    const log = () => page.evaluate(() => (window as unknown as { wakeLockLog: string[] }).wakeLockLog.join(' '));
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);
    expect(await log()).toBe('');

    // The check before the ladder tries the lock while it shows, and lets it go at CONTINUE.
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    // The first pair is the check's trial and its release; the third entry is the signal screen's
    // own request, still held.
    await expect.poll(log).toBe('request release request');

    // Hiding releases each live sentinel before visibilitychange is sent, as a browser does. A
    // later release of the same sentinel by the app adds nothing to the log, and a request made
    // while hidden is rejected without being logged.
    await page.evaluate(() => (window as unknown as { setPageHidden(hidden: boolean): void }).setPageHidden(true));
    await expect.poll(log).toBe('request release request release');
    // The flag turns visible before the event goes out, so a request made from the app's handler
    // is granted and logged as the fifth entry.
    await page.evaluate(() => (window as unknown as { setPageHidden(hidden: boolean): void }).setPageHidden(false));
    await expect.poll(log).toBe('request release request release request');

    // FINISH: the signal screen lets go, the status screen takes the lock for the climb.
    await page.click('#buttonFinishInstallation');
    // The low signal warning depends on the reading at that moment, so it is answered only when it
    // is up; isVisible looks once and does not wait.
    if (await page.isVisible('#popupWarningSnrLow')) await page.click('#popupWarningSnrLow .popup-no');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    await expect.poll(log).toBe('request release request release request release request');
    await expect.poll(() => page.textContent('#activationStatus'), { timeout: 10000 }).toBe('Online');

    await page.click(tab('status', 'config'));
    // Leaving the status screen adds the last release: four requests, four releases, nothing held
    // on the settings screen.
    await expect.poll(log).toBe('request release request release request release request release');
    await context.close();
  });
});

describe('the screen kept on while peaking, on a phone whose screen goes off and on', () => {
  it('is taken again by the signal screen each time the screen comes back on', async () => {
    const phone = await openPhonePage(app.browser, app.url, { initScripts: [PHONE_WAKE_LOCK, `localStorage.setItem('langage', 'en')`], geolocation: PARIS });
    try {
      // An element not in the page gives undefined, which is not false, so the poll goes on
      // instead of throwing.
      const shows = (id: string) => phone.evaluate((screen: string) => document.getElementById(screen)?.hidden === false, id);
      const tap = (id: string) => phone.evaluate((button: string) => document.getElementById(button)!.click(), id);
      await expect.poll(() => phone.evaluate(() => document.querySelector('#imageSpotColor img')?.getAttribute('alt'))).toMatch(/^(bleu|orange|vert|violet)$/);
      await tap('buttonStartInstallation');
      await tap('preflightGoOn');
      await expect.poll(() => shows('startInstallation'), { timeout: 10000 }).toBe(true);
      // The check's trial, then the signal screen's own.
      await expect.poll(() => wakeLockLife(phone)).toMatchObject({ granted: 2, released: 1 });

      await phone.hide();
      await expect.poll(() => wakeLockLife(phone)).toMatchObject({ granted: 2, released: 2 });
      await phone.show();
      await expect.poll(() => wakeLockLife(phone)).toMatchObject({ granted: 3, released: 2 });
      // The second round shows that taking the lock again is not a one-time effect of the first
      // return.
      await phone.hide();
      await expect.poll(() => wakeLockLife(phone)).toMatchObject({ granted: 3, released: 3 });
      await phone.show();
      // An empty list matches only an empty list, so this also proves that no request was refused
      // during the whole run.
      await expect.poll(() => wakeLockLife(phone)).toMatchObject({ granted: 4, released: 3, refused: [] });
      expect(await shows('startInstallation')).toBe(true);
    } finally {
      await phone.close();
    }
  });
});

describe("the check before the ladder says what the phone answered for the screen", () => {
  // Gives the line's key, its state class and its text, or undefined until the line exists, which
  // lets the callers poll. The pattern also matches the "checking" key, so the same line is
  // followed from pending to answered.
  const wakeLine = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const line = [...document.querySelectorAll('#preflightLines li')].find((li) => /awake|sleep/.test(li.getAttribute('data-check') ?? ''));
      return line ? [line.getAttribute('data-check'), line.className.replace('preflight-line ', ''), line.textContent] : undefined;
    });

  const AWAKE = ['preflight_awake', 'preflight-good', 'The screen stays on while you peak'];
  const MAY_SLEEP = ['preflight_may_sleep', 'preflight-warn', 'The screen may sleep while you peak: touch it now and then'];

  // The refusing phone has the permission allowed, so its warning can come only from the refusal,
  // not from a missing permission.
  it.each<[string, WakeLockAnswer, boolean, string[]]>([
    ['Chromium, the app allowed to keep the screen on', 'browser', true, AWAKE],
    // Headless Chromium here refuses every lock: the context allows the position and nothing else.
    ['Chromium, the app never allowed it', 'browser', false, MAY_SLEEP],
    ['a phone in battery saver', 'refuse', true, MAY_SLEEP],
  ])('with the wake lock answered by %s', async (_, answer, allowed, expected) => {
    const { context, page } = await openApp(app.browser, app.url);
    await context.addInitScript(PHONE_WAKE_LOCK);
    // The expected lines are compared as English text, so the language is fixed before the app
    // starts.
    await context.addInitScript(`localStorage.setItem('langage', 'en')`);
    await page.reload();
    // Permission and answer are both set before the click, because the click opens the check that
    // asks for the lock.
    if (allowed) await allowWakeLock(page);
    await setWakeLockAnswer(page, answer);
    await page.click('#buttonStartInstallation');
    await expect.poll(() => wakeLine(page)).toEqual(expected);
    await context.close();
  });

  it('says it is checking while the phone has not answered, then what it answered', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await context.addInitScript(PHONE_WAKE_LOCK);
    await context.addInitScript(`localStorage.setItem('langage', 'en')`);
    await page.reload();
    await allowWakeLock(page);
    // The request stays pending under this answer, so the intermediate line can be read without
    // racing the result.
    await setWakeLockAnswer(page, 'hold');
    await page.click('#buttonStartInstallation');
    await expect.poll(() => wakeLine(page)).toEqual(['preflight_awake_checking', 'preflight-warn', 'Checking whether the screen stays on…']);
    // The permission was allowed above, so once the held request is decided and answered the line
    // must turn to the good one.
    await decideWakeLock(page);
    await answerWakeLock(page);
    await expect.poll(() => wakeLine(page)).toEqual(AWAKE);
    await context.close();
  });
});
