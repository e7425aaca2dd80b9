import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotBeam } from '../commons/spots';
import { setUpApp, settle, text, type Harness } from '../../test/unit/appHarness';
import { fix, ok } from '../../test/unit/fakePlatform';
import { calc, loadSpots, lookUpSpot, onGpsError, onGpsSuccess, requestPosition, SPOTS_URL, useSpotData } from './installationScreen';
import { changeLangue } from '../shell/localization';
import { appState } from '../shell/state';
import { allStrings } from '../../test/unit/stringTables';

describe('calc on the installation screen', () => {
  beforeEach(() => void setUpApp());

  it('shows the angles, the popup titles and turns the six turning layers', () => {
    onGpsSuccess(fix(48.8566, 2.3522));
    expect([appState.latitud, appState.longitud]).toEqual([48.8566, 2.3522]);
    expect([text('azimuth'), text('elevation'), text('elevationValuePopup1'), text('elevationValuePopup2')]).toEqual([
      '171.20',
      '33.57',
      '33.57',
      '33.57',
    ]);
    const turn = (id: string) => document.getElementById(id)!.style.transform;
    expect(turn('angleImageDegres1')).toBe('rotate(-33.57deg)');
    expect(turn('angleImageDegresPopup1')).toBe('rotate(-33.57deg)');
    for (const id of ['angleImageDegres2', 'angleImageBoulon2', 'angleImageDegresPopup2', 'angleImageBoulonPopup2']) {
      expect(turn(id)).toBe('rotate(33.57deg)');
    }
    expect(appState.degre_satellite).toBe(-9);
  });

  it('turns the layers the other way for a negative elevation', () => {
    calc(75, 120);
    expect(document.getElementById('angleImageDegres1')!.style.transform).toBe('rotate(13.77deg)');
    expect(document.getElementById('angleImageBoulon2')!.style.transform).toBe('rotate(-13.77deg)');
  });

  it('clears the angle texts but keeps what shows when a coordinate is not a number', () => {
    calc(48.8566, 2.3522);
    calc(NaN, 2.3522);
    expect([appState.azimuth, appState.elevation]).toEqual(['', '']);
    expect(text('azimuth')).toBe('171.20');
    expect(document.getElementById('angleImageDegres1')!.style.transform).toBe('rotate(-33.57deg)');
    calc('48.8' as unknown as number, 2);
    expect(appState.azimuth).toBe('');
  });

  it('shows no value for good until a fix gives the angles, however the fix fails', () => {
    const noFix = () => document.getElementById('installation')!.classList.contains('no-fix');
    expect(noFix()).toBe(true);
    onGpsError({ code: 1, message: 'User denied Geolocation' });
    calc(NaN, 2.3522);
    expect(noFix()).toBe(true);
    // The widgets keep their first texts underneath; only what shows changes.
    expect(text('azimuth')).toBe('0');
    onGpsSuccess(fix(48.8566, 2.3522));
    expect(noFix()).toBe(false);
  });

  it.each([
    ['Paris, the satellite well up', 48.8566, 2.3522, false],
    ['New York, the satellite below the horizon', 40.7128, -74.006, true],
    ['a site with the satellite just up', 75, 60, false],
  ])('says so when the satellite is below the horizon: %s', (_site, latitude, longitude, below) => {
    calc(latitude, longitude);
    expect(parseFloat(appState.elevation) < 0).toBe(below);
    expect(document.getElementById('belowHorizon')!.hidden).toBe(!below);
  });

  it('reads the satellite position once, at the first computation', () => {
    calc(48.8566, 2.3522);
    (document.getElementById('satelliteSelect') as HTMLInputElement).value = '-20';
    calc(48.8566, 2.3522);
    expect(appState.azimuth).toBe('171.20');
  });

  it('opens the GPS popup on a position error only on the installation screen', async () => {
    onGpsError({ code: 3, message: 'Timeout expired' });
    expect(document.getElementById('popupGPSError')!.hidden).toBe(false);
    expect(console.log).toHaveBeenCalledWith('onGpsError - code : 3 et message : Timeout expired');
  });
});

/** A closed ring from (latitude, longitude) corners. */
function ring(famille: SpotBeam['famille'], corners: Array<[number, number]>, id = 1): SpotBeam {
  return { id, famille, latitude: corners.map(([lat]) => lat), longitude: corners.map(([, lon]) => lon) };
}

