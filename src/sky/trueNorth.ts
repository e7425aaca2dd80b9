// True north for the app's own views (the sky view and the browser's pointer view): the
// declination at the fix from the current magnetic model. The native pointer screen is handed
// the 2018 grid's value (`trouvDeclinaison`) as ever; that value stands in here only until the
// model has loaded, or where it cannot be had.
import { magneticDeclination, parseMagneticModel, type MagneticModel } from '../commons/magneticModel';
import { loadDataFile } from '../platform/dataFile';
import { loadDeclinationGrid, trouvDeclinaison } from '../plugins/pointing';
import { appState } from '../shell/state';

export const MAGNETIC_MODEL_URL = 'data/magneticModel.json';

let model: MagneticModel | undefined;
let loading: Promise<void> | undefined;

/** Loads the model once; later calls wait for the same load, and a failed load is tried again. */
export function loadMagneticModel(): Promise<void> {
  loading ??= loadDataFile('loadMagneticModel', MAGNETIC_MODEL_URL, parseMagneticModel).then((loaded) => {
    if (loaded) model = loaded;
    else loading = undefined;
  });
  return loading;
}

/** The declination at the fix (degrees, east positive), or undefined before the model or a fix. */
export function modelDeclinationAtFix(now = new Date()): number | undefined {
  const { latitud, longitud, azimuth } = appState;
  // The angles' text stays empty until a fix has come.
  if (!model || azimuth === '' || !Number.isFinite(latitud) || !Number.isFinite(longitud)) return undefined;
  const degrees = magneticDeclination(model, latitud, longitud, 0, now);
  return Number.isFinite(degrees) ? degrees : undefined;
}

/** Today's magnetic model at the fix; the grid's value until the model is here, and none without either. */
export function trueNorthOffset(): number {
  const fromModel = modelDeclinationAtFix();
  if (fromModel !== undefined) return fromModel;
  const value = Number(trouvDeclinaison());
  return Number.isFinite(value) ? value : 0;
}

/** Hands on the offset as the grid (loaded at start) and the model come, so a view opened before them turns to true north. */
export function followTrueNorth(onOffset: (degrees: number) => void): void {
  for (const load of [loadDeclinationGrid, loadMagneticModel]) void load().then(() => onOffset(trueNorthOffset()));
}

/** Tests only. */
export function resetMagneticModelForTests(): void {
  model = undefined;
  loading = undefined;
}
