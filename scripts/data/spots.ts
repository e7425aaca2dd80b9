// Spot-beam footprints of the satellite at 9 degrees East, computed from the geometry.
//
// Each beam is a circular cone of one angular radius around its boresight. The boresights sit on
// a hexagonal lattice in the satellite's view: a point of the view plane is a direction given by
// its angle off nadir (the distance from the plane's origin) and the bearing of that angle
// (east along +u, north along +v). A footprint is where its cone meets the WGS84 ellipsoid,
// sampled at 360 corners plus the closing corner, rounded to three decimals.
//
// The lattice cells kept are those whose footprint touches the service area below. The cone
// radius is a little larger than the hexagon's circumradius, so neighbouring footprints overlap
// and the kept beams leave no hole. Families follow a four-colour reuse pattern on the lattice's
// axial coordinates, so lattice neighbours never share one.

import { ringContains } from '../../src/commons/ring';
import type { SpotBeam, SpotsJson } from '../../src/commons/spots';
import type { SpotFamily } from '../../src/commons/spots';

export type { SpotBeam, SpotFamily, SpotsJson };
export { ringContains };

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface NamedPoint extends GeoPoint {
  name: string;
}

/** A kept lattice cell with its beam; the axial position is what the reuse rule is checked on. */
export interface LatticeBeam {
  q: number;
  r: number;
  boresight: GeoPoint;
  beam: SpotBeam;
}

type Vector = readonly [number, number, number];

// Family index (q mod 2) + 2 (r mod 2).
const FAMILIES: readonly SpotFamily[] = ['bleu', 'orange', 'vert', 'violet'];

const WGS84_A_KM = 6378.137;
const WGS84_F = 1 / 298.257223563;
const WGS84_B_KM = WGS84_A_KM * (1 - WGS84_F);
const WGS84_E2 = WGS84_F * (2 - WGS84_F);
const GEOSTATIONARY_RADIUS_KM = 42164.17;
const SATELLITE_LONGITUDE = 9;

/** Distance between neighbouring boresights in the view plane, degrees off nadir. */
export const LATTICE_SPACING_DEG = 0.45;
/** Cone radius: 10 % above the hexagon's circumradius (spacing / sqrt 3), for a small overlap. */
export const BEAM_RADIUS_DEG = (1.1 * LATTICE_SPACING_DEG) / Math.sqrt(3);
export const CORNERS_PER_RING = 360;
// The lattice origin looks at central Europe, so the pattern sits symmetrically over the area.
const LATTICE_ORIGIN: GeoPoint = { latitude: 49.5, longitude: 9 };
const LATTICE_REACH = 14;

/** The area the beams must cover: continental Europe and the British Isles, outlined coarsely. */
export const SERVICE_AREA: readonly GeoPoint[] = [
  [36.8, -9.6], // Cape St Vincent
  [36.0, -5.6], // Tarifa
  [36.6, -2.0],
  [37.5, 0.2],
  [38.6, 0.6],
  [40.5, 1.2],
  [41.0, 3.4],
  [42.6, 3.6], // Cap Creus
  [43.0, 6.5],
  [43.4, 8.5],
  [40.0, 9.5], // round Sardinia's east coast
  [38.8, 9.0],
  [38.2, 12.4],
  [36.6, 14.8], // southern Sicily
  [37.8, 15.6],
  [38.0, 16.2],
  [39.8, 18.6], // heel of Italy
  [37.8, 21.2], // Peloponnese
  [36.5, 22.6],
  [37.4, 24.2],
  [39.0, 24.0],
  [40.9, 25.6],
  [42.2, 24.8],
  [44.2, 23.2],
  [47.9, 23.4],
  [50.4, 24.2],
  [52.3, 23.8],
  [54.4, 22.8],
  [54.5, 19.5],
  [54.9, 17.5],
  [54.3, 13.5],
  [55.4, 14.4],
  [56.2, 16.2],
  [58.6, 16.8],
  [59.2, 18.8],
  [60.2, 19.0],
  [60.6, 17.4],
  [60.8, 12.4],
  [61.0, 8.0],
  [61.0, 5.0],
  [59.0, 5.2],
  [58.0, 7.0],
  [57.8, 10.4], // Skagen
  [56.8, 8.2],
  [55.0, 8.2],
  [53.4, 7.0],
  [53.3, 4.9],
  [51.5, 3.4],
  [51.1, 1.5],
  [52.9, 1.8],
  [55.5, -1.5],
  [57.7, -1.8],
  [58.7, -3.0],
  [58.6, -5.2],
  [56.8, -6.4],
  [55.3, -6.3], // over to Ulster
  [55.3, -8.4],
  [54.2, -10.2],
  [51.4, -10.4],
  [51.6, -8.2],
  [52.1, -6.2],
  [51.6, -5.4], // Pembrokeshire
  [50.0, -5.8], // Land's End
  [48.4, -5.2], // Ushant
  [47.2, -2.6],
  [45.8, -1.4],
  [43.4, -1.7],
  [43.8, -8.0],
  [43.0, -9.4], // Finisterre
].map(([latitude, longitude]) => ({ latitude, longitude }));

