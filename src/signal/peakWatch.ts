// "Did I just pass the peak?": the smoothed SNR is followed against the run's peak. Once it has
// come within reach of the peak and then fallen well below it, the installer has turned the
// dish past the best position and is told to come back, once, until the peak is reached again.

/** Near the peak: within this of it. */
export const NEAR_PEAK_DB = 0.5;
/** Past the peak: this far below it, after having been near it. */
export const PAST_PEAK_DB = 1.5;
/** Weight of the newest reading in the smoothed SNR: enough to follow a turn, not the noise. */
const SMOOTHING = 0.5;

export type PeakCue = 'past-peak' | 'back-near-peak' | null;

export interface PeakWatch {
  /** One reading of the run and the run's peak so far; says what changed, if anything. */
  reading(snr: number, peak: number): PeakCue;
  /** A new run: nothing smoothed, nothing reached. */
  reset(): void;
  readonly pastPeak: boolean;
}

export function createPeakWatch(): PeakWatch {
  let smoothed: number | undefined;
  let peakSeen = -Infinity;
  let reachedPeak = false;
  let pastPeak = false;
  return {
    reading(snr, peak) {
      if (!Number.isFinite(snr) || !Number.isFinite(peak)) return null;
      smoothed = smoothed === undefined ? snr : SMOOTHING * snr + (1 - SMOOTHING) * smoothed;
      // A new peak is one the smoothed SNR has still to reach: while it climbs, it trails the peak.
      if (peak > peakSeen) {
        peakSeen = peak;
        reachedPeak = false;
      }
      if (smoothed >= peak - NEAR_PEAK_DB) {
        reachedPeak = true;
        if (!pastPeak) return null;
        pastPeak = false;
        return 'back-near-peak';
      }
      if (reachedPeak && !pastPeak && smoothed <= peak - PAST_PEAK_DB) {
        pastPeak = true;
        return 'past-peak';
      }
      return null;
    },
    reset() {
      smoothed = undefined;
      peakSeen = -Infinity;
      reachedPeak = false;
      pastPeak = false;
    },
    get pastPeak() {
      return pastPeak;
    },
  };
}
