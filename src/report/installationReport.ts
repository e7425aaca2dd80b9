// SEND DATA / PHOTOS: takes the photos if the installer wants them, then mails the report
// through the maker's mailer. One report at a time: a tap while the camera is open or a report is
// on its way is ignored, or an impatient installer would mail the same installation twice. A
// report is on its way until its request has ended, which under the phone shell may be long
// after the time-out: the native layer cannot take a post back once it has left.
import { config, platform } from '../platform';
import { describeOutcome, type HttpOutcome } from '../platform/http';
import { launchCamera } from '../plugins/camera';
import { hideBusy, showBusy, showBusyWithNote } from '../shell/busy';
import { stringWithoutFallback } from '../shell/localization';
import { openPopup } from '../shell/popups';
import { isShowing } from '../shell/screens';
import { appState } from '../shell/state';
import { mailerFields, reportBody, reportDate, reportMessage } from './reportBody';

export const MAILER_PATH = '/scripts/mailer.php';
export const MAILER_TIMEOUT_MS = 30000;
/** Said on the busy indicator while a report outlives its time-out. */
export const STILL_SENDING_KEY = 'report_still_sending';
/**
 * How long past its time-out a report is waited for. The phone shell's native post has no
 * time-out of its own, so a link that stalls mid-answer would otherwise hold the app for good;
 * past this the outcome is the installer's to find out, and the error popup says so.
 */
export const LATE_REPORT_WAIT_MS = 4 * MAILER_TIMEOUT_MS;
export const MAY_HAVE_GONE_KEY = 'report_may_have_gone';

export { utf8_to_b64 } from './reportBody';

/** The report's photos in their order: the sky view's horizon photo, when one was taken, goes ahead (joined in featuresAfterStart.ts). */
let photosAhead: (photos: readonly string[]) => string[] = (photos) => [...photos];

export function useReportPhotoOrder(order: (photos: readonly string[]) => string[]): void {
  photosAhead = order;
}

const systemClock = (): Date => new Date();
let clock: () => Date = systemClock;
let reportPending = false;
/** The report's request outlived its time-out and is still on its way. */
let stillSending = false;

/** Where the date line's moment comes from; tests fix it. */
export function useReportClock(source: () => Date): void {
  clock = source;
}

function mailerAddress(): string {
  return config.mailerUrl.replace(/\/+$/, '') + MAILER_PATH;
}

export function sendMailOrTakePhoto(): void {
  // The buttons are dimmed without addresses but still answer a tap.
  if (appState.arrayMailAddress.length === 0) return;
  if (appState.isDataActivated !== 1) return;
  if (reportPending) {
    console.log('sendMailOrTakePhoto - a report is already on its way');
    // Whatever hid the indicator meanwhile, the tap is answered with why nothing more goes out.
    if (stillSending) showBusyWithNote(STILL_SENDING_KEY);
    return;
  }
  reportPending = true;
  if (appState.isPhotoActivated !== 1) {
    void launchMailWithFile([]);
    return;
  }
  // Called within the tap: a browser opens its file chooser only from the user's own gesture.
  let answered = false;
  launchCamera(
    stringWithoutFallback('pick_photos') ?? '',
    stringWithoutFallback('saving_photo') ?? '',
    (photos) => {
      if (answered) return;
      answered = true;
      // The horizon photo of the sky view, when one was taken, goes ahead of the camera's.
      void launchMailWithFile(photosAhead(photos));
    },
    (error) => {
      if (answered) return;
      answered = true;
      console.log(`launchCamera error - ${String(error)}`);
      reportPending = false;
    },
  );
}

/** Builds the report from the state as it is now and mails it with the photos given. */
export async function launchMailWithFile(photos: readonly string[] = []): Promise<void> {
  reportPending = true;
  showBusy();
  let outcome: HttpOutcome | 'unknown' = await sendReport(photos);
  if (outcome.kind === 'timeout' && outcome.late) {
    // Mailed or not, nobody can tell yet: another report now could be a second one. A request
    // that heeds the abort has ended by now, before this note can even be painted.
    stillSending = true;
    showBusyWithNote(STILL_SENDING_KEY);
    outcome = await lateOutcome(outcome.late);
    stillSending = false;
  }
  reportPending = false;
  hideBusy();
  if (outcome === 'unknown') {
    console.log(`Mail Sending error - no answer ${LATE_REPORT_WAIT_MS} ms past the time-out, the report may have gone`);
    openPopupOfReportScreen('sendDataErrorActivation', 'sendDataErrorStatus', MAY_HAVE_GONE_KEY);
    return;
  }
  if (outcome.kind === 'ok') {
    openPopupOfReportScreen('sendDataSuccessActivation', 'sendDataSuccessStatus');
    return;
  }
  console.log(`Mail Sending error - ${describeOutcome(outcome)}`);
  openPopupOfReportScreen('sendDataErrorActivation', 'sendDataErrorStatus');
}

/** The late answer, or 'unknown' once it has been waited for long enough. */
function lateOutcome(late: Promise<HttpOutcome>): Promise<HttpOutcome | 'unknown'> {
  return new Promise((settle) => {
    const giveUp = platform.timers.after(LATE_REPORT_WAIT_MS, () => settle('unknown'));
    void late.then((outcome) => {
      platform.timers.cancel(giveUp);
      settle(outcome);
    });
  });
}

function sendReport(photos: readonly string[]): Promise<HttpOutcome> {
  try {
    const body = reportBody(appState, reportDate(clock()));
    const form = mailerFields(appState, reportMessage(body, config.reportSalt), photos);
    return platform.http.send({ method: 'POST', url: mailerAddress(), timeoutMs: MAILER_TIMEOUT_MS, form });
  } catch (err) {
    // A report that cannot be built is a failed send, not a button that stays dead.
    return Promise.resolve({ kind: 'network', message: err instanceof Error ? err.message : String(err) });
  }
}

/** The installer may have moved on while the mailer answered: no popup once both screens are left. */
function openPopupOfReportScreen(onActivation: string, onStatus: string, messageKey?: string): void {
  if (isShowing('activation')) openPopup(onActivation, { messageKey });
  else if (isShowing('status')) openPopup(onStatus, { messageKey });
}

/** Tests only. */
export function resetReportForTests(): void {
  clock = systemClock;
  reportPending = false;
  stillSending = false;
}
