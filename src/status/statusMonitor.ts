// The status screen follows the modem's climb to "Online": one status poll a second lights the
// four lamps, fills the figures, keeps the wait popup up part-way and starts the portal probe at the top.
import { platform } from '../platform';
import { describeOutcome, type HttpOutcome } from '../platform/http';
import { createLoop, type NextTick } from '../platform/loop';
import type { TimerHandle } from '../platform/timers';
import { hideBusy } from '../shell/busy';
import { hide } from '../shell/dom';
import { autoClosePopup, openPopup } from '../shell/popups';
import { isShowing, onScreenEvent } from '../shell/screens';
import { appState } from '../shell/state';
import { hideTerminalStatus, setTerminalStatus, TERMINAL_RED } from '../shell/terminalStatus';
import { readRecord, requestStatusRecord, type ModemOutcome, type ModemRecord } from '../modem/protocol';
import { showCaptions, showLamps, showStatusFigures, showStatusStale } from './statusView';

export const STATUS_POLL_DELAY_MS = 1000;
/** Failures in a row before the Wi-Fi warning: a minute of time-outs, or two of quick refusals. */
export const TIMEOUT_FAILURE_LIMIT = 5;
export const OTHER_FAILURE_LIMIT = 119;
/** With no status record for this long, the lamps no longer stand for the modem's state. */
export const STALE_STATUS_MS = 3000;
const ONLINE_STAGE = 5;

interface LadderStep {
  stage: number;
  pictures: readonly [string, string, string, string];
  captions: readonly [string, string, string, string];
}

const GREY = ['img/emission_grise.png', 'img/reception_grise.png', 'img/connexion_grise.png', 'img/activation_grise.png'] as const;

const SYNCED: LadderStep = {
  stage: 2,
  pictures: ['img/emission_vert.png', 'img/reception_jaune.png', GREY[2], GREY[3]],
  captions: ['Synced', 'Ranging', '', ''],
};
const RANGED: LadderStep = {
  stage: 3,
  pictures: ['img/emission_vert.png', 'img/reception_verte.png', 'img/connexion_jaune.png', GREY[3]],
  captions: ['Synced', 'Ranged', 'Network Entry', ''],
};

/** The modem's status words, with the lamps and the fixed English captions of each stage. */
export const LADDER: Readonly<Record<string, LadderStep>> = {
  Scanning: { stage: 0, pictures: GREY, captions: ['Scanning, please wait', '', '', ''] },
  Syncing: { stage: 1, pictures: ['img/emission_jaune.png', GREY[1], GREY[2], GREY[3]], captions: ['Syncing', '', '', ''] },
  Synced: SYNCED,
  Ranging: SYNCED,
  Ranged: RANGED,
  'Network Entry': RANGED,
  DHCP: {
    stage: 4,
    pictures: ['img/emission_vert.png', 'img/reception_verte.png', 'img/connexion_verte.png', 'img/activation_orange.png'],
    captions: ['Synced', 'Ranged', 'DHCP', ''],
  },
  Online: {
    stage: ONLINE_STAGE,
    pictures: ['img/emission_vert.png', 'img/reception_verte.png', 'img/connexion_verte.png', 'img/activation_verte.png'],
    captions: ['Synced', 'Ranged', 'DHCP', 'Online'],
  },
};

export function ladderStep(word: string | undefined): LadderStep | undefined {
  return word !== undefined && Object.hasOwn(LADDER, word) ? LADDER[word] : undefined;
}

const STATUS_BUTTONS = ['activationInStatus', 'sendDataInStatus', 'visitWebSiteInStatus'];

/** What the status screen asks of the activation screen; handed over where the app joins its features (featuresAfterStart.ts). */
export interface StatusMonitorPeers {
  /** The modem off "Online", or the screen shown afresh: any earlier activation is left behind. */
  forgetActivation(): void;
  /** At "Online", asks the portal whether the terminal is activated. */
  pingSelfActivation(): void;
}

let peers: StatusMonitorPeers = { forgetActivation: () => {}, pingSelfActivation: () => {} };

export function useStatusMonitorPeers(joined: StatusMonitorPeers): void {
  peers = joined;
}

const onlineListeners: Array<() => void> = [];

/** Called each time a status poll finds the modem "Online", after the poll has taken its record. */
export function onModemOnline(listener: () => void): void {
  onlineListeners.push(listener);
}

const statusLoop = createLoop(() => requestStatusRecord(), onStatusAnswer, 'callModemStatus');
let staleTimer: TimerHandle | undefined;

function stopFreshnessWatch(): void {
  platform.timers.cancel(staleTimer);
  staleTimer = undefined;
}

/**
 * The lamps are fresh now; they go stale unless another record comes in time. The modem's
 * failures stay quiet for up to two minutes, but old lamps must not pass for live ones meanwhile.
 */
