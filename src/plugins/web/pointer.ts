// The pointer screen for a plain browser: sets the phone's measured compass heading and tilt
// against the calculated azimuth and elevation, and tells the installer which way to turn.
//
// How it is used: the phone lies on the dish arm, screen up, its top edge towards the satellite.
// Then the heading of the top edge is the dish's magnetic azimuth and the front-back tilt (beta)
// is its elevation; held upright, the camera's line of sight gives the heading instead. The
// compass gives magnetic north; the declination turns it into a true bearing (true = magnetic +
// declination, east positive), the same north as the calculated azimuth. The declination is
// today's magnetic model at the fix; the grid value the app hands over, meant for the native
// pointer screen, stands in only until the model has loaded.
//
// The compass is told as it is: its error where the platform gives one ("±12°"), a figure-eight
// hint when that error is large or unknown, and a standing note that the dish's metal and the
// mast pull a compass off, so the compass sets the dish roughly and the modem's SNR finely.
//
// The labels come from the caller; the notices are the app's own, from its string table;
// everything else is figures and arrows.
import './pointer.css';
import { openSkyView } from '../../sky/skyView';
import { loadMagneticModel, modelDeclinationAtFix } from '../../sky/trueNorth';
import { registerWebService, type WebService } from '../../platform/bridge';
import {
  compassTrust,
  hasOrientationSensor,
  needsOrientationPermission,
  requestOrientationPermission,
  startSensor,
  watchOrientation,
  wrap360,
  type CompassTrust,
  type OrientationReading,
  type SensorSource,
} from '../../platform/orientation';
import { platform } from '../../platform';
import { KEY_ATTRIBUTE, getLocalizedString } from '../../shell/localization';

// ---- The arguments ----

export interface PointerRequest {
  azimuth: number;
  elevation: number;
  /** null: no polarization row. */
  polarization: number | null;
  labels: {
    actualAzimuth: string;
    calculatedAzimuth: string;
    actualElevation: string;
    calculatedElevation: string;
    back: string;
    polarization: string;
    positioning: string;
  };
  declination: number;
}

const asLabel = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

const asAngle = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** The declination comes as grid text ("-0.12") or as the number 0 where the grid has no cell. */
export function parseDeclination(value: unknown): number {
  const degrees = asAngle(value);
  return Number.isFinite(degrees) ? degrees : 0;
}

/** The twelve arguments, in the order the app sends them. */
export function parsePointerArguments(args: unknown[]): PointerRequest {
  const [azimuth, elevation, polarization, actualA, calculateA, actualE, calculateE, back, declination, polar, positioning] =
    args;
  return {
    azimuth: asAngle(azimuth),
    elevation: asAngle(elevation),
    polarization: typeof polarization === 'number' ? polarization : null,
    labels: {
      actualAzimuth: asLabel(actualA),
      calculatedAzimuth: asLabel(calculateA),
      actualElevation: asLabel(actualE),
      calculatedElevation: asLabel(calculateE),
      back: asLabel(back),
      polarization: asLabel(polar),
      positioning: asLabel(positioning),
    },
    declination: parseDeclination(declination),
  };
}

// ---- The maths ----

export function trueBearing(magneticHeading: number, declination: number): number {
  return wrap360(magneticHeading + declination);
}

/** How far to turn from `actual` to reach `target`, in -180 up to (not including) 180. */
export function signedAngleDifference(target: number, actual: number): number {
  return wrap360(target - actual + 180) - 180;
}

/** The tilt of the phone's top edge above the horizon; past 90 degrees the phone lies face down. */
export function elevationFromBeta(beta: number): number {
  if (beta > 90) return 180 - beta;
  if (beta < -90) return -180 - beta;
  return beta;
}

/** Within this, the installer is on target: the sensor itself is no better. */
export const ON_TARGET_DEGREES = 0.5;

export type Arrow = '→' | '←' | '↑' | '↓' | '✓';

