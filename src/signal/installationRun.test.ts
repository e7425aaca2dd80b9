import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWebService } from '../platform/bridge';
import { setUpApp, text, type Harness } from '../../test/unit/appHarness';
import { ok, refused, type FakeHttp } from '../../test/unit/fakePlatform';
import type { HttpOutcome } from '../platform/http';
import { isPopupOpen } from '../shell/popups';
import { activeScreen, changeScreen } from '../shell/screens';
import { calc, onGpsError, useSpotData } from '../installation/installationScreen';
import { appState, TRIA_FAULT_PICTURE } from '../shell/state';
import { allStrings } from '../../test/unit/stringTables';
import { Beeper } from '../plugins/beeper';
import { attachInstallationRunHooks, callStartInstallation, checkIfStopInstallation } from './installationRun';
import { followPeaking } from './peakingAids';
import { METER_EMPTY_DB, METER_FULL_DB, meterPercent, moveCssWithSnr } from './signalView';

const GOOD = '/images/Pointing_Icon_004_Good.png';
const RECORD = /installStatusData/;
const START = /STATE_BEAM_COLOUR/;
const LEAVE = /state=STATE_STATUS/;

/** A pointing-mode record; newer modem software sends ten fields, older ones a beep state in field 10. */
function record(snr: number | string, { picture = GOOD, pointing = '1', beep }: { picture?: string; pointing?: string; beep?: string } = {}) {
  const fields = [picture, 'a', 'b', 'c', 'd', String(snr), 'e', pointing, 'f', 'g'];
  if (beep !== undefined) fields.push(beep);
  return ok(fields.join('##'));
}

let app: Harness;
let http: FakeHttp;
let bridge: Array<[string, unknown]>;

function beeperCalls(): Array<[string, unknown]> {
  return bridge.filter(([action]) => action !== 'stopBeep');
}

beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
  http = app.http;
  attachInstallationRunHooks();
  appState.spotColor = 'violet';
  appState.isBeeperActivated = 1;
  bridge = [];
  registerWebService('PluginBeeper', (action, args) => void bridge.push([action, args[0]]));
  http.on(START, ok()).on(LEAVE, ok());
});

afterEach(() => vi.useRealTimers());

/** START, then the first poll after 1000 ms. */
async function startRun(...answers: HttpOutcome[]) {
  if (answers.length) http.on(RECORD, ...answers);
  await callStartInstallation();
  await vi.advanceTimersByTimeAsync(1000);
}

const polls = () => http.count(RECORD);
const closeOpenPopupByItsButton = (id: string) => document.querySelector<HTMLElement>(`#${id} .popup-ok`)!.click();

describe('starting a run', () => {
  it('sends the modem colour name of the beam, lights three lamps yellow and beeps "1"', async () => {
    await startRun(record(-3));
    expect(http.urls()[0]).toBe('http://192.168.100.1/install/?page=install&state=STATE_BEAM_COLOUR&beamColour=purple');
    expect((document.getElementById('imgStatusReception') as HTMLImageElement).getAttribute('src')).toBe('img/reception_jaune.png');
    expect(bridge[0]).toEqual(['playBeep', '1']);
    expect(activeScreen()).toBe('startInstallation');
    expect(appState.peakSnr).toBe(0);
  });

  const gpsAdvice = () => document.querySelector('#popupGPSError .popup-message')!;
  it.each([
    ['before any fix: enable the GPS', () => {}, 'enable_your_gps'],
    ['with a fix outside every beam: the place is not covered', () => {
      useSpotData({ spots: [] });
      calc(40, -35);
    }, 'msgSpot'],
  ])('opens the GPS popup instead when no beam is known, %s', async (_case, arrange, key) => {
    arrange();
    appState.spotColor = '';
    await callStartInstallation();
    expect(isPopupOpen('popupGPSError')).toBe(true);
    expect([gpsAdvice().getAttribute('data-l10n'), gpsAdvice().textContent]).toEqual([key, allStrings.en[key]]);
    expect(http.requests).toHaveLength(0);
  });

  it('gives the GPS advice again when the fix itself fails after a not-covered warning', async () => {
    useSpotData({ spots: [] });
    calc(40, -35);
    await callStartInstallation();
    closeOpenPopupByItsButton('popupGPSError');
    onGpsError({ code: 3, message: 'Timeout expired' });
    expect(gpsAdvice().textContent).toBe(allStrings.en.enable_your_gps);
  });

  it('opens the Wi-Fi popup when the modem does not answer the start', async () => {
    http.on(START, refused());
    await callStartInstallation();
    expect(isPopupOpen('popupWifiError')).toBe(true);
    expect(appState.callStatusDataInProgress).toBe(0);
  });

  it('opens the transceiver popup when a restart from the signal screen fails', async () => {
    changeScreen('startInstallation');
    http.on(START, refused());
    await callStartInstallation();
    expect(isPopupOpen('popupTriaIflErrorStartInstall')).toBe(true);
  });
});

