// Everything the first display does without: the installation run and its aids, the status and
// activation screens, the report, the line-of-sight and pointer views, and the web stand-ins of
// the native services. It is a chunk of its own, fetched as the app starts and joined right after
// the start, long before an installer's first tap.
import { getActivation, gotoStatus, openPopupRebootModem, postActivation, updateModem, attachActivationHooks } from './activation/activationController';
import { attachInstallationRunHooks, callStartInstallation, checkIfStopInstallation, openStatusWithTimeout } from './modem/installationRun';
import { followRun } from './modem/peakingAids';
import { attachStatusMonitorHooks } from './modem/statusMonitor';
import { createSweepAid } from './modem/sweepAid';
import { loadDeclinationGrid, Pointing } from './plugins/pointing';
import { installWebBeeper } from './plugins/web/beeper';
import { installWebCamera } from './plugins/web/camera';
import { installWebPointer } from './plugins/web/pointer';
import { sendMailOrTakePhoto } from './report/installationReport';
import { nextTask } from './platform/device';
import { relativeOrientationSource } from './platform/orientation';
import { registerAction } from './shell/actions';
import { useSunCheck } from './shell/installationScreen';
import { sunCheckAt } from './shell/sunCheck';
import { startWithPreflight } from './shell/preflight';
import { openSkyView } from './sky/skyView';

export function registerFeatureActions(): void {
  useSunCheck(sunCheckAt);
  registerAction('callStartInstallation', () => void callStartInstallation());
  registerAction('startInstallationWithCheck', () => startWithPreflight(() => void callStartInstallation()));
  registerAction('openSkyView', () => openSkyView());
  registerAction('checkIfStopInstallation', checkIfStopInstallation);
  registerAction('openStatusWithTimeout', openStatusWithTimeout);
  registerAction('sendMailOrTakePhoto', sendMailOrTakePhoto);
  registerAction('displayPointingScreen', () => Pointing.displayPointingScreen());
  registerAction('postActivation', postActivation);
  registerAction('getActivation', () => void getActivation());
  registerAction('updateModem', () => void updateModem());
  registerAction('openPopupRebootModem', openPopupRebootModem);
  registerAction('gotoStatus', gotoStatus);
}

/**
 * Run once the app has started (main.ts): the subsystems take their places beside it, one at a
 * time with a break between, so that no long task holds a tap back. Taps on what is still
 * joining wait for it all (shell/actions.ts).
 */
export async function joinFeatures(): Promise<void> {
  // Web stand-ins for the native services; a native shell's own take precedence.
  installWebBeeper();
  installWebCamera();
  installWebPointer();
  registerFeatureActions();
  await nextTask();
  attachInstallationRunHooks();
  // The phone on the dish arm: each reading paired with the dish's turn, and the way back to the peak.
  followRun(createSweepAid(relativeOrientationSource));
  await nextTask();
  attachStatusMonitorHooks();
  attachActivationHooks();
  void loadDeclinationGrid();
}
