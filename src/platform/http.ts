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
  | {
      kind: 'timeout';
      /**
       * What the request comes to in the end, once it has: its answer when one comes after all,
       * else a plain time-out. A fetch that honours the abort ends at once; the phone shell's
       * native layer does not for a post, which may still reach its peer long after.
       */
      late?: Promise<HttpOutcome>;
    }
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
  // What fetchInit gives a request with no form and no keepalive, without carrying the form's
  // encoding into the page's first script.
  const response = fetchImpl(request.url, { method: request.method, signal: controller.signal, cache: 'no-store' });
  const exchange: EarlyExchange = { response, controller, sentAt };
  // Nobody may come to take it over: unanswered at its time-out, it ends all the same. An answer
  // already there stays for the app to read.
  exchange.expiry = setTimeout(() => {
    if (exchange.settledAt === undefined) controller.abort();
  }, request.timeoutMs);
  // A failure before the app has taken the request over is the app's to know, not an uncaught one.
  response.then(
    (answer) => {
      exchange.settledAt = performance.now();
      exchange.succeeded = answer.ok;
    },
    () => {
      exchange.settledAt = performance.now();
      exchange.succeeded = false;
    },
  );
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
      const answer = exchange(fetchImpl, request, controller.signal, early);
      // The time-out does not rely on the abort: a fetch that ignores its signal (the native
      // HTTP layer of the phone's shell does for posts) still ends at the time-out, and says
      // what it comes to later, for the callers that must not send it twice meanwhile.
      const timeout = new Promise<HttpOutcome>((resolve) => {
        timer = setTimeout(() => {
          const late = answer.then((outcome): HttpOutcome => (outcome.kind === 'network' ? { kind: 'timeout' } : outcome));
          resolve({ kind: 'timeout', late });
          controller.abort();
        }, timeoutMs);
      });
      try {
        return await Promise.race([answer, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function exchange(fetchImpl: typeof fetch, request: HttpRequest, signal: AbortSignal, early?: EarlyExchange): Promise<HttpOutcome> {
  const send = () => fetchImpl(request.url, fetchInit(request, signal));
  try {
    // An early request that fails once taken over is sent again, under what is left of the
    // time-out: it may have gone out before the phone could reach the network at all.
    const response = await (early ? early.response.catch((err: unknown) => (signal.aborted ? Promise.reject(err) : send())) : send());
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
