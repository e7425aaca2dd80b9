// Where the satellite and the geostationary belt stand on the rear camera's picture: the
// camera's frame from the phone's orientation angles, a pinhole projection from directions in
// the sky to pixels, which way to turn when the satellite is off the screen, and the belt's arc
// from the app's own look-angle formula.
import { phoneAxes, screenAxes, type Vector } from './deviceRotation';
import { lookAngles } from './lookAngles';

/** A direction or a vector in the site's (east, north, up), north being true north. */
export type { Vector };

export interface SkyDirection {
  /** True bearing, degrees clockwise from north. */
  azimuth: number;
  /** Degrees above the horizon. */
  elevation: number;
}

/** Where the camera looks and how the screen stands about that line, all unit vectors. */
export interface CameraFrame {
  /** The camera's line of sight, out of the phone's back. */
  forward: Vector;
  /** Towards the right edge of the screen as the installer sees it. */
  right: Vector;
  /** Towards the top edge of the screen as the installer sees it. */
  up: Vector;
}

/** A picture the sky is drawn on: its size in pixels and the camera's focal length in the same pixels. */
export interface PictureView {
  width: number;
  height: number;
  focalPx: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The rear camera's field of view across the longer side of its frame. A phone's main camera is
 * near 26 mm (35 mm equivalent): some 67 degrees across a 4:3 sensor's long side, less the
 * little that video stabilisation crops. The shorter side follows from the frame's shape.
 */
export const CAMERA_FIELD_OF_VIEW_DEGREES = 65;

/** Satellites drawn on the belt, either side of the site's own longitude. */
export const BELT_SPAN_DEGREES = 80;

const RAD = Math.PI / 180;

const dot = (a: Vector, b: Vector): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vector, b: Vector): Vector => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const scale = (a: Vector, k: number): Vector => [a[0] * k, a[1] * k, a[2] * k];
const add = (a: Vector, b: Vector): Vector => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const length = (a: Vector): number => Math.hypot(a[0], a[1], a[2]);
const normalized = (a: Vector): Vector => scale(a, 1 / length(a));

export function directionOf({ azimuth, elevation }: SkyDirection): Vector {
  const horizontal = Math.cos(elevation * RAD);
  return [horizontal * Math.sin(azimuth * RAD), horizontal * Math.cos(azimuth * RAD), Math.sin(elevation * RAD)];
}

/** Turns a vector clockwise about the vertical, seen from above: every bearing grows by `degrees`. */
function turnedClockwise([east, north, up]: Vector, degrees: number): Vector {
  const [s, c] = [Math.sin(degrees * RAD), Math.cos(degrees * RAD)];
  return [east * c + north * s, north * c - east * s, up];
}

/** The same frame with every bearing grown by `degrees`: from magnetic to true north by the declination. */
export function turnedFrame(frame: CameraFrame, degrees: number): CameraFrame {
  return {
    forward: turnedClockwise(frame.forward, degrees),
    right: turnedClockwise(frame.right, degrees),
    up: turnedClockwise(frame.up, degrees),
  };
}

/**
 * The camera's frame from a device-orientation event's angles and the screen's rotation
 * (`screen.orientation.angle`), as `deviceRotation` reads them. `northOffset` turns the event's
 * north into true north: the declination, plus on iOS the gap between its own compass and alpha.
 * A rotation matrix has no gimbal lock, so the frame holds with the phone upright, where the
 * event's alpha and gamma trade places.
 */
export function cameraFrame(alpha: number, beta: number, gamma: number, screenAngle: number, northOffset: number): CameraFrame {
  const { up, right, back } = screenAxes(phoneAxes(alpha, beta, gamma), screenAngle);
  return turnedFrame({ forward: back, right, up }, northOffset);
}

/** The camera's line of sight as a bearing and an elevation; the bearing is NaN looking straight up or down. */
export function lineOfSight({ forward }: CameraFrame): SkyDirection {
  const horizontal = Math.hypot(forward[0], forward[1]);
  const azimuth = horizontal < 1e-9 ? NaN : (((Math.atan2(forward[0], forward[1]) / RAD) % 360) + 360) % 360;
  return { azimuth, elevation: Math.atan2(forward[2], horizontal) / RAD };
}

/**
 * The focal length in the picture's pixels, the camera frame shown as `object-fit: cover` does:
 * scaled until it covers the picture, its overflow cut off. Without the frame's size yet, the
 * picture stands for the frame.
 */
