// The satellite dish as the app draws it everywhere: an offset dish seen from
// the side, facing up and to the right, its transceiver on the feed arm and
// the mast below. Drawn in its own units (about 70 wide, 80 high) around the
// bowl's centre; place it with translate/scale.

import { num } from './svg.ts';

export interface DishColours {
  bowl: string;
  outline: string;
  arm: string;
  tria: string;
}

export const DISH_ON_LIGHT: DishColours = { bowl: '#eef2f6', outline: '#0d1b2a', arm: '#3d4b5c', tria: '#0057b8' };
export const DISH_ON_DARK: DishColours = { bowl: '#ffffff', outline: '#ffffff', arm: '#c9d1d9', tria: '#7cc4ff' };

/** Focus of the bowl in the dish's own units: where the beam starts. */
export const DISH_FOCUS = { x: 18, y: -18 } as const;

export function dish(x: number, y: number, scale: number, colours: DishColours, withMast = true): string {
  const outline = colours.outline;
  // Bowl: chord of the rim with the dish's curved back behind it, turned 45° to face up-right.
  const bowl = `<path transform="rotate(45)" d="M-30 0 Q0 30 30 0 Z" fill="${colours.bowl}" stroke="${outline}" stroke-width="5" stroke-linejoin="round"/>`;
  const rimHighlight = `<path transform="rotate(45)" d="M-22 4 Q0 18 22 4" fill="none" stroke="${colours.arm}" stroke-width="2.5" stroke-linecap="round" opacity="0.55"/>`;
  // Feed arm straight out from the middle of the bowl to the transceiver at the focus.
  const arm = `<path d="M0 0 L${DISH_FOCUS.x} ${DISH_FOCUS.y}" fill="none" stroke="${colours.arm}" stroke-width="4.5" stroke-linecap="round"/>`;
  const tria = `<rect x="${DISH_FOCUS.x - 7}" y="${DISH_FOCUS.y - 4.5}" width="15" height="9" rx="3" transform="rotate(-45 ${DISH_FOCUS.x} ${DISH_FOCUS.y})" fill="${colours.tria}" stroke="${outline}" stroke-width="2.5" stroke-linejoin="round"/>`;
  const mast = withMast
    ? `<path d="M-9 9 L-14 40" fill="none" stroke="${colours.arm}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M-26 42 H-2" fill="none" stroke="${colours.arm}" stroke-width="6" stroke-linecap="round"/>`
    : '';
  return `<g transform="translate(${num(x)} ${num(y)}) scale(${num(scale)})">${mast}${bowl}${rimHighlight}${arm}${tria}</g>`;
}
