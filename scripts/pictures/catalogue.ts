// Every picture the app ships, by its exact file name under public/img.

import { brandPictures } from './brand.ts';
import { lampPictures } from './lamps.ts';
import { mountPictures } from './mount.ts';
import { popupPictures } from './popups.ts';
import { spotPictures } from './spots.ts';
import type { Picture } from './svg.ts';

export function allPictures(): Picture[] {
  return [...mountPictures(), ...lampPictures(), ...spotPictures(), ...popupPictures(), ...brandPictures()];
}
