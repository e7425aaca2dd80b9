// How the app reads on a phone, in every language: popups inside the screen, figures kept with
// their units, type that reads in sunlight, the pointer view's figures level, the signal screen
// whole with the phone on its side, and a phone-wide column on a desktop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { LANGUAGES } from '../src/shell/languages';
import { openInLanguage, showScreen, useBuiltAppOnModemPartWay } from './support/app';

const { app } = useBuiltAppOnModemPartWay();

const PHONE = { width: 360, height: 640 };
const ON_ITS_SIDE = { width: 640, height: 360 };
const CODES = LANGUAGES.map(({ code }) => code);
const SIGNAL_FIGURES = ['currentSNRValue', 'maxSNRValue'];
// A reading as wide as the meter shows them.
const SIGNAL_TEXTS = { currentSNRValue: '16.04', maxSNRValue: '16.04' };

const openIn = (language: string, viewport: { width: number; height: number }) => openInLanguage(app.browser, app.url, language, viewport);

/**
 * Ids of figures whose text breaks across lines, after writing the texts given (in the same
 * task, so the app's own loops cannot write theirs in between). A figure runs from the value
 * widget to the end of the unit written after it (" dB", " Ohms", "°"), or is the whole widget
 * when the widget holds its unit itself.
 */
function splitFigures({ ids, texts = {} }: { ids: string[]; texts?: Record<string, string> }): string[] {
  for (const [id, text] of Object.entries(texts)) document.getElementById(id)!.textContent = text;
  return ids.filter((id) => {
    const value = document.getElementById(id)!;
    const range = document.createRange();
    range.setStartBefore(value);
    range.setEndAfter(value.nextSibling ?? value);
    const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
    // Parts of one line overlap in height, whatever their font sizes; two lines do not.
    return boxes.some((a) => boxes.some((b) => a.bottom <= b.top || b.bottom <= a.top));
  });
}

/** Where a popup stands, and whether its content is cut off with no way to scroll to it. */
function popupFit(popup: HTMLElement) {
  const box = popup.getBoundingClientRect();
  const scrolls = ['auto', 'scroll'].includes(getComputedStyle(popup).overflowY);
  return {
    id: popup.id,
    inside: box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth,
    cut: popup.scrollHeight > popup.clientHeight && !scrolls,
  };
}

/**
 * The contrast of an element's text with what lies behind it, from computed styles: colours
 * with their alpha and every opacity on the way up, over the white page.
 */
function textContrast(element: Element): number {
  type Premultiplied = [number, number, number, number];
  const parse = (css: string): Premultiplied => {
    const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return [(r / 255) * a, (g / 255) * a, (b / 255) * a, a];
  };
  const over = (top: Premultiplied, bottom: Premultiplied) => top.map((v, i) => v + bottom[i] * (1 - top[3])) as Premultiplied;
  const pixel = (withText: boolean): Premultiplied => {
    let colour: Premultiplied = withText ? parse(getComputedStyle(element).color) : [0, 0, 0, 0];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      colour = over(colour, parse(style.backgroundColor));
      colour = colour.map((v) => v * Number(style.opacity)) as Premultiplied;
    }
    return over(colour, [1, 1, 1, 1]);
  };
  const luminance = ([r, g, b]: Premultiplied) => {
    const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [text, behind] = [luminance(pixel(true)), luminance(pixel(false))];
  return (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05);
}

/** The phone on the dish arm, a little off the calculated angles, so every figure and arrow shows. */
function tiltPhone(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (let i = 0; i < 40; i++) {
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 200, beta: 30, gamma: 0, absolute: true }));
    }
  });
}

const top = (page: Page, id: string) => page.$eval(`#${id}`, (element) => element.getBoundingClientRect().top);

/** A tap on a tab of the screen that shows. */
const goTo = (page: Page, key: string) => page.click(`.screen:not([hidden]) .tab[data-l10n="${key}"]`);

async function openPointerView(page: Page): Promise<void> {
  await goTo(page, 'config');
  await page.click('#buttonFindSatellite');
  await tiltPhone(page);
  await expect.poll(() => page.textContent('#pointerActualAzimuth')).toMatch(/\d/);
}

async function pointerFiguresLevel(page: Page): Promise<[number, number][]> {
  return [
    [await top(page, 'pointerCalcAzimuth'), await top(page, 'pointerActualAzimuth')],
    [await top(page, 'pointerCalcElevation'), await top(page, 'pointerActualElevation')],
  ];
}

