// The phone's orientation sensor, as the pointer view needs it: the magnetic compass heading
// the phone points along, its front-back tilt and, where the platform says, how far the
// compass can be trusted. What each browser does differently stays here.

export interface OrientationReading {
  /**
   * Magnetic heading the phone points along, degrees clockwise from magnetic north, or null:
   * the top edge of the screen as the installer sees it while the phone lies flatter than
   * upright, the camera's line of sight when it stands upright (see `pointingHeading`).
   */
  heading: number | null;
  /** Front-back tilt (the event's beta), degrees, or null. */
  beta: number | null;
  /** True when the heading is tied to north rather than to where the sensor happened to start. */
  absolute: boolean;
  /** The compass's own error estimate in degrees (iOS only); null or absent: unknown. */
  accuracy?: number | null;
}

export type OrientationListener = (reading: OrientationReading) => void;

/** The fields we read from a device-orientation event; iOS adds its own compass heading and accuracy. */
export interface OrientationEventFields {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
}

type PermissionAnswer = 'granted' | 'denied' | 'default' | string;

interface OrientationEventConstructor {
  requestPermission?: () => Promise<PermissionAnswer>;
}

function orientationEventConstructor(): OrientationEventConstructor | undefined {
  return (globalThis as { DeviceOrientationEvent?: OrientationEventConstructor }).DeviceOrientationEvent;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const wrap360 = (degrees: number): number => ((degrees % 360) + 360) % 360;

/**
 * Heading of the phone's top edge from the event's alpha (counter-clockwise from north) and beta.
 * The top edge's horizontal direction does not depend on gamma; past a tilt of 90 degrees the
 * phone lies face down and its top edge points the other way.
 */
export function topEdgeHeading(alpha: number, beta: number | null): number {
  const faceDown = beta !== null && Math.abs(beta) > 90;
  return wrap360(360 - alpha + (faceDown ? 180 : 0));
}

const RAD = Math.PI / 180;

type Vector = readonly [east: number, north: number, up: number];

/**
 * The phone's frame in the earth's (east, north, up) from the event's angles: the rotation
 * Z(alpha) X(beta) Y(gamma) of the Device Orientation events, with the screen's up (the
 * device's top edge turned by the screen's rotation) and the back (where the camera looks).
 */
function phoneFrame(alpha: number, beta: number, gamma: number, screenAngle: number): { up: Vector; back: Vector } {
  const [sA, cA] = [Math.sin(alpha * RAD), Math.cos(alpha * RAD)];
  const [sB, cB] = [Math.sin(beta * RAD), Math.cos(beta * RAD)];
  const [sG, cG] = [Math.sin(gamma * RAD), Math.cos(gamma * RAD)];
  const right: Vector = [cA * cG - sA * sB * sG, sA * cG + cA * sB * sG, -cB * sG];
  const top: Vector = [-sA * cB, cA * cB, sB];
  const back: Vector = [-(cA * sG + sA * sB * cG), cA * sB * cG - sA * sG, -cB * cG];
  // Turned to landscape, the screen's up is a side of the device: 90 is the right side, the
  // device having been turned a quarter counter-clockwise.
  const [sS, cS] = [Math.sin(screenAngle * RAD), Math.cos(screenAngle * RAD)];
  const up: Vector = [sS * right[0] + cS * top[0], sS * right[1] + cS * top[1], sS * right[2] + cS * top[2]];
  return { up, back };
}

/** Unit vector of the horizontal part, or none when the vector stands (nearly) vertical. */
function horizontal([east, north]: Vector): [number, number] {
  const length = Math.hypot(east, north);
  return length < 1e-9 ? [0, 0] : [east / length, north / length];
}

/** Tilts (degrees) of the screen's up above the horizontal between which the camera takes over. */
const CAMERA_FROM = 60;
const CAMERA_FULLY = 80;
/** Past upright the camera's look rises; beyond this the phone is screen-down and the top edge counts. */
const SCREEN_DOWN_PAST = 135;

const smoothstep = (from: number, to: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - from) / (to - from)));
  return t * t * (3 - 2 * t);
};

/**
 * Magnetic heading the phone points along, from an absolute event's alpha, beta and gamma and
 * the screen's rotation (degrees, as `screen.orientation.angle`), or null where it has none.
 *
 * The heading of the top edge alone is fine with the phone flat or on the dish arm, but comes
 * apart as the phone stands up: the top edge then points at the sky, alpha and gamma trade
 * places (gimbal lock) and past upright the heading flips by 180 degrees. The camera's line of
 * sight is steady there, so the heading hands over to it between 60 and 80 degrees of tilt
 * and stays with it through upright. Below 60 degrees it is the top edge's alone, whatever the
 * roll. The one jump left is at 135 degrees, the phone held overhead screen-down.
 */
