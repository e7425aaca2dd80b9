// The beeper for a plain browser: the installer peaks the dish by ear, so the signal beeps come
// faster and a little higher as the SNR climbs. Tones are made with Web Audio, no sound files.
// The scheduling lives in createBeeper, which gets its clock, timers, tone and vibration from
// outside; the audio side only turns a tone into sound.
import { registerWebService, type WebService } from '../../platform/bridge';

export type TimerId = ReturnType<typeof setTimeout>;

export interface Tone {
  frequencyHz: number;
  /** null: sounds until stopped. */
  durationMs: number | null;
  /** 0 to 1. */
  gain: number;
  wave: OscillatorType;
}

/** Ends a tone at once; harmless on a tone that has already ended. */
export type StopTone = () => void;

export interface BeeperDeps {
  now(): number;
  setTimer(run: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
  playTone(tone: Tone): StopTone;
  vibrate(pattern: number | number[]): void;
}

/** The states that make sound; anything else the app sends means silence. */
export type SoundingState = '0' | '1' | '2' | '3' | '4';

export interface Beeper {
  play(state: string): void;
  /** Remembers the SNR; in state "3" the rate follows at once. Non-finite values are ignored. */
  modulate(snr: unknown): void;
  stop(): void;
  /** Restarts a state that keeps sounding ("0", "3", "4"), e.g. once audio is allowed. */
  replayContinuing(): void;
  readonly state: SoundingState | null;
  readonly snr: number;
}

// 1 beep/s at 0 dB doubling every 16/3 dB, to 8 beeps/s at 16 dB: an even step by ear per dB.
const SLOWEST_INTERVAL_MS = 1000;
const RATE_SPAN_OCTAVES = 3;
const SNR_FLOOR_DB = 0;
const SNR_CEILING_DB = 16;

const clampSnr = (snr: number): number =>
  Number.isFinite(snr) ? Math.min(SNR_CEILING_DB, Math.max(SNR_FLOOR_DB, snr)) : SNR_FLOOR_DB;

export function beepIntervalMs(snr: number): number {
  const share = (clampSnr(snr) - SNR_FLOOR_DB) / (SNR_CEILING_DB - SNR_FLOOR_DB);
  return SLOWEST_INTERVAL_MS / 2 ** (RATE_SPAN_OCTAVES * share);
}

/** The pitch rises a fourth or so over the range, enough to hear, not enough to annoy. */
export function beepPitchHz(snr: number): number {
  return 880 + 25 * (clampSnr(snr) - SNR_FLOOR_DB);
}

const START_TONE: Tone = { frequencyHz: 1046, durationMs: 140, gain: 0.35, wave: 'triangle' };
const NO_SIGNAL_TONE: Tone = { frequencyHz: 262, durationMs: 220, gain: 0.06, wave: 'sine' };
const NO_SIGNAL_EVERY_MS = 2500;
const FOUND_TONE: Tone = { frequencyHz: 1318, durationMs: 90, gain: 0.35, wave: 'triangle' };
const FOUND_SPACING_MS = 160;
const STRONG_TONE: Tone = { frequencyHz: 1568, durationMs: null, gain: 0.2, wave: 'sine' };
const SIGNAL_GAIN = 0.32;

function stopQuietly(stop: StopTone): void {
  try {
    stop();
  } catch {
    // A tone that cannot be stopped has ended on its own.
  }
}

export function createBeeper(deps: BeeperDeps): Beeper {
  let state: SoundingState | null = null;
  let snr = SNR_FLOOR_DB;
  const pending = new Set<TimerId>();
  let sounding: StopTone[] = [];
  let nextSignalBeep: TimerId | undefined;
  let lastSignalBeepAt = 0;

  function after(ms: number, run: () => void): TimerId {
    const id = deps.setTimer(() => {
      pending.delete(id);
      run();
    }, ms);
    pending.add(id);
    return id;
  }

  function cancel(id: TimerId | undefined): void {
    if (id === undefined || !pending.has(id)) return;
    pending.delete(id);
    deps.clearTimer(id);
  }

  function silence(): void {
    for (const id of pending) deps.clearTimer(id);
    pending.clear();
    nextSignalBeep = undefined;
    sounding.forEach(stopQuietly);
    sounding = [];
    deps.vibrate(0);
  }

  function noSignalTick(): void {
    // The earlier tone has ended long before: keep only the one that may still sound.
    sounding = [deps.playTone(NO_SIGNAL_TONE)];
    after(NO_SIGNAL_EVERY_MS, noSignalTick);
  }

  function signalTick(): void {
    const interval = beepIntervalMs(snr);
    lastSignalBeepAt = deps.now();
    sounding = [
      deps.playTone({
        frequencyHz: beepPitchHz(snr),
        durationMs: Math.min(70, interval * 0.45),
        gain: SIGNAL_GAIN,
        wave: 'triangle',
      }),
    ];
    deps.vibrate(Math.round(Math.min(40, interval * 0.3)));
    nextSignalBeep = after(interval, signalTick);
  }

  function play(text: string): void {
    silence();
    switch (text) {
      case '1':
        state = '1';
        sounding = [deps.playTone(START_TONE)];
        deps.vibrate(100);
        break;
      case '0':
        state = '0';
        noSignalTick();
        break;
      case '2':
        state = '2';
        sounding = [deps.playTone(FOUND_TONE)];
        for (const beep of [1, 2]) {
          after(beep * FOUND_SPACING_MS, () => sounding.push(deps.playTone(FOUND_TONE)));
        }
        deps.vibrate([70, 90, 70, 90, 70]);
        break;
      case '3':
        state = '3';
        signalTick();
        break;
      case '4':
        state = '4';
        sounding = [deps.playTone(STRONG_TONE)];
        deps.vibrate(300);
        break;
      default:
        state = null;
    }
  }

  return {
    play,
    modulate(value) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return;
      snr = value;
      if (state !== '3') return;
      // Keep the beat: the next beep comes one new interval after the last one, or now if overdue.
      cancel(nextSignalBeep);
      const due = lastSignalBeepAt + beepIntervalMs(snr) - deps.now();
      nextSignalBeep = after(Math.max(0, due), signalTick);
    },
    stop() {
      state = null;
      silence();
    },
    replayContinuing() {
      if (state === '0' || state === '3' || state === '4') play(state);
    },
    get state() {
      return state;
    },
    get snr() {
      return snr;
    },
  };
}

