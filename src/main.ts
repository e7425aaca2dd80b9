// The app's entry. The page's first script has already sent the first display's modem check and
// asked for its fix; the app's first moment only loads, so that a fix already there is painted
// before the page is put together. Then the app starts when the platform is ready, and joins the
// rest of the app, which comes in a chunk of its own. The start goes in slices, each a task of
// its own, so that the screen answers a tap between them.
import './shell/app.css';
import { APP_PIECES } from './app';
import { nextTask, whenPlatformReady } from './platform/device';
import { takeEarlyTaps } from './platform/earlyStart';
import { actionsArriving } from './shell/actions';
import { preloadLanguage } from './shell/localization';
import { LANGUAGE_WAIT_MS, onDeviceReady, within } from './installation/start';

// Fetched now, so that it loads beside the start-up work rather than after it.
const featuresAfterStart = import('./featuresAfterStart');
// A chunk that fails to load is said once the start comes to join it, not as an uncaught error now.
featuresAfterStart.catch(() => {});
const language = preloadLanguage();

async function start(): Promise<void> {
  // Nothing the start writes is in English when the installer's language is on its way.
  await within(LANGUAGE_WAIT_MS, language);
  try {
    for (const piece of APP_PIECES) {
      piece();
      await nextTask();
    }
    onDeviceReady();
    // Taps made before the controls were wired, answered now as the app's own.
    for (const control of takeEarlyTaps()) if (control instanceof HTMLElement) control.click();
  } catch (err) {
    // Whatever the start meets, the rest of the app still joins: taps waiting for it never hang.
    queueMicrotask(() => {
      throw err;
    });
  }
  const { joinFeatures } = await featuresAfterStart;
  await joinFeatures();
}

actionsArriving(new Promise<void>((joined, failed) => whenPlatformReady(() => void start().then(joined, failed))));
