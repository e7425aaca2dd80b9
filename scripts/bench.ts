// `npm run bench`: the budgets of the app, measured and printed. Figures, not verdicts: each
// line says the budget beside the measurement. Timings come from headless Chromium on this
// machine, so repeat a run before reading much into one figure.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { findSpot, indexBeam, parseSpots } from '../src/commons/spots';
import { startModemSimulator } from '../simulator/server';
import { buildApp, serveBuild } from '../test/support/buildApp';
import { launchChromium } from '../test/support/chromium';

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function line(what: string, figure: string, budget: string): void {
  console.log(`${what.padEnd(52)} ${figure.padStart(12)}   (budget ${budget})`);
}

const modem = await startModemSimulator({ port: 0, noiseDb: 0 });
const folder = await buildApp({
  LUNOR_MODEM_URL: modem.url,
  LUNOR_PORTAL_URL: 'http://127.0.0.1:9',
  LUNOR_MAILER_URL: 'http://127.0.0.1:9',
  LUNOR_REPORT_SALT: 'bench-salt-012345678',
  LUNOR_DEMO_POSITION: '',
});

// Size: the app's own code and styles, without the data chunks.
const assets = readdirSync(join(folder, 'assets'));
const code = assets.filter((name) => /\.(js|css)$/.test(name) && !name.startsWith('strings-'));
const codeGzip = code.reduce((sum, name) => sum + gz(readFileSync(join(folder, 'assets', name))), 0);
line('app JavaScript and CSS, gzip (data aside)', kb(codeGzip), '< 60 KB');
const strings = assets.filter((name) => name.startsWith('strings-'));
const stringsGzip = strings.reduce((sum, name) => sum + gz(readFileSync(join(folder, 'assets', name))), 0);
line('string table chunk, gzip (data)', kb(stringsGzip), 'stated');
const spotsBytes = readFileSync(join(folder, 'data', 'spots.json'));
line('spot data download, raw', kb(spotsBytes.length), 'stated');
line('spot data download, gzip', kb(gz(spotsBytes)), 'stated');

// One spot lookup over the shipped beams: a covered city, and a point that no beam covers.
const beams = parseSpots(spotsBytes.toString('utf8'))!.spots.map(indexBeam);
for (const [where, lat, lon] of [
  ['Paris', 48.8566, 2.3522],
  ['Warsaw', 52.2297, 21.0122],
  ['not covered (mid-Atlantic)', 40, -35],
] as const) {
  const rounds = 20000;
  for (let i = 0; i < 2000; i++) findSpot(beams, lat, lon);
  const began = performance.now();
  for (let i = 0; i < rounds; i++) findSpot(beams, lat, lon);
  line(`one spot lookup, ${where}`, `${(((performance.now() - began) / rounds) * 1000).toFixed(1)} µs`, '< 1 ms');
}
const plain = beams.map((indexed) => ({ ...indexed, minLon: -Infinity, maxLon: Infinity, maxLat: Infinity }));
{
  const rounds = 2000;
  const began = performance.now();
  for (let i = 0; i < rounds; i++) findSpot(plain, 40, -35);
  line('one spot lookup without the box check, worst case', `${(((performance.now() - began) / rounds) * 1000).toFixed(1)} µs`, '< 1 ms');
}

// Start-up: from the start of the page load to the angles shown, 4x CPU slowdown, fix at once.
const site = await serveBuild(folder);
const browser = await launchChromium();
const phoneContext = () =>
  browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 48.8566, longitude: 2.3522 }, permissions: ['geolocation'] });
