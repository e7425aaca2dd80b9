// Start-up: from navigation start to both angles painted, against a bare page that only asks for
// one position with the same options and paints it. Both run under a 4x CPU slowdown, with the
// fix answered on the next tick as a phone with a warm GPS would, interleaved run by run. Each
// figure is the end of the first frame rendered after the write, not the write itself. At that
// moment the app's runs tap START INSTALLATION, and time the preflight painted in answer. Apart
// from those, a trace of each page's first 3 s gives its main thread's long tasks and when it
// falls quiet.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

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

const ANSWER_FIX_AT_ONCE = `
navigator.geolocation.getCurrentPosition = function (success) {
  setTimeout(function () {
    success({ coords: { latitude: ${PARIS.latitude}, longitude: ${PARIS.longitude}, altitude: null, accuracy: 5,
      altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
  }, 0);
};`;

/**
 * Notes when both angles are first painted with no splash screen over them: the end of the
 * first frame after the write (a message posted from that frame's animation callback runs once
 * the frame is rendered). With `tap`, START INSTALLATION is tapped at that moment, and the
 * preflight's painted frame noted the same way. Each time noted is said on the console. A plain
 * string, so that no helper of the TypeScript runner leaks into the page.
 */
const NOTED_ANGLES = 'lunor-bench: angles noted';
const NOTED_PREFLIGHT = 'lunor-bench: preflight noted';

const TIME_THE_PAINT = (tap: boolean) => `
window.lunorBench = {};
var afterNextFrame = function (then) {
  requestAnimationFrame(function () {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () { then(performance.now()); };
    channel.port2.postMessage(0);
  });
};
var shown = function (id) { var el = document.getElementById(id); return !!el && el.textContent !== '0' && el.textContent !== ''; };
new MutationObserver(function (_, observer) {
  // Angles under the splash screen are not shown yet.
  var splash = document.getElementById('splash');
  var uncovered = !splash || splash.hidden;
  if (!(shown('azimuth') && shown('elevation') && uncovered)) return;
  observer.disconnect();
  afterNextFrame(function (at) {
    window.lunorBench.anglesPaintedAt = at;
    console.debug('${NOTED_ANGLES}');
    ${tap ? 'tapStart();' : ''}
  });
}).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
function tapStart() {
  var button = document.getElementById('buttonStartInstallation');
  var preflight = document.getElementById('preflight');
  new MutationObserver(function (_, observer) {
    if (preflight.hidden) return;
    observer.disconnect();
    afterNextFrame(function (at) {
      window.lunorBench.preflightPaintedAt = at;
      console.debug('${NOTED_PREFLIGHT}');
    });
  }).observe(preflight, { attributes: true, attributeFilter: ['hidden'] });
  window.lunorBench.tappedAt = performance.now();
  button.click();
}
`;

interface Timed {
  anglesPaintedAt: number;
  tappedAt?: number;
  preflightPaintedAt?: number;
}

async function slowedPage(browser: Browser): Promise<{ context: BrowserContext; page: Awaited<ReturnType<BrowserContext['newPage']>> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(ANSWER_FIX_AT_ONCE);
  return { context, page };
}

async function timeOne(browser: Browser, url: string, tap: boolean): Promise<Timed> {
  const { context, page } = await slowedPage(browser);
  await page.addInitScript(TIME_THE_PAINT(tap));
  // The page notes its own times and says so on its console. Nothing of the bench runs in the page
  // while it starts: waiting for a page function would have the test driver put its own script
  // into the page at that moment, work of 50-130 ms at 4x as measured, in the middle of what is timed.
  const said = (text: string, timeout: number) => page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout });
  const angles = said(NOTED_ANGLES, 20000);
  const preflight = tap ? said(NOTED_PREFLIGHT, 25000).catch(() => {}) : undefined;
  await page.goto(url);
  await angles;
  // A tap that is lost never gets its preflight: it counts as never answered.
  if (preflight) await Promise.race([preflight, new Promise((waited) => setTimeout(waited, 5000))]);
  type Bench = { lunorBench: Timed };
  const timed = await page.evaluate(() => (window as unknown as Bench).lunorBench);
  await context.close();
  return timed;
}

