// The page's first script, inlined right after the installation screen's markup: it runs while
// the rest of the page is still being parsed, and the screen it paints is whole by then. The
// first display's modem check and its one position request go out at once, and a fix that comes
// before the app has started is painted straight away, the splash screen lifted. The app takes
// both requests over when it starts (platform/earlyStart.ts). Taps on the screen's controls
// before the app has wired them are kept for it, and a language other than English is fetched
// now and put on the screen before the splash goes, so that no English is seen first.
import { lookAngles } from '../commons/lookAngles';
import { MODEM_PATHS, modemRequest } from '../modem/modemRequests';
import { config } from '../platform/config';
import { hideSplashScreen, waitsForDeviceReady } from '../platform/device';
import { earlyFixTaken, noteEarlyTap } from '../platform/earlyStart';
import { sendAhead } from '../platform/http';
import { askAheadForFix, ONE_FIX, type PositionFix } from '../platform/position';
import { createLocalStore } from '../platform/store';
import { satellitePosition, showAngles } from './angleFigures';
import { likelyLanguage, nothingStored, pageLanguage, parseStringTable, relabelWith, stringTableUrl } from './keyedTexts';

/** The first screen's controls: its tabs, its buttons and the mount pictures. */
const FIRST_SCREEN_CONTROLS = '#installation button, #installation [role="button"]';

export function startEarly(): void {
  keepEarlyTaps();
  // A Cordova shell starts the app on deviceready, and a demo fix is the app's own to give.
  if (waitsForDeviceReady() || config.demoPosition) return;
  sendAhead(modemRequest(MODEM_PATHS.reachability));
  const spoken = speakEarly();
  void askAheadForFix(ONE_FIX)?.then((outcome) => {
    if (outcome.ok) paintAngles(outcome.fix, spoken);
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
      if (control) noteEarlyTap(control);
    },
    true,
  );
}

/**
 * Whether the screen is in the language the app will start in: the page is written in English;
 * a stored language is fetched (the app takes the request over) and put on the keyed widgets.
 * On a first start the app relabels once the phone has named its language: the table is only
 * fetched ahead here.
 */
function speakEarly(): Promise<boolean> {
  const stored = createLocalStore().get('langage');
  const language = likelyLanguage(stored, navigator.language ?? '');
  if (language === 'en') return Promise.resolve(true);
  const exchange = sendAhead({ method: 'GET', url: stringTableUrl(language), timeoutMs: 10000 });
  if (!exchange || nothingStored(stored)) return Promise.resolve(false);
  return exchange.response
    // A copy: the answer itself is the app's to read when it takes the request over.
    .then((answer) => (answer.ok ? answer.clone().text() : ''))
    .then((text) => {
      const table = parseStringTable(text);
      if (!table) return false;
      relabelWith(document, (key) => table[key]);
      document.documentElement.lang = pageLanguage(language);
      return true;
    })
    .catch(() => false);
}

function paintAngles(fix: PositionFix, spoken: Promise<boolean>): void {
  // Once the app has the fix, the app alone shows it, with all the rest a fix brings.
  if (earlyFixTaken()) return;
  const { latitude, longitude } = fix.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const { azimuth, elevation } = lookAngles(latitude, longitude, satellitePosition());
  showAngles(azimuth, elevation);
  // Under the splash until the screen speaks the installer's language; failing that the app lifts it.
  void spoken.then((inLanguage) => {
    if (inLanguage) hideSplashScreen();
  });
}
