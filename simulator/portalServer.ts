// The simulated portal's HTTP side on its own loopback port: each route hands the request to
// the portal model and sends what it answers, after the route's fault if one is set.
import http from 'node:http';
import { deliver, HTML, listen, readBody, send, urlHost, type Answer, type OpenAnswers } from './http';
import { answerCrossesLink, linkedPeerHandler, type LinkMark } from './link';
import { matchPortalRoute, PortalSim, type PortalRoute, type PortalSimOptions } from './portal';

const MAX_FORM_BYTES = 64 * 1024;

export interface PortalServeOptions {
  port?: number;
  host?: string;
  /** Whether the satellite link is up; without it the portal always answers. */
  linkUp?: () => boolean;
  /** Which unbroken spell of the link this is (the modem's reboots); a late answer is lost when it changes. */
  linkSpell?: () => number;
}

/** How the portal's side reaches the link the requests come over. */
interface LinkView {
  up: () => boolean;
  spell: () => number;
}

const linkMark = (link: LinkView): LinkMark => ({ up: link.up(), spell: link.spell() });

export interface PortalSimulatorOptions extends Partial<PortalSimOptions>, PortalServeOptions {}

export interface PortalSimulator {
  /** The portal's origin, e.g. "http://127.0.0.1:8092", as the app's portal address. */
  url: string;
  port: number;
  sim: PortalSim;
  close(): Promise<void>;
}

type PortalHandler = (sim: PortalSim, form: URLSearchParams) => Answer;

const PORTAL_HANDLERS: Record<PortalRoute, PortalHandler> = {
  probe: (sim) => sim.probe(),
  statusCheck: (sim) => sim.statusCheck(),
  updateStart: (sim) => sim.startUpdate(),
  updateStatus: (sim) => sim.updateStatus(),
  form: (sim) => sim.formPage(),
  activation: (sim, form) => sim.activate(form),
  activationResult: (sim) => sim.activationResult(),
};

async function handlePortal(sim: PortalSim, req: http.IncomingMessage, res: http.ServerResponse, open: OpenAnswers, link: LinkView) {
  const arrival = linkMark(link);
  const method = req.method ?? 'GET';
  const target = req.url ?? '/';
  const pathname = new URL(target, 'http://portal.invalid').pathname;
  const match = matchPortalRoute(method, pathname);
  const note = (route: PortalRoute | null, outcome: string) => sim.noteRequest({ method, target, route, outcome });
  if (match === null) {
    note(null, '404');
    return send(res, 404, 'Not Found');
  }
  const { route } = match;
  if (!match.methodAllowed) {
    note(route, '405');
    res.setHeader('Allow', match.allow);
    return send(res, 405, 'Method Not Allowed');
  }
  const fault = sim.faultFor(route);
  let form = new URLSearchParams();
  if (method === 'POST' && fault !== 'refuse' && fault !== 'hang') {
    const body = await readBody(req, MAX_FORM_BYTES);
    if (body === null) {
      note(route, '413');
      return send(res, 413, 'Payload Too Large');
    }
    form = new URLSearchParams(body);
  }
  deliver(req, res, {
    fault,
    delayMs: 0,
    slowMs: sim.slowAnswerMs,
    open,
    note: (outcome) => note(route, outcome),
    answer: () => PORTAL_HANDLERS[route](sim, form),
    // The portal acts on what reached it, as the real one does when the modem restarts under a slow answer.
    decidedAtArrival: true,
    stillReachable: () => answerCrossesLink(arrival, linkMark(link)),
  });
}

export function createPortalHandler(
  sim: PortalSim,
  open: OpenAnswers,
  linkUp: () => boolean = () => true,
  linkSpell: () => number = () => 0,
): http.RequestListener {
  const link: LinkView = { up: linkUp, spell: linkSpell };
  return linkedPeerHandler(
    {
      handle: (req, res) => handlePortal(sim, req, res, open, link),
      routeOf: (method, pathname) => matchPortalRoute(method, pathname)?.route ?? null,
      noteRequest: (entry) => sim.noteRequest(entry),
      errorContentType: HTML,
    },
    linkUp,
  );
}

/** Serves a portal already made, as startSimulators does beside the modem. */
export async function servePortal(sim: PortalSim, options: PortalServeOptions = {}): Promise<PortalSimulator> {
  const { port = 0, host = '127.0.0.1', linkUp, linkSpell } = options;
  const open: OpenAnswers = new Set();
  const server = http.createServer(createPortalHandler(sim, open, linkUp, linkSpell));
  const listening = await listen(server, port, host, 'simulated portal', open);
  return { url: `http://${urlHost(host)}:${listening.port}`, port: listening.port, sim, close: listening.close };
}

export function startPortalSimulator(options: PortalSimulatorOptions = {}): Promise<PortalSimulator> {
  const { port, host, linkUp, linkSpell, ...simOptions } = options;
  return servePortal(new PortalSim(simOptions), { port, host, linkUp, linkSpell });
}
