// @vitest-environment node
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  declinationJsonText,
  GRID_LATITUDES,
  GRID_LONGITUDES,
  makeDeclinationGrid,
  REFERENCE_POINTS,
  REFERENCE_ROW_50,
  referenceMismatches,
  valueAt,
  type DeclinationRow,
} from './declination.ts';
import { magneticModelJsonText, makeMagneticModel } from './magneticModel.ts';
import {
  lookUp,
  makeLatticeBeams,
  orderBeams,
  ringContains,
  spotProblems,
  spotsJsonText,
  type LatticeBeam,
  type SpotBeam,
  type SpotsJson,
} from './spots.ts';

/**
 * Resolved against this module's own URL, so the tests find the data whatever directory they run
 * from. The text comes back unparsed because the generator checks compare it character for
 * character, spacing and final newline included.
 */
const readAsset = (name: string): string => readFileSync(new URL(`../../public/data/${name}`, import.meta.url), 'utf8');

describe('magnetic model', () => {
  it('ships exactly what the generator makes', () => {
    expect(readAsset('magneticModel.json')).toBe(magneticModelJsonText(makeMagneticModel()));
  });
});

describe('declination grid', () => {
  // Parsed while the tests are being collected and then shared by them, so a test that alters the
  // grid must work on a clone.
  const shipped = JSON.parse(readAsset('declinaison.json')) as DeclinationRow[];

  it('ships exactly what the generator makes', () => {
    expect(readAsset('declinaison.json')).toBe(declinationJsonText(makeDeclinationGrid()));
  });

  // Both ends of the longitude range are kept, hence 73 columns: 360 / 5 + 1. Longitudes -180 and
  // 180 each have their own entry.
  it('has 16 rows of 73 two-decimal values on the 5-degree grid', () => {
    expect(shipped.map((row) => row.lat)).toEqual(GRID_LATITUDES);
    for (const row of shipped) {
      expect(row.long).toEqual(GRID_LONGITUDES);
      expect(row.dec).toHaveLength(73);
      for (const text of row.dec) expect(text).toMatch(/^-?\d+\.\d\d$/);
    }
  });

  it('reproduces the published latitude-50 row', () => {
    expect(shipped.find((row) => row.lat === 50)?.dec).toEqual(REFERENCE_ROW_50);
  });

  it.each(REFERENCE_POINTS)('gives the published value at latitude %d, longitude %d: %s', (lat, long, text) => {
    expect(valueAt(shipped, lat, long)).toBe(text);
  });

  it('names each value that departs from the published ones', () => {
    const altered = structuredClone(shipped);
    // Row 9 is latitude 5 + 5 * 9 = 50, and column 36 is longitude -180 + 5 * 36 = 0.
    altered[9].dec[36] = '-0.13'; // latitude 50, longitude 0
    altered[0].dec[0] = '9.34'; // latitude 5, longitude -180
    // The order is fixed by referenceMismatches, which goes through the latitude-50 row before the
    // single points, not by the order of the edits above.
    expect(referenceMismatches(altered)).toEqual([
      'lat 50 long 0: computed -0.13, published -0.12',
      'lat 5 long -180: computed 9.34, published 9.33',
    ]);
  });
});

function box(latitudes: number[], longitudes: number[]) {
  return {
    minLat: Math.min(...latitudes),
    maxLat: Math.max(...latitudes),
    minLon: Math.min(...longitudes),
    maxLon: Math.max(...longitudes),
  };
}

/** Whether the segments p1-p2 and q1-q2 (as [lat, lon]) cross, touching included. */
function segmentsCross(p1: number[], p2: number[], q1: number[], q2: number[]): boolean {
  // The sign of the cross product tells on which side of the line a-b the point c lies, with 0 for
  // a point on the line. With a = [0, 0], b = [0, 1] and c = [1, 0] it is 0 * 0 - 1 * 1 = -1.
  const side = (a: number[], b: number[], c: number[]) => Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
  // A product of -1 means the two ends lie on opposite sides, and 0 that one touches the line.
  // Both halves are needed: a segment can straddle the other's line well beyond that segment's
  // end.
  return side(p1, p2, q1) * side(p1, p2, q2) <= 0 && side(q1, q2, p1) * side(q1, q2, p2) <= 0;
}

