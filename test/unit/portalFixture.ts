// A scripted portal for the activation tests: answers by request, and names what was sent.
import { UPDATE_COMPLETE_TEXT } from '../../src/activation/portalPages';
import type { HttpOutcome, HttpRequest } from '../../src/platform/http';
import type { FakeHttp } from './fakePlatform';
import { ok } from './fakePlatform';

/**
 * Plays the activation portal on top of FakeHttp. ScriptedPortal registers a single rule for URLs
 * that start with PORTAL; routeOf turns the request into a route name, and that name selects the
 * list the answer comes from. The same routeOf reads FakeHttp's log back, so tests can check the
 * order and number of requests by route. The page builders and constants supply bodies for those
 * lists.
 */
export const PORTAL = 'http://portal.test';

export type PortalRoute = 'probe' | 'check' | 'update' | 'updateStatus' | 'form' | 'post';

export function routeOf(request: HttpRequest): PortalRoute | undefined {
  const url = request.url;
  if (!url.startsWith(PORTAL)) return undefined;
  const path = url.slice(PORTAL.length);
  // Only the start is compared, since any value may follow; the other paths must match exactly, so
  // a query on them gives undefined.
  if (path.startsWith('/?_=')) return 'probe';
  if (path === '/lnr-selfactivation/ajax/check-qoi') return 'check';
  if (path === '/lnr-selfactivation/update') return 'update';
  if (path === '/lnr-selfactivation/update/status') return 'updateStatus';
  // The form and its submission share a path, so the method alone tells them apart.
  if (path === '/lnr-selfactivation/activation-account') return request.method === 'POST' ? 'post' : 'form';
  return undefined;
}

/** The quality table as the portal sends it: JSON whose markup has every "<" escaped. */
export function qualityAnswer(
  { status = 'Not activated', mac = '00:A0:BC:12:34:56', forward = '12.5 dB', back = '9.1 dB', software = 'Updated' } = {},
): HttpOutcome {
  // Names and values alternate in one table row, so a reader has to take the cells in pairs.
  const cells = ['Status', status, 'MAC', mac, 'Forward SNR', forward, 'Return SNR', back, 'Power', '-40', 'Software', software];
  const table = `<table><tr><th>Name</th><th>Value</th></tr><tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr></table>`;
  // Done after stringify, which would otherwise double the backslash. The body then holds \x3c,
  // which is no JSON escape, so JSON.parse rejects it until the escapes are turned back.
  return ok(JSON.stringify({ data: table }).replace(/</g, '\\x3c'));
}

export const formAnswer = (buildId = 'form-abc', op = 'Activate'): HttpOutcome =>
  ok(`<form><input type="hidden" name="form_build_id" value="${buildId}"><button type="submit" name="op" value="${op}">${op}</button></form>`);
export const PERFORMED = ok('<div class="messages status">Thank you. Activation Performed! The modem restarts.</div>');
export const REFUSED_CODE = ok('<div class="messages error">Wrong activation code</div>');
export const ALREADY_ACTIVATED = ok('<div class="messages error">This terminal is already activated.</div><form><input name="form_build_id" value="form-next"></form>');
/**
 * Takes its text from the source's own constant, so a change there reaches this page too.
 */
export const UPDATE_DONE = ok(`<div class="messages status">${UPDATE_COMPLETE_TEXT}</div>`);
export const UPDATE_RUNNING = ok('<div class="messages status">\nUpgrade in progress</div>');

type Answer = HttpOutcome | (() => HttpOutcome | Promise<HttpOutcome>);

/**
 * Answers each route from its own list, in turn, the last answer repeating. By default the portal
 * serves a terminal to activate, with current software and its form.
 */
export class ScriptedPortal {
  private answers: Record<PortalRoute, Answer[]> = {
    probe: [ok('', 200)],
    check: [qualityAnswer()],
    update: [ok('')],
    updateStatus: [UPDATE_RUNNING],
    form: [formAnswer()],
    post: [PERFORMED],
  };

  constructor(private readonly http: FakeHttp) {
    // A rule that a test adds to the same FakeHttp later is found before this one.
    http.on(
      (url) => url.startsWith(PORTAL),
      (request) => {
        const route = routeOf(request);
        // An unknown path fails like a network error; FakeHttp still logs the request, but sent
        // leaves it out.
        if (!route) return { kind: 'network', message: 'no such route' };
        const list = this.answers[route];
        const answer = list.length > 1 ? list.shift()! : list[0];
        return typeof answer === 'function' ? answer() : answer;
      },
    );
  }

  on(route: PortalRoute, ...answers: Answer[]): this {
    // Replaces the whole list, unused answers included.
    this.answers[route] = answers;
    return this;
  }

  /** The next request of this route stays unanswered until released. */
  hold(route: PortalRoute): { release(outcome: HttpOutcome): void } {
    let release: (outcome: HttpOutcome) => void = () => {};
    const waiting = new Promise<HttpOutcome>((resolve) => (release = resolve));
    // Goes in front of the answers already set: with the default check list, the first request
    // waits and the second gets the quality table.
    this.answers[route] = [() => waiting, ...this.answers[route]];
    return { release: (outcome) => release(outcome) };
  }

  /** The routes of the requests sent so far, in order. */
  sent(): PortalRoute[] {
    return this.http.requests.map(routeOf).filter((route): route is PortalRoute => route !== undefined);
  }

  count(route: PortalRoute): number {
    return this.sent().filter((sent) => sent === route).length;
  }

  lastPost(): HttpRequest | undefined {
    // pop works on filter's new array, so the log stays whole; before the first post the result is
    // undefined.
    return this.http.requests.filter((request) => routeOf(request) === 'post').pop();
  }
}
