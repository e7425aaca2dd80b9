import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApp, tap, type Harness } from '../../test/unit/appHarness';
import { config, usePlatform } from '../platform';
import { createLocalStore } from '../platform/store';
import { isPopupOpen } from './popups';
import { changeScreen } from './screens';
import { checkLocalStorage, onSpeechSwitch, setdefaultWebSite, switchBeeper, switchData, switchPhoto, visiteWebsite, websiteFor } from './settings';
import { appState } from './state';

const DEFAULT = 'http://check.portal.test/';
const BUILT_IN_DEFAULT = config.defaultWebsite;
let app: Harness;

function start(store: Record<string, string> = {}): void {
  config.defaultWebsite = DEFAULT;
  app = setUpApp({ store });
  checkLocalStorage();
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const opacity = (id: string) => document.getElementById(id)!.style.opacity;
const stored = () => Object.fromEntries(app.store.data);

beforeEach(() => start());
afterEach(() => {
  config.defaultWebsite = BUILT_IN_DEFAULT;
});

describe('settings at start', () => {
  it('writes every default on a first start', () => {
    expect(stored()).toEqual({ beeper: '1', speech: '0', data: '0', photo: '0', arrayAddress: '[]', website: DEFAULT, langage: 'en' });
    expect([appState.isBeeperActivated, appState.isDataActivated, appState.isPhotoActivated]).toEqual([1, 0, 0]);
    expect([input('switchBeeper').checked, input('switchData').checked, input('switchPhotos').checked]).toEqual([true, false, false]);
    expect(input('switchPhotos').disabled).toBe(true);
    expect(input('defaultWebsiteInput').value).toBe(DEFAULT);
    expect([opacity('sendDataInStatus'), opacity('sendDataInActivation')]).toEqual(['0.3', '0.3']);
  });

  it('loads photos off and rewrites them when data sending is off', () => {
    start({ data: '0', photo: '1' });
    expect(appState.isPhotoActivated).toBe(0);
    expect(app.store.get('photo')).toBe('0');
  });

  it('loads the stored values and shows the addresses separated by ";"', () => {
    start({ beeper: '0', data: '1', photo: '1', arrayAddress: '["a@x.fr","b,c@y.de"]', website: 'http://mine.example/', langage: 'fr' });
    expect([appState.isBeeperActivated, appState.isDataActivated, appState.isPhotoActivated]).toEqual([0, 1, 1]);
    expect(input('switchPhotos').disabled).toBe(false);
    expect(input('addressInput').value).toBe('a@x.fr;b;c@y.de');
    expect(appState.webSite).toBe('http://mine.example/');
    expect(opacity('sendDataInStatus')).toBe('1');
  });

  it.each([
    ['not JSON', '[a@x'],
    ['not an array', '{"a":1}'],
    ['not texts', '["a@x", 3]'],
    ['JSON null', 'null'],
  ])('takes stored addresses that are %s as absent', (_case, text) => {
    start({ arrayAddress: text });
    expect(appState.arrayMailAddress).toEqual([]);
    expect(app.store.get('arrayAddress')).toBe('[]');
  });

  it('resets an empty stored website to the default', () => {
    start({ website: '' });
    expect(appState.webSite).toBe(DEFAULT);
    expect(app.store.get('website')).toBe(DEFAULT);
  });

  it('goes on with the live values when the store refuses every write', () => {
    const refusing: Storage = Object.assign(Object.create(null), {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    usePlatform({ store: createLocalStore(() => refusing) });
    checkLocalStorage();
    switchBeeper('off');
    expect([appState.isBeeperActivated, appState.webSite, appState.langue]).toEqual([0, DEFAULT, 'en']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('store write error - beeper'));
  });
});

describe('switches', () => {
  it('ties the photo switch to the data switch, in the app state and in the store', () => {
    start({ arrayAddress: '["a@x.fr"]' });
    switchData('on');
    expect(input('switchPhotos').disabled).toBe(false);
    switchPhoto('on');
    expect([appState.isPhotoActivated, app.store.get('photo')]).toEqual([1, '1']);

    switchData('off');
    expect([appState.isDataActivated, appState.isPhotoActivated]).toEqual([0, 0]);
    expect([app.store.get('data'), app.store.get('photo')]).toEqual(['0', '0']);
    expect([input('switchPhotos').checked, input('switchPhotos').disabled]).toEqual([false, true]);

    switchData('on');
    expect([input('switchPhotos').checked, input('switchPhotos').disabled]).toEqual([false, false]);
    expect(app.store.get('data')).toBe('1');
  });

  it('asks for an address when data sending is switched on without one', () => {
    changeScreen('configuration');
    switchData('on');
    expect(isPopupOpen('popupSetMailAddress')).toBe(true);
    expect(appState.isDataActivated).toBe(1);
  });

  it('follows the switch widgets themselves', () => {
    changeScreen('configuration');
    input('switchBeeper').click();
    expect([appState.isBeeperActivated, app.store.get('beeper')]).toEqual([0, '0']);
  });

  it.each([
    ['1', 1],
    ['0', 0],
    ['yes', 0],
  ])('reads the voice stored as %j as %s, and its switch tells the voice', (text, flag) => {
    start({ speech: text });
    expect([appState.isSpeechActivated, input('switchSpeech').checked]).toEqual([flag, flag === 1]);
    let told = 0;
    onSpeechSwitch(() => (told += 1));
    changeScreen('configuration');
    input('switchSpeech').click();
    expect([appState.isSpeechActivated, app.store.get('speech'), told]).toEqual([1 - flag, String(1 - flag), 1]);
  });
});

describe('addresses', () => {
  it.each([
    ['a@x.fr;b@y.de', ['a@x.fr', 'b@y.de'], '1'],
    [' a@x.fr ; b@y.de', [' a@x.fr ', ' b@y.de'], '1'],
    ['a@x.fr;', ['a@x.fr', ''], '1'],
    ['', [], '0.3'],
  ])('%j gives %j', (typed, list, shownOpacity) => {
    input('addressInput').value = typed;
    input('addressInput').dispatchEvent(new Event('blur'));
    expect(appState.arrayMailAddress).toEqual(list);
    expect(app.store.get('arrayAddress')).toBe(JSON.stringify(list));
    expect([opacity('sendDataInStatus'), opacity('sendDataInActivation')]).toEqual([shownOpacity, shownOpacity]);
    // Dimmed reads as unavailable to a screen reader too.
    const unavailable = String(shownOpacity === '0.3');
    for (const id of ['sendDataInStatus', 'sendDataInActivation']) expect(document.getElementById(id)!.getAttribute('aria-disabled')).toBe(unavailable);
  });
});

describe('website', () => {
  it.each([
    ['', DEFAULT],
    ['http://', DEFAULT],
    ['a', 'http://a'],
    ['abcdef', 'http://abcdef'],
    ['abcdefg', 'http://abcdefg'],
    ['http://x.fr', 'http://x.fr'],
    ['https://x.fr', 'http://https://x.fr'],
    ['HTTP://x.fr', 'http://HTTP://x.fr'],
    [' http://x.fr', 'http:// http://x.fr'],
    ['http:/', 'http://http:/'],
  ])('%j becomes %j', (typed, website) => {
    expect(websiteFor(typed)).toBe(website);
    input('defaultWebsiteInput').value = typed;
    setdefaultWebSite();
    expect([appState.webSite, app.store.get('website'), input('defaultWebsiteInput').value]).toEqual([website, website, website]);
  });

  it('opens the website in the in-app browser from the visit buttons', () => {
    appState.webSite = 'http://mine.example/';
    visiteWebsite();
    tap('visitWebSiteInStatus');
    expect(app.opened).toEqual(['http://mine.example/', 'http://mine.example/']);
  });

  it('shows the default website as the field placeholder', () => {
    expect(input('defaultWebsiteInput').placeholder).toBe(DEFAULT);
  });
});
