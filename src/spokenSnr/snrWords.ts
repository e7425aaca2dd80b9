// The words the voice says: the SNR to one decimal, written as the language writes it so that
// its speech engine reads it as a number ("17.1" is "seventeen point one" in English, "17,1" is
// "siebzehn Komma eins" in German), and the language tag that engine goes by.
import type { LanguageCode } from '../shell/languages';

/** Speech engines know languages by their BCP 47 tags; the app's Greek is "gr", the tag "el". */
const SPEECH_TAGS: Record<LanguageCode, string> = {
  en: 'en-GB',
  fr: 'fr-FR',
  it: 'it-IT',
  es: 'es-ES',
  gr: 'el-GR',
  de: 'de-DE',
  pl: 'pl-PL',
  sk: 'sk-SK',
  ru: 'ru-RU',
};

/** Only English of the nine writes its decimals with a point. */
const DECIMAL_POINT: ReadonlySet<LanguageCode> = new Set(['en']);

export function speechTag(language: LanguageCode): string {
  return SPEECH_TAGS[language];
}

/** "17.1" or "17,1"; a minus a speech engine reads as "minus", never a dash. */
export function spokenFigure(snr: number, language: LanguageCode): string {
  const tenths = Math.round(snr * 10);
  const figure = (Math.abs(tenths) / 10).toFixed(1);
  const sign = tenths < 0 ? '-' : '';
  return sign + (DECIMAL_POINT.has(language) ? figure : figure.replace('.', ','));
}