export interface StartupFigures {
  app: number[];
  bare: number[];
  /** From navigation start to the preflight painted, START INSTALLATION tapped at the angles' paint. */
  preflight: number[];
}

export async function measureStartup(browser: Browser, appUrl: string, bareUrl: string, runs = 25): Promise<StartupFigures> {
  const figures: StartupFigures = { app: [], bare: [], preflight: [] };
  // One of each first, unrecorded, so that neither pays for a cold browser.
  await timeOne(browser, bareUrl, false);
  await timeOne(browser, appUrl, true);
  for (let run = 0; run < runs; run++) {
    figures.bare.push((await timeOne(browser, bareUrl, false)).anglesPaintedAt);
    const app = await timeOne(browser, appUrl, true);
    figures.app.push(app.anglesPaintedAt);
    figures.preflight.push(app.preflightPaintedAt ?? Infinity);
  }
  return figures;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

/** A task this long (wall time at 4x) still keeps the thread from a tap; shorter ones are noise. */
export const BUSY_TASK_MS = 10;
const WINDOW_MS = 3000;

export interface MainThreadFigures {
  /** Every task over 50 ms in the first 3 s, in ms. */
  longTasks: number[];
  /** The end of the last task of BUSY_TASK_MS or more in the first 3 s, from navigation start. */
  quietFrom: number;
}

/** The page's main thread over its first 3 s, read from a trace of its renderer. */
async function traceOne(browser: Browser, url: string): Promise<MainThreadFigures> {
  const { context, page } = await slowedPage(browser);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'] });
  await page.goto(url);
  await page.waitForTimeout(WINDOW_MS + 200);
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  await context.close();
  const start = events.find((event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL?.startsWith(url.split('#')[0]));
  if (!start) throw new Error(`no navigation start in the trace of ${url}`);
  const main = events.find((event) => event.name === 'thread_name' && event.pid === start.pid && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error(`no renderer main thread in the trace of ${url}`);
  const tasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === main.pid && event.tid === main.tid)
    .map((event) => ({ at: (event.ts - start.ts) / 1000, ms: (event.dur ?? 0) / 1000 }))
    .filter((task) => task.at + task.ms > 0 && task.at < WINDOW_MS);
  return {
    longTasks: tasks.filter((task) => task.ms > 50).map((task) => task.ms),
    quietFrom: Math.max(0, ...tasks.filter((task) => task.ms >= BUSY_TASK_MS).map((task) => task.at + task.ms)),
  };
}

export interface MainThreadRuns {
  app: MainThreadFigures[];
  bare: MainThreadFigures[];
}

/** Notes every long task the page's Long Tasks API reports, from the document's start. */
const NOTE_LONG_TASKS = `
window.lunorLongTasks = [];
new PerformanceObserver(function (list) {
  for (const entry of list.getEntries()) window.lunorLongTasks.push(entry.duration);
}).observe({ type: 'longtask' });`;

/**
 * The page's long tasks over its first 3 s as the page itself sees them (the Long Tasks API),
 * without a trace's own cost on every task. It starts with the document, so the navigation's
 * own first task, before there is a document, is not among them.
 */
async function longTasksOfOne(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await slowedPage(browser);
  await page.addInitScript(NOTE_LONG_TASKS);
  await page.goto(url);
  await page.waitForTimeout(WINDOW_MS);
  const durations = await page.evaluate(() => (window as unknown as { lunorLongTasks: number[] }).lunorLongTasks);
  await context.close();
  return durations;
}

export async function measureLongTasks(browser: Browser, appUrl: string, bareUrl: string, runs = 7): Promise<{ app: number[][]; bare: number[][] }> {
  const figures = { app: [] as number[][], bare: [] as number[][] };
  for (let run = 0; run < runs; run++) {
    figures.bare.push(await longTasksOfOne(browser, bareUrl));
    figures.app.push(await longTasksOfOne(browser, appUrl));
  }
  return figures;
}

export async function measureMainThread(browser: Browser, appUrl: string, bareUrl: string, runs = 7): Promise<MainThreadRuns> {
  const figures: MainThreadRuns = { app: [], bare: [] };
  for (let run = 0; run < runs; run++) {
    figures.bare.push(await traceOne(browser, bareUrl));
    figures.app.push(await traceOne(browser, appUrl));
  }
  return figures;
}
