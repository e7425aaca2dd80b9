// The one writer of what activation shows: the activation screen's quality table and buttons,
// the status screen's activation buttons, and the terminal line on both. It is told what is
// known and shows it; the controller decides.
import './activationScreen.css';
import { byId, el, hide, setText, show } from '../shell/dom';
import { showTerminalLine } from '../shell/terminalStatus';
import type { QualityValues } from './portalPages';

/** The report can be sent, or else the operator's website visited, once the terminal is activated. */
function showAfterActivation(sendsData: boolean, ids: { send: string; visit: string }): void {
  show(sendsData ? ids.send : ids.visit);
}

const IN_ACTIVATION = { send: 'sendDataInActivation', visit: 'visitWebSiteInActivation' };
const IN_STATUS = { send: 'sendDataInStatus', visit: 'visitWebSiteInStatus' };

/** Entering the activation screen: no OK until the form is known; the line as last known, or checking. */
export function renderActivationEntry(known: 'activated' | 'not-activated' | 'checking', sendsData: boolean): void {
  hide('activateTerminalButton');
  hide(IN_ACTIVATION.visit);
  hide(IN_ACTIVATION.send);
  showTerminalLine(known);
  if (known === 'activated') showAfterActivation(sendsData, IN_ACTIVATION);
}

/** The portal has not answered yet: a wait, and no verdict. */
export function renderChecking(): void {
  showTerminalLine('checking');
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

const UPDATE_POPUP_ID = 'popupUpdateInProgress';
const UPDATE_PROGRESS_ID = 'updateProgress';

/** The update popup's progress: a bar and its figure, made on first use below the popup's message. */
function updateProgressBox(): HTMLElement | null {
  const existing = byId(UPDATE_PROGRESS_ID);
  if (existing) return existing;
  const popup = byId(UPDATE_POPUP_ID);
  if (!popup) return null;
  const box = el(
    'div',
    { id: UPDATE_PROGRESS_ID, class: 'update-progress' },
    // The figure beside it is what a screen reader reads; the bar only draws it.
    el('progress', { id: 'updateProgressBar', max: '100', value: '0', 'aria-hidden': 'true' }),
    el('span', { id: 'updateProgressValue' }),
  );
  box.hidden = true;
  popup.append(box);
  return box;
}

/** How far the update is, in whole per cent as the portal said it, or nothing shown without a figure. */
export function renderUpdateProgress(percent: number | null): void {
  const box = updateProgressBox();
  if (!box) return;
  box.hidden = percent === null;
  if (percent === null) return;
  const bar = byId<HTMLProgressElement>('updateProgressBar');
  if (bar) bar.value = percent;
  setText('updateProgressValue', `${percent}\u00a0%`);
}
