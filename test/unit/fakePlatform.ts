// Scripted stand-ins for the platform layer, for unit tests.
import type { HttpClient, HttpOutcome, HttpRequest } from '../../src/platform/http';
import type { LanguageService } from '../../src/platform/language';
import type { PositionError, PositionFix, PositionService } from '../../src/platform/position';
import type { ScreenWakeLock, WakeLockStatus } from '../../src/platform/wakeLock';

/**
 * Replaces HTTP, position, language and the wake lock in memory, so that a test decides what the
 * platform says and when. FakeHttp records each request and picks an answer by its URL. The
 * position and language fakes keep the callbacks of the latest request until the test calls answer
 * or fail. FakeWakeLock keeps the wanted reasons apart from the lock's status, and changes of
 * status reach its listeners through settle.
 */
type Answer = HttpOutcome | ((request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>);

export const ok = (body = '', status = 200, statusText = 'OK'): HttpOutcome => ({ kind: 'ok', status, statusText, body });
export const httpError = (status = 500, statusText = 'Internal Server Error', body = ''): HttpOutcome => ({
  kind: 'http-error',
  status,
  statusText,
  body,
});
export const timeout = (): HttpOutcome => ({ kind: 'timeout' });
export const refused = (): HttpOutcome => ({ kind: 'network', message: 'connection refused' });

/** Answers by URL: the newest matching rule wins; unmatched requests fail as refused. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private rules: Array<{ match: (url: string) => boolean; answers: Answer[] }> = [];

  /** `answers` are used in turn; the last one keeps answering. */
  on(match: string | RegExp | ((url: string) => boolean), ...answers: Answer[]): this {
    // A string must equal the whole URL, query included; matching a part of it takes a regular
    // expression or a function.
    const test =
      typeof match === 'string' ? (url: string) => url === match : match instanceof RegExp ? (url: string) => match.test(url) : match;
    // Put at the front because send searches from the start: a later rule for the same URL wins
    // even while the earlier one has answers left.
    this.rules.unshift({ match: test, answers });
    return this;
  }

  /** A request that stays unanswered until `release` is called. */
  hold(match: string | RegExp): { release(outcome: HttpOutcome): void } {
    // The empty function only fills the variable until the Promise constructor, which runs its
    // callback at once, stores the real resolver.
    let release: (outcome: HttpOutcome) => void = () => {};
    const waiting = new Promise<HttpOutcome>((resolve) => (release = resolve));
    // Every matching request waits on this one promise, and one sent after the release gets the
    // same outcome without waiting.
    this.on(match, () => waiting);
    return { release: (outcome) => release(outcome) };
  }

  urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  count(match: string | RegExp): number {
    return this.urls().filter((url) => (typeof match === 'string' ? url === match : match.test(url))).length;
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    // Recorded before a rule is sought, so urls and count include held and refused requests.
    this.requests.push(request);
    const rule = this.rules.find((candidate) => candidate.match(request.url));
    if (!rule) return refused();
    // With answers A and B, the first request takes A and leaves only B, which is then read
    // without being removed.
    const answer = rule.answers.length > 1 ? rule.answers.shift()! : rule.answers[0];
    return typeof answer === 'function' ? answer(request) : answer;
  }
}

export function fix(latitude: number, longitude: number): PositionFix {
  return {
    coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

export class FakePosition implements PositionService {
  requests = 0;
  private success?: (fix: PositionFix) => void;
  private failure?: (error: PositionError) => void;
  constructor(private readonly present = true) {}
  available(): boolean {
    return this.present;
  }
  requestFix(success: (fix: PositionFix) => void, failure: (error: PositionError) => void): void {
    this.requests += 1;
    // A new request replaces both callbacks, so only the latest one can be answered. They stay
    // after an answer, so a test can send several fixes to one request.
    this.success = success;
    this.failure = failure;
  }
  answer(position: PositionFix): void {
    this.success?.(position);
  }
  fail(error: PositionError): void {
    this.failure?.(error);
  }
}

export class FakeLanguage implements LanguageService {
  private pending?: { success: (value: string) => void; failure: (error: string) => void };
  constructor(private readonly present = true) {}
  available(): boolean {
    return this.present;
  }
  preferredLanguage(success: (value: string) => void, failure: (error: string) => void): void {
    this.pending = { success, failure };
  }
  answer(value: string): void {
    this.pending?.success(value);
  }
  fail(): void {
    this.pending?.failure('no answer');
  }
}

/**
 * Remembers which reasons want the screen kept on, and answers as `answer` says: granted at once,
 * refused, or left pending until `settle` gives the browser's late answer.
 */
export class FakeWakeLock implements ScreenWakeLock {
  readonly reasons = new Set<string>();
  supported = true;
  answer: 'grant' | 'refuse' | 'hold' = 'grant';
  private current: WakeLockStatus = 'idle';
  private readonly listeners = new Set<() => void>();
  isSupported(): boolean {
    return this.supported;
  }
  keepAwake(reason: string): void {
    this.reasons.add(reason);
    // A further reason under a held or pending lock only joins the set; after 'idle' or 'refused'
    // the call asks again.
    if (this.current !== 'held' && this.current !== 'pending') {
      this.settle(this.answer === 'grant' ? 'held' : this.answer === 'refuse' ? 'refused' : 'pending');
    }
  }
  release(reason: string): void {
    this.reasons.delete(reason);
    // With two reasons in the set, releasing one keeps the lock; the last one out turns a held
    // lock idle.
    if (this.reasons.size === 0 && this.current === 'held') this.settle('idle');
  }
  isHeld(): boolean {
    return this.current === 'held';
  }
  status(): WakeLockStatus {
    return this.supported ? this.current : 'unsupported';
  }
  onStatusChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The browser's answer, or its dropping the lock. */
  settle(status: WakeLockStatus): void {
    // Set before the listeners run, so one that calls status reads the new value.
    this.current = status;
    // The copy keeps this round fixed when a listener subscribes or unsubscribes during it.
    for (const listener of [...this.listeners]) listener();
  }
  dispose(): void {
    this.reasons.clear();
    this.listeners.clear();
  }
}
