// The containment test of one beam footprint, shared by the app and the data generator.

export interface Ring {
  latitude: readonly number[];
  longitude: readonly number[];
}

/** Even-odd crossing test, latitude as x and longitude as y, each edge counted on a half-open band. */
export function ringContains(ring: Ring, x: number, y: number): boolean {
  const lat = ring.latitude;
  const lon = ring.longitude;
  let inside = false;
  for (let i = 0, j = lat.length - 1; i < lat.length; j = i++) {
    if ((lon[i] <= y && y < lon[j]) || (lon[j] <= y && y < lon[i])) {
      if (x < ((lat[j] - lat[i]) * (y - lon[i])) / (lon[j] - lon[i]) + lat[i]) inside = !inside;
    }
  }
  return inside;
}
