import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApp, settle, text, type Harness } from '../../test/unit/appHarness';
import { ok, refused } from '../../test/unit/fakePlatform';
import { displaySpotColor } from '../installation/installationView';
import { changeLangue, checkLangage, getLocalizedString, onRelabel, stringWithoutFallback } from './localization';
import { likelyLanguage } from './keyedTexts';
import { checkLocalStorage } from './settings';
import { appState } from './state';
import { allStrings } from '../../test/unit/stringTables';
import { resetStringTablesForTests, stringTableUrl, useStringTables } from './strings';
import { setTerminalStatus } from './terminalStatus';

let app: Harness;

/** Start steps 3 and 4: the language, then the settings. */
function start(options: Parameters<typeof setUpApp>[0] = {}): void {
  app = setUpApp(options);
  checkLangage();
  checkLocalStorage();
}

const selected = () => (document.getElementById('sel') as HTMLSelectElement).selectedIndex;
const startLabel = () => text('buttonStartInstallation');

describe('settling the language', () => {
  it.each([
    ['fr-CA', 'fr', 1],
    ['pt-BR', 'en', 0],
    ['el-GR', 'gr', 4],
    ['DE', 'de', 5],
  ] as const)('a phone that prefers %s starts in %s once it answers', (phone, code, index) => {
    start();
    // Until the phone answers, the settings load has stored English without relabelling.
    expect([appState.langue, app.store.get('langage'), startLabel()]).toEqual(['en', 'en', 'START INSTALLATION']);
    app.language.answer(phone);
    expect([appState.langue, app.store.get('langage'), selected()]).toEqual([code, code, index]);
    expect(startLabel()).toBe(allStrings[code].start_installation);
  });

  it('starts in English when the phone cannot answer, or offers no language', () => {
    start();
    app.language.fail();
    expect([appState.langue, selected()]).toEqual(['en', 0]);
    start({ language: false });
    expect([appState.langue, app.store.get('langage')]).toEqual(['en', 'en']);
  });

  it.each([
    ['a stored language', 'ru', 'de-DE', 'ru'],
    ['a stored code that names no language', 'xx', 'de-DE', 'en'],
    ['nothing stored: the phone\'s', null, 'fr-CA', 'fr'],
    ['the text "null" stored: the phone\'s', 'null', 'it', 'it'],
    ['a Greek phone', null, 'el-GR', 'gr'],
    ['a phone in a language the app has not', null, 'pt-BR', 'en'],
  ])('expects to start in the language of %s', (_case, stored, phone, code) => {
    expect(likelyLanguage(stored, phone)).toBe(code);
  });

  it('asks the phone again when the stored language is the text "null"', () => {
    start({ store: { langage: 'null' } });
    app.language.answer('it-IT');
    expect(appState.langue).toBe('it');
  });

  it.each([
    ['a stored language', 'ru', 'ru', 8],
    ['a stored code that names no language', 'xx', 'en', 0],
    ['the standard Greek code, which the app does not store', 'el', 'en', 0],
  ])('takes %s', (_case, storedCode, code, index) => {
    start({ store: { langage: storedCode } });
    expect([appState.langue, app.store.get('langage'), selected()]).toEqual([code, code, index]);
  });
});

