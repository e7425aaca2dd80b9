// The page's first moments in Chromium: its first script checks the modem and asks for the fix
// while the page is parsed, a fix there at once is painted with the splash lifted, and the app
// takes both requests over. The phone's services are watched as the page calls them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { PARIS, useBuiltApp } from './support/app';

let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

/**
 * Notes each fetch and position request as the page makes it, and whether the angles were
 * painted before the app's module ran. The phone answers the fix at once, or refuses it.
 */
const WATCH = (refuse: boolean) => `
window.seen = [];
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => { window.seen.push('fetch ' + String(input)); return realFetch(input, init); };
const realAsk = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
navigator.geolocation.getCurrentPosition = (success, failure, options) => {
  window.seen.push('position ' + JSON.stringify(options));
  ${refuse ? "setTimeout(() => failure({ code: 1, message: 'User denied Geolocation' }), 0);" : 'realAsk(success, failure, options);'}
};`;

async function openWatched(refuse = false): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: PARIS, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.addInitScript(WATCH(refuse));
  await page.goto(app.url);
  return page;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const modemChecks = (calls: string[]) => calls.filter((call) => call === `fetch ${modem.url}`);
const positionRequests = (calls: string[]) => calls.filter((call) => call.startsWith('position '));

describe("the page's first moments", () => {
  it('check the modem, then ask once for the fix, and the app shows it whole', async () => {
    const checksBefore = modem.sim.requests().counts.reachability;
    const page = await openWatched();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    // The app has taken the fix over: the accuracy line is the app's own.
    await expect.poll(() => page.textContent('#fixState')).toMatch(/\d/);
    expect(await page.$('#splash')).toBeNull();
    const calls = await seen(page);
    expect(modemChecks(calls)).toHaveLength(1);
    expect(positionRequests(calls)).toEqual(['position {"enableHighAccuracy":true,"timeout":60000,"maximumAge":0}']);
    expect(calls.indexOf(`fetch ${modem.url}`)).toBeLessThan(calls.indexOf(positionRequests(calls)[0]));
    expect(modem.sim.requests().counts.reachability - checksBefore).toBe(1);
    // The modem answered the check the app took over: no Wi-Fi popup.
    expect(await page.isVisible('#popupWifiError')).toBe(false);
    await page.context().close();
  });

  it('ask for the fix before the installation screen is parsed, and paint one that is there at once before the page is whole', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The phone answers within the request itself, before the installation screen is parsed; the
    // figures are looked at when the page's parse ends, before the first script's own listener.
    await page.addInitScript(`
      window.seen = [];
      navigator.geolocation.getCurrentPosition = (success) => {
        window.seen.push('position asked with the screen ' + (document.getElementById('installation') ? 'there' : 'still to come'));
        success({ coords: { latitude: ${PARIS.latitude}, longitude: ${PARIS.longitude}, accuracy: 5 }, timestamp: Date.now() });
      };
      document.addEventListener('DOMContentLoaded', () => window.seen.push('parsed with the azimuth at ' + document.getElementById('azimuth').textContent));`);
    await page.goto(app.url);
    await expect.poll(() => seen(page)).toEqual(['position asked with the screen still to come', 'parsed with the azimuth at 171.20']);
    await context.close();
  });

  it('render no frame before the installation screen is whole', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A slow phone, whose parser yields often: a frame could come between the head and the screen's end.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(`requestAnimationFrame(() => {
      window.firstFrameSaw = document.getElementById('installation')?.nextElementSibling ? 'the screen whole' : 'the screen not yet whole';
    });`);
    await page.goto(app.url);
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstFrameSaw?: string }).firstFrameSaw)).toBe('the screen whole');
    await context.close();
  });

  it("hand the phone's refusal to the app, which says so", async () => {
    const page = await openWatched(true);
    await expect.poll(() => page.isVisible('#popupGPSError')).toBe(true);
    expect(positionRequests(await seen(page))).toHaveLength(1);
    expect(await page.textContent('#azimuth')).toBe('0');
    await page.context().close();
  });

  it('leave the pictures of hidden screens until their layout, then fetch them all once the app has started', async () => {
    const page = await openWatched();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    const loaded = () =>
      page.$$eval('img', (pictures) => pictures.filter((picture) => picture.isConnected && !(picture.complete && picture.naturalWidth > 0)).map((picture) => picture.src));
    await expect.poll(loaded, { timeout: 5000 }).toEqual([]);
    await page.context().close();
  });

  // Seven pictures answered in the frame that shows the angles would come ahead of the first tap.
  it.each([
    ['once the frame that shows the angles is out', false, 'the angles'],
    ['once the check that a START kept from the first paint opened is painted', true, 'the check'],
  ])("send for the installation screen's pictures %s", async (_case, tapStart, shownFirst) => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The fix comes at once; the time noted is the end of the frame that shows what is watched for.
    await page.addInitScript(`
      navigator.geolocation.getCurrentPosition = (success) => setTimeout(() =>
        success({ coords: { latitude: ${PARIS.latitude}, longitude: ${PARIS.longitude}, accuracy: 5 }, timestamp: Date.now() }), 0);
      const noteFrame = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.shownAt = performance.now());
        channel.port2.postMessage(0);
      });
      new MutationObserver((_, watching) => {
        const azimuth = document.getElementById('azimuth');
        if (!azimuth || azimuth.textContent === '0') return;
        watching.disconnect();
        if (!${tapStart}) return noteFrame();
        const check = document.getElementById('preflight');
        new MutationObserver((_, opened) => { if (!check.hidden) { opened.disconnect(); noteFrame(); } }).observe(check, { attributes: true });
        document.getElementById('buttonStartInstallation').click();
      }).observe(document, { subtree: true, childList: true, characterData: true });`);
    await page.goto(app.url);
    const asked = () =>
      page.evaluate((shown) => {
        const picture = performance.getEntriesByName(new URL('img/support.png', location.href).href)[0];
        const shownAt = (window as unknown as { shownAt?: number }).shownAt;
        return picture && shownAt !== undefined ? (picture.startTime > shownAt ? `after ${shown}` : `before ${shown}`) : 'not yet';
      }, shownFirst);
    await expect.poll(asked, { timeout: 5000 }).not.toBe('not yet');
    expect(await asked()).toBe(`after ${shownFirst}`);
    await context.close();
  });
});
