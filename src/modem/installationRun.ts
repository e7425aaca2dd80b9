// The installation run: the modem in pointing mode is polled 250 ms after each answer, the SNR
// drives the meter, its peak marker and the beeper, until the installer finishes.
import { arraySpot } from '../commons/spots';
import { shortestDecimal } from '../commons/numbers';
import { describeOutcome } from '../platform/http';
import { platform } from '../platform';
import { Beeper } from '../plugins/beeper';
import { hideBusy, showBusy } from '../shell/busy';
import { setPicture, setStyle, setText } from '../shell/dom';
import { openPopup } from '../shell/popups';
import { changeScreen, isShowing, onScreenEvent } from '../shell/screens';
import { appState, TRIA_FAULT_PICTURE, type BeepState } from '../shell/state';
import { createPollChain } from './chain';
import { readRecord, readSnr, requestLeavePointing, requestPointingRecord, requestStartPointing } from './protocol';

/** SNR of no signal, at start and as read from the modem. */
export const NO_SIGNAL_SNR = -3;
export const POLL_DELAY_MS = 250;
export const SIGNAL_FOUND_DELAY_MS = 2000;
export const FIRST_POLL_DELAY_MS = 1000;
/** Fault records are retried only within the first polls of a run. */
export const FAULT_POLL_LIMIT = 18;
export const CLEAN_FINISH_SNR = 10;

const chain = createPollChain();

/** Modem software newer than 1.5.4 no longer sends the beep state, so it is derived from the readings. */
export function deriveBeepState(previousSnr: number, newSnr: number): BeepState {
  if (previousSnr === NO_SIGNAL_SNR) return newSnr === NO_SIGNAL_SNR ? '0' : '2';
  return '3';
}

/** Meter position in percent of its width: 3.46 % per dB plus 10.33 %, fraction dropped. */
export function meterPercent(snr: number): number {
  return Math.trunc(3.46 * snr + 10.33) + 0; // + 0 turns the -0 of small negatives into 0
}

/** The bar and marker stay inside the meter whatever the formula gives. */
function shownPercent(percent: number): string {
  return `${Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent))}%`;
}

export function moveCssWithSnr(): void {
  if (appState.currentSnr > appState.peakSnr) {
    appState.peakSnr = Number(appState.currentSnr.toFixed(2));
    setText('maxSNRValue', shortestDecimal(appState.peakSnr));
    setStyle('pb_inner_max', 'left', shownPercent(meterPercent(appState.peakSnr)));
  }
  setText('currentSNRValue', shortestDecimal(appState.currentSnr));
  setStyle('pb_inner', 'width', shownPercent(meterPercent(appState.currentSnr)));
}

const YELLOW_LAMPS = {
  imgStatusEmission: 'img/emission_jaune.png',
  imgStatusReception: 'img/reception_jaune.png',
  imgStatusConnexion: 'img/connexion_jaune.png',
} as const;

export async function callStartInstallation(): Promise<void> {
  if (appState.spotColor === '') {
    if (isShowing('installation')) openPopup('popupGPSError');
    return;
  }
  showBusy();
  appState.isAlreadyActivated = false;
  const outcome = await requestStartPointing(arraySpot[appState.spotColor]);
  if (!outcome.ok) {
    console.log(`callStartInstallation error - ${describeOutcome(outcome.failure)}`);
    hideBusy();
    if (isShowing('installation')) openPopup('popupWifiError');
    if (isShowing('startInstallation')) openPopup('popupTriaIflErrorStartInstall');
    return;
  }
  appState.callStatusDataInProgress = 1;
  appState.imageEmission = YELLOW_LAMPS.imgStatusEmission;
  appState.imageReception = YELLOW_LAMPS.imgStatusReception;
  appState.imageConnexion = YELLOW_LAMPS.imgStatusConnexion;
  for (const [id, src] of Object.entries(YELLOW_LAMPS)) setPicture(id, src);
  appState.countCallInstallStatusData = 0;
  appState.beepState = '1';
  if (appState.isBeeperActivated === 1) Beeper.callBeeper('1');
  // A restart while polls are armed replaces that chain: two chains never poll side by side.
  chain.arm(chain.restart(), FIRST_POLL_DELAY_MS, callInstallStatusData);
}

function endRunOnFault(): void {
  if (isShowing('installation')) {
    openPopup('popupTriaIflErrorInstall');
    callStopInstallation();
  } else if (isShowing('startInstallation')) {
    openPopup('popupTriaIflErrorStartInstall');
    callStopInstallation();
  }
}

export async function callInstallStatusData(token: number): Promise<void> {
  appState.countCallInstallStatusData += 1;
  let fresh: BeepState | undefined;
  const outcome = await requestPointingRecord();
  if (!chain.isCurrent(token)) return;

  if (outcome.ok) {
    const record = readRecord(outcome.body);
    appState.imageForTriaStatus = record[0];
    const snr = readSnr(record[5]);
    fresh = record[10] === undefined ? deriveBeepState(appState.currentSnr, snr) : record[10];
    appState.currentSnr = snr;
    if (record[7] === '0') appState.callStatusDataInProgress = 0;
  } else {
    openPopup('popupWifiError2');
    Beeper.stopBeeper();
    appState.beepState = '-1';
    hideBusy();
  }

  hideBusy();
  if (appState.imageForTriaStatus === TRIA_FAULT_PICTURE) {
    // A fault goes on to its limit whatever the flag says; the limit counts every poll of the run.
    if (appState.countCallInstallStatusData < FAULT_POLL_LIMIT) chain.arm(token, POLL_DELAY_MS, callInstallStatusData);
    else endRunOnFault();
    return;
  }
  if (isShowing('installation') && appState.callStatusDataInProgress === 1) {
    changeScreen('startInstallation', 'slide');
    appState.peakSnr = 0;
  }
  if (appState.callStatusDataInProgress !== 1) return;

  let delay = POLL_DELAY_MS;
  if (fresh !== undefined) {
    if (fresh === '2') delay = SIGNAL_FOUND_DELAY_MS;
    moveCssWithSnr();
    if (appState.isBeeperActivated === 1) {
      if (appState.currentSnr < 0) fresh = '0';
      else if (appState.currentSnr > 16) fresh = '4';
      if (fresh !== appState.beepState) {
        appState.beepState = fresh;
        if (fresh !== '1') Beeper.callBeeper(fresh);
      }
      if (appState.beepState === '3') Beeper.modulateRateBeeper(appState.currentSnr);
    }
  }
  chain.arm(token, delay, callInstallStatusData);
}

export function callStopInstallation(): void {
  appState.callStatusDataInProgress = 0;
  hideBusy();
  Beeper.stopBeeper();
  void requestLeavePointing();
}

export function openStatusWithTimeout(): void {
  callStopInstallation();
  platform.timers.after(500, () => changeScreen('status', 'slide'));
}

export function checkIfStopInstallation(): void {
  if (appState.currentSnr < CLEAN_FINISH_SNR) openPopup('popupWarningSnrLow');
  else openStatusWithTimeout();
}

/** Leaving the signal screen by any way takes the modem out of pointing mode. */
export function attachInstallationRunHooks(): void {
  onScreenEvent('startInstallation', 'beforehide', callStopInstallation);
}
