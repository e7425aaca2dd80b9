/*
 * Checks the beam lookup in two stages. Small hand-made rings pin down the point test, the order
 * that settles overlaps and the data the parser refuses. The real beams file is then read from
 * disk, parsed and indexed once, and that shared index is tried against listed places and against
 * a scan whose boxes exclude nothing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COVERED_PLACES, UNCOVERED_PLACES } from '../../scripts/data/spots';
import { findSpot, indexBeam, parseSpots, trouveSpot, type SpotBeam } from './spots';

/** A closed ring from (latitude, longitude) corners. */
function ring(famille: SpotBeam['famille'], corners: Array<[number, number]>, id = 1): SpotBeam {
  // Splits the pairs into the parallel lists a beam holds; the caller closes the ring by repeating
  // its first corner last.
  return { id, famille, latitude: corners.map(([lat]) => lat), longitude: corners.map(([, lon]) => lon) };
}

describe('trouveSpot', () => {
  const square = ring('vert', [
    [0, 0],
    [0, 1],
    [1, 1],
    [1, 0],
    [0, 0],
  ]);

  it('names the family of a footprint that holds the point, and none otherwise', () => {
    expect(trouveSpot(square, { x: 0.5, y: 0.5 })).toEqual({ inside: true, famille: 'vert' });
    // x is the latitude, so 1.5 lies past the square's edge at 1 while longitude 0.5 is still
    // within it.
    expect(trouveSpot(square, { x: 1.5, y: 0.5 })).toEqual({ inside: false });
  });
});

describe('the lookup', () => {
  // The rings share longitudes 1 to 2, so (1, 1.5) is in both; swapping the array order while the
  // ids stay put shows that position decides, not id.
  const west = ring('orange', [[0, 0], [0, 2], [2, 2], [2, 0], [0, 0]], 7);
  const east = ring('violet', [[0, 1], [0, 3], [2, 3], [2, 1], [0, 1]], 3);

  it('gives the family of the later ring where two overlap', () => {
    expect(findSpot([west, east].map(indexBeam), 1, 1.5)).toBe('violet');
    expect(findSpot([east, west].map(indexBeam), 1, 1.5)).toBe('orange');
  });

  it('finds no family outside every ring', () => {
    expect(findSpot([west].map(indexBeam), 10, 10)).toBe('');
  });

  // The first body fails in JSON.parse; the others parse, but their single beam fails `isBeam`,
  // which refuses the whole file.
  it.each([
    ['not JSON', '{"spots": ['],
    ['a beam of an unknown family', '{"spots":[{"id":1,"famille":"rouge","latitude":[0],"longitude":[0]}]}'],
    ['corners that are not numbers', '{"spots":[{"id":1,"famille":"bleu","latitude":["a"],"longitude":[0]}]}'],
    ['uneven corner lists', '{"spots":[{"id":1,"famille":"bleu","latitude":[0,1],"longitude":[0]}]}'],
  ])('refuses spot data that is %s', (_case, body) => {
    expect(parseSpots(body)).toBeUndefined();
  });
});

describe('the shipped beams', () => {
  const shipped = parseSpots(readFileSync(resolve(__dirname, '../../public/data/spots.json'), 'utf8'))!;
  const indexed = shipped.spots.map(indexBeam);

  it.each(COVERED_PLACES.map((place) => [place.name, place] as const))('cover %s', (_city, { latitude, longitude }) => {
    expect(['bleu', 'orange', 'vert', 'violet']).toContain(findSpot(indexed, latitude, longitude));
  });

  it.each(UNCOVERED_PLACES.map((place) => [place.name, place] as const))('do not reach %s', (_place, { latitude, longitude }) => {
    expect(findSpot(indexed, latitude, longitude)).toBe('');
  });

  it('answer with the box check exactly as the plain scan does', () => {
    // Infinite limits make each comparison in `mayContain` false, so every ring gets the full
    // test.
    const unboxed = shipped.spots.map((beam) => ({ beam, minLon: -Infinity, maxLon: Infinity, maxLat: Infinity }));
    const plain = (latitude: number, longitude: number) => findSpot(unboxed, latitude, longitude);
    const boxed = (latitude: number, longitude: number) => findSpot(indexed, latitude, longitude);
    for (let latitude = 34; latitude <= 66; latitude += 0.37) {
      for (let longitude = -12; longitude <= 32; longitude += 0.41) {
        expect(boxed(latitude, longitude)).toBe(plain(latitude, longitude));
      }
    }
    // Corners themselves sit on the edges of the half-open rule.
    for (const beam of shipped.spots.slice(0, 5)) {
      // A corner at a beam's maxLon is skipped by its box, so the ring test must count it outside
      // too.
      for (let i = 0; i < beam.latitude.length; i += 17) {
        expect(boxed(beam.latitude[i], beam.longitude[i])).toBe(plain(beam.latitude[i], beam.longitude[i]));
      }
    }
  });
});
