// The emulated phone's screen, turned as the system does when the phone is turned.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function turnScreen(page: Page, angle: 0 | 90 | 270): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const landscape = angle !== 0;
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: landscape ? 844 : 390,
    height: landscape ? 390 : 844,
    deviceScaleFactor: 3,
    mobile: true,
    screenOrientation: { type: angle === 0 ? 'portraitPrimary' : angle === 90 ? 'landscapePrimary' : 'landscapeSecondary', angle },
  });
  await expect.poll(() => page.evaluate(() => screen.orientation.angle)).toBe(angle);
}
