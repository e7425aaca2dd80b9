import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookAngles } from '../commons/lookAngles';
import { findSpot, indexBeam, parseSpots } from '../commons/spots';
import {
  compassTrust,
  hasOrientationSensor,
  pointingHeading,
  readingFromEvent,
  requestOrientationPermission,
  SERVICE_AREA_HIGHEST_ELEVATION,
  watchOrientation,
  watchRelativeOrientation,
  type CompassTrust,
  type OrientationEventFields,
} from './orientation';

/** The short way between two headings, so that 359.99 and 0.01 are 0.02 apart. */
const headingGap = (a: number, b: number): number => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

describe('reading from one orientation event', () => {
  // alpha counts counter-clockwise from north, a compass clockwise; screen angle 90 is the
  // phone turned a quarter counter-clockwise into landscape.
  it.each<[string, OrientationEventFields, boolean, number, number | null]>([
    ['absolute event, top edge north', { alpha: 0, beta: 30, gamma: 0 }, true, 0, 0],
    ['absolute event, top edge east', { alpha: 270, beta: 30, gamma: 0 }, true, 0, 90],
    ['absolute flag on a plain event', { alpha: 90, beta: 10, gamma: 0, absolute: true }, false, 0, 270],
    ['face up: the top edge', { alpha: 0, beta: 0, gamma: 0 }, true, 0, 0],
    ['face up and rolled: still the top edge, the roll does not turn it', { alpha: 300, beta: 0, gamma: 20 }, true, 0, 60],
    ['on the dish arm, rolled', { alpha: 350, beta: 33, gamma: 10 }, true, 0, 10],
    ['upright: the camera looks east', { alpha: 270, beta: 90, gamma: 0 }, true, 0, 90],
    ['just past upright: no flip', { alpha: 270, beta: 95, gamma: 0 }, true, 0, 90],
    // At upright alpha and gamma turn about the same axis: only their sum says where the camera looks.
    ['upright, alpha and gamma traded', { alpha: 250, beta: 90, gamma: 20 }, true, 0, 90],
    // Upright in landscape with the rotation lock on: the screen still says portrait.
    ['upright in landscape, screen angle 0: the camera', { alpha: 98.8, beta: 0, gamma: 90 }, true, 0, 171.2],
    ['upright in landscape the other way, screen angle 0: the camera', { alpha: 0, beta: 0, gamma: -90 }, true, 0, 90],
    ['on the arm at the highest elevation, rolled 60: the top edge', { alpha: 300, beta: 50.75, gamma: -60 }, true, 0, 60],
    ['face down, the camera looking up east: its line', { alpha: 270, beta: 170, gamma: 0 }, true, 0, 90],
    ['landscape 90, face up', { alpha: 0, beta: 0, gamma: 0 }, true, 90, 90],
    ['landscape 270, face up', { alpha: 0, beta: 0, gamma: 0 }, true, 270, 270],
    ['landscape 90, upright: the camera', { alpha: 0, beta: 0, gamma: -90 }, true, 90, 90],
    ['landscape 270, upright: the camera', { alpha: 0, beta: 0, gamma: 90 }, true, 270, 270],
    ['iOS compass heading', { alpha: 12, beta: 25, webkitCompassHeading: 200 }, false, 0, 200],
    ['iOS compass heading, landscape 90', { alpha: 12, beta: 25, webkitCompassHeading: 200 }, false, 90, 290],
    ['iOS compass heading, landscape 270', { alpha: 12, beta: 25, webkitCompassHeading: 200 }, false, 270, 110],
    ['iOS without a calibrated compass', { alpha: 12, beta: 25, webkitCompassHeading: -1 }, false, 0, null],
    ['relative alpha says nothing about north', { alpha: 90, beta: 20, absolute: false }, false, 0, null],
    ['a desktop event with no values', { alpha: null, beta: null, gamma: null }, true, 0, null],
  ])('%s', (_, event, fromAbsoluteEvent, screenAngle, heading) => {
    const reading = readingFromEvent(event, fromAbsoluteEvent, screenAngle);
    expect(reading.beta).toBe(event.beta ?? null);
    expect(reading.absolute).toBe(heading !== null);
    if (heading === null) expect(reading.heading).toBeNull();
    else expect(headingGap(reading.heading!, heading)).toBeLessThan(1e-6);
  });

  it('has no jump as the phone stands up through upright, even rolled', () => {
    for (const [alpha, gamma] of [[40, 0], [40, 15], [200, -25]]) {
      let previous = pointingHeading(alpha, 0, gamma)!;
      for (let beta = 0.5; beta <= 130; beta += 0.5) {
        const heading = pointingHeading(alpha, beta, gamma)!;
        expect(headingGap(heading, previous), `alpha ${alpha} beta ${beta} gamma ${gamma}`).toBeLessThan(2);
        previous = heading;
      }
    }
  });

  // Poses built as rotations, then read back as the event's angles, as a browser would report
  // them: whatever the representation, what points is judged from the rotation.
  type Matrix = number[][];
  const RAD = Math.PI / 180;
  const turn = (axis: 0 | 1 | 2, degrees: number): Matrix => {
    const [c, s] = [Math.cos(degrees * RAD), Math.sin(degrees * RAD)];
    const [i, j] = [(axis + 1) % 3, (axis + 2) % 3];
    const m = [[1, 0, 0], [0, 1, 0], [0, 0, 1]];
    [m[i][i], m[i][j], m[j][i], m[j][j]] = [c, -s, s, c];
    return m;
  };
  const times = (a: Matrix, b: Matrix): Matrix => a.map((row) => b[0].map((_, k) => row.reduce((sum, v, j) => sum + v * b[j][k], 0)));
  const chain = (...ms: Matrix[]): Matrix => ms.reduce(times);
  const facing = (bearing: number) => turn(2, -bearing);
  /** The event's angles of a rotation, taking beta within -90 to 90. */
  function eventAngles(r: Matrix): [number, number, number] {
    const beta = Math.asin(Math.max(-1, Math.min(1, r[2][1]))) / RAD;
    if (Math.abs(r[2][1]) > 1 - 1e-12) return [Math.atan2(r[1][0], r[0][0]) / RAD, beta, 0];
    return [Math.atan2(-r[0][1], r[1][1]) / RAD, beta, Math.atan2(-r[2][0], r[2][2]) / RAD];
  }

  it('reads the top edge on the dish arm, whatever the roll and up to the highest elevation', () => {
    for (let elevation = 0; elevation <= SERVICE_AREA_HIGHEST_ELEVATION; elevation += 10.15) {
      for (let roll = -60; roll <= 60; roll += 15) {
        const [alpha, beta, gamma] = eventAngles(chain(facing(171.2), turn(0, elevation), turn(1, roll)));
        expect(headingGap(pointingHeading(alpha, beta, gamma)!, 171.2), `elevation ${elevation} roll ${roll}`).toBeLessThan(1e-6);
      }
    }
  });

  it('reads the camera held upright, however turned about it and whatever the screen angle says', () => {
    for (const pitch of [-5, 0, 20, 45, 70]) {
      for (let roll = -180; roll < 180; roll += 30) {
        for (const screenAngle of [0, 90, 180, 270]) {
          const [alpha, beta, gamma] = eventAngles(chain(facing(171.2), turn(0, 90 + pitch), turn(2, roll)));
          const heading = pointingHeading(alpha, beta, gamma, screenAngle)!;
          expect(headingGap(heading, 171.2), `pitch ${pitch} roll ${roll} screen ${screenAngle}`).toBeLessThan(1e-6);
        }
      }
    }
  });

  it.each<[string, OrientationEventFields, number | null, CompassTrust]>([
    ['iOS, well calibrated', { webkitCompassHeading: 10, webkitCompassAccuracy: 5 }, 5, 'good'],
    ['iOS, at the limit', { webkitCompassHeading: 10, webkitCompassAccuracy: 15 }, 15, 'good'],
    ['iOS, wants a figure eight', { webkitCompassHeading: 10, webkitCompassAccuracy: 40 }, 40, 'poor'],
    ['iOS, accuracy invalid', { webkitCompassHeading: 10, webkitCompassAccuracy: -1 }, null, 'unknown'],
    ['Android gives no accuracy', { alpha: 10, beta: 20, gamma: 0 }, null, 'unknown'],
    ['no heading at all', { alpha: null, beta: null, webkitCompassAccuracy: 5 }, null, 'unknown'],
  ])('compass accuracy: %s', (_, event, accuracy, trust) => {
    const reading = readingFromEvent(event, true);
    expect(reading.accuracy).toBe(accuracy);
    expect(compassTrust(reading)).toBe(trust);
  });
});

