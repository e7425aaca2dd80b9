import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exec, registerWebService } from '../platform/bridge';
import { Beeper as BeeperBridge } from '../plugins/beeper';
import { createWebBeeperService, installWebBeeper, type WebBeeperService } from './beeper';
import { createBeeper, type Beeper } from './beeperScheduler';
import { PEAK_CUE_TONES, beepIntervalMs, beepPitchHz, type Tone } from './beeperSounds';
import { LEAD_S, LOOKAHEAD_S } from './beeperTimeline';
import { STALLED_CLOCK_MS, type AudioContextConstructor } from './beeperWebAudio';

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

interface Booking {
  tone: Tone;
  /** Seconds from the test's start on the audio clock. */
  atS: number;
  /** How far ahead of the clock it was booked. */
  aheadS: number;
}

interface FakeOutput {
  beeper: Beeper;
  tones: Tone[];
  booked: Booking[];
  stops: ReturnType<typeof vi.fn>[];
  vibrate: ReturnType<typeof vi.fn>;
  /** The audio clock follows the fake JS clock while `audio.on`. */
  audio: { on: boolean };
}

/** A beeper on an audio clock that runs with the fake timers, from 0 at the test's start. */
function fakeBeeper(): FakeOutput {
  const tones: Tone[] = [];
  const booked: Booking[] = [];
  const stops: ReturnType<typeof vi.fn>[] = [];
  const vibrate = vi.fn();
  const audio = { on: true };
  const startedAt = performance.now();
  const clock = () => (performance.now() - startedAt) / 1000;
  const beeper = createBeeper({
    audioTime: () => (audio.on ? clock() : null),
    scheduleTone: (tone, atS) => {
      tones.push(tone);
      booked.push({ tone, atS, aheadS: atS - clock() });
      const stop = vi.fn();
      stops.push(stop);
      return stop;
    },
    now: () => performance.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id),
    vibrate,
  });
  return { beeper, tones, booked, stops, vibrate, audio };
}

