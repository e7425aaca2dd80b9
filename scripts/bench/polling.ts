// The pointing-mode poll against the simulated modem answering after a fixed delay: how long
// after the end of each answer, beyond the 250 ms wait, the next request reaches the modem
// (timed at the modem), how soon the meter shows each reading, and the heap over 10,000 polls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { ModemSim } from '../../simulator/modem';
import { createModemHandler } from '../../simulator/server';
import { MODEM_PATHS } from '../../src/modem/modemRequests';
import { median, ms, record } from './report';

const ANSWER_DELAY_MS = 40;
const POLL_WAIT_MS = 250;
const FRAME_MS = 1000 / 60;

type NewContext = () => ReturnType<Browser['newContext']>;

/** The simulated modem, timed at its own socket: when each pointing-mode request arrives and when its answer has gone. */
export interface TimedModem {
  url: string;
  sim: ModemSim;
  arrivals: number[];
  answered: number[];
  close(): Promise<void>;
}

export async function startTimedModem(): Promise<TimedModem> {
  const sim = new ModemSim({ noiseDb: 0, clock: () => performance.now() });
  const handle = createModemHandler(sim);
  const arrivals: number[] = [];
  const answered: number[] = [];
  const server = http.createServer((req, res) => {
    if (req.url?.includes('page=installStatusData')) {
      arrivals.push(performance.now());
      res.on('finish', () => answered.push(performance.now()));
    }
    handle(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sim,
    arrivals,
    answered,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export async function measurePolling(newContext: NewContext, modem: TimedModem, appUrl: string): Promise<void> {
  modem.sim.update({ answerDelayMs: ANSWER_DELAY_MS, pointingError: { azimuthDeg: 0.3, elevationDeg: 0 } });
  const { arrivals, answered } = modem;
  arrivals.length = 0;
  answered.length = 0;
  const context = await newContext();
  const page = await context.newPage();
  await page.addInitScript(`
    window.probe = { answers: [], shown: [] };
    new PerformanceObserver(function (list) {
      for (const entry of list.getEntries()) if (entry.name.includes('installStatusData')) probe.answers.push(entry.responseEnd);
    }).observe({ type: 'resource', buffered: true });
    document.addEventListener('DOMContentLoaded', function () {
      new MutationObserver(function () { probe.shown.push(performance.now()); })
        .observe(document.getElementById('currentSNRValue'), { childList: true, characterData: true, subtree: true });
    });
  `);
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelector('#imageSpotColor img')?.getAttribute('alt'));
  await page.click('#buttonStartInstallation');
  await page.click('#preflightGoOn');
  while (arrivals.length < 130) await page.waitForTimeout(250);
  const { answers, shown } = await page.evaluate(() => (window as unknown as { probe: { answers: number[]; shown: number[] } }).probe);
  await context.close();

  // Leave out the start and the 2 s pause after "signal found".
  const beyondWait = arrivals.slice(11, 130).map((at, i) => at - answered[10 + i] - POLL_WAIT_MS);
  record({
    what: `end of an answer to the next request, beyond ${POLL_WAIT_MS} ms, median`,
    figure: ms(median(beyondWait)),
    budget: '<= 3 ms',
    holds: median(beyondWait) <= 3,
  });
  record({ what: '  the same, worst of 120', figure: ms(Math.max(...beyondWait)), budget: 'stated' });
  const bare = await barePollPace(newContext, modem, appUrl);
  record({ what: '  a bare page that only fetches, reads and waits 250 ms, median', figure: ms(bare), budget: 'stated' });
  const lags = answers.slice(10).map((end) => (shown.find((at) => at >= end) ?? Infinity) - end);
  const worstLag = Math.max(...lags);
  record({ what: 'answer to meter updated, worst', figure: ms(worstLag), budget: '< 1 frame (16.7 ms)', holds: worstLag < FRAME_MS });
}

/**
 * The same pace for a page that does nothing but fetch the pointing record, read it and wait
 * 250 ms: what this machine's browser and network stack take, whatever the app does.
 */
async function barePollPace(newContext: NewContext, modem: TimedModem, appUrl: string): Promise<number> {
  const { arrivals, answered } = modem;
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(new URL('bare.html', appUrl).href);
  arrivals.length = 0;
  answered.length = 0;
  const url = new URL(MODEM_PATHS.pointingRecord, modem.url).href;
  // A plain string, so that no helper of the TypeScript runner leaks into the page.
  await page.evaluate(`(function () {
    function tick() { fetch(${JSON.stringify(url)}).then(function (r) { return r.text(); }).catch(function () { return ''; }).then(function () { setTimeout(tick, ${POLL_WAIT_MS}); }); }
    tick();
  })()`);
  while (arrivals.length < 62) await page.waitForTimeout(250);
  await context.close();
  return median(arrivals.slice(2, 62).map((at, i) => at - answered[1 + i] - POLL_WAIT_MS));
}

export async function measureMemory(newContext: NewContext, modem: TimedModem, appUrl: string): Promise<void> {
  modem.sim.update({ answerDelayMs: 0 });
  const context = await newContext();
  const page = await context.newPage();
  // The app's own timers run 100 times faster, so 10,000 polls take a minute or so.
  await page.addInitScript(`
    const original = window.setTimeout.bind(window);
    window.setTimeout = function (run, delay) { return original(run, (delay || 0) / 100); };
  `);
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelector('#imageSpotColor img')?.getAttribute('alt'));
  const before = modem.sim.requests().counts.pointingRecord;
  await page.click('#buttonStartInstallation');
  await page.click('#preflightGoOn');
  const heapAt = async (polls: number) => {
    while (modem.sim.requests().counts.pointingRecord - before < polls) await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const early = await heapAt(1000);
  const late = await heapAt(10000);
  await context.close();
  const growth = ((late - early) / early) * 100;
  record({ what: 'JS heap from 1,000 to 10,000 polls', figure: `${growth.toFixed(1)} %`, budget: '< 5 %', holds: growth < 5 });
}
