// Settles the language at start, relabels every keyed widget on a change, and looks texts up.
import { platform } from '../platform';
import { arrayLanguage, isLanguageCode } from './languages';
import { appState } from './state';
import { loadStringTable, localizedStrings } from './strings';

/** Widgets carry their string key in this attribute; a language change relabels them all. */
export const KEY_ATTRIBUTE = 'data-l10n';

function tableFor(code: string | undefined) {
  return isLanguageCode(code) ? localizedStrings[code] : undefined;
}

/** Text in the current language, or in English with a warning, or nothing with an error. */
export function getLocalizedString(key: string): string | undefined {
  const language = appState.langue;
  let text = tableFor(language)?.[key];
  if (text === undefined && language !== 'en') {
    text = localizedStrings.en[key];
    if (text !== undefined) console.warn(`EN localization was used for key ${key} instead of ${language}`);
  }
  if (text === undefined) console.error(`Unable to find localization for key ${key}`);
  return text;
}

export const localize = getLocalizedString;

/** Text in the current language straight from the table: no English fallback, no logs. */
export function stringWithoutFallback(key: string): string | undefined {
  return tableFor(appState.langue)?.[key];
}

/** Widgets whose accessible name is a key of the table carry it in this attribute. */
export const LABEL_KEY_ATTRIBUTE = 'data-l10n-label';

const relabelListeners: Array<() => void> = [];

/** Texts built from a key and figures are not keyed widgets: their writers say them again here. */
export function onRelabel(listener: () => void): void {
  relabelListeners.push(listener);
}

/** A text with its {name} places filled in, e.g. "Waiting for the GPS fix… {seconds} s". */
export function formatText(key: string, values: Record<string, string | number>): string {
  return (getLocalizedString(key) ?? '').replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

export function relabel(root: ParentNode = document): void {
  for (const widget of root.querySelectorAll<HTMLElement>(`[${KEY_ATTRIBUTE}]`)) {
    const text = getLocalizedString(widget.getAttribute(KEY_ATTRIBUTE) ?? '');
    if (text !== undefined) widget.textContent = text;
  }
  for (const widget of root.querySelectorAll<HTMLElement>(`[${LABEL_KEY_ATTRIBUTE}]`)) {
    const text = getLocalizedString(widget.getAttribute(LABEL_KEY_ATTRIBUTE) ?? '');
    if (text !== undefined) widget.setAttribute('aria-label', text);
  }
  if (root === document) relabelListeners.forEach((listener) => listener());
}

/**
 * The one writer of the current language. The start sequence sets it twice before any relabel
 * (the stored choice, then the settings' default), so it takes what it is given.
 */
export function setLangue(code: string | undefined): void {
  appState.langue = code;
}

export function changeLangue(code: string): void {
  const known = isLanguageCode(code) ? code : 'en';
  setLangue(known);
  platform.store.set('langage', known);
  // The page's language drives capitals and hyphens; "gr" is the app's own code for Greek.
  document.documentElement.lang = known === 'gr' ? 'el' : known;
  if (localizedStrings[known]) {
    relabel();
    return;
  }
  // A language not yet loaded relabels once its table is here (or, failing that, in English),
  // unless another language was chosen meanwhile.
  void loadStringTable(known).then(() => {
    if (appState.langue === known) relabel();
  });
}

/** Starts fetching the language the app will most likely start in, before the start sequence asks for it. */
export function preloadLanguage(): void {
  const stored = platform.store.get('langage');
  const likely = stored !== null && stored !== 'null' ? stored : languageFromPhone(navigator.language ?? '');
  if (isLanguageCode(likely)) void loadStringTable(likely);
}

function selectLanguageIndex(index: number): void {
  const list = document.getElementById('sel') as HTMLSelectElement | null;
  if (list) list.selectedIndex = index;
}

/** The phone's "fr-CA" as "fr"; Greek phones say "el", which the app knows as "gr". */
export function languageFromPhone(value: string): string {
  const code = value.split('-')[0].toLowerCase();
  return code === 'el' ? 'gr' : code;
}

function settle(code: string): void {
  const known = isLanguageCode(code) ? code : 'en';
  changeLangue(known);
  selectLanguageIndex(arrayLanguage[known]);
}

export function checkLangage(): void {
  const stored = platform.store.get('langage');
  setLangue(stored ?? undefined);
  if ((stored === null || stored === 'null') && platform.language.available()) {
    // The answer comes after the start sequence has gone on (and the settings stored "en").
    platform.language.preferredLanguage(
      (value) => settle(languageFromPhone(value)),
      () => settle('en'),
    );
    return;
  }
  settle(appState.langue ?? 'en');
}