const gaps = (times: number[]): number[] => times.slice(1).map((time, i) => time - times[i]);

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

  it('books each beep ahead on the audio clock, at its exact time', () => {
    const { beeper, booked } = fakeBeeper();
    vi.advanceTimersByTime(500);
    beeper.modulate(8);
    beeper.play('3');
    vi.advanceTimersByTime(3000);
    const interval = beepIntervalMs(8) / 1000;
    expect(booked.map(({ atS }) => atS)).toEqual(
      Array.from({ length: booked.length }, (_, i) => expect.closeTo(0.5 + LEAD_S + i * interval, 9)),
    );
    expect(booked.length).toBe(Math.floor((3 + LOOKAHEAD_S - LEAD_S) / interval) + 1);
    for (const { aheadS } of booked) {
      expect(aheadS).toBeGreaterThanOrEqual(LEAD_S - 1e-9);
      expect(aheadS).toBeLessThan(LOOKAHEAD_S);
    }
  });

  it('keeps the beat when the SNR falls: the next beep comes one new interval after the last', () => {
    const { beeper, booked } = fakeBeeper();
    beeper.modulate(16);
    beeper.play('3');
    vi.advanceTimersByTime(20);
    beeper.modulate(0);
    vi.advanceTimersByTime(900);
    expect(booked).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(booked).toHaveLength(2);
    expect(booked[1].atS - booked[0].atS).toBeCloseTo(1, 9);
  });

  it('from slow to fast and back, never drops a beep nor doubles one', () => {
    const { beeper, booked } = fakeBeeper();
    beeper.play('3');
    vi.advanceTimersByTime(2500);
    beeper.modulate(16);
    vi.advanceTimersByTime(1500);
    beeper.modulate(0);
    vi.advanceTimersByTime(3000);

    const times = booked.map(({ atS }) => atS);
    expect(times.slice(0, 3)).toEqual([LEAD_S, 1 + LEAD_S, 2 + LEAD_S].map((time) => expect.closeTo(time, 9)));
    // The fast beat starts as the SNR jumps, half-way through a slow gap.
    expect(times[3]).toBeCloseTo(2.5 + LEAD_S, 9);
    for (const gap of gaps(times)) {
      expect(gap).toBeGreaterThan(0.125 - 1e-9);
      expect(gap).toBeLessThan(1 + 1e-9);
    }
    const fast = gaps(times).filter((gap) => Math.abs(gap - 0.125) < 1e-9);
    expect(fast.length).toBeGreaterThanOrEqual(Math.floor(1.5 / 0.125) - 1);
    // Back to slow: the last three gaps are whole seconds again.
    expect(gaps(times).slice(-2)).toEqual([expect.closeTo(1, 9), expect.closeTo(1, 9)]);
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

  it('stop silences at once: booked tones ended, nothing left scheduled, vibration off', () => {
    const { beeper, tones, stops, vibrate } = fakeBeeper();
    beeper.play('3');
    vi.advanceTimersByTime(1000);
    beeper.stop();
    // The second beep is booked, not yet sounding: it is the one that must never sound.
    expect(stops).toHaveLength(2);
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
    vi.advanceTimersByTime(300);
    const pulses = vibrate.mock.calls.filter(([pattern]) => typeof pattern === 'number' && pattern > 0);
    expect(pulses).toHaveLength(3);
    for (const [pattern] of pulses) expect(pattern).toBeLessThan(125);
  });

  it('with no audio, runs the same beats on the JS clock and only vibrates', () => {
    const { beeper, tones, vibrate, audio } = fakeBeeper();
    audio.on = false;
    beeper.modulate(16);
    beeper.play('3');
    vi.advanceTimersByTime(1000);
    expect(tones).toHaveLength(0);
    const pulses = vibrate.mock.calls.filter(([pattern]) => typeof pattern === 'number' && pattern > 0);
    expect(pulses.length).toBeGreaterThanOrEqual(7);
    expect(pulses.length).toBeLessThanOrEqual(9);
  });

  it('the peak cue is two quick falling tones over the state, whose beats go on as before', () => {
    const plain = fakeBeeper();
    plain.beeper.modulate(8);
    plain.beeper.play('3');
    vi.advanceTimersByTime(3000);
    const beats = plain.booked.map(({ atS }) => atS);
    plain.beeper.stop();

    const cued = fakeBeeper();
    cued.beeper.modulate(8);
    cued.beeper.play('3');
    vi.advanceTimersByTime(1200);
    cued.beeper.peakCue();
    vi.advanceTimersByTime(1800);

    const cue = cued.booked.filter(({ tone }) => PEAK_CUE_TONES.includes(tone));
    expect(cue.map(({ tone }) => tone.frequencyHz)).toEqual(PEAK_CUE_TONES.map((tone) => tone.frequencyHz));
    expect(cue[0].tone.frequencyHz).toBeGreaterThan(cue[1].tone.frequencyHz);
    expect(cue[0].atS).toBeCloseTo(1.2 + LEAD_S, 9);
    expect(cue[1].atS - cue[0].atS).toBeLessThan(0.2);
    expect(cued.booked.filter(({ tone }) => !PEAK_CUE_TONES.includes(tone)).map(({ atS }) => atS)).toEqual(
      beats.map((time) => expect.closeTo(time, 9)),
    );
    expect(cued.beeper.state).toBe('3');
  });

  it('the peak cue on a silent beeper plays once and leaves nothing running', () => {
    const { beeper, tones, vibrate } = fakeBeeper();
    beeper.peakCue();
    vi.advanceTimersByTime(1000);
    expect(tones.map((tone) => tone.frequencyHz)).toEqual(PEAK_CUE_TONES.map((tone) => tone.frequencyHz));
    expect(vibrate).toHaveBeenCalledWith([60, 60, 160]);
    expect(beeper.state).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

interface OscillatorRecord {
  type: string;
  frequency: number;
  started: boolean;
  /** The `when` of start(), and the context's clock at that call. */
  startAt: number;
  clockAtStart: number;
  stopAt: number | undefined;
  stop: ReturnType<typeof vi.fn>;
}

type ResumeBehaviour = 'runs' | 'never' | 'refused';

// A stand-in for the browser's AudioContext: starts suspended, like one made before any tap, and
// refuses what Chromium refuses: a source stopped before it has started or started twice, and a
// time before zero. Its clock runs with the fake timers while it runs, and stops on `freeze`.
function fakeAudioContextClass(initialState: AudioContextState = 'suspended') {
  const contexts: FakeContext[] = [];
  const refusals: unknown[] = [];
  const behaviour: { resume: ResumeBehaviour } = { resume: 'runs' };
  function refuse(error: DOMException | RangeError): never {
    refusals.push(error);
    throw error;
  }
  function checkTime(when: number): void {
    if (!(when >= 0)) refuse(new RangeError(`The time ${when} is before zero`));
  }
  class FakeContext extends EventTarget {
    private current: string = initialState;
    private clockMs = 0;
    private since: number | null = initialState === 'running' ? performance.now() : null;
    destination = {};
    oscillators: OscillatorRecord[] = [];
    resume = vi.fn(() => {
      if (this.current === 'closed') return Promise.reject(new DOMException('closed', 'InvalidStateError'));
      if (behaviour.resume === 'never') return new Promise<void>(() => {});
      if (behaviour.resume === 'refused') return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
      this.setState('running');
      return Promise.resolve();
    });
    close = vi.fn(() => {
      this.setState('closed');
      return Promise.resolve();
    });
    constructor() {
      super();
      contexts.push(this);
    }
    get state() {
      return this.current as AudioContextState;
    }
    get currentTime() {
      return (this.clockMs + (this.since === null ? 0 : performance.now() - this.since)) / 1000;
    }
    /** The system takes the audio away ("interrupted" on iOS), and says so. */
    setState(next: string) {
      if (next === this.current) return;
      this.freeze();
      this.current = next;
      if (next === 'running') this.since = performance.now();
      this.dispatchEvent(new Event('statechange'));
    }
    /** The clock stops, the state stays. */
    freeze() {
      if (this.since !== null) this.clockMs += performance.now() - this.since;
      this.since = null;
    }
    createOscillator() {
      const record: OscillatorRecord = {
        type: '',
        frequency: 0,
        started: false,
        startAt: Number.NaN,
        clockAtStart: Number.NaN,
        stopAt: undefined,
        stop: vi.fn((when = 0) => {
          if (!record.started) refuse(new DOMException('stop() before start()', 'InvalidStateError'));
          checkTime(when);
          record.stopAt = when;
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
          record.startAt = when;
          record.clockAtStart = this.currentTime;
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
  return { Context: FakeContext as unknown as AudioContextConstructor, contexts, refusals, started, behaviour };
}

const flushPromises = () => vi.advanceTimersByTimeAsync(0);

const pulsesOf = (vibrate: ReturnType<typeof vi.fn>) =>
  vibrate.mock.calls.filter(([pattern]) => typeof pattern === 'number' && pattern > 0).length;

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web beeper service', () => {
  let web: WebBeeperService | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    web?.dispose();
    web = undefined;
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(navigator, 'audioSession');
    vi.useRealTimers();
  });

  function call(action: string, args: unknown[]) {
    const success = vi.fn();
    const failure = vi.fn();
    web?.service(action, args, success, failure);
    return { success, failure };
  }

  async function tapToStart(fake: ReturnType<typeof fakeAudioContextClass>, vibrate: (pattern: number | number[]) => void = () => {}) {
    web = createWebBeeperService({ findContext: () => fake.Context, vibrate });
    document.dispatchEvent(new Event('pointerdown'));
    await flushPromises();
    return fake.contexts[0];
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
  ])('after the tap, a beeper that was asked for %s (%j) sounds %s tones', async (_, states, expected) => {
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
    const fake = fakeAudioContextClass('running');
    await tapToStart(fake);
    call('modulateWithSignal', [8]);
    const { success, failure } = call('playBeep', [state]);
    vi.advanceTimersByTime(state === '3' ? 2 * beepIntervalMs(8) : 400);
    expect(fake.started()).toHaveLength(tones);
    expect(fake.started().map((tone) => tone.frequency)).toEqual(Array(tones).fill(frequencyHz));
    call('stopBeep', ['']);
    expect(fake.started().at(-1)?.stop).toHaveBeenCalled();
    expect(fake.refusals).toEqual([]);
    expect(success).toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('starts each tone ahead of the audio clock, and stop keeps the booked ones from ever sounding', async () => {
    const fake = fakeAudioContextClass('running');
    const context = await tapToStart(fake);
    call('modulateWithSignal', [16]);
    call('playBeep', ['3']);
    vi.advanceTimersByTime(1010);
    const tones = fake.started();
    expect(tones.length).toBeGreaterThanOrEqual(8);
    for (const tone of tones) expect(tone.startAt).toBeGreaterThan(tone.clockAtStart);
    expect(gaps(tones.map((tone) => tone.startAt))).toEqual(Array(tones.length - 1).fill(expect.closeTo(0.125, 9)));

    const booked = tones.filter((tone) => tone.startAt > context.currentTime);
    expect(booked.length).toBeGreaterThan(0);
    call('stopBeep', ['']);
    for (const tone of booked) expect(tone.stopAt).toBeLessThanOrEqual(tone.startAt);
    vi.advanceTimersByTime(1000);
    expect(fake.started()).toHaveLength(tones.length);
    expect(fake.refusals).toEqual([]);
  });

  it.each(['interrupted', 'suspended'])('resumes the audio when the system has %s it, and the beeps go on', async (state) => {
    const fake = fakeAudioContextClass('running');
    const context = await tapToStart(fake);
    call('playBeep', ['3']);
    vi.advanceTimersByTime(1500);
    const before = fake.started().length;

    context.setState(state);
    expect(context.resume).toHaveBeenCalled();
    await flushPromises();
    expect(context.state).toBe('running');
    vi.advanceTimersByTime(2000);
    expect(fake.started().length).toBeGreaterThanOrEqual(before + 2);
    expect(fake.contexts).toHaveLength(1);
    expect(fake.refusals).toEqual([]);
  });

  it('resumes the audio when the page shows again, vibrating meanwhile', async () => {
    const fake = fakeAudioContextClass('running');
    const vibrate = vi.fn();
    const context = await tapToStart(fake, vibrate);
    call('modulateWithSignal', [16]);
    call('playBeep', ['3']);
    vi.advanceTimersByTime(500);

    // Hidden, the page may not resume its audio.
    fake.behaviour.resume = 'refused';
    setVisibility('hidden');
    context.setState('interrupted');
    await flushPromises();
    const heard = fake.started().length;
    const felt = pulsesOf(vibrate);
    vi.advanceTimersByTime(1000);
    expect(fake.started()).toHaveLength(heard);
    expect(pulsesOf(vibrate)).toBeGreaterThanOrEqual(felt + 7);

    fake.behaviour.resume = 'runs';
    setVisibility('visible');
    await flushPromises();
    expect(context.state).toBe('running');
    vi.advanceTimersByTime(1000);
    expect(fake.started().length).toBeGreaterThanOrEqual(heard + 7);
  });

  it('closes a context whose clock has stopped, vibrates meanwhile, and makes a new one at the next tap', async () => {
    const fake = fakeAudioContextClass('running');
    const vibrate = vi.fn();
    const first = await tapToStart(fake, vibrate);
    call('modulateWithSignal', [16]);
    call('playBeep', ['3']);
    vi.advanceTimersByTime(500);

    first.freeze();
    vi.advanceTimersByTime(STALLED_CLOCK_MS - 100);
    expect(first.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(first.close).toHaveBeenCalled();
    const felt = pulsesOf(vibrate);
    vi.advanceTimersByTime(1000);
    expect(pulsesOf(vibrate)).toBeGreaterThanOrEqual(felt + 7);

    document.dispatchEvent(new Event('touchend'));
    await flushPromises();
    expect(fake.contexts).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(fake.contexts[1].oscillators.length).toBeGreaterThanOrEqual(8);
    expect(fake.refusals).toEqual([]);
  });

  it('does not take a hidden page\'s quiet clock for a stopped one', async () => {
    const fake = fakeAudioContextClass('running');
    const context = await tapToStart(fake);
    call('playBeep', ['3']);
    setVisibility('hidden');
    context.freeze();
    vi.advanceTimersByTime(5 * STALLED_CLOCK_MS);
    expect(context.close).not.toHaveBeenCalled();
  });

  it.each([
    ['asks for the playback session where the platform has one', { type: 'auto' }, 'playback'],
    ['does without where there is none', undefined, undefined],
  ])('%s', async (_, session, type) => {
    if (session) Object.defineProperty(navigator, 'audioSession', { value: session, configurable: true });
    const fake = fakeAudioContextClass('running');
    await tapToStart(fake);
    expect(fake.contexts).toHaveLength(1);
    expect((navigator as { audioSession?: { type: string } }).audioSession?.type).toBe(type);
  });

  it.each([
    ['there is no AudioContext', () => undefined, 'none'],
    ['the AudioContext never runs', undefined, 'never'],
  ] as const)('vibrates alone with the beats when %s', async (_, findContext, resume) => {
    const fake = fakeAudioContextClass();
    fake.behaviour.resume = resume === 'never' ? 'never' : 'runs';
    const vibrate = vi.fn();
    web = createWebBeeperService({ findContext: findContext ?? (() => fake.Context), vibrate });
    document.dispatchEvent(new Event('click'));
    await flushPromises();
    call('modulateWithSignal', [16]);
    call('playBeep', ['3']);
    vi.advanceTimersByTime(1000);
    expect(fake.started()).toEqual([]);
    expect(pulsesOf(vibrate)).toBeGreaterThanOrEqual(7);
    call('stopBeep', ['']);
    expect(vibrate).toHaveBeenLastCalledWith(0);
  });

  it('plays the peak cue asked through the bridge, the state sounding on', async () => {
    const fake = fakeAudioContextClass('running');
    await tapToStart(fake);
    call('playBeep', ['3']);
    vi.advanceTimersByTime(1100);
    const { success, failure } = call('playCue', ['']);
    vi.advanceTimersByTime(1000);
    const pitches = fake.started().map((tone) => tone.frequency);
    expect(pitches.filter((hz) => hz > 1900 || hz === 1480)).toEqual([1976, 1480]);
    expect(pitches.filter((hz) => hz === beepPitchHz(0))).toHaveLength(3);
    expect(web?.beeper.state).toBe('3');
    expect(success).toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(fake.refusals).toEqual([]);
  });

  it('works silently where there is no AudioContext and answers every call', () => {
    web = createWebBeeperService({ findContext: () => undefined, vibrate: () => {} });
    for (const [action, args] of [
      ['playBeep', ['3']],
      ['modulateWithSignal', [Number.NaN]],
      ['playBeep', ['4']],
      ['playCue', ['']],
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
    vi.advanceTimersByTime(100);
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
    exec('PluginBeeper', 'playCue', [''], success, failure);
    exec('PluginBeeper', 'stopBeep', [''], success, failure);
    expect(success).toHaveBeenCalledTimes(4);
    expect(failure).not.toHaveBeenCalled();
    expect(installWebBeeper()).toBe(installed);
    installed.dispose();
  });
});

describe('the beeper bridge', () => {
  it.each([
    [undefined, ''],
    ['left', 'left'],
    ['right', 'right'],
  ] as const)('sends the past-the-peak cue, way back %s, to the native beeper as "playCue"', (side, argument) => {
    const service = vi.fn();
    registerWebService('PluginBeeper', service);
    BeeperBridge.playPeakCue(side);
    expect(service).toHaveBeenCalledWith('playCue', [argument], expect.any(Function), expect.any(Function));
  });
});
