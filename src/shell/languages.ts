// The app's languages, in the order of the language list on the configuration screen.
// Greek has the app's own code "gr" (not "el"): stored settings rely on it.

export const LANGUAGES = [
  { code: 'en', label: 'ENGLISH' },
  { code: 'fr', label: 'FRANCAIS' },
  { code: 'it', label: 'ITALIANO' },
  { code: 'es', label: 'ESPAÑOL' },
  { code: 'gr', label: 'ΕΛΛΗΝΙΚΗ' },
  { code: 'de', label: 'DEUTSCH' },
  { code: 'pl', label: 'POLSKI' },
  { code: 'sk', label: 'SLOVENSKÝ' },
  { code: 'ru', label: 'РУССКИЙ' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** Language code to its index in the list. Built only where it is used: the page's first script goes without it. */
export const arrayLanguage: Record<string, number> = /* @__PURE__ */ Object.fromEntries(/* @__PURE__ */ LANGUAGES.map(({ code }, index) => [code, index]));

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && Object.hasOwn(arrayLanguage, code);
}
