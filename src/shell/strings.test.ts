// @vitest-environment node
// Checks the shipped string tables as data, read straight from disk, so a broken table
// fails here rather than as a blank or English label on the installer's phone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Table = Record<string, string>;

const STRINGS_DIR = new URL('../../public/data/strings/', import.meta.url);
const TRANSLATIONS = ['fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'] as const;
const ALL_LANGUAGES = ['en', ...TRANSLATIONS] as const;

// The app calls Greek "gr"; the locale tag that knows Greek casing is "el".
const LOCALE_TAG: Record<string, string> = { gr: 'el' };
const localeOf = (lang: string): string => LOCALE_TAG[lang] ?? lang;

function readRaw(lang: string): string {
  return readFileSync(fileURLToPath(new URL(`${lang}.json`, STRINGS_DIR)), 'utf8');
}

function readTable(lang: string): Table {
  return JSON.parse(readRaw(lang)) as Table;
}

const english = readTable('en');
const englishKeys = Object.keys(english);

// Labels written in capitals in English: buttons, tabs and popup titles.
const capitalKeys = englishKeys.filter((key) => {
  const text = english[key];
  return /\p{L}/u.test(text) && text === text.toLocaleUpperCase('en');
});

// Trade words the installer reads on the modem and in the reports; they stay as they are.
const TRADE_WORDS = ['SNR', 'MAC', 'ODU', 'GPS'];

describe('English table', () => {
  it('has the 76 keys the widgets and code look up', () => {
    expect(englishKeys).toHaveLength(76);
    expect(englishKeys).toEqual(
      expect.arrayContaining(['start_installation', 'msgSpot', 'enter_multiple_addresses', '%positionnement']),
    );
  });

  it('keeps the button labels in capitals', () => {
    expect(capitalKeys).toEqual(
      expect.arrayContaining(['start_installation', 'finish_installation', 'ok', 'yes', 'no', 'cancel', 'retry', 'warning', 'error_wifi']),
    );
  });
});

describe.each(ALL_LANGUAGES)('%s table', (lang) => {
  const table = readTable(lang);

  it('is a flat object with two-space indentation and a final newline', () => {
    // Re-serialising also catches duplicate keys, which JSON.parse would silently merge.
    expect(readRaw(lang)).toBe(`${JSON.stringify(table, null, 2)}\n`);
    for (const value of Object.values(table)) expect(typeof value).toBe('string');
  });

  it('has exactly the English keys, in the same order', () => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  it('has no empty or blank text', () => {
    const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('holds plain text: no markup, no HTML entities', () => {
    const marked = Object.entries(table).filter(([, text]) => text.includes('<') || /&(#\d+|#x[0-9a-f]+|[a-z]+);/i.test(text));
    expect(marked).toEqual([]);
  });
});

describe.each(TRANSLATIONS)('%s translation', (lang) => {
  const table = readTable(lang);
  const locale = localeOf(lang);

  it('writes in capitals wherever English does', () => {
    const notCapitals = capitalKeys.filter((key) => table[key] !== table[key].toLocaleUpperCase(locale));
    expect(notCapitals).toEqual([]);
  });

  it('keeps the trade words and the figures of the English text', () => {
    const lost: string[] = [];
    for (const key of englishKeys) {
      const kept = [...TRADE_WORDS.filter((word) => english[key].includes(word)), ...(english[key].match(/\d+/g) ?? [])];
      for (const token of kept) if (!table[key].includes(token)) lost.push(`${key}: ${token}`);
    }
    expect(lost).toEqual([]);
  });

  it('shows the address separator the address field splits on', () => {
    expect(table.enter_multiple_addresses).toContain(';');
  });

  it('names the ACTIVATION button by its own label in the wait hint', () => {
    const hint = table.please_wait_diode_status.toLocaleLowerCase(locale);
    expect(hint).toContain(table.activation.toLocaleLowerCase(locale));
  });
});
