// The screen wake lock in real Chromium. A loopback origin is a secure context, so the real
// Screen Wake Lock API answers: the lock must be asked for as Chromium wants it (on the
// WakeLock object, for the screen) and released through the sentinel the promise gives.
// A page that Playwright drives is never hidden, so there the browser dropping the lock on a hidden
// page and the page showing again are played by a stand-in for navigator.wakeLock; on the phone
// rig's own page Chromium hides the page, refuses and drops the lock itself.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useModulePage } from './support/modulePage';
import { answerWakeLock, decideWakeLock, openPhonePage, PHONE_WAKE_LOCK, setWakeLockAnswer, wakeLockLife, type PhonePage } from './support/phone/life';

/**
 * Loads the wake lock module into pages of Chromium and checks when it asks for the lock, keeps it
 * and lets it go. The tests call screenWakeLock through window.lunorModule and read the results
 * from a log kept inside the page. The first group uses ordinary pages, prepared by a script that
 * either watches the real API or replaces it; the second uses a phone page that can be hidden and
 * shown. Answers arrive after the call that caused them, so many checks poll.
 */
const served = useModulePage('src/platform/wakeLock.ts');

/**
 * The log lives in the page and evaluate returns a copy, so each read is a snapshot. Errors are
 * kept as strings, and released counts locks the browser dropped as well as those the module let
 * go.
 */
interface WakeLockLog {
  requested: string[];
  granted: number;
  released: number;
  refused: string[];
}

/**
 * Held outside the tests so that afterEach can close the page even when an expectation throws.
 */
let context: BrowserContext | undefined;
let phone: PhonePage | undefined;
afterEach(async () => {
  await context?.close();
  await phone?.close();
  // Cleared so that the next cleanup does not close the same context again.
  context = undefined;
  phone = undefined;
});

async function openPage(initScript?: () => void): Promise<Page> {
  context = await served.browser.newContext();
  // Must come before the page loads: init scripts run ahead of the page's own, so the module meets
  // the watched or replaced API from its first call.
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.text().startsWith('wakeLock')) console.log(`page: ${message.text()}`);
  });
  await page.goto(served.url);
  // The helpers need window.lunorModule, so the page is handed out only once its title says it is
  // ready.
  await expect.poll(() => page.title()).toBe('ready');
  return page;
}

/** Watches the real API without standing in for it: every request, grant and release. */
function spyOnRealWakeLock(): void {
  // Playwright sends this function to the page as source text, so it may use only its own locals
  // and the page's globals, not values from this test file.
  const log: WakeLockLog = { requested: [], granted: 0, released: 0, refused: [] };
  (window as unknown as { wakeLockLog: WakeLockLog }).wakeLockLog = log;
  const request = WakeLock.prototype.request;
  // A function rather than an arrow, because the native method needs the real WakeLock as its
  // receiver and apply passes it on.
  WakeLock.prototype.request = function (this: WakeLock, ...args: Parameters<WakeLock['request']>) {
    log.requested.push(String(args[0]));
    const answer = request.apply(this, args);
    // Watches on a side branch with its own rejection handler; the caller gets the original
    // promise and still sees a refusal itself.
    answer.then(
      (sentinel) => {
        log.granted += 1;
        sentinel.addEventListener('release', () => (log.released += 1));
      },
      (err: unknown) => log.refused.push(String(err)),
    );
    return answer;
  };
}

/**
 * A stand-in that counts requests and releases, grants on a later turn (so an answer not
 * awaited is no sentinel), refuses any type but 'screen', and hides and shows the page as a
 * phone does: hiding drops every lock held, then fires visibilitychange.
 */
