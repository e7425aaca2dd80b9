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

/** What the app wants of the lock, and what the browser last said of it. */
interface WakeLockState {
  readonly reasons: Set<string>;
  readonly listeners: Set<() => void>;
  status: WakeLockStatus;
  /** The lock the browser granted, until it is let go or dropped. */
  sentinel: WakeLockSentinelLike | undefined;
  /** A request is out. */
  requesting: boolean;
  /**
   * The page was hidden or shown while a request was out: its answer is the browser's view of a
   * page that is no more, so it does not stand for this visibility change.
   */
  visibilityChangedWhileAsking: boolean;
  saidMissing: boolean;
  disposed: boolean;
}

function createWakeLockState(supported: boolean): WakeLockState {
  return {
    reasons: new Set(),
    listeners: new Set(),
    status: supported ? 'idle' : 'unsupported',
    sentinel: undefined,
    requesting: false,
    visibilityChangedWhileAsking: false,
    saidMissing: false,
    disposed: false,
  };
}

const isWanted = (state: WakeLockState): boolean => !state.disposed && state.reasons.size > 0;

function setStatus(state: WakeLockState, status: WakeLockStatus): void {
  if (status === state.status) return;
  state.status = status;
  for (const listener of [...state.listeners]) listener();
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

/** The state and the browser, joined: each reason or visibility change asks at most once. */
interface WakeLockKeeper {
  readonly state: WakeLockState;
  /** undefined where this browser has no usable wake lock. */
  readonly api: WakeLockApi | undefined;
  readonly environment: WakeLockEnvironment;
}

function acquire(keeper: WakeLockKeeper): void {
  const { state, api, environment } = keeper;
  if (!isWanted(state) || state.sentinel !== undefined || state.requesting) return;
  if (api === undefined) {
    if (!state.saidMissing) environment.log('wakeLock error - not available in this browser');
    state.saidMissing = true;
    return;
  }
  // A hidden page is refused anyway; the visibility change brings us back.
  if (!isPageVisible(environment.document)) return;
  state.requesting = true;
  setStatus(state, 'pending');
  requestLock(api, (lock) => onGranted(keeper, lock), (err) => onRefused(keeper, err));
}

function onGranted(keeper: WakeLockKeeper, lock: WakeLockSentinelLike): void {
  const { state } = keeper;
  if (!isWanted(state)) {
    // Every reason went while the browser was deciding.
    letGo(lock, keeper.environment.log);
    setStatus(state, 'idle');
    afterAnswer(keeper);
    return;
  }
  state.sentinel = lock;
  lock.addEventListener('release', () => {
    if (state.sentinel !== lock) return;
    state.sentinel = undefined;
    setStatus(state, 'idle');
  });
  if (lock.released) state.sentinel = undefined;
  setStatus(state, state.sentinel === undefined ? 'idle' : 'held');
  afterAnswer(keeper);
}

function onRefused(keeper: WakeLockKeeper, err: unknown): void {
  keeper.environment.log(`wakeLock error - ${String(err)}`);
  setStatus(keeper.state, 'refused');
  afterAnswer(keeper);
}

/** After an answer: ask once more if the page's visibility changed while the browser decided. */
function afterAnswer(keeper: WakeLockKeeper): void {
  const { state } = keeper;
  state.requesting = false;
  if (!state.visibilityChangedWhileAsking) return;
  state.visibilityChangedWhileAsking = false;
  if (state.sentinel === undefined) acquire(keeper);
}

function dropLock(keeper: WakeLockKeeper): void {
  const { state } = keeper;
  const lock = state.sentinel;
  state.sentinel = undefined;
  if (lock && !lock.released) letGo(lock, keeper.environment.log);
  if (state.status === 'held') setStatus(state, 'idle');
}

function onVisibilityChange(keeper: WakeLockKeeper): void {
  if (keeper.state.requesting) keeper.state.visibilityChangedWhileAsking = true;
  else if (isPageVisible(keeper.environment.document)) acquire(keeper);
}

export function createScreenWakeLock(environment: WakeLockEnvironment = browserWakeLockEnvironment()): ScreenWakeLock {
  const api = isSupportedBy(environment.wakeLock) ? environment.wakeLock : undefined;
  const keeper: WakeLockKeeper = { state: createWakeLockState(api !== undefined), api, environment };
  const { state } = keeper;
  const page = environment.document;
  const followVisibility = () => onVisibilityChange(keeper);
  page?.addEventListener('visibilitychange', followVisibility);

  return {
    keepAwake(reason) {
      if (state.disposed) return;
      state.reasons.add(reason);
      acquire(keeper);
    },
    release(reason) {
      state.reasons.delete(reason);
      if (!isWanted(state)) dropLock(keeper);
    },
    isHeld: () => state.sentinel !== undefined && !state.sentinel.released,
    isSupported: () => environment.wakeLock !== undefined,
    status: () => state.status,
    onStatusChange(listener) {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },
    dispose() {
      state.disposed = true;
      state.reasons.clear();
      state.listeners.clear();
      page?.removeEventListener('visibilitychange', followVisibility);
      dropLock(keeper);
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
