// The page's first script, built apart and inlined at the top of the page (see shell/firstPaint.ts).
import { startEarly } from './shell/firstPaint';

startEarly();