describe.each(CODES)('in "%s" on a 360 x 640 phone', (language) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openIn(language, PHONE));
  });
  afterAll(() => context?.close());

  it('starts with the layout still: what the fix and the language bring moves next to nothing', async () => {
    // The sun line is the last thing the fix brings.
    await expect.poll(() => page.isVisible('#sunCheck')).toBe(true);
    const shift = await page.evaluate(() => (window as unknown as { startShifts: number[] }).startShifts.reduce((sum, value) => sum + value, 0));
    expect(shift).toBeLessThan(0.05);
  });

  it('labels the tabs on one row, every word whole and on the screen, in 14 px or as little less as the words need', async () => {
    const tabs = await page.$$eval('#installation .tab', (buttons) =>
      buttons.map((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const lines = new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)));
        const box = button.getBoundingClientRect();
        return {
          text: button.textContent,
          size: parseFloat(getComputedStyle(button).fontSize),
          row: Math.round(box.top),
          lines: lines.size,
          onScreen: box.left >= 0 && box.right <= window.innerWidth,
        };
      }),
    );
    const [{ size, row }] = tabs;
    expect(tabs).toEqual(tabs.map(({ text }) => ({ text, size, row, lines: 1, onScreen: true })));
    expect(size).toBeGreaterThanOrEqual(language === 'gr' ? 12 : 14);
  });

  it('keeps the pointer view\'s rows still at the first compass reading, and BACK on the screen', async () => {
    await goTo(page, 'config');
    await page.click('#buttonFindSatellite');
    const where = () =>
      page.evaluate(() => ({
        rows: ['pointerAzimuth', 'pointerElevation'].map((id) => Math.round(document.getElementById(id)!.getBoundingClientRect().top)),
        backOnScreen: document.getElementById('pointerBack')!.getBoundingClientRect().bottom <= window.innerHeight,
      }));
    const before = await where();
    await tiltPhone(page);
    await expect.poll(() => page.textContent('#pointerActualAzimuth')).toMatch(/\d/);
    expect(await where()).toEqual(before);
    expect(before.backOnScreen).toBe(true);
    await page.click('#pointerBack');
    await expect.poll(() => page.$('#pointerView')).toBeNull();
  });

  it('stands the calculated and the measured figures of the pointer view level', async () => {
    await openPointerView(page);
    for (const [calculated, measured] of await pointerFiguresLevel(page)) expect(measured).toBeCloseTo(calculated, 0);
    await page.click('#pointerBack');
    await expect.poll(() => page.$('#pointerView')).toBeNull();
  });

  it('puts the wait popup at its place on the status screen, inside the screen and whole', async () => {
    await goTo(page, 'status');
    await expect.poll(() => page.isVisible('#popupModemConnexion'), { timeout: 10000 }).toBe(true);
    expect(await page.$eval('#popupModemConnexion', popupFit)).toEqual({ id: 'popupModemConnexion', inside: true, cut: false });
    // Never below the widget it is placed at: it only rises when it would run off the foot.
    expect(await top(page, 'popupModemConnexion')).toBeLessThanOrEqual((await top(page, 'forPopupModemConnexion')) + 1);
  });

  it('keeps the modem figures with their units, and its lamp captions in 14 px or more', async () => {
    await expect.poll(() => page.textContent('#oduCableResistanceValue')).toBe('12');
    // The SNR is the last pointing reading; no run was made here, so a wide one stands in.
    const figures = ['rxSnrValue', 'oduCableResistanceValue', 'softwareVersionValue'];
    expect(await page.evaluate(splitFigures, { ids: figures, texts: { rxSnrValue: '16.04' } })).toEqual([]);
    const captionSizes = await page.$$eval('.lamp figcaption', (captions) => captions.map((caption) => parseFloat(getComputedStyle(caption).fontSize)));
    for (const size of captionSizes) expect(size).toBeGreaterThanOrEqual(14);
  });

  it('fits every popup inside the screen, or lets it scroll inside itself', async () => {
    const ids = await page.$$eval('#popupLayer .popup', (popups) => popups.map((popup) => popup.id));
    expect(ids.length).toBeGreaterThan(20);
    const misfits = [];
    for (const id of ids) {
      await page.evaluate((shown) => {
        document.getElementById('popupLayer')!.hidden = false;
        for (const popup of document.querySelectorAll<HTMLElement>('#popupLayer .popup')) popup.hidden = popup.id !== shown;
      }, id);
      const fit = await page.$eval(`#${id}`, popupFit);
      if (!fit.inside || fit.cut) misfits.push(fit);
    }
    expect(misfits).toEqual([]);
  });

  it('shows the angle of the enlarged mount pictures in 28 px or more, with its degree sign', async () => {
    for (const number of [1, 2]) {
      await showScreen(page, 'installation');
      await page.evaluate((id) => {
        document.getElementById('popupLayer')!.hidden = false;
        document.getElementById(id)!.hidden = false;
      }, `popupImageAngle${number}`);
      expect(await page.textContent(`#elevationValuePopup${number}`)).toBe('33.57');
      expect(await page.$eval(`#elevationValuePopup${number}`, (value) => parseFloat(getComputedStyle(value).fontSize))).toBeGreaterThanOrEqual(28);
      expect(await page.evaluate(splitFigures, { ids: [`elevationValuePopup${number}`] })).toEqual([]);
    }
  });

  it('keeps the signal figures with their units', async () => {
    await showScreen(page, 'startInstallation');
    expect(await page.evaluate(splitFigures, { ids: SIGNAL_FIGURES, texts: SIGNAL_TEXTS })).toEqual([]);
  });

  it('keeps FINISH INSTALLATION still under the thumb as the notes come and go and the figures change', async () => {
    await showScreen(page, 'startInstallation');
    const finishTops = await page.evaluate(() => {
      const top = () => Math.round(document.getElementById('buttonFinishInstallation')!.getBoundingClientRect().top);
      const tops: number[] = [];
      for (const reading of ['N/A', '-3.5', '9.5', '16.04', '18.75']) {
        document.getElementById('currentSNRValue')!.textContent = reading;
        document.getElementById('maxSNRValue')!.textContent = reading;
        tops.push(top());
      }
      // The chart of SNR against the dish's turn comes beside the time chart, its line with the notes.
      const shownLater = ['snrFreshness', 'peakCue', 'dishHint', 'sweepChart', 'sweepTurn'];
      document.getElementById('sweepTurn')!.textContent = 'Peak 1.5° to the left';
      for (const id of shownLater) {
        document.getElementById(id)!.hidden = false;
        tops.push(top());
      }
      for (const id of shownLater) document.getElementById(id)!.hidden = true;
      return tops;
    });
    expect(new Set(finishTops).size).toBe(1);
  });

  it('labels the two code fields over them, keeps the fields level and OK whole on the screen', async () => {
    await showScreen(page, 'activation');
    const form = await page.evaluate(() => {
      // A status of one line, as the modem words it.
      document.getElementById('statusValue')!.textContent = 'Online';
      const box = (element: Element) => element.getBoundingClientRect();
      const fields = ['inputCompany', 'inputActivationCode'].map((id) => {
        const [label, input] = [box(document.querySelector(`label[for="${id}"]`)!), box(document.getElementById(id)!)];
        return { id, over: label.bottom <= input.top && label.left >= input.left - 1 && label.right <= input.right + 1, top: input.top };
      });
      const ok = box(document.getElementById('activateTerminalButton')!);
      return { fields, level: fields[0].top === fields[1].top, okOnScreen: ok.top >= 0 && ok.bottom <= window.innerHeight };
    });
    expect(form.fields.map(({ id, over }) => ({ id, over }))).toEqual([
      { id: 'inputCompany', over: true },
      { id: 'inputActivationCode', over: true },
    ]);
    expect([form.level, form.okOnScreen]).toEqual([true, true]);
  });

  it('keeps the MAC address whole and the portal figures with their units; a long status wraps on the screen', async () => {
    await showScreen(page, 'activation');
    expect(await page.textContent('#utMacValue')).toBe('00:A0:BC:12:34:56');
    // Texts as the portal writes them, units included, and a long status.
    const texts = {
      forwardSnrValue: '12.4 dB',
      returnSnrValue: '-0.75 dB',
      statusValue: 'Terminal registered, waiting for the activation of the service plan',
    };
    expect(await page.evaluate(splitFigures, { ids: ['utMacValue', 'forwardSnrValue', 'returnSnrValue'], texts })).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
  });
});

