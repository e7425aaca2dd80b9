import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exec } from '../../platform/bridge';
import {
  beepIntervalMs,
  beepPitchHz,
  createBeeper,
  createWebBeeperService,
  installWebBeeper,
  type AudioContextConstructor,
  type Beeper,
  type Tone,
  type WebBeeperService,
} from './beeper';

describe('beep rate from the SNR', () => {
  it.each([
    [-3, 1000],
    [0, 1000],
    [8, 1000 / 2 ** 1.5],
    [16, 125],
    [30, 125],
    [Number.NaN, 1000],
  ])('at %s dB a beep every %s ms', (snr, interval) => {
    expect(beepIntervalMs(snr)).toBeCloseTo(interval, 6);
  });

  it('gets faster and higher with every dB from 0 to 16', () => {
    for (let snr = 1; snr <= 16; snr++) {
      expect(beepIntervalMs(snr)).toBeLessThan(beepIntervalMs(snr - 1));
      expect(beepPitchHz(snr)).toBeGreaterThan(beepPitchHz(snr - 1));
    }
  });
});

interface FakeAudio {
  beeper: Beeper;
  tones: Tone[];
  stops: ReturnType<typeof vi.fn>[];
  vibrate: ReturnType<typeof vi.fn>;
}

function fakeBeeper(): FakeAudio {
  const tones: Tone[] = [];
  const stops: ReturnType<typeof vi.fn>[] = [];
  const vibrate = vi.fn();
  const beeper = createBeeper({
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id),
    playTone: (tone) => {
      tones.push(tone);
      const stop = vi.fn();
      stops.push(stop);
      return stop;
    },
    vibrate,
  });
  return { beeper, tones, stops, vibrate };
}

describe('beep scheduling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('beeps in state "3" at the rate of the last SNR, and changes the rate at once', () => {
    const { beeper, tones } = fakeBeeper();
    beeper.play('3');
    expect(tones).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(tones).toHaveLength(2);

    // 500 ms into a 1 s gap the signal jumps: the next beep is already due.
    vi.advanceTimersByTime(500);
    beeper.modulate(16);
    vi.advanceTimersByTime(0);
    expect(tones).toHaveLength(3);
    vi.advanceTimersByTime(1000);
    expect(tones).toHaveLength(3 + 8);
    expect(tones.at(-1)?.frequencyHz).toBeGreaterThan(tones[0].frequencyHz);
  });

  it('keeps the beat when the SNR falls: the next beep comes one new interval after the last', () => {
    const { beeper, tones } = fakeBeeper();
    beeper.modulate(16);
    beeper.play('3');
    vi.advanceTimersByTime(50);
    beeper.modulate(0);
    vi.advanceTimersByTime(949);
    expect(tones).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tones).toHaveLength(2);
  });

  it.each([
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a text', '12'],
    ['missing', undefined],
  ])('keeps the last good SNR when the new one is %s', (_, value) => {
    const { beeper } = fakeBeeper();
    beeper.modulate(8);
    beeper.modulate(value);
    expect(beeper.snr).toBe(8);
  });

  it.each(['0', '1', '2', '4'])('a modulate in state "%s" starts no signal beeps', (state) => {
    const { beeper, tones } = fakeBeeper();
    beeper.play(state);
    vi.advanceTimersByTime(400);
    const before = tones.length;
    beeper.modulate(12);
    vi.advanceTimersByTime(400);
    expect(tones).toHaveLength(before);
  });

  it('a modulate while silent starts nothing, but the SNR is used once state "3" comes', () => {
    const { beeper, tones } = fakeBeeper();
    beeper.modulate(16);
    vi.advanceTimersByTime(5000);
    expect(tones).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    beeper.play('3');
    vi.advanceTimersByTime(125);
    expect(tones).toHaveLength(2);
  });

  it('stop silences at once: sounding tone ended, nothing left scheduled, vibration off', () => {
    const { beeper, tones, stops, vibrate } = fakeBeeper();
    beeper.play('3');
    vi.advanceTimersByTime(1000);
    beeper.stop();
    expect(stops.at(-1)).toHaveBeenCalled();
    expect(vibrate).toHaveBeenLastCalledWith(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(tones).toHaveLength(2);
    expect(beeper.state).toBeNull();
  });

  it('a new state cancels what the old one had scheduled', () => {
    const { beeper, tones } = fakeBeeper();
    beeper.play('2');
    beeper.play('3');
    vi.advanceTimersByTime(900);
    // Only the first beep of the triple and the first signal beep: the rest of the triple is gone.
    expect(tones).toHaveLength(2);
    expect(tones[1].frequencyHz).toBe(beepPitchHz(0));
  });

  it.each(['-1', '', '5', 'undefined'])('playBeep "%s" means silence', (state) => {
    const { beeper, stops } = fakeBeeper();
    beeper.play('4');
    beeper.play(state);
    expect(stops[0]).toHaveBeenCalled();
    expect(beeper.state).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays each state as its own sound', () => {
    const { beeper, tones, vibrate } = fakeBeeper();

    beeper.play('1');
    vi.advanceTimersByTime(5000);
    expect(tones).toHaveLength(1);

    tones.length = 0;
    beeper.play('2');
    vi.advanceTimersByTime(5000);
    expect(tones).toHaveLength(3);
    expect(vibrate).toHaveBeenCalledWith([70, 90, 70, 90, 70]);

    tones.length = 0;
    beeper.play('4');
    vi.advanceTimersByTime(5000);
    expect(tones).toEqual([expect.objectContaining({ durationMs: null })]);

    tones.length = 0;
    beeper.play('0');
    vi.advanceTimersByTime(5000);
    // Soft and low, a couple of times in five seconds.
    expect(tones).toHaveLength(3);
    expect(tones[0].gain).toBeLessThan(0.1);
    expect(tones[0].frequencyHz).toBeLessThan(beepPitchHz(0));
  });

  it('vibrates a short pulse with each signal beep', () => {
    const { beeper, vibrate } = fakeBeeper();
    beeper.modulate(16);
    beeper.play('3');
    vi.advanceTimersByTime(250);
    const pulses = vibrate.mock.calls.filter(([pattern]) => typeof pattern === 'number' && pattern > 0);
    expect(pulses).toHaveLength(3);
    for (const [pattern] of pulses) expect(pattern).toBeLessThan(125);
  });
});