/** Places the lookup must find a beam for. */
export const COVERED_PLACES: readonly NamedPoint[] = [
  ['Lisbon', 38.72, -9.14],
  ['Madrid', 40.42, -3.7],
  ['Seville', 37.39, -5.98],
  ['Barcelona', 41.39, 2.17],
  ['Paris', 48.86, 2.35],
  ['Brest', 48.39, -4.49],
  ['London', 51.51, -0.13],
  ['Dublin', 53.35, -6.26],
  ['Edinburgh', 55.95, -3.19],
  ['Amsterdam', 52.37, 4.9],
  ['Brussels', 50.85, 4.35],
  ['Berlin', 52.52, 13.4],
  ['Hamburg', 53.55, 9.99],
  ['Copenhagen', 55.68, 12.57],
  ['Oslo', 59.91, 10.75],
  ['Stockholm', 59.33, 18.07],
  ['Gothenburg', 57.71, 11.97],
  ['Warsaw', 52.23, 21.01],
  ['Prague', 50.08, 14.44],
  ['Vienna', 48.21, 16.37],
  ['Munich', 48.14, 11.58],
  ['Zurich', 47.38, 8.54],
  ['Rome', 41.9, 12.5],
  ['Palermo', 38.12, 13.36],
  ['Athens', 37.98, 23.73],
  ['Budapest', 47.5, 19.04],
  ['Bratislava', 48.15, 17.11],
  ['Krakow', 50.06, 19.94],
].map(([name, latitude, longitude]) => ({ name, latitude, longitude }) as NamedPoint);

/** Places far outside the service area that no beam may reach. */
export const UNCOVERED_PLACES: readonly NamedPoint[] = [
  ['New York', 40.71, -74.01],
  ['Moscow', 55.76, 37.62],
  ['Cairo', 30.04, 31.24],
  ['Reykjavik', 64.15, -21.94],
  ['Cape Town', -33.92, 18.42],
  ['mid-Atlantic', 38.0, -35.0],
  ['Azores', 37.74, -25.68],
  ['North Cape', 71.17, 25.78],
].map(([name, latitude, longitude]) => ({ name, latitude, longitude }) as NamedPoint);

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

const add = (a: Vector, b: Vector): Vector => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a: Vector, k: number): Vector => [a[0] * k, a[1] * k, a[2] * k];
const dot = (a: Vector, b: Vector): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vector, b: Vector): Vector => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const normalize = (a: Vector): Vector => scale(a, 1 / Math.sqrt(dot(a, a)));

const satelliteLongitude = toRadians(SATELLITE_LONGITUDE);
const SATELLITE: Vector = [
  GEOSTATIONARY_RADIUS_KM * Math.cos(satelliteLongitude),
  GEOSTATIONARY_RADIUS_KM * Math.sin(satelliteLongitude),
  0,
];
// The satellite's view frame: nadir towards the Earth's centre, east and north across the view.
const NADIR = normalize(scale(SATELLITE, -1));
const EAST: Vector = [-Math.sin(satelliteLongitude), Math.cos(satelliteLongitude), 0];
const NORTH: Vector = [0, 0, 1];

