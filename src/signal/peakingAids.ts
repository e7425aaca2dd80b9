// Help for the installer peaking the dish, on top of the meter: the run's recent readings, the
// cue once the dish has turned past the peak, a meter greyed when its reading has gone stale,
// and what to try when pointing mode has shown no signal for a minute.
import { platform } from '../platform';
import type { TimerHandle } from '../platform/timers';
import { Beeper, type CueSide } from '../plugins/beeper';
import { appState, NO_SIGNAL_SNR } from '../shell/state';
import { createPeakWatch, type PeakCue } from './peakWatch';
import { showDishHint, showHistory, showPastPeak, showStale } from './signalView';
import { createSnrHistory } from './snrHistory';

/** A reading older than this is not shown as a live one. */
export const STALE_READING_MS = 2000;
/** No signal for this long in pointing mode: the trouble may not be the aim. */
export const NO_SIGNAL_HINT_MS = 60000;

/** What the aids hear of a run, for whoever follows it beside them. */
export type PeakingEvent = { type: 'start' } | { type: 'reading'; snr: number; peak: number; cue: PeakCue } | { type: 'end' };

let follower: (event: PeakingEvent) => void = () => {};

/** The one that follows the run beside the aids (joined in featuresAfterStart.ts). */
export function followPeaking(listener: (event: PeakingEvent) => void): void {
  follower = listener;
}

const tell = (event: PeakingEvent) => follower(event);

let peakSide: (snr: number) => CueSide | undefined = () => undefined;

/**
 * Which way back to the peak the past-the-peak cue says, from an aid that knows (joined in
 * featuresAfterStart.ts); asked with the reading that raised the cue, before the run's followers
 * hear of it.
 */
export function usePeakCueSide(side: (snr: number) => CueSide | undefined): void {
  peakSide = side;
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
  tell({ type: 'start' });
}

/** After each reading of the run, with the meter and the peak already updated. */
export function peakingAidsAfterReading(): void {
  const snr = appState.currentSnr;
  history.add(snr);
  showHistory(history.readings);

  const cue = peakWatch.reading(snr, appState.peakSnr);
  if (cue === 'past-peak') {
    showPastPeak(true);
    if (appState.isBeeperActivated === 1) Beeper.playPeakCue(peakSide(snr));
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
  tell({ type: 'reading', snr, peak: appState.peakSnr, cue });
}

/** The run is over: no reading will come, so none can go stale. */
export function stopPeakingAids(): void {
  cancelStaleTimer();
  tell({ type: 'end' });
}