/**
 * Edges run between consecutive corners, so the closing edge is tested only because a ring repeats
 * its first corner at the end.
 */
function edgesCross(a: SpotBeam, b: SpotBeam): boolean {
  for (let i = 1; i < a.latitude.length; i++) {
    const p1 = [a.latitude[i - 1], a.longitude[i - 1]];
    const p2 = [a.latitude[i], a.longitude[i]];
    for (let j = 1; j < b.latitude.length; j++) {
      if (segmentsCross(p1, p2, [b.latitude[j - 1], b.longitude[j - 1]], [b.latitude[j], b.longitude[j]])) return true;
    }
  }
  return false;
}

/** Two footprints overlap when one holds a corner of the other, or when their edges cross (a plus sign holds no corner). */
export function footprintsOverlap(a: SpotBeam, b: SpotBeam): boolean {
  const boxA = box(a.latitude, a.longitude);
  const boxB = box(b.latitude, b.longitude);
  // A cheap way out before the corner and edge tests. The comparisons are strict, so boxes that
  // merely touch still go on to the full test.
  const apart =
    boxA.maxLat < boxB.minLat || boxB.maxLat < boxA.minLat || boxA.maxLon < boxB.minLon || boxB.maxLon < boxA.minLon;
  if (apart) return false;
  // Catches a footprint lying wholly inside the other, where no edges cross. It is asked both ways
  // round because either one may be the inner.
  const someCornerInside = (outer: SpotBeam, inner: SpotBeam) =>
    inner.latitude.some((lat, k) => ringContains(outer, lat, inner.longitude[k]));
  return someCornerInside(a, b) || someCornerInside(b, a) || edgesCross(a, b);
}

describe('spot beams', () => {
  const shippedText = readAsset('spots.json');
  const shipped = JSON.parse(shippedText) as SpotsJson;
  let lattice: LatticeBeam[];

  // One lattice is built for the whole group, so tests that change cells must clone it first.
  beforeAll(() => {
    lattice = makeLatticeBeams();
  });

  it('ships exactly what the generator makes', () => {
    expect(shippedText).toBe(spotsJsonText(orderBeams(lattice)));
  });

  it('keeps its promises: closed rings, unique ids, reuse rule, coverage without holes', () => {
    expect(shipped.spots.length).toBeGreaterThanOrEqual(50);
    expect(shipped.spots.length).toBeLessThanOrEqual(100);
    expect(spotProblems(shipped, lattice)).toEqual([]);
  });

  it('never lets two footprints of one family overlap', () => {
    const clashes: string[] = [];
    shipped.spots.forEach((a, i) => {
      // Starting after i compares each pair once and never a beam with itself.
      for (const b of shipped.spots.slice(i + 1)) {
        if (a.famille === b.famille && footprintsOverlap(a, b)) clashes.push(`${a.id}/${b.id}`);
      }
    });
    expect(clashes).toEqual([]);
  });

  // The checks must catch the faults they guard against, not merely pass on good data.
  it.each([
    {
      fault: 'a beam given its neighbour family',
      // Picks a cell that has a neighbour one step along q in the same r, then copies that
      // neighbour's family onto it.
      spoil: (cells: LatticeBeam[]) => {
        const cell = cells.find((c) => cells.some((n) => n.q === c.q + 1 && n.r === c.r))!;
        const neighbour = cells.find((n) => n.q === cell.q + 1 && n.r === cell.r)!;
        cell.beam.famille = neighbour.beam.famille;
      },
      expected: /are neighbours of one family/,
    },
    {
      fault: 'the beam over Paris dropped',
      spoil: (cells: LatticeBeam[]) => {
        const paris = { latitude: 48.86, longitude: 2.35 };
        // The filter builds its own list first, so removing cells inside the loop skips none, even
        // when several beams hold the point.
        for (const cell of cells.filter((c) => ringContains(c.beam, paris.latitude, paris.longitude))) {
          cells.splice(cells.indexOf(cell), 1);
        }
      },
      expected: /Paris is not covered/,
    },
    {
      fault: 'a beam stretched over Moscow',
      spoil: (cells: LatticeBeam[]) => {
        const { beam, boresight } = cells[0];
        // Shifts the whole ring by the gap between its boresight and Moscow, keeping its shape in
        // degrees: a boresight at latitude 50 would move each corner by 5.76.
        beam.latitude = beam.latitude.map((lat) => lat + 55.76 - boresight.latitude);
        beam.longitude = beam.longitude.map((lon) => lon + 37.62 - boresight.longitude);
      },
      expected: /Moscow is covered/,
    },
    {
      fault: 'a ring left open',
      spoil: (cells: LatticeBeam[]) => {
        // Both arrays lose their last entry, so latitudes and longitudes stay paired while the
        // ring no longer returns to its first corner.
        cells[0].beam.latitude.pop();
        cells[0].beam.longitude.pop();
      },
      expected: /360 corners/,
    },
  ])('reports $fault', ({ spoil, expected }) => {
    const cells = structuredClone(lattice);
    spoil(cells);
    // Ordered after the spoiling, so the beam list and the cells passed beside it carry the same
    // fault.
    const problems = spotProblems(orderBeams(cells), cells);
    // One fault may raise several problems, so it is enough that the expected one is among them.
    expect(problems.some((line) => expected.test(line))).toBe(true);
  });
});

