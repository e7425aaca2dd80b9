// The sweep by angle while the signal screen runs: each SNR reading paired with the dish's yaw
// and tilt of that moment, from the phone's relative orientation as it rides on the dish arm,
// and what the readings say of the peak. Where no relative sensor answers, nothing is recorded.
import { findSweepPeak, turnBack, type SweepPeak, type SweepReading, type TurnBack } from '../commons/sweepPeak';
import { startSensor, type RelativePose, type SensorSource, type SensorStart } from '../platform/orientation';
import type { Timers } from '../platform/timers';

/** How long the sensor has to send a first pose before the screen goes on without one. */
export const SENSOR_WAIT_MS = 3000;
/** Readings kept: two minutes of peaking at four a second. */
export const SWEEP_LENGTH = 480;

/** What the sweep shows after a reading. */
export interface SweepShown {
  readings: readonly SweepReading[];
  /** The dish's yaw now, as the readings count it. */
  currentYaw: number;
  peak: SweepPeak | null;
  /** From the current yaw back to the peak, once a sweep has gone past it. */
  turn: TurnBack | null;
}

export interface SweepRecorder {
  /** A new run: no readings, the sensor started. */
  start(): void;
  /** One SNR reading of the run; null while no pose of the dish is at hand. */
  reading(snr: number): SweepShown | null;
  /** What the sweep would show with this reading, which is not kept. */
  preview(snr: number): SweepShown | null;
  /** The run is over: the sensor is let go. */
  stop(): void;
}

export function createSweepRecorder(source: SensorSource<RelativePose>, timers: Timers): SweepRecorder {
  let readings: readonly SweepReading[] = [];
  // The latest pose stands until the next: a sensor sends nothing while the dish stands still.
  let pose: RelativePose | undefined;
  let sensor: SensorStart | undefined;

  const stop = (): void => {
    sensor?.stop();
    sensor = undefined;
    pose = undefined;
  };

  function shownWith(snr: number): SweepShown | null {
    if (!pose || !Number.isFinite(snr)) return null;
    const kept = [...readings.slice(1 - SWEEP_LENGTH), { at: timers.now(), snr, yaw: pose.yaw, tilt: pose.tilt }];
    const peak = findSweepPeak(kept);
    return { readings: kept, currentYaw: pose.yaw, peak, turn: peak && turnBack(peak.yaw, pose.yaw) };
  }

  return {
    start() {
      stop();
      readings = [];
      sensor = startSensor(
        source,
        {
          onSample: (sample) => {
            pose = sample;
          },
          answered: () => pose !== undefined,
          // The signal screen has no room to ask: consent given on the pointer view holds here.
          showPermission: () => {},
          // No sensor: the screen goes on as it is, by the meter alone.
          silent: stop,
        },
        timers,
        SENSOR_WAIT_MS,
      );
    },
    reading(snr) {
      const shown = shownWith(snr);
      if (shown) readings = shown.readings;
      return shown;
    },
    preview: shownWith,
    stop,
  };
}
