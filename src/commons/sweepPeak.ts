// Where the SNR peaked as the installer turned the dish, by angle: from readings that pair each
// SNR with the phone's yaw on the dish arm, the yaw of the peak and how far to turn back to it.
//
// The yaw is the phone's own bearing, degrees clockwise seen from above, from wherever its
// relative (gyroscope) sensor happened to start: only its changes count. A device-orientation
// event's alpha grows the other way, counter-clockwise seen from above, so the yaw is -alpha
// (or the bearing `pointingHeading` gives, which is the same turn). For the installer behind the
// dish, looking along the beam, a turn to the right is clockwise seen from above: the yaw grows;
// a turn to the left makes it smaller.

export interface SweepReading {
  /** When the reading came, milliseconds. */
  at: number;
  snr: number;
  /** Degrees clockwise seen from above, any turn (wrapped or not). */
  yaw: number;
  /** The phone's front-back tilt, degrees, or null: kept with the reading, not used for the peak. */
  tilt: number | null;
}

/** A turn back of the dish's yaw the other way than the sweep went on by less than this is the hand's wobble, not a new sweep. */
export const REVERSAL_DEG = 1.5;
/** A sweep has passed the peak once its smoothed SNR has fallen this far below it, further on. */
export const PASSED_BY_DB = 1.5;
/**
 * Two sweeps' peaks further apart than this are not one peak seen with a lag each way (the dish
 * was moved in between, or the sensor drifted): the latest stands alone.
 */
export const PAIRED_WITHIN_DEG = 1.5;
/** The readings around the peak, down to this far below it, give the peak's yaw by a fit. */
const FIT_DEPTH_DB = 3;
/** A reading this far off its neighbours' median is noise: it stays out of the fit. */
const OUTLIER_DB = 1;
/** The median's window, in readings: one or two wild readings in it do not move it. */
const MEDIAN_WINDOW = 5;

/** Degrees in (-180, 180]. */
export function wrap180(degrees: number): number {
  const wrapped = (((degrees % 360) + 360) % 360);
  return wrapped > 180 ? wrapped - 360 : wrapped;
}

/** The yaws made continuous across the 360° wrap: each step taken the short way round. */
export function unwrapYaws(yaws: readonly number[]): number[] {
  const out: number[] = [];
  for (const yaw of yaws) out.push(out.length === 0 ? yaw : out[out.length - 1] + wrap180(yaw - out[out.length - 1]));
  return out;
}

/** Each value as the median of the window around it (clipped at the ends). */
export function medianSmoothed(values: readonly number[], window = MEDIAN_WINDOW): number[] {
  const half = Math.floor(window / 2);
  return values.map((_, index) => {
    const around = values.slice(Math.max(0, index - half), index + half + 1).slice().sort((a, b) => a - b);
    const middle = Math.floor(around.length / 2);
    return around.length % 2 ? around[middle] : (around[middle - 1] + around[middle]) / 2;
  });
}

/** One way of turning: the readings' continuous yaws, +1 turning right (clockwise), -1 left. */
export interface Sweep {
  direction: 1 | -1;
  yaws: number[];
  snrs: number[];
}

/**
 * The readings cut into sweeps, each turning one way, at the turns where the yaw came back by
 * more than `REVERSAL_DEG` from how far the sweep had gone. Readings before the yaw has moved that
 * far either way belong to the first sweep. Readings that are not numbers are left out.
 */
export function splitSweeps(readings: readonly SweepReading[]): Sweep[] {
  const usable = readings.filter((reading) => Number.isFinite(reading.snr) && Number.isFinite(reading.yaw));
  const yaws = unwrapYaws(usable.map((reading) => reading.yaw));
  const sweeps: Sweep[] = [];
  let start = 0;
  let direction: 1 | -1 | 0 = 0;
  let extreme = 0;
  const close = (end: number, next: number): void => {
    if (direction !== 0) sweeps.push({ direction, yaws: yaws.slice(start, end + 1), snrs: usable.slice(start, end + 1).map((r) => r.snr) });
    start = next;
  };
  for (let index = 0; index < yaws.length; index++) {
    const yaw = yaws[index];
    if (direction === 0) {
      if (Math.abs(yaw - yaws[start]) > REVERSAL_DEG) {
        direction = yaw > yaws[start] ? 1 : -1;
        extreme = index;
      } else if (Math.abs(yaw - yaws[start]) > Math.abs(yaws[extreme] - yaws[start])) extreme = index;
      continue;
    }
    if ((yaw - yaws[extreme]) * direction > 0) extreme = index;
    else if ((yaws[extreme] - yaw) * direction > REVERSAL_DEG) {
      // The turn is at the extreme: it ends this sweep and starts the next, the other way.
      close(extreme, extreme);
      direction = direction === 1 ? -1 : 1;
      const turnedAt = extreme;
      extreme = index;
      for (let k = turnedAt; k <= index; k++) if ((yaws[k] - yaws[extreme]) * direction > 0) extreme = k;
    }
  }
  close(yaws.length - 1, yaws.length);
  return sweeps;
}

