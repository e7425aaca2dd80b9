// One-shot position service over the phone's geolocation, or a fixed demo fix when the build
// names one (LUNOR_DEMO_POSITION), so the app can be shown on a desktop without GPS.
import { noteEarlyFix, takeEarlyFix } from './earlyStart';
import type { FixOutcome, PositionError, PositionFix, PositionOptions } from './positionFix';

export type { PositionError, PositionFix, PositionOptions } from './positionFix';

/** The geolocation error code for a position that could not be had. */
const POSITION_UNAVAILABLE = 2;

/** One request to the phone's geolocation, its error as the app's own. */
function askPhone(success: (fix: PositionFix) => void, failure: (error: PositionError) => void, options: PositionOptions): void {
  try {
    navigator.geolocation.getCurrentPosition(
      (position) => success(position),
      (error) => failure({ code: error.code, message: error.message }),
      options,
    );
  } catch (err) {
    // A web view that throws rather than answering still gets an answer to the app: no fix.
    failure({ code: POSITION_UNAVAILABLE, message: err instanceof Error ? err.message : String(err) });
  }
}

/** One fix per run of the app: high accuracy, a minute at most, no cached fix. */
export const ONE_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 };

export interface PositionService {
  available(): boolean;
  requestFix(success: (fix: PositionFix) => void, failure: (error: PositionError) => void, options: PositionOptions): void;
}

/** "48.8566,2.3522" as a fix, or undefined when the text is not two numbers. */
export function parseDemoPosition(text: string): PositionFix | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => part === '')) return undefined;
  const [latitude, longitude] = parts.map(Number);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return {
    coords: { latitude, longitude, altitude: null, accuracy: 1, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  };
}

/**
 * Asks the phone for a fix ahead of the app, from the page's first script: the app's own request
 * later waits on this one. Undefined where the phone has no position service.
 */
export function askAheadForFix(options: PositionOptions): Promise<FixOutcome> | undefined {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return undefined;
  const outcome = new Promise<FixOutcome>((resolve) =>
    askPhone(
      (fix) => resolve({ ok: true, fix }),
      (error) => resolve({ ok: false, error }),
      options,
    ),
  );
  noteEarlyFix(outcome);
  return outcome;
}

export function createPositionService(demoPosition: string): PositionService {
  const demo = demoPosition ? parseDemoPosition(demoPosition) : undefined;
  if (demoPosition && !demo) console.log(`demo position ignored - not "lat,lon": ${demoPosition}`);
  if (demo) {
    return {
      available: () => true,
      requestFix: (success) => {
        setTimeout(() => success({ ...demo, timestamp: Date.now() }), 0);
      },
    };
  }
  return {
    available: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
    requestFix: (success, failure, options) => {
      // Asked for already by the page's first script: its answer is this request's.
      const early = takeEarlyFix();
      if (early) {
        void early.then((outcome) => (outcome.ok ? success(outcome.fix) : failure(outcome.error)));
        return;
      }
      askPhone(success, failure, options);
    },
  };
}
