import { describe, expect, it } from 'vitest';
import { LANGUAGES, type LanguageCode } from '../shell/languages';
import { speechTag, spokenFigure } from './snrWords';

describe('the SNR as the voice says it', () => {
  it.each<[number, LanguageCode, string]>([
    [17.1, 'en', '17.1'],
    [17.1, 'de', '17,1'],
    [17.1, 'fr', '17,1'],
    [17.1, 'gr', '17,1'],
    [17.1, 'ru', '17,1'],
    [17, 'en', '17.0'],
    [17.06, 'pl', '17,1'],
    [9.95, 'en', '10.0'],
    [-0.04, 'en', '0.0'],
    [-2.5, 'sk', '-2,5'],
    [0.05, 'it', '0,1'],
  ])('%s in %s is "%s"', (snr, language, words) => {
    expect(spokenFigure(snr, language)).toBe(words);
  });

  it('gives every language a tag a speech engine knows, Greek as "el"', () => {
    expect(LANGUAGES.map(({ code }) => speechTag(code))).toEqual(['en-GB', 'fr-FR', 'it-IT', 'es-ES', 'el-GR', 'de-DE', 'pl-PL', 'sk-SK', 'ru-RU']);
  });
});
