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

// What the lock asks of the browser: a request, a release, and the page's visibility.

const isSupportedBy = (api: WakeLockApi | undefined): api is WakeLockApi => api !== undefined && typeof api.request === 'function';

const isPageVisible = (page: VisibilitySource | undefined): boolean => page === undefined || page.visibilityState === 'visible';

/** Asks for the lock; a request that throws at once is refused at once. */
function requestLock(api: WakeLockApi, granted: (lock: WakeLockSentinelLike) => void, refused: (err: unknown) => void): void {
  let request: Promise<WakeLockSentinelLike>;
  try {
    request = api.request('screen');
  } catch (err) {
    refused(err);
    return;
  }
  Promise.resolve(request).then(granted, refused);
}

function letGo(lock: WakeLockSentinelLike, log: (line: string) => void): void {
  lock.release().catch((err: unknown) => log(`wakeLock release error - ${String(err)}`));
}

/** Calls `changed` at each visibility change of the page; gives the way to stop. */
function followVisibility(page: VisibilitySource | undefined, changed: () => void): () => void {
  page?.addEventListener('visibilitychange', changed);
  return () => page?.removeEventListener('visibilitychange', changed);
}

/** What the browser's lock is told of the app's side, and where it says what the browser answered. */
interface LockOwner {
  wanted(): boolean;
  status(): WakeLockStatus;
  setStatus(status: WakeLockStatus): void;
}

interface BrowserLock {
  /** Asks for the lock if it is wanted, not held and not already asked for. */
  acquire(): void;
  /** Lets go of the lock held, if any. */
  drop(): void;
  isHeld(): boolean;
  /** Stops following the page's visibility. */
  stopFollowingPage(): void;
}

/** The lock the browser holds for us: asked for once at a time, taken again when the page shows. */
function createBrowserLock({ wakeLock, document: page, log }: WakeLockEnvironment, owner: LockOwner): BrowserLock {
  const api = isSupportedBy(wakeLock) ? wakeLock : undefined;
  let sentinel: WakeLockSentinelLike | undefined;
  let requesting = false;
  // The page hid or showed while a request was out: the answer speaks for a page that is no more.
  let visibilityChangedWhileAsking = false;

  function acquire(): void {
    if (api === undefined || !owner.wanted() || sentinel !== undefined || requesting) return;
    // A hidden page is refused anyway; the visibility change brings us back.
    if (!isPageVisible(page)) return;
    requesting = true;
    owner.setStatus('pending');
    requestLock(api, onGranted, (err) => {
      log(`wakeLock error - ${String(err)}`);
      owner.setStatus('refused');
      afterAnswer();
    });
  }

  function onGranted(lock: WakeLockSentinelLike): void {
    // Every reason may have gone while the browser was deciding.
    if (owner.wanted()) sentinel = lock;
    else letGo(lock, log);
    lock.addEventListener('release', () => {
      if (sentinel !== lock) return;
      sentinel = undefined;
      owner.setStatus('idle');
    });
    if (lock.released) sentinel = undefined;
    owner.setStatus(sentinel === undefined ? 'idle' : 'held');
    afterAnswer();
  }

  /** After an answer: ask once more if the page's visibility changed while the browser decided. */
  function afterAnswer(): void {
    requesting = false;
    if (!visibilityChangedWhileAsking) return;
    visibilityChangedWhileAsking = false;
    if (sentinel === undefined) acquire();
  }

  const stopFollowingPage = followVisibility(page, () => {
    if (requesting) visibilityChangedWhileAsking = true;
    else if (isPageVisible(page)) acquire();
  });

  return {
    acquire,
    drop() {
      const lock = sentinel;
      sentinel = undefined;
      if (lock && !lock.released) letGo(lock, log);
      if (owner.status() === 'held') owner.setStatus('idle');
    },
    isHeld: () => sentinel !== undefined && !sentinel.released,
    stopFollowingPage,
  };
}

/** The reasons that want the screen on and what the browser last said, over the browser's lock. */
export function createScreenWakeLock(environment: WakeLockEnvironment = browserWakeLockEnvironment()): ScreenWakeLock {
  const reasons = new Set<string>();
  const listeners = new Set<() => void>();
  const supported = isSupportedBy(environment.wakeLock);
  let lastStatus: WakeLockStatus = supported ? 'idle' : 'unsupported';
  let disposed = false;
  let saidMissing = false;
  const wanted = (): boolean => !disposed && reasons.size > 0;
  const lock = createBrowserLock(environment, {
    wanted,
    status: () => lastStatus,
    setStatus(status) {
      if (status === lastStatus) return;
      lastStatus = status;
      for (const listener of [...listeners]) listener();
    },
  });

  return {
    keepAwake(reason) {
      if (disposed) return;
      reasons.add(reason);
      if (supported) lock.acquire();
      else if (!saidMissing) {
        environment.log('wakeLock error - not available in this browser');
        saidMissing = true;
      }
    },
    release(reason) {
      reasons.delete(reason);
      if (!wanted()) lock.drop();
    },
    isHeld: lock.isHeld,
    isSupported: () => environment.wakeLock !== undefined,
    status: () => lastStatus,
    onStatusChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      reasons.clear();
      listeners.clear();
      lock.stopFollowingPage();
      lock.drop();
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
