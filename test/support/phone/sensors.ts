// A phone's orientation sensors for the browser tests. Chromium's virtual sensors are set over
// the DevTools protocol, so the page gets the trusted deviceorientation and
// deviceorientationabsolute events a phone sends, with the angles Chromium itself derives from
// the phone's rotation (its gimbal lock, its ranges, its threshold for a change worth an event),
// not angles a test has worked out. The emulated screen does not turn with the sensors: it keeps
// its angle, as a phone with its rotation lock on does.
//
// The conventions, one statement for the helper and the app alike: the earth's frame is (east,
// north, up); the phone's is x towards its right edge, y towards its top edge, z out of the
// screen, so the rear camera looks along -z. A pose is the rotation that takes the phone's frame
// into the earth's, as the orientation sensors report it; a turn about an axis by a positive
// angle is counter-clockwise seen from the axis's tip (the right-hand rule).
import type { CDPSession, Page } from 'playwright-core';

/** A rotation as a unit quaternion (x, y, z, w). */
export type Quaternion = readonly [x: number, y: number, z: number, w: number];

const RAD = Math.PI / 180;

function about(axis: 'x' | 'y' | 'z', degrees: number): Quaternion {
  const half = (degrees * RAD) / 2;
  const s = Math.sin(half);
  return [axis === 'x' ? s : 0, axis === 'y' ? s : 0, axis === 'z' ? s : 0, Math.cos(half)];
}

/** a then b in the phone's frame: the rotation a·b. */
function times([ax, ay, az, aw]: Quaternion, [bx, by, bz, bw]: Quaternion): Quaternion {
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

const chain = (...turns: Quaternion[]): Quaternion => turns.reduce(times);

/** A bearing (clockwise from north) as a turn about the vertical, which counts counter-clockwise. */
const facing = (bearing: number): Quaternion => about('z', -bearing);

/** The poses an installer holds the phone in, each named by what it points. */
export const pose = {
  /** Face up on a table, the top edge on `bearing`. */
  flat: (bearing: number): Quaternion => facing(bearing),
  /**
   * Lying screen up on the dish arm, the top edge on `bearing` raised by `elevation`, rolled about
   * the arm by `roll` (positive: the right edge down).
   */
  onArm: (bearing: number, elevation: number, roll = 0): Quaternion => chain(facing(bearing), about('x', elevation), about('y', roll)),
  /**
   * Upright in portrait, the camera on `bearing` raised by `pitch`, turned about the camera's line
   * by `roll` (positive: counter-clockwise as the installer sees the screen).
   */
  portrait: (bearing: number, pitch = 0, roll = 0): Quaternion =>
    chain(facing(bearing), about('x', 90 + pitch), about('z', roll)),
  /** Upright in landscape, turned a quarter counter-clockwise from portrait: its right edge up. */
  landscape: (bearing: number, pitch = 0, roll = 0): Quaternion =>
    chain(facing(bearing), about('x', 90 + pitch), about('z', 90 + roll)),
};

/** The same pose turned about the vertical: every bearing grows by `degrees`. */
export const turned = (phone: Quaternion, degrees: number): Quaternion => times(facing(degrees), phone);

const SENSORS = ['absolute-orientation', 'relative-orientation'] as const;

/**
 * Each pose is come to as a phone comes to rest: the pose turned a little either way, then the
 * pose itself, so that a view that steadies the sensor has settled on it. Chromium samples the
 * sensor at its own pace, drops a reading that a newer one overwrote before the sample, rounds
 * the angles to a tenth of a degree and sends no event for a smaller change: so the wobble is
 * larger than that, and a reading that brought no event is sent again.
 */
const SETTLING_EVENTS = 24;
const WOBBLE_DEGREES = 0.3;
const EVENT_WAIT_MS = 400;
const TRIES = 8;

export interface PhoneSensors {
  /** Holds the phone in a pose until the page has had the events of it, the last one the pose itself. */
  hold(phone: Quaternion): Promise<void>;
  /**
   * Moves the phone on to a pose a step from the last, as a dish turned by hand carries it: one
   * reading, sent again until the page has had its event, and no wobble around it (the pose the
   * phone is already in is left as it is). The compass (the absolute stream) reads `compass`
   * where metal nearby skews it, the gyroscope (the relative one) the pose itself.
   */
  move(phone: Quaternion, compass?: Quaternion): Promise<void>;
}

const countEvents = (): void => {
  const counted = window as unknown as { sensorEvents?: number };
  if (counted.sensorEvents !== undefined) return;
  counted.sensorEvents = 0;
  window.addEventListener('deviceorientationabsolute', () => (counted.sensorEvents! += 1), true);
};

const eventsSoFar = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { sensorEvents: number }).sensorEvents);

/**
 * Puts the page's phone on Chromium's virtual orientation sensors: both streams, as Android sends
 * them. Chromium hands a page orientation events only with the motion sensors' permissions, which
 * a context opened with a list of permissions has been refused: they are granted here.
 */
export async function phoneSensors(page: Page): Promise<PhoneSensors> {
  await page.context().grantPermissions(['accelerometer', 'gyroscope', 'magnetometer']);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  for (const type of SENSORS) await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  await page.evaluate(countEvents);

  let lastSent: { phone: Quaternion; compass: Quaternion } | undefined;
  const same = (a: Quaternion, b: Quaternion) => a.every((part, index) => part === b[index]);

  /** Sends one reading; true once the page has had an event after it. */
  async function send(phone: Quaternion, compass = phone): Promise<boolean> {
    const before = await eventsSoFar(page);
    lastSent = { phone, compass };
    for (const type of SENSORS) {
      const [x, y, z, w] = type === 'absolute-orientation' ? compass : phone;
      await cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { quaternion: { x, y, z, w } } });
    }
    return page
      .waitForFunction((count) => (window as unknown as { sensorEvents: number }).sensorEvents > count, before, { timeout: EVENT_WAIT_MS })
      .then(
        () => true,
        () => false,
      );
  }

  return {
    async hold(phone) {
      await page.evaluate(countEvents);
      let delivered = 0;
      for (let i = 0; delivered < SETTLING_EVENTS && i < 3 * SETTLING_EVENTS; i++) {
        // Never the same wobble twice running, so each reading differs from the last one sampled.
        const wobble = (i % 2 ? 1 : -1) * WOBBLE_DEGREES * (1 + (i % 3) / 3);
        if (await send(turned(phone, wobble))) delivered += 1;
      }
      for (let tries = 0; tries < TRIES; tries++) {
        if (await send(phone)) return;
        await send(turned(phone, WOBBLE_DEGREES));
      }
      throw new Error('the page had no orientation event for the pose');
    },
    async move(phone, compass = phone) {
      // Where the phone already is, the page has had its event and Chromium sends no other.
      if (lastSent && same(lastSent.phone, phone) && same(lastSent.compass, compass)) return;
      for (let tries = 0; tries < TRIES; tries++) if (await send(phone, compass)) return;
      throw new Error('the page had no orientation event for the step');
    },
  };
}
