// The modem's local web service: every request declared once, with its path and time-out,
// and the "##" records it answers with.
import { config, platform } from '../platform';
import type { HttpOutcome, HttpRequest } from '../platform/http';

/** The modem's base address; every path below is appended to it. */
export function serviceURL(): string {
  return config.modemUrl;
}

const MODEM_TIMEOUT_MS = 10000;

export const MODEM_PATHS = {
  reachability: '',
  startPointing: 'install/?page=install&state=STATE_BEAM_COLOUR&beamColour=',
  pointingRecord: 'install/?page=installStatusData',
  leavePointing: 'install/?state=STATE_STATUS',
  statusRecord: '?page=modemStatusData',
  reboot: '?page=config&action=reboot',
} as const;

export type ModemOutcome = { ok: true; body: string; receivedAt?: number } | { ok: false; failure: HttpOutcome };

/** A GET to the modem; any success status is a success, the body always read as text. */
export async function modemGet(path: string, { keepalive = false } = {}): Promise<ModemOutcome> {
  const request: HttpRequest = { method: 'GET', url: serviceURL() + path, timeoutMs: MODEM_TIMEOUT_MS };
  if (keepalive) request.keepalive = true;
  const outcome = await platform.http.send(request);
  return outcome.kind === 'ok' ? { ok: true, body: outcome.body, receivedAt: outcome.receivedAt } : { ok: false, failure: outcome };
}

export const requestReachability = () => modemGet(MODEM_PATHS.reachability);
export const requestStartPointing = (colourName: string) => modemGet(MODEM_PATHS.startPointing + colourName);
export const requestPointingRecord = () => modemGet(MODEM_PATHS.pointingRecord);
export const requestLeavePointing = (options?: { keepalive?: boolean }) => modemGet(MODEM_PATHS.leavePointing, options);
export const requestStatusRecord = () => modemGet(MODEM_PATHS.statusRecord);
export const requestReboot = () => modemGet(MODEM_PATHS.reboot);

/** A record's fields, numbered from 0; a field beyond the last is absent (undefined). */
export type ModemRecord = readonly string[];

export function readRecord(body: string): ModemRecord {
  return body.split('##');
}

/**
 * The SNR of a record field: the longest decimal number at its start (spaces, sign, exponent and
 * Infinity accepted), to two decimals of its stored value and read back; anything else is NaN.
 */
export function readSnr(field: string | undefined): number {
  if (field === undefined) return NaN;
  return Number(parseFloat(field).toFixed(2));
}
