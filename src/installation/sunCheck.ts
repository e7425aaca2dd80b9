// The sun as a compass that metal cannot bend: where it stands now, and the local times today at
// which it stands at the dish's azimuth.
import { sunAzimuthCrossings, sunPosition } from '../commons/sun';
import type { SunCheckMaker } from './installationScreen';

const twoDigits = (value: number): string => String(value).padStart(2, '0');
const localTime = (when: Date): string => `${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;

export const sunCheckAt: SunCheckMaker = (latitude, longitude, dishAzimuth, now) => {
  const sun = sunPosition(latitude, longitude, now);
  const crossings = sunAzimuthCrossings(latitude, longitude, dishAzimuth, now, { utcOffsetMinutes: -now.getTimezoneOffset() });
  return { azimuthNow: sun.elevation > 0 ? sun.azimuth : undefined, timesAtDish: crossings.map(localTime) };
};