// A stand-in for the browser's AudioContext: starts suspended, like one made before any tap, and
// refuses what Chromium refuses: a source stopped before it has started or started twice, and a
// time before zero.
function fakeAudioContextClass(initialState: AudioContextState = 'suspended') {
  const contexts: FakeContext[] = [];
  const refusals: unknown[] = [];
  function refuse(error: DOMException | RangeError): never {
    refusals.push(error);
    throw error;
  }
  function checkTime(when: number): void {
    if (!(when >= 0)) refuse(new RangeError(`The time ${when} is before zero`));
  }
  interface OscillatorRecord {
    type: string;
    frequency: number;
    started: boolean;
    stop: ReturnType<typeof vi.fn>;
  }
  class FakeContext {
    state: AudioContextState = initialState;
    currentTime = 0;
    destination = {};
    oscillators: OscillatorRecord[] = [];
    constructor() {
      contexts.push(this);
    }
    resume() {
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      const record: OscillatorRecord = {
        type: '',
        frequency: 0,
        started: false,
        stop: vi.fn((when = 0) => {
          if (!record.started) refuse(new DOMException('stop() before start()', 'InvalidStateError'));
          checkTime(when);
        }),
      };
      this.oscillators.push(record);
      return {
        set type(value: string) {
          record.type = value;
        },
        frequency: { setValueAtTime: (value: number) => (record.frequency = value) },
        connect: (node: unknown) => node,
        start: (when = 0) => {
          if (record.started) refuse(new DOMException('start() called twice', 'InvalidStateError'));
          checkTime(when);
          record.started = true;
        },
        stop: record.stop,
      };
    }
    createGain() {
      return {
        gain: { value: 0, setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn(), cancelScheduledValues: vi.fn() },
        connect: (node: unknown) => node,
      };
    }
  }
  const started = () => contexts.flatMap((context) => context.oscillators).filter((oscillator) => oscillator.started);
  return { Context: FakeContext as unknown as AudioContextConstructor, contexts, refusals, started };
}

const flushPromises = () => vi.advanceTimersByTimeAsync(0);

