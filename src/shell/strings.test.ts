// @vitest-environment node
// Checks the shipped string tables as data, read straight from disk, so a broken table
// fails here rather than as a blank or English label on the installer's phone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Table = Record<string, string>;

// English travels with the code, in two parts: the first display's, and that of the screens that
// join after the start. The other languages are data files, one table each.
const STRINGS_DIR = new URL('../../public/data/strings/', import.meta.url);
const ENGLISH_FILES = [new URL('./strings/en.json', import.meta.url), new URL('./strings/enAfterStart.json', import.meta.url)];
const TRANSLATIONS = ['fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'] as const;
const ALL_LANGUAGES = ['en', ...TRANSLATIONS] as const;

// The app calls Greek "gr"; the locale tag that knows Greek casing is "el".
const LOCALE_TAG: Record<string, string> = { gr: 'el' };
const localeOf = (lang: string): string => LOCALE_TAG[lang] ?? lang;

/** A language's files as they stand on disk, with their tables. */
function readParts(lang: string): Array<{ raw: string; table: Table }> {
  const files = lang === 'en' ? ENGLISH_FILES : [new URL(`${lang}.json`, STRINGS_DIR)];
  return files.map((file) => {
    const raw = readFileSync(fileURLToPath(file), 'utf8');
    return { raw, table: JSON.parse(raw) as Table };
  });
}

function readTable(lang: string): Table {
  return Object.assign({}, ...readParts(lang).map((part) => part.table)) as Table;
}

const englishParts = readParts('en').map((part) => part.table);
const english = readTable('en');
const englishKeys = Object.keys(english);

// Labels written in capitals in English: buttons, tabs and popup titles.
const capitalKeys = englishKeys.filter((key) => {
  const text = english[key];
  return /\p{L}/u.test(text) && text === text.toLocaleUpperCase('en');
});

// Trade words the installer reads on the modem and in the reports; they stay as they are.
const TRADE_WORDS = ['SNR', 'MAC', 'ODU', 'GPS'];

// A figure, or the place of one, then a plain space and a unit the tables write after figures.
const FIGURE_SPACE_UNIT = /(?:\d+|\{\w+\}) (?:m|s|dB|м|с|дБ)(?![\p{L}\p{N}])/gu;

/** How often each `{name}` occurs, as the app's formatter fills them. */
function placeholderCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [, name] of text.matchAll(/\{(\w+)\}/g)) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

/** The placeholders `have` lacks against `want`, once for each time one is short. */
function placeholdersShort(want: Map<string, number>, have: Map<string, number>): string[] {
  return [...want].flatMap(([name, count]) => Array<string>(Math.max(0, count - (have.get(name) ?? 0))).fill(`{${name}}`));
}

// The English texts of the keys that the page, the code and the native pointer screen look up,
// in table order. They stand word for word, slips included; the table grows after them.
const FIXED_ENGLISH: Table = {
  activate_your_terminal: 'ACTIVATE YOUR TERMINAL',
  activation: 'ACTIVATION',
  activation_code: 'Activation code',
  error_send_data_picture: 'An error occured while trying to send data [and pictures], please check the modem connection and try again.',
  angle: 'Angle',
  azimut: 'Azimuth',
  beeper: 'Beeper',
  cancel: 'CANCEL',
  config: 'CONFIG.',
  success: 'CONGRATULATION',
  current_snr: 'Current SNR',
  data_photo_email_address: 'Data/photos email address',
  default_website: 'Default website when activated',
  elevation: 'Elevation',
  enter_activation_code: 'Enter activation code here',
  error: 'ERROR',
  msgSpot: 'This zone is not covered by the satellite',
  finish_installation: 'FINISH INSTALLATION',
  forward_snr: 'Forward SNR',
  error_gps: 'GPS ERROR',
  install: 'INSTALL',
  install_quality: 'Install quality',
  installation_data_picture_send_successfully: 'Installation Data [and pictures] have been sent successfully, do you want to visit your distributor website?',
  language: 'Language',
  ut_mac: 'MAC ADDRESS',
  modem_state: 'Modem state',
  no: 'NO',
  odu_cable_resistance: 'ODU cable resistance',
  ok: 'OK',
  peak_snr: 'Peak SNR',
  error_enter_email_address: 'Please enter email address in the space below',
  reboot_modem: 'REBOOT MODEM',
  retry: 'RETRY',
  return_snr: 'Return SNR',
  rx_snr: 'Rx SNR',
  send_data: 'Send Data',
  send_data_photos: 'SEND DATA / PHOTOS',
  send_photos: 'Send Photos',
  software_version: 'Software version',
  spot_color: 'Spot colour',
  start_installation: 'START INSTALLATION',
  status_min: 'Status',
  status: 'STATUS',
  activation_problem: 'The activation process encountered a problem, please verify the validity of your activation or try again later.',
  snr_value_over_10: 'The SNR value should be over 10dB for your installation to work properly. Do you want to retry the installation process?',
  error_tria_cable: 'Tria or cable Error',
  troubleshoot_problem_with_modem: 'Troubleshoot the problem directly with the modem.',
  visit_website: 'VISIT WEBSITE',
  warning: 'WARNING',
  error_wifi: 'WIFI ERROR',
  yes: 'YES',
  enter_multiple_addresses: 'You can enter multiple addresses, separated by ";".',
  enable_your_gps: "You must enable your phone's GPS in order to determine the Azimuth, Elevation and Spot colour. Activate it and restart the application.",
  activation_success: 'Your terminal has been successfully activated.',
  error_connexion_modem: "You're not connected to the modem.",
  modem_is_rebooting: 'Modem is rebooting',
  terminal_is_activated: 'Terminal is activated',
  terminal_is_not_activated: 'Terminal is not activated',
  terminal_status_unavailable: 'Please wait, it can takes up to two minutes to determine activation state.',
  update_successful: 'UPDATE SUCCESSFULL',
  upgrade_complete: 'Firmware upgrade completed, now you can proceed with the activation.',
  upgrade_in_progress: 'UPDATE IN PROGRESS',
  do_not_power_off: 'A firmware update is in progress. Please wait and do not power off the modem.',
  update_error: 'ERROR UPDATING FIRMWARE',
  update_problem_description: 'A problem occured during the firmware update. Would you try again ?',
  pick_photos: 'Pick Photos',
  saving_photo: 'Saving photo',
  please_wait_diode_status: "Please wait that the 4 icones are green then click on the 'activation' button",
  find_satellite: 'Find Satellite',
  '%actualE': 'Actual elevation',
  '%calculateE': 'Calculated elevation',
  '%actualA': 'Actual azimuth',
  '%calculateA': 'Calculated azimuth',
  '%back': 'Back',
  '%polar': 'Polarization',
  '%positionnement': 'Positioning',
};

