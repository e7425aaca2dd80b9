// Tests only: the page as Capacitor's native bridge leaves it before the app runs, with a
// `Capacitor` global whose plugins record their calls, and the bare `cordova` object the bridge
// also defines.

export interface RecordedCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface FakeCapacitor {
  calls: RecordedCall[];
  /** Fires a native event at the listeners the app added, e.g. ('App', 'backButton', {}). */
  emit(plugin: string, event: string, data: unknown): void;
  listenerCount(plugin: string, event: string): number;
  remove(): void;
}

type Answer = (args: unknown[]) => unknown;

/** `answers` replaces a method's answer, e.g. { 'LunorWifi.getStatus': () => Promise.resolve({ wifi: true }) }. */
export function installFakeCapacitor(
  { platform = 'android', plugins = ['App', 'Browser', 'Keyboard', 'SplashScreen', 'LunorWifi'], answers = {} }:
  { platform?: string; plugins?: string[]; answers?: Record<string, Answer> } = {},
): FakeCapacitor {
  const calls: RecordedCall[] = [];
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const scope = globalThis as Record<string, unknown>;
  const pluginObjects = Object.fromEntries(
    plugins.map((plugin) => [
      plugin,
      new Proxy(
        {},
        {
          get: (_target, method: string) => (...args: unknown[]) => {
            calls.push({ plugin, method, args });
            if (method === 'addListener') {
              const key = `${plugin}.${String(args[0])}`;
              listeners.set(key, [...(listeners.get(key) ?? []), args[1] as (data: unknown) => void]);
              return { remove: () => Promise.resolve() };
            }
            const answer = answers[`${plugin}.${method}`];
            return answer ? answer(args) : Promise.resolve();
          },
        },
      ),
    ]),
  );
  scope.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: pluginObjects };
  scope.cordova = {};
  return {
    calls,
    emit: (plugin, event, data) => listeners.get(`${plugin}.${event}`)?.forEach((listener) => listener(data)),
    listenerCount: (plugin, event) => listeners.get(`${plugin}.${event}`)?.length ?? 0,
    remove: () => {
      delete scope.Capacitor;
      delete scope.cordova;
    },
  };
}
