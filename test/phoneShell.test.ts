// The built app inside the Android shell as the phone runs it: Capacitor's own bridge over a
// native side that answers as Android does (test/support/phone/androidShell.ts), against the
// simulated modem and mailer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MailerSim } from '../simulator/mailer';
import { serveMailer, type MailerSimulator } from '../simulator/mailerServer';
import { startModemSimulator, type ModemSimulator } from '../simulator/server';
import { startInstallation, tab, useBuiltApp } from './support/app';
import { openInAndroidShell, type AndroidShell, type AndroidShellOptions } from './support/phone/androidShell';

const SALT = 'phone-shell-salt-001';
let modem: ModemSimulator;
let mailer: MailerSimulator;

beforeAll(async () => {
  [modem, mailer] = await Promise.all([startModemSimulator({ port: 0 }), serveMailer(new MailerSim({ salt: SALT }))]);
});
afterAll(async () => {
  await Promise.all([modem?.close(), mailer?.close()]);
});
beforeEach(() => {
  modem.sim.update({ faults: null });
  mailer.sim.reset();
});

const app = useBuiltApp(() => ({ LUNOR_MODEM_URL: modem.url, LUNOR_MAILER_URL: mailer.url, LUNOR_REPORT_SALT: SALT }));

const open = (options: AndroidShellOptions = {}) => openInAndroidShell(app.browser, app.url, options);

const linesOf = (shell: AndroidShell, prefix: string) => shell.logs.filter((line) => line.startsWith(prefix));

const reachabilityChecks = () => modem.sim.requests().counts.reachability;

describe('the app under the Android shell', () => {
  it.each(['document-start', 'inline'] as const)("runs on Capacitor's own bridge put in the page %s: the check through the proxy, the splash lifted, no refused plugin call", async (injection) => {
    const before = reachabilityChecks();
    const shell = await open({ injection });
    const { page } = shell;
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await expect.poll(reachabilityChecks).toBe(before + 1);
    expect(shell.wire.filter((request) => request.url === modem.url + '/' || request.url === modem.url)).toEqual([
      expect.objectContaining({ method: 'GET', path: 'proxy', outcome: 200 }),
    ]);
    // The back button is taken as the rest of the app joins, which may be after the figures show.
    await expect.poll(() => shell.nativeCalls()).toContainEqual(expect.objectContaining({ pluginId: 'App', methodName: 'addListener', options: { eventName: 'backButton' } }));
    const calls = await shell.nativeCalls();
    expect(calls).toContainEqual(expect.objectContaining({ pluginId: 'SplashScreen', methodName: 'hide' }));
    // Android's keyboard plugin refuses what it lacks: the app asks it nothing.
    expect(calls.filter((call) => call.pluginId === 'Keyboard')).toEqual([]);
    expect(await page.isVisible('#popupWifiError')).toBe(false);
    await shell.context.close();
  });
});

describe('the SNR said aloud under the Android shell', () => {
  it.each([
    ["a language Android's engine has: the figure said through the plugin", ['de', 'en'], false],
    ['one it lacks: the line beside the switch says so, and the words asked for are refused quietly', ['en'], true],
  ])('%s', async (_case, languages, noVoice) => {
    const shell = await open({ storage: { speech: '1', langage: 'de' }, speech: { languages } });
    const { page } = shell;
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    const voiceCalls = async () => (await shell.nativeCalls()).filter((call) => call.pluginId === 'TextToSpeech');
    await expect.poll(async () => (await voiceCalls()).filter((call) => call.methodName === 'speak').length, { timeout: 10000 }).toBeGreaterThan(0);
    const calls = await voiceCalls();
    expect(calls).toContainEqual({ pluginId: 'TextToSpeech', methodName: 'isLanguageSupported', options: { lang: 'de-DE' } });
    expect(calls.find((call) => call.methodName === 'speak')?.options).toEqual({ text: expect.stringMatching(/^\d+,\d$/), lang: 'de-DE', queueStrategy: 0 });
    expect(await page.$eval('#speechNoVoice', (line) => (line as HTMLElement).hidden)).toBe(!noVoice);
    // The web view's own speech synthesis is not there to be asked.
    expect(await page.evaluate(() => 'speechSynthesis' in window)).toBe(false);
    expect(await page.isVisible('#popupWifiError2')).toBe(false);
    await shell.context.close();
  });
});

