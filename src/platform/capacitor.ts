// The Capacitor shell, when the app runs inside it. Its native bridge is injected into the page
// before the app's own code and lists every native plugin on `Capacitor.Plugins`; the app
// speaks to them there, so a plain browser carries none of Capacitor's own code.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';

/** The app's own plugin (android/.../WifiBindingPlugin.java): the process bound to the Wi-Fi. */
export interface WifiStatus {
  wifi: boolean;
}

export interface LunorWifiPlugin {
  getStatus(): Promise<WifiStatus>;
  addListener(eventName: 'wifiChange', listener: (status: WifiStatus) => void): unknown;
}

export interface CapacitorPlugins {
  App: AppPlugin;
  Browser: BrowserPlugin;
  Filesystem: FilesystemPlugin;
  Keyboard: KeyboardPlugin;
  Share: SharePlugin;
  SplashScreen: SplashScreenPlugin;
  TextToSpeech: TextToSpeechPlugin;
  LunorWifi: LunorWifiPlugin;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Partial<CapacitorPlugins>;
}

function nativeCapacitor(): CapacitorGlobal | undefined {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    return capacitor?.isNativePlatform?.() === true ? capacitor : undefined;
  } catch {
    return undefined;
  }
}

/** Inside the Capacitor shell on a phone (not Capacitor's web fallback). */
export function insideCapacitor(): boolean {
  return nativeCapacitor() !== undefined;
}

/** "android" or "ios" inside the shell, undefined elsewhere. */
export function capacitorPlatform(): string | undefined {
  return nativeCapacitor()?.getPlatform?.();
}

/** A native plugin of the shell, or undefined outside it or when the shell was built without it. */
export function capacitorPlugin<Name extends keyof CapacitorPlugins>(name: Name): CapacitorPlugins[Name] | undefined {
  return nativeCapacitor()?.Plugins?.[name];
}

/**
 * Runs a native call whose answer the app does not need. A native call answers with a promise
 * that may reject (a method the platform lacks, a refused action): that is logged, never thrown.
 */
export function nativeCall(what: string, call: () => unknown): void {
  try {
    const answer = call() as PromiseLike<unknown> | undefined;
    if (typeof answer?.then === 'function') {
      Promise.resolve(answer).catch((err: unknown) => console.log(`${what} error - ${describe(err)}`));
    }
  } catch (err) {
    console.log(`${what} error - ${describe(err)}`);
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
