// @vitest-environment node
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ADAPTIVE_SAFE_DP } from './android.ts';
import { ANDROID_RES, allPictures, pictureSets } from './catalogue.ts';
import { MOUNT_SIZE } from './mount.ts';
import { encodePng } from './png.ts';
import { renderPng } from './render.ts';
import { colours, type Picture } from './svg.ts';

/**
 * Only the web app's pictures: allPictures leaves out the Android set, which the last block
 * fetches through pictureSets.
 */
const pictures = allPictures();
/**
 * A repeated file name would silently keep its last picture here, so duplicates are caught on the
 * array in the first test, not on this map.
 */
const byFile = new Map(pictures.map((picture) => [picture.file, picture]));

/**
 * Goes straight from SVG to raw pixels without encodePng, so the geometry checks below see no
 * palette rounding. Only the width is fixed; the height follows from the drawing's proportions.
 */
function pixelsOf(picture: Picture): Uint8Array {
  return new Resvg(picture.svg, { fitTo: { mode: 'width', value: picture.width }, font: { loadSystemFonts: false } }).render().pixels;
}

interface Decoded {
  width: number;
  height: number;
  colourType: number;
  /** Whether the file can hold a pixel that is not opaque. */
  alpha: boolean;
  /**
   * Four bytes a pixel, row by row from the top, whichever colour type the file used.
   */
  rgba: Uint8Array;
}

/** Minimal PNG reader for what encodePng writes: 8-bit palette or RGBA, not interlaced. */
function decodePng(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer[]>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. IHDR holds 13 bytes, so it runs from 8 to 33.
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    // The CRC covers the type and the data but not the length, so the two are cut out together.
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.toString('latin1', 0, 4);
    // Chunks of one type are kept in file order, because picture data may be split over several
    // IDAT chunks that form a single zlib stream.
    chunks.set(type, [...(chunks.get(type) ?? []), typeAndData.subarray(4)]);
    offset += 12 + length;
  }
  const header = chunks.get('IHDR')![0]!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colourType = header[9]!;
  // Filters look back one whole pixel, so this is also the distance to the left neighbour: one
  // byte for a palette index, four for RGBA.
  const bpp = colourType === 3 ? 1 : 4;
  const stride = width * bpp;
  const filtered = inflateSync(Buffer.concat(chunks.get('IDAT')!));
  // Each row carries one filter byte in front: a 3 by 2 palette picture inflates to (3 + 1) * 2 =
  // 8 bytes.
  expect(filtered.length).toBe((stride + 1) * height);
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = filtered[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      // The neighbours left, above and above-left come from bytes already restored, so rows and
      // columns must run in ascending order. Beyond the picture's edge they count as 0.
      const a = x >= bpp ? raw[y * stride + x - bpp]! : 0;
      const b = y > 0 ? raw[(y - 1) * stride + x]! : 0;
      const c = x >= bpp && y > 0 ? raw[(y - 1) * stride + x - bpp]! : 0;
      const p = a + b - c;
      // Paeth takes the neighbour closest to a + b - c; on a tie, left wins over above and above
      // over above-left, an order the PNG standard fixes.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The row's filter byte, 0 to 4, picks none, left, above, average or Paeth.
      const predictor = [0, a, b, (a + b) >> 1, paeth][type]!;
      // Filtered bytes add up modulo 256: 200 + 100 gives 44.
      raw[y * stride + x] = (filtered[y * (stride + 1) + 1 + x]! + predictor) & 0xff;
    }
  }
  if (colourType === 6) return { width, height, colourType, alpha: true, rgba: raw };
  const palette = chunks.get('PLTE')![0]!;
  // tRNS may be shorter than the palette, or absent; indexes past its end are opaque.
  const alphas = chunks.get('tRNS')?.[0] ?? Buffer.alloc(0);
  const rgba = new Uint8Array(width * height * 4);
  raw.forEach((index, i) => {
    rgba.set([palette[index * 3]!, palette[index * 3 + 1]!, palette[index * 3 + 2]!, index < alphas.length ? alphas[index]! : 255], i * 4);
  });
  return { width, height, colourType, alpha: alphas.length > 0, rgba };
}

