// The page's first script, built apart and inlined at the top of the page (see installation/firstPaint.ts).
import { startEarly } from './installation/firstPaint';

startEarly();