function fakeWakeLockAndVisibility(): void {
  const log: WakeLockLog = { requested: [], granted: 0, released: 0, refused: [] };
  // Locks granted and not yet released; hiding the page drops exactly these.
  const live = new Set<EventTarget & { released: boolean }>();
  let visibility: DocumentVisibilityState = 'visible';

  function makeSentinel() {
    const sentinel = Object.assign(new EventTarget(), {
      released: false,
      type: 'screen',
      release(): Promise<void> {
        drop(sentinel);
        return Promise.resolve();
      },
    });
    return sentinel;
  }
  function drop(sentinel: ReturnType<typeof makeSentinel>): void {
    // A sentinel dropped by hiding and then released by the module counts once and fires one
    // event.
    if (sentinel.released) return;
    // Set before the event goes out, so a release listener already reads released as true.
    sentinel.released = true;
    live.delete(sentinel);
    log.released += 1;
    sentinel.dispatchEvent(new Event('release'));
  }
  const wakeLock = {
    request(type: unknown) {
      log.requested.push(String(type));
      // Refuses through a rejected promise, not a throw, as the real API does.
      const refuse = (err: Error) => {
        log.refused.push(String(err));
        return Promise.reject(err);
      };
      if (type !== 'screen') return refuse(new TypeError(`not a wake lock type: ${String(type)}`));
      if (visibility !== 'visible') return refuse(new DOMException('The page is hidden', 'NotAllowedError'));
      return new Promise((resolve) =>
        setTimeout(() => {
          const sentinel = makeSentinel();
          live.add(sentinel);
          log.granted += 1;
          resolve(sentinel);
        }, 0),
      );
    },
  };
  // These properties are read-only accessors on their prototypes, so plain assignment would not
  // replace them. Getters also let visibilityState and hidden follow the variable as it changes.
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => visibility !== 'visible' });
  Object.assign(window, {
    wakeLockLog: log,
    setPageVisible(visible: boolean) {
      // Changed before the locks drop, so a release listener already finds the page hidden and a
      // request made from it is refused. The event comes last, when the locks are gone.
      visibility = visible ? 'visible' : 'hidden';
      if (!visible) [...live].forEach((sentinel) => drop(sentinel as ReturnType<typeof makeSentinel>));
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

type Reason = 'signal' | 'status' | 'firmware-update';
/**
 * The module's own type is used here, so the calls made inside the page are checked against its
 * real signatures.
 */
interface PageWindow {
  lunorModule: typeof import('../src/platform/wakeLock');
  wakeLockLog: WakeLockLog;
  setPageVisible(visible: boolean): void;
}

/**
 * The reason travels as an argument because the callback runs in the page and cannot reach the
 * test's variables.
 */
const keepAwake = (page: Page, reason: Reason) =>
  page.evaluate((why) => (window as unknown as PageWindow).lunorModule.screenWakeLock.keepAwake(why), reason);
const release = (page: Page, reason: Reason) =>
  page.evaluate((why) => (window as unknown as PageWindow).lunorModule.screenWakeLock.release(why), reason);
const isHeld = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).lunorModule.screenWakeLock.isHeld());
const wakeLockLog = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).wakeLockLog);
const setPageVisible = (page: Page, visible: boolean) =>
  page.evaluate((show) => (window as unknown as PageWindow).setPageVisible(show), visible);

describe('the screen wake lock in Chromium', () => {
  it('takes the real lock for the screen and lets it go through its sentinel', async () => {
    const page = await openPage(spyOnRealWakeLock);
    // Without a secure context the API is absent; checking this first separates a setup problem
    // from a fault in the module.
    expect(await page.evaluate(() => isSecureContext && 'wakeLock' in navigator)).toBe(true);

    await keepAwake(page, 'signal');
    await keepAwake(page, 'firmware-update');
    await expect.poll(() => isHeld(page)).toBe(true);
    // Two reasons led to one request: the second joined the lock already asked for.
    expect(await wakeLockLog(page)).toEqual({ requested: ['screen'], granted: 1, released: 0, refused: [] });

    await release(page, 'signal');
    // 'firmware-update' still wants the screen on, so releasing 'signal' must not end the lock.
    expect(await isHeld(page)).toBe(true);
    await release(page, 'firmware-update');
    await expect.poll(() => wakeLockLog(page)).toMatchObject({ granted: 1, released: 1 });
    expect(await isHeld(page)).toBe(false);

    // And again, for the next screen that wants it.
    await keepAwake(page, 'status');
    await expect.poll(() => isHeld(page)).toBe(true);
    expect((await wakeLockLog(page)).refused).toEqual([]);
  });

  it('takes the lock again when the page shows after the browser dropped it', async () => {
    const page = await openPage(fakeWakeLockAndVisibility);
    await keepAwake(page, 'signal');
    await keepAwake(page, 'status');
    await expect.poll(() => isHeld(page)).toBe(true);

    await setPageVisible(page, false);
    expect(await isHeld(page)).toBe(false);
    await setPageVisible(page, true);
    await expect.poll(() => isHeld(page)).toBe(true);
    // Neither reason was given again, so the second request came from the page showing. It is one
    // request for both reasons, and the one release is the drop on hiding.
    expect(await wakeLockLog(page)).toEqual({ requested: ['screen', 'screen'], granted: 2, released: 1, refused: [] });

    await release(page, 'signal');
    await release(page, 'status');
    // The drop on hiding was the first release; letting go of the last reason makes the second.
    await expect.poll(() => wakeLockLog(page)).toMatchObject({ released: 2 });

    // Nothing wants it: hiding and showing the page asks for nothing more.
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    expect(await wakeLockLog(page)).toMatchObject({ requested: ['screen', 'screen'], granted: 2 });
    expect(await isHeld(page)).toBe(false);
  });

  it('waits for the page to show rather than be refused on a hidden one', async () => {
    const page = await openPage(fakeWakeLockAndVisibility);
    await setPageVisible(page, false);
    await keepAwake(page, 'firmware-update');
    await setPageVisible(page, true);
    await expect.poll(() => isHeld(page)).toBe(true);
    // Asking while hidden would have left an entry in refused. One request and no refusal show
    // that the module waited.
    expect(await wakeLockLog(page)).toMatchObject({ requested: ['screen'], refused: [] });
  });
});

