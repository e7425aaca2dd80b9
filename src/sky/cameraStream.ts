// The rear camera's live picture for the sky view, and its release. Each way the browser can
// refuse becomes an outcome the view can say plainly; nothing here throws.

/** The part of `navigator.mediaDevices` this needs; tests pass their own. */
export interface CameraDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export type CameraOutcome =
  | { kind: 'ok'; stream: MediaStream }
  /** The installer or the phone's settings said no. */
  | { kind: 'denied' }
  /** No camera at all, or none the browser will give a page (an insecure page has none). */
  | { kind: 'no-camera' }
  /** There is one, but it would not start: another app holds it, or the hardware failed. */
  | { kind: 'failed'; message: string };

/**
 * The rear camera, asked for by preference so that a phone without one, or a desktop with only
 * a front camera, still shows a picture. The size is a wish too: enough for a 1600-pixel photo.
 */
export const REAR_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

export function browserCameraDevices(): CameraDevices | undefined {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return typeof devices?.getUserMedia === 'function' ? devices : undefined;
}

export function outcomeOfError(error: unknown): CameraOutcome {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return { kind: 'denied' };
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { kind: 'no-camera' };
    default:
      return { kind: 'failed', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

export async function openRearCamera(devices: CameraDevices | undefined = browserCameraDevices()): Promise<CameraOutcome> {
  if (!devices) return { kind: 'no-camera' };
  try {
    return { kind: 'ok', stream: await devices.getUserMedia(REAR_CAMERA) };
  } catch (err) {
    return outcomeOfError(err);
  }
}

/** Stops every track, so the phone's camera light goes out and another app may have the camera. */
export function releaseStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The camera while a view shows it. */
export interface CameraFeed {
  /** Asks for the camera; its answer goes to the feed's listener unless the feed moved on meanwhile. */
  start(): void;
  /** Lets go of the stream, and of any that answers later. */
  stop(): void;
  readonly live: boolean;
}

/**
 * Each start and stop moves a turn on, so a camera that answers after the view moved on, or
 * while the page is hidden, is let go at once rather than left running unseen.
 */
export function cameraFeed(open: () => Promise<CameraOutcome>, answered: (outcome: CameraOutcome) => void, pageHidden: () => boolean): CameraFeed {
  let stream: MediaStream | undefined;
  let turn = 0;
  return {
    start() {
      const ownTurn = ++turn;
      void open().then((outcome) => {
        if (outcome.kind === 'ok' && (ownTurn !== turn || pageHidden())) return releaseStream(outcome.stream);
        if (ownTurn !== turn) return;
        if (outcome.kind === 'ok') stream = outcome.stream;
        else console.log(`openRearCamera error - ${outcome.kind === 'failed' ? outcome.message : outcome.kind}`);
        answered(outcome);
      });
    },
    stop() {
      turn += 1;
      releaseStream(stream);
      stream = undefined;
    },
    get live() {
      return stream !== undefined;
    },
  };
}
