// The SNR said aloud in real Chromium: the app on the signal screen against the simulated modem,
// with the voice's switch on, asks the page's own speechSynthesis to say each figure and the peak
// in the app's language. An init script watches the real speak (each utterance's text, language
// and how it ended, and the meter's figure at that moment) and lets it go on to Chromium. The web
// beeper's oscillators are watched beside it: none may sound while an utterance is out, and the
// beeps come back once it has ended. Headless Chromium has no voice at all: each utterance ends
// at once with an error, which is what a phone without the language's voice does too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, startInstallation, tab, useAppOnSimulatedPeers } from './support/app';

// 0.6° off the beam: 18 − 12 × 0.6² = 13.68 dB on every reading; on the beam, 18 dB.
const OFF_BEAM = { azimuthDeg: 0.6, elevationDeg: 0 };
const ON_BEAM = { azimuthDeg: 0, elevationDeg: 0 };
const { app, peers } = useAppOnSimulatedPeers({ modem: { noiseDb: 0, pointingError: OFF_BEAM } });

interface Utterance {
  text: string;
  lang: string;
  /** The meter's figure as the app asked for it. */
  meter: string;
  /** The beeper's audio clock when it was asked for, and when it ended. */
  askedAt: number | null;
  /** Tones of the beeper still to sound past the cut when the voice was asked. */
  soundingOn: number;
  endedAt: number | null;
  ending: string | null;
}

interface Tone {
  startS: number;
  /** The last stop asked for, on the audio clock; null while it would sound on. */
  stopS: number | null;
}

/** Runs in the page before its scripts: watches the real speak and the web beeper's tones. */
function watchVoiceAndBeeper(): void {
  // The beeper's ramp out of a tone it cuts, and one render quantum of the audio clock.
  const CUT_S = 2 * 0.008 + 0.003;
  const utterances: Utterance[] = [];
  const tones: Tone[] = [];
  let audio: BaseAudioContext | undefined;
  Object.assign(window, { utterances, tones });
  const clock = () => audio?.currentTime ?? null;

  const speak = SpeechSynthesis.prototype.speak;
  SpeechSynthesis.prototype.speak = function (this: SpeechSynthesis, utterance: SpeechSynthesisUtterance) {
    const entry: Utterance = {
      text: utterance.text,
      lang: utterance.lang,
      meter: document.getElementById('currentSNRValue')?.textContent ?? '',
      askedAt: clock(),
      soundingOn: tones.filter((tone) => tone.stopS !== tone.startS && (tone.stopS === null || tone.stopS > (clock() ?? 0) + CUT_S)).length,
      endedAt: null,
      ending: null,
    };
    utterances.push(entry);
    for (const type of ['end', 'error']) {
      utterance.addEventListener(type, (event) => {
        entry.endedAt = clock();
        entry.ending = type === 'error' ? `error ${(event as SpeechSynthesisErrorEvent).error}` : 'end';
      });
    }
    speak.call(this, utterance);
  };

  const createOscillator = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    audio = this;
    return createOscillator.call(this);
  };
  const toneOf = new WeakMap<OscillatorNode, Tone>();
  const { start, stop } = OscillatorNode.prototype;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when = 0) {
    start.call(this, when);
    const tone: Tone = { startS: Math.max(when, this.context.currentTime), stopS: null };
    toneOf.set(this, tone);
    tones.push(tone);
  };
  OscillatorNode.prototype.stop = function (this: OscillatorNode, when = 0) {
    stop.call(this, when);
    const tone = toneOf.get(this);
    if (tone) tone.stopS = Math.max(when, this.context.currentTime);
  };
}

const utterances = (page: Page) => page.evaluate(() => (window as unknown as { utterances: Utterance[] }).utterances);
const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: Tone[] }).tones);

/** The beeper's ramp out of a tone it cuts, and one render quantum of the audio clock (as in the page). */
const CUT_S = 2 * 0.008 + 0.003;

