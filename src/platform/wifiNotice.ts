// The installation screen says plainly when the phone is on no Wi-Fi network: the modem cannot
// be reached then, whatever else the screen shows.
import { getLocalizedString, KEY_ATTRIBUTE } from '../shell/localization';
import { WIFI_NOTICE_KEY, watchWifi } from './network';

export const WIFI_NOTICE_ID = 'wifiNotice';

function noticeElement(): HTMLElement | null {
  const existing = document.getElementById(WIFI_NOTICE_ID);
  if (existing) return existing;
  const screen = document.getElementById('installation');
  if (!screen) return null;
  const notice = document.createElement('p');
  notice.id = WIFI_NOTICE_ID;
  notice.className = 'fix-state wifi-notice';
  notice.style.color = 'var(--danger)';
  notice.setAttribute('role', 'status');
  // Keyed, so a change of language relabels it with the other widgets.
  notice.setAttribute(KEY_ATTRIBUTE, WIFI_NOTICE_KEY);
  notice.hidden = true;
  // Above START INSTALLATION, which cannot work without the modem's Wi-Fi.
  const start = document.getElementById('buttonStartInstallation');
  if (start?.parentElement && screen.contains(start)) start.parentElement.insertBefore(notice, start);
  else screen.append(notice);
  return notice;
}

/** Shows the notice on the installation screen while the phone is on no Wi-Fi network. */
export function showWifiNotice(): void {
  watchWifi((onWifi) => {
    const notice = noticeElement();
    if (!notice) return;
    if (!onWifi) notice.textContent = getLocalizedString(WIFI_NOTICE_KEY) ?? '';
    notice.hidden = onWifi;
  });
}
