// The log as a CSV file for the office: a header line, one installation a line, fields quoted as
// RFC 4180 has them, lines ended by CR LF, UTF-8 with a byte-order mark so that a spreadsheet
// reads the accents of a mailer's words. Column names and values stay in English and in plain
// figures whatever the app's language, so that files from every installer's phone add up.
import type { InstallationEntry } from './installationEntry';

export const CSV_HEADER = [
  'date',
  'latitude',
  'longitude',
  'accuracy_m',
  'azimuth_deg',
  'elevation_deg',
  'spot_colour',
  'peak_snr_db',
  'peaking_s',
  'time_to_online_s',
  'activation',
  'report',
] as const;

/** Plain, as share sheets match it against the types they take; the byte-order mark says UTF-8. */
export const CSV_MEDIA_TYPE = 'text/csv';
const BYTE_ORDER_MARK = '\uFEFF';

/** Quoted when it holds a quote, a comma or a line break; quotes doubled inside. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const pad = (value: number, digits = 2): string => String(Math.trunc(Math.abs(value))).padStart(digits, '0');

/** "2026-06-21T10:00:00+02:00": the phone's wall clock with its offset from UTC. */
export function localIsoTime(ms: number): string {
  const at = new Date(ms);
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

const figure = (value: number | null): string => (value === null ? '' : String(value));
const seconds = (ms: number | null): string => (ms === null ? '' : String(Math.round(ms / 1000)));

/** Each report's state; a refusal with the mailer's words after a colon. */
function reportColumn(entry: InstallationEntry): string {
  return entry.reports.map((report) => (report.words ? `${report.state}: ${report.words}` : report.state)).join('; ');
}

export function csvRow(entry: InstallationEntry): string[] {
  return [
    localIsoTime(entry.startedAt),
    figure(entry.latitude),
    figure(entry.longitude),
    figure(entry.accuracyM),
    entry.azimuth,
    entry.elevation,
    entry.spotColor,
    figure(entry.peakSnr),
    seconds(entry.peakingMs),
    seconds(entry.onlineMs),
    entry.activation ?? '',
    // Always a state word first: a mailer's words can never open a cell as a formula would.
    reportColumn(entry),
  ];
}

/** The whole file's text, in the order given (the log's, newest first). */
export function installationsCsv(entries: readonly InstallationEntry[]): string {
  const lines = [[...CSV_HEADER], ...entries.map(csvRow)].map((fields) => fields.map(csvField).join(','));
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

/** "lunor-installations-2026-06-21.csv", dated by the phone's day. */
export function csvFileName(now: number): string {
  return `lunor-installations-${localIsoTime(now).slice(0, 10)}.csv`;
}
