// One owner per timed loop (the pointing run, the status lamps, the portal probe, the firmware
// update): a tick sends one request and hands its answer to the loop's handler, which updates
// the state, renders, and says when the next tick comes, or that the loop ends. The next one-shot
// timer is armed only after the answer has settled, so ticks never pile up behind a slow peer.
// Its wait counts from the answer, not from the end of the handler's rendering: the peer sees
// the same pace however long the screen took.
// At most one request is out at any time, across stops and starts: an answer that comes back to
// a stopped loop is dropped and arms nothing, and a start made while that request was still out
// sends its first tick once it has settled. A stop then a start replaces the chain.
import { platform } from './index';
import type { TimerHandle } from './timers';

/** The handler's word on what follows an answer: the delay to the next tick, or the end. */
export type NextTick = number | 'end';

export interface Loop {
  /**
   * Ticks now, or after `firstDelayMs`; while a request of this run is out the start joins it,
   * and an armed wait is cut short.
   */
  start(firstDelayMs?: number): void;
  /** Ends the loop: drops the armed wait and the answer of the request still out. */
  stop(): void;
  /** True from a start until the handler ends the loop, it throws, or the loop is stopped. */
  isRunning(): boolean;
}

/** `name` heads the log line of a tick that went wrong, as the operation's own lines do. */
export function createLoop<Answer>(send: () => Promise<Answer>, handle: (answer: Answer) => NextTick, name = 'loop'): Loop {
  /** Bumped by each stop: the answer of a request sent before it belongs to no one. */
  let generation = 0;
  /** The generation of the request that is out, if one is. */
  let outFor: number | undefined;
  let running = false;
  let armed: TimerHandle | undefined;

  function disarm(): void {
    platform.timers.cancel(armed);
    armed = undefined;
  }

  /** A wait that ends while a stopped run's request is still out leaves the tick to its settling. */
  function arm(delayMs: number): void {
    armed = platform.timers.after(Math.max(0, delayMs), () => {
      armed = undefined;
      if (outFor === undefined) void tick();
    });
  }

  /** A tick that threw ends the loop; the app goes on. */
  function fail(err: unknown): void {
    console.log(`${name} error - ${err instanceof Error ? err.message : String(err)}`);
    running = false;
    disarm();
  }

  async function tick(): Promise<void> {
    const mine = generation;
    outFor = mine;
    let answer: Answer;
    try {
      answer = await send();
    } catch (err) {
      outFor = undefined;
      if (mine !== generation) resumeAfterStop();
      else fail(err);
      return;
    }
    outFor = undefined;
    const answeredAt = platform.timers.now();
    if (mine !== generation) {
      resumeAfterStop();
      return;
    }
    // The handler may stop the loop, or start it again, itself: then what it did stands.
    const overruled = () => mine !== generation || outFor !== undefined || armed !== undefined;
    let next: NextTick;
    try {
      next = handle(answer);
    } catch (err) {
      if (!overruled()) fail(err);
      return;
    }
    if (overruled()) return;
    if (next === 'end') running = false;
    else arm(next - (platform.timers.now() - answeredAt));
  }

  /** The request of a stopped run has settled: a start made meanwhile sends its first tick now. */
  function resumeAfterStop(): void {
    if (running && outFor === undefined && armed === undefined) void tick();
  }

  return {
    start(firstDelayMs = 0) {
      running = true;
      if (outFor === generation) return;
      disarm();
      if (firstDelayMs > 0) arm(firstDelayMs);
      else if (outFor === undefined) void tick();
    },
    stop() {
      generation += 1;
      running = false;
      disarm();
    },
    isRunning: () => running,
  };
}
