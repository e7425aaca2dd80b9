// Draws every picture of the app into public/img.
//
//   npx tsx scripts/make-pictures.ts               write the PNGs
//   npx tsx scripts/make-pictures.ts --check       exit 1 if a committed PNG is stale
//   npx tsx scripts/make-pictures.ts --svg DIR     also write the SVG sources to DIR
//
// The drawings live in scripts/pictures/. No font is used (letters are paths)
// and the PNG writer is deterministic, so any machine writes the same files.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { allPictures } from './pictures/catalogue.ts';
import { renderPng } from './pictures/render.ts';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/img');

function main(): number {
  const { values } = parseArgs({ options: { check: { type: 'boolean', default: false }, svg: { type: 'string' } } });
  const { check, svg: svgDir } = values;
  if (!check) mkdirSync(outDir, { recursive: true });
  if (svgDir) mkdirSync(svgDir, { recursive: true });

  const stale: string[] = [];
  let bytes = 0;
  const pictures = allPictures();
  for (const picture of pictures) {
    const png = renderPng(picture);
    const target = join(outDir, picture.file);
    bytes += png.length;
    if (svgDir) writeFileSync(join(svgDir, picture.file.replace(/\.png$/, '.svg')), picture.svg);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(picture.file);
      continue;
    }
    writeFileSync(target, png);
    console.log(`${picture.file.padEnd(28)} ${picture.width}x${picture.height}  ${(png.length / 1024).toFixed(1)} KB`);
  }
  if (check) {
    if (stale.length > 0) {
      console.error(`out of date in public/img: ${stale.join(', ')}\nrun: npx tsx scripts/make-pictures.ts`);
      return 1;
    }
    console.log('public/img is up to date');
    return 0;
  }
  console.log(`${pictures.length} pictures, ${(bytes / 1024).toFixed(0)} KB in ${outDir}`);
  return 0;
}

process.exitCode = main();
