// The beeper's scheduling: the state's sound and the past-the-peak cue, each a voice whose beats
// a short tick books ahead on the clock. It gets its clocks, timers, tones and vibration from
// outside. Where audio cannot sound (no Web Audio, not yet allowed, interrupted), the same beats
// run on the JS clock and only vibrate.
import type { TimerHandle } from '../platform/timers';
import {
  CONTINUING,
  PATTERNS,
  PEAK_CUE,
  turnCue,
  SNR_FLOOR_DB,
  isSoundingState,
  type Pattern,
  type SoundingState,
  type Tone,
  type VibrationPattern,
} from './beeperSounds';
import { TICK_MS, bookAhead, startOf, takeDueVibrations, toneEndS, type Cursor, type TimedVibration } from './beeperTimeline';

/** Ends a tone at once, or makes sure a booked one never sounds; harmless on a tone that has ended. */
export type StopTone = () => void;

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

export interface Beeper {
  play(state: string): void;
  /** Remembers the SNR; in state "3" the beeps not yet booked follow it. Non-finite values are ignored. */
  modulate(snr: unknown): void;
  /** The past-the-peak cue, over whatever the state sounds, with the way back when given; the state's beeps go on. */
  peakCue(side?: 'left' | 'right'): void;
  stop(): void;
  /** Looks at the clocks now: call when audio has become possible or has gone. */
  resync(): void;
  readonly state: SoundingState | null;
  readonly snr: number;
}

type ClockKind = 'audio' | 'timer';

interface BookedTone {
  stop: StopTone;
  endsAtS: number;
}

interface Voice {
  cursor: Cursor;
  continuing: boolean;
  /** The clock its beats were booked on; null before the first. */
  clock: ClockKind | null;
  tones: BookedTone[];
  vibrations: TimedVibration[];
}

/** The state's sound and the cue sound together, each in its own slot. */
type Slot = 'stateVoice' | 'cueVoice';
const SLOTS: readonly Slot[] = ['stateVoice', 'cueVoice'];

interface Scheduler extends Partial<Record<Slot, Voice>> {
  deps: BeeperDeps;
  state: SoundingState | null;
  snr: number;
  tickTimer?: TimerHandle;
  ticking: boolean;
}

const newVoice = (pattern: Pattern, continuing: boolean): Voice => ({
  cursor: startOf(pattern),
  continuing,
  clock: null,
  tones: [],
  vibrations: [],
});

function stopQuietly(stop: StopTone): void {
  try {
    stop();
  } catch {
    // A tone that cannot be stopped has ended on its own.
  }
}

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
  voice.cursor = startOf(voice.cursor.pattern);
  voice.clock = null;
  return true;
}

function book(deps: BeeperDeps, voice: Voice, snr: number, clock: ClockKind, nowS: number): void {
  const { cursor, bookings } = bookAhead(voice.cursor, snr, nowS);
  voice.cursor = cursor;
  for (const { tone, atS, vibration } of bookings) {
    if (clock === 'audio') voice.tones.push({ stop: deps.scheduleTone(tone, atS), endsAtS: toneEndS(tone, atS) });
    if (vibration !== undefined) voice.vibrations.push({ atS, pattern: vibration });
    voice.clock = clock;
  }
}

function fireDue(deps: BeeperDeps, voice: Voice, nowS: number): void {
  const { fire, rest } = takeDueVibrations(voice.vibrations, nowS);
  voice.vibrations = rest;
  if (fire !== undefined) deps.vibrate(fire);
}

/** Still wanted: beats to come, vibrations to fire, tones to stop, or a sound to start again on a new clock. */
function alive(voice: Voice, nowS: number): boolean {
  voice.tones = voice.tones.filter((tone) => tone.endsAtS > nowS);
  return !voice.cursor.finished || voice.continuing || voice.tones.length > 0 || voice.vibrations.length > 0;
}

/** One voice at one tick: on the clock of the moment, its beats booked, its vibrations fired; undefined once it is done. */
function tickVoice(deps: BeeperDeps, voice: Voice, snr: number, clock: ClockKind, nowS: number): Voice | undefined {
  if (voice.clock && voice.clock !== clock && !moveToClock(voice)) return undefined;
  book(deps, voice, snr, clock, nowS);
  fireDue(deps, voice, nowS);
  return alive(voice, nowS) ? voice : undefined;
}

function tick(s: Scheduler): void {
  s.tickTimer = undefined;
  s.ticking = true;
  try {
    const audio = s.deps.audioTime();
    const clock: ClockKind = audio === null ? 'timer' : 'audio';
    const nowS = audio ?? s.deps.now() / 1000;
    for (const slot of SLOTS) {
      const voice = s[slot];
      if (voice) s[slot] = tickVoice(s.deps, voice, s.snr, clock, nowS);
    }
  } finally {
    s.ticking = false;
  }
  if (SLOTS.some((slot) => s[slot])) s.tickTimer = s.deps.setTimer(() => tick(s), TICK_MS);
}

function tickNow(s: Scheduler): void {
  if (s.ticking) return;
  if (s.tickTimer !== undefined) s.deps.clearTimer(s.tickTimer);
  tick(s);
}

function silence(s: Scheduler, slot: Slot): void {
  silenceVoice(s[slot]);
  s[slot] = undefined;
}

function play(s: Scheduler, text: string): void {
  silence(s, 'stateVoice');
  if (isSoundingState(text)) {
    s.state = text;
    s.stateVoice = newVoice(PATTERNS[text], CONTINUING.has(text));
  } else {
    s.state = null;
    s.deps.vibrate(0);
  }
  tickNow(s);
}

function stop(s: Scheduler): void {
  s.state = null;
  SLOTS.forEach((slot) => silence(s, slot));
  if (s.tickTimer !== undefined) s.deps.clearTimer(s.tickTimer);
  s.tickTimer = undefined;
  s.deps.vibrate(0);
}

export function createBeeper(deps: BeeperDeps): Beeper {
  const s: Scheduler = { deps, state: null, snr: SNR_FLOOR_DB, ticking: false };
  return {
    play: (text) => play(s, text),
    modulate(value) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return;
      s.snr = value;
      // A beat that the new rate has made due sounds now rather than at the next tick.
      if (s.state === '3') tickNow(s);
    },
    peakCue(side) {
      silenceVoice(s.cueVoice);
      s.cueVoice = newVoice(side ? turnCue(side) : PEAK_CUE, false);
      tickNow(s);
    },
    stop: () => stop(s),
    resync() {
      if (SLOTS.some((slot) => s[slot])) tickNow(s);
    },
    get state() {
      return s.state;
    },
    get snr() {
      return s.snr;
    },
  };
}
