// What the sky view knows: the satellite it looks for, the camera's pose and what the camera,
// the compass and the photo have come to. Plain records and the pure steps between them; the
// view's life-cycle feeds them from the outside world and its page draws them.
import {
  directionOf,
  geostationaryBelt,
  lineOfSight,
  place,
  smoothFrame,
  turnedFrame,
  turnsTowards,
  type CameraFrame,
  type PictureView,
  type SkyDirection,
  type Turn,
} from '../commons/skyPlacement';
import { compassTrust, type CompassTrust } from '../platform/orientation';
import type { AppState } from '../shell/state';
import type { CameraOutcome } from './cameraStream';
import type { SkyScene } from './skyDrawing';
import type { CameraSample } from './skyOrientation';

/** Share of each sensor step the drawing follows: steady, yet quick to catch up. */
const SMOOTHING_SHARE = 0.3;

export type CameraRefusal = Exclude<CameraOutcome['kind'], 'ok'>;

export interface SkyViewState {
  scene: SkyScene;
  /** Degrees from magnetic to true north at the fix, east positive. */
  northOffset: number;
  /** The camera's pose against true north, smoothed; none before the first sample with a heading. */
  frame: CameraFrame | undefined;
  /** The sensor sent nothing it could place the satellite by. */
  sensorSilent: boolean;
  trust: CompassTrust;
  /** The sensor waits for the installer's tap to allow it. */
  askingPermission: boolean;
  /** The camera's live picture; none while it is asked for, refused or let go. */
  stream: MediaStream | undefined;
  /** Said until a later start brings a picture. */
  cameraRefusal: CameraRefusal | undefined;
  /** Shown with each new picture until a photo is taken from it. */
  photoHint: boolean;
  photoKept: boolean;
}

/** The fix as the installation screen holds it: the angles' texts stay empty until a fix has come. */
export type SkyFix = Pick<AppState, 'latitud' | 'longitud' | 'azimuth' | 'elevation' | 'degre_satellite'>;

/** The satellite's angles as the installation screen computed them, or none before a fix. */
export function targetOfFix(fix: SkyFix): SkyDirection | undefined {
  const azimuth = parseFloat(fix.azimuth);
  const elevation = parseFloat(fix.elevation);
  return Number.isFinite(azimuth) && Number.isFinite(elevation) ? { azimuth, elevation } : undefined;
}

/** The satellite's longitude from the modem's count, west positive; 9°E before a beam is known. */
export function satelliteLabel(degreSatellite: number | undefined): string {
  const longitude = -(degreSatellite ?? -9);
  return `${Math.abs(longitude)}°${longitude < 0 ? 'W' : 'E'}`;
}

export function skyStateAtOpen(fix: SkyFix, northOffset: number): SkyViewState {
  const target = targetOfFix(fix);
  return {
    scene: {
      target,
      belt: target ? geostationaryBelt(fix.latitud, fix.longitud) : [],
      targetLabel: satelliteLabel(fix.degre_satellite),
    },
    northOffset,
    frame: undefined,
    sensorSilent: false,
    trust: 'unknown',
    askingPermission: false,
    stream: undefined,
    cameraRefusal: undefined,
    photoHint: false,
    photoKept: false,
  };
}

/**
 * One sensor sample. `waiting` holds while the sensor still has time to send its first sample:
 * until then only an event that says outright it has nothing counts as silence.
 */
export function withSample(state: SkyViewState, { reading, magneticFrame }: CameraSample, waiting: boolean): SkyViewState {
  if (!magneticFrame) {
    // A desktop browser says "no sensor" with an empty event; a phone without a compass sends
    // a tilt with no heading. Either way the satellite cannot be placed.
    const saysNothing = reading.heading === null && reading.beta === null;
    return !state.frame && (!waiting || saysNothing) ? withSensorSilent(state) : state;
  }
  return {
    ...state,
    sensorSilent: false,
    trust: compassTrust(reading),
    frame: smoothFrame(state.frame, turnedFrame(magneticFrame, state.northOffset), SMOOTHING_SHARE),
  };
}

export function withSensorSilent(state: SkyViewState): SkyViewState {
  return state.sensorSilent ? state : { ...state, sensorSilent: true };
}

export function withPermissionAsked(state: SkyViewState, asking: boolean): SkyViewState {
  return state.askingPermission === asking ? state : { ...state, askingPermission: asking };
}

export function withCameraOutcome(state: SkyViewState, outcome: CameraOutcome): SkyViewState {
  const ok = outcome.kind === 'ok';
  return { ...state, stream: ok ? outcome.stream : undefined, cameraRefusal: ok ? undefined : outcome.kind, photoHint: ok };
}

/** The camera let go: a refusal stays said, a picture goes. */
export function withCameraStopped(state: SkyViewState): SkyViewState {
  return state.stream ? { ...state, stream: undefined, photoHint: false } : state;
}

export function withPhotoKept(state: SkyViewState): SkyViewState {
  return { ...state, photoHint: false, photoKept: true };
}

/** Which way to turn the phone to bring the satellite into the picture; none while it is in it, or cannot be placed. */
export function turnsToSatellite(state: SkyViewState, view: PictureView | undefined): Turn[] {
  const { frame } = state;
  const { target } = state.scene;
  if (!frame || !target) return [];
  const onScreen = view !== undefined && place(directionOf(target), frame, view).onScreen;
  return onScreen ? [] : turnsTowards(target, lineOfSight(frame));
}
