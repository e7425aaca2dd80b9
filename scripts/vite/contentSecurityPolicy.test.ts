// @vitest-environment node
// The page's policy as the build writes it: the peers it may reach, the inline script and sheet
// by their hashes, and where it stands in the page.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashSource, peerOrigins } from './contentSecurityPolicy';
import { withContentSecurityPolicy } from './inlinePageCode';

describe('the peers the page may reach', () => {
  it.each([
    ['the built-in modem alone when nothing is set', {}, ['http://192.168.100.1']],
    [
      'each peer once, by its origin',
      { LUNOR_MODEM_URL: 'http://10.0.0.1:8080/cgi/', LUNOR_PORTAL_URL: 'https://Portal.Example.net/self', LUNOR_MAILER_URL: 'https://portal.example.net/mail' },
      ['http://10.0.0.1:8080', 'https://portal.example.net'],
    ],
  ])('%s', (_case, settings, origins) => {
    expect(peerOrigins(settings)).toEqual(origins);
  });

  // Addresses are refused in turn: one that does not parse, then a scheme other than http or
  // https, then a host with characters beyond a-z, digits, dots and dashes. The brackets and
  // colons of [fd00::1] and the semicolon fail that last test.
  it.each([
    ['no address', { LUNOR_MAILER_URL: 'mailer.example.net' }, 'LUNOR_MAILER_URL is not an address: mailer.example.net'],
    ['another scheme', { LUNOR_PORTAL_URL: 'ftp://portal.example.net/' }, 'LUNOR_PORTAL_URL is not an http or https address: ftp://portal.example.net/'],
    // Chromium ignores an IPv6 literal in a policy: that peer would be refused.
    ['an IPv6 modem', { LUNOR_MODEM_URL: 'http://[fd00::1]/' }, "LUNOR_MODEM_URL names a host the page's policy cannot name: [fd00::1]"],
    // A semicolon would end the directive and begin one of the address's making.
    ['a host that would end the directive', { LUNOR_PORTAL_URL: 'http://a;script-src.example/' }, "LUNOR_PORTAL_URL names a host the page's policy cannot name: a;script-src.example"],
  ])('stops the build on %s', (_case, settings, message) => {
    expect(() => peerOrigins(settings)).toThrow(message);
  });
});

/**
 * The inline script ends its line with CR LF while the rest of the page is joined with LF, so its
 * hash matches only if the line ends are normalised first. The module script has a src and gets no
 * hash.
 */
const PAGE = [
  '<!doctype html>',
  '<html lang="en">',
  '  <head>',
  '    <meta charset="utf-8" />',
  '    <title>t</title>',
  '    <style>body{margin:0}</style>',
  '  </head>',
  '  <body>',
  '    <main><script>paint("first")\r\n</script></main>',
  '    <script type="module" crossorigin src="./assets/index.js"></script>',
  '  </body>',
  '</html>',
].join('\n');

/**
 * Hashes the text exactly as given, with no line-end conversion, so expected values must already
 * be written with LF.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the policy in the built page', () => {
  const built = withContentSecurityPolicy(PAGE, ['http://192.168.100.1']);
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(built)?.[1] ?? '';

  it('allows the inline script and sheet by their hashes, as the parser hands them on, and the app and its peers by origin', () => {
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      `script-src 'self' ${sha256('paint("first")\n')}`,
      `style-src 'self' ${sha256('body{margin:0}')}`,
      "img-src 'self' data: blob:",
      "connect-src 'self' http://192.168.100.1",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ]);
    // CR LF becomes one LF, not two, and a lone CR becomes one as well.
    expect(hashSource('a\r\nb\rc')).toBe(sha256('a\nb\nc'));
  });

  it("stands right after the charset, behind the place where the Android shell writes its bridge", () => {
    // The inserted tag brings its own line break and indentation, so runs of white space are
    // folded before comparing.
    const head = built.slice(built.indexOf('<head>'), built.indexOf('<title>'));
    expect(head.replace(/\s+/g, ' ')).toBe(`<head> <meta charset="utf-8" /> <meta http-equiv="Content-Security-Policy" content="${policy}" /> `);
  });

  it.each([
    ['a style attribute', PAGE.replace('<main>', '<main style="width: 40%">')],
    ['an event attribute', PAGE.replace('<main>', '<main onclick="go()">')],
  ])('stops the build on %s, which the policy would refuse', (_case, page) => {
    expect(() => withContentSecurityPolicy(page, [])).toThrow("index.html has a style or event attribute, which the page's policy refuses");
  });
});
