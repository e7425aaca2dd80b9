// The installation report as the mailer receives it: the thirteen-line body, its hash line and
// the form fields. Nothing here sends or reads a clock: the sender hands in the state, the moment
// and the salt.
import type { AppState } from '../shell/state';
import { md5Hex } from './md5';

export type ReportFigures = Pick<
  AppState,
  | 'latitud'
  | 'longitud'
  | 'status'
  | 'macAddress'
  | 'forwardSnr'
  | 'returnSnr'
  | 'softWareVersion'
  | 'receivedPower'
  | 'cableAttenuation'
  | 'oduCableResistance'
>;

export const MAIL_FROM = 'LuNor Pointer';
export const SUBJECT_PREFIX = 'Lu-Nor Pointer report : ';
export const HASH_PREFIX = 'Hash_MD5=';

/**
 * The mailer reads the report line by line and puts the subject in a mail header, so a value
 * must never bring its own line break (a portal cell or a MAC with one would add lines).
 */
export function oneLine(value: string): string {
  return value.replace(/\r\n|\r|\n/g, ' ');
}

/** Shortest decimal form, never an exponent: 1e-7 is written 0.0000001. */
export function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${'0'.repeat(shift - rest.length)}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

/**
 * "Fri Jan 05 2024 10:07:03 GMT+0100 (Central European Standard Time)": the moment on the wall
 * clock of `timeZone` (the phone's own when not given). The pieces are put together here rather
 * than taken from Date's own text, whose shape is not promised across web views.
 */
export function reportDate(instant: Date, timeZone?: string): string {
  const wall = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): number => Number(wall.find((piece) => piece.type === type)?.value ?? 0);
  const [year, month, day, hour, minute, second] = (['year', 'month', 'day', 'hour', 'minute', 'second'] as const).map(part);
  const wallAsUtc = Date.UTC(year, month - 1, day, hour % 24, minute, second);
  const offsetMinutes = Math.round((wallAsUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = `${sign}${pad(Math.floor(Math.abs(offsetMinutes) / 60))}${pad(Math.abs(offsetMinutes) % 60)}`;
  const zoneName =
    new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'long' }).formatToParts(instant).find((piece) => piece.type === 'timeZoneName')
      ?.value ?? '';
  const weekday = WEEKDAYS[new Date(wallAsUtc).getUTCDay()];
  const time = `${pad(hour % 24)}:${pad(minute)}:${pad(second)}`;
  return `${weekday} ${MONTHS[month - 1]} ${pad(day)} ${pad(year, 4)} ${time} GMT${offset} (${zoneName})`;
}

/** The report's thirteen lines, joined by line feeds, with none after the last. */
export function reportBody(figures: ReportFigures, date: string): string {
  return [
    '### begin ###',
    `Latitude=${decimalText(figures.latitud)}`,
    `Longitude=${decimalText(figures.longitud)}`,
    `Date=${oneLine(date)}`,
    `Installation_Status=${oneLine(figures.status)}`,
    `UT_MAC=${oneLine(figures.macAddress)}`,
    `Forward_SNR=${oneLine(figures.forwardSnr)}`,
    `Return_SNR=${oneLine(figures.returnSnr)}`,
    `Software_Version=${oneLine(figures.softWareVersion)}`,
    `Received_Power=${oneLine(figures.receivedPower)}`,
    `Cable_Attenuation=${oneLine(figures.cableAttenuation)}`,
    `ODU_Cable_Resistance=${oneLine(figures.oduCableResistance)}`,
    '### end ###',
  ].join('\n');
}

const utf8 = new TextEncoder();

/** Standard padded Base64 of the text's UTF-8 bytes. */
export function utf8_to_b64(text: string): string {
  return bytesToBase64(utf8.encode(text));
}

/** Standard padded Base64 of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a long array into one call overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** MD5 of the body's Base64 followed by the salt, as 32 lower-case hex digits. */
export function reportHash(body: string, salt: string): string {
  return md5Hex(utf8.encode(utf8_to_b64(body) + salt));
}

/** The body, a line feed and the hash line: the report's "message" field. */
export function reportMessage(body: string, salt: string): string {
  return `${body}\n${HASH_PREFIX}${reportHash(body, salt)}`;
}

export type FormFields = Array<[string, string]>;

/** The mailer's fields in its order; photos as "file[]" in the camera's order, or one empty "file". */
export function mailerFields(
  figures: Pick<AppState, 'arrayMailAddress' | 'macAddress'>,
  message: string,
  photos: readonly string[],
): FormFields {
  const fields: FormFields = [
    ['from', MAIL_FROM],
    ['to', figures.arrayMailAddress.map(oneLine).join(',')],
    ['subject', SUBJECT_PREFIX + oneLine(figures.macAddress)],
    ['message', message],
  ];
  return [...fields, ...photoFields(photos)];
}

/** The photos' fields, in the camera's order, or one empty "file" when there are none. */
export function photoFields(photos: readonly string[]): FormFields {
  return photos.length === 0 ? [['file', '']] : photos.map((photo): [string, string] => ['file[]', photo]);
}

/** The fields before the photos: what a report is apart from its pictures. */
export function fieldsBeforePhotos(form: FormFields): FormFields {
  return form.filter(([name]) => name !== 'file' && name !== 'file[]');
}
