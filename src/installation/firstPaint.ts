// The page's first script, inlined first in the page's body: it runs before the rest of it is
// parsed. The first display's modem check and its one position request go out at once, and a fix
// that comes before the app has started is painted straight away, the splash screen lifted; one
// that comes while the installation screen is still being parsed waits until the screen is whole
// (a line of the page right after it says so), so that the page's first frame can already show
// it. The app takes both requests over when it starts (platform/earlyStart.ts). Taps on the
// screen's controls before the app has wired them are kept for it. In a language other than
// English the splash stays until the app has put that language on the screen, so that no English
// is seen. The app's own module, which the page names, runs once the page is whole
// and its next frame is out: a fix just written is painted first, not held back behind the app.
// This script sends for that module in its second task, so that its first, with its own compile
// and requests, does not carry that one too. A tap kept for the app has it run as soon as the page
// is whole; a START kept sends for its check's chunk too, which the page names beside the app's module.
// The screen's pictures go out with the app's run, not in the first frame (installation/firstScreenPictures.ts).
import { lookAngles } from '../commons/lookAngles';
import { MODEM_PATHS, modemRequest } from '../modem/modemRequests';
import { config } from '../platform/config';
import { hideSplashScreen, waitsForDeviceReady } from '../platform/device';
import { earlyFixTaken, noteEarlyTap } from '../platform/earlyStart';
import { whenParsedAndPainted, type ParsedAndPainted } from '../platform/frames';
import { sendAhead } from '../platform/http';
import { askAheadForFix, ONE_FIX, type PositionFix } from '../platform/position';
import { satellitePosition, showAngles } from './angleFigures';
import { fetchFirstScreenPictures } from './firstScreenPictures';
import { WIRED_ATTRIBUTE } from '../shell/dom';
import { nothingStored } from '../shell/keyedTexts';

/** The first screen's controls: its tabs, its buttons and the mount pictures. */
const FIRST_SCREEN_CONTROLS = '#installation button, #installation [role="button"]';

/** Where a build names the app's module, which this script sends for and runs. */
const APP_MODULE_LINE = 'meta[name="lunor-app-module"]';
/** The longest the app waits for that frame: a page out of sight renders none. */
const FRAME_WAIT_MS = 100;

/** Runs the app's module once the page is whole and a frame is out; the development server's page runs it itself. */
export function runAppAfterFirstFrame(): void {
  const named = document.querySelector(APP_MODULE_LINE)?.getAttribute('content');
  // A module that cannot be had is the browser's to report: nothing here can run without it. The
  // development server's page runs this script once it is parsed: its pictures go out at once.
  if (!named) return fetchFirstScreenPictures();
  const module = new URL(named, document.baseURI).href;
  // Fetched and compiled while the page is parsed and painted, as the import will ask for it.
  preload(module);
  appModule = whenParsedAndPainted(() => {
    // A tap kept has the app send for them, once what it opened is painted.
    if (!tappedEarly) fetchFirstScreenPictures();
    void import(/* @vite-ignore */ module);
  }, FRAME_WAIT_MS);
  // A tap can come before this is set up: the page's first script sets it up in a task of its own.
  if (tappedEarly) appModule.hurry();
}

/** The app's module on its way; a tap kept for it has it run without waiting for a frame: the screen tapped is painted. */
let appModule: ParsedAndPainted | undefined;
let tappedEarly = false;

export function startEarly(): void {
  keepEarlyTaps();
  screenWhole = false;
  heldFix = undefined;
  screenInEnglish = undefined;
  // Where no line of the page says so (the development server runs this script once the page is
  // parsed), the screen is whole by the time the page is.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', firstScreenWhole, { once: true });
  else firstScreenWhole();
  // A Cordova shell starts the app on deviceready, and a demo fix is the app's own to give.
  if (waitsForDeviceReady() || config.demoPosition) return;
  sendAhead(modemRequest(MODEM_PATHS.reachability));
  void askAheadForFix(ONE_FIX)?.then((outcome) => {
    if (!outcome.ok) return;
    if (screenWhole) paintAngles(outcome.fix);
    else heldFix = outcome.fix;
  });
}

let screenWhole = false;
/** A fix that came before the installation screen was whole. */
let heldFix: PositionFix | undefined;

/** Said by the page right after the installation screen's markup: a fix held for it is painted now. */
export function firstScreenWhole(): void {
  if (screenWhole) return;
  screenWhole = true;
  const fix = heldFix;
  heldFix = undefined;
  if (fix) paintAngles(fix);
}

const START_BUTTON = 'buttonStartInstallation';

/** START's check comes in a chunk of its own: sent for with the tap, it is there when the app asks. */
function preloadCheck(): void {
  if (checkPreloaded) return;
  checkPreloaded = true;
  const chunk = document.querySelector(APP_MODULE_LINE)?.getAttribute('data-check-module');
  if (chunk) preload(chunk);
}
let checkPreloaded = false;

function preload(module: string): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = module;
  document.head.append(link);
}

let keepingTaps = false;

/** Until the app takes them, taps on the first screen's controls wait for it (the app runs them in order). */
function keepEarlyTaps(): void {
  if (keepingTaps) return;
  keepingTaps = true;
  document.addEventListener(
    'click',
    (event) => {
      const control = event.target instanceof Element ? event.target.closest(FIRST_SCREEN_CONTROLS) : null;
      // The app wires its controls over a few tasks: one it already answers is not kept for it.
      if (!control || control.hasAttribute(WIRED_ATTRIBUTE)) return;
      noteEarlyTap(control);
      if (control.id === START_BUTTON) preloadCheck();
      tappedEarly = true;
      appModule?.hurry();
    },
    true,
  );
}

/**
 * Whether the screen, written in English, is already in the language the app will start in:
 * English stored, or on a first start an English phone. Otherwise the app fetches the table and
 * puts it on the screen before it lifts the splash (a code it does not know starts in English,
 * the splash then lifted by the app too).
 */
function inEnglishAlready(): boolean {
  return (screenInEnglish ??= readWhetherInEnglish());
}
let screenInEnglish: boolean | undefined;

/**
 * Reads storage for the paint ahead of it, in a task of its own after the head's: its first read
 * is slow, and would otherwise come between a fix and its figures.
 */
export function readStorageAhead(): void {
  inEnglishAlready();
}

function readWhetherInEnglish(): boolean {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('langage');
  } catch {
    // No storage: the app starts as on a first start.
  }
  return nothingStored(stored) ? /^en\b/i.test(navigator.language ?? '') : stored === 'en';
}

function paintAngles(fix: PositionFix): void {
  // Once the app has the fix, the app alone shows it, with all the rest a fix brings.
  if (earlyFixTaken()) return;
  const { latitude, longitude } = fix.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const { azimuth, elevation } = lookAngles(latitude, longitude, satellitePosition());
  showAngles(azimuth, elevation);
  // In another language the figures wait under the splash for the app, which lifts it once the
  // screen speaks that language.
  if (inEnglishAlready()) hideSplashScreen();
}