describe("the rig's native side", () => {
  it('answers fetch as Android does: GET and HEAD through the proxy with their status text, a POST whole, without one, deaf to its abort', async () => {
    const shell = await open();
    const answers = await shell.page.evaluate(
      async ({ modemUrl, mailerUrl }) => {
        const read = async (response: Response) => ({ status: response.status, statusText: response.statusText, body: await response.text() });
        const get = await read(await fetch(modemUrl, { cache: 'no-store' }));
        const head = await read(await fetch(modemUrl, { method: 'HEAD' }));
        const abort = new AbortController();
        const posting = fetch(`${mailerUrl}/scripts/mailer.php`, {
          method: 'POST',
          body: 'from=a+b&message=x%0Ay',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          signal: abort.signal,
        });
        abort.abort();
        return { get, head, post: await read(await posting) };
      },
      { modemUrl: modem.url, mailerUrl: mailer.url },
    );
    expect(answers).toEqual({
      get: { status: 200, statusText: 'OK', body: expect.any(String) },
      head: { status: 200, statusText: 'OK', body: '' },
      post: { status: 200, statusText: '', body: 'Mail sent' },
    });
    expect(shell.wire.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET proxy', 'GET proxy', 'HEAD proxy', 'POST native']);
    expect(shell.wire[3].body).toBe('from=a+b&message=x%0Ay');
    expect(shell.wire[3].headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    await shell.context.close();
  });
});

describe("the page's early modem check under the shell", () => {
  it('is not taken for the Wi-Fi error when it went out before the binding: the app checks again', async () => {
    const before = reachabilityChecks();
    const shell = await open({ wifiBinding: 'late' });
    await expect.poll(() => linesOf(shell, 'Ping Modem')).toEqual(['Ping Modem Success']);
    expect(shell.wire[0]).toMatchObject({ path: 'proxy', outcome: 'unreachable' });
    // One check reached the modem, the app's own.
    expect(reachabilityChecks()).toBe(before + 1);
    expect(await shell.page.isVisible('#popupWifiError')).toBe(false);
    // The binding told the page it came: no notice of a missing Wi-Fi stays.
    expect(await shell.nativeCalls()).toContainEqual(expect.objectContaining({ pluginId: 'LunorWifi', methodName: 'getStatus' }));
    await expect.poll(() => shell.page.isVisible('#wifiNotice')).toBe(false);
    await shell.context.close();
  });

  it('ends at its time-out when the app never comes to take it over', async () => {
    modem.sim.update({ faults: { reachability: 'hang' } });
    // The app's module never arrives: only the page's first script runs.
    const shell = await open({ fakeClock: true, hold: (url) => /\/assets\/.*\.js$/.test(url.pathname) });
    const { page } = shell;
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('_capacitor_http_interceptor_')) failed.push(request.failure()?.errorText ?? '');
    });
    await expect.poll(() => shell.wire.length).toBeGreaterThan(0);
    await page.clock.runFor(9000);
    expect(failed).toEqual([]);
    await page.clock.runFor(1000);
    await expect.poll(() => failed).toEqual(['net::ERR_ABORTED']);
    shell.release();
    await shell.context.close();
  });
});

describe('a report mailed under the shell', () => {
  /** Report sending on, photos off, one address. */
  const REPORT_SETTINGS = { data: '1', photo: '0', arrayAddress: JSON.stringify(['installer@example.com']), langage: 'en' };

  it('is mailed once when the native post answers after the time-out: the send waits for it, and says so', async () => {
    const shell = await open({ fakeClock: true, storage: REPORT_SETTINGS, postAnswerDelayMs: 45_000 });
    const { page } = shell;
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    await page.click(tab('installation', 'status'));
    // The button shows once the portal found the terminal activated; no portal here.
    const tapSend = () => page.$eval('#sendDataInStatus', (button) => (button as HTMLElement).click());
    await page.$eval('#sendDataInStatus', (button) => ((button as HTMLElement).hidden = false));
    await tapSend();
    await expect.poll(() => mailer.sim.reports().length).toBe(1);

    await page.clock.runFor(31_000);
    // The app has stopped waiting, but the post is still on its way: no error, and it says so.
    await expect.poll(() => page.textContent('#busyIndicator')).toBe('The report is still on its way: waiting for the mailer to answer.');
    expect(await page.isVisible('#busyIndicator')).toBe(true);
    expect(await page.isVisible('#sendDataErrorStatus')).toBe(false);
    // Another tap meanwhile mails nothing more.
    await tapSend();

    await page.clock.runFor(15_000);
    await expect.poll(() => page.isVisible('#sendDataSuccessStatus')).toBe(true);
    expect(await page.isVisible('#busyIndicator')).toBe(false);
    expect(mailer.sim.reports()).toHaveLength(1);
    expect(shell.wire.filter((request) => request.method === 'POST')).toEqual([
      expect.objectContaining({ path: 'native', outcome: 200, body: expect.stringMatching(/^from=LuNor\+Pointer&to=installer%40example\.com&/) }),
    ]);
    await shell.context.close();
  });
});
