/*
 * Checks the nearest-cell lookup against the grid that ships with the app, so a change in that
 * data can fail these cases too. The file is read and parsed once at load, and both tests share
 * the result. The second test pins the layout that the table's indices 71 and 72 rely on.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { declinationAt, parseDeclinationGrid } from './declination';

const shippedText = readFileSync(resolve(__dirname, '../../public/data/declinaison.json'), 'utf8');
const grid = parseDeclinationGrid(shippedText)!;

describe('declination at a fix', () => {
  it.each([
    ['Paris: row 50, column 0', 48.8566, 2.3522, '-0.12'],
    ['both on midpoints: row 45, column 0', 47.5, 2.5, '0.25'],
    ['row 45, column -5', 45, -5, '-1.29'],
    ['row 45, column 5', 45, 5, '1.59'],
    ['north of 77.5: row 80, column -5', 82, -2.5, '-6.00'],
    ['southern hemisphere: row 5, column 20', -33.92, 18.42, '1.49'],
    ['east of 177.5: the value for 180', 10, 177.6, grid[1].dec[72]],
    ['on 177.5: the value for 175', 10, 177.5, grid[1].dec[71]],
    ['the first value of row 5', 5, -180, '9.33'],
    ['the last value of row 80', 80, 180, '0.82'],
    ['a latitude that is not a number', NaN, 2, 0],
    ['a longitude that is not a number', 48, NaN, 0],
  ])('%s', (_case, latitude, longitude, declination) => {
    // toBe tells the grid's texts from the number 0 for no cell. At 47.5, 2.5 the midpoints (45 +
    // 50) / 2 and (0 + 5) / 2 equal the fix, and >= keeps row 45, column 0.
    expect(declinationAt(grid, latitude, longitude)).toBe(declination);
  });

  it('holds 16 rows of 73 two-decimal texts', () => {
    expect(grid.map((row) => row.lat)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80]);
    for (const row of grid) {
      expect(row.long).toEqual(Array.from({ length: 73 }, (_, index) => -180 + 5 * index));
      for (const text of row.dec) expect(text).toMatch(/^-?\d+\.\d\d$/);
    }
  });

});

