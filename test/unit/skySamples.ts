// Compass samples for the sky view's tests: the phone held upright in portrait, as an installer
// holds it to look along the line of sight.
import { cameraFrame } from '../../src/commons/skyPlacement';
import type { OrientationReading } from '../../src/platform/orientation';
import type { CameraSample } from '../../src/sky/skyOrientation';

export const reading = (fields: Partial<OrientationReading> = {}): OrientationReading => ({
  heading: 0,
  beta: 90,
  absolute: true,
  accuracy: null,
  ...fields,
});

/** The camera on a magnetic bearing and raised by `pitch`. */
export const lookingAt = (magneticBearing: number, pitch: number, fields: Partial<OrientationReading> = {}): CameraSample => ({
  reading: reading({ heading: magneticBearing, beta: 90 + pitch, ...fields }),
  magneticFrame: cameraFrame((360 - magneticBearing) % 360, 90 + pitch, 0, 0, 0),
});
