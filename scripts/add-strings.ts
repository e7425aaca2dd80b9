// Adds new keys to the string table in all nine languages at once, from one file that holds
// { "en": { key: text, ... }, "fr": { ... }, ... }. Existing keys keep their place and their text
// unless --replace is given; new keys go at the end, in the file's order.
//
//   npx tsx scripts/add-strings.ts new-keys.json [--replace]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const LANGUAGES = ['en', 'fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'] as const;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// English travels with the code; the other languages are data files the app fetches.
const tableFile = (code: string) => (code === 'en' ? join(root, 'src/shell/strings/en.json') : join(root, 'public/data/strings', `${code}.json`));

const { positionals, values } = parseArgs({ allowPositionals: true, options: { replace: { type: 'boolean', default: false } } });
if (positionals.length !== 1) {
  console.error('usage: npx tsx scripts/add-strings.ts new-keys.json [--replace]');
  process.exit(2);
}
const additions = JSON.parse(readFileSync(positionals[0], 'utf8')) as Record<string, Record<string, string>>;
const keys = Object.keys(additions.en ?? {});
const missing = LANGUAGES.flatMap((code) => keys.filter((key) => typeof additions[code]?.[key] !== 'string').map((key) => `${code}.${key}`));
if (missing.length) {
  console.error(`every new key needs a text in all nine languages; missing: ${missing.join(', ')}`);
  process.exit(1);
}
for (const code of LANGUAGES) {
  const file = tableFile(code);
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  for (const key of keys) {
    if (key in table && !values.replace) continue;
    table[key] = additions[code][key];
  }
  writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
}
console.log(`${keys.length} keys in ${LANGUAGES.length} languages`);
