// The installation screen's one writer: the angle figures, the mount pictures turned to the
// elevation, and the spot colour.
import { isSpotFamily, type SpotFamily } from '../commons/spots';
import { el, setRotation, setText } from './dom';
import { getLocalizedString, KEY_ATTRIBUTE } from './localization';

const ELEVATION_FIGURES = ['elevation', 'elevationValuePopup1', 'elevationValuePopup2'];
/** Picture 1's scale turns under its fixed arrow; picture 2's plate and nut arrow turn over its scale. */
const TURNED_AGAINST = ['angleImageDegres1', 'angleImageDegresPopup1'];
const TURNED_WITH = ['angleImageDegres2', 'angleImageBoulon2', 'angleImageDegresPopup2', 'angleImageBoulonPopup2'];

export function showAngles(azimuth: string, elevation: string): void {
  setText('azimuth', azimuth);
  for (const id of ELEVATION_FIGURES) setText(id, elevation);
  const degrees = parseFloat(elevation);
  for (const id of TURNED_AGAINST) setRotation(id, -degrees);
  for (const id of TURNED_WITH) setRotation(id, degrees);
}

/** The family's picture, or the not-covered text as a keyed widget so a language change relabels it. */
export function displaySpotColor(result: SpotFamily | ''): void {
  const widget = document.getElementById('imageSpotColor');
  if (!widget) return;
  widget.replaceChildren();
  widget.removeAttribute(KEY_ATTRIBUTE);
  if (isSpotFamily(result)) {
    widget.append(el('img', { src: `img/${result}.png`, alt: result, class: 'spot-family' }));
  } else {
    widget.setAttribute(KEY_ATTRIBUTE, 'msgSpot');
    widget.textContent = getLocalizedString('msgSpot') ?? '';
  }
}
