// Pictures shown at the top of the app's popups, 96 CSS px on screen.

import { DISH_ON_LIGHT, dish } from './dish.ts';
import { colours, num, polar, pt, svgDocument, type Picture } from './svg.ts';

/**
 * Drawing coordinates run from 0 to 96 on both axes, while the PNG is 288 pixels wide, so one unit
 * covers 3 pixels. Both must describe a square, because renderPng fits by width and throws if the
 * height then differs.
 */
const UNITS = 96;
const SIZE = 288;
const C = UNITS / 2;

/**
 * `fill="none"` matters: SVG fills paths black by default, which would turn open shapes such as
 * the tick into solid patches.
 */
function line(d: string, colour: string, width: number): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Red disc with a white cross, ringed in white so it stands off the picture under it. */
export function errorBadge(x: number, y: number, r: number): string {
  // With r = 16 the arm is 6.72 and the stroke 4.8, so the round caps end about 11.9 from the
  // centre, inside the red.
  const arm = r * 0.42;
  return (
    `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r + 3)}" fill="${colours.white}"/>` +
    `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${colours.red}" stroke="${colours.redDark}" stroke-width="2"/>` +
    line(`M${num(x - arm)} ${num(y - arm)} L${num(x + arm)} ${num(y + arm)} M${num(x + arm)} ${num(y - arm)} L${num(x - arm)} ${num(y + arm)}`, colours.white, r * 0.3)
  );
}

/** Amber warning triangle with "!"; `size` is its width. */
function warningTriangle(x: number, y: number, size: number, halo: boolean): string {
  // 0.87 is close to √3/2, so the sides are nearly equal. `y` is the middle of the height, not the
  // centroid: size 80 at y = 50 spans 15.2 to 84.8 before the strokes widen it.
  const h = size * 0.87;
  const corners = `M${num(x)} ${num(y - h / 2)} L${num(x + size / 2)} ${num(y + h / 2)} L${num(x - size / 2)} ${num(y + h / 2)} Z`;
  const rounding = size * 0.12;
  // Thick round-joined strokes give the rounded corners; the darker one under it is the edge.
  return (
    (halo ? `<path d="${corners}" fill="${colours.white}" stroke="${colours.white}" stroke-width="${num(rounding + 9)}" stroke-linejoin="round"/>` : '') +
    `<path d="${corners}" fill="#a86f00" stroke="#a86f00" stroke-width="${num(rounding + size * 0.05)}" stroke-linejoin="round"/>` +
    `<path d="${corners}" fill="${colours.amber}" stroke="${colours.amber}" stroke-width="${num(rounding)}" stroke-linejoin="round"/>` +
    line(`M${num(x)} ${num(y - h * 0.16)} V${num(y + h * 0.16)}`, colours.ink, size * 0.11) +
    `<circle cx="${num(x)}" cy="${num(y + h * 0.33)}" r="${num(size * 0.065)}" fill="${colours.ink}"/>`
  );
}

function wifiError(): string {
  const cx = 42;
  const cy = 72;
  // Arcs 14 apart with a stroke of 9 leave gaps of 5. Each spans 90 degrees, hence the large-arc
  // flag 0.
  const arcs = [14, 28, 42].map((r) => `M${pt(polar(cx, cy, r, -45))} A${r} ${r} 0 0 1 ${pt(polar(cx, cy, r, 45))}`);
  return line(arcs.join(' '), colours.accent, 9) + `<circle cx="${cx}" cy="${cy}" r="6.5" fill="${colours.accent}"/>` + errorBadge(72, 70, 16);
}