describe('picture set', () => {
  const mount = (file: string): [string, number, number] => [file, 1080, 1080];
  const square = (size: number) => (file: string): [string, number, number] => [file, size, size];
  const expected: Array<[string, number, number]> = [
    ...['support.png', 'part_degres.png', 'boulon_fleche.png', 'socle2.png', 'socle1.png', 'Ecrou_fleche.png'].map(mount),
    ...[
      'emission_grise.png', 'emission_jaune.png', 'emission_vert.png',
      'reception_grise.png', 'reception_jaune.png', 'reception_verte.png',
      'connexion_grise.png', 'connexion_jaune.png', 'connexion_verte.png',
      'activation_grise.png', 'activation_orange.png', 'activation_verte.png', 'activation_rouge_x.png',
      'bleu.png', 'orange.png', 'vert.png', 'violet.png', 'icon.png',
    ].map(square(192)),
    ...[
      'popup_wifierror_img.png', 'popup_gpserror_img.png', 'connexion_fail_parabol.png', 'parabole_error.png',
      'warning.png', 'success2.png', 'error.png',
    ].map(square(288)),
    ['logo.png', 360, 120],
  ];

  it('has exactly the files the app loads, once each', () => {
    // Sorted lists are compared rather than sets, so a picture listed twice fails as surely as one
    // missing or extra.
    expect(pictures.map((picture) => picture.file).sort()).toEqual(expected.map(([file]) => file).sort());
  });

  it.each(expected)('%s renders at %ix%i as a small, valid PNG', (file, width, height) => {
    const picture = byFile.get(file)!;
    const png = renderPng(picture);
    const decoded = decodePng(png);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(png.length).toBeLessThanOrEqual(width === MOUNT_SIZE ? 80 * 1024 : 40 * 1024);
    // A text element would depend on the fonts at hand, so lettering has to be drawn as paths, as
    // strokeText is used for.
    expect(picture.svg).not.toMatch(/<text[\s>]/);
  });
});

describe('encodePng', () => {
  it('stores a flat picture as a palette image with its exact pixels, transparency included', () => {
    // Six pixels in four colours, one fully clear and one half transparent, so the palette must
    // carry alpha as well.
    const rgba = new Uint8Array([
      255, 0, 0, 255, 0, 0, 0, 0, 10, 20, 30, 128,
      255, 0, 0, 255, 255, 255, 255, 255, 10, 20, 30, 128,
    ]);
    const decoded = decodePng(encodePng(rgba, 3, 2));
    expect(decoded.colourType).toBe(3);
    expect([...decoded.rgba]).toEqual([...rgba]);
  });

  it('keeps every pixel of a picture with too many colours by writing RGBA', () => {
    const side = 40;
    const rgba = new Uint8Array(side * side * 4);
    // The first two channels spell out i (300 becomes 44 and 1), so all 1600 pixels differ, far
    // more than the 256 colours a palette holds.
    for (let i = 0; i < side * side; i++) rgba.set([i & 0xff, i >> 8, (i * 7) & 0xff, 255 - (i % 3)], i * 4);
    const decoded = decodePng(encodePng(rgba, side, side));
    expect(decoded.colourType).toBe(6);
    expect([...decoded.rgba]).toEqual([...rgba]);
  });

  it('gives a stray 257th colour its nearest palette colour instead of giving up the palette', () => {
    const side = 100;
    const rgba = new Uint8Array(side * side * 4);
    // Every red from 0 to 255 occurs about 39 times. Overwriting pixel 0 still leaves red 0 at
    // pixel 256, so the stray makes exactly 257 colours.
    for (let i = 0; i < side * side; i++) rgba.set([i % 256, 0, 0, 255], i * 4);
    rgba.set([7, 1, 0, 255], 0); // one pixel of a colour no other pixel has
    const decoded = decodePng(encodePng(rgba, side, side));
    expect(decoded.colourType).toBe(3);
    // The stray differs from (7, 0, 0) by a single step of green, which makes that its nearest
    // neighbour.
    expect([...decoded.rgba.subarray(0, 4)]).toEqual([7, 0, 0, 255]);
    expect([...decoded.rgba.subarray(4)]).toEqual([...rgba.subarray(4)]);
  });
});

