// The installation run: the modem in pointing mode is polled 250 ms after each answer, the SNR
// drives the meter, its peak marker and the beeper, until the installer finishes.
import { arraySpot } from '../commons/spots';
import { platform } from '../platform';
import { onPageHide, onPageRestore } from '../platform/device';
import { describeOutcome } from '../platform/http';
import { createLoop, type NextTick } from '../platform/loop';
import { Beeper } from '../plugins/beeper';
import { hideBusy, showBusy } from '../shell/busy';
import { autoClosePopup, openPopup } from '../shell/popups';
import { changeScreen, isShowing, onScreenEvent } from '../shell/screens';
import { appState, NO_SIGNAL_SNR, TRIA_FAULT_PICTURE, type BeepState } from '../shell/state';
import { readRecord, readSnr, requestLeavePointing, requestPointingRecord, requestStartPointing, type ModemOutcome, type ModemRecord } from '../modem/protocol';
import { peakingAidsAfterReading, startPeakingAids, stopPeakingAids } from './peakingAids';
import { hidePeakMarker, moveCssWithSnr } from './signalView';

export const POLL_DELAY_MS = 250;
export const SIGNAL_FOUND_DELAY_MS = 2000;
export const FIRST_POLL_DELAY_MS = 1000;
/** Fault records are retried only within the first polls of a run. */
export const FAULT_POLL_LIMIT = 18;
export const CLEAN_FINISH_SNR = 10;
/** The beeper is forced to "no signal" below this SNR and to "strong" above the next. */
const BEEP_FLOOR_SNR = 0;
const BEEP_CEILING_SNR = 16;

/** Each poll of a run counts towards the fault limit, whatever its answer. */
function sendPointingPoll(): Promise<ModemOutcome> {
  appState.countCallInstallStatusData += 1;
  return requestPointingRecord();
}

/** What the run asks of the other screens; handed over where the app joins its features (featuresAfterStart.ts). */
export interface InstallationRunPeers {
  /** A new run leaves any earlier activation behind (the activation screen's). */
  forgetActivation(): void;
  /** Whether the site's beam was looked up from a fix (the installation screen's). */
  siteLookedUp(): boolean;
  /** Shows the first `count` of the status screen's lamps as the state holds them. */
  showLamps(count: number): void;
}

let peers: InstallationRunPeers = { forgetActivation: () => {}, siteLookedUp: () => false, showLamps: () => {} };

export function useInstallationRunPeers(joined: InstallationRunPeers): void {
  peers = joined;
}

const pointingLoop = createLoop(sendPointingPoll, onPointingAnswer, 'callInstallStatusData');
/** The page went mid-run, and the modem was told to leave pointing mode. */
let runEndedAsThePageWent = false;

/** Modem software newer than 1.5.4 no longer sends the beep state, so it is derived from the readings. */
export function deriveBeepState(previousSnr: number, newSnr: number): BeepState {
  if (previousSnr === NO_SIGNAL_SNR) return newSnr === NO_SIGNAL_SNR ? '0' : '2';
  return '3';
}

/** The state the beeper should be in for this reading, with the beeper switched on. */
export function beepStateFor(fresh: BeepState, snr: number): BeepState {
  if (snr < BEEP_FLOOR_SNR) return '0';
  if (snr > BEEP_CEILING_SNR) return '4';
  return fresh;
}

export async function callStartInstallation(): Promise<void> {
  if (appState.spotColor === '') {
    // With a fix and no beam, the place is not covered: enabling the GPS would not help.
    if (isShowing('installation')) openPopup('popupGPSError', peers.siteLookedUp() ? { messageKey: 'msgSpot' } : {});
    return;
  }
  showBusy();
  peers.forgetActivation();
  const outcome = await requestStartPointing(arraySpot[appState.spotColor]);
  if (!outcome.ok) {
    console.log(`callStartInstallation error - ${describeOutcome(outcome.failure)}`);
    hideBusy();
    if (isShowing('installation')) openPopup('popupWifiError');
    if (isShowing('startInstallation')) openPopup('popupTriaIflErrorStartInstall');
    return;
  }
  appState.callStatusDataInProgress = 1;
  runEndedAsThePageWent = false;
  appState.imageEmission = 'img/emission_jaune.png';
  appState.imageReception = 'img/reception_jaune.png';
  appState.imageConnexion = 'img/connexion_jaune.png';
  peers.showLamps(3);
  appState.countCallInstallStatusData = 0;
  startPeakingAids();
  appState.beepState = '1';
  if (appState.isBeeperActivated === 1) Beeper.callBeeper('1');
  // A restart while a poll is armed or out replaces that chain: two chains never poll side by side.
  pointingLoop.stop();
  pointingLoop.start(FIRST_POLL_DELAY_MS);
}

