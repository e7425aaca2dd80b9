// Builds the parts of the page that repeat: the tab bar on every screen after the first, the
// popups and the language list, then wires the widgets to their actions.
import { config } from '../platform';
import { runAction, whenArrived, type ActionName } from './actions';
import { el, onTap, WIRED_ATTRIBUTE } from './dom';
import { LANGUAGES } from './languages';
import { changeLangue } from './localization';
import { popupSlices } from './popups';
import { changeScreen, isScreenId, SCREEN_IDS } from './screens';
import { setAddress, setdefaultWebSite, switchBeeper, switchData, switchPhoto, switchSpeech } from './settings';
import { addStyleSheet } from './styleSheets';
import { followTabLabels } from './tabLabels';
import { localizedStrings } from './strings';

/** Built with the English texts; the first relabel puts them in the installer's language. */
const english = (key: string): string => localizedStrings.en[key] ?? key;

/**
 * The first screen's tab bar stands in the page, so that the screen is whole before the app has
 * run; every other screen gets a copy of it, its own tab marked. Each tab names its screen.
 */
function buildTabBars(): void {
  const firstBar = document.querySelector<HTMLElement>('#installation > .tabbar');
  if (!firstBar) return;
  for (const id of SCREEN_IDS) {
    const screen = document.getElementById(id);
    if (!screen) continue;
    const bar = screen.querySelector<HTMLElement>(':scope > .tabbar') ?? screen.insertBefore(firstBar.cloneNode(true) as HTMLElement, screen.firstChild);
    for (const tab of bar.querySelectorAll<HTMLElement>('.tab[data-screen]')) {
      const marked = tab.dataset.screen === screen.dataset.tab;
      tab.classList.toggle('active', marked);
      if (marked) tab.setAttribute('aria-current', 'page');
      else tab.removeAttribute('aria-current');
      const target = tab.dataset.screen;
      // A screen of the part of the app still on its way opens once its hooks are there.
      if (isScreenId(target)) {
        tab.addEventListener('click', () => whenArrived(() => changeScreen(target)));
        tab.setAttribute(WIRED_ATTRIBUTE, '');
      }
    }
  }
}

function buildLanguageList(): void {
  const list = document.getElementById('sel') as HTMLSelectElement | null;
  if (!list) return;
  list.replaceChildren(...LANGUAGES.map(({ code, label }) => el('option', { value: code }, label)));
  list.addEventListener('change', () => changeLangue(list.value));
}

function wireSwitch(id: string, onChange: (value: string) => void): void {
  const widget = document.getElementById(id) as HTMLInputElement | null;
  widget?.addEventListener('change', () => onChange(widget.checked ? 'on' : 'off'));
}

const BUTTON_ACTIONS: ReadonlyArray<[string, ActionName]> = [
  ['buttonSkyView', 'openSkyView'],
  ['buttonFinishInstallation', 'checkIfStopInstallation'],
  ['sendDataInStatus', 'sendMailOrTakePhoto'],
  ['visitWebSiteInStatus', 'visiteWebsite'],
  ['activateTerminalButton', 'postActivation'],
  ['sendDataInActivation', 'sendMailOrTakePhoto'],
  ['visitWebSiteInActivation', 'visiteWebsite'],
  ['buttonFindSatellite', 'displayPointingScreen'],
  ['buttonRebootModem', 'rebootModem'],
];

// Sent for as this module runs: the start's first piece that needs them waits for them.
const laterStyles = import('./laterStyles');

/**
 * The styles of what the first display does not show: the page's own sheet, which the first
 * display waits for, stays small. Without their chunk the app goes on, unstyled there.
 */
function addLaterStyles(): Promise<void> {
  return laterStyles.then(
    ({ LATER_STYLES }) => addStyleSheet('later', LATER_STYLES),
    (err: unknown) => console.log(`later styles error - ${err instanceof Error ? err.message : String(err)}`),
  );
}

/** The screens with fields, held in a template until the app has run (see the page), put where it stands. */
export function placeFormScreens(): void {
  const held = document.getElementById('formScreens');
  if (held instanceof HTMLTemplateElement) held.replaceWith(held.content);
}

/**
 * The page's pieces, in order, each a task of its own at the start: its later styles, its screens
 * with fields, its tab bars and their labels, its popups a few at a time, then its lists and wiring.
 */
export const PAGE_PIECES: ReadonlyArray<() => void | Promise<void>> = [
  // The styles before the screens: one tapped open between the two is never seen without them.
  addLaterStyles,
  placeFormScreens,
  buildTabBars,
  followTabLabels,
  ...popupSlices(english),
  () => {
    buildLanguageList();
    wireWidgets();
  },
];

function wireWidgets(): void {
  document.getElementById('defaultWebsiteInput')?.setAttribute('placeholder', config.defaultWebsite);

  for (const [id, action] of BUTTON_ACTIONS) onTap(id, () => runAction(action));
  onTap('activationInStatus', () => changeScreen('activation', 'slide'));

  wireSwitch('switchData', switchData);
  wireSwitch('switchPhotos', switchPhoto);
  wireSwitch('switchBeeper', switchBeeper);
  wireSwitch('switchSpeech', switchSpeech);
  document.getElementById('addressInput')?.addEventListener('blur', setAddress);
  document.getElementById('defaultWebsiteInput')?.addEventListener('blur', setdefaultWebSite);
}
