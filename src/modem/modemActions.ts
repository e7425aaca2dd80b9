// The two one-shot modem requests: the reachability check at first display and REBOOT MODEM.
import { describeOutcome } from '../platform/http';
import { hideBusy, showBusy } from '../shell/busy';
import { openPopup } from '../shell/popups';
import { isShowing } from '../shell/screens';
import { requestReachability, requestReboot } from './protocol';

let pingAnswered: boolean | undefined;
const answerListeners = new Set<() => void>();

/** Calls `listener` when the check at first display has its answer; gives the way to stop. */
export function onModemAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Whether the modem answered the check at first display; undefined while no answer has come. */
export function modemAnswered(): boolean | undefined {
  return pingAnswered;
}

export async function pingModem(): Promise<void> {
  const outcome = await requestReachability();
  pingAnswered = outcome.ok;
  for (const listener of [...answerListeners]) listener();
  if (outcome.ok) {
    console.log('Ping Modem Success');
    return;
  }
  console.log(`Ping Modem error - ${describeOutcome(outcome.failure)}`);
  if (isShowing('installation')) openPopup('popupWifiError');
  hideBusy();
}

export async function rebootModem(): Promise<void> {
  showBusy();
  const outcome = await requestReboot();
  openPopup(outcome.ok ? 'popupRebootModem' : 'popupWifiError3');
  hideBusy();
}

/** Tests only. */
export function resetModemActionsForTests(): void {
  pingAnswered = undefined;
  answerListeners.clear();
}
