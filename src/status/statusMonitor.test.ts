import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as activation from '../activation/activationController';
import { setUpApp, text, visible, type Harness } from '../../test/unit/appHarness';
import { ok, refused, timeout } from '../../test/unit/fakePlatform';
import type { HttpOutcome } from '../platform/http';
import { autoClosePopup, isPopupOpen, makeModal } from '../shell/popups';
import { changeScreen } from '../shell/screens';
import { appState } from '../shell/state';
import { attachStatusMonitorHooks } from './statusMonitor';

const STATUS = /page=modemStatusData/;

/** A status record of twenty fields. */
function status(word: string | undefined, { mac = '00:A0:BC:12:34:56', version = '1.6.2' } = {}): HttpOutcome {
  const fields = Array.from({ length: 20 }, (_, index) => `f${index}`);
  fields[1] = mac;
  fields[2] = version;
  fields[16] = '12';
  if (word === undefined) return ok(fields.slice(0, 4).join('##'));
  fields[4] = word;
  return ok(fields.join('##'));
}

let app: Harness;
const lamps = () =>
  ['imgStatusEmission', 'imgStatusReception', 'imgStatusConnexion', 'imgStatusActivation'].map((id) =>
    document.getElementById(id)!.getAttribute('src')!.replace(/^img\/|\.png$/g, ''),
  );
const captions = () => ['emissionStatus', 'receptionStatus', 'connexionStatus', 'activationStatus'].map(text);
const waitPopup = () => isPopupOpen('popupModemConnexion');
const polls = () => app.http.count(STATUS);

beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
  makeModal('popupModemConnexion');
  attachStatusMonitorHooks();
});
afterEach(() => vi.useRealTimers());

async function showStatus(...answers: HttpOutcome[]) {
  app.http.on(STATUS, ...answers);
  changeScreen('status', 'slide');
  await vi.advanceTimersByTimeAsync(0);
}

const next = () => vi.advanceTimersByTimeAsync(1000);

