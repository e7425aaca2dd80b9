// The app's entry: put the page together, start when the platform is ready.
import './shell/app.css';
import { assembleApp } from './app';
import { onDeviceReady } from './platform/device';
import { onDeviceReady as start } from './shell/start';

assembleApp();
onDeviceReady(start);
