// The log's export under the Android shell, whose web view neither shares files nor downloads:
// the CSV written to the app's cache folder through the filesystem plugin, byte for byte, then
// Android's share sheet opened on that file. A phone that refuses says so; a sheet the installer
// closes is no error.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installationsCsv } from '../src/installationLog/installationCsv';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { tab, useBuiltApp } from './support/app';
import { openInAndroidShell, type AndroidShellOptions } from './support/phone/androidShell';

let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0 });
});
afterAll(() => modem?.close());

// A modem that answers, so that no popup stands over the screen; no portal, no mailer.
const app = useBuiltApp(() => ({
  LUNOR_MODEM_URL: modem.url,
  LUNOR_PORTAL_URL: 'http://127.0.0.1:9/',
  LUNOR_MAILER_URL: 'http://127.0.0.1:9/',
  LUNOR_REPORT_SALT: 'export-shell-salt-01',
}));

const CACHE = 'file:///data/user/0/com.lunor.pointer/cache/';
const FAILED = 'The phone could not export the file. Please try again.';

it.each<[string, AndroidShellOptions['files'], { written: boolean; shared: boolean; notice: boolean }]>([
  ['an app picked from the sheet', { sheet: 'chosen' }, { written: true, shared: true, notice: false }],
  ['a sheet the installer closed', { sheet: 'cancelled' }, { written: true, shared: true, notice: false }],
  ['a full disk', { full: true }, { written: false, shared: false, notice: true }],
])('exports through the cache folder and the share sheet: %s', async (_case, files, expected) => {
  const shell = await openInAndroidShell(app.browser, app.url, { storage: { langage: 'en' }, files });
  const { page } = shell;
  await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
  await page.click(tab('installation', 'config'));
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await page.click('#installationLogExport');

  const exportCalls = async () => (await shell.nativeCalls()).filter((call) => call.pluginId === 'Filesystem' || call.pluginId === 'Share');
  await expect.poll(async () => (await exportCalls()).length).toBe(expected.shared ? 2 : 1);
  const [write, share] = await exportCalls();
  expect(write).toMatchObject({ methodName: 'writeFile', options: { path: expect.stringMatching(/^lunor-installations-\d{4}-\d{2}-\d{2}\.csv$/), directory: 'CACHE' } });
  const written = await shell.files();
  const uri = `${CACHE}${String(write.options.path)}`;
  expect(Object.keys(written)).toEqual(expected.written ? [uri] : []);
  if (expected.written) {
    // UTF-8 with its byte-order mark, exactly as the log makes it; an empty log is its header line.
    const bytes = Buffer.from(written[uri], 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes).toEqual(Buffer.from(installationsCsv([]), 'utf8'));
  }
  if (expected.shared) expect(share).toMatchObject({ methodName: 'share', options: { files: [uri] } });

  await expect.poll(() => page.isVisible('#installationLogExportNotice')).toBe(expected.notice);
  if (expected.notice) expect(await page.textContent('#installationLogExportNotice')).toBe(FAILED);
  expect(downloads).toBe(0);
  await shell.context.close();
});
