// The bridge to the phone's beeper. Results and errors of the native side are not used.
import { exec } from '../platform/bridge';

const SERVICE = 'PluginBeeper';

/** Which way the peak lies, for the installer behind the dish looking along the beam. */
export type CueSide = 'left' | 'right';

export const Beeper = {
  callBeeper(beepState: string): void {
    console.log('start callBeeper');
    exec(SERVICE, 'playBeep', [beepState]);
  },
  modulateRateBeeper(signal: number): void {
    exec(SERVICE, 'modulateWithSignal', [signal]);
  },
  stopBeeper(): void {
    exec(SERVICE, 'stopBeep', ['']);
  },
  /**
   * Once, when the dish has been turned past the peak; the state's own beeps go on. With a side,
   * the cue says which way to turn back (a beeper that knows no sides plays its plain cue).
   */
  playPeakCue(side?: CueSide): void {
    exec(SERVICE, 'playCue', [side ?? '']);
  },
};
