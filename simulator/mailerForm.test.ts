// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePhoto, parseMailerForm } from './mailerForm';
import { JPEG_BYTES } from './testReports';

const JPEG_BASE64 = JPEG_BYTES.toString('base64');

/**
 * `URLSearchParams` writes "+" as %2B and a space as "+", so Base64 text survives the round trip
 * through the parser.
 */
const encode = (fields: [string, string][]) => new URLSearchParams(fields).toString();
const TEXT_FIELDS: [string, string][] = [
  ['from', 'LuNor Pointer'],
  ['to', 'a@example.net,b@example.net'],
  ['subject', 'Lu-Nor Pointer report : 00:A0:BC:12:34:56'],
  ['message', 'line one\nline two'],
];

describe('parseMailerForm', () => {
  it('reads the four fields and each photo in order, decoding percent-encoded names and line feeds', () => {
    const body = encode([...TEXT_FIELDS, ['file[]', 'first+/='], ['file[]', 'second']]);
    // Makes sure the name really is percent-encoded in the body, otherwise the parse below would
    // not exercise the decoding.
    expect(body).toContain('file%5B%5D=');
    expect(parseMailerForm(body)).toEqual({
      from: 'LuNor Pointer',
      to: 'a@example.net,b@example.net',
      subject: 'Lu-Nor Pointer report : 00:A0:BC:12:34:56',
      message: 'line one\nline two',
      photos: ['first+/=', 'second'],
      problems: [],
    });
  });

  it('takes a single empty "file" as no photos', () => {
    expect(parseMailerForm(encode([...TEXT_FIELDS, ['file', '']]))).toMatchObject({ photos: [], problems: [] });
  });

  // A missing field is not also reported as out of order, since the order check compares only the
  // fields present. In the last row the photo is at index 3 and the message at 4, so a file field
  // precedes the last text field.
  it.each([
    ['no file field at all', TEXT_FIELDS, /neither/],
    ['both file forms', [...TEXT_FIELDS, ['file[]', 'x'], ['file', '']], /both/],
    ['a "file" with a value', [...TEXT_FIELDS, ['file', 'x']], /not empty/],
    ['a missing subject', [...TEXT_FIELDS.filter(([name]) => name !== 'subject'), ['file', '']], /no "subject"/],
    ['fields out of order', [TEXT_FIELDS[1], TEXT_FIELDS[0], TEXT_FIELDS[2], TEXT_FIELDS[3], ['file', '']], /order to, from/],
    ['a photo before the message', [...TEXT_FIELDS.slice(0, 3), ['file[]', 'x'], TEXT_FIELDS[3]], /before the text fields/],
  ] as [string, [string, string][], RegExp][])('flags %s', (_case, fields, problem) => {
    const { problems } = parseMailerForm(encode(fields));
    // One matching problem is enough; the joined list is the failure message, showing what was
    // reported instead.
    expect(problems.some((found) => problem.test(found)), problems.join('; ')).toBe(true);
  });
});

describe('decodePhoto', () => {
  // The prefix and the line breaks are removed before the strict check, so all three texts reduce
  // to the same Base64.
  it.each([
    ['plain Base64', JPEG_BASE64],
    ['with a data: prefix', `data:image/jpeg;base64,${JPEG_BASE64}`],
    ['wrapped at 16 characters', JPEG_BASE64.replace(/(.{16})/g, '$1\r\n')],
  ])('decodes a JPEG from %s', (_case, text) => {
    expect(decodePhoto(text)).toEqual({ bytes: JPEG_BYTES, isJpeg: true, problem: null });
  });

  // The unpadded text has 11 characters, which is not a multiple of four. The PNG passes the
  // Base64 check and fails only on its first bytes, so it has a different problem.
  it.each([
    ['an empty text', '', 'is empty'],
    ['a "+" that became a space', '/9j/4A Q', 'is not standard Base64'],
    ['Base64 without its padding', 'iVBORw0KGgo', 'is not standard Base64'],
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUg==', 'is not a JPEG picture'],
  ])('refuses %s', (_case, text, problem) => {
    expect(decodePhoto(text).problem).toBe(problem);
  });
});
