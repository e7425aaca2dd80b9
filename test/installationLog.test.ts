// The log of past installations and the outbox in Chromium, against the simulated modem, portal
// and mailer: a walk kept in the phone's IndexedDB across a reload and exported as a download; a
// phone whose IndexedDB will not open, said once; and a report the mailer refused, sent again
// when the status screen next sees "Online", exactly once, with its photo.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { closePopup, openApp, startInstallation, tab, useAppOnSimulatedPeers } from './support/app';
import { makeJpeg } from './support/photos';

const SALT = 'log-test-salt-0123456';
const { app, peers } = useAppOnSimulatedPeers({ salt: SALT.slice(0, 20), modem: { noiseDb: 0, ladderStepMs: 250 } });

beforeEach(() => {
  peers.portal.sim.reset();
  peers.mailer.sim.updateSettings({ faults: { mail: null } });
});

const logItems = (page: Page) => page.locator('#installationLogList .installation-log-item');

async function exportedCsv(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page.click('#installationLogExport');
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

describe('the installation log', () => {
  it('keeps a walk across a reload and exports it as a CSV download', { timeout: 60000 }, async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(async () => Number(await page.textContent('#maxSNRValue')), { timeout: 10000 }).toBeGreaterThan(10);
    await page.click('#buttonFinishInstallation');
    const peak = (await page.textContent('#maxSNRValue'))!;
    await expect.poll(() => page.textContent('#activationStatus'), { timeout: 15000 }).toBe('Online');
    await expect.poll(() => page.textContent('#status .terminal-status'), { timeout: 10000 }).toBe('Terminal is not activated');

    await page.click(tab('status', 'config'));
    await expect(logItems(page).count()).resolves.toBe(1);
    expect(await logItems(page).first().textContent()).toContain(`${peak}\u00a0dB · not sent`);
    await page.reload();
    await page.click(tab('installation', 'config'));
    await expect.poll(() => logItems(page).count()).toBe(1);
    await logItems(page).first().click();
    const detail = await page.textContent('#installationLogDetail');
    expect(detail).toContain('171.20°');
    expect(detail).toContain('not activated');

    const { name, text } = await exportedCsv(page);
    expect(name).toMatch(/^lunor-installations-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = text.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('date,latitude,longitude,accuracy_m,azimuth_deg,elevation_deg,spot_colour,peak_snr_db,peaking_s,time_to_online_s,activation,report');
    const fields = lines[1].split(',');
    expect(fields.slice(4, 8)).toEqual(['171.20', '33.57', expect.stringMatching(/^(bleu|orange|vert|violet)$/), peak]);
    expect(fields[10]).toBe('not-activated');
    expect(Math.abs(Number(fields[1]) - 48.8566)).toBeLessThan(0.001);
    expect(lines.slice(2)).toEqual(['']);
    await context.close();
  });

  it('says once that the phone cannot keep it, and the app works on', async () => {
    const { context, page } = await openApp(app.browser, app.url, {
      beforeLoad: async (phone) => {
        await phone.addInitScript(() => {
          IDBFactory.prototype.open = function () {
            throw new DOMException('The user denied permission to access the database.', 'SecurityError');
          };
        });
      },
    });
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await page.click(tab('installation', 'config'));
    await expect.poll(() => page.isVisible('#installationLogNotice')).toBe(true);
    expect(await page.locator('#configuration .installation-log-notice:visible').count()).toBe(1);
    expect(await page.textContent('#installationLogNotice')).toContain('cannot keep past installations');
    expect(await page.isVisible('#installationLogEmpty')).toBe(true);
    const { text } = await exportedCsv(page);
    expect(text.replace(/^\uFEFF/, '').split('\r\n')).toHaveLength(2);
    await context.close();
  });
});

describe('the outbox', () => {
  it('sends a refused report again once the modem is next online, once, with its photo', { timeout: 60000 }, async () => {
    peers.portal.sim.updateSettings({ activated: true });
    peers.modem.sim.update({ statusWord: 'Online' });
    peers.mailer.sim.store.clear();
    peers.mailer.sim.clearRequests();
    const { context, page } = await openApp(app.browser, app.url, {
      beforeLoad: async (phone) => {
        await phone.addInitScript(() => {
          localStorage.setItem('data', '1');
          localStorage.setItem('photo', '1');
          localStorage.setItem('arrayAddress', '["office@example.com"]');
        });
      },
    });
    await page.click(tab('installation', 'status'));
    await expect.poll(() => page.isVisible('#sendDataInStatus'), { timeout: 15000 }).toBe(true);

    peers.mailer.sim.updateSettings({ faults: { mail: 'refuse' } });
    const chooser = page.waitForEvent('filechooser');
    await page.click('#sendDataInStatus');
    await (await chooser).setFiles([{ name: 'roof.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(app.browser, 320, 240, '#3366cc') }]);
    await expect.poll(() => page.isVisible('#sendDataErrorStatus'), { timeout: 15000 }).toBe(true);
    await closePopup(page, 'sendDataErrorStatus');

    await page.click(tab('status', 'config'));
    await logItems(page).first().click();
    await expect.poll(() => page.textContent('#installationLogReports .report-state-text')).toBe('waiting: sent again once the modem is online');
    expect(peers.mailer.sim.reports()).toHaveLength(0);

    // The link is back; the status screen sees "Online" again.
    peers.mailer.sim.updateSettings({ faults: { mail: null } });
    await page.click(tab('configuration', 'status'));
    await expect.poll(() => peers.mailer.sim.reports().length, { timeout: 15000 }).toBe(1);
    const [report] = peers.mailer.sim.reports();
    expect(report).toMatchObject({ hashOk: true, problems: [], to: 'office@example.com' });
    expect(report.photos).toHaveLength(1);

    // The installation is still open as it was left.
    await page.click(tab('status', 'config'));
    expect(await page.isVisible('#installationLogEntry')).toBe(true);
    await expect.poll(() => page.textContent('#installationLogReports .report-state-text')).toBe('sent');
    expect(await page.locator('#installationLogReports .report-send-again').count()).toBe(0);
    expect(peers.mailer.sim.requests().recent.filter((entry) => entry.route === 'mail').map((entry) => entry.outcome)).toEqual(['refused', '200']);
    await context.close();
  });
});
