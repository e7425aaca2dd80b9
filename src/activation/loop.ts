// One owner per timed loop: a tick sends one request and hands its answer to the loop's handler,
// which updates the state, renders, and says when the next tick comes, or that the loop ends.
// At most one tick is in flight; an answer that comes back to a stopped loop is dropped.
import { platform } from '../platform';
import type { TimerHandle } from '../platform/timers';

/** The handler's word on what follows an answer: the delay to the next tick, or the end. */
export type NextTick = number | 'end';

export interface Loop {
  /** Ticks now; while a tick is in flight the start joins it, and an armed wait is cut short. */
  start(): void;
  /** Ends the loop: drops the armed wait and the answer of the tick in flight. */
  stop(): void;
  /** True from a start until the handler ends the loop or it is stopped. */
  isRunning(): boolean;
}

export function createLoop<Answer>(send: () => Promise<Answer>, handle: (answer: Answer) => NextTick): Loop {
  let generation = 0;
  let inFlight = false;
  let running = false;
  let armed: TimerHandle | undefined;

  function disarm(): void {
    platform.timers.cancel(armed);
    armed = undefined;
  }

  async function tick(): Promise<void> {
    const mine = generation;
    inFlight = true;
    const answer = await send();
    if (mine !== generation) return;
    inFlight = false;
    const next = handle(answer);
    // The handler may have stopped the loop, or started a tick of its own.
    if (mine !== generation || inFlight) return;
    if (next === 'end') running = false;
    else armed = platform.timers.after(next, () => {
      armed = undefined;
      void tick();
    });
  }

  return {
    start() {
      running = true;
      if (inFlight) return;
      disarm();
      void tick();
    },
    stop() {
      generation += 1;
      inFlight = false;
      running = false;
      disarm();
    },
    isRunning: () => running,
  };
}
