// The sky view: the rear camera's live picture with the satellite's place and the geostationary
// belt drawn over it, so that a tree, a chimney or a neighbour's roof across the line of sight
// is seen before the dish goes up. A tap on the picture keeps a horizon photo for the report.
//
// It stands over the whole app, the pointer view included, and holds the camera only while it
// shows: closing it, or the app going to the background, stops every track.
import './skyView.css';
import {
  directionOf,
  focalLengthPx,
  geostationaryBelt,
  lineOfSight,
  place,
  smoothFrame,
  turnedFrame,
  turnsTowards,
  type CameraFrame,
  type PictureView,
  type SkyDirection,
  type Turn,
} from '../commons/skyPlacement';
import { platform } from '../platform';
import { compassTrust, startSensor, type CompassTrust, type SensorStart } from '../platform/orientation';
import { loadDeclinationGrid, trouvDeclinaison } from '../plugins/pointing';
import { el } from '../shell/dom';
import { getLocalizedString, KEY_ATTRIBUTE } from '../shell/localization';
import { appState } from '../shell/state';
import { openRearCamera, releaseStream, type CameraOutcome } from './cameraStream';
import { captureHorizonPhoto } from './horizonPhoto';
import { drawSky, type SkyScene } from './skyDrawing';
import { browserSkySensor, type CameraSample, type SkySensor } from './skyOrientation';
import { loadMagneticModel, modelDeclinationAtFix } from './trueNorth';

export interface SkyViewOptions {
  openCamera?: () => Promise<CameraOutcome>;
  sensor?: SkySensor;
}

/** A phone that has a sensor sends its first event well within this. */
export const SENSOR_WAIT_MS = 2000;
/** Share of each sensor step the drawing follows: steady, yet quick to catch up. */
const SMOOTHING_SHARE = 0.3;

