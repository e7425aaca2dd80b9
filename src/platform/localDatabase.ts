// The phone's database for what outlives a run of the app and is more than a setting: the log of
// past installations and the reports still to be mailed, with their photos. A database that
// cannot be opened or written (private mode, a full disk, an upgrade blocked by another tab, no
// IndexedDB at all) must not stop the app: every call still resolves, with nothing kept, and the
// failure is told once to whoever listens.
import { openDB, type IDBPDatabase } from 'idb';

export const DATABASE_NAME = 'lunor-pointer';
export const DATABASE_VERSION = 1;
export const DATABASE_STORES = ['installations', 'outbox'] as const;
export type DatabaseStore = (typeof DATABASE_STORES)[number];

/** Every record is keyed by its own `id`. */
export interface StoredRecord {
  id: string;
}

export interface LocalDatabase {
  /** Writes the record over any of the same id; false when it was not kept. */
  put<T extends StoredRecord>(store: DatabaseStore, record: T): Promise<boolean>;
  get<T extends StoredRecord>(store: DatabaseStore, id: string): Promise<T | undefined>;
  getAll<T extends StoredRecord>(store: DatabaseStore): Promise<T[]>;
  /** Removes the records of these ids; false when they could not be removed. */
  remove(store: DatabaseStore, ids: readonly string[]): Promise<boolean>;
  /** Called once, at the first failure, with its reason. */
  onUnavailable(listener: (reason: string) => void): void;
}

type Database = IDBPDatabase<unknown>;

/** The listeners and the once-only notice that every implementation shares. */
function failureNotice(): { listen(listener: (reason: string) => void): void; tell(reason: string): void } {
  const listeners: Array<(reason: string) => void> = [];
  let told: string | undefined;
  return {
    listen(listener) {
      listeners.push(listener);
      if (told !== undefined) listener(told);
    },
    tell(reason) {
      console.log(`localDatabase error - ${reason}`);
      if (told !== undefined) return;
      told = reason;
      for (const listener of listeners) listener(reason);
    },
  };
}

function reasonOf(err: unknown): string {
  if (err instanceof DOMException || err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/**
 * Opened at its first use, once. `factory` is the page's IndexedDB; a page without one (an old
 * web view, a sandboxed frame) reads as a database that could not be opened.
 */
export function createLocalDatabase(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): LocalDatabase {
  const notice = failureNotice();
  let opening: Promise<Database | undefined> | undefined;

  function open(): Promise<Database | undefined> {
    opening ??= (async () => {
      try {
        if (!factory()) throw new Error('IndexedDB is missing');
        const database = await new Promise<Database>((resolve, reject) => {
          // Another tab holding an older version open would keep this one waiting for good.
          const opened = openDB(DATABASE_NAME, DATABASE_VERSION, {
            upgrade(db) {
              for (const store of DATABASE_STORES) {
                if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath: 'id' });
              }
            },
            blocked: () => reject(new Error('the upgrade is blocked by another page')),
          });
          opened.then(resolve, reject);
        });
        // A newer version of the app in another tab may upgrade: this one lets go.
        database.addEventListener('versionchange', () => database.close());
        return database;
      } catch (err) {
        notice.tell(`open - ${reasonOf(err)}`);
        return undefined;
      }
    })();
    return opening;
  }

  async function attempt<T>(what: string, fallback: T, work: (db: Database) => Promise<T>): Promise<T> {
    const db = await open();
    if (!db) return fallback;
    try {
      return await work(db);
    } catch (err) {
      notice.tell(`${what} - ${reasonOf(err)}`);
      return fallback;
    }
  }

  return {
    put: <T extends StoredRecord>(store: DatabaseStore, record: T) => attempt(`put ${store}`, false, async (db) => (await db.put(store, record), true)),
    get: <T extends StoredRecord>(store: DatabaseStore, id: string) =>
      attempt(`get ${store}`, undefined, (db) => db.get(store, id) as Promise<T | undefined>),
    getAll: <T extends StoredRecord>(store: DatabaseStore) => attempt(`getAll ${store}`, [] as T[], (db) => db.getAll(store) as Promise<T[]>),
    remove: (store, ids) =>
      attempt(`remove ${store}`, false, async (db) => {
        const transaction = db.transaction(store, 'readwrite');
        await Promise.all([...ids.map((id) => transaction.store.delete(id)), transaction.done]);
        return true;
      }),
    onUnavailable: notice.listen,
  };
}

/** A copy as IndexedDB would store it; Blobs, which it keeps by reference to their bytes, are shared. */
function cloneRecord(value: unknown): unknown {
  if (value instanceof Blob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cloneRecord);
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cloneRecord(inner)]));
}

/** For tests: the same contract in memory, records copied in and out as IndexedDB clones them, and told to fail. */
export function createMemoryDatabase(): LocalDatabase & { stores: Map<DatabaseStore, Map<string, StoredRecord>>; fail(reason: string): void } {
  const notice = failureNotice();
  const stores = new Map<DatabaseStore, Map<string, StoredRecord>>(DATABASE_STORES.map((name) => [name, new Map()]));
  let failure: string | undefined;
  const copy = <T>(value: T): T => cloneRecord(value) as T;
  const refused = (): boolean => {
    if (failure !== undefined) notice.tell(failure);
    return failure !== undefined;
  };
  return {
    stores,
    fail(reason) {
      failure = reason;
    },
    async put<T extends StoredRecord>(store: DatabaseStore, record: T) {
      if (refused()) return false;
      stores.get(store)!.set(record.id, copy(record));
      return true;
    },
    async get<T extends StoredRecord>(store: DatabaseStore, id: string) {
      if (refused()) return undefined;
      const record = stores.get(store)!.get(id);
      return record === undefined ? undefined : (copy(record) as T);
    },
    async getAll<T extends StoredRecord>(store: DatabaseStore) {
      if (refused()) return [];
      return [...stores.get(store)!.values()].map((record) => copy(record) as T);
    },
    async remove(store, ids) {
      if (refused()) return false;
      for (const id of ids) stores.get(store)!.delete(id);
      return true;
    },
    onUnavailable: notice.listen,
  };
}
