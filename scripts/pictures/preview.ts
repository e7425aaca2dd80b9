// Contact sheets for checking the pictures by eye, written to /tmp (never into the repo):
//   npx tsx scripts/pictures/preview.ts [outDir]
// mounts.png shows both mount pictures with their turning layers set for a few
// elevations (the arrow must read the elevation); icons.png shows every other
// picture at its size in the app and at full size, on the backgrounds it meets.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { allPictures } from './catalogue.ts';
import { renderPng } from './render.ts';
import { num, svgDocument, type Picture } from './svg.ts';
import { strokeText } from './strokeFont.ts';

const outDir = process.argv[2] ?? '/tmp/lunor-pictures-preview';
const pictures = new Map<string, Picture>(allPictures().map((picture) => [picture.file, picture]));
const dataUris = new Map<string, string>();

function dataUri(file: string): string {
  let uri = dataUris.get(file);
  if (!uri) {
    const picture = pictures.get(file);
    if (!picture) throw new Error(`no picture ${file}`);
    uri = `data:image/png;base64,${renderPng(picture).toString('base64')}`;
    dataUris.set(file, uri);
  }
  return uri;
}

function image(file: string, x: number, y: number, size: number, rotation = 0, height = size): string {
  const turn = rotation === 0 ? '' : ` transform="rotate(${num(rotation)} ${num(x + size / 2)} ${num(y + height / 2)})"`;
  return `<image href="${dataUri(file)}" x="${num(x)}" y="${num(y)}" width="${num(size)}" height="${num(height)}"${turn}/>`;
}

function caption(text: string, x: number, y: number): string {
  return strokeText(text, x, y, { height: 16, weight: 3, colour: '#0d1b2a', tracking: 2, anchor: 'start' });
}

/** One mount as the app stacks it: [file, rotation sign] bottom to top. */
const MOUNTS: Array<{ name: string; layers: Array<[string, -1 | 0 | 1]> }> = [
  { name: '1', layers: [['support.png', 0], ['part_degres.png', -1], ['boulon_fleche.png', 0]] },
  { name: '2', layers: [['socle2.png', 1], ['socle1.png', 0], ['Ecrou_fleche.png', 1]] },
];
const ELEVATIONS = [33.57, -5, 0, 90];

/** The stacked layers of one mount, drawn into a box of `size` (nested svg, so it can be cropped). */
function mountStack(mount: (typeof MOUNTS)[number], elevation: number, size: number): string {
  return mount.layers.map(([file, sign]) => image(file, 0, 0, size, sign * elevation)).join('');
}

function mountSheet(): string {
  const big = 430;
  const small = 160;
  const zoom = 300;
  const cell = big + small + 40;
  const rowHeight = big + zoom + 90;
  const parts: string[] = [];
  MOUNTS.forEach((mount, row) => {
    ELEVATIONS.forEach((elevation, column) => {
      const x = 20 + column * cell;
      const y = 20 + row * rowHeight;
      parts.push(caption(`${mount.name}  ${elevation}`, x, y + 10));
      parts.push(`<rect x="${x}" y="${y + 30}" width="${big}" height="${big}" rx="10" fill="#eef2f6"/>`);
      parts.push(`<svg x="${x}" y="${y + 30}" width="${big}" height="${big}" viewBox="0 0 ${big} ${big}">${mountStack(mount, elevation, big)}</svg>`);
      parts.push(`<rect x="${x + big + 20}" y="${y + 30}" width="${small}" height="${small}" rx="10" fill="#eef2f6"/>`);
      parts.push(`<svg x="${x + big + 20}" y="${y + 30}" width="${small}" height="${small}" viewBox="0 0 ${small} ${small}">${mountStack(mount, elevation, small)}</svg>`);
      // Close-up of the arrow tip at full pixel size, where the reading is taken.
      const zoomY = y + big + 50;
      // The arrow is the top layer; picture 2 turns it, picture 1 keeps it at 12 o'clock.
      const arrowSign = mount.layers[mount.layers.length - 1]![1];
      const tip = (arrowSign * elevation * Math.PI) / 180;
      const tipX = 540 + 395 * Math.sin(tip);
      const tipY = 540 - 395 * Math.cos(tip);
      const view = `${num(tipX - 150)} ${num(tipY - 90)} 300 180`;
      parts.push(`<svg x="${x}" y="${zoomY}" width="500" height="${zoom}" viewBox="${view}"><rect x="-100" y="-100" width="1300" height="1300" fill="#eef2f6"/>${mountStack(mount, elevation, 1080)}</svg>`);
    });
  });
  const width = 40 + ELEVATIONS.length * cell;
  const height = 40 + MOUNTS.length * rowHeight;
  return svgDocument(width, height, `<rect width="100%" height="100%" fill="#ffffff"/>${parts.join('')}`);
}

function iconSheet(): string {
  const others = [...pictures.values()].filter((picture) => picture.width !== 1080);
  const parts: string[] = [];
  const columns = 6;
  const cellWidth = 380;
  const cellHeight = 200;
  others.forEach((picture, index) => {
    const x = 20 + (index % columns) * cellWidth;
    const y = 20 + Math.floor(index / columns) * cellHeight;
    // Shown at about a third of their pixel size in the app (3x screens), and at full size.
    const shownWidth = picture.width / 3;
    const shownHeight = picture.height / 3;
    const fullScale = Math.min(1, 150 / picture.height, 200 / picture.width);
    const background = picture.file === 'logo.png' ? '#0b2545' : '#ffffff';
    parts.push(`<rect x="${x}" y="${y}" width="${cellWidth - 10}" height="${cellHeight - 10}" fill="${background}" stroke="#c0c8d0"/>`);
    parts.push(image(picture.file, x + 5, y + 10, shownWidth, 0, shownHeight));
    parts.push(image(picture.file, x + 5 + shownWidth + 10, y + 10, picture.width * fullScale, 0, picture.height * fullScale));
  });
  const rows = Math.ceil(others.length / columns);
  return svgDocument(40 + columns * cellWidth, 40 + rows * cellHeight, `<rect width="100%" height="100%" fill="#dfe5eb"/>${parts.join('')}`);
}

function writeSheet(name: string, svg: string): void {
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  const path = join(outDir, name);
  writeFileSync(path, png);
  console.log(`wrote ${path}`);
}

mkdirSync(outDir, { recursive: true });
writeSheet('mounts.png', mountSheet());
writeSheet('icons.png', iconSheet());
