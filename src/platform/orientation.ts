// The phone's orientation sensor, as the pointer view needs it: the magnetic compass heading
// the phone points along, its front-back tilt and, where the platform says, how far the
// compass can be trusted. What each browser does differently stays here.
import { elevationOf, phoneAxes, screenAxes, type Vector } from '../commons/deviceRotation';
import type { TimerHandle, Timers } from './timers';

export interface OrientationReading {
  /**
   * Magnetic heading the phone points along, degrees clockwise from magnetic north, or null:
   * the top edge of the screen as the installer sees it while the phone lies on the dish arm,
   * the camera's line of sight when it stands upright (see `pointingHeading`).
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
 * The highest elevation of the satellite over the spot beams' coverage, degrees: at the
 * coverage's southern edge, nearest the satellite's own longitude. No dish arm in the service
 * area stands steeper.
 */
export const SERVICE_AREA_HIGHEST_ELEVATION = 50.75;

/** Unit vector of the horizontal part, or none when the vector stands (nearly) vertical. */
function horizontal([east, north]: Vector): [number, number] {
  const length = Math.hypot(east, north);
  return length < 1e-9 ? [0, 0] : [east / length, north / length];
}

/**
 * Tilts of the screen from lying face up (0) through upright (90) between which the heading
 * hands over from the top edge to the camera's line of sight. A phone lying on the dish arm at
 * the service area's highest elevation, rolled some 65 degrees about the arm, is still short of
 * the first; a phone held upright, however it is turned about its camera, is past the second.
 */
const TOP_EDGE_UP_TO_SCREEN_TILT = 75;
const CAMERA_FROM_SCREEN_TILT = 85;
/** Above the arm's highest elevation the top edge is not on a dish arm: over this the camera takes over. */
const CAMERA_OVER_TOP_RISE = 15;
/** Camera elevations over which a camera looking (nearly) straight up or down hands its bearing to the screen's edge. */
const STEEP_FROM = 75;
const STEEP_FULLY = 85;

const smoothstep = (from: number, to: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - from) / (to - from)));
  return t * t * (3 - 2 * t);
};

const RAD = Math.PI / 180;

/**
 * Magnetic heading the phone points along, from an absolute event's alpha, beta and gamma and
 * the screen's rotation (degrees, as `screen.orientation.angle`), or null where it has none.
 * The angles' conventions are `deviceRotation`'s.
 *
 * Lying on the dish arm, screen up, the screen's top edge points at the satellite: its bearing is
 * the heading, whatever the phone's roll about the arm, for any elevation up to the highest in
 * the service area. Held upright, the camera's line of sight is what points: its bearing is the
 * heading, whatever the screen's angle says (with the rotation lock on, a phone upright in
 * landscape still reports a portrait screen). Which of the two counts is judged from the
 * rotation itself: how far the screen's plane stands from lying face up, and how high the top
 * edge rises. Between them the heading hands over smoothly. A camera looking almost straight up
 * or down has no bearing of its own; there the screen's edge that follows on from it counts.
 */
