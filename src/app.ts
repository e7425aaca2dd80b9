// Puts the page together and registers the actions of the first display; the entry point and
// the tests share it, so both run the same app. The rest of the actions join with the rest of
// the app (roadAhead.ts).
import { rebootModem } from './modem/modemActions';
import { registerAction } from './shell/actions';
import { buildPage } from './shell/layout';
import { visiteWebsite } from './shell/settings';

export function assembleApp(): void {
  buildPage();
  registerAction('rebootModem', () => void rebootModem());
  registerAction('visiteWebsite', visiteWebsite);
}
