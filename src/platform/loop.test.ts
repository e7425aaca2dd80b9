import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from './index';
import { createLoop, type NextTick } from './loop';

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform(); // the browser's timers, faked
});
afterEach(() => vi.useRealTimers());

/** A loop whose requests wait until the test answers them; `handle` says what follows. */
function scripted(handle: (answer: string) => NextTick) {
  const pending: Array<(answer: string) => void> = [];
  const handled: string[] = [];
  /** When each request went out, in ms from the set-up, on the faked clock. */
  const sentAt: number[] = [];
  const startedAt = Date.now();
  const loop = createLoop(
    () => {
      sentAt.push(Date.now() - startedAt);
      return new Promise<string>((resolve) => pending.push(resolve));
    },
    (answer) => {
      handled.push(answer);
      return handle(answer);
    },
  );
  const answer = async (text: string) => {
    pending.shift()?.(text);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { loop, pending, handled, sentAt, answer };
}

describe('a timed loop', () => {
  it('ticks at once, then after the delay its handler gives, until the handler ends it', async () => {
    const { loop, pending, answer } = scripted((text) => (text === 'again' ? 1000 : 'end'));
    loop.start();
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

  it('counts the wait from the answer: the time its handler takes to render is not added to it', async () => {
    const { loop, sentAt, answer } = scripted(() => {
      vi.advanceTimersByTime(40); // a slow screen
      return 250;
    });
    loop.start();
    await answer('first');
    await vi.advanceTimersByTimeAsync(210);
    expect(sentAt).toEqual([0, 250]);
    // A handler slower than the wait itself has the next tick go out at once.
    const slow = scripted(() => {
      vi.advanceTimersByTime(300);
      return 250;
    });
    slow.loop.start();
    await slow.answer('first');
    expect(slow.pending).toHaveLength(1);
  });

  it('joins the tick in flight, and cuts an armed wait short', async () => {
    const { loop, pending, handled, answer } = scripted(() => 1000);
    loop.start();
    loop.start();
    expect(pending).toHaveLength(1);
    await answer('first');
    loop.start();
    expect(pending).toHaveLength(1);
    await answer('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect([pending.length, handled]).toEqual([1, ['first', 'second']]);
  });

  it('given a first delay, sends its first tick only once the delay is over', async () => {
    const { loop, pending } = scripted(() => 1000);
    loop.start(1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);
  });

  it('stopped and started again while a tick is armed, runs one chain only', async () => {
    const { loop, pending, answer } = scripted(() => 250);
    loop.start();
    await answer('first');
    loop.stop();
    loop.start(1000);
    let sent = 0;
    for (let step = 0; step < 10; step++) {
      await vi.advanceTimersByTimeAsync(250);
      sent += pending.length;
      while (pending.length) await answer('again');
    }
    // From 1000 ms on, one tick each 250 ms: 7 in 2.5 s, where the old chain would add 10 more.
    expect(sent).toBe(7);
  });

  it.each([
    ['before the delay is over: the new run ticks at the delay', 500, 1000],
    ['after the delay: the new run ticks when it settles', 3000, 3000],
  ])('restarted with a delay while the old request is out, which settles %s', async (_case, settlesAt, ticksAt) => {
    const { loop, pending, handled, sentAt } = scripted(() => 1000);
    loop.start();
    loop.stop();
    loop.start(1000);
    await vi.advanceTimersByTimeAsync(settlesAt);
    expect(pending).toHaveLength(1);
    pending.shift()!('from the stopped run');
    await vi.advanceTimersByTimeAsync(5000);
    expect([sentAt, handled]).toEqual([[0, ticksAt], []]);
  });

  it('drops the answer of a tick in flight when stopped, and arms nothing', async () => {
    const { loop, handled, pending, answer } = scripted(() => 1000);
    loop.start();
    loop.stop();
    await answer('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect([handled, pending.length, loop.isRunning()]).toEqual([[], 0, false]);
  });

  it('keeps one request out across stop and start: the old answer is dropped, then the new run ticks', async () => {
    const { loop, pending, handled, answer } = scripted(() => 1000);
    loop.start();
    loop.stop();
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
    loop.stop();
    await answer('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect([pending.length, loop.isRunning()]).toEqual([0, false]);
  });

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
    loop.start();
    expect(pending).toHaveLength(1);
  });

  it.each([
    ['a tick now', undefined],
    ['a tick after a delay', 500],
  ])('arms nothing more when its handler starts %s itself', async (_case, delay) => {
    let restarted = false;
    const { loop, pending, sentAt } = scripted(() => {
      if (restarted) return 'end';
      restarted = true;
      loop.start(delay);
      return 1000;
    });
    loop.start();
    for (let step = 0; step < 10; step++) {
      pending.shift()?.('x');
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(sentAt).toEqual([0, delay ?? 0]);
    expect(loop.isRunning()).toBe(false);
  });
});
