// Start-up: from navigation start to both angles shown, against a bare page that only asks for
// one position with the same options and paints it. Both run under a 4x CPU slowdown, with the
// fix answered on the next tick as a phone with a warm GPS would, interleaved run by run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** A page that does nothing but ask for one fix, with the app's options, and paint it. */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title></head><body><span id="azimuth">0</span> <span id="elevation">0</span><script>
navigator.geolocation.getCurrentPosition(function (p) {
  document.getElementById('azimuth').textContent = p.coords.longitude.toFixed(2);
  document.getElementById('elevation').textContent = p.coords.latitude.toFixed(2);
}, function () {}, { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 });
</script></body></html>`;

/** Writes the bare page into the served build, so that both come from the same server. */
export function addBarePage(folder: string): string {
  writeFileSync(join(folder, 'bare.html'), BARE_PAGE);
  return 'bare.html';
}

/**
 * Answers the fix on the next tick and notes when both angles first show, with no splash screen
 * over them. A plain string, so that no helper of the TypeScript runner leaks into the page.
 */
const ANSWER_FIX_AT_ONCE = `
navigator.geolocation.getCurrentPosition = function (success) {
  setTimeout(function () {
    success({ coords: { latitude: ${PARIS.latitude}, longitude: ${PARIS.longitude}, altitude: null, accuracy: 5,
      altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
  }, 0);
};
new MutationObserver(function (_, observer) {
  var shown = function (id) { var el = document.getElementById(id); return !!el && el.textContent !== '0'; };
  // Angles under the splash screen are not shown yet.
  var splash = document.getElementById('splash');
  var uncovered = !splash || splash.hidden;
  if (shown('azimuth') && shown('elevation') && uncovered) {
    window.anglesShownAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function timeOne(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(ANSWER_FIX_AT_ONCE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { anglesShownAt?: number }).anglesShownAt !== undefined);
  const at = await page.evaluate(() => (window as unknown as { anglesShownAt: number }).anglesShownAt);
  await context.close();
  return at;
}

export interface StartupFigures {
  app: number[];
  bare: number[];
}

export async function measureStartup(browser: Browser, appUrl: string, bareUrl: string, runs = 25): Promise<StartupFigures> {
  const figures: StartupFigures = { app: [], bare: [] };
  // One of each first, unrecorded, so that neither pays for a cold browser.
  await timeOne(browser, bareUrl);
  await timeOne(browser, appUrl);
  for (let run = 0; run < runs; run++) {
    figures.bare.push(await timeOne(browser, bareUrl));
    figures.app.push(await timeOne(browser, appUrl));
  }
  return figures;
}
