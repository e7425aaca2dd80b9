// Opens the built app in a phone-sized Chromium page with a position fix.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../../simulator/server';
import { startSimulators, type Simulators, type SimulatorsOptions } from '../../simulator/simulators';
import { buildApp, serveBuild, type ServedBuild } from './buildApp';
import { launchChromium } from './chromium';

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

export async function openApp(
  browser: Browser,
  url: string,
  {
    viewport = { width: 390, height: 844 },
    geolocation = PARIS,
    beforeLoad,
  }: {
    viewport?: { width: number; height: number };
    geolocation?: typeof PARIS;
    /** Sets the page up before it loads: scripts at its start, routes. */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(url);
  return { context, page };
}

/** The app opened with `language` stored, once the fix has given its angles. */
export async function openInLanguage(
  browser: Browser,
  url: string,
  language: string,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, url, { viewport });
  await opened.page.evaluate((code) => localStorage.setItem('langage', code), language);
  // Every layout shift of the start, from the first paint on, that no tap of the installer's
  // caused, summed in `startShifts`.
  await opened.context.addInitScript(() => {
    const shifts: number[] = ((window as unknown as { startShifts: number[] }).startShifts = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await opened.page.reload();
  // Set up in beforeAll, where expect.poll is not at hand: Playwright's own wait.
  await opened.page.waitForFunction(() => document.getElementById('azimuth')?.textContent === '171.20');
  // The first script paints the fix before the app has set the language list: the app's own word.
  await opened.page
    .waitForFunction((code) => (document.getElementById('sel') as HTMLSelectElement | null)?.value === code, language, { timeout: 10_000 })
    .catch(() => {});
  expect(await opened.page.inputValue('#sel')).toBe(language);
  return opened;
}

/** Shows one screen as the tab bar would, with every popup put away; for screens a test reaches the long way. */
export function showScreen(page: Page, id: string): Promise<void> {
  return page.evaluate((screen) => {
    for (const section of document.querySelectorAll<HTMLElement>('.screen')) section.hidden = section.id !== screen;
    for (const popup of document.querySelectorAll<HTMLElement>('.popup')) popup.hidden = true;
    document.getElementById('popupLayer')!.hidden = true;
    window.scrollTo(0, 0);
  }, id);
}

/** Closes whichever popup shows by its OK button. */
export async function closePopup(page: Page, id: string): Promise<void> {
  await page.click(`#${id} .popup-ok`);
  await expect.poll(() => page.isVisible('#popupLayer')).toBe(false);
}

export const tab = (screen: string, key: string) => `#${screen} .tab[data-l10n="${key}"]`;

/** START INSTALLATION; the first one of a run of the app shows the check before the ladder, which goes on at CONTINUE. */
export async function startInstallation(page: Page): Promise<void> {
  await page.click('#buttonStartInstallation');
  await page.click('#preflightGoOn');
}

export interface BuiltApp {
  browser: Browser;
  /** Where the built app is served. */
  url: string;
}

/**
 * Builds the app with these settings, serves it and starts Chromium for the tests of one file.
 * A modem that is not there by default: the app must cope with the Wi-Fi popup.
 */
export function useBuiltApp(settings: Record<string, string> | (() => Record<string, string>) = {}): BuiltApp {
  const built = {} as BuiltApp;
  let site: ServedBuild | undefined;
  beforeAll(async () => {
    const folder = await buildApp({
      LUNOR_MODEM_URL: 'http://127.0.0.1:9/',
      LUNOR_DEMO_POSITION: '',
      ...(typeof settings === 'function' ? settings() : settings),
    });
    [built.browser, site] = await Promise.all([launchChromium(), serveBuild(folder)]);
    built.url = site.url;
  });
  afterAll(async () => {
    await built.browser?.close();
    await site?.close();
  });
  return built;
}

/**
 * The built app against a simulated modem that stays part-way up its ladder, so the status
 * screen puts up its wait popup.
 */
export function useBuiltAppOnModemPartWay(): { app: BuiltApp; modem: ModemSimulator } {
  const served = {} as { app: BuiltApp; modem: ModemSimulator };
  beforeAll(async () => {
    served.modem = await startModemSimulator({ port: 0, noiseDb: 0, ladderHold: true });
    served.modem.sim.update({ statusWord: 'Ranging' });
  });
  afterAll(() => served.modem?.close());
  served.app = useBuiltApp(() => ({ LUNOR_MODEM_URL: served.modem.url }));
  return served;
}

/**
 * The simulated modem, portal and mailer for the tests of one file, and the app built against
 * them (with the report salt, when one is given). The mailer's reports go with it when it closes.
 */
export function useAppOnSimulatedPeers(options: SimulatorsOptions = {}): { app: BuiltApp; peers: Simulators } {
  const peers = {} as Simulators;
  beforeAll(async () => {
    Object.assign(peers, await startSimulators(options));
  });
  afterAll(async () => {
    await peers.close?.();
  });
  const app = useBuiltApp(() => ({
    LUNOR_MODEM_URL: peers.modem.url,
    LUNOR_PORTAL_URL: peers.portal.url,
    LUNOR_MAILER_URL: peers.mailer.url,
    ...(options.salt ? { LUNOR_REPORT_SALT: options.salt } : {}),
  }));
  return { app, peers };
}