describe('a language change', () => {
  beforeEach(() => start({ store: { langage: 'en' } }));

  it('relabels every keyed widget, popups and tabs included, and stores the code', () => {
    changeLangue('de');
    for (const widget of document.querySelectorAll('[data-l10n]')) {
      expect(widget.textContent).toBe(allStrings.de[widget.getAttribute('data-l10n')!]);
    }
    expect(app.store.get('langage')).toBe('de');
  });

  it('leaves an English page alone at the start in English, and relabels it again on the way back from another language', () => {
    let relabels = 0;
    onRelabel(() => (relabels += 1));
    changeLangue('en');
    expect(relabels).toBe(0);
    changeLangue('de');
    changeLangue('en');
    expect(relabels).toBe(2);
    expect(startLabel()).toBe(allStrings.en.start_installation);
  });

  it('follows the language list', () => {
    const list = document.getElementById('sel') as HTMLSelectElement;
    expect([...list.options].map((option) => option.text)).toEqual([
      'ENGLISH', 'FRANCAIS', 'ITALIANO', 'ESPAÑOL', 'ΕΛΛΗΝΙΚΗ', 'DEUTSCH', 'POLSKI', 'SLOVENSKÝ', 'РУССКИЙ',
    ]);
    list.value = 'pl';
    list.dispatchEvent(new Event('change'));
    expect(appState.langue).toBe('pl');
  });

  it('leaves the terminal status line alone', () => {
    setTerminalStatus('Terminal is activated', '#0B610B');
    changeLangue('fr');
    expect(document.querySelector('.terminal-status')!.textContent).toBe('Terminal is activated');
  });

  it('relabels the not-covered message of the spot widget', () => {
    displaySpotColor('');
    changeLangue('es');
    expect(text('imageSpotColor')).toBe(allStrings.es.msgSpot);
  });

  it('takes a code that names no language as English', () => {
    changeLangue('klingon');
    expect([appState.langue, app.store.get('langage')]).toEqual(['en', 'en']);
  });
});

describe('looking texts up', () => {
  beforeEach(() => start({ store: { langage: 'fr' } }));

  it('falls back to English with a warning, and logs an error for a key nobody has', () => {
    const french = allStrings.fr as Record<string, string>;
    const saved = french.angle;
    delete french.angle;
    try {
      expect(getLocalizedString('angle')).toBe('Angle');
      expect(console.warn).toHaveBeenCalledWith('EN localization was used for key angle instead of fr');
      expect(stringWithoutFallback('angle')).toBeUndefined();
    } finally {
      french.angle = saved;
    }
    expect(getLocalizedString('no_such_key')).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Unable to find localization for key no_such_key');
  });

  it('before the start has settled a language, gives the English the page stands in, without a warning', () => {
    setUpApp();
    expect(appState.langue).toBeUndefined();
    expect(getLocalizedString('preflight_title')).toBe('Before you go up');
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('keeps a widget whose key has no text as it was', () => {
    const widget = document.getElementById('buttonRebootModem')!;
    const before = widget.textContent;
    widget.setAttribute('data-l10n', 'no_such_key');
    changeLangue('de');
    expect(widget.textContent).toBe(before);
  });
});

describe('languages other than English', () => {
  beforeEach(() => {
    start();
    resetStringTablesForTests();
  });
  afterEach(() => useStringTables(allStrings));

  const tab = () => document.querySelector('#installation .tab[data-l10n="install"]')!.textContent;

  it('are fetched once, when first chosen, and relabel when they arrive', async () => {
    app.http.on(stringTableUrl('fr'), ok(JSON.stringify(allStrings.fr)));
    changeLangue('fr');
    expect([appState.langue, tab()]).toEqual(['fr', allStrings.en.install]);
    await settle();
    expect(tab()).toBe(allStrings.fr.install);
    changeLangue('en');
    changeLangue('fr');
    expect(tab()).toBe(allStrings.fr.install);
    expect(app.http.count(stringTableUrl('fr'))).toBe(1);
  });

  it('give way to a language chosen while they load', async () => {
    const french = app.http.hold(stringTableUrl('fr'));
    app.http.on(stringTableUrl('de'), ok(JSON.stringify(allStrings.de)));
    changeLangue('fr');
    changeLangue('de');
    await settle();
    french.release(ok(JSON.stringify(allStrings.fr)));
    await settle();
    expect(tab()).toBe(allStrings.de.install);
  });

  it.each([
    ['cannot be fetched', refused()],
    ['is not a table of texts', ok('["FRANCAIS"]')],
  ])('leave the English labels when the table %s, and are tried again on the next choice', async (_case, answer) => {
    app.http.on(stringTableUrl('fr'), answer);
    changeLangue('fr');
    await settle();
    expect(tab()).toBe(allStrings.en.install);
    app.http.on(stringTableUrl('fr'), ok(JSON.stringify(allStrings.fr)));
    changeLangue('fr');
    await settle();
    expect(tab()).toBe(allStrings.fr.install);
  });
});
