// The activation controller: asks the portal whether the terminal is activated, shows the answer
// on the status and activation screens, fetches the quality table and the activation form, and
// posts the installer's company number and code. The code is sent only once the portal reports
// the modem software current; otherwise the attempt turns into a firmware update.
import { platform } from '../platform';
import { createLoop, type NextTick } from '../platform/loop';
import type { TimerHandle } from '../platform/timers';
import { hideBusy, showBusy } from '../shell/busy';
import { autoClosePopup, openPopup } from '../shell/popups';
import { changeScreen, isShowing, onScreenEvent } from '../shell/screens';
import { appState } from '../shell/state';
import {
  readActivationCode,
  renderActivated,
  renderActivationEntry,
  renderChecking,
  renderFormReady,
  renderNotActivated,
  renderQualityTable,
  renderStatusUnknown,
} from './activationView';
import { resetFirmwareUpdateForTests, updateModem } from './firmwareUpdate';
import { checkActivationStatus, fetchActivationForm, postActivationForm, probePortal, type ActivationAnswer, type ProbeAnswer } from './portal';
import { isActivatedStatus, isSoftwareCurrent } from './portalPages';

export { updateModem, updateModemStatus } from './firmwareUpdate';

export const PROBE_RETRY_DELAY_MS = 1000;
/**
 * After a post that got no answer, the probe follows the modem's restart and its climb back to
 * "Online" for this long before the installer is told the activation failed.
 */
export const LOST_POST_WATCH_MS = 3 * 60 * 1000;
const LOST_POST_WAKE_REASON = 'activation-watch';
/** One popup at a time: the next opens once the closing one has gone. */
const POPUP_SWAP_DELAY_MS = 500;
const REBOOT_POPUP_DELAY_MS = 1000;
const BACK_TO_STATUS_DELAY_MS = 1000;

type Continuation = () => void;

export type ActivationVerdict = 'activated' | 'not-activated' | 'failed';
const verdictListeners: Array<(verdict: ActivationVerdict, byThePost: boolean) => void> = [];

/** Called with each verdict: the probe's finding, or what came of the installer's own post. */
export function onActivationVerdict(listener: (verdict: ActivationVerdict, byThePost: boolean) => void): void {
  verdictListeners.push(listener);
}

function tellVerdict(verdict: ActivationVerdict, byThePost: boolean): void {
  verdictListeners.forEach((listener) => listener(verdict, byThePost));
}

const newProbeLoop = () => createLoop(probePortal, onProbeAnswer, 'pingSelfActivation');
const newLostPostWatch = () => createLoop(probePortal, onLostPostProbe, 'postActivation');
let probeLoop = newProbeLoop();
let lostPostWatch = newLostPostWatch();
let lostPostWatchEnd: TimerHandle | undefined;
let lostPostWatchOver = false;
/** Counts the watches, so that a late answer speaks only for its own. */
let lostPostWatches = 0;

const isActivated = (answer: ActivationAnswer): boolean => answer.kind === 'performed' || answer.kind === 'already-activated';

/**
 * The portal said the terminal needs activating, and nothing has cleared that since; with
 * `isAlreadyActivated` false and this false too, nothing is known and the line reads as checking.
 */
let knownNotActivated = false;

/** The wait popup of the status screen goes once the portal has told activated or not. */
function closeWaitPopupOnStatus(): void {
  if (isShowing('status')) platform.timers.after(POPUP_SWAP_DELAY_MS, () => autoClosePopup('popupModemConnexion'));
}

function onProbeAnswer(answer: ProbeAnswer): NextTick {
  if (answer.kind === 'not-activated') {
    console.log('pingSelfActivation success');
    closeWaitPopupOnStatus();
    knownNotActivated = true;
    renderNotActivated();
    tellVerdict('not-activated', false);
    if (isShowing('activation') && appState.shouldCallActivationStatus) void callActivationStatus();
    return 'end';
  }
  console.log(`pingSelfActivation error - ${answer.detail}`);
  // Once the terminal is known activated, a portal out of reach does not make it less so.
  if (answer.kind === 'activated' || appState.isAlreadyActivated) {
    closeWaitPopupOnStatus();
    appState.pingSelfActivationInProgress = 0;
    markActivated();
  } else {
    renderStatusUnknown();
    forgetActivation();
  }
  return appState.pingSelfActivationInProgress === 1 ? PROBE_RETRY_DELAY_MS : 'end';
}

/**
 * The terminal is no longer known activated: a new installation run, a visit to the status
 * screen or a modem that is not online clears what the portal said.
 */
