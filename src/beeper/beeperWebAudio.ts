// The beeper's sound in a browser: turns a booked tone into an oscillator and keeps the audio
// context alive.
//
// Browsers let a page sound only after a tap, so the context is made on the first one. Until it
// runs, `audioTime` is null and nothing is booked. A phone call or another app can suspend it
// ("interrupted" on iOS): it is resumed at once, or when the page shows again, or at the next
// tap. A context that says it runs while its clock stands still (its output device gone) is
// closed, and a fresh one is made at the next tap.
import type { Tone } from './beeperSounds';
import type { StopTone } from './beeperScheduler';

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

interface Output {
  onChange(running: boolean): void;
  findContext: () => AudioContextConstructor | undefined;
  now: () => number;
  target: Document;
  context?: AudioContext;
  running: boolean;
  /** The audio clock as last read, and when on the JS clock it was last seen to move. */
  lastAudioTime: number;
  lastAdvanceAt: number;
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

function setRunning(out: Output, value: boolean): void {
  if (out.running === value) return;
  out.running = value;
  if (value && out.context) {
    out.lastAudioTime = out.context.currentTime;
    out.lastAdvanceAt = out.now();
  }
  out.onChange(value);
}

function resumeQuietly(out: Output, ctx: AudioContext): void {
  try {
    void ctx.resume().then(
      () => {
        if (ctx === out.context && ctx.state === 'running') setRunning(out, true);
      },
      () => {},
    );
  } catch {
    // Not allowed outside a tap: the next tap tries again.
  }
}

function follow(out: Output, ctx: AudioContext): void {
  ctx.addEventListener?.('statechange', () => {
    if (ctx !== out.context) return;
    const state = ctx.state as string;
    if (state === 'running') {
      setRunning(out, true);
      return;
    }
    setRunning(out, false);
    if (state === 'closed') out.context = undefined;
    else resumeQuietly(out, ctx);
  });
}

function closeQuietly(ctx: AudioContext | undefined): void {
  try {
    void ctx?.close().catch(() => {});
  } catch {
    // Closed already.
  }
}

function abandon(out: Output): void {
  const old = out.context;
  out.context = undefined;
  closeQuietly(old);
  setRunning(out, false);
}

function audioTime(out: Output): number | null {
  const { context } = out;
  if (!context || !out.running) return null;
  if (context.state !== 'running') {
    // Older WebKit changes state without telling.
    setRunning(out, false);
    resumeQuietly(out, context);
    return null;
  }
  const time = context.currentTime;
  const at = out.now();
  // A hidden page may have its audio held back while its timers run on: no verdict then.
  if (time !== out.lastAudioTime || out.target.visibilityState === 'hidden') {
    out.lastAudioTime = time;
    out.lastAdvanceAt = at;
    return time;
  }
  if (at - out.lastAdvanceAt >= STALLED_CLOCK_MS) {
    abandon(out);
    return null;
  }
  return time;
}

/** Ends a started tone with a short ramp, or keeps one booked and not begun from ever sounding. */
function stopperOf(ctx: AudioContext, oscillator: OscillatorNode, envelope: GainNode, start: number): StopTone {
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
}

function startTone(ctx: AudioContext, tone: Tone, atS: number): StopTone {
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
  return stopperOf(ctx, oscillator, envelope, start);
}

function scheduleTone(out: Output, tone: Tone, atS: number): StopTone {
  if (!out.context || !out.running) return noTone;
  try {
    return startTone(out.context, tone, atS);
  } catch {
    return noTone;
  }
}

function unlock(out: Output): UnlockResult {
  if (out.running) return 'running';
  try {
    if (!out.context) {
      const Context = out.findContext();
      if (!Context) return 'unavailable';
      preferPlaybackSession();
      out.context = new Context();
      follow(out, out.context);
    }
    if (out.context.state === 'running') {
      setRunning(out, true);
      return 'running';
    }
    resumeQuietly(out, out.context);
    return 'pending';
  } catch {
    return 'unavailable';
  }
}

function onVisibility(out: Output): void {
  if (out.target.visibilityState !== 'visible' || !out.context) return;
  // The clock is judged afresh from the moment the page shows again.
  out.lastAdvanceAt = out.now();
  if (!out.running && (out.context.state as string) !== 'closed') resumeQuietly(out, out.context);
}

export function createWebAudioOutput(options: WebAudioOptions): WebAudioOutput {
  const out: Output = {
    onChange: options.onChange,
    findContext: options.findContext ?? findAudioContext,
    now: options.now ?? (() => performance.now()),
    target: options.target ?? document,
    running: false,
    lastAudioTime: Number.NaN,
    lastAdvanceAt: 0,
  };
  const visibility = (): void => onVisibility(out);
  out.target.addEventListener('visibilitychange', visibility);
  return {
    audioTime: () => audioTime(out),
    scheduleTone: (tone, atS) => scheduleTone(out, tone, atS),
    unlock: () => unlock(out),
    dispose() {
      out.target.removeEventListener('visibilitychange', visibility);
      const old = out.context;
      out.context = undefined;
      out.running = false;
      closeQuietly(old);
    },
  };
}
