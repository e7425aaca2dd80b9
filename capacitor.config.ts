import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built site (npm run android:sync builds it and copies it in).
const config: CapacitorConfig = {
  appId: 'com.lunor.pointer',
  appName: 'Lu-Nor Pointer',
  webDir: 'dist',
  server: {
    // The settings live in the web view's storage, which belongs to this origin: it must never
    // change between releases, or an update would start with an empty store.
    androidScheme: 'https',
    hostname: 'localhost',
    iosScheme: 'capacitor',
  },
  android: {
    // Everything the app fetches goes through the native HTTP layer; the page itself loads nothing
    // over plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    // The modem, the portal and the mailer send no CORS headers: the app's fetch goes through the
    // phone's own HTTP stack, which CORS does not bind.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The start sequence hides it as soon as the first screen is ready; the time limit only keeps
      // a start that went wrong from leaving the splash over the app.
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: '#0b2545',
    },
  },
};

export default config;
