// The one busy indicator of the app. Shows and hides are not counted: one hide removes it.
import { getLocalizedString, KEY_ATTRIBUTE } from './localization';

const BUSY_ID = 'busyIndicator';
const NOTE_CLASS = 'busy-note';

function indicator(): HTMLElement | null {
  return document.getElementById(BUSY_ID);
}

/** Only the show that asks for a note keeps one. */
function dropNote(element: HTMLElement): void {
  element.querySelector(`.${NOTE_CLASS}`)?.remove();
  element.removeAttribute('aria-valuetext');
}

export function showBusy(): void {
  const element = indicator();
  if (!element) return;
  dropNote(element);
  element.hidden = false;
}

/** The indicator with a line under the spinner, the text of `key`, relabelled with the language. */
export function showBusyWithNote(key: string): void {
  const element = indicator();
  if (!element) return;
  dropNote(element);
  const note = document.createElement('p');
  note.className = NOTE_CLASS;
  note.setAttribute(KEY_ATTRIBUTE, key);
  note.textContent = getLocalizedString(key) ?? '';
  element.append(note);
  // A progress bar's content is not read out: its value text is.
  element.setAttribute('aria-valuetext', note.textContent);
  element.hidden = false;
}

export function hideBusy(): void {
  const element = indicator();
  if (!element) return;
  dropNote(element);
  element.hidden = true;
}

export function isBusyShown(): boolean {
  return indicator()?.hidden === false;
}
