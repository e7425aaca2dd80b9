// The page's first moments. A small script inlined in the page (src/firstScript.ts) sends the first
// display's modem check and asks for its one position fix while the page is still being parsed,
// before the app's module has even loaded. The app's own identical requests take those
// over instead of going out a second time, unless the early one has already failed. The two
// scripts are built apart, so they meet on the window.
import type { FixOutcome } from './positionFix';

export type { FixOutcome } from './positionFix';

/** What of a request tells whether an early one can stand for it (an HTTP request has all this). */
interface RequestSentAhead {
  method: string;
  url: string;
  form?: unknown;
  keepalive?: boolean;
}

/** A request on its way: its answer still to read, its abort, and when it left (performance.now()). */
export interface EarlyExchange {
  response: Promise<Response>;
  controller: AbortController;
  sentAt: number;
  /** When the answer (or the failure) came, once it has. */
  settledAt?: number;
  /** Whether it came with a success status, once it has. */
  succeeded?: boolean;
  /** Its own time-out, which ends it if nobody takes it over. */
  expiry?: ReturnType<typeof setTimeout>;
}

interface EarlyStart {
  exchanges: Array<{ key: string; exchange: EarlyExchange }>;
  fix?: Promise<FixOutcome>;
  fixTaken: boolean;
  /** Taps on the first screen's controls before the app had wired them, in order. */
  taps?: Element[];
  tapsTaken?: boolean;
}

const HANDOFF = '__lunorEarlyStart';
const holder = globalThis as { [HANDOFF]?: EarlyStart };

function handoff(): EarlyStart {
  return (holder[HANDOFF] ??= { exchanges: [], fixTaken: false });
}

const exchangeKey = (request: RequestSentAhead): string => `${request.method} ${request.url}`;

/** Only a plain request, one that carries nothing, can stand for a later one. */
export const canBeTakenOver = (request: RequestSentAhead): boolean => !request.form && !request.keepalive;

/** Only for a request that can be taken over (the sender checks). */
export function noteEarlyExchange(request: RequestSentAhead, exchange: EarlyExchange): void {
  handoff().exchanges.push({ key: exchangeKey(request), exchange });
}

/**
 * The early exchange of this same request, taken once: a later identical request goes out itself.
 * Only one still awaited or answered with success stands for the app's: one that failed may have
 * gone out before the phone could reach the network (the shell binds to the Wi-Fi a moment after
 * the page starts), and the app's own request then says how things are now.
 */
export function takeEarlyExchange(request: RequestSentAhead): EarlyExchange | undefined {
  const exchanges = holder[HANDOFF]?.exchanges;
  if (!exchanges || !canBeTakenOver(request)) return undefined;
  const at = exchanges.findIndex((exchange) => exchange.key === exchangeKey(request));
  if (at < 0) return undefined;
  const { exchange } = exchanges.splice(at, 1)[0];
  // Ended at its own time-out, or failed: not to be taken over.
  if (exchange.controller.signal.aborted || (exchange.settledAt !== undefined && !exchange.succeeded)) return undefined;
  // From here on the app's own time-out holds it.
  clearTimeout(exchange.expiry);
  return exchange;
}

export function noteEarlyFix(outcome: Promise<FixOutcome>): void {
  handoff().fix = outcome;
}

/** The early fix request, taken once: the app's own request waits on it instead of asking again. */
export function takeEarlyFix(): Promise<FixOutcome> | undefined {
  const state = holder[HANDOFF];
  if (!state?.fix || state.fixTaken) return undefined;
  state.fixTaken = true;
  return state.fix;
}

/** Whether the app has taken the early fix over; from then on the app alone shows what it says. */
export function earlyFixTaken(): boolean {
  return holder[HANDOFF]?.fixTaken ?? false;
}

/** A tap the app has not wired yet, kept for it; once the app has taken the taps, its own listeners answer. */
export function noteEarlyTap(control: Element): void {
  const state = handoff();
  if (!state.tapsTaken) (state.taps ??= []).push(control);
}

/** Whether a tap from the first paint is waiting for the app. */
export function earlyTapsKept(): boolean {
  return (holder[HANDOFF]?.taps?.length ?? 0) > 0;
}

/**
 * The first of the taps kept so far whose controls the app now answers, in order, up to the first
 * one it does not yet: those stay kept, so that no tap runs ahead of an earlier one.
 */
export function takeEarlyTapsAnswered(answered: (control: Element) => boolean): Element[] {
  const taps = holder[HANDOFF]?.taps ?? [];
  const waiting = taps.findIndex((control) => !answered(control));
  return taps.splice(0, waiting < 0 ? taps.length : waiting);
}

/** The taps made before the app had wired its controls, taken once, to be run now that it has. */
export function takeEarlyTaps(): Element[] {
  const state = handoff();
  state.tapsTaken = true;
  const taps = state.taps ?? [];
  state.taps = [];
  return taps;
}

/** Tests only. */
export function forgetEarlyStartForTests(): void {
  delete holder[HANDOFF];
}
