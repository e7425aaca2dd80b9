// Which beats fall when: the booking ahead of the clock, in plain functions of the time now.
//
// Beeps are placed on the audio clock, not on JS timers: a timer fires late whenever the page is
// busy, and a beep re-armed on each new SNR could slip or vanish. A short JS tick looks a little
// ahead and books every tone that falls within that window at its exact audio time; a new SNR
// changes only the beeps not yet booked.
import type { Pattern, Tone, VibrationPattern } from './beeperSounds';

/** How often the JS tick books tones, and how far ahead of the audio clock it looks. */
export const TICK_MS = 25;
export const LOOKAHEAD_S = 0.1;
/** A beat due "now" is booked this far ahead, so that its attack is never cut by the clock moving on. */
export const LEAD_S = 0.02;
/** A vibration is fired by the tick nearest its beat: the motor cannot be booked ahead. */
export const VIBRATION_EARLY_S = TICK_MS / 2000;

/** Where a sound has got to: the next beat's index and the time of the last one booked. */
export interface Cursor {
  readonly pattern: Pattern;
  readonly index: number;
  /** null before the first beat. */
  readonly lastAtS: number | null;
  readonly finished: boolean;
}

export interface Booking {
  tone: Tone;
  atS: number;
  vibration?: VibrationPattern;
}

export interface TimedVibration {
  atS: number;
  pattern: VibrationPattern;
}

export const startOf = (pattern: Pattern): Cursor => ({ pattern, index: 0, lastAtS: null, finished: false });

/** The beats that fall within the look-ahead from `nowS`, at their times, and the cursor after them. */
export function bookAhead(from: Cursor, snr: number, nowS: number): { cursor: Cursor; bookings: Booking[] } {
  let { index, lastAtS } = from;
  const bookings: Booking[] = [];
  while (!from.finished) {
    const beat = from.pattern(index, snr);
    if (!beat) return { cursor: { ...from, index, lastAtS, finished: true }, bookings };
    // The gap is read as the beat is booked, so a new SNR counts from the next beat not yet
    // booked; one that has come due meanwhile sounds now, once, never as a burst.
    const due = lastAtS === null ? nowS : lastAtS + beat.gapBeforeS;
    const atS = Math.max(due, nowS + LEAD_S);
    if (atS >= nowS + LOOKAHEAD_S) break;
    bookings.push({ tone: beat.tone, atS, vibration: beat.vibration });
    lastAtS = atS;
    index += 1;
  }
  return { cursor: { ...from, index, lastAtS }, bookings };
}

/** When a tone booked at `atS` has ended; a tone without a length sounds until stopped. */
export const toneEndS = (tone: Tone, atS: number): number =>
  tone.durationMs === null ? Number.POSITIVE_INFINITY : atS + tone.durationMs / 1000;

/** The vibration to fire now (the latest of those come due, the motor plays one at a time) and those still to come. */
export function takeDueVibrations(
  vibrations: readonly TimedVibration[],
  nowS: number,
): { fire: VibrationPattern | undefined; rest: TimedVibration[] } {
  const due = vibrations.filter((vibration) => vibration.atS - nowS <= VIBRATION_EARLY_S);
  return { fire: due[due.length - 1]?.pattern, rest: vibrations.filter((vibration) => !due.includes(vibration)) };
}
