// The modem's local web service: where it answers, its paths and how long a request may take.
// Kept apart from the sending so that the page's first script can declare its check too.
import { config } from '../platform/config';
import type { HttpRequest } from '../platform/http';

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

/** A GET to the modem at the path. */
export function modemRequest(path: string, { keepalive = false } = {}): HttpRequest {
  const request: HttpRequest = { method: 'GET', url: serviceURL() + path, timeoutMs: MODEM_TIMEOUT_MS };
  if (keepalive) request.keepalive = true;
  return request;
}
