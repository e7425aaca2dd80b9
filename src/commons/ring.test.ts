import { describe, expect, it } from 'vitest';
import { ringContains, type Ring } from './ring';

/** A closed ring from (latitude, longitude) corners. */
export function ringOf(corners: Array<[number, number]>): Ring {
  return { latitude: corners.map(([lat]) => lat), longitude: corners.map(([, lon]) => lon) };
}

describe('the crossing test of one footprint', () => {
  const unitSquare = ringOf([
    [0, 0],
    [0, 1],
    [1, 1],
    [1, 0],
    [0, 0],
  ]);

  it.each([
    ['the middle', 0.5, 0.5, true],
    ['north of it', 1.5, 0.5, false],
    ['east of it', 0.5, 1.5, false],
    ['west of it', 0.5, -0.5, false],
    ['south of it', -0.5, 0.5, false],
    // On a corner's longitude where the ring passes through it: one of its two edges counts.
    ['on the western side, inside', 0.5, 0, true],
    ['on the western side, north of it', 1.5, 0, false],
  ])('the unit square and a point %s', (_case, x, y, inside) => {
    expect(ringContains(unitSquare, x, y)).toBe(inside);
  });

  // Side corners on longitude 1, where the ring passes through them; top and bottom corners
  // where the ring turns (longitudes 0 and 2).
  const diamond = ringOf([
    [0, 1],
    [1, 2],
    [2, 1],
    [1, 0],
    [0, 1],
  ]);

  it.each([
    ['inside, on the longitude of two corners where the ring passes through', 1, 1, true],
    ['south of the diamond on that longitude', -0.5, 1, false],
    ['north of the diamond on that longitude', 2.5, 1, false],
    ['west of the turning corner', 0.5, 0, false],
    ['on the turning corner at the other end', 1, 2, false],
    ['just inside the turning corner', 1, 0.01, true],
  ])('a diamond and a point %s', (_case, x, y, inside) => {
    expect(ringContains(diamond, x, y)).toBe(inside);
  });
});
