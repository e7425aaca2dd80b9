// SEND DATA / PHOTOS: takes the photos if the installer wants them, then mails the report
// through the maker's mailer. One report at a time: a tap while the camera is open or a report is
// on its way is ignored, or an impatient installer would mail the same installation twice.
import { config, platform } from '../platform';
import { describeOutcome, type HttpOutcome } from '../platform/http';
import { launchCamera } from '../plugins/camera';
import { hideBusy, showBusy } from '../shell/busy';
import { stringWithoutFallback } from '../shell/localization';
import { openPopup } from '../shell/popups';
import { isShowing } from '../shell/screens';
import { appState } from '../shell/state';
import { withHorizonPhoto } from '../sky/horizonPhoto';
import { mailerFields, reportBody, reportDate, reportMessage } from './reportBody';

export const MAILER_PATH = '/scripts/mailer.php';
export const MAILER_TIMEOUT_MS = 30000;

export { utf8_to_b64 } from './reportBody';

const systemClock = (): Date => new Date();
let clock: () => Date = systemClock;
let reportPending = false;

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
      void launchMailWithFile(withHorizonPhoto(photos));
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
  const outcome = await sendReport(photos);
  reportPending = false;
  hideBusy();
  if (outcome.kind === 'ok') {
    openPopupOfReportScreen('sendDataSuccessActivation', 'sendDataSuccessStatus');
    return;
  }
  console.log(`Mail Sending error - ${describeOutcome(outcome)}`);
  openPopupOfReportScreen('sendDataErrorActivation', 'sendDataErrorStatus');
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
function openPopupOfReportScreen(onActivation: string, onStatus: string): void {
  if (isShowing('activation')) openPopup(onActivation);
  else if (isShowing('status')) openPopup(onStatus);
}

/** Tests only. */
export function resetReportForTests(): void {
  clock = systemClock;
  reportPending = false;
}
