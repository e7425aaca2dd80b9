// The page's first script, built apart and inlined in the page's head (see installation/firstPaint.ts).
import { runAppAfterFirstFrame, startEarly } from './installation/firstPaint';

// The page says so right after the installation screen's markup.
export { firstScreenWhole } from './installation/firstPaint';

// The app is sent for first: whatever the early start meets, the app still runs.
runAppAfterFirstFrame();
startEarly();
