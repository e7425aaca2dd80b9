import { describe, expect, it } from 'vitest';
import { createPeakWatch, type PeakCue } from './peakWatch';

/** Feeds readings with the run's peak as it would stand after each one. */
function cues(readings: number[]): PeakCue[] {
  const watch = createPeakWatch();
  let peak = 0;
  return readings.map((snr) => {
    peak = Math.max(peak, snr);
    return watch.reading(snr, peak);
  });
}

describe('the past-the-peak cue', () => {
  it.each<[string, number[], PeakCue[]]>([
    ['a slow fall from the peak cues once', [10, 14, 14, 14, 14, 13, 12, 11, 10], [null, null, null, null, null, null, null, 'past-peak', null]],
    ['noise around the peak is not a fall', [14, 13.6, 14.1, 13.7, 14, 13.5], [null, null, null, null, null, null]],
    [
      'back near the peak, then past it again, cues again',
      [14, 14, 14, 14, 11, 10, 14, 14, 14, 14, 11, 10],
      [null, null, null, null, 'past-peak', null, null, null, 'back-near-peak', null, 'past-peak', null],
    ],
    ['a climb that outruns the smoothing is no fall', [2, 5, 8, 11, 14, 14, 14], [null, null, null, null, null, null, null]],
    ['a single low reading is smoothed away', [14, 14, 14, 12.4, 14], [null, null, null, null, null]],
    ['a signal lost after the peak is a fall too', [12, 12, 12, 12, -3, -3], [null, null, null, null, 'past-peak', null]],
    ['readings that are not numbers change nothing', [14, NaN, 14, NaN], [null, null, null, null]],
  ])('%s', (_case, readings, expected) => {
    expect(cues(readings)).toEqual(expected);
  });

  it('starts afresh at a new run', () => {
    const watch = createPeakWatch();
    for (const snr of [14, 14, 14]) watch.reading(snr, 14);
    expect(watch.reading(9, 14)).toBe('past-peak');
    watch.reset();
    expect(watch.pastPeak).toBe(false);
    // Never near the new run's peak yet: no cue for low readings.
    expect([watch.reading(3, 12), watch.reading(2, 12)]).toEqual([null, null]);
  });
});
