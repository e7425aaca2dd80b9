// The four tab words stand on one row in every language. Where a language's words do not fit
// the phone's width at the bar's own size, the type of every tab bar steps down together, as far
// as it must and never below what still reads in sunlight. A bar on one row keeps the screen's
// first button where the thumb expects it.
import { onRelabel } from './localization';

export const FULL_TAB_PX = 14;
export const SMALLEST_TAB_PX = 12;
const SIZE_PROPERTY = '--tab-font-size';

/** The size at which words `wordsPx` wide at the full size fit `roomPx`, in half pixels, within the bounds. */
export function tabFontSize(wordsPx: number, roomPx: number): number {
  if (!(wordsPx > roomPx) || !(roomPx > 0)) return FULL_TAB_PX;
  const fitting = Math.floor(((FULL_TAB_PX * roomPx) / wordsPx) * 2) / 2;
  return Math.max(SMALLEST_TAB_PX, Math.min(FULL_TAB_PX, fitting));
}

function wordsWidth(tab: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(tab);
  return range.getBoundingClientRect().width;
}

function horizontalPadding(tab: HTMLElement): number {
  const style = getComputedStyle(tab);
  return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
}

/** Measures the tab bar that shows at the full size and sets the size all the bars use. */
export function fitTabLabels(): void {
  const bar = document.querySelector<HTMLElement>('.screen:not([hidden]) > .tabbar');
  // A bar with no width has not been laid out (or there is no layout at all): nothing to fit.
  if (!bar || bar.clientWidth === 0) return;
  const root = document.documentElement;
  root.style.removeProperty(SIZE_PROPERTY);
  const tabs = [...bar.querySelectorAll<HTMLElement>('.tab')];
  const padding = tabs.reduce((sum, tab) => sum + horizontalPadding(tab), 0);
  const words = tabs.reduce((sum, tab) => sum + wordsWidth(tab), 0);
  const size = tabFontSize(words, bar.clientWidth - padding);
  if (size !== FULL_TAB_PX) root.style.setProperty(SIZE_PROPERTY, `${size}px`);
}

/** Fits the tabs again whenever their words or the phone's width change. */
export function followTabLabels(): void {
  onRelabel(fitTabLabels);
  let lastWidth = window.innerWidth;
  window.addEventListener('resize', () => {
    if (window.innerWidth === lastWidth) return;
    lastWidth = window.innerWidth;
    fitTabLabels();
  });
  fitTabLabels();
}
