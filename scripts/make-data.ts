// Writes the app's generated data assets: the spot-beam footprints and the declination grid.
// Both generators check their output first and throw rather than write unsound data.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { declinationJsonText, makeDeclinationGrid } from './data/declination.ts';
import { makeSpots, spotsJsonText } from './data/spots.ts';

export const SPOTS_FILE = fileURLToPath(new URL('../public/data/spots.json', import.meta.url));
export const DECLINATION_FILE = fileURLToPath(new URL('../public/data/declinaison.json', import.meta.url));

// Both are built before either is written, so a failing check leaves the old files in place.
const spotsText = spotsJsonText(makeSpots());
const declinationText = declinationJsonText(makeDeclinationGrid());
writeFileSync(SPOTS_FILE, spotsText);
writeFileSync(DECLINATION_FILE, declinationText);
console.log(`wrote ${SPOTS_FILE} (${spotsText.length} bytes), ${DECLINATION_FILE} (${declinationText.length} bytes)`);
