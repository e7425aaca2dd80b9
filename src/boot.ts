// The page's first script, built apart and inlined at the top of the page (see shell/boot.ts).
import { startEarly } from './shell/boot';

startEarly();
