// The two elevation-bracket pictures. Every layer shares one 1080 px square and
// the app turns some layers about its centre with CSS rotate(), so all marks are
// placed by angle about that centre: θ degrees clockwise from 12 o'clock.
// Nothing is drawn outside the inscribed circle, so a turned layer is never clipped.

import { strokeText, strokeTextWidth } from './strokeFont.ts';
import { arc, circlePath, colours, num, polar, polygon, pt, ringSector, svgDocument, type Picture } from './svg.ts';

export const MOUNT_SIZE = 1080;
const C = MOUNT_SIZE / 2;

/** Labelled range of both scales; the ticks run a little further each way. */
export const LABEL_FROM = -10;
export const LABEL_TO = 90;
export const TICK_FROM = -20;
export const TICK_TO = 100;

const TICK_BASE = 330;
const TICK_LENGTH = { one: 30, five: 48, ten: 66 } as const;
const LABEL_RADIUS = 464;
const LABEL_HEIGHT = 52;
const LABEL_WEIGHT = 10;
const POINTER_TIP = TICK_BASE - 8;

interface ScaleOptions {
  /** Radial labels turn with the ring and read upright at 12 o'clock; upright labels never turn. */
  labels: 'radial' | 'upright';
}

/** Ticks every degree, longer every 5, numbers every 10. */
function degreeScale(options: ScaleOptions): string {
  const ticks: Record<keyof typeof TICK_LENGTH, string[]> = { one: [], five: [], ten: [] };
  for (let degree = TICK_FROM; degree <= TICK_TO; degree++) {
    const kind = degree % 10 === 0 ? 'ten' : degree % 5 === 0 ? 'five' : 'one';
    const inner = polar(C, C, TICK_BASE, degree);
    const outer = polar(C, C, TICK_BASE + TICK_LENGTH[kind], degree);
    ticks[kind].push(`M${pt(inner)} L${pt(outer)}`);
  }
  const tickPaths =
    `<path d="${ticks.one.join(' ')}" stroke="${colours.ink}" stroke-width="3"/>` +
    `<path d="${ticks.five.join(' ')}" stroke="${colours.ink}" stroke-width="6"/>` +
    `<path d="${ticks.ten.join(' ')}" stroke="${colours.ink}" stroke-width="8"/>`;
  const baseLine = `<path d="${arc(C, C, TICK_BASE, TICK_FROM, TICK_TO)}" fill="none" stroke="${colours.ink}" stroke-width="5"/>`;

  const labels: string[] = [];
  const style = { height: LABEL_HEIGHT, weight: LABEL_WEIGHT, colour: colours.ink, tracking: 4 };
  for (let degree = LABEL_FROM; degree <= LABEL_TO; degree += 10) {
    const text = String(degree);
    // Centre the digits on the mark and let a minus sign hang to their left,
    // as on a printed scale; it also keeps "-10" clear of "0".
    const digitsWidth = strokeTextWidth(String(Math.abs(degree)), style);
    const fullWidth = strokeTextWidth(text, style);
    const shift = (fullWidth - digitsWidth) / 2;
    if (options.labels === 'radial') {
      labels.push(`<g transform="rotate(${degree} ${C} ${C})">${strokeText(text, C - shift, C - LABEL_RADIUS, style)}</g>`);
    } else {
      const at = polar(C, C, LABEL_RADIUS, degree);
      labels.push(strokeText(text, at.x - shift, at.y, style));
    }
  }
  return `<g fill="none" stroke-linecap="butt">${baseLine}${tickPaths}</g>${labels.join('')}`;
}

/** Red needle from the centre to just inside the tick base, pointing at 12 o'clock. */
function pointerNeedle(): string {
  const tip = C - POINTER_TIP;
  const headBase = tip + 92;
  const tail = C + 70;
  const shaft = 20;
  const head = 48;
  const d =
    `M${C} ${tip} L${C + head} ${headBase} L${C + shaft} ${headBase - 10} L${C + shaft} ${tail} ` +
    `Q${C} ${tail + 26} ${C - shaft} ${tail} L${C - shaft} ${headBase - 10} L${C - head} ${headBase} Z`;
  return (
    `<path d="${d}" fill="${colours.pointer}" stroke="${colours.pointerDark}" stroke-width="8" stroke-linejoin="round"/>` +
    // A light centre line helps the eye follow the needle to its tip in glare.
    `<path d="M${C} ${headBase - 4} V${C - 110}" stroke="#ff9a8a" stroke-width="8" stroke-linecap="round"/>`
  );
}

