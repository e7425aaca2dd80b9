// The app's module. The page only names it: its first script runs it once the page is whole
// and a frame is out (installation/firstPaint.ts), having already sent the first display's modem check
// and asked for its fix. The app starts when the platform is ready, in slices (the page's pieces,
// then the start sequence's steps), each a task of its own, so that the screen answers a tap
// between them; the rest of the app, a chunk of its own, joins once the start is through.
import './shell/app.css';
import { APP_PIECES, registerStartWithCheck } from './app';
import { nextTask, whenPlatformReady } from './platform/device';
import { earlyTapsKept, takeEarlyTaps, takeEarlyTapsAnswered } from './platform/earlyStart';
import { afterNextFrame } from './platform/frames';
import { actionsArriving } from './shell/actions';
import { WIRED_ATTRIBUTE } from './shell/dom';
import { preloadLanguage } from './shell/localization';
import { LANGUAGE_WAIT_MS, startSteps, within } from './installation/start';

// The check before the ladder comes on its own, first: a START tapped at the first paint opens it.
const preflight = import('./installation/preflight');
const language = preloadLanguage();

/** Runs the taps kept from the first paint whose controls are wired now, in order (see earlyStart); says whether there were any. */
function answerEarlyTaps(taps: Element[]): boolean {
  for (const control of taps) if (control instanceof HTMLElement) control.click();
  return taps.length > 0;
}
const isWired = (control: Element) => control.hasAttribute(WIRED_ATTRIBUTE);
/** The longest the start holds its pieces for a chunk (the check's, the later styles'): a chunk that hangs holds back nothing more. */
const CHUNK_WAIT_MS = 1000;
/** The longest the start waits for a frame to show what a kept tap opened: a page out of sight renders none. */
const FRAME_WAIT_MS = 100;

async function start(): Promise<void> {
  // Nothing the start writes is in English when the installer's language is on its way.
  await within(LANGUAGE_WAIT_MS, language);
  try {
    // START's check joins the moment its chunk is here, ahead of the page's pieces; without its
    // chunk, START goes straight to the ladder rather than nowhere.
    const checkJoined = preflight
      .then((check) => check.startWithPreflight, () => (start: () => void) => start())
      .then(registerStartWithCheck);
    for (const piece of [...APP_PIECES, ...startSteps()]) {
      const arriving = piece();
      if (arriving) await within(CHUNK_WAIT_MS, arriving);
      // A tap kept from the first paint is answered as soon as its control is wired, and what it
      // opens (START's check, whose chunk is on its way) comes before the rest of the pieces.
      if (answerEarlyTaps(takeEarlyTapsAnswered(isWired))) {
        await within(CHUNK_WAIT_MS, checkJoined);
        // Painted before the next piece: a piece between would hold its frame back.
        await afterNextFrame(FRAME_WAIT_MS);
      }
      await nextTask();
    }
    // Taps made before the controls were wired, answered now as the app's own.
    answerEarlyTaps(takeEarlyTaps());
  } catch (err) {
    // Whatever the start meets, the rest of the app still joins: taps waiting for it never hang.
    queueMicrotask(() => {
      throw err;
    });
  }
  // Asked for only now: a chunk runs as soon as it arrives, and this one's long run would come
  // between the start's slices and hold back the taps kept for them. It still comes within the
  // start, long before the phone leaves the network it was loaded from.
  await nextTask();
  const { joinFeatures } = await import('./featuresAfterStart');
  // The chunk's own run is one task; its joining comes in the next ones.
  await nextTask();
  await joinFeatures();
}

// A tap kept from the first paint has the start begin in this task, not behind whatever is queued.
actionsArriving(new Promise<void>((joined, failed) => whenPlatformReady(() => void start().then(joined, failed), earlyTapsKept())));
