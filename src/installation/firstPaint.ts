// The page's first script, inlined right after the installation screen's markup: it runs while
// the rest of the page is still being parsed, and the screen it paints is whole by then. The
// first display's modem check and its one position request go out at once, and a fix that comes
// before the app has started is painted straight away, the splash screen lifted. The app takes
// both requests over when it starts (platform/earlyStart.ts). Taps on the screen's controls
// before the app has wired them are kept for it. In a language other than English the splash
// stays until the app has put that language on the screen, so that no English is seen.
import { lookAngles } from '../commons/lookAngles';
import { MODEM_PATHS, modemRequest } from '../modem/modemRequests';
import { config } from '../platform/config';
import { hideSplashScreen, waitsForDeviceReady } from '../platform/device';
import { earlyFixTaken, noteEarlyTap } from '../platform/earlyStart';
import { sendAhead } from '../platform/http';
import { askAheadForFix, ONE_FIX, type PositionFix } from '../platform/position';
import { satellitePosition, showAngles } from './angleFigures';
import { WIRED_ATTRIBUTE } from '../shell/dom';
import { nothingStored } from '../shell/keyedTexts';

/** The first screen's controls: its tabs, its buttons and the mount pictures. */
const FIRST_SCREEN_CONTROLS = '#installation button, #installation [role="button"]';

export function startEarly(): void {
  keepEarlyTaps();
  // A Cordova shell starts the app on deviceready, and a demo fix is the app's own to give.
  if (waitsForDeviceReady() || config.demoPosition) return;
  sendAhead(modemRequest(MODEM_PATHS.reachability));
  const inEnglish = inEnglishAlready();
  void askAheadForFix(ONE_FIX)?.then((outcome) => {
    if (outcome.ok) paintAngles(outcome.fix, inEnglish);
  });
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
      if (control && !control.hasAttribute(WIRED_ATTRIBUTE)) noteEarlyTap(control);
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
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('langage');
  } catch {
    // No storage: the app starts as on a first start.
  }
  return nothingStored(stored) ? /^en\b/i.test(navigator.language ?? '') : stored === 'en';
}

function paintAngles(fix: PositionFix, inEnglish: boolean): void {
  // Once the app has the fix, the app alone shows it, with all the rest a fix brings.
  if (earlyFixTaken()) return;
  const { latitude, longitude } = fix.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const { azimuth, elevation } = lookAngles(latitude, longitude, satellitePosition());
  showAngles(azimuth, elevation);
  // In another language the figures wait under the splash for the app, which lifts it once the
  // screen speaks that language.
  if (inEnglish) hideSplashScreen();
}
