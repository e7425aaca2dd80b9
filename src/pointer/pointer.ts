// The pointer screen for a plain browser: sets the phone's measured compass heading and tilt
// against the calculated azimuth and elevation, and tells the installer which way to turn.
//
// How it is used: the phone lies on the dish arm, screen up, its top edge towards the satellite.
// Then the heading of the top edge is the dish's magnetic azimuth and the front-back tilt (beta)
// is its elevation; held upright, the camera's line of sight gives the heading instead. The
// declination that makes the compass's bearing true is today's magnetic model at the fix; the
// grid value the app hands over, meant for the native pointer screen, stands in only until the
// model has loaded.
//
// The compass is told as it is: its error where the platform gives one ("±12°"), a figure-eight
// hint when that error is large or unknown, and a standing note that the dish's metal and the
// mast pull a compass off, so the compass sets the dish roughly and the modem's SNR finely.
//
// This file is the screen's life-cycle: it asks the outside world (the sensor, the magnetic
// model, the timers), feeds the state (pointerState.ts) and hands it to the render (pointerView.ts).
import './pointer.css';
import '../shell/overlayButtons.css';
import { registerWebService, type WebService } from '../platform/bridge';
import {
  hasOrientationSensor,
  needsOrientationPermission,
  requestOrientationPermission,
  startSensor,
  watchOrientation,
  type OrientationReading,
  type SensorSource,
} from '../platform/orientation';
import { platform } from '../platform';
import { parsePointerArguments, type PointerRequest } from './pointerRequest';
import { createPointerState, takeReading, type PointerState } from './pointerState';
import { buildPointerView, renderPointer } from './pointerView';

export { parsePointerArguments, type PointerRequest } from './pointerRequest';

/** A phone that has a sensor sends its first event well within this. */
export const SENSOR_WAIT_MS = 2000;

export type OrientationSource = SensorSource<OrientationReading>;

export const browserOrientation: OrientationSource = {
  watch: watchOrientation,
  hasSensor: hasOrientationSensor,
  needsPermission: needsOrientationPermission,
  requestPermission: requestOrientationPermission,
};

interface OpenView {
  overlay: HTMLElement;
  close(): void;
}

let openView: OpenView | undefined;

/** What the pointer view asks of the sky view's side; handed over where the app joins its features (featuresAfterStart.ts). */
export interface PointerPeers {
  /** LINE OF SIGHT: the sky view over this one. */
  openSkyView(): void;
  /** Loads the magnetic model, for today's declination at the fix. */
  loadMagneticModel(): Promise<void>;
  /** The model's declination at the fix, or undefined before the model or a fix. */
  modelDeclinationAtFix(): number | undefined;
}

let peers: PointerPeers = { openSkyView: () => {}, loadMagneticModel: () => Promise.resolve(), modelDeclinationAtFix: () => undefined };

export function usePointerPeers(joined: PointerPeers): void {
  peers = joined;
}

/** Closes the pointer view, if one is open. */
export function closePointerView(): void {
  openView?.close();
}

export function openPointerView(request: PointerRequest, orientation: OrientationSource = browserOrientation): void {
  closePointerView();
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dom = buildPointerView(request);
  const { overlay } = dom;
  const declinationAtFix = (): number => peers.modelDeclinationAtFix() ?? request.declination;
  let state = createPointerState(request, declinationAtFix());
  const update = (next: PointerState): void => {
    if (next === state) return;
    state = next;
    renderPointer(dom, state);
  };

  let closed = false;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  function close(): void {
    if (closed) return;
    closed = true;
    sensor.stop();
    document.removeEventListener('keydown', onKey);
    overlay.remove();
    if (openView?.overlay === overlay) openView = undefined;
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
  }

  dom.back.addEventListener('click', close);
  dom.lineOfSight.addEventListener('click', () => peers.openSkyView());
  document.addEventListener('keydown', onKey);
  void peers.loadMagneticModel().then(() => update({ ...state, declination: declinationAtFix() }));

  const sensor = startSensor(
    orientation,
    {
      onSample: (reading, waiting) => update(takeReading(state, reading, waiting)),
      answered: () => state.heading !== null,
      // Put away again with every sample: drawn only when it changes.
      showPermission: (shown) => update(shown === state.askingPermission ? state : { ...state, askingPermission: shown }),
      silent: () => update({ ...state, noSensor: true }),
    },
    platform.timers,
    SENSOR_WAIT_MS,
  );
  dom.permission.addEventListener('click', () => sensor.ask());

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
