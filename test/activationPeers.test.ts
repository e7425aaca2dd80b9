// Activation against the simulated peers: a post whose answer is lost when the modem restarts
// under it (the portal has activated the terminal, and the app must find that out from the portal
// once the modem is back online, never report an error), the terminal line while the portal is
// slow, and the progress of a firmware update.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, tab, useAppOnSimulatedPeers } from './support/app';

const { app, peers } = useAppOnSimulatedPeers({ modem: { noiseDb: 0, ladderStepMs: 1500 } });
beforeEach(() => {
  peers.portal.sim.reset();
  peers.modem.sim.update({ statusWord: 'Online' });
});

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

describe('while the portal is slow', () => {
  it('the terminal line reads as checking, with its spinner, until the portal answers', async () => {
    peers.portal.sim.updateSettings({ faults: { probe: 'slow' }, slowAnswerMs: 3000 });
    const { context, page } = await openApp(app.browser, app.url);
    await page.click(tab('installation', 'activation'));
    await expect.poll(() => terminalLine(page)).toBe('Checking the activation state…');
    const spinner = await page.$eval('#activation .terminal-status', (line) => {
      const mark = getComputedStyle(line, '::before');
      return { shown: !(line as HTMLElement).hidden, animation: mark.animationName, width: mark.width };
    });
    expect(spinner).toMatchObject({ shown: true, animation: 'terminal-checking' });
    expect(spinner.width).not.toBe('0px');
    await expect.poll(() => terminalLine(page), { timeout: 15000 }).toBe('Terminal is not activated');
    await context.close();
  });
});

describe('a firmware update', () => {
  it('shows the progress the portal reports under the modal popup', { timeout: 30000 }, async () => {
    peers.portal.sim.updateSettings({ softwareStatus: 'Outdated', updateDurationMs: 8000 });
    const { context, page } = await openApp(app.browser, app.url);
    await page.click(tab('installation', 'activation'));
    await expect.poll(() => page.isVisible('#popupUpdateInProgress'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.isVisible('#updateProgress'), { timeout: 5000 }).toBe(true);
    const figure = async () => Number((await page.textContent('#updateProgressValue'))!.replace(/\D/g, ''));
    const first = await figure();
    expect(first).toBeGreaterThanOrEqual(0);
    await expect.poll(figure, { timeout: 10000 }).toBeGreaterThan(first);
    const [bar, shown] = await page.evaluate(() => [
      (document.getElementById('updateProgressBar') as HTMLProgressElement).value,
      document.getElementById('updateProgressValue')!.textContent,
    ]);
    expect(shown).toBe(`${bar}\u00a0%`);
    await expect.poll(() => page.isVisible('#popupUpdateSuccess'), { timeout: 15000 }).toBe(true);
    await context.close();
  });
});
