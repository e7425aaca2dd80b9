// The declination a test expects the app's own views to turn the compass by: the World Magnetic
// Model at the site today, as the geomagnetism package evaluates it, apart from the app's own
// evaluation.
import geomagnetism from 'geomagnetism';

export function declinationAt({ latitude, longitude }: { latitude: number; longitude: number }, date = new Date()): number {
  return geomagnetism.model(date).point([latitude, longitude, 0]).decl;
}

export const CAPE_TOWN = { latitude: -33.92, longitude: 18.42 };
