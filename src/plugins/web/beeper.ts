// The beeper for a plain browser: the installer peaks the dish by ear, so the signal beeps come
// faster and a little higher as the SNR climbs. Tones are made with Web Audio, no sound files.
//
// Beeps are placed on the audio clock, not on JS timers: a timer fires late whenever the page is
// busy, and a beep re-armed on each new SNR could slip or vanish. A short JS tick looks a little
// ahead and books every tone that falls within that window at its exact audio time; a new SNR
// changes only the beeps not yet booked. Where audio cannot sound (no Web Audio, not yet allowed,
// interrupted), the same beats run on the JS clock and only vibrate.
//
// createBeeper does the scheduling and gets its clocks, timers, tones and vibration from outside;
// the Web Audio side only turns a booked tone into sound and keeps its context alive.
import { registerWebService, type WebService } from '../../platform/bridge';
import { browserTimers, type TimerHandle, type Timers } from '../../platform/timers';

export interface Tone {
  frequencyHz: number;
  /** null: sounds until stopped. */
  durationMs: number | null;
  /** 0 to 1. */
  gain: number;
  wave: OscillatorType;
}

/** Ends a tone at once, or makes sure a booked one never sounds; harmless on a tone that has ended. */
export type StopTone = () => void;

export type VibrationPattern = number | number[];

export interface BeeperDeps {
  /** Seconds on the audio clock while sound is possible; null while it is not. */
  audioTime(): number | null;
  /** Books a tone to start at `atS` on the audio clock. */
  scheduleTone(tone: Tone, atS: number): StopTone;
  /** Milliseconds on the JS clock. */
  now(): number;
  setTimer(run: () => void, ms: number): TimerHandle;
  clearTimer(id: TimerHandle): void;
  vibrate(pattern: VibrationPattern): void;
}

/** The states that make sound; anything else the app sends means silence. */
export type SoundingState = '0' | '1' | '2' | '3' | '4';

