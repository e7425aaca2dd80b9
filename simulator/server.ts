// The simulated modem's HTTP side: the six modem requests on a loopback port, the faults a test
// can set on each, and a small JSON control API under /__sim/ that the app itself never calls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { matchRoute, ModemSim, parseSettingsPatch, SettingsError, type ModemSimOptions, type RouteName } from './modem';

export const CONTROL_PREFIX = '/__sim/';
const MAX_CONTROL_BODY_BYTES = 64 * 1024;
const MODEM_METHODS = 'GET, HEAD';

export interface ModemSimulatorOptions extends Partial<ModemSimOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface ModemSimulator {
  /** The base the app appends its paths to, e.g. "http://127.0.0.1:8091/". */
  url: string;
  port: number;
  sim: ModemSim;
  /** Stops listening and drops every open connection, hanging requests included. */
  close(): Promise<void>;
}

type ModemHandler = (sim: ModemSim, url: URL) => string;

const ANSWER_OK = 'OK';

const MODEM_HANDLERS: Record<RouteName, ModemHandler> = {
  reachability: () => ANSWER_OK,
  startPointing: (sim, url) => {
    sim.startPointing(url.searchParams.get('beamColour') ?? '');
    return ANSWER_OK;
  },
  pointingRecord: (sim) => sim.pointingRecord(),
  leavePointing: (sim) => {
    sim.leavePointing();
    return ANSWER_OK;
  },
  statusRecord: (sim) => sim.statusRecord(),
  reboot: (sim) => {
    sim.reboot();
    return ANSWER_OK;
  },
};

function send(res: http.ServerResponse, status: number, body: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body); // Node sends no body for HEAD
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value, null, 2), 'application/json; charset=utf-8');
}

/** The development origin differs from the modem's, so every answer carries CORS headers. */
function setCorsHeaders(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
}

function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
  // Chromium asks before a page reaches a private address.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204);
  res.end();
}

/** The body as text, or null when it is over the limit (the rest is read and dropped). */
function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_CONTROL_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_CONTROL_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function handleControl(sim: ModemSim, req: http.IncomingMessage, res: http.ServerResponse, path: string) {
  const method = req.method ?? 'GET';
  const refuseMethod = (allowed: string) => {
    res.setHeader('Allow', allowed);
    sendJson(res, 405, { error: `${method} not allowed here` });
  };
  switch (path) {
    case '/__sim/state':
      if (method === 'GET' || method === 'HEAD') return sendJson(res, 200, sim.snapshot());
      if (method !== 'POST') return refuseMethod('GET, HEAD, POST');
      {
        // Any content type: a page may post as text/plain to spare itself a preflight.
        const body = await readBody(req);
        if (body === null) return sendJson(res, 413, { error: 'body too large' });
        let patch: unknown;
        try {
          patch = JSON.parse(body);
        } catch {
          return sendJson(res, 400, { error: 'body is not JSON' });
        }
        try {
          sim.update(parseSettingsPatch(patch));
        } catch (err) {
          if (err instanceof SettingsError) return sendJson(res, 400, { error: err.message });
          throw err;
        }
        return sendJson(res, 200, sim.snapshot());
      }
    case '/__sim/reset':
      if (method !== 'POST') return refuseMethod('POST');
      sim.reset();
      return sendJson(res, 200, sim.snapshot());
    case '/__sim/requests':
      if (method === 'GET' || method === 'HEAD') return sendJson(res, 200, sim.requests());
      if (method !== 'DELETE') return refuseMethod('GET, HEAD, DELETE');
      sim.clearRequests();
      return sendJson(res, 200, sim.requests());
    default:
      return sendJson(res, 404, { error: 'no such control path', paths: ['/__sim/state', '/__sim/reset', '/__sim/requests'] });
  }
}

function handleModem(sim: ModemSim, req: http.IncomingMessage, res: http.ServerResponse, url: URL, hanging: Set<http.ServerResponse>) {
  const method = req.method ?? 'GET';
  const target = req.url ?? '/';
  const route = matchRoute(url);
  if (route === null) {
    sim.noteRequest({ method, target, route, outcome: '404' });
    return send(res, 404, 'Not Found');
  }
  if (method !== 'GET' && method !== 'HEAD') {
    sim.noteRequest({ method, target, route, outcome: '405' });
    res.setHeader('Allow', MODEM_METHODS);
    return send(res, 405, 'Method Not Allowed');
  }
  const fault = sim.faultFor(route);
  if (fault === 'refuse') {
    sim.noteRequest({ method, target, route, outcome: 'refused' });
    req.socket.destroy();
    return;
  }
  if (fault === 'hang') {
    sim.noteRequest({ method, target, route, outcome: 'hung' });
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    return;
  }
  if (typeof fault === 'number') {
    sim.noteRequest({ method, target, route, outcome: String(fault) });
    return send(res, fault, http.STATUS_CODES[fault] ?? 'Error');
  }
  const answer = () => {
    const body = MODEM_HANDLERS[route](sim, url);
    sim.noteRequest({ method, target, route, outcome: '200' });
    send(res, 200, body);
  };
  const delay = sim.answerDelayMs;
  if (delay <= 0) return answer();
  // A slow answer counts as hanging until it is sent, so close() does not wait for it.
  hanging.add(res);
  const timer = setTimeout(() => {
    hanging.delete(res);
    if (!res.destroyed) answer();
  }, delay);
  res.on('close', () => {
    clearTimeout(timer);
    hanging.delete(res);
  });
}

export function createModemHandler(sim: ModemSim, hanging = new Set<http.ServerResponse>()): http.RequestListener {
  return (req, res) => {
    setCorsHeaders(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://modem.invalid');
    } catch {
      return send(res, 400, 'Bad Request');
    }
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      handleControl(sim, req, res, url.pathname).catch((err: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: err instanceof Error ? err.message : String(err) });
        else res.destroy();
      });
      return;
    }
    handleModem(sim, req, res, url, hanging);
  };
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startModemSimulator(options: ModemSimulatorOptions = {}): Promise<ModemSimulator> {
  const { port = 0, host = '127.0.0.1', ...simOptions } = options;
  const sim = new ModemSim(simOptions);
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer(createModemHandler(sim, hanging));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const boundPort = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost(host)}:${boundPort}/`,
    port: boundPort,
    sim,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
