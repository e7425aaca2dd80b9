// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { portalJson } from './portalJson';

/** How a client reads the portal's JSON: \xHH escapes decoded in one pass, then JSON. */
function decode(body: string): unknown {
  return JSON.parse(body.replace(/\\x([0-9a-fA-F]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16))));
}

describe('portalJson', () => {
  it('writes markup characters as \\x escapes, so the body is no JSON until they are decoded', () => {
    const value = { status: true, data: '<table class="qoi"><tr><td>R&amp;D\'s</td></tr></table>' };
    const body = portalJson(value);
    expect(body).not.toMatch(/[<>&']/);
    // Four backslashes in this literal are two in the body: the quote's JSON escape keeps its
    // backslash and the quote becomes \x22, so decoding gives back \" and the string stays open.
    expect(body).toContain('\\x3ctable class=\\\\x22qoi\\\\x22\\x3e');
    expect(() => JSON.parse(body)).toThrow(SyntaxError);
    expect(decode(body)).toEqual(value);
  });

  it.each([
    ['a backslash before a closing quote', 'ends with \\'],
    ['an escaped quote after a backslash', 'a\\"b'],
    ['line feeds and tabs', 'one\ntwo\tthree'],
    ['text without markup', 'Updated'],
    ['non-ASCII text', 'Activé à 12,4 dB'],
  ])('reads back exactly for %s', (_case, text) => {
    // For the first case JSON ends in two backslashes and the closing quote. The pair is matched
    // as one unit and left alone, so the quote still closes the string.
    expect(decode(portalJson({ data: text }))).toEqual({ data: text });
  });
});