const startups: number[] = [];
for (let run = 0; run < 9; run++) {
  const context = await phoneContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    // The fix is answered at once, as a phone with a warm GPS would.
    navigator.geolocation.getCurrentPosition = (success) => {
      setTimeout(() => success({ coords: { latitude: 48.8566, longitude: 2.3522, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() } as GeolocationPosition), 0);
    };
    new MutationObserver((_, observer) => {
      const azimuth = document.getElementById('azimuth');
      if (azimuth && azimuth.textContent !== '0') {
        (window as unknown as { anglesShownAt: number }).anglesShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(site.url);
  await page.waitForFunction(() => (window as unknown as { anglesShownAt?: number }).anglesShownAt !== undefined);
  startups.push(await page.evaluate(() => (window as unknown as { anglesShownAt: number }).anglesShownAt));
  await context.close();
}
line('page load to angles shown, 4x CPU slowdown, median of 9', `${median(startups).toFixed(0)} ms`, '< 400 ms');
line('  slowest of the 9', `${Math.max(...startups).toFixed(0)} ms`, '< 400 ms');

// The pointing-mode poll against the simulated modem on loopback, answering in 40 ms.
const ANSWER_DELAY_MS = 40;
modem.sim.update({ answerDelayMs: ANSWER_DELAY_MS, pointingError: { azimuthDeg: 0.3, elevationDeg: 0 } });
{
  const context = await phoneContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    const probe = { polls: [] as Array<{ start: number; end: number }>, shown: [] as number[] };
    (window as unknown as { probe: typeof probe }).probe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes('installStatusData')) probe.polls.push({ start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd });
      }
    }).observe({ type: 'resource', buffered: true });
    document.addEventListener('DOMContentLoaded', () => {
      const value = document.getElementById('currentSNRValue')!;
      new MutationObserver(() => probe.shown.push(performance.now())).observe(value, { childList: true, characterData: true, subtree: true });
    });
  });
  await page.goto(site.url);
  await page.waitForFunction(() => document.querySelector('#imageSpotColor img')?.getAttribute('alt'));
  await page.click('#buttonStartInstallation');
  await page.waitForFunction(() => (window as unknown as { probe: { polls: unknown[] } }).probe.polls.length >= 120, undefined, { timeout: 120000 });
  const { polls, shown } = await page.evaluate(() => (window as unknown as { probe: { polls: Array<{ start: number; end: number }>; shown: number[] } }).probe);
  // Leave out the first polls (the start, and the 2 s pause after "signal found").
  const steady = polls.slice(10, 120);
  const overheads = steady.slice(1).map((poll, i) => poll.start - steady[i].start - (steady[i].end - steady[i].start) - 250);
  const answers = steady.map((poll) => poll.end - poll.start);
  line('modem answer time in pointing mode, median', `${median(answers).toFixed(1)} ms`, 'simulated 40 ms');
  line('poll period minus (answer time + 250 ms), median', `${median(overheads).toFixed(1)} ms`, '< 10 ms');
  line('poll period minus (answer time + 250 ms), worst', `${Math.max(...overheads).toFixed(1)} ms`, '< 10 ms');
  // Each answer's reading reaches the meter in the handler of that answer.
  const lags = steady.map((poll) => (shown.find((at) => at >= poll.end) ?? Infinity) - poll.end);
  line('answer to meter updated, worst (one frame = 16.7 ms)', `${Math.max(...lags).toFixed(1)} ms`, '< 1 frame');
  await context.close();
}

// Memory over 10,000 polls: the app's own timers run 100 times faster, the modem answers at once.
modem.sim.update({ answerDelayMs: 0 });
{
  const context = await phoneContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((run: () => void, ms = 0) => original(run, ms / 100)) as typeof window.setTimeout;
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(site.url);
  await page.waitForFunction(() => document.querySelector('#imageSpotColor img')?.getAttribute('alt'));
  const before = modem.sim.requests().counts.pointingRecord;
  await page.click('#buttonStartInstallation');
  const heapAt = async (polls: number) => {
    while (modem.sim.requests().counts.pointingRecord - before < polls) await new Promise((done) => setTimeout(done, 200));
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const early = await heapAt(1000);
  const late = await heapAt(10000);
  line('JS heap after 1,000 polls', `${early} B`, 'stated');
  line('JS heap after 10,000 polls', `${late} B (${(((late - early) / early) * 100).toFixed(1)} %)`, 'within 10 %');
  await context.close();
}

await browser.close();
await site.close();
await modem.close();
