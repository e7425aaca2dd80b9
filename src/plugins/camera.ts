// The bridge to the phone's camera: the installer takes or picks photos for the report, and the
// service answers with them as Base64 texts, in the order taken. The two titles are those of the
// native gallery windows, in the app's language.
import { exec } from '../platform/bridge';

const SERVICE = 'PluginCamera';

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
