// Draws the satellite's place and the geostationary belt over a camera picture, the same way on
// the live screen and on the horizon photo. Colours that stand out against sky, leaves and brick,
// each line on a dark edge so that it reads against a white cloud too.
import {
  directionOf,
  place,
  type CameraFrame,
  type PictureView,
  type SkyDirection,
} from '../commons/skyPlacement';

export interface SkyScene {
  /** The satellite the dish must see; undefined before a fix. */
  target: SkyDirection | undefined;
  belt: readonly SkyDirection[];
  /** Written beside the target. */
  targetLabel: string;
}

export const TARGET_COLOUR = '#ff1744';
export const BELT_COLOUR = '#ffd400';
const EDGE_COLOUR = 'rgba(0, 0, 0, 0.6)';

/**
 * The ring round the target: sky the dish's beam needs clear. A small consumer dish's beam is
 * about a degree across; twice that leaves room for the dish not being peaked yet.
 */
export const CLEARANCE_DEGREES = 2;
const RING_MIN_PX = 14;
const DOT_PX = 4;

function strokeTwice(context: CanvasRenderingContext2D, colour: string, width: number): void {
  context.strokeStyle = EDGE_COLOUR;
  context.lineWidth = width + 3;
  context.stroke();
  context.strokeStyle = colour;
  context.lineWidth = width;
  context.stroke();
}

function drawBelt(context: CanvasRenderingContext2D, view: PictureView, frame: CameraFrame, belt: readonly SkyDirection[], unit: number): void {
  context.beginPath();
  let drawing = false;
  for (const point of belt) {
    const placed = place(directionOf(point), frame, view);
    // A satellite behind the camera breaks the line rather than joining across the picture.
    if (!placed.inFront) {
      drawing = false;
      continue;
    }
    if (drawing) context.lineTo(placed.x, placed.y);
    else context.moveTo(placed.x, placed.y);
    drawing = true;
  }
  context.setLineDash([10 * unit, 6 * unit]);
  strokeTwice(context, BELT_COLOUR, 2.5 * unit);
  context.setLineDash([]);
}

function drawTarget(context: CanvasRenderingContext2D, view: PictureView, frame: CameraFrame, scene: SkyScene, unit: number): void {
  if (!scene.target) return;
  const placed = place(directionOf(scene.target), frame, view);
  if (!placed.inFront) return;
  const ring = Math.max(RING_MIN_PX * unit, view.focalPx * Math.tan((CLEARANCE_DEGREES * Math.PI) / 180));
  context.beginPath();
  context.arc(placed.x, placed.y, ring, 0, 2 * Math.PI);
  strokeTwice(context, TARGET_COLOUR, 3 * unit);

  context.beginPath();
  context.arc(placed.x, placed.y, DOT_PX * unit, 0, 2 * Math.PI);
  context.fillStyle = TARGET_COLOUR;
  context.strokeStyle = EDGE_COLOUR;
  context.lineWidth = 2 * unit;
  context.stroke();
  context.fill();

  if (scene.targetLabel) {
    context.font = `800 ${Math.round(16 * unit)}px system-ui, sans-serif`;
    context.textBaseline = 'middle';
    context.lineWidth = 4 * unit;
    context.strokeStyle = EDGE_COLOUR;
    context.strokeText(scene.targetLabel, placed.x + ring + 6 * unit, placed.y);
    context.fillStyle = '#ffffff';
    context.fillText(scene.targetLabel, placed.x + ring + 6 * unit, placed.y);
  }
}

/**
 * Draws the scene for a camera frame on a picture of `view`'s size. `unit` is the size of one
 * screen pixel in the picture's pixels, so that lines keep their weight on a larger photo.
 */
export function drawSky(context: CanvasRenderingContext2D, view: PictureView, frame: CameraFrame, scene: SkyScene, unit = 1): void {
  context.save();
  context.lineJoin = 'round';
  context.lineCap = 'round';
  drawBelt(context, view, frame, scene.belt, unit);
  drawTarget(context, view, frame, scene, unit);
  context.restore();
}
