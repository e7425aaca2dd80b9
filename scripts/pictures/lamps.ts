// The four status lamps of the terminal (transmit, receive, link, activation)
// in each of their states. A lamp is a coloured disc with a pictogram; the rim
// also tells the state apart for readers who cannot rely on colour:
// plain for "still ahead", dashed for "in progress", dotted for "waiting",
// a solid thick rim for "done".

import { colours, polar, pt, svgDocument, type Picture } from './svg.ts';

const UNITS = 96;
const SIZE = 192;
const C = UNITS / 2;

type State = 'ahead' | 'progress' | 'done' | 'waiting' | 'failed';

interface LampStyle {
  fill: string;
  rim: string;
  ink: string;
  rimStyle: 'plain' | 'dashed' | 'dotted' | 'solid';
}

const STYLES: Record<State, LampStyle> = {
  ahead: { fill: '#a7b0b9', rim: colours.greyDark, ink: colours.white, rimStyle: 'plain' },
  progress: { fill: colours.yellow, rim: colours.yellowDark, ink: colours.yellowInk, rimStyle: 'dashed' },
  done: { fill: colours.green, rim: colours.greenDark, ink: colours.white, rimStyle: 'solid' },
  waiting: { fill: colours.orange, rim: colours.orangeDark, ink: colours.white, rimStyle: 'dotted' },
  failed: { fill: colours.red, rim: colours.redDark, ink: colours.white, rimStyle: 'solid' },
};

function lampDisc(style: LampStyle): string {
  const disc = `<circle cx="${C}" cy="${C}" r="38" fill="${style.fill}" stroke="${style.rim}" stroke-width="4"/>`;
  switch (style.rimStyle) {
    case 'plain':
      return disc;
    case 'solid':
      return `<circle cx="${C}" cy="${C}" r="43.5" fill="none" stroke="${style.rim}" stroke-width="5"/>${disc}`;
    case 'dashed':
      return `<circle cx="${C}" cy="${C}" r="43.5" fill="none" stroke="${style.rim}" stroke-width="5" stroke-dasharray="11.39 5.69"/>${disc}`;
    case 'dotted':
      return `<circle cx="${C}" cy="${C}" r="43.5" fill="none" stroke="${style.rim}" stroke-width="5" stroke-linecap="round" stroke-dasharray="0.01 9.11"/>${disc}`;
  }
}

function stroke(d: string, ink: string, width = 7): string {
  return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Open arc between two clock angles (degrees clockwise from 12 o'clock) about (cx, cy). */
function wave(cx: number, cy: number, r: number, from: number, to: number): string {
  return `M${pt(polar(cx, cy, r, from))} A${r} ${r} 0 0 1 ${pt(polar(cx, cy, r, to))}`;
}

/** Small dish bowl, face up, under the arrow of the transmit and receive lamps. */
function bowl(ink: string): string {
  return `<path d="M33 65 A15 15 0 0 0 63 65 Z" fill="${ink}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`;
}

/** Transmit: arrow leaving the dish upwards, waves spreading above it. */
function emission(ink: string): string {
  return (
    bowl(ink) +
    stroke(`M${C} 60 V36 M${C - 10} 46 L${C} 36 L${C + 10} 46`, ink) +
    stroke(`${wave(C, 38, 14, -45, 45)} ${wave(C, 38, 24, -42, 42)}`, ink, 5.5)
  );
}

/** Receive: waves arriving from above, arrow coming down into the dish. */
function reception(ink: string): string {
  return (
    bowl(ink) +
    stroke(`${wave(C, 36, 12, -48, 48)} ${wave(C, 36, 22, -44, 44)}`, ink, 5.5) +
    stroke(`M${C} 36 V60 M${C - 10} 50 L${C} 60 L${C + 10} 50`, ink)
  );
}

/** Link: two chain links, interlocked. */
function connexion(ink: string, fill: string, key: string): string {
  // Drawn along a horizontal axis, then turned to the diagonal.
  const linkA = `M27 38 H41 A10 10 0 0 1 41 58 H27 A10 10 0 0 1 27 38 Z`;
  const linkB = `M55 38 H69 A10 10 0 0 1 69 58 H55 A10 10 0 0 1 55 38 Z`;
  const clipId = `over-${key}`;
  const halo = (d: string): string => `<path d="${d}" fill="none" stroke="${fill}" stroke-width="13"/>`;
  return (
    `<defs><clipPath id="${clipId}"><circle cx="48" cy="40.9" r="6.5"/></clipPath></defs>` +
    `<g transform="rotate(-45 ${C} ${C})">` +
    stroke(linkA, ink) +
    halo(linkB) +
    stroke(linkB, ink) +
    // Link A passes over B at the top crossing, under it at the bottom one.
    `<g clip-path="url(#${clipId})">${halo(linkA)}${stroke(linkA, ink)}</g>` +
    `</g>`
  );
}

/** Activation: a key. */
function activation(ink: string): string {
  const ring = `<circle cx="31" cy="${C}" r="11.5" fill="none" stroke="${ink}" stroke-width="7"/>`;
  return `<g transform="rotate(45 ${C} ${C}) translate(-2 0)">${ring}${stroke(`M43 ${C} H74 M64 ${C} V59 M73 ${C} V57`, ink)}</g>`;
}

function cross(ink: string): string {
  return stroke(`M33 33 L63 63 M63 33 L33 63`, ink, 10);
}

type Icon = 'emission' | 'reception' | 'connexion' | 'activation';

function lamp(file: string, icon: Icon | 'cross', state: State): Picture {
  const style = STYLES[state];
  const key = file.replace(/\.png$/, '');
  const pictogram =
    icon === 'emission'
      ? emission(style.ink)
      : icon === 'reception'
        ? reception(style.ink)
        : icon === 'connexion'
          ? connexion(style.ink, style.fill, key)
          : icon === 'activation'
            ? activation(style.ink)
            : cross(style.ink);
  const body = lampDisc(style) + pictogram;
  return {
    file,
    width: SIZE,
    height: SIZE,
    svg: svgDocument(UNITS, UNITS, body),
  };
}

export function lampPictures(): Picture[] {
  return [
    lamp('emission_grise.png', 'emission', 'ahead'),
    lamp('emission_jaune.png', 'emission', 'progress'),
    lamp('emission_vert.png', 'emission', 'done'),
    lamp('reception_grise.png', 'reception', 'ahead'),
    lamp('reception_jaune.png', 'reception', 'progress'),
    lamp('reception_verte.png', 'reception', 'done'),
    lamp('connexion_grise.png', 'connexion', 'ahead'),
    lamp('connexion_jaune.png', 'connexion', 'progress'),
    lamp('connexion_verte.png', 'connexion', 'done'),
    lamp('activation_grise.png', 'activation', 'ahead'),
    lamp('activation_orange.png', 'activation', 'waiting'),
    lamp('activation_verte.png', 'activation', 'done'),
    lamp('activation_rouge_x.png', 'cross', 'failed'),
  ];
}
