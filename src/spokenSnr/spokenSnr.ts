// The SNR said aloud while the installer peaks with eyes on the dish: the schedule says when,
// the words how, the platform's voice says it, and the beeper holds its sound meanwhile. The
// switch on the configuration screen turns it on; a line beside it says when the phone has no
// voice for the app's language (the app then still asks the voice, which may fall back on
// another one, and goes on as before when it cannot).
import { platform } from '../platform';
import type { TimerHandle } from '../platform/timers';
import { Beeper } from '../plugins/beeper';
import { setVisible } from '../shell/dom';
import { isLanguageCode, type LanguageCode } from '../shell/languages';
import { formatText, onRelabel } from '../shell/localization';
import { onSpeechSwitch } from '../shell/settings';
import { appState, NO_SIGNAL_SNR } from '../shell/state';
import { speechTag, spokenFigure } from './snrWords';
import { createSpeechSchedule, type Saying } from './speechSchedule';

/**
 * A voice that never says it has finished (Chromium loses an utterance's end now and then)
 * would hold the beeper silent: past this the utterance is dropped, the beeper sounds again and
 * the next figure may come.
 */
export const LONGEST_SAYING_MS = 5000;

const schedule = createSpeechSchedule(() => platform.timers.now());
let dueTimer: TimerHandle | undefined;
/** The saying under way, ended once: by the voice or by the guard. */
let endSaying: (() => void) | undefined;

const language = (): LanguageCode => (isLanguageCode(appState.langue) ? appState.langue : 'en');
const voiceOn = () => appState.isSpeechActivated === 1;

function wordsFor(saying: Saying, code: LanguageCode): string {
  const figure = spokenFigure(saying.snr, code);
  return saying.kind === 'peak' ? formatText('speak_peak', { snr: figure }) : figure;
}

function armDue(): void {
  platform.timers.cancel(dueTimer);
  dueTimer = undefined;
  const wait = schedule.dueIn();
  if (wait === null) return;
  dueTimer = platform.timers.after(wait, () => {
    dueTimer = undefined;
    const saying = schedule.due();
    if (saying) say(saying);
  });
}

function say(saying: Saying): void {
  const code = language();
  Beeper.pause();
  let ended = false;
  const guard = platform.timers.after(LONGEST_SAYING_MS, () => {
    platform.speech.cancel();
    end();
  });
  const end = () => {
    if (ended) return;
    ended = true;
    endSaying = undefined;
    platform.timers.cancel(guard);
    schedule.finished();
    Beeper.resume();
    armDue();
  };
  endSaying = end;
  void platform.speech.speak(wordsFor(saying, code), speechTag(code)).then(end);
}

/** Cuts the saying under way, if one is: the beeper sounds again. */
function cutSaying(): void {
  const end = endSaying;
  if (!end) return;
  platform.speech.cancel();
  end();
}

/** Stops what is being said and forgets the run's figures: the beeper sounds as before. */
function silence(): void {
  platform.timers.cancel(dueTimer);
  dueTimer = undefined;
  cutSaying();
  schedule.reset();
}

/** One reading of the run, with the cue the peak watch raised for it, if any. */
export function heardReading(snr: number, peak: number, pastPeak: boolean): void {
  if (!voiceOn()) return;
  if (pastPeak) {
    // The cue, and the way back it tells, matter more than a figure: the figure gives way to it.
    cutSaying();
    schedule.pastPeak(peak);
    armDue();
  }
  // No signal is not a figure worth saying; the beeper's own sound says it.
  if (snr === NO_SIGNAL_SNR) return;
  const saying = schedule.reading(snr);
  if (saying) say(saying);
}

export const runStarted = silence;
export const runEnded = silence;

/** Shows or hides the line that says the phone has no voice for the app's language. */
export async function checkVoice(): Promise<void> {
  const code = language();
  const missing = voiceOn() && !(await platform.speech.hasVoice(speechTag(code)));
  // The answer may come after the switch or the language changed: only the latest one counts.
  if (code === language()) setVisible('speechNoVoice', missing && voiceOn());
}

export function speechSwitched(): void {
  if (!voiceOn()) silence();
  void checkVoice();
}

/** The switch, the language and the browser's late voices all change whether a voice is there. */
export function attachSpokenSnrHooks(): void {
  onSpeechSwitch(speechSwitched);
  onRelabel(() => void checkVoice());
  platform.speech.onVoicesChanged(() => void checkVoice());
  void checkVoice();
}
