// Renders a picture's SVG to PNG. No <text> is allowed: every letter is drawn
// as a path, so no font file is ever looked up and any machine gives the same bytes.

import { Resvg } from '@resvg/resvg-js';
import { encodePng } from './png.ts';
import type { Picture } from './svg.ts';

export function renderPng(picture: Picture): Buffer {
  if (/<text[\s>]/.test(picture.svg)) throw new Error(`${picture.file}: draw letters with strokeText(), not <text>`);
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    background: 'rgba(0, 0, 0, 0)',
  });
  const image = resvg.render();
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(`${picture.file}: rendered ${image.width}x${image.height}, expected ${picture.width}x${picture.height}`);
  }
  return encodePng(image.pixels, image.width, image.height);
}
