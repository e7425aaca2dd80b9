import { describe, expect, it } from 'vitest';
import { sunAzimuthCrossings, sunPosition } from './sun';

// Reference values come from almanac facts, not from this code:
// - Equation of time (apparent minus mean solar time): +16 min 33 s around 3 November, zero
//   near 13 June, about -1.5 min on 20 June (falling some 13 s a day after the zero), about
//   +2 min on 21 December (zero near 25 December), about -7.5 min on 20 March. Source: the
//   equation-of-time tables of the almanacs, as summarised in Wikipedia's "Equation of time".
// - Solar noon in UTC = 12:00 - 4 min per degree of east longitude - equation of time.
// - March equinox 2024: 20 March 03:06 UTC (USNO), declination 0, rising 0.4 degrees a day.
//   June solstice 2024: 20 June 20:51 UTC, declination = obliquity 23.44 degrees (IAU 2006).
//   December solstice: declination -23.44 degrees.
// - At solar noon the elevation is 90 - |latitude - declination|, at solar midnight
//   latitude + declination - 90; with declination 0 the sun rises due east (azimuth 90) at
//   06:00 true solar time, everywhere.

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const CAPE_TOWN = { latitude: -33.92, longitude: 18.42 };
const TROMSO = { latitude: 69.6492, longitude: 18.9553 };
const HAVANA = { latitude: 23.1136, longitude: -82.3666 };

/** The short way between two azimuths, so that 359.9 and 0.1 are 0.2 apart. */
const azimuthGap = (a: number, b: number): number => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/** UTC instant at a true solar time (hours) on a date, from longitude and equation of time (minutes). */
function atSolarTime(date: string, solarHours: number, longitude: number, equationOfTimeMinutes: number): number {
  return Date.parse(`${date}T00:00:00Z`) + (solarHours * 60 - 4 * longitude - equationOfTimeMinutes) * 60_000;
}

describe('where the sun stands', () => {
  it.each([
    {
      what: 'Paris, equinox noon: south, 90 - 48.86 + 0.15',
      place: PARIS,
      at: atSolarTime('2024-03-20', 12, PARIS.longitude, -7.5),
      azimuth: 180,
      elevation: 41.29,
    },
    {
      what: 'Madrid, solstice noon: south, 90 - (40.42 - 23.44)',
      place: MADRID,
      at: atSolarTime('2024-06-20', 12, MADRID.longitude, -1.5),
      azimuth: 180,
      elevation: 73.02,
    },
    {
      what: 'Cape Town, equinox sunrise: due east on the horizon',
      place: CAPE_TOWN,
      at: atSolarTime('2024-03-20', 6, CAPE_TOWN.longitude, -7.5),
      azimuth: 90,
      elevation: 0,
    },
    {
      what: 'Tromsø, midnight sun at the June solstice: due north, 69.65 + 23.44 - 90',
      place: TROMSO,
      at: atSolarTime('2024-06-20', 24, TROMSO.longitude, -1.5),
      azimuth: 0,
      elevation: 3.09,
    },
    {
      what: 'Tromsø, polar night at the December solstice: south, below the horizon',
      place: TROMSO,
      at: atSolarTime('2024-12-21', 12, TROMSO.longitude, 2),
      azimuth: 180,
      elevation: -3.09,
    },
    {
      // So near the zenith the azimuth swings too fast for a minute-true reference: elevation only.
      what: 'Havana, solstice noon: the sun a third of a degree north of the zenith',
      place: HAVANA,
      at: atSolarTime('2024-06-20', 12, HAVANA.longitude, -1.5),
      azimuth: null,
      elevation: 89.67,
    },
  ])('$what', ({ place, at, azimuth, elevation }) => {
    const sun = sunPosition(place.latitude, place.longitude, at);
    if (azimuth !== null) expect(azimuthGap(sun.azimuth, azimuth)).toBeLessThan(0.5);
    expect(Math.abs(sun.elevation - elevation)).toBeLessThan(0.5);
    expect(sun.azimuth).toBeGreaterThanOrEqual(0);
    expect(sun.azimuth).toBeLessThan(360);
  });

  it('takes a Date as well as epoch milliseconds', () => {
    const at = Date.parse('2024-06-20T12:16:00Z');
    expect(sunPosition(MADRID.latitude, MADRID.longitude, new Date(at))).toEqual(sunPosition(MADRID.latitude, MADRID.longitude, at));
  });
});

