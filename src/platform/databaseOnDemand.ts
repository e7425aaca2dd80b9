// The phone's database as the platform hands it out: its code, and IndexedDB's wrapper, are
// fetched at the first call, after the start, so the first display goes without them.
import type { DatabaseStore, LocalDatabase, StoredRecord } from './localDatabase';

export function databaseOnDemand(load: () => Promise<LocalDatabase>): LocalDatabase {
  const early: Array<(reason: string) => void> = [];
  let loading: Promise<LocalDatabase | undefined> | undefined;
  let lost: string | undefined;

  const ready = (): Promise<LocalDatabase | undefined> =>
    (loading ??= load().then(
      (database) => {
        early.forEach((listener) => database.onUnavailable(listener));
        return database;
      },
      (err: unknown) => {
        // The app's own chunk did not come (an update half installed): nothing is kept this run.
        lost = `load - ${String(err)}`;
        console.log(`localDatabase error - ${lost}`);
        early.forEach((listener) => listener(lost!));
        return undefined;
      },
    ));

  return {
    async put<T extends StoredRecord>(store: DatabaseStore, record: T) {
      return (await ready())?.put(store, record) ?? false;
    },
    async get<T extends StoredRecord>(store: DatabaseStore, id: string) {
      return (await ready())?.get<T>(store, id);
    },
    async getAll<T extends StoredRecord>(store: DatabaseStore) {
      return (await ready())?.getAll<T>(store) ?? [];
    },
    async remove(store, ids) {
      return (await ready())?.remove(store, ids) ?? false;
    },
    onUnavailable(listener) {
      if (!loading) early.push(listener);
      else
        void loading.then((db) => {
          if (db) db.onUnavailable(listener);
          else listener(lost!);
        });
    },
  };
}
