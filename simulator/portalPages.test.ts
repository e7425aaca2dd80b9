// The portal's pages read the way the app reads them: an inert DOMParser, data cells by tag,
// the first input and the first button by name, status messages by their two classes.
import { describe, expect, it } from 'vitest';
import {
  ACTIVATION_PERFORMED,
  activationResultPage,
  formPage,
  refusalPage,
  statusCheckBody,
  UPDATE_COMPLETED,
  updateStatusPage,
  type QualityFigures,
} from './portalPages';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const decodeEscapes = (body: string) =>
  body.replace(/\\x([0-9a-fA-F]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
/**
 * Joins the text of all matches without a separator, so no match gives an empty string and a
 * second status message would break an exact comparison.
 */
const statusText = (doc: Document, tag = '*') => [...doc.querySelectorAll(`${tag}.messages.status`)].map((el) => el.textContent).join('');

const FIGURES: QualityFigures = {
  activated: false,
  macAddress: '00:A0:BC:12:34:56',
  forwardSnr: '12.4 dB',
  returnSnr: '9.8 dB',
  softwareStatus: 'Updated',
};

/**
 * Undoes both layers in the order a client must: \x escapes, then JSON, then HTML entities through
 * textContent. Header cells are th and so don't shift the indexes.
 */
function readCells(body: string): string[] {
  const { data } = JSON.parse(decodeEscapes(body)) as { data: string };
  return [...parse(data).querySelectorAll('td')].map((cell) => cell.textContent ?? '');
}

describe('status check', () => {
  it('puts status, MAC, both SNRs and the software status in data cells 1, 3, 5, 7 and 11, after a header row', () => {
    const body = statusCheckBody(FIGURES, 'readable');
    expect(() => JSON.parse(body)).toThrow(); // readable only once the \x escapes are decoded
    const { data } = JSON.parse(decodeEscapes(body)) as { data: string };
    expect(parse(data).querySelectorAll('th').length).toBeGreaterThan(0);
    const cells = readCells(body);
    expect(cells.length).toBeGreaterThanOrEqual(12);
    // Even indexes hold labels. Cell 9 is the service plan, a fixed text that doesn't come from
    // the figures, so it is left out here.
    expect([1, 3, 5, 7, 11].map((i) => cells[i])).toEqual(['Not activated', '00:A0:BC:12:34:56', '12.4 dB', '9.8 dB', 'Updated']);
  });

  it.each([
    ['activated, out of date', { activated: true, softwareStatus: 'Outdated' }, ['Activated', 'Outdated']],
    ['a status word with markup, kept as text', { softwareStatus: '<b>Out & about</b>' }, ['Not activated', '<b>Out & about</b>']],
  ])('shows the terminal %s', (_case, change, [status, software]) => {
    // In the markup case "<" becomes &#60; in the table and \x26#60; in the body, then reads back
    // as "<". Without the HTML escaping the cell would lose its tags.
    const cells = readCells(statusCheckBody({ ...FIGURES, ...change }, 'readable'));
    expect([cells[1], cells[11]]).toEqual([status, software]);
  });

  it('can be unreadable: a table cut below twelve cells, or no JSON at all', () => {
    // The short table keeps the first six cells, so indexes 7 and 11 don't exist, while the body
    // itself still decodes and parses.
    expect(readCells(statusCheckBody(FIGURES, 'shortTable')).length).toBeLessThan(12);
    expect(() => JSON.parse(decodeEscapes(statusCheckBody(FIGURES, 'notJson')))).toThrow();
  });
});

describe('update status page', () => {
  it.each([
    [{ state: 'complete' } as const, true],
    [{ state: 'running', percent: 40 } as const, false],
    [{ state: 'idle' } as const, false],
  ])('%j reads as complete: %s', (progress, complete) => {
    const text = statusText(parse(updateStatusPage(progress)));
    // The comparison is exact, leading line feed included. The idle message has the warning class,
    // so its text here is empty; the running one has the status class and fails only by its
    // wording.
    expect(text === `\n${UPDATE_COMPLETED}`).toBe(complete);
  });
});

describe('activation form', () => {
  it('holds the build id, the two fields, the form id and a submit button named op, past the search box', () => {
    const doc = parse(formPage('form-abc_123', true));
    expect(doc.querySelector<HTMLInputElement>('input[name="form_build_id"]')?.value).toBe('form-abc_123');
    expect(doc.querySelector<HTMLInputElement>('input[name="form_id"]')?.value).toBe('_lnr_selfactivation_form');
    expect(doc.querySelector('input[name="company"]')).not.toBeNull();
    expect(doc.querySelector('input[name="activationcode"]')).not.toBeNull();
    // The header's search box has an input named op too; the form's button is another one.
    expect(doc.querySelector<HTMLInputElement>('input[name="op"]')?.value).toBe('Search');
    // Selecting by element name skips the search input, which comes earlier in the page under the
    // same name.
    const button = doc.querySelector<HTMLButtonElement>('button[name="op"]');
    expect([button?.type, button?.value]).toEqual(['submit', 'Activate']);
  });

  it('can come without its build id and its button', () => {
    // The id passed in is ignored when the form is incomplete.
    const doc = parse(formPage('form-unused', false));
    expect(doc.querySelector('input[name="form_build_id"]')).toBeNull();
    expect(doc.querySelector('button[name="op"]')).toBeNull();
  });
});

describe('activation answers', () => {
  it('says "Activation Performed!" among other words in a div with both classes', () => {
    const text = statusText(parse(activationResultPage(true)), 'div');
    expect(text).toContain(ACTIVATION_PERFORMED);
    // The sentence about the reboot follows in the same div, so a reader has to search for the
    // phrase rather than compare the whole text.
    expect(text).not.toBe(ACTIVATION_PERFORMED);
  });

  it.each(['wrongCode', 'outdatedForm', 'wrongForm', 'alreadyActivated', 'softwareOutdated'] as const)(
    'refuses %s with an error message and no success text',
    (outcome) => {
      const doc = parse(refusalPage(outcome, 'form-next'));
      // Fails both when the error div is missing, which gives undefined, and when it is empty.
      expect(doc.querySelector('div.messages.error')?.textContent).toBeTruthy();
      expect(statusText(doc, 'div')).not.toContain(ACTIVATION_PERFORMED);
      // Wider than the check before it: the phrase may not appear anywhere in the body, whatever
      // element or class holds it.
      expect(doc.body.textContent).not.toContain(ACTIVATION_PERFORMED);
    },
  );

  it('has no success text on the result page when nothing was activated', () => {
    expect(parse(activationResultPage(false)).body.textContent).not.toContain(ACTIVATION_PERFORMED);
  });
});
