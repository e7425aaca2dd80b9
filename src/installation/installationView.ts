// The installation screen's one writer: the angle figures, the mount pictures turned to the
// elevation, and the spot colour.
import { isSpotFamily, type SpotFamily } from '../commons/spots';
import { byId, el, setText, setVisible } from '../shell/dom';
import { formatText, getLocalizedString, KEY_ATTRIBUTE } from '../shell/localization';

export { satellitePosition, showAngles } from './angleFigures';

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

/** What the position service has said so far, for the line under the angles. */
export type FixState = { kind: 'waiting'; seconds: number } | { kind: 'fixed'; accuracyMetres: number } | { kind: 'failed' } | { kind: 'none' };

/** A fix's accuracy in whole metres, never better than one, whatever a desktop browser claims. */
export function shownAccuracy(metres: number): number {
  return Math.max(1, Math.round(metres));
}

/** Until the first fix the angles stand greyed, so that their "0" is not read as an angle. */
export function showFixState(state: FixState): void {
  byId('azimuth')?.closest('.angles')?.classList.toggle('awaiting-fix', state.kind === 'waiting');
  switch (state.kind) {
    case 'waiting':
      setText('fixState', formatText('waiting_for_fix', { seconds: state.seconds }));
      break;
    case 'fixed':
      setText('fixState', formatText('fix_accuracy', { metres: shownAccuracy(state.accuracyMetres) }));
      break;
    case 'failed':
      setText('fixState', getLocalizedString('no_fix') ?? '');
      break;
    case 'none':
      setText('fixState', '');
  }
}

/** The sun as a compass that metal cannot bend: where it stands now, and when it stands where the dish must look. */
export interface SunCheck {
  /** Where the sun stands now, degrees from true north; undefined while it is down. */
  azimuthNow?: number;
  /** Local times today ("14:12") at which it stands at the dish's azimuth. */
  timesAtDish: string[];
}

const wholeDegrees = (degrees: number): number => Math.round(degrees) % 360;

export function showSunCheck(check: SunCheck | undefined): void {
  setVisible('sunCheck', check !== undefined);
  if (!check) return;
  const now =
    check.azimuthNow === undefined
      ? (getLocalizedString('sun_down') ?? '')
      : formatText('sun_now', { azimuth: wholeDegrees(check.azimuthNow), shadow: wholeDegrees(check.azimuthNow + 180) });
  const atDish = check.timesAtDish.length
    ? formatText('sun_at_dish', { times: check.timesAtDish.join(' / ') })
    : (getLocalizedString('sun_not_at_dish') ?? '');
  setText('sunCheck', `${now} ${atDish}`);
}
