// The page's first script, built apart and inlined at the top of the page (see installation/firstPaint.ts).
import { runAppAfterFirstFrame, startEarly } from './installation/firstPaint';

// The app is sent for first: whatever the early start meets, the app still runs.
runAppAfterFirstFrame();
startEarly();
