import { describe, expect, it } from 'vitest';
import type { OrientationReading } from '../platform/orientation';
import {
  azimuthArrow,
  createPointerState,
  elevationArrow,
  elevationFromBeta,
  signedAngleDifference,
  smoothHeading,
  takeReading,
  trueBearing,
  type PointerState,
} from './pointerState';
import { formatSignedDegrees } from './pointerView';

describe('pointer maths', () => {
  it.each([
    [20, 10, 10],
    [10, 350, 20],
    [350, 10, -20],
    [171.2, 171.2, 0],
    [200, 10, -170],
    [0, 180, -180],
    [180, 0, -180],
    [-5, 725, -10],
  ])('from %s to reach %s turn %s', (target, actual, expected) => {
    expect(signedAngleDifference(target, actual)).toBeCloseTo(expected, 9);
  });

  it.each([
    [150, -0.12, 149.88],
    [359.9, 0.5, 0.4],
    [0.2, -0.5, 359.7],
    [10, 0, 10],
  ])('magnetic %s with declination %s is true %s', (magnetic, declination, expected) => {
    expect(trueBearing(magnetic, declination)).toBeCloseTo(expected, 9);
  });

  it.each([
    [30, 30],
    [-10, -10],
    [120, 60],
    [-120, -60],
  ])('a tilt (beta) of %s is an elevation of %s', (beta, expected) => {
    expect(elevationFromBeta(beta)).toBe(expected);
  });

  it.each([
    [12.3, '→', '↑', '+12.3°'],
    [-7.26, '←', '↓', '-7.3°'],
    [0.4, '✓', '✓', '+0.4°'],
    [-0.04, '✓', '✓', '0.0°'],
  ])('a difference of %s shows %s / %s and %s', (difference, turn, tilt, text) => {
    expect(azimuthArrow(difference)).toBe(turn);
    expect(elevationArrow(difference)).toBe(tilt);
    expect(formatSignedDegrees(difference)).toBe(text);
  });

  it.each([
    [null, 370, 10],
    [350, 10, 0],
    [10, 350, 0],
    [100, 120, 110],
  ])('steadying from %s towards %s by half gives %s, the short way round', (previous, next, expected) => {
    expect(smoothHeading(previous, next, 0.5)).toBeCloseTo(expected, 9);
  });
});

const TARGET = { azimuth: 171.2, elevation: 33.4 };
const reading = (heading: number | null, beta: number | null, accuracy?: number | null): OrientationReading => ({
  heading,
  beta,
  absolute: heading !== null,
  accuracy,
});
const EMPTY = reading(null, null);

/** The state after readings in turn, each with whether a first useful one may still come. */
const after = (readings: Array<[OrientationReading, boolean]>, start: PointerState = createPointerState(TARGET, 0)): PointerState =>
  readings.reduce((state, [next, waiting]) => takeReading(state, next, waiting), start);

describe('the pointer state', () => {
  it('turns a compass heading into a true bearing and says how far to turn and to raise, leaving the old state be', () => {
    const start = createPointerState(TARGET, -0.12);
    const state = takeReading(start, reading(150, 21), true);
    expect(state.heading).toBeCloseTo(149.88, 9);
    expect(state.turn).toBeCloseTo(21.32, 9);
    expect(state.tilt).toBe(21);
    expect(state.raise).toBeCloseTo(12.4, 9);
    expect(start).toEqual(createPointerState(TARGET, -0.12));
  });

  const fresh = createPointerState(TARGET, 0);
  const silent = { ...fresh, noSensor: true };
  const good = reading(150, 20, 5);
  it.each<[string, PointerState, Array<[OrientationReading, boolean]>, Partial<PointerState>]>([
    ['an empty reading while a first may still come says nothing yet', fresh, [[EMPTY, true]], { noSensor: false }],
    ['an empty reading after the wait tells of no compass', fresh, [[EMPTY, false]], { noSensor: true }],
    [
      'an empty reading after a heading keeps the figures',
      fresh,
      [[good, true], [EMPTY, false]],
      { heading: 150, noSensor: false, compass: { trust: 'good', accuracy: 5 } },
    ],
    ['a late heading puts the no-compass notice away', silent, [[reading(150, 20), false]], { heading: 150, noSensor: false }],
    [
      'a tilt alone keeps the notice and says nothing of a compass',
      silent,
      [[reading(null, 21), false]],
      { heading: null, turn: null, compass: null, noSensor: true, tilt: 21 },
    ],
    ['a compass that says it is off', fresh, [[reading(150, 20, 40), true]], { compass: { trust: 'poor', accuracy: 40 } }],
    [
      'a compass that loses its heading is no longer vouched for, its last bearing kept',
      fresh,
      [[good, true], [reading(null, 20, 5), false]],
      { heading: 150, turn: 21.2, compass: { trust: 'unknown', accuracy: null } },
    ],
    [
      'no calculated angles: figures, but nothing to turn',
      createPointerState({ azimuth: NaN, elevation: NaN }, 0),
      [[reading(150, 20), true]],
      { heading: 150, tilt: 20, turn: null, raise: null },
    ],
  ])('%s', (_, start, readings, expected) => {
    const state = after(readings, start);
    for (const [field, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(state[field as keyof PointerState]).toBeCloseTo(value, 9);
      else expect(state[field as keyof PointerState]).toEqual(value);
    }
  });
});
