// The sun as a compass that metal cannot bend: on a steel roof or beside a dish the phone's
// magnetometer can be tens of degrees out, but a shadow cast at the right minute points true.
// Where the sun stands at an instant, and when today it stands at the dish's azimuth.
//
// Low-precision solar position (NOAA's solar calculator, after Meeus): good to a few hundredths
// of a degree for this century, far finer than a shadow can be read. Elevations are geometric,
// without atmospheric refraction: near the horizon the sun shows up to about half a degree higher.

export interface SunPosition {
  /** Degrees clockwise from true north, 0 up to (not including) 360. */
  azimuth: number;
  /** Degrees above the horizon; negative below it. */
  elevation: number;
}

const RAD = Math.PI / 180;
const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const HOURS_SCANNED = 24;

const wrap360 = (degrees: number): number => ((degrees % 360) + 360) % 360;
/** -180 up to (not including) 180: how far `degrees` lies clockwise of zero, the short way. */
const wrapSigned = (degrees: number): number => wrap360(degrees + 180) - 180;
const epochMs = (when: Date | number): number => (typeof when === 'number' ? when : when.getTime());

interface SolarCoordinates {
  /** Declination, degrees. */
  declination: number;
  /** Apparent solar time minus mean solar time, minutes. */
  equationOfTime: number;
}

function solarCoordinates(ms: number): SolarCoordinates {
  const julianCentury = (ms / MS_PER_DAY + 2440587.5 - 2451545) / 36525;
  const t = julianCentury;
  const meanLongitude = wrap360(280.46646 + t * (36000.76983 + t * 0.0003032));
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomaly * RAD;
  const centre =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) + Math.sin(2 * m) * (0.019993 - 0.000101 * t) + Math.sin(3 * m) * 0.000289;
  const omega = (125.04 - 1934.136 * t) * RAD;
  const apparentLongitude = (meanLongitude + centre - 0.00569 - 0.00478 * Math.sin(omega)) * RAD;
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * RAD;

  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude)) / RAD;
  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = meanLongitude * RAD;
  const equationOfTime =
    (4 / RAD) *
    (y * Math.sin(2 * l0) -
      2 * eccentricity * Math.sin(m) +
      4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
      0.5 * y * y * Math.sin(4 * l0) -
      1.25 * eccentricity * eccentricity * Math.sin(2 * m));
  return { declination, equationOfTime };
}

