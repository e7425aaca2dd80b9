// The status screen follows the modem's climb to "Online": one status poll a second lights the
// four lamps, fills the figures, keeps the wait popup up part-way and starts the portal probe at the top.
import { pingSelfActivation } from '../activation/activationController';
import { shortestDecimal } from '../commons/numbers';
import { platform } from '../platform';
import { describeOutcome } from '../platform/http';
import { hideBusy } from '../shell/busy';
import { hide, setPicture, setText } from '../shell/dom';
import { autoClosePopup, openPopup } from '../shell/popups';
import { isShowing, onScreenEvent } from '../shell/screens';
import { appState } from '../shell/state';
import { hideTerminalStatus, setTerminalStatus, TERMINAL_RED } from '../shell/terminalStatus';
import { createPollChain } from './chain';
import { readRecord, requestStatusRecord } from './protocol';

export const STATUS_POLL_DELAY_MS = 1000;
/** Failures in a row before the Wi-Fi warning: a minute of time-outs, or two of quick refusals. */
export const TIMEOUT_FAILURE_LIMIT = 5;
export const OTHER_FAILURE_LIMIT = 119;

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
    stage: 5,
    pictures: ['img/emission_vert.png', 'img/reception_verte.png', 'img/connexion_verte.png', 'img/activation_verte.png'],
    captions: ['Synced', 'Ranged', 'DHCP', 'Online'],
  },
};

export function ladderStep(word: string | undefined): LadderStep | undefined {
  return word !== undefined && Object.hasOwn(LADDER, word) ? LADDER[word] : undefined;
}

const LAMP_IDS = ['imgStatusEmission', 'imgStatusReception', 'imgStatusConnexion', 'imgStatusActivation'] as const;
const CAPTION_IDS = ['emissionStatus', 'receptionStatus', 'connexionStatus', 'activationStatus'] as const;
const STATUS_BUTTONS = ['activationInStatus', 'sendDataInStatus', 'visitWebSiteInStatus'];

const chain = createPollChain();

/** A field the modem did not send leaves the widget with its previous text. */
function showField(id: string, value: string | undefined): void {
  if (value !== undefined) setText(id, value);
}

function applyStatusRecord(body: string): void {
  const record = readRecord(body);
  appState.countModemStatusError = 0;
  appState.macAddress = record[1] ?? '';
  appState.softWareVersion = record[2] ?? '';
  appState.oduCableResistance = record[16] ?? '';
  appState.status = record[4] ?? '';
  appState.receivedPower = record[14] ?? '';
  appState.cableAttenuation = record[19] ?? '';

  if (appState.status !== 'Online') {
    appState.isAlreadyActivated = false;
    hideTerminalStatus();
    STATUS_BUTTONS.forEach(hide);
  }

  const step = ladderStep(record[4]);
  const stage = step?.stage ?? null;
  if (step) {
    [appState.imageEmission, appState.imageReception, appState.imageConnexion, appState.imageActivation] = step.pictures;
    step.captions.forEach((caption, index) => setText(CAPTION_IDS[index], caption));
    if (stage === 2) {
      if (appState.countSyncingModemStatus !== 0) appState.countSyncingModemStatus += 1;
    } else appState.countSyncingModemStatus = 0;
  }

  if (stage === 5) {
    appState.callStatusModemInProgress = 0;
    if (appState.pingSelfActivationInProgress === 1) pingSelfActivation();
  }

  const dropped = appState.gStatusModem !== null && stage !== null && appState.gStatusModem > stage;
  if (dropped || stage === 5) {
    appState.countSyncingModemStatus = 0;
    autoClosePopup('popupModemConnexion');
  }

  // Part-way up the ladder, or on a word the ladder does not know, the installer is asked to wait.
  if (isShowing('status') && stage !== 0 && stage !== 1 && stage !== 5 && appState.countSyncingModemStatus === 0) {
    openPopup('popupModemConnexion', { anchorId: 'forPopupModemConnexion' });
    appState.countSyncingModemStatus += 1;
  }

  appState.gStatusModem = stage;

  const pictures = [appState.imageEmission, appState.imageReception, appState.imageConnexion, appState.imageActivation];
  pictures.forEach((src, index) => setPicture(LAMP_IDS[index], src));
  showField('softwareVersionValue', record[2]);
  showField('oduCableResistanceValue', record[16]);
  setText('rxSnrValue', shortestDecimal(appState.currentSnr));
  showField('utMacValue', record[1]);
  showField('statusValue', record[4]);
}

export async function callModemStatus(token: number): Promise<void> {
  const outcome = await requestStatusRecord();
  if (!chain.isCurrent(token)) return;
  if (outcome.ok) applyStatusRecord(outcome.body);
  else {
    console.log(`callModemStatus error - ${describeOutcome(outcome.failure)}`);
    appState.countModemStatusError += 1;
    const limit = outcome.failure.kind === 'timeout' ? TIMEOUT_FAILURE_LIMIT : OTHER_FAILURE_LIMIT;
    if (appState.countModemStatusError > limit) {
      autoClosePopup('popupModemConnexion');
      platform.timers.after(500, () => openPopup('popupWifiError4'));
      appState.countModemStatusError = 0;
    }
    hideBusy();
  }
  if (appState.callStatusModemInProgress === 1) chain.arm(token, STATUS_POLL_DELAY_MS, callModemStatus);
}

/** Starts the status loop; a start while a poll is armed replaces that chain. */
export function startModemStatus(): void {
  void callModemStatus(chain.restart());
}

export function attachStatusMonitorHooks(): void {
  onScreenEvent('status', 'beforeshow', () => {
    appState.isAlreadyActivated = false;
    appState.callStatusModemInProgress = 1;
    appState.countSyncingModemStatus = 0;
    STATUS_BUTTONS.forEach(hide);
    setTerminalStatus('', TERMINAL_RED, false);
  });
  onScreenEvent('status', 'show', () => {
    appState.pingSelfActivationInProgress = 1;
    startModemStatus();
  });
  onScreenEvent('status', 'beforehide', () => {
    appState.callStatusModemInProgress = 0;
    appState.pingSelfActivationInProgress = 0;
  });
}
