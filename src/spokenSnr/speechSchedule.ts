// When the SNR is said aloud while the installer peaks: a new figure once it has moved by half a
// decibel from the one last said, never sooner than two seconds after the last thing said, and
// the peak once the past-the-peak cue has sounded, before any figure. Nothing is said over what
// is being said: a reading heard meanwhile is simply not said, the peak waits its turn.

/** The smallest change worth saying, in tenths of a decibel (the figure is said to one decimal). */
export const SPOKEN_STEP_TENTHS = 5;
/** The least time from one thing said to the next. */
export const SPOKEN_INTERVAL_MS = 2000;
/** The peak is said after the cue's own sound and pulse, which it would otherwise cut: the longest, "right", ends by 460 ms. */
export const PEAK_AFTER_CUE_MS = 500;

export type Saying = { kind: 'snr' | 'peak'; snr: number };

export interface SpeechSchedule {
  /** A reading of the run: what to say now, if anything. Readings that are not numbers say nothing. */
  reading(snr: number): Saying | null;
  /** The dish has been turned past the peak: the peak is due once the cue has sounded. */
  pastPeak(peak: number): void;
  /** How long until something is due with no new reading (the peak after its cue); null when nothing waits. */
  dueIn(): number | null;
  /** What is due now without a reading: the waiting peak, once its time has come. */
  due(): Saying | null;
  /** The voice has finished (or failed): the next thing may be said. */
  finished(): void;
  /** A new run, or the voice switched off: nothing said, nothing waiting. */
  reset(): void;
}

const tenthsOf = (snr: number): number => Math.round(snr * 10);

export function createSpeechSchedule(now: () => number): SpeechSchedule {
  let saidTenths: number | undefined;
  let saidAt: number | undefined;
  let speaking = false;
  let peak: { snr: number; dueAt: number } | undefined;

  const intervalOver = (at: number) => saidAt === undefined || at - saidAt >= SPOKEN_INTERVAL_MS;

  function say(saying: Saying, at: number): Saying {
    speaking = true;
    saidAt = at;
    if (saying.kind === 'snr') saidTenths = tenthsOf(saying.snr);
    return saying;
  }

  function peakDue(at: number): Saying | null {
    if (speaking || !peak || at < peak.dueAt) return null;
    const snr = peak.snr;
    peak = undefined;
    return say({ kind: 'peak', snr }, at);
  }

  return {
    reading(snr) {
      if (!Number.isFinite(snr)) return null;
      const at = now();
      const peakSaying = peakDue(at);
      // A waiting peak goes first: a figure now would also cut the cue's sound.
      if (peakSaying || peak || speaking || !intervalOver(at)) return peakSaying;
      if (saidTenths !== undefined && Math.abs(tenthsOf(snr) - saidTenths) < SPOKEN_STEP_TENTHS) return null;
      return say({ kind: 'snr', snr }, at);
    },
    pastPeak(snr) {
      if (Number.isFinite(snr)) peak = { snr, dueAt: now() + PEAK_AFTER_CUE_MS };
    },
    dueIn() {
      return peak ? Math.max(0, peak.dueAt - now()) : null;
    },
    due() {
      return peakDue(now());
    },
    finished() {
      speaking = false;
    },
    reset() {
      saidTenths = undefined;
      saidAt = undefined;
      speaking = false;
      peak = undefined;
    },
  };
}
