import { describe, expect, it } from 'vitest';
import {
  decodeEscapes,
  isActivatedStatus,
  isActivationPerformed,
  isAlreadyActivatedAnswer,
  isSoftwareCurrent,
  readActivationForm,
  readQualityTable,
  readUpdateStatusPage,
  UPDATE_COMPLETE_TEXT,
} from './portalPages';

const CELLS = ['Status', 'Not activated', 'MAC', '00:A0:BC:12:34:56', 'Forward SNR', '12.5 dB', 'Return SNR', '9.1 dB', 'Power', '-40', 'Software', 'Updated'];
const READ = { status: 'Not activated', macAddress: '00:A0:BC:12:34:56', forwardSnr: '12.5 dB', returnSnr: '9.1 dB', softWareVersionStatus: 'Updated' };

const row = (cells: string[]) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
const table = (cells = CELLS, head = '') => `<table>${head}${row(cells)}</table>`;
/** The portal's body: JSON whose fragment has its markup characters written as \xHH. */
const escaped = (fragment: string, hex = (code: number) => code.toString(16).padStart(2, '0')) =>
  JSON.stringify({ data: fragment }).replace(/[<>&]/g, (ch) => `\\x${hex(ch.charCodeAt(0))}`);
const plain = (fragment: string) => JSON.stringify({ data: fragment });
const withCell = (index: number, text: string) => CELLS.map((cell, at) => (at === index ? text : cell));

describe('the escape decoder', () => {
  it.each([
    ['\\x41', 'A'],
    ['\\x4a\\x4A', 'JJ'],
    ['a\\x3cb\\x3Eb', 'a<b>b'],
    ['\\x5cx41', '\\x41'], // what a replacement makes is not scanned again
    ['\\\\x41', '\\A'],
    ['\\x4', '\\x4'],
    ['\\x4g', '\\x4g'],
    ['\\x', '\\x'],
    ['\\X41', '\\X41'],
    ['no escapes', 'no escapes'],
  ])('%s becomes %s', (text, decoded) => {
    expect(decodeEscapes(text)).toBe(decoded);
  });
});

