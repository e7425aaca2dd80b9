// The log and the outbox under the Android shell. A report whose fate nobody knows: the native
// post reached the mailer but its answer came too late, so the report may have gone; the next
// "Online" does not send it again, only the installer's SEND AGAIN in the log does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LATE_REPORT_WAIT_MS, MAILER_TIMEOUT_MS } from '../src/report/mailer';
import { MailerSim } from '../simulator/mailer';
import { serveMailer, type MailerSimulator } from '../simulator/mailerServer';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { closePopup, tab, useBuiltApp } from './support/app';
import { openInAndroidShell } from './support/phone/androidShell';

const SALT = 'outbox-shell-salt-01';
let modem: ModemSimulator;
let mailer: MailerSimulator;

beforeAll(async () => {
  [modem, mailer] = await Promise.all([startModemSimulator({ port: 0 }), serveMailer(new MailerSim({ salt: SALT }))]);
  modem.sim.update({ statusWord: 'Online' });
});
afterAll(async () => {
  await Promise.all([modem?.close(), mailer?.close()]);
});

// No portal: whatever one this machine runs stays out of the test.
const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url, LUNOR_PORTAL_URL: 'http://127.0.0.1:9/', LUNOR_MAILER_URL: mailer.url, LUNOR_REPORT_SALT: SALT }));

it('leaves a report that may have gone to the installer: no resend at Online, one at SEND AGAIN', { timeout: 60000 }, async () => {
  const shell = await openInAndroidShell(app.browser, app.url, {
    fakeClock: true,
    storage: { data: '1', photo: '0', arrayAddress: JSON.stringify(['installer@example.com']), langage: 'en' },
    postAnswerDelayMs: 10 * LATE_REPORT_WAIT_MS,
  });
  const { page } = shell;
  const nativePosts = () => shell.wire.filter((request) => request.method === 'POST' && request.path === 'native');
  const reportState = () => page.textContent('#installationLogReports .report-state-text');
  await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
  await page.click(tab('installation', 'status'));
  // The button shows once the portal found the terminal activated; no portal here.
  await page.$eval('#sendDataInStatus', (button) => ((button as HTMLElement).hidden = false));
  await page.$eval('#sendDataInStatus', (button) => (button as HTMLElement).click());
  await expect.poll(() => mailer.sim.reports().length).toBe(1);

  // The post outlives its time-out, then the wait for its late answer.
  await page.clock.runFor(MAILER_TIMEOUT_MS + LATE_REPORT_WAIT_MS + 1000);
  await expect.poll(() => page.isVisible('#sendDataErrorStatus')).toBe(true);
  await closePopup(page, 'sendDataErrorStatus');
  await page.click(tab('status', 'config'));
  await page.click('#installationLogList .installation-log-item');
  await expect.poll(reportState).toBe('may have gone: ask the recipients before you send it again');

  // Back on the status screen the modem is "Online" again: the terminal line, hidden as the
  // screen shows, comes back with the probe that starts there.
  await page.click(tab('configuration', 'status'));
  await expect.poll(() => page.isVisible('#status .terminal-status')).toBe(true);
  await page.click(tab('status', 'config'));
  // The installation is still open as it was left.
  expect(await page.isVisible('#installationLogEntry')).toBe(true);
  expect(await reportState()).toBe('may have gone: ask the recipients before you send it again');
  expect(nativePosts()).toHaveLength(1);

  // The installer asked the office, and sends it again.
  await page.click('#installationLogReports .report-send-again');
  await expect.poll(() => mailer.sim.reports().length).toBe(2);
  // The shell writes down a post once its native answer is back, after the mailer has it.
  await expect.poll(() => nativePosts().length).toBe(2);
  const [first, again] = mailer.sim.reports();
  expect(again.message).toBe(first.message);
  expect(again.hashOk).toBe(true);
  await expect.poll(reportState).toBe('being sent');
  await shell.context.close();
});
