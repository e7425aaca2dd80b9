// One whole installation in Chromium, as a new installer walks it, through the app's screens only:
// the fix and the angles, peaking the dish (turned through the simulator's control page), the
// climb to "Online", the settings, activation with a firmware update on the way and the reboot
// back to "Online", then the report with two photos, which the simulated mailer finds good.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, startInstallation, tab, useAppOnSimulatedPeers } from './support/app';
import { makeJpeg } from './support/photos';

const SALT = 'road-test-salt-01234';
const { app, peers } = useAppOnSimulatedPeers({
  salt: SALT,
  // Well off the beam at first: the installer has to turn the dish onto it.
  modem: { noiseDb: 0, ladderStepMs: 250, pointingError: { azimuthDeg: 1.6, elevationDeg: 0.5 } },
  portal: { softwareStatus: 'Outdated', updateDurationMs: 1500, company: '4711', activationCode: 'ROOF-42', rebootAfterActivationMs: 300 },
});

const snr = async (page: Page) => Number(await page.textContent('#currentSNRValue'));
const terminalLine = (page: Page, screen: string) => page.textContent(`#${screen} .terminal-status`);
const clickPopupButton = (page: Page, popup: string, button: string) => page.click(`#${popup} .popup-${button}`);

describe('a whole installation', () => {
  it('goes from the fix to an activated terminal and a report the mailer finds good', { timeout: 120000 }, async () => {
    const { context, page } = await openApp(app.browser, app.url);
    const control = await context.newPage();
    await control.goto(peers.controlUrl);

    // The fix gives the angles and the spot colour.
    await expect.poll(() => page.textContent('#azimuth')).toBe('171.20');
    expect(await page.textContent('#elevation')).toBe('33.57');
    await expect.poll(() => page.getAttribute('#imageSpotColor img', 'alt')).toMatch(/^(bleu|orange|vert|violet)$/);

    // START INSTALLATION: the signal screen, with no signal yet this far off the beam.
    await startInstallation(page);
    await expect.poll(() => page.isVisible('#startInstallation'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => snr(page)).toBe(-3);

    // The trainee turns the dish onto the beam; the meter and the peak follow.
    await control.fill('#azimuthOffset', '0.5');
    await control.fill('#elevationOffset', '0.2');
    await expect.poll(() => snr(page), { timeout: 10000 }).toBeGreaterThan(10);
    await control.fill('#azimuthOffset', '0');
    await control.fill('#elevationOffset', '0');
    await expect.poll(() => snr(page), { timeout: 10000 }).toBe(18);
    expect(Number(await page.textContent('#maxSNRValue'))).toBe(18);
    expect(await page.$eval('#pb_inner', (bar) => (bar as HTMLElement).style.width)).toBe('72%');

    // FINISH INSTALLATION: the modem leaves pointing mode and climbs to "Online".
    await page.click('#buttonFinishInstallation');
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    await expect.poll(() => page.textContent('#activationStatus'), { timeout: 15000 }).toBe('Online');
    await expect.poll(() => terminalLine(page, 'status'), { timeout: 10000 }).toBe('Terminal is not activated');
    await expect.poll(() => page.isVisible('#popupLayer')).toBe(false);

    // The settings: one address, report and photos on.
    await page.click(tab('status', 'config'));
    await page.fill('#addressInput', 'installer@example.com');
    await page.click('#defaultWebsiteInput');
    await page.click('label:has(#switchData)');
    await page.click('label:has(#switchPhotos)');
    expect([await page.isChecked('#switchData'), await page.isChecked('#switchPhotos')]).toEqual([true, true]);

    // Activation: the portal finds the software out of date and updates it under the modal popup.
    await page.click(tab('configuration', 'activation'));
    await expect.poll(() => page.isVisible('#popupUpdateInProgress'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.isVisible('#popupUpdateSuccess'), { timeout: 15000 }).toBe(true);
    expect(await page.textContent('#utMacValue')).toBe('00:A0:BC:12:34:56');
    await clickPopupButton(page, 'popupUpdateSuccess', 'ok');
    await expect.poll(() => page.isVisible('#activateTerminalButton'), { timeout: 10000 }).toBe(true);

    // The company number and the code, then OK; the modem reboots.
    await page.fill('#inputCompany', '4711');
    await page.fill('#inputActivationCode', 'ROOF-42');
    await page.click('#activateTerminalButton');
    await expect.poll(() => page.isVisible('#activateSuccess'), { timeout: 15000 }).toBe(true);
    await clickPopupButton(page, 'activateSuccess', 'ok');
    await expect.poll(() => page.isVisible('#popupRebootModem2'), { timeout: 5000 }).toBe(true);
    await clickPopupButton(page, 'popupRebootModem2', 'ok');

    // Back on the status screen the modem comes online again and the terminal shows activated.
    await expect.poll(() => page.isVisible('#status'), { timeout: 5000 }).toBe(true);
    await expect.poll(() => terminalLine(page, 'status'), { timeout: 20000 }).toBe('Terminal is activated');
    expect(await page.$eval('#status .terminal-status', (line) => (line as HTMLElement).style.color)).toBe('rgb(11, 97, 11)');
    await expect.poll(() => page.isVisible('#popupLayer'), { timeout: 10000 }).toBe(false);
    expect(await page.isVisible('#sendDataInStatus')).toBe(true);
    expect(peers.portal.sim.snapshot().settings.activated).toBe(true);

    // SEND DATA / PHOTOS with two photos through the web camera.
    const photos = [await makeJpeg(app.browser, 640, 480, '#3366cc'), await makeJpeg(app.browser, 480, 640, '#cc6633')];
    const chooser = page.waitForEvent('filechooser');
    await page.click('#sendDataInStatus');
    await (await chooser).setFiles(photos.map((buffer, index) => ({ name: `roof-${index}.jpg`, mimeType: 'image/jpeg', buffer })));
    await expect.poll(() => page.isVisible('#sendDataSuccessStatus'), { timeout: 15000 }).toBe(true);

    const [report] = peers.mailer.sim.reports();
    expect(report).toMatchObject({ hashOk: true, problems: [], to: 'installer@example.com', subject: 'Lu-Nor Pointer report : 00:A0:BC:12:34:56' });
    expect(report.photos).toHaveLength(2);
    expect(report.body.split('\n')).toEqual([
      '### begin ###',
      'Latitude=48.8566',
      'Longitude=2.3522',
      expect.stringMatching(/^Date=[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/),
      'Installation_Status=Online',
      'UT_MAC=00:A0:BC:12:34:56',
      expect.stringMatching(/^Forward_SNR=.+/),
      'Return_SNR=9.8 dB',
      expect.stringMatching(/^Software_Version=.+/),
      expect.stringMatching(/^Received_Power=.+/),
      expect.stringMatching(/^Cable_Attenuation=.+/),
      expect.stringMatching(/^ODU_Cable_Resistance=.+/),
      '### end ###',
    ]);
    await context.close();
  });
});
