import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetEarlyStartForTests } from './earlyStart';
import { createFetchClient, describeOutcome, encodeForm, sendAhead } from './http';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A fetch that answers from a table, or never: 'never' until aborted, 'deaf' not even then (as
 * the phone shell's native layer, which takes no signal).
 */
function fakeFetch(answer: (url: string, init: RequestInit) => Response | 'never' | 'deaf' | Error) {
  const calls: Array<[string, RequestInit]> = [];
  const impl = ((url: string, init: RequestInit) => {
    calls.push([url, init]);
    const result = answer(url, init);
    if (result instanceof Error) return Promise.reject(result);
    if (result === 'deaf') return new Promise<Response>(() => {});
    if (result !== 'never') return Promise.resolve(result);
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }) as typeof fetch;
  return { impl, calls };
}

describe('the HTTP client', () => {
  it.each([
    ['a success status', new Response('a##b', { status: 200, statusText: 'OK', headers: { 'Content-Type': 'image/png' } }), { kind: 'ok', status: 200, statusText: 'OK', body: 'a##b', receivedAt: expect.any(Number) }],
    ['an error status', new Response('nope', { status: 403, statusText: 'Forbidden' }), { kind: 'http-error', status: 403, statusText: 'Forbidden', body: 'nope', receivedAt: expect.any(Number) }],
    // The phone shell's native layer answers posts without a status text.
    ['a success without status text', new Response('done', { status: 200 }), { kind: 'ok', status: 200, statusText: '', body: 'done', receivedAt: expect.any(Number) }],
    ['a network failure', new TypeError('Failed to fetch'), { kind: 'network', message: 'Failed to fetch' }],
  ])('turns %s into an outcome, never a throw', async (_case, answer, outcome) => {
    const { impl } = fakeFetch(() => answer);
    await expect(createFetchClient(impl).send({ method: 'GET', url: 'http://m/', timeoutMs: 10000 })).resolves.toEqual(outcome);
  });

  /** A body that never ends and, like the fetch that sent it, pays no heed to the abort. */
  const endlessBody = () => new Response(new ReadableStream({ start() {} }), { status: 200 });

  it.each([
    ['a fetch that honours the abort', () => 'never' as const],
    ['a fetch that ignores the abort', () => 'deaf' as const],
    ['a body that never ends', endlessBody],
  ])('gives up after the request time-out with %s', async (_case, answer) => {
    const { impl, calls } = fakeFetch(answer);
    const pending = createFetchClient(impl).send({ method: 'POST', url: 'http://m/', timeoutMs: 10000, form: [['a', '1']] });
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ kind: 'timeout' });
    // The request is still told to stop, for the layers that listen.
    expect(calls[0][1].signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once the answer came', async () => {
    const { impl } = fakeFetch(() => new Response('OK', { status: 200 }));
    await createFetchClient(impl).send({ method: 'GET', url: 'http://m/', timeoutMs: 10000 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('posts form fields in order, UTF-8 and percent-encoded with spaces as "+"', async () => {
    const { impl, calls } = fakeFetch(() => new Response('', { status: 200 }));
    await createFetchClient(impl).send({
      method: 'POST',
      url: 'http://p/form',
      timeoutMs: 60000,
      form: [
        ['form_id', '_lnr_selfactivation_form'],
        ['company', '12 34'],
        ['message', 'a\nb=é&'],
        ['file[]', ''],
      ],
    });
    const [, init] = calls[0];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('form_id=_lnr_selfactivation_form&company=12+34&message=a%0Ab%3D%C3%A9%26&file%5B%5D=');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends repeated photo fields each in its place, byte for byte', async () => {
    const { impl, calls } = fakeFetch(() => new Response('', { status: 200 }));
    await createFetchClient(impl).send({
      method: 'POST',
      url: 'http://mailer/',
      timeoutMs: 60000,
      form: [
        ['body', 'x'],
        ['file[]', '/9j/4A+/=='],
        ['file[]', '/9j/4B+/=='],
      ],
    });
    // A text body, which the native layer writes out unchanged.
    expect(calls[0][1].body).toBe('body=x&file%5B%5D=%2F9j%2F4A%2B%2F%3D%3D&file%5B%5D=%2F9j%2F4B%2B%2F%3D%3D');
  });

  it('reads no body for HEAD', async () => {
    const { impl, calls } = fakeFetch(() => new Response(null, { status: 200, statusText: 'OK' }));
    await expect(createFetchClient(impl).send({ method: 'HEAD', url: 'http://p/?_=1', timeoutMs: 10000 })).resolves.toMatchObject({ kind: 'ok', body: '' });
    expect(calls[0][1].method).toBe('HEAD');
  });

  it.each([
    [{ kind: 'timeout' } as const, 'timeout'],
    [{ kind: 'http-error', status: 404, statusText: 'Not Found', body: '' } as const, '404 Not Found'],
    [{ kind: 'http-error', status: 502, statusText: '', body: '' } as const, '502'],
    [{ kind: 'network', message: 'refused' } as const, 'network failure: refused'],
  ])('describes %j as %j in the logs', (outcome, text) => {
    expect(describeOutcome(outcome)).toBe(text);
  });

  it('encodes an empty form as the empty text', () => {
    expect(encodeForm([])).toBe('');
  });
});

describe("a request sent ahead by the page's first script", () => {
  afterEach(() => forgetEarlyStartForTests());
  const CHECK = { method: 'GET', url: 'http://m/', timeoutMs: 10000 } as const;

  it('is read by the same request of the app, within what is left of its time-out', async () => {
    const { impl, calls } = fakeFetch(() => 'never');
    sendAhead(CHECK, impl);
    vi.advanceTimersByTime(4000);
    const outcome = createFetchClient(impl).send(CHECK);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(outcome).resolves.toEqual({ kind: 'timeout' });
    // The early request was aborted at its time-out, and no second one went out.
    expect(calls).toHaveLength(1);
    expect(calls[0][1].signal?.aborted).toBe(true);
  });

  /** An answer whose body takes a moment to read, as a real one does. */
  const slowBody = (answerAfterMs: number) => {
    let answer!: (response: Response) => void;
    const impl = (() =>
      new Promise<Response>((resolve) => {
        answer = resolve;
        if (answerAfterMs === 0) answer(bodyInAMoment());
      })) as unknown as typeof fetch;
    const bodyInAMoment = () =>
      ({ ok: true, status: 200, statusText: 'OK', text: () => new Promise<string>((done) => setTimeout(() => done('up'), 1)) }) as unknown as Response;
    return { impl, answerNow: () => answer(bodyInAMoment()) };
  };

  it.each([
    ['answered at once, taken over long after: the answer came in time', 0, 10001, { kind: 'ok', status: 200, statusText: 'OK', body: 'up', receivedAt: expect.any(Number) }],
    ['answered after its time-out, taken over later still: a time-out', 12000, 15000, { kind: 'timeout' }],
  ])('%s', async (_case, answerAfterMs, takenOverAtMs, outcome) => {
    const modem = slowBody(answerAfterMs);
    sendAhead(CHECK, modem.impl);
    if (answerAfterMs > 0) {
      await vi.advanceTimersByTimeAsync(answerAfterMs);
      modem.answerNow();
    }
    await vi.advanceTimersByTimeAsync(takenOverAtMs - answerAfterMs);
    const sent = createFetchClient(modem.impl).send(CHECK);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).resolves.toEqual(outcome);
  });

  it("is a refusal the app reads as one, with nothing left uncaught meanwhile", async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { impl } = fakeFetch(() => new TypeError('Failed to fetch'));
      sendAhead(CHECK, impl);
      await vi.advanceTimersByTimeAsync(0);
      await expect(createFetchClient(impl).send(CHECK)).resolves.toEqual({ kind: 'network', message: 'Failed to fetch' });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('stands for no request that carries a form or must outlive the page', () => {
    const { impl, calls } = fakeFetch(() => new Response('', { status: 200 }));
    sendAhead({ ...CHECK, method: 'POST', form: [['a', 'b']] }, impl);
    sendAhead({ ...CHECK, keepalive: true }, impl);
    expect(calls).toHaveLength(0);
  });
});
