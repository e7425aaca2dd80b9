// Activation against the simulated peers when the modem restarts under the post: the portal has
// activated the terminal, its answer is lost with the link, and the app must find that out from
// the portal once the modem is back online, never report an error.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators, type Simulators } from '../simulator/simulators';
import { openApp, tab, useBuiltApp } from './support/app';

let peers: Simulators;

beforeAll(async () => {
  peers = await startSimulators({ modem: { noiseDb: 0, ladderStepMs: 1500 } });
});
afterAll(async () => {
  await peers?.close();
});
beforeEach(() => {
  peers.portal.sim.reset();
  peers.modem.sim.update({ statusWord: 'Online' });
});

const app = useBuiltApp(() => ({
  LUNOR_MODEM_URL: peers.modem.url,
  LUNOR_PORTAL_URL: peers.portal.url,
  LUNOR_MAILER_URL: peers.mailer.url,
}));

const terminalLine = (page: Page) => page.textContent('#activation .terminal-status');

/** The activation screen with the form fetched and the code typed. */
async function readyToActivate(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(app.browser, app.url);
  await page.click(tab('installation', 'activation'));
  await page.waitForSelector('#activateTerminalButton', { state: 'visible' });
  await page.fill('#inputCompany', '1234');
  await page.fill('#inputActivationCode', 'LNR-0000-TEST');
  return { page, close: () => context.close() };
}

describe('an activation whose answer is lost', () => {
  it('is a success once the portal forbids the terminal after the modem restarts', { timeout: 60000 }, async () => {
    const { page, close } = await readyToActivate();
    peers.portal.sim.updateSettings({ faults: { activation: 'slow' }, slowAnswerMs: 5000 });
    await page.click('#activateTerminalButton');
    // The portal activates the terminal; the modem restarts before the answer is out.
    await expect.poll(() => peers.portal.sim.snapshot().settings.activated).toBe(true);
    peers.modem.sim.reboot();

    await expect.poll(() => page.isVisible('#activateSuccess'), { timeout: 40000 }).toBe(true);
    expect(await page.isVisible('#activateError')).toBe(false);
    expect(peers.portal.sim.requests().recent.find((entry) => entry.route === 'activation')?.outcome).toBe('lost');
    await expect.poll(() => terminalLine(page)).toBe('Terminal is activated');
    await close();
  });

  it('is a success when the portal answers that the terminal is already activated', async () => {
    const { page, close } = await readyToActivate();
    // Activated meanwhile, as by an earlier post whose answer never came.
    peers.portal.sim.updateSettings({ activated: true });
    await page.click('#activateTerminalButton');
    await expect.poll(() => page.isVisible('#activateSuccess'), { timeout: 20000 }).toBe(true);
    expect(peers.portal.sim.snapshot().portal.lastActivation?.outcome).toBe('alreadyActivated');
    await expect.poll(() => terminalLine(page)).toBe('Terminal is activated');
    await close();
  });
});
