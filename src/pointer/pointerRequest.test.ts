import { describe, expect, it } from 'vitest';
import { parseDeclination } from './pointerRequest';

describe('the pointer request', () => {
  it.each([
    ['-0.12', -0.12],
    ['16.99', 16.99],
    [0, 0],
    ['', 0],
    ['n/a', 0],
    [undefined, 0],
  ])('declination %j reads as %s', (value, expected) => {
    expect(parseDeclination(value)).toBe(expected);
  });
});
