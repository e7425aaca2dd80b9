// The sweep by angle as an aid of the signal screen: the recorder follows the run, the view shows
// what it found, and the past-the-peak cue learns which way to turn back.
import { platform } from '../platform';
import type { CueSide } from '../plugins/beeper';
import type { RelativePose, SensorSource } from '../platform/orientation';
import type { Timers } from '../platform/timers';

/** The platform's timers as they are at each call, so that tests' fakes count. */
const platformTimers: Timers = {
  now: () => platform.timers.now(),
  after: (ms, run) => platform.timers.after(ms, run),
  cancel: (handle) => platform.timers.cancel(handle),
};
import type { RunFollower } from './peakingAids';
import { createSweepRecorder, type SweepShown } from './sweepRecorder';
import { showSweep } from './sweepView';

export function createSweepAid(source: SensorSource<RelativePose>, timers: Timers = platformTimers): RunFollower {
  const recorder = createSweepRecorder(source, timers);
  let last: SweepShown | null = null;
  return {
    start() {
      last = null;
      showSweep(null);
      recorder.start();
    },
    reading(snr) {
      const shown = recorder.reading(snr);
      // No pose at hand: what shows stays, and with no sensor at all nothing ever shows.
      if (!shown) return;
      last = shown;
      showSweep(shown);
    },
    stop() {
      recorder.stop();
    },
    cueSide(): CueSide | undefined {
      const side = last?.turn?.side;
      return side === 'left' || side === 'right' ? side : undefined;
    },
  };
}
