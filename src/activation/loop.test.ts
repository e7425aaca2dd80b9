/*
 * Checks the timed loop's promises on a fake clock: one request out at a time, no answer handled
 * after a stop, and no timer left behind. Requests stay open until a test settles them, so a start
 * or stop can be placed exactly between a request and its answer. The number of open requests is
 * the main measure: a request too many means that a tick was sent twice, one too few that a wait
 * was armed wrongly or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { createLoop, type NextTick } from './loop';

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform(); // the browser's timers, faked
});
afterEach(() => vi.useRealTimers());

/** A loop whose requests wait until the test answers them; `handle` says what follows. */
function scripted(handle: (answer: string) => NextTick) {
  // Resolvers of the requests still out, oldest first. Answering takes one off, so the length
  // tells how many are open.
  const pending: Array<(answer: string) => void> = [];
  const handled: string[] = [];
  const loop = createLoop(
    () => new Promise<string>((resolve) => pending.push(resolve)),
    (answer) => {
      handled.push(answer);
      return handle(answer);
    },
  );
  // With no request out this answers nothing. The 0 ms step lets the loop handle the answer and
  // arm its wait, without that wait running down.
  const answer = async (text: string) => {
    pending.shift()?.(text);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { loop, pending, handled, answer };
}

describe('a timed loop', () => {
  it('ticks at once, then after the delay its handler gives, until the handler ends it', async () => {
    const { loop, pending, answer } = scripted((text) => (text === 'again' ? 1000 : 'end'));
    loop.start();
    // No flush is needed: start() calls send before it returns.
    expect(pending).toHaveLength(1);
    await answer('again');
    await vi.advanceTimersByTimeAsync(999);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);
    await answer('done');
    expect(loop.isRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pending).toHaveLength(0);
  });

  it('joins the tick in flight, and cuts an armed wait short', async () => {
    const { loop, pending, handled, answer } = scripted(() => 1000);
    loop.start();
    loop.start();
    expect(pending).toHaveLength(1);
    await answer('first');
    // The wait of 1000 ms armed by the first answer is cancelled here and a request goes out at
    // once. Were it left armed, it would fire beside the wait armed by the second answer, and two
    // requests would be open at the end.
    loop.start();
    expect(pending).toHaveLength(1);
    await answer('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect([pending.length, handled]).toEqual([1, ['first', 'second']]);
  });

  it('drops the answer of a tick in flight when stopped, and arms nothing', async () => {
    const { loop, handled, pending, answer } = scripted(() => 1000);
    loop.start();
    // The stop raises the loop's generation, so the answer to the request sent before it no longer
    // matches and never reaches the handler.
    loop.stop();
    await answer('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect([handled, pending.length, loop.isRunning()]).toEqual([[], 0, false]);
  });

  it('keeps one request out across stop and start: the old answer is dropped, then the new run ticks', async () => {
    const { loop, pending, handled, answer } = scripted(() => 1000);
    loop.start();
    loop.stop();
    // The old request is still out, so these starts only mark the loop as running. Its answer is
    // dropped and, in the same step, sends the new run's first tick: nothing handled, yet one
    // request open.
    loop.start();
    loop.start();
    expect(pending).toHaveLength(1);
    await answer('from the stopped run');
    expect([handled, pending.length, loop.isRunning()]).toEqual([[], 1, true]);
    await answer('fresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect([handled, pending.length]).toEqual([['fresh'], 1]);
  });

  it('stopped again before the old answer comes, sends nothing when it does', async () => {
    const { loop, pending, answer } = scripted(() => 1000);
    loop.start();
    loop.stop();
    loop.start();
    // The last stop takes back the start before it, so the late answer finds a loop that is not
    // running and sends no tick.
    loop.stop();
    await answer('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect([pending.length, loop.isRunning()]).toEqual([0, false]);
  });

  // A null handler marks the case where the request itself rejects; the loop then gets a handler
  // that is never reached.
  it.each([
    ['its handler throws', () => {
      throw new Error('bad answer');
    }, 'bad answer'],
    ['its request rejects', null, 'no socket'],
  ])('ends the tick cleanly when %s: logged, not running, nothing armed, and a start runs it again', async (_case, handler, words) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const pending: Array<{ resolve: (text: string) => void; reject: (err: Error) => void }> = [];
    const loop = createLoop(
      () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
      handler ?? (() => 1000),
      'probe',
    );
    loop.start();
    if (handler) pending.shift()!.resolve('x');
    else pending.shift()!.reject(new Error(words));
    await vi.advanceTimersByTimeAsync(5000);
    expect([loop.isRunning(), pending.length]).toEqual([false, 0]);
    expect(log).toHaveBeenCalledWith(`probe error - ${words}`);
    // The in-flight mark is cleared before the error is dealt with; otherwise this start would
    // join a request that no longer exists.
    loop.start();
    expect(pending).toHaveLength(1);
  });

  it('arms nothing more when its handler starts a tick itself', async () => {
    let restarted = false;
    const { loop, pending } = scripted(() => {
      if (!restarted) {
        restarted = true;
        // The answer has been received by now, so this start sends a request at once. The 1000
        // returned afterwards must be ignored, or its timer would add a second request while this
        // one is out.
        loop.start();
      }
      return 1000;
    });
    loop.start();
    await Promise.resolve();
    pending.shift()?.('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pending).toHaveLength(1);
  });
});
