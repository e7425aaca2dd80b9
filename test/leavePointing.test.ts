// Browser back or a closed page in the middle of peaking: the modem is taken out of pointing mode
// by a request that outlives the page (fetch with keepalive), as FINISH INSTALLATION would. A page
// the browser keeps in its back-forward cache comes back as it was left, with that run over.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, startInstallation, useBuiltApp } from './support/app';
import { backFromAnotherPage, launchPhoneChromium, PAGE_SHOWS } from './support/phone/life';

let modem: ModemSimulator;
let phoneBrowser: Browser;
beforeAll(async () => {
  [modem, phoneBrowser] = await Promise.all([startModemSimulator({ port: 0, noiseDb: 0 }), launchPhoneChromium()]);
});
afterAll(async () => {
  await phoneBrowser?.close();
  modem?.close();
});

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

describe('leaving the page mid-run', () => {
  it('takes the modem out of pointing mode as the page goes', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    expect(modem.sim.snapshot().modem.pointingMode).toBe(true);
    expect(modem.sim.requests().counts.leavePointing).toBe(0);

    await page.goto('about:blank');
    await expect.poll(() => modem.sim.requests().counts.leavePointing).toBe(1);
    expect(modem.sim.snapshot().modem.pointingMode).toBe(false);
    await context.close();
  });
});

describe('coming back to the page from the back-forward cache mid-run', () => {
  /** The signal screen in a browser that keeps pages in its back-forward cache. */
  async function peakingInAPhoneBrowser() {
    const { context, page } = await openApp(phoneBrowser, app.url);
    await context.addInitScript(PAGE_SHOWS);
    await page.reload();
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    return { context, page };
  }

  it('shows the installation screen, the modem out of pointing mode, and START INSTALLATION starts again', async () => {
    const { context, page } = await peakingInAPhoneBrowser();

    expect(await backFromAnotherPage(page, `${modem.url}elsewhere`)).toBe(true);
    await expect.poll(() => modem.sim.requests().counts.leavePointing).toBeGreaterThanOrEqual(1);
    // Never the meter of a run that is over: the page goes back to where a run starts.
    await expect.poll(() => page.isVisible('#installation')).toBe(true);
    expect(await page.isVisible('#startInstallation')).toBe(false);
    expect(modem.sim.snapshot().modem.pointingMode).toBe(false);

    const polls = modem.sim.requests().counts.pointingRecord;
    await page.click('#buttonStartInstallation');
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => modem.sim.requests().counts.pointingRecord).toBeGreaterThan(polls + 2);
    expect(modem.sim.snapshot().modem.pointingMode).toBe(true);
    await context.close();
  });

  it('on the status screen goes on following the modem', async () => {
    const { context, page } = await peakingInAPhoneBrowser();
    await page.click('#buttonFinishInstallation');
    if (await page.isVisible('#popupWarningSnrLow')) await page.click('#popupWarningSnrLow .popup-no');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);

    expect(await backFromAnotherPage(page, `${modem.url}elsewhere`)).toBe(true);
    const polls = modem.sim.requests().counts.statusRecord;
    await expect.poll(() => modem.sim.requests().counts.statusRecord, { timeout: 10000 }).toBeGreaterThan(polls + 2);
    expect(await page.isVisible('#status')).toBe(true);
    await context.close();
  });
});
