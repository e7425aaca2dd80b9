// The portal's firmware update of the modem: one start, then one status poll a second under the
// modal popup until the portal reports completion. The wait is capped, since the popup has no
// button and the back button is off: a portal that never reports would otherwise lock the app.
import { platform } from '../platform';
import { createLoop, type NextTick } from '../platform/loop';
import type { TimerHandle } from '../platform/timers';
import { hideBusy } from '../shell/busy';
import { autoClosePopup, openPopup } from '../shell/popups';
import { appState } from '../shell/state';
import { renderUpdateProgress } from './activationView';
import { checkModemUpdate, startModemUpdate, type UpdateStatusAnswer } from './portal';

export const UPDATE_POLL_DELAY_MS = 1000;
/** An update takes a few minutes; past these the installer gets the error popup and RETRY. */
export const UPDATE_WAIT_LIMIT_MS = 10 * 60 * 1000;
export const UPDATE_FAILED_POLLS_LIMIT = 30;
/** One popup at a time: the next opens once the closing one has gone. */
const POPUP_SWAP_DELAY_MS = 500;

let starting = 0;
let startInFlight = false;
let failedPollsInRow = 0;
let deadline: TimerHandle | undefined;

const newUpdatePoll = () => createLoop(checkModemUpdate, onUpdateStatus, 'updateModemStatus');
let updatePoll = newUpdatePoll();

function clearDeadline(): void {
  platform.timers.cancel(deadline);
  deadline = undefined;
}

function swapModalFor(popupId: string): void {
  autoClosePopup('popupUpdateInProgress');
  platform.wakeLock.release('firmware-update');
  platform.timers.after(POPUP_SWAP_DELAY_MS, () => openPopup(popupId));
}

function giveUpUpdate(reason: string): void {
  console.log(`updateModemStatus error - ${reason}, update given up`);
  updatePoll.stop();
  clearDeadline();
  appState.callUpdateModemStatus = 0;
  swapModalFor('popupErrorUpdateSoftware');
}

function onUpdateStatus(answer: UpdateStatusAnswer): NextTick {
  if (answer.kind === 'failed') {
    console.log(`updateModemStatus error - ${answer.detail}`);
    failedPollsInRow += 1;
    if (failedPollsInRow >= UPDATE_FAILED_POLLS_LIMIT) {
      giveUpUpdate(`${failedPollsInRow} failed polls in a row`);
      return 'end';
    }
  } else {
    failedPollsInRow = 0;
    // A running update shows how far it is, when the portal says; one that says nothing keeps the last figure.
    if (answer.kind === 'not-complete' && answer.progress !== null) renderUpdateProgress(answer.progress);
    if (answer.kind === 'complete') {
      console.log('updateModemStatus success');
      appState.callUpdateModemStatus = 0;
      swapModalFor('popupUpdateSuccess');
    }
  }
  if (appState.callUpdateModemStatus === 1) return UPDATE_POLL_DELAY_MS;
  clearDeadline();
  return 'end';
}

/** Follows the update; a call while the poll runs joins it. */
export function updateModemStatus(): void {
  updatePoll.start();
}

/** Starts the update; a second start while one is under way joins it and sends nothing. */
export async function updateModem(): Promise<void> {
  if (startInFlight || updatePoll.isRunning()) return;
  const mine = ++starting;
  startInFlight = true;
  const answer = await startModemUpdate();
  if (mine !== starting) return;
  startInFlight = false;
  if (answer.kind === 'failed') {
    console.log(`updateModem error - ${answer.detail}`);
    hideBusy();
    openPopup('popupErrorUpdateSoftware');
    return;
  }
  console.log('updateModem success');
  hideBusy();
  renderUpdateProgress(null);
  openPopup('popupUpdateInProgress');
  // The update takes minutes and the modem must not lose power: the screen stays on meanwhile.
  platform.wakeLock.keepAwake('firmware-update');
  appState.callUpdateModemStatus = 1;
  failedPollsInRow = 0;
  clearDeadline();
  deadline = platform.timers.after(UPDATE_WAIT_LIMIT_MS, () => giveUpUpdate('no completion after 10 minutes'));
  updateModemStatus();
}

/** Tests only. */
export function resetFirmwareUpdateForTests(): void {
  updatePoll.stop();
  updatePoll = newUpdatePoll(); // a test may leave a poll unanswered for ever
  clearDeadline();
  starting += 1;
  startInFlight = false;
  failedPollsInRow = 0;
}
