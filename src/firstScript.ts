// The page's first script, built apart and inlined first in the page's body (see installation/firstPaint.ts).
import { readStorageAhead, runAppAfterFirstFrame, startEarly } from './installation/firstPaint';

// The page says so right after the installation screen's markup.
export { firstScreenWhole } from './installation/firstPaint';

// The modem check and the fix go out first. The app's run is set up in a task of its own, with
// the module's request and the read of storage the paint needs: this task is long enough with the
// script's own compile and requests, and whatever the early start meets, the app still runs. A
// tap kept before that task has come still has the app run as soon as the page is parsed.
setTimeout(() => {
  runAppAfterFirstFrame();
  readStorageAhead();
}, 0);
startEarly();
