// The simulated modem's HTTP side: the six modem requests on a loopback port, the faults a test
// can set on each, and the control API and page under /__sim/ that the app itself never calls.
import http from 'node:http';
import { CONTROL_PREFIX, handleControl, type ControlPeers, type PeerAddresses } from './control';
import { answerPreflight, deliver, listen, send, sendJson, setCorsHeaders, urlHost, type OpenAnswers } from './http';
import { ModemSim } from './modem';
import { matchRoute, type RouteName } from './routes';
import type { ModemSimOptions } from './settings';

export { CONTROL_PREFIX } from './control';

const MODEM_METHODS = 'GET, HEAD';

export type ModemPeers = Omit<ControlPeers, 'modem' | 'addresses'> & { addresses?: () => Omit<PeerAddresses, 'modem'> };

export interface ModemServeOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The portal and the mailer, when they run beside the modem, for the control API. */
  peers?: ModemPeers;
}

export interface ModemSimulatorOptions extends Partial<ModemSimOptions>, ModemServeOptions {}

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

function handleModem(sim: ModemSim, req: http.IncomingMessage, res: http.ServerResponse, url: URL, open: OpenAnswers) {
  const method = req.method ?? 'GET';
  const target = req.url ?? '/';
  const route = matchRoute(url);
  const note = (outcome: string) => sim.noteRequest({ method, target, route, outcome });
  if (route === null) {
    note('404');
    return send(res, 404, 'Not Found');
  }
  if (method !== 'GET' && method !== 'HEAD') {
    note('405');
    res.setHeader('Allow', MODEM_METHODS);
    return send(res, 405, 'Method Not Allowed');
  }
  deliver(req, res, {
    fault: sim.faultFor(route),
    delayMs: sim.answerDelayMs,
    slowMs: 0,
    open,
    note,
    answer: () => ({ status: 200, body: MODEM_HANDLERS[route](sim, url) }),
  });
}

export function createModemHandler(
  sim: ModemSim,
  open: OpenAnswers = new Set(),
  control: ControlPeers = { modem: sim, addresses: () => ({ modem: '', portal: null, mailer: null }) },
): http.RequestListener {
  return (req, res) => {
    setCorsHeaders(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://modem.invalid');
    } catch {
      return send(res, 400, 'Bad Request');
    }
    if (url.pathname === '/__sim' || url.pathname.startsWith(CONTROL_PREFIX)) {
      handleControl(control, req, res, url.pathname).catch((err: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: err instanceof Error ? err.message : String(err) });
        else res.destroy();
      });
      return;
    }
    handleModem(sim, req, res, url, open);
  };
}

/** Serves a modem already made, as startSimulators does with the peers beside it. */
export async function serveModem(sim: ModemSim, options: ModemServeOptions = {}): Promise<ModemSimulator> {
  const { port = 0, host = '127.0.0.1', peers } = options;
  const open: OpenAnswers = new Set();
  let url = '';
  const control: ControlPeers = {
    ...peers,
    modem: sim,
    addresses: () => ({ portal: null, mailer: null, ...peers?.addresses?.(), modem: url }),
  };
  const server = http.createServer(createModemHandler(sim, open, control));
  const listening = await listen(server, port, host, 'simulated modem', open);
  url = `http://${urlHost(host)}:${listening.port}/`;
  return { url, port: listening.port, sim, close: listening.close };
}

export function startModemSimulator(options: ModemSimulatorOptions = {}): Promise<ModemSimulator> {
  const { port, host, peers, ...simOptions } = options;
  return serveModem(new ModemSim(simOptions), { port, host, peers });
}
