// The app's entry. The page's first script has already sent the first display's modem check and
// asked for its fix; the app's first moment only loads, so that a fix already there is painted
// before the page is put together. Then the app starts when the platform is ready, and joins the
// rest of the app, which comes in a chunk of its own.
import './shell/app.css';
import { assembleApp } from './app';
import { whenPlatformReady } from './platform/device';
import { actionsArriving } from './shell/actions';
import { preloadLanguage } from './shell/localization';
import { onDeviceReady } from './shell/start';

// Fetched now, so that it loads beside the start-up work rather than after it.
const roadAhead = import('./roadAhead');
// A chunk that fails to load is said once the start comes to join it, not as an uncaught error now.
roadAhead.catch(() => {});
preloadLanguage();
actionsArriving(
  new Promise<void>((joined, failed) =>
    whenPlatformReady(() => {
      // Whatever the start meets, the rest of the app still joins: taps waiting for it never hang.
      try {
        assembleApp();
        onDeviceReady();
      } finally {
        roadAhead.then(({ joinTheRoad }) => joinTheRoad()).then(joined, failed);
      }
    }),
  ),
);
