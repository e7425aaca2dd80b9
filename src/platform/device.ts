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

/** `run` must tolerate a second call: in a plain browser it may come from both paths below. */
export function whenPlatformReady(run: () => void): void {
  if (insideNativeShell()) {
    document.addEventListener('deviceready', run, { once: true });
    return;
  }
  if (document.readyState !== 'complete') document.addEventListener('DOMContentLoaded', run, { once: true });
  // Loaded after the page was parsed, DOMContentLoaded has been and gone.
  if (document.readyState !== 'loading') setTimeout(run, 0);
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