/** Positive: the satellite is clockwise of where the dish points. */
export function azimuthArrow(difference: number): Arrow {
  if (Math.abs(difference) <= ON_TARGET_DEGREES) return '✓';
  return difference > 0 ? '→' : '←';
}

/** Positive: the satellite is higher than where the dish points. */
export function elevationArrow(difference: number): Arrow {
  if (Math.abs(difference) <= ON_TARGET_DEGREES) return '✓';
  return difference > 0 ? '↑' : '↓';
}

export function formatSignedDegrees(degrees: number): string {
  const rounded = Math.round(degrees * 10) / 10;
  if (rounded === 0) return '0.0°';
  return `${rounded > 0 ? '+' : '-'}${Math.abs(rounded).toFixed(1)}°`;
}

const NO_VALUE = '—';
const formatDegrees = (degrees: number, digits: number): string =>
  Number.isFinite(degrees) ? `${degrees.toFixed(digits)}°` : NO_VALUE;

const SMOOTHING_SHARE = 0.3;

/** Steadies the jittery compass: follows a share of each step, the short way round. */
export function smoothHeading(previous: number | null, next: number, share = SMOOTHING_SHARE): number {
  if (previous === null) return wrap360(next);
  return wrap360(previous + share * signedAngleDifference(next, previous));
}

export function smoothValue(previous: number | null, next: number, share = SMOOTHING_SHARE): number {
  return previous === null ? next : previous + share * (next - previous);
}

// ---- The view ----

export const NO_SENSOR_KEY = 'no_compass_sensor';
export const ALLOW_COMPASS_KEY = 'compass_allow';
export const METAL_NOTE_KEY = 'compass_metal_note';
export const SKY_VIEW_KEY = 'sky_view';
/** The figure-eight hint, worded for a compass that says it is off and for one that says nothing. */
export const CALIBRATION_KEYS: Record<Exclude<CompassTrust, 'good'>, string> = {
  poor: 'compass_calibrate_poor',
  unknown: 'compass_calibrate_unknown',
};
/** A phone that has a sensor sends its first event well within this. */
export const SENSOR_WAIT_MS = 2000;

export type OrientationSource = SensorSource<OrientationReading>;

export const browserOrientation: OrientationSource = {
  watch: watchOrientation,
  hasSensor: hasOrientationSensor,
  needsPermission: needsOrientationPermission,
  requestPermission: requestOrientationPermission,
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  id?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  if (id) node.id = id;
  return node;
}

/** An element showing one string of the table, keyed so that a relabel finds it. */
function keyedText<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, key: string, id?: string): HTMLElementTagNameMap[K] {
  const node = element(tag, className, getLocalizedString(key) ?? '', id);
  node.setAttribute(KEY_ATTRIBUTE, key);
  return node;
}

function setKeyedText(node: HTMLElement, key: string): void {
  if (node.getAttribute(KEY_ATTRIBUTE) === key) return;
  node.setAttribute(KEY_ATTRIBUTE, key);
  node.textContent = getLocalizedString(key) ?? '';
}

/** The compass's own error estimate, as the installer reads it. */
export function formatAccuracy(degrees: number): string {
  return `±${Math.round(degrees)}°`;
}

function valueCell(label: string, valueId: string, value: string): HTMLElement {
  const cell = element('div', 'pointer-cell');
  cell.append(element('span', 'pointer-label', label), element('span', 'pointer-figure', value, valueId));
  return cell;
}

function hintLine(id: string): HTMLElement {
  const hint = element('div', 'pointer-hint', undefined, id);
  hint.append(element('span', 'pointer-arrow', NO_VALUE), element('span', 'pointer-difference', ''));
  return hint;
}

function setHint(hint: Element | null, arrow: string, difference: string): void {
  if (!hint) return;
  const [arrowNode, differenceNode] = hint.children;
  arrowNode.textContent = arrow;
  differenceNode.textContent = difference;
}

interface OpenView {
  overlay: HTMLElement;
  close(): void;
}

let openView: OpenView | undefined;

