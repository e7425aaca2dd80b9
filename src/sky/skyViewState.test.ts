import { describe, expect, it } from 'vitest';
import { lineOfSight, type PictureView } from '../commons/skyPlacement';
import { lookingAt, reading } from '../../test/unit/skySamples';
import type { CameraSample } from './skyOrientation';
import {
  satelliteLabel,
  skyStateAtOpen,
  targetOfFix,
  turnsToSatellite,
  withCameraOutcome,
  withCameraStopped,
  withPermissionAsked,
  withPhotoKept,
  withSample,
  withSensorSilent,
  type SkyFix,
  type SkyViewState,
} from './skyViewState';

const PARIS: SkyFix = { latitud: 48.8566, longitud: 2.3522, azimuth: '171.20', elevation: '33.57', degre_satellite: -9 };
const PHONE: PictureView = { width: 390, height: 844, focalPx: 700 };
const stream = {} as MediaStream;

const looking = (magneticBearing: number, pitch: number, accuracy: number | null = 5): CameraSample =>
  lookingAt(magneticBearing, pitch, { accuracy });

const opened = () => skyStateAtOpen(PARIS, 0);

describe('the fix the sky view opens on', () => {
  it.each([
    ['a fix', PARIS, { azimuth: 171.2, elevation: 33.57 }],
    ['no fix yet', { ...PARIS, azimuth: '', elevation: '' }, undefined],
    ['angles that are not figures', { ...PARIS, azimuth: 'n/a' }, undefined],
  ])('with %s targets the satellite at its angles, or nothing', (_, fix, target) => {
    const state = skyStateAtOpen(fix, 0);
    expect(targetOfFix(fix)).toEqual(target);
    expect(state.scene.target).toEqual(target);
    // No belt is drawn where there is no satellite to draw it about.
    expect(state.scene.belt.length > 0).toBe(target !== undefined);
  });

  it.each([
    [-9, '9°E'],
    [30, '30°W'],
    [0, '0°E'],
    [undefined, '9°E'],
  ])("labels the modem's %s as %s", (degreSatellite, label) => {
    expect(satelliteLabel(degreSatellite)).toBe(label);
  });
});

describe('a sensor sample', () => {
  const tilt: CameraSample = { reading: reading({ heading: null, beta: 45, absolute: false }), magneticFrame: undefined };
  const empty: CameraSample = { reading: reading({ heading: null, beta: null, absolute: false }), magneticFrame: undefined };

  it.each([
    ['a tilt with no heading, while the sensor may still send one', tilt, true, false],
    ['a tilt with no heading, once the wait is over', tilt, false, true],
    ['an empty event, even while waiting', empty, true, true],
  ])('without a frame: %s', (_, sample, waiting, silent) => {
    expect(withSample(opened(), sample, waiting).sensorSilent).toBe(silent);
  });

  it('without a frame changes nothing once the satellite has been placed', () => {
    const placed = withSample(opened(), looking(171.2, 33.57), false);
    expect(withSample(placed, empty, false)).toBe(placed);
  });

  it('with a frame ends a silence and takes the compass trust', () => {
    const state = withSample(withSensorSilent(opened()), looking(171.2, 33.57, 30), false);
    expect(state.sensorSilent).toBe(false);
    expect(state.trust).toBe('poor');
  });

  it('is turned from magnetic to true north, and followed a share at a time', () => {
    const east = { ...opened(), northOffset: 30 };
    const first = withSample(east, looking(141.2, 33.57), false);
    expect(lineOfSight(first.frame!).azimuth).toBeCloseTo(171.2, 6);
    const next = withSample(first, looking(161.2, 33.57), false);
    const azimuth = lineOfSight(next.frame!).azimuth;
    expect(azimuth).toBeGreaterThan(171.2);
    expect(azimuth).toBeLessThan(191.2);
  });
});

describe('the camera and the photo', () => {
  it('a refusal stays said across the background; a picture does not', () => {
    const refused = withCameraOutcome(opened(), { kind: 'denied' });
    expect(withCameraStopped(refused)).toMatchObject({ stream: undefined, cameraRefusal: 'denied' });
    const live = withCameraOutcome(refused, { kind: 'ok', stream });
    expect(live).toMatchObject({ stream, cameraRefusal: undefined });
    expect(withCameraStopped(live)).toMatchObject({ stream: undefined, cameraRefusal: undefined, photoHint: false });
  });

  it('a photo kept stays kept, while a new picture asks for a photo again', () => {
    const taken = withPhotoKept(withCameraOutcome(opened(), { kind: 'ok', stream }));
    expect(taken).toMatchObject({ photoHint: false, photoKept: true });
    const back = withCameraOutcome(withCameraStopped(taken), { kind: 'ok', stream });
    expect(back).toMatchObject({ photoHint: true, photoKept: true });
  });
});

describe('the steps that change nothing', () => {
  // The sensor puts its consent request away at every sample: the view must not redraw for it.
  it.each([
    ['the request already put away', opened(), (state: SkyViewState) => withPermissionAsked(state, false)],
    ['a silence already said', withSensorSilent(opened()), withSensorSilent],
    ['a camera already let go', opened(), withCameraStopped],
  ])('keep the same state: %s', (_, state, step) => {
    expect(step(state)).toBe(state);
  });
});

describe('the way to the satellite', () => {
  it.each([
    ['looking at it', 171.2, 33.57, []],
    ['looking east of it and too high', 230, 80, ['left', 'down']],
    ['looking away from it', 351.2, 33.57, ['right']],
  ] as const)('%s', (_, bearing, pitch, turns) => {
    const state = withSample(opened(), looking(bearing, pitch), false);
    expect(turnsToSatellite(state, PHONE)).toEqual(turns);
  });

  it('is not told before a fix or before the sensor', () => {
    const noFix = skyStateAtOpen({ ...PARIS, azimuth: '', elevation: '' }, 0);
    expect(turnsToSatellite(withSample(noFix, looking(0, 0), false), PHONE)).toEqual([]);
    expect(turnsToSatellite(opened(), PHONE)).toEqual([]);
  });
});
