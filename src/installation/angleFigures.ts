// The installation screen's angle figures and its mount pictures turned to the elevation. Apart
// from the rest of the screen's writer (installationView.ts) so that the page's first script
// paints them with nothing else.
import { setRotation, setText, setVisible } from '../shell/dom';

const ELEVATION_FIGURES = ['elevation', 'elevationValuePopup1', 'elevationValuePopup2'];
/** Picture 1's scale turns under its fixed arrow; picture 2's plate and nut arrow turn over its scale. */
const TURNED_AGAINST = ['angleImageDegres1', 'angleImageDegresPopup1'];
const TURNED_WITH = ['angleImageDegres2', 'angleImageBoulon2', 'angleImageDegresPopup2', 'angleImageBoulonPopup2'];

/** The satellite parameter the page carries: its longitude with the sign reversed (-9 for 9° East). */
export function satellitePosition(): number {
  const field = document.getElementById('satelliteSelect') as HTMLInputElement | null;
  return parseFloat(field?.value ?? '-9');
}

/** The figures of a fix, which from now on stand for real values; below the horizon, said so. */
export function showAngles(azimuth: string, elevation: string): void {
  document.getElementById('installation')?.classList.remove('no-fix');
  setText('azimuth', azimuth);
  for (const id of ELEVATION_FIGURES) setText(id, elevation);
  const degrees = parseFloat(elevation);
  for (const id of TURNED_AGAINST) setRotation(id, -degrees);
  for (const id of TURNED_WITH) setRotation(id, degrees);
  setVisible('belowHorizon', degrees < 0);
}
