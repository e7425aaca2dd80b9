// The one place logic reaches the outside world. Tests swap members for fakes.
import { inAppBrowser, type InAppBrowser } from './browser';
import { config } from './config';
import { createFetchClient, type HttpClient } from './http';
import { databaseOnDemand } from './databaseOnDemand';
import type { LocalDatabase } from './localDatabase';
import { browserLanguage, type LanguageService } from './language';
import { createPositionService, type PositionService } from './position';
import type { SpeechService } from './speech';
import { createLocalStore, type KeyValueStore } from './store';
import { browserTimers, type Timers } from './timers';
import type { ScreenWakeLock } from './wakeLock';
import { wakeLockArriving } from './wakeLockArriving';

export interface Platform {
  http: HttpClient;
  timers: Timers;
  store: KeyValueStore;
  database: LocalDatabase;
  position: PositionService;
  language: LanguageService;
  browser: InAppBrowser;
  wakeLock: ScreenWakeLock;
  speech: SpeechService;
}

/** No voice until the rest of the app joins with the phone's (featuresAfterStart.ts): the first display needs none. */
const noVoice: SpeechService = {
  available: () => false,
  hasVoice: () => Promise.resolve(false),
  speak: () => Promise.resolve('failed'),
  cancel: () => {},
  onVoicesChanged: () => {},
};

function defaultPlatform(): Platform {
  return {
    http: createFetchClient(),
    timers: browserTimers,
    store: createLocalStore(),
    database: databaseOnDemand(() => import('./localDatabase').then(({ createLocalDatabase }) => createLocalDatabase())),
    position: createPositionService(config.demoPosition),
    language: browserLanguage,
    browser: inAppBrowser,
    // Asked for now, with the start: a fetch when the lock is first wanted might find the phone
    // already off the network the app came from.
    wakeLock: wakeLockArriving(import('./wakeLock').then(({ screenWakeLock }) => screenWakeLock)),
    speech: noVoice,
  };
}

export const platform: Platform = defaultPlatform();

export function usePlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

export function resetPlatform(): void {
  Object.assign(platform, defaultPlatform());
}

export { config };
