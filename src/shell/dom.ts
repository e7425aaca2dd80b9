// A thin layer over the page: widgets are found by id and get texts, pictures, visibility and
// style. Texts always go in as text, never as markup.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

export function setPicture(id: string, src: string): void {
  const element = byId<HTMLImageElement>(id);
  if (element) element.setAttribute('src', src);
}

export function setVisible(id: string, visible: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !visible;
}

export const show = (id: string): void => setVisible(id, true);
export const hide = (id: string): void => setVisible(id, false);

export function setStyle(id: string, property: string, value: string): void {
  byId(id)?.style.setProperty(property, value);
}

/** Turns a widget about its centre, replacing any earlier turn; clockwise positive. */
export function setRotation(id: string, degrees: number): void {
  setStyle(id, 'transform', `rotate(${degrees}deg)`);
}

/**
 * Marks a control whose taps the app now answers itself: the page's first script keeps no tap on
 * it for later, or the tap would be answered twice.
 */
export const WIRED_ATTRIBUTE = 'data-wired';

export function onTap(id: string, handler: (event: Event) => void): void {
  const control = byId(id);
  if (!control) return;
  control.addEventListener('click', handler);
  control.setAttribute(WIRED_ATTRIBUTE, '');
}

type Child = Node | string;

/** Builds an element: el('button', { class: 'primary', 'data-l10n': 'ok' }, 'OK'). */
export function el(tag: string, attributes: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  for (const child of children) element.append(child);
  return element;
}