describe('with the phone on its side (640 x 360)', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openIn('en', ON_ITS_SIDE));
  });
  afterAll(() => context?.close());

  it.each(CODES)('in "%s" shows the signal screen whole: figures, meter, FINISH INSTALLATION, version line', async (language) => {
    await showScreen(page, 'configuration');
    await page.selectOption('#sel', language);
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe(language === 'gr' ? 'el' : language);
    await showScreen(page, 'startInstallation');
    expect(await page.evaluate(splitFigures, { ids: SIGNAL_FIGURES, texts: SIGNAL_TEXTS })).toEqual([]);
    const parts = ['.tabbar', '.screen-title', '.snr-figure', '.meter', '.peak-line', '#buttonFinishInstallation', '.version'];
    const outside = await page.evaluate(
      (selectors) =>
        selectors.filter((selector) => {
          const box = document.querySelector(`#startInstallation ${selector}`)!.getBoundingClientRect();
          return box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth;
        }),
      parts,
    );
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Its label on one line, as in portrait.
    const finishLines = await page.$eval('#buttonFinishInstallation', (button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      return new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top))).size;
    });
    expect(finishLines).toBe(1);
  });

  it('shows the sweep by angle whole beside the time chart, its line in place of the plain past-the-peak cue', async () => {
    await showScreen(page, 'startInstallation');
    const placed = await page.evaluate(() => {
      document.getElementById('sweepTurn')!.textContent = 'Peak 1.5° to the left';
      for (const id of ['sweepChart', 'sweepTurn', 'peakCue']) document.getElementById(id)!.hidden = false;
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const [chart, history, turn] = [box('sweepChart'), box('snrHistory'), box('sweepTurn')];
      const onScreen = [chart, turn].every((b) => b.width > 0 && b.top >= 0 && b.left >= 0 && b.bottom <= window.innerHeight && b.right <= window.innerWidth);
      const beside = Math.abs(chart.top - history.top) < 1 && chart.left >= history.right;
      const plainCueShows = document.getElementById('peakCue')!.getClientRects().length > 0;
      for (const id of ['sweepChart', 'sweepTurn', 'peakCue']) document.getElementById(id)!.hidden = true;
      return { onScreen, beside, plainCueShows };
    });
    expect(placed).toEqual({ onScreen: true, beside: true, plainCueShows: false });
  });
});

