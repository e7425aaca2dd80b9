// HTTP over fetch. Every request has its own time-out, and every outcome is a value: the
// callers say in one switch what each outcome means, and nothing is ever thrown at them.
import { canBeTakenOver, noteEarlyExchange, takeEarlyExchange, type EarlyExchange } from './earlyStart';

export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  timeoutMs: number;
  /** Form fields in order, sent as application/x-www-form-urlencoded (POST only). */
  form?: ReadonlyArray<readonly [string, string]>;
  /** The request outlives the page that sends it (a last word as the app goes away). */
  keepalive?: boolean;
}

export type HttpOutcome =
  | { kind: 'ok'; status: number; statusText: string; body: string; receivedAt?: number }
  | { kind: 'http-error'; status: number; statusText: string; body: string; receivedAt?: number }
  | { kind: 'timeout' }
  | { kind: 'network'; message: string };

export interface HttpClient {
  /** Resolves later on the event loop; never rejects. */
  send(request: HttpRequest): Promise<HttpOutcome>;
}

/** Form encoding: UTF-8, percent-encoded names and values, spaces as "+", fields in the given order. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** One line for the logs, e.g. "timeout", "404 Not Found". */
export function describeOutcome(outcome: HttpOutcome): string {
  switch (outcome.kind) {
    case 'ok':
    case 'http-error':
      return `${outcome.status} ${outcome.statusText}`.trim();
    case 'timeout':
      return 'timeout';
    case 'network':
      return `network failure: ${outcome.message}`;
  }
}

/** What fetch is given for a request: the one place its options are spelled out. */
export function fetchInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const init: RequestInit = { method: request.method, signal, cache: 'no-store' };
  if (request.keepalive) init.keepalive = true;
  if (request.form) {
    init.body = encodeForm(request.form);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  }
  return init;
}

/**
 * Sends a request ahead of the app, from the page's first script: the app's identical request
 * later reads this one's answer, within what is left of its time-out.
 */
export function sendAhead(request: HttpRequest, fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): void {
  if (!canBeTakenOver(request)) return;
  const controller = new AbortController();
  const sentAt = performance.now();
  const response = fetchImpl(request.url, fetchInit(request, controller.signal));
  const exchange: EarlyExchange = { response, controller, sentAt };
  // A failure before the app has taken the request over is the app's to read, not an uncaught one.
  const settle = () => (exchange.settledAt = performance.now());
  response.then(settle, settle);
  noteEarlyExchange(request, exchange);
}

/**
 * The time-out of a request taken over: what is left of it while the answer is still awaited.
 * An answer that came within the time-out has its body read under the whole time-out; one that
 * came later is a time-out, as it would have been had the app sent the request itself.
 */
function timeoutOf(request: HttpRequest, early: EarlyExchange | undefined): number {
  if (!early) return request.timeoutMs;
  if (early.settledAt !== undefined) return early.settledAt - early.sentAt <= request.timeoutMs ? request.timeoutMs : 0;
  return Math.max(0, request.timeoutMs - (performance.now() - early.sentAt));
}

export function createFetchClient(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async send(request) {
      // The page's first script may have sent this very request already: this one reads its answer.
      const early = takeEarlyExchange(request);
      const controller = early?.controller ?? new AbortController();
      const timeoutMs = timeoutOf(request, early);
      if (early && timeoutMs === 0) {
        early.controller.abort();
        return { kind: 'timeout' };
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The time-out does not rely on the abort: a fetch that ignores its signal (the native
      // HTTP layer of the phone's shell does for posts) still ends at the time-out.
      const timeout = new Promise<HttpOutcome>((resolve) => {
        timer = setTimeout(() => {
          resolve({ kind: 'timeout' });
          controller.abort();
        }, timeoutMs);
      });
      try {
        return await Promise.race([exchange(fetchImpl, request, controller.signal, early), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function exchange(fetchImpl: typeof fetch, request: HttpRequest, signal: AbortSignal, early?: EarlyExchange): Promise<HttpOutcome> {
  try {
    const response = await (early ? early.response : fetchImpl(request.url, fetchInit(request, signal)));
    // When the answer came, for loops that count their wait from it rather than from the end of reading it.
    const receivedAt = performance.now();
    // The body is read as text whatever the content type says; HEAD answers have none.
    const body = request.method === 'HEAD' ? '' : await response.text();
    const kind = response.ok ? 'ok' : 'http-error';
    return { kind, status: response.status, statusText: response.statusText, body, receivedAt };
  } catch (err) {
    return { kind: 'network', message: err instanceof Error ? err.message : String(err) };
  }
}
