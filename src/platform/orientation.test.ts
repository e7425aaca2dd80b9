import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hasOrientationSensor,
  readingFromEvent,
  requestOrientationPermission,
  watchOrientation,
  type OrientationEventFields,
} from './orientation';

describe('reading from one orientation event', () => {
  it.each<[string, OrientationEventFields, boolean, { heading: number | null; beta: number | null; absolute: boolean }]>([
    ['absolute event, top edge north', { alpha: 0, beta: 30 }, true, { heading: 0, beta: 30, absolute: true }],
    // alpha counts counter-clockwise, a compass clockwise.
    ['absolute event, top edge east', { alpha: 270, beta: 30 }, true, { heading: 90, beta: 30, absolute: true }],
    ['absolute flag on a plain event', { alpha: 90, beta: 10, absolute: true }, false, { heading: 270, beta: 10, absolute: true }],
    ['face down: the top edge points the other way', { alpha: 270, beta: 150 }, true, { heading: 270, beta: 150, absolute: true }],
    ['iOS compass heading', { alpha: 12, beta: 25, webkitCompassHeading: 200 }, false, { heading: 200, beta: 25, absolute: true }],
    ['iOS without a calibrated compass', { alpha: 12, beta: 25, webkitCompassHeading: -1 }, false, { heading: null, beta: 25, absolute: false }],
    ['relative alpha says nothing about north', { alpha: 90, beta: 20, absolute: false }, false, { heading: null, beta: 20, absolute: false }],
    ['a desktop event with no values', { alpha: null, beta: null }, true, { heading: null, beta: null, absolute: false }],
  ])('%s', (_, event, fromAbsoluteEvent, expected) => {
    expect(readingFromEvent(event, fromAbsoluteEvent)).toEqual(expected);
  });
});

function orientationEvent(type: string, fields: OrientationEventFields): Event {
  return Object.assign(new Event(type), fields);
}

describe('watching the sensor', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('drops the relative stream once absolute readings come, and stops on unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = watchOrientation(listener);

    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 10, beta: 5, absolute: false }));
    expect(listener).toHaveBeenLastCalledWith({ heading: null, beta: 5, absolute: false });

    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 350, beta: 6 }));
    expect(listener).toHaveBeenLastCalledWith({ heading: 10, beta: 6, absolute: true });

    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 10, beta: 7, absolute: false }));
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 0, beta: 0 }));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('knows there is no sensor where the browser has no orientation events', () => {
    vi.stubGlobal('DeviceOrientationEvent', undefined);
    expect(hasOrientationSensor()).toBe(false);
  });

  it.each([
    ['granted', () => Promise.resolve('granted'), true],
    ['denied', () => Promise.resolve('denied'), false],
    ['refused outside a tap', () => Promise.reject(new Error('NotAllowedError')), false],
  ])('iOS permission %s', async (_, requestPermission, expected) => {
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission });
    await expect(requestOrientationPermission()).resolves.toBe(expected);
  });
});
