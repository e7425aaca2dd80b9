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

/** Language code to its index in the list. */
export const arrayLanguage: Record<string, number> = /* @__PURE__ */ Object.fromEntries(/* @__PURE__ */ LANGUAGES.map(({ code }, index) => [code, index]));

/** The codes alone, for the page's first script, which carries no labels. */
const CODES: readonly string[] = ['en', 'fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'] satisfies LanguageCode[];

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && CODES.includes(code);
}
