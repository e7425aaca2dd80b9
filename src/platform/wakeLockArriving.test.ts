import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenWakeLock, WakeLockStatus } from './wakeLock';
import { wakeLockArriving } from './wakeLockArriving';

/** The lock's code, as it comes in its chunk: each call written down, its status set by hand. */
function recordingLock() {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  let status: WakeLockStatus = 'idle';
  const lock: ScreenWakeLock = {
    keepAwake: (reason) => void calls.push(`keepAwake ${reason}`),
    release: (reason) => void calls.push(`release ${reason}`),
    isHeld: () => status === 'held',
    isSupported: () => true,
    status: () => status,
    onStatusChange(listener) {
      calls.push('onStatusChange');
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose: () => void calls.push('dispose'),
  };
  const setStatus = (next: WakeLockStatus) => {
    status = next;
    for (const listener of [...listeners]) listener();
  };
  return { lock, calls, setStatus, listeners };
}

function arriving() {
  let come!: (lock: ScreenWakeLock) => void;
  let fail!: (err: unknown) => void;
  const promise = new Promise<ScreenWakeLock>((resolve, reject) => {
    come = resolve;
    fail = reject;
  });
  return { promise, come, fail };
}

const withWakeLockApi = (present: boolean) => vi.stubGlobal('navigator', present ? { wakeLock: { request: () => Promise.reject(new Error('no')) } } : {});
afterEach(() => vi.unstubAllGlobals());

describe('the wake lock before its code has come', () => {
  it.each<[string, boolean, WakeLockStatus]>([
    ['with the API', true, 'idle'],
    ['without it', false, 'unsupported'],
  ])('answers as the lock would before any reason wanted it, %s', (_, present, status) => {
    withWakeLockApi(present);
    const stand = wakeLockArriving(arriving().promise);
    stand.keepAwake('preflight');
    expect([stand.status(), stand.isSupported(), stand.isHeld()]).toEqual([status, present, false]);
  });

  it('hands every call over in order, status listeners included, and then goes straight through', async () => {
    withWakeLockApi(true);
    const code = arriving();
    const stand = wakeLockArriving(code.promise);
    const heard = vi.fn();
    const gone = vi.fn();
    stand.onStatusChange(heard);
    const stopGone = stand.onStatusChange(gone);
    stand.keepAwake('preflight');
    stand.release('preflight');
    stand.keepAwake('signal');
    stopGone();

    const { lock, calls, setStatus } = recordingLock();
    code.come(lock);
    await code.promise;
    expect(calls).toEqual(['onStatusChange', 'keepAwake preflight', 'release preflight', 'keepAwake signal']);

    setStatus('held');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect([stand.status(), stand.isHeld()]).toEqual(['held', true]);

    const stop = stand.onStatusChange(gone);
    stand.release('signal');
    stand.dispose();
    expect(calls.slice(4)).toEqual(['onStatusChange', 'release signal', 'dispose']);
    stop();
    setStatus('idle');
    expect(gone).not.toHaveBeenCalled();
  });

  it('stops a listener taken off after the code came, though it was set before', async () => {
    const code = arriving();
    const stand = wakeLockArriving(code.promise);
    const heard = vi.fn();
    const stop = stand.onStatusChange(heard);
    const { lock, setStatus, listeners } = recordingLock();
    code.come(lock);
    await code.promise;
    stop();
    setStatus('pending');
    expect([heard.mock.calls.length, listeners.size]).toEqual([0, 0]);
  });

  it('leaves a screen that may sleep, and says so once, when its code never comes', async () => {
    withWakeLockApi(true);
    const code = arriving();
    const log = vi.fn();
    const stand = wakeLockArriving(code.promise, log);
    const heard = vi.fn();
    stand.onStatusChange(heard);
    stand.keepAwake('preflight');
    code.fail(new TypeError('Failed to fetch dynamically imported module'));
    await code.promise.catch(() => {});

    expect(stand.status()).toBe('unsupported');
    expect(heard).toHaveBeenCalledTimes(1);
    stand.keepAwake('signal');
    stand.release('signal');
    expect(stand.isHeld()).toBe(false);
    expect(log.mock.calls).toEqual([['wakeLock error - load - TypeError: Failed to fetch dynamically imported module']]);
  });
});