export function pointingHeading(alpha: number, beta: number, gamma: number, screenAngle = 0): number | null {
  if (![alpha, beta, gamma, screenAngle].every(Number.isFinite)) return null;
  const { up, back } = phoneFrame(alpha, beta, gamma, screenAngle);
  // 0 flat face up, 90 upright, 180 flat face down, whichever side is up on the screen.
  const tilt = Math.abs(Math.atan2(up[2], -back[2]) / RAD);
  const camera = tilt > SCREEN_DOWN_PAST ? 0 : smoothstep(CAMERA_FROM, CAMERA_FULLY, tilt);
  const [upEast, upNorth] = horizontal(up);
  const [backEast, backNorth] = horizontal(back);
  const east = (1 - camera) * upEast + camera * backEast;
  const north = (1 - camera) * upNorth + camera * backNorth;
  if (Math.hypot(east, north) < 1e-9) return null;
  return wrap360(Math.atan2(east, north) / RAD);
}

/** How far the screen is turned from the phone's natural upright: 0, 90, 180 or 270. */
export function currentScreenAngle(): number {
  if (typeof window === 'undefined') return 0;
  const angle = (globalThis as { screen?: { orientation?: { angle?: unknown } } }).screen?.orientation?.angle;
  if (isFiniteNumber(angle)) return wrap360(angle);
  // Old iOS: window.orientation is -90, 0, 90 or 180.
  const legacy = (window as { orientation?: unknown }).orientation;
  return isFiniteNumber(legacy) ? wrap360(legacy) : 0;
}

const accuracyOf = (event: OrientationEventFields): number | null =>
  isFiniteNumber(event.webkitCompassAccuracy) && event.webkitCompassAccuracy >= 0 ? event.webkitCompassAccuracy : null;

/**
 * One reading from one event. Only a heading tied to north is worth showing: iOS gives it as
 * webkitCompassHeading, other browsers as alpha of an absolute event. Both are for the phone's
 * own top, so a screen turned to landscape adds its angle.
 */
export function readingFromEvent(event: OrientationEventFields, fromAbsoluteEvent: boolean, screenAngle = 0): OrientationReading {
  const beta = isFiniteNumber(event.beta) ? event.beta : null;
  const turn = isFiniteNumber(screenAngle) ? screenAngle : 0;
  if (isFiniteNumber(event.webkitCompassHeading) && event.webkitCompassHeading >= 0) {
    // iOS works out its own heading, tilt included; only the screen's rotation is ours to add.
    return { heading: wrap360(event.webkitCompassHeading + turn), beta, absolute: true, accuracy: accuracyOf(event) };
  }
  if ((fromAbsoluteEvent || event.absolute === true) && isFiniteNumber(event.alpha)) {
    const gamma = isFiniteNumber(event.gamma) ? event.gamma : 0;
    const heading = pointingHeading(event.alpha, beta ?? 0, gamma, turn);
    // Android says nothing about its compass's accuracy.
    if (heading !== null) return { heading, beta, absolute: true, accuracy: null };
  }
  return { heading: null, beta, absolute: false, accuracy: null };
}

export type CompassTrust = 'good' | 'poor' | 'unknown';

/** Above this error estimate the compass wants a figure-eight wave to calibrate. */
export const POOR_COMPASS_DEGREES = 15;

/** Whether to believe the reading's heading, for a calibration hint. */
export function compassTrust(reading: OrientationReading): CompassTrust {
  if (reading.heading === null || !isFiniteNumber(reading.accuracy)) return 'unknown';
  return reading.accuracy > POOR_COMPASS_DEGREES ? 'poor' : 'good';
}

/** Whether this browser knows orientation events at all (a desktop may know them and never send one). */
export function hasOrientationSensor(): boolean {
  if (typeof window === 'undefined') return false;
  return orientationEventConstructor() !== undefined || 'ondeviceorientationabsolute' in window;
}

/** iOS hands out orientation events only after the installer allows it, from a tap. */
export function needsOrientationPermission(): boolean {
  return typeof orientationEventConstructor()?.requestPermission === 'function';
}

/** Call from a tap handler. Resolves true when events may flow; never rejects. */
export async function requestOrientationPermission(): Promise<boolean> {
  const request = orientationEventConstructor()?.requestPermission;
  if (typeof request !== 'function') return true;
  try {
    return (await request.call(orientationEventConstructor())) === 'granted';
  } catch {
    return false;
  }
}

/**
 * Follows the sensor until the returned function is called. Chrome on Android sends both a
 * relative and an absolute event stream; once an absolute one has come, the relative one is
 * dropped so that the heading does not flicker between a value and none.
 */
export function watchOrientation(listener: OrientationListener): () => void {
  if (typeof window === 'undefined') return () => {};
  let sawAbsolute = false;

  const onAbsolute = (event: Event): void => {
    sawAbsolute = true;
    listener(readingFromEvent(event as OrientationEventFields, true, currentScreenAngle()));
  };
  const onOrientation = (event: Event): void => {
    const reading = readingFromEvent(event as OrientationEventFields, false, currentScreenAngle());
    if (reading.absolute) sawAbsolute = true;
    else if (sawAbsolute) return;
    listener(reading);
  };

  window.addEventListener('deviceorientationabsolute', onAbsolute);
  window.addEventListener('deviceorientation', onOrientation);
  return () => {
    window.removeEventListener('deviceorientationabsolute', onAbsolute);
    window.removeEventListener('deviceorientation', onOrientation);
  };
}