function washer(radius: number): string {
  return `<circle cx="${C}" cy="${C}" r="${radius}" fill="${colours.steelLight}" stroke="${colours.steelDark}" stroke-width="7"/>`;
}

/** Hex bolt head seen from above, flats at top and bottom. */
function boltHead(): string {
  return (
    washer(96) +
    `<path d="${polygon(C, C, 78, 6, 30)}" fill="${colours.zinc}" stroke="${colours.steelDark}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="${polygon(C, C, 58, 6, 30)}" fill="none" stroke="#e6ebf0" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="${C}" cy="${C}" r="30" fill="#dfe5eb" stroke="${colours.steelDark}" stroke-width="5"/>`
  );
}

/** Hex nut with the threaded bolt end showing through it. */
function nut(): string {
  return (
    washer(96) +
    `<path d="${polygon(C, C, 80, 6, 0)}" fill="${colours.zinc}" stroke="${colours.steelDark}" stroke-width="8" stroke-linejoin="round"/>` +
    `<circle cx="${C}" cy="${C}" r="44" fill="#e6ebf0" stroke="${colours.steelDark}" stroke-width="6"/>` +
    `<circle cx="${C}" cy="${C}" r="32" fill="${colours.steel}" stroke="${colours.steelDark}" stroke-width="4"/>` +
    `<path d="${arc(C, C, 22, 200, 430)}" fill="none" stroke="${colours.steelDark}" stroke-width="4" stroke-linecap="round"/>`
  );
}

function hole(at: { x: number; y: number }, r: number): string {
  return `<circle cx="${num(at.x)}" cy="${num(at.y)}" r="${r}" fill="${colours.steelDark}" stroke="#3a444e" stroke-width="4"/>`;
}

function rivet(at: { x: number; y: number }, r: number): string {
  return `<circle cx="${num(at.x)}" cy="${num(at.y)}" r="${r}" fill="${colours.steelLight}" stroke="${colours.steelDark}" stroke-width="5"/>`;
}

// ----- Picture 1: fixed support, turning scale, fixed bolt and arrow -----

/** The dish-arm support bracket clamped on the mast. */
function support(): string {
  const plateRadius = 390;
  const left = polar(C, C, plateRadius, 232);
  const right = polar(C, C, plateRadius, 128);
  const foot = 900;
  const plate =
    `M${pt(right)} A${plateRadius} ${plateRadius} 0 1 0 ${pt(left)} ` +
    `L${C - 150} ${foot - 30} Q${C - 150} ${foot} ${C - 120} ${foot} H${C + 120} Q${C + 150} ${foot} ${C + 150} ${foot - 30} Z`;
  const mast =
    `<rect x="${C - 62}" y="760" width="124" height="270" rx="10" fill="${colours.zinc}" stroke="${colours.steelDark}" stroke-width="8"/>` +
    `<rect x="${C - 36}" y="770" width="18" height="250" fill="#e3e8ed"/>`;
  const clamp = (y: number): string =>
    `<rect x="${C - 190}" y="${y}" width="380" height="44" rx="14" fill="${colours.steel}" stroke="${colours.steelDark}" stroke-width="7"/>` +
    `<path d="${polygon(C - 165, y + 22, 30, 6, 30)}" fill="${colours.zinc}" stroke="${colours.steelDark}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${polygon(C + 165, y + 22, 30, 6, 30)}" fill="${colours.zinc}" stroke="${colours.steelDark}" stroke-width="6" stroke-linejoin="round"/>`;
  const slot = (from: number, to: number): string =>
    `<path d="${arc(C, C, 300, from, to)}" fill="none" stroke="#3a444e" stroke-width="46" stroke-linecap="round"/>` +
    `<path d="${arc(C, C, 300, from, to)}" fill="none" stroke="${colours.steelDark}" stroke-width="34" stroke-linecap="round"/>`;
  return (
    mast +
    `<path d="${plate}" fill="${colours.steel}" stroke="${colours.steelDark}" stroke-width="10" stroke-linejoin="round"/>` +
    slot(200, 248) +
    slot(112, 160) +
    rivet(polar(C, C, 300, 236), 26) +
    hole(polar(C, C, 180, 180), 22) +
    clamp(800) +
    clamp(880)
  );
}

