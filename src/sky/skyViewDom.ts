// The sky view's elements, and the one function that writes them from what the view
// knows. Every text is keyed, so a change of language relabels it with the rest of the app.
import { focalLengthPx, type PictureView, type Turn } from '../commons/skyPlacement';
import type { CompassTrust } from '../platform/orientation';
import { el } from '../shell/dom';
import { getLocalizedString, KEY_ATTRIBUTE } from '../shell/localization';
import { drawSky } from './skyDrawing';
import { turnsToSatellite, type CameraRefusal, type SkyViewState } from './skyViewState';

const CAMERA_MESSAGE: Record<CameraRefusal, string> = {
  denied: 'sky_camera_denied',
  'no-camera': 'sky_no_camera',
  failed: 'sky_camera_failed',
};

const TRUST_KEY: Record<CompassTrust, string> = {
  good: 'sky_compass_good',
  poor: 'sky_compass_poor',
  unknown: 'sky_compass_unknown',
};

const CALIBRATION_KEY: Record<CompassTrust, string | undefined> = {
  good: undefined,
  poor: 'compass_calibrate_poor',
  unknown: 'compass_calibrate_unknown',
};

const TURN_KEY: Record<Turn, string> = {
  left: 'sky_turn_left',
  right: 'sky_turn_right',
  up: 'sky_tilt_up',
  down: 'sky_tilt_down',
};

const ARROWS: Record<string, string> = {
  left: '←',
  right: '→',
  up: '↑',
  down: '↓',
  'left up': '↖',
  'right up': '↗',
  'left down': '↙',
  'right down': '↘',
};

function setKey(element: HTMLElement, key: string): void {
  element.setAttribute(KEY_ATTRIBUTE, key);
  element.textContent = getLocalizedString(key) ?? '';
}

/** Shows the element with the key's text, or hides it where there is no key. */
function showKey(element: HTMLElement, key: string | undefined): void {
  element.hidden = key === undefined;
  // A relabel keeps a shown text current; writing it again at every sample would be work for nothing.
  if (key !== undefined && element.getAttribute(KEY_ATTRIBUTE) !== key) setKey(element, key);
}

function keyed(tag: string, id: string, className: string, key: string): HTMLElement {
  const element = el(tag, { id, class: className });
  setKey(element, key);
  return element;
}

function button(id: string, className: string, key: string): HTMLElement {
  const element = keyed('button', id, className, key);
  element.setAttribute('type', 'button');
  return element;
}

export interface SkyDom {
  overlay: HTMLElement;
  picture: HTMLElement;
  video: HTMLVideoElement;
  permission: HTMLElement;
  close: HTMLElement;
  /** Writes the whole view from its state: the one place its elements change. */
  render(state: SkyViewState): void;
}