describe('the screen wake lock on a phone whose screen goes off and on', () => {
  async function openPhone(): Promise<PhonePage> {
    // Stored in the shared variable before the wait below, so the page is closed even if it never
    // becomes ready.
    phone = await openPhonePage(served.browser, served.url, { initScripts: [PHONE_WAKE_LOCK] });
    await expect.poll(() => phone!.evaluate(() => document.title)).toBe('ready');
    return phone;
  }
  const keepAwakeOn = (page: PhonePage, reason: Reason) =>
    page.evaluate((why: Reason) => (window as unknown as PageWindow).lunorModule.screenWakeLock.keepAwake(why), reason);
  const isHeldOn = (page: PhonePage) => page.evaluate(() => (window as unknown as PageWindow).lunorModule.screenWakeLock.isHeld());
  const statusOn = (page: PhonePage) => page.evaluate(() => (window as unknown as PageWindow).lunorModule.screenWakeLock.status());

  it('is dropped by Chromium when the page hides and taken again when it shows', async () => {
    const page = await openPhone();
    await keepAwakeOn(page, 'signal');
    await expect.poll(() => statusOn(page)).toBe('held');

    await page.hide();
    await expect.poll(() => wakeLockLife(page)).toMatchObject({ granted: 1, released: 1 });
    // The status is idle although 'signal' was never released; that remembered reason is what
    // brings the lock back on showing.
    expect(await statusOn(page)).toBe('idle');

    await page.show();
    await expect.poll(() => statusOn(page)).toBe('held');
    // The test called keepAwake once, so the second request is the module's own.
    expect(await wakeLockLife(page)).toMatchObject({ requested: 2, granted: 2, refused: [] });

    await page.hide();
    await expect.poll(() => wakeLockLife(page)).toMatchObject({ released: 2 });
    expect(await statusOn(page)).toBe('idle');
  });

  it('asks again when the phone refused a request it decided while the screen was off', async () => {
    const page = await openPhone();
    // Set before keepAwake, so that the request stays open while the screen goes off and on.
    await setWakeLockAnswer(page, 'hold');
    await keepAwakeOn(page, 'signal');
    // Asked on a visible page; the screen goes off before the phone decides, and on again before it answers.
    await page.hide();
    // The refusal is decided here, on a hidden page, but reaches the module only at
    // answerWakeLock, when the page shows again.
    await decideWakeLock(page);
    await page.show();
    // Switched before the held answer is let through, so the request that follows it is not held
    // in turn.
    await setWakeLockAnswer(page, 'browser');
    await answerWakeLock(page);

    // The page is already showing when the refusal arrives, so no further visibility change
    // follows in this test; the retry has to come from the refusal itself.
    await expect.poll(() => wakeLockLife(page)).toMatchObject({ refused: [expect.stringContaining('not visible')] });
    await expect.poll(() => isHeldOn(page)).toBe(true);
    expect(await wakeLockLife(page)).toMatchObject({ requested: 2, granted: 1 });
  });

  it('after a refusal on a visible page asks again at the next screen that wants it, and at the screen coming back on', async () => {
    const page = await openPhone();
    await setWakeLockAnswer(page, 'refuse');
    await keepAwakeOn(page, 'signal');
    await expect.poll(() => statusOn(page)).toBe('refused');

    await keepAwakeOn(page, 'status');
    // The new reason made the module ask a second time, and that was refused too.
    await expect.poll(() => wakeLockLife(page)).toMatchObject({ requested: 2, granted: 0 });
    expect(await statusOn(page)).toBe('refused');

    await setWakeLockAnswer(page, 'browser');
    await page.hide();
    await page.show();
    await expect.poll(() => statusOn(page)).toBe('held');
    // The three requests are one for 'signal', one for 'status' and one on showing; only the last
    // was granted.
    expect(await wakeLockLife(page)).toMatchObject({ requested: 3, granted: 1 });
  });
});