export function forgetActivation(): void {
  appState.isAlreadyActivated = false;
  knownNotActivated = false;
}

/** The portal has the terminal activated: both screens say so and offer what comes next. */
function markActivated(): void {
  appState.isActivationPerformed = true;
  appState.isAlreadyActivated = true;
  knownNotActivated = false;
  renderActivated(appState.isDataActivated === 1);
  tellVerdict('activated', false);
}

/** What the terminal line shows as the activation screen opens: the last verdict, or a wait for one. */
function lastKnownState(): 'activated' | 'not-activated' | 'checking' {
  if (appState.isAlreadyActivated) return 'activated';
  return knownNotActivated ? 'not-activated' : 'checking';
}

/** The probe; a call while one is in flight joins it, so one probe chain runs at most. */
export function pingSelfActivation(): void {
  // A lost post is being followed: that watch probes, and answers for the screen meanwhile.
  if (lostPostWatchEnd !== undefined) return;
  if (!appState.isActivationPerformed) appState.shouldCallActivationStatus = true;
  // Until the portal answers, the line gives no verdict it does not have.
  if (lastKnownState() === 'checking') renderChecking();
  probeLoop.start();
}

/** The portal's quality table; with a continuation (the OK button's), a known form skips it. */
export async function callActivationStatus(cbk?: Continuation): Promise<void> {
  if (cbk && appState.formBuildId !== '') {
    cbk();
    return;
  }
  showBusy();
  const answer = await checkActivationStatus();
  if (answer.kind === 'failed') {
    console.log(`callActivationStatus error - ${answer.detail}`);
    hideBusy();
    // The installer tapped OK and waits for an answer; a probe's check fails quietly.
    if (cbk) activationFailed();
    return;
  }
  console.log('callActivationStatus success');
  const { values } = answer;
  appState.status = values.status;
  appState.macAddress = values.macAddress;
  appState.forwardSnr = values.forwardSnr;
  appState.returnSnr = values.returnSnr;
  appState.softWareVersionStatus = values.softWareVersionStatus;
  renderQualityTable(values);
  // The table and the terminal line never disagree; and a terminal activated already, by a post
  // whose answer was lost, is the installer's success, not a second post for the portal to refuse.
  if (isActivatedStatus(values.status)) {
    console.log('callActivationStatus success - the portal reports the terminal activated');
    markActivated();
    if (cbk) activationSucceeded();
    hideBusy();
    return;
  }
  if (isSoftwareCurrent(appState.softWareVersionStatus)) {
    if (!appState.isAlreadyActivated) void getActivation(cbk);
  } else void updateModem(); // the code waits until the software is current: the installer sends it again
  hideBusy();
}

/** The activation form's build id and button; a continuation runs at once when the form is known. */
export async function getActivation(cbk?: Continuation): Promise<void> {
  if (cbk && appState.formBuildId !== '') {
    cbk();
    return;
  }
  const answer = await fetchActivationForm();
  if (answer.kind === 'failed') {
    console.log(`getActivation error - ${answer.detail}`);
    hideBusy();
    if (cbk) activationFailed();
    return;
  }
  console.log('getActivation success');
  appState.formBuildId = answer.form.buildId;
  appState.formOp = answer.form.op;
  renderFormReady();
  hideBusy();
  cbk?.();
}

/** The installer's attempt did not activate the terminal: the popup offers another. */
function activationFailed(): void {
  openPopup('activateError');
  tellVerdict('failed', true);
}

function activationSucceeded(): void {
  tellVerdict('activated', true);
  openPopup('activateSuccess');
  appState.isActivationPerformed = true;
  // The portal's "not activated" is out of date now: the line waits for the probe's word.
  knownNotActivated = false;
  pingSelfActivation();
  appState.shouldCallActivationStatus = false;
}

function endLostPostWatch(): void {
  platform.timers.cancel(lostPostWatchEnd);
  lostPostWatchEnd = undefined;
  lostPostWatch.stop();
  platform.wakeLock.release(LOST_POST_WAKE_REASON);
}

/**
 * The modem restarts as soon as the portal activates the terminal, which cuts the answer off: a
 * portal that forbids the terminal once the modem is back online has activated it.
 */