function orientationEvent(type: string, fields: OrientationEventFields): Event {
  return Object.assign(new Event(type), fields);
}

describe('watching the sensor', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('drops the relative stream once absolute readings come, and stops on unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = watchOrientation(listener);

    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 10, beta: 5, absolute: false }));
    expect(listener).toHaveBeenLastCalledWith({ heading: null, beta: 5, absolute: false, accuracy: null });

    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 350, beta: 6 }));
    expect(listener).toHaveBeenLastCalledWith({ heading: 10, beta: 6, absolute: true, accuracy: null });

    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 10, beta: 7, absolute: false }));
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 0, beta: 0 }));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('follows the relative stream alone for the dish\'s turn: yaw clockwise, as -alpha, absolute events left out', () => {
    const listener = vi.fn();
    const unsubscribe = watchRelativeOrientation(listener);
    for (const [type, fields] of [
      ['deviceorientation', { alpha: 10, beta: 33, gamma: 0, absolute: false }],
      ['deviceorientationabsolute', { alpha: 20, beta: 33, gamma: 0, absolute: true }],
      ['deviceorientation', { alpha: 20, beta: 33, gamma: 0, absolute: true }],
      ['deviceorientation', { alpha: null, beta: null, gamma: null, absolute: false }],
      ['deviceorientation', { alpha: 350, beta: 33, gamma: 12, absolute: false }],
    ] as const) window.dispatchEvent(orientationEvent(type, fields));
    unsubscribe();
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 0, beta: 0, gamma: 0, absolute: false }));
    expect(listener.mock.calls.map(([pose]) => [Number(pose.yaw.toFixed(6)), pose.tilt])).toEqual([
      [350, 33],
      [10, 33],
    ]);
  });

  it.each([
    ['the screen orientation angle', { screen: { orientation: { angle: 90 } } }, 100],
    ['old iOS window.orientation', { screen: {}, orientation: -90 }, 280],
  ])('turns the heading by the screen rotation from %s', (_, globals, heading) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    const listener = vi.fn();
    const unsubscribe = watchOrientation(listener);
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 350, beta: 6, gamma: 0 }));
    unsubscribe();
    expect(listener.mock.lastCall?.[0].heading).toBeCloseTo(heading, 6);
  });

  it('knows there is no sensor where the browser has no orientation events', () => {
    vi.stubGlobal('DeviceOrientationEvent', undefined);
    expect(hasOrientationSensor()).toBe(false);
  });

  it.each([
    ['granted', () => Promise.resolve('granted'), true],
    ['denied', () => Promise.resolve('denied'), false],
    ['refused outside a tap', () => Promise.reject(new Error('NotAllowedError')), false],
  ])('iOS permission %s', async (_, requestPermission, expected) => {
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission });
    await expect(requestOrientationPermission()).resolves.toBe(expected);
  });
});

describe('the service area', () => {
  it('has its highest elevation of the satellite where the shipped beams say', () => {
    const { spots } = parseSpots(readFileSync(resolve(__dirname, '../../public/data/spots.json'), 'utf8'))!;
    // Elevation grows towards the point under the satellite, which no beam covers: the highest
    // stands on a beam's edge.
    const highest = Math.max(
      ...spots.flatMap((beam) => beam.latitude.map((latitude, i) => parseFloat(lookAngles(latitude, beam.longitude[i], -9).elevation))),
    );
    expect(highest).toBe(SERVICE_AREA_HIGHEST_ELEVATION);
    expect(findSpot(spots.map(indexBeam), 0, 9)).toBe('');
  });
});
