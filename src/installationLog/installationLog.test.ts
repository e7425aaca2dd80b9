import { beforeEach, describe, expect, it } from 'vitest';
import { changeScreen } from '../shell/screens';
import { appState } from '../shell/state';
import { setUpApp, tap, text, visible, type Harness } from '../../test/unit/appHarness';
import { newEntry, type InstallationEntry } from './installationEntry';
import { installationsCsv } from './installationCsv';
import { logEntries, logSettled, noteActivation, noteOnline, noteReport, useFixAccuracy, useLogClocks } from './installationLog';
import { exportInstallations, joinInstallationLog, useFileShare } from './installationLogScreen';
import { ENTRY_ID_ATTRIBUTE, REPORT_ID_ATTRIBUTE, useReportActions } from './installationLogView';

const SITE = { latitud: 48.8566, longitud: 2.3522, azimuth: '171.20', elevation: '33.57', spotColor: 'vert' as const };

let app: Harness;
let now: number;
let steady: number;

beforeEach(() => {
  app = setUpApp();
  Object.assign(appState, SITE, { langue: 'en' });
  now = Date.UTC(2026, 5, 21, 8, 0, 0);
  steady = 5_000;
  useLogClocks({ wall: () => now, steady: () => steady });
  useFixAccuracy(() => 7.6);
});

const storedEntries = (): InstallationEntry[] => [...app.database.stores.get('installations')!.values()] as InstallationEntry[];

/** One walk: peaking for a minute and a half up to 17.25 dB, Online 40 s after, activated by the post. */
async function walkOneInstallation(): Promise<void> {
  changeScreen('startInstallation');
  // The phone's clock is set while the installer peaks: how long it took does not jump with it.
  now += 3_600_000;
  steady += 90_000;
  appState.peakSnr = 17.25;
  changeScreen('status');
  steady += 40_000;
  noteOnline();
  noteActivation('activated', true);
  await logSettled();
}

describe('the installation log', () => {
  it('keeps each moment of a walk as it comes, on the phone', async () => {
    await joinInstallationLog();
    await walkOneInstallation();
    noteReport({ reportId: 'r1', state: 'failed', words: '550 no' });
    noteReport({ reportId: 'r1', state: 'sent' });
    await logSettled();
    const [entry] = storedEntries();
    expect(entry).toMatchObject({
      startedAt: Date.UTC(2026, 5, 21, 8, 0, 0),
      accuracyM: 8,
      azimuth: '171.20',
      spotColor: 'vert',
      peakSnr: 17.25,
      peakingMs: 90_000,
      onlineMs: 40_000,
      activation: 'activated',
      reports: [{ reportId: 'r1', state: 'sent' }],
    });
    expect(storedEntries()).toHaveLength(1);
  });

  it('gives a probe\'s verdict no entry of its own, but the installer\'s post one', async () => {
    await joinInstallationLog();
    noteActivation('not-activated', false);
    await logSettled();
    expect(storedEntries()).toEqual([]);
    noteActivation('failed', true);
    await logSettled();
    expect(storedEntries().map((entry) => entry.activation)).toEqual(['failed']);
  });

  it('reads the stored log back after a restart and keeps only the newest 200', async () => {
    const stored = app.database.stores.get('installations')!;
    for (let day = 0; day < 200; day++) {
      const entry = newEntry(`old-${day}`, Date.UTC(2025, 0, 1) + day * 86_400_000, SITE, null);
      stored.set(entry.id, entry);
    }
    await joinInstallationLog();
    expect(logEntries()).toHaveLength(200);
    await walkOneInstallation();
    expect(logEntries()).toHaveLength(200);
    expect(logEntries()[0].peakSnr).toBe(17.25);
    expect(stored.has('old-0')).toBe(false);
    expect(stored.has('old-1')).toBe(true);
    expect(stored.size).toBe(200);
  });

  it('lists the installations newest first and opens one in full, every value as text', async () => {
    const stored = app.database.stores.get('installations')!;
    const older = { ...newEntry('older', now - 86_400_000, SITE, 5), reports: [{ reportId: 'r0', state: 'failed' as const, words: '<img src=x onerror=alert(1)> refused' }] };
    stored.set(older.id, older);
    await joinInstallationLog();
    await walkOneInstallation();
    const asked: string[] = [];
    useReportActions({ sendAgain: (id) => asked.push(`again ${id}`), drop: (id) => asked.push(`drop ${id}`) });
    changeScreen('configuration');
    const items = [...document.querySelectorAll<HTMLElement>(`#installationLogList [${ENTRY_ID_ATTRIBUTE}]`)];
    expect(items.map((item) => item.getAttribute(ENTRY_ID_ATTRIBUTE))).toEqual([logEntries()[0].id, 'older']);
    expect(items[0].textContent).toContain('17.25\u00a0dB');
    expect(visible('installationLogEntry')).toBe(false);

    items[1].click();
    expect(visible('installationLogEntry')).toBe(true);
    expect(text('installationLogDetail')).toContain('±5\u00a0m');
    const words = document.querySelector('#installationLogReports .report-words')!;
    expect(words.textContent).toBe('<img src=x onerror=alert(1)> refused');
    expect(document.querySelector('#installationLogReports img')).toBeNull();
    document.querySelector<HTMLElement>(`#installationLogReports .report-send-again[${REPORT_ID_ATTRIBUTE}="r0"]`)!.click();
    document.querySelector<HTMLElement>(`#installationLogReports .report-drop[${REPORT_ID_ATTRIBUTE}="r0"]`)!.click();
    expect(asked).toEqual(['again r0', 'drop r0']);

    tap('installationLogClose');
    expect(visible('installationLogEntry')).toBe(false);
    // A second tap on the open one closes it too.
    const newest = () => document.querySelector<HTMLElement>(`#installationLogList [${ENTRY_ID_ATTRIBUTE}]`)!;
    newest().click();
    expect([visible('installationLogEntry'), newest().getAttribute('aria-expanded')]).toEqual([true, 'true']);
    newest().click();
    expect(visible('installationLogEntry')).toBe(false);
  });

  it('exports the log as it stands, as a dated CSV file', async () => {
    await joinInstallationLog();
    await walkOneInstallation();
    const files: File[] = [];
    useFileShare(async (file) => {
      files.push(file);
      return 'downloaded';
    });
    await exportInstallations(now);
    expect(files).toHaveLength(1);
    expect(files[0].name).toBe('lunor-installations-2026-06-21.csv');
    expect(files[0].type).toBe('text/csv');
    const read = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(files[0]);
    });
    expect(read).toBe(installationsCsv(logEntries()).replace(/^\uFEFF/, ''));
  });

  it('says once that the phone cannot keep it, and goes on in memory', async () => {
    app.database.fail('open - SecurityError');
    await joinInstallationLog();
    expect(visible('installationLogNotice')).toBe(true);
    await walkOneInstallation();
    changeScreen('configuration');
    expect(document.querySelectorAll('#installationLogList li')).toHaveLength(1);
  });
});
