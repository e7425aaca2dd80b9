// The bridge to the phone's beeper. Results and errors of the native side are not used.
import { platform } from '../platform';
import { exec } from '../platform/bridge';

const SERVICE = 'PluginBeeper';

/** Which way the peak lies, for the installer behind the dish looking along the beam. */
export type CueSide = 'left' | 'right';

/** States that sound until the next one; the others play once. */
const CONTINUING_STATES: ReadonlySet<string> = new Set(['0', '3', '4']);
/** The longest a state's sound that plays once lasts (the signal found, three tones and their pulses). */
export const ONE_SHOT_LONGEST_MS = 500;

/** While the voice speaks the beeper is silent; what it is asked meanwhile is kept for after. */
let paused = false;
let sounding: string | undefined;
let lastSignal: number | undefined;
/** When the state last started to sound. */
let soundingSince = Number.NEGATIVE_INFINITY;
/** The state's sound, one that plays once, was cut before its end or kept from sounding: it plays after. */
let cutShort = false;
/** A past-the-peak cue asked for meanwhile: it says something no later beep says again, so it sounds after. */
let cueAfterPause: string | undefined;

export const Beeper = {
  callBeeper(beepState: string): void {
    sounding = beepState;
    soundingSince = platform.timers.now();
    if (paused) {
      cutShort = true;
      return;
    }
    console.log('start callBeeper');
    exec(SERVICE, 'playBeep', [beepState]);
  },
  modulateRateBeeper(signal: number): void {
    lastSignal = signal;
    if (!paused) exec(SERVICE, 'modulateWithSignal', [signal]);
  },
  stopBeeper(): void {
    sounding = undefined;
    lastSignal = undefined;
    cueAfterPause = undefined;
    exec(SERVICE, 'stopBeep', ['']);
  },
  /**
   * Once, when the dish has been turned past the peak; the state's own beeps go on. With a side,
   * the cue says which way to turn back (a beeper that knows no sides plays its plain cue).
   */
  playPeakCue(side?: CueSide): void {
    if (paused) cueAfterPause = side ?? '';
    else exec(SERVICE, 'playCue', [side ?? '']);
  },
  /** Silences the beeper through the same calls on the web and the native one, until `resume`. */
  pause(): void {
    if (paused) return;
    paused = true;
    // The figure said with the signal found would otherwise cut its sound for good.
    cutShort = platform.timers.now() - soundingSince < ONE_SHOT_LONGEST_MS;
    if (sounding !== undefined) exec(SERVICE, 'stopBeep', ['']);
  },
  /**
   * Sounds again what the beeper would sound now, and the cue asked for meanwhile; a state's sound
   * that plays once is played again only when the pause cut it short or kept it from sounding.
   */
  resume(): void {
    if (!paused) return;
    paused = false;
    if (sounding !== undefined && CONTINUING_STATES.has(sounding)) {
      exec(SERVICE, 'playBeep', [sounding]);
      if (lastSignal !== undefined) exec(SERVICE, 'modulateWithSignal', [lastSignal]);
    } else if (sounding !== undefined && cutShort) exec(SERVICE, 'playBeep', [sounding]);
    const cue = cueAfterPause;
    cueAfterPause = undefined;
    if (cue !== undefined) exec(SERVICE, 'playCue', [cue]);
  },
};