function watchLostPost(late?: Promise<ActivationAnswer>): void {
  endLostPostWatch();
  // One probe chain at a time: the screen's own would run the status check under the watch.
  probeLoop.stop();
  // Minutes under the busy indicator with nothing to touch: the screen stays on meanwhile.
  platform.wakeLock.keepAwake(LOST_POST_WAKE_REASON);
  const watch = ++lostPostWatches;
  // The post itself may still be answered; its word counts while the watch runs.
  void late?.then((answer) => {
    if (watch !== lostPostWatches || lostPostWatchEnd === undefined || !isActivated(answer)) return;
    endLostPostWatch();
    console.log('postActivation success - the late answer of the post');
    activationSucceeded();
    hideBusy();
  });
  // Whether the post went through is what the watch finds out: no verdict meanwhile.
  knownNotActivated = false;
  renderChecking();
  lostPostWatchOver = false;
  lostPostWatchEnd = platform.timers.after(LOST_POST_WATCH_MS, () => {
    lostPostWatchEnd = undefined;
    lostPostWatchOver = true;
  });
  lostPostWatch.start();
}

function onLostPostProbe(answer: ProbeAnswer): NextTick {
  if (answer.kind === 'activated') {
    endLostPostWatch();
    console.log('postActivation success - the portal reports the terminal activated');
    activationSucceeded();
    hideBusy();
    return 'end';
  }
  // A portal that still serves the terminal may not have got to the post yet: the watch goes on.
  if (!lostPostWatchOver) return PROBE_RETRY_DELAY_MS;
  endLostPostWatch();
  if (answer.kind === 'open') {
    console.log('postActivation error - the portal stayed out of reach');
    renderStatusUnknown();
  } else {
    console.log('postActivation error - the portal still serves the terminal');
    knownNotActivated = true;
    renderNotActivated();
  }
  hideBusy();
  activationFailed();
  appState.formBuildId = ''; // the next attempt fetches the form again
  return 'end';
}

async function sendActivationCode(): Promise<void> {
  // Read now, after the status check and the form fetch, and sent as typed.
  const { company, activationCode } = readActivationCode();
  showBusy();
  const answer = await postActivationForm({ formBuildId: appState.formBuildId, company, activationCode, formOp: appState.formOp });
  switch (answer.kind) {
    case 'performed':
      console.log('postActivation success');
      break;
    case 'already-activated':
      // Words on a page may speak of something else (a code used on another terminal): the
      // probe, which the portal forbids for an activated terminal, has the last word.
      void confirmAlreadyActivated();
      return;
    case 'not-performed':
      console.log('postActivation error - no success message in the answer');
      activationFailed();
      hideBusy();
      return;
    case 'failed':
      console.log(`postActivation error - ${answer.detail}, following the portal while the modem restarts`);
      watchLostPost(answer.late); // the busy indicator stays until the portal tells
      return;
  }
  activationSucceeded();
  hideBusy();
}

async function confirmAlreadyActivated(): Promise<void> {
  const probe = await probePortal();
  switch (probe.kind) {
    case 'activated':
      console.log('postActivation success - the portal reports the terminal already activated');
      activationSucceeded();
      hideBusy();
      return;
    case 'not-activated':
      console.log('postActivation error - the portal says activated already, but still serves the terminal');
      activationFailed();
      hideBusy();
      return;
    case 'open':
      // Out of reach just now: followed as a post whose answer was lost.
      watchLostPost();
  }
}

/** The OK button and RETRY of the activation error. */
export function postActivation(): void {
  void callActivationStatus(() => void sendActivationCode());
}

/** OK of the activation success: the modem reboots. */
export function openPopupRebootModem(): void {
  appState.pingSelfActivationInProgress = 1;
  platform.timers.after(REBOOT_POPUP_DELAY_MS, () => openPopup('popupRebootModem2'));
}

/** OK of the reboot popup: back to the status screen, which follows the modem online again. */
export function gotoStatus(): void {
  showBusy();
  appState.pingSelfActivationInProgress = 0;
  appState.callUpdateModemStatus = 0;
  platform.timers.after(BACK_TO_STATUS_DELAY_MS, () => {
    changeScreen('status');
    hideBusy();
  });
}

export function attachActivationHooks(): void {
  onScreenEvent('activation', 'beforeshow', () => renderActivationEntry(lastKnownState(), appState.isDataActivated === 1));
  onScreenEvent('activation', 'show', () => {
    appState.pingSelfActivationInProgress = 1;
    pingSelfActivation();
  });
  onScreenEvent('activation', 'beforehide', () => {
    appState.pingSelfActivationInProgress = 0;
  });
}

/** Tests only. */
export function resetActivationForTests(): void {
  probeLoop.stop();
  endLostPostWatch();
  // A test may leave a request unanswered for ever, which a real one never is: fresh loops.
  probeLoop = newProbeLoop();
  lostPostWatch = newLostPostWatch();
  knownNotActivated = false;
  resetFirmwareUpdateForTests();
}
