// Every picture the app ships: the web app's by their exact file names under
// public/img, the Android shell's by their paths under its resource folder.

import { androidPictures } from './android.ts';
import { brandPictures } from './brand.ts';
import { lampPictures } from './lamps.ts';
import { mountPictures } from './mount.ts';
import { popupPictures } from './popups.ts';
import { spotPictures } from './spots.ts';
import type { Picture } from './svg.ts';

export function allPictures(): Picture[] {
  return [...mountPictures(), ...lampPictures(), ...spotPictures(), ...popupPictures(), ...brandPictures()];
}

/** A folder of the repository and the pictures written into it. */
export interface PictureSet {
  folder: string;
  pictures: Picture[];
}

export const ANDROID_RES = 'android/app/src/main/res';

export function pictureSets(): PictureSet[] {
  return [
    { folder: 'public/img', pictures: allPictures() },
    { folder: ANDROID_RES, pictures: androidPictures() },
  ];
}
