// Magnetic declination at the fix, from a grid of 2018 values: 16 rows for latitudes 5 to 80,
// 73 longitudes from -180 to 180. The nearest cell wins; ties go south and west.

export interface DeclinationRow {
  lat: number;
  long: number[];
  dec: string[];
}

function searchRow(row: DeclinationRow, longitude: number): string | undefined {
  const { long, dec } = row;
  for (let j = 0; j < long.length - 1; j++) {
    if ((long[j] + long[j + 1]) / 2 >= longitude) return dec[j];
  }
  const last = long.length - 1;
  if (longitude > (long[last - 1] + long[last]) / 2) return dec[last];
  return undefined;
}

/** The declination as the grid's text (e.g. "-0.12"), or the number 0 where no cell is found. */
export function declinationAt(grid: readonly DeclinationRow[], latitude: number, longitude: number): string | 0 {
  for (let i = 0; i < grid.length - 1; i++) {
    if ((grid[i].lat + grid[i + 1].lat) / 2 >= latitude) {
      const found = searchRow(grid[i], longitude);
      if (found !== undefined) return found;
    }
  }
  const last = grid.length - 1;
  if (last > 0 && latitude > (grid[last - 1].lat + grid[last].lat) / 2) {
    return searchRow(grid[last], longitude) ?? 0;
  }
  return 0;
}

function isRow(value: unknown): value is DeclinationRow {
  const row = value as DeclinationRow;
  return (
    typeof row === 'object' &&
    row !== null &&
    Number.isFinite(row.lat) &&
    Array.isArray(row.long) &&
    Array.isArray(row.dec) &&
    row.long.length === row.dec.length &&
    row.long.every(Number.isFinite) &&
    row.dec.every((text) => typeof text === 'string')
  );
}

export function parseDeclinationGrid(text: string): DeclinationRow[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.length > 1 && value.every(isRow) ? value : undefined;
  } catch {
    return undefined;
  }
}
