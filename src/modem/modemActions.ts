// The two one-shot modem requests: the reachability check at first display and REBOOT MODEM.
import { describeOutcome } from '../platform/http';
import { hideBusy, showBusy } from '../shell/busy';
import { openPopup } from '../shell/popups';
import { isShowing } from '../shell/screens';
import { requestReachability, requestReboot } from './protocol';

export async function pingModem(): Promise<void> {
  const outcome = await requestReachability();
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
