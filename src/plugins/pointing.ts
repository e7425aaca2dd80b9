// The bridge to the pointer screen: hands it the angles, the declination and its labels.
import { loadDeclinationGrid, trouvDeclinaison } from '../commons/declination';
import { exec } from '../platform/bridge';
import { localize } from '../shell/localization';
import { appState } from '../shell/state';

/** No online mode in this app: the pointer screen always works from its own sensors. */
export const isOnline = false;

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