/** Protractor-like fan that carries the scale; turned by -E so the mark E comes under the arrow. */
function scaleFan(): string {
  const from = TICK_FROM - 7;
  const to = TICK_TO + 7;
  const outer = 505;
  const fan = `${ringSector(C, C, 120, outer, from, to)} ${circlePath(C, C, 150)}`;
  // Stroke first, then fill on top: hides the seam where the fan meets the hub.
  return (
    `<path d="${fan}" fill="${colours.plate}" stroke="${colours.ink}" stroke-width="14" stroke-linejoin="round"/>` +
    `<path d="${fan}" fill="${colours.plate}"/>` +
    `<path d="${ringSector(C, C, 160, 300, from + 3, to - 3)}" fill="#e4ecf4"/>` +
    degreeScale({ labels: 'radial' }) +
    `<circle cx="${C}" cy="${C}" r="60" fill="#3a444e"/>`
  );
}

function boltAndArrow(): string {
  return pointerNeedle() + boltHead();
}

// ----- Picture 2: turning plate, fixed base with scale, turning nut and arrow -----

/**
 * The turning plate: a bar through the pivot. Its front end stays under the
 * scale fan; its long back end shows past the base, so the turn is plain to see.
 */
function turningPlate(): string {
  const half = 78;
  const top = C - 470 + half;
  const bottom = C + 505 - half;
  const bar =
    `M${C - half} ${top} A${half} ${half} 0 0 1 ${C + half} ${top} V${bottom} ` +
    `A${half} ${half} 0 0 1 ${C - half} ${bottom} Z`;
  return (
    `<path d="${bar}" fill="${colours.steelDark}" stroke="#2d3640" stroke-width="9" stroke-linejoin="round"/>` +
    `<circle cx="${C}" cy="${C}" r="215" fill="${colours.steelDark}" stroke="#2d3640" stroke-width="9"/>` +
    `<path d="M${C - half + 9} ${top} A${half - 9} ${half - 9} 0 0 1 ${C + half - 9} ${top} V${bottom} A${half - 9} ${half - 9} 0 0 1 ${C - half + 9} ${bottom} Z" fill="${colours.steelDark}"/>` +
    `<circle cx="${C}" cy="${C}" r="206" fill="${colours.steelDark}"/>` +
    // Light stripe along the bar and two holes: the turn is plain to see.
    `<rect x="${C - 14}" y="${C + 250}" width="28" height="${bottom - C - 250}" rx="14" fill="${colours.steel}"/>` +
    `<rect x="${C - 14}" y="${top}" width="28" height="${C - 250 - top}" rx="14" fill="${colours.steel}"/>` +
    `<circle cx="${C}" cy="${C + 160}" r="26" fill="#2d3640"/>` +
    `<circle cx="${C}" cy="${C - 160}" r="26" fill="#2d3640"/>` +
    `<circle cx="${C + 160}" cy="${C}" r="14" fill="#2d3640"/>` +
    `<circle cx="${C - 160}" cy="${C}" r="14" fill="#2d3640"/>` +
    `<circle cx="${C}" cy="${C + 440}" r="20" fill="#2d3640"/>`
  );
}

/** The fixed base: a collar round the pivot and a fan that carries the scale. */
function fixedBase(): string {
  const from = TICK_FROM - 8;
  const to = TICK_TO + 8;
  const outer = 505;
  const collarOuter = 262;
  const collarInner = 218;
  const shape = `${ringSector(C, C, collarOuter - 20, outer, from, to)} ${circlePath(C, C, collarOuter)} ${circlePath(C, C, collarInner, true)}`;
  const boltAt = [150, 210, 255, 125].map((degree) => polar(C, C, (collarOuter + collarInner) / 2, degree));
  return (
    `<path d="${shape}" fill="${colours.zinc}" stroke="${colours.steelDark}" stroke-width="14" stroke-linejoin="round"/>` +
    `<path d="${shape}" fill="${colours.zinc}"/>` +
    `<path d="${ringSector(C, C, 296, outer - 14, from + 2, to - 2)}" fill="${colours.plate}" stroke="${colours.steelDark}" stroke-width="4"/>` +
    `<circle cx="${C}" cy="${C}" r="${collarInner}" fill="none" stroke="${colours.steelDark}" stroke-width="8"/>` +
    degreeScale({ labels: 'upright' }) +
    boltAt.map((at) => rivet(at, 14)).join('')
  );
}

function nutAndArrow(): string {
  return pointerNeedle() + nut();
}

function layer(file: string, body: string): Picture {
  return { file, width: MOUNT_SIZE, height: MOUNT_SIZE, svg: svgDocument(MOUNT_SIZE, MOUNT_SIZE, body) };
}

export function mountPictures(): Picture[] {
  return [
    layer('support.png', support()),
    layer('part_degres.png', scaleFan()),
    layer('boulon_fleche.png', boltAndArrow()),
    layer('socle2.png', turningPlate()),
    layer('socle1.png', fixedBase()),
    layer('Ecrou_fleche.png', nutAndArrow()),
  ];
}
