// The sky view: the rear camera's live picture with the satellite's place and the geostationary
// belt drawn over it, so that a tree, a chimney or a neighbour's roof across the line of sight
// is seen before the dish goes up. A tap on the picture keeps a horizon photo for the report.
//
// It stands over the whole app, the pointer view included, and holds the camera only while it
// shows: closing it, or the app going to the background, stops every track. This file is its
// life-cycle: it feeds the camera, the sensor and true north into the view's state, hands each
// new state to the page, and lets go of all of them on close.
import '../shell/overlayButtons.css';
import './skyView.css';
import { platform } from '../platform';
import { startSensor, type SensorStart, type SensorStartView } from '../platform/orientation';
import { appState } from '../shell/state';
import { cameraFeed, openRearCamera, type CameraFeed, type CameraOutcome } from './cameraStream';
import { captureHorizonPhoto } from './horizonPhoto';
import { drawSky } from './skyDrawing';
import { browserSkySensor, type CameraSample, type SkySensor } from './skyOrientation';
import { buildSkyDom, type SkyDom } from './skyViewDom';
import {
  skyStateAtOpen,
  withCameraOutcome,
  withCameraStopped,
  withPermissionAsked,
  withPhotoKept,
  withSample,
  withSensorSilent,
  type SkyViewState,
} from './skyViewState';
import { followTrueNorth, trueNorthOffset } from './trueNorth';

export interface SkyViewOptions {
  openCamera?: () => Promise<CameraOutcome>;
  sensor?: SkySensor;
}

/** A phone that has a sensor sends its first event well within this. */
export const SENSOR_WAIT_MS = 2000;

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

const pageHidden = (): boolean => document.visibilityState === 'hidden';

/** The view's state and the one way to change it: each new state is drawn at once. */
interface SkyStore {
  readonly state: SkyViewState;
  update(next: SkyViewState): void;
  render(): void;
}

function skyStore(dom: SkyDom, initial: SkyViewState): SkyStore {
  let state = initial;
  const render = (): void => dom.render(state);
  return {
    get state() {
      return state;
    },
    update(next) {
      if (next === state) return;
      state = next;
      render();
    },
    render,
  };
}

function sensorView(store: SkyStore): SensorStartView<CameraSample> {
  return {
    onSample: (sample, waiting) => store.update(withSample(store.state, sample, waiting)),
    answered: () => store.state.frame !== undefined,
    showPermission: (shown) => store.update(withPermissionAsked(store.state, shown)),
    silent: () => store.update(withSensorSilent(store.state)),
  };
}

function stopCamera(camera: CameraFeed, store: SkyStore): void {
  camera.stop();
  store.update(withCameraStopped(store.state));
}

type Listener = [EventTarget, string, () => void, boolean?];

/** The page's events: taps and keys, the app going to the background and back, the picture's size. */
function pageListeners(dom: SkyDom, store: SkyStore, camera: CameraFeed, sensor: SensorStart, closeView: () => void): Listener[] {
  const onHide = (): void => stopCamera(camera, store);
  const onVisibility = (): void => {
    if (pageHidden()) onHide();
    else if (!camera.live) camera.start();
  };

  function takePhoto(): void {
    if (!camera.live) return;
    const { frame, scene } = store.state;
    const photo = captureHorizonPhoto(dom.video, (context, view, unit) => {
      if (frame) drawSky(context, view, frame, scene, unit);
    });
    if (photo !== undefined) store.update(withPhotoKept(store.state));
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      // Caught first, so that a pointer view underneath stays open.
      event.stopPropagation();
      closeView();
    } else if ((event.key === 'Enter' || event.key === ' ') && event.target === dom.picture) {
      event.preventDefault();
      takePhoto();
    }
  }

  return [
    [dom.picture, 'click', takePhoto],
    [dom.close, 'click', closeView],
    [dom.permission, 'click', () => sensor.ask()],
    [dom.video, 'loadedmetadata', store.render],
    [dom.video, 'resize', store.render],
    [document, 'keydown', onKey as () => void, true],
    [document, 'visibilitychange', onVisibility],
    // Into the back-forward cache the page may go without being hidden first.
    [window, 'pagehide', onHide],
    [window, 'pageshow', onVisibility],
    [window, 'resize', store.render],
  ];
}

export function openSkyView(options: SkyViewOptions = {}): void {
  closeSkyView();
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dom = buildSkyDom();
  const store = skyStore(dom, skyStateAtOpen(appState, trueNorthOffset()));
  const camera = cameraFeed(options.openCamera ?? (() => openRearCamera()), (outcome) => store.update(withCameraOutcome(store.state, outcome)), pageHidden);
  const sensor = startSensor(options.sensor ?? browserSkySensor, sensorView(store), platform.timers, SENSOR_WAIT_MS);
  const listeners = pageListeners(dom, store, camera, sensor, closeView);
  let closed = false;

  function closeView(): void {
    if (closed) return;
    closed = true;
    stopCamera(camera, store);
    sensor.stop();
    for (const [target, type, listener, capture] of listeners) target.removeEventListener(type, listener, capture);
    dom.overlay.remove();
    if (openView?.overlay === dom.overlay) openView = undefined;
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
  }

  for (const [target, type, listener, capture] of listeners) target.addEventListener(type, listener, capture);
  document.body.append(dom.overlay);
  openView = { overlay: dom.overlay, close: closeView };
  dom.overlay.focus();

  // A view opened before the model (or the grid, loaded at start) turns to true north once it is here.
  followTrueNorth((degrees) => store.update({ ...store.state, northOffset: degrees }));
  if (!pageHidden()) camera.start();
  store.render();
}