const CAMERA_MESSAGE: Record<Exclude<CameraOutcome['kind'], 'ok'>, string> = {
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

/** A keyed text: a change of language relabels it with the rest of the app. */
function setKey(element: HTMLElement, key: string): void {
  element.setAttribute(KEY_ATTRIBUTE, key);
  element.textContent = getLocalizedString(key) ?? '';
}

function keyed(tag: string, id: string, className: string, key: string): HTMLElement {
  const element = el(tag, { id, class: className });
  setKey(element, key);
  return element;
}

/** The satellite's angles as the installation screen computed them, or none before a fix. */
function targetOfFix(): SkyDirection | undefined {
  const azimuth = parseFloat(appState.azimuth);
  const elevation = parseFloat(appState.elevation);
  return Number.isFinite(azimuth) && Number.isFinite(elevation) ? { azimuth, elevation } : undefined;
}

function satelliteLabel(): string {
  const longitude = -(appState.degre_satellite ?? -9);
  return `${Math.abs(longitude)}°${longitude < 0 ? 'W' : 'E'}`;
}

/** Today's magnetic model at the fix; the grid's value until the model is here. */
function declination(): number {
  const fromModel = modelDeclinationAtFix();
  if (fromModel !== undefined) return fromModel;
  const value = Number(trouvDeclinaison());
  return Number.isFinite(value) ? value : 0;
}

interface OpenView {
  overlay: HTMLElement;
  close(): void;
}

let openView: OpenView | undefined;

export function isSkyViewOpen(): boolean {
  return openView !== undefined;
}

/** Closes the sky view and lets go of the camera, if the view is open. */
export function closeSkyView(): void {
  openView?.close();
}

export function openSkyView(options: SkyViewOptions = {}): void {
  closeSkyView();
  const openCamera = options.openCamera ?? (() => openRearCamera());
  const sensor = options.sensor ?? browserSkySensor;
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const target = targetOfFix();
  const scene: SkyScene = {
    target,
    belt: target ? geostationaryBelt(appState.latitud, appState.longitud) : [],
    targetLabel: satelliteLabel(),
  };
  let northOffset = declination();

  // ---- The page ----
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
  const top = el('div', { class: 'sky-panel sky-top' }, title, trust, calibration, metalNote);

  const cameraStatus = el('p', { id: 'skyCameraStatus', class: 'sky-status', role: 'status' });
  const sensorStatus = keyed('p', 'skySensorStatus', 'sky-status', 'sky_no_sensor');
  const fixStatus = keyed('p', 'skyFixStatus', 'sky-status', 'sky_no_fix');
  const permission = keyed('button', 'skySensorPermission', 'sky-button sky-permission', 'compass_allow');
  permission.setAttribute('type', 'button');
  const middle = el('div', { class: 'sky-middle' }, cameraStatus, sensorStatus, fixStatus, permission);

  const turnArrow = el('span', { id: 'skyTurnArrow', class: 'sky-turn-arrow', 'aria-hidden': 'true' });
  const offScreen = keyed('span', 'skyOffScreen', 'sky-turn-words', 'sky_off_screen');
  const turnAcross = el('span', { id: 'skyTurnAcross', class: 'sky-turn-words' });
  const turnRise = el('span', { id: 'skyTurnRise', class: 'sky-turn-words' });
  const turnHint = el('p', { id: 'skyTurnHint', class: 'sky-turn', role: 'status' }, turnArrow, offScreen, turnAcross, turnRise);
  const photoHint = keyed('p', 'skyPhotoHint', 'sky-note', 'sky_tap_for_photo');
  const photoKept = keyed('p', 'skyPhotoKept', 'sky-note sky-kept', 'sky_photo_kept');
  photoKept.setAttribute('role', 'status');
  const close = keyed('button', 'skyClose', 'sky-button sky-close', '%back');
  close.setAttribute('type', 'button');
  const bottom = el('div', { class: 'sky-panel sky-bottom' }, turnHint, photoHint, photoKept, close);

  const overlay = el(
    'div',
    { id: 'skyView', class: 'sky-view', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'skyTitle', tabindex: '-1' },
    picture,
    top,
    middle,
    bottom,
  );
  for (const hidden of [cameraStatus, sensorStatus, permission, turnHint, photoHint, photoKept]) hidden.hidden = true;
  fixStatus.hidden = target !== undefined;

  // ---- The drawing ----
  let frame: CameraFrame | undefined;

  function pictureView(): PictureView | undefined {
    const width = picture.clientWidth;
    const height = picture.clientHeight;
    if (!width || !height) return undefined;
    const source = video.videoWidth ? { width: video.videoWidth, height: video.videoHeight } : undefined;
    return { width, height, focalPx: focalLengthPx({ width, height }, source) };
  }

  function showTurns(turns: Turn[]): void {
    turnHint.hidden = turns.length === 0;
    if (!turns.length) return;
    turnArrow.textContent = ARROWS[turns.join(' ')] ?? '';
    const across = turns.find((turn) => turn === 'left' || turn === 'right');
    const rise = turns.find((turn) => turn === 'up' || turn === 'down');
    turnAcross.hidden = !across;
    if (across) setKey(turnAcross, TURN_KEY[across]);
    turnRise.hidden = !rise;
    if (rise) setKey(turnRise, TURN_KEY[rise]);
  }

  function render(): void {
    const view = pictureView();
    const context = view ? canvas.getContext('2d') : null;
    if (view && context) {
      const ratio = window.devicePixelRatio || 1;
      const [width, height] = [Math.round(view.width * ratio), Math.round(view.height * ratio)];
      if (canvas.width !== width || canvas.height !== height) [canvas.width, canvas.height] = [width, height];
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, view.width, view.height);
      if (frame) drawSky(context, view, frame, scene);
    }
    if (!frame || !target) {
      showTurns([]);
      return;
    }
    const onScreen = view !== undefined && place(directionOf(target), frame, view).onScreen;
    showTurns(onScreen ? [] : turnsTowards(target, lineOfSight(frame)));
  }

  // ---- The sensor ----
  let sensorStart: SensorStart | undefined;
  let closed = false;

  function showTrust(level: CompassTrust): void {
    setKey(trust, TRUST_KEY[level]);
    const hint = CALIBRATION_KEY[level];
    calibration.hidden = hint === undefined;
    if (hint) setKey(calibration, hint);
  }

  function noSensor(): void {
    sensorStatus.hidden = false;
    for (const note of [trust, calibration, metalNote]) note.hidden = true;
  }

  function onSample({ reading, magneticFrame }: CameraSample, waiting: boolean): void {
    if (!magneticFrame) {
      // A desktop browser says "no sensor" with an empty event; a phone without a compass sends
      // a tilt with no heading. Either way the satellite cannot be placed.
      if (!frame && (!waiting || (reading.heading === null && reading.beta === null))) noSensor();
      return;
    }
    sensorStatus.hidden = true;
    metalNote.hidden = false;
    trust.hidden = false;
    showTrust(compassTrust(reading));
    frame = smoothFrame(frame, turnedFrame(magneticFrame, northOffset), SMOOTHING_SHARE);
    render();
  }

  // ---- The camera ----
  let stream: MediaStream | undefined;
  // Each start and stop moves this on, so a camera that answers after the view moved on is let go.
  let cameraTurn = 0;

  function startCamera(): void {
    const turn = ++cameraTurn;
    void openCamera().then((outcome) => {
      if (outcome.kind === 'ok' && (closed || turn !== cameraTurn || document.visibilityState === 'hidden')) {
        releaseStream(outcome.stream);
        return;
      }
      if (turn !== cameraTurn) return;
      if (outcome.kind !== 'ok') {
        console.log(`openRearCamera error - ${outcome.kind === 'failed' ? outcome.message : outcome.kind}`);
        setKey(cameraStatus, CAMERA_MESSAGE[outcome.kind]);
        cameraStatus.hidden = false;
        return;
      }
      stream = outcome.stream;
      cameraStatus.hidden = true;
      video.srcObject = stream;
      // Autoplay covers it; a refused play() leaves a still picture, which is no reason to fail.
      void Promise.resolve(video.play()).catch(() => {});
      photoHint.hidden = false;
    });
  }

  function stopCamera(): void {
    cameraTurn += 1;
    releaseStream(stream);
    stream = undefined;
    video.srcObject = null;
    photoHint.hidden = true;
  }

  function onVisibility(): void {
    if (document.visibilityState === 'hidden') stopCamera();
    else if (!stream) startCamera();
  }

  // ---- Taps and the life-cycle ----
  function takePhoto(): void {
    if (!stream) return;
    const photo = captureHorizonPhoto(video, (context, view, unit) => {
      if (frame) drawSky(context, view, frame, scene, unit);
    });
    if (photo === undefined) return;
    photoHint.hidden = true;
    photoKept.hidden = false;
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      // Caught first, so that a pointer view underneath stays open.
      event.stopPropagation();
      closeView();
    } else if ((event.key === 'Enter' || event.key === ' ') && event.target === picture) {
      event.preventDefault();
      takePhoto();
    }
  }

  function closeView(): void {
    if (closed) return;
    closed = true;
    stopCamera();
    sensorStart?.stop();
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', stopCamera);
    window.removeEventListener('pageshow', onVisibility);
    window.removeEventListener('resize', render);
    overlay.remove();
    if (openView?.overlay === overlay) openView = undefined;
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
  }

  picture.addEventListener('click', takePhoto);
  close.addEventListener('click', closeView);
  video.addEventListener('loadedmetadata', render);
  video.addEventListener('resize', render);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('visibilitychange', onVisibility);
  // Into the back-forward cache the page may go without being hidden first.
  window.addEventListener('pagehide', stopCamera);
  window.addEventListener('pageshow', onVisibility);
  window.addEventListener('resize', render);

  document.body.append(overlay);
  openView = { overlay, close: closeView };
  overlay.focus();

  // A view opened before the model (or the grid, loaded at start) turns to true north once it is here.
  for (const load of [loadDeclinationGrid, loadMagneticModel]) {
    void load().then(() => {
      northOffset = declination();
    });
  }

  sensorStart = startSensor(
    sensor,
    {
      onSample,
      answered: () => frame !== undefined,
      showPermission: (shown) => {
        permission.hidden = !shown;
      },
      silent: noSensor,
    },
    platform.timers,
    SENSOR_WAIT_MS,
  );
  permission.addEventListener('click', () => sensorStart?.ask());
  if (document.visibilityState !== 'hidden') startCamera();
  render();
}
