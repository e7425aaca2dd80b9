// What a position request answers, apart from the service that asks: the page's first script and
// the app's own service both speak of it.

export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export type FixOutcome = { ok: true; fix: PositionFix } | { ok: false; error: PositionError };
