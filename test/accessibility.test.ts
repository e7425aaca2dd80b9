// What a screen reader and a keyboard get: axe-core's WCAG 2.2 A and AA rules over every screen,
// every popup and the views laid over them, in the built app on a 360 x 640 phone in every
// language; the SNR meter telling its reading as it moves; and the fields named by their labels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { LANGUAGES, type LanguageCode } from '../src/shell/languages';
import { allStrings } from './unit/stringTables';
import { POPUPS } from '../src/shell/popupTable';
import { openInLanguage, showScreen, useBuiltAppOnModemPartWay } from './support/app';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const PHONE = { width: 360, height: 640 };
const SCREENS = ['installation', 'startInstallation', 'status', 'activation', 'configuration'];

const strings = (code: string) => allStrings[code as LanguageCode];

interface Fault {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

/** What axe finds wrong in the page as it shows now, one entry per rule broken. */
async function faults(page: Page): Promise<Fault[]> {
  // Evaluated from outside the page, as the page's own policy refuses an inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map(({ id, impact, nodes }) => ({ rule: id, impact, targets: nodes.map((node) => node.target.join(' ')) }));
  }, WCAG_TAGS);
}

/** Faults of each named state of the page, leaving out the states that have none. */
async function faultsOf(page: Page, states: string[], show: (state: string) => Promise<void>): Promise<Record<string, Fault[]>> {
  const found: Record<string, Fault[]> = {};
  for (const state of states) {
    await show(state);
    const inState = await faults(page);
    if (inState.length) found[state] = inState;
  }
  return found;
}

/** The id of the one widget with this role and accessible name, as Chromium's tree has it. */
async function named(page: Page, role: 'textbox' | 'combobox' | 'meter', name: string): Promise<string | null> {
  return page.getByRole(role, { name, exact: true }).getAttribute('id');
}

// The modem is there once the file's set-up has run.
const served = useBuiltAppOnModemPartWay();
const app = served.app;

describe.each(LANGUAGES.map(({ code }) => code))('in "%s" on a 360 x 640 phone', (language) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openInLanguage(app.browser, app.url, language, PHONE));
  });
  afterAll(() => context?.close());

  it('finds no fault on any of the five screens', async () => {
    expect(await faultsOf(page, SCREENS, (screen) => showScreen(page, screen))).toEqual({});
  });

  it('finds no fault in any popup, each open over its own screen', async () => {
    const screenOf = new Map(POPUPS.map(({ id, screen }) => [id, screen]));
    const shown = await faultsOf(page, [...screenOf.keys()], async (id) => {
      await showScreen(page, screenOf.get(id)!);
      await page.evaluate((popup) => {
        document.getElementById('popupLayer')!.hidden = false;
        document.getElementById(popup)!.hidden = false;
      }, id);
    });
    expect(shown).toEqual({});
  });

  it('names the fields, the language list and the meter by their labels in the language', async () => {
    const text = strings(language);
    await showScreen(page, 'activation');
    expect([await named(page, 'textbox', text.company), await named(page, 'textbox', text.activation_code)]).toEqual(['inputCompany', 'inputActivationCode']);
    await showScreen(page, 'configuration');
    expect([await named(page, 'textbox', text.data_photo_email_address), await named(page, 'combobox', text.language)]).toEqual(['addressInput', 'sel']);
    await showScreen(page, 'startInstallation');
    expect(await named(page, 'meter', text.current_snr)).toBe('pb_current_snr');
  });
});

describe('along a run, on a 360 x 640 phone', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openInLanguage(app.browser, app.url, 'en', PHONE));
    // A screen slides in half-faded; its colours are judged once it stands, as without the slide.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });
  afterAll(() => context?.close());

  it('finds no fault in the pointer view nor in the line-of-sight view', async () => {
    await page.click('#installation .tab[data-l10n="config"]');
    await page.click('#buttonFindSatellite');
    await expect.poll(() => page.isVisible('#pointerView')).toBe(true);
    expect(await faults(page)).toEqual([]);
    await page.click('#pointerBack');
    await page.click('#configuration .tab[data-l10n="install"]');
    await page.click('#buttonSkyView');
    await expect.poll(() => page.isVisible('#skyView')).toBe(true);
    await expect.poll(() => page.textContent('#skyCameraStatus')).not.toBe('');
    expect(await faults(page)).toEqual([]);
    await page.click('#skyClose');
    await expect.poll(() => page.isVisible('#skyView')).toBe(false);
  });

  it('finds no fault in the check before the ladder', async () => {
    await page.click('#buttonStartInstallation');
    await expect.poll(() => page.isVisible('#preflight')).toBe(true);
    expect(await faults(page)).toEqual([]);
  });

  it('tells the meter\'s reading as the figure shows it, within the meter\'s ends', async () => {
    await page.click('#preflightGoOn');
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.textContent('#currentSNRValue'), { timeout: 10000 }).toMatch(/^-?\d/);
    const told = await page.$eval('#pb_current_snr', (meter) => {
      const number = (name: string) => Number(meter.getAttribute(name));
      return {
        figure: document.getElementById('currentSNRValue')!.textContent,
        text: meter.getAttribute('aria-valuetext'),
        now: number('aria-valuenow'),
        least: number('aria-valuemin'),
        most: number('aria-valuemax'),
      };
    });
    // The poll may write a new reading between the reads: the text is read with its figure.
    expect(told.text).toBe(`${told.figure} dB`);
    expect(told.now).toBe(Math.min(told.most, Math.max(told.least, Number(told.figure))));
    expect(await faults(page)).toEqual([]);
  });

  it('finds no fault in the warning at FINISH nor on the status screen with its wait popup', async () => {
    served.modem.sim.update({ peakSnrDb: 5 });
    await expect.poll(async () => Number(await page.textContent('#currentSNRValue')), { timeout: 10000 }).toBeLessThan(10);
    await page.click('#buttonFinishInstallation');
    await expect.poll(() => page.isVisible('#popupWarningSnrLow')).toBe(true);
    expect(await faults(page)).toEqual([]);
    await page.click('#popupWarningSnrLow .popup-no');
    // Out of pointing mode the modem starts its ladder again; it stops part-way up.
    await expect.poll(() => page.isVisible('#status')).toBe(true);
    served.modem.sim.update({ statusWord: 'Ranging' });
    await expect.poll(() => page.isVisible('#popupModemConnexion'), { timeout: 10000 }).toBe(true);
    expect(await faults(page)).toEqual([]);
  });
});
