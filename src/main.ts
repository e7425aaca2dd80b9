// The app's entry: put the page together, start when the platform is ready.
import './shell/app.css';
import { assembleApp } from './app';
import { waitsForDeviceReady, whenPlatformReady } from './platform/device';
import { installWebBeeper } from './plugins/web/beeper';
import { installWebCamera } from './plugins/web/camera';
import { installWebPointer } from './plugins/web/pointer';
import { preloadLanguage } from './shell/localization';
import { installationPageDisplayed, onDeviceReady } from './shell/start';

// Web stand-ins for the native services; a native shell's own take precedence.
installWebBeeper();
installWebCamera();
installWebPointer();
preloadLanguage();
// Unless a Cordova shell makes the start wait for deviceready, the first display's modem check and
// its one position request go out now, so the fix races the rest of start-up instead of queueing behind it.
if (!waitsForDeviceReady()) installationPageDisplayed();
assembleApp();
whenPlatformReady(onDeviceReady);