function geodeticToEcef({ latitude, longitude }: GeoPoint): Vector {
  const phi = toRadians(latitude);
  const lambda = toRadians(longitude);
  const n = WGS84_A_KM / Math.sqrt(1 - WGS84_E2 * Math.sin(phi) ** 2);
  return [
    n * Math.cos(phi) * Math.cos(lambda),
    n * Math.cos(phi) * Math.sin(lambda),
    n * (1 - WGS84_E2) * Math.sin(phi),
  ];
}

// On the ellipsoid's surface the geodetic latitude has a closed form.
function surfaceEcefToGeodetic([x, y, z]: Vector): GeoPoint {
  return {
    latitude: toDegrees(Math.atan2(z, Math.hypot(x, y) * (1 - WGS84_E2))),
    longitude: toDegrees(Math.atan2(y, x)),
  };
}

/** Where the ray from the satellite along a direction first meets the ellipsoid, if it does. */
function hitEarth(direction: Vector): GeoPoint | undefined {
  // Stretching z by a/b turns the ellipsoid into a sphere of radius a.
  const stretch = WGS84_A_KM / WGS84_B_KM;
  const origin: Vector = [SATELLITE[0], SATELLITE[1], SATELLITE[2] * stretch];
  const ray: Vector = [direction[0], direction[1], direction[2] * stretch];
  const a = dot(ray, ray);
  const b = 2 * dot(origin, ray);
  const c = dot(origin, origin) - WGS84_A_KM ** 2;
  const discriminant = b * b - 4 * a * c;
  if (discriminant < 0) return undefined;
  const distance = (-b - Math.sqrt(discriminant)) / (2 * a);
  if (distance <= 0) return undefined;
  return surfaceEcefToGeodetic(add(SATELLITE, scale(direction, distance)));
}

/** Direction from the satellite for a view-plane point (u, v), degrees. */
function viewDirection(u: number, v: number): Vector {
  const offNadir = toRadians(Math.hypot(u, v));
  const bearing = Math.atan2(v, u);
  const across = add(scale(EAST, Math.cos(bearing)), scale(NORTH, Math.sin(bearing)));
  return normalize(add(scale(NADIR, Math.cos(offNadir)), scale(across, Math.sin(offNadir))));
}

/** View-plane point (u, v), degrees, under which the satellite sees a ground point. */
function viewPoint(ground: GeoPoint): [number, number] {
  const toGround = normalize(add(geodeticToEcef(ground), scale(SATELLITE, -1)));
  const offNadir = Math.acos(Math.min(1, dot(toGround, NADIR)));
  const bearing = Math.atan2(dot(toGround, NORTH), dot(toGround, EAST));
  return [toDegrees(offNadir) * Math.cos(bearing), toDegrees(offNadir) * Math.sin(bearing)];
}

const round3 = (value: number): number => {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? 0 : rounded; // no "-0" in the file
};

/** The footprint of a cone around a boresight, or undefined when part of the cone misses the Earth. */
function footprint(boresight: Vector): { latitude: number[]; longitude: number[] } | undefined {
  const side = normalize(cross(boresight, NORTH));
  const up = cross(side, boresight);
  const radius = toRadians(BEAM_RADIUS_DEG);
  const latitude: number[] = [];
  const longitude: number[] = [];
  for (let k = 0; k < CORNERS_PER_RING; k++) {
    const turn = (2 * Math.PI * k) / CORNERS_PER_RING;
    const edge = add(scale(side, Math.cos(turn)), scale(up, Math.sin(turn)));
    const corner = hitEarth(normalize(add(scale(boresight, Math.cos(radius)), scale(edge, Math.sin(radius)))));
    if (!corner) return undefined;
    latitude.push(round3(corner.latitude));
    longitude.push(round3(corner.longitude));
  }
  latitude.push(latitude[0]);
  longitude.push(longitude[0]);
  return { latitude, longitude };
}

const mod2 = (n: number): number => ((n % 2) + 2) % 2;
export const familyOf = (q: number, r: number): SpotFamily => FAMILIES[mod2(q) + 2 * mod2(r)];

