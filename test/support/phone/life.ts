// A phone's life for the browser tests: what happens to the page between two taps on a real phone
// and never in a test page. The screen goes off and on (the page hidden and shown), the wake lock
// is answered late or refused, a web view's file chooser closes without a word, and the browser's
// back button brings the page back from the back-forward cache.
//
// Chromium does these itself where it can. A page that Playwright drives is always visible
// (Playwright emulates focus, which keeps the page counted as shown), so `openPhonePage` opens a
// page of its own, outside Playwright's contexts, driven over the DevTools protocol: minimising its
// window hides it for real, and Chromium then refuses a wake lock and drops the one held, as a
// phone does when its screen goes off. What no desktop Chromium does (a phone's battery saver
// refusing the lock, a slow answer) is played by wrapping the real `navigator.wakeLock.request`.
import { chromium, type Browser, type CDPSession, type FileChooser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from '../chromium';

/** A page with a real visibility, outside Playwright's contexts. */
export interface PhonePage {
  /** Runs `fn` in the page with `arg` (both sent as text, as Playwright's evaluate does) and gives its result. */
  evaluate<T>(fn: (arg: never) => T | Promise<T>, arg?: unknown): Promise<T>;
  /** The screen goes off: the window is minimised and the page is hidden. */
  hide(): Promise<void>;
  /** The screen comes back on. */
  show(): Promise<void>;
  close(): Promise<void>;
}

interface TargetReply {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } };
  error?: { message: string };
}

export interface PhonePageOptions {
  /** Scripts run before the page's own, in this order. */
  initScripts?: string[];
  /** A position fix the page is allowed to have. */
  geolocation?: { latitude: number; longitude: number };
}