describe('overlaps and the later beam', () => {
  const ring = (corners: [number, number][], famille: SpotBeam['famille'], id: number): SpotBeam => ({
    id,
    famille,
    latitude: corners.map(([lat]) => lat),
    longitude: corners.map(([, lon]) => lon),
  });
  // The fifth corner repeats the first, since ring does not close the outline itself.
  const rectangle = (lat0: number, lon0: number, lat1: number, lon1: number, id: number): SpotBeam =>
    ring([[lat0, lon0], [lat0, lon1], [lat1, lon1], [lat1, lon0], [lat0, lon0]], 'bleu', id);
  const unitSquare = rectangle(0, 0, 1, 1, 1);
  const shiftedSquare = rectangle(0.5, 0.5, 1.5, 1.5, 2);

  it('gives an overlap to the beam later in the list', () => {
    // Inside both squares, which share 0.5 to 1 on each axis. Swapping the list order changes the
    // answer, so it cannot come from the ids.
    const point = { latitude: 0.75, longitude: 0.75 };
    expect(lookUp({ spots: [unitSquare, shiftedSquare] }, point)?.id).toBe(2);
    expect(lookUp({ spots: [shiftedSquare, unitSquare] }, point)?.id).toBe(1);
  });

  // In the last case the triangle's slanted edge runs along latitude + longitude = 3. The unit
  // square's farthest corner sums to 2, so it stays outside the triangle though inside its box,
  // and the box test alone cannot settle it.
  it.each([
    ['share a corner region', unitSquare, shiftedSquare, true],
    ['cross as a plus sign, no corner of either inside the other', rectangle(0, 2, 5, 3, 3), rectangle(2, 0, 3, 5, 4), true],
    ['stand apart', unitSquare, rectangle(3, 3, 4, 4, 5), false],
    ['stand apart, one inside the other\'s box', unitSquare, ring([[0, 3], [3, 3], [3, 0], [0, 3]], 'vert', 6), false],
  ])('footprints that %s overlap: %s', (_case, a, b, overlap) => {
    expect(footprintsOverlap(a, b)).toBe(overlap);
  });
});
