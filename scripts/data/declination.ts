// The magnetic-declination grid the pointer screen reads: 16 rows for latitudes 5 to 80 north,
// 73 longitudes from -180 to 180, declinations (east positive) as two-decimal texts.
//
// Values come from the World Magnetic Model 2015 (the original release, the one in force when the
// grid was drawn up in May 2018; its 2019 out-of-cycle revision is not used), evaluated at the
// grid's working date, 21 November 2018 00:00 UTC, on the WGS84 ellipsoid at height zero with
// geodetic latitudes.
import { createRequire } from 'node:module';

export interface DeclinationRow {
  lat: number;
  long: number[];
  dec: string[];
}

interface MagneticElements {
  decl: number;
}

interface TimedModel {
  point(coords: [latitude: number, longitude: number, heightKm: number]): MagneticElements;
}

interface WorldMagneticModel {
  epoch: number;
  getTimedModel(date: Date, allowOutOfBoundsModel?: boolean): TimedModel;
}

type ModelConstructor = new (coefficients: unknown) => WorldMagneticModel;

// The library's front door picks the newest model valid on a date, which for late 2018 is the
// 2015v2 revision; the grid is defined on the original WMM2015, so its coefficients are loaded directly.
const requireFromHere = createRequire(import.meta.url);
const Model = requireFromHere('geomagnetism/lib/model.js') as ModelConstructor;
const wmm2015Coefficients: unknown = requireFromHere('geomagnetism/data/wmm-2015.json');

export const WORKING_DATE = new Date(Date.UTC(2018, 10, 21));
export const HEIGHT_ABOVE_ELLIPSOID_KM = 0;
export const GRID_LATITUDES: readonly number[] = Array.from({ length: 16 }, (_, i) => 5 + 5 * i);
export const GRID_LONGITUDES: readonly number[] = Array.from({ length: 73 }, (_, j) => -180 + 5 * j);

/** Published latitude-50 row, longitude -180 to 180: the grid must reproduce it to the hundredth. */
export const REFERENCE_ROW_50: readonly string[] = (
  '3.27 5.43 7.52 9.49 11.32 12.98 14.41 15.58 16.43 16.92 16.99 16.59 15.66 14.12 11.90 8.95 5.28 ' +
  '1.03 -3.53 -8.00 -11.99 -15.20 -17.48 -18.82 -19.30 -19.07 -18.26 -17.03 -15.48 -13.72 -11.80 ' +
  '-9.80 -7.75 -5.70 -3.72 -1.85 -0.12 1.45 2.86 4.16 5.36 6.47 7.51 8.44 9.24 9.87 10.30 10.51 ' +
  '10.47 10.16 9.54 8.59 7.28 5.60 3.56 1.21 -1.35 -3.99 -6.53 -8.79 -10.59 -11.81 -12.41 -12.38 ' +
  '-11.78 -10.70 -9.23 -7.46 -5.47 -3.35 -1.16 1.07 3.27'
).split(' ');

/** Single published values off the latitude-50 row, as (latitude, longitude, text). */
export const REFERENCE_POINTS: readonly (readonly [number, number, string])[] = [
  [45, -5, '-1.29'],
  [45, 0, '0.25'],
  [45, 5, '1.59'],
  [5, -180, '9.33'],
  [80, 180, '0.82'],
  [80, -5, '-6.00'],
  [5, 20, '1.49'],
];

function formatDeclination(degrees: number): string {
  const text = degrees.toFixed(2);
  // A tiny westerly value must not show as "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

export function valueAt(grid: readonly DeclinationRow[], latitude: number, longitude: number): string | undefined {
  const row = grid.find((candidate) => candidate.lat === latitude);
  const column = row?.long.indexOf(longitude) ?? -1;
  return row && column >= 0 ? row.dec[column] : undefined;
}

/** Every published value the grid fails to reproduce, as readable lines (empty when all agree). */
export function referenceMismatches(grid: readonly DeclinationRow[]): string[] {
  const expected: (readonly [number, number, string])[] = [
    ...REFERENCE_ROW_50.map((text, j) => [50, GRID_LONGITUDES[j], text] as const),
    ...REFERENCE_POINTS,
  ];
  return expected.flatMap(([latitude, longitude, text]) => {
    const actual = valueAt(grid, latitude, longitude);
    return actual === text ? [] : [`lat ${latitude} long ${longitude}: computed ${actual}, published ${text}`];
  });
}

/** The whole grid, checked against the published values before it is handed out. */
export function makeDeclinationGrid(): DeclinationRow[] {
  const model = new Model(wmm2015Coefficients).getTimedModel(WORKING_DATE);
  const grid = GRID_LATITUDES.map((lat) => ({
    lat,
    long: [...GRID_LONGITUDES],
    dec: GRID_LONGITUDES.map((long) => formatDeclination(model.point([lat, long, HEIGHT_ABOVE_ELLIPSOID_KM]).decl)),
  }));
  const mismatches = referenceMismatches(grid);
  if (mismatches.length > 0) {
    throw new Error(`Declination grid disagrees with the published values:\n${mismatches.join('\n')}`);
  }
  return grid;
}

/** One row a line, so a change of model shows up readably in a diff. */
export function declinationJsonText(grid: readonly DeclinationRow[]): string {
  return `[\n${grid.map((row) => JSON.stringify(row)).join(',\n')}\n]\n`;
}
