// Texts apart from the tables themselves: the attributes keyed widgets carry, a table's reading,
// and the language the app will start in. Free of the English table, so that the page's first
// script can carry what it needs of it (whether anything is stored).
import { isLanguageCode, type LanguageCode } from './languages';

/** Widgets carry their string key in this attribute; a language change relabels them all. */
export const KEY_ATTRIBUTE = 'data-l10n';
/** Widgets whose accessible name is a key of the table carry it in this attribute. */
export const LABEL_KEY_ATTRIBUTE = 'data-l10n-label';

export type StringTable = Record<string, string>;

export const stringTableUrl = (code: LanguageCode): string => `data/strings/${code}.json`;

export function parseStringTable(text: string): StringTable | undefined {
  try {
    const value: unknown = JSON.parse(text);
    const isTable = typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((entry) => typeof entry === 'string');
    return isTable ? (value as StringTable) : undefined;
  } catch {
    return undefined;
  }
}

/** Every keyed widget under `root` gets its text (and its accessible name) from `lookup`, when it has one. */
export function relabelWith(root: ParentNode, lookup: (key: string) => string | undefined): void {
  // A text already there is left as it is: rewritten, it would be laid out anew (at start, the
  // page's English relabelled in English would cost a whole layout).
  for (const widget of root.querySelectorAll<HTMLElement>(`[${KEY_ATTRIBUTE}]`)) {
    const text = lookup(widget.getAttribute(KEY_ATTRIBUTE) ?? '');
    if (text !== undefined && widget.textContent !== text) widget.textContent = text;
  }
  for (const widget of root.querySelectorAll<HTMLElement>(`[${LABEL_KEY_ATTRIBUTE}]`)) {
    const text = lookup(widget.getAttribute(LABEL_KEY_ATTRIBUTE) ?? '');
    if (text !== undefined && widget.getAttribute('aria-label') !== text) widget.setAttribute('aria-label', text);
  }
}

/** The phone's "fr-CA" as "fr"; Greek phones say "el", which the app knows as "gr". */
export function languageFromPhone(value: string): string {
  const code = value.split('-')[0].toLowerCase();
  return code === 'el' ? 'gr' : code;
}

/** The page's language drives capitals and hyphens; "gr" is the app's own code for Greek. */
export const pageLanguage = (code: LanguageCode): string => (code === 'gr' ? 'el' : code);

/** Nothing stored yet (or the text "null"): the app asks the phone. */
export const nothingStored = (stored: string | null): boolean => stored === null || stored === 'null';

/**
 * The language the app will start in: the stored one (an unknown code starts in English), or on
 * a first start the phone's, as far as the page can tell before the phone is asked.
 */
export function likelyLanguage(stored: string | null, phone: string): LanguageCode {
  const likely = nothingStored(stored) ? languageFromPhone(phone) : stored;
  return isLanguageCode(likely) ? likely : 'en';
}
