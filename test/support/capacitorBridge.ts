// Capacitor's own JS bridge as the Android shell puts it into the page: the file that ships in
// @capacitor/android, behind the globals the shell writes before it. Only the far side is made
// up: the Java objects the bridge finds on `window` (its message channel and the switch of the
// native HTTP layer), which record every call and answer none.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const NATIVE_BRIDGE = fileURLToPath(new URL('../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url));

/** The script the shell injects, for a page served at `serverUrl`. */
export function shellScript(serverUrl: string): string {
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl.replace(/\/$/, ''))};`,
    readFileSync(NATIVE_BRIDGE, 'utf8'),
  ].join('\n\n');
}

declare global {
  interface Window {
    nativeCalls: unknown[];
  }
}

/** Runs in the page before any of its scripts: the objects Android adds to the web view. */
export function installNativeSide(): void {
  window.nativeCalls = [];
  Object.assign(window, {
    androidBridge: { postMessage: (message: string) => window.nativeCalls.push(JSON.parse(message)) },
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
  });
}

/** The same-origin address through which the bridge sends the app's GET and HEAD requests. */
export const HTTP_PROXY_ROUTE = '**/_capacitor_http_interceptor_?*';
