// Browser back or a closed page in the middle of peaking: the modem is taken out of pointing mode
// by a request that outlives the page (fetch with keepalive), as FINISH INSTALLATION would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, startInstallation, useBuiltApp } from './support/app';

let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0 });
});
afterAll(() => modem?.close());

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
