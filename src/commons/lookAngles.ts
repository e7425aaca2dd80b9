// Where the dish must look, from one position fix: azimuth and elevation of the satellite at
// 9 degrees East, shown as figures and as the mount pictures turned to the elevation.
import { platform } from '../platform';
import type { PositionError, PositionFix } from '../platform/position';
import { setRotation, setText } from '../shell/dom';
import { openPopup } from '../shell/popups';
import { isShowing } from '../shell/screens';
import { appState } from '../shell/state';
import { toTwoDecimals } from './numbers';
import { lookUpSpot } from './spots';

/** Degrees in a radian as the app counts them (not the exact 180/pi). */
export const RadianToRad = 57.29578;

/** Earth radius over geostationary orbit radius, as the elevation formula uses it. */
const EARTH_TO_ORBIT = 0.1512;

export interface LookAngles {
  azimuth: string;
  elevation: string;
}

/** Azimuth and elevation texts for latitude l and longitude n (degrees, north and east positive). */
export function lookAngles(l: number, n: number, degreSatellite: number): LookAngles {
  const grad = (degreSatellite + n) / RadianToRad;
  const lrad = l / RadianToRad;

  let aziDeg = (Math.PI + Math.atan(Math.tan(grad) / Math.sin(lrad))) * RadianToRad;
  if (l < 0) aziDeg += 180;
  if (aziDeg < 0) aziDeg += 360;
  else if (aziDeg > 360) aziDeg -= 360;

  const a = Math.cos(grad);
  const b = Math.cos(lrad);
  const ele = Math.atan((a * b - EARTH_TO_ORBIT) / Math.sqrt(1 - a * a * b * b));

  return { azimuth: toTwoDecimals(aziDeg), elevation: toTwoDecimals(ele * RadianToRad) };
}

function satellitePosition(): number {
  const field = document.getElementById('satelliteSelect') as HTMLInputElement | null;
  return parseFloat(field?.value ?? '-9');
}

const TURNED_AGAINST = ['angleImageDegres1', 'angleImageDegresPopup1'];
const TURNED_WITH = ['angleImageDegres2', 'angleImageBoulon2', 'angleImageDegresPopup2', 'angleImageBoulonPopup2'];

/** Picture 1's scale turns under its fixed arrow; picture 2's plate and nut arrow turn over its scale. */
function turnMountPictures(elevation: number): void {
  for (const id of TURNED_AGAINST) setRotation(id, -elevation);
  for (const id of TURNED_WITH) setRotation(id, elevation);
}

export function calc(l: number, n: number): void {
  appState.latitud = l;
  appState.longitud = n;
  if (typeof l !== 'number' || typeof n !== 'number' || Number.isNaN(l) || Number.isNaN(n)) {
    appState.azimuth = '';
    appState.elevation = '';
    return;
  }
  if (appState.degre_satellite === undefined) appState.degre_satellite = satellitePosition();

  const angles = lookAngles(l, n, appState.degre_satellite);
  appState.azimuth = angles.azimuth;
  setText('azimuth', angles.azimuth);
  appState.elevation = angles.elevation;
  for (const id of ['elevation', 'elevationValuePopup1', 'elevationValuePopup2']) setText(id, angles.elevation);
  turnMountPictures(parseFloat(angles.elevation));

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
