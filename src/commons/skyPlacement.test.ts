/*
 * Follows the path from a phone's orientation angles to a mark on the camera picture: angles
 * become a camera frame, and a direction in the sky is projected through that frame and a focal
 * length in pixels. Further tests cover the turn hints, which compare target and line of sight as
 * plain angles, and the belt, which is checked against the look-angle formula. The last test feeds
 * frames back through the smoothing, as a running camera view would.
 */
import { describe, expect, it } from 'vitest';
import { lookAngles } from './lookAngles';
import {
  cameraFrame,
  directionOf,
  focalLengthPx,
  geostationaryBelt,
  lineOfSight,
  place,
  smoothFrame,
  turnsTowards,
  type CameraFrame,
  type SkyDirection,
  type Vector,
} from './skyPlacement';

const TARGET: SkyDirection = { azimuth: 180, elevation: 30 };
/**
 * The focal length sets the scale: 30 degrees off the axis lies 500 * tan(30) = 288.68 pixels from
 * the centre. With the camera level, y is therefore 400 - 288.68 = 111.32 here and 200 - 288.68 =
 * -88.68 in landscape.
 */
const PORTRAIT = { width: 400, height: 800, focalPx: 500 };
const LANDSCAPE = { width: 800, height: 400, focalPx: 500 };

// The angles are those a phone's device-orientation event gives for the pose; the expected
// places come from the gnomonic projection's own spherical formulas, worked apart from the code.
describe("the satellite's place on the picture", () => {
  it.each([
    ['portrait, the camera on the target', 180, 120, 0, 0, 0, PORTRAIT, 200, 400, true],
    ['portrait, looking 10 degrees east of it', 190, 120, 0, 0, 0, PORTRAIT, 276.06, 396.67, true],
    ['portrait, 10 degrees west and 10 lower', 170, 110, 0, 0, 0, PORTRAIT, 122.68, 308.4, true],
    ['portrait, the camera level', 180, 90, 0, 0, 0, PORTRAIT, 200, 111.32, true],
    ['portrait, magnetic 181 with a declination of -1', 179, 120, 0, 0, -1, PORTRAIT, 200, 400, true],
    ['landscape 90, the camera on the target', 90, -180, 60, 90, 0, LANDSCAPE, 400, 200, true],
    ['landscape 90, looking 20 degrees east of it', 110, -180, 60, 90, 0, LANDSCAPE, 555.12, 186.32, true],
    ['landscape 270, 20 degrees west and 10 higher', 250, -180, -50, 270, 0, LANDSCAPE, 243.25, 274.13, true],
    ['landscape 90, the camera level: above the top edge', 270, 0, -90, 90, 0, LANDSCAPE, 400, -88.68, false],
  ])('%s', (_, alpha, beta, gamma, screenAngle, declination, view, x, y, onScreen) => {
    // A bearing is -alpha plus the declination, so alpha 190 looks at 170 and the target moves
    // right of the centre, to x = 276.06. Alpha 179 with a declination of -1 looks at 181 - 1 =
    // 180.
    const placed = place(directionOf(TARGET), cameraFrame(alpha, beta, gamma, screenAngle, declination), view);
    expect(placed.x).toBeCloseTo(x, 1);
    expect(placed.y).toBeCloseTo(y, 1);
    // inFront holds even for the case above the top edge: a point ahead of the camera can still
    // miss the picture.
    expect(placed).toMatchObject({ inFront: true, onScreen });
  });

  it('is nowhere on the picture when it stands behind the camera', () => {
    // Bearing 0 at elevation 30 is 120 degrees from the target, whose depth along the line of
    // sight is cos(120) = -0.5. Its x and y are left unchecked.
    const placed = place(directionOf(TARGET), cameraFrame(0, 120, 0, 0, 0), PORTRAIT);
    expect(placed).toMatchObject({ inFront: false, onScreen: false });
  });

  it.each([
    ['upright, alpha and gamma traded', 250, 90, 20, 0, 90, 0],
    ['tilted back to look up', 0, 135, 0, 0, 0, 45],
    ['landscape 90, level', 0, 0, -90, 90, 90, 0],
    ['held over the head, screen down', 0, 180, 0, 0, NaN, 90],
  ])('the line of sight %s', (_, alpha, beta, gamma, screenAngle, azimuth, elevation) => {
    // With beta at 90, alpha and gamma turn about the same vertical, so only their sum counts: 250
    // + 20 = 270 gives the bearing -270, which is 90.
    const sight = lineOfSight(cameraFrame(alpha, beta, gamma, screenAngle, 0));
    // NaN needs its own check, since a difference with NaN is never within a tolerance.
    if (Number.isNaN(azimuth)) expect(sight.azimuth).toBeNaN();
    else expect(sight.azimuth).toBeCloseTo(azimuth, 6);
    expect(sight.elevation).toBeCloseTo(elevation, 6);
  });
});

