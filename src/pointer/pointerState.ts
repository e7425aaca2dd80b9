// What the pointer screen knows: where the dish points by the phone's sensor, what the compass
// says of its own error, and which way the installer must turn. Readings come in, the state comes
// out; nothing here touches the page.
//
// The compass gives magnetic north; the declination turns it into a true bearing (true =
// magnetic + declination, east positive), the same north as the calculated azimuth.
import { compassTrust, wrap360, type CompassTrust, type OrientationReading } from '../platform/orientation';

// ---- The maths ----

export function trueBearing(magneticHeading: number, declination: number): number {
  return wrap360(magneticHeading + declination);
}

/** How far to turn from `actual` to reach `target`, in -180 up to (not including) 180. */
export function signedAngleDifference(target: number, actual: number): number {
  return wrap360(target - actual + 180) - 180;
}

/** The tilt of the phone's top edge above the horizon; past 90 degrees the phone lies face down. */
export function elevationFromBeta(beta: number): number {
  if (beta > 90) return 180 - beta;
  if (beta < -90) return -180 - beta;
  return beta;
}

/** Within this, the installer is on target: the sensor itself is no better. */
export const ON_TARGET_DEGREES = 0.5;

export type Arrow = '→' | '←' | '↑' | '↓' | '✓';

/** Positive: the satellite is clockwise of where the dish points. */
export function azimuthArrow(difference: number): Arrow {
  if (Math.abs(difference) <= ON_TARGET_DEGREES) return '✓';
  return difference > 0 ? '→' : '←';
}

/** Positive: the satellite is higher than where the dish points. */
export function elevationArrow(difference: number): Arrow {
  if (Math.abs(difference) <= ON_TARGET_DEGREES) return '✓';
  return difference > 0 ? '↑' : '↓';
}

const SMOOTHING_SHARE = 0.3;

/** Steadies the jittery compass: follows a share of each step, the short way round. */
export function smoothHeading(previous: number | null, next: number, share = SMOOTHING_SHARE): number {
  if (previous === null) return wrap360(next);
  return wrap360(previous + share * signedAngleDifference(next, previous));
}

export function smoothValue(previous: number | null, next: number, share = SMOOTHING_SHARE): number {
  return previous === null ? next : previous + share * (next - previous);
}

// ---- The state ----

/** What the compass says of itself: its error in degrees where the platform gives one. */
export interface CompassReport {
  readonly trust: CompassTrust;
  readonly accuracy: number | null;
}

export interface PointerState {
  /** The calculated angles the dish must reach; NaN where the app had none. */
  readonly target: { readonly azimuth: number; readonly elevation: number };
  /** Added to the magnetic heading: today's model at the fix, the grid's value until it loads. */
  readonly declination: number;
  /** The dish's true bearing, steadied; null until the compass has given one. */
  readonly heading: number | null;
  /** The elevation of the phone's top edge, steadied; null until the sensor has given a tilt. */
  readonly tilt: number | null;
  /** Nothing is said of a compass before it has given a heading. */
  readonly compass: CompassReport | null;
  /** Degrees to turn clockwise to the satellite; null without a heading or a target. */
  readonly turn: number | null;
  /** Degrees to raise the dish; null without a tilt or a target. */
  readonly raise: number | null;
  /** The notice that no compass answers. */
  readonly noSensor: boolean;
  /** The request for the installer's consent to the sensor (iOS). */
  readonly askingPermission: boolean;
}

export function createPointerState(target: PointerState['target'], declination: number): PointerState {
  return {
    target,
    declination,
    heading: null,
    tilt: null,
    compass: null,
    turn: null,
    raise: null,
    noSensor: false,
    askingPermission: false,
  };
}

function compassReport(reading: OrientationReading): CompassReport {
  const trust = compassTrust(reading);
  return { trust, accuracy: trust === 'unknown' ? null : (reading.accuracy ?? null) };
}

/** One sensor reading; `waiting` while a first useful one may still come. */
export function takeReading(state: PointerState, reading: OrientationReading, waiting: boolean): PointerState {
  if (reading.heading === null && reading.beta === null) {
    // A desktop browser says "no sensor" with an empty event; asking for permission cannot help.
    return !waiting && state.heading === null ? { ...state, noSensor: true } : state;
  }
  const heading =
    reading.heading === null ? state.heading : smoothHeading(state.heading, trueBearing(reading.heading, state.declination));
  const tilt = reading.beta === null ? state.tilt : smoothValue(state.tilt, elevationFromBeta(reading.beta));
  const { azimuth, elevation } = state.target;
  return {
    ...state,
    heading,
    tilt,
    // A compass that has gone quiet after a heading is no longer vouched for.
    compass: heading === null ? null : compassReport(reading),
    turn: heading !== null && Number.isFinite(azimuth) ? signedAngleDifference(azimuth, heading) : null,
    raise: tilt !== null && Number.isFinite(elevation) ? elevation - tilt : null,
    noSensor: reading.heading === null && state.noSensor,
  };
}