describe('in sunlight', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openIn('en', PHONE));
  });
  afterAll(() => context?.close());

  it('keeps the disabled Send Photos switch readable: 4.5:1 or more', async () => {
    await goTo(page, 'config');
    expect(await page.isChecked('#switchData')).toBe(false);
    expect(await page.isDisabled('#switchPhotos')).toBe(true);
    const faces = await page.$$('#switchPhotos + .switch-face span');
    expect(faces).toHaveLength(2);
    for (const face of faces) expect(await face.evaluate(textContrast)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the pointer view figures and arrows at 7:1 or more', async () => {
    await openPointerView(page);
    const selectors = ['#pointerDialArrow', '#pointerAzimuthHint .pointer-arrow', '#pointerElevationHint .pointer-arrow', '.pointer-figure', '.pointer-difference'];
    for (const selector of selectors) {
      const drawn = await page.$$(selector);
      expect(drawn.length, selector).toBeGreaterThan(0);
      for (const element of drawn) expect(await element.evaluate(textContrast), selector).toBeGreaterThanOrEqual(7);
    }
  });

  it('stands the pointer figures level when only one of two labels wraps', async () => {
    await page.$eval('#pointerCalcAzimuth', (figure) => {
      const label = figure.previousElementSibling!;
      label.textContent = `${label.textContent} ${label.textContent} ${label.textContent}`;
    });
    for (const [calculated, measured] of await pointerFiguresLevel(page)) expect(measured).toBeCloseTo(calculated, 0);
  });
});

describe('on a desktop', () => {
  it('shows the app as a phone-wide column in the middle of the window', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(app.url);
    const box = await page.$eval('#installation', (screen) => {
      const { left, right, width } = screen.getBoundingClientRect();
      return { width, margins: Math.abs(left - (window.innerWidth - right)) };
    });
    expect(box.width).toBeLessThanOrEqual(560);
    expect(box.margins).toBeLessThanOrEqual(1);
    await context.close();
  });
});
