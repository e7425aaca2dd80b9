// Where the dish must look from a position: azimuth and elevation of the satellite on the
// geostationary arc, as two-decimal texts.
import { toTwoDecimals } from './numbers';

/** Degrees in a radian as the app counts them (not the exact 180/pi). */
export const RadianToRad = 57.29578;

/** Earth radius over geostationary orbit radius, as the elevation formula uses it. */
const EARTH_TO_ORBIT = 0.1512;

export interface LookAngles {
  azimuth: string;
  elevation: string;
}

/**
 * Azimuth and elevation texts for latitude l and longitude n (degrees, north and east positive)
 * and the satellite parameter (its longitude with the sign reversed: -9 for 9 degrees East).
 */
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
