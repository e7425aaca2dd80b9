// The sky view in real Chromium with its fake camera: a real getUserMedia stream played in the
// page, its tracks ended by the view (a track left running keeps a phone's camera light on and
// the camera from every other app), the satellite drawn where the real orientation events put
// it, in portrait and landscape, and the horizon photo a real JPEG from the video frame.
// Headless Chromium never hides a page, so the app going to the background is played by a
// stand-in for document.visibilityState set before the page loads.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/shell/strings/enAfterStart.json';
import { cameraFrame, directionOf, focalLengthPx, geostationaryBelt, place } from '../src/commons/skyPlacement';
import { serveBuild, type ServedBuild } from './support/buildApp';
import { findChromium } from './support/chromium';
import { CAPE_TOWN, declinationAt } from './support/magneticNorth';
import { buildModule } from './support/modulePage';
import { phoneSensors, pose, type PhoneSensors, type Quaternion } from './support/phone/sensors';

interface PageWindow {
  lunorModule: typeof import('./skyViewPage');
  cameraTracks: MediaStreamTrack[];
  setVisibility(state: DocumentVisibilityState): void;
}

/** Chromium with its fake camera, the permission answered by `camera` without a prompt. */
function launchWithFakeCamera(camera: 'allow' | 'deny'): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-device-for-media-stream',
      camera === 'allow' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
    ],
  });
}

let site: ServedBuild | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [site, browser] = await Promise.all([buildModule('test/skyViewPage.ts').then(serveBuild), launchWithFakeCamera('allow')]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Counts the real camera's tracks as the page gets them, and lets the test hide the page. */
function watchCameraAndVisibility(): void {
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as PageWindow).cameraTracks = tracks;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    const stream = await getUserMedia.call(this, constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
  (window as unknown as PageWindow).setVisibility = (state) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

interface Fix {
  latitud: number;
  longitud: number;
  azimuth: string;
  elevation: string;
}

const PARIS_FIX: Fix = { latitud: 48.8566, longitud: 2.3522, azimuth: '171.20', elevation: '33.57' };
const CAPE_TOWN_FIX: Fix = { latitud: CAPE_TOWN.latitude, longitud: CAPE_TOWN.longitude, azimuth: '343.44', elevation: '49.29' };

/**
 * A phone-sized page with the sky view open for a fix, in Paris unless said: the satellite at
 * 171.20, 33.57. Put on the phone's virtual sensors first when the test holds the phone in poses.
 */
async function openSkyView(on: Browser = browser!, fix: Fix = PARIS_FIX, withSensors = false): Promise<{ page: Page; sensors?: PhoneSensors }> {
  context = await on.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript(watchCameraAndVisibility);
  const page = await context.newPage();
  await page.goto(site!.url);
  await expect.poll(() => page.title()).toBe('ready');
  const sensors = withSensors ? await phoneSensors(page) : undefined;
  await page.evaluate((at) => {
    const { appState, openSkyView: open } = (window as unknown as PageWindow).lunorModule;
    Object.assign(appState, { langue: 'en', ...at, degre_satellite: -9 });
    open();
  }, fix);
  return { page, sensors };
}

const trackStates = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as PageWindow).cameraTracks.map((track) => `${track.kind} ${track.readyState}`));

const videoPlays = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const video = document.getElementById('skyVideo') as HTMLVideoElement | null;
    return !!video && !video.paused && video.readyState >= 2 && video.videoWidth > 0;
  });

/** Turns the emulated phone's screen, as the system does when the phone is turned. */
async function turnScreen(page: Page, angle: 0 | 90): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: angle ? 844 : 390,
    height: angle ? 390 : 844,
    deviceScaleFactor: 3,
    mobile: true,
    screenOrientation: { type: angle ? 'landscapePrimary' : 'portraitPrimary', angle },
  });
  await expect.poll(() => page.evaluate(() => screen.orientation.angle)).toBe(angle);
}

// The declination in Paris today: the magnetic bearing on the satellite's true 171.20.
const DECLINATION = declinationAt({ latitude: 48.8566, longitude: 2.3522 });
const MAGNETIC_ON_TARGET = 171.2 - DECLINATION;
const ELEVATION = 33.57;

/**
 * The event's angles for the camera on a magnetic bearing, raised by `pitch`. Upright in
 * portrait the camera's bearing is -alpha and its rise beta - 90; turned to landscape 90, as
 * Chromium reports that pose, alpha is 270 - bearing, beta -180 and gamma 90 - rise.
 */
