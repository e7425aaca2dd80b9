// The native shell's life-cycle: ready, back button, splash screen and keyboard bar.
// In a plain browser the page being parsed stands for "ready".

interface NativeShell {
  cordova?: unknown;
  Keyboard?: { hideKeyboardAccessoryBar?: (hide: boolean) => void };
  navigator: Navigator & { splashscreen?: { hide(): void } };
}

const shell = globalThis as unknown as NativeShell;

export function insideNativeShell(): boolean {
  return shell.cordova !== undefined;
}

/**
 * Inside a native shell the app starts on deviceready. In a plain browser the app's module runs
 * once the page is parsed, so the start needs no event: it comes in a task of its own, after
 * whatever the module's first moments queued (a fix answered at once paints before start-up work).
 */
export function whenPlatformReady(run: () => void): void {
  if (insideNativeShell()) document.addEventListener('deviceready', run, { once: true });
  else setTimeout(run, 0);
}

/** The page going away, for good or into the back-forward cache. */
export function onPageHide(handler: () => void): void {
  window.addEventListener('pagehide', handler);
}

export function onBackButton(handler: (event: Event) => void): void {
  document.addEventListener('backbutton', handler, false);
}

export function showKeyboardAccessoryBar(): void {
  shell.Keyboard?.hideKeyboardAccessoryBar?.(false);
}

export function hideSplashScreen(): void {
  shell.navigator?.splashscreen?.hide();
  document.getElementById('splash')?.remove();
}
