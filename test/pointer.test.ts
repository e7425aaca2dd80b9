// The web pointer screen in Chromium, fed by device-orientation events from the test. The
// screen's rotation is Chromium's own screen.orientation, turned by device emulation; the iOS
// permission request is played by a stand-in that notes whether the page held a tap's user
// activation when it asked, as iOS requires.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePopup, openApp, PARIS, tab, useBuiltApp } from './support/app';
import { CAPE_TOWN, declinationAt } from './support/magneticNorth';
import { phoneSensors, pose, type PhoneSensors, type Quaternion } from './support/phone/sensors';
import { turnScreen } from './support/screen';

const app = useBuiltApp();

// The dish's azimuth in Paris and the magnetic bearing that points along it today.
const DISH_AZIMUTH = 171.2;
const MAGNETIC = DISH_AZIMUTH - declinationAt(PARIS);

/** The short way between two bearings. */
const bearingGap = (a: number, b: number): number => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/** The phone on the dish arm: compass heading of its top edge and its tilt. */
async function tilt(page: Page, heading: number, beta: number, times = 60): Promise<void> {
  await page.evaluate(
    ([alpha, tiltDegrees, count]) => {
      for (let i = 0; i < count; i++) {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: tiltDegrees, gamma: 0, absolute: true }));
      }
    },
    [(360 - heading) % 360, beta, times] as const,
  );
}

const figure = (page: Page, id: string) => page.textContent(`#${id}`).then((text) => text?.replace(/[^\d.-]/g, ''));

async function openPointer(page: Page, azimuth = '171.20'): Promise<void> {
  await closePopup(page, 'popupWifiError');
  await expect.poll(() => page.textContent('#azimuth')).toBe(azimuth);
  await page.click(tab('installation', 'config'));
  await page.click('#buttonFindSatellite');
  await expect.poll(() => page.isVisible('#pointerView')).toBe(true);
}

interface PermissionLog {
  asked: boolean[];
}

/**
 * iOS's DeviceOrientationEvent.requestPermission: grants, noting whether a tap was under way. iOS
 * sends nothing before it is allowed, so the empty event Chromium sends for want of a sensor is
 * held back; the test's own events still come.
 */
function standInForIosPermission(): void {
  const log: PermissionLog = { asked: [] };
  Object.assign(window, { permissionLog: log });
  for (const type of ['deviceorientation', 'deviceorientationabsolute']) {
    window.addEventListener(type, (event) => event.isTrusted && event.stopImmediatePropagation(), true);
  }
  Object.assign(DeviceOrientationEvent, {
    requestPermission: () => {
      log.asked.push(navigator.userActivation.isActive);
      return Promise.resolve('granted');
    },
  });
}

