// The installer's settings: loaded once at start, written at each change. The app state holds
// the live values; the store only remembers them for the next start.
import { config, platform } from '../platform';
import { setLangue } from './localization';
import { openPopup } from './popups';
import { appState, type Flag } from './state';

const SEND_BUTTONS = ['sendDataInStatus', 'sendDataInActivation'];
const DIMMED_OPACITY = '0.3';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function store(key: string, value: string): void {
  platform.store.set(key, value);
}

function setSwitch(id: string, on: boolean): void {
  const widget = input(id);
  if (widget) widget.checked = on;
}

function setSwitchEnabled(id: string, enabled: boolean): void {
  const widget = input(id);
  if (widget) widget.disabled = !enabled;
}

/**
 * Dimmed send buttons still answer a tap; the sender then does nothing without addresses, so a
 * screen reader hears them as unavailable too.
 */
function showSendButtonsFor(addresses: string[]): void {
  for (const id of SEND_BUTTONS) {
    const button = document.getElementById(id);
    button?.style.setProperty('opacity', addresses.length ? '1' : DIMMED_OPACITY);
    button?.setAttribute('aria-disabled', String(!addresses.length));
  }
}

function readAddressList(text: string | null): string[] | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : undefined;
  } catch {
    return undefined;
  }
}

const toFlag = (text: string): Flag => (parseInt(text, 10) === 1 ? 1 : 0);

/** The beeper where nothing is stored: on. */
const BEEPER_DEFAULT = '1';
/** Whether the start has read the stored settings into the state yet. */
let settingsRead = false;

export function checkLocalStorage(): void {
  settingsRead = true;
  const read = (key: string, fallback: string, usable: (text: string) => boolean = () => true): string => {
    const text = platform.store.get(key);
    if (text !== null && usable(text)) return text;
    store(key, fallback);
    return fallback;
  };

  const beeper = read('beeper', BEEPER_DEFAULT);
  // Stores from before the voice have no value for it: off.
  const speech = read('speech', '0');
  const data = read('data', '0');
  const photo = read('photo', '0');
  let addresses = readAddressList(platform.store.get('arrayAddress'));
  if (!addresses) {
    addresses = [];
    store('arrayAddress', '[]');
  }
  appState.webSite = read('website', config.defaultWebsite, (text) => text !== '');
  setLangue(read('langage', 'en'));

  appState.isBeeperActivated = toFlag(beeper);
  appState.isSpeechActivated = toFlag(speech);
  appState.isDataActivated = toFlag(data);
  appState.isPhotoActivated = toFlag(photo);
  appState.arrayMailAddress = addresses;

  if (appState.isDataActivated === 0) {
    appState.isPhotoActivated = 0;
    setSwitchEnabled('switchPhotos', false);
    store('photo', '0');
  }

  setSwitch('switchData', appState.isDataActivated === 1);
  setSwitch('switchPhotos', appState.isPhotoActivated === 1);
  setSwitch('switchBeeper', appState.isBeeperActivated === 1);
  setSwitch('switchSpeech', appState.isSpeechActivated === 1);

  const addressField = input('addressInput');
  if (addressField) addressField.value = addresses.join(',').replaceAll(',', ';');
  const websiteField = input('defaultWebsiteInput');
  if (websiteField) websiteField.value = appState.webSite;

  showSendButtonsFor(addresses);
}

export function switchData(value: string): void {
  if (value === 'on') {
    if (appState.arrayMailAddress.length === 0) openPopup('popupSetMailAddress');
    setSwitchEnabled('switchPhotos', true);
    appState.isDataActivated = 1;
  } else {
    appState.isDataActivated = 0;
    appState.isPhotoActivated = 0;
    setSwitch('switchPhotos', false);
    setSwitchEnabled('switchPhotos', false);
    store('photo', String(appState.isPhotoActivated));
  }
  store('data', String(appState.isDataActivated));
}

export function switchPhoto(value: string): void {
  appState.isPhotoActivated = value === 'on' ? 1 : 0;
  store('photo', String(appState.isPhotoActivated));
}

/**
 * Whether the beeper is on. A START tapped in the page's first moments opens the check before the
 * start has read the settings: the store says then, as the start will read it.
 */
export function beeperOn(): boolean {
  if (settingsRead) return appState.isBeeperActivated === 1;
  return toFlag(platform.store.get('beeper') ?? BEEPER_DEFAULT) === 1;
}

/** Tests only: the settings not read yet, as when the page opens. */
export function resetSettingsForTests(): void {
  settingsRead = false;
}

export function switchBeeper(value: string): void {
  appState.isBeeperActivated = value === 'on' ? 1 : 0;
  store('beeper', String(appState.isBeeperActivated));
}

const speechSwitchListeners: Array<() => void> = [];

/** The voice follows its switch: it checks for a voice when it goes on, and stops when it goes off. */
export function onSpeechSwitch(listener: () => void): void {
  speechSwitchListeners.push(listener);
}

export function switchSpeech(value: string): void {
  appState.isSpeechActivated = value === 'on' ? 1 : 0;
  store('speech', String(appState.isSpeechActivated));
  speechSwitchListeners.forEach((listener) => listener());
}

/** Addresses are kept exactly as typed between the ";" separators: no trimming, no checks. */
export function setAddress(): void {
  const text = input('addressInput')?.value ?? '';
  appState.arrayMailAddress = text === '' ? [] : text.split(';');
  showSendButtonsFor(appState.arrayMailAddress);
  store('arrayAddress', JSON.stringify(appState.arrayMailAddress));
}

const PREFIX = 'http://';

/** The website rule: the field's text as typed, with "http://" in front unless it starts so. */
export function websiteFor(text: string): string {
  if (text === '') return config.defaultWebsite;
  if (text.length > 6) {
    if (text.slice(0, 7) !== PREFIX) return PREFIX + text;
    return text === PREFIX ? config.defaultWebsite : text;
  }
  return PREFIX + text;
}

export function setdefaultWebSite(): void {
  const field = input('defaultWebsiteInput');
  appState.webSite = websiteFor(field?.value ?? '');
  store('website', appState.webSite);
  if (field) field.value = appState.webSite;
}

export function visiteWebsite(): void {
  platform.browser.open(appState.webSite);
}
