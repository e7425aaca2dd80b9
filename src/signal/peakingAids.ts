// Help for the installer peaking the dish, on top of the meter: the run's recent readings, the
// cue once the dish has turned past the peak, a meter greyed when its reading has gone stale,
// and what to try when pointing mode has shown no signal for a minute.
import { platform } from '../platform';
import type { TimerHandle } from '../platform/timers';
import { Beeper, type CueSide } from '../plugins/beeper';
import { appState, NO_SIGNAL_SNR } from '../shell/state';
import { createPeakWatch } from './peakWatch';
import { showDishHint, showHistory, showPastPeak, showStale } from './signalView';
import { createSnrHistory } from './snrHistory';

/** A reading older than this is not shown as a live one. */
export const STALE_READING_MS = 2000;
/** No signal for this long in pointing mode: the trouble may not be the aim. */
export const NO_SIGNAL_HINT_MS = 60000;

/**
 * Another aid that follows the run beside these (the sweep by angle): told as a run starts, of
 * each reading before the past-the-peak cue, and as the run ends; where it knows which way the
 * peak lies, the cue says so.
 */
export interface RunFollower {
  start(): void;
  reading(snr: number): void;
  stop(): void;
  cueSide(): CueSide | undefined;
}

const followers: RunFollower[] = [];

/** Gives the way to let the follower go again. */
export function followRun(follower: RunFollower): () => void {
  followers.push(follower);
  return () => {
    const at = followers.indexOf(follower);
    if (at >= 0) followers.splice(at, 1);
  };
}

const history = createSnrHistory();
const peakWatch = createPeakWatch();
let staleTimer: TimerHandle | undefined;
let signalSeenAt = 0;

function cancelStaleTimer(): void {
  platform.timers.cancel(staleTimer);
  staleTimer = undefined;
}

/** A new run: no readings, no peak reached, the clock of "no signal" started. */
export function startPeakingAids(): void {
  history.clear();
  peakWatch.reset();
  cancelStaleTimer();
  signalSeenAt = platform.timers.now();
  showHistory(history.readings);
  showPastPeak(false);
  showStale(false);
  showDishHint(false);
  for (const follower of followers) follower.start();
}

/** After each reading of the run, with the meter and the peak already updated. */
export function peakingAidsAfterReading(): void {
  const snr = appState.currentSnr;
  history.add(snr);
  showHistory(history.readings);
  for (const follower of followers) follower.reading(snr);

  const cue = peakWatch.reading(snr, appState.peakSnr);
  if (cue === 'past-peak') {
    showPastPeak(true);
    if (appState.isBeeperActivated === 1) Beeper.playPeakCue(followers.map((follower) => follower.cueSide()).find(Boolean));
  } else if (cue === 'back-near-peak') showPastPeak(false);

  showStale(false);
  cancelStaleTimer();
  staleTimer = platform.timers.after(STALE_READING_MS, () => {
    staleTimer = undefined;
    showStale(true);
  });

  const now = platform.timers.now();
  if (snr !== NO_SIGNAL_SNR) signalSeenAt = now;
  showDishHint(snr === NO_SIGNAL_SNR && now - signalSeenAt >= NO_SIGNAL_HINT_MS);
}

/** The run is over: no reading will come, so none can go stale. */
export function stopPeakingAids(): void {
  cancelStaleTimer();
  for (const follower of followers) follower.stop();
}
