// The native shell's life-cycle: ready, back button, splash screen and keyboard bar, under
// Capacitor or Cordova. In a plain browser the page being parsed stands for "ready".
import { capacitorPlatform, capacitorPlugin, insideCapacitor, nativeCall } from './capacitor';

interface CordovaShell {
  cordova?: unknown;
  Keyboard?: { hideKeyboardAccessoryBar?: (hide: boolean) => void };
  navigator: Navigator & { splashscreen?: { hide(): void } };
}

const shell = globalThis as unknown as CordovaShell;

/** Inside a phone app's shell, Capacitor or Cordova. */
export function insideNativeShell(): boolean {
  return insideCapacitor() || shell.cordova !== undefined;
}

/**
 * Only a Cordova shell makes the app wait for deviceready. Capacitor's bridge is in place before
 * the app's code runs (it also defines a bare `cordova` object, which must not be taken for
 * Cordova), so under Capacitor the app starts as in a plain browser.
 */
export function waitsForDeviceReady(): boolean {
  return !insideCapacitor() && shell.cordova !== undefined;
}

/**
 * Under Cordova the app starts on deviceready. Elsewhere the app's module runs once the page is
 * parsed, so the start needs no event: it comes in a task of its own, after whatever the module's
 * first moments queued (a fix answered at once paints before start-up work), or at once where
 * `awaited`: a tap on the screen already painted waits for it.
 */
export function whenPlatformReady(run: () => void, awaited = false): void {
  if (waitsForDeviceReady()) document.addEventListener('deviceready', run, { once: true });
  else if (awaited) run();
  else setTimeout(run, 0);
}

/**
 * A break for the browser to paint and answer taps before the next piece of work: a task of its
 * own, queued behind whatever is already waiting at the same priority (`scheduler.postTask` where
 * the browser has it, else a timer). Not `scheduler.yield`: its continuations go ahead of every
 * waiting task, so a start in slices would hold back the tasks a painted frame and a tap bring.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options?: { priority?: string }) => Promise<void> } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'user-visible' });
  return new Promise((next) => setTimeout(next, 0));
}

/** The page going away, for good or into the back-forward cache. */
export function onPageHide(handler: () => void): void {
  window.addEventListener('pagehide', handler);
}

/** The page back from the back-forward cache, as it was left: timers and state as they stood. */
export function onPageRestore(handler: () => void): void {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) handler();
  });
}

/**
 * The hardware back button. Under Capacitor a listener of its own replaces the default action
 * (the web view's history, or leaving the app), so the handler alone decides what a press does.
 */
export function onBackButton(handler: (event: Event) => void): void {
  const app = capacitorPlugin('App');
  if (app) {
    nativeCall('backButton', () => app.addListener('backButton', () => handler(new Event('backbutton', { cancelable: true }))));
    return;
  }
  document.addEventListener('backbutton', handler, false);
}

export function showKeyboardAccessoryBar(): void {
  // The accessory bar is iOS's alone; Android's keyboard has none to show.
  if (capacitorPlatform() === 'ios') {
    const keyboard = capacitorPlugin('Keyboard');
    if (keyboard) nativeCall('Keyboard', () => keyboard.setAccessoryBarVisible({ isVisible: true }));
    return;
  }
  shell.Keyboard?.hideKeyboardAccessoryBar?.(false);
}

/**
 * Lifts the splash screens: the page's first script does when it paints a fix, the app when it
 * starts. Capacitor's goes with the page's own, once, whoever lifts that. Cordova's plugin is
 * there only once the shell is ready, so the app always passes its hide on.
 */
export function hideSplashScreen(): void {
  const pageSplash = document.getElementById('splash');
  pageSplash?.remove();
  const splash = capacitorPlugin('SplashScreen');
  if (splash) {
    if (pageSplash) nativeCall('SplashScreen', () => splash.hide());
  } else shell.navigator?.splashscreen?.hide();
}