function gpsError(): string {
  const cx = 42;
  const cy = 38;
  const r = 25;
  const tipY = 88;
  // The tip is 50 below the centre, twice the radius, so lines from it touch the circle 60 degrees
  // either side of straight down: 240 and 120. Change `r`, `cy` or `tipY` and these angles must
  // change too, or the sides meet the round head at a kink.
  const left = polar(cx, cy, r, 240);
  const right = polar(cx, cy, r, 120);
  // Going over the top from left to right covers 240 degrees, so the large-arc flag must be 1.
  const pin = `M${cx} ${tipY} L${pt(left)} A${r} ${r} 0 1 1 ${pt(right)} Z`;
  return (
    `<ellipse cx="${cx}" cy="${tipY}" rx="16" ry="4" fill="#c9d1d9"/>` +
    `<path d="${pin}" fill="${colours.accent}" stroke="${colours.navy}" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="10" fill="${colours.white}" stroke="${colours.navy}" stroke-width="3"/>` +
    errorBadge(72, 68, 16)
  );
}

/** Dish whose coax to the modem is cut: two loose ends and a red spark between them. */
function connexionFail(): string {
  const modem =
    `<rect x="66" y="68" width="26" height="22" rx="4" fill="${colours.steelLight}" stroke="${colours.ink}" stroke-width="3.5"/>` +
    `<circle cx="73" cy="79" r="2.5" fill="${colours.green}"/><circle cx="79" cy="79" r="2.5" fill="${colours.red}"/>` +
    `<circle cx="85" cy="79" r="2.5" fill="${colours.grey}"/>`;
  // Coax from the foot of the mast to the modem, cut in two.
  const cable = line('M31 70 C37 70 35 80 41 80', colours.ink, 4.5) + line('M62 80 H66', colours.ink, 4.5);
  // The plugs are centred on the cable's y = 80 and hide its cut ends at x = 41 and 62, leaving
  // the gap between x = 47 and 56 for the spark.
  const plugs =
    `<rect x="40" y="76.5" width="7" height="7" rx="1.5" fill="${colours.steel}" stroke="${colours.ink}" stroke-width="1.8"/>` +
    `<rect x="56" y="76.5" width="7" height="7" rx="1.5" fill="${colours.steel}" stroke="${colours.ink}" stroke-width="1.8"/>`;
  const spark = line('M54 66 L50 75.5 L55 78.5 L50.5 92', colours.red, 3.5);
  // Later parts paint over earlier ones: plugs cover the cable ends, and the modem covers the
  // round cap that runs past x = 66. The cable has fixed coordinates, so moving the dish means
  // moving its start as well.
  return dish(34, 30, 0.95, DISH_ON_LIGHT) + cable + plugs + spark + modem;
}

function dishError(): string {
  return dish(38, 42, 1.05, DISH_ON_LIGHT) + warningTriangle(70, 70, 36, true);
}

function warning(): string {
  return warningTriangle(C, 50, 80, false);
}

function success(): string {
  return (
    `<circle cx="${C}" cy="${C}" r="42" fill="${colours.green}" stroke="${colours.greenDark}" stroke-width="4"/>` +
    line('M27 50 L41 64 L69 35', colours.white, 10)
  );
}

/**
 * Unlike errorBadge, this disc has no white ring; with its edge stroke it reaches radius 44,
 * leaving 4 units of margin.
 */
function error(): string {
  return (
    `<circle cx="${C}" cy="${C}" r="42" fill="${colours.red}" stroke="${colours.redDark}" stroke-width="4"/>` +
    line('M33 33 L63 63 M63 33 L33 63', colours.white, 10)
  );
}

function popup(file: string, body: string): Picture {
  return { file, width: SIZE, height: SIZE, svg: svgDocument(UNITS, UNITS, body) };
}

export function popupPictures(): Picture[] {
  return [
    popup('popup_wifierror_img.png', wifiError()),
    popup('popup_gpserror_img.png', gpsError()),
    popup('connexion_fail_parabol.png', connexionFail()),
    popup('parabole_error.png', dishError()),
    popup('warning.png', warning()),
    popup('success2.png', success()),
    popup('error.png', error()),
  ];
}
