// The web beeper in real Chromium, driven by the app itself: one peaking run against the
// simulated modem sends "playBeep" 1, 0, 2, 3 (with "modulateWithSignal") and 4 through
// "PluginBeeper". Chromium refuses a tone stopped before it starts; a refusal there would be
// swallowed by the beeper and leave the roof silent, so every tone made is counted here, with
// how far ahead of the audio clock it was started: the beeps are booked ahead, never late.
// The beeper alone in a page then plays the past-the-peak cue and outlives a suspended context.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, startInstallation, useBuiltApp } from './support/app';
import { useModulePage } from './support/modulePage';

let modem: ModemSimulator;

beforeAll(async () => {
  // Out of the main lobe at first (no signal), then straight to a positive SNR (signal found,
  // not forced to "no signal" by a reading below 0 dB), and on up to the peak of 18 dB.
  modem = await startModemSimulator({ port: 0, noiseDb: 0, sweep: true, sweepDurationMs: 10000, mainLobeDeg: 1 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));
const alone = useModulePage('src/beeper/beeper.ts');

interface ToneLog {
  made: number;
  /** The pitch of each tone started, in order. */
  started: number[];
  /** For each, its start time less the context's clock at the call, seconds. */
  ahead: number[];
  refused: string[];
  contextStates: string[];
}

/** Counts every oscillator the page makes, each start (with its pitch and lead) and each refused call. */
function countTones(): void {
  const log: ToneLog = { made: 0, started: [], ahead: [], refused: [], contextStates: [] };
  const contexts: BaseAudioContext[] = [];
  Object.assign(window, { toneLog: log, toneContexts: contexts });
  const pitch = new WeakMap<OscillatorNode, number>();
  const createOscillator = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    const node = createOscillator.call(this);
    log.made += 1;
    log.contextStates.push(this.state);
    if (!contexts.includes(this)) contexts.push(this);
    const setFrequency = node.frequency.setValueAtTime.bind(node.frequency);
    node.frequency.setValueAtTime = (value: number, time: number) => {
      pitch.set(node, value);
      return setFrequency(value, time);
    };
    return node;
  };
  const { start, stop } = OscillatorNode.prototype;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
    const clock = this.context.currentTime;
    try {
      start.apply(this, args);
    } catch (error) {
      log.refused.push(`start: ${(error as Error).name}`);
      throw error;
    }
    log.started.push(pitch.get(this) ?? Number.NaN);
    log.ahead.push((args[0] ?? 0) - clock);
  };
  OscillatorNode.prototype.stop = function (this: OscillatorNode, ...args: [number?]) {
    try {
      stop.apply(this, args);
    } catch (error) {
      log.refused.push(`stop: ${(error as Error).name}`);
      throw error;
    }
  };
}

interface VibrationLog {
  patterns: unknown[];
  accepted: boolean[];
  refused: string[];
}

/** Watches the real navigator.vibrate: each pattern, whether Chromium took it, and any refusal. */
function countVibrations(): void {
  const log: VibrationLog = { patterns: [], accepted: [], refused: [] };
  Object.assign(window, { vibrationLog: log });
  const vibrate = Navigator.prototype.vibrate as (this: Navigator, pattern: VibratePattern) => boolean;
  Navigator.prototype.vibrate = function (this: Navigator, pattern: VibratePattern) {
    log.patterns.push(pattern);
    try {
      const accepted = vibrate.call(this, pattern);
      log.accepted.push(accepted);
      return accepted;
    } catch (error) {
      log.refused.push((error as Error).name);
      throw error;
    }
  } as Navigator['vibrate'];
}

const toneLog = (page: Page) => page.evaluate(() => (window as unknown as { toneLog: ToneLog }).toneLog);

// The pitches of the beeper's sounds, one family per beep state, and the cue's two.
const SOUNDS = {
  start: (hz: number) => hz === 1046,
  noSignal: (hz: number) => hz === 262,
  found: (hz: number) => hz === 1318,
  signal: (hz: number) => hz >= 880 && hz <= 1280,
  strong: (hz: number) => hz === 1568,
};
const isCue = (hz: number) => hz === 1976 || hz === 1480;

describe('the web beeper in Chromium', () => {
  it('sounds every beep state of a peaking run, each tone started ahead of the clock and none refused', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await context.addInitScript(countTones);
    await page.reload();
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);

    // The installer's tap on START INSTALLATION is what lets the page sound.
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    const heard = () =>
      toneLog(page).then(({ started }) => Object.entries(SOUNDS).filter(([, is]) => started.some(is)).map(([name]) => name));
    await expect.poll(heard, { timeout: 20000, interval: 200 }).toEqual(Object.keys(SOUNDS));
    // A run of signal beeps while the meter climbed, not a single one.
    expect((await toneLog(page)).started.filter(SOUNDS.signal).length).toBeGreaterThanOrEqual(3);

    await page.click('#buttonFinishInstallation');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    const log = await toneLog(page);
    expect(log.refused).toEqual([]);
    expect(log.started).toHaveLength(log.made);
    expect(new Set(log.contextStates)).toEqual(new Set(['running']));
    // Every tone was started at a time still to come on the audio clock, and the signal beeps
    // that followed one another were booked a good part of the look-ahead early.
    expect(log.ahead.filter((ahead) => !(ahead > 0))).toEqual([]);
    const signalLeads = log.ahead.filter((_, i) => SOUNDS.signal(log.started[i]));
    expect(Math.max(...signalLeads)).toBeGreaterThan(0.05);
    await context.close();
  });
});

