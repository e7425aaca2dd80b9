// The run's recent readings, for the chart under the meter: one point per reading, the last
// 120 at most, with the highest of them marked.

export const HISTORY_LENGTH = 120;

export interface SnrHistory {
  add(snr: number): void;
  clear(): void;
  readonly readings: readonly number[];
}

export function createSnrHistory(length = HISTORY_LENGTH): SnrHistory {
  let readings: number[] = [];
  return {
    add(snr) {
      readings.push(snr);
      if (readings.length > length) readings = readings.slice(readings.length - length);
    },
    clear() {
      readings = [];
    },
    get readings() {
      return readings;
    },
  };
}

/** Index of the highest reading (the first of equals), or -1 when none is a number. */
export function peakIndex(readings: readonly number[]): number {
  let best = -1;
  readings.forEach((snr, index) => {
    if (Number.isFinite(snr) && (best < 0 || snr > readings[best])) best = index;
  });
  return best;
}

/** The chart is drawn in a 0..119 by 0..100 box, stretched to its place; these SNRs are its foot and top. */
export const CHART_FLOOR_DB = -3;
export const CHART_CEILING_DB = 20;
export const CHART_HEIGHT = 100;

/** The height of a reading in the chart's box, 0 at the top; readings that are not numbers stand at the foot. */
export function chartY(snr: number): number {
  const share = Number.isFinite(snr) ? (Math.min(CHART_CEILING_DB, Math.max(CHART_FLOOR_DB, snr)) - CHART_FLOOR_DB) / (CHART_CEILING_DB - CHART_FLOOR_DB) : 0;
  return Math.round((1 - share) * CHART_HEIGHT * 10) / 10;
}

/** The chart's "x,y" points, one reading per step across. */
export function chartPoints(readings: readonly number[]): string {
  return readings.map((snr, index) => `${index},${chartY(snr)}`).join(' ');
}
