import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp, settle, type Harness } from '../../test/unit/appHarness';
import { ok, refused, timeout } from '../../test/unit/fakePlatform';
import { isBusyShown, showBusy } from '../shell/busy';
import { isPopupOpen } from '../shell/popups';
import { changeScreen } from '../shell/screens';
import { pingModem, rebootModem } from './modemActions';
import { MODEM_PATHS, readRecord, readSnr, serviceURL } from './protocol';

describe('records', () => {
  it('cuts the body at every "##" into numbered fields, the rest absent', () => {
    const record = readRecord('a##b##c');
    expect([record[0], record[1], record[2], record[5]]).toEqual(['a', 'b', 'c', undefined]);
    expect(readRecord('')).toEqual(['']);
    expect(readRecord('####')).toEqual(['', '', '']);
    expect(readRecord('x###y')).toEqual(['x', '#y']);
  });

  it('reads a several-megabyte body without trouble', () => {
    const body = `${'/img.png##'.repeat(400000)}end`;
    expect(readRecord(body)).toHaveLength(400001);
  });
});

describe('the SNR of a field', () => {
  it.each([
    ['7.1', 7.1],
    ['7.1 dB', 7.1],
    ['  12.345', 12.35],
    ['12.344999', 12.34],
    ['1.005', 1], // two decimals of the stored value, which is just below the half
    ['-1.5', -1.5],
    ['+3', 3],
    ['-3', -3],
    ['1e1', 10],
    ['2.5e-1x', 0.25],
    ['Infinity', Infinity],
    ['-Infinity dB', -Infinity],
    ['.5', 0.5],
    ['0x10', 0],
    ['dB 7', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('%j reads %s', (field, snr) => {
    expect(readSnr(field)).toBe(snr);
  });
});

describe('one-shot modem requests', () => {
  let app: Harness;
  beforeEach(() => {
    app = setUpApp();
  });

  it('sends every request to the modem base address with a 10 s time-out', async () => {
    app.http.on(/.*/, ok());
    await pingModem();
    await rebootModem();
    expect(app.http.requests.map(({ method, url, timeoutMs }) => [method, url, timeoutMs])).toEqual([
      ['GET', serviceURL(), 10000],
      ['GET', `${serviceURL()}${MODEM_PATHS.reboot}`, 10000],
    ]);
    expect(`${serviceURL()}${MODEM_PATHS.reboot}`).toBe('http://192.168.100.1/?page=config&action=reboot');
  });

  it('pingModem opens the Wi-Fi popup only on the installation screen, and hides the busy indicator', async () => {
    app.http.on(serviceURL(), refused());
    showBusy();
    await pingModem();
    expect([isPopupOpen('popupWifiError'), isBusyShown()]).toEqual([true, false]);
    expect(console.log).toHaveBeenCalledWith('Ping Modem error - network failure: connection refused');

    app = setUpApp();
    changeScreen('status');
    await pingModem();
    expect(isPopupOpen()).toBe(false);
  });

  it.each([
    ['answers', ok(), 'popupRebootModem'],
    ['times out', timeout(), 'popupWifiError3'],
  ])('rebootModem: a modem that %s opens %s', async (_case, answer, popup) => {
    changeScreen('configuration');
    app.http.on(/reboot/, answer);
    const done = rebootModem();
    expect(isBusyShown()).toBe(true);
    await done;
    await settle();
    expect([isPopupOpen(popup), isBusyShown()]).toEqual([true, false]);
  });
});
