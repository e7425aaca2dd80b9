// The screen wake lock as the platform hands it out. Its code is a chunk of its own, asked for as
// the app starts, so the first display goes without it. Until it has come, this answers as the
// lock itself would before any reason wanted it, and keeps every call, status listeners included,
// in order for the lock to take over. A chunk that never comes leaves a screen that may sleep.
import type { ScreenWakeLock, WakeLockStatus } from './wakeLock';

/** Whether this browser has a screen wake lock, as the lock itself tells. */
const browserHasWakeLock = (): boolean => typeof navigator !== 'undefined' && (navigator as Navigator & { wakeLock?: unknown }).wakeLock !== undefined;

export function wakeLockArriving(arriving: Promise<ScreenWakeLock>, log: (line: string) => void = (line) => console.log(line)): ScreenWakeLock {
  let lock: ScreenWakeLock | undefined;
  let lost = false;
  const waiting: Array<(arrived: ScreenWakeLock) => void> = [];
  const listenersMeanwhile = new Set<() => void>();
  const statusMeanwhile = (): WakeLockStatus => (!lost && browserHasWakeLock() ? 'idle' : 'unsupported');

  arriving.then(
    (arrived) => {
      lock = arrived;
      listenersMeanwhile.clear();
      for (const call of waiting.splice(0)) call(arrived);
    },
    (err: unknown) => {
      const before = statusMeanwhile();
      lost = true;
      waiting.length = 0;
      log(`wakeLock error - load - ${String(err)}`);
      if (before !== statusMeanwhile()) for (const listener of [...listenersMeanwhile]) listener();
    },
  );

  const whenHere = (call: (arrived: ScreenWakeLock) => void): void => {
    if (lock) call(lock);
    else if (!lost) waiting.push(call);
  };

  return {
    keepAwake: (reason) => whenHere((arrived) => arrived.keepAwake(reason)),
    release: (reason) => whenHere((arrived) => arrived.release(reason)),
    isHeld: () => lock?.isHeld() ?? false,
    isSupported: () => lock?.isSupported() ?? browserHasWakeLock(),
    status: () => lock?.status() ?? statusMeanwhile(),
    onStatusChange(listener) {
      if (lock) return lock.onStatusChange(listener);
      let stop: (() => void) | undefined;
      let following = true;
      listenersMeanwhile.add(listener);
      whenHere((arrived) => {
        if (following) stop = arrived.onStatusChange(listener);
      });
      return () => {
        following = false;
        listenersMeanwhile.delete(listener);
        stop?.();
      };
    },
    dispose: () => whenHere((arrived) => arrived.dispose()),
  };
}