describe('the ladder', () => {
  it('fills the lamps from grey to green, holds the wait popup part-way and stops at Online', async () => {
    const probe = vi.spyOn(activation, 'pingSelfActivation');
    await showStatus(status('Scanning'), status('Syncing'), status('Synced'), status('Ranged'), status('DHCP'), status('Online'));
    const seen: Array<[string[], string[], boolean]> = [[lamps(), captions(), waitPopup()]];
    for (let step = 0; step < 5; step++) {
      await next();
      seen.push([lamps(), captions(), waitPopup()]);
    }
    expect(seen).toEqual([
      [['emission_grise', 'reception_grise', 'connexion_grise', 'activation_grise'], ['Scanning, please wait', '', '', ''], false],
      [['emission_jaune', 'reception_grise', 'connexion_grise', 'activation_grise'], ['Syncing', '', '', ''], false],
      [['emission_vert', 'reception_jaune', 'connexion_grise', 'activation_grise'], ['Synced', 'Ranging', '', ''], true],
      [['emission_vert', 'reception_verte', 'connexion_jaune', 'activation_grise'], ['Synced', 'Ranged', 'Network Entry', ''], true],
      [['emission_vert', 'reception_verte', 'connexion_verte', 'activation_orange'], ['Synced', 'Ranged', 'DHCP', ''], true],
      [['emission_vert', 'reception_verte', 'connexion_verte', 'activation_verte'], ['Synced', 'Ranged', 'DHCP', 'Online'], false],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(6);
    expect(probe).toHaveBeenCalledTimes(1);
    expect([text('utMacValue'), text('statusValue'), text('softwareVersionValue'), text('oduCableResistanceValue')]).toEqual([
      '00:A0:BC:12:34:56',
      'Online',
      '1.6.2',
      '12',
    ]);
  });

  it('closes the wait popup and greys lamps 2 to 4 on a drop from DHCP to Syncing', async () => {
    await showStatus(status('DHCP'), status('Syncing'));
    expect(waitPopup()).toBe(true);
    await next();
    expect(waitPopup()).toBe(false);
    expect(lamps()).toEqual(['emission_jaune', 'reception_grise', 'connexion_grise', 'activation_grise']);
  });

  it('opens the stage-2 wait popup once, and reopens a closed one in stages 3 and 4', async () => {
    await showStatus(status('Synced'), status('Ranging'), status('Ranged'), status('Ranged'));
    expect(waitPopup()).toBe(true);
    autoClosePopup('popupModemConnexion'); // as the activation probe does
    await next();
    expect(waitPopup()).toBe(false);
    await next();
    expect(waitPopup()).toBe(true);
  });

  it('leaves lamps and captions for a word off the ladder, but turns the red cross grey, and asks to wait', async () => {
    expect(lamps()[3]).toBe('activation_rouge_x');
    expect(text('rxSnrValue')).toBe('N/A');
    await showStatus(status('Software Download'));
    expect(lamps()).toEqual(['emission_grise', 'reception_grise', 'connexion_grise', 'activation_grise']);
    expect(captions()).toEqual(['', '', '', '']);
    expect(waitPopup()).toBe(true);
    expect(text('rxSnrValue')).toBe('-3');
    expect(appState.gStatusModem).toBeNull();
  });

  it('keeps the shown figures when the record lacks their fields', async () => {
    await showStatus(status('Syncing'), status(undefined));
    await next();
    expect(appState.status).toBe('');
    expect([text('statusValue'), text('oduCableResistanceValue')]).toEqual(['Syncing', '12']);
  });

  it('hides the terminal line and the status buttons while the modem is not online', async () => {
    document.getElementById('activationInStatus')!.hidden = false;
    appState.isAlreadyActivated = true;
    await showStatus(status('DHCP'));
    expect(appState.isAlreadyActivated).toBe(false);
    expect(['activationInStatus', 'sendDataInStatus', 'visitWebSiteInStatus'].map(visible)).toEqual([false, false, false]);
  });
});

describe('failures', () => {
  it.each([
    ['time-outs', timeout(), 6],
    ['refusals', refused(), 120],
  ])('opens the Wi-Fi popup 500 ms after the %s limit, then counts again', async (_case, failure, nth) => {
    await showStatus(failure);
    for (let poll = 1; poll < nth; poll++) await next();
    expect(isPopupOpen('popupWifiError4')).toBe(false);
    expect(appState.countModemStatusError).toBe(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(isPopupOpen('popupWifiError4')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('popupWifiError4')).toBe(true);
    expect(polls()).toBe(nth);
  });

  it('resets the failure count on any success', async () => {
    await showStatus(timeout(), timeout(), timeout(), status('Syncing'), timeout());
    for (let poll = 0; poll < 4; poll++) await next();
    expect(appState.countModemStatusError).toBe(1);
  });
});

describe('fresh and old lamps', () => {
  const stale = () => ({ lamps: document.querySelector('#status .lamps')!.classList.contains('stale'), note: visible('statusFreshness') });

  it('greys the lamps with a note once no record has come for 3 s, and brings them back with the next one', async () => {
    await showStatus(status('Syncing'), refused(), refused(), refused(), status('Synced'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(stale()).toEqual({ lamps: false, note: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(stale()).toEqual({ lamps: true, note: true });
    expect(document.querySelector('#status .figures')!.classList.contains('stale')).toBe(true);
    await next();
    expect(captions()[0]).toBe('Synced');
    expect(stale()).toEqual({ lamps: false, note: false });
  });

  it('greys them when the very first record of a visit is slow to come', async () => {
    await showStatus(timeout());
    await vi.advanceTimersByTimeAsync(3000);
    expect(stale().note).toBe(true);
  });

  it('never greys the lamps of a modem online, once the loop has ended', async () => {
    await showStatus(status('Online'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(stale()).toEqual({ lamps: false, note: false });
  });

  it('starts each visit fresh, whatever the last one left', async () => {
    await showStatus(refused());
    await vi.advanceTimersByTimeAsync(3000);
    changeScreen('activation');
    await vi.advanceTimersByTimeAsync(10000);
    app.http.on(STATUS, status('Syncing'));
    changeScreen('status');
    expect(stale().note).toBe(false);
  });
});

describe('visits', () => {
  it('stops when the screen is left; the armed poll still runs once', async () => {
    await showStatus(status('Syncing'));
    changeScreen('installation');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(2);
  });

  it('a quick return replaces the armed poll: one chain only', async () => {
    await showStatus(status('Syncing'));
    changeScreen('installation');
    changeScreen('status');
    await vi.advanceTimersByTimeAsync(0);
    const before = polls();
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls() - before).toBe(5);
  });

  it('a quick return while a poll is out waits for it: one request at a time, and its record counts', async () => {
    const held = app.http.hold(STATUS);
    changeScreen('status', 'slide');
    changeScreen('installation');
    app.http.on(STATUS, status('Syncing'));
    changeScreen('status');
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(1);
    held.release(status('Synced'));
    await vi.advanceTimersByTimeAsync(0);
    expect(captions()[0]).toBe('Synced');
    await next();
    expect([polls(), captions()[0]]).toEqual([2, 'Syncing']);
  });

  it('starts no probe at Online once the screen has been left', async () => {
    const probe = vi.spyOn(activation, 'pingSelfActivation');
    await showStatus(status('DHCP'), status('Online'));
    changeScreen('configuration');
    await next();
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('the screen', () => {
  it('stays awake while the status screen shows', async () => {
    await showStatus(status('Syncing'));
    expect([...app.wakeLock.reasons]).toEqual(['status']);
    changeScreen('configuration');
    expect([...app.wakeLock.reasons]).toEqual([]);
  });
});
