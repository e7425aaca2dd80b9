// One-shot timers. Loops re-arm their next timer themselves, so there is no interval here.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  after(ms: number, run: () => void): TimerHandle;
  cancel(handle: TimerHandle | undefined): void;
}

export const browserTimers: Timers = {
  after: (ms, run) => setTimeout(run, ms),
  cancel: (handle) => {
    if (handle !== undefined) clearTimeout(handle);
  },
};
