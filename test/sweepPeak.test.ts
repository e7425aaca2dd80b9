// The peak by angle on a real roof's terms: the phone rides on the dish arm, Chromium's virtual
// relative orientation sensor turns with it, and the simulated modem's dish turns by the same
// angle, its SNR falling off the peak as its beam does, while the compass beside it is skewed by
// the mast's steel. The signal screen says how far back the peak is and which way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, startInstallation, useAppOnSimulatedPeers } from './support/app';
import { phoneSensors, pose, turned } from './support/phone/sensors';

// The dish's true peak lies at this bearing of the phone's top edge; the arm rises as for Paris.
const PEAK_BEARING = 171.2;
const ARM_ELEVATION = 33.6;
const STEP_DEG = 0.2;
/** The steel of the mast pulls the compass: it reads every turn of the dish twice over. */
const COMPASS_SKEW = 1;

const { app, peers } = useAppOnSimulatedPeers({ modem: { noiseDb: 0.15, pointingError: { azimuthDeg: -1.2, elevationDeg: 0 } } });

/** The line's side and degrees, as the installer reads them. */
async function turnShown(page: Page): Promise<{ side: string | null; degrees: number }> {
  const side = await page.getAttribute('#sweepTurn', 'data-side');
  const degrees = Number(/(\d+(?:\.\d+)?)°/.exec((await page.textContent('#sweepTurn')) ?? '')?.[1]);
  return { side, degrees };
}

describe('the peak by angle', () => {
  it('says the way back to the peak within half a degree after a sweep past it, and again after a sweep the other way', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    const sensors = await phoneSensors(page);
    let polls = 0;
    const stopCounting = peers.modem.sim.onRequest((entry) => {
      if (entry.route === 'pointingRecord') polls += 1;
    });

    /** The dish, and the phone on its arm, turned to `offset` from the peak; then two polls, so a reading of it has come. */
    async function dishAt(offset: number): Promise<void> {
      const answer = await fetch(new URL('/__sim/state', peers.modem.url), {
        method: 'POST',
        body: JSON.stringify({ pointingError: { azimuthDeg: offset } }),
      });
      expect(answer.status).toBe(200);
      const phone = pose.onArm(PEAK_BEARING + offset, ARM_ELEVATION);
      await sensors.move(phone, turned(phone, COMPASS_SKEW * offset));
      const before = polls;
      await expect.poll(() => polls, { timeout: 5000, interval: 50 }).toBeGreaterThanOrEqual(before + 2);
    }

    async function sweep(from: number, to: number): Promise<void> {
      const steps = Math.round(Math.abs(to - from) / STEP_DEG);
      for (let step = 0; step <= steps; step++) await dishAt(from + Math.sign(to - from) * step * STEP_DEG);
    }

    await sensors.hold(pose.onArm(PEAK_BEARING - 1.2, ARM_ELEVATION));
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.isVisible('#sweepChart'), { timeout: 10000 }).toBe(true);
    expect(await page.isVisible('#sweepTurn')).toBe(false);

    // Turning right past the peak: it lies 1.2° back to the left.
    await sweep(-1.2, 1.2);
    await expect.poll(() => page.isVisible('#sweepTurn')).toBe(true);
    const left = await turnShown(page);
    expect(left.side).toBe('left');
    expect(Math.abs(left.degrees - 1.2)).toBeLessThan(0.5);

    // Back to the left past it: now 0.8° to the right.
    await sweep(1.2, -0.8);
    const right = await turnShown(page);
    expect(right.side).toBe('right');
    expect(Math.abs(right.degrees - 0.8)).toBeLessThan(0.5);

    stopCounting();
    await context.close();
  });
});
