// PNG writer for the rendered pictures. They are flat drawings with a few
// hundred colours at most, so they are stored as palette images (8 bits a
// pixel instead of 32), which keeps the committed files small. When a picture
// has more than 256 colours, the rarest few (anti-aliasing blends) take the
// nearest palette colour; if that would touch more than a sliver of the
// picture, it is written as full RGBA instead.

import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_REMAPPED_SHARE = 0.001;

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(typeAndData.length + 8);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), out.length - 4);
  return out;
}

function header(width: number, height: number, colourType: 3 | 6): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8; // bit depth
  data[9] = colourType;
  return chunk('IHDR', data); // compression, filter and interlace all 0
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Rows prefixed by their filter byte; each row takes the filter with the smallest residues. */
function filterRows(raw: Uint8Array, stride: number, height: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const target = y * (stride + 1);
    if (!adaptive) {
      out.set(raw.subarray(row, row + stride), target + 1);
      continue;
    }
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? raw[row + x - bpp]! : 0;
        const b = y > 0 ? raw[row - stride + x]! : 0;
        const c = x >= bpp && y > 0 ? raw[row - stride + x - bpp]! : 0;
        const predictor = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const residue = (raw[row + x]! - predictor) & 0xff;
        candidate[x] = residue;
        score += residue < 128 ? residue : 256 - residue;
      }
      if (score < bestScore) {
        bestScore = score;
        out[target] = type;
        candidate.copy(out, target + 1);
      }
    }
  }
  return out;
}

function compress(filtered: Buffer): Buffer {
  return deflateSync(filtered, { level: 9, memLevel: 9 });
}

function truecolour(rgba: Uint8Array, width: number, height: number): Buffer {
  const data = compress(filterRows(rgba, width * 4, height, 4, true));
  return Buffer.concat([SIGNATURE, header(width, height, 6), chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))]);
}

function distance(a: number, b: number): number {
  let sum = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    const d = ((a >>> shift) & 0xff) - ((b >>> shift) & 0xff);
    sum += d * d;
  }
  return sum;
}

/** Palette for the picture, or null when it would change too many pixels. */
function choosePalette(colours: Map<number, number>, pixelCount: number): { palette: number[]; indexOf: Map<number, number> } | null {
  // Most used first; ties by value so the result never depends on Map order.
  const ranked = [...colours.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const kept = ranked.slice(0, 256).map(([colour]) => colour);
  const remapped = ranked.slice(256).reduce((sum, [, count]) => sum + count, 0);
  if (remapped > pixelCount * MAX_REMAPPED_SHARE) return null;
  // Translucent entries first keeps the tRNS chunk short.
  const palette = [...kept].sort((a, b) => Number((a & 0xff) === 0xff) - Number((b & 0xff) === 0xff) || a - b);
  const indexOf = new Map<number, number>(palette.map((colour, index) => [colour, index]));
  for (const [colour] of ranked.slice(256)) {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((candidate, index) => {
      const d = distance(colour, candidate);
      if (d < bestDistance) {
        bestDistance = d;
        best = index;
      }
    });
    indexOf.set(colour, best);
  }
  return { palette, indexOf };
}

/** Encodes straight (not premultiplied) RGBA pixels as a PNG. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const pixelCount = width * height;
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const colours = new Map<number, number>();
  for (let i = 0; i < pixelCount; i++) {
    const colour = view.getUint32(i * 4);
    colours.set(colour, (colours.get(colour) ?? 0) + 1);
  }
  const chosen = choosePalette(colours, pixelCount);
  if (!chosen) return truecolour(rgba, width, height);

  const indices = new Uint8Array(pixelCount);
  for (let i = 0; i < pixelCount; i++) indices[i] = chosen.indexOf.get(view.getUint32(i * 4))!;
  const plte = Buffer.alloc(chosen.palette.length * 3);
  const alphas: number[] = [];
  chosen.palette.forEach((colour, index) => {
    plte[index * 3] = colour >>> 24;
    plte[index * 3 + 1] = (colour >>> 16) & 0xff;
    plte[index * 3 + 2] = (colour >>> 8) & 0xff;
    if ((colour & 0xff) !== 0xff) alphas.push(colour & 0xff);
  });
  // Palette images usually pack best unfiltered; keep whichever is smaller.
  const plain = compress(filterRows(indices, width, height, 1, false));
  const filtered = compress(filterRows(indices, width, height, 1, true));
  const data = filtered.length < plain.length ? filtered : plain;
  const parts = [SIGNATURE, header(width, height, 3), chunk('PLTE', plte)];
  if (alphas.length > 0) parts.push(chunk('tRNS', Buffer.from(alphas)));
  parts.push(chunk('IDAT', data), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
