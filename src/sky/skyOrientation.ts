// The phone's orientation as the sky view needs it: the whole camera frame, not just a heading.
// The compass layer picks which event stream counts and reads the heading and its trust; the
// frame comes from the same event's three angles.
import { cameraFrame, type CameraFrame } from '../commons/skyPlacement';
import {
  currentScreenAngle,
  hasOrientationSensor,
  needsOrientationPermission,
  pointingHeading,
  requestOrientationPermission,
  watchOrientation,
  wrap360,
  type OrientationEventFields,
  type OrientationReading,
  type SensorSource,
} from '../platform/orientation';

export interface CameraSample {
  reading: OrientationReading;
  /** The camera's frame against magnetic north; undefined where the event has no heading to tie it to north. */
  magneticFrame: CameraFrame | undefined;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The frame of one event against magnetic north. Android's absolute alpha is counted from north
 * already. iOS counts alpha from wherever the sensor started and gives its compass apart, so
 * the frame is turned until its heading is the compass's, both read the compass layer's way.
 */
export function magneticFrameOf(event: OrientationEventFields, reading: OrientationReading, screenAngle: number): CameraFrame | undefined {
  const { alpha, beta, gamma } = event;
  if (reading.heading === null || !isFiniteNumber(alpha) || !isFiniteNumber(beta) || !isFiniteNumber(gamma)) return undefined;
  const fromIosCompass = isFiniteNumber(event.webkitCompassHeading) && event.webkitCompassHeading >= 0;
  if (!fromIosCompass) return cameraFrame(alpha, beta, gamma, screenAngle, 0);
  const ownHeading = pointingHeading(alpha, beta, gamma, screenAngle);
  if (ownHeading === null) return undefined;
  return cameraFrame(alpha, beta, gamma, screenAngle, wrap360(reading.heading - ownHeading));
}

export type SkySensor = SensorSource<CameraSample>;

function watchCamera(listener: (sample: CameraSample) => void): () => void {
  // The window calls its listeners in the order they were added, so this one has kept the
  // event by the time the compass layer hands over the reading it made of it.
  let lastEvent: OrientationEventFields | undefined;
  const keep = (event: Event): void => {
    lastEvent = event as OrientationEventFields;
  };
  window.addEventListener('deviceorientationabsolute', keep);
  window.addEventListener('deviceorientation', keep);
  const stop = watchOrientation((reading) => {
    const frame = lastEvent ? magneticFrameOf(lastEvent, reading, currentScreenAngle()) : undefined;
    listener({ reading, magneticFrame: frame });
  });
  return () => {
    stop();
    window.removeEventListener('deviceorientationabsolute', keep);
    window.removeEventListener('deviceorientation', keep);
  };
}

export const browserSkySensor: SkySensor = {
  watch: watchCamera,
  hasSensor: hasOrientationSensor,
  needsPermission: needsOrientationPermission,
  requestPermission: requestOrientationPermission,
};