export function pointingHeading(alpha: number, beta: number, gamma: number, screenAngle = 0): number | null {
  if (![alpha, beta, gamma, screenAngle].every(Number.isFinite)) return null;
  const phone = phoneAxes(alpha, beta, gamma);
  const { up, back } = screenAxes(phone, screenAngle);
  const screenTilt = Math.acos(Math.max(-1, Math.min(1, phone.out[2]))) / RAD;
  const topRise = Math.abs(elevationOf(up));
  const camera = Math.max(
    smoothstep(TOP_EDGE_UP_TO_SCREEN_TILT, CAMERA_FROM_SCREEN_TILT, screenTilt),
    smoothstep(SERVICE_AREA_HIGHEST_ELEVATION, SERVICE_AREA_HIGHEST_ELEVATION + CAMERA_OVER_TOP_RISE, topRise),
  );
  const [upEast, upNorth] = horizontal(up);
  const [backEast, backNorth] = horizontal(back);
  // Looking up, the camera's bearing runs on into the screen's bottom edge; looking down, its top.
  const steep = smoothstep(STEEP_FROM, STEEP_FULLY, Math.abs(elevationOf(back)));
  const edge = back[2] > 0 ? -1 : 1;
  const cameraEast = (1 - steep) * backEast + steep * edge * upEast;
  const cameraNorth = (1 - steep) * backNorth + steep * edge * upNorth;
  const east = (1 - camera) * upEast + camera * cameraEast;
  const north = (1 - camera) * upNorth + camera * cameraNorth;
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

/**
 * The phone's turn as its gyroscope-based sensor follows it, tied to nothing outside: the metal
 * of a mast does not skew it, and only its changes mean anything.
 */
export interface RelativePose {
  /** Degrees clockwise seen from above (a bearing of the sensor's own), in [0, 360). */
  yaw: number;
  /** Front-back tilt (the event's beta), degrees, or null. */
  tilt: number | null;
}

/**
 * The pose of a relative event (`absolute` false), or null for an absolute one or one without
 * angles. The yaw is the bearing of the phone's top edge as `pointingHeading` finds it, which
 * stays the same turn of the dish whether the phone lies on the arm or stands on it.
 */
export function relativePoseFromEvent(event: OrientationEventFields): RelativePose | null {
  if (event.absolute !== false || !isFiniteNumber(event.alpha)) return null;
  const beta = isFiniteNumber(event.beta) ? event.beta : null;
  const yaw = pointingHeading(event.alpha, beta ?? 0, isFiniteNumber(event.gamma) ? event.gamma : 0);
  return yaw === null ? null : { yaw, tilt: beta };
}

/** Follows the relative stream until the returned function is called. */
export function watchRelativeOrientation(listener: (pose: RelativePose) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onOrientation = (event: Event): void => {
    const pose = relativePoseFromEvent(event as OrientationEventFields);
    if (pose) listener(pose);
  };
  window.addEventListener('deviceorientation', onOrientation);
  return () => window.removeEventListener('deviceorientation', onOrientation);
}

/** A view's way in to the orientation sensor: its samples, and on iOS the installer's consent first. */
export interface SensorSource<Sample> {
  watch(listener: (sample: Sample) => void): () => void;
  hasSensor(): boolean;
  needsPermission(): boolean;
  requestPermission(): Promise<boolean>;
}

/** The relative sensor as a view's source, consent asked as for the compass. */
export const relativeOrientationSource: SensorSource<RelativePose> = {
  watch: watchRelativeOrientation,
  hasSensor: hasOrientationSensor,
  needsPermission: needsOrientationPermission,
  requestPermission: requestOrientationPermission,
};

/** What a view does as its sensor starts. */
export interface SensorStartView<Sample> {
  /** A sample, the request for consent put away; `waiting` while a first useful one may still come. */
  onSample(sample: Sample, waiting: boolean): void;
  /** Whether the view already has what it wants from the sensor. */
  answered(): boolean;
  showPermission(shown: boolean): void;
  /** No sensor, consent refused, or nothing useful within the wait. */
  silent(): void;
}

export interface SensorStart {
  /** Asks for consent: call from the tap on the view's request. */
  ask(): void;
  stop(): void;
}

/**
 * Starts a view's sensor. iOS sends nothing until the installer allows it from a tap; listening
 * before that is fine. Before the installer has been asked, silence from the sensor proves nothing.
 */
export function startSensor<Sample>(source: SensorSource<Sample>, view: SensorStartView<Sample>, timers: Timers, waitMs: number): SensorStart {
  let waitTimer: TimerHandle | undefined;
  let awaitingPermission = false;
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  function permissionNotNeeded(): void {
    awaitingPermission = false;
    view.showPermission(false);
  }

  function waitForSample(): void {
    timers.cancel(waitTimer);
    waitTimer = timers.after(waitMs, () => {
      waitTimer = undefined;
      if (!view.answered() && !awaitingPermission) view.silent();
    });
  }

  if (source.hasSensor()) {
    if (source.needsPermission()) {
      awaitingPermission = true;
      view.showPermission(true);
    }
    unsubscribe = source.watch((sample) => {
      // Samples flow, so there is nothing to ask for (Chrome offers the request and never needs it).
      permissionNotNeeded();
      view.onSample(sample, waitTimer !== undefined);
    });
    waitForSample();
  } else {
    view.silent();
  }

  return {
    ask() {
      void source.requestPermission().then((granted) => {
        if (stopped) return;
        permissionNotNeeded();
        if (view.answered()) return;
        if (granted) waitForSample();
        else view.silent();
      });
    },
    stop() {
      stopped = true;
      unsubscribe?.();
      timers.cancel(waitTimer);
    },
  };
}
