// The page's Content-Security-Policy, written into the built page. Scripts and styles come only
// from the app's own files and from the inline first script and sheet, named by their hashes;
// requests go only to the app's own origin (its data files, and the Android shell's HTTP proxy)
// and to the configured modem, portal and mailer; pictures from the app's files, the photos'
// data: and blob: addresses. Everything else is refused.
import { createHash } from 'node:crypto';
import { peerUrls } from './peers.ts';

export interface PolicySources {
  /** The texts of the page's inline scripts and style sheets, exactly as they stand in the page. */
  inlineScripts: string[];
  inlineStyles: string[];
  /** Origins the app's requests may go to besides its own. */
  connectTo: string[];
}

/** A hash source for an inline element, over its text as the HTML parser hands it on (line ends as LF). */
export function hashSource(text: string): string {
  const parsed = text.replace(/\r\n?/g, '\n');
  return `'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`;
}

export function contentSecurityPolicy({ inlineScripts, inlineStyles, connectTo }: PolicySources): string {
  const unique = (sources: string[]) => [...new Set(sources)];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', unique(["'self'", ...inlineScripts.map(hashSource)])],
    ['style-src', unique(["'self'", ...inlineStyles.map(hashSource)])],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', unique(["'self'", ...connectTo])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The origins of the configured peers, each once. A policy names hosts by letters, digits, dots
 * and dashes only: an address it could not name, or one that would end its directive, stops the
 * build rather than leave that peer refused or the policy changed.
 */
export function peerOrigins(settings: Record<string, string | undefined>): string[] {
  const origins: string[] = [];
  for (const { name, url } of peerUrls(settings)) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} is not an http or https address: ${url.href}`);
    if (!/^[a-z0-9.-]+$/.test(url.hostname)) throw new Error(`${name} names a host the page's policy cannot name: ${url.hostname}`);
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}
