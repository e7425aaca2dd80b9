// The app's entry: put the page together, start when the platform is ready.
import './shell/app.css';
import { assembleApp } from './app';
import { whenPlatformReady } from './platform/device';
import { installWebBeeper } from './plugins/web/beeper';
import { installWebPointer } from './plugins/web/pointer';
import { onDeviceReady } from './shell/start';

// Web stand-ins for the native services; a native shell's own take precedence.
installWebBeeper();
installWebPointer();
assembleApp();
whenPlatformReady(onDeviceReady);
