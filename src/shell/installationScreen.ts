// The installation screen's logic: one position fix gives the look angles and the spot beam
// that covers the site.
import { lookAngles } from '../commons/lookAngles';
import { findSpot, indexBeam, parseSpots, type IndexedBeam, type SpotsJson } from '../commons/spots';
import { platform } from '../platform';
import { loadDataFile } from '../platform/dataFile';
import type { PositionError, PositionFix } from '../platform/position';
import { displaySpotColor, showAngles } from './installationView';
import { openPopup } from './popups';
import { isShowing } from './screens';
import { appState } from './state';

export const SPOTS_URL = 'data/spots.json';

let beams: IndexedBeam[] | undefined;
let pendingPoint: { latitude: number; longitude: number } | undefined;

function satellitePosition(): number {
  const field = document.getElementById('satelliteSelect') as HTMLInputElement | null;
  return parseFloat(field?.value ?? '-9');
}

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
}

export function onGpsSuccess(position: PositionFix): void {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed } = position.coords;
  console.log(
    `onGpsSuccess - latitude : ${latitude}, longitude : ${longitude}, altitude : ${altitude}, accuracy : ${accuracy}, ` +
      `altitudeAccuracy : ${altitudeAccuracy}, heading : ${heading}, speed : ${speed}, timestamp : ${position.timestamp}`,
  );
  appState.latitud = latitude;
  appState.longitud = longitude;
  calc(latitude, longitude);
}

export function onGpsError(error: PositionError): void {
  console.log(`onGpsError - code : ${error?.code} et message : ${error?.message}`);
  if (isShowing('installation')) openPopup('popupGPSError');
}

/** One fix per run of the app: high accuracy, a minute at most, no cached fix. */
export function requestPosition(): void {
  if (!platform.position.available()) return;
  platform.position.requestFix(onGpsSuccess, onGpsError, { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 });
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

export async function loadSpots(): Promise<void> {
  const data = await loadDataFile('loadSpots', SPOTS_URL, parseSpots);
  if (!data) return;
  useSpotData(data);
  if (pendingPoint) {
    const { latitude, longitude } = pendingPoint;
    pendingPoint = undefined;
    lookUpSpot(latitude, longitude);
  }
}

/** Tests only. */
export function resetInstallationScreenForTests(): void {
  beams = undefined;
  pendingPoint = undefined;
}
