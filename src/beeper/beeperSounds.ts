// What the beeper sounds for each beep state: the installer peaks the dish by ear, so the signal
// beeps come faster and a little higher as the SNR climbs. Tones are made with Web Audio, no
// sound files; each beat may vibrate as well.

export interface Tone {
  frequencyHz: number;
  /** null: sounds until stopped. */
  durationMs: number | null;
  /** 0 to 1. */
  gain: number;
  wave: OscillatorType;
}

export type VibrationPattern = number | number[];

/** The states that make sound; anything else the app sends means silence. */
export type SoundingState = '0' | '1' | '2' | '3' | '4';

/** One sound of a pattern: its tone, what vibrates with it, and how long after the one before. */
export interface Beat {
  tone: Tone;
  vibration?: VibrationPattern;
  gapBeforeS: number;
}

/** The beats of a sound by index, read when each is booked; null: no more beats. */
export type Pattern = (index: number, snr: number) => Beat | null;

// 1 beep/s at 0 dB doubling every 16/3 dB, to 8 beeps/s at 16 dB: an even step by ear per dB.
const SLOWEST_INTERVAL_MS = 1000;
const RATE_SPAN_OCTAVES = 3;
export const SNR_FLOOR_DB = 0;
const SNR_CEILING_DB = 16;

const clampSnr = (snr: number): number =>
  Number.isFinite(snr) ? Math.min(SNR_CEILING_DB, Math.max(SNR_FLOOR_DB, snr)) : SNR_FLOOR_DB;

export function beepIntervalMs(snr: number): number {
  const share = (clampSnr(snr) - SNR_FLOOR_DB) / (SNR_CEILING_DB - SNR_FLOOR_DB);
  return SLOWEST_INTERVAL_MS / 2 ** (RATE_SPAN_OCTAVES * share);
}

/** The pitch rises a fourth or so over the range, enough to hear, not enough to annoy. */
export function beepPitchHz(snr: number): number {
  return 880 + 25 * (clampSnr(snr) - SNR_FLOOR_DB);
}

const START_TONE: Tone = { frequencyHz: 1046, durationMs: 140, gain: 0.35, wave: 'triangle' };
const NO_SIGNAL_TONE: Tone = { frequencyHz: 262, durationMs: 220, gain: 0.06, wave: 'sine' };
const NO_SIGNAL_EVERY_S = 2.5;
const FOUND_TONE: Tone = { frequencyHz: 1318, durationMs: 90, gain: 0.35, wave: 'triangle' };
const FOUND_SPACING_S = 0.16;
const STRONG_TONE: Tone = { frequencyHz: 1568, durationMs: null, gain: 0.2, wave: 'sine' };
const SIGNAL_GAIN = 0.32;
// Two quick falling tones in a square wave: unlike any state's sound, and above the signal beeps.
export const PEAK_CUE_TONES: readonly Tone[] = [
  { frequencyHz: 1976, durationMs: 80, gain: 0.16, wave: 'square' },
  { frequencyHz: 1480, durationMs: 110, gain: 0.16, wave: 'square' },
];
const PEAK_CUE_SPACING_S = 0.12;
const PEAK_CUE_VIBRATION = [60, 60, 160];

function signalBeat(snr: number): Beat {
  const intervalMs = beepIntervalMs(snr);
  return {
    tone: { frequencyHz: beepPitchHz(snr), durationMs: Math.min(70, intervalMs * 0.45), gain: SIGNAL_GAIN, wave: 'triangle' },
    vibration: Math.round(Math.min(40, intervalMs * 0.3)),
    gapBeforeS: intervalMs / 1000,
  };
}

export const PATTERNS: Record<SoundingState, Pattern> = {
  '1': (index) => (index === 0 ? { tone: START_TONE, vibration: 100, gapBeforeS: 0 } : null),
  '0': () => ({ tone: NO_SIGNAL_TONE, gapBeforeS: NO_SIGNAL_EVERY_S }),
  '2': (index) =>
    index < 3 ? { tone: FOUND_TONE, vibration: index === 0 ? [70, 90, 70, 90, 70] : undefined, gapBeforeS: FOUND_SPACING_S } : null,
  '3': (_, snr) => signalBeat(snr),
  '4': (index) => (index === 0 ? { tone: STRONG_TONE, vibration: 300, gapBeforeS: 0 } : null),
};

export const PEAK_CUE: Pattern = (index) =>
  index < PEAK_CUE_TONES.length
    ? { tone: PEAK_CUE_TONES[index], vibration: index === 0 ? PEAK_CUE_VIBRATION : undefined, gapBeforeS: PEAK_CUE_SPACING_S }
    : null;

/**
 * The cue with the way back to the peak: its high tone, then two short low ones for a turn to the
 * left, one long low one for a turn to the right. Felt the same way on the motor.
 */
const TURN_CUE_LOW = PEAK_CUE_TONES[1];
export const TURN_CUE_TONES: Record<'left' | 'right', readonly Tone[]> = {
  left: [PEAK_CUE_TONES[0], { ...TURN_CUE_LOW, durationMs: 60 }, { ...TURN_CUE_LOW, durationMs: 60 }],
  right: [PEAK_CUE_TONES[0], { ...TURN_CUE_LOW, durationMs: 320 }],
};
const TURN_CUE_VIBRATION: Record<'left' | 'right', number[]> = {
  left: [60, 60, 60, 60, 60],
  right: [60, 60, 320],
};

export function turnCue(side: 'left' | 'right'): Pattern {
  const tones = TURN_CUE_TONES[side];
  return (index) =>
    index < tones.length
      ? { tone: tones[index], vibration: index === 0 ? TURN_CUE_VIBRATION[side] : undefined, gapBeforeS: PEAK_CUE_SPACING_S }
      : null;
}

/** States that keep sounding; their sound starts again on a new clock. The others play once. */
export const CONTINUING: ReadonlySet<SoundingState> = new Set(['0', '3', '4']);

export const isSoundingState = (text: string): text is SoundingState => Object.hasOwn(PATTERNS, text);
