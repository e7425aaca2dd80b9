// `npm run screenshots`: the pictures of the README's walkthrough. Builds the app against the
// simulated modem, portal and mailer on ports of their own, walks one installation in a phone-sized
// Chromium page (a fixed fix in Paris, English, no noise on the meter) and writes one PNG per
// view into docs/screenshots/. Run it again whenever a screen changes.
//
// A second run writes the same pictures: the phone's clock stands at a fixed morning, the peers'
// clock starts there and stands still while the control page's two times are made, and the
// peers listen on fixed ports (beside npm start's) with the reports in a fixed folder.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PortTakenError } from '../simulator/http';
import { startSimulators, type Simulators } from '../simulator/simulators';
import { buildApp, serveBuild, type ServedBuild } from '../test/support/buildApp';
import { launchChromium } from '../test/support/chromium';
import { makeJpeg } from '../test/support/photos';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, 'docs', 'screenshots');
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
// Only the simulated mailer ever checks a hash made with this one.
const SALT = 'screenshot-salt-0123';
const COMPANY = '4711';
const ACTIVATION_CODE = 'ROOF-42';
// The control page shows the peers' addresses and the reports folder: both stay the same.
const PORTS = { modemPort: 8191, portalPort: 8192, mailerPort: 8193 };
const REPORTS_DIR = join(tmpdir(), 'lunor-screenshots-reports');
// 10:00 in Paris, a summer morning with the sun up; the activation at 10:04, the report at 10:06.
const MORNING_MS = Date.parse('2026-06-15T08:00:00Z');
const ACTIVATED_AT_MS = MORNING_MS + 4 * 60_000;
const REPORTED_AT_MS = MORNING_MS + 6 * 60_000;

/**
 * The peers' clock: it runs from `startMs` at the pace of the real one, and can stand still at a
 * set time, so that what the peers note then reads the same from run to run.
 */
function walkClock(startMs: number) {
  let base = startMs;
  let since = performance.now();
  let standing: number | null = null;
  const now = () => standing ?? base + (performance.now() - since);
  return {
    now,
    /** Never back: the ladder and a reboot already due must not wait again. */
    standAt(atMs: number) {
      standing = Math.max(atMs, now());
    },
    run() {
      if (standing === null) return;
      base = standing;
      since = performance.now();
      standing = null;
    },
  };
}
type WalkClock = ReturnType<typeof walkClock>;

const written: string[] = [];

async function shoot(page: Page, name: string, { fullPage = false } = {}): Promise<void> {
  // Every picture that shows is in, so that no view is caught half drawn.
  await page.waitForFunction(() =>
    // Lazy pictures of popups that do not show never load, and need not.
    [...document.images].every((image) => image.complete || image.getClientRects().length === 0),
  );
  const path = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage, animations: 'disabled', caret: 'hide' });
  written.push(path);
}

const textIs = (page: Page, selector: string, text: string) =>
  page.waitForFunction(([sel, want]) => document.querySelector(sel)?.textContent?.trim() === want, [selector, text] as const, { timeout: 20000 });

/** In the page: whether the chart under the meter holds this many readings, one point each. */
const chartHolds = (count: number) => (document.querySelector('#snrHistoryLine')?.getAttribute('points') ?? '').split(' ').filter(Boolean).length === count;

/**
 * The installer turning the dish during pointing, reading by reading rather than by the clock,
 * so that the chart under the meter is drawn the same on every run: off the beam at first, then
 * onto its peak, then eased a little off it. The answer after the last waits a moment (less than
 * the meter takes to call a reading stale) while the picture is taken.
 */
const DISH_MOVES = new Map([
  [8, { azimuthDeg: 0, elevationDeg: 0 }],
  [24, { azimuthDeg: 0.3, elevationDeg: 0 }],
]);
const READINGS_SHOWN = 36;
const HELD_ANSWER_MS = 1500;

