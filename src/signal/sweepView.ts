// The signal screen's sweep by angle: the chart of SNR against the dish's yaw and the line that
// says how far back the peak is. Both stay hidden until the sensor has paired a reading.
import { shortestDecimal } from '../commons/numbers';
import { formatText } from '../shell/localization';
import { setText, setVisible } from '../shell/dom';
import type { TurnBack } from '../commons/sweepPeak';
import type { SweepShown } from './sweepRecorder';
import { sweepChart } from './sweepChart';

const TURN_KEYS: Record<TurnBack['side'], string> = {
  left: 'sweep_peak_left',
  right: 'sweep_peak_right',
  here: 'sweep_peak_here',
};

function setLine(id: string, x: number | null): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.setAttribute('visibility', x === null ? 'hidden' : 'visible');
  if (x !== null) {
    line.setAttribute('x1', String(x));
    line.setAttribute('x2', String(x));
  }
}

/** The sweep after a reading; null (no sensor, a new run) puts it all away. */
export function showSweep(shown: SweepShown | null): void {
  setVisible('sweepChart', shown !== null);
  setVisible('sweepTurn', shown?.turn != null);
  document.getElementById('signalCharts')?.classList.toggle('with-sweep', shown !== null);
  if (!shown) return;
  const chart = sweepChart(shown.readings, shown.peak?.yaw ?? null);
  document.getElementById('sweepChartLine')?.setAttribute('points', chart.points);
  setLine('sweepChartPeak', chart.peakX);
  setLine('sweepChartNow', chart.currentX);
  if (shown.turn) {
    const turn = document.getElementById('sweepTurn');
    turn?.setAttribute('data-side', shown.turn.side);
    setText('sweepTurn', formatText(TURN_KEYS[shown.turn.side], { degrees: shortestDecimal(shown.turn.degrees) }));
  }
}
