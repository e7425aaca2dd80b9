import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp, tap, visible } from '../../test/unit/appHarness';
import { hideBusy, isBusyShown, showBusy } from './busy';
import { autoClosePopup, isPopupOpen, makeModal, openPopup } from './popups';
import { activeScreen, changeScreen, onScreenEvent } from './screens';

beforeEach(() => void setUpApp());

describe('screen changes', () => {
  it('fires before-hide (old), before-show (new), the change, then show (new)', () => {
    const seen: string[] = [];
    const note = (what: string) => () => seen.push(`${what} on ${activeScreen()}`);
    onScreenEvent('installation', 'beforehide', note('installation beforehide'));
    onScreenEvent('status', 'beforeshow', note('status beforeshow'));
    onScreenEvent('status', 'show', note('status show'));
    changeScreen('status', 'slide');
    expect(seen).toEqual(['installation beforehide on installation', 'status beforeshow on installation', 'status show on status']);
    expect([visible('status'), visible('installation')]).toEqual([true, false]);
  });

  it('moves by the tab bar, which marks INSTALL on the signal screen too', () => {
    const tabs = (screen: string) => [...document.querySelectorAll(`#${screen} .tab`)];
    tabs('installation')[3].dispatchEvent(new MouseEvent('click'));
    expect(activeScreen()).toBe('configuration');
    expect(tabs('startInstallation').map((tab) => tab.classList.contains('active'))).toEqual([true, false, false, false]);
    expect(tabs('configuration')[3].getAttribute('aria-current')).toBe('page');
  });

  it('takes the open popup with it', () => {
    openPopup('popupWifiError');
    changeScreen('status');
    expect(isPopupOpen()).toBe(false);
    expect(visible('popupWifiError')).toBe(false);
  });
});

describe('popups', () => {
  it('opens one at a time and drops a request while one is open, the same one included', () => {
    openPopup('popupWifiError');
    openPopup('popupGPSError');
    openPopup('popupWifiError');
    expect(visible('popupWifiError')).toBe(true);
    expect(visible('popupGPSError')).toBe(false);
    autoClosePopup('popupWifiError');
    openPopup('popupGPSError');
    expect(visible('popupGPSError')).toBe(true);
  });

  it('shows a popup only while its own screen shows', () => {
    openPopup('popupWifiError4');
    expect(isPopupOpen()).toBe(false);
    changeScreen('status');
    openPopup('popupWifiError4');
    expect(isPopupOpen('popupWifiError4')).toBe(true);
  });

  it('autoClosePopup closes only the popup that is open', () => {
    openPopup('popupWifiError');
    autoClosePopup('popupGPSError');
    expect(isPopupOpen('popupWifiError')).toBe(true);
    autoClosePopup('popupGPSError');
    autoClosePopup('popupWifiError');
    autoClosePopup('popupWifiError');
    expect(isPopupOpen()).toBe(false);
  });

  it('closes on its close button and on a tap outside, unless it is modal', () => {
    const layer = document.getElementById('popupLayer')!;
    openPopup('popupWifiError');
    layer.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isPopupOpen()).toBe(false);
    openPopup('popupWifiError');
    (document.querySelector('#popupWifiError .popup-close') as HTMLElement).click();
    expect(isPopupOpen()).toBe(false);

    changeScreen('status');
    makeModal('popupModemConnexion');
    openPopup('popupModemConnexion');
    layer.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    (document.querySelector('#popupModemConnexion .popup-close') as HTMLElement).click();
    expect(isPopupOpen('popupModemConnexion')).toBe(true);
    expect(document.querySelectorAll('#popupModemConnexion button:not(.popup-close)')).toHaveLength(0);
  });

  it('a tap inside the popup does not close it', () => {
    openPopup('popupWifiError');
    document.querySelector('#popupWifiError .popup-message')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isPopupOpen('popupWifiError')).toBe(true);
  });

  it('closes before running a button action, except NO of the low-SNR warning', () => {
    changeScreen('startInstallation');
    openPopup('popupWarningSnrLow');
    (document.querySelector('#popupWarningSnrLow .popup-no') as HTMLElement).click();
    expect(isPopupOpen('popupWarningSnrLow')).toBe(true);

    changeScreen('installation');
    openPopup('popupGPSError');
    (document.querySelector('#popupGPSError .popup-ok') as HTMLElement).click();
    expect(isPopupOpen()).toBe(false);
  });

  it('opens the enlarged mount pictures from the installation screen', async () => {
    const { onDeviceReady } = await import('../installation/start');
    onDeviceReady();
    tap('divImageAngle2');
    expect(isPopupOpen('popupImageAngle2')).toBe(true);
    expect(document.querySelector('#popupImageAngle2 #angleImageBoulonPopup2')).not.toBeNull();
  });
});

describe('busy indicator', () => {
  it('is not counted: one hide removes it after two shows, and a hide while hidden does nothing', () => {
    showBusy();
    showBusy();
    hideBusy();
    expect(isBusyShown()).toBe(false);
    hideBusy();
    expect(isBusyShown()).toBe(false);
  });
});
