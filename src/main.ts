// The app's entry: put the page together, start when the platform is ready, and join the rest
// of the app, which comes in a chunk of its own, right after.
import './shell/app.css';
import { assembleApp } from './app';
import { waitsForDeviceReady, whenPlatformReady } from './platform/device';
import { actionsArriving } from './shell/actions';
import { preloadLanguage } from './shell/localization';
import { installationPageDisplayed, onDeviceReady } from './shell/start';

// Fetched now, so that it loads beside the start-up work rather than after it.
const roadAhead = import('./roadAhead');
preloadLanguage();
// Unless a Cordova shell makes the start wait for deviceready, the first display's modem check and
// its one position request go out now (taking over the page's first script's, when it sent them).
if (!waitsForDeviceReady()) installationPageDisplayed();
assembleApp();
actionsArriving(
  new Promise<void>((joined, failed) =>
    whenPlatformReady(() => {
      onDeviceReady();
      roadAhead.then(({ joinTheRoad }) => joined(joinTheRoad()), failed);
    }),
  ),
);
