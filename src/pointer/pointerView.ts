// The pointer screen's page: its markup, built once from the request, and the one function that
// writes the state into it. The labels come from the caller; the notices are the app's own, from
// its string table; everything else is figures and arrows. All of it goes in as text.
import { KEY_ATTRIBUTE, getLocalizedString } from '../shell/localization';
import type { CompassTrust } from '../platform/orientation';
import type { PointerRequest } from './pointerRequest';
import { azimuthArrow, elevationArrow, type Arrow, type CompassReport, type PointerState } from './pointerState';

export const NO_SENSOR_KEY = 'no_compass_sensor';
export const ALLOW_COMPASS_KEY = 'compass_allow';
export const METAL_NOTE_KEY = 'compass_metal_note';
export const SKY_VIEW_KEY = 'sky_view';
/** The figure-eight hint, worded for a compass that says it is off and for one that says nothing. */
export const CALIBRATION_KEYS: Record<Exclude<CompassTrust, 'good'>, string> = {
  poor: 'compass_calibrate_poor',
  unknown: 'compass_calibrate_unknown',
};

// ---- The figures ----

export function formatSignedDegrees(degrees: number): string {
  const rounded = Math.round(degrees * 10) / 10;
  if (rounded === 0) return '0.0°';
  return `${rounded > 0 ? '+' : '-'}${Math.abs(rounded).toFixed(1)}°`;
}

/** The compass's own error estimate, as the installer reads it. */
export function formatAccuracy(degrees: number): string {
  return `±${Math.round(degrees)}°`;
}

const NO_VALUE = '—';
const formatDegrees = (degrees: number, digits: number): string =>
  Number.isFinite(degrees) ? `${degrees.toFixed(digits)}°` : NO_VALUE;

// ---- The markup ----

/** The nodes the render writes, and the buttons the life-cycle listens to. */
export interface PointerDom {
  overlay: HTMLElement;
  dial: HTMLElement;
  dialArrow: HTMLElement;
  actualAzimuth: HTMLElement;
  /** An arrow and a signed difference: which way to move, and how far. */
  azimuthHint: HTMLElement;
  accuracy: HTMLElement;
  calibration: HTMLElement;
  actualElevation: HTMLElement;
  elevationHint: HTMLElement;
  status: HTMLElement;
  permission: HTMLButtonElement;
  lineOfSight: HTMLButtonElement;
  back: HTMLButtonElement;
}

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

function button(className: string, id: string, ...content: Array<Node | string>): HTMLButtonElement {
  const node = element('button', `pointer-button ${className}`, undefined, id);
  node.type = 'button';
  node.append(...content);
  return node;
}

/** A label over a figure; returns the cell and the figure. */
function valueCell(label: string, valueId: string, value: string): [HTMLElement, HTMLElement] {
  const cell = element('div', 'pointer-cell');
  const figure = element('span', 'pointer-figure', value, valueId);
  cell.append(element('span', 'pointer-label', label), figure);
  return [cell, figure];
}

function hintLine(id: string): HTMLElement {
  const hint = element('div', 'pointer-hint', undefined, id);
  hint.append(element('span', 'pointer-arrow', NO_VALUE), element('span', 'pointer-difference', ''));
  return hint;
}

interface AngleRowIds {
  row: string;
  calculated: string;
  actual: string;
  hint: string;
}

/** A row of the calculated angle beside the measured one, and the hint under them. */
function angleRow(ids: AngleRowIds, calculatedLabel: string, actualLabel: string, calculated: number) {
  const section = element('section', 'pointer-row', undefined, ids.row);
  const pair = element('div', 'pointer-pair');
  const [calculatedCell] = valueCell(calculatedLabel, ids.calculated, formatDegrees(calculated, 2));
  const [actualCell, actualFigure] = valueCell(actualLabel, ids.actual, NO_VALUE);
  pair.append(calculatedCell, actualCell);
  const hint = hintLine(ids.hint);
  section.append(pair, hint);
  return { section, actualFigure, hint };
}

