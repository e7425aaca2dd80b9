// Settles the language at start, relabels every keyed widget on a change, and looks texts up.
import { platform } from '../platform';
import { KEY_ATTRIBUTE, LABEL_KEY_ATTRIBUTE, languageFromPhone, likelyLanguage, nothingStored, pageLanguage, relabelWith } from './keyedTexts';
import { arrayLanguage, isLanguageCode } from './languages';
import { appState } from './state';
import { loadStringTable, localizedStrings } from './strings';

export { KEY_ATTRIBUTE, LABEL_KEY_ATTRIBUTE, languageFromPhone };

function tableFor(code: string | undefined) {
  return isLanguageCode(code) ? localizedStrings[code] : undefined;
}

/** Text in the current language, or in English with a warning, or nothing with an error. */
export function getLocalizedString(key: string): string | undefined {
  // Until the start has settled the language, the page speaks its own: English.
  const language = appState.langue ?? 'en';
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

const relabelListeners: Array<() => void> = [];

/** Texts built from a key and figures are not keyed widgets: their writers say them again here. */
export function onRelabel(listener: () => void): void {
  relabelListeners.push(listener);
}

/** A text with its {name} places filled in, e.g. "Waiting for the GPS fix… {seconds} s". */
export function formatText(key: string, values: Record<string, string | number>): string {
  return (getLocalizedString(key) ?? '').replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

/** The language the page's texts stand in: its markup, and all built before the first relabel, are English. */
let labelledIn: string | undefined = 'en';

export function relabel(root: ParentNode = document): void {
  relabelWith(root, getLocalizedString);
  if (root !== document) return;
  // A language whose table could not be had was relabelled in English.
  labelledIn = tableFor(appState.langue) ? appState.langue : 'en';
  relabelListeners.forEach((listener) => listener());
}

/**
 * The one writer of the current language. The start sequence sets it twice before any relabel
 * (the stored choice, then the settings' default), so it takes what it is given.
 */
export function setLangue(code: string | undefined): void {
  appState.langue = code;
}

/** Resolves once the page shows the language: at once when its table is here, else once it has loaded or failed. */
export function changeLangue(code: string): Promise<void> {
  const known = isLanguageCode(code) ? code : 'en';
  setLangue(known);
  platform.store.set('langage', known);
  document.documentElement.lang = pageLanguage(known);
  if (localizedStrings[known]) {
    // The start's English on an English page would change nothing, and lay the tab bars out again.
    if (known !== labelledIn) relabel();
    return Promise.resolve();
  }
  // A language not yet loaded relabels once its table is here (or, failing that, in English),
  // unless another language was chosen meanwhile.
  return loadStringTable(known).then(() => {
    if (appState.langue === known) relabel();
  });
}

/**
 * Starts fetching the language the app will most likely start in, before the start sequence asks
 * for it (the page's first script has sent that very request ahead). Resolves whether it is here.
 */
export function preloadLanguage(): Promise<boolean> {
  return loadStringTable(likelyLanguage(platform.store.get('langage'), navigator.language ?? ''));
}

function selectLanguageIndex(index: number): void {
  const list = document.getElementById('sel') as HTMLSelectElement | null;
  if (list) list.selectedIndex = index;
}

function settle(code: string): Promise<void> {
  const known = isLanguageCode(code) ? code : 'en';
  const shown = changeLangue(known);
  selectLanguageIndex(arrayLanguage[known]);
  return shown;
}

/** Resolves once the page shows the language the start settled on (English when its table fails). */
export function checkLangage(): Promise<void> {
  const stored = platform.store.get('langage');
  setLangue(stored ?? undefined);
  if (nothingStored(stored) && platform.language.available()) {
    // The answer comes after the start sequence has gone on (and the settings stored "en").
    return new Promise((shown) =>
      platform.language.preferredLanguage(
        (value) => void settle(languageFromPhone(value)).then(shown),
        () => void settle('en').then(shown),
      ),
    );
  }
  return settle(appState.langue ?? 'en');
}

/** Tests only: a page built anew is in English. */
export function resetLocalizationForTests(): void {
  labelledIn = 'en';
}
