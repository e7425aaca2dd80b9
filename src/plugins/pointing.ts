// The bridge to the pointer screen: hands it the angles, the magnetic declination at the fix
// and its labels.
import { declinationAt, parseDeclinationGrid, type DeclinationRow } from '../commons/declination';
import { exec } from '../platform/bridge';
import { loadDataFile } from '../platform/dataFile';
import { localize } from '../shell/localization';
import { appState } from '../shell/state';

export const DECLINATION_URL = 'data/declinaison.json';

/** No online mode in this app: the pointer screen always works from its own sensors. */
export const isOnline = false;

let declinaison: DeclinationRow[] | undefined;
let loading: Promise<void> | undefined;

export function useDeclinationGrid(grid: DeclinationRow[] | undefined): void {
  declinaison = grid;
}

/** Loads the grid once; later calls wait for the same load, and a failed load is tried again. */
export function loadDeclinationGrid(): Promise<void> {
  loading ??= loadDataFile('loadDeclinationGrid', DECLINATION_URL, parseDeclinationGrid).then((grid) => {
    if (grid) declinaison = grid;
    else loading = undefined;
  });
  return loading;
}

/** The declination at the fix as the grid's text (e.g. "-0.12"), or 0 where no cell is found. */
export function trouvDeclinaison(): string | 0 {
  return declinaison ? declinationAt(declinaison, appState.latitud, appState.longitud) : 0;
}

export function pointerArguments(): unknown[] | undefined {
  const labels = ['%actualA', '%calculateA', '%actualE', '%calculateE', '%back', '%polar', '%positionnement'].map(localize);
  const { azimuth, elevation } = appState;
  if (azimuth === '' || elevation === '') return undefined;
  const [actualA, calculateA, actualE, calculateE, back, polar, positionnement] = labels;
  return [
    parseFloat(azimuth),
    parseFloat(elevation),
    false,
    actualA,
    calculateA,
    actualE,
    calculateE,
    back,
    trouvDeclinaison(),
    polar,
    positionnement,
    isOnline,
  ];
}

export const Pointing = {
  displayPointingScreen(): void {
    // The grid is loaded at start; a tap that comes before it waits for it.
    void loadDeclinationGrid().then(() => {
      const args = pointerArguments();
      if (args) exec('PluginPointer', 'presentPointer', args);
    });
  },
};

/** Tests only. */
export function resetPointingForTests(): void {
  declinaison = undefined;
  loading = undefined;
}