describe('the pointer screen', () => {
  it('sets the measured heading, corrected by the declination, and tilt against the calculated angles', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await openPointer(page);
    expect(await page.textContent('#pointerTitle')).toBe('Positioning');
    expect(await page.textContent('#pointerBack')).toBe('Back');
    expect(await figure(page, 'pointerCalcAzimuth')).toBe('171.20');
    expect(await figure(page, 'pointerCalcElevation')).toBe('33.57');
    expect(await page.$('#pointerPolarization')).toBeNull();

    // The magnetic bearing that the declination in Paris turns into the true 171.20: on target.
    await tilt(page, MAGNETIC, 33.57);
    await expect.poll(() => figure(page, 'pointerActualAzimuth')).toMatch(/^171\.[12]/);
    await expect.poll(() => figure(page, 'pointerActualElevation')).toMatch(/^33\.[56]/);
    expect(await page.isVisible('#pointerSensorStatus')).toBe(false);
    // Android gives no error estimate: no "±" figure, the figure-eight hint just in case, and the
    // note that the dish's metal skews the compass.
    expect(await page.isVisible('#pointerCompassAccuracy')).toBe(false);
    expect(await page.textContent('#pointerCalibrationHint')).toContain('figure eight');
    expect(await page.isVisible('#pointerCalibrationHint')).toBe(true);
    expect(await page.isVisible('#pointerCompassNote')).toBe(true);

    // Ten degrees west of the satellite and too flat: the hints say turn right and tilt up.
    await tilt(page, MAGNETIC - 10, 28);
    await expect.poll(() => page.textContent('#pointerAzimuthHint')).toContain('→');
    await expect.poll(() => page.textContent('#pointerElevationHint')).toContain('↑');

    await page.click('#pointerBack');
    await expect.poll(() => page.$('#pointerView')).toBeNull();
    await context.close();
  });

  it('corrects the heading by the screen turned to landscape', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await openPointer(page);
    await turnScreen(page, 90);
    // The phone's own top edge points north: the screen's top, its right side, points east.
    await tilt(page, 0, 0, 1);
    await expect.poll(() => figure(page, 'pointerActualAzimuth')).toBe((90 + declinationAt(PARIS)).toFixed(1));
    await context.close();
  });

  it('asks iOS for the compass only from the tap on its button, labelled as such', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await context.addInitScript(standInForIosPermission);
    await page.reload();
    await openPointer(page);
    const asked = () => page.evaluate(() => (window as unknown as { permissionLog: PermissionLog }).permissionLog.asked);
    await expect.poll(() => page.isVisible('#pointerSensorPermission')).toBe(true);
    expect(await page.textContent('#pointerSensorPermission')).toContain('Allow the compass');
    expect(await asked()).toEqual([]);

    await page.click('#pointerSensorPermission');
    await expect.poll(asked).toEqual([true]);
    await expect.poll(() => page.isVisible('#pointerSensorPermission')).toBe(false);
    await tilt(page, MAGNETIC, 33.57);
    await expect.poll(() => figure(page, 'pointerActualAzimuth')).toMatch(/^171\.[12]/);
    await context.close();
  });

  it("turns the compass to true north by today's magnetic model at the fix, far south of the pointer screen's grid too", async () => {
    const { context, page } = await openApp(app.browser, app.url, { geolocation: CAPE_TOWN });
    const sensors = await phoneSensors(page);
    await openPointer(page, '343.44');
    await sensors.hold(pose.onArm(343.44 - declinationAt(CAPE_TOWN), 49.29));
    expect(bearingGap(Number(await figure(page, 'pointerActualAzimuth')), 343.44)).toBeLessThanOrEqual(0.2);
    await context.close();
  });
});


describe("the pointer screen on the phone's sensors, the screen held upright by the rotation lock", () => {
  // One pointer screen for the whole table, opened by the first case to need it.
  let opened: Promise<{ page: Page; sensors: PhoneSensors; close: () => Promise<void> }> | undefined;
  const pointer = () =>
    (opened ??= (async () => {
      const { context, page } = await openApp(app.browser, app.url);
      const sensors = await phoneSensors(page);
      await openPointer(page);
      return { page, sensors, close: () => context.close() };
    })());
  afterAll(async () => (await opened)?.close());

  // What points along the dish's azimuth: the top edge lying down, the camera standing up.
  it.each<[string, Quaternion, number | null]>([
    ['flat on the arm', pose.flat(MAGNETIC), 0],
    ['on the arm at the elevation', pose.onArm(MAGNETIC, 33.57), 33.57],
    ['on the arm rolled 30 degrees', pose.onArm(MAGNETIC, 33.57, 30), 33.57],
    ["on the arm at the service area's highest elevation, rolled 60 degrees", pose.onArm(MAGNETIC, 50.75, -60), 50.75],
    ['upright in portrait, the camera level', pose.portrait(MAGNETIC), null],
    ['upright in portrait, the camera 30 degrees up and rolled 60', pose.portrait(MAGNETIC, 30, 60), null],
    ['upright in landscape, the camera level', pose.landscape(MAGNETIC), null],
    ['upright in landscape, the camera 20 degrees up', pose.landscape(MAGNETIC, 20), null],
    ['upright in landscape, turned the other way round', pose.landscape(MAGNETIC, 10, 180), null],
  ])('%s', async (_, phone, elevation) => {
    const { page, sensors } = await pointer();
    await sensors.hold(phone);
    const shown = Number(await figure(page, 'pointerActualAzimuth'));
    expect(bearingGap(shown, DISH_AZIMUTH)).toBeLessThanOrEqual(0.2);
    if (elevation !== null) expect(Math.abs(Number(await figure(page, 'pointerActualElevation')) - elevation)).toBeLessThanOrEqual(0.2);
  });

  it('follows the camera upright in landscape with the screen turned too', async () => {
    const { page, sensors } = await pointer();
    await turnScreen(page, 90);
    await sensors.hold(pose.landscape(MAGNETIC, 15));
    expect(bearingGap(Number(await figure(page, 'pointerActualAzimuth')), DISH_AZIMUTH)).toBeLessThanOrEqual(0.2);
    await turnScreen(page, 0);
  });
});