/** Least squares parabola through (x, y): its vertex, or null when it opens upwards or is degenerate. */
function parabolaVertex(xs: readonly number[], ys: readonly number[]): number | null {
  if (xs.length < 3) return null;
  const n = xs.length;
  let [s1, s2, s3, s4, t0, t1, t2] = [0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const [x, y] = [xs[i], ys[i]];
    s1 += x;
    s2 += x * x;
    s3 += x * x * x;
    s4 += x * x * x * x;
    t0 += y;
    t1 += x * y;
    t2 += x * x * y;
  }
  // Normal equations for y = a x² + b x + c, solved by Cramer's rule.
  const det = (m: number[][]): number =>
    m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]);
  const matrix = [
    [s4, s3, s2],
    [s3, s2, s1],
    [s2, s1, n],
  ];
  const whole = det(matrix);
  if (Math.abs(whole) < 1e-12) return null;
  const a = det([[t2, s3, s2], [t1, s2, s1], [t0, s1, n]]) / whole;
  const b = det([[s4, t2, s2], [s3, t1, s1], [s2, t0, n]]) / whole;
  if (!(a < 0)) return null;
  return -b / (2 * a);
}

/**
 * The yaw (continuous, as the sweep's) at which one sweep peaked, or null while the sweep has not
 * gone past its peak: further on, its smoothed SNR has to have fallen `PASSED_BY_DB` below it.
 * The peak is the vertex of a parabola through the readings near the smoothed maximum: the SNR in
 * dB of a dish's main lobe falls with the square of the angle, and a fit over several readings
 * weighs their noise out.
 */
export function sweepPeakYaw(sweep: Sweep): number | null {
  const smooth = medianSmoothed(sweep.snrs);
  let top = 0;
  smooth.forEach((snr, index) => {
    if (snr > smooth[top]) top = index;
  });
  const peak = smooth[top];
  if (!smooth.slice(top + 1).some((snr) => snr <= peak - PASSED_BY_DB)) return null;

  let from = top;
  let to = top;
  while (from > 0 && smooth[from - 1] >= peak - FIT_DEPTH_DB) from -= 1;
  while (to < smooth.length - 1 && smooth[to + 1] >= peak - FIT_DEPTH_DB) to += 1;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let index = from; index <= to; index++) {
    if (Math.abs(sweep.snrs[index] - smooth[index]) > OUTLIER_DB) continue;
    xs.push(sweep.yaws[index] - sweep.yaws[top]);
    ys.push(sweep.snrs[index]);
  }
  const vertex = parabolaVertex(xs, ys);
  const low = Math.min(...xs, 0);
  const high = Math.max(...xs, 0);
  // A vertex outside the readings it came from is a poor fit's guess: the highest reading then stands.
  return sweep.yaws[top] + (vertex !== null && vertex >= low && vertex <= high ? vertex : 0);
}

export interface SweepPeak {
  /** The peak's yaw, degrees clockwise in [0, 360), as the readings' yaws count. */
  yaw: number;
  /** True when two sweeps, one each way, gave it: the lag of smoothing and of the modem's reading cancels. */
  refined: boolean;
}

/**
 * The peak of the readings' sweeps: the latest sweep that went past its peak gives it, and where
 * the sweep before it, turning the other way, did as well, the mean of the two. A reading trails
 * the dish (the modem's SNR is a moment old when it answers), so each sweep puts its peak a little
 * further on along its own way; the two ways' errors are equal and opposite.
 */
export function findSweepPeak(readings: readonly SweepReading[]): SweepPeak | null {
  const sweeps = splitSweeps(readings);
  for (let last = sweeps.length - 1; last >= 0; last--) {
    const yaw = sweepPeakYaw(sweeps[last]);
    if (yaw === null) continue;
    for (let before = last - 1; before >= 0; before--) {
      if (sweeps[before].direction === sweeps[last].direction) continue;
      const other = sweepPeakYaw(sweeps[before]);
      if (other === null) continue;
      if (Math.abs(other - yaw) > PAIRED_WITHIN_DEG) break;
      return { yaw: wrap360((yaw + other) / 2), refined: true };
    }
    return { yaw: wrap360(yaw), refined: false };
  }
  return null;
}

const wrap360 = (degrees: number): number => ((degrees % 360) + 360) % 360;

export type TurnSide = 'left' | 'right' | 'here';

export interface TurnBack {
  /** How far to turn, degrees, to a tenth. */
  degrees: number;
  side: TurnSide;
}

/** The turn from the current yaw to the peak's, the short way round; under a twentieth of a degree is here. */
export function turnBack(peakYaw: number, currentYaw: number): TurnBack {
  const turn = wrap180(peakYaw - currentYaw);
  const degrees = Math.round(Math.abs(turn) * 10) / 10;
  if (degrees === 0) return { degrees: 0, side: 'here' };
  return { degrees, side: turn > 0 ? 'right' : 'left' };
}
