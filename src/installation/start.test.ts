import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fix, httpError, ok } from '../../test/unit/fakePlatform';
import { setUpApp, settle, text, type Harness } from '../../test/unit/appHarness';
import { isPopupOpen, openPopup } from '../shell/popups';
import { activeScreen, changeScreen } from '../shell/screens';
import { LANGUAGE_WAIT_MS, onDeviceReady } from './start';
import { resetStringTablesForTests } from '../shell/strings';
import { allStrings } from '../../test/unit/stringTables';
import { appState } from '../shell/state';

const MODEM = 'http://192.168.100.1/';
let app: Harness;

beforeEach(() => {
  app = setUpApp();
  app.http.on(MODEM, ok('')).on('data/info.json', ok('{ "footer_version": "V1.2.1" }'));
});

const versionLines = () => [...document.querySelectorAll('.version-line')].map((line) => line.textContent);

describe('start sequence', () => {
  it('runs once, checks the modem and asks for one fix at the first display', async () => {
    onDeviceReady();
    onDeviceReady();
    await settle();
    expect(app.http.count(MODEM)).toBe(1);
    expect(app.position.requests).toBe(1);
    expect(appState.firstLaunch).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Ping Modem Success');

    changeScreen('status');
    changeScreen('installation');
    await settle();
    expect(app.http.count(MODEM)).toBe(1);
    expect(app.position.requests).toBe(1);
  });

  it('pings the modem before asking for the position', async () => {
    const order: string[] = [];
    app.http.on(MODEM, () => (order.push('ping'), ok()));
    const requestFix = app.position.requestFix.bind(app.position);
    app.position.requestFix = (...args) => (order.push('position'), requestFix(...args));
    onDeviceReady();
    expect(order).toEqual(['ping', 'position']);
  });

  it('asks for no fix when the phone has no position service', async () => {
    app = setUpApp({ position: false });
    onDeviceReady();
    await settle();
    expect(app.position.requests).toBe(0);
    expect(text('azimuth')).toBe('0');
  });

  it('fills every version line from the app info file', async () => {
    onDeviceReady();
    await settle();
    expect(versionLines()).toEqual(['V1.2.1', 'V1.2.1', 'V1.2.1', 'V1.2.1']);
  });

  it.each([
    ['an unreadable file', httpError(404, 'Not Found'), true],
    ['a file that is not JSON', ok('{ footer_version: V1'), true],
    ['a JSON null', ok('null'), false],
    ['an empty version', ok('{ "footer_version": "" }'), false],
  ])('leaves the version lines empty for %s', async (_case, answer, logged) => {
    app.http.on('data/info.json', answer);
    onDeviceReady();
    await settle();
    expect(versionLines()).toEqual(['', '', '', '']);
    if (logged) expect(console.log).toHaveBeenCalledWith('error loading app info', expect.anything());
  });

  it('shows the version as text, never as markup', async () => {
    app.http.on('data/info.json', ok('{ "footer_version": "<img src=x onerror=alert(1)>" }'));
    onDeviceReady();
    await settle();
    expect(document.querySelector('.version-line img')).toBeNull();
    expect(versionLines()[0]).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps the back button from doing anything, also with a popup open', () => {
    onDeviceReady();
    openPopup('popupWifiError');
    const event = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(activeScreen()).toBe('installation');
    expect(isPopupOpen('popupWifiError')).toBe(true);
  });

  it('shows the modem and position popups of the first display', async () => {
    app.http.on(MODEM, httpError(503, 'Service Unavailable'));
    onDeviceReady();
    await settle();
    expect(isPopupOpen('popupWifiError')).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Ping Modem error - 503 Service Unavailable');
  });

  it('computes the angles when the fix comes in', async () => {
    onDeviceReady();
    app.position.answer(fix(48.8566, 2.3522));
    expect([text('azimuth'), text('elevation')]).toEqual(['171.20', '33.57']);
  });
});

describe('the splash screen at start', () => {
  afterEach(() => vi.useRealTimers());

  /** A start with German stored and its table on its way. */
  function startInGerman() {
    vi.useFakeTimers();
    app = setUpApp({ store: { langage: 'de' } });
    resetStringTablesForTests();
    app.http.on(MODEM, ok(''));
    const table = app.http.hold('data/strings/de.json');
    onDeviceReady();
    return table;
  }
  const splashUp = () => document.getElementById('splash') !== null;

  it('goes once the screen speaks the stored language', async () => {
    const table = startInGerman();
    await vi.advanceTimersByTimeAsync(LANGUAGE_WAIT_MS / 2);
    expect(splashUp()).toBe(true);
    table.release(ok(JSON.stringify(allStrings.de)));
    await vi.advanceTimersByTimeAsync(0);
    expect(splashUp()).toBe(false);
    expect(text('buttonStartInstallation')).toBe(allStrings.de.start_installation);
  });

  it('goes in English when the table is slower than the page waits', async () => {
    startInGerman();
    await vi.advanceTimersByTimeAsync(LANGUAGE_WAIT_MS - 1);
    expect(splashUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(splashUp()).toBe(false);
    expect(text('buttonStartInstallation')).toBe('START INSTALLATION');
  });
});