describe('mount pictures', () => {
  const C = MOUNT_SIZE / 2;
  const mountFiles = ['support.png', 'part_degres.png', 'boulon_fleche.png', 'socle2.png', 'socle1.png', 'Ecrou_fleche.png'];
  // Rendered once while the tests are collected and shared by them; the pixel arrays must not be
  // altered.
  const rendered = new Map(mountFiles.map((file) => [file, pixelsOf(byFile.get(file)!)]));

  /** Pixel at `degrees` clockwise from 12 o'clock, worked out here rather than with the drawing's own helper. */
  function pixelAt(file: string, radius: number, degrees: number): number[] {
    // Picture y grows downwards, so the cosine is subtracted: 0 degrees at radius 300 lands on
    // (540, 240), and 90 degrees lies to the right.
    const x = C + radius * Math.sin((degrees * Math.PI) / 180);
    const y = C - radius * Math.cos((degrees * Math.PI) / 180);
    const offset = (Math.round(y) * MOUNT_SIZE + Math.round(x)) * 4;
    return [...rendered.get(file)!.subarray(offset, offset + 4)];
  }
  const isInk = ([r, g, b, a]: number[]): boolean => a! > 200 && r! + g! + b! < 150;

  it.each(mountFiles)('%s leaves the corners empty, so turning it never clips it', (file) => {
    const pixels = rendered.get(file)!;
    let outside = 0;
    for (let y = 0; y < MOUNT_SIZE; y++) {
      for (let x = 0; x < MOUNT_SIZE; x++) {
        // Distances are taken from pixel centres, hence the half. Even a faint antialiased pixel
        // beyond the inscribed circle counts.
        if (Math.hypot(x + 0.5 - C, y + 0.5 - C) > C && pixels[(y * MOUNT_SIZE + x) * 4 + 3]! > 0) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  // Just past the end of the 5-degree ticks only the 10-degree ticks reach.
  const longTickRadius = 387;
  it.each(['part_degres.png', 'socle1.png'])('%s has its tens marks from -10 to 90, clockwise from 12 o clock', (file) => {
    // Ticks start at radius 330; the fives end at 378 and the tens at 396, so 387 falls between
    // the two ends and well short of the numbers.
    for (let degree = -10; degree <= 90; degree += 10) expect(isInk(pixelAt(file, longTickRadius, degree)), `${degree}`).toBe(true);
    for (let degree = -15; degree <= 95; degree += 10) expect(isInk(pixelAt(file, longTickRadius, degree)), `${degree}`).toBe(false);
  });

  it.each(['boulon_fleche.png', 'Ecrou_fleche.png'])('%s points its arrow at 12 o clock, up to the scale', (file) => {
    const [r, g, b, a] = pixelAt(file, 300, 0);
    // Radius 300 cuts the needle's head, which runs from 230 to 322, above the light centre line.
    expect(a).toBe(255);
    expect(r! - Math.max(g!, b!)).toBeGreaterThan(100);
    // The tail and the bolt or nut end well inside radius 300, so the opposite side is clear and a
    // needle drawn upside down would fail.
    expect(pixelAt(file, 300, 180)[3]).toBe(0);
  });
});

describe('Android shell pictures', () => {
  const root = join(import.meta.dirname, '../..');
  const android = pictureSets().find((set) => set.folder === ANDROID_RES)!.pictures;
  // decodePng's own checks run here during collection, so a malformed PNG stops the whole file
  // instead of failing one named test.
  const decoded = new Map(android.map((picture) => [picture.file, { png: renderPng(picture), image: decodePng(renderPng(picture)) }]));

  // Written out again rather than imported, so a changed density in android.ts shows up as a wrong
  // size. At hdpi the icons are 72 and 162 pixels.
  const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
  const icons = densities.flatMap(([density, k]): Array<[string, number, number]> => [
    [`mipmap-${density}/ic_launcher.png`, 48 * k, 48 * k],
    [`mipmap-${density}/ic_launcher_round.png`, 48 * k, 48 * k],
    [`mipmap-${density}/ic_launcher_foreground.png`, 108 * k, 108 * k],
  ]);
  // The sizes of the splash pictures the shell was made with.
  const splashes: Array<[string, number, number]> = [
    ['drawable/splash.png', 480, 320],
    ['drawable-port-mdpi/splash.png', 320, 480],
    ['drawable-port-hdpi/splash.png', 480, 800],
    ['drawable-port-xhdpi/splash.png', 720, 1280],
    ['drawable-port-xxhdpi/splash.png', 960, 1600],
    ['drawable-port-xxxhdpi/splash.png', 1280, 1920],
    ['drawable-land-mdpi/splash.png', 480, 320],
    ['drawable-land-hdpi/splash.png', 800, 480],
    ['drawable-land-xhdpi/splash.png', 1280, 720],
    ['drawable-land-xxhdpi/splash.png', 1600, 960],
    ['drawable-land-xxxhdpi/splash.png', 1920, 1280],
  ];

  it('has exactly the launcher icons and splash pictures the shell loads', () => {
    expect(android.map((picture) => picture.file).sort()).toEqual([...icons, ...splashes].map(([file]) => file).sort());
  });

  it.each([...icons, ...splashes])('%s is drawn at %ix%i and committed as the script draws it', (file, width, height) => {
    const { png, image } = decoded.get(file)!;
    expect([image.width, image.height]).toEqual([width, height]);
    expect(android.find((picture) => picture.file === file)!.svg).not.toMatch(/<text[\s>]/);
    // The comparison is byte for byte, so a change in the renderer or in the PNG compression makes
    // the files stale even where no pixel moves.
    const committed = readFileSync(join(root, ANDROID_RES, file));
    expect(committed.equals(png), `${file} is stale: run npm run pictures`).toBe(true);
  });

  /**
   * Pixels with any opacity farther than `radius` pixels from the middle, opaque pixels within
   * it, and how far from the middle the farthest opaque pixel lies.
   */
  function aroundTheMiddle({ width, height, rgba }: Decoded, radius: number): { outside: number; opaque: number; reach: number } {
    let outside = 0;
    let opaque = 0;
    let reach = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const alpha = rgba[(y * width + x) * 4 + 3]!;
        const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
        // Any trace of opacity counts as outside, while reach takes only full opacity, so a soft
        // edge can break the first check but cannot help pass the second.
        if (distance > radius && alpha > 0) outside++;
        if (distance <= radius && alpha === 255) opaque++;
        if (alpha === 255) reach = Math.max(reach, distance);
      }
    }
    return { outside, opaque, reach };
  }

  // Any launcher mask keeps the safe circle, so what lies beyond it may be cut away; a mark
  // much smaller than the circle would look lost on the home screen.
  it.each(densities)('the %s adaptive foreground fills the safe circle with the mark and leaves the rest clear', (density, k) => {
    const radius = (ADAPTIVE_SAFE_DP / 2) * k;
    const { outside, reach } = aroundTheMiddle(decoded.get(`mipmap-${density}/ic_launcher_foreground.png`)!.image, radius);
    expect(outside).toBe(0);
    // The mark's circle has a radius of 36 * 0.86 = 30.96 dp inside the safe 33; the lower bound
    // is about 28.
    expect(reach).toBeGreaterThan(radius * 0.85);
  });

  it.each(densities)('the %s round icon is a full disc, clear around it', (density, k) => {
    // 24 dp is half the icon, while the disc's own radius is 22, so the 2 dp margin stays within
    // the radius and only the corners count as outside.
    const { outside, opaque } = aroundTheMiddle(decoded.get(`mipmap-${density}/ic_launcher_round.png`)!.image, 24 * k);
    expect(outside).toBe(0);
    // The 5 % allowance is for rim pixels that are only partly covered and so not fully opaque.
    expect(opaque).toBeGreaterThan(Math.PI * (22 * k) ** 2 * 0.95);
  });

  const navy = [0x0b, 0x25, 0x45, 255];
  it.each(splashes)('%s is opaque navy with the logo alone in its middle', (file) => {
    const { width, height, alpha, rgba } = decoded.get(file)!.image;
    expect(alpha).toBe(false);
    // The box starts inside out, so the first logo pixel sets all four sides. With no logo at all
    // the width comes out negative and fails below.
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const offset = (y * width + x) * 4;
        if (navy.every((value, i) => rgba[offset + i] === value)) continue;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
    // The logo's drawing is about 2.75 times as wide as it is high and spans 60 % of the shorter side.
    const short = Math.min(width, height);
    // On a shorter side of 320 the logo should span 192 pixels; the limits are 185.6 and 198.4.
    expect(right - left + 1).toBeGreaterThan(short * 0.58);
    expect(right - left + 1).toBeLessThan(short * 0.62);
    expect(bottom - top + 1).toBeLessThan(short * 0.25);
    // This is the left margin minus the right one, so a difference of 2 means the logo sits one
    // pixel off centre.
    expect(Math.abs(left + right + 1 - width)).toBeLessThanOrEqual(2);
    expect(Math.abs(top + bottom + 1 - height)).toBeLessThanOrEqual(2);
  });

  it('gives the adaptive icon the navy the foreground was drawn for', () => {
    const xml = readFileSync(join(root, ANDROID_RES, 'values/ic_launcher_background.xml'), 'utf8');
    // The foreground is transparent round the mark, so the colour behind it comes from this
    // hand-kept resource and must match. Letter case in the hex value does not matter.
    expect(xml).toMatch(new RegExp(`<color name="ic_launcher_background">${colours.navy}</color>`, 'i'));
  });
});
