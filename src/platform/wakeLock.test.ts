import { describe, expect, it, vi } from 'vitest';
import { createScreenWakeLock, type WakeLockApi, type WakeLockEnvironment, type WakeLockSentinelLike } from './wakeLock';

class FakeSentinel extends EventTarget implements WakeLockSentinelLike {
  released = false;
  releaseCalls = 0;
  async release(): Promise<void> {
    this.releaseCalls++;
    this.drop();
  }
  /** What the browser does to a lock on a hidden page, and what release() does. */
  drop(): void {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  setVisible(visible: boolean): void {
    this.visibilityState = visible ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Grants every request on the next turn, as a browser does, unless told to hold it. */
class FakeWakeLock implements WakeLockApi {
  readonly types: string[] = [];
  readonly sentinels: FakeSentinel[] = [];
  holding = false;
  /** Refuses every request, as a phone in battery saver does. */
  refusing = false;
  private held: Array<{ grant(): void; refuse(): void }> = [];
  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    this.types.push(type);
    if (this.refusing && !this.holding) return Promise.reject(notAllowed());
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    if (!this.holding) return Promise.resolve(sentinel);
    return new Promise((resolve, reject) => this.held.push({ grant: () => resolve(sentinel), refuse: () => reject(notAllowed()) }));
  }
  grantHeld(): void {
    this.held.splice(0).forEach((answer) => answer.grant());
  }
  refuseHeld(): void {
    this.held.splice(0).forEach((answer) => answer.refuse());
  }
  get live(): FakeSentinel[] {
    return this.sentinels.filter((sentinel) => !sentinel.released);
  }
}

const notAllowed = () => new DOMException('The requesting page is not visible', 'NotAllowedError');

/** Lets the promise callbacks run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

function setUp(wakeLock: WakeLockApi | undefined) {
  const page = new FakePage();
  const log = vi.fn();
  const environment: WakeLockEnvironment = { wakeLock, document: page, log };
  return { lock: createScreenWakeLock(environment), page, log };
}

describe('the screen wake lock', () => {
  it('is held while at least one reason wants it and released when none does', async () => {
    const browser = new FakeWakeLock();
    const { lock, log } = setUp(browser);

    lock.keepAwake('signal');
    lock.keepAwake('status');
    lock.keepAwake('signal');
    await settle();
    expect(browser.types).toEqual(['screen']);
    expect(lock.isHeld()).toBe(true);

    lock.release('signal');
    await settle();
    expect(lock.isHeld()).toBe(true);
    expect(browser.sentinels[0].releaseCalls).toBe(0);

    lock.release('status');
    await settle();
    expect(lock.isHeld()).toBe(false);
    expect(browser.sentinels[0].releaseCalls).toBe(1);
    // A reason released twice, or never held, changes nothing.
    lock.release('status');
    lock.release('firmware-update');
    expect(browser.sentinels[0].releaseCalls).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('takes the lock again when the page shows after the browser dropped it', async () => {
    const browser = new FakeWakeLock();
    const { lock, page } = setUp(browser);
    lock.keepAwake('status');
    await settle();

    page.setVisible(false);
    browser.sentinels[0].drop();
    expect(lock.isHeld()).toBe(false);

    page.setVisible(true);
    await settle();
    expect(browser.types).toEqual(['screen', 'screen']);
    expect(lock.isHeld()).toBe(true);

    // Once nothing wants it, showing the page asks for nothing.
    lock.release('status');
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(browser.types).toHaveLength(2);
    expect(browser.live).toEqual([]);
  });

  it('waits for the page to show before asking', async () => {
    const browser = new FakeWakeLock();
    const { lock, page } = setUp(browser);
    page.visibilityState = 'hidden';
    lock.keepAwake('signal');
    await settle();
    expect(browser.types).toEqual([]);
    page.setVisible(true);
    await settle();
    expect(lock.isHeld()).toBe(true);
  });

  it('lets go of a lock granted after the last reason went, and asks once while a request is out', async () => {
    const browser = new FakeWakeLock();
    browser.holding = true;
    const { lock } = setUp(browser);
    lock.keepAwake('firmware-update');
    lock.release('firmware-update');
    lock.keepAwake('signal');
    lock.release('signal');
    expect(browser.types).toEqual(['screen']);
    browser.grantHeld();
    await settle();
    expect(lock.isHeld()).toBe(false);
    expect(browser.live).toEqual([]);
  });

  it('asks again when a request out while the page hid and showed is refused', async () => {
    const browser = new FakeWakeLock();
    browser.holding = true;
    const { lock, page } = setUp(browser);
    lock.keepAwake('signal');
    expect(lock.status()).toBe('pending');
    // The phone decides while the page is hidden, and answers once it shows again.
    page.setVisible(false);
    page.setVisible(true);
    browser.refuseHeld();
    await settle();
    expect(browser.types).toEqual(['screen', 'screen']);
    browser.grantHeld();
    await settle();
    expect(lock.isHeld()).toBe(true);
    expect(lock.status()).toBe('held');
  });

  it('asks again for a lock granted already dropped, when the page hid and showed while it was out', async () => {
    const browser = new FakeWakeLock();
    browser.holding = true;
    const { lock, page } = setUp(browser);
    lock.keepAwake('status');
    page.setVisible(false);
    browser.sentinels[0].drop();
    page.setVisible(true);
    browser.holding = false;
    browser.grantHeld();
    await settle();
    expect(browser.types).toEqual(['screen', 'screen']);
    expect(lock.isHeld()).toBe(true);
  });

  it('after a refusal on a visible page asks again only at the next reason or visibility change', async () => {
    const browser = new FakeWakeLock();
    browser.refusing = true;
    const { lock, page } = setUp(browser);
    const changes: string[] = [];
    lock.onStatusChange(() => changes.push(lock.status()));
    lock.keepAwake('signal');
    await settle();
    expect(lock.status()).toBe('refused');
    expect(browser.types).toHaveLength(1);

    lock.keepAwake('status');
    await settle();
    expect(browser.types).toHaveLength(2);

    browser.refusing = false;
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(browser.types).toHaveLength(3);
    expect(lock.status()).toBe('held');

    // The browser drops it, the page still showing: not held any more, until asked again.
    browser.sentinels[0].drop();
    expect(lock.status()).toBe('idle');
    expect(changes).toEqual(['pending', 'refused', 'pending', 'refused', 'pending', 'held', 'idle']);
  });

  it('says idle before anything wants the lock and after the last reason went, unsupported where there is none', async () => {
    const { lock } = setUp(new FakeWakeLock());
    expect(lock.status()).toBe('idle');
    lock.keepAwake('signal');
    await settle();
    expect(lock.status()).toBe('held');
    lock.release('signal');
    expect(lock.status()).toBe('idle');
    expect(setUp(undefined).lock.status()).toBe('unsupported');
  });

  it.each<[string, () => WakeLockApi | undefined]>([
    ['no wake lock in this browser', () => undefined],
    ['the request refused', () => ({ request: () => Promise.reject(new DOMException('Wake lock permission denied', 'NotAllowedError')) })],
    [
      'the request throwing at once',
      () => ({
        request: () => {
          throw new TypeError('wakeLock unavailable');
        },
      }),
    ],
  ])('%s: nothing breaks, one line in the log', async (_, browser) => {
    const { lock, log } = setUp(browser());
    expect(() => lock.keepAwake('signal')).not.toThrow();
    await settle();
    expect(lock.isHeld()).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^wakeLock error - /);
    expect(() => lock.release('signal')).not.toThrow();
  });

  it('says once that there is no wake lock, however often it is wanted', () => {
    const { lock, log } = setUp(undefined);
    lock.keepAwake('signal');
    lock.keepAwake('status');
    lock.release('signal');
    lock.keepAwake('signal');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('stops following the page once disposed', async () => {
    const browser = new FakeWakeLock();
    const { lock, page } = setUp(browser);
    lock.keepAwake('signal');
    await settle();
    lock.dispose();
    expect(browser.live).toEqual([]);
    page.setVisible(false);
    page.setVisible(true);
    lock.keepAwake('status');
    await settle();
    expect(browser.types).toHaveLength(1);
  });
});
