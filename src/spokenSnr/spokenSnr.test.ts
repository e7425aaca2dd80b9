import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, settle, visible } from '../../test/unit/appHarness';
import { usePlatform } from '../platform';
import { registerWebService } from '../platform/bridge';
import type { SpeechService, SpokenOutcome } from '../platform/speech';
import { Beeper } from '../plugins/beeper';
import { setLangue } from '../shell/localization';
import { switchSpeech } from '../shell/settings';
import { appState } from '../shell/state';
import { attachSpokenSnrHooks, heardReading, LONGEST_SAYING_MS, runEnded } from './spokenSnr';
import { PEAK_AFTER_CUE_MS } from './speechSchedule';

/** A voice whose every utterance is ended by the test. */
function fakeVoice(voices: string[] = ['en-GB', 'de-DE']) {
  const said: Array<{ text: string; tag: string; end: (outcome: SpokenOutcome) => void }> = [];
  const service: SpeechService & { cancelled: number } = {
    cancelled: 0,
    available: () => true,
    hasVoice: (tag) => Promise.resolve(voices.includes(tag)),
    speak: (text, tag) => new Promise((end) => said.push({ text, tag, end })),
    cancel() {
      service.cancelled += 1;
    },
    onVoicesChanged: () => {},
  };
  return { service, said };
}

let voice: ReturnType<typeof fakeVoice>;
let beeps: string[];

beforeEach(() => {
  vi.useFakeTimers();
  setUpApp();
  voice = fakeVoice();
  usePlatform({ speech: voice.service });
  attachSpokenSnrHooks();
  beeps = [];
  registerWebService('PluginBeeper', (action, args, success) => {
    beeps.push(args[0] === '' ? action : `${action} ${String(args[0])}`);
    success();
  });
  switchSpeech('on');
  Beeper.callBeeper('3');
  beeps = [];
});
afterEach(() => {
  runEnded();
  Beeper.stopBeeper();
  vi.useRealTimers();
});

const spoken = () => voice.said.map(({ text, tag }) => [text, tag]);

describe('the SNR said aloud', () => {
  it("says the figure in the app's language, the beeper silent until the voice has finished", async () => {
    heardReading(12.34, 12.34, false);
    expect(spoken()).toEqual([['12.3', 'en-GB']]);
    expect(beeps).toEqual(['stopBeep']);
    voice.said[0].end('spoken');
    await settle();
    expect(beeps).toEqual(['stopBeep', 'playBeep 3']);
  });

  it('says the peak in German after the cue, as the table writes it', async () => {
    setLangue('de');
    heardReading(14.6, 14.6, false);
    voice.said[0].end('spoken');
    await settle();
    vi.advanceTimersByTime(3000);
    heardReading(12.9, 14.6, true);
    expect(spoken()).toEqual([['14,6', 'de-DE']]);
    vi.advanceTimersByTime(PEAK_AFTER_CUE_MS);
    expect(spoken()).toEqual([
      ['14,6', 'de-DE'],
      ['Maximum 14,6', 'de-DE'],
    ]);
  });

  it('lets the sound of the signal found, cut by the figure it came with, play once the figure is said', async () => {
    Beeper.callBeeper('2');
    heardReading(6.1, 6.1, false);
    voice.said[0].end('spoken');
    await settle();
    expect(beeps).toEqual(['playBeep 2', 'stopBeep', 'playBeep 2']);
  });

  it('cuts a figure short for the past-the-peak cue, which sounds with its side, and says the peak after it', async () => {
    heardReading(12, 12, false);
    vi.advanceTimersByTime(300);
    // The run raises the cue before the voice hears of the reading.
    Beeper.playPeakCue('left');
    heardReading(10, 12, true);
    expect(voice.service.cancelled).toBe(1);
    expect(beeps).toEqual(['stopBeep', 'playBeep 3', 'playCue left']);
    voice.said[0].end('failed');
    await settle();
    vi.advanceTimersByTime(PEAK_AFTER_CUE_MS);
    expect(spoken()).toEqual([
      ['12.0', 'en-GB'],
      ['Peak 12.0', 'en-GB'],
    ]);
  });

  it.each<[string, () => void]>([
    [
      'a voice that never says it has finished, dropped',
      () => {
        vi.advanceTimersByTime(LONGEST_SAYING_MS);
        expect(voice.service.cancelled).toBe(1);
      },
    ],
    ['a voice that fails', () => voice.said[0].end('failed')],
    ['the switch turned off mid-sentence', () => switchSpeech('off')],
  ])('gives the beeper back after %s', async (_case, ending) => {
    heardReading(10, 10, false);
    ending();
    await settle();
    expect(beeps).toEqual(['stopBeep', 'playBeep 3']);
  });

  it('stops the voice when the switch goes off, and says nothing more', async () => {
    heardReading(10, 10, false);
    switchSpeech('off');
    vi.advanceTimersByTime(3000);
    heardReading(15, 15, false);
    expect([spoken().length, voice.service.cancelled]).toEqual([1, 1]);
  });

  it('says nothing for a reading of no signal', () => {
    heardReading(-3, 0, false);
    expect(spoken()).toEqual([]);
  });
});

describe('the line beside the switch', () => {
  it.each<[string, string[], boolean]>([
    ['shows when the phone has no voice for the language', ['de-DE'], true],
    ['stays hidden with a voice', ['en-GB'], false],
  ])('%s', async (_case, voices, shown) => {
    voice = fakeVoice(voices);
    usePlatform({ speech: voice.service });
    switchSpeech('on');
    await settle();
    expect(visible('speechNoVoice')).toBe(shown);
    switchSpeech('off');
    await settle();
    expect(visible('speechNoVoice')).toBe(false);
    expect(appState.isSpeechActivated).toBe(0);
  });
});
