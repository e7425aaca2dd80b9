import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../platform/http';
import { createAppState } from '../shell/state';
import { decimalText, mailerFields, reportBody, reportDate, reportHash, reportMessage, utf8_to_b64 } from './reportBody';

const DATE = 'Fri Jan 05 2024 10:07:03 GMT+0100 (Central European Standard Time)';
const SALT = 'k3y-of-twenty-chars!';

/** The hash as the mailer checks it, computed apart from the app's own code. */
const expectedHash = (body: string, salt: string): string =>
  createHash('md5')
    .update(Buffer.from(body, 'utf8').toString('base64') + salt)
    .digest('hex');

describe('the report body', () => {
  it('for a state never fixed nor checked on the portal writes zeros and empty figures', () => {
    expect(reportBody(createAppState(), DATE).split('\n')).toEqual([
      '### begin ###',
      'Latitude=0',
      'Longitude=0',
      `Date=${DATE}`,
      'Installation_Status=',
      'UT_MAC=',
      'Forward_SNR=0',
      'Return_SNR=0',
      'Software_Version=',
      'Received_Power=',
      'Cable_Attenuation=',
      'ODU_Cable_Resistance=',
      '### end ###',
    ]);
  });

  it('carries the figures as they stand in the state, and no line feed after the last line', () => {
    const state = {
      ...createAppState(),
      latitud: 48.8566,
      longitud: -2.35,
      status: 'Online',
      macAddress: '00:A0:BC:12:34:56',
      forwardSnr: '12.5 dB',
      returnSnr: '9.80',
      softWareVersion: '1.6.2',
      receivedPower: '-41',
      cableAttenuation: '3',
      oduCableResistance: '12',
    };
    const body = reportBody(state, DATE);
    expect(body).toMatch(/^### begin ###\nLatitude=48\.8566\nLongitude=-2\.35\n/);
    expect(body).toContain('\nForward_SNR=12.5 dB\nReturn_SNR=9.80\n');
    expect(body.endsWith('ODU_Cable_Resistance=12\n### end ###')).toBe(true);
  });

  it.each([
    ['a line feed in the MAC', { macAddress: '00:A0\nBcc: someone@example.com' }, 'UT_MAC=00:A0 Bcc: someone@example.com'],
    ['a carriage return and line feed in a portal cell', { forwardSnr: '12\r\n5' }, 'Forward_SNR=12 5'],
    ['a lone carriage return in the status', { status: 'On\rline' }, 'Installation_Status=On line'],
    ['two line feeds in the version', { softWareVersion: '1\n\n6' }, 'Software_Version=1  6'],
  ])('keeps its thirteen lines with %s', (_, fields, line) => {
    const lines = reportBody({ ...createAppState(), ...fields }, DATE).split('\n');
    expect(lines).toHaveLength(13);
    expect(lines).toContain(line);
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [48.8566, '48.8566'],
    [-122.41941550000001, '-122.41941550000001'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('the report date', () => {
  // 09:07:03 UTC on a Friday in winter and 23:59:59 UTC on a Tuesday in summer.
  const winter = new Date(Date.UTC(2024, 0, 5, 9, 7, 3));
  const summer = new Date(Date.UTC(2024, 6, 2, 23, 59, 59));

  it.each([
    [winter, 'Europe/Paris', 'Fri Jan 05 2024 10:07:03 GMT+0100 (Central European Standard Time)'],
    [summer, 'Europe/Paris', 'Wed Jul 03 2024 01:59:59 GMT+0200 (Central European Summer Time)'],
    [winter, 'America/New_York', 'Fri Jan 05 2024 04:07:03 GMT-0500 (Eastern Standard Time)'],
    [summer, 'America/New_York', 'Tue Jul 02 2024 19:59:59 GMT-0400 (Eastern Daylight Time)'],
    [winter, 'Asia/Kolkata', 'Fri Jan 05 2024 14:37:03 GMT+0530 (India Standard Time)'],
    [winter, 'UTC', 'Fri Jan 05 2024 09:07:03 GMT+0000 (Coordinated Universal Time)'],
    [new Date(Date.UTC(2024, 0, 4, 23, 0, 0)), 'Europe/Paris', 'Fri Jan 05 2024 00:00:00 GMT+0100 (Central European Standard Time)'],
  ])('%s in %s is %s', (instant, zone, text) => {
    expect(reportDate(instant, zone)).toBe(text);
  });

  it('takes the phone zone when none is given, in six pieces separated by single spaces', () => {
    const text = reportDate(winter);
    expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \([^()]+\)$/);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(text).toBe(reportDate(winter, zone));
  });
});

describe('the hash line', () => {
  it.each([
    ['a plain body', reportBody(createAppState(), DATE)],
    ['non-ASCII figures', reportBody({ ...createAppState(), status: 'Activé – ώρα', macAddress: 'ÆØÅ😀' }, DATE)],
    ['an empty body', ''],
  ])('is the MD5 of the Base64 body and the salt for %s', (_, body) => {
    const hash = reportHash(body, SALT);
    expect(hash).toMatch(/^[0-9a-f]{32}$/);
    expect(hash).toBe(expectedHash(body, SALT));
    expect(reportMessage(body, SALT)).toBe(`${body}\nHash_MD5=${hash}`);
  });

  it('changes with any character of the body, the date included', () => {
    const body = reportBody(createAppState(), DATE);
    const later = reportBody(createAppState(), DATE.replace('10:07:03', '10:07:04'));
    expect(reportHash(later, SALT)).not.toBe(reportHash(body, SALT));
  });

  it('Base64 is the standard padded form of the UTF-8 bytes', () => {
    expect(utf8_to_b64('é')).toBe('w6k=');
    expect(utf8_to_b64('Ώ😀?>')).toBe(Buffer.from('Ώ😀?>', 'utf8').toString('base64'));
    const long = 'ü'.repeat(100_000);
    expect(utf8_to_b64(long)).toBe(Buffer.from(long, 'utf8').toString('base64'));
  });
});

describe('the mailer fields', () => {
  const figures = { arrayMailAddress: ['a@x.fr', 'b@y.de'], macAddress: '00:A0' };

  it('go on the wire in order, UTF-8 percent-encoded, spaces as "+", line feeds as %0A, each photo as file[]', () => {
    const wire = encodeForm(mailerFields(figures, 'Date=Fri Jan\nÉtat=ok\nHash_MD5=ab', ['/9j/AA+=', 'data:image/jpeg;base64,/9j/BB']));
    expect(wire).toBe(
      [
        'from=LuNor+Pointer',
        'to=a%40x.fr%2Cb%40y.de',
        'subject=Lu-Nor+Pointer+report+%3A+00%3AA0',
        'message=Date%3DFri+Jan%0A%C3%89tat%3Dok%0AHash_MD5%3Dab',
        'file%5B%5D=%2F9j%2FAA%2B%3D',
        'file%5B%5D=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2FBB',
      ].join('&'),
    );
    expect(wire).not.toContain('%0D');
  });

  it('without photos send one empty "file" field and no "file[]"', () => {
    expect(mailerFields(figures, 'm', []).slice(4)).toEqual([['file', '']]);
  });

  it('keep line breaks of the MAC and the addresses out of the subject and the recipients', () => {
    const fields = new Map(mailerFields({ arrayMailAddress: ['a@x.fr\r\nBcc: c@z.org'], macAddress: '00:A0\nBcc: c@z.org' }, 'm', []));
    expect(fields.get('subject')).toBe('Lu-Nor Pointer report : 00:A0 Bcc: c@z.org');
    expect(fields.get('to')).toBe('a@x.fr Bcc: c@z.org');
  });
});
