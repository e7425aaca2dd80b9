// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LADDER, ladderRungAt } from './ladder';

describe('ladderRungAt', () => {
  const from = { fromRung: 0, sinceMs: 1000 };

  // With 3000 ms steps from 1000, 3999 is only 2999 ms in and floors to 0, while 4000 completes a
  // step; 50 steps are capped at rung 7.
  it.each([
    [1000, 0],
    [3999, 0],
    [4000, 1],
    [1000 + 3000 * 7, 7],
    [1000 + 3000 * 50, 7],
    [0, 0], // a clock that went back
  ])('at %s ms the rung is %s', (now, rung) => {
    expect(ladderRungAt(from, now, 3000, true)).toBe(rung);
  });

  it('holds when not climbing and jumps to the top with no step time', () => {
    expect(ladderRungAt({ fromRung: 3, sinceMs: 0 }, 1e9, 3000, false)).toBe(3);
    // No step time counts as seven steps, and 3 + 7 is capped.
    expect(ladderRungAt({ fromRung: 3, sinceMs: 0 }, 0, 0, true)).toBe(LADDER.length - 1);
  });
});
