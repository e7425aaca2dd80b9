// The one writer of what activation shows: the activation screen's quality table and buttons,
// the status screen's activation buttons, and the terminal line on both. It is told what is
// known and shows it; the controller decides.
import './activationScreen.css';
import { hide, setText, show } from '../shell/dom';
import { showTerminalLine } from '../shell/terminalStatus';
import type { QualityValues } from './portalPages';

/** The report can be sent, or else the operator's website visited, once the terminal is activated. */
function showAfterActivation(sendsData: boolean, ids: { send: string; visit: string }): void {
  show(sendsData ? ids.send : ids.visit);
}

const IN_ACTIVATION = { send: 'sendDataInActivation', visit: 'visitWebSiteInActivation' };
const IN_STATUS = { send: 'sendDataInStatus', visit: 'visitWebSiteInStatus' };

/** Entering the activation screen: no OK until the form is known; the line as last known. */
export function renderActivationEntry(activated: boolean, sendsData: boolean): void {
  hide('activateTerminalButton');
  hide(IN_ACTIVATION.visit);
  hide(IN_ACTIVATION.send);
  if (activated) {
    showTerminalLine('activated');
    showAfterActivation(sendsData, IN_ACTIVATION);
  } else showTerminalLine('not-activated');
}

/** The portal serves the terminal: it still needs activating. The activation screen's buttons stay. */
export function renderNotActivated(): void {
  showTerminalLine('not-activated');
  hide(IN_STATUS.send);
  hide(IN_STATUS.visit);
  show('activationInStatus');
}

export function renderActivated(sendsData: boolean): void {
  hide('activationInStatus');
  hide('activateTerminalButton');
  showAfterActivation(sendsData, IN_STATUS);
  showAfterActivation(sendsData, IN_ACTIVATION);
  showTerminalLine('activated');
}

export function renderStatusUnknown(): void {
  showTerminalLine('unknown');
}

/** Each value replaces the whole shown text, the initial unit included: the portal's cell says its own. */
export function renderQualityTable(values: QualityValues): void {
  setText('statusValue', values.status);
  setText('utMacValue', values.macAddress);
  setText('forwardSnrValue', values.forwardSnr);
  setText('returnSnrValue', values.returnSnr);
}

export function renderFormReady(): void {
  show('activateTerminalButton');
  hide(IN_ACTIVATION.send);
  hide(IN_ACTIVATION.visit);
}

/** The code fields as they stand, untrimmed. */
export function readActivationCode(): { company: string; activationCode: string } {
  const field = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  return { company: field('inputCompany'), activationCode: field('inputActivationCode') };
}
