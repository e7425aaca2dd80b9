// Draws every picture of the app: the web app's into public/img, the Android
// shell's launcher icons and splash pictures into its resource folder.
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
import { pictureSets } from './pictures/catalogue.ts';
import { renderPng } from './pictures/render.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function main(): number {
  const { values } = parseArgs({ options: { check: { type: 'boolean', default: false }, svg: { type: 'string' } } });
  const { check, svg: svgDir } = values;

  const stale: string[] = [];
  let bytes = 0;
  let count = 0;
  for (const { folder, pictures } of pictureSets()) {
    for (const picture of pictures) {
      const png = renderPng(picture);
      const target = join(root, folder, picture.file);
      bytes += png.length;
      count++;
      if (svgDir) {
        const source = join(svgDir, folder, picture.file.replace(/\.png$/, '.svg'));
        mkdirSync(dirname(source), { recursive: true });
        writeFileSync(source, picture.svg);
      }
      if (check) {
        if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(join(folder, picture.file));
        continue;
      }
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      console.log(`${join(folder, picture.file).padEnd(68)} ${picture.width}x${picture.height}  ${(png.length / 1024).toFixed(1)} KB`);
    }
  }
  if (check) {
    if (stale.length > 0) {
      console.error(`out of date: ${stale.join(', ')}\nrun: npx tsx scripts/make-pictures.ts`);
      return 1;
    }
    console.log('the pictures are up to date');
    return 0;
  }
  console.log(`${count} pictures, ${(bytes / 1024).toFixed(0)} KB`);
  return 0;
}

process.exitCode = main();
