import { describe, expect, it } from 'vitest';
import { findSweepPeak, medianSmoothed, splitSweeps, turnBack, unwrapYaws, wrap180, type SweepReading } from './sweepPeak';

/** A dish's main lobe as a modem reads it: 18 dB on the beam, 12 dB lost at 1°, no lock past 1.5°. */
function lobeSnr(offDeg: number): number {
  return Math.abs(offDeg) > 1.5 ? -3 : 18 - 12 * offDeg * offDeg;
}

/** Repeatable noise in [-1, 1). */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state / 2147483648) * 2 - 1;
  };
}

/**
 * A sweep from one yaw to another, a reading every quarter second at `degPerReading`; each SNR is
 * the dish's of `lagDeg` earlier along the way, with up to `noiseDb` of noise either way.
 */
function sweep(fromYaw: number, toYaw: number, peakYaw: number, { degPerReading = 0.1, lagDeg = 0, noiseDb = 0, seed = 7, startAt = 0 } = {}): SweepReading[] {
  const random = noise(seed);
  const steps = Math.round(Math.abs(toYaw - fromYaw) / degPerReading);
  const way = Math.sign(toYaw - fromYaw);
  return Array.from({ length: steps + 1 }, (_, index) => {
    const yaw = fromYaw + way * index * degPerReading;
    return { at: startAt + index * 250, snr: lobeSnr(yaw - way * lagDeg - peakYaw) + noiseDb * random(), yaw: ((yaw % 360) + 360) % 360, tilt: 33 };
  });
}

describe('yaws', () => {
  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [360, 0],
    [-45, -45],
  ])('wraps %d to %d', (degrees, wrapped) => {
    expect(wrap180(degrees)).toBe(wrapped);
  });

  it('unwraps a turn through north into a continuous run', () => {
    expect(unwrapYaws([358, 359.5, 0.5, 2, 1, 359])).toEqual([358, 359.5, 360.5, 362, 361, 359]);
  });

  it('takes a single wild reading out of the median', () => {
    expect(medianSmoothed([10, 11, 30, 12, 13])).toEqual([11, 11.5, 12, 12.5, 13]);
  });
});

describe('splitting into sweeps', () => {
  it('cuts at each turn back, and ignores a wobble of the hand', () => {
    const path = [0, 1, 2, 3, 2.5, 3.5, 5, 4, 3, 2, 1, 0.5, 1.2, 0, -1].map((yaw, index) => ({ at: index, snr: 10, yaw, tilt: null }));
    const sweeps = splitSweeps(path);
    expect(sweeps.map((s) => [s.direction, s.yaws[0], s.yaws.at(-1)])).toEqual([
      [1, 0, 5],
      [-1, 5, -1],
    ]);
  });

  it('makes no sweep of readings that never turned', () => {
    expect(splitSweeps([0, 0.5, 0.2].map((yaw, at) => ({ at, snr: 10, yaw, tilt: null })))).toEqual([]);
  });
});