const poseAngles = (magneticBearing: number, pitch: number, screenAngle: 0 | 90) =>
  screenAngle === 0
    ? { alpha: (360 - magneticBearing) % 360, beta: 90 + pitch, gamma: 0 }
    : { alpha: (270 - magneticBearing + 360) % 360, beta: -180, gamma: 90 - pitch };

/** Real absolute orientation events for the pose. */
async function aimCamera(page: Page, magneticBearing: number, pitch: number, screenAngle: 0 | 90): Promise<void> {
  const angles = poseAngles(magneticBearing, pitch, screenAngle);
  await page.evaluate((init) => {
    for (let i = 0; i < 60; i++) window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { ...init, absolute: true }));
  }, angles);
}

/** The overlay's pixel at a place on the screen, in CSS pixels; the middle by default. */
const overlayPixel = (page: Page, at?: { x: number; y: number }): Promise<number[]> =>
  page.evaluate((spot) => {
    const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
    const ratio = canvas.width / canvas.clientWidth;
    const [x, y] = spot ? [spot.x * ratio, spot.y * ratio] : [canvas.width / 2, canvas.height / 2];
    return Array.from(canvas.getContext('2d')!.getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
  }, at);
const middlePixel = (page: Page): Promise<number[]> => overlayPixel(page);

const isTargetRed = ([red, green, blue, alpha]: number[]): boolean => red > 200 && green < 80 && blue < 120 && alpha > 200;

/** Whether the belt's yellow shows anywhere within a box round a place (the belt is dashed). */
const beltNear = (page: Page, { x, y }: { x: number; y: number }, half = 12): Promise<boolean> =>
  page.evaluate(
    ([cx, cy, size]) => {
      const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const side = Math.round(2 * size * ratio);
      const { data } = canvas.getContext('2d')!.getImageData(Math.round((cx - size) * ratio), Math.round((cy - size) * ratio), side, side);
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 170 && data[i + 2] < 80 && data[i + 3] > 200) return true;
      return false;
    },
    [x, y, half] as const,
  );

