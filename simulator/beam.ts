// Where the dish points and the SNR it gets there: a Gaussian main lobe, the demodulator's lock
// floor, reading noise, and the installer's sweep towards the peak.

export const BEAM_COLOURS = ['blue', 'orange', 'purple', 'green'] as const;
export type BeamColour = (typeof BEAM_COLOURS)[number];

/** What the modem reports when it has no lock. */
export const NO_SIGNAL_SNR = -3;
/** The demodulator loses lock below this; such readings are reported as no signal. */
export const LOCK_FLOOR_DB = -2;

export interface PointingError {
  azimuthDeg: number;
  elevationDeg: number;
}

export interface BeamModel {
  peakSnrDb: number;
  lossAtOneDegreeDb: number;
  mainLobeDeg: number;
}

export interface SweepSettings {
  sweep: boolean;
  sweepStart: PointingError;
  sweepDurationMs: number;
  pointingError: PointingError;
}

export function offAxisDeg(error: PointingError): number {
  return Math.hypot(error.azimuthDeg, error.elevationDeg);
}

/** SNR at an off-axis angle with a given noise; NO_SIGNAL_SNR beyond the main lobe or below lock. */
export function pointingSnr(offAxis: number, beam: BeamModel, noiseDb = 0): number {
  if (!(offAxis <= beam.mainLobeDeg)) return NO_SIGNAL_SNR;
  const snr = beam.peakSnrDb - beam.lossAtOneDegreeDb * offAxis * offAxis + noiseDb;
  return snr < LOCK_FLOOR_DB ? NO_SIGNAL_SNR : snr;
}

export function noiseSample(random: () => number, noiseDb: number): number {
  return noiseDb === 0 ? 0 : (random() * 2 - 1) * noiseDb;
}

/** The reading as the modem reports it, to two decimals; rounding first keeps "-0.00" out of the record. */
export function roundSnr(snr: number): number {
  return Math.round(snr * 100) / 100;
}

export function formatSnr(snr: number): string {
  return snr === NO_SIGNAL_SNR ? '-3' : roundSnr(snr).toFixed(2);
}

/** Where the dish points after this long in pointing mode (null: never in it). */
export function dishErrorAt(settings: SweepSettings, pointingElapsedMs: number | null): PointingError {
  if (!settings.sweep) return { ...settings.pointingError };
  const elapsed = Math.max(0, pointingElapsedMs ?? 0);
  const progress = settings.sweepDurationMs > 0 ? Math.min(1, elapsed / settings.sweepDurationMs) : 1;
  const between = (from: number, to: number) => from + (to - from) * progress;
  return {
    azimuthDeg: between(settings.sweepStart.azimuthDeg, settings.pointingError.azimuthDeg),
    elevationDeg: between(settings.sweepStart.elevationDeg, settings.pointingError.elevationDeg),
  };
}

/** The modem locks only on a beam colour it knows, and only on the site's own when that is set. */
export function beamLocks(siteBeam: BeamColour | null, sentColour: string | null): boolean {
  if (sentColour === null || !(BEAM_COLOURS as readonly string[]).includes(sentColour)) return false;
  return siteBeam === null || siteBeam === sentColour;
}
