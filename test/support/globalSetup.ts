// Fails the browser tests at once, with the way to install a browser, when none is found.
import { findChromium } from './chromium';

export default function checkBrowser(): void {
  findChromium();
}
