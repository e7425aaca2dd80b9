// The portal and the mailer are out on the internet, reached through the terminal's satellite
// link: until the modem is online they are as unreachable as any host behind a dead link.
import type http from 'node:http';
import { answerPreflight, send, setCorsHeaders } from './http';

export const LINK_UP_WORD = 'Online';

export function satelliteLinkUp(statusWord: string): boolean {
  return statusWord === LINK_UP_WORD;
}

/** The link as a request finds it: up or not, and which unbroken spell of it (each reboot of the modem starts a new one). */
export interface LinkMark {
  up: boolean;
  spell: number;
}

/**
 * A late answer goes back only over the link its request came by: a modem that rebooted or left
 * "Online" meanwhile has broken every connection through it, even when it is up again.
 */
export function answerCrossesLink(arrival: LinkMark, now: LinkMark): boolean {
  return arrival.up && now.up && now.spell === arrival.spell;
}

/**
 * Wraps a peer's handler so that, while the link is down, every request is dropped unanswered
 * (preflights too): the client sees a network failure, as on a roof before the modem is online.
 */
export function overSatelliteLink(
  handler: http.RequestListener,
  linkUp: () => boolean,
  onDropped: (req: http.IncomingMessage) => void,
): http.RequestListener {
  return (req, res) => {
    if (linkUp()) return handler(req, res);
    onDropped(req);
    req.socket.destroy();
  };
}

/** A peer behind the satellite link: its own routes, and one log line for each request the link drops. */
export interface LinkedPeer<Route extends string> {
  /** What gives the request its answer; a throw before anything was sent answers 500. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  routeOf(method: string, pathname: string): Route | null;
  noteRequest(entry: { method: string; target: string; route: Route | null; outcome: string }): void;
  /** The content type of the 500 answer. */
  errorContentType?: string;
}

/** The portal's and the mailer's HTTP side alike: CORS, preflights, a 500 for what fails, the link. */
export function linkedPeerHandler<Route extends string>(peer: LinkedPeer<Route>, linkUp: () => boolean): http.RequestListener {
  const handler: http.RequestListener = (req, res) => {
    setCorsHeaders(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    peer.handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal Server Error', peer.errorContentType);
      else res.destroy();
    });
  };
  return overSatelliteLink(handler, linkUp, (req) => {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const route = peer.routeOf(method, new URL(target, 'http://peer.invalid').pathname);
    peer.noteRequest({ method, target, route, outcome: 'no link' });
  });
}

