// The in-app browser window, with its address bar, or a new tab in a plain browser.
import { capacitorPlugin, nativeCall } from './capacitor';

export interface InAppBrowser {
  open(url: string): void;
}

interface CordovaInAppBrowser {
  InAppBrowser?: { open(url: string, target: string, options: string): unknown };
}

export const inAppBrowser: InAppBrowser = {
  open(url) {
    // Under Capacitor the site opens in the phone's own browser tab over the app (Custom Tabs,
    // SFSafariViewController), with its address shown; never in the app's web view, where it
    // would replace the app's page and lose its state.
    const browser = capacitorPlugin('Browser');
    if (browser) {
      nativeCall('visiteWebsite', () => browser.open({ url }));
      return;
    }
    const cordova = (globalThis as { cordova?: CordovaInAppBrowser }).cordova;
    if (cordova?.InAppBrowser) cordova.InAppBrowser.open(url, '_blank', 'location=yes');
    // The site gets no hold on the app's window (window.opener) and no referrer; with these
    // features window.open answers null even when the tab opened, so its answer says nothing.
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
};