function expectFreshStatus(): void {
  stopFreshnessWatch();
  showStatusStale(false);
  staleTimer = platform.timers.after(STALE_STATUS_MS, () => {
    staleTimer = undefined;
    showStatusStale(true);
  });
}

/** The record's figures into the state; the figures the modem did not send stay absent. */
function takeStatusFigures(record: ModemRecord): void {
  appState.countModemStatusError = 0;
  appState.macAddress = record[1] ?? '';
  appState.softWareVersion = record[2] ?? '';
  appState.oduCableResistance = record[16] ?? '';
  appState.status = record[4] ?? '';
  appState.receivedPower = record[14] ?? '';
  appState.cableAttenuation = record[19] ?? '';
}

/** The lamps of the stage reached and the wait counter; a word the ladder does not know leaves both. */
function climbTo(step: LadderStep | undefined): void {
  if (!step) return;
  [appState.imageEmission, appState.imageReception, appState.imageConnexion, appState.imageActivation] = step.pictures;
  if (step.stage !== 2) appState.countSyncingModemStatus = 0;
  else if (appState.countSyncingModemStatus !== 0) appState.countSyncingModemStatus += 1;
}

/**
 * The wait popup: closed on a drop or at the top; opened part-way up the ladder, or on a word the
 * ladder does not know, while the counter says it was not opened in this stage yet.
 */
function keepWaitPopup(stage: number | null): void {
  const dropped = appState.gStatusModem !== null && stage !== null && appState.gStatusModem > stage;
  if (dropped || stage === ONLINE_STAGE) {
    appState.countSyncingModemStatus = 0;
    autoClosePopup('popupModemConnexion');
  }
  const partWay = stage !== 0 && stage !== 1 && stage !== ONLINE_STAGE;
  if (isShowing('status') && partWay && appState.countSyncingModemStatus === 0) {
    openPopup('popupModemConnexion', { anchorId: 'forPopupModemConnexion' });
    appState.countSyncingModemStatus += 1;
  }
}

function takeStatusRecord(record: ModemRecord): void {
  takeStatusFigures(record);
  if (appState.status !== 'Online') {
    peers.forgetActivation();
    hideTerminalStatus();
    STATUS_BUTTONS.forEach(hide);
  }
  const step = ladderStep(record[4]);
  const stage = step?.stage ?? null;
  climbTo(step);
  if (stage === ONLINE_STAGE) {
    appState.callStatusModemInProgress = 0;
    if (appState.pingSelfActivationInProgress === 1) peers.pingSelfActivation();
  }
  keepWaitPopup(stage);
  appState.gStatusModem = stage;

  if (step) showCaptions(step.captions);
  // At Online the loop ends: the last lamps stand as they are, never greyed.
  if (appState.callStatusModemInProgress === 1) expectFreshStatus();
  else {
    stopFreshnessWatch();
    showStatusStale(false);
  }
  showLamps();
  showStatusFigures({ softwareVersion: record[2], oduCableResistance: record[16], macAddress: record[1], status: record[4] });
  if (stage === ONLINE_STAGE) onlineListeners.forEach((listener) => listener());
}

function takeStatusFailure(failure: HttpOutcome): void {
  console.log(`callModemStatus error - ${describeOutcome(failure)}`);
  appState.countModemStatusError += 1;
  const limit = failure.kind === 'timeout' ? TIMEOUT_FAILURE_LIMIT : OTHER_FAILURE_LIMIT;
  if (appState.countModemStatusError > limit) {
    autoClosePopup('popupModemConnexion');
    platform.timers.after(500, () => openPopup('popupWifiError4'));
    appState.countModemStatusError = 0;
  }
  hideBusy();
}

/** One poll of the status loop: read the record, update the state and the lamps, then go on. */
function onStatusAnswer(outcome: ModemOutcome): NextTick {
  if (outcome.ok) takeStatusRecord(readRecord(outcome.body));
  else takeStatusFailure(outcome.failure);
  return appState.callStatusModemInProgress === 1 ? STATUS_POLL_DELAY_MS : 'end';
}

/** Starts the status loop now; a start while a poll is armed replaces it, one still out is joined. */
export function startModemStatus(): void {
  statusLoop.start();
}

export function attachStatusMonitorHooks(): void {
  onScreenEvent('status', 'beforeshow', () => {
    peers.forgetActivation();
    appState.callStatusModemInProgress = 1;
    appState.countSyncingModemStatus = 0;
    STATUS_BUTTONS.forEach(hide);
    setTerminalStatus('', TERMINAL_RED, false);
  });
  onScreenEvent('status', 'show', () => {
    appState.pingSelfActivationInProgress = 1;
    expectFreshStatus();
    startModemStatus();
    // The lamps climb for minutes while the installer watches from the roof.
    platform.wakeLock.keepAwake('status');
  });
  onScreenEvent('status', 'beforehide', () => {
    stopFreshnessWatch();
    appState.callStatusModemInProgress = 0;
    appState.pingSelfActivationInProgress = 0;
    platform.wakeLock.release('status');
  });
}
