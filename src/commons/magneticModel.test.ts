/*
 * Checks the declination computed from the shipped coefficients against two independent
 * references, a table of published values and another package's evaluation. Both comparisons share
 * the model parsed once at load, so they cover the data file as well as the arithmetic. The
 * remaining tests cover the year fraction that drives the yearly change, and the parser's refusal
 * of malformed files.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decimalYear, magneticDeclination, parseMagneticModel } from './magneticModel';

const shipped = parseMagneticModel(readFileSync(resolve(__dirname, '../../public/data/magneticModel.json'), 'utf8'))!;

/** A decimal year as the date it stands for. */
function dateOf(year: number): Date {
  const whole = Math.floor(year);
  const start = Date.UTC(whole, 0, 1);
  // The inverse of decimalYear, using the same year length: 2025.5 is 182.5 days into 2025, noon
  // on 2 July. With a fixed 365 days the two would drift apart in leap years.
  return new Date(start + (year - whole) * (Date.UTC(whole + 1, 0, 1) - start));
}

describe('the magnetic declination', () => {
  it('reads the shipped model: the World Magnetic Model 2025 to degree 12', () => {
    expect(shipped).toMatchObject({ model: 'WMM-2025', epoch: 2025 });
    // Degree n has n + 1 orders, 0 to n, so degrees 1 to 12 give 2 + 3 + ... + 13 = 90 terms.
    expect(shipped.terms).toHaveLength(90);
  });

  // NOAA's published test values for WMM2025: decimal year, height above the ellipsoid (km),
  // geodetic latitude and longitude, declination to the hundredth.
  it.each<[number, number, number, number, number]>([
    [2025.0, 28, 89, -121, -99.77],
    [2025.0, 65, 43, 93, 0.5],
    [2025.0, 51, -33, 109, -5.49],
    [2025.0, 18, 0, 21, 1.29],
    [2025.5, 50, -70, -133, 57.21],
    [2026.0, 82, -64, 87, -81.74],
    [2026.5, 12, -79, 115, -137.58],
    [2027.0, 12, -63, 178, 57.87],
    [2027.5, 8, 62, 53, 19.39],
    [2027.5, 0, -13, -59, -17.49],
    [2027.5, 16, 66, -178, 0.37],
    [2028.5, 11, 34, 0, 1.57],
    [2029.0, 57, 34, -13, -1.89],
    [2029.0, 19, 46, -22, -5.65],
    [2029.5, 33, 17, 5, 0.89],
  ])('%d at %d km, latitude %d, longitude %d: %d', (year, height, latitude, longitude, declination) => {
    // The table lists height before the site, but the function takes it after the longitude. Two
    // digits here allow a difference below 0.005 degrees.
    expect(magneticDeclination(shipped, latitude, longitude, height, dateOf(year))).toBeCloseTo(declination, 2);
  });

  // The geomagnetism package's own evaluation of the same coefficients, at installers' sites.
  const geomagnetism = createRequire(import.meta.url)('geomagnetism') as {
    model(date: Date): { point(coords: [number, number, number]): { decl: number } };
  };
  it.each<[string, number, number, string]>([
    ['Paris', 48.8566, 2.3522, '2026-12-25T12:00:00Z'],
    ['Madrid', 40.4168, -3.7038, '2025-03-01T00:00:00Z'],
    ['Warsaw', 52.2297, 21.0122, '2028-07-14T00:00:00Z'],
    ['Reykjavik', 64.1466, -21.9426, '2027-01-01T00:00:00Z'],
    ['Cape Town', -33.92, 18.42, '2026-12-25T12:00:00Z'],
    ['Tunis, below the grid of the pointer screen', 6.5, 3.4, '2029-06-30T00:00:00Z'],
  ])('%s agrees with the geomagnetism package', (_, latitude, longitude, at) => {
    const date = new Date(at);
    // Both sides get height 0, so the difference comes from the evaluation and not from the site.
    const theirs = geomagnetism.model(date).point([latitude, longitude, 0]).decl;
    // The package counts every year as 365 days; a day of secular change is far below this.
    expect(Math.abs(magneticDeclination(shipped, latitude, longitude, 0, date) - theirs)).toBeLessThan(0.005);
  });

  it('counts a year in its own days', () => {
    expect(decimalYear(new Date('2025-01-01T00:00:00Z'))).toBe(2025);
    // 2028 is a leap year: 182 days to the end of June and one more make 183 of 366, exactly half.
    expect(decimalYear(new Date('2028-07-02T00:00:00Z'))).toBeCloseTo(2028 + 183 / 366, 9);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['no terms', '{"model":"x","epoch":2025,"validFrom":"a","validUntil":"b","terms":[]}'],
    ['a term short of a field', '{"model":"x","epoch":2025,"validFrom":"a","validUntil":"b","terms":[[1,0,1,0,0]]}'],
    ['an order above its degree', '{"model":"x","epoch":2025,"validFrom":"a","validUntil":"b","terms":[[1,2,1,0,0,0]]}'],
    ['a text for a number', '{"model":"x","epoch":"2025","validFrom":"a","validUntil":"b","terms":[[1,0,1,0,0,0]]}'],
  ])('refuses a file with %s', (_, text) => {
    // Only the first text fails in JSON.parse, whose error the parser catches; the others are
    // valid JSON and fail its field checks. Number.isFinite does not convert, so the epoch "2025"
    // is refused.
    expect(parseMagneticModel(text)).toBeUndefined();
  });
});