describe('which way to turn', () => {
  it.each<[string, SkyDirection, SkyDirection, string[]]>([
    ['west of it', TARGET, { azimuth: 150, elevation: 30 }, ['right']],
    ['east of it', TARGET, { azimuth: 200, elevation: 30 }, ['left']],
    ['below it', TARGET, { azimuth: 180, elevation: 0 }, ['up']],
    ['above it', TARGET, { azimuth: 180, elevation: 60 }, ['down']],
    ['as far west as below', TARGET, { azimuth: 150, elevation: 0 }, ['right', 'up']],
    ['a little west, far below: tilt alone', TARGET, { azimuth: 170, elevation: -20 }, ['up']],
    ['across north', { azimuth: 10, elevation: 30 }, { azimuth: 350, elevation: 30 }, ['right']],
    ['straight away from it', TARGET, { azimuth: 0, elevation: 30 }, ['right']],
    ['at the ground, where the camera has no bearing', TARGET, { azimuth: NaN, elevation: -90 }, ['up']],
  ])('looking %s', (_, target, sight, turns) => {
    // The order counts too: the sideways turn comes before the tilt. Across north, 10 - 350 = -340
    // has to be read as 20 to the right. In the case of tilt alone, 10 degrees sideways are
    // dropped beside 50 of tilt.
    expect(turnsTowards(target, sight)).toEqual(turns);
  });
});

describe('the focal length on the screen', () => {
  /** The angle the picture's height spans. */
  const heightSpan = (height: number, focalPx: number): number => ((2 * Math.atan(height / 2 / focalPx)) * 180) / Math.PI;

  it.each([
    ['a frame of the picture\'s own shape: its long side spans the whole field', { width: 480, height: 640 }, { width: 480, height: 640 }, 65, 65],
    ['a phone\'s portrait frame on a taller screen, its sides cut off', { width: 390, height: 844 }, { width: 480, height: 640 }, 65, 65],
    ['a desktop\'s landscape frame on a portrait screen: its short side', { width: 390, height: 844 }, { width: 640, height: 480 }, 65, 51.07],
    ['no frame yet: the picture stands for it', { width: 390, height: 844 }, undefined, 65, 65],
    ['a wider lens', { width: 480, height: 640 }, { width: 480, height: 640 }, 80, 80],
  ])('%s', (_, picture, frame, fieldOfView, span) => {
    // The field of view belongs to the frame's long side. For the 640 by 480 frame the focal
    // length is 320 / tan(32.5) = 502.3 frame pixels, so its 480 side, which fills the picture's
    // height, spans 2 * atan(240 / 502.3) = 51.07 degrees.
    expect(heightSpan(picture.height, focalLengthPx(picture, frame, fieldOfView))).toBeCloseTo(span, 1);
  });
});