/** The sun's hour angle, radians, from true solar time: the clock, the equation of time and the longitude. */
function hourAngleAt(ms: number, equationOfTime: number, longitude: number): number {
  const minutesOfDay = (((ms % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY) / MS_PER_MINUTE;
  const trueSolarMinutes = minutesOfDay + equationOfTime + 4 * longitude;
  return wrapSigned(trueSolarMinutes / 4 - 180) * RAD;
}

/** The sun's azimuth and elevation seen from latitude, longitude (degrees, north and east positive). */
export function sunPosition(latitude: number, longitude: number, when: Date | number): SunPosition {
  const ms = epochMs(when);
  const { declination, equationOfTime } = solarCoordinates(ms);
  const hourAngle = hourAngleAt(ms, equationOfTime, longitude);

  const phi = latitude * RAD;
  const delta = declination * RAD;
  const sinElevation = Math.sin(phi) * Math.sin(delta) + Math.cos(phi) * Math.cos(delta) * Math.cos(hourAngle);
  const elevation = Math.asin(Math.max(-1, Math.min(1, sinElevation))) / RAD;
  // atan2 keeps the quadrant at every latitude, the poles and the equator included.
  const fromSouth = Math.atan2(Math.sin(hourAngle), Math.cos(hourAngle) * Math.sin(phi) - Math.tan(delta) * Math.cos(phi));
  return { azimuth: wrap360(fromSouth / RAD + 180), elevation };
}

interface ScanPoint {
  /** Signed distance of the sun's azimuth from the target, degrees. */
  distance: number;
  /** How far the scan may step from here without the azimuth reaching the target. */
  stepMs: number;
}

/**
 * The scan's view of the sun over one day. The declination and the equation of time drift so
 * slowly that a straight line between their values on the hour is within a hundred-thousandth
 * of a degree (or of a minute). The azimuth turns at most (|sin φ| + |cos φ| tan |h|) times the
 * hour angle's 0.25 degrees a minute, h the elevation: far from the target the scan strides,
 * and near it, or near the zenith, it walks minute by minute.
 */
function daySampler(latitude: number, longitude: number, azimuth: number, dayStart: number): (ms: number) => ScanPoint {
  const tanDeclination: number[] = [];
  const equationOfTime: number[] = [];
  for (let hour = 0; hour <= HOURS_SCANNED; hour++) {
    const solar = solarCoordinates(dayStart + hour * MS_PER_HOUR);
    tanDeclination.push(Math.tan(solar.declination * RAD));
    equationOfTime.push(solar.equationOfTime);
  }
  const sinPhi = Math.sin(latitude * RAD);
  const cosPhi = Math.cos(latitude * RAD);
  return (ms) => {
    const hours = Math.min(HOURS_SCANNED, Math.max(0, (ms - dayStart) / MS_PER_HOUR));
    const hour = Math.min(HOURS_SCANNED - 1, Math.floor(hours));
    const along = hours - hour;
    const tanDelta = tanDeclination[hour] + along * (tanDeclination[hour + 1] - tanDeclination[hour]);
    const eot = equationOfTime[hour] + along * (equationOfTime[hour + 1] - equationOfTime[hour]);
    const hourAngle = hourAngleAt(ms, eot, longitude);
    const cosH = Math.cos(hourAngle);
    const fromSouth = Math.atan2(Math.sin(hourAngle), cosH * sinPhi - tanDelta * cosPhi);
    const distance = wrapSigned(fromSouth / RAD + 180 - azimuth);

    const cosDelta = 1 / Math.sqrt(1 + tanDelta * tanDelta);
    const sinElevation = sinPhi * tanDelta * cosDelta + cosPhi * cosDelta * cosH;
    // The steepest the sun can stand over the longest stride.
    const steepest = Math.asin(Math.min(1, Math.abs(sinElevation))) / RAD + HOUR_ANGLE_PER_MINUTE * LONGEST_STRIDE_MS / MS_PER_MINUTE;
    if (steepest >= NEAR_ZENITH) return { distance, stepMs: SCAN_STEP_MS };
    const turnPerMinute = TURN_MARGIN * HOUR_ANGLE_PER_MINUTE * (Math.abs(sinPhi) + Math.abs(cosPhi) * Math.tan(steepest * RAD));
    const minutes = Math.floor(Math.abs(distance) / turnPerMinute);
    return { distance, stepMs: Math.min(LONGEST_STRIDE_MS, Math.max(1, minutes) * SCAN_STEP_MS) };
  };
}

export interface CrossingOptions {
  /**
   * The site's offset from UTC in minutes (east positive; a phone gives -getTimezoneOffset()),
   * which sets where "today" begins. Without it, the site's mean solar day by its longitude.
   */
  utcOffsetMinutes?: number;
}

/** Fine enough that two crossings close to a turning point or a near-zenith swing are still told apart. */
const SCAN_STEP_MS = MS_PER_MINUTE;
/** The scan's longest stride, far from the target: within it the sun climbs less than 4 degrees. */
const LONGEST_STRIDE_MS = 15 * MS_PER_MINUTE;
const HOUR_ANGLE_PER_MINUTE = 0.25;
/** Room for the slow drift of the declination and the equation of time, left out of the bound. */
const TURN_MARGIN = 1.25;
/** Elevations up from here, the azimuth can swing by any amount in a minute: the scan walks. */
const NEAR_ZENITH = 88;
/** Bisection stops within a tenth of a second, fine enough even for the swing near the zenith. */
const SETTLE_MS = 100;
/** Roots this close are one crossing found from both sides of a sample. */
const SAME_CROSSING_MS = 1000;
/** A root where the azimuth jumps (the sun through the zenith) rather than passes: not a crossing. */
const CROSSING_TOLERANCE = 0.1;

/**
 * The instants of the local day holding `day` at which the sun, above the horizon, stands at
 * `azimuth` (degrees from true north), earliest first. None when it never does that day; two
 * where the sun's azimuth turns back, as in the tropics when the sun culminates on the pole's
 * side of the zenith.
 */
export function sunAzimuthCrossings(
  latitude: number,
  longitude: number,
  azimuth: number,
  day: Date | number,
  { utcOffsetMinutes }: CrossingOptions = {},
): Date[] {
  const ms = epochMs(day);
  if (![latitude, longitude, azimuth, ms].every(Number.isFinite)) return [];
  const offsetMs = (Number.isFinite(utcOffsetMinutes) ? utcOffsetMinutes! : 4 * longitude) * MS_PER_MINUTE;
  const dayStart = Math.floor((ms + offsetMs) / MS_PER_DAY) * MS_PER_DAY - offsetMs;

  // Signed distance of the sun's azimuth from the target, so that the 0/360 wrap is no root. The
  // scan looks for its sign changes the quick way; each root is then settled on the exact figures.
  const distance = (at: number): number => wrapSigned(sunPosition(latitude, longitude, at).azimuth - azimuth);
  const sample = daySampler(latitude, longitude, azimuth, dayStart);

  const dayEnd = dayStart + MS_PER_DAY;
  const crossings: number[] = [];
  let before = dayStart;
  let sampled = sample(before);
  while (before < dayEnd) {
    const distanceBefore = sampled.distance;
    const after = Math.min(dayEnd, before + sampled.stepMs);
    sampled = sample(after);
    const distanceAfter = sampled.distance;
    // A sign change the short way round passes the target; one across +-180 passes its opposite.
    if ((distanceBefore < 0) !== (distanceAfter < 0) && Math.abs(distanceBefore) + Math.abs(distanceAfter) < 180) {
      const root = bisect(distance, before, after, distance(before));
      const there = sunPosition(latitude, longitude, root);
      const isNew = crossings.length === 0 || root - crossings[crossings.length - 1] > SAME_CROSSING_MS;
      if (root < dayEnd && isNew && there.elevation > 0 && Math.abs(wrapSigned(there.azimuth - azimuth)) <= CROSSING_TOLERANCE) {
        crossings.push(root);
      }
    }
    before = after;
  }
  return crossings.map((at) => new Date(at));
}

function bisect(distance: (at: number) => number, low: number, high: number, distanceLow: number): number {
  const lowSign = distanceLow < 0;
  while (high - low > SETTLE_MS) {
    const middle = (low + high) / 2;
    if (distance(middle) < 0 === lowSign) low = middle;
    else high = middle;
  }
  return Math.round((low + high) / 2);
}
