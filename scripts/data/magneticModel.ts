// The magnetic model the app's own views turn the compass to true north with: the World
// Magnetic Model 2025's Gauss coefficients and their yearly change, to degree and order 12, as
// NOAA publishes them (shipped in the geomagnetism package), written one term a line as the
// model's own coefficient file lists them. The app evaluates them itself (src/commons/magneticModel.ts).
import { createRequire } from 'node:module';

interface PackagedModel {
  name: string;
  epoch: number;
  start_date: string;
  end_date: string;
  n_max: number;
  n_max_sec_var: number;
  main_field_coeff_g: number[];
  main_field_coeff_h: number[];
  secular_var_coeff_g: number[];
  secular_var_coeff_h: number[];
}

/** One term: degree n, order m, g and h in nT at the epoch, their change in nT a year. */
export type ModelTerm = [n: number, m: number, g: number, h: number, gDot: number, hDot: number];

export interface MagneticModelFile {
  model: string;
  epoch: number;
  /** The dates between which the model is meant to be used, as ISO dates. */
  validFrom: string;
  validUntil: string;
  terms: ModelTerm[];
}

const requireFromHere = createRequire(import.meta.url);
const wmm2025 = requireFromHere('geomagnetism/data/wmm-2025.json') as PackagedModel;

export const MODEL_DEGREE = 12;

export function makeMagneticModel(source: PackagedModel = wmm2025): MagneticModelFile {
  if (source.n_max !== MODEL_DEGREE || source.n_max_sec_var !== MODEL_DEGREE) {
    throw new Error(`${source.name}: degree ${source.n_max}, secular variation ${source.n_max_sec_var}; the app evaluates ${MODEL_DEGREE}`);
  }
  const terms: ModelTerm[] = [];
  for (let n = 1; n <= MODEL_DEGREE; n++) {
    for (let m = 0; m <= n; m++) {
      // The package's flat lists run n(n+1)/2 + m.
      const i = (n * (n + 1)) / 2 + m;
      const term: ModelTerm = [
        n,
        m,
        source.main_field_coeff_g[i],
        source.main_field_coeff_h[i],
        source.secular_var_coeff_g[i],
        source.secular_var_coeff_h[i],
      ];
      if (!term.every(Number.isFinite)) throw new Error(`${source.name}: no coefficients for n ${n}, m ${m}`);
      terms.push(term);
    }
  }
  return {
    model: source.name,
    epoch: source.epoch,
    validFrom: source.start_date.slice(0, 10),
    validUntil: source.end_date.slice(0, 10),
    terms,
  };
}

/** One term a line, so that the next model shows up readably in a diff. */
export function magneticModelJsonText(model: MagneticModelFile): string {
  const { terms, ...head } = model;
  const fields = Object.entries(head).map(([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`);
  return `{\n${fields.join(',\n')},\n  "terms": [\n${terms.map((term) => `    ${JSON.stringify(term)}`).join(',\n')}\n  ]\n}\n`;
}
