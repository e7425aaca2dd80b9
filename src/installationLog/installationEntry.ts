// One installation as the log keeps it, and how each moment of the walk changes it. Pure: the
// feature hands in the state, the moment and the fix's accuracy.
import type { SpotFamily } from '../commons/spots';
import type { AppState } from '../shell/state';

/** The log keeps this many installations, the newest; older ones leave the phone. */
export const LOG_CAPACITY = 200;

/** Metres to a degree of latitude, near enough for rounding a site to a block. */
const METRES_PER_DEGREE = 111_320;
export const POSITION_GRID_M = 100;

export type ActivationOutcome = 'activated' | 'not-activated' | 'failed';
/** What became of one report: "sending" is written before it goes and replaced once it has. */
export type ReportState = 'sent' | 'waiting' | 'sending' | 'may-have-gone' | 'failed' | 'dropped';

export interface ReportMark {
  reportId: string;
  state: ReportState;
  /** The mailer's own words when it refused: outside text, shown only as text. */
  words?: string;
}

export interface InstallationEntry {
  id: string;
  /** When the walk began, milliseconds since 1970. */
  startedAt: number;
  latitude: number | null;
  longitude: number | null;
  accuracyM: number | null;
  azimuth: string;
  elevation: string;
  spotColor: SpotFamily | '';
  peakSnr: number | null;
  peakingMs: number | null;
  /** From the end of peaking to the first "Online" after it. */
  onlineMs: number | null;
  activation: ActivationOutcome | null;
  reports: ReportMark[];
  /** When peaking last ended, on the steady clock of the run of the app that walked it: "Online" is timed from it. */
  peakingEndedAt: number | null;
}

/** A site rounded to a grid of 100 m, so the log says where, not whose roof. */
export function roundToGrid(latitude: number, longitude: number, gridM = POSITION_GRID_M): { latitude: number; longitude: number } {
  const latStep = gridM / METRES_PER_DEGREE;
  const roundedLat = Math.round(latitude / latStep) * latStep;
  // East-west a degree shrinks with the latitude; near a pole the step would grow without end.
  const lonStep = latStep / Math.max(Math.cos((roundedLat * Math.PI) / 180), 0.01);
  let roundedLon = Math.round(longitude / lonStep) * lonStep;
  if (roundedLon > 180) roundedLon -= 360;
  if (roundedLon < -180) roundedLon += 360;
  // Five decimals are a metre: no more digits than the rounding leaves meaningful.
  return { latitude: Number(roundedLat.toFixed(5)), longitude: Number(roundedLon.toFixed(5)) };
}

type Site = Pick<AppState, 'latitud' | 'longitud' | 'azimuth' | 'elevation' | 'spotColor'>;

/** A new installation begun at `now` on the site the state knows; a site never fixed stays empty. */
export function newEntry(id: string, now: number, site: Site, accuracyM: number | null): InstallationEntry {
  const fixed = site.azimuth !== '' && Number.isFinite(site.latitud) && Number.isFinite(site.longitud);
  const rounded = fixed ? roundToGrid(site.latitud, site.longitud) : null;
  return {
    id,
    startedAt: now,
    latitude: rounded?.latitude ?? null,
    longitude: rounded?.longitude ?? null,
    accuracyM: fixed && accuracyM !== null && Number.isFinite(accuracyM) ? Math.round(accuracyM) : null,
    azimuth: site.azimuth,
    elevation: site.elevation,
    spotColor: site.spotColor,
    peakSnr: null,
    peakingMs: null,
    onlineMs: null,
    activation: null,
    reports: [],
    peakingEndedAt: null,
  };
}

/**
 * Peaking again before the modem was ever online is the same installation, the dish moved once
 * more: the time adds up and the last peak stands. After "Online" it is another installation.
 */
export function continuesWith(entry: InstallationEntry | undefined): entry is InstallationEntry {
  return entry !== undefined && entry.onlineMs === null && entry.activation === null && entry.reports.length === 0;
}

export function withPeaking(entry: InstallationEntry, startedAt: number, endedAt: number, peakSnr: number): InstallationEntry {
  return {
    ...entry,
    peakSnr,
    peakingMs: (entry.peakingMs ?? 0) + Math.max(0, endedAt - startedAt),
    peakingEndedAt: endedAt,
  };
}

/** Only the first "Online" after peaking counts: a reboot after activation climbs again. */
export function withOnline(entry: InstallationEntry, now: number): InstallationEntry {
  if (entry.onlineMs !== null || entry.peakingEndedAt === null) return entry;
  return { ...entry, onlineMs: Math.max(0, now - entry.peakingEndedAt) };
}

/** An activation's success is never taken back by a later probe that cannot tell. */
export function withActivation(entry: InstallationEntry, outcome: ActivationOutcome): InstallationEntry {
  if (entry.activation === 'activated') return entry;
  return { ...entry, activation: outcome };
}

export function withReport(entry: InstallationEntry, mark: ReportMark): InstallationEntry {
  const index = entry.reports.findIndex((report) => report.reportId === mark.reportId);
  const reports = index < 0 ? [...entry.reports, { ...mark }] : entry.reports.map((report, at) => (at === index ? { ...mark } : report));
  return { ...entry, reports };
}

export function holdsReport(entry: InstallationEntry, reportId: string): boolean {
  return entry.reports.some((report) => report.reportId === reportId);
}

/** Newest first, the capacity kept; the ids of the rest, for the store to drop. */
export function keepNewest(entries: readonly InstallationEntry[], capacity = LOG_CAPACITY): { kept: InstallationEntry[]; dropped: string[] } {
  const newestFirst = [...entries].sort((a, b) => b.startedAt - a.startedAt || (a.id < b.id ? 1 : -1));
  return { kept: newestFirst.slice(0, capacity), dropped: newestFirst.slice(capacity).map((entry) => entry.id) };
}
