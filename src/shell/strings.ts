// The string table. English comes with the app, so labels are there before the first screen
// shows; each other language is a data file, fetched once when the app first needs it. The build
// also puts English beside the others, at data/strings/en.json.
import en from './strings/en.json';
import { loadDataFile } from '../platform/dataFile';
import { parseStringTable, stringTableUrl, type StringTable } from './keyedTexts';
import type { LanguageCode } from './languages';

export { stringTableUrl, type StringTable };

export const localizedStrings: { en: StringTable } & Partial<Record<LanguageCode, StringTable>> = { en };

const loading = new Map<LanguageCode, Promise<boolean>>();

/** Fetches a language's table once; resolves whether it is there. A failed load may be tried again. */
export function loadStringTable(code: LanguageCode): Promise<boolean> {
  if (localizedStrings[code]) return Promise.resolve(true);
  let pending = loading.get(code);
  if (!pending) {
    pending = loadDataFile(`loadStringTable ${code}`, stringTableUrl(code), parseStringTable, 10000).then((table) => {
      loading.delete(code);
      if (!table) return false;
      localizedStrings[code] = table;
      return true;
    });
    loading.set(code, pending);
  }
  return pending;
}

/** Tests only: English alone, as the app starts. */
export function resetStringTablesForTests(): void {
  for (const code of Object.keys(localizedStrings) as LanguageCode[]) if (code !== 'en') delete localizedStrings[code];
  loading.clear();
}

/** Tests only: the given tables as if loaded. */
export function useStringTables(tables: Partial<Record<LanguageCode, StringTable>>): void {
  Object.assign(localizedStrings, tables);
}
