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
    ['a fetch that honours the abort', () => 'never' as const, true],
    ['a fetch that ignores the abort', () => 'deaf' as const, false],
    ['a body that never ends', endlessBody, false],
  ])('gives up after the request time-out with %s', async (_case, answer, endsAtOnce) => {
    const { impl, calls } = fakeFetch(answer);
    const pending = createFetchClient(impl).send({ method: 'POST', url: 'http://m/', timeoutMs: 10000, form: [['a', '1']] });
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await pending;
    expect(outcome).toMatchObject({ kind: 'timeout' });
    // The request is still told to stop, for the layers that listen.
    expect(calls[0][1].signal?.aborted).toBe(true);
    // Whether it is over: one that heeds the abort is, at once, and ends as a time-out.
    let late: unknown = 'still in flight';
    void (outcome.kind === 'timeout' ? outcome.late : undefined)?.then((end) => (late = end));
    await vi.advanceTimersByTimeAsync(60000);
    expect(late).toEqual(endsAtOnce ? { kind: 'timeout' } : 'still in flight');
  });

  it('says what a request still in flight at its time-out came to, once its answer comes after all', async () => {
    let answer!: (response: Response) => void;
    const deaf = (() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch;
    const pending = createFetchClient(deaf).send({ method: 'POST', url: 'http://mailer/', timeoutMs: 30000, form: [['a', '1']] });
    await vi.advanceTimersByTimeAsync(30000);
    const outcome = await pending;
    if (outcome.kind !== 'timeout' || !outcome.late) throw new Error(`a time-out with its late end, not ${JSON.stringify(outcome)}`);
    await vi.advanceTimersByTimeAsync(15000);
    answer(new Response('Mail sent', { status: 200 }));
    await expect(outcome.late).resolves.toMatchObject({ kind: 'ok', status: 200, body: 'Mail sent' });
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
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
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

  it('answered at once and taken over long after, is read: the answer came in time', async () => {
    const modem = slowBody(0);
    sendAhead(CHECK, modem.impl);
    await vi.advanceTimersByTimeAsync(10001);
    const sent = createFetchClient(modem.impl).send(CHECK);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).resolves.toEqual({ kind: 'ok', status: 200, statusText: 'OK', body: 'up', receivedAt: expect.any(Number) });
  });

  it('ends at its time-out when nobody takes it over, and the app then sends its own', async () => {
    const { impl, calls } = fakeFetch(() => (calls.length === 1 ? 'never' : new Response('up', { status: 200 })));
    sendAhead(CHECK, impl);
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls[0][1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0][1].signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await expect(createFetchClient(impl).send(CHECK)).resolves.toMatchObject({ kind: 'ok', body: 'up' });
    expect(calls).toHaveLength(2);
  });

  it('taken over while awaited and then refused, is sent again under what is left of its time-out', async () => {
    let refuse!: (err: Error) => void;
    const calls: string[] = [];
    const impl = ((url: string, init: RequestInit) => {
      calls.push(url);
      if (calls.length === 1) return new Promise<Response>((_, reject) => (refuse = reject));
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }) as typeof fetch;
    sendAhead(CHECK, impl);
    await vi.advanceTimersByTimeAsync(3000);
    const sent = createFetchClient(impl).send(CHECK);
    refuse(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    let settled = false;
    void sent.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(6999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).resolves.toMatchObject({ kind: 'timeout' });
  });

  it.each([
    ['a refusal', () => new TypeError('Failed to fetch')],
    ['an error status', () => new Response('busy', { status: 503 })],
  ])('is not taken over after %s: the app sends its own, with nothing left uncaught meanwhile', async (_case, early) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { impl, calls } = fakeFetch(() => (calls.length === 1 ? early() : new Response('up', { status: 200 })));
      sendAhead(CHECK, impl);
      await vi.advanceTimersByTimeAsync(0);
      await expect(createFetchClient(impl).send(CHECK)).resolves.toMatchObject({ kind: 'ok', body: 'up' });
      expect(calls).toHaveLength(2);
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
