// `npm run bench`: the app's budgets, measured on the built app in headless Chromium, each figure
// beside its budget. It exits non-zero when a budget is missed. Timings come from a shared
// machine: repeat a run before reading much into one figure.
import { performance } from 'node:perf_hooks';
import { findSpot, indexBeam, parseSpots } from '../src/commons/spots';
import { buildApp, serveBuild } from '../test/support/buildApp';
import { launchChromium } from '../test/support/chromium';
import { measureMemory, measurePolling, startTimedModem } from './bench/polling';
import { median, missed, ms, record, spread } from './bench/report';
import { measureSize } from './bench/size';
import { addBarePage, BUSY_TASK_MS, measureLongTasks, measureMainThread, measureStartup } from './bench/startup';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const modem = await startTimedModem();
const folder = await buildApp({
  LUNOR_MODEM_URL: modem.url,
  LUNOR_PORTAL_URL: 'http://127.0.0.1:9',
  LUNOR_MAILER_URL: 'http://127.0.0.1:9',
  LUNOR_REPORT_SALT: 'bench-salt-012345678',
  LUNOR_DEMO_POSITION: '',
});

measureSize(folder);

// One spot lookup over the shipped beams: a covered city, and a point that no beam covers.
const beams = parseSpots(readFileSync(join(folder, 'data', 'spots.json'), 'utf8'))!.spots.map(indexBeam);
for (const [where, lat, lon] of [
  ['Paris', 48.8566, 2.3522],
  ['not covered (mid-Atlantic)', 40, -35],
] as const) {
  const rounds = 20000;
  for (let i = 0; i < 2000; i++) findSpot(beams, lat, lon);
  const began = performance.now();
  for (let i = 0; i < rounds; i++) findSpot(beams, lat, lon);
  const each = (performance.now() - began) / rounds;
  record({ what: `one spot lookup, ${where}`, figure: `${(each * 1000).toFixed(1)} µs`, budget: '< 1 ms', holds: each < 1 });
}

const bare = addBarePage(folder);
const site = await serveBuild(folder);
const browser = await launchChromium();
const phoneContext = () =>
  browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 48.8566, longitude: 2.3522 }, permissions: ['geolocation'] });

const startup = await measureStartup(browser, site.url, site.url + bare);
const painted = median(startup.app);
const ratio = painted / median(startup.bare);
record({ what: 'angles painted, 4x CPU slowdown, median of 25: the app', figure: spread(startup.app), budget: 'stated' });
record({ what: '  a bare page asking for one position and painting it', figure: spread(startup.bare), budget: 'stated' });
record({ what: '  the app against the bare page', figure: `${ratio.toFixed(2)} x`, budget: '<= 1.5 x', holds: ratio <= 1.5 });
const preflight = median(startup.preflight);
record({ what: 'START INSTALLATION tapped at that paint: preflight painted', figure: spread(startup.preflight), budget: `<= 1.5 x angles, ${ms(1.5 * painted, 0)}`, holds: preflight <= 1.5 * painted });

const thread = await measureMainThread(browser, site.url, site.url + bare);
const longest = Math.max(0, ...thread.app.flatMap((run) => run.longTasks));
const longCount = thread.app.reduce((sum, run) => sum + run.longTasks.length, 0);
record({ what: 'main thread, 4x, first 3 s, 7 traces: longest task of the app', figure: ms(longest, 0), budget: '<= 50 ms', holds: longest <= 50 });
record({ what: '  tasks over 50 ms in all 7 traces', figure: String(longCount), budget: 'stated' });
// The same budget as the page's own Long Tasks API reports it, 7 runs: a trace adds its own cost
// to every task it records. Both lines hold the budget.
const seen = await measureLongTasks(browser, site.url, site.url + bare);
const seenLongest = Math.max(0, ...seen.app.flat());
record({ what: '  by the Long Tasks API, 7 runs: longest task of the app', figure: ms(seenLongest, 0), budget: '<= 50 ms', holds: seenLongest <= 50 });
record({ what: '  the bare page', figure: ms(Math.max(0, ...seen.bare.flat()), 0), budget: 'stated' });
record({ what: '  the app: runs with a task over 50 ms', figure: `${seen.app.filter((run) => run.length > 0).length} of 7`, budget: 'stated' });
const quietApp = thread.app.map((run) => run.quietFrom);
const quietBare = thread.bare.map((run) => run.quietFrom);
record({ what: `  quiet from (last task of ${BUSY_TASK_MS} ms or more): the bare page`, figure: spread(quietBare), budget: 'stated' });
record({ what: '  the app', figure: spread(quietApp), budget: `<= 2 x bare, ${ms(2 * median(quietBare), 0)}`, holds: median(quietApp) <= 2 * median(quietBare) });

await measurePolling(phoneContext, modem, site.url);
await measureMemory(phoneContext, modem, site.url);

await browser.close();
await site.close();
await modem.close();

const misses = missed();
if (misses.length) {
  console.log(`\n${misses.length} budget(s) missed: ${misses.map((line) => line.what.trim()).join('; ')}`);
  process.exit(1);
}
console.log('\nEvery budget holds.');
