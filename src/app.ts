// Puts the page together and registers the actions of the first display; the entry point and
// the tests share it, so both run the same app. The rest of the actions join with the rest of
// the app (featuresAfterStart.ts).
import { fetchFirstScreenPictures } from './installation/firstScreenPictures';
import { rebootModem } from './modem/modemActions';
import { registerAction, runAction } from './shell/actions';
import { onTap } from './shell/dom';
import { PAGE_PIECES } from './shell/layout';
import { visiteWebsite } from './shell/settings';

/**
 * The pieces of the page's assembly, in order; the entry point runs them one task apiece, and
 * waits for the one that returns a promise (a chunk it needs on its way) before the next.
 */
export const APP_PIECES: ReadonlyArray<() => void | Promise<void>> = [
  // START INSTALLATION first: a tap at the first paint opens its check as soon as its chunk is here.
  () => onTap('buttonStartInstallation', () => runAction('startInstallationWithCheck')),
  // After what a tap kept from the first paint opened, whose frame they would hold back; before the
  // popups, which copy the mount pictures with their addresses.
  fetchFirstScreenPictures,
  ...PAGE_PIECES,
  () => {
    registerAction('rebootModem', () => void rebootModem());
    registerAction('visiteWebsite', visiteWebsite);
  },
];

/**
 * START INSTALLATION, through the check before the ladder. It joins as soon as the check's own
 * small chunk has come, ahead of the rest of the app: a START tapped at the first paint opens the
 * check at once, and the ladder behind it runs once its part of the app is there.
 */
export function registerStartWithCheck(startWithPreflight: (start: () => void) => void): void {
  registerAction('startInstallationWithCheck', () => startWithPreflight(() => runAction('callStartInstallation')));
}

export function assembleApp(): void {
  for (const piece of APP_PIECES) piece();
}
