// VISIT WEBSITE in a plain browser, in real Chromium: the site opens in a tab of its own that
// has no hold on the app's window and is not told where it came from.
import { expect, it } from 'vitest';
import { useModulePage } from './support/modulePage';

const served = useModulePage('src/platform/browser.ts');

interface PageWindow {
  lunorModule: typeof import('../src/platform/browser');
}

it('opens the site in a new tab with no opener and no referrer, though window.open answers null', async () => {
  const context = await served.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await expect.poll(() => page.title()).toBe('ready');
    // Another origin stands for the operator's site.
    const site = served.url.replace('127.0.0.1', 'localhost');
    const opened = context.waitForEvent('page');
    const thrown = await page.evaluate((url) => {
      try {
        (window as unknown as PageWindow).lunorModule.inAppBrowser.open(url);
        return null;
      } catch (err) {
        return String(err);
      }
    }, site);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(thrown).toBeNull();
    expect(tab.url()).toBe(site);
    expect(await tab.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  } finally {
    await context.close();
  }
});
