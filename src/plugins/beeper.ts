// The bridge to the phone's beeper. Results and errors of the native side are not used.
import { exec } from '../platform/bridge';

const SERVICE = 'PluginBeeper';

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
  /** Once, when the dish has been turned past the peak; the state's own beeps go on. */
  playPeakCue(): void {
    exec(SERVICE, 'playCue', ['']);
  },
};
