// The page's first script and the app taking its requests over: one modem check and one fix
// request in all, the check first, and a fix that comes early painted with the splash lifted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../platform/config';
import { earlyFixTaken, forgetEarlyStartForTests, takeEarlyTaps, takeEarlyTapsAnswered } from '../platform/earlyStart';
import { onTap } from '../shell/dom';
import { createFetchClient, type HttpRequest } from '../platform/http';
import { createPositionService, ONE_FIX, type PositionFix } from '../platform/position';
import { firstScreenWhole, readStorageAhead, startEarly } from './firstPaint';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const PAGE = `<input type="hidden" id="satelliteSelect" value="-9" /><div id="splash"></div>
  <section id="installation"><span id="elevation">0</span><span id="azimuth">0</span><img id="angleImageDegres1" /></section>
  <section id="startInstallation"></section>`;
const CHECK: HttpRequest = { method: 'GET', url: config.modemUrl, timeoutMs: 10000 };

let calls: string[];
const scope = globalThis as Record<string, unknown>;

function fakeFetch(url: RequestInfo | URL): Promise<Response> {
  calls.push(`fetch ${String(url)}`);
  return Promise.resolve(new Response('', { status: 200 }));
}

beforeEach(() => {
  calls = [];
  document.body.innerHTML = PAGE;
  vi.stubGlobal('fetch', fakeFetch);
  vi.stubGlobal('navigator', {
    ...navigator,
    language: 'en-US',
    geolocation: {
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
        calls.push(`position ${JSON.stringify(options)}`);
        pending = { success, failure };
      },
    },
  });
});

let pending: { success: PositionCallback; failure: PositionErrorCallback } | undefined;
const fixAt = ({ latitude, longitude }: typeof PARIS) =>
  ({ coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 }) as GeolocationPosition;

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.documentElement.lang = 'en';
  forgetEarlyStartForTests();
  pending = undefined;
  delete scope.cordova;
});

/** What the app asks when it starts: the same check and the same fix, through the same services. */
async function appStarts(): Promise<{ fix: PositionFix | undefined; checkStatus: number | undefined }> {
  let fix: PositionFix | undefined;
  createPositionService('').requestFix((answer) => (fix = answer), () => {}, ONE_FIX);
  const outcome = await createFetchClient().send(CHECK);
  await Promise.resolve();
  return { fix, checkStatus: outcome.kind === 'ok' ? outcome.status : undefined };
}