describe('the quality table of a status check', () => {
  it.each([
    ['plain JSON', plain(table())],
    ['every "<" escaped', escaped(table())],
    ['upper-case hex', escaped(table(), (code) => code.toString(16).toUpperCase().padStart(2, '0'))],
    ['header cells first', escaped(table(CELLS, '<tr><th>Name</th><th>Value</th></tr>'))],
    ['more than twelve cells', plain(table([...CELLS, 'extra', 'more']))],
    ['the table inside a wider page fragment', plain(`<div class="qoi"><h3>Quality</h3>${table()}</div>`)],
  ])('reads cells 1, 3, 5, 7 and 11 of %s', (_case, body) => {
    expect(readQualityTable(body)).toEqual(READ);
  });

  it.each([
    ['markup dropped, spaces kept', withCell(1, ' <b>Not</b> activated '), { status: ' Not activated ' }],
    ['entities as their characters', withCell(3, '&lt;img src=x onerror=alert(1)&gt;'), { macAddress: '<img src=x onerror=alert(1)>' }],
    ['a script as its text', withCell(5, '12<script>window.hit = 1</script>'), { forwardSnr: '12window.hit = 1' }],
    ['a picture as nothing', withCell(7, '<img src="http://portal.example/pixel.png">9.1'), { returnSnr: '9.1' }],
    ['a verdict with spaces as read', withCell(11, ' Updated\n'), { softWareVersionStatus: ' Updated\n' }],
  ])('takes each cell as its whole text: %s', (_case, cells, values) => {
    expect(readQualityTable(escaped(table(cells)))).toEqual({ ...READ, ...values });
  });

  it('counts nested data cells in document order', () => {
    const cells = withCell(0, 'Status<table><tr><td>nested</td></tr></table>');
    expect(readQualityTable(plain(table(cells)))).toMatchObject({ status: 'nested', macAddress: 'MAC', forwardSnr: 'Forward SNR' });
  });

  it('decodes an escape once: one that makes "\\x41" leaves it so', () => {
    // \x5c is the backslash, escaped once more for JSON: the cell holds the four characters \x41.
    const body = plain(table(withCell(1, 'A-B'))).replace('A-B', '\\x5c\\x5cx41');
    expect(readQualityTable(body)?.status).toBe('\\x41');
  });

  it.each([
    ['not JSON', '<html>Service unavailable</html>'],
    ['empty', ''],
    ['JSON null', 'null'],
    ['JSON without data', '{"table":"<table></table>"}'],
    ['a data that is not text', '{"data":{"html":"<td>"}}'],
    ['an array', `[${plain(table())}]`],
    ['eleven cells', plain(table(CELLS.slice(0, 11)))],
    ['eleven data cells and header cells', plain(table(CELLS.slice(0, 11), '<tr><th>a</th><th>b</th></tr>'))],
    ['a cut escape', escaped(table()).replace(/\\x3c\/table\\x3e"\}$/, '\\x3')],
    ['a short escape inside', plain(table()).replace('Status', '\\x4Status')],
    ['a 5 MB page', `<html><body><p>${'filler '.repeat(750000)}</p></body></html>`],
  ])('gives no values for %s', (_case, body) => {
    expect(readQualityTable(body)).toBeNull();
  });

  it.each([
    ['Updated', true],
    [' Updated ', true],
    ['Updated\n', true],
    ['updated', false],
    ['Update required', false],
    ['', false],
  ])('software verdict %j is current: %s', (verdict, current) => {
    expect(isSoftwareCurrent(verdict)).toBe(current);
  });
});

describe('the update status page', () => {
  const message = (text: string, attributes = 'class="messages status"', tag = 'div') => `<html><body><${tag} ${attributes}>${text}</${tag}></body></html>`;

  it.each([
    ['the message', message(UPDATE_COMPLETE_TEXT), true],
    ['the message in any tag, among other classes', message(UPDATE_COMPLETE_TEXT, 'class="status messages big"', 'section'), true],
    ['the message split over two elements', `<div class="messages status">\nOK: Software upgrade</div><p class="messages status"> completed, now you can proceed with the activation.</p>`, true],
    ['the message with markup inside', message('\n<em>OK:</em> Software upgrade completed, now you can proceed with the activation.'), true],
    ['the message without its line feed', message(UPDATE_COMPLETE_TEXT.slice(1)), false],
    ['the message with more after it', message(`${UPDATE_COMPLETE_TEXT} Reboot.`), false],
    ['the message twice', message(UPDATE_COMPLETE_TEXT) + message(UPDATE_COMPLETE_TEXT), false],
    ['the message under one class only', message(UPDATE_COMPLETE_TEXT, 'class="messages"'), false],
    ['the message under classes in capitals', message(UPDATE_COMPLETE_TEXT, 'class="Messages Status"'), false],
    ['a progress message', message('\nUpgrade in progress: 40%'), false],
    ['no message', '<html><body><p>Please wait</p></body></html>', false],
    ['not HTML', '{"progress":40}', false],
  ])('%s: complete %s', (_case, page, complete) => {
    expect(readUpdateStatusPage(page).complete).toBe(complete);
  });
});

describe('the progress of a running update', () => {
  const message = (text: string, classes = 'messages status') => `<div class="${classes}">${text}</div>`;
  it.each([
    ['a figure with a space', message('\nSoftware upgrade in progress (42 %), please wait.'), 42],
    ['a figure without one, with decimals', message('\nUpgrade in progress: 7,5%'), 7],
    ['nought and whole', message('0 %') + message(' then 100%'), 0],
    ['a figure over 100', message('Upgrade 250 % done'), null],
    ['a figure outside the status message', '<p>42 %</p>' + message('Please wait'), null],
    ['no figure', message('\nIn progress'), null],
    ['markup that tries to slip in', message('<img src=x onerror=alert(1)>55 %'), 55],
  ])('%s: %s', (_case, page, percent) => {
    expect(readUpdateStatusPage(page).progress).toBe(percent);
  });
});

describe('the activation answer', () => {
  it.each([
    ['the refusal of a terminal activated before', '<div class="messages error">This terminal is already activated.</div>', true],
    ['the same words in capitals, in a status message', '<div class="messages status">Terminal Already Activated</div>', true],
    ['a refusal of the code', '<div class="messages error">The company number or the activation code is not valid.</div>', false],
    ['the words outside a message', '<p>Your terminal, once already activated, reboots.</p>', false],
  ])('%s: already activated %s', (_case, page, activated) => {
    expect(isAlreadyActivatedAnswer(page)).toBe(activated);
  });

  it.each([
    ['Activated', true],
    [' Activated\n', true],
    ['Not activated', false],
    ['activated', false],
    ['', false],
  ])('the status cell "%s" reads activated: %s', (status, activated) => {
    expect(isActivatedStatus(status)).toBe(activated);
  });

  it.each([
    ['the success text', '<div class="messages status">Activation Performed!</div>', true],
    ['the success text among other words', '<div class="status messages">Thank you. Activation Performed! The modem restarts.</div>', true],
    ['the success text over two messages', '<div class="messages status">Activation </div><div class="messages status">Performed!</div>', true],
    ['the success text in a paragraph', '<p class="messages status">Activation Performed!</p>', false],
    ['the success text outside a message', '<div class="messages">Activation Performed!</div><div>Activation Performed!</div>', false],
    ['an error message', '<div class="messages error">Wrong activation code</div>', false],
    ['an empty page', '', false],
  ])('%s: success %s', (_case, page, success) => {
    expect(isActivationPerformed(page)).toBe(success);
  });
});

describe('the activation form', () => {
  it.each([
    [
      'the build id and the button',
      '<form><input type="hidden" name="form_build_id" value="form-abc_123"><input name="company"><button name="op" value="Activate">Activate</button></form>',
      { buildId: 'form-abc_123', op: 'Activate' },
    ],
    [
      'the first of each',
      '<input name="form_build_id" value="first"><input name="form_build_id" value="second"><button name="op" value="One"></button><button name="op" value="Two"></button>',
      { buildId: 'first', op: 'One' },
    ],
    ['an input named "op" is no button', '<input name="form_build_id" value="b"><input type="submit" name="op" value="Send">', { buildId: 'b', op: '' }],
    ['a button further down after an input "op"', '<input name="op" value="No"><input name="form_build_id" value="b"><button name="op" value="Yes"></button>', { buildId: 'b', op: 'Yes' }],
    ['a field without a value', '<input name="form_build_id"><button name="op"></button>', { buildId: '', op: '' }],
    ['no form', '<html><body><p>Maintenance</p></body></html>', { buildId: '', op: '' }],
    ['a 5 MB page', `<html><body><div>${'filler '.repeat(750000)}</div></body></html>`, { buildId: '', op: '' }],
  ])('reads %s', (_case, page, form) => {
    expect(readActivationForm(page)).toEqual(form);
  });
});
