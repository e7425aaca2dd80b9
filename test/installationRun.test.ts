// One whole run against the simulated modem: START INSTALLATION, the signal screen with the
// meter moving, FINISH INSTALLATION, and the status screen climbing to "Online".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, startInstallation, useBuiltApp } from './support/app';

let modem: ModemSimulator;

beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0, sweep: true, sweepDurationMs: 6000, ladderStepMs: 400 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

const MODEM_COLOUR: Record<string, string> = { bleu: 'blue', orange: 'orange', violet: 'purple', vert: 'green' };

describe('an installation against the simulated modem', () => {
  it('points, peaks, finishes and follows the modem to Online', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    // The spot lookup has run once the picture names its family.
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);
    const family = (await page.getAttribute('#imageSpotColor img', 'alt'))!;

    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    expect(modem.sim.snapshot().modem.beamColour).toBe(MODEM_COLOUR[family]);

    const widths = new Set<string>();
    await expect
      .poll(
        async () => {
          widths.add(await page.$eval('#pb_inner', (element) => (element as HTMLElement).style.width));
          return Number(await page.textContent('#currentSNRValue'));
        },
        { timeout: 15000, interval: 100 },
      )
      .toBeGreaterThanOrEqual(15);
    expect(widths.size).toBeGreaterThan(2);
    expect(Number(await page.textContent('#maxSNRValue'))).toBeGreaterThanOrEqual(15);

    await page.click('#buttonFinishInstallation');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    expect(modem.sim.snapshot().modem.pointingMode).toBe(false);

    await expect.poll(() => page.textContent('#activationStatus'), { timeout: 15000 }).toBe('Online');
    expect(await page.getAttribute('#imgStatusActivation', 'src')).toBe('img/activation_verte.png');
    expect(await page.isVisible('#popupModemConnexion')).toBe(false);
    expect(await page.textContent('#rxSnrValue')).toBe(await page.textContent('#currentSNRValue'));
    await context.close();
  });
});
