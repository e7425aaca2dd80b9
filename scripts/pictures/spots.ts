// Spot-beam family badges: a beam footprint with its contour rings. Each
// family has its own colour and its own white mark in the core (dot, ring,
// stripes, cross-hatch), so they stay apart for colour-blind readers too.

import { circlePath, svgDocument, type Picture } from './svg.ts';

const UNITS = 96;
const SIZE = 192;
const C = UNITS / 2;

type Mark = 'dot' | 'ring' | 'stripes' | 'hatch';

interface Family {
  file: string;
  core: string;
  dark: string;
  mark: Mark;
}

const FAMILIES: Family[] = [
  { file: 'bleu.png', core: '#1f6fe0', dark: '#0d3f8f', mark: 'dot' },
  { file: 'orange.png', core: '#f07c00', dark: '#9a4a00', mark: 'ring' },
  { file: 'vert.png', core: '#1e9e4a', dark: '#0c5e2a', mark: 'stripes' },
  { file: 'violet.png', core: '#8a3ccf', dark: '#4f1d80', mark: 'hatch' },
];

/** `hex` mixed with white; `amount` 0 keeps the colour, 1 gives white. */
function tint(hex: string, amount: number): string {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `#${channels
    .map((value) => Math.round(value + (255 - value) * amount))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`;
}

const CORE_RADIUS = 22;

function coreMark(family: Family): string {
  const white = '#ffffff';
  switch (family.mark) {
    case 'dot':
      return `<circle cx="${C}" cy="${C}" r="9" fill="${white}"/>`;
    case 'ring':
      return `<circle cx="${C}" cy="${C}" r="11" fill="none" stroke="${white}" stroke-width="5.5"/>`;
    case 'stripes': {
      const lines: string[] = [];
      for (let offset = -24; offset <= 24; offset += 12) lines.push(`M${C + offset - 30} ${C + 30} L${C + offset + 30} ${C - 30}`);
      return `<g clip-path="url(#core-${family.mark})"><path d="${lines.join(' ')}" stroke="${white}" stroke-width="4.5"/></g>`;
    }
    case 'hatch': {
      const lines: string[] = [];
      for (let offset = -18; offset <= 18; offset += 12) {
        lines.push(`M${C + offset} ${C - 30} V${C + 30}`, `M${C - 30} ${C + offset} H${C + 30}`);
      }
      return `<g clip-path="url(#core-${family.mark})"><path d="${lines.join(' ')}" stroke="${white}" stroke-width="3.5"/></g>`;
    }
  }
}

function badge(family: Family): Picture {
  const clip = `<defs><clipPath id="core-${family.mark}"><circle cx="${C}" cy="${C}" r="${CORE_RADIUS - 3}"/></clipPath></defs>`;
  // Footprint contours, palest outermost, as on a beam coverage map.
  const contours =
    `<circle cx="${C}" cy="${C}" r="44" fill="${tint(family.core, 0.72)}" stroke="${family.dark}" stroke-width="3"/>` +
    `<path d="${circlePath(C, C, 34)}" fill="${tint(family.core, 0.4)}"/>` +
    `<circle cx="${C}" cy="${C}" r="${CORE_RADIUS}" fill="${family.core}" stroke="${family.dark}" stroke-width="3"/>`;
  const body = clip + contours + coreMark(family);
  return {
    file: family.file,
    width: SIZE,
    height: SIZE,
    svg: svgDocument(UNITS, UNITS, body),
  };
}

export function spotPictures(): Picture[] {
  return FAMILIES.map(badge);
}