describe('the geostationary belt', () => {
  const RAD = Math.PI / 180;
  // Brings an angle into -180 up to but not including 180, so 350 becomes -10. The second modulo
  // is needed because % keeps the sign of a negative number.
  const signed = (degrees: number): number => ((((degrees + 180) % 360) + 360) % 360) - 180;

  it.each([
    ['Paris', 48.8566, 2.3522, 180],
    ['Tromsø', 69.65, 18.96, 180],
    ['Cape Town', -33.92, 18.42, 0],
  ])('at %s runs horizon to horizon through the satellite, highest on the meridian', (_, latitude, longitude, meridian) => {
    const belt = geostationaryBelt(latitude, longitude);
    const { azimuth, elevation } = lookAngles(latitude, longitude, -9);
    // The match is exact, so the belt has to sample longitude 9 itself and carry the same
    // two-decimal values as the texts.
    expect(belt).toContainEqual({ azimuth: parseFloat(azimuth), elevation: parseFloat(elevation) });

    // Highest where the satellite shares the site's longitude: due south, or north south of the
    // equator, within one degree of longitude (the bearing moves by 1/sin(latitude) per degree).
    const highest = belt.reduce((best, point) => (point.elevation > best.elevation ? point : best));
    const l = Math.abs(latitude) * RAD;
    // This is the elevation formula of lookAngles with no longitude difference: cos(0) is 1, and
    // the root becomes sin(l).
    expect(highest.elevation).toBeCloseTo(Math.atan((Math.cos(l) - 0.1512) / Math.sin(l)) / RAD, 1);
    expect(Math.abs(signed(highest.azimuth - meridian))).toBeLessThan(1.1 / Math.sin(l));

    // From one horizon to the other, one small step at a time the same way round.
    expect(belt[0].elevation).toBeLessThan(1);
    expect(belt.at(-1)!.elevation).toBeLessThan(1);
    const steps = belt.slice(1).map((point, i) => signed(point.azimuth - belt[i].azimuth));
    expect(steps.every((step) => Math.abs(step) < 6)).toBe(true);
    // One sign for the whole belt means that no step turns back or stands still, since a step of 0
    // would add a second value to the set.
    expect(new Set(steps.map(Math.sign)).size).toBe(1);
  });

  it('on the equator crosses overhead, east and west, leaving out the zenith where the formula has no bearing', () => {
    const belt = geostationaryBelt(0, 2);
    expect(belt.length).toBeGreaterThan(100);
    // NaN would show up in this set, so the equality also proves that the point without a bearing
    // was left out.
    expect(new Set(belt.map((point) => point.azimuth))).toEqual(new Set([90, 270]));
    // A sample one degree of longitude from the site stands at about 88.8 degrees, so the gap at
    // the zenith must stay narrow.
    expect(Math.max(...belt.map((point) => point.elevation))).toBeGreaterThan(88);
  });

  it('never rises near the pole', () => {
    // Even on the meridian the elevation is atan((cos(85) - 0.1512) / sin(85)), about -3.7
    // degrees.
    expect(geostationaryBelt(85, 10)).toEqual([]);
  });
});

describe('steadying the frame', () => {
  const isSquare = ({ forward, right, up }: CameraFrame): boolean => {
    const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
    const near = (value: number, expected: number) => Math.abs(value - expected) < 1e-9;
    // Three unit lengths and three right angles, within 1e-9: blending axes number by number would
    // shorten and skew them.
    return [forward, right, up].every((v) => near(dot(v, v), 1)) && near(dot(forward, right), 0) && near(dot(forward, up), 0) && near(dot(right, up), 0);
  };

  it('follows a share of each step, stays a true frame, and arrives', () => {
    const from = cameraFrame(180, 120, 0, 0, 0);
    const to = cameraFrame(90, 100, 10, 0, 0);
    let frame = from;
    for (let step = 0; step < 80; step++) {
      frame = smoothFrame(frame, to, 0.3);
      // Checked at each step, because every result is the next step's input and a small error
      // could build up.
      expect(isSquare(frame)).toBe(true);
    }
    const first = lineOfSight(smoothFrame(from, to, 0.3));
    expect(first.azimuth).toBeGreaterThan(180);
    // The new pose looks at a bearing of about 260, so one step from 180 must land in between and
    // not swing round through north.
    expect(first.azimuth).toBeLessThan(270);
    for (const axis of ['forward', 'right', 'up'] as const) {
      // If each step leaves 0.7 of the gap, 80 steps leave about 4e-13 of it, far below the six
      // decimals compared here.
      frame[axis].forEach((value, i) => expect(value).toBeCloseTo(to[axis][i], 6));
    }
  });
});