// ---- Web Audio ----

export type AudioContextConstructor = new () => AudioContext;

export function findAudioContext(): AudioContextConstructor | undefined {
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

const noTone: StopTone = () => {};
const RAMP_S = 0.008;

export type UnlockResult = 'running' | 'pending' | 'unavailable';

export interface WebAudioOutput {
  playTone(tone: Tone): StopTone;
  /** Call from a tap: creates or resumes the context. */
  unlock(): UnlockResult;
}

/**
 * Browsers let a page sound only after a tap, so the context is made on the first one. Until it
 * runs, tones are dropped; `onRunning` tells when sound is possible, even if the resume finishes
 * after the tap handler has returned.
 */
export function createWebAudioOutput(
  onRunning: () => void,
  findContext: () => AudioContextConstructor | undefined = findAudioContext,
): WebAudioOutput {
  let context: AudioContext | undefined;
  let running = false;

  function markRunning(): void {
    if (running || context?.state !== 'running') return;
    running = true;
    onRunning();
  }

  function playTone(tone: Tone): StopTone {
    if (!context || !running) return noTone;
    try {
      const ctx = context;
      const oscillator = ctx.createOscillator();
      const envelope = ctx.createGain();
      const start = ctx.currentTime;
      oscillator.type = tone.wave;
      oscillator.frequency.setValueAtTime(tone.frequencyHz, start);
      // Short ramps in and out: a hard edge clicks.
      envelope.gain.setValueAtTime(0, start);
      envelope.gain.linearRampToValueAtTime(tone.gain, start + RAMP_S);
      oscillator.connect(envelope).connect(ctx.destination);
      // Start before any stop: a source that has not started refuses stop() (InvalidStateError).
      oscillator.start(start);
      if (tone.durationMs !== null) {
        const end = start + Math.max(tone.durationMs / 1000, 2 * RAMP_S);
        envelope.gain.setValueAtTime(tone.gain, end - RAMP_S);
        envelope.gain.linearRampToValueAtTime(0, end);
        oscillator.stop(end + RAMP_S);
      }
      return () => {
        try {
          const now = ctx.currentTime;
          envelope.gain.cancelScheduledValues(now);
          envelope.gain.setValueAtTime(envelope.gain.value, now);
          envelope.gain.linearRampToValueAtTime(0, now + RAMP_S);
          oscillator.stop(now + 2 * RAMP_S);
        } catch {
          // Already ended.
        }
      };
    } catch {
      return noTone;
    }
  }

  function unlock(): UnlockResult {
    if (running) return 'running';
    try {
      if (!context) {
        const Context = findContext();
        if (!Context) return 'unavailable';
        context = new Context();
      }
      if (context.state === 'running') {
        markRunning();
        return 'running';
      }
      void context.resume().then(markRunning, () => {});
      return 'pending';
    } catch {
      return 'unavailable';
    }
  }

  return { playTone, unlock };
}

// ---- The service ----

// touchend as well: on a touch screen, Chrome counts the end of a tap, not its start, as the
// gesture that allows sound.
const UNLOCK_EVENTS = ['pointerdown', 'touchstart', 'touchend', 'click'] as const;

export interface WebBeeperOptions {
  findContext?: () => AudioContextConstructor | undefined;
  vibrate?: (pattern: number | number[]) => void;
  target?: Document;
}

export interface WebBeeperService {
  service: WebService;
  beeper: Beeper;
  /** Removes the tap listeners and silences the beeper. */
  dispose(): void;
}

function browserVibrate(pattern: number | number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

function vibrateQuietly(vibrate: (pattern: number | number[]) => void): (pattern: number | number[]) => void {
  return (pattern) => {
    try {
      vibrate(pattern);
    } catch {
      // No vibration motor, or not allowed yet: the beeps carry on.
    }
  };
}

export function createWebBeeperService(options: WebBeeperOptions = {}): WebBeeperService {
  const target = options.target ?? document;
  const audio = createWebAudioOutput(() => {
    stopListening();
    // What was asked before the tap sounds now, if it is a state that keeps sounding.
    beeper.replayContinuing();
  }, options.findContext);

  const beeper = createBeeper({
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id),
    playTone: (tone) => audio.playTone(tone),
    vibrate: vibrateQuietly(options.vibrate ?? browserVibrate),
  });

  const onTap = (): void => {
    if (audio.unlock() === 'unavailable') stopListening();
  };
  function stopListening(): void {
    for (const type of UNLOCK_EVENTS) target.removeEventListener(type, onTap, true);
  }
  for (const type of UNLOCK_EVENTS) target.addEventListener(type, onTap, { capture: true, passive: true });

  const service: WebService = (action, args, success, failure) => {
    try {
      switch (action) {
        case 'playBeep':
          beeper.play(String(args[0]));
          break;
        case 'modulateWithSignal':
          beeper.modulate(args[0]);
          break;
        case 'stopBeep':
          beeper.stop();
          break;
        default:
          failure(`PluginBeeper has no action ${action}`);
          return;
      }
      success();
    } catch (err) {
      failure(err);
    }
  };

  return {
    service,
    beeper,
    dispose() {
      stopListening();
      beeper.stop();
    },
  };
}

let installed: WebBeeperService | undefined;

/** Registers the browser beeper as "PluginBeeper"; a second call keeps the first one. */
export function installWebBeeper(): WebBeeperService {
  installed ??= createWebBeeperService();
  registerWebService('PluginBeeper', installed.service);
  return installed;
}
