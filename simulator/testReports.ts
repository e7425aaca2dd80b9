// Reports as the app sends them, for the mailer's tests and the control page's browser test.
import { reportHash } from './reportHash';

export const TEST_SALT = 'test-salt-0123456789';

export const REPORT_BODY = [
  '### begin ###',
  'Latitude=48.8566',
  'Longitude=2.3522',
  'Date=Tue Mar 04 2025 14:05:09 GMT+0100 (Central European Standard Time)',
  'Installation_Status=Activated',
  'UT_MAC=00:A0:BC:12:34:56',
  'Forward_SNR=12.4 dB',
  'Return_SNR=9.8 dB',
  'Software_Version=1.6.2',
  'Received_Power=-45.2',
  'Cable_Attenuation=3.5',
  'ODU_Cable_Resistance=12',
  '### end ###',
].join('\n');

/** The first bytes of a JPEG file and its end marker: enough for the mailer to call it one. */
export const JPEG_BYTES = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

export interface ReportRequest {
  body?: string;
  salt?: string;
  subject?: string;
  /** Base64 texts; none sends the single empty "file". */
  photos?: string[];
}

/** The mailer request's form body, fields in the app's order, hashed with the salt. */
export function reportRequestBody({ body = REPORT_BODY, salt = TEST_SALT, subject, photos = [] }: ReportRequest = {}): string {
  const fields: [string, string][] = [
    ['from', 'LuNor Pointer'],
    ['to', 'installer@example.net,office@example.net'],
    ['subject', subject ?? 'Lu-Nor Pointer report : 00:A0:BC:12:34:56'],
    ['message', `${body}\nHash_MD5=${reportHash(body, salt)}`],
    ...(photos.length > 0 ? photos.map((photo): [string, string] => ['file[]', photo]) : [['file', ''] as [string, string]]),
  ];
  return new URLSearchParams(fields).toString();
}
