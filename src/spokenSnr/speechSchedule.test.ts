import { describe, expect, it } from 'vitest';
import { PEAK_CUE, turnCue, type Pattern } from '../beeper/beeperSounds';
import { LEAD_S } from '../beeper/beeperTimeline';
import { createSpeechSchedule, PEAK_AFTER_CUE_MS, type Saying } from './speechSchedule';

/** One step of a run: at `at` ms a reading, the past-the-peak cue, the voice done, or a look at what is due. */
type Step = { at: number } & ({ snr: number } | { pastPeak: number } | { finished: true } | { due: true });

/** Plays the steps on a clock of their own; gives what was said, with when. */
function said(steps: Step[]): Array<[number, Saying]> {
  let clock = 0;
  const schedule = createSpeechSchedule(() => clock);
  const out: Array<[number, Saying]> = [];
  for (const step of steps) {
    clock = step.at;
    let saying: Saying | null = null;
    if ('snr' in step) saying = schedule.reading(step.snr);
    else if ('pastPeak' in step) schedule.pastPeak(step.pastPeak);
    else if ('finished' in step) schedule.finished();
    else saying = schedule.due();
    if (saying) out.push([step.at, saying]);
  }
  return out;
}

const snr = (value: number): Saying => ({ kind: 'snr', snr: value });
const peak = (value: number): Saying => ({ kind: 'peak', snr: value });
const done = (at: number): Step => ({ at, finished: true });

describe('when the SNR is said', () => {
  it.each<[string, Step[], Array<[number, Saying]>]>([
    ['the first reading is said at once', [{ at: 0, snr: 12.3 }], [[0, snr(12.3)]]],
    [
      'a change under half a decibel is not said, however long it lasts',
      [{ at: 0, snr: 12 }, done(800), { at: 2500, snr: 12.4 }, { at: 9000, snr: 11.56 }],
      [[0, snr(12)]],
    ],
    [
      'half a decibel is said, counted on the figure as it is said',
      [{ at: 0, snr: 12 }, done(800), { at: 2500, snr: 12.46 }, done(3000), { at: 5000, snr: 11.96 }],
      [
        [0, snr(12)],
        [2500, snr(12.46)],
        [5000, snr(11.96)],
      ],
    ],
    [
      'at most every two seconds: a change within them waits for the next reading after',
      [{ at: 0, snr: 10 }, done(700), { at: 1000, snr: 12 }, { at: 1999, snr: 13 }, { at: 2000, snr: 13 }],
      [
        [0, snr(10)],
        [2000, snr(13)],
      ],
    ],
    [
      'nothing over a voice still speaking, even past two seconds',
      [{ at: 0, snr: 10 }, { at: 2500, snr: 12 }, done(2600), { at: 2750, snr: 12.1 }],
      [
        [0, snr(10)],
        [2750, snr(12.1)],
      ],
    ],
    [
      'the peak once the cue has sounded, even within two seconds of the last figure',
      [{ at: 0, snr: 14 }, done(600), { at: 1000, pastPeak: 14.6 }, { at: 1000 + PEAK_AFTER_CUE_MS - 1, due: true }, { at: 1000 + PEAK_AFTER_CUE_MS, due: true }],
      [
        [0, snr(14)],
        [1000 + PEAK_AFTER_CUE_MS, peak(14.6)],
      ],
    ],
    [
      'a peak due while the voice speaks waits for it, then comes before the figure',
      [{ at: 0, snr: 14 }, { at: 100, pastPeak: 14.6 }, { at: 1000, due: true }, done(1100), { at: 3000, snr: 11 }, done(3500), { at: 5000, snr: 11 }],
      [
        [0, snr(14)],
        [3000, peak(14.6)],
        [5000, snr(11)],
      ],
    ],
    [
      'no figure between the cue and the peak',
      [{ at: 0, snr: 14 }, done(500), { at: 2500, pastPeak: 14.6 }, { at: 2500, snr: 12 }, { at: 2750, snr: 11.5 }, { at: 2500 + PEAK_AFTER_CUE_MS, snr: 11 }],
      [
        [0, snr(14)],
        [2500 + PEAK_AFTER_CUE_MS, peak(14.6)],
      ],
    ],
    ['readings that are not numbers say nothing', [{ at: 0, snr: NaN }, { at: 10, snr: Infinity }], []],
  ])('%s', (_case, steps, expected) => {
    expect(said(steps)).toEqual(expected);
  });

  it('says when the waiting peak is due, and forgets everything at a reset', () => {
    let clock = 0;
    const schedule = createSpeechSchedule(() => clock);
    expect(schedule.dueIn()).toBeNull();
    schedule.reading(15);
    schedule.pastPeak(16);
    clock = 100;
    expect(schedule.dueIn()).toBe(PEAK_AFTER_CUE_MS - 100);
    schedule.reset();
    expect(schedule.dueIn()).toBeNull();
    // Nothing speaking, nothing said before: the same figure is said again at once.
    expect(schedule.reading(15)).toEqual(snr(15));
  });
});

/** When the web beeper's cue has ended, heard and felt, in ms from the moment it was asked for. */
function cueEndsMs(cue: Pattern): number {
  let atS = LEAD_S;
  let endS = 0;
  for (let index = 0, beat = cue(0, 0); beat; beat = cue(++index, 0)) {
    if (index > 0) atS += beat.gapBeforeS;
    endS = Math.max(endS, atS + (beat.tone.durationMs ?? 0) / 1000);
    const felt = typeof beat.vibration === 'number' ? [beat.vibration] : (beat.vibration ?? []);
    endS = Math.max(endS, atS + felt.reduce((sum, ms) => sum + ms, 0) / 1000);
  }
  return endS * 1000;
}

describe('the peak after the cue', () => {
  // The voice pauses the beeper as it starts, which would cut the cue's last tone and pulse.
  it.each<[string, Pattern]>([
    ['plain', PEAK_CUE],
    ['left', turnCue('left')],
    ['right', turnCue('right')],
  ])('waits until the %s cue has sounded and been felt', (_cue, cue) => {
    expect(cueEndsMs(cue)).toBeLessThanOrEqual(PEAK_AFTER_CUE_MS);
  });
});
