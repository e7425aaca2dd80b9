import { describe, expect, it } from 'vitest';
import { HISTORY_LENGTH } from './snrHistory';
import { sweepChart, SWEEP_CHART_WIDTH } from './sweepChart';

const readings = (...pairs: Array<[yaw: number, snr: number]>) => pairs.map(([yaw, snr], at) => ({ at, snr, yaw, tilt: null }));

describe('the chart of SNR against the turn', () => {
  it('draws a sweep through north as one line, the peak on the turn the dish stands on', () => {
    const chart = sweepChart(readings([358, 10], [0, 18], [2, 10], [4, 2], [6, -3]), 0);
    const xs = chart.points.split(' ').map((point) => Number(point.split(',')[0]));
    expect(xs).toEqual([0, 0.25, 0.5, 0.75, 1].map((share) => Math.round(share * SWEEP_CHART_WIDTH * 10) / 10));
    expect(chart.peakX).toBe(xs[1]);
    expect(chart.currentX).toBe(SWEEP_CHART_WIDTH);
  });

  it('spreads a hand\'s wobble over a few degrees, not over the whole width', () => {
    const chart = sweepChart(readings([100, 12], [100.2, 12.5]), null);
    expect(chart.points.split(' ').map((point) => Number(point.split(',')[0]))).toEqual([
      Math.round(((1.9 / 4) * SWEEP_CHART_WIDTH) * 10) / 10,
      Math.round(((2.1 / 4) * SWEEP_CHART_WIDTH) * 10) / 10,
    ]);
    expect(chart.peakX).toBeNull();
  });

  it('draws the latest readings, as many as the time chart, and keeps the peak in the box', () => {
    const search = Array.from({ length: 200 }, (_, at): [number, number] => [at < 80 ? at : 80 + (at - 80) / 20, 10]);
    const chart = sweepChart(readings(...search), 81);
    const xs = chart.points.split(' ').map((point) => Number(point.split(',')[0]));
    expect(xs).toHaveLength(HISTORY_LENGTH);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([0, SWEEP_CHART_WIDTH]);
    expect(chart.peakX).toBeGreaterThan(0);
  });
});
