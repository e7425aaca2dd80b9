// The in-app browser window, with its address bar, or a new tab in a plain browser.

export interface InAppBrowser {
  open(url: string): void;
}

interface CordovaInAppBrowser {
  InAppBrowser?: { open(url: string, target: string, options: string): unknown };
}

export const inAppBrowser: InAppBrowser = {
  open(url) {
    const cordova = (globalThis as { cordova?: CordovaInAppBrowser }).cordova;
    if (cordova?.InAppBrowser) cordova.InAppBrowser.open(url, '_blank', 'location=yes');
    else window.open(url, '_blank');
  },
};