export function focalLengthPx(picture: Size, frame?: Size, fieldOfView = CAMERA_FIELD_OF_VIEW_DEGREES): number {
  const source = frame && frame.width > 0 && frame.height > 0 ? frame : picture;
  const cover = Math.max(picture.width / source.width, picture.height / source.height);
  return (cover * Math.max(source.width, source.height)) / 2 / Math.tan((fieldOfView * RAD) / 2);
}

export interface Placement {
  /** Pixels from the picture's left and top edges; NaN when the direction is behind the camera. */
  x: number;
  y: number;
  /** In front of the camera, so on the picture's plane (though maybe beyond its edges). */
  inFront: boolean;
  onScreen: boolean;
}

/** Nearer the camera's side than this (the cosine from its line of sight), a point is taken as behind it. */
const MIN_DEPTH = 1e-3;

/** Pinhole projection: a direction's place on the picture, with the line of sight at its centre. */
export function place(direction: Vector, frame: CameraFrame, view: PictureView): Placement {
  const [x, y, z] = [dot(direction, frame.right), dot(direction, frame.up), dot(direction, frame.forward)];
  if (z <= MIN_DEPTH) return { x: NaN, y: NaN, inFront: false, onScreen: false };
  const px = view.width / 2 + (view.focalPx * x) / z;
  const py = view.height / 2 - (view.focalPx * y) / z;
  const onScreen = px >= 0 && px <= view.width && py >= 0 && py <= view.height;
  return { x: px, y: py, inFront: true, onScreen };
}

export type Turn = 'left' | 'right' | 'up' | 'down';

/** A way that is less than this share of the other is left out: turn left, not left and a hair up. */
const MINOR_SHARE = 0.4;

const signedDifference = (target: number, from: number): number => ((((target - from + 180) % 360) + 360) % 360) - 180;

/**
 * Which way to turn the phone, as the installer turns: the bearing left or right, the tilt up
 * or down, from where the camera looks towards the target. Straight behind, turn right. Looking
 * straight up or down the camera has no bearing, so only the tilt counts.
 */
export function turnsTowards(target: SkyDirection, sight: SkyDirection): Turn[] {
  const across = Number.isFinite(sight.azimuth) ? signedDifference(target.azimuth, sight.azimuth) : 0;
  const rise = target.elevation - sight.elevation;
  const turns: Turn[] = [];
  if (across !== 0 && Math.abs(across) >= MINOR_SHARE * Math.abs(rise)) turns.push(across < 0 && across > -180 ? 'left' : 'right');
  if (rise !== 0 && Math.abs(rise) >= MINOR_SHARE * Math.abs(across)) turns.push(rise > 0 ? 'up' : 'down');
  return turns;
}

/**
 * Steadies the jittery sensor: follows a share of each step of the line of sight and of the
 * screen's up, then squares the frame again.
 */
export function smoothFrame(previous: CameraFrame | undefined, next: CameraFrame, share: number): CameraFrame {
  if (!previous) return next;
  const forward = add(scale(previous.forward, 1 - share), scale(next.forward, share));
  const upMix = add(scale(previous.up, 1 - share), scale(next.up, share));
  if (length(forward) < 1e-6) return next;
  const f = normalized(forward);
  const upAcross = add(upMix, scale(f, -dot(upMix, f)));
  if (length(upAcross) < 1e-6) return next;
  const up = normalized(upAcross);
  return { forward: f, up, right: cross(f, up) };
}

/**
 * The geostationary belt as the site sees it: the look angles of satellites every whole degree
 * of longitude within `span` of the site's own, west to east, from the same formula as the
 * dish's own angles (so the belt passes exactly through the satellite at 9 degrees East).
 * Satellites below the horizon, or where the formula has no bearing, are left out.
 */
export function geostationaryBelt(latitude: number, longitude: number, span = BELT_SPAN_DEGREES): SkyDirection[] {
  const belt: SkyDirection[] = [];
  for (let satellite = Math.ceil(longitude - span); satellite <= Math.floor(longitude + span); satellite++) {
    // The formula takes the satellite's longitude with its sign reversed.
    const angles = lookAngles(latitude, longitude, -satellite);
    const azimuth = parseFloat(angles.azimuth);
    const elevation = parseFloat(angles.elevation);
    if (Number.isFinite(azimuth) && Number.isFinite(elevation) && elevation >= 0) belt.push({ azimuth, elevation });
  }
  return belt;
}
