import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, usePlatform } from '../platform';
import { resetPointingForTests, useDeclinationGrid } from '../plugins/pointing';
import { closePointerView, openPointerView, parsePointerArguments } from '../pointer/pointer';
import { relabel } from '../shell/localization';
import { appState, resetAppStateForTests } from '../shell/state';
import { useStringTables } from '../shell/strings';
import { FakeHttp } from '../../test/unit/fakePlatform';
import { lookingAt as camera, reading } from '../../test/unit/skySamples';
import { allStrings } from '../../test/unit/stringTables';
import type { CameraOutcome } from './cameraStream';
import { forgetHorizonPhoto, takenHorizonPhoto } from './horizonPhoto';
import type { CameraSample, SkySensor } from './skyOrientation';
import { closeSkyView, isSkyViewOpen, openSkyView, SENSOR_WAIT_MS } from './skyView';

const english = allStrings.en;
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const shown = (id: string): boolean => {
  const element = document.getElementById(id);
  return !!element && !element.hidden;
};
const tap = (id: string): void => document.getElementById(id)!.click();
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A camera that answers when the test says, with a stream whose tracks count their stops. */
function fakeCamera() {
  const answers: Array<(outcome: CameraOutcome) => void> = [];
  const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = [];
  const open = vi.fn(() => new Promise<CameraOutcome>((resolve) => answers.push(resolve)));
  const stream = (): MediaStream => {
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  return {
    open,
    tracks,
    /** Answers the latest request with a live stream, or the given refusal. */
    answer: async (outcome?: CameraOutcome) => {
      answers.at(-1)!(outcome ?? { kind: 'ok', stream: stream() });
      await settle();
    },
    /** Answers the first request still waiting. */
    answerFirst: async () => {
      answers[0]({ kind: 'ok', stream: stream() });
      await settle();
    },
  };
}

function fakeSensor(overrides: Partial<SkySensor> = {}) {
  const unsubscribe = vi.fn();
  let listener: ((sample: CameraSample) => void) | undefined;
  const sensor: SkySensor = {
    watch: vi.fn((next) => {
      listener = next;
      return unsubscribe;
    }),
    hasSensor: () => true,
    needsPermission: () => false,
    requestPermission: () => Promise.resolve(true),
    ...overrides,
  };
  return { sensor, unsubscribe, send: (sample: CameraSample) => listener?.(sample) };
}

/** Paris: the satellite at 171.20, 33.57. */
function fixInParis(): void {
  Object.assign(appState, { latitud: 48.8566, longitud: 2.3522, azimuth: '171.20', elevation: '33.57', degre_satellite: -9 });
}

let cameraStub: ReturnType<typeof fakeCamera>;
let sensorStub: ReturnType<typeof fakeSensor>;
let visibility: DocumentVisibilityState;

function open(): void {
  openSkyView({ openCamera: cameraStub.open, sensor: sensorStub.sensor });
}

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  resetAppStateForTests();
  resetPointingForTests();
  useStringTables(allStrings);
  appState.langue = 'en';
  usePlatform({ http: new FakeHttp() });
  fixInParis();
  cameraStub = fakeCamera();
  sensorStub = fakeSensor();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // jsdom lays nothing out and draws nothing: the picture is given a phone's size, the canvas none.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.id === 'skyPicture' ? 390 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.id === 'skyPicture' ? 844 : 0;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeSkyView();
  forgetHorizonPhoto();
  resetPlatform();
  vi.useRealTimers();
});

