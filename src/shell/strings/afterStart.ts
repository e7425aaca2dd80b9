// The English of the screens that join after the start: the first display goes without it. The
// rest of the app's chunk imports this first (featuresAfterStart.ts), so these texts are in the
// table before any of those screens says a word.
import { localizedStrings } from '../strings';
import afterStart from './enAfterStart.json';

Object.assign(localizedStrings.en, afterStart);
