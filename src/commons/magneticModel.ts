// Magnetic declination from a spherical-harmonic model of the earth's main field (the World
// Magnetic Model's form): the Gauss coefficients at the model's epoch moved on to the date by
// their yearly change, the site turned from geodetic to geocentric, the field's north and east
// components summed to the model's degree, and the declination their angle.

/** Degree n, order m, g and h in nT at the epoch, their change in nT a year. */
export type ModelTerm = readonly [n: number, m: number, g: number, h: number, gDot: number, hDot: number];

export interface MagneticModel {
  model: string;
  epoch: number;
  validFrom: string;
  validUntil: string;
  terms: ModelTerm[];
}

/** The model's reference radius, km. */
const REFERENCE_RADIUS_KM = 6371.2;
/** WGS 84. */
const SEMI_MAJOR_AXIS_KM = 6378.137;
const FLATTENING = 1 / 298.257223563;
const ECCENTRICITY_SQUARED = FLATTENING * (2 - FLATTENING);

const RAD = Math.PI / 180;

/** The date as a year and its fraction, counted in the days of that year. */
export function decimalYear(date: Date): number {
  const year = date.getUTCFullYear();
  const start = Date.UTC(year, 0, 1);
  return year + (date.getTime() - start) / (Date.UTC(year + 1, 0, 1) - start);
}

function degreeOf(model: MagneticModel): number {
  return model.terms.reduce((highest, [n]) => Math.max(highest, n), 0);
}

/**
 * Schmidt semi-normalised associated Legendre functions P(n, m) of the geocentric colatitude
 * and their derivatives along it, indexed n(n+1)/2 + m.
 */
function legendre(degree: number, cosTheta: number, sinTheta: number): { p: Float64Array; dp: Float64Array } {
  const size = ((degree + 1) * (degree + 2)) / 2;
  const p = new Float64Array(size);
  const dp = new Float64Array(size);
  const at = (n: number, m: number): number => (n * (n + 1)) / 2 + m;
  p[0] = 1;
  for (let n = 1; n <= degree; n++) {
    // The sectoral term from the one below it; the first carries the factor of the normalisation's step from m = 0.
    const k = n === 1 ? 1 : Math.sqrt((2 * n - 1) / (2 * n));
    const below = at(n - 1, n - 1);
    p[at(n, n)] = k * sinTheta * p[below];
    dp[at(n, n)] = k * (cosTheta * p[below] + sinTheta * dp[below]);
    for (let m = 0; m < n; m++) {
      const root = Math.sqrt(n * n - m * m);
      const one = at(n - 1, m);
      // Two degrees down there is no order m = n - 1: that term drops out.
      const [back, two] = m <= n - 2 ? [Math.sqrt((n - 1) * (n - 1) - m * m), at(n - 2, m)] : [0, 0];
      p[at(n, m)] = ((2 * n - 1) * cosTheta * p[one] - back * p[two]) / root;
      dp[at(n, m)] = ((2 * n - 1) * (cosTheta * dp[one] - sinTheta * p[one]) - back * dp[two]) / root;
    }
  }
  return { p, dp };
}

/**
 * The declination (degrees, east positive) at a geodetic latitude and longitude (degrees), a
 * height above the ellipsoid (km) and a date. Outside the model's dates its yearly change is
 * carried on: the model grows less exact, not unusable.
 */
export function magneticDeclination(model: MagneticModel, latitude: number, longitude: number, heightKm: number, date: Date): number {
  const phi = latitude * RAD;
  const [sinPhi, cosPhi] = [Math.sin(phi), Math.cos(phi)];
  // Geodetic to geocentric.
  const primeVertical = SEMI_MAJOR_AXIS_KM / Math.sqrt(1 - ECCENTRICITY_SQUARED * sinPhi * sinPhi);
  const p = (primeVertical + heightKm) * cosPhi;
  const z = (primeVertical * (1 - ECCENTRICITY_SQUARED) + heightKm) * sinPhi;
  const r = Math.hypot(p, z);
  const phiPrime = Math.asin(z / r);
  // At a pole the east component has no direction; a hair off it, it has one.
  const cosTheta = Math.sin(phiPrime);
  const sinTheta = Math.max(Math.cos(phiPrime), 1e-10);

  const degree = degreeOf(model);
  const { p: pnm, dp } = legendre(degree, cosTheta, sinTheta);
  const years = decimalYear(date) - model.epoch;
  const lambda = longitude * RAD;
  let north = 0;
  let east = 0;
  let down = 0;
  for (const [n, m, g0, h0, gDot, hDot] of model.terms) {
    const g = g0 + years * gDot;
    const h = h0 + years * hDot;
    const scale = (REFERENCE_RADIUS_KM / r) ** (n + 2);
    const [cosM, sinM] = [Math.cos(m * lambda), Math.sin(m * lambda)];
    const i = (n * (n + 1)) / 2 + m;
    north += scale * (g * cosM + h * sinM) * dp[i];
    east += scale * m * (g * sinM - h * cosM) * pnm[i];
    down -= scale * (n + 1) * (g * cosM + h * sinM) * pnm[i];
  }
  east /= sinTheta;
  // Geocentric north and down turned to the ellipsoid's.
  const tilt = phiPrime - phi;
  const geodeticNorth = north * Math.cos(tilt) - down * Math.sin(tilt);
  return Math.atan2(east, geodeticNorth) / RAD;
}

const isTerm = (value: unknown): value is ModelTerm =>
  Array.isArray(value) &&
  value.length === 6 &&
  value.every(Number.isFinite) &&
  Number.isInteger(value[0]) &&
  Number.isInteger(value[1]) &&
  value[0] >= 1 &&
  value[1] >= 0 &&
  value[1] <= value[0] &&
  value[0] <= 13;

export function parseMagneticModel(text: string): MagneticModel | undefined {
  try {
    const value = JSON.parse(text) as Partial<MagneticModel>;
    const ok =
      typeof value === 'object' &&
      value !== null &&
      typeof value.model === 'string' &&
      Number.isFinite(value.epoch) &&
      typeof value.validFrom === 'string' &&
      typeof value.validUntil === 'string' &&
      Array.isArray(value.terms) &&
      value.terms.length > 0 &&
      value.terms.every(isTerm);
    return ok ? (value as MagneticModel) : undefined;
  } catch {
    return undefined;
  }
}
