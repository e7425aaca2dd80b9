// Adds new keys to the string table in all nine languages at once, from one file that holds
// { "en": { key: text, ... }, "fr": { ... }, ... }. Existing keys keep their place and their text
// unless --replace is given; new keys go at the end, in the file's order. A new English text goes
// into the first display's table, or with --after-start into that of the screens that join after
// the start (the build stops if the first display names one of those).
//
//   npx tsx scripts/add-strings.ts new-keys.json [--replace] [--after-start]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const LANGUAGES = ['en', 'fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'] as const;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// English travels with the code, in two parts; the other languages are data files the app fetches.
const FIRST_DISPLAY_ENGLISH = join(root, 'src/shell/strings/en.json');
const AFTER_START_ENGLISH = join(root, 'src/shell/strings/enAfterStart.json');

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { replace: { type: 'boolean', default: false }, 'after-start': { type: 'boolean', default: false } },
});
if (positionals.length !== 1) {
  console.error('usage: npx tsx scripts/add-strings.ts new-keys.json [--replace] [--after-start]');
  process.exit(2);
}
const additions = JSON.parse(readFileSync(positionals[0], 'utf8')) as Record<string, Record<string, string>>;
const keys = Object.keys(additions.en ?? {});
const missing = LANGUAGES.flatMap((code) => keys.filter((key) => typeof additions[code]?.[key] !== 'string').map((key) => `${code}.${key}`));
if (missing.length) {
  console.error(`every new key needs a text in all nine languages; missing: ${missing.join(', ')}`);
  process.exit(1);
}
const readTable = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
const tables = new Map<string, Record<string, string>>();
const tableOf = (file: string) => tables.get(file) ?? tables.set(file, readTable(file)).get(file)!;
const newEnglish = values['after-start'] ? AFTER_START_ENGLISH : FIRST_DISPLAY_ENGLISH;
/** The file that holds (or will hold) a key's text in a language: English where the key already stands. */
function fileFor(code: string, key: string): string {
  if (code !== 'en') return join(root, 'public/data/strings', `${code}.json`);
  return [FIRST_DISPLAY_ENGLISH, AFTER_START_ENGLISH].find((file) => key in tableOf(file)) ?? newEnglish;
}
for (const code of LANGUAGES) {
  for (const key of keys) {
    const table = tableOf(fileFor(code, key));
    if (key in table && !values.replace) continue;
    table[key] = additions[code][key];
  }
}
for (const [file, table] of tables) writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
console.log(`${keys.length} keys in ${LANGUAGES.length} languages`);
