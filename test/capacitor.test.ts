// The built app as the Capacitor shell starts it: the shell's bridge is in the page before the
// app (a `Capacitor` global whose plugins record their calls, and the bare `cordova` object the
// bridge also defines), and nobody ever sends deviceready.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { PARIS, tab, useBuiltApp } from './support/app';

let modem: ModemSimulator;

beforeAll(async () => {
  modem = await startModemSimulator({ port: 0 });
});
afterAll(() => modem?.close());

const WEBSITE = 'http://check.example/';
const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url, LUNOR_DEFAULT_WEBSITE: WEBSITE }));

interface RecordedCall {
  plugin: string;
  method: string;
  args: unknown[];
}

declare global {
  interface Window {
    shellFake: {
      calls: RecordedCall[];
      listenedFor: string[];
      emit(plugin: string, event: string, data: unknown): number;
    };
  }
}

/** Runs in the page before any of its scripts, as Capacitor's injected bridge does. */
function installShellFake(wifiAtStart: boolean): void {
  const calls: RecordedCall[] = [];
  const listeners: Record<string, Array<(data: unknown) => void>> = {};
  const listenedFor: string[] = [];
  const plugin = (name: string, answers: Record<string, () => Promise<unknown>> = {}) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) =>
          (...args: unknown[]) => {
            calls.push({ plugin: name, method, args: args.filter((arg) => typeof arg !== 'function') });
            if (method === 'addListener') {
              (listeners[`${name}.${String(args[0])}`] ??= []).push(args[1] as (data: unknown) => void);
              return { remove: () => Promise.resolve() };
            }
            return answers[method]?.() ?? Promise.resolve();
          },
      },
    );
  (window as unknown as Record<string, unknown>).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      App: plugin('App'),
      Browser: plugin('Browser'),
      Keyboard: plugin('Keyboard'),
      SplashScreen: plugin('SplashScreen'),
      LunorWifi: plugin('LunorWifi', { getStatus: () => Promise.resolve({ wifi: wifiAtStart }) }),
    },
  };
  (window as unknown as Record<string, unknown>).cordova = {};
  const listen = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, AddEventListenerOptions?]) => {
    listenedFor.push(type);
    listen(type, ...rest);
  }) as typeof document.addEventListener;
  window.open = (...args: unknown[]) => {
    calls.push({ plugin: 'window', method: 'open', args });
    return null;
  };
  window.shellFake = {
    calls,
    listenedFor,
    emit: (name, event, data) => {
      const heard = listeners[`${name}.${event}`] ?? [];
      heard.forEach((listener) => listener(data));
      return heard.length;
    },
  };
}

async function openInShell(wifiAtStart = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: PARIS,
    permissions: ['geolocation'],
  });
  await context.addInitScript(installShellFake, wifiAtStart);
  const page = await context.newPage();
  await page.goto(app.url);
  return { context, page };
}

const callsOf = (page: Page, plugin: string) =>
  page.evaluate((name) => window.shellFake.calls.filter((call) => call.plugin === name), plugin);

describe('the app inside the Capacitor shell', () => {
  it('starts without waiting for deviceready, checks the modem and hides the splash', async () => {
    const pingsBefore = modem.sim.requests().counts.reachability;
    const { context, page } = await openInShell();
    await expect.poll(() => callsOf(page, 'SplashScreen')).toEqual([{ plugin: 'SplashScreen', method: 'hide', args: [] }]);
    expect(await page.$('#splash')).toBeNull();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await expect.poll(() => modem.sim.requests().counts.reachability).toBe(pingsBefore + 1);
    // The modem answered: no Wi-Fi popup over the installation screen.
    expect(await page.isVisible('#popupWifiError')).toBe(false);
    expect(await page.evaluate(() => window.shellFake.listenedFor)).not.toContain('deviceready');
    // Android's keyboard has no accessory bar to show, and its plugin would refuse the call.
    expect(await callsOf(page, 'Keyboard')).toEqual([]);
    await page.click(tab('installation', 'status'));
    await expect.poll(() => page.textContent('#status .version-line')).toBe('V1.2.1');
    await context.close();
  });

  it('hears the back button through the App plugin, and a press does nothing, popup open or not', async () => {
    const { context, page } = await openInShell();
    await expect.poll(() => callsOf(page, 'App')).toContainEqual({ plugin: 'App', method: 'addListener', args: ['backButton'] });
    expect(await page.evaluate(() => window.shellFake.listenedFor)).not.toContain('backbutton');
    const where = () => page.evaluate(() => ({ url: location.href, screen: document.querySelector<HTMLElement>('.screen:not([hidden])')?.id }));

    await page.click('#divImageAngle1');
    await expect.poll(() => page.isVisible('#popupImageAngle1')).toBe(true);
    const before = await where();
    expect(await page.evaluate(() => window.shellFake.emit('App', 'backButton', { canGoBack: false }))).toBe(1);
    expect(await page.isVisible('#popupImageAngle1')).toBe(true);
    expect(await where()).toEqual(before);

    await page.click('#popupImageAngle1 .popup-ok');
    await page.click(tab('installation', 'config'));
    await page.evaluate(() => window.shellFake.emit('App', 'backButton', { canGoBack: true }));
    expect((await where()).screen).toBe('configuration');
    await context.close();
  });

  it("opens VISIT WEBSITE in the shell's browser, not in the app's page", async () => {
    const { context, page } = await openInShell();
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await page.click(tab('installation', 'status'));
    const appUrl = page.url();
    // The button shows by the data switch; its tap is what is under test here.
    await page.$eval('#visitWebSiteInStatus', (button) => (button as HTMLElement).click());
    await expect.poll(() => callsOf(page, 'Browser')).toEqual([{ plugin: 'Browser', method: 'open', args: [{ url: WEBSITE }] }]);
    expect(await callsOf(page, 'window')).toEqual([]);
    expect(page.url()).toBe(appUrl);
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it('says plainly on the installation screen when the phone is on no Wi-Fi, in the chosen language', async () => {
    const { context, page } = await openInShell(false);
    await expect.poll(() => page.isVisible('#installation #wifiNotice')).toBe(true);
    expect(await page.textContent('#wifiNotice')).toBe("This phone is not on a Wi-Fi network: join the modem's Wi-Fi to reach the modem.");

    await page.evaluate(() => window.shellFake.emit('LunorWifi', 'wifiChange', { wifi: true }));
    await expect.poll(() => page.isVisible('#wifiNotice')).toBe(false);

    if (await page.isVisible('#popupWifiError')) await page.click('#popupWifiError .popup-ok');
    await page.click(tab('installation', 'config'));
    await page.selectOption('#sel', 'fr');
    await page.click(tab('configuration', 'install'));
    await page.evaluate(() => window.shellFake.emit('LunorWifi', 'wifiChange', { wifi: false }));
    await expect.poll(() => page.textContent('#wifiNotice')).toMatch(/^Ce téléphone n'est connecté à aucun réseau Wi-Fi/);
    expect(await page.isVisible('#wifiNotice')).toBe(true);
    await context.close();
  });
});
