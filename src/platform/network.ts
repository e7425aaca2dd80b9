// Whether the phone is on a Wi-Fi network. The modem is reached only over its Wi-Fi; the shell
// binds the app's traffic to the Wi-Fi while one is connected and says when that changes.
import { capacitorPlugin, nativeCall } from './capacitor';

/** The string key of the notice shown while the phone is on no Wi-Fi network. */
export const WIFI_NOTICE_KEY = 'wifi_notice';

/**
 * Calls `onChange` with whether the phone is on a Wi-Fi network, once that is known and then at
 * each change. Where nothing can tell (a plain browser, a shell without the binding), it is never
 * called: the app then says nothing rather than guess.
 */
export function watchWifi(onChange: (onWifi: boolean) => void): void {
  const wifi = capacitorPlugin('LunorWifi');
  if (!wifi) return;
  let last: boolean | undefined;
  let changeHeard = false;
  const report = (onWifi: boolean) => {
    if (onWifi === last) return;
    last = onWifi;
    onChange(onWifi);
  };
  nativeCall('wifiChange', () =>
    wifi.addListener('wifiChange', (status) => {
      changeHeard = true;
      report(status?.wifi === true);
    }),
  );
  // A change heard before the first answer is newer than that answer.
  nativeCall('getStatus', () =>
    wifi.getStatus().then((status) => {
      if (!changeHeard) report(status?.wifi === true);
    }),
  );
}