/** The app's lookup: beams from the last to the first, the first that contains the point wins. */
export function lookUp(data: SpotsJson, point: GeoPoint): SpotBeam | undefined {
  for (let k = data.spots.length - 1; k >= 0; k--) {
    if (ringContains(data.spots[k], point.latitude, point.longitude)) return data.spots[k];
  }
  return undefined;
}

function asRing(points: readonly GeoPoint[]): { latitude: number[]; longitude: number[] } {
  const closed = [...points, points[0]];
  return { latitude: closed.map((p) => p.latitude), longitude: closed.map((p) => p.longitude) };
}

const SERVICE_RING = asRing(SERVICE_AREA);

function segmentsCross(a1: GeoPoint, a2: GeoPoint, b1: GeoPoint, b2: GeoPoint): boolean {
  const side = (p: GeoPoint, q: GeoPoint, s: GeoPoint): number =>
    Math.sign((q.longitude - p.longitude) * (s.latitude - p.latitude) - (q.latitude - p.latitude) * (s.longitude - p.longitude));
  return side(a1, a2, b1) * side(a1, a2, b2) < 0 && side(b1, b2, a1) * side(b1, b2, a2) < 0;
}

const SERVICE_BOX = {
  minLat: Math.min(...SERVICE_RING.latitude),
  maxLat: Math.max(...SERVICE_RING.latitude),
  minLon: Math.min(...SERVICE_RING.longitude),
  maxLon: Math.max(...SERVICE_RING.longitude),
};

function touchesServiceArea(ring: { latitude: number[]; longitude: number[] }): boolean {
  const apart =
    Math.min(...ring.latitude) > SERVICE_BOX.maxLat ||
    Math.max(...ring.latitude) < SERVICE_BOX.minLat ||
    Math.min(...ring.longitude) > SERVICE_BOX.maxLon ||
    Math.max(...ring.longitude) < SERVICE_BOX.minLon;
  if (apart) return false;
  const corners = ring.latitude.map((latitude, k) => ({ latitude, longitude: ring.longitude[k] }));
  if (corners.some((c) => ringContains(SERVICE_RING, c.latitude, c.longitude))) return true;
  if (SERVICE_AREA.some((p) => ringContains(ring, p.latitude, p.longitude))) return true;
  for (let i = 1; i < corners.length; i++) {
    for (let j = 0; j < SERVICE_AREA.length; j++) {
      const next = SERVICE_AREA[(j + 1) % SERVICE_AREA.length];
      if (segmentsCross(corners[i - 1], corners[i], SERVICE_AREA[j], next)) return true;
    }
  }
  return false;
}

/** All lattice cells whose footprint touches the service area, numbered by lattice position. */
export function makeLatticeBeams(): LatticeBeam[] {
  const [u0, v0] = viewPoint(LATTICE_ORIGIN);
  const kept: LatticeBeam[] = [];
  // Rows from north to south, cells west to east: the beam number follows that reading order.
  for (let r = LATTICE_REACH; r >= -LATTICE_REACH; r--) {
    for (let q = -LATTICE_REACH - Math.ceil(r / 2); q <= LATTICE_REACH - Math.floor(r / 2); q++) {
      const u = u0 + LATTICE_SPACING_DEG * (q + r / 2);
      const v = v0 + LATTICE_SPACING_DEG * (Math.sqrt(3) / 2) * r;
      const direction = viewDirection(u, v);
      const boresight = hitEarth(direction);
      const ring = boresight && footprint(direction);
      if (!boresight || !ring || !touchesServiceArea(ring)) continue;
      kept.push({ q, r, boresight, beam: { id: kept.length + 1, famille: familyOf(q, r), ...ring } });
    }
  }
  return kept;
}

export const AXIAL_NEIGHBOURS: readonly (readonly [number, number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, -1],
  [-1, 1],
];

