import { describe, expect, it } from 'vitest';
import { FULL_TAB_PX, SMALLEST_TAB_PX, tabFontSize } from './tabLabels';

describe('the tab type size', () => {
  it.each([
    ['words that fit keep the full size', 340, 352, FULL_TAB_PX],
    ['words exactly as wide as the room keep it', 352, 352, FULL_TAB_PX],
    ['Greek at 360 px steps down to the half pixel that fits', 380.4, 352, 12.5],
    ['words far too wide stop at the smallest size', 600, 352, SMALLEST_TAB_PX],
    ['a bar not laid out yet (no room) keeps the full size', 300, 0, FULL_TAB_PX],
    ['no measure at all keeps the full size', NaN, 352, FULL_TAB_PX],
  ])('%s', (_case, words, room, size) => {
    expect(tabFontSize(words, room)).toBe(size);
  });

  it('never rounds up into words that overflow', () => {
    for (let words = 353; words < 420; words += 0.7) {
      const size = tabFontSize(words, 352);
      if (size > SMALLEST_TAB_PX) expect((words * size) / FULL_TAB_PX).toBeLessThanOrEqual(352);
    }
  });
});
