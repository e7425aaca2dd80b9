import { afterEach, describe, expect, it } from 'vitest';
import { lineOfSight } from '../commons/skyPlacement';
import { browserSkySensor, type CameraSample } from './skyOrientation';

let stop: (() => void) | undefined;
afterEach(() => stop?.());

/** The samples the sensor makes of events as the browser would send them. */
function samplesOf(events: Array<[type: string, fields: Record<string, unknown>]>): CameraSample[] {
  const samples: CameraSample[] = [];
  stop = browserSkySensor.watch((sample) => samples.push(sample));
  for (const [type, fields] of events) window.dispatchEvent(Object.assign(new Event(type), fields));
  return samples;
}

const bearingOf = (sample: CameraSample | undefined): number | undefined =>
  sample?.magneticFrame ? lineOfSight(sample.magneticFrame).azimuth : undefined;

describe('the camera frame from the sensor', () => {
  it.each<[string, string, Record<string, unknown>, number | undefined]>([
    ['Android, upright, camera east', 'deviceorientationabsolute', { alpha: 270, beta: 90, gamma: 0 }, 90],
    ['Android, looking up to the south', 'deviceorientationabsolute', { alpha: 180, beta: 125, gamma: 0 }, 180],
    // iOS counts alpha from where it started; its own compass says where north is.
    ['iOS, alpha from nowhere in particular', 'deviceorientation', { alpha: 40, beta: 90, gamma: 0, webkitCompassHeading: 200 }, 200],
    ['a relative stream without a compass', 'deviceorientation', { alpha: 40, beta: 90, gamma: 0, absolute: false }, undefined],
    ['an empty event from a desktop', 'deviceorientation', { alpha: null, beta: null, gamma: null }, undefined],
  ])('%s', (_, type, fields, bearing) => {
    const [sample] = samplesOf([[type, fields]]);
    const found = bearingOf(sample);
    if (bearing === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(bearing, 6);
  });

  it('is made of the event the compass layer read, not of one it dropped', () => {
    const samples = samplesOf([
      ['deviceorientationabsolute', { alpha: 270, beta: 90, gamma: 0 }],
      // Once absolute readings come, the relative stream is dropped, and so is its frame.
      ['deviceorientation', { alpha: 0, beta: 90, gamma: 0, absolute: false }],
      ['deviceorientationabsolute', { alpha: 180, beta: 90, gamma: 0 }],
    ]);
    expect(samples.map(bearingOf).map((bearing) => Math.round(bearing!))).toEqual([90, 180]);
  });

  it('lets go of the window when stopped', () => {
    const samples = samplesOf([]);
    stop?.();
    window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 0, beta: 90, gamma: 0 }));
    expect(samples).toEqual([]);
  });
});
