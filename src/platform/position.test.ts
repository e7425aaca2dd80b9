import { describe, expect, it } from 'vitest';
import { parseDemoPosition } from './position';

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
