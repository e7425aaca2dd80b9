// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkReportMessage, reportFields, reportHash } from './reportHash';
import { REPORT_BODY, TEST_SALT } from './testReports';

const SALT = TEST_SALT;
const BODY = REPORT_BODY;
// Worked out apart from this code, with Python's base64 and hashlib.
const BODY_HASH = '98f34848bfa5a258619a7e1aa36e7ad4';

describe('reportHash', () => {
  it('is the MD5 of the Base64 of the UTF-8 body followed by the salt', () => {
    expect(reportHash(BODY, SALT)).toBe(BODY_HASH);
    // The é takes two bytes in UTF-8, so this case would fail if the body were encoded as Latin-1.
    expect(reportHash('### begin ###\nInstallation_Status=Activé\n### end ###', SALT)).toBe('abc90261cc04c7965935c6b454239b4c');
  });
});

describe('checkReportMessage', () => {
  const message = (body: string, hash: string) => `${body}\nHash_MD5=${hash}`;

  it('accepts a well-formed report', () => {
    expect(checkReportMessage(message(BODY, BODY_HASH), SALT)).toEqual({ body: BODY, hash: BODY_HASH, hashOk: true, problems: [] });
  });

  // The upper-case and 31-digit hashes fail the format check, which comes before the comparison.
  // The carriage-return row hashes its changed body, so its hash matches.
  it.each([
    ['a changed date line', message(BODY.replace('14:05:09', '14:05:10'), BODY_HASH), /does not match/],
    ['another salt', message(BODY, reportHash(BODY, 'other-salt-012345678')), /does not match/],
    ['upper-case digits', message(BODY, BODY_HASH.toUpperCase()), /lower-case/],
    ['a short hash', message(BODY, BODY_HASH.slice(1)), /32/],
    ['no hash line', BODY, /no "Hash_MD5="/],
    ['carriage returns', message(BODY.replaceAll('\n', '\r\n'), reportHash(BODY.replaceAll('\n', '\r\n'), SALT)), /carriage returns/],
  ])('flags %s', (_case, text, problem) => {
    const check = checkReportMessage(text, SALT);
    // One fault can raise several problems, as carriage returns also spoil the first line, so a
    // single match is enough; the joined list is shown when there is none.
    expect(check.problems.some((found) => problem.test(found)), check.problems.join('; ')).toBe(true);
  });

  it.each([
    ['a missing line', BODY.replace('\nReturn_SNR=9.8 dB', ''), /12 lines/],
    ['a line feed after the last line', `${BODY}\n`, /14 lines/],
  ])('checks the hash but flags the body shape for %s', (_case, body, problem) => {
    // The hash is made from the damaged body, so it matches and only the shape is at fault. The
    // removed line leaves 12 of 13; the extra line feed adds an empty 14th.
    const check = checkReportMessage(message(body, reportHash(body, SALT)), SALT);
    expect(check.hashOk).toBe(true);
    expect(check.problems.some((found) => problem.test(found))).toBe(true);
  });

  it('splits at the last hash line, so a body that mentions one is still hashed whole', () => {
    // The replacement puts the hash marker inside the body. Cutting at the first marker would end
    // the body at "UT_MAC=" and make the hash fail.
    const body = BODY.replace('UT_MAC=00:A0:BC:12:34:56', 'UT_MAC=\nHash_MD5=x');
    expect(checkReportMessage(message(body, reportHash(body, SALT)), SALT).body).toBe(body);
  });
});

describe('reportFields', () => {
  it('reads the Name=value lines, keeping any "=" in a value', () => {
    const fields = reportFields(BODY.replace('Received_Power=-45.2', 'Received_Power=a=b'));
    // The 13 body lines less the begin and end lines, which hold no "=" and are filtered out.
    expect(fields).toHaveLength(11);
    expect(fields[0]).toEqual(['Latitude', '48.8566']);
    expect(fields).toContainEqual(['Received_Power', 'a=b']);
  });
});