describe("the page's first script", () => {
  it('checks the modem, then asks for one fix, and the app takes both over instead of asking again', async () => {
    startEarly();
    expect(calls).toEqual([`fetch ${config.modemUrl}`, `position ${JSON.stringify(ONE_FIX)}`]);
    const started = appStarts();
    pending!.success(fixAt(PARIS));
    const { fix, checkStatus } = await started;
    expect(calls).toHaveLength(2);
    expect(fix?.coords.latitude).toBe(PARIS.latitude);
    expect(checkStatus).toBe(200);
    // Taken once: a later check of the same address goes out itself.
    await createFetchClient().send(CHECK);
    expect(calls).toHaveLength(3);
  });

  it('paints a fix that comes before the app, and lifts the splash', async () => {
    startEarly();
    pending!.success(fixAt(PARIS));
    await vi.waitFor(() => expect(document.getElementById('azimuth')!.textContent).toBe('171.20'));
    expect(document.getElementById('elevation')!.textContent).toBe('33.57');
    expect(document.getElementById('angleImageDegres1')!.style.transform).toBe('rotate(-33.57deg)');
    expect(document.getElementById('splash')).toBeNull();
  });

  it('reads storage for the paint ahead of the fix, once, and paints as it said', async () => {
    localStorage.setItem('langage', 'de');
    const read = vi.spyOn(Storage.prototype, 'getItem');
    startEarly();
    readStorageAhead();
    expect(read).toHaveBeenCalledTimes(1);
    pending!.success(fixAt(PARIS));
    await vi.waitFor(() => expect(document.getElementById('azimuth')!.textContent).toBe('171.20'));
    expect(read).toHaveBeenCalledTimes(1);
    // German stored: the figures wait under the splash for the app.
    expect(document.getElementById('splash')).not.toBeNull();
    read.mockRestore();
  });

  describe('with the installation screen still being parsed', () => {
    beforeEach(() => {
      Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    });
    afterEach(() => {
      delete (document as { readyState?: unknown }).readyState;
    });

    it.each([
      ['the page says the screen is whole', () => firstScreenWhole()],
      ['the page is parsed, where nothing said so', () => document.dispatchEvent(new Event('DOMContentLoaded'))],
    ])('holds a fix that comes sooner until %s, then paints it once', async (_case, screenWhole) => {
      startEarly();
      pending!.success(fixAt(PARIS));
      await Promise.resolve();
      await Promise.resolve();
      expect(document.getElementById('azimuth')!.textContent).toBe('0');
      expect(document.getElementById('splash')).not.toBeNull();
      screenWhole();
      expect(document.getElementById('azimuth')!.textContent).toBe('171.20');
      expect(document.getElementById('splash')).toBeNull();
      // Said twice (the line, then the parse's end): the figures the app may have written since stay.
      document.getElementById('azimuth')!.textContent = 'the app';
      firstScreenWhole();
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(document.getElementById('azimuth')!.textContent).toBe('the app');
    });

    it('paints a fix that comes once the screen is whole as it comes', async () => {
      startEarly();
      firstScreenWhole();
      pending!.success(fixAt(PARIS));
      await vi.waitFor(() => expect(document.getElementById('azimuth')!.textContent).toBe('171.20'));
    });
  });

  it('leaves a fix the app has already taken to the app', async () => {
    startEarly();
    createPositionService('').requestFix(() => {}, () => {}, ONE_FIX);
    expect(earlyFixTaken()).toBe(true);
    pending!.success(fixAt(PARIS));
    await Promise.resolve();
    await Promise.resolve();
    expect(document.getElementById('azimuth')!.textContent).toBe('0');
    expect(document.getElementById('splash')).not.toBeNull();
  });

  it("hands the phone's refusal to the app, and paints nothing", async () => {
    startEarly();
    let refusal: string | undefined;
    createPositionService('').requestFix(() => {}, (error) => (refusal = error.message), ONE_FIX);
    pending!.failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    await vi.waitFor(() => expect(refusal).toBe('User denied Geolocation'));
    expect(document.getElementById('azimuth')!.textContent).toBe('0');
    expect(calls.filter((call) => call.startsWith('position'))).toHaveLength(1);
  });

  it('hands a position service that throws to the app as no fix', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => { throw new Error('not in this web view'); } } });
    startEarly();
    let refusal: string | undefined;
    createPositionService('').requestFix(() => {}, (error) => (refusal = error.message), ONE_FIX);
    await vi.waitFor(() => expect(refusal).toBe('not in this web view'));
  });

  it.each([
    ['a Cordova shell, which starts the app on deviceready', () => void (scope.cordova = {})],
    ['a demo fix, which the app gives itself', () => void (config.demoPosition = '48.8566,2.3522')],
  ])('sends nothing under %s', (_, arrange) => {
    const demo = config.demoPosition;
    arrange();
    try {
      startEarly();
      expect(calls).toEqual([]);
    } finally {
      config.demoPosition = demo;
    }
  });

  it("keeps taps on the first screen's controls for the app, in order, and none once it has taken them", () => {
    document.getElementById('installation')!.insertAdjacentHTML('beforeend', '<button id="start"><span id="label">START</span></button><div id="mount" role="button"></div><p id="line"></p>');
    startEarly();
    for (const id of ['label', 'line', 'mount']) document.getElementById(id)!.click();
    document.getElementById('startInstallation')!.click();
    expect(takeEarlyTaps().map((control) => control.id)).toEqual(['start', 'mount']);
    document.getElementById('start')!.click();
    expect(takeEarlyTaps()).toEqual([]);
  });

  it('hands the app the taps it answers so far, up to the first it does not, and keeps the rest in order', () => {
    document.getElementById('installation')!.insertAdjacentHTML('beforeend', '<button id="start"></button><button id="tab"></button><div id="mount" role="button"></div>');
    startEarly();
    for (const id of ['start', 'tab', 'mount', 'start']) document.getElementById(id)!.click();
    const answered = new Set(['start', 'mount']);
    expect(takeEarlyTapsAnswered((control) => answered.has(control.id)).map((control) => control.id)).toEqual(['start']);
    expect(takeEarlyTapsAnswered((control) => answered.has(control.id))).toEqual([]);
    answered.add('tab');
    expect(takeEarlyTapsAnswered((control) => answered.has(control.id)).map((control) => control.id)).toEqual(['tab', 'mount', 'start']);
    expect(takeEarlyTaps()).toEqual([]);
  });

  it('keeps no tap on a control the app already answers, or the tap would be answered twice', () => {
    document.getElementById('installation')!.insertAdjacentHTML('beforeend', '<button id="wired"></button><button id="waiting"></button>');
    startEarly();
    let answered = 0;
    onTap('wired', () => (answered += 1));
    for (const id of ['wired', 'waiting']) document.getElementById(id)!.click();
    expect(takeEarlyTaps().map((control) => control.id)).toEqual(['waiting']);
    expect(answered).toBe(1);
  });

  it.each([
    ['a stored French', 'fr', 'en-US', false],
    ['a Greek phone on a first start', null, 'el-GR', false],
    ['the text "null" stored and a German phone', 'null', 'de-AT', false],
    ['a stored code that names no language (the app starts in English and lifts it)', 'xx', 'en-US', false],
    ['a stored English', 'en', 'fr-FR', true],
    ['an English phone on a first start', null, 'en-GB', true],
  ])('with %s: paints the fix, and lifts the splash only if the screen is in English already', async (_case, stored, phone, lifted) => {
    if (stored !== null) localStorage.setItem('langage', stored);
    vi.stubGlobal('navigator', { ...navigator, language: phone, geolocation: navigator.geolocation });
    startEarly();
    pending!.success(fixAt(PARIS));
    await vi.waitFor(() => expect(document.getElementById('azimuth')!.textContent).toBe('171.20'));
    // Otherwise the figures wait under the splash for the app, which lifts it once the screen speaks that language.
    expect(document.getElementById('splash') === null).toBe(lifted);
  });
});
