import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSplashScreen, insideNativeShell, onBackButton, showKeyboardAccessoryBar, whenPlatformReady } from './device';
import { installFakeCapacitor, type FakeCapacitor } from './fakeCapacitor';

let capacitor: FakeCapacitor | undefined;
const scope = globalThis as Record<string, unknown>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  capacitor?.remove();
  capacitor = undefined;
  delete scope.cordova;
  vi.useRealTimers();
});

const shells = {
  'a plain browser': () => {},
  Cordova: () => void (scope.cordova = { exec: () => {} }),
  // Capacitor's bridge also defines a bare cordova object, which is not Cordova.
  Capacitor: () => void (capacitor = installFakeCapacitor()),
};

describe('the start of the app', () => {
  it.each([
    ['a plain browser', false, false],
    ['Cordova', true, true],
    ['Capacitor', true, false],
  ] as const)('in %s: inside a native shell %s, waits for deviceready %s', async (shell, native, waits) => {
    shells[shell]();
    expect(insideNativeShell()).toBe(native);
    const run = vi.fn();
    whenPlatformReady(run);
    await vi.runAllTimersAsync();
    expect(run).toHaveBeenCalledTimes(waits ? 0 : 1);
    document.dispatchEvent(new Event('deviceready'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain browser', 1],
    ['Cordova', 0],
  ] as const)('in %s, with a tap waiting for the start, runs it %i times before the module\'s task ends', (shell, times) => {
    shells[shell]();
    const run = vi.fn();
    whenPlatformReady(run, true);
    expect(run).toHaveBeenCalledTimes(times);
  });
});

describe('the back button under Capacitor', () => {
  it("is heard through the App plugin's own listener, which replaces the default action", () => {
    capacitor = installFakeCapacitor();
    const handler = vi.fn((event: Event) => event.preventDefault());
    const listen = vi.spyOn(document, 'addEventListener');
    onBackButton(handler);
    expect(capacitor.listenerCount('App', 'backButton')).toBe(1);
    expect(listen).not.toHaveBeenCalledWith('backbutton', expect.anything(), expect.anything());
    capacitor.emit('App', 'backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0].defaultPrevented).toBe(true);
  });

  it("falls back to Cordova's document event without the App plugin", () => {
    capacitor = installFakeCapacitor({ plugins: [] });
    const handler = vi.fn();
    onBackButton(handler);
    document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('the splash screen and the keyboard bar', () => {
  it('hides the native splash and the page splash, and a refusal is only logged', async () => {
    capacitor = installFakeCapacitor({ answers: { 'SplashScreen.hide': () => Promise.reject(new Error('no splash')) } });
    document.body.innerHTML = '<div id="splash"></div>';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    hideSplashScreen();
    expect(capacitor.calls).toContainEqual({ plugin: 'SplashScreen', method: 'hide', args: [] });
    expect(document.getElementById('splash')).toBeNull();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('SplashScreen error - no splash'));
  });

  it("lifts the splash once, whether the page's first script or the app comes to it first", () => {
    capacitor = installFakeCapacitor();
    document.body.innerHTML = '<div id="splash"></div>';
    hideSplashScreen();
    hideSplashScreen();
    expect(capacitor.calls.filter((call) => call.plugin === 'SplashScreen')).toHaveLength(1);
  });

  it("passes Cordova's hide on even once the page's splash is gone", () => {
    const hide = vi.fn();
    (navigator as unknown as { splashscreen?: { hide(): void } }).splashscreen = { hide };
    try {
      document.body.innerHTML = '';
      hideSplashScreen();
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      delete (navigator as unknown as { splashscreen?: unknown }).splashscreen;
    }
  });

  it.each([
    ['ios', [{ plugin: 'Keyboard', method: 'setAccessoryBarVisible', args: [{ isVisible: true }] }]],
    // Android's keyboard has no accessory bar, and its plugin rejects the call.
    ['android', []],
  ])('leaves the accessory bar visible on %s', (platform, calls) => {
    capacitor = installFakeCapacitor({ platform });
    showKeyboardAccessoryBar();
    expect(capacitor.calls).toEqual(calls);
  });
});
