// The beeper for a plain browser, answering the bridge as "PluginBeeper": the scheduler books the
// beats (beeperScheduler.ts), Web Audio sounds them (beeperWebAudio.ts) and the motor vibrates
// with them (beeperVibration.ts). Taps on the page are what let it sound.
import { registerWebService, type WebService } from '../platform/bridge';
import { browserTimers, type Timers } from '../platform/timers';
import type { VibrationPattern } from './beeperSounds';
import { createBeeper, type Beeper } from './beeperScheduler';
import { browserVibrate, vibrateQuietly } from './beeperVibration';
import { createWebAudioOutput, type AudioContextConstructor } from './beeperWebAudio';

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

interface TapListener {
  listen(): void;
  stop(): void;
}

/** Listens, in the capture phase, for the taps that may let the page sound. */
function listenForTaps(target: Document, onTap: () => void): TapListener {
  let listening = false;
  return {
    listen() {
      if (listening) return;
      listening = true;
      for (const type of UNLOCK_EVENTS) target.addEventListener(type, onTap, { capture: true, passive: true });
    },
    stop() {
      listening = false;
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, onTap, true);
    },
  };
}

/** The bridge's actions on the beeper; an unknown one is a failure, never a silent success. */
function serviceOf(beeper: Beeper): WebService {
  return (action, args, success, failure) => {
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
        case 'playCue':
          beeper.peakCue(args[0] === 'left' || args[0] === 'right' ? args[0] : undefined);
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
}

export function createWebBeeperService(options: WebBeeperOptions = {}): WebBeeperService {
  const target = options.target ?? document;
  const timers = options.timers ?? browserTimers;
  let beeper: Beeper | undefined;

  const taps = listenForTaps(target, () => {
    if (audio.unlock() === 'unavailable') taps.stop();
  });
  const audio = createWebAudioOutput({
    onChange(running) {
      // Once sound runs, taps have nothing more to unlock; once it stops, the next tap may bring it back.
      if (running) taps.stop();
      else taps.listen();
      beeper?.resync();
    },
    findContext: options.findContext,
    now: () => timers.now(),
    target,
  });
  const sounding = createBeeper({
    audioTime: () => audio.audioTime(),
    scheduleTone: (tone, atS) => audio.scheduleTone(tone, atS),
    now: () => timers.now(),
    setTimer: (run, ms) => timers.after(ms, run),
    clearTimer: (id) => timers.cancel(id),
    vibrate: vibrateQuietly(options.vibrate ?? browserVibrate),
  });
  beeper = sounding;
  taps.listen();

  return {
    service: serviceOf(sounding),
    beeper: sounding,
    dispose() {
      taps.stop();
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
