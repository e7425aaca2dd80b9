// The first screen from its first paint, in Chromium: taps made the instant the angles show,
// before the app's module has even run, do what they do once it has; and with a language other
// than English no keyed widget is ever seen in English, however long its table takes.
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { openApp, PARIS, useBuiltApp } from './support/app';

let modem: ModemSimulator;
beforeAll(async () => {
  modem = await startModemSimulator({ port: 0, noiseDb: 0 });
});
afterAll(() => modem?.close());

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url }));

/** Holds every request to `pattern` until `release` is called; `held` says one has come. */
async function holdBack(page: Page, pattern: string | RegExp) {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let held = false;
  await page.route(pattern, async (route: Route) => {
    held = true;
    await released;
    await route.continue().catch(() => {});
  });
  return { release, held: () => held };
}

const APP_MODULE = /\/assets\/index-[^/]*\.js$/;

/** Opens the app with its module held back, and taps `control` once the first script has painted the fix. */
async function tapBeforeTheApp(control: string) {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, geolocation: PARIS, permissions: ['geolocation'] });
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  const requested: string[] = [];
  page.on('request', (request) => void requested.push(request.url()));
  const module = await holdBack(page, APP_MODULE);
  // The page's load waits for the module held back: only its start is awaited.
  await page.goto(app.url, { waitUntil: 'commit' });
  // The first script has painted the fix and lifted the splash; the app is still held back.
  await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
  expect(await page.$('#splash')).toBeNull();
  expect(module.held()).toBe(true);
  await page.click(control);
  return { context, page, module, warnings, requested };
}

describe('a tap the instant the angles are painted', () => {
  it.each([
    ['START INSTALLATION', '#buttonStartInstallation', '#preflight'],
    ['the STATUS tab', '#installation .tab[data-screen="status"]', '#status'],
    ['a mount picture', '#divImageAngle2', '#popupImageAngle2'],
  ])('on %s is answered once the app has come', async (_control, control, answer) => {
    const { context, page, module } = await tapBeforeTheApp(control);
    expect(await page.isVisible(answer)).toBe(false);
    module.release();
    await expect.poll(() => page.isVisible(answer), { timeout: 10000 }).toBe(true);
    // The check before the ladder, not the ladder: the modem stays out of pointing mode.
    expect(modem.sim.snapshot().modem.pointingMode).toBe(false);
    await context.close();
  });

  it('on START INSTALLATION sends for the check\'s chunk at once, before the app has run', async () => {
    const { context, page, module, requested } = await tapBeforeTheApp('#buttonStartInstallation');
    await expect.poll(() => requested.some((url) => /\/assets\/preflight-[^/]*\.js$/.test(url))).toBe(true);
    module.release();
    await expect.poll(() => page.isVisible('#preflight'), { timeout: 10000 }).toBe(true);
    await context.close();
  });

  it('on START INSTALLATION opens a check that says what the settings, not yet read by the start, say', async () => {
    const { context, page, module, warnings } = await tapBeforeTheApp('#buttonStartInstallation');
    // The lines as the check first shows them: later answers redraw them all.
    await page.evaluate(() => {
      const check = document.getElementById('preflight')!;
      new MutationObserver((_, observer) => {
        if (check.hidden) return;
        observer.disconnect();
        (window as unknown as { firstLines: string }).firstLines = document.getElementById('preflightLines')!.textContent!;
      }).observe(check, { attributes: true, attributeFilter: ['hidden'] });
    });
    module.release();
    await expect.poll(() => page.isVisible('#preflight'), { timeout: 10000 }).toBe(true);
    // Nothing stored: the beeper is on, as the start will read it.
    expect(await page.evaluate(() => (window as unknown as { firstLines: string }).firstLines)).toContain('Beeper on');
    expect(warnings.filter((text) => text.includes('localization'))).toEqual([]);
    await context.close();
  });
});

const readTable = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
const english = { ...readTable('src/shell/strings/en.json'), ...readTable('src/shell/strings/enAfterStart.json') };
const table = (code: string) => readTable(`public/data/strings/${code}.json`);

/**
 * At every animation frame from the page's start, the texts of the keyed widgets a user could see
 * then: none under the splash screen, none hidden.
 */
const RECORD_SEEN_TEXTS = `
window.seenTexts = [];
const look = () => {
  if (document.body && !document.getElementById('splash')) {
    for (const widget of document.querySelectorAll('[data-l10n]')) {
      if (widget.checkVisibility()) window.seenTexts.push([widget.getAttribute('data-l10n'), widget.textContent]);
    }
  }
  requestAnimationFrame(look);
};
requestAnimationFrame(look);`;

const seenInEnglish = async (page: Page, language: Record<string, string>) => {
  const seen = await page.evaluate(() => (window as unknown as { seenTexts: Array<[string, string]> }).seenTexts);
  return [...new Set(seen.filter(([key, text]) => text === english[key] && language[key] !== english[key]).map(([key, text]) => `${key}: ${text}`))];
};

describe('a language other than English', () => {
  it.each([
    ['stored German', 'de-DE', 'de', 'de'],
    ['a Greek phone on a first start', 'el-GR', null, 'gr'],
  ])('with %s, its slow table: no English is ever seen', async (_case, locale, stored, code) => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale, geolocation: PARIS, permissions: ['geolocation'] });
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('EN localization was used')) warnings.push(message.text());
    });
    if (stored) await page.addInitScript(`localStorage.setItem('langage', '${stored}')`);
    await page.addInitScript(RECORD_SEEN_TEXTS);
    const strings = await holdBack(page, `**/data/strings/${code}.json`);
    await page.goto(app.url);
    await expect.poll(() => strings.held()).toBe(true);
    // The app's module has run and asked for the table: it waits for it, under the splash.
    expect(await page.$('#splash')).not.toBeNull();
    strings.release();
    const language = table(code);
    await expect.poll(() => page.textContent('#buttonStartInstallation')).toBe(language.start_installation);
    await expect.poll(() => page.textContent('#fixState')).toMatch(/\d/);
    expect(await page.getAttribute('html', 'lang')).toBe(code === 'gr' ? 'el' : code);
    expect(await seenInEnglish(page, language)).toEqual([]);
    expect(warnings).toEqual([]);
    await context.close();
  });

  it('whose table cannot be had: the app goes on in English, the splash lifted', async () => {
    const { context, page } = await openApp(app.browser, app.url, {
      beforeLoad: async (page) => {
        await page.addInitScript(`localStorage.setItem('langage', 'fr')`);
        await page.route('**/data/strings/fr.json', (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    await expect.poll(async () => (await page.$('#splash')) === null).toBe(true);
    expect(await page.textContent('#buttonStartInstallation')).toBe('START INSTALLATION');
    await page.click('#buttonStartInstallation');
    await expect.poll(() => page.isVisible('#preflight')).toBe(true);
    await context.close();
  });
});
