// The bridge to the phone's camera: the installer takes or picks photos for the report, and the
// service answers with them as Base64 texts, in the order taken. The two titles are those of the
// native gallery windows, in the app's language.
import { exec } from '../platform/bridge';

const SERVICE = 'PluginCamera';

/** Every photo of the report, the camera's and the sky view's, is sent at most this long on its longest side, as JPEG of this quality. */
export const LONGEST_SIDE_PX = 1600;
export const JPEG_QUALITY = 0.85;

export interface Size {
  width: number;
  height: number;
}

/** The size a photo is sent at: its longest side at most `longest`, never enlarged. */
export function scaledSize({ width, height }: Size, longest = LONGEST_SIDE_PX): Size {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The photos of an answer, each text as the service gave it; an answer that is not a list holds none. */
export function photosFromAnswer(answer: unknown): string[] {
  return Array.isArray(answer) ? answer.filter((photo): photo is string => typeof photo === 'string') : [];
}

export function launchCamera(
  pickTitle: string,
  savingTitle: string,
  onPhotos: (photos: string[]) => void,
  onFailure: (error: unknown) => void,
): void {
  exec(SERVICE, 'launchCamera', [pickTitle, savingTitle], (answer) => onPhotos(photosFromAnswer(answer)), onFailure);
}
