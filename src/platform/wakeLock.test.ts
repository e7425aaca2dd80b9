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
  private held: Array<() => void> = [];
  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    this.types.push(type);
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    if (!this.holding) return Promise.resolve(sentinel);
    return new Promise((resolve) => this.held.push(() => resolve(sentinel)));
  }
  grantHeld(): void {
    this.held.splice(0).forEach((grant) => grant());
  }
  get live(): FakeSentinel[] {
    return this.sentinels.filter((sentinel) => !sentinel.released);
  }
}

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