describe('the web beeper alone in a page', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  async function openBeeperPage(): Promise<Page> {
    context = await alone.browser.newContext({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });
    await context.addInitScript(countTones);
    await context.addInitScript(countVibrations);
    const page = await context.newPage();
    await page.goto(alone.url);
    await expect.poll(() => page.title()).toBe('ready');
    await page.evaluate(() => {
      const { createWebBeeperService } = (window as unknown as { lunorModule: typeof import('../src/beeper/beeper') }).lunorModule;
      const web = createWebBeeperService();
      const send = (action: string, args: unknown[]) =>
        new Promise<void>((resolve, reject) => web.service(action, args, () => resolve(), reject));
      Object.assign(window, { send });
    });
    return page;
  }

  const send = (page: Page, action: string, args: unknown[]) =>
    page.evaluate(
      ([name, list]) => (window as unknown as { send(a: string, b: unknown[]): Promise<void> }).send(name, list),
      [action, args] as const,
    );
  const count = (page: Page, is: (hz: number) => boolean) => toneLog(page).then(({ started }) => started.filter(is).length);

  it('plays the past-the-peak cue over the signal beeps, which go on after it', async () => {
    const page = await openBeeperPage();
    await page.touchscreen.tap(20, 20);
    await send(page, 'modulateWithSignal', [8]);
    await send(page, 'playBeep', ['3']);
    await expect.poll(() => count(page, SOUNDS.signal)).toBeGreaterThanOrEqual(2);

    await send(page, 'playCue', ['']);
    await expect.poll(() => toneLog(page).then(({ started }) => started.filter(isCue))).toEqual([1976, 1480]);
    const beforeCueEnded = await count(page, SOUNDS.signal);
    await expect.poll(() => count(page, SOUNDS.signal)).toBeGreaterThanOrEqual(beforeCueEnded + 2);

    await send(page, 'stopBeep', ['']);
    const log = await toneLog(page);
    expect(log.refused).toEqual([]);
    expect(log.ahead.filter((ahead) => !(ahead > 0))).toEqual([]);
    // The motor followed the beeps after the tap, the cue's pattern among them, and stopped with them.
    const vibrations = await page.evaluate(() => (window as unknown as { vibrationLog: VibrationLog }).vibrationLog);
    expect(vibrations.refused).toEqual([]);
    expect(vibrations.patterns).toContainEqual([60, 60, 160]);
    expect(vibrations.patterns.at(-1)).toBe(0);
    expect(vibrations.accepted.every(Boolean)).toBe(true);
  });

  it.each([
    ['left', [1976, 1480, 1480], [60, 60, 60, 60, 60]],
    ['right', [1976, 1480], [60, 60, 320]],
  ])('plays the way back to the peak, %s, in the cue, heard and felt', async (side, tones, vibration) => {
    const page = await openBeeperPage();
    await page.touchscreen.tap(20, 20);
    await send(page, 'playCue', [side]);
    await expect.poll(() => toneLog(page).then(({ started }) => started.filter(isCue))).toEqual(tones);
    const log = await toneLog(page);
    expect(log.refused).toEqual([]);
    const vibrations = await page.evaluate(() => (window as unknown as { vibrationLog: VibrationLog }).vibrationLog);
    expect(vibrations.refused).toEqual([]);
    expect(vibrations.patterns).toContainEqual(vibration);
  });

  it('resumes a context the page had suspended, and beeps on with the same one', async () => {
    const page = await openBeeperPage();
    await page.touchscreen.tap(20, 20);
    await send(page, 'playBeep', ['3']);
    await expect.poll(() => count(page, SOUNDS.signal)).toBeGreaterThanOrEqual(1);

    const state = () =>
      page.evaluate(() => (window as unknown as { toneContexts: BaseAudioContext[] }).toneContexts.map((ctx) => ctx.state));
    await page.evaluate(() => ((window as unknown as { toneContexts: AudioContext[] }).toneContexts[0] as AudioContext).suspend());
    await expect.poll(state).toEqual(['running']);
    const afterResume = await count(page, SOUNDS.signal);
    await expect.poll(() => count(page, SOUNDS.signal), { timeout: 5000 }).toBeGreaterThanOrEqual(afterResume + 2);
    expect(await state()).toEqual(['running']);

    await send(page, 'stopBeep', ['']);
    expect((await toneLog(page)).refused).toEqual([]);
  });
});
