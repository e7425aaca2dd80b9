// Reading what the portal answers. Its pages are untrusted: they are parsed by an inert parser
// (no script runs, no picture loads) and only their texts and attribute values come out.
// Every reader gives a value or "nothing": a malformed page never throws.

/** The five figures of the portal's quality table. */
export interface QualityValues {
  status: string;
  macAddress: string;
  forwardSnr: string;
  returnSnr: string;
  softWareVersionStatus: string;
}

/** The figures sit in these data cells of the table, counted from 0. */
const QUALITY_CELLS = { status: 1, macAddress: 3, forwardSnr: 5, returnSnr: 7, softWareVersionStatus: 11 } as const;
const FEWEST_CELLS = 12;

export const UPDATE_COMPLETE_TEXT = '\nOK: Software upgrade completed, now you can proceed with the activation.';
export const ACTIVATION_SUCCESS_TEXT = 'Activation Performed!';

/** An inert document: DOMParser's documents run no scripts and fetch no sub-resources. */
function parsePage(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Replaces every "\xHH" (either case of hex) by its character, in one pass from left to right:
 * what a replacement produces is never scanned again, and a "\x" with fewer than two hex digits stays.
 */
export function decodeEscapes(text: string): string {
  return text.replace(/\\x([0-9a-fA-F]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The quality table of a status-check body: escapes decoded, JSON read, its `data` fragment's cells. */
export function readQualityTable(body: string): QualityValues | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeEscapes(body));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !Object.hasOwn(parsed, 'data')) return null;
  const fragment = (parsed as { data: unknown }).data;
  if (typeof fragment !== 'string') return null;
  // Data cells only, nested ones included, in document order; each its whole text, untrimmed.
  const cells = [...parsePage(fragment).getElementsByTagName('td')].map((cell) => cell.textContent ?? '');
  if (cells.length < FEWEST_CELLS) return null;
  return {
    status: cells[QUALITY_CELLS.status],
    macAddress: cells[QUALITY_CELLS.macAddress],
    forwardSnr: cells[QUALITY_CELLS.forwardSnr],
    returnSnr: cells[QUALITY_CELLS.returnSnr],
    softWareVersionStatus: cells[QUALITY_CELLS.softWareVersionStatus],
  };
}

/** "Updated" is the portal's word for current software; the cell may come with spaces around it. */
export function isSoftwareCurrent(softWareVersionStatus: string): boolean {
  return softWareVersionStatus.trim() === 'Updated';
}

/**
 * The joined texts of the page's status messages: elements with both classes "messages" and
 * "status" (compared exactly, also on pages without a doctype, where selectors ignore case).
 */
function statusMessages(page: Document, tag: string): string {
  return [...page.getElementsByTagName(tag)]
    .filter((element) => element.classList.contains('messages') && element.classList.contains('status'))
    .map((element) => element.textContent ?? '')
    .join('');
}

/** The update-status page read once: complete or not, and the progress a running update gives. */
export function readUpdateStatusPage(html: string): { complete: boolean; progress: number | null } {
  const message = statusMessages(parsePage(html), '*');
  if (message === UPDATE_COMPLETE_TEXT) return { complete: true, progress: null };
  return { complete: false, progress: progressIn(message) };
}

export function isActivationPerformed(html: string): boolean {
  return statusMessages(parsePage(html), 'div').includes(ACTIVATION_SUCCESS_TEXT);
}

/** The portal's words, in any of its messages, for a post about a terminal it has activated before. */
const ALREADY_ACTIVATED = /\balready activated\b/i;

/** A refused post whose message says the terminal is activated already: an earlier post went through. */
export function isAlreadyActivatedAnswer(html: string): boolean {
  return [...parsePage(html).getElementsByTagName('div')]
    .filter((element) => element.classList.contains('messages'))
    .some((element) => ALREADY_ACTIVATED.test(element.textContent ?? ''));
}

/** The quality table's status cell for an activated terminal. */
export function isActivatedStatus(status: string): boolean {
  return status.trim() === 'Activated';
}

/**
 * The update's progress in whole per cent, when the status message gives one ("… (42 %) …");
 * anything else in it, or a figure outside 0 to 100, gives none.
 */
function progressIn(message: string): number | null {
  const figure = /(\d{1,3}(?:[.,]\d+)?)\s*%/.exec(message);
  if (!figure) return null;
  const percent = Number(figure[1].replace(',', '.'));
  return percent >= 0 && percent <= 100 ? Math.floor(percent) : null;
}

export interface ActivationForm {
  /** The form's build id; empty when the page has no such field. */
  buildId: string;
  /** The value of the form's submit button; empty when it has none. */
  op: string;
}

function firstNamed(page: Document, tag: string, name: string): Element | undefined {
  return [...page.getElementsByTagName(tag)].find((element) => element.getAttribute('name') === name);
}

/** The first input named "form_build_id" and the first button named "op" (an input "op" does not count). */
export function readActivationForm(html: string): ActivationForm {
  const page = parsePage(html);
  return {
    buildId: firstNamed(page, 'input', 'form_build_id')?.getAttribute('value') ?? '',
    op: firstNamed(page, 'button', 'op')?.getAttribute('value') ?? '',
  };
}
