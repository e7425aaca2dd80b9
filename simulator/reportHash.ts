// The installation report's integrity line: "Hash_MD5=" and the MD5 of the body's Base64
// (standard, padded, of its UTF-8 bytes) followed directly by the salt.
import { createHash } from 'node:crypto';

export const HASH_MARKER = '\nHash_MD5=';
export const BODY_LINES = 13;
export const FIRST_LINE = '### begin ###';
export const LAST_LINE = '### end ###';

export function reportHash(body: string, salt: string): string {
  const base64 = Buffer.from(body, 'utf8').toString('base64');
  return createHash('md5').update(base64 + salt, 'utf8').digest('hex');
}

export interface MessageCheck {
  body: string;
  /** The hash as sent, or null when the message has no hash line. */
  hash: string | null;
  hashOk: boolean;
  /** What is wrong with the message, in words for the control page; empty when nothing is. */
  problems: string[];
}

/** Splits the message at its last hash line and checks the hash and the body's shape. */
export function checkReportMessage(message: string, salt: string): MessageCheck {
  const problems: string[] = [];
  if (message.includes('\r')) problems.push('the message holds carriage returns; lines end with a line feed alone');
  const at = message.lastIndexOf(HASH_MARKER);
  const body = at < 0 ? message : message.slice(0, at);
  const hash = at < 0 ? null : message.slice(at + HASH_MARKER.length);
  const lines = body.split('\n');
  if (lines.length !== BODY_LINES) problems.push(`the body has ${lines.length} lines instead of ${BODY_LINES}`);
  if (lines[0] !== FIRST_LINE) problems.push(`the body does not start with "${FIRST_LINE}"`);
  if (lines.at(-1) !== LAST_LINE) problems.push(`the body does not end with "${LAST_LINE}"`);
  let hashOk = false;
  if (hash === null) problems.push('no "Hash_MD5=" line after the body');
  else if (!/^[0-9a-f]{32}$/.test(hash)) problems.push('the hash is not 32 lower-case hexadecimal digits');
  else if (hash !== reportHash(body, salt)) problems.push('the hash does not match the body');
  else hashOk = true;
  return { body, hash, hashOk, problems };
}

/** The body's "Name=value" lines, in order, for showing a report. */
export function reportFields(body: string): [string, string][] {
  return body
    .split('\n')
    .filter((line) => line.includes('='))
    .map((line) => {
      const at = line.indexOf('=');
      return [line.slice(0, at), line.slice(at + 1)];
    });
}
