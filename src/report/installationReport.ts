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
import { LATE_REPORT_WAIT_MS, mailForm, type MailOutcome } from './mailer';
import { keepReportAsGoing, keepReportOutcome } from './outbox';
import { mailerFields, reportBody, reportDate, reportMessage, type FormFields } from './reportBody';

/** Said on the busy indicator while a report outlives its time-out. */
export const STILL_SENDING_KEY = 'report_still_sending';
export const MAY_HAVE_GONE_KEY = 'report_may_have_gone';
/** How long a report waits for the phone to keep it as going: a slow or stuck database must not hold it back. */
export const KEEP_AS_GOING_WAIT_MS = 2000;

export { utf8_to_b64 } from './reportBody';
export { LATE_REPORT_WAIT_MS, MAILER_PATH, MAILER_TIMEOUT_MS } from './mailer';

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
  const report = buildReport(photos);
  const keeping = 'form' in report ? keepReportAsGoing(report.form, photos) : Promise.resolve(undefined);
  await keptOrWaited(keeping);
  const outcome: MailOutcome =
    'form' in report
      ? await mailForm(report.form, () => {
          // A request that heeds the abort has ended by now, before this note can even be painted.
          stillSending = true;
          showBusyWithNote(STILL_SENDING_KEY);
        })
      : report.failure;
  stillSending = false;
  reportPending = false;
  hideBusy();
  // A report kept only after it went still has its outcome written on that record, not on a second.
  if ('form' in report) void keeping.then((keptId) => keepReportOutcome(outcome, report.form, photos, keptId));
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

/** Resolves once the report is kept, or once the phone has taken too long to keep it. */
function keptOrWaited(keeping: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const handle = platform.timers.after(KEEP_AS_GOING_WAIT_MS, resolve);
    const kept = (): void => {
      platform.timers.cancel(handle);
      resolve();
    };
    keeping.then(kept, kept);
  });
}

/** The mailer's form with the state as it is now and the photos given, or why it could not be built. */
function buildReport(photos: readonly string[]): { form: FormFields } | { failure: HttpOutcome } {
  try {
    const body = reportBody(appState, reportDate(clock()));
    return { form: mailerFields(appState, reportMessage(body, config.reportSalt), photos) };
  } catch (err) {
    // A report that cannot be built is a failed send, not a button that stays dead.
    return { failure: { kind: 'network', message: err instanceof Error ? err.message : String(err) } };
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
