// What the simulated peers share on the HTTP side: plain answers, CORS for an app served from
// another origin, bounded bodies, the faults a test can set on a route, and a listen and close
// that report a taken port clearly and drop hanging requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * "refuse" drops the socket (a network failure for the client), "hang" never answers, "slow"
 * answers after the peer's slow delay, "garbage" answers 200 with a body nobody can read, and a
 * number answers that error status.
 */
export type PeerFault = 'refuse' | 'hang' | 'slow' | 'garbage' | number;

export const GARBAGE_BODY = '\u0000\u001f<<%%garbled%% {"data": ]] \ufffd\ufffd>>';

export interface Answer {
  status: number;
  body: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export const TEXT = 'text/plain; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

export function send(res: http.ServerResponse, status: number, body: string | Buffer, contentType = TEXT, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body); // Node sends no body for HEAD
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value, null, 2), JSON_TYPE);
}

/** The app's development origin differs from each peer's, so every answer carries CORS headers. */
export function setCorsHeaders(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
}

export function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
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
export function readBody(req: http.IncomingMessage, limitBytes: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limitBytes) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limitBytes ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The answers still open that close() must end: hanging ones and slow ones not yet sent. */
export type OpenAnswers = Set<http.ServerResponse>;

export interface Delivery {
  fault: PeerFault | null;
  /** Wait before an answer without fault (a busy peer); 0 answers at once. */
  delayMs: number;
  /** How long a "slow" fault waits. */
  slowMs: number;
  open: OpenAnswers;
  /** Logs the outcome: "refused", "hung", "garbage", or the status sent. */
  note(outcome: string): void;
  /** Worked out when the answer goes out, after any delay, or with `decidedAtArrival` when the request comes. */
  answer(): Answer;
  /** The peer acts on the request at once; only its answer is late. */
  decidedAtArrival?: boolean;
  /** Whether a late answer can still reach the client; one that cannot is lost ("lost"). */
  stillReachable?: () => boolean;
}

/** Answers a request as its fault says, or with its own answer. */
export function deliver(req: http.IncomingMessage, res: http.ServerResponse, delivery: Delivery): void {
  const { fault, note, open } = delivery;
  if (fault === 'refuse') {
    note('refused');
    req.socket.destroy();
    return;
  }
  if (fault === 'hang') {
    note('hung');
    open.add(res);
    res.on('close', () => open.delete(res));
    return;
  }
  if (typeof fault === 'number') {
    note(String(fault));
    return send(res, fault, http.STATUS_CODES[fault] ?? 'Error');
  }
  if (fault === 'garbage') {
    note('garbage');
    return send(res, 200, GARBAGE_BODY);
  }
  const decided = delivery.decidedAtArrival ? delivery.answer() : null;
  const answer = () => {
    const { status, body, contentType, headers } = decided ?? delivery.answer();
    note(String(status));
    send(res, status, body, contentType, headers);
  };
  const delay = fault === 'slow' ? delivery.slowMs : delivery.delayMs;
  if (delay <= 0) return answer();
  const answerLate = () => {
    if (delivery.stillReachable && !delivery.stillReachable()) {
      note('lost');
      res.destroy();
      return;
    }
    answer();
  };
  // A slow answer counts as open until it is sent, so close() does not wait for it.
  open.add(res);
  const timer = setTimeout(() => {
    open.delete(res);
    if (!res.destroyed) answerLate();
  }, delay);
  res.on('close', () => {
    clearTimeout(timer);
    open.delete(res);
  });
}

export class PortTakenError extends Error {
  override name = 'PortTakenError';
  constructor(
    readonly port: number,
    readonly peer: string,
  ) {
    super(`Port ${port} for the ${peer} is already in use.`);
  }
}

export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export interface Listening {
  port: number;
  /** Stops listening and drops every open connection, hanging requests included. */
  close(): Promise<void>;
}

/** Listens on host:port (0 for a free one); a taken port rejects with PortTakenError. */
export async function listen(server: http.Server, port: number, host: string, peer: string, open: OpenAnswers): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    const failed = (err: NodeJS.ErrnoException) => reject(err.code === 'EADDRINUSE' ? new PortTakenError(port, peer) : err);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
  let closing: Promise<void> | null = null;
  return {
    port: (server.address() as AddressInfo).port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        for (const res of open) res.destroy();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
