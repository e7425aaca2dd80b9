// The installer's settings survive a reload of the app.
import { describe, expect, it } from 'vitest';
import { closePopup, openApp, tab, useBuiltApp } from './support/app';

const app = useBuiltApp({ LUNOR_DEFAULT_WEBSITE: 'http://check.example/' });

describe('settings in Chromium', () => {
  it('keep the switches, addresses, website and language across a reload', async () => {
    const { context, page } = await openApp(app.browser, app.url);
    await closePopup(page, 'popupWifiError');
    await page.click(tab('installation', 'config'));
    expect(await page.inputValue('#defaultWebsiteInput')).toBe('http://check.example/');

    await page.fill('#addressInput', 'a@x.fr;b@y.de');
    // Clicking another field takes the focus away and ends the edit of the addresses, as an
    // installer's tap would.
    await page.click('#defaultWebsiteInput');
    await page.fill('#defaultWebsiteInput', 'www.distributor.example');
    await page.click('#addressInput');
    expect(await page.inputValue('#defaultWebsiteInput')).toBe('http://www.distributor.example');
    await page.click('label:has(#switchData)');
    await page.click('label:has(#switchPhotos)');
    // Each switch is clicked once, yet this one must end off while the other two end on: the
    // beeper starts on.
    await page.click('label:has(#switchBeeper)');
    await page.selectOption('#sel', 'sk');
    // The Slovak table is fetched when first chosen; the relabel follows its arrival.
    await expect.poll(() => page.textContent('#buttonRebootModem')).not.toBe('REBOOT MODEM');
    // The Slovak label is kept as shown, to be compared after the reload without writing the
    // translation here.
    const slovakReboot = await page.textContent('#buttonRebootModem');

    // The reload drops everything held in memory; localStorage stays because the browser context
    // is the same.
    await page.reload();
    await page.click('#popupWifiError .popup-ok');
    await page.click(tab('installation', 'config'));
    expect(await page.isChecked('#switchData')).toBe(true);
    expect(await page.isChecked('#switchPhotos')).toBe(true);
    expect(await page.isChecked('#switchBeeper')).toBe(false);
    expect(await page.inputValue('#addressInput')).toBe('a@x.fr;b@y.de');
    expect(await page.inputValue('#defaultWebsiteInput')).toBe('http://www.distributor.example');
    expect(await page.inputValue('#sel')).toBe('sk');
    // Polled, unlike the fields above, because the label may change only after the Slovak table
    // arrives.
    await expect.poll(() => page.textContent('#buttonRebootModem')).toBe(slovakReboot);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Switches are stored as "1" or "0", and the addresses are split at the semicolon into a JSON
    // array. Other stored keys are ignored.
    expect(stored).toMatchObject({ data: '1', photo: '1', beeper: '0', arrayAddress: '["a@x.fr","b@y.de"]', langage: 'sk' });
    await context.close();
  });
});
