// The signal screen's one writer: the current SNR, the meter's bar and its peak marker.
import './signalScreen.css';
import { shortestDecimal } from '../commons/numbers';
import { byId, setStyle, setText, setVisible } from '../shell/dom';
import { chartPoints, peakIndex } from './snrHistory';
import { appState } from '../shell/state';

/** Meter position in percent of its width: 3.46 % per dB plus 10.33 %, fraction dropped. */
export function meterPercent(snr: number): number {
  return Math.trunc(3.46 * snr + 10.33) + 0; // + 0 turns the -0 of small negatives into 0
}

/** The bar and marker stay inside the meter whatever the formula gives. */
function shownPercent(percent: number): string {
  return `${Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent))}%`;
}

/** A new peak moves the marker and the peak figure; the bar and the figure follow every reading. */
export function moveCssWithSnr(): void {
  if (appState.currentSnr > appState.peakSnr) {
    appState.peakSnr = Number(appState.currentSnr.toFixed(2));
    setText('maxSNRValue', shortestDecimal(appState.peakSnr));
    setStyle('pb_inner_max', 'left', shownPercent(meterPercent(appState.peakSnr)));
    setVisible('pb_inner_max', true);
  }
  setText('currentSNRValue', shortestDecimal(appState.currentSnr));
  setStyle('pb_inner', 'width', shownPercent(meterPercent(appState.currentSnr)));
}

/** With the peak reset there is no peak to mark until a reading rises above it. */
export function hidePeakMarker(): void {
  setVisible('pb_inner_max', false);
}

const CHART_POINTS_ID = 'snrHistoryLine';
const CHART_PEAK_ID = 'snrHistoryPeak';

/** The chart of the run's readings, drawn with the meter; its peak marked by a line. */
export function showHistory(readings: readonly number[]): void {
  document.getElementById(CHART_POINTS_ID)?.setAttribute('points', chartPoints(readings));
  const peak = document.getElementById(CHART_PEAK_ID);
  if (!peak) return;
  const at = peakIndex(readings);
  peak.setAttribute('visibility', at < 0 ? 'hidden' : 'visible');
  if (at >= 0) {
    peak.setAttribute('x1', String(at));
    peak.setAttribute('x2', String(at));
  }
}

export function showPastPeak(past: boolean): void {
  setVisible('peakCue', past);
}

/** An old reading greys the meter and the figure, and says there is no fresh one. */
export function showStale(stale: boolean): void {
  byId('pb_current_snr')?.classList.toggle('stale', stale);
  byId('currentSNRValue')?.closest('.snr-figure')?.classList.toggle('stale', stale);
  setVisible('snrFreshness', stale);
}

export function showDishHint(shown: boolean): void {
  setVisible('dishHint', shown);
}
