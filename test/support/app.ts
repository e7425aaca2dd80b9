// Opens the built app in a phone-sized Chromium page with a position fix.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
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
