// The control API under /__sim/ on the modem's port, for the modem and, when they run beside
// it, the portal and the mailer; and the control page a trainer drives them from. The app never
// calls any of this. JSON in and out; a POST body may be text/plain so a page needs no preflight.
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { SettingsError } from './checks';
import { HTML, readBody, send, sendJson } from './http';
import type { MailerSim } from './mailer';
import type { ModemSim } from './modem';
import type { PortalSim } from './portal';
import type { KeptReport } from './reportStore';
import { parseSettingsPatch } from './settings';

export const CONTROL_PREFIX = '/__sim/';
const MAX_CONTROL_BODY_BYTES = 64 * 1024;

const CONTROL_PAGE = readFileSync(new URL('./controlPage.html', import.meta.url), 'utf8');

export interface PeerAddresses {
  modem: string;
  portal: string | null;
  mailer: string | null;
}

export interface ControlPeers {
  modem: ModemSim;
  portal?: PortalSim;
  mailer?: MailerSim;
  /** Where each peer listens, once it does. */
  addresses: () => PeerAddresses;
  /** Whether the portal and the mailer answer only over a live link. */
  linkGated?: boolean;
  linkUp?: () => boolean;
}

const PATHS = [
  '/__sim/',
  '/__sim/overview',
  '/__sim/state',
  '/__sim/reset',
  '/__sim/requests',
  '/__sim/portal',
  '/__sim/portal/requests',
  '/__sim/mailer',
  '/__sim/mailer/requests',
  '/__sim/reports',
  '/__sim/reports/ID/photos/N',
];

const PHOTO_PATH = /^\/__sim\/reports\/(\d{1,9})\/photos\/(\d{1,4})$/;

export function photoUrl(reportId: number, photoNumber: number): string {
  return `${CONTROL_PREFIX}reports/${reportId}/photos/${photoNumber}`;
}

/** A report as the control API shows it: its photos by URL rather than by file. */
export function reportView(report: KeptReport) {
  return {
    ...report,
    photos: report.photos.map(({ file, ...photo }) => ({ ...photo, url: file === null ? null : photoUrl(report.id, photo.number) })),
  };
}

function overview(peers: ControlPeers) {
  return {
    addresses: peers.addresses(),
    link: { gated: peers.linkGated ?? false, up: peers.linkUp?.() ?? true },
    modem: peers.modem.snapshot(),
    portal: peers.portal?.snapshot() ?? null,
    mailer: peers.mailer?.snapshot() ?? null,
    reports: peers.mailer?.reports().map(reportView) ?? null,
  };
}

type Reply = (status: number, value: unknown) => void;

/** GET shows a peer's settings and state; POST merges a patch of settings and shows them anew. */
async function settingsEndpoint(req: http.IncomingMessage, reply: Reply, show: () => unknown, change: (patch: unknown) => void) {
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD') return reply(200, show());
  if (method !== 'POST') return reply(405, { error: `${method} not allowed here`, allow: 'GET, HEAD, POST' });
  // Any content type: a page may post as text/plain to spare itself a preflight.
  const body = await readBody(req, MAX_CONTROL_BODY_BYTES);
  if (body === null) return reply(413, { error: 'body too large' });
  let patch: unknown;
  try {
    patch = JSON.parse(body);
  } catch {
    return reply(400, { error: 'body is not JSON' });
  }
  try {
    change(patch);
  } catch (err) {
    if (err instanceof SettingsError) return reply(400, { error: err.message });
    throw err;
  }
  return reply(200, show());
}

/** GET shows a request log, DELETE clears it. */
function logEndpoint(req: http.IncomingMessage, reply: Reply, peer: { requests(): unknown; clearRequests(): void }) {
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD') return reply(200, peer.requests());
  if (method !== 'DELETE') return reply(405, { error: `${method} not allowed here`, allow: 'GET, HEAD, DELETE' });
  peer.clearRequests();
  return reply(200, peer.requests());
}

export async function handleControl(peers: ControlPeers, req: http.IncomingMessage, res: http.ServerResponse, path: string): Promise<void> {
  const method = req.method ?? 'GET';
  const reply: Reply = (status, value) => {
    if (status === 405 && typeof value === 'object' && value !== null && 'allow' in value) res.setHeader('Allow', String(value.allow));
    sendJson(res, status, value);
  };
  const { modem, portal, mailer } = peers;
  const absent = (peer: string) => reply(404, { error: `no simulated ${peer} runs beside this modem` });

  const photo = PHOTO_PATH.exec(path);
  if (photo) {
    if (method !== 'GET' && method !== 'HEAD') return reply(405, { error: `${method} not allowed here`, allow: 'GET, HEAD' });
    const kept = mailer?.store.photo(Number(photo[1]), Number(photo[2])) ?? null;
    if (kept === null) return reply(404, { error: 'no such photo' });
    return send(res, 200, kept.bytes, kept.isJpeg ? 'image/jpeg' : 'application/octet-stream', { 'X-Content-Type-Options': 'nosniff' });
  }

  switch (path) {
    case '/__sim':
    case '/__sim/':
      if (method !== 'GET' && method !== 'HEAD') return reply(405, { error: `${method} not allowed here`, allow: 'GET, HEAD' });
      return send(res, 200, CONTROL_PAGE, HTML);
    case '/__sim/overview':
      if (method !== 'GET' && method !== 'HEAD') return reply(405, { error: `${method} not allowed here`, allow: 'GET, HEAD' });
      return reply(200, overview(peers));
    case '/__sim/state':
      return settingsEndpoint(req, reply, () => modem.snapshot(), (patch) => modem.update(parseSettingsPatch(patch)));
    case '/__sim/reset':
      if (method !== 'POST') return reply(405, { error: `${method} not allowed here`, allow: 'POST' });
      modem.reset();
      portal?.reset();
      mailer?.reset();
      return reply(200, modem.snapshot());
    case '/__sim/requests':
      return logEndpoint(req, reply, modem);
    case '/__sim/portal':
      if (!portal) return absent('portal');
      return settingsEndpoint(req, reply, () => portal.snapshot(), (patch) => portal.updateSettings(patch));
    case '/__sim/portal/requests':
      if (!portal) return absent('portal');
      return logEndpoint(req, reply, portal);
    case '/__sim/mailer':
      if (!mailer) return absent('mailer');
      return settingsEndpoint(req, reply, () => mailer.snapshot(), (patch) => mailer.updateSettings(patch));
    case '/__sim/mailer/requests':
      if (!mailer) return absent('mailer');
      return logEndpoint(req, reply, mailer);
    case '/__sim/reports':
      if (!mailer) return absent('mailer');
      if (method === 'DELETE') {
        mailer.store.clear();
        return reply(200, []);
      }
      if (method !== 'GET' && method !== 'HEAD') return reply(405, { error: `${method} not allowed here`, allow: 'GET, HEAD, DELETE' });
      return reply(200, mailer.reports().map(reportView));
    default:
      return reply(404, { error: 'no such control path', paths: PATHS });
  }
}