describe('beep states', () => {
  it('derives "0", "0", "2" (then a 2 s pause), "3" from newer modem readings', async () => {
    await startRun(record(-3), record(-3), record(7.5), record(8.0));
    await vi.advanceTimersByTimeAsync(250);
    await vi.advanceTimersByTimeAsync(250);
    expect(appState.beepState).toBe('2');
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(4);
    expect(beeperCalls()).toEqual([
      ['playBeep', '1'],
      ['playBeep', '0'],
      ['playBeep', '2'],
      ['playBeep', '3'],
      ['modulateWithSignal', 8],
    ]);
  });

  it.each([
    ['exactly -3, sees "2" and its pause again', -3, '2'],
    ['another reading, goes straight to "3"', 4, '3'],
  ])('a second run after a last reading of %s', async (_case, lastReading, state) => {
    appState.currentSnr = lastReading;
    await startRun(record(6));
    expect(appState.beepState).toBe(state);
  });

  it('skips "2" when the first new reading comes with the fault picture', async () => {
    await startRun(record(5, { picture: TRIA_FAULT_PICTURE }), record(6));
    await vi.advanceTimersByTimeAsync(250);
    expect(beeperCalls().map(([, state]) => state)).toEqual(['1', '3', 6]);
  });

  it('takes the state of older modem software from field 10', async () => {
    await startRun(record(8, { beep: '3' }), record(9, { beep: '4' }));
    await vi.advanceTimersByTimeAsync(250);
    expect(beeperCalls()).toEqual([
      ['playBeep', '1'],
      ['playBeep', '3'],
      ['modulateWithSignal', 8],
      ['playBeep', '4'],
    ]);
  });

  it.each([
    ['-1.5 with the beeper on forces "0"', -1.5, 1, '0'],
    ['17 with the beeper on forces "4"', 17, 1, '4'],
    ['16 exactly keeps the record state', 16, 1, '3'],
    ['-1.5 with the beeper off changes nothing', -1.5, 0, '1'],
    ['17 with the beeper off changes nothing', 17, 0, '1'],
  ])('SNR %s', async (_case, snr, beeper, state) => {
    appState.isBeeperActivated = beeper as 0 | 1;
    await startRun(record(snr, { beep: '3' }));
    expect(appState.beepState).toBe(state);
  });

  it('with the beeper off, moves the meter and makes no bridge call but the stops', async () => {
    appState.isBeeperActivated = 0;
    await startRun(record(-3), record(5), refused());
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(250);
    expect(text('currentSNRValue')).toBe('5');
    expect(bridge.map(([action]) => action)).toEqual(['stopBeep']);
    expect(appState.beepState).toBe('-1');
  });
});

