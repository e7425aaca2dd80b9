// Writes the app's generated data assets: the spot-beam footprints, the declination grid and
// the magnetic model. The generators check their output first and throw rather than write
// unsound data.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { declinationJsonText, makeDeclinationGrid } from './data/declination.ts';
import { magneticModelJsonText, makeMagneticModel } from './data/magneticModel.ts';
import { makeSpots, spotsJsonText } from './data/spots.ts';

export const SPOTS_FILE = fileURLToPath(new URL('../public/data/spots.json', import.meta.url));
export const DECLINATION_FILE = fileURLToPath(new URL('../public/data/declinaison.json', import.meta.url));
export const MAGNETIC_MODEL_FILE = fileURLToPath(new URL('../public/data/magneticModel.json', import.meta.url));

// All are built before any is written, so a failing check leaves the old files in place.
const files: Array<[string, string]> = [
  [SPOTS_FILE, spotsJsonText(makeSpots())],
  [DECLINATION_FILE, declinationJsonText(makeDeclinationGrid())],
  [MAGNETIC_MODEL_FILE, magneticModelJsonText(makeMagneticModel())],
];
for (const [file, text] of files) writeFileSync(file, text);
console.log(`wrote ${files.map(([file, text]) => `${file} (${text.length} bytes)`).join(', ')}`);