describe('the sky view', () => {
  it('opens over the app with its texts, asks for the camera and follows the sensor', async () => {
    open();
    expect(document.getElementById('skyView')?.parentElement).toBe(document.body);
    expect(text('skyTitle')).toBe(english.sky_view);
    expect(text('skyClose')).toBe(english['%back']);
    expect(text('skyMetalNote')).toBe(english.compass_metal_note);
    expect(shown('skyFixStatus')).toBe(false);
    expect(cameraStub.open).toHaveBeenCalledTimes(1);
    expect(sensorStub.sensor.watch).toHaveBeenCalledTimes(1);
    await cameraStub.answer();
    expect((document.getElementById('skyVideo') as HTMLVideoElement).srcObject).toBeTruthy();
    expect(shown('skyPhotoHint')).toBe(true);
  });

  it('says there is no fix yet, and places nothing, before the first position', () => {
    Object.assign(appState, { azimuth: '', elevation: '' });
    open();
    sensorStub.send(camera(0, 0));
    expect(shown('skyFixStatus')).toBe(true);
    expect(text('skyFixStatus')).toBe(english.sky_no_fix);
    expect(shown('skyTurnHint')).toBe(false);
  });

  it('follows a change of language', () => {
    open();
    appState.langue = 'fr';
    useStringTables({ fr: allStrings.fr });
    relabel();
    expect(text('skyTitle')).toBe(allStrings.fr.sky_view);
  });

  it('opened from the pointer view closes by Escape alone, the pointer view left open beneath', () => {
    openPointerView(parsePointerArguments([171.2, 33.57, false, 'a', 'b', 'c', 'd', 'Back', '0', 'p', 'Positioning', false]), {
      watch: () => () => {},
      hasSensor: () => true,
      needsPermission: () => false,
      requestPermission: () => Promise.resolve(true),
    });
    open();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isSkyViewOpen()).toBe(false);
    expect(document.getElementById('pointerView')).not.toBeNull();
    closePointerView();
  });

  it('keeps one view at most, the camera of the one it replaces let go', async () => {
    open();
    await cameraStub.answer();
    open();
    expect(document.querySelectorAll('#skyView')).toHaveLength(1);
    expect(cameraStub.tracks[0].stop).toHaveBeenCalledTimes(1);
    expect(sensorStub.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the camera', () => {
  it.each([
    ['refused', { kind: 'denied' }, 'sky_camera_denied'],
    ['missing', { kind: 'no-camera' }, 'sky_no_camera'],
    ['failing', { kind: 'failed', message: 'NotReadableError: busy' }, 'sky_camera_failed'],
  ] as const)('%s is said plainly, and the rest of the view goes on', async (_, outcome, key) => {
    open();
    await cameraStub.answer(outcome);
    expect(shown('skyCameraStatus')).toBe(true);
    expect(text('skyCameraStatus')).toBe(english[key]);
    expect(shown('skyPhotoHint')).toBe(false);
    sensorStub.send(camera(100, 0));
    expect(text('skyTurnHint')).toContain(english.sky_turn_right);
    tap('skyPicture');
    expect(takenHorizonPhoto()).toBeUndefined();
    tap('skyClose');
    expect(isSkyViewOpen()).toBe(false);
  });

  it.each([
    ['BACK', () => tap('skyClose')],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('is released by %s, with the sensor and the view', async (_, close) => {
    open();
    await cameraStub.answer();
    close();
    expect(cameraStub.tracks[0].stop).toHaveBeenCalledTimes(1);
    expect(sensorStub.unsubscribe).toHaveBeenCalledTimes(1);
    expect(document.getElementById('skyView')).toBeNull();
  });

  it('is released when the app goes to the background and opened again when it comes back', async () => {
    open();
    await cameraStub.answer();
    setVisibility('hidden');
    expect(cameraStub.tracks[0].stop).toHaveBeenCalledTimes(1);
    expect(shown('skyPhotoHint')).toBe(false);
    setVisibility('visible');
    expect(cameraStub.open).toHaveBeenCalledTimes(2);
    await cameraStub.answer();
    expect(cameraStub.tracks[1].stop).not.toHaveBeenCalled();
    expect(shown('skyPhotoHint')).toBe(true);
  });

  it.each([
    ['closed', () => tap('skyClose')],
    ['gone to the background', () => setVisibility('hidden')],
  ])('that answers after the view was %s is let go at once', async (_, leave) => {
    open();
    leave();
    await cameraStub.answerFirst();
    expect(cameraStub.tracks[0].stop).toHaveBeenCalledTimes(1);
  });

  it('is not asked for again once closed, whatever the page does', async () => {
    open();
    tap('skyClose');
    setVisibility('hidden');
    setVisibility('visible');
    expect(cameraStub.open).toHaveBeenCalledTimes(1);
  });
});

describe('the sensor', () => {
  it('missing altogether is said at once, without a compass trust to show', () => {
    sensorStub = fakeSensor({ hasSensor: () => false });
    open();
    expect(shown('skySensorStatus')).toBe(true);
    expect(text('skySensorStatus')).toBe(english.sky_no_sensor);
    expect(shown('skyCompassTrust')).toBe(false);
    expect(shown('skyCalibrationHint')).toBe(false);
  });

  it('that never sends is said after a wait; a reading after that takes the notice away', () => {
    open();
    vi.advanceTimersByTime(SENSOR_WAIT_MS - 1);
    expect(shown('skySensorStatus')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown('skySensorStatus')).toBe(true);
    sensorStub.send(camera(171.2, 33.57));
    expect(shown('skySensorStatus')).toBe(false);
  });

  it('that says it has nothing (a desktop browser) is said at once', () => {
    open();
    sensorStub.send({ reading: reading({ heading: null, beta: null, absolute: false }), magneticFrame: undefined });
    expect(shown('skySensorStatus')).toBe(true);
  });

  it.each([
    ['good', 5, 'sky_compass_good', undefined],
    ['poor', 30, 'sky_compass_poor', 'compass_calibrate_poor'],
    ['unknown', null, 'sky_compass_unknown', 'compass_calibrate_unknown'],
  ] as const)('trusted %s shows so, with the figure-eight hint unless good', (_, accuracy, trustKey, hintKey) => {
    open();
    sensorStub.send(camera(171.2, 33.57, { accuracy }));
    expect(text('skyCompassTrust')).toBe(english[trustKey]);
    expect(shown('skyCalibrationHint')).toBe(hintKey !== undefined);
    if (hintKey) expect(text('skyCalibrationHint')).toBe(english[hintKey]);
    expect(shown('skyMetalNote')).toBe(true);
  });

  it('on iOS waits for the installer to allow it from a tap; a refusal is said', async () => {
    let answer: (granted: boolean) => void = () => {};
    const requestPermission = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    sensorStub = fakeSensor({ needsPermission: () => true, requestPermission });
    open();
    expect(shown('skySensorPermission')).toBe(true);
    vi.advanceTimersByTime(SENSOR_WAIT_MS);
    expect(shown('skySensorStatus')).toBe(false);
    tap('skySensorPermission');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    answer(false);
    await settle();
    expect(shown('skySensorPermission')).toBe(false);
    expect(shown('skySensorStatus')).toBe(true);
  });
});

describe('the way to the satellite', () => {
  it.each([
    ['on it', 171.2, 33.57, undefined],
    ['west of it', 130, 33.57, `→${english.sky_off_screen}${english.sky_turn_right}`],
    ['east of it', 210, 33.57, `←${english.sky_off_screen}${english.sky_turn_left}`],
    ['level with the horizon', 171.2, -10, `↑${english.sky_off_screen}${english.sky_tilt_up}`],
    ['at the zenith', 171.2, 85, `↓${english.sky_off_screen}${english.sky_tilt_down}`],
    ['west of it and low', 120, -15, `↗${english.sky_off_screen}${english.sky_turn_right}${english.sky_tilt_up}`],
    ['away from it', 351.2, 33.57, `→${english.sky_off_screen}${english.sky_turn_right}`],
  ])('looking %s is told', (_, bearing, pitch, hint) => {
    open();
    for (let i = 0; i < 60; i++) sensorStub.send(camera(bearing, pitch));
    expect(shown('skyTurnHint')).toBe(hint !== undefined);
    if (hint) {
      const visibleText = Array.from(document.getElementById('skyTurnHint')!.children)
        .filter((part) => !(part as HTMLElement).hidden)
        .map((part) => part.textContent)
        .join('');
      expect(visibleText).toBe(hint);
    }
  });

  it('counts from true north: the compass is turned by the declination at the fix', async () => {
    // A grid that holds 30 degrees East for Paris.
    useDeclinationGrid([45, 50].map((lat) => ({ lat, long: [-180, 180], dec: ['30.00', '30.00'] })));
    open();
    for (let i = 0; i < 60; i++) sensorStub.send(camera(141.2, 33.57));
    expect(shown('skyTurnHint')).toBe(false);
  });
});