export interface Beeper {
  play(state: string): void;
  /** Remembers the SNR; in state "3" the beeps not yet booked follow it. Non-finite values are ignored. */
  modulate(snr: unknown): void;
  /** The past-the-peak cue, over whatever the state sounds; the state's beeps go on. */
  peakCue(): void;
  stop(): void;
  /** Looks at the clocks now: call when audio has become possible or has gone. */
  resync(): void;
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

/** How often the JS tick books tones, and how far ahead of the audio clock it looks. */
export const TICK_MS = 25;
export const LOOKAHEAD_S = 0.1;
/** A beat due "now" is booked this far ahead, so that its attack is never cut by the clock moving on. */
export const LEAD_S = 0.02;

const START_TONE: Tone = { frequencyHz: 1046, durationMs: 140, gain: 0.35, wave: 'triangle' };
const NO_SIGNAL_TONE: Tone = { frequencyHz: 262, durationMs: 220, gain: 0.06, wave: 'sine' };
const NO_SIGNAL_EVERY_S = 2.5;
const FOUND_TONE: Tone = { frequencyHz: 1318, durationMs: 90, gain: 0.35, wave: 'triangle' };
const FOUND_SPACING_S = 0.16;
const STRONG_TONE: Tone = { frequencyHz: 1568, durationMs: null, gain: 0.2, wave: 'sine' };
const SIGNAL_GAIN = 0.32;
// Two quick falling tones in a square wave: unlike any state's sound, and above the signal beeps.
export const PEAK_CUE_TONES: readonly Tone[] = [
  { frequencyHz: 1976, durationMs: 80, gain: 0.16, wave: 'square' },
  { frequencyHz: 1480, durationMs: 110, gain: 0.16, wave: 'square' },
];
const PEAK_CUE_SPACING_S = 0.12;
const PEAK_CUE_VIBRATION = [60, 60, 160];

/** One sound of a pattern: its tone, what vibrates with it, and how long after the one before. */
interface Beat {
  tone: Tone;
  vibration?: VibrationPattern;
  gapBeforeS: number;
}

/** The beats of a sound by index, read when each is booked; null: no more beats. */
type Pattern = (index: number, snr: number) => Beat | null;

function signalBeat(snr: number): Beat {
  const intervalMs = beepIntervalMs(snr);
  return {
    tone: { frequencyHz: beepPitchHz(snr), durationMs: Math.min(70, intervalMs * 0.45), gain: SIGNAL_GAIN, wave: 'triangle' },
    vibration: Math.round(Math.min(40, intervalMs * 0.3)),
    gapBeforeS: intervalMs / 1000,
  };
}

const PATTERNS: Record<SoundingState, Pattern> = {
  '1': (index) => (index === 0 ? { tone: START_TONE, vibration: 100, gapBeforeS: 0 } : null),
  '0': () => ({ tone: NO_SIGNAL_TONE, gapBeforeS: NO_SIGNAL_EVERY_S }),
  '2': (index) =>
    index < 3 ? { tone: FOUND_TONE, vibration: index === 0 ? [70, 90, 70, 90, 70] : undefined, gapBeforeS: FOUND_SPACING_S } : null,
  '3': (_, snr) => signalBeat(snr),
  '4': (index) => (index === 0 ? { tone: STRONG_TONE, vibration: 300, gapBeforeS: 0 } : null),
};

const PEAK_CUE: Pattern = (index) =>
  index < PEAK_CUE_TONES.length
    ? { tone: PEAK_CUE_TONES[index], vibration: index === 0 ? PEAK_CUE_VIBRATION : undefined, gapBeforeS: PEAK_CUE_SPACING_S }
    : null;

/** States that keep sounding; their sound starts again on a new clock. The others play once. */
const CONTINUING: ReadonlySet<SoundingState> = new Set(['0', '3', '4']);

const isSoundingState = (text: string): text is SoundingState => Object.hasOwn(PATTERNS, text);

type ClockKind = 'audio' | 'timer';

interface BookedTone {
  stop: StopTone;
  endsAtS: number;
}

interface Voice {
  pattern: Pattern;
  continuing: boolean;
  index: number;
  lastAtS: number | null;
  /** The clock its beats were booked on; null before the first. */
  clock: ClockKind | null;
  finished: boolean;
  tones: BookedTone[];
  vibrations: Array<{ atS: number; pattern: VibrationPattern }>;
}

function newVoice(pattern: Pattern, continuing: boolean): Voice {
  return { pattern, continuing, index: 0, lastAtS: null, clock: null, finished: false, tones: [], vibrations: [] };
}

function stopQuietly(stop: StopTone): void {
  try {
    stop();
  } catch {
    // A tone that cannot be stopped has ended on its own.
  }
}

/** A vibration is fired by the tick nearest its beat: the motor cannot be booked ahead. */
const VIBRATION_EARLY_S = TICK_MS / 2000;

export function createBeeper(deps: BeeperDeps): Beeper {
  let state: SoundingState | null = null;
  let snr = SNR_FLOOR_DB;
  let stateVoice: Voice | undefined;
  let cueVoice: Voice | undefined;
  let tickTimer: TimerHandle | undefined;
  let ticking = false;

  const voices = (): Voice[] => [stateVoice, cueVoice].filter((voice): voice is Voice => voice !== undefined);

  function silenceVoice(voice: Voice | undefined): void {
    if (!voice) return;
    voice.tones.forEach((tone) => stopQuietly(tone.stop));
    voice.tones = [];
    voice.vibrations = [];
  }

  /** Beats booked on a clock that has gone will never sound: a state that keeps sounding starts again. */
  function moveToClock(voice: Voice): boolean {
    silenceVoice(voice);
    if (!voice.continuing) return false;
    Object.assign(voice, { index: 0, lastAtS: null, clock: null, finished: false });
    return true;
  }

  function bookAhead(voice: Voice, clock: ClockKind, nowS: number): void {
    while (!voice.finished) {
      const beat = voice.pattern(voice.index, snr);
      if (!beat) {
        voice.finished = true;
        return;
      }
      // The gap is read as the beat is booked, so a new SNR counts from the next beat not yet
      // booked; one that has come due meanwhile sounds now, once, never as a burst.
      const due = voice.lastAtS === null ? nowS : voice.lastAtS + beat.gapBeforeS;
      const atS = Math.max(due, nowS + LEAD_S);
      if (atS >= nowS + LOOKAHEAD_S) return;
      if (clock === 'audio') {
        const endsAtS = beat.tone.durationMs === null ? Number.POSITIVE_INFINITY : atS + beat.tone.durationMs / 1000;
        voice.tones.push({ stop: deps.scheduleTone(beat.tone, atS), endsAtS });
      }
      if (beat.vibration !== undefined) voice.vibrations.push({ atS, pattern: beat.vibration });
      voice.clock = clock;
      voice.lastAtS = atS;
      voice.index += 1;
    }
  }

  function fireDue(voice: Voice, nowS: number): void {
    const due = voice.vibrations.filter((vibration) => vibration.atS - nowS <= VIBRATION_EARLY_S);
    if (due.length === 0) return;
    voice.vibrations = voice.vibrations.filter((vibration) => !due.includes(vibration));
    deps.vibrate(due[due.length - 1].pattern);
  }

  /** Still wanted: beats to come, vibrations to fire, tones to stop, or a sound to start again on a new clock. */
  function alive(voice: Voice, nowS: number): boolean {
    voice.tones = voice.tones.filter((tone) => tone.endsAtS > nowS);
    return !voice.finished || voice.continuing || voice.tones.length > 0 || voice.vibrations.length > 0;
  }

  function tick(): void {
    tickTimer = undefined;
    ticking = true;
    try {
      const audio = deps.audioTime();
      const clock: ClockKind = audio === null ? 'timer' : 'audio';
      const nowS = audio ?? deps.now() / 1000;
      if (stateVoice?.clock && stateVoice.clock !== clock && !moveToClock(stateVoice)) stateVoice = undefined;
      if (cueVoice?.clock && cueVoice.clock !== clock && !moveToClock(cueVoice)) cueVoice = undefined;
      for (const voice of voices()) {
        bookAhead(voice, clock, nowS);
        fireDue(voice, nowS);
      }
      if (stateVoice && !alive(stateVoice, nowS)) stateVoice = undefined;
      if (cueVoice && !alive(cueVoice, nowS)) cueVoice = undefined;
    } finally {
      ticking = false;
    }
    if (voices().length > 0) tickTimer = deps.setTimer(tick, TICK_MS);
  }

  function tickNow(): void {
    if (ticking) return;
    if (tickTimer !== undefined) deps.clearTimer(tickTimer);
    tick();
  }

  function stopTicking(): void {
    if (tickTimer !== undefined) deps.clearTimer(tickTimer);
    tickTimer = undefined;
  }

  function play(text: string): void {
    silenceVoice(stateVoice);
    stateVoice = undefined;
    if (!isSoundingState(text)) {
      state = null;
      deps.vibrate(0);
      tickNow();
      return;
    }
    state = text;
    stateVoice = newVoice(PATTERNS[text], CONTINUING.has(text));
    tickNow();
  }

  return {
    play,
    modulate(value) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return;
      snr = value;
      // A beat that the new rate has made due sounds now rather than at the next tick.
      if (state === '3') tickNow();
    },
    peakCue() {
      silenceVoice(cueVoice);
      cueVoice = newVoice(PEAK_CUE, false);
      tickNow();
    },
    stop() {
      state = null;
      silenceVoice(stateVoice);
      silenceVoice(cueVoice);
      stateVoice = undefined;
      cueVoice = undefined;
      stopTicking();
      deps.vibrate(0);
    },
    resync() {
      if (voices().length > 0) tickNow();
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
/** A running context whose clock has not moved for this long has lost its output for good. */
export const STALLED_CLOCK_MS = 1000;

export type UnlockResult = 'running' | 'pending' | 'unavailable';

export interface WebAudioOutput {
  audioTime(): number | null;
  scheduleTone(tone: Tone, atS: number): StopTone;
  /** Call from a tap: creates or resumes the context. */
  unlock(): UnlockResult;
  dispose(): void;
}

export interface WebAudioOptions {
  /** Told each time sound becomes possible (true) or stops being so (false). */
  onChange(running: boolean): void;
  findContext?: () => AudioContextConstructor | undefined;
  /** Milliseconds on the JS clock, to tell a stopped audio clock. */
  now?: () => number;
  target?: Document;
}

interface AudioSessionLike {
  type?: string;
}

/**
 * Safari plays a page's sound through the ringer, which the silent switch mutes, unless the page
 * asks for the playback session, as a music player does.
 */
function preferPlaybackSession(): void {
  const session = (globalThis.navigator as { audioSession?: AudioSessionLike } | undefined)?.audioSession;
  if (!session) return;
  try {
    session.type = 'playback';
  } catch {
    // Refused: the ringer's session it is.
  }
}

/**
 * Browsers let a page sound only after a tap, so the context is made on the first one. Until it
 * runs, `audioTime` is null and nothing is booked. A phone call or another app can suspend it
 * ("interrupted" on iOS): it is resumed at once, or when the page shows again, or at the next
 * tap. A context that says it runs while its clock stands still (its output device gone) is
 * closed, and a fresh one is made at the next tap.
 */
export function createWebAudioOutput(options: WebAudioOptions): WebAudioOutput {
  const findContext = options.findContext ?? findAudioContext;
  const now = options.now ?? (() => performance.now());
  const target = options.target ?? document;
  let context: AudioContext | undefined;
  let running = false;
  let lastAudioTime = Number.NaN;
  let lastAdvanceAt = 0;

  function setRunning(value: boolean): void {
    if (running === value) return;
    running = value;
    if (value && context) {
      lastAudioTime = context.currentTime;
      lastAdvanceAt = now();
    }
    options.onChange(value);
  }

  function resumeQuietly(ctx: AudioContext): void {
    try {
      void ctx.resume().then(
        () => {
          if (ctx === context && ctx.state === 'running') setRunning(true);
        },
        () => {},
      );
    } catch {
      // Not allowed outside a tap: the next tap tries again.
    }
  }

  function follow(ctx: AudioContext): void {
    ctx.addEventListener?.('statechange', () => {
      if (ctx !== context) return;
      const state = ctx.state as string;
      if (state === 'running') {
        setRunning(true);
        return;
      }
      setRunning(false);
      if (state === 'closed') context = undefined;
      else resumeQuietly(ctx);
    });
  }

  function abandon(): void {
    const old = context;
    context = undefined;
    try {
      void old?.close().catch(() => {});
    } catch {
      // Closed already.
    }
    setRunning(false);
  }

  function audioTime(): number | null {
    if (!context || !running) return null;
    if (context.state !== 'running') {
      // Older WebKit changes state without telling.
      setRunning(false);
      resumeQuietly(context);
      return null;
    }
    const time = context.currentTime;
    const at = now();
    // A hidden page may have its audio held back while its timers run on: no verdict then.
    if (time !== lastAudioTime || target.visibilityState === 'hidden') {
      lastAudioTime = time;
      lastAdvanceAt = at;
      return time;
    }
    if (at - lastAdvanceAt >= STALLED_CLOCK_MS) {
      abandon();
      return null;
    }
    return time;
  }

  function scheduleTone(tone: Tone, atS: number): StopTone {
    if (!context || !running) return noTone;
    try {
      const ctx = context;
      const oscillator = ctx.createOscillator();
      const envelope = ctx.createGain();
      const start = Math.max(atS, ctx.currentTime);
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
          const stopAt = ctx.currentTime;
          if (stopAt < start) {
            // Booked, not begun: ending it where it would start means it never sounds.
            oscillator.stop(start);
            return;
          }
          envelope.gain.cancelScheduledValues(stopAt);
          envelope.gain.setValueAtTime(envelope.gain.value, stopAt);
          envelope.gain.linearRampToValueAtTime(0, stopAt + RAMP_S);
          oscillator.stop(stopAt + 2 * RAMP_S);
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
        preferPlaybackSession();
        context = new Context();
        follow(context);
      }
      if (context.state === 'running') {
        setRunning(true);
        return 'running';
      }
      resumeQuietly(context);
      return 'pending';
    } catch {
      return 'unavailable';
    }
  }

  const onVisibility = (): void => {
    if (target.visibilityState !== 'visible' || !context) return;
    // The clock is judged afresh from the moment the page shows again.
    lastAdvanceAt = now();
    if (!running && (context.state as string) !== 'closed') resumeQuietly(context);
  };
  target.addEventListener('visibilitychange', onVisibility);

  return {
    audioTime,
    scheduleTone,
    unlock,
    dispose() {
      target.removeEventListener('visibilitychange', onVisibility);
      const old = context;
      context = undefined;
      running = false;
      try {
        void old?.close().catch(() => {});
      } catch {
        // Closed already.
      }
    },
  };
}

// ---- The service ----

// touchend as well: on a touch screen, Chrome counts the end of a tap, not its start, as the
// gesture that allows sound.
const UNLOCK_EVENTS = ['pointerdown', 'touchstart', 'touchend', 'click'] as const;

export interface WebBeeperOptions {
  findContext?: () => AudioContextConstructor | undefined;
  vibrate?: (pattern: VibrationPattern) => void;
  target?: Document;
  timers?: Timers;
}

export interface WebBeeperService {
  service: WebService;
  beeper: Beeper;
  /** Removes the listeners, silences the beeper and lets the audio go. */
  dispose(): void;
}

function browserVibrate(pattern: VibrationPattern): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

function vibrateQuietly(vibrate: (pattern: VibrationPattern) => void): (pattern: VibrationPattern) => void {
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
  const timers = options.timers ?? browserTimers;
  let beeper: Beeper | undefined;
  let listening = false;

  const audio = createWebAudioOutput({
    onChange(running) {
      // Once sound runs, taps have nothing more to unlock; once it stops, the next tap may bring it back.
      if (running) stopListening();
      else listen();
      beeper?.resync();
    },
    findContext: options.findContext,
    now: () => timers.now(),
    target,
  });

  beeper = createBeeper({
    audioTime: () => audio.audioTime(),
    scheduleTone: (tone, atS) => audio.scheduleTone(tone, atS),
    now: () => timers.now(),
    setTimer: (run, ms) => timers.after(ms, run),
    clearTimer: (id) => timers.cancel(id),
    vibrate: vibrateQuietly(options.vibrate ?? browserVibrate),
  });

  const onTap = (): void => {
    if (audio.unlock() === 'unavailable') stopListening();
  };
  function listen(): void {
    if (listening) return;
    listening = true;
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, onTap, { capture: true, passive: true });
  }
  function stopListening(): void {
    listening = false;
    for (const type of UNLOCK_EVENTS) target.removeEventListener(type, onTap, true);
  }
  listen();

  const sounding = beeper;
  const service: WebService = (action, args, success, failure) => {
    try {
      switch (action) {
        case 'playBeep':
          sounding.play(String(args[0]));
          break;
        case 'modulateWithSignal':
          sounding.modulate(args[0]);
          break;
        case 'stopBeep':
          sounding.stop();
          break;
        case 'playCue':
          sounding.peakCue();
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
    beeper: sounding,
    dispose() {
      stopListening();
      sounding.stop();
      audio.dispose();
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
