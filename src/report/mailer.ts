// The maker's mailer: one post of a report's form, and the wait for an answer that comes late.
import { config, platform } from '../platform';
import type { HttpOutcome } from '../platform/http';
import type { FormFields } from './reportBody';

export const MAILER_PATH = '/scripts/mailer.php';
export const MAILER_TIMEOUT_MS = 30000;
/**
 * How long past its time-out a report is waited for. The phone shell's native post has no
 * time-out of its own, so a link that stalls mid-answer would otherwise hold the app for good;
 * past this the outcome is the installer's to find out.
 */
export const LATE_REPORT_WAIT_MS = 4 * MAILER_TIMEOUT_MS;

/** What became of a post: the mailer's answer, or 'unknown' when none came even late. */
export type MailOutcome = HttpOutcome | 'unknown';

function mailerAddress(): string {
  return config.mailerUrl.replace(/\/+$/, '') + MAILER_PATH;
}

/** The late answer, or 'unknown' once it has been waited for long enough. */
function lateOutcome(late: Promise<HttpOutcome>): Promise<MailOutcome> {
  return new Promise((settle) => {
    const giveUp = platform.timers.after(LATE_REPORT_WAIT_MS, () => settle('unknown'));
    void late.then((outcome) => {
      platform.timers.cancel(giveUp);
      settle(outcome);
    });
  });
}

/**
 * Posts the form; a post still on its way at its time-out is waited for, `whileLate` told, since
 * mailed or not nobody can tell yet and another post now could be a second report.
 */
export async function mailForm(form: FormFields, whileLate: () => void = () => {}): Promise<MailOutcome> {
  const outcome = await platform.http.send({ method: 'POST', url: mailerAddress(), timeoutMs: MAILER_TIMEOUT_MS, form });
  if (outcome.kind !== 'timeout' || !outcome.late) return outcome;
  whileLate();
  return lateOutcome(outcome.late);
}
