// The phone's orientation sensor, as the pointer view needs it: the magnetic compass heading
// of the phone's top edge and its front-back tilt. What each browser does differently stays here.

export interface OrientationReading {
  /** Magnetic heading of the top edge, degrees clockwise from magnetic north, or null. */
  heading: number | null;
  /** Front-back tilt (the event's beta), degrees, or null. */
  beta: number | null;
  /** True when the heading is tied to north rather than to where the sensor happened to start. */
  absolute: boolean;
}

export type OrientationListener = (reading: OrientationReading) => void;

/** The fields we read from a device-orientation event; iOS adds its own compass heading. */
export interface OrientationEventFields {
  alpha?: number | null;
  beta?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number | null;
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

/**
 * One reading from one event. Only a heading tied to north is worth showing: iOS gives it as
 * webkitCompassHeading, other browsers as alpha of an absolute event.
 */
export function readingFromEvent(event: OrientationEventFields, fromAbsoluteEvent: boolean): OrientationReading {
  const beta = isFiniteNumber(event.beta) ? event.beta : null;
  if (isFiniteNumber(event.webkitCompassHeading) && event.webkitCompassHeading >= 0) {
    return { heading: wrap360(event.webkitCompassHeading), beta, absolute: true };
  }
  if ((fromAbsoluteEvent || event.absolute === true) && isFiniteNumber(event.alpha)) {
    return { heading: topEdgeHeading(event.alpha, beta), beta, absolute: true };
  }
  return { heading: null, beta, absolute: false };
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
    listener(readingFromEvent(event as OrientationEventFields, true));
  };
  const onOrientation = (event: Event): void => {
    const reading = readingFromEvent(event as OrientationEventFields, false);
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
