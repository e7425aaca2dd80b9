// Each simulated peer counts the requests it gets per route and keeps the recent ones, so that
// tests can assert polls and retries on the server side. Control requests are never logged.

const RECENT_REQUESTS_KEPT = 50;

export interface RequestLogEntry<Route extends string = string> {
  atMs: number;
  method: string;
  target: string;
  route: Route | null;
  /** e.g. "200", "500", "404", "refused", "hung", "no link". */
  outcome: string;
}

export interface RequestReport<Route extends string = string> {
  counts: Record<Route | 'notFound', number>;
  recent: RequestLogEntry<Route>[];
}

export class RequestLog<Route extends string> {
  private counts: Record<Route | 'notFound', number>;
  private recent: RequestLogEntry<Route>[] = [];
  private readonly listeners = new Set<(entry: RequestLogEntry<Route>) => void>();

  constructor(
    private readonly routes: readonly Route[],
    private readonly clock: () => number,
  ) {
    this.counts = this.zeroCounts();
  }

  note(entry: Omit<RequestLogEntry<Route>, 'atMs'>): void {
    const logged: RequestLogEntry<Route> = { atMs: this.clock(), ...entry };
    this.counts[entry.route ?? 'notFound'] += 1;
    this.recent.push(logged);
    if (this.recent.length > RECENT_REQUESTS_KEPT) this.recent.shift();
    for (const listener of this.listeners) listener(logged);
  }

  report(): RequestReport<Route> {
    return { counts: { ...this.counts }, recent: this.recent.map((entry) => ({ ...entry })) };
  }

  clear(): void {
    this.counts = this.zeroCounts();
    this.recent = [];
  }

  /** Called for every request as it arrives (after the fault is chosen); returns the unsubscribe. */
  onRequest(listener: (entry: RequestLogEntry<Route>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private zeroCounts(): Record<Route | 'notFound', number> {
    const counts = { notFound: 0 } as Record<Route | 'notFound', number>;
    for (const route of this.routes) counts[route] = 0;
    return counts;
  }
}
