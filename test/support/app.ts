// Opens the built app in a phone-sized Chromium page with a position fix.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

export async function openApp(
  browser: Browser,
  url: string,
  { viewport = { width: 390, height: 844 }, geolocation = PARIS }: { viewport?: { width: number; height: number }; geolocation?: typeof PARIS } = {},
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
  await page.goto(url);
  return { context, page };
}

/** Closes whichever popup shows by its OK button. */
export async function closePopup(page: Page, id: string): Promise<void> {
  await page.click(`#${id} .popup-ok`);
  await expect.poll(() => page.isVisible('#popupLayer')).toBe(false);
}

export const tab = (screen: string, key: string) => `#${screen} .tab[data-l10n="${key}"]`;
