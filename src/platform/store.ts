// The phone's key-value store of texts. A store that refuses (quota, private mode, no storage
// at all) must not stop the app: the live values in the app state go on, and the failure is logged.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export function createLocalStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch (err) {
        console.log(`store read error - ${key} - ${String(err)}`);
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch (err) {
        console.log(`store write error - ${key} - ${String(err)}`);
      }
    },
  };
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
  };
}
