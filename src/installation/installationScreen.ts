// The installation screen's logic: one position fix gives the look angles and the spot beam
// that covers the site.
import { lookAngles } from '../commons/lookAngles';
import { findSpot, indexBeam, isBeam, listSpots, type IndexedBeam, type SpotsJson } from '../commons/spots';
import { platform } from '../platform';
import { nextTask } from '../platform/device';
import { loadDataFile } from '../platform/dataFile';
import { watchWifi } from '../platform/network';
import { ONE_FIX, type PositionError, type PositionFix } from '../platform/position';
import type { TimerHandle } from '../platform/timers';
import { displaySpotColor, satellitePosition, showAngles, showFixState, showSunCheck, type FixState, type SunCheck } from './installationView';
import { setVisible } from '../shell/dom';
import { onRelabel } from '../shell/localization';
import { openPopup } from '../shell/popups';
import { isShowing } from '../shell/screens';
import { appState } from '../shell/state';

export const SPOTS_URL = 'data/spots.json';

let beams: IndexedBeam[] | undefined;
let pendingPoint: { latitude: number; longitude: number } | undefined;
let fixState: FixState = { kind: 'none' };
let fixWaitTimer: TimerHandle | undefined;
let sunCheck: SunCheck | undefined;

// Texts made of words and figures are said again in a new language.
onRelabel(() => {
  showFixState(fixState);
  showSunCheck(sunCheck);
});

export function calc(l: number, n: number): void {
  appState.latitud = l;
  appState.longitud = n;
  if (typeof l !== 'number' || typeof n !== 'number' || Number.isNaN(l) || Number.isNaN(n)) {
    appState.azimuth = '';
    appState.elevation = '';
    return;
  }
  appState.degre_satellite ??= satellitePosition();
  const { azimuth, elevation } = lookAngles(l, n, appState.degre_satellite);
  appState.azimuth = azimuth;
  appState.elevation = elevation;
  showAngles(azimuth, elevation);
  lookUpSpot(l, n);
  checkTheSun();
}

/** Works the sun out for a site and the dish's azimuth at a moment. */
export type SunCheckMaker = (latitude: number, longitude: number, dishAzimuth: number, now: Date) => SunCheck;

// The sun's maths comes with the part of the app that joins after the start: its line stands
// under START INSTALLATION, where coming a moment after the angles moves nothing.
let makeSunCheck: SunCheckMaker | undefined;

export function useSunCheck(maker: SunCheckMaker): void {
  makeSunCheck = maker;
  checkTheSun();
}

/** Where the sun stands now, and when today it stands at the dish's azimuth, for a shadow to point the way. */
export function checkTheSun(now = new Date()): void {
  const dishAzimuth = parseFloat(appState.azimuth);
  if (!makeSunCheck || !Number.isFinite(dishAzimuth)) return;
  sunCheck = makeSunCheck(appState.latitud, appState.longitud, dishAzimuth, now);
  showSunCheck(sunCheck);
}

let onWifi: boolean | undefined;
const fixOrWifiListeners = new Set<() => void>();

/** Calls `listener` whenever what the position service said, or the phone's Wi-Fi, changes; gives the way to stop. */
export function onFixOrWifiChange(listener: () => void): () => void {
  fixOrWifiListeners.add(listener);
  return () => fixOrWifiListeners.delete(listener);
}

const fixOrWifiChanged = () => {
  for (const listener of [...fixOrWifiListeners]) listener();
};

/** Whether the phone is on a Wi-Fi network, where the native shell can tell; undefined elsewhere. */
export function phoneOnWifi(): boolean | undefined {
  return onWifi;
}

/** Says plainly, over START INSTALLATION, when the phone is on no Wi-Fi: the modem cannot be reached then. */
export function followWifi(): void {
  watchWifi((connected) => {
    onWifi = connected;
    setVisible('wifiNotice', !connected);
    fixOrWifiChanged();
  });
}

/** What the position service has said so far. */
export function currentFixState(): FixState {
  return fixState;
}

function setFixState(state: FixState): void {
  fixState = state;
  showFixState(state);
  fixOrWifiChanged();
}

/** Seconds counting up while the phone looks for its position; ends with the fix, its error or time-out. */
function waitForFix(startedAt: number): void {
  setFixState({ kind: 'waiting', seconds: Math.floor((platform.timers.now() - startedAt) / 1000) });
  fixWaitTimer = platform.timers.after(1000, () => waitForFix(startedAt));
}

function endFixWait(state: FixState): void {
  platform.timers.cancel(fixWaitTimer);
  fixWaitTimer = undefined;
  setFixState(state);
}

export function onGpsSuccess(position: PositionFix): void {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed } = position.coords;
  console.log(
    `onGpsSuccess - latitude : ${latitude}, longitude : ${longitude}, altitude : ${altitude}, accuracy : ${accuracy}, ` +
      `altitudeAccuracy : ${altitudeAccuracy}, heading : ${heading}, speed : ${speed}, timestamp : ${position.timestamp}`,
  );
  appState.latitud = latitude;
  appState.longitud = longitude;
  endFixWait({ kind: 'fixed', accuracyMetres: accuracy });
  calc(latitude, longitude);
}

export function onGpsError(error: PositionError): void {
  console.log(`onGpsError - code : ${error?.code} et message : ${error?.message}`);
  endFixWait({ kind: 'failed' });
  if (isShowing('installation')) openPopup('popupGPSError');
}

/** The run's one fix request. */
export function requestPosition(): void {
  if (!platform.position.available()) return;
  waitForFix(platform.timers.now());
  platform.position.requestFix(onGpsSuccess, onGpsError, ONE_FIX);
}

export function lookUpSpot(latitude: number, longitude: number): void {
  if (!beams) {
    // The beams are still on their way: the fix is looked up as soon as they arrive.
    pendingPoint = { latitude, longitude };
    return;
  }
  appState.spotColor = findSpot(beams, latitude, longitude);
  displaySpotColor(appState.spotColor);
}

/** True once a fix has been looked up among the beams: an empty spot colour then means not covered. */
export function siteLookedUp(): boolean {
  return beams !== undefined && appState.azimuth !== '';
}

export function useSpotData(data: SpotsJson | undefined): void {
  beams = data?.spots.map(indexBeam);
}

/** Beams checked and boxed in one task: the shipped file's 21,000 corners at once make a long one. */
const BEAMS_PER_TASK = 6;

export async function loadSpots(): Promise<void> {
  const listed = await loadDataFile('loadSpots', SPOTS_URL, listSpots);
  if (!listed) return;
  const indexed: IndexedBeam[] = [];
  for (let at = 0; at < listed.length; at += BEAMS_PER_TASK) {
    // Reading the file is a task of its own; its beams come a few to a task after it.
    await nextTask();
    for (const beam of listed.slice(at, at + BEAMS_PER_TASK)) {
      // One unreadable beam and the file is not used at all, as when it cannot be read.
      if (!isBeam(beam)) {
        console.log('loadSpots error - unreadable data');
        return;
      }
      indexed.push(indexBeam(beam));
    }
  }
  beams = indexed;
  if (pendingPoint) {
    const { latitude, longitude } = pendingPoint;
    pendingPoint = undefined;
    lookUpSpot(latitude, longitude);
  }
}

/** Tests only. */
export function resetInstallationScreenForTests(): void {
  onWifi = undefined;
  beams = undefined;
  pendingPoint = undefined;
  endFixWait({ kind: 'none' });
  sunCheck = undefined;
  fixOrWifiListeners.clear();
}