describe('the peak of a sweep', () => {
  it.each([
    ['turning right', 95, 105, 100],
    ['turning left', 105, 95, 100],
    ['through north', 355, 365, 359.6],
    ['through north the other way', 365, 355, 360.4],
  ])('finds it %s, within a tenth of a degree', (_, from, to, peak) => {
    const found = findSweepPeak(sweep(from, to, peak));
    expect(found).not.toBeNull();
    expect(Math.abs(wrap180(found!.yaw - peak))).toBeLessThan(0.1);
    expect(found!.refined).toBe(false);
  });

  it('is not found before the sweep has gone past the peak', () => {
    expect(findSweepPeak(sweep(95, 100.2, 100))).toBeNull();
  });

  it('does not move for one wild reading at the side of the lobe', () => {
    const readings = sweep(98, 102, 100);
    const wild = readings.findIndex((reading) => Math.abs(reading.yaw - 100.4) < 0.01);
    readings[wild] = { ...readings[wild], snr: 25 };
    expect(findSweepPeak(readings)!.yaw).toBeCloseTo(100, 1);
  });

  it('weighs out the modem\'s noise', () => {
    const found = findSweepPeak(sweep(97, 103, 100, { noiseDb: 0.3, seed: 11 }));
    expect(Math.abs(found!.yaw - 100)).toBeLessThan(0.15);
  });

  it('cancels the lag of the readings with a second sweep the other way', () => {
    const right = sweep(97, 103, 100, { lagDeg: 0.4 });
    expect(findSweepPeak(right)!.yaw).toBeCloseTo(100.4, 1);
    const back = sweep(103, 97, 100, { lagDeg: 0.4, startAt: 10000 }).slice(1);
    const found = findSweepPeak([...right, ...back])!;
    expect(found.refined).toBe(true);
    expect(found.yaw).toBeCloseTo(100, 1);
  });

  it('takes the latest sweep alone where the one before peaked somewhere else', () => {
    const right = sweep(97, 103, 100);
    const back = sweep(103, 95, 98, { startAt: 10000 }).slice(1);
    expect(findSweepPeak([...right, ...back])).toEqual({ yaw: expect.closeTo(98, 1), refined: false });
  });

  it('keeps the last sweep\'s peak while the way back has still to pass it', () => {
    const right = sweep(97, 103, 100, { lagDeg: 0.4 });
    const backPart = sweep(103, 100.5, 100, { lagDeg: 0.4, startAt: 10000 }).slice(1);
    expect(findSweepPeak([...right, ...backPart])).toEqual({ yaw: expect.closeTo(100.4, 1), refined: false });
  });
});

/**
 * A sweep by hand, in jerks and pauses, right past the peak at 171.2° and back, as the simulated
 * modem answered it (18 dB on the beam, 0.15 dB of noise, each reading a poll behind the dish,
 * one lost lock at the peak), with the yaw to a tenth as Chromium gives it: [yaw, SNR].
 */
const HAND_SWEEP: Array<[number, number]> = [
  [169.6, -3], [169.6, -3], [169.7, -3], [170.0, -3], [170.2, 0.79], [170.2, 6.09],
  [170.5, 6.13], [170.6, 12.19], [170.7, 13.81], [170.9, 14.86], [171.1, 16.91], [171.1, 18.01],
  [171.2, 17.92], [171.3, 18.12], [171.5, -3], [171.6, 16.91], [171.7, 16.0], [171.8, 15.01],
  [172.0, 13.7], [172.1, 10.17], [172.4, 8.2], [172.6, 0.65], [172.7, -3], [172.9, -3],
  [173.2, -3], [173.0, -3], [172.9, -3], [172.6, -3], [172.5, -3], [172.5, -3],
  [172.3, -3], [172.1, 3.52], [172.0, 8.17], [171.9, 10.17], [171.7, 12.23], [171.6, 14.91],
  [171.5, 15.99], [171.3, 17.06], [171.2, 17.99], [170.9, 17.94], [170.7, 17.06], [170.5, 15.01],
  [170.4, 12.17], [170.1, 10.23],
];
const handSweep = (count = HAND_SWEEP.length): SweepReading[] =>
  HAND_SWEEP.slice(0, count).map(([yaw, snr], index) => ({ at: index * 250, snr, yaw, tilt: 33.6 }));

describe('a sweep by hand', () => {
  it('gives the peak within a quarter of a degree on the way out, a lost lock notwithstanding, and within a tenth after the way back', () => {
    const out = findSweepPeak(handSweep(25))!;
    expect(Math.abs(out.yaw - 171.2)).toBeLessThan(0.25);
    expect(turnBack(out.yaw, 173.2).side).toBe('left');
    const back = findSweepPeak(handSweep())!;
    expect(back.refined).toBe(true);
    expect(Math.abs(back.yaw - 171.2)).toBeLessThan(0.1);
    expect(turnBack(back.yaw, 170.1)).toEqual({ degrees: expect.closeTo(1.1, 1), side: 'right' });
  });
});

describe('the turn back', () => {
  it.each([
    [100, 103, { degrees: 3, side: 'left' }],
    [100, 97.5, { degrees: 2.5, side: 'right' }],
    [359, 2, { degrees: 3, side: 'left' }],
    [2, 359, { degrees: 3, side: 'right' }],
    [100, 100.04, { degrees: 0, side: 'here' }],
  ])('to a peak at %d from %d is %o', (peak, current, expected) => {
    expect(turnBack(peak, current)).toEqual(expected);
  });
});
