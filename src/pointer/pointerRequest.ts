// What the app hands the pointer screen over the bridge: the calculated angles, the labels in the
// installer's language and the declination of the grid cell at the fix.

export interface PointerRequest {
  azimuth: number;
  elevation: number;
  /** null: no polarization row. */
  polarization: number | null;
  labels: {
    actualAzimuth: string;
    calculatedAzimuth: string;
    actualElevation: string;
    calculatedElevation: string;
    back: string;
    polarization: string;
    positioning: string;
  };
  declination: number;
}

const asLabel = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

const asAngle = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** The declination comes as grid text ("-0.12") or as the number 0 where the grid has no cell. */
export function parseDeclination(value: unknown): number {
  const degrees = asAngle(value);
  return Number.isFinite(degrees) ? degrees : 0;
}

/** The twelve arguments, in the order the app sends them. */
export function parsePointerArguments(args: unknown[]): PointerRequest {
  const [azimuth, elevation, polarization, actualA, calculateA, actualE, calculateE, back, declination, polar, positioning] =
    args;
  return {
    azimuth: asAngle(azimuth),
    elevation: asAngle(elevation),
    polarization: typeof polarization === 'number' ? polarization : null,
    labels: {
      actualAzimuth: asLabel(actualA),
      calculatedAzimuth: asLabel(calculateA),
      actualElevation: asLabel(actualE),
      calculatedElevation: asLabel(calculateE),
      back: asLabel(back),
      polarization: asLabel(polar),
      positioning: asLabel(positioning),
    },
    declination: parseDeclination(declination),
  };
}
