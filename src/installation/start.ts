// The start sequence, run once when the platform reports the app ready.
import { pingModem } from '../modem/modemActions';
import { platform } from '../platform';
import { hideSplashScreen, nextTask, onBackButton, showKeyboardAccessoryBar } from '../platform/device';
import { onTap } from '../shell/dom';
import { checkTheSun, followWifi, loadSpots, requestPosition } from './installationScreen';
import { checkLangage } from '../shell/localization';
import { makeModal, openPopup } from '../shell/popups';
import { onScreenEvent } from '../shell/screens';
import { checkLocalStorage } from '../shell/settings';
import { appState } from '../shell/state';

export const APP_INFO_URL = 'data/info.json';
/** The screens' widest, as the style sheet sets it. */
const SCREEN_MAX_WIDTH = 560;

export async function loadAppInfo(): Promise<void> {
  const outcome = await platform.http.send({ method: 'GET', url: APP_INFO_URL, timeoutMs: 10000 });
  let version: unknown;
  try {
    if (outcome.kind !== 'ok') throw new Error(outcome.kind === 'http-error' ? `${outcome.status} ${outcome.statusText}` : outcome.kind);
    version = (JSON.parse(outcome.body) as { footer_version?: unknown } | null)?.footer_version;
  } catch (err) {
    console.log('error loading app info', err);
    return;
  }
  if (typeof version !== 'string' || version === '') return;
  for (const line of document.querySelectorAll('.version-line')) line.textContent = version;
}

/** The mount pictures open their enlarged copies; those picture boxes are square, as wide as the screen. */
export function setCss(): void {
  onTap('divImageAngle1', () => openPopup('popupImageAngle1'));
  onTap('divImageAngle2', () => openPopup('popupImageAngle2'));
  // The screen's own width, from the viewport: reading it off the page would force a layout.
  // Only the width is set: where the popup's frame is narrower, the square shrinks with it
  // instead of stretching the pictures, whose scale must read true.
  const side = `${Math.min(window.innerWidth, SCREEN_MAX_WIDTH)}px`;
  for (const id of ['divPopupImageAngle1', 'divPopupImageAngle2']) {
    const box = document.getElementById(id);
    if (box) box.style.width = side;
  }
}

/** The back button never leaves a screen, nor closes a popup. */
export function onBackKeyDown(event: Event): void {
  event.preventDefault();
}

/** The first display checks the modem, then asks once for a position fix. */
export function installationPageDisplayed(): void {
  if (appState.firstLaunch !== 0) return;
  appState.firstLaunch = 1;
  void pingModem();
  requestPosition();
}

/** Pictures wait until their screen is laid out; a second after the start the rest are fetched too. */
const WAITING_PICTURES_AFTER_MS = 1000;

/** Pictures sent for in one task: all of them at once would hold the page for one long task. */
const PICTURES_PER_TASK = 2;

/** Fetches every picture still waiting, so that each screen has its own before the phone leaves a network. */
export async function fetchWaitingPictures(): Promise<void> {
  const waiting = [...document.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')];
  for (let at = 0; at < waiting.length; at += PICTURES_PER_TASK) {
    // The first batch too: the timer's own task, with the page's look-up, is long enough.
    await nextTask();
    for (const picture of waiting.slice(at, at + PICTURES_PER_TASK)) picture.loading = 'eager';
  }
}

/** The longest the page waits for its language's table: one slower than this shows English first, then relabels. */
export const LANGUAGE_WAIT_MS = 2500;

/** Resolves when `what` has, or after `ms`, whichever comes first. */
export function within(ms: number, what: Promise<unknown>): Promise<void> {
  return new Promise((done) => {
    const timer = platform.timers.after(ms, done);
    const settled = () => {
      platform.timers.cancel(timer);
      done();
    };
    what.then(settled, settled);
  });
}

let started = false;

/**
 * The start sequence's steps, in order, once per run of the app (none the second time): the
 * entry point runs them a task apiece, so that a tap is answered between them.
 */
export function startSteps(): Array<() => void> {
  if (started) return [];
  started = true;
  let languageShown: Promise<unknown> = Promise.resolve();
  return [
    () => {
      showKeyboardAccessoryBar();
      void loadAppInfo();
    },
    () => {
      languageShown = checkLangage();
      checkLocalStorage();
    },
    () => {
      setCss();
      // The splash goes once the page speaks the installer's language: nothing is seen in English first.
      void within(LANGUAGE_WAIT_MS, languageShown).then(hideSplashScreen);
      onBackButton(onBackKeyDown);
      makeModal('popupUpdateInProgress');
      makeModal('popupModemConnexion');
      onScreenEvent('installation', 'show', installationPageDisplayed);
      followWifi();
      // Back on the installation screen, the sun has moved on.
      onScreenEvent('installation', 'show', () => checkTheSun());
    },
    installationPageDisplayed,
    () => {
      // Data for the lookups comes after the first display: a fix that lands first waits for it.
      void loadSpots();
      platform.timers.after(WAITING_PICTURES_AFTER_MS, () => void fetchWaitingPictures());
    },
  ];
}

export function onDeviceReady(): void {
  for (const step of startSteps()) step();
}

/** Tests only. */
export function resetStartForTests(): void {
  started = false;
}
