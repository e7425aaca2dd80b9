// The compass layer in real Chromium, fed with real DeviceOrientationEvent objects: their
// angles live on the event's prototype as getters, so a reader that copies or spreads the
// event instead of reading it sees nothing. The screen's rotation comes from Chromium's own
// screen.orientation, turned by device emulation as a phone turned to landscape would.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useModulePage } from './support/modulePage';
import { turnScreen } from './support/screen';

const served = useModulePage('src/platform/orientation.ts');

interface PageWindow {
  lunorModule: typeof import('../src/platform/orientation');
}

interface Angles {
  type: 'deviceorientationabsolute' | 'deviceorientation';
  alpha: number;
  beta: number;
  gamma: number;
  absolute: boolean;
}

interface Reading {
  heading: number | null;
  beta: number | null;
  absolute: boolean;
}

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openPage(): Promise<Page> {
  context = await served.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(served.url);
  await expect.poll(() => page.title()).toBe('ready');
  return page;
}

/** Dispatches real events one by one; returns the reading each one gave, or null where none came. */
function dispatch(page: Page, events: Angles[]): Promise<Array<Reading | null>> {
  return page.evaluate((all) => {
    const { watchOrientation } = (window as unknown as PageWindow).lunorModule;
    let last: Reading | null = null;
    const stop = watchOrientation((reading) => (last = reading));
    const readings = all.map(({ type, ...init }) => {
      last = null;
      window.dispatchEvent(new DeviceOrientationEvent(type, init));
      return last;
    });
    stop();
    return readings;
  }, events);
}

const absolute = (alpha: number, beta: number, gamma: number): Angles => ({
  type: 'deviceorientationabsolute',
  alpha,
  beta,
  gamma,
  absolute: true,
});

/** The short way between two headings. */
const headingGap = (a: number, b: number): number => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

describe('the compass in Chromium', () => {
  it.each<[string, 0 | 90 | 270, Angles, number]>([
    ['face up, top edge north', 0, absolute(0, 0, 0), 0],
    ['on the dish arm, top edge east', 0, absolute(270, 33, 0), 90],
    ['upright, the camera east', 0, absolute(270, 90, 0), 90],
    ['just past upright, no flip', 0, absolute(270, 95, 0), 90],
    ['upright, alpha and gamma traded', 0, absolute(250, 90, 20), 90],
    ['landscape 90, face up', 90, absolute(0, 0, 0), 90],
    ['landscape 270, face up', 270, absolute(0, 0, 0), 270],
    ['landscape 90, upright', 90, absolute(0, 0, -90), 90],
  ])('%s', async (_, screenAngle, event, heading) => {
    const page = await openPage();
    if (screenAngle !== 0) await turnScreen(page, screenAngle);
    const [reading] = await dispatch(page, [event]);
    expect(reading).toMatchObject({ beta: event.beta, absolute: true });
    expect(headingGap(reading!.heading!, heading)).toBeLessThan(1e-6);
  });

  it('drops the relative stream once absolute readings come', async () => {
    const page = await openPage();
    const readings = await dispatch(page, [
      { type: 'deviceorientation', alpha: 10, beta: 5, gamma: 0, absolute: false },
      absolute(350, 6, 0),
      { type: 'deviceorientation', alpha: 10, beta: 7, gamma: 0, absolute: false },
    ]);
    expect(readings[0]).toMatchObject({ heading: null, beta: 5, absolute: false });
    expect(readings[1]).toMatchObject({ beta: 6, absolute: true });
    expect(headingGap(readings[1]!.heading!, 10)).toBeLessThan(1e-6);
    expect(readings[2]).toBeNull();
  });

  it('knows the sensor and needs no permission tap in Chromium, and has no accuracy to give', async () => {
    const page = await openPage();
    const answers = await page.evaluate(async () => {
      const { hasOrientationSensor, requestOrientationPermission, compassTrust, watchOrientation } = (window as unknown as PageWindow)
        .lunorModule;
      let trust = '';
      const stop = watchOrientation((reading) => (trust = compassTrust(reading)));
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 0, beta: 10, gamma: 0, absolute: true }));
      stop();
      return { sensor: hasOrientationSensor(), permission: await requestOrientationPermission(), trust };
    });
    expect(answers).toEqual({ sensor: true, permission: true, trust: 'unknown' });
  });
});