/** Closes the pointer view, if one is open. */
export function closePointerView(): void {
  openView?.close();
}

export function openPointerView(request: PointerRequest, orientation: OrientationSource = browserOrientation): void {
  closePointerView();
  const { labels } = request;
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const overlay = element('div', 'pointer-view', undefined, 'pointerView');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'pointerTitle');
  overlay.tabIndex = -1;

  const title = element('h1', 'pointer-title', labels.positioning, 'pointerTitle');

  const dialArrow = element('div', 'pointer-dial-arrow', '↑', 'pointerDialArrow');
  // Its place is kept while there is no heading, so the rows under it stay put when one comes.
  const dial = element('div', 'pointer-dial pointer-dial-waiting');
  dial.setAttribute('aria-hidden', 'true');
  dial.append(dialArrow);

  const azimuthSection = element('section', 'pointer-row', undefined, 'pointerAzimuth');
  const azimuthPair = element('div', 'pointer-pair');
  azimuthPair.append(
    valueCell(labels.calculatedAzimuth, 'pointerCalcAzimuth', formatDegrees(request.azimuth, 2)),
    valueCell(labels.actualAzimuth, 'pointerActualAzimuth', NO_VALUE),
  );
  const azimuthHint = hintLine('pointerAzimuthHint');
  // Beside the turn it qualifies: "+21.3° ±12°" says how far the compass itself may be off.
  const accuracy = element('span', 'pointer-accuracy', '', 'pointerCompassAccuracy');
  accuracy.hidden = true;
  azimuthHint.append(accuracy);
  const calibration = element('p', 'pointer-note pointer-calibration', undefined, 'pointerCalibrationHint');
  calibration.hidden = true;
  azimuthSection.append(azimuthPair, azimuthHint);

  const elevationSection = element('section', 'pointer-row', undefined, 'pointerElevation');
  const elevationPair = element('div', 'pointer-pair');
  elevationPair.append(
    valueCell(labels.calculatedElevation, 'pointerCalcElevation', formatDegrees(request.elevation, 2)),
    valueCell(labels.actualElevation, 'pointerActualElevation', NO_VALUE),
  );
  const elevationHint = hintLine('pointerElevationHint');
  elevationSection.append(elevationPair, elevationHint);

  const sections: HTMLElement[] = [azimuthSection, elevationSection];
  if (request.polarization !== null) {
    const polarizationSection = element('section', 'pointer-row', undefined, 'pointerPolarization');
    polarizationSection.append(
      valueCell(labels.polarization, 'pointerCalcPolarization', formatDegrees(request.polarization, 2)),
    );
    sections.push(polarizationSection);
  }

  const status = element('p', 'pointer-status', `⚠ ${getLocalizedString(NO_SENSOR_KEY) ?? ''}`, 'pointerSensorStatus');
  status.setAttribute('role', 'status');
  status.hidden = true;

  // On iOS the sensor needs the installer's consent, asked from a tap.
  const permission = element('button', 'pointer-button pointer-permission', undefined, 'pointerSensorPermission');
  permission.type = 'button';
  permission.hidden = true;
  const compassIcon = element('span', 'pointer-icon', '🧭');
  compassIcon.setAttribute('aria-hidden', 'true');
  permission.append(compassIcon, keyedText('span', 'pointer-button-label', ALLOW_COMPASS_KEY));

  const metalNote = keyedText('p', 'pointer-note', METAL_NOTE_KEY, 'pointerCompassNote');

  // A dish aimed right still gets nothing through a tree: the camera shows what stands in the way.
  const lineOfSight = keyedText('button', 'pointer-button pointer-sky', SKY_VIEW_KEY, 'pointerSkyView');
  lineOfSight.type = 'button';
  lineOfSight.addEventListener('click', () => openSkyView());

  const back = element('button', 'pointer-button pointer-back', labels.back, 'pointerBack');
  back.type = 'button';

  const body = element('div', 'pointer-body');
  // The calibration hint comes with the first heading: under the rows, it moves none of them.
  body.append(title, dial, ...sections, calibration, status, permission, metalNote, lineOfSight, back);
  overlay.append(body);

  const actualAzimuth = azimuthPair.querySelector('#pointerActualAzimuth');
  const actualElevation = elevationPair.querySelector('#pointerActualElevation');

  let declination = modelDeclinationAtFix() ?? request.declination;
  let heading: number | null = null;
  let tilt: number | null = null;
  let closed = false;

  /** The compass's error, and the figure-eight hint when it is large or unknown; nothing before a heading. */
  function showTrust(trust: CompassTrust, reading: OrientationReading): void {
    const degrees = trust === 'unknown' ? null : reading.accuracy;
    accuracy.hidden = degrees == null;
    accuracy.textContent = degrees == null ? '' : formatAccuracy(degrees);
    accuracy.classList.toggle('pointer-accuracy-poor', trust === 'poor');
    calibration.hidden = trust === 'good';
    if (trust !== 'good') setKeyedText(calibration, CALIBRATION_KEYS[trust]);
  }

  function showReading(reading: OrientationReading, waiting: boolean): void {
    if (reading.heading === null && reading.beta === null) {
      // A desktop browser says "no sensor" with an empty event; asking for permission cannot help.
      if (!waiting && heading === null) status.hidden = false;
      return;
    }
    if (reading.heading !== null) {
      heading = smoothHeading(heading, trueBearing(reading.heading, declination));
      status.hidden = true;
    }
    if (reading.beta !== null) tilt = smoothValue(tilt, elevationFromBeta(reading.beta));
    // A compass that has gone quiet after a heading is no longer vouched for.
    if (heading !== null) showTrust(compassTrust(reading), reading);

    if (heading !== null && actualAzimuth) {
      actualAzimuth.textContent = formatDegrees(heading, 1);
      if (Number.isFinite(request.azimuth)) {
        const turn = signedAngleDifference(request.azimuth, heading);
        setHint(azimuthHint, azimuthArrow(turn), formatSignedDegrees(turn));
        dialArrow.style.transform = `rotate(${turn.toFixed(1)}deg)`;
        dial.classList.remove('pointer-dial-waiting');
      }
    }
    if (tilt !== null && actualElevation) {
      actualElevation.textContent = formatDegrees(tilt, 1);
      if (Number.isFinite(request.elevation)) {
        const raise = request.elevation - tilt;
        setHint(elevationHint, elevationArrow(raise), formatSignedDegrees(raise));
      }
    }
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') close();
  }

  function close(): void {
    if (closed) return;
    closed = true;
    sensor.stop();
    document.removeEventListener('keydown', onKey);
    overlay.remove();
    if (openView?.overlay === overlay) openView = undefined;
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
  }

  back.addEventListener('click', close);
  document.addEventListener('keydown', onKey);
  void loadMagneticModel().then(() => {
    declination = modelDeclinationAtFix() ?? request.declination;
  });

  const sensor = startSensor(
    orientation,
    {
      onSample: showReading,
      answered: () => heading !== null,
      showPermission: (shown) => {
        permission.hidden = !shown;
      },
      silent: () => {
        status.hidden = false;
      },
    },
    platform.timers,
    SENSOR_WAIT_MS,
  );
  permission.addEventListener('click', () => sensor.ask());

  document.body.append(overlay);
  openView = { overlay, close };
  // Focus into the view (for a keyboard and a screen reader) without ringing the back button.
  overlay.focus();
}

export function createPointerService(orientation: OrientationSource = browserOrientation): WebService {
  return (action, args, success, failure) => {
    if (action !== 'presentPointer') {
      failure(`PluginPointer has no action ${action}`);
      return;
    }
    try {
      openPointerView(parsePointerArguments(args), orientation);
      success();
    } catch (err) {
      failure(err);
    }
  };
}

/** Registers the browser pointer view as "PluginPointer". */
export function installWebPointer(orientation: OrientationSource = browserOrientation): void {
  registerWebService('PluginPointer', createPointerService(orientation));
}
