// The simulator's control page in Chromium at phone width: the dish sliders move the SNR the
// simulated modem reports, the portal and mailer controls change what those peers answer, and
// received reports show with their photos and hash verdict, their fields as text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type Simulators } from '../simulator/simulators';
import { reportRequestBody, TEST_SALT } from '../simulator/testReports';
import { launchChromium } from './support/chromium';

let browser: Browser;
let simulators: Simulators;
let reportsDir: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  reportsDir = mkdtempSync(join(tmpdir(), 'lunor-control-page-'));
  [browser, simulators] = await Promise.all([
    launchChromium(),
    startSimulators({
      salt: TEST_SALT,
      reportsDir,
      modem: { noiseDb: 0, pointingError: { azimuthDeg: 0.8, elevationDeg: 0 } },
    }),
  ]);
  context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  page = await context.newPage();
  await page.goto(simulators.controlUrl);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await simulators?.close();
  rmSync(reportsDir, { recursive: true, force: true });
});

const modemSnr = async () => {
  const record = await (await fetch(`${simulators.modem.url}install/?page=installStatusData`)).text();
  return record.split('##')[5];
};
const probeStatus = async () => (await fetch(`${simulators.portal.url}/?_=${Date.now()}`, { method: 'HEAD' })).status;

describe('the control page', () => {
  it('peaks the dish: each slider changes the SNR the modem reports and the page shows', async () => {
    await fetch(`${simulators.modem.url}install/?page=install&state=STATE_BEAM_COLOUR&beamColour=blue`);
    await expect.poll(() => page.textContent('#snrValue')).toBe('10.32');
    expect(await modemSnr()).toBe('10.32');

    await page.fill('#azimuthOffset', '0');
    await expect.poll(modemSnr).toBe('18.00');
    await expect.poll(() => page.textContent('#snrValue')).toBe('18.00');
    expect(await page.textContent('#azimuthValue')).toBe('0.00');

    await page.fill('#elevationOffset', '1');
    await expect.poll(modemSnr).toBe('6.00');
    await expect.poll(() => page.textContent('#snrValue')).toBe('6.00');
  });

  it('fits a 360 px phone without scrolling sideways', async () => {
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
  });

  it('brings the link up with the ladder, and the portal follows its controls', async () => {
    await expect(probeStatus()).rejects.toThrow(TypeError);
    await page.selectOption('#ladderWord', 'Online');
    await expect.poll(() => page.textContent('#linkState')).toBe('satellite link up');
    expect(await probeStatus()).toBe(200);

    await page.check('#portalActivated');
    await expect.poll(probeStatus).toBe(403);
    await page.uncheck('#portalActivated');
    await expect.poll(probeStatus).toBe(200);

    await page.fill('#portalCode', 'NEW-CODE');
    await page.press('#portalCode', 'Tab');
    await expect.poll(() => simulators.portal.sim.settings.activationCode).toBe('NEW-CODE');

    await page.selectOption('#portalAnswers', 'refuse');
    await expect.poll(() => probeStatus().catch((err: Error) => err.name)).toBe('TypeError');
    await page.selectOption('#portalAnswers', '');
    await expect.poll(probeStatus).toBe(200);
  });

  it('shows each report with its photo and verdict, its fields as text, and fails the mailer when told', async () => {
    await expect.poll(() => page.textContent('#linkState')).toBe('satellite link up');
    // A real JPEG from Chromium's own encoder, sent with the prefix a web camera gives it.
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const drawing = canvas.getContext('2d')!;
      drawing.fillStyle = '#c33';
      drawing.fillRect(0, 0, 64, 48);
      return canvas.toDataURL('image/jpeg', 0.8);
    });
    const subject = 'Report <img src=x id=injected> & co';
    const sent = await fetch(`${simulators.mailer.url}/scripts/mailer.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: reportRequestBody({ subject, photos: [photo] }),
    });
    expect(sent.status).toBe(200);

    await expect.poll(() => page.textContent('#report-1 .hash')).toBe('hash OK');
    await expect.poll(() => page.$eval('#report-1 img', (img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
    expect(await page.$('#injected')).toBeNull();
    expect(await page.textContent('#report-1')).toContain(subject);

    await page.selectOption('#mailerAnswers', '500');
    await expect.poll(() => simulators.mailer.sim.faultFor('mail')).toBe(500);
    const failed = await fetch(`${simulators.mailer.url}/scripts/mailer.php`, { method: 'POST', body: reportRequestBody() });
    expect(failed.status).toBe(500);
    expect(await page.textContent('#reportCount')).toBe('1');
  });

  it("lets a page of another origin read the portal's probe, its form and its redirect, and post to the mailer", async () => {
    await page.selectOption('#ladderWord', 'Online');
    await page.selectOption('#mailerAnswers', '');
    await expect.poll(() => page.textContent('#linkState')).toBe('satellite link up');
    await expect.poll(() => simulators.mailer.sim.faultFor('mail')).toBeNull();
    // The control page's origin is the modem's, so each of these is a cross-origin request.
    const seen = await page.evaluate(
      async ({ portal, mailer, report }) => {
        const probe = async () => {
          const answer = await fetch(`${portal}/?_=${Date.now()}`, { method: 'HEAD', cache: 'no-store' });
          return `${answer.status} ${answer.statusText}`;
        };
        const before = await probe();
        const form = await (await fetch(`${portal}/lnr-selfactivation/activation-account`)).text();
        const doc = new DOMParser().parseFromString(form, 'text/html');
        const fields = new URLSearchParams({
          form_build_id: doc.querySelector<HTMLInputElement>('input[name="form_build_id"]')!.value,
          form_id: '_lnr_selfactivation_form',
          company: '1234',
          activationcode: 'NEW-CODE',
          op: doc.querySelector<HTMLButtonElement>('button[name="op"]')!.value,
        });
        const posted = await fetch(`${portal}/lnr-selfactivation/activation-account`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: fields.toString(),
        });
        const result = new DOMParser().parseFromString(await posted.text(), 'text/html');
        const message = [...result.querySelectorAll('div.messages.status')].map((div) => div.textContent).join('');
        const mailed = await fetch(`${mailer}/scripts/mailer.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: report,
        });
        return { before, redirected: posted.redirected, message, after: await probe(), mailed: mailed.status };
      },
      { portal: simulators.portal.url, mailer: simulators.mailer.url, report: reportRequestBody() },
    );
    expect(seen).toMatchObject({ before: '200 OK', redirected: true, after: '403 Forbidden', mailed: 200 });
    expect(seen.message).toContain('Activation Performed!');
  });
});
