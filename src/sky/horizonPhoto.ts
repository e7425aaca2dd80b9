// The horizon photo: a still of the camera's picture with the satellite's place and the belt
// drawn in, kept for the installation report, where it goes ahead of the installer's own photos.
// It shows the operator the line of sight the dish was given.
import { focalLengthPx, type PictureView } from '../commons/skyPlacement';
import { JPEG_QUALITY, LONGEST_SIDE_PX, scaledSize } from '../plugins/camera';

let kept: string | undefined;

/** The last horizon photo taken, as a JPEG Base64 text (no media-type prefix), or none. */
export function takenHorizonPhoto(): string | undefined {
  return kept;
}

/** The report's photos: the horizon photo first, when one was taken, then the camera's in their order. */
export function withHorizonPhoto(photos: readonly string[]): string[] {
  return kept === undefined ? [...photos] : [kept, ...photos];
}

/** A later photo replaces an earlier one: the report carries the installer's last look. */
export function keepHorizonPhoto(photo: string): void {
  kept = photo;
}

export function forgetHorizonPhoto(): void {
  kept = undefined;
}

/** Draws over the photo: `unit` is one screen pixel in the photo's pixels. */
export type DrawOverPhoto = (context: CanvasRenderingContext2D, view: PictureView, unit: number) => void;

/** A screen is some 400 pixels across; a photo twice as wide gets lines twice as thick. */
const SCREEN_SIDE_PX = 800;

/**
 * Takes the video's current frame, whole (the screen may show it cut to fit), at most 1600
 * pixels on its longest side, draws the overlay over it and keeps it. Nothing is kept while the
 * video has no frame yet, or where the browser cannot encode a JPEG.
 */
export function captureHorizonPhoto(video: HTMLVideoElement, drawOver?: DrawOverPhoto): string | undefined {
  if (!video.videoWidth || !video.videoHeight) return undefined;
  const size = scaledSize({ width: video.videoWidth, height: video.videoHeight }, LONGEST_SIDE_PX);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, size.width, size.height);
  drawOver?.(context, { ...size, focalPx: focalLengthPx(size) }, Math.max(size.width, size.height) / SCREEN_SIDE_PX);
  const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  // A browser without a JPEG encoder answers PNG instead.
  if (!url.startsWith('data:image/jpeg;base64,')) return undefined;
  const photo = url.slice(url.indexOf(',') + 1);
  keepHorizonPhoto(photo);
  return photo;
}