describe('the meter', () => {
  // The value a screen reader gets is held between the meter's ends, as the bar is.
  it.each([
    [-3, 0, '0%', '-2.99'],
    [0, 10, '10%', '0'],
    [10, 44, '44%', '10'],
    [25, 96, '96%', '25'],
    [30, 114, '100%', '25.92'],
    [-10, -24, '0%', '-2.99'],
    [NaN, NaN, '0%', '-2.99'],
  ])('SNR %s dB gives %s percent of the width, shown as %s and told as %s', (snr, percent, width, told) => {
    setUpApp();
    expect(meterPercent(snr)).toBe(percent);
    appState.currentSnr = snr;
    moveCssWithSnr();
    const meter = document.getElementById('pb_current_snr')!;
    expect(document.getElementById('pb_inner')!.style.width).toBe(width);
    expect([meter.getAttribute('aria-valuenow'), meter.getAttribute('aria-valuetext')]).toEqual([told, `${text('currentSNRValue')} dB`]);
  });

  it('spans the told values over the bar: empty at the least, full at the most', () => {
    const meter = document.getElementById('pb_current_snr')!;
    const [least, most] = [Number(meter.getAttribute('aria-valuemin')), Number(meter.getAttribute('aria-valuemax'))];
    expect([least, most]).toEqual([METER_EMPTY_DB, METER_FULL_DB]);
    expect(3.46 * least + 10.33).toBeCloseTo(0, 1);
    expect(3.46 * most + 10.33).toBeCloseTo(100, 1);
  });

  it('writes the meter\'s told value only when a reading changes it', async () => {
    const meter = document.getElementById('pb_current_snr')!;
    const written: Array<string | null> = [];
    const writes = new MutationObserver((records) => written.push(...records.map(({ attributeName }) => attributeName)));
    writes.observe(meter, { attributes: true, attributeFilter: ['aria-valuenow', 'aria-valuetext'] });
    await startRun(record(12.5), record(12.5), record(30), record(31));
    await vi.advanceTimersByTimeAsync(2000 + 250 * 3);
    written.push(...writes.takeRecords().map(({ attributeName }) => attributeName));
    // 12.5 again writes nothing; 30 and 31 share the told value at the meter's end, not the text.
    expect(written).toEqual(['aria-valuenow', 'aria-valuetext', 'aria-valuenow', 'aria-valuetext', 'aria-valuetext']);
    expect(meter.getAttribute('aria-valuetext')).toBe('31 dB');
  });

  it('marks no peak before the first reading above the reset peak', async () => {
    const marker = document.getElementById('pb_inner_max')!;
    expect(marker.hidden).toBe(true);
    await startRun(record(-3), record(4.5));
    expect(text('maxSNRValue')).toBe('N/A');
    expect(marker.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect([marker.hidden, marker.style.left, text('maxSNRValue')]).toEqual([false, '25%', '4.5']);
  });

  it('moves the peak marker only when a reading beats the peak, in shortest decimals', async () => {
    await startRun(record(12.5), record(12), record(12.567));
    expect([text('currentSNRValue'), text('maxSNRValue'), document.getElementById('pb_inner_max')!.style.left]).toEqual([
      '12.5',
      '12.5',
      '53%',
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([text('currentSNRValue'), text('maxSNRValue')]).toEqual(['12', '12.5']);
    await vi.advanceTimersByTimeAsync(250);
    expect([text('currentSNRValue'), text('maxSNRValue'), appState.peakSnr]).toEqual(['12.57', '12.57', 12.57]);
  });
});

describe('finishing', () => {
  it.each([
    [9.99, true],
    [10, false],
    [NaN, false],
  ])('FINISH at %s dB opens the warning: %s', async (snr, warns) => {
    await startRun(record(snr));
    checkIfStopInstallation();
    expect(isPopupOpen('popupWarningSnrLow')).toBe(warns);
    if (!warns) {
      await vi.advanceTimersByTimeAsync(500);
      expect(activeScreen()).toBe('status');
      // Once directly and once when the signal screen is left.
      expect(http.count(LEAVE)).toBe(2);
      expect(bridge.filter(([action]) => action === 'stopBeep')).toHaveLength(2);
    }
  });

  it('NO of the warning goes to the status screen with the popup', async () => {
    await startRun(record(5));
    checkIfStopInstallation();
    (document.querySelector('#popupWarningSnrLow .popup-no') as HTMLElement).click();
    expect(isPopupOpen('popupWarningSnrLow')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([activeScreen(), isPopupOpen()]).toEqual(['status', false]);
  });

  it('leaves pointing mode when the signal screen is left by the tab bar', async () => {
    await startRun(record(5));
    changeScreen('configuration');
    expect(appState.callStatusDataInProgress).toBe(0);
    expect(http.count(LEAVE)).toBe(1);
  });

  it('leaves pointing mode with a request that outlives the page when the page goes mid-run', async () => {
    await startRun(record(5));
    window.dispatchEvent(new Event('pagehide'));
    const leave = http.requests.filter((request) => LEAVE.test(request.url));
    expect(leave.map((request) => request.keepalive)).toEqual([true]);
    expect(appState.callStatusDataInProgress).toBe(0);
    // The poll already armed still runs once, then the chain ends.
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(2);
  });

  it('is back where a run starts when the page returns from the back-forward cache after going mid-run', async () => {
    const restored = () => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await startRun(record(5), record(6));
    expect(activeScreen()).toBe('startInstallation');
    // Shown again without having gone: nothing moves.
    restored();
    expect(activeScreen()).toBe('startInstallation');

    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(5000);
    restored();
    expect(activeScreen()).toBe('installation');
    expect(appState.callStatusDataInProgress).toBe(0);
  });

  it.each([
    ['the signal screen is left', () => changeScreen('configuration')],
    ['the page goes', () => window.dispatchEvent(new Event('pagehide'))],
  ])('ends the run for its followers when %s, the beeper silenced before a paused one could wake', async (_, leave) => {
    await startRun(record(5));
    const heard: string[] = [];
    followPeaking((event) => {
      heard.push(event.type);
      if (event.type === 'end') Beeper.resume();
    });
    Beeper.callBeeper('3');
    Beeper.pause();
    bridge = [];
    leave();
    Beeper.resume();
    expect(heard).toEqual(['end']);
    expect(bridge.filter(([action]) => action === 'playBeep')).toEqual([]);
  });

  it('sends nothing as the page goes when no run is on', async () => {
    window.dispatchEvent(new Event('pagehide'));
    expect(http.requests).toHaveLength(0);
  });

  it('stops polling at field 7 "0" but keeps the beeper sounding until the screen is left', async () => {
    await startRun(record(5), record(6, { pointing: '0' }));
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(2);
    expect(bridge.some(([action]) => action === 'stopBeep')).toBe(false);
    expect(activeScreen()).toBe('startInstallation');
  });
});

describe('faults and failures', () => {
  it('retries fault records within the first 17 polls, then goes on normally', async () => {
    const faults = Array.from({ length: 5 }, () => record(-3, { picture: TRIA_FAULT_PICTURE }));
    await startRun(...faults, record(-3));
    await vi.advanceTimersByTimeAsync(250 * 5);
    expect(activeScreen()).toBe('startInstallation');
    expect(polls()).toBe(6);
  });

  it('opens the fault popup at once for a fault after 20 clean polls', async () => {
    const clean = Array.from({ length: 20 }, () => record(5, { beep: '3' }));
    await startRun(...clean, record(5, { picture: TRIA_FAULT_PICTURE }));
    await vi.advanceTimersByTimeAsync(250 * 20);
    expect(isPopupOpen('popupTriaIflErrorStartInstall')).toBe(true);
    expect(appState.callStatusDataInProgress).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(21);
  });

  it('ends a run of faults on the installation screen at the 18th poll', async () => {
    await startRun(record(-3, { picture: TRIA_FAULT_PICTURE }));
    await vi.advanceTimersByTimeAsync(250 * 30);
    expect(polls()).toBe(18);
    expect(isPopupOpen('popupTriaIflErrorInstall')).toBe(true);
    expect(activeScreen()).toBe('installation');
  });

  it('treats a failed first poll of the app as a fault, since no record has come yet', async () => {
    await startRun(refused(), record(5, { beep: '3' }));
    expect(activeScreen()).toBe('installation');
    await vi.advanceTimersByTimeAsync(250);
    expect(activeScreen()).toBe('startInstallation');
  });

  it('a failed poll on the signal screen warns, stops the beeper and goes on at 250 ms', async () => {
    await startRun(record(5, { beep: '3' }), refused(), record(6, { beep: '3' }));
    await vi.advanceTimersByTimeAsync(250);
    expect(isPopupOpen('popupWifiError2')).toBe(true);
    expect(appState.beepState).toBe('-1');
    expect(text('currentSNRValue')).toBe('5');
    await vi.advanceTimersByTimeAsync(250);
    expect(text('currentSNRValue')).toBe('6');
    expect(appState.beepState).toBe('3');
    // The popup said the modem was out of reach; a reading that came again says otherwise.
    expect(isPopupOpen('popupWifiError2')).toBe(false);
  });

  it('closes only its own Wi-Fi popup when readings come back, never another one', async () => {
    await startRun(record(5, { beep: '3' }), record(6, { beep: '3' }));
    checkIfStopInstallation();
    expect(isPopupOpen('popupWarningSnrLow')).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(isPopupOpen('popupWarningSnrLow')).toBe(true);
  });

  it('survives records that are empty, short or hold odd text', async () => {
    await startRun(ok(''), ok('x'), ok('a##b##c##d##e##abc##f##g'), record('12abc'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(text('currentSNRValue')).toBe('12');
  });
});

describe('one chain per run', () => {
  it('a second START while polls are armed replaces the running chain', async () => {
    await startRun(record(5, { beep: '3' }));
    await callStartInstallation();
    await vi.advanceTimersByTimeAsync(1000);
    const before = polls();
    await vi.advanceTimersByTimeAsync(2500);
    // One chain at 250 ms gives 10 polls in 2.5 s; two chains would give 20.
    expect(polls() - before).toBe(10);
  });

  it('drops the answer of a poll that was in flight when the chain was replaced', async () => {
    const held = http.hold(RECORD);
    await callStartInstallation();
    await vi.advanceTimersByTimeAsync(1000);
    http.on(RECORD, record(7, { beep: '3' }));
    await callStartInstallation();
    held.release(record(2, { beep: '3' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(appState.currentSnr).toBe(7);
  });
});

describe('help while peaking', () => {
  const chartPoints = () => document.getElementById('snrHistoryLine')!.getAttribute('points')!.split(' ').filter(Boolean);
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  const cues = () => bridge.filter(([action]) => action === 'playCue').length;

  it('charts one point per reading of the run, marks the peak, and starts afresh at a new run', async () => {
    await startRun(record(4, { beep: '3' }), record(9, { beep: '3' }), record(7, { beep: '3' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(chartPoints()).toHaveLength(3);
    expect(document.getElementById('snrHistoryPeak')!.getAttribute('x1')).toBe('1');
    expect(document.getElementById('snrHistoryPeak')!.getAttribute('visibility')).toBe('visible');
    await callStartInstallation();
    expect(chartPoints()).toEqual([]);
    expect(document.getElementById('snrHistoryPeak')!.getAttribute('visibility')).toBe('hidden');
  });

  it('keeps the last 120 readings on the chart', async () => {
    await startRun(record(5, { beep: '3' }));
    await vi.advanceTimersByTimeAsync(250 * 130);
    expect(chartPoints()).toHaveLength(120);
  });

  it('says "past the peak" and plays the cue once when the dish has turned past it', async () => {
    const readings = [10, 14, 14, 14, 14, 13, 12, 11, 10, 9, 8].map((snr) => record(snr, { beep: '3' }));
    await startRun(...readings);
    await vi.advanceTimersByTimeAsync(250 * 6);
    expect([shown('peakCue'), cues()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(250 * 4);
    expect([shown('peakCue'), cues()]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(250 * 4);
    expect(cues()).toBe(1);
  });

  it('plays no cue with the beeper off, but still says so', async () => {
    appState.isBeeperActivated = 0;
    await startRun(...[14, 14, 14, 14, 10, 9].map((snr) => record(snr, { beep: '3' })));
    await vi.advanceTimersByTimeAsync(250 * 6);
    expect([shown('peakCue'), cues()]).toEqual([true, 0]);
  });

  it('greys the meter when an answer is held past 2 s, and shows the live value again when one comes', async () => {
    await startRun(record(12, { beep: '3' }));
    const held = http.hold(RECORD);
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown('snrFreshness')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([shown('snrFreshness'), document.getElementById('pb_current_snr')!.classList.contains('stale')]).toEqual([true, true]);
    held.release(record(13, { beep: '3' }));
    await vi.advanceTimersByTimeAsync(0);
    expect([shown('snrFreshness'), document.getElementById('pb_current_snr')!.classList.contains('stale'), text('currentSNRValue')]).toEqual([false, false, '13']);
  });

  it('says what to try after a minute without signal in pointing mode, and no more once a signal comes', async () => {
    http.on(RECORD, record(-3));
    await startRun();
    // The first poll came 1 s after the start.
    await vi.advanceTimersByTimeAsync(58000);
    expect(shown('dishHint')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown('dishHint')).toBe(true);
    http.on(RECORD, record(3, { beep: '3' }));
    await vi.advanceTimersByTimeAsync(250);
    expect(shown('dishHint')).toBe(false);
  });

  it('keeps the screen awake while the signal screen shows', async () => {
    await startRun(record(5));
    expect([...app.wakeLock.reasons]).toEqual(['signal']);
    changeScreen('configuration');
    expect([...app.wakeLock.reasons]).toEqual([]);
  });
});
