// The portal and the mailer are out on the internet, reached through the terminal's satellite
// link: until the modem is online they are as unreachable as any host behind a dead link.
import type http from 'node:http';

export const LINK_UP_WORD = 'Online';

export function satelliteLinkUp(statusWord: string): boolean {
  return statusWord === LINK_UP_WORD;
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
