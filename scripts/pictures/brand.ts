// The app's mark (a dish sending its beam up to the satellite), the logo with
// the name, and the home-screen icon. The logo is made for the navy splash
// screen, so its name is drawn in white.

import { DISH_FOCUS, DISH_ON_DARK, dish } from './dish.ts';
import { strokeText } from './strokeFont.ts';
import { colours, num, polar, pt, svgDocument, type Picture } from './svg.ts';

/** The mark in a 96-unit box, for a dark background. */
export function mark(): string {
  const scale = 1;
  const x = 36;
  const y = 52;
  const focusX = x + DISH_FOCUS.x * scale;
  const focusY = y + DISH_FOCUS.y * scale;
  // Beam: waves leaving the transceiver towards the upper right.
  const waves = [12, 22, 32]
    .map((r) => `M${pt(polar(focusX, focusY, r, 5))} A${r} ${r} 0 0 1 ${pt(polar(focusX, focusY, r, 85))}`)
    .join(' ');
  return (
    dish(x, y, scale, DISH_ON_DARK) +
    `<path d="${waves}" fill="none" stroke="${colours.amber}" stroke-width="6" stroke-linecap="round"/>`
  );
}

function logo(): Picture {
  const width = 360;
  const height = 120;
  const name =
    strokeText('Lu-Nor', 128, 42, { height: 40, weight: 8.5, colour: colours.white, tracking: 3, anchor: 'start' }) +
    strokeText('Pointer', 128, 90, { height: 34, weight: 7, colour: colours.sky, tracking: 3, anchor: 'start' });
  const body = `<g transform="translate(6 6) scale(${num(108 / 96)})">${mark()}</g>${name}`;
  return { file: 'logo.png', width, height, svg: svgDocument(width, height, body) };
}

function icon(): Picture {
  const body = `<rect x="0" y="0" width="96" height="96" rx="20" fill="${colours.navy}"/><g transform="translate(6 6) scale(0.875)">${mark()}</g>`;
  return { file: 'icon.png', width: 192, height: 192, svg: svgDocument(96, 96, body) };
}

export function brandPictures(): Picture[] {
  return [logo(), icon()];
}
