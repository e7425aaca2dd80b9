// Small helpers shared by every picture. Coordinates are printed with a fixed
// number of decimals so the SVG text, and so the PNG, is the same on every run.

export interface Point {
  x: number;
  y: number;
}

/** A picture to render: its exact file name under public/img, pixel size and SVG source. */
export interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

export function num(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  // Avoid "-0" so identical geometry always prints identically.
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/**
 * Point at `radius` from the centre, `degrees` clockwise from 12 o'clock.
 * This is the convention of the mount scales: CSS rotate() is clockwise too.
 */
export function polar(cx: number, cy: number, radius: number, degrees: number): Point {
  const radians = (degrees * Math.PI) / 180;
  return { x: cx + radius * Math.sin(radians), y: cy - radius * Math.cos(radians) };
}

export function pt(p: Point): string {
  return `${num(p.x)} ${num(p.y)}`;
}

/** Closed ring sector between two radii, from `fromDeg` to `toDeg` clockwise from 12 o'clock. */
export function ringSector(cx: number, cy: number, inner: number, outer: number, fromDeg: number, toDeg: number): string {
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  const a = polar(cx, cy, outer, fromDeg);
  const b = polar(cx, cy, outer, toDeg);
  const c = polar(cx, cy, inner, toDeg);
  const d = polar(cx, cy, inner, fromDeg);
  return `M${pt(a)} A${num(outer)} ${num(outer)} 0 ${large} 1 ${pt(b)} L${pt(c)} A${num(inner)} ${num(inner)} 0 ${large} 0 ${pt(d)} Z`;
}

/** Open arc (for strokes) from `fromDeg` to `toDeg` clockwise from 12 o'clock. */
export function arc(cx: number, cy: number, radius: number, fromDeg: number, toDeg: number): string {
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${pt(polar(cx, cy, radius, fromDeg))} A${num(radius)} ${num(radius)} 0 ${large} 1 ${pt(polar(cx, cy, radius, toDeg))}`;
}

/**
 * Full circle as a path, so it can be combined with other subpaths. It runs
 * clockwise like ringSector(), so under the nonzero rule overlaps add up;
 * `hole` runs it the other way to cut it out.
 */
export function circlePath(cx: number, cy: number, r: number, hole = false): string {
  const sweep = hole ? 0 : 1;
  return `M${num(cx - r)} ${num(cy)} a${num(r)} ${num(r)} 0 1 ${sweep} ${num(2 * r)} 0 a${num(r)} ${num(r)} 0 1 ${sweep} ${num(-2 * r)} 0 Z`;
}

/** Regular polygon (hex nuts, bolt heads), first corner at `startDeg` clockwise from 12 o'clock. */
export function polygon(cx: number, cy: number, r: number, sides: number, startDeg = 0): string {
  const corners: string[] = [];
  for (let i = 0; i < sides; i++) corners.push(pt(polar(cx, cy, r, startDeg + (360 * i) / sides)));
  return `M${corners.join(' L')} Z`;
}

/**
 * Whole SVG document. `viewWidth`/`viewHeight` is the drawing's own unit box;
 * the renderer scales it to the picture's pixel size.
 */
export function svgDocument(viewWidth: number, viewHeight: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(viewWidth)} ${num(viewHeight)}" width="${num(viewWidth)}" height="${num(viewHeight)}">\n${body}\n</svg>\n`;
}

/** Colours tuned for a phone held in sunlight: saturated, with dark outlines. */
export const colours = {
  ink: '#0d1b2a',
  navy: '#0b2545',
  accent: '#0057b8',
  sky: '#7cc4ff',
  white: '#ffffff',
  steel: '#8d99a6',
  steelDark: '#56626e',
  steelLight: '#c9d1d9',
  zinc: '#b4bec8',
  plate: '#fbfbf7',
  pointer: '#e0301e',
  pointerDark: '#8a1608',
  grey: '#8c96a0',
  greyDark: '#5f6973',
  yellow: '#ffc107',
  yellowDark: '#b07f00',
  yellowInk: '#3b2a00',
  green: '#1e9e4a',
  greenDark: '#0f6b2f',
  orange: '#f07c00',
  orangeDark: '#a85200',
  red: '#d62828',
  redDark: '#8c1111',
  blue: '#1f6fe0',
  blueDark: '#0d3f8f',
  violet: '#8a3ccf',
  violetDark: '#55208a',
  amber: '#ffb000',
} as const;