async function shootThePeaking(page: Page, peers: Simulators): Promise<void> {
  const modem = peers.modem.sim;
  let readings = 0;
  const stopFollowing = modem.onRequest(({ route, outcome }) => {
    if (route === 'startPointing') readings = 0;
    if (route !== 'pointingRecord' || outcome !== '200') return;
    readings += 1;
    const move = DISH_MOVES.get(readings);
    if (move) modem.update({ pointingError: move });
    if (readings === READINGS_SHOWN) modem.update({ answerDelayMs: HELD_ANSWER_MS });
    if (readings === READINGS_SHOWN + 1) modem.update({ answerDelayMs: 0 });
  });
  try {
    await page.click('#buttonStartInstallation');
    await page.click('#preflightGoOn');
    await visible(page, '#startInstallation');
    await page.waitForFunction(chartHolds, READINGS_SHOWN, { timeout: 30000 });
    await shoot(page, 'signal');
    if (!(await page.evaluate(chartHolds, READINGS_SHOWN))) throw new Error('The next reading came before the signal picture was taken (a busy machine?): run it again.');
  } finally {
    stopFollowing();
  }
}

/** In the page: whether the chart of SNR against the dish's turn holds this many readings. */
const sweepChartHolds = (count: number) => (document.querySelector('#sweepChartLine')?.getAttribute('points') ?? '').split(' ').filter(Boolean).length === count;

/**
 * The peak by angle: the phone lies on the dish arm and its relative sensor turns with the dish,
 * reading by reading, from 1° left of the peak to 1° right of it. The simulated modem's answer
 * is made before its log hears of it, so the dish moves for the next answer, and the phone turns
 * in the page once this answer is in and well before the next, which waits a moment. The dish
 * ends where the peaking left it, the meter back on the figure it showed.
 */
const SWEEP_OFFSETS = Array.from({ length: 21 }, (_, index) => (index - 10) / 10);
const SWEEP_ANSWER_DELAY_MS = 200;
const PHONE_TURNS_AFTER_MS = 100;
const ARM_BEARING = 171.2;
const ARM_TILT = 33.6;

async function shootTheSweep(page: Page, peers: Simulators): Promise<void> {
  const modem = peers.modem.sim;
  const leftAt = { ...modem.snapshot().settings.pointingError };
  const figureBefore = (await page.textContent('#currentSNRValue')) ?? '';
  let readings = 0;
  const turnPhone = (bearing: number) =>
    page.evaluate(
      ([alpha, beta]) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha, beta, gamma: 0, absolute: false })),
      [(360 - bearing) % 360, ARM_TILT] as const,
    );
  const stopFollowing = modem.onRequest(({ route, outcome }) => {
    if (route !== 'pointingRecord' || outcome !== '200') return;
    const index = readings;
    readings += 1;
    if (index < SWEEP_OFFSETS.length) {
      const offset = SWEEP_OFFSETS[index];
      modem.update({ pointingError: { azimuthDeg: offset, elevationDeg: 0 } });
      setTimeout(() => void turnPhone(ARM_BEARING + offset), PHONE_TURNS_AFTER_MS);
    } else if (index === SWEEP_OFFSETS.length) modem.update({ answerDelayMs: HELD_ANSWER_MS, pointingError: leftAt });
    else if (index === SWEEP_OFFSETS.length + 1) modem.update({ answerDelayMs: 0 });
  });
  try {
    modem.update({ answerDelayMs: SWEEP_ANSWER_DELAY_MS });
    await page.waitForFunction(sweepChartHolds, SWEEP_OFFSETS.length, { timeout: 30000 });
    await visible(page, '#sweepTurn');
    await shoot(page, 'signal-sweep');
    if (!(await page.evaluate(sweepChartHolds, SWEEP_OFFSETS.length))) throw new Error('The next reading came before the sweep picture was taken (a busy machine?): run it again.');
    await textIs(page, '#currentSNRValue', figureBefore);
  } finally {
    stopFollowing();
  }
}

const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible', timeout: 20000 });
const hidden = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'hidden', timeout: 20000 });
const tab = (screen: string, key: string) => `#${screen} .tab[data-l10n="${key}"]`;

function phoneContext(browser: Browser, { geolocation }: { geolocation?: typeof PARIS } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Paris',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
}

