// Loads the real page into jsdom with fake platform layers, fresh state and fresh screens.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, vi } from 'vitest';
import { resetActivationForTests } from '../../src/activation/activationController';
import { assembleApp } from '../../src/app';
import { registerFeatureActions, wireFeatures } from '../../src/featuresAfterStart';
import { usePlatform } from '../../src/platform';
import { resetPointingForTests } from '../../src/plugins/pointing';
import { createMemoryDatabase } from '../../src/platform/localDatabase';
import { createMemoryStore } from '../../src/platform/store';
import { resetReportForTests } from '../../src/report/installationReport';
import { resetOutboxForTests } from '../../src/report/outbox';
import { resetInstallationLogForTests } from '../../src/installationLog/installationLog';
import { resetInstallationLogScreenForTests } from '../../src/installationLog/installationLogScreen';
import { resetInstallationLogViewForTests } from '../../src/installationLog/installationLogView';
import { browserTimers, type TimerHandle, type Timers } from '../../src/platform/timers';
import { resetInstallationScreenForTests } from '../../src/installation/installationScreen';
import { resetPopupsForTests } from '../../src/shell/popups';
import { resetPreflightForTests } from '../../src/installation/preflight';
import { resetPreflightViewForTests } from '../../src/installation/preflightView';
import { resetModemActionsForTests } from '../../src/modem/modemActions';
import { resetScreensForTests } from '../../src/shell/screens';
import { resetLocalizationForTests } from '../../src/shell/localization';
import { resetStartForTests } from '../../src/installation/start';
import { resetAppStateForTests } from '../../src/shell/state';
import { resetSettingsForTests } from '../../src/shell/settings';
import { useStringTables } from '../../src/shell/strings';
import { allStrings } from './stringTables';
import { FakeHttp, FakeLanguage, FakePosition, FakeWakeLock } from './fakePlatform';

const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const body = page.slice(page.indexOf('<body>') + '<body>'.length, page.indexOf('</body>'));

export interface Harness {
  http: FakeHttp;
  store: ReturnType<typeof createMemoryStore>;
  database: ReturnType<typeof createMemoryDatabase>;
  position: FakePosition;
  language: FakeLanguage;
  wakeLock: FakeWakeLock;
  opened: string[];
}

export function setUpApp(options: { store?: Record<string, string>; position?: boolean; language?: boolean } = {}): Harness {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  resetAppStateForTests();
  resetSettingsForTests();
  resetScreensForTests();
  resetLocalizationForTests();
  resetPopupsForTests();
  resetInstallationScreenForTests();
  resetPointingForTests();
  resetStartForTests();
  resetPreflightForTests();
  resetPreflightViewForTests();
  resetModemActionsForTests();
  resetReportForTests();
  resetOutboxForTests();
  resetInstallationLogForTests();
  resetInstallationLogViewForTests();
  resetInstallationLogScreenForTests();
  useStringTables(allStrings);
  resetActivationForTests();
  const harness: Harness = {
    http: new FakeHttp(),
    store: createMemoryStore(options.store),
    database: createMemoryDatabase(),
    position: new FakePosition(options.position ?? true),
    language: new FakeLanguage(options.language ?? true),
    wakeLock: new FakeWakeLock(),
    opened: [],
  };
  usePlatform({
    http: harness.http,
    store: harness.store,
    database: harness.database,
    position: harness.position,
    language: harness.language,
    timers: testTimers,
    browser: { open: (url) => void harness.opened.push(url) },
    wakeLock: harness.wakeLock,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  assembleApp();
  wireFeatures();
  registerFeatureActions();
  return harness;
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
export const visible = (id: string): boolean => {
  const element = document.getElementById(id);
  return !!element && !element.hidden;
};
export const tap = (id: string): void => document.getElementById(id)!.click();
/** Lets resolved fake requests and their handlers run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The app's timers in a test: the real ones (or Vitest's fakes while a test has them), each let
 * go once its test has ended, so that none fires into the next test or after the page is gone.
 */
const armed = new Set<TimerHandle>();
const testTimers: Timers = {
  now: browserTimers.now,
  after(ms, run) {
    const handle = browserTimers.after(ms, () => {
      armed.delete(handle);
      run();
    });
    armed.add(handle);
    return handle;
  },
  cancel(handle) {
    if (handle !== undefined) armed.delete(handle);
    browserTimers.cancel(handle);
  },
};
afterEach(() => {
  armed.forEach((handle) => browserTimers.cancel(handle));
  armed.clear();
});

