// Builds the parts of the page that repeat: the tab bar on every screen, the popups and the
// language list, then wires the widgets to their actions.
import { config } from '../platform';
import { runAction, type ActionName } from './actions';
import { el, onTap } from './dom';
import { LANGUAGES } from './languages';
import { changeLangue } from './localization';
import { buildPopups } from './popups';
import { changeScreen, SCREEN_IDS, type ScreenId } from './screens';
import { setAddress, setdefaultWebSite, switchBeeper, switchData, switchPhoto } from './settings';
import { localizedStrings } from './strings';

const TABS: ReadonlyArray<{ screen: ScreenId; key: string }> = [
  { screen: 'installation', key: 'install' },
  { screen: 'status', key: 'status' },
  { screen: 'activation', key: 'activation' },
  { screen: 'configuration', key: 'config' },
];

/** Built with the English texts; the first relabel puts them in the installer's language. */
const english = (key: string): string => localizedStrings.en[key] ?? key;

function buildTabBar(screen: HTMLElement): void {
  const marked = screen.dataset.tab;
  const bar = el('nav', { class: 'tabbar' });
  for (const tab of TABS) {
    const button = el('button', { type: 'button', class: 'tab', 'data-l10n': tab.key }, english(tab.key));
    if (tab.screen === marked) {
      button.classList.add('active');
      button.setAttribute('aria-current', 'page');
    }
    button.addEventListener('click', () => changeScreen(tab.screen));
    bar.append(button);
  }
  screen.prepend(bar);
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
  ['buttonStartInstallation', 'startInstallationWithCheck'],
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

export function buildPage(): void {
  for (const id of SCREEN_IDS) {
    const screen = document.getElementById(id);
    if (screen) buildTabBar(screen);
  }
  buildPopups(english);
  buildLanguageList();
  document.getElementById('defaultWebsiteInput')?.setAttribute('placeholder', config.defaultWebsite);

  for (const [id, action] of BUTTON_ACTIONS) onTap(id, () => runAction(action));
  onTap('activationInStatus', () => changeScreen('activation', 'slide'));

  wireSwitch('switchData', switchData);
  wireSwitch('switchPhotos', switchPhoto);
  wireSwitch('switchBeeper', switchBeeper);
  document.getElementById('addressInput')?.addEventListener('blur', setAddress);
  document.getElementById('defaultWebsiteInput')?.addEventListener('blur', setdefaultWebSite);
}
