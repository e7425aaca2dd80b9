// The page's first script, inlined right after the installation screen's markup: it runs while
// the rest of the page is still being parsed, and the screen it paints is whole by then. The
// first display's modem check and its one position request go out at once, and a fix that comes
// before the app has started is painted straight away, the splash screen lifted. The app takes
// both requests over when it starts (platform/earlyStart.ts).
import { lookAngles } from '../commons/lookAngles';
import { MODEM_PATHS, modemRequest } from '../modem/modemRequests';
import { config } from '../platform/config';
import { hideSplashScreen, waitsForDeviceReady } from '../platform/device';
import { earlyFixTaken } from '../platform/earlyStart';
import { sendAhead } from '../platform/http';
import { askAheadForFix, ONE_FIX, type PositionFix } from '../platform/position';
import { satellitePosition, showAngles } from './angleFigures';

export function startEarly(): void {
  // A Cordova shell starts the app on deviceready, and a demo fix is the app's own to give.
  if (waitsForDeviceReady() || config.demoPosition) return;
  sendAhead(modemRequest(MODEM_PATHS.reachability));
  void askAheadForFix(ONE_FIX)?.then((outcome) => {
    if (outcome.ok) paintAngles(outcome.fix);
  });
}

function paintAngles(fix: PositionFix): void {
  // Once the app has the fix, the app alone shows it, with all the rest a fix brings.
  if (earlyFixTaken()) return;
  const { latitude, longitude } = fix.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const { azimuth, elevation } = lookAngles(latitude, longitude, satellitePosition());
  showAngles(azimuth, elevation);
  hideSplashScreen();
}
