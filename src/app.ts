// Puts the page together and registers every subsystem's actions; the entry point and the
// tests share it, so both run the same app.
import { getActivation, gotoStatus, openPopupRebootModem, postActivation, updateModem } from './activation/activationController';
import { callStartInstallation, checkIfStopInstallation, openStatusWithTimeout } from './modem/installationRun';
import { rebootModem } from './modem/modemActions';
import { Pointing } from './plugins/pointing';
import { sendMailOrTakePhoto } from './report/installationReport';
import { registerAction } from './shell/actions';
import { buildPage } from './shell/layout';
import { openSkyView } from './sky/skyView';
import { startWithPreflight } from './shell/preflight';
import { visiteWebsite } from './shell/settings';

export function assembleApp(): void {
  buildPage();
  registerAction('callStartInstallation', () => void callStartInstallation());
  registerAction('startInstallationWithCheck', () => startWithPreflight(() => void callStartInstallation()));
  registerAction('openSkyView', () => openSkyView());
  registerAction('checkIfStopInstallation', checkIfStopInstallation);
  registerAction('openStatusWithTimeout', openStatusWithTimeout);
  registerAction('rebootModem', () => void rebootModem());
  registerAction('sendMailOrTakePhoto', sendMailOrTakePhoto);
  registerAction('visiteWebsite', visiteWebsite);
  registerAction('displayPointingScreen', () => Pointing.displayPointingScreen());
  registerAction('postActivation', postActivation);
  registerAction('getActivation', () => void getActivation());
  registerAction('updateModem', () => void updateModem());
  registerAction('openPopupRebootModem', openPopupRebootModem);
  registerAction('gotoStatus', gotoStatus);
}