/** Opens `url` in a window of its own, as a phone's browser would show it. */
export async function openPhonePage(browser: Browser, url: string, { initScripts = [], geolocation }: PhonePageOptions = {}): Promise<PhonePage> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId, newWindow: true });
  // A session of our own on the target; Playwright's session would emulate focus and keep it shown.
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });

  let lastId = 0;
  const waiting = new Map<number, (reply: TargetReply) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as TargetReply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  const send = (method: string, params: object = {}): Promise<TargetReply> =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply);
      });
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });

  const evaluate = async <T>(fn: (arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => {
    const reply = await send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    const failed = reply.result?.exceptionDetails;
    if (failed) throw new Error(failed.exception?.description ?? failed.text ?? 'the page threw');
    return reply.result?.result?.value as T;
  };
  const visibility = () => evaluate(() => document.visibilityState);
  const setWindow = async (windowState: 'minimized' | 'normal', expected: DocumentVisibilityState) => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    await expect.poll(visibility).toBe(expected);
  };

  await send('Page.enable');
  if (geolocation) {
    const origin = new URL(url).origin;
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'granted', origin, browserContextId });
    await send('Emulation.setGeolocationOverride', { ...geolocation, accuracy: 5 });
  }
  for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source });
  await send('Page.navigate', { url });
  await expect.poll(() => evaluate(() => document.readyState), { timeout: 10000 }).toBe('complete');

  return {
    evaluate,
    hide: () => setWindow('minimized', 'hidden'),
    show: () => setWindow('normal', 'visible'),
    async close() {
      await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}

/** How the phone answers the next wake-lock requests. */
export type WakeLockAnswer =
  /** Chromium's own answer at once. */
  | 'browser'
  /** Refused, as a phone in battery saver does: the page may be visible, the screen still sleeps. */
  | 'refuse'
  /** Held: the phone decides, then answers, only when the test says so (`decideWakeLock`, `answerWakeLock`). */
  | 'hold';

/** What the page's wake lock did, as the init script logs it. */
export interface WakeLockLife {
  answer: WakeLockAnswer;
  requested: number;
  granted: number;
  refused: string[];
  released: number;
}

/**
 * An init script over the real `navigator.wakeLock.request`. In 'hold', a request waits until
 * the test makes the phone decide (the real request is made then, so a page hidden meanwhile is
 * refused by Chromium itself), and the answer waits until the test delivers it: the late answer
 * of a phone that was asked just as its screen went off.
 */
export const PHONE_WAKE_LOCK = `(() => {
  const real = WakeLock.prototype.request;
  const life = { answer: 'browser', requested: 0, granted: 0, refused: [], released: 0, undecided: [], unanswered: [] };
  window.phoneWakeLock = life;
  const watch = (answer) => answer.then(
    (sentinel) => { life.granted += 1; sentinel.addEventListener('release', () => (life.released += 1)); return sentinel; },
    (err) => { life.refused.push(String(err)); throw err; },
  );
  WakeLock.prototype.request = function (type) {
    life.requested += 1;
    if (life.answer === 'refuse') return watch(Promise.reject(new DOMException('Wake lock permission denied', 'NotAllowedError')));
    if (life.answer !== 'hold') return watch(real.call(this, type));
    return new Promise((deliver) => {
      life.undecided.push(() => {
        const answer = watch(real.call(this, type));
        answer.catch(() => undefined);
        life.unanswered.push(() => deliver(answer));
      });
    });
  };
})();`;

type PageWithLife = { phoneWakeLock: WakeLockLife & { undecided: Array<() => void>; unanswered: Array<() => void> } };

type Evaluating = Pick<PhonePage, 'evaluate'> | Page;

function run<T>(page: Evaluating, fn: (arg: never) => T, arg?: unknown): Promise<T> {
  return (page as PhonePage).evaluate(fn, arg);
}

export function setWakeLockAnswer(page: Evaluating, answer: WakeLockAnswer): Promise<void> {
  return run(
    page,
    (given: WakeLockAnswer) => {
      (window as unknown as PageWithLife).phoneWakeLock.answer = given;
    },
    answer,
  );
}

/** The phone decides the requests it holds, on the page as it is now. */
export function decideWakeLock(page: Evaluating): Promise<void> {
  return run(page, () => void (window as unknown as PageWithLife).phoneWakeLock.undecided.splice(0).forEach((decide) => decide()));
}

/** The phone answers the requests it has decided. */
export function answerWakeLock(page: Evaluating): Promise<void> {
  return run(page, () => void (window as unknown as PageWithLife).phoneWakeLock.unanswered.splice(0).forEach((answer) => answer()));
}

export function wakeLockLife(page: Evaluating): Promise<WakeLockLife> {
  return run(page, () => {
    const { answer, requested, granted, refused, released } = (window as unknown as PageWithLife).phoneWakeLock;
    return { answer, requested, granted, refused, released };
  });
}

/**
 * A file chooser that closes without a word: Playwright takes the next chooser and never answers,
 * so the input hears neither `change` nor `cancel`, as in Android web views before about
 * Chromium 113 and iOS before 16.4. Gives the chooser once it has opened.
 */
export function chooserThatNeverAnswers(page: Page): Promise<FileChooser> {
  return page.waitForEvent('filechooser');
}

/**
 * The installer goes to another app and back (the phone's photo picker, a call): the page loses
 * focus and gets it again, by Chromium's own focus and blur events.
 */
export async function leaveAndComeBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Playwright keeps every page focused; with this off, focus follows the window.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
  } finally {
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Chromium as a phone's browser: with the back-forward cache, which Playwright turns off by
 * default so that going back always loads the page anew.
 */
export function launchPhoneChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
}

/** Records every pageshow, so a test can tell a restore from the cache from a fresh load. */
export const PAGE_SHOWS = `window.phonePageShows = []; addEventListener('pageshow', (event) => window.phonePageShows.push(event.persisted));`;

/**
 * The browser's back button after the installer went to another page: the page comes back from
 * the back-forward cache, as it was, with a `pageshow` whose `persisted` is true. Gives whether
 * Chromium restored it from the cache (false: it loaded the page anew).
 */
export async function backFromAnotherPage(page: Page, elsewhere: string): Promise<boolean> {
  await page.goto(elsewhere);
  // A restore from the cache fires no load event: the navigation is done once it commits.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => (window as unknown as { phonePageShows?: boolean[] }).phonePageShows?.length ?? 0)).toBeGreaterThan(0);
  return page.evaluate(() => (window as unknown as { phonePageShows: boolean[] }).phonePageShows.at(-1) === true);
}

/**
 * The phone lets the app keep its screen on. A context given any permissions has every other one
 * refused, the screen wake lock included, as on a phone where the app was never allowed it.
 */
export async function allowWakeLock(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const origin = new URL(page.url()).origin;
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const { browserContextId } = targetInfo;
    await cdp.send('Browser.setPermission', { permission: { name: 'screen-wake-lock' }, setting: 'granted', origin, browserContextId });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
