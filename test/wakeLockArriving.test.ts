// The screen wake lock's code is a chunk of its own, asked for as the app starts. In Chromium,
// with the chunk held back past a START tapped at once: the check before the ladder says what the
// lock says before anything wanted it, the chunk takes over the calls kept for it and asks
// Chromium's real lock then; a chunk that never comes leaves a screen that may sleep.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, useBuiltApp } from './support/app';
import { allowWakeLock, PHONE_WAKE_LOCK, setWakeLockAnswer, wakeLockLife } from './support/phone/life';

let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

const WAKE_LOCK_CHUNK = /\/assets\/wakeLock-[\w-]+\.js$/;

const wakeLine = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('#preflightLines li[data-check^="preflight_awake"], #preflightLines li[data-check="preflight_may_sleep"]');
    return line ? [line.getAttribute('data-check'), line.textContent] : undefined;
  });

describe('the wake lock whose code comes after START', () => {
  it.each<[string, (route: Route) => Promise<void>, string[], { requested: number; granted: number }]>([
    ['comes late', (route) => route.continue(), ['preflight_awake', 'The screen stays on while you peak'], { requested: 1, granted: 1 }],
    ['never comes', (route) => route.abort(), ['preflight_may_sleep', 'The screen may sleep while you peak: touch it now and then'], { requested: 0, granted: 0 }],
  ])('%s', async (_case, answerChunk, line, life) => {
    const held: Route[] = [];
    const { context, page } = await openApp(app.browser, app.url, {
      beforeLoad: async (opening) => {
        await opening.addInitScript(PHONE_WAKE_LOCK);
        await opening.addInitScript(`localStorage.setItem('langage', 'en')`);
        await opening.route(WAKE_LOCK_CHUNK, (route) => void held.push(route));
      },
    });
    try {
      await allowWakeLock(page);
      await setWakeLockAnswer(page, 'browser');
      // Asked for with the start, before anything wants the lock.
      await expect.poll(() => held.length).toBe(1);

      await page.click('#buttonStartInstallation');
      await expect.poll(() => wakeLine(page)).toEqual(['preflight_awake_checking', 'Checking whether the screen stays on…']);
      expect(await wakeLockLife(page)).toMatchObject({ requested: 0 });

      await answerChunk(held[0]);
      await expect.poll(() => wakeLine(page)).toEqual(line);
      expect(await wakeLockLife(page)).toMatchObject(life);
    } finally {
      await context.close();
    }
  });
});
