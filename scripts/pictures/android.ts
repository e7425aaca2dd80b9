// The Android shell's launcher icons and splash pictures, by their paths under
// android/app/src/main/res. They are the app's own icon and logo on the
// brand's navy, at each screen density's pixel size.

import { Resvg } from '@resvg/resvg-js';
import { brandPictures, mark } from './brand.ts';
import { colours, num, svgDocument, type Picture } from './svg.ts';

/** Pixels per dp at each density bucket Android picks a picture from. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;
const densities = Object.keys(DENSITIES) as Density[];

/** Launcher icon in dp; the adaptive icon's layers are 108 dp, of which a launcher's mask shows the middle 72. */
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
const ADAPTIVE_SHOWN_DP = 72;
/** The circle of this diameter in the middle of the adaptive layers shows under every mask shape. */
export const ADAPTIVE_SAFE_DP = 66;
/** The mark's enclosing circle against the round shape it sits on, legacy disc or round mask alike. */
const MARK_SHARE_OF_DISC = 0.86;

/** Splash pictures in pixels, portrait; landscape swaps them. drawable/splash.png is landscape mdpi. */
const SPLASH_PORTRAIT: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// The smallest circle round the mark's ink, in the mark's 96-unit box (measured on a fine
// rendering). The mast's foot reaches further out than the beam, so the circle sits left of
// and below the box's middle; round shapes centre this circle, not the box.
const MARK_CIRCLE = { cx: 41, cy: 50.75, r: 56.3 } as const;

function brandPicture(file: string): Picture {
  const picture = brandPictures().find((candidate) => candidate.file === file);
  if (!picture) throw new Error(`brand picture ${file} is missing`);
  return picture;
}

/** Width of a picture's own unit box. */
function viewWidthOf(picture: Picture): number {
  const width = Number(/viewBox="0 0 ([\d.]+) /.exec(picture.svg)?.[1]);
  if (!(width > 0)) throw new Error(`${picture.file}: no viewBox`);
  return width;
}

/** Scales print finer than coordinates: two decimals would move a small icon's edge by a pixel. */
function scaleText(scale: number): string {
  return String(Math.round(scale * 10000) / 10000);
}

/** Another picture's drawing, its origin at (x, y), so the shell shows the very drawing the app does. */
function placed(picture: Picture, x: number, y: number, scale: number): string {
  return `<g transform="translate(${num(x)} ${num(y)}) scale(${scaleText(scale)})">${picture.svg.trim()}</g>`;
}

/** The mark with its enclosing circle at (cx, cy) and of radius `radius`. */
function markInCircle(cx: number, cy: number, radius: number): string {
  const scale = radius / MARK_CIRCLE.r;
  return `<g transform="translate(${num(cx - MARK_CIRCLE.cx * scale)} ${num(cy - MARK_CIRCLE.cy * scale)}) scale(${scaleText(scale)})">${mark()}</g>`;
}

// The legacy icons leave the 2 dp margin of Android's launcher grid around the shape.
const LEGACY_MARGIN_DP = 2;

function squareIcon(density: Density): Picture {
  const size = LAUNCHER_DP * DENSITIES[density];
  const icon = brandPicture('icon.png');
  const body = placed(icon, LEGACY_MARGIN_DP, LEGACY_MARGIN_DP, (LAUNCHER_DP - 2 * LEGACY_MARGIN_DP) / viewWidthOf(icon));
  return { file: `mipmap-${density}/ic_launcher.png`, width: size, height: size, svg: svgDocument(LAUNCHER_DP, LAUNCHER_DP, body) };
}

function roundIcon(density: Density): Picture {
  const size = LAUNCHER_DP * DENSITIES[density];
  const c = LAUNCHER_DP / 2;
  const radius = c - LEGACY_MARGIN_DP;
  const body = `<circle cx="${c}" cy="${c}" r="${radius}" fill="${colours.navy}"/>${markInCircle(c, c, radius * MARK_SHARE_OF_DISC)}`;
  return { file: `mipmap-${density}/ic_launcher_round.png`, width: size, height: size, svg: svgDocument(LAUNCHER_DP, LAUNCHER_DP, body) };
}

/**
 * The adaptive icon's foreground: the mark alone, sized as on the round legacy icon and so
 * inside the safe circle; the navy comes from the background colour.
 */
function adaptiveForeground(density: Density): Picture {
  const size = ADAPTIVE_DP * DENSITIES[density];
  const c = ADAPTIVE_DP / 2;
  const body = markInCircle(c, c, (ADAPTIVE_SHOWN_DP / 2) * MARK_SHARE_OF_DISC);
  return { file: `mipmap-${density}/ic_launcher_foreground.png`, width: size, height: size, svg: svgDocument(ADAPTIVE_DP, ADAPTIVE_DP, body) };
}

/** Share of the splash's shorter side the logo's drawing spans: the window stretches the picture to the screen, so it stays modest. */
const SPLASH_LOGO_SHARE = 0.6;

interface Logo {
  picture: Picture;
  /** What the logo draws, in its own units. */
  ink: { x: number; y: number; width: number; height: number };
}

// The logo's box has more room right of the name than left of the dish: the splash centres
// what is drawn.
function splashLogo(): Logo {
  const picture = brandPicture('logo.png');
  const ink = new Resvg(picture.svg).getBBox();
  if (!ink) throw new Error('logo.png draws nothing');
  return { picture, ink: { x: ink.x, y: ink.y, width: ink.width, height: ink.height } };
}

function splash({ picture: logo, ink }: Logo, file: string, width: number, height: number): Picture {
  const scale = (Math.min(width, height) * SPLASH_LOGO_SHARE) / ink.width;
  const x = width / 2 - (ink.x + ink.width / 2) * scale;
  const y = height / 2 - (ink.y + ink.height / 2) * scale;
  const body =
    `<rect x="0" y="0" width="${width}" height="${height}" fill="${colours.navy}"/>` + placed(logo, x, y, scale);
  return { file, width, height, svg: svgDocument(width, height, body) };
}

export function androidPictures(): Picture[] {
  const icons = densities.flatMap((density) => [squareIcon(density), roundIcon(density), adaptiveForeground(density)]);
  const logo = splashLogo();
  const splashes = densities.flatMap((density) => {
    const [short, long] = SPLASH_PORTRAIT[density];
    return [splash(logo, `drawable-port-${density}/splash.png`, short, long), splash(logo, `drawable-land-${density}/splash.png`, long, short)];
  });
  const [short, long] = SPLASH_PORTRAIT.mdpi;
  return [...icons, ...splashes, splash(logo, 'drawable/splash.png', long, short)];
}