/** Every way the data breaks its promises, as readable lines (empty when sound). */
export function spotProblems(data: SpotsJson, lattice: readonly LatticeBeam[]): string[] {
  const problems: string[] = [];
  const ids = data.spots.map((spot) => spot.id);
  if (new Set(ids).size !== ids.length || !ids.every(Number.isInteger)) problems.push('beam ids are not unique whole numbers');
  if (ids.every((id, k) => k === 0 || id > ids[k - 1])) problems.push('beam ids run in list order');
  for (const spot of data.spots) {
    const n = spot.latitude.length;
    if (!FAMILIES.includes(spot.famille)) problems.push(`beam ${spot.id}: unknown family ${spot.famille}`);
    if (n !== CORNERS_PER_RING + 1 || spot.longitude.length !== n) problems.push(`beam ${spot.id}: ${n} corners`);
    if (spot.latitude[0] !== spot.latitude[n - 1] || spot.longitude[0] !== spot.longitude[n - 1]) {
      problems.push(`beam ${spot.id}: ring not closed`);
    }
  }
  const byPosition = new Map(lattice.map((cell) => [`${cell.q},${cell.r}`, cell]));
  for (const cell of lattice) {
    for (const [dq, dr] of AXIAL_NEIGHBOURS) {
      const neighbour = byPosition.get(`${cell.q + dq},${cell.r + dr}`);
      if (neighbour && neighbour.beam.famille === cell.beam.famille) {
        problems.push(`beams ${cell.beam.id} and ${neighbour.beam.id} are neighbours of one family`);
      }
    }
  }
  for (const place of COVERED_PLACES) {
    if (!lookUp(data, place)) problems.push(`${place.name} is not covered`);
  }
  for (const place of UNCOVERED_PLACES) {
    const beam = lookUp(data, place);
    if (beam) problems.push(`${place.name} is covered by beam ${beam.id}`);
  }
  const hole = firstHole(data);
  if (hole) problems.push(`hole in the coverage at ${hole.latitude}, ${hole.longitude}`);
  return problems;
}

/** A point of the service area, on a tenth-of-a-degree grid, that no beam covers. */
function firstHole(data: SpotsJson): GeoPoint | undefined {
  const boxes = data.spots.map((spot) => ({
    spot,
    minLat: Math.min(...spot.latitude),
    maxLat: Math.max(...spot.latitude),
    minLon: Math.min(...spot.longitude),
    maxLon: Math.max(...spot.longitude),
  }));
  const step = 0.1;
  const lats = SERVICE_AREA.map((p) => p.latitude);
  const lons = SERVICE_AREA.map((p) => p.longitude);
  for (let latitude = Math.floor(Math.min(...lats)); latitude <= Math.max(...lats); latitude += step) {
    for (let longitude = Math.floor(Math.min(...lons)); longitude <= Math.max(...lons); longitude += step) {
      if (!ringContains(SERVICE_RING, latitude, longitude)) continue;
      const covered = boxes.some(
        (box) =>
          latitude >= box.minLat &&
          latitude <= box.maxLat &&
          longitude >= box.minLon &&
          longitude <= box.maxLon &&
          ringContains(box.spot, latitude, longitude),
      );
      if (!covered) return { latitude: round3(latitude), longitude: round3(longitude) };
    }
  }
  return undefined;
}

/** The shipped beam list: grouped by family, and within a family from north to south. */
export function orderBeams(lattice: readonly LatticeBeam[]): SpotsJson {
  const ordered = [...lattice].sort(
    (a, b) =>
      FAMILIES.indexOf(a.beam.famille) - FAMILIES.indexOf(b.beam.famille) ||
      b.boresight.latitude - a.boresight.latitude ||
      a.boresight.longitude - b.boresight.longitude,
  );
  return { spots: ordered.map((cell) => cell.beam) };
}

/** The beam data, checked before it is handed out: a broken promise stops the build. */
export function makeSpots(): SpotsJson {
  const lattice = makeLatticeBeams();
  const data = orderBeams(lattice);
  const problems = spotProblems(data, lattice);
  if (problems.length > 0) throw new Error(`Spot data is unsound:\n${problems.join('\n')}`);
  return data;
}

/** Compact JSON: the file is downloaded by the app at start. */
export function spotsJsonText(data: SpotsJson): string {
  return `${JSON.stringify(data)}\n`;
}