describe('English table', () => {
  it('keeps every fixed key with its text, first in its part and in their order', () => {
    const fixedKeys = Object.keys(FIXED_ENGLISH);
    expect(fixedKeys).toHaveLength(76);
    for (const part of englishParts) {
      const fixedHere = fixedKeys.filter((key) => key in part);
      expect(Object.keys(part).slice(0, fixedHere.length)).toEqual(fixedHere);
    }
    expect(english).toMatchObject(FIXED_ENGLISH);
  });

  it('holds each key in one part only', () => {
    const [firstDisplay, afterStart] = englishParts;
    expect(Object.keys(afterStart).filter((key) => key in firstDisplay)).toEqual([]);
  });

  it('names the keys it adds in lower_snake_case, without the "%" of the pointer screen keys', () => {
    const added = englishKeys.filter((key) => !(key in FIXED_ENGLISH));
    expect(added.filter((key) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(key))).toEqual([]);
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
    for (const part of readParts(lang)) expect(part.raw).toBe(`${JSON.stringify(part.table, null, 2)}\n`);
    for (const value of Object.values(table)) expect(typeof value).toBe('string');
  });

  it('has exactly the English keys, in the order of the English part each stands in', () => {
    expect(Object.keys(table).sort()).toEqual([...englishKeys].sort());
    for (const part of englishParts) expect(Object.keys(table).filter((key) => key in part)).toEqual(Object.keys(part));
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

// A lost placeholder shows the raw "{metres}" to the installer; an extra one is never filled.
describe("the page's own markup", () => {
  it('writes each keyed text as the English table has it: the first paint shows it, and the start in English does not write it again', () => {
    const page = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
    const written = [...page.matchAll(/<(\w+)\b[^>]*\bdata-l10n="([^"]+)"[^>]*>([^<]*)<\/\1>/g)].map(([, , key, text]) => [key, text]);
    expect(written.length).toBeGreaterThan(20);
    expect(written.filter(([key, text]) => english[key] !== text.replace(/&#39;/g, "'").replace(/&amp;/g, '&'))).toEqual([]);
    // A label key names the control's aria-label, which must read the same.
    const labels = [...page.matchAll(/<[^>]*\bdata-l10n-label="([^"]+)"[^>]*>/g)].map(([tag, key]) => [key, /\baria-label="([^"]*)"/.exec(tag)?.[1]]);
    expect(labels.filter(([key, label]) => english[key!] !== label)).toEqual([]);
  });
});

describe('placeholders', () => {
  const cases = TRANSLATIONS.flatMap((lang) => {
    const table = readTable(lang);
    return englishKeys.map((key) => ({ lang, key, text: table[key] }));
  });

  it.each(cases)('$lang $key keeps the {name} placeholders of its English text', ({ lang, key, text }) => {
    const want = placeholderCounts(english[key]);
    const have = placeholderCounts(text ?? '');
    const missing = placeholdersShort(want, have);
    const extra = placeholdersShort(have, want);
    expect({ missing, extra }, `${lang} ${key}: missing ${missing.join(' ') || 'none'}, extra ${extra.join(' ') || 'none'}`).toEqual({ missing: [], extra: [] });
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

  it('joins each figure to its unit with a no-break space, so "1" and "m" never part at a line end', () => {
    const split = Object.entries(table).flatMap(([key, text]) => [...text.matchAll(FIGURE_SPACE_UNIT)].map(([pair]) => `${key}: ${pair}`));
    expect(split).toEqual([]);
  });

  it.runIf(lang === 'fr')('holds the space before a French colon, semicolon, ! or ? as a no-break space, as the whole table does', () => {
    const loose = Object.entries(table).filter(([, text]) => / [:;!?]/.test(text)).map(([key]) => key);
    expect(loose).toEqual([]);
  });

  it('shows the address separator the address field splits on', () => {
    expect(table.enter_multiple_addresses).toContain(';');
  });

  it('names the ACTIVATION button by its own label in the wait hint', () => {
    const hint = table.please_wait_diode_status.toLocaleLowerCase(locale);
    expect(hint).toContain(table.activation.toLocaleLowerCase(locale));
  });
});
