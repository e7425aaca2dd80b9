// The sweep by angle as an aid of the signal screen: the recorder follows the run, the view shows
// what it found, and the past-the-peak cue learns which way to turn back.
import { platform } from '../platform';
import type { CueSide } from '../plugins/beeper';
import type { RelativePose, SensorSource } from '../platform/orientation';
import type { Timers } from '../platform/timers';
import type { PeakingEvent } from './peakingAids';
import { createSweepRecorder, type SweepShown } from './sweepRecorder';
import { showSweep } from './sweepView';

/** The platform's timers as they are at each call, so that tests' fakes count. */
const platformTimers: Timers = {
  now: () => platform.timers.now(),
  after: (ms, run) => platform.timers.after(ms, run),
  cancel: (handle) => platform.timers.cancel(handle),
};

export interface SweepAid {
  /** The run as the peaking aids tell it. */
  follow(event: PeakingEvent): void;
  /** The side the past-the-peak cue says, with the reading that raised it. */
  cueSide(snr: number): CueSide | undefined;
}

const sideOf = (shown: SweepShown | null): CueSide | undefined => {
  const side = shown?.turn?.side;
  return side === 'left' || side === 'right' ? side : undefined;
};

export function createSweepAid(source: SensorSource<RelativePose>, timers: Timers = platformTimers): SweepAid {
  const recorder = createSweepRecorder(source, timers);
  return {
    follow(event) {
      if (event.type === 'start') {
        showSweep(null);
        recorder.start();
      } else if (event.type === 'end') recorder.stop();
      else {
        const shown = recorder.reading(event.snr);
        // No pose at hand: what shows stays, and with no sensor at all nothing ever shows.
        if (shown) showSweep(shown);
      }
    },
    cueSide: (snr) => sideOf(recorder.preview(snr)),
  };
}