describe('web beeper service', () => {
  let web: WebBeeperService | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    web?.dispose();
    web = undefined;
    vi.useRealTimers();
  });

  function call(action: string, args: unknown[]) {
    const success = vi.fn();
    const failure = vi.fn();
    web?.service(action, args, success, failure);
    return { success, failure };
  }

  it('makes no sound before the first tap, then starts with the state asked for meanwhile', async () => {
    const { Context, contexts } = fakeAudioContextClass();
    web = createWebBeeperService({ findContext: () => Context, vibrate: () => {} });
    call('playBeep', ['0']);
    call('playBeep', ['3']);
    call('modulateWithSignal', [16]);
    expect(contexts).toHaveLength(0);

    document.dispatchEvent(new Event('pointerdown'));
    await flushPromises();
    expect(contexts).toHaveLength(1);
    const [context] = contexts;
    expect(context.oscillators).toEqual([expect.objectContaining({ frequency: beepPitchHz(16) })]);

    // Later taps neither make another context nor restart the beeps.
    document.dispatchEvent(new Event('click'));
    await flushPromises();
    expect(contexts).toHaveLength(1);
    expect(context.oscillators).toHaveLength(1);

    call('stopBeep', ['']);
    expect(context.oscillators[0].stop).toHaveBeenCalled();
  });

  it.each([
    ['stopped', ['3', 'stop'], 0],
    ['the one-shot start beep', ['1'], 0],
    ['the one-shot triple beep', ['2'], 0],
    ['the strong-signal tone', ['4'], 1],
    ['the no-signal tone', ['0'], 1],
  ])('after the tap, a beeper that was asked for %s sounds %s tones', async (_, states, expected) => {
    const { Context, contexts, started } = fakeAudioContextClass('running');
    web = createWebBeeperService({ findContext: () => Context, vibrate: () => {} });
    for (const state of states) call('playBeep', [state]);
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new Event('touchstart'));
    await flushPromises();
    expect(contexts[0].oscillators).toHaveLength(expected);
    expect(started()).toHaveLength(expected);
  });

  // Every tone but the strong-signal one has a length, so its end is scheduled when it is made.
  it.each([
    ['1', 1, 1046],
    ['2', 3, 1318],
    ['0', 1, 262],
    ['3', 3, beepPitchHz(8)],
    ['4', 1, 1568],
  ])('state "%s" starts its %s tones without a refusal, and stops them', async (state, tones, frequencyHz) => {
    const { Context, refusals, started } = fakeAudioContextClass('running');
    web = createWebBeeperService({ findContext: () => Context, vibrate: () => {} });
    document.dispatchEvent(new Event('pointerdown'));
    await flushPromises();
    call('modulateWithSignal', [8]);
    const { success, failure } = call('playBeep', [state]);
    vi.advanceTimersByTime(state === '3' ? 2 * beepIntervalMs(8) : 400);
    expect(started()).toHaveLength(tones);
    expect(started().map((tone) => tone.frequency)).toEqual(Array(tones).fill(frequencyHz));
    call('stopBeep', ['']);
    expect(started().at(-1)?.stop).toHaveBeenCalled();
    expect(refusals).toEqual([]);
    expect(success).toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('works silently where there is no AudioContext and answers every call', () => {
    web = createWebBeeperService({ findContext: () => undefined, vibrate: () => {} });
    for (const [action, args] of [
      ['playBeep', ['3']],
      ['modulateWithSignal', [Number.NaN]],
      ['playBeep', ['4']],
      ['stopBeep', ['']],
    ] as const) {
      expect(call(action, [...args]).success).toHaveBeenCalled();
    }
    expect(() => document.dispatchEvent(new Event('click'))).not.toThrow();
  });

  it('reports an unknown action as a failure, not a success', () => {
    web = createWebBeeperService({ findContext: () => undefined, vibrate: () => {} });
    const { success, failure } = call('playSiren', []);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalled();
  });

  it('keeps going when the phone refuses to vibrate', () => {
    const { Context, contexts } = fakeAudioContextClass('running');
    web = createWebBeeperService({
      findContext: () => Context,
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    document.dispatchEvent(new Event('click'));
    const { success, failure } = call('playBeep', ['3']);
    expect(success).toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(contexts[0].oscillators).toHaveLength(1);
  });

  it('is reached through the bridge under jsdom, which has no audio', () => {
    const installed = installWebBeeper();
    const success = vi.fn();
    const failure = vi.fn();
    exec('PluginBeeper', 'playBeep', ['3'], success, failure);
    exec('PluginBeeper', 'modulateWithSignal', [9.5], success, failure);
    document.dispatchEvent(new Event('pointerdown'));
    exec('PluginBeeper', 'stopBeep', [''], success, failure);
    expect(success).toHaveBeenCalledTimes(3);
    expect(failure).not.toHaveBeenCalled();
    expect(installWebBeeper()).toBe(installed);
    installed.dispose();
  });
});
