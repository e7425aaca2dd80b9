// The simulated report mailer's HTTP side on its own loopback port.
import http from 'node:http';
import { deliver, listen, readBody, send, urlHost, type OpenAnswers } from './http';
import { linkedPeerHandler } from './link';
import { MailerSim, matchMailerRoute, type MailerSimOptions } from './mailer';

/** Room for a handful of phone photos in Base64. */
const MAX_REPORT_BYTES = 64 * 1024 * 1024;

export interface MailerServeOptions {
  port?: number;
  host?: string;
  /** Whether the satellite link is up; without it the mailer always answers. */
  linkUp?: () => boolean;
}

export interface MailerSimulatorOptions extends Partial<MailerSimOptions>, MailerServeOptions {}

export interface MailerSimulator {
  /** The mailer's origin, e.g. "http://127.0.0.1:8093", as the app's mailer address. */
  url: string;
  port: number;
  sim: MailerSim;
  close(): Promise<void>;
}

async function handleMailer(sim: MailerSim, req: http.IncomingMessage, res: http.ServerResponse, open: OpenAnswers) {
  const method = req.method ?? 'GET';
  const target = req.url ?? '/';
  const match = matchMailerRoute(method, new URL(target, 'http://mailer.invalid').pathname);
  const note = (outcome: string) => sim.noteRequest({ method, target, route: match?.route ?? null, outcome });
  if (match === null) {
    note('404');
    return send(res, 404, 'Not Found');
  }
  if (!match.methodAllowed) {
    note('405');
    res.setHeader('Allow', 'POST');
    return send(res, 405, 'Method Not Allowed');
  }
  const fault = sim.faultFor(match.route);
  let body = '';
  if (fault !== 'refuse' && fault !== 'hang') {
    const read = await readBody(req, MAX_REPORT_BYTES);
    if (read === null) {
      note('413');
      return send(res, 413, 'Payload Too Large');
    }
    body = read;
  }
  deliver(req, res, {
    fault,
    delayMs: 0,
    slowMs: sim.slowAnswerMs,
    open,
    note,
    // Only a report that is answered counts as received.
    answer: () => sim.receive(body).answer,
  });
}

export function createMailerHandler(sim: MailerSim, open: OpenAnswers, linkUp: () => boolean = () => true): http.RequestListener {
  return linkedPeerHandler(
    {
      handle: (req, res) => handleMailer(sim, req, res, open),
      routeOf: (method, pathname) => matchMailerRoute(method, pathname)?.route ?? null,
      noteRequest: (entry) => sim.noteRequest(entry),
    },
    linkUp,
  );
}

/** Serves a mailer already made, as startSimulators does beside the modem. */
export async function serveMailer(sim: MailerSim, options: MailerServeOptions = {}): Promise<MailerSimulator> {
  const { port = 0, host = '127.0.0.1', linkUp } = options;
  const open: OpenAnswers = new Set();
  const server = http.createServer(createMailerHandler(sim, open, linkUp));
  const listening = await listen(server, port, host, 'simulated mailer', open);
  const close = async () => {
    await listening.close();
    sim.dispose();
  };
  return { url: `http://${urlHost(host)}:${listening.port}`, port: listening.port, sim, close };
}

export function startMailerSimulator(options: MailerSimulatorOptions = {}): Promise<MailerSimulator> {
  const { port, host, linkUp, ...simOptions } = options;
  return serveMailer(new MailerSim(simOptions), { port, host, linkUp });
}
