// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dishErrorAt, formatSnr, NO_SIGNAL_SNR, pointingSnr } from './beam';

describe('pointingSnr', () => {
  const beam = { peakSnrDb: 18, lossAtOneDegreeDb: 12, mainLobeDeg: 1.5 };

  it.each([
    [0, 0, 18],
    [0.5, 0, 15],
    [1, 0, 6],
    [1, 0.5, 6.5],
    [0, 2, 20],
    [1.5, 0, NO_SIGNAL_SNR], // 18 - 27 dB is below lock
    [1.6, 0, NO_SIGNAL_SNR], // beyond the main lobe
    [Number.NaN, 0, NO_SIGNAL_SNR],
  ])('off axis %s degrees with %s dB of noise reads %s', (offAxis, noise, expected) => {
    expect(pointingSnr(offAxis, beam, noise)).toBeCloseTo(expected, 9);
  });

  it('reports no signal below the lock floor and keeps readings just above it', () => {
    const weak = { ...beam, peakSnrDb: 2 };
    expect(pointingSnr(1, weak)).toBe(NO_SIGNAL_SNR);
    expect(pointingSnr(0.5, weak)).toBeCloseTo(-1, 9);
  });

  it('never sends a negative zero or more than two decimals', () => {
    expect(formatSnr(-0.001)).toBe('0.00');
    expect(formatSnr(7.4249)).toBe('7.42');
    expect(formatSnr(7.425001)).toBe('7.43');
    expect(formatSnr(NO_SIGNAL_SNR)).toBe('-3');
  });
});

describe('dishErrorAt', () => {
  const settings = {
    sweep: true,
    sweepStart: { azimuthDeg: 2, elevationDeg: -1 },
    pointingError: { azimuthDeg: 0, elevationDeg: 0 },
    sweepDurationMs: 10000,
  };

  it.each([
    [null, 2, -1],
    [0, 2, -1],
    [5000, 1, -0.5],
    [10000, 0, 0],
    [60000, 0, 0],
  ])('after %s ms of pointing the dish is at %s, %s', (elapsed, azimuthDeg, elevationDeg) => {
    expect(dishErrorAt(settings, elapsed)).toEqual({ azimuthDeg, elevationDeg });
  });

  it('stays on the set error without a sweep', () => {
    expect(dishErrorAt({ ...settings, sweep: false }, 5000)).toEqual(settings.pointingError);
  });
});