describe('the spot colour on the installation screen', () => {
  const west = ring('orange', [[0, 0], [0, 2], [2, 2], [2, 0], [0, 0]], 7);
  const east = ring('violet', [[0, 1], [0, 3], [2, 3], [2, 1], [0, 1]], 3);

  beforeEach(() => void setUpApp());

  it('shows the picture of the family that the lookup found', () => {
    useSpotData({ spots: [east, west] });
    lookUpSpot(1, 1.5);
    expect(appState.spotColor).toBe('orange');
    expect(document.querySelector<HTMLImageElement>('#imageSpotColor img')!.getAttribute('src')).toBe('img/orange.png');
  });

  it('shows the not-covered text outside every ring, and relabels it with the language', () => {
    useSpotData({ spots: [west] });
    lookUpSpot(10, 10);
    expect(appState.spotColor).toBe('');
    expect(text('imageSpotColor')).toBe(allStrings.en.msgSpot);
    changeLangue('pl');
    expect(text('imageSpotColor')).toBe(allStrings.pl.msgSpot);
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

  it('uses none of a file with one unreadable beam among many, and says so', async () => {
    const app: Harness = setUpApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const shipped = JSON.parse(readFileSync(resolve(__dirname, '../../public/data/spots.json'), 'utf8')) as { spots: SpotBeam[] };
    // Paris lies in a beam read before the bad one: nothing of the file may count for it all the same.
    shipped.spots[shipped.spots.length - 1].longitude[3] = 'east' as unknown as number;
    app.http.on(SPOTS_URL, ok(JSON.stringify(shipped)));
    onGpsSuccess(fix(48.8566, 2.3522));
    await loadSpots();
    await settle();
    expect(appState.spotColor).toBe('');
    expect(log).toHaveBeenCalledWith('loadSpots error - unreadable data');
    log.mockRestore();
  });
});

describe('waiting for the fix', () => {
  let app: Harness;
  beforeEach(() => {
    vi.useFakeTimers();
    app = setUpApp();
  });
  afterEach(() => vi.useRealTimers());

  const angles = () => document.querySelector('.angles')!;

  it('counts the seconds until the fix, with the angles greyed, then gives its accuracy', async () => {
    requestPosition();
    expect([text('fixState'), angles().classList.contains('awaiting-fix')]).toEqual(['Waiting for the GPS fix… 0 s', true]);
    await vi.advanceTimersByTimeAsync(12000);
    expect(text('fixState')).toBe('Waiting for the GPS fix… 12 s');
    app.position.answer({ ...fix(48.8566, 2.3522), coords: { ...fix(48.8566, 2.3522).coords, accuracy: 7.6 } });
    expect([text('fixState'), angles().classList.contains('awaiting-fix'), text('azimuth')]).toEqual(['GPS fix within 8 m', false, '171.20']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(text('fixState')).toBe('GPS fix within 8 m');
    expect(app.position.requests).toBe(1);
  });

  it('ends on the error or the time-out, with the angles left as they were', async () => {
    requestPosition();
    await vi.advanceTimersByTimeAsync(60000);
    app.position.fail({ code: 3, message: 'Timeout expired' });
    expect([text('fixState'), angles().classList.contains('awaiting-fix'), text('azimuth')]).toEqual(['No GPS fix', false, '0']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(text('fixState')).toBe('No GPS fix');
  });

  it('says it again in a new language', async () => {
    requestPosition();
    await vi.advanceTimersByTimeAsync(3000);
    changeLangue('de');
    expect(text('fixState')).toBe(allStrings.de.waiting_for_fix.replace('{seconds}', '3'));
  });
});

describe('the sun as a compass', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setUpApp();
  });
  afterEach(() => vi.useRealTimers());

  it('tells where the sun stands now and when it stands at the dish\'s azimuth today', () => {
    // Paris, 21 June 2024, 10:00 UTC: the sun well up in the south-east.
    vi.setSystemTime(new Date('2024-06-21T10:00:00Z'));
    calc(48.8566, 2.3522);
    const line = text('sunCheck');
    expect(document.getElementById('sunCheck')!.hidden).toBe(false);
    const [now, shadow] = [...line.matchAll(/(\d+)°/g)].map((match) => Number(match[1]));
    expect(now).toBeGreaterThan(120);
    expect(now).toBeLessThan(160);
    expect(shadow).toBe((now + 180) % 360);
    // The dish looks at 171.20°: the sun is there a little before its noon.
    expect(line).toMatch(/at \d{2}:\d{2}\.$/);
  });

  it('says the sun is down at night', () => {
    vi.setSystemTime(new Date('2024-12-21T23:00:00Z'));
    calc(48.8566, 2.3522);
    expect(text('sunCheck')).toMatch(/^The sun is below the horizon now\. /);
  });
});
