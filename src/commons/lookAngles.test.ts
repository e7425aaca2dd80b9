/*
 * Pins the azimuth and elevation texts for sites around the satellite's longitude, and the
 * rounding that forms them.
 */
import { describe, expect, it } from 'vitest';
import { lookAngles } from './lookAngles';
import { toTwoDecimals } from './numbers';

describe('look angles for the satellite at 9 degrees East', () => {
  it.each([
    ['Paris', 48.8566, 2.3522, '171.20', '33.57'],
    ['Madrid', 40.4168, -3.7038, '160.83', '41.46'],
    ['Cape Town: 180 added before the range correction', -33.92, 18.42, '343.44', '49.29'],
    ['the equator west of 9 E', 0, 2, '90.00', '81.76'],
    ['the equator east of 9 E', 0, 20, '270.00', '77.06'],
    ['the equator under the satellite', 0, 9, 'NaN', '90.00'],
    ['a fix where the satellite is below the horizon', 75, 120, '110.34', '-13.77'],
  ])('%s', (_where, latitude, longitude, azimuth, elevation) => {
    // On the equator sin(0) is 0. At longitude 2 the quotient is -Infinity, so the azimuth is 180
    // - 90 = 90.00; at 9 it is 0 / 0, hence NaN, while the elevation's 0.8488 / 0 is Infinity and
    // reads 90.00.
    expect(lookAngles(latitude, longitude, -9)).toEqual({ azimuth, elevation });
  });

  it.each([
    [1.005, '1.00'], // the stored value is just below the half
    [2.675, '2.67'],
    [0.125, '0.13'], // an exact half goes away from zero
    [-0.125, '-0.13'],
    [NaN, 'NaN'],
  ])('two decimals of %s read %s', (value, shown) => {
    expect(toTwoDecimals(value)).toBe(shown);
  });
});