/** No tone sounds past the cut while an utterance is out; a tone booked ahead never sounds at all. */
function tonesOverVoice(said: Utterance[], heard: Tone[]): Array<{ tone: Tone; utterance: string }> {
  return said.flatMap((utterance) => {
    const from = utterance.askedAt! + CUT_S;
    const to = utterance.endedAt!;
    return heard
      .filter((tone) => tone.stopS === null || tone.stopS > tone.startS)
      .filter((tone) => tone.startS < to && (tone.stopS ?? Infinity) > from)
      .map((tone) => ({ tone, utterance: utterance.text }));
  });
}

describe('the SNR said aloud', () => {
  it.each([
    ['en', 'en-GB', ['13.7', '18.0', 'Peak 18.0']],
    ['de', 'de-DE', ['13,7', '18,0', 'Maximum 18,0']],
    ['gr', 'el-GR', ['13,7', '18,0', 'Μέγιστο 18,0']],
  ])('in %s: the figure, the better one and the peak past it, as %s, with the beeper silent meanwhile', { timeout: 60000 }, async (language, tag, words) => {
    peers.modem.sim.update({ pointingError: OFF_BEAM });
    const { context, page } = await openApp(app.browser, app.url);
    await page.evaluate((code) => localStorage.setItem('langage', code), language);
    await context.addInitScript(watchVoiceAndBeeper);
    await page.reload();
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);

    // The switch on the configuration screen, then back to peaking.
    await page.click(tab('installation', 'config'));
    await page.click('label:has(#switchSpeech)');
    expect(await page.evaluate(() => localStorage.getItem('speech'))).toBe('1');
    // Chromium lists its voices late, if at all: the line beside the switch says whether one speaks the language.
    const hasVoice = await page.evaluate(
      (primary) => new Promise<boolean>((answer) => {
        const look = () => answer(speechSynthesis.getVoices().some((voice) => voice.lang.toLowerCase().startsWith(primary)));
        if (speechSynthesis.getVoices().length) look();
        else setTimeout(look, 3500);
      }),
      tag.split('-')[0],
    );
    await expect.poll(() => page.isVisible('#speechNoVoice'), { timeout: 5000 }).toBe(!hasVoice);
    await page.click(tab('configuration', 'install'));

    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(async () => (await utterances(page)).map(({ text }) => text), { timeout: 10000 }).toEqual(words.slice(0, 1));
    peers.modem.sim.update({ pointingError: ON_BEAM });
    await expect.poll(async () => (await utterances(page)).map(({ text }) => text), { timeout: 10000 }).toEqual(words.slice(0, 2));
    // Held on the beam until the smoothed figure has reached the peak, then turned past it: the cue, then the peak said.
    const polls = () => peers.modem.sim.requests().counts.pointingRecord ?? 0;
    const pollsOnBeam = polls();
    await expect.poll(polls, { timeout: 10000 }).toBeGreaterThanOrEqual(pollsOnBeam + 6);
    peers.modem.sim.update({ pointingError: OFF_BEAM });
    await expect.poll(async () => (await utterances(page)).map(({ text }) => text).slice(0, 3), { timeout: 10000 }).toEqual(words);

    const said = await utterances(page);
    expect(said.map(({ lang }) => lang)).toEqual(said.map(() => tag));
    // Each figure is the meter's own, to one decimal, as the language writes it.
    expect(said.slice(0, 2).map(({ meter }) => Number(meter).toFixed(1))).toEqual(['13.7', '18.0']);
    await expect.poll(async () => (await utterances(page)).every(({ ending }) => ending !== null)).toBe(true);

    // The beeps go on once the voice has ended, and none sounded over it: as each utterance was
    // asked for, the beeper had already cut every tone it had booked ahead.
    const toneCount = (await tones(page)).length;
    await expect.poll(async () => (await tones(page)).length).toBeGreaterThan(toneCount);
    await page.click('#buttonFinishInstallation');
    const ended = await utterances(page);
    expect(ended.map(({ soundingOn }) => soundingOn)).toEqual(ended.map(() => 0));
    expect(tonesOverVoice(ended, await tones(page))).toEqual([]);
    await context.close();
  });
});
