// The web pointer screen in Chromium, fed by device-orientation events from the test.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePopup, openApp, tab, useBuiltApp } from './support/app';

const app = useBuiltApp();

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

describe('the pointer screen', () => {
  it('sets the measured heading, corrected by the declination, and tilt against the calculated angles', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await closePopup(page, 'popupWifiError');
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await page.click(tab('installation', 'config'));
    await page.click('#buttonFindSatellite');
    await expect.poll(() => page.isVisible('#pointerView')).toBe(true);
    expect(await page.textContent('#pointerTitle')).toBe('Positioning');
    expect(await page.textContent('#pointerBack')).toBe('Back');
    expect(await figure(page, 'pointerCalcAzimuth')).toBe('171.20');
    expect(await figure(page, 'pointerCalcElevation')).toBe('33.57');
    expect(await page.$('#pointerPolarization')).toBeNull();

    // Magnetic 171.32 with a declination of -0.12 in Paris is true 171.20: on target.
    await tilt(page, 171.32, 33.57);
    await expect.poll(() => figure(page, 'pointerActualAzimuth')).toMatch(/^171\.[12]/);
    await expect.poll(() => figure(page, 'pointerActualElevation')).toMatch(/^33\.[56]/);
    expect(await page.isVisible('#pointerSensorStatus')).toBe(false);

    // Ten degrees west of the satellite and too flat: the hints say turn right and tilt up.
    await tilt(page, 161.32, 28);
    await expect.poll(() => page.textContent('#pointerAzimuthHint')).toContain('→');
    await expect.poll(() => page.textContent('#pointerElevationHint')).toContain('↑');

    await page.click('#pointerBack');
    await expect.poll(() => page.$('#pointerView')).toBeNull();
    await context.close();
  });
});
