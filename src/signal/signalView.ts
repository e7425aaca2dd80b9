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

/** The SNR at the meter's two ends, where the bar is empty and where it is full. */
export const METER_EMPTY_DB = -2.99;
export const METER_FULL_DB = 25.92;

function setAttributeIfChanged(element: Element | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * What a screen reader hears of the meter: the figure as it shows, and a value held between the
 * meter's ends as the bar is. Written only when it changes: the meter moves four times a second.
 */
function tellMeter(snr: number, figure: string): void {
  const meter = byId('pb_current_snr');
  const held = Number.isNaN(snr) ? METER_EMPTY_DB : Math.min(METER_FULL_DB, Math.max(METER_EMPTY_DB, snr));
  setAttributeIfChanged(meter, 'aria-valuenow', String(held));
  setAttributeIfChanged(meter, 'aria-valuetext', `${figure} dB`);
}

/** A new peak moves the marker and the peak figure; the bar and the figure follow every reading. */
export function moveCssWithSnr(): void {
  if (appState.currentSnr > appState.peakSnr) {
    appState.peakSnr = Number(appState.currentSnr.toFixed(2));
    setText('maxSNRValue', shortestDecimal(appState.peakSnr));
    setStyle('pb_inner_max', 'left', shownPercent(meterPercent(appState.peakSnr)));
    setVisible('pb_inner_max', true);
  }
  const figure = shortestDecimal(appState.currentSnr);
  setText('currentSNRValue', figure);
  setStyle('pb_inner', 'width', shownPercent(meterPercent(appState.currentSnr)));
  tellMeter(appState.currentSnr, figure);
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