export function buildSkyDom(): SkyDom {
  const video = el('video', { id: 'skyVideo', class: 'sky-video' }) as HTMLVideoElement;
  // Inline and muted, or a phone opens its own full-screen player or refuses to play at all.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  const canvas = el('canvas', { id: 'skyCanvas', class: 'sky-canvas', 'aria-hidden': 'true' }) as HTMLCanvasElement;
  const picture = el('div', { id: 'skyPicture', class: 'sky-picture', role: 'button', tabindex: '0', 'aria-labelledby': 'skyPhotoHint' }, video, canvas);

  const title = keyed('h1', 'skyTitle', 'sky-title', 'sky_view');
  const trust = keyed('p', 'skyCompassTrust', 'sky-note sky-trust', TRUST_KEY.unknown);
  const calibration = keyed('p', 'skyCalibrationHint', 'sky-note', 'compass_calibrate_unknown');
  const metalNote = keyed('p', 'skyMetalNote', 'sky-note', 'compass_metal_note');

  const cameraStatus = el('p', { id: 'skyCameraStatus', class: 'sky-status', role: 'status' });
  const sensorStatus = keyed('p', 'skySensorStatus', 'sky-status', 'sky_no_sensor');
  const fixStatus = keyed('p', 'skyFixStatus', 'sky-status', 'sky_no_fix');
  const permission = button('skySensorPermission', 'sky-button sky-permission', 'compass_allow');

  const turnArrow = el('span', { id: 'skyTurnArrow', class: 'sky-turn-arrow', 'aria-hidden': 'true' });
  const offScreen = keyed('span', 'skyOffScreen', 'sky-turn-words', 'sky_off_screen');
  const turnAcross = el('span', { id: 'skyTurnAcross', class: 'sky-turn-words' });
  const turnRise = el('span', { id: 'skyTurnRise', class: 'sky-turn-words' });
  const turnHint = el('p', { id: 'skyTurnHint', class: 'sky-turn', role: 'status' }, turnArrow, offScreen, turnAcross, turnRise);
  const photoHint = keyed('p', 'skyPhotoHint', 'sky-note', 'sky_tap_for_photo');
  const photoKept = keyed('p', 'skyPhotoKept', 'sky-note sky-kept', 'sky_photo_kept');
  photoKept.setAttribute('role', 'status');
  const close = button('skyClose', 'sky-button sky-close', '%back');

  const overlay = el(
    'div',
    { id: 'skyView', class: 'sky-view', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'skyTitle', tabindex: '-1' },
    picture,
    el('div', { class: 'sky-panel sky-top' }, title, trust, calibration, metalNote),
    el('div', { class: 'sky-middle' }, cameraStatus, sensorStatus, fixStatus, permission),
    el('div', { class: 'sky-panel sky-bottom' }, turnHint, photoHint, photoKept, close),
  );
  for (const hidden of [cameraStatus, sensorStatus, permission, turnHint, photoHint, photoKept]) hidden.hidden = true;

  function render(state: SkyViewState): void {
    const { sensorSilent, cameraRefusal } = state;
    showStream(video, state.stream);
    showKey(cameraStatus, cameraRefusal && CAMERA_MESSAGE[cameraRefusal]);
    photoHint.hidden = !state.photoHint;
    photoKept.hidden = !state.photoKept;

    sensorStatus.hidden = !sensorSilent;
    metalNote.hidden = sensorSilent;
    showKey(trust, sensorSilent ? undefined : TRUST_KEY[state.trust]);
    showKey(calibration, sensorSilent ? undefined : CALIBRATION_KEY[state.trust]);
    permission.hidden = !state.askingPermission;
    fixStatus.hidden = state.scene.target !== undefined;

    const view = pictureView(picture, video);
    drawCanvas(canvas, view, state);
    const turns = turnsToSatellite(state, view);
    turnHint.hidden = turns.length === 0;
    if (!turns.length) return;
    turnArrow.textContent = ARROWS[turns.join(' ')] ?? '';
    const across = turns.find((turn) => turn === 'left' || turn === 'right');
    const rise = turns.find((turn) => turn === 'up' || turn === 'down');
    showKey(turnAcross, across && TURN_KEY[across]);
    showKey(turnRise, rise && TURN_KEY[rise]);
  }

  return { overlay, picture, video, permission, close, render };
}

/** The picture's size on screen and its focal length, or none before it is laid out. */
function pictureView(picture: HTMLElement, video: HTMLVideoElement): PictureView | undefined {
  const width = picture.clientWidth;
  const height = picture.clientHeight;
  if (!width || !height) return undefined;
  const source = video.videoWidth ? { width: video.videoWidth, height: video.videoHeight } : undefined;
  return { width, height, focalPx: focalLengthPx({ width, height }, source) };
}

function drawCanvas(canvas: HTMLCanvasElement, view: PictureView | undefined, state: SkyViewState): void {
  const context = view ? canvas.getContext('2d') : null;
  if (!view || !context) return;
  const ratio = window.devicePixelRatio || 1;
  const [width, height] = [Math.round(view.width * ratio), Math.round(view.height * ratio)];
  if (canvas.width !== width || canvas.height !== height) [canvas.width, canvas.height] = [width, height];
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, view.width, view.height);
  if (state.frame) drawSky(context, view, state.frame, state.scene);
}

/** The camera's picture follows the stream the view holds; play() is asked for once per stream. */
function showStream(video: HTMLVideoElement, stream: MediaStream | undefined): void {
  if ((video.srcObject ?? undefined) === stream) return;
  video.srcObject = stream ?? null;
  // Autoplay covers it; a refused play() leaves a still picture, which is no reason to fail.
  if (stream) void Promise.resolve(video.play()).catch(() => {});
}