/** A pointing-mode record into the state; gives the fresh beep state of this reading. */
function takePointingRecord(record: ModemRecord): BeepState {
  appState.imageForTriaStatus = record[0];
  const snr = readSnr(record[5]);
  const fresh = record[10] === undefined ? deriveBeepState(appState.currentSnr, snr) : record[10];
  appState.currentSnr = snr;
  if (record[7] === '0') appState.callStatusDataInProgress = 0;
  return fresh;
}

function takePollFailure(): undefined {
  openPopup('popupWifiError2');
  Beeper.stopBeeper();
  appState.beepState = '-1';
  return undefined;
}

/** A fault goes on to its limit whatever the flag says; the limit counts every poll of the run. */
function onFaultPicture(): NextTick {
  if (appState.countCallInstallStatusData < FAULT_POLL_LIMIT) return POLL_DELAY_MS;
  if (isShowing('installation')) {
    openPopup('popupTriaIflErrorInstall');
    callStopInstallation();
  } else if (isShowing('startInstallation')) {
    openPopup('popupTriaIflErrorStartInstall');
    callStopInstallation();
  }
  return 'end';
}

function soundBeeper(fresh: BeepState): void {
  if (appState.isBeeperActivated !== 1) return;
  const state = beepStateFor(fresh, appState.currentSnr);
  if (state !== appState.beepState) {
    appState.beepState = state;
    if (state !== '1') Beeper.callBeeper(state);
  }
  if (appState.beepState === '3') Beeper.modulateRateBeeper(appState.currentSnr);
}

/** The wait before the next poll counts from the answer's arrival, not from the end of our work on it. */
function remainingWait(delayMs: number, receivedAt: number | undefined): number {
  return receivedAt === undefined ? delayMs : Math.max(0, delayMs - (platform.timers.now() - receivedAt));
}

/** One poll of the run: read the record, update the state, the meter and the beeper, then the wait to the next. */
function onPointingAnswer(outcome: ModemOutcome): NextTick {
  const fresh = outcome.ok ? takePointingRecord(readRecord(outcome.body)) : takePollFailure();
  hideBusy();
  // The modem answers again: the popup that said it was out of reach no longer holds.
  if (outcome.ok) autoClosePopup('popupWifiError2');

  if (appState.imageForTriaStatus === TRIA_FAULT_PICTURE) return onFaultPicture();
  if (isShowing('installation') && appState.callStatusDataInProgress === 1) {
    changeScreen('startInstallation', 'slide');
    appState.peakSnr = 0;
  }
  if (appState.callStatusDataInProgress !== 1) return 'end';
  if (fresh !== undefined) {
    moveCssWithSnr();
    soundBeeper(fresh);
    peakingAidsAfterReading();
  }
  const delay = fresh === '2' ? SIGNAL_FOUND_DELAY_MS : POLL_DELAY_MS;
  return remainingWait(delay, outcome.ok ? outcome.receivedAt : undefined);
}

export function callStopInstallation(): void {
  appState.callStatusDataInProgress = 0;
  // The beeper first: a voice that falls silent as the run ends would otherwise wake it for a blip.
  Beeper.stopBeeper();
  stopPeakingAids();
  hideBusy();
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

/**
 * Leaving the app mid-run (browser back, a closed page) would leave the modem in pointing mode:
 * the leave request goes out as the page goes, and outlives it.
 */
function leavePointingAsThePageGoes(): void {
  if (appState.callStatusDataInProgress !== 1) return;
  appState.callStatusDataInProgress = 0;
  runEndedAsThePageWent = true;
  Beeper.stopBeeper();
  // The sweep's sensor and the voice end with the run, not when the page comes back.
  stopPeakingAids();
  void requestLeavePointing({ keepalive: true });
}

/**
 * Back from the back-forward cache (browser back, then forward again): the page is as it was
 * left, but its run ended as it went and the modem is out of pointing mode, so the signal screen
 * would show a meter that never moves. The installer is back where a run starts; START
 * INSTALLATION puts the modem into pointing mode again, at the installer's word, not by itself.
 */
function backFromTheCache(): void {
  if (!runEndedAsThePageWent) return;
  runEndedAsThePageWent = false;
  if (isShowing('startInstallation')) changeScreen('installation');
}

export function attachInstallationRunHooks(): void {
  // No peak is marked before the first reading of the app rises above the reset peak.
  hidePeakMarker();
  // Leaving the signal screen by any way takes the modem out of pointing mode.
  onScreenEvent('startInstallation', 'beforehide', callStopInstallation);
  // Peaking by the meter, the installer's hands are on the dish, not on the phone.
  onScreenEvent('startInstallation', 'show', () => platform.wakeLock.keepAwake('signal'));
  onScreenEvent('startInstallation', 'beforehide', () => platform.wakeLock.release('signal'));
  onPageHide(leavePointingAsThePageGoes);
  onPageRestore(backFromTheCache);
}