describe('the sky view in Chromium', () => {
  it('plays the fake rear camera live and ends its every track on BACK', async () => {
    const { page } = await openSkyView();
    await expect.poll(() => videoPlays(page), { timeout: 10000 }).toBe(true);
    expect(await trackStates(page)).toEqual(['video live']);
    expect(await page.isVisible('#skyCameraStatus')).toBe(false);
    await page.click('#skyClose');
    await expect.poll(() => page.$('#skyView')).toBeNull();
    expect(await trackStates(page)).toEqual(['video ended']);
  });

  it('ends the track when the app goes to the background and starts a new one when it comes back', async () => {
    const { page } = await openSkyView();
    await expect.poll(() => videoPlays(page), { timeout: 10000 }).toBe(true);
    await page.evaluate(() => (window as unknown as PageWindow).setVisibility('hidden'));
    expect(await trackStates(page)).toEqual(['video ended']);
    await page.evaluate(() => (window as unknown as PageWindow).setVisibility('visible'));
    await expect.poll(() => videoPlays(page), { timeout: 10000 }).toBe(true);
    expect(await trackStates(page)).toEqual(['video ended', 'video live']);
    await page.keyboard.press('Escape');
    expect(await trackStates(page)).toEqual(['video ended', 'video ended']);
  });

  it('draws the satellite and the belt where the pose puts them, in portrait and landscape, and says which way when off the screen', async () => {
    const { page } = await openSkyView();
    await expect.poll(() => videoPlays(page), { timeout: 10000 }).toBe(true);
    await aimCamera(page, MAGNETIC_ON_TARGET, ELEVATION, 0);
    await expect.poll(() => middlePixel(page).then(isTargetRed)).toBe(true);
    expect(await page.isVisible('#skyTurnHint')).toBe(false);
    expect(await page.isVisible('#skySensorStatus')).toBe(false);

    // A neighbouring satellite of the belt, well clear of the target's ring.
    const portrait = { width: 390, height: 844 };
    const { alpha: a, beta: b, gamma: g } = poseAngles(MAGNETIC_ON_TARGET, ELEVATION, 0);
    const portraitView = { ...portrait, focalPx: focalLengthPx(portrait, { width: 1920, height: 1080 }) };
    const neighbour = geostationaryBelt(48.8566, 2.3522)
      .map((point) => place(directionOf(point), cameraFrame(a, b, g, 0, DECLINATION), portraitView))
      .find((placed) => placed.onScreen && Math.abs(placed.x - 195) > 80 && placed.x > 20 && placed.x < 370);
    expect(neighbour).toBeDefined();
    expect(await beltNear(page, neighbour!)).toBe(true);
    expect(await beltNear(page, { x: 195, y: 80 })).toBe(false);

    // Forty degrees west of it: off the screen, turn right.
    await aimCamera(page, MAGNETIC_ON_TARGET - 40, ELEVATION, 0);
    await expect.poll(() => page.isVisible('#skyTurnHint')).toBe(true);
    expect(await page.textContent('#skyTurnHint')).toContain(en.sky_turn_right);
    expect(isTargetRed(await middlePixel(page))).toBe(false);

    // Turned to landscape, ten degrees west of it and a little high: the satellite stands to the
    // left of the middle and below it, along the axes the screen's rotation gives the picture.
    await turnScreen(page, 90);
    await aimCamera(page, MAGNETIC_ON_TARGET + 10, ELEVATION + 4, 90);
    const { alpha, beta, gamma } = poseAngles(MAGNETIC_ON_TARGET + 10, ELEVATION + 4, 90);
    const picture = { width: 844, height: 390 };
    const expected = place(directionOf({ azimuth: 171.2, elevation: ELEVATION }), cameraFrame(alpha, beta, gamma, 90, DECLINATION), {
      ...picture,
      focalPx: focalLengthPx(picture, { width: 1920, height: 1080 }),
    });
    expect(expected.x).toBeLessThan(422 - 50);
    expect(expected.y).toBeGreaterThan(195 + 20);
    await expect.poll(() => overlayPixel(page, expected).then(isTargetRed)).toBe(true);
    expect(await page.isVisible('#skyTurnHint')).toBe(false);
  });

  it('keeps a horizon photo at most 1600 pixels long, the satellite drawn in, for the report', async () => {
    const { page } = await openSkyView();
    await expect.poll(() => videoPlays(page), { timeout: 10000 }).toBe(true);
    await aimCamera(page, MAGNETIC_ON_TARGET, ELEVATION, 0);
    await page.click('#skyPicture');
    await expect.poll(() => page.isVisible('#skyPhotoKept')).toBe(true);
    const photo = await page.evaluate(async () => {
      const base64 = (window as unknown as PageWindow).lunorModule.takenHorizonPhoto();
      if (!base64) return undefined;
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(image, 0, 0);
      const middle = Array.from(context2d.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data);
      return { start: base64.slice(0, 4), width: image.naturalWidth, height: image.naturalHeight, middle };
    });
    // The fake camera gives 1920 by 1080.
    expect(photo).toMatchObject({ start: '/9j/', width: 1600, height: 900 });
    expect(isTargetRed(photo!.middle)).toBe(true);
  });

  it('says plainly that the camera was refused, and the view goes on and closes', async () => {
    const refusing = await launchWithFakeCamera('deny');
    try {
      const { page } = await openSkyView(refusing);
      await expect.poll(() => page.textContent('#skyCameraStatus'), { timeout: 10000 }).toBe(en.sky_camera_denied);
      expect(await page.isVisible('#skyCameraStatus')).toBe(true);
      await aimCamera(page, MAGNETIC_ON_TARGET, ELEVATION, 0);
      await expect.poll(() => middlePixel(page).then(isTargetRed)).toBe(true);
      await page.click('#skyClose');
      await expect.poll(() => page.$('#skyView')).toBeNull();
    } finally {
      await context?.close();
      context = undefined;
      await refusing.close();
    }
  });

  // The camera on the satellite however the phone is held: the satellite in the middle.
  it.each<[string, Quaternion]>([
    ['upright in portrait', pose.portrait(MAGNETIC_ON_TARGET, ELEVATION)],
    ['in portrait, turned 30 degrees about the camera', pose.portrait(MAGNETIC_ON_TARGET, ELEVATION, 30)],
    ['in landscape with the rotation lock on', pose.landscape(MAGNETIC_ON_TARGET, ELEVATION)],
    ['in landscape the other way round, the rotation lock on', pose.landscape(MAGNETIC_ON_TARGET, ELEVATION, 180)],
  ])('puts the satellite in the middle with the phone held %s', async (_, phone) => {
    const { page, sensors } = await openSkyView(browser, PARIS_FIX, true);
    await sensors!.hold(phone);
    await expect.poll(() => middlePixel(page).then(isTargetRed)).toBe(true);
    expect(await page.evaluate(() => screen.orientation.angle)).toBe(0);
  });

  it("turns to true north by today's magnetic model at the fix, far south of the pointer screen's grid too", async () => {
    const { page, sensors } = await openSkyView(browser, CAPE_TOWN_FIX, true);
    await sensors!.hold(pose.portrait(343.44 - declinationAt(CAPE_TOWN), 49.29));
    await expect.poll(() => middlePixel(page).then(isTargetRed)).toBe(true);
  });
});
