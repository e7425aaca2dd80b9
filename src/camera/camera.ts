// The camera for a plain browser: the phone's own file chooser, which offers both the camera and
// the gallery, several photos at a time. Each photo is scaled down and re-encoded as JPEG, so a
// report with several phone photos stays small enough for the mailer, and is answered as a Base64
// text (no media-type prefix), in the order chosen. A chooser closed without a choice is the
// camera's failure, so no report goes; an empty choice the chooser reports is an empty list.
import { platform } from '../platform';
import { registerWebService, type WebService } from '../platform/bridge';
import { base64Bytes } from '../platform/fileShare';
import type { Timers } from '../platform/timers';
import { JPEG_QUALITY, scaledSize, type Size } from '../plugins/camera';

/**
 * How long after the page has focus again a chooser may still answer. Some web views (Android's
 * before about Chromium 113, iOS before 16.4) fire neither change nor cancel when the chooser is
 * dismissed; where they do answer, the answer follows the page's return at once.
 */
export const DISMISS_GRACE_MS = 1500;

interface DecodedPicture extends Size {
  source: CanvasImageSource;
  release(): void;
}

async function decodePicture(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    // Turned upright by the photo's own orientation tag, as the gallery shows it.
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** One photo as a scaled JPEG in Base64. */
export async function encodeAsJpeg(file: Blob): Promise<string> {
  const picture = await decodePicture(file);
  try {
    const size = scaledSize(picture);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to scale the photo on');
    // JPEG has no transparency: a picked PNG's transparent parts would otherwise turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!jpeg) throw new Error('the photo could not be encoded as JPEG');
    return await base64Bytes(jpeg);
  } finally {
    picture.release();
  }
}

export type EncodePhoto = (file: File) => Promise<string>;

export interface WebCameraOptions {
  target?: Document;
  encode?: EncodePhoto;
  /** The app's timers by default, read at each launch. */
  timers?: Timers;
}

/** A quiet note with the "saving" title while the photos are encoded, which takes a moment on a phone. */
function savingNote(target: Document, title: string): HTMLElement {
  const note = target.createElement('div');
  note.setAttribute('role', 'status');
  note.className = 'web-camera-saving';
  note.textContent = title;
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    bottom: '24px',
    transform: 'translateX(-50%)',
    padding: '8px 16px',
    borderRadius: '16px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    zIndex: '1000',
  });
  return note;
}

/** Encodes one photo after the other: a phone has room for one full-size photo at a time. */
async function encodeInOrder(files: File[], encode: EncodePhoto): Promise<string[]> {
  const photos: string[] = [];
  for (const file of files) photos.push(await encode(file));
  return photos;
}

/** False only where the browser says for sure that no tap is under way. */
function withinTap(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
  return activation === undefined || activation.isActive;
}

/**
 * The page has the installer back (its focus, its screen, or a touch where a picker sheet never
 * took the focus): the chooser is gone, whether or not it said so. `dismissed` runs once no
 * choice has come within the grace after that; the function returned stops the watch.
 */
function watchForThePageBack(target: Document, timers: Timers, dismissed: () => void): () => void {
  const view = target.defaultView;
  let grace: ReturnType<Timers['after']> | undefined;
  function onPageBack(): void {
    if (target.visibilityState !== 'visible') return;
    timers.cancel(grace);
    grace = timers.after(DISMISS_GRACE_MS, dismissed);
  }
  view?.addEventListener('focus', onPageBack);
  target.addEventListener('visibilitychange', onPageBack);
  target.addEventListener('pointerdown', onPageBack, true);
  return () => {
    timers.cancel(grace);
    view?.removeEventListener('focus', onPageBack);
    target.removeEventListener('visibilitychange', onPageBack);
    target.removeEventListener('pointerdown', onPageBack, true);
  };
}

export const CHOOSER_CLOSED = 'the photo chooser was closed without a choice';

export function createWebCameraService(options: WebCameraOptions = {}): WebService {
  const target = options.target ?? document;
  const encode = options.encode ?? encodeAsJpeg;

  return (action, args, success, failure) => {
    if (action !== 'launchCamera') {
      failure(`PluginCamera has no action ${action}`);
      return;
    }
    // Outside a tap the browser would silently not open the chooser, and no answer would ever come.
    if (!withinTap()) {
      failure('the photo chooser opens only from a tap');
      return;
    }
    // The first title names the native gallery window; the browser's chooser has its own.
    const savingTitle = typeof args[1] === 'string' ? args[1] : '';
    const input = target.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;

    let answered = false;
    const stopWatching = watchForThePageBack(target, options.timers ?? platform.timers, () => dismissed());
    function answerOnce(): boolean {
      if (answered) return false;
      answered = true;
      input.remove();
      stopWatching();
      return true;
    }
    function dismissed(): void {
      if (answerOnce()) failure(CHOOSER_CLOSED);
    }

    input.addEventListener('cancel', dismissed);
    input.addEventListener('change', () => {
      if (!answerOnce()) return;
      const files = Array.from(input.files ?? []);
      if (files.length === 0) {
        success([]);
        return;
      }
      const note = savingTitle ? savingNote(target, savingTitle) : undefined;
      if (note) target.body.append(note);
      encodeInOrder(files, encode).then(
        (photos) => {
          note?.remove();
          success(photos);
        },
        (err: unknown) => {
          note?.remove();
          failure(err instanceof Error ? err.message : String(err));
        },
      );
    });

    // Kept in the page until answered: some web views drop the events of a detached input.
    target.body.append(input);
    // This runs within the installer's tap; from anywhere else the browser refuses to open the chooser.
    input.click();
  };
}

let installed: WebService | undefined;

/** Registers the browser camera as "PluginCamera"; a second call keeps the first one. */
export function installWebCamera(): WebService {
  installed ??= createWebCameraService();
  registerWebService('PluginCamera', installed);
  return installed;
}
