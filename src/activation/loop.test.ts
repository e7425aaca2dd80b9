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
  const pending: Array<(answer: string) => void> = [];
  const handled: string[] = [];
  const loop = createLoop(
    () => new Promise<string>((resolve) => pending.push(resolve)),
    (answer) => {
      handled.push(answer);
      return handle(answer);
    },
  );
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
    loop.start();
    expect(pending).toHaveLength(1);
    await answer('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect([pending.length, handled]).toEqual([1, ['first', 'second']]);
  });

  it('drops the answer of a tick in flight when stopped, and arms nothing', async () => {
    const { loop, handled, pending, answer } = scripted(() => 1000);
    loop.start();
    loop.stop();
    await answer('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect([handled, pending.length, loop.isRunning()]).toEqual([[], 0, false]);
  });

  it('arms nothing more when its handler starts a tick itself', async () => {
    let restarted = false;
    const { loop, pending } = scripted(() => {
      if (!restarted) {
        restarted = true;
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
