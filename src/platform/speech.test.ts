import { describe, expect, it, vi } from 'vitest';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { createNativeSpeech, createWebSpeech, sameLanguage, VOICES_WAIT_MS, type WebSpeechScope } from './speech';

/** A browser's speech synthesis whose voices come when the test says, and whose utterances end likewise. */
function fakeBrowser(voices: string[] = []) {
  const listed: Array<{ lang: string; name: string }> = [];
  const events = new EventTarget();
  const spoken: SpeechSynthesisUtterance[] = [];
  class Utterance extends EventTarget {
    lang = '';
    voice: unknown = null;
    constructor(public text: string) {
      super();
    }
  }
  const synthesis = {
    getVoices: () => listed,
    speak: (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance),
    cancel: vi.fn(),
    addEventListener: events.addEventListener.bind(events),
  };
  const scope = {
    speechSynthesis: synthesis as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  } satisfies WebSpeechScope;
  const loadVoices = (tags = voices) => {
    listed.push(...tags.map((lang) => ({ lang, name: lang })));
    events.dispatchEvent(new Event('voiceschanged'));
  };
  return { scope, spoken, loadVoices, synthesis };
}

describe('a voice for a language', () => {
  it.each<[string, string, boolean]>([
    ['en-US', 'en-GB', true],
    ['de_AT', 'de-DE', true],
    ['EL-gr', 'el-GR', true],
    ['sr-RS', 'ru-RU', false],
    ['', 'en-GB', false],
  ])('a voice tagged "%s" speaks %s: %s', (voiceTag, tag, speaks) => {
    expect(sameLanguage(voiceTag, tag)).toBe(speaks);
  });

  it('waits for voices a browser lists late, and not for ever', async () => {
    vi.useFakeTimers();
    const late = fakeBrowser(['de-DE']);
    const asking = createWebSpeech(late.scope).hasVoice('de-DE');
    late.loadVoices();
    expect(await asking).toBe(true);

    const never = fakeBrowser();
    const waiting = createWebSpeech(never.scope).hasVoice('de-DE');
    vi.advanceTimersByTime(VOICES_WAIT_MS);
    expect(await waiting).toBe(false);
    vi.useRealTimers();
  });

  it("speaks with the language's own voice, and tells how the utterance ended", async () => {
    const browser = fakeBrowser(['en-US', 'de-AT', 'de-DE']);
    browser.loadVoices();
    const speech = createWebSpeech(browser.scope);
    const first = speech.speak('17,1', 'de-DE');
    const second = speech.speak('17,5', 'de-CH');
    const [german, swiss] = browser.spoken;
    expect([german.text, german.lang, german.voice?.lang, swiss.voice?.lang]).toEqual(['17,1', 'de-DE', 'de-DE', 'de-AT']);
    german.dispatchEvent(new Event('end'));
    swiss.dispatchEvent(new Event('error'));
    expect([await first, await second]).toEqual(['spoken', 'failed']);
  });

  it('has nothing to speak with where the browser has no speech synthesis', async () => {
    const speech = createWebSpeech({ setTimeout: (run, ms) => setTimeout(run, ms) });
    expect([speech.available(), await speech.hasVoice('en-GB'), await speech.speak('1.0', 'en-GB')]).toEqual([false, false, 'failed']);
  });
});

describe("Android's voice", () => {
  it('asks the engine for the language and speaks with nothing queued behind; a refusal is a failed utterance', async () => {
    const speak = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('This language is not supported.'));
    const plugin = {
      speak,
      stop: vi.fn().mockRejectedValue(new Error('Not yet initialized')),
      isLanguageSupported: vi.fn(async ({ lang }: { lang: string }) => ({ supported: lang === 'el-GR' })),
    } as unknown as TextToSpeechPlugin;
    const speech = createNativeSpeech(() => plugin);
    expect([await speech.hasVoice('el-GR'), await speech.hasVoice('sk-SK')]).toEqual([true, false]);
    expect([await speech.speak('17,1', 'el-GR'), await speech.speak('17,1', 'sk-SK')]).toEqual(['spoken', 'failed']);
    expect(speak).toHaveBeenCalledWith({ text: '17,1', lang: 'el-GR', queueStrategy: 0 });
    expect(() => speech.cancel()).not.toThrow();
    expect(createNativeSpeech(() => undefined).available()).toBe(false);
  });
});
