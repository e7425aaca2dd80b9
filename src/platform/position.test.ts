import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPositionService, ONE_FIX, parseDemoPosition } from './position';

describe('the demo position setting', () => {
  it.each([
    ['48.8566,2.3522', [48.8566, 2.3522]],
    [' -33.92 , 18.42 ', [-33.92, 18.42]],
    ['48.8566', undefined],
    ['48.8566,', undefined],
    ['north,east', undefined],
    ['1,2,3', undefined],
  ])('%j gives %j', (text, coordinates) => {
    const fix = parseDemoPosition(text);
    expect(fix ? [fix.coords.latitude, fix.coords.longitude] : undefined).toEqual(coordinates);
  });
});

describe("the phone's position service", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers a web view that throws instead of answering as no fix', () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => { throw new Error('not in this web view'); } } });
    const failure = vi.fn();
    createPositionService('').requestFix(() => {}, failure, ONE_FIX);
    expect(failure).toHaveBeenCalledWith({ code: 2, message: 'not in this web view' });
  });
});