describe('when the sun stands at the dish azimuth', () => {
  it.each([
    {
      what: 'Paris, 3 November, south: solar noon',
      place: PARIS,
      day: '2024-11-03T09:00:00Z',
      azimuth: 180,
      utcOffsetMinutes: 60,
      expected: [atSolarTime('2024-11-03', 12, PARIS.longitude, 16.55)],
    },
    {
      what: 'Madrid, 13 June, south: solar noon',
      place: MADRID,
      day: '2024-06-13T20:00:00Z',
      azimuth: 180,
      utcOffsetMinutes: 120,
      expected: [atSolarTime('2024-06-13', 12, MADRID.longitude, 0)],
    },
    {
      // The target is 0: the crossing is found across the 0/360 wrap, not lost in it.
      what: 'Tromsø, 21 June local time, north: the midnight sun at 00:46 CEST',
      place: TROMSO,
      day: '2024-06-21T12:00:00Z',
      azimuth: 0,
      utcOffsetMinutes: 120,
      expected: [atSolarTime('2024-06-20', 24, TROMSO.longitude, -1.5)],
    },
  ])('$what', ({ place, day, azimuth, utcOffsetMinutes, expected }) => {
    const crossings = sunAzimuthCrossings(place.latitude, place.longitude, azimuth, Date.parse(day), { utcOffsetMinutes });
    expect(crossings).toHaveLength(expected.length);
    crossings.forEach((at, index) => {
      expect(Math.abs(at.getTime() - expected[index]) / 60_000).toBeLessThan(1.5);
      const sun = sunPosition(place.latitude, place.longitude, at);
      expect(azimuthGap(sun.azimuth, azimuth)).toBeLessThan(0.05);
    });
  });

  it('gives both crossings, earliest first, where the azimuth turns back in the tropics', () => {
    // In June the sun culminates north of Havana's zenith: it rises at about 64 degrees, swings
    // out past 70 towards east, and comes back through 70 on its way to the north at noon.
    const noon = atSolarTime('2024-06-20', 12, HAVANA.longitude, -1.5);
    const crossings = sunAzimuthCrossings(HAVANA.latitude, HAVANA.longitude, 70, noon, { utcOffsetMinutes: -240 });
    expect(crossings).toHaveLength(2);
    const [first, second] = crossings.map((at) => at.getTime());
    expect(first).toBeLessThan(second);
    expect(second).toBeLessThan(noon);
    for (const at of [first, second]) {
      const sun = sunPosition(HAVANA.latitude, HAVANA.longitude, at);
      expect(azimuthGap(sun.azimuth, 70)).toBeLessThan(0.1);
      expect(sun.elevation).toBeGreaterThan(0);
    }
    expect(sunPosition(HAVANA.latitude, HAVANA.longitude, (first + second) / 2).azimuth).toBeGreaterThan(70);
  });

  it('finds the Madrid dish azimuth in the morning, the sun up and the azimuth right', () => {
    const noon = atSolarTime('2024-06-20', 12, MADRID.longitude, -1.5);
    const [crossing, ...others] = sunAzimuthCrossings(MADRID.latitude, MADRID.longitude, 160.83, noon);
    expect(others).toEqual([]);
    expect(crossing.getTime()).toBeLessThan(noon);
    const sun = sunPosition(MADRID.latitude, MADRID.longitude, crossing);
    expect(azimuthGap(sun.azimuth, 160.83)).toBeLessThan(0.05);
    expect(sun.elevation).toBeGreaterThan(0);
  });

  it('keeps to the local day asked for: the same instant, another offset, another midnight sun', () => {
    const day = Date.parse('2024-06-21T12:00:00Z');
    const [inUtc] = sunAzimuthCrossings(TROMSO.latitude, TROMSO.longitude, 0, day, { utcOffsetMinutes: 0 });
    // The UTC day of 21 June holds the midnight sun of that evening, not of the night before.
    expect(Math.abs(inUtc.getTime() - atSolarTime('2024-06-21', 24, TROMSO.longitude, -1.7)) / 60_000).toBeLessThan(1.5);
    // Any instant of the same local day gives the same answer.
    const early = sunAzimuthCrossings(PARIS.latitude, PARIS.longitude, 180, Date.parse('2024-11-03T00:30:00Z'), { utcOffsetMinutes: 60 });
    const late = sunAzimuthCrossings(PARIS.latitude, PARIS.longitude, 180, Date.parse('2024-11-03T22:30:00Z'), { utcOffsetMinutes: 60 });
    expect(early).toEqual(late);
  });

  it('finds, across latitudes, azimuths and seasons, every crossing a minute-by-minute walk of the sun finds', () => {
    // The walk below works out the sun's full position every minute: the scan may take short
    // cuts, but never to a crossing more or less, nor one more than a second away.
    const walked = (latitude: number, azimuth: number, dayStart: number): number[] => {
      const gap = (at: number) => ((((sunPosition(latitude, 10, at).azimuth - azimuth) % 360) + 540) % 360) - 180;
      const found: number[] = [];
      for (let at = dayStart; at < dayStart + 86_400_000; at += 60_000) {
        const [before, after] = [gap(at), gap(at + 60_000)];
        if (before < 0 !== after < 0 && Math.abs(before) + Math.abs(after) < 180 && sunPosition(latitude, 10, at).elevation > 0) found.push(at);
      }
      return found;
    };
    for (const latitude of [-60, -23, -5, 0, 12, 23.3, 40, 66])
      for (const azimuth of [0, 45, 95, 180, 265, 350])
        for (const day of ['2024-03-20', '2024-06-20', '2024-12-21']) {
          const dayStart = Date.parse(`${day}T00:00:00Z`);
          const scanned = sunAzimuthCrossings(latitude, 10, azimuth, dayStart, { utcOffsetMinutes: 0 }).map((at) => at.getTime());
          const expected = walked(latitude, azimuth, dayStart);
          expect({ latitude, azimuth, day, count: scanned.length }).toEqual({ latitude, azimuth, day, count: expected.length });
          scanned.forEach((at, index) => expect(Math.abs(at - expected[index])).toBeLessThan(61_000));
        }
  });

  it.each([
    ['the polar night: the sun never comes up to the south', TROMSO, 180, '2024-12-21T11:00:00Z'],
    ['north of Paris the sun stands only below the horizon', PARIS, 0, '2024-11-03T11:00:00Z'],
    ['no position', { latitude: NaN, longitude: 2 }, 180, '2024-11-03T11:00:00Z'],
    ['no azimuth', PARIS, NaN, '2024-11-03T11:00:00Z'],
  ])('none: %s', (_, place, azimuth, day) => {
    expect(sunAzimuthCrossings(place.latitude, place.longitude, azimuth, Date.parse(day))).toEqual([]);
  });
});
