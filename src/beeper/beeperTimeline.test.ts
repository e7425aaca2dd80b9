import { describe, expect, it } from 'vitest';
import { PATTERNS, PEAK_CUE, beepIntervalMs, type Pattern } from './beeperSounds';
import { LEAD_S, LOOKAHEAD_S, TICK_MS, VIBRATION_EARLY_S, bookAhead, startOf, takeDueVibrations, type Cursor } from './beeperTimeline';

/**
 * Books a sound tick by tick from `fromS` for `forS` seconds, as the scheduler's tick would; gives
 * each beat's time from `fromS`. The last tick looks ahead past the end.
 */
function walk(pattern: Pattern, snr: number, fromS: number, forS: number): { times: number[]; cursor: Cursor } {
  let cursor = startOf(pattern);
  const times: number[] = [];
  for (let tick = 0; tick < (forS * 1000) / TICK_MS; tick++) {
    const nowS = fromS + (tick * TICK_MS) / 1000;
    const booked = bookAhead(cursor, snr, nowS);
    cursor = booked.cursor;
    times.push(...booked.bookings.map(({ atS }) => atS - fromS));
  }
  return { times, cursor };
}

const every = (gapS: number, count: number): number[] => Array.from({ length: count }, (_, i) => LEAD_S + i * gapS);

describe('the beats of each sound, booked tick by tick', () => {
  it.each([
    ['start "1"', PATTERNS['1'], 0, [LEAD_S], true],
    ['signal found "2"', PATTERNS['2'], 0, every(0.16, 3), true],
    ['no signal "0"', PATTERNS['0'], 0, every(2.5, 2), false],
    ['signal "3" at 0 dB', PATTERNS['3'], 0, every(1, 4), false],
    ['signal "3" at 8 dB', PATTERNS['3'], 8, every(beepIntervalMs(8) / 1000, 9), false],
    ['signal "3" at 16 dB', PATTERNS['3'], 16, every(0.125, 25), false],
    ['strong signal "4"', PATTERNS['4'], 0, [LEAD_S], true],
    ['the past-the-peak cue', PEAK_CUE, 0, every(0.12, 2), true],
  ])('%s over three seconds', (_, pattern, snr, expected, finished) => {
    const { times, cursor } = walk(pattern, snr, 100, 3);
    expect(times).toEqual(expected.map((time) => expect.closeTo(time, 9)));
    expect(cursor.finished).toBe(finished);
  });
});

describe('booking ahead', () => {
  const signal = PATTERNS['3'];
  const after = (lastAtS: number, index = 1): Cursor => Object.freeze({ ...startOf(signal), index, lastAtS });

  it.each([
    // [what, cursor, snr, now, the beats booked]
    ['the first beat, a little ahead so its attack is not cut', startOf(signal), 0, 10, [10 + LEAD_S]],
    ['a beat due within the look-ahead, at its exact time', after(9.95), 16, 10, [10.075]],
    ['nothing while the next beat is beyond the look-ahead', after(9.5), 0, 10, []],
    ['a beat come due during a late tick once, at once, not as a burst', after(5), 16, 10, [10 + LEAD_S]],
    ['the gap of the SNR as the beat is booked, not of the beat before', after(9.9), 16, 9.96, [10.025]],
  ])('%s', (_, cursor, snr, nowS, expected) => {
    const { bookings } = bookAhead(cursor, snr, nowS);
    expect(bookings.map(({ atS }) => atS)).toEqual(expected.map((time) => expect.closeTo(time, 9)));
    for (const { atS } of bookings) {
      expect(atS).toBeGreaterThanOrEqual(nowS + LEAD_S - 1e-9);
      expect(atS).toBeLessThan(nowS + LOOKAHEAD_S);
    }
  });

  it('leaves the cursor it was given as it was, and the one it gives back counts on from the last beat', () => {
    const cursor = after(9.95, 4);
    const { cursor: next } = bookAhead(cursor, 16, 10);
    expect(cursor).toEqual({ ...startOf(signal), index: 4, lastAtS: 9.95 });
    expect(next).toMatchObject({ index: 5, lastAtS: expect.closeTo(10.075, 9), finished: false });
  });

  it('books nothing more from a finished sound', () => {
    const done = walk(PATTERNS['1'], 0, 0, 1).cursor;
    expect(bookAhead(done, 0, 5).bookings).toEqual([]);
  });
});

describe('vibrations come due', () => {
  const at = (atS: number, pattern: number) => ({ atS, pattern });

  it.each([
    ['none booked', [], undefined, []],
    ['one still to come', [at(10.05, 1)], undefined, [at(10.05, 1)]],
    ['one due within half a tick fires', [at(10 + VIBRATION_EARLY_S / 2, 1)], 1, []],
    ['one already past fires', [at(9.9, 1)], 1, []],
    ['of two come due, only the latest: the motor plays one pattern at a time', [at(9.8, 1), at(9.99, 2), at(10.2, 3)], 2, [at(10.2, 3)]],
  ])('%s', (_, vibrations, fire, rest) => {
    expect(takeDueVibrations(vibrations, 10)).toEqual({ fire, rest });
  });
});
