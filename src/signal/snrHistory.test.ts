import { describe, expect, it } from 'vitest';
import { chartPoints, chartY, createSnrHistory, HISTORY_LENGTH, peakIndex } from './snrHistory';

describe('the SNR history', () => {
  it('keeps the last 120 readings of the run, oldest first, and forgets them at a new run', () => {
    const history = createSnrHistory();
    for (let i = 0; i < 150; i++) history.add(i);
    expect(history.readings).toHaveLength(HISTORY_LENGTH);
    expect([history.readings[0], history.readings[119]]).toEqual([30, 149]);
    history.clear();
    expect(history.readings).toEqual([]);
  });

  it.each([
    [[1, 5, 3, 5], 1],
    [[NaN, 2, NaN], 1],
    [[NaN], -1],
    [[], -1],
  ])('marks the peak of %j at index %d', (readings, index) => {
    expect(peakIndex(readings)).toBe(index);
  });

  it.each([
    [-3, 100],
    [-10, 100],
    [20, 0],
    [30, 0],
    [8.5, 50],
    [NaN, 100],
  ])('draws %d dB at height %d of the chart', (snr, y) => {
    expect(chartY(snr)).toBe(y);
  });

  it('draws one point per reading across the chart', () => {
    expect(chartPoints([-3, 8.5, 20])).toBe('0,100 1,50 2,0');
  });
});
