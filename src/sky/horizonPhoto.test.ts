import { afterEach, describe, expect, it } from 'vitest';
import { captureHorizonPhoto, forgetHorizonPhoto, keepHorizonPhoto, takenHorizonPhoto, withHorizonPhoto } from './horizonPhoto';

afterEach(forgetHorizonPhoto);

describe('the horizon photo kept for the report', () => {
  it('goes ahead of the camera photos, the last one taken only; without one the photos stand as they are', () => {
    expect(withHorizonPhoto(['/9j/a'])).toEqual(['/9j/a']);
    keepHorizonPhoto('/9j/first-look');
    keepHorizonPhoto('/9j/last-look');
    expect(takenHorizonPhoto()).toBe('/9j/last-look');
    expect(withHorizonPhoto(['/9j/a', '/9j/b'])).toEqual(['/9j/last-look', '/9j/a', '/9j/b']);
    expect(withHorizonPhoto([])).toEqual(['/9j/last-look']);
  });

  it('is not taken, and an earlier one stays, while the video has no frame yet', () => {
    keepHorizonPhoto('/9j/earlier');
    const video = document.createElement('video');
    expect(captureHorizonPhoto(video)).toBeUndefined();
    expect(takenHorizonPhoto()).toBe('/9j/earlier');
  });
});