/** The phone on the dish arm, a little off the satellite: compass heading of its top edge and its tilt. */
async function holdPhone(page: Page, heading: number, tilt: number): Promise<void> {
  await page.evaluate(
    ([alpha, beta]) => {
      for (let i = 0; i < 60; i++) {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta, gamma: 0, absolute: true }));
      }
    },
    [(360 - heading) % 360, tilt] as const,
  );
}

async function walk(browser: Browser, appUrl: string, peers: Simulators, peersClock: WalkClock): Promise<void> {
  const phone = await phoneContext(browser, { geolocation: PARIS });
  // The app's date and time (the sun line, the report's date); its timers run as ever.
  await phone.clock.setFixedTime(MORNING_MS);
  const control = await phoneContext(browser);
  const page = await phone.newPage();
  const controlPage = await control.newPage();
  await Promise.all([page.goto(appUrl), controlPage.goto(peers.controlUrl)]);

  // 1. The fix gives the angles, the mount pictures and the spot colour.
  await textIs(page, '#azimuth', '171.20');
  await page.waitForFunction(() => /^(bleu|orange|vert|violet)$/.test(document.querySelector<HTMLImageElement>('#imageSpotColor img')?.alt ?? ''));
  await hidden(page, '#popupLayer');
  await shoot(page, 'installation');

  // 2. START INSTALLATION, then the dish is turned onto the beam and eased a little off its
  // peak, so that the meter shows the peak marker beside its bar.
  await shootThePeaking(page, peers);
  // The phone on the dish arm: SNR against the dish's turn, and the way back to the peak.
  await shootTheSweep(page, peers);

  // 3 and 4. FINISH INSTALLATION: the status screen follows the modem's climb to "Online".
  await page.click('#buttonFinishInstallation');
  await visible(page, '#status');
  await textIs(page, '#activationStatus', 'Online');
  await textIs(page, '#status .terminal-status', 'Terminal is not activated');
  await hidden(page, '#popupLayer');
  await shoot(page, 'status');

  // 5. The activation screen: the portal's quality table, then the company number and the code.
  await page.click(tab('status', 'activation'));
  await visible(page, '#activateTerminalButton');
  await textIs(page, '#utMacValue', '00:A0:BC:12:34:56');
  await page.fill('#inputCompany', COMPANY);
  await page.fill('#inputActivationCode', ACTIVATION_CODE);
  await page.locator('#inputActivationCode').blur();
  await shoot(page, 'activation');

  // The settings: an address for the report, report and photos on.
  await page.click(tab('activation', 'config'));
  await visible(page, '#configuration');
  await page.fill('#addressInput', 'installer@example.com');
  await page.locator('#addressInput').blur();
  if (!(await page.isChecked('#switchData'))) await page.click('label:has(#switchData)');
  if (!(await page.isChecked('#switchPhotos'))) await page.click('label:has(#switchPhotos)');
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, 'configuration');

  // The SNR said aloud: its switch on, and the line a phone without an English voice shows (as
  // headless Chromium has none).
  await page.click('label:has(#switchSpeech)');
  await visible(page, '#speechNoVoice');
  await shoot(page, 'spoken-snr');
  await page.click('label:has(#switchSpeech)');

  // Find Satellite: the pointer view with the angles of the fix and the phone's own reading.
  await page.click('#buttonFindSatellite');
  await visible(page, '#pointerView');
  await holdPhone(page, 166.5, 31);
  await page.waitForFunction(() => /\d/.test(document.querySelector('#pointerActualAzimuth')?.textContent ?? ''));
  await shoot(page, 'pointer');
  await page.click('#pointerBack');

  // 6. OK on the activation screen; the modem reboots and comes back online, activated.
  await page.click(tab('configuration', 'activation'));
  await visible(page, '#activateTerminalButton');
  await page.fill('#inputCompany', COMPANY);
  await page.fill('#inputActivationCode', ACTIVATION_CODE);
  peersClock.standAt(ACTIVATED_AT_MS);
  await page.click('#activateTerminalButton');
  await page.click('#activateSuccess .popup-ok', { timeout: 20000 });
  // The portal has noted the activation; the modem's reboot needs time to pass again.
  peersClock.run();
  await page.click('#popupRebootModem2 .popup-ok', { timeout: 20000 });
  await visible(page, '#status');
  await textIs(page, '#status .terminal-status', 'Terminal is activated');
  await hidden(page, '#popupLayer');
  await visible(page, '#sendDataInStatus');
  await shoot(page, 'status-activated');

  // 7. SEND DATA / PHOTOS with two photos; the control page then lists the report.
  const photos = await Promise.all([makeJpeg(browser, 640, 480, '#3366cc'), makeJpeg(browser, 480, 640, '#cc6633')]);
  await phone.clock.setFixedTime(REPORTED_AT_MS);
  peersClock.standAt(REPORTED_AT_MS);
  const chooser = page.waitForEvent('filechooser', { timeout: 20000 });
  await page.click('#sendDataInStatus');
  await (await chooser).setFiles(photos.map((buffer, index) => ({ name: `roof-${index + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
  await visible(page, '#sendDataSuccessStatus');

  // The log on the configuration screen: this installation, its report sent.
  await page.click('#sendDataSuccessStatus .popup-no');
  await page.click(tab('status', 'config'));
  await page.waitForFunction(() => / sent$/.test(document.querySelector('#installationLogList .installation-log-item')?.textContent ?? ''));
  await page.locator('#installationLog').evaluate((log) => log.scrollIntoView({ block: 'start' }));
  await shoot(page, 'installation-log');

  // The control page as the trainer sees it: on a phone, and on a desktop beside the app.
  await visible(controlPage, '#reportList [id^="report-"]');
  await shoot(controlPage, 'control-phone', { fullPage: true });
  const desktop = await browser.newContext({ viewport: DESKTOP, locale: 'en-US', timezoneId: 'Europe/Paris' });
  const desktopPage = await desktop.newPage();
  await desktopPage.goto(peers.controlUrl);
  await visible(desktopPage, '#reportList [id^="report-"]');
  await shoot(desktopPage, 'control-desktop', { fullPage: true });

  await Promise.all([phone.close(), control.close(), desktop.close()]);
}

async function main(): Promise<void> {
  const began = Date.now();
  const peersClock = walkClock(MORNING_MS);
  // Left by a run that was stopped halfway, perhaps.
  rmSync(REPORTS_DIR, { recursive: true, force: true });
  let peers: Simulators | undefined;
  let site: ServedBuild | undefined;
  let browser: Browser | undefined;
  let folder: string | undefined;
  try {
    peers = await startSimulators({
      ...PORTS,
      salt: SALT,
      reportsDir: REPORTS_DIR,
      clock: peersClock.now,
      // Off the beam at first, as a dish set by the angles alone; a quick ladder to "Online".
      modem: { noiseDb: 0, ladderStepMs: 250, pointingError: { azimuthDeg: 1.6, elevationDeg: 0.5 } },
      portal: { softwareStatus: 'Updated', company: COMPANY, activationCode: ACTIVATION_CODE, rebootAfterActivationMs: 300 },
    });
    folder = await buildApp({
      LUNOR_MODEM_URL: peers.modem.url,
      LUNOR_PORTAL_URL: peers.portal.url,
      LUNOR_MAILER_URL: peers.mailer.url,
      // Shown on the configuration screen: an address that stays the same from run to run.
      LUNOR_DEFAULT_WEBSITE: 'http://portal.example.net/',
      LUNOR_REPORT_SALT: SALT,
      LUNOR_DEMO_POSITION: '',
    });
    [browser, site] = await Promise.all([launchChromium(), serveBuild(folder)]);
    mkdirSync(OUT_DIR, { recursive: true });
    await walk(browser, site.url, peers, peersClock);
  } finally {
    await browser?.close();
    await site?.close();
    await peers?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
    rmSync(REPORTS_DIR, { recursive: true, force: true });
  }
  for (const path of written) console.log(relative(ROOT, path));
  console.log(`${written.length} screenshots in ${((Date.now() - began) / 1000).toFixed(1)} s`);
}

main().catch((err: unknown) => {
  if (err instanceof PortTakenError) console.error(`${err.message} The pictures show the peers on ports ${Object.values(PORTS).join(', ')}: free them and run it again.`);
  else console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
