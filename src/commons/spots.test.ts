import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp, settle, text, type Harness } from '../testing/appHarness';
import { fix, ok } from '../testing/fakePlatform';
import { onGpsSuccess } from './lookAngles';
import { changeLangue } from '../shell/localization';
import { appState } from '../shell/state';
import { localizedStrings } from '../shell/strings';
import { findSpot, loadSpots, lookUpSpot, parseSpots, SPOTS_URL, trouveSpot, useSpotData, type SpotBeam } from './spots';

/** A closed ring from (latitude, longitude) corners. */
function ring(famille: SpotBeam['famille'], corners: Array<[number, number]>, id = 1): SpotBeam {
  return { id, famille, latitude: corners.map(([lat]) => lat), longitude: corners.map(([, lon]) => lon) };
}

const square = ring('vert', [
  [0, 0],
  [0, 1],
  [1, 1],
  [1, 0],
  [0, 0],
]);

describe('trouveSpot', () => {
  it.each([
    [0.5, 0.5, true],
    [1.5, 0.5, false],
    [0.5, 1.5, false],
    [-0.5, 0.5, false],
  ])('the unit square holds (%s, %s): %s', (x, y, inside) => {
    expect(trouveSpot(square, { x, y })).toEqual(inside ? { inside, famille: 'vert' } : { inside });
  });

  // A diamond whose side corners stand on longitude 1 with the ring passing through them,
  // and whose top and bottom corners are where the ring turns (longitudes 0 and 2).
  const diamond = ring('bleu', [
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
  ])('a point %s', (_case, x, y, inside) => {
    expect(trouveSpot(diamond, { x, y }).inside).toBe(inside);
  });
});

describe('the lookup', () => {
  const west = ring('orange', [[0, 0], [0, 2], [2, 2], [2, 0], [0, 0]], 7);
  const east = ring('violet', [[0, 1], [0, 3], [2, 3], [2, 1], [0, 1]], 3);

  beforeEach(() => void setUpApp());

  it('gives the family of the later ring where two overlap', () => {
    useSpotData({ spots: [west, east] });
    lookUpSpot(1, 1.5);
    expect(appState.spotColor).toBe('violet');
    useSpotData({ spots: [east, west] });
    lookUpSpot(1, 1.5);
    expect(appState.spotColor).toBe('orange');
    expect(document.querySelector<HTMLImageElement>('#imageSpotColor img')!.getAttribute('src')).toBe('img/orange.png');
  });

  it('shows the not-covered text outside every ring, and relabels it with the language', () => {
    useSpotData({ spots: [west] });
    lookUpSpot(10, 10);
    expect(appState.spotColor).toBe('');
    expect(text('imageSpotColor')).toBe(localizedStrings.en.msgSpot);
    changeLangue('pl');
    expect(text('imageSpotColor')).toBe(localizedStrings.pl.msgSpot);
    lookUpSpot(1, 0.5);
    changeLangue('de');
    expect(document.getElementById('imageSpotColor')!.hasAttribute('data-l10n')).toBe(false);
    expect(document.querySelector('#imageSpotColor img')).not.toBeNull();
  });

  it('leaves everything as it was while no spot data is loaded, then looks up the waiting fix', async () => {
    const app: Harness = setUpApp();
    const shipped = readFileSync(resolve(__dirname, '../../public/data/spots.json'), 'utf8');
    app.http.on(SPOTS_URL, ok(shipped));
    onGpsSuccess(fix(48.8566, 2.3522));
    expect(appState.spotColor).toBe('');
    expect(document.querySelector<HTMLImageElement>('#imageSpotColor img')!.getAttribute('src')).toBe('img/bleu.png');
    await loadSpots();
    await settle();
    expect(appState.spotColor).not.toBe('');
  });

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
  const indexed = () => {
    useSpotData(shipped);
    return shipped;
  };

  it.each([
    ['Lisbon', 38.7223, -9.1393],
    ['Madrid', 40.4168, -3.7038],
    ['Paris', 48.8566, 2.3522],
    ['London', 51.5074, -0.1278],
    ['Dublin', 53.3498, -6.2603],
    ['Berlin', 52.52, 13.405],
    ['Warsaw', 52.2297, 21.0122],
    ['Rome', 41.9028, 12.4964],
    ['Athens', 37.9838, 23.7275],
    ['Bratislava', 48.1486, 17.1077],
    ['Gothenburg', 57.7089, 11.9746],
  ])('cover %s', (_city, latitude, longitude) => {
    setUpApp();
    indexed();
    lookUpSpot(latitude, longitude);
    expect(['bleu', 'orange', 'vert', 'violet']).toContain(appState.spotColor);
  });

  it.each([
    ['New York', 40.7128, -74.006],
    ['Reykjavik', 64.1466, -21.9426],
    ['Cairo', 30.0444, 31.2357],
    ['Cape Town', -33.92, 18.42],
    ['the mid-Atlantic', 40, -35],
  ])('do not cover %s', (_place, latitude, longitude) => {
    setUpApp();
    indexed();
    lookUpSpot(latitude, longitude);
    expect(appState.spotColor).toBe('');
  });

  it('answer with the box check exactly as the plain scan does', () => {
    useSpotData(shipped);
    const beams = shipped.spots.map((beam) => ({ beam, minLon: -Infinity, maxLon: Infinity, maxLat: Infinity }));
    const plain = (latitude: number, longitude: number) => findSpot(beams, latitude, longitude);
    const boxed = (latitude: number, longitude: number) => {
      lookUpSpot(latitude, longitude);
      return appState.spotColor;
    };
    setUpApp();
    useSpotData(shipped);
    for (let latitude = 34; latitude <= 66; latitude += 0.37) {
      for (let longitude = -12; longitude <= 32; longitude += 0.41) {
        expect(boxed(latitude, longitude)).toBe(plain(latitude, longitude));
      }
    }
    // Corners themselves sit on the edges of the half-open rule.
    for (const beam of shipped.spots.slice(0, 5)) {
      for (let i = 0; i < beam.latitude.length; i += 17) {
        expect(boxed(beam.latitude[i], beam.longitude[i])).toBe(plain(beam.latitude[i], beam.longitude[i]));
      }
    }
  });
});
