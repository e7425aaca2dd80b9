// One owner per timed loop: a tick sends one request and hands its answer to the loop's handler,
// which updates the state, renders, and says when the next tick comes, or that the loop ends.
// At most one request is out at any time, across stops and starts: an answer that comes back to
// a stopped loop is dropped and arms nothing, and a start made while that request was still out
// sends its first tick once it has settled.
import { platform } from '../platform';
import type { TimerHandle } from '../platform/timers';

/** The handler's word on what follows an answer: the delay to the next tick, or the end. */
export type NextTick = number | 'end';

export interface Loop {
  /** Ticks now; while a request is out the start joins it, and an armed wait is cut short. */
  start(): void;
  /** Ends the loop: drops the armed wait and the answer of the request still out. */
  stop(): void;
  /** True from a start until the handler ends the loop, it throws, or the loop is stopped. */
  isRunning(): boolean;
}

/** `name` heads the log line of a tick that went wrong, as the operation's own lines do. */
export function createLoop<Answer>(send: () => Promise<Answer>, handle: (answer: Answer) => NextTick, name = 'loop'): Loop {
  /** Bumped by each stop: the answer of a request sent before it belongs to no one. */
  let generation = 0;
  let inFlight = false;
  let running = false;
  let armed: TimerHandle | undefined;

  function disarm(): void {
    platform.timers.cancel(armed);
    armed = undefined;
  }

  /** A tick that threw ends the loop; the app goes on. */
  function fail(err: unknown): void {
    console.log(`${name} error - ${err instanceof Error ? err.message : String(err)}`);
    running = false;
    disarm();
  }

  async function tick(): Promise<void> {
    const mine = generation;
    inFlight = true;
    let answer: Answer;
    try {
      answer = await send();
    } catch (err) {
      inFlight = false;
      if (mine !== generation) resumeAfterStop();
      else fail(err);
      return;
    }
    inFlight = false;
    if (mine !== generation) {
      resumeAfterStop();
      return;
    }
    let next: NextTick;
    try {
      next = handle(answer);
    } catch (err) {
      // Unless the handler had already stopped the loop, or started it again, before it threw.
      if (mine === generation && !inFlight) fail(err);
      return;
    }
    // The handler may have stopped the loop, or started a tick of its own.
    if (mine !== generation || inFlight) return;
    if (next === 'end') running = false;
    else armed = platform.timers.after(next, () => {
      armed = undefined;
      void tick();
    });
  }

  /** The request of a stopped run has settled: a start made meanwhile sends its first tick now. */
  function resumeAfterStop(): void {
    if (running && !inFlight && armed === undefined) void tick();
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
      running = false;
      disarm();
    },
    isRunning: () => running,
  };
}
