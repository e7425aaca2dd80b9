// The phone's voice. In a browser it is the Web Speech API; inside the Android shell, whose web
// view has no speech synthesis of its own, the text-to-speech plugin speaks through Android's
// engine. Neither throws: a voice that is missing or fails ends its utterance as failed.
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { capacitorPlugin, insideCapacitor } from './capacitor';

export type SpokenOutcome = 'spoken' | 'failed';

export interface SpeechService {
  /** Whether there is any way to speak here at all. */
  available(): boolean;
  /** Whether a voice for this BCP 47 tag is there; in a browser the voices may take a while to load. */
  hasVoice(tag: string): Promise<boolean>;
  /** Says the text in that language, over nothing else said; resolves once it has been said or has failed. */
  speak(text: string, tag: string): Promise<SpokenOutcome>;
  /** Stops whatever is being said. */
  cancel(): void;
  /** Calls `listener` when the voices on offer change (a browser loads them late). */
  onVoicesChanged(listener: () => void): void;
}

/** A voice's tag speaks the language of `tag` when their first subtags agree: "de_AT" speaks "de-DE". */
export function sameLanguage(voiceTag: string, tag: string): boolean {
  const primary = (text: string) => text.toLowerCase().split(/[-_]/)[0];
  return primary(voiceTag) !== '' && primary(voiceTag) === primary(tag);
}

/** How long a browser may take to list its voices before the list is taken as it stands. */
export const VOICES_WAIT_MS = 3000;

export interface WebSpeechScope {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout(run: () => void, ms: number): unknown;
}

export function createWebSpeech(scope: WebSpeechScope = globalThis as unknown as WebSpeechScope): SpeechService {
  const synthesis = () => (scope.SpeechSynthesisUtterance ? scope.speechSynthesis : undefined);
  // Chromium lets go of an utterance nobody holds before its end event: each is held until then.
  const speaking = new Set<SpeechSynthesisUtterance>();
  let voicesLoaded: Promise<void> | undefined;

  const voicesFor = (tag: string) => (synthesis()?.getVoices() ?? []).filter((voice) => sameLanguage(voice.lang, tag));

  /** Resolves once the voices are listed, or once the browser has had its time to list them. */
  function voicesListed(): Promise<void> {
    const engine = synthesis();
    if (!engine || engine.getVoices().length > 0) return Promise.resolve();
    voicesLoaded ??= new Promise<void>((listed) => {
      engine.addEventListener('voiceschanged', () => listed(), { once: true });
      scope.setTimeout(listed, VOICES_WAIT_MS);
    }).finally(() => {
      voicesLoaded = undefined;
    });
    return voicesLoaded;
  }

  return {
    available: () => synthesis() !== undefined,
    async hasVoice(tag) {
      await voicesListed();
      return voicesFor(tag).length > 0;
    },
    speak(text, tag) {
      const engine = synthesis();
      const Utterance = scope.SpeechSynthesisUtterance;
      if (!engine || !Utterance) return Promise.resolve('failed');
      return new Promise((done) => {
        try {
          const utterance = new Utterance(text);
          utterance.lang = tag;
          // Without a voice of its language an utterance goes to the default voice, which may read
          // "17,1" as a date or in English: the language's own voice where there is one.
          const voice = voicesFor(tag).find((one) => one.lang.replace('_', '-').toLowerCase() === tag.toLowerCase()) ?? voicesFor(tag)[0];
          if (voice) utterance.voice = voice;
          const end = (outcome: SpokenOutcome) => {
            speaking.delete(utterance);
            done(outcome);
          };
          utterance.addEventListener('end', () => end('spoken'));
          utterance.addEventListener('error', () => end('failed'));
          speaking.add(utterance);
          engine.speak(utterance);
        } catch {
          done('failed');
        }
      });
    },
    cancel() {
      try {
        synthesis()?.cancel();
      } catch {
        // nothing being said, or nothing to say it with
      }
    },
    onVoicesChanged(listener) {
      synthesis()?.addEventListener('voiceschanged', listener);
    },
  };
}

/** Android's own engine through the shell's text-to-speech plugin. */
export function createNativeSpeech(plugin: () => TextToSpeechPlugin | undefined): SpeechService {
  return {
    available: () => plugin() !== undefined,
    async hasVoice(tag) {
      try {
        return (await plugin()?.isLanguageSupported({ lang: tag }))?.supported === true;
      } catch {
        return false;
      }
    },
    async speak(text, tag) {
      const tts = plugin();
      if (!tts) return 'failed';
      try {
        // Flush: nothing queued behind, so the voice never says an old figure late.
        await tts.speak({ text, lang: tag, queueStrategy: 0 });
        return 'spoken';
      } catch {
        return 'failed';
      }
    },
    cancel() {
      plugin()
        ?.stop()
        .catch(() => {});
    },
    onVoicesChanged() {
      // Android lists its languages at once.
    },
  };
}

/** The shell's engine inside it, the browser's elsewhere; decided at each call, as the shell's bridge may come late. */
export function createSpeechService(): SpeechService {
  const web = createWebSpeech();
  const native = createNativeSpeech(() => capacitorPlugin('TextToSpeech'));
  const current = () => (insideCapacitor() ? native : web);
  return {
    available: () => current().available(),
    hasVoice: (tag) => current().hasVoice(tag),
    speak: (text, tag) => current().speak(text, tag),
    cancel: () => current().cancel(),
    onVoicesChanged: (listener) => web.onVoicesChanged(listener),
  };
}
