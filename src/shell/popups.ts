// Popups: at most one open at a time, each only while its own screen shows. A request to open
// one while another is open (the same one included) is dropped.
import { runAction } from './actions';
import { el } from './dom';
import { getLocalizedString, KEY_ATTRIBUTE, LABEL_KEY_ATTRIBUTE } from './localization';
import { POPUPS, type PopupDefinition } from './popupTable';
import { isShowing, onEveryScreenChange } from './screens';

export interface OpenOptions {
  /** Id of a widget the popup is placed at, instead of the middle of the screen. */
  anchorId?: string;
  /** Another string key for the message, for this opening only. */
  messageKey?: string;
}

type TextFor = (key: string) => string;

const definitions = new Map<string, PopupDefinition>(POPUPS.map((popup) => [popup.id, popup]));
const modal = new Set<string>();
let openId: string | null = null;

function layer(): HTMLElement | null {
  return document.getElementById('popupLayer');
}

export function isPopupOpen(id?: string): boolean {
  return id === undefined ? openId !== null : openId === id;
}

export function openPopup(id: string, options: OpenOptions = {}): void {
  const definition = definitions.get(id);
  const element = document.getElementById(id);
  if (!definition || !element || openId !== null || !isShowing(definition.screen)) return;
  openId = id;
  if (definition.message) setMessage(element, options.messageKey ?? definition.message);
  element.hidden = false;
  element.classList.toggle('anchored', options.anchorId !== undefined);
  element.style.top = '';
  if (options.anchorId) {
    const anchor = document.getElementById(options.anchorId);
    if (anchor) element.style.top = `${Math.max(8, anchor.getBoundingClientRect().top)}px`;
  }
  const backdrop = layer();
  if (backdrop) {
    backdrop.hidden = false;
    backdrop.classList.toggle('modal', modal.has(id));
  }
}

/** The message is a keyed widget, so a language change while the popup shows relabels it. */
function setMessage(popup: HTMLElement, key: string): void {
  const message = popup.querySelector<HTMLElement>('.popup-message');
  if (!message || message.getAttribute(KEY_ATTRIBUTE) === key) return;
  message.setAttribute(KEY_ATTRIBUTE, key);
  message.textContent = getLocalizedString(key) ?? '';
}

function close(id: string): void {
  const element = document.getElementById(id);
  if (element) element.hidden = true;
  const backdrop = layer();
  if (backdrop) backdrop.hidden = true;
  openId = null;
}

/** Closes the popup if, and only if, it is open at this moment. */
export function autoClosePopup(id: string): void {
  if (openId === id) close(id);
}

/** A screen change takes the open popup with it. */
function closeOpenPopup(): void {
  if (openId !== null) close(openId);
}
onEveryScreenChange(closeOpenPopup);

/** A modal popup has no close button and ignores taps outside it: only code closes it. */
export function makeModal(id: string): void {
  modal.add(id);
  document.getElementById(id)?.classList.add('modal');
}

function angleTitle(number: 1 | 2, text: TextFor): Array<Node | string> {
  return [el('span', { 'data-l10n': 'angle' }, text('angle')), ' : ', el('span', { id: `elevationValuePopup${number}` }, '0'), '°'];
}

/**
 * The enlarged copy of a mount picture: the screen's own layers, so both always match, with the
 * turning layers renamed for the popup (angleImageDegres1 becomes angleImageDegresPopup1).
 */
function anglePictures(number: 1 | 2): HTMLElement {
  const box = el('div', { id: `divPopupImageAngle${number}`, class: 'mount mount-popup' });
  for (const layer of document.querySelectorAll(`#divImageAngle${number} > img`)) {
    const copy = layer.cloneNode(false) as HTMLImageElement;
    if (copy.id) copy.id = copy.id.replace(/(\d)$/, 'Popup$1');
    copy.loading = 'lazy';
    box.append(copy);
  }
  return box;
}

function buildPopup(definition: PopupDefinition, text: TextFor): HTMLElement {
  const title =
    'key' in definition.title
      ? el('h2', { class: 'popup-title', 'data-l10n': definition.title.key }, text(definition.title.key))
      : el('h2', { class: 'popup-title' }, definition.title.text);
  if (definition.angle) {
    title.removeAttribute('data-l10n');
    title.replaceChildren(...angleTitle(definition.angle, text));
  }
  const popup = el('div', { id: definition.id, class: 'popup', role: 'dialog', 'aria-modal': 'true' });
  popup.hidden = true;
  const closeButton = el('button', { type: 'button', class: 'popup-close', 'aria-label': text('close_popup'), [LABEL_KEY_ATTRIBUTE]: 'close_popup' }, '×');
  closeButton.addEventListener('click', () => {
    if (!modal.has(definition.id)) autoClosePopup(definition.id);
  });
  popup.append(closeButton, title);
  if (definition.angle) popup.append(anglePictures(definition.angle));
  if (definition.pictures.length) {
    popup.append(el('div', { class: 'popup-pictures' }, ...definition.pictures.map((src) => el('img', { src, alt: '', loading: 'lazy' }))));
  }
  if (definition.message) popup.append(el('p', { class: 'popup-message', 'data-l10n': definition.message }, text(definition.message)));
  if (definition.buttons.length) {
    const row = el('div', { class: 'popup-buttons' });
    for (const button of definition.buttons) {
      const widget = el('button', { type: 'button', class: `popup-button popup-${button.key}`, 'data-l10n': button.key }, text(button.key));
      widget.addEventListener('click', () => {
        if (!button.leavesPopupOpen) autoClosePopup(definition.id);
        if (button.action) runAction(button.action);
      });
      row.append(widget);
    }
    popup.append(row);
  }
  return popup;
}

/** Popups built in one slice of the page's assembly: all of them at once make one long task. */
const POPUPS_PER_SLICE = 2;

/**
 * Builds every popup into the popup layer, in slices to run in order, each a task of its own where
 * time matters; a tap on the backdrop closes the open, non-modal one.
 */
export function popupSlices(text: TextFor): Array<() => void> {
  const slices: Array<() => void> = [];
  for (let at = 0; at < POPUPS.length; at += POPUPS_PER_SLICE) {
    const definitions = POPUPS.slice(at, at + POPUPS_PER_SLICE);
    const first = at === 0;
    slices.push(() => {
      const backdrop = layer();
      if (!backdrop) return;
      if (first) {
        backdrop.hidden = true;
        backdrop.addEventListener('click', (event) => {
          if (event.target === backdrop && openId !== null && !modal.has(openId)) close(openId);
        });
      }
      for (const definition of definitions) backdrop.append(buildPopup(definition, text));
    });
  }
  return slices;
}

/** Tests only. */
export function resetPopupsForTests(): void {
  if (openId !== null) close(openId);
  modal.clear();
}
