// The chart of SNR against the sweep's angle, beside the chart of SNR against time: the same box
// and the same heights, the yaw across, left on the chart being a turn to the left.
import { unwrapYaws, type SweepReading } from '../commons/sweepPeak';
import { chartY, HISTORY_LENGTH } from './snrHistory';

/** The chart's box across, as the time chart's. */
export const SWEEP_CHART_WIDTH = 119;
/** The narrowest span of yaw the chart shows, degrees: a hand's wobble does not fill it. */
export const SWEEP_CHART_MIN_SPAN = 4;

export interface SweepChart {
  /** "x,y" points, in the readings' order. */
  points: string;
  /** Across the box, where the peak and the dish now stand; the peak's null until found. */
  peakX: number | null;
  currentX: number;
}

const round = (value: number): number => Math.round(value * 10) / 10;

/**
 * The latest readings (as many as the time chart shows) and the peak in the chart's box; yaws
 * continuous, so a sweep through north is one line. A wide search for the signal long before
 * does not squeeze the peak into a corner.
 */
export function sweepChart(allReadings: readonly SweepReading[], peakYaw: number | null): SweepChart {
  const readings = allReadings.slice(-HISTORY_LENGTH);
  const yaws = unwrapYaws(readings.map((reading) => reading.yaw));
  const current = yaws.at(-1) ?? 0;
  // The peak's yaw comes wrapped: it stands on the turn nearest the dish's now.
  const peak = peakYaw === null ? null : current + (((((peakYaw - current) % 360) + 540) % 360) - 180);
  const all = peak === null ? yaws : [...yaws, peak];
  let low = Math.min(...all, current);
  let high = Math.max(...all, current);
  if (high - low < SWEEP_CHART_MIN_SPAN) {
    const middle = (low + high) / 2;
    [low, high] = [middle - SWEEP_CHART_MIN_SPAN / 2, middle + SWEEP_CHART_MIN_SPAN / 2];
  }
  const x = (yaw: number): number => round(((yaw - low) / (high - low)) * SWEEP_CHART_WIDTH);
  return {
    points: readings.map((reading, index) => `${x(yaws[index])},${chartY(reading.snr)}`).join(' '),
    peakX: peak === null ? null : x(peak),
    currentX: x(current),
  };
}
