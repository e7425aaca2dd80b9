// Keeps the phone's screen on while the installer needs it without touching the phone: peaking
// the dish by the meter, watching the lamps climb to online, waiting out a firmware update.
// Each of these is a reason; the screen wake lock is held while at least one reason wants it.
//
// The browser drops the lock whenever the page is hidden (the phone locked, another app in
// front) and refuses it on a hidden page or outside a secure context; it is taken again when
// the page shows and a reason still wants it. A phone may also refuse it on a visible page (a
// battery saver) or drop it later: a lock lost or refused is asked for again at the next
// visibility change or the next reason, never in a loop. Where there is no wake lock at all,
// the screen simply sleeps as it always did: nothing here throws.

/** The parts of a WakeLockSentinel we use. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The parts of `navigator.wakeLock` we use. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The parts of `document` we use. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WakeLockEnvironment {
  /** undefined: this browser has no screen wake lock. */
  wakeLock: WakeLockApi | undefined;
  document: VisibilitySource | undefined;
  log: (line: string) => void;
}

/** The screens, popups and checks that keep the screen on; any other text works as well. */
export type WakeReason = 'preflight' | 'signal' | 'status' | 'firmware-update' | (string & {});

/**
 * What the browser last said: `held` only while a lock is actually held; `refused` after the
 * last request was refused; `pending` while one is out; `idle` when none is held or asked for
 * (never wanted, let go, or dropped by the browser); `unsupported` where there is no wake lock.
 */
export type WakeLockStatus = 'unsupported' | 'idle' | 'pending' | 'held' | 'refused';

export interface ScreenWakeLock {
  /** This reason wants the screen on; asking twice for one reason is asking once. */
  keepAwake(reason: WakeReason): void;
  /** This reason no longer does; the lock goes when no reason is left. */
  release(reason: WakeReason): void;
  /** Whether the browser holds the lock for us right now. */
  isHeld(): boolean;
  /** Whether this browser has a screen wake lock at all. */
  isSupported(): boolean;
  /** What the browser last said about the lock. */
  status(): WakeLockStatus;
  /** Calls `listener` whenever the status changes; gives the way to stop. */
  onStatusChange(listener: () => void): () => void;
  /** Drops every reason and the lock, and stops following the page's visibility. */
  dispose(): void;
}

export function browserWakeLockEnvironment(): WakeLockEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return {
    wakeLock: nav?.wakeLock,
    document: typeof document === 'undefined' ? undefined : document,
    log: (line) => console.log(line),
  };
}

export function createScreenWakeLock(environment: WakeLockEnvironment = browserWakeLockEnvironment()): ScreenWakeLock {
  const { wakeLock, document: page, log } = environment;
  const supported = wakeLock !== undefined && typeof wakeLock.request === 'function';
  const reasons = new Set<string>();
  const listeners = new Set<() => void>();
  let sentinel: WakeLockSentinelLike | undefined;
  let requesting = false;
  // The page was hidden or shown while a request was out: its answer is the browser's view of a
  // page that is no more, so it does not stand for this visibility change.
  let visibilityChangedWhileAsking = false;
  let lastStatus: WakeLockStatus = supported ? 'idle' : 'unsupported';
  let saidMissing = false;
  let disposed = false;

  const wanted = (): boolean => !disposed && reasons.size > 0;
  const pageVisible = (): boolean => page === undefined || page.visibilityState === 'visible';

  function setStatus(status: WakeLockStatus): void {
    if (status === lastStatus) return;
    lastStatus = status;
    for (const listener of [...listeners]) listener();
  }

  function letGo(lock: WakeLockSentinelLike): void {
    lock.release().catch((err: unknown) => log(`wakeLock release error - ${String(err)}`));
  }

  /** After an answer: ask once more if the page's visibility changed while the browser decided. */
  function afterAnswer(): void {
    requesting = false;
    if (!visibilityChangedWhileAsking) return;
    visibilityChangedWhileAsking = false;
    if (sentinel === undefined) acquire();
  }

  function acquire(): void {
    if (!wanted() || sentinel !== undefined || requesting) return;
    if (!supported) {
      if (!saidMissing) log('wakeLock error - not available in this browser');
      saidMissing = true;
      return;
    }
    // A hidden page is refused anyway; the visibility change brings us back.
    if (!pageVisible()) return;
    requesting = true;
    setStatus('pending');
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = wakeLock!.request('screen');
    } catch (err) {
      requesting = false;
      log(`wakeLock error - ${String(err)}`);
      setStatus('refused');
      return;
    }
    Promise.resolve(request).then(
      (lock) => {
        if (!wanted()) {
          // Every reason went while the browser was deciding.
          letGo(lock);
          setStatus('idle');
          afterAnswer();
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel !== lock) return;
          sentinel = undefined;
          setStatus('idle');
        });
        if (lock.released) sentinel = undefined;
        setStatus(sentinel === undefined ? 'idle' : 'held');
        afterAnswer();
      },
      (err: unknown) => {
        log(`wakeLock error - ${String(err)}`);
        setStatus('refused');
        afterAnswer();
      },
    );
  }

  function drop(): void {
    const lock = sentinel;
    sentinel = undefined;
    if (lock && !lock.released) letGo(lock);
    if (lastStatus === 'held') setStatus('idle');
  }

  const onVisibilityChange = (): void => {
    if (requesting) visibilityChangedWhileAsking = true;
    else if (pageVisible()) acquire();
  };
  page?.addEventListener('visibilitychange', onVisibilityChange);

  return {
    keepAwake(reason) {
      if (disposed) return;
      reasons.add(reason);
      acquire();
    },
    release(reason) {
      reasons.delete(reason);
      if (!wanted()) drop();
    },
    isHeld: () => sentinel !== undefined && !sentinel.released,
    isSupported: () => wakeLock !== undefined,
    status: () => lastStatus,
    onStatusChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      reasons.clear();
      listeners.clear();
      page?.removeEventListener('visibilitychange', onVisibilityChange);
      drop();
    },
  };
}

let shared: ScreenWakeLock | undefined;

/** The app's one owner of the screen wake lock, made at its first use. */
export const screenWakeLock: ScreenWakeLock = {
  keepAwake: (reason) => (shared ??= createScreenWakeLock()).keepAwake(reason),
  release: (reason) => shared?.release(reason),
  isHeld: () => shared?.isHeld() ?? false,
  isSupported: () => browserWakeLockEnvironment().wakeLock !== undefined,
  status: () => shared?.status() ?? (screenWakeLock.isSupported() ? 'idle' : 'unsupported'),
  onStatusChange: (listener) => (shared ??= createScreenWakeLock()).onStatusChange(listener),
  dispose: () => {
    shared?.dispose();
    shared = undefined;
  },
};
