// Which spot beam covers the site: the beam footprints are closed rings of corners, tested from
// the last beam to the first, so a later beam wins where footprints overlap.
import { ringContains } from './ring';

export type SpotFamily = 'bleu' | 'orange' | 'vert' | 'violet';

export interface SpotBeam {
  id: number;
  famille: SpotFamily;
  latitude: number[];
  longitude: number[];
}

export interface SpotsJson {
  spots: SpotBeam[];
}

/** Beam family to the colour name the modem's start request carries. */
export const arraySpot: Record<SpotFamily, string> = { bleu: 'blue', orange: 'orange', violet: 'purple', vert: 'green' };

const FAMILIES: readonly string[] = Object.keys(arraySpot);

export function isSpotFamily(value: unknown): value is SpotFamily {
  return typeof value === 'string' && FAMILIES.includes(value);
}

export interface SpotHit {
  inside: boolean;
  famille?: SpotFamily;
}

/** Whether the beam's footprint holds the point (x latitude, y longitude), and then its family. */
export function trouveSpot(poly: SpotBeam, point: { x: number; y: number }): SpotHit {
  return ringContains(poly, point.x, point.y) ? { inside: true, famille: poly.famille } : { inside: false };
}

export interface IndexedBeam {
  beam: SpotBeam;
  minLon: number;
  maxLon: number;
  maxLat: number;
}

/** A box per beam skips the rings that cannot count an edge; the answer is the plain scan's. */
export function indexBeam(beam: SpotBeam): IndexedBeam {
  let minLon = Infinity;
  let maxLon = -Infinity;
  let maxLat = -Infinity;
  for (let i = 0; i < beam.longitude.length; i++) {
    minLon = Math.min(minLon, beam.longitude[i]);
    maxLon = Math.max(maxLon, beam.longitude[i]);
    maxLat = Math.max(maxLat, beam.latitude[i]);
  }
  return { beam, minLon, maxLon, maxLat };
}

// No edge counts outside [minLon, maxLon); and no edge lies above maxLat (a margin covers rounding).
function mayContain(indexed: IndexedBeam, x: number, y: number): boolean {
  return !(y < indexed.minLon || y >= indexed.maxLon || x > indexed.maxLat + 1e-6);
}

export function findSpot(beams: readonly IndexedBeam[], latitude: number, longitude: number): SpotFamily | '' {
  for (let k = beams.length - 1; k >= 0; k--) {
    if (!mayContain(beams[k], latitude, longitude)) continue;
    const hit = trouveSpot(beams[k].beam, { x: latitude, y: longitude });
    if (hit.inside && hit.famille) return hit.famille;
  }
  return '';
}

export function isBeam(value: unknown): value is SpotBeam {
  const beam = value as SpotBeam;
  return (
    typeof beam === 'object' &&
    beam !== null &&
    isSpotFamily(beam.famille) &&
    Array.isArray(beam.latitude) &&
    Array.isArray(beam.longitude) &&
    beam.latitude.length === beam.longitude.length &&
    beam.latitude.every(Number.isFinite) &&
    beam.longitude.every(Number.isFinite)
  );
}

/** The file's beams, each still to be checked with `isBeam`; undefined when the text is no spots file. */
export function listSpots(text: string): unknown[] | undefined {
  try {
    const value = JSON.parse(text) as { spots?: unknown };
    return Array.isArray(value?.spots) ? value.spots : undefined;
  } catch {
    return undefined;
  }
}

export function parseSpots(text: string): SpotsJson | undefined {
  const spots = listSpots(text);
  return spots?.every(isBeam) ? { spots } : undefined;
}
