// A tiny stroked typeface for the few characters the pictures need (scale
// numbers and the logo name). Drawing them as paths means no font file is
// needed and the pictures come out the same on any machine.
//
// Glyph units: cap height 100, baseline at y = 100, x-height 70 (y = 30).
// Paths are centre lines, drawn with round caps and joins.

import { num } from './svg.ts';

interface Glyph {
  advance: number;
  d: string;
  dots?: Array<[number, number]>;
}

const GLYPHS: Record<string, Glyph> = {
  // Digits are condensed so two-digit labels fit 10 degrees apart on the mount scales.
  '0': { advance: 42, d: 'M0 21 A21 21 0 0 1 42 21 V79 A21 21 0 0 1 0 79 Z' },
  '1': { advance: 22, d: 'M0 20 L22 0 V100' },
  '2': { advance: 42, d: 'M0 22 A21 21 0 0 1 42 22 C42 48 16 66 0 100 H42' },
  '3': { advance: 42, d: 'M3 0 H39 L21 40 A21 30 0 1 1 4.91 89.28' },
  '4': { advance: 44, d: 'M32 100 V0 L0 68 H44' },
  '5': { advance: 42, d: 'M39 0 H7 L4 45 C9 42 15 40 21 40 A21 30 0 1 1 4.91 89.28' },
  '6': { advance: 42, d: 'M36 1 C16 12 0 42 0 76 A21 24 0 1 0 42 76 A21 24 0 1 0 0 76' },
  '7': { advance: 42, d: 'M0 0 H42 L12 100' },
  '8': { advance: 42, d: 'M21 0 A18 23 0 1 1 21 46 A18 23 0 1 1 21 0 Z M21 46 A21 27 0 1 1 21 100 A21 27 0 1 1 21 46 Z' },
  '9': { advance: 42, d: 'M6 99 C26 88 42 58 42 24 A21 24 0 1 0 0 24 A21 24 0 1 0 42 24' },
  '-': { advance: 22, d: 'M0 56 H22' },
  '.': { advance: 0, d: '', dots: [[0, 94]] },
  ' ': { advance: 30, d: '' },
  L: { advance: 50, d: 'M0 0 V100 H50' },
  N: { advance: 68, d: 'M0 100 V0 L68 100 V0' },
  P: { advance: 58, d: 'M0 100 V0 H31 A27 27 0 0 1 31 54 H0' },
  u: { advance: 60, d: 'M0 30 V70 A30 30 0 0 0 60 70 M60 30 V100' },
  o: { advance: 70, d: 'M35 30 A35 35 0 1 1 35 100 A35 35 0 1 1 35 30 Z' },
  r: { advance: 42, d: 'M0 100 V30 M0 66 C0 44 14 30 36 30 H42' },
  i: { advance: 0, d: 'M0 30 V100', dots: [[0, 4]] },
  n: { advance: 60, d: 'M0 100 V30 M0 62 A30 30 0 0 1 60 62 V100' },
  t: { advance: 40, d: 'M12 6 V82 A18 18 0 0 0 30 100 H40 M0 32 H38' },
  e: { advance: 70, d: 'M2 65 H70 A35 35 0 1 0 61.81 87.5' },
};

export interface StrokeTextOptions {
  /** Cap height in picture units. */
  height: number;
  /** Stroke width in picture units. */
  weight: number;
  colour: string;
  /** Extra space between glyphs, in picture units. */
  tracking?: number;
  /** Horizontal anchor of the ink box: its left edge, centre or right edge. */
  anchor?: 'start' | 'middle' | 'end';
}

function glyphOf(char: string): Glyph {
  const glyph = GLYPHS[char];
  if (!glyph) throw new Error(`stroke font has no glyph for ${JSON.stringify(char)}`);
  return glyph;
}

/** Width of the ink of `text` (including the stroke's half width at both ends), in picture units. */
export function strokeTextWidth(text: string, options: Pick<StrokeTextOptions, 'height' | 'weight' | 'tracking'>): number {
  const scale = options.height / 100;
  const gap = options.weight + (options.tracking ?? 0);
  let width = 0;
  [...text].forEach((char, index) => {
    if (index > 0) width += gap;
    width += glyphOf(char).advance * scale;
  });
  return width + options.weight;
}

/**
 * `text` as stroked paths. (x, y) is the anchor point on the horizontal axis
 * and the vertical centre of the capitals, which is what labels on a scale need.
 */
export function strokeText(text: string, x: number, y: number, options: StrokeTextOptions): string {
  const scale = options.height / 100;
  const gap = options.weight + (options.tracking ?? 0);
  const width = strokeTextWidth(text, options);
  const anchor = options.anchor ?? 'middle';
  const left = anchor === 'start' ? x : anchor === 'end' ? x - width : x - width / 2;
  let cursor = left + options.weight / 2;
  const top = y - options.height / 2;
  const paths: string[] = [];
  const dots: string[] = [];
  [...text].forEach((char, index) => {
    if (index > 0) cursor += gap;
    const glyph = glyphOf(char);
    if (glyph.d) paths.push(`<path transform="translate(${num(cursor)} ${num(top)}) scale(${scale.toFixed(4)})" d="${glyph.d}"/>`);
    for (const [dx, dy] of glyph.dots ?? []) {
      dots.push(`<circle cx="${num(cursor + dx * scale)}" cy="${num(top + dy * scale)}" r="${num(options.weight * 0.62)}"/>`);
    }
    cursor += glyph.advance * scale;
  });
  // Each glyph is scaled from its 100-unit box, so the stroke width is divided back.
  const strokeGroup = `<g fill="none" stroke="${options.colour}" stroke-width="${(options.weight / scale).toFixed(3)}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`;
  return dots.length > 0 ? `${strokeGroup}<g fill="${options.colour}">${dots.join('')}</g>` : strokeGroup;
}
