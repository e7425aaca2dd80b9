import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAppBrowser } from './browser';
import { installFakeCapacitor, type FakeCapacitor } from './fakeCapacitor';

let capacitor: FakeCapacitor | undefined;
const scope = globalThis as Record<string, unknown>;

afterEach(() => {
  capacitor?.remove();
  capacitor = undefined;
  delete scope.cordova;
});

describe('the in-app browser', () => {
  it("opens the site in Capacitor's browser, never in the app's own window", () => {
    capacitor = installFakeCapacitor();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    inAppBrowser.open('http://check.example/');
    expect(capacitor.calls).toEqual([{ plugin: 'Browser', method: 'open', args: [{ url: 'http://check.example/' }] }]);
    expect(open).not.toHaveBeenCalled();
  });

  it('logs a refusal of the native browser instead of throwing', async () => {
    capacitor = installFakeCapacitor({ answers: { 'Browser.open': () => Promise.reject(new Error('no browser')) } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => inAppBrowser.open('http://check.example/')).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('visiteWebsite error - no browser'));
  });

  it("uses Cordova's in-app browser with its address bar", () => {
    const open = vi.fn();
    scope.cordova = { InAppBrowser: { open } };
    inAppBrowser.open('http://check.example/');
    expect(open).toHaveBeenCalledWith('http://check.example/', '_blank', 'location=yes');
  });

  it('opens a new tab in a plain browser that has no hold on the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    inAppBrowser.open('http://check.example/');
    expect(open).toHaveBeenCalledWith('http://check.example/', '_blank', 'noopener,noreferrer');
  });
});
