// One-shot timers. Loops re-arm their next timer themselves, so there is no interval here.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  after(ms: number, run: () => void): TimerHandle;
  cancel(handle: TimerHandle | undefined): void;
  /** Milliseconds on the clock that HTTP answers are stamped with. */
  now(): number;
}

export const browserTimers: Timers = {
  now: () => performance.now(),
  after: (ms, run) => setTimeout(run, ms),
  cancel: (handle) => {
    if (handle !== undefined) clearTimeout(handle);
  },
};
