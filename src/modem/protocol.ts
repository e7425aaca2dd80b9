// Speaking to the modem's local web service: every request the app sends it, and the "##"
// records it answers with.
import { platform } from '../platform';
import type { HttpOutcome } from '../platform/http';
import { MODEM_PATHS, modemRequest } from './modemRequests';

export { MODEM_PATHS, serviceURL } from './modemRequests';

export type ModemOutcome = { ok: true; body: string; receivedAt?: number } | { ok: false; failure: HttpOutcome };

/** A GET to the modem; any success status is a success, the body always read as text. */
export async function modemGet(path: string, { keepalive = false } = {}): Promise<ModemOutcome> {
  const outcome = await platform.http.send(modemRequest(path, { keepalive }));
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