/** The screen as it opens: the calculation, and room for the sensor's figures to come. */
export function buildPointerView(request: PointerRequest): PointerDom {
  const { labels } = request;
  const overlay = element('div', 'pointer-view', undefined, 'pointerView');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'pointerTitle');
  overlay.tabIndex = -1;

  const dialArrow = element('div', 'pointer-dial-arrow', '↑', 'pointerDialArrow');
  // Its place is kept while there is no heading, so the rows under it stay put when one comes.
  const dial = element('div', 'pointer-dial pointer-dial-waiting');
  dial.setAttribute('aria-hidden', 'true');
  dial.append(dialArrow);

  const azimuth = angleRow(
    { row: 'pointerAzimuth', calculated: 'pointerCalcAzimuth', actual: 'pointerActualAzimuth', hint: 'pointerAzimuthHint' },
    labels.calculatedAzimuth,
    labels.actualAzimuth,
    request.azimuth,
  );
  // Beside the turn it qualifies: "+21.3° ±12°" says how far the compass itself may be off.
  const accuracy = element('span', 'pointer-accuracy', '', 'pointerCompassAccuracy');
  accuracy.hidden = true;
  azimuth.hint.append(accuracy);
  const elevation = angleRow(
    { row: 'pointerElevation', calculated: 'pointerCalcElevation', actual: 'pointerActualElevation', hint: 'pointerElevationHint' },
    labels.calculatedElevation,
    labels.actualElevation,
    request.elevation,
  );
  const sections: HTMLElement[] = [azimuth.section, elevation.section];
  if (request.polarization !== null) {
    const polarization = element('section', 'pointer-row', undefined, 'pointerPolarization');
    polarization.append(valueCell(labels.polarization, 'pointerCalcPolarization', formatDegrees(request.polarization, 2))[0]);
    sections.push(polarization);
  }

  const calibration = element('p', 'pointer-note pointer-calibration', undefined, 'pointerCalibrationHint');
  calibration.hidden = true;
  const status = element('p', 'pointer-status', `⚠ ${getLocalizedString(NO_SENSOR_KEY) ?? ''}`, 'pointerSensorStatus');
  status.setAttribute('role', 'status');
  status.hidden = true;

  // On iOS the sensor needs the installer's consent, asked from a tap.
  const compassIcon = element('span', 'pointer-icon', '🧭');
  compassIcon.setAttribute('aria-hidden', 'true');
  const permissionLabel = keyedText('span', 'pointer-button-label', ALLOW_COMPASS_KEY);
  const permission = button('pointer-permission', 'pointerSensorPermission', compassIcon, permissionLabel);
  permission.hidden = true;
  const metalNote = keyedText('p', 'pointer-note', METAL_NOTE_KEY, 'pointerCompassNote');
  // A dish aimed right still gets nothing through a tree: the camera shows what stands in the way.
  const lineOfSight = keyedText('button', 'pointer-button pointer-sky', SKY_VIEW_KEY, 'pointerSkyView');
  lineOfSight.type = 'button';
  const back = button('pointer-back', 'pointerBack', labels.back);

  const body = element('div', 'pointer-body');
  const title = element('h1', 'pointer-title', labels.positioning, 'pointerTitle');
  // The calibration hint comes with the first heading: under the rows, it moves none of them.
  body.append(title, dial, ...sections, calibration, status, permission, metalNote, lineOfSight, back);
  overlay.append(body);
  return {
    overlay,
    dial,
    dialArrow,
    actualAzimuth: azimuth.actualFigure,
    azimuthHint: azimuth.hint,
    accuracy,
    calibration,
    actualElevation: elevation.actualFigure,
    elevationHint: elevation.hint,
    status,
    permission,
    lineOfSight,
    back,
  };
}

// ---- The render ----

function showHint(hint: HTMLElement, difference: number | null, arrow: (difference: number) => Arrow): void {
  const [arrowNode, differenceNode] = hint.children;
  arrowNode.textContent = difference === null ? NO_VALUE : arrow(difference);
  differenceNode.textContent = difference === null ? '' : formatSignedDegrees(difference);
}

function setKeyedText(node: HTMLElement, key: string): void {
  if (node.getAttribute(KEY_ATTRIBUTE) === key) return;
  node.setAttribute(KEY_ATTRIBUTE, key);
  node.textContent = getLocalizedString(key) ?? '';
}

/** The compass's error, and the figure-eight hint when it is large or unknown. */
function showCompass({ accuracy, calibration }: PointerDom, compass: CompassReport | null): void {
  const degrees = compass?.accuracy ?? null;
  accuracy.hidden = degrees === null;
  accuracy.textContent = degrees === null ? '' : formatAccuracy(degrees);
  accuracy.classList.toggle('pointer-accuracy-poor', compass?.trust === 'poor');
  calibration.hidden = compass === null || compass.trust === 'good';
  if (compass && compass.trust !== 'good') setKeyedText(calibration, CALIBRATION_KEYS[compass.trust]);
}

export function renderPointer(dom: PointerDom, state: PointerState): void {
  const { heading, tilt, turn, raise } = state;
  dom.actualAzimuth.textContent = heading === null ? NO_VALUE : formatDegrees(heading, 1);
  showHint(dom.azimuthHint, turn, azimuthArrow);
  dom.dialArrow.style.transform = turn === null ? '' : `rotate(${turn.toFixed(1)}deg)`;
  dom.dial.classList.toggle('pointer-dial-waiting', turn === null);
  dom.actualElevation.textContent = tilt === null ? NO_VALUE : formatDegrees(tilt, 1);
  showHint(dom.elevationHint, raise, elevationArrow);
  showCompass(dom, state.compass);
  dom.status.hidden = !state.noSensor;
  dom.permission.hidden = !state.askingPermission;
}
