// The web beeper in real Chromium, driven by the app itself: one peaking run against the
// simulated modem sends "playBeep" 1, 0, 2, 3 (with "modulateWithSignal") and 4 through
// "PluginBeeper". Chromium refuses a tone stopped before it starts; a refusal there would be
// swallowed by the beeper and leave the roof silent, so every tone made is counted here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, useBuiltApp } from './support/app';

let modem: ModemSimulator;

beforeAll(async () => {
  // Out of the main lobe at first (no signal), then straight to a positive SNR (signal found,
  // not forced to "no signal" by a reading below 0 dB), and on up to the peak of 18 dB.
  modem = await startModemSimulator({ port: 0, noiseDb: 0, sweep: true, sweepDurationMs: 10000, mainLobeDeg: 1 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

interface ToneLog {
  made: number;
  started: number[];
  refused: string[];
  contextStates: string[];
}

/** Counts every oscillator the page makes, each start (with its pitch) and each refused call. */
function countTones(): void {
  const log: ToneLog = { made: 0, started: [], refused: [], contextStates: [] };
  (window as unknown as { toneLog: ToneLog }).toneLog = log;
  const pitch = new WeakMap<OscillatorNode, number>();
  const createOscillator = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    const node = createOscillator.call(this);
    log.made += 1;
    log.contextStates.push(this.state);
    const setFrequency = node.frequency.setValueAtTime.bind(node.frequency);
    node.frequency.setValueAtTime = (value: number, time: number) => {
      pitch.set(node, value);
      return setFrequency(value, time);
    };
    return node;
  };
  const { start, stop } = OscillatorNode.prototype;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
    try {
      start.apply(this, args);
    } catch (error) {
      log.refused.push(`start: ${(error as Error).name}`);
      throw error;
    }
    log.started.push(pitch.get(this) ?? Number.NaN);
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

// The pitches of the beeper's sounds, one family per beep state.
const SOUNDS = {
  start: (hz: number) => hz === 1046,
  noSignal: (hz: number) => hz === 262,
  found: (hz: number) => hz === 1318,
  signal: (hz: number) => hz >= 880 && hz <= 1280,
  strong: (hz: number) => hz === 1568,
};

describe('the web beeper in Chromium', () => {
  it('sounds every beep state of a peaking run, each tone started and none refused', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await context.addInitScript(countTones);
    await page.reload();
    const toneLog = () => page.evaluate(() => (window as unknown as { toneLog: ToneLog }).toneLog);
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);

    // The installer's tap on START INSTALLATION is what lets the page sound.
    await page.click('#buttonStartInstallation');
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    const heard = () => toneLog().then(({ started }) => Object.entries(SOUNDS).filter(([, is]) => started.some(is)).map(([name]) => name));
    await expect.poll(heard, { timeout: 20000, interval: 200 }).toEqual(Object.keys(SOUNDS));
    // A run of signal beeps while the meter climbed, not a single one.
    expect((await toneLog()).started.filter(SOUNDS.signal).length).toBeGreaterThanOrEqual(3);

    await page.click('#buttonFinishInstallation');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    const log = await toneLog();
    expect(log.refused).toEqual([]);
    expect(log.started).toHaveLength(log.made);
    expect(new Set(log.contextStates)).toEqual(new Set(['running']));
    await context.close();
  });
});
