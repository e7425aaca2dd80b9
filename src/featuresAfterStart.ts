// Everything the first display does without: the installation run and its aids, the status and
// activation screens, the report, the line-of-sight and pointer views, and the web stand-ins of
// the native services. It is a chunk of its own, fetched as the app starts and joined right after
// the start, long before an installer's first tap.
// Its screens' English first: the first display went without it.
import './shell/strings/afterStart';
// The screens' slide: until it is here, a screen changes at once.
import './shell/screenSlide.css';
import { attachActivationHooks, forgetActivation, getActivation, gotoStatus, onActivationVerdict, openPopupRebootModem, pingSelfActivation, postActivation, updateModem } from './activation/activationController';
import { noteActivation, noteOnline, noteReport, useFixAccuracy } from './installationLog/installationLog';
import { joinInstallationLog } from './installationLog/installationLogScreen';
import { useReportActions } from './installationLog/installationLogView';
import { attachInstallationRunHooks, callStartInstallation, checkIfStopInstallation, openStatusWithTimeout, useInstallationRunPeers } from './signal/installationRun';
import { followPeaking, usePeakCueSide } from './signal/peakingAids';
import { createSweepAid } from './signal/sweepAid';
import { attachStatusMonitorHooks, onModemOnline, useStatusMonitorPeers } from './status/statusMonitor';
import { showLamps } from './status/statusView';
import { loadDeclinationGrid, Pointing } from './plugins/pointing';
import { installWebBeeper } from './beeper/beeper';
import { installWebCamera } from './camera/camera';
import { installWebPointer, usePointerPeers } from './pointer/pointer';
import { sendMailOrTakePhoto, useReportPhotoOrder } from './report/installationReport';
import { registerStartWithCheck } from './app';
import { dropReport, loadOutbox, onReportMark, resendWaiting, sendAgain } from './report/outbox';
import { usePlatform } from './platform';
import { nextTask } from './platform/device';
import { relativeOrientationSource } from './platform/orientation';
import { createSpeechService } from './platform/speech';
import { registerAction } from './shell/actions';
import { currentFixState, siteLookedUp, useSunCheck } from './installation/installationScreen';
import { sunCheckAt } from './installation/sunCheck';
import { startWithPreflight } from './installation/preflight';
import { withHorizonPhoto } from './sky/horizonPhoto';
import { openSkyView } from './sky/skyView';
import { loadMagneticModel, modelDeclinationAtFix } from './sky/trueNorth';
import { attachSpokenSnrHooks, heardReading, runEnded, runStarted } from './spokenSnr/spokenSnr';

/**
 * Joins feature to feature: what one screen asks of another is handed over here, so that no
 * feature imports another's module. Called through the module's bindings, so a test's spy on a
 * feature's function is the one called.
 */
export function wireFeatures(): void {
  wirePeers();
  useSunCheck(sunCheckAt);
}

/** All of `wireFeatures` but the sun check, whose day's scan the join gives a task of its own. */
function wirePeers(): void {
  useInstallationRunPeers({
    forgetActivation: () => forgetActivation(),
    siteLookedUp: () => siteLookedUp(),
    showLamps: (count) => showLamps(count),
  });
  useStatusMonitorPeers({ forgetActivation: () => forgetActivation(), pingSelfActivation: () => pingSelfActivation() });
  usePointerPeers({
    openSkyView: () => openSkyView(),
    loadMagneticModel: () => loadMagneticModel(),
    modelDeclinationAtFix: () => modelDeclinationAtFix(),
  });
  useReportPhotoOrder((photos) => withHorizonPhoto(photos));
  // The phone on the dish arm pairs each reading with the dish's turn and tells the cue the way
  // back to the peak; the voice follows the run's readings and the past-the-peak cue.
  const sweep = createSweepAid(relativeOrientationSource);
  usePeakCueSide((snr) => sweep.cueSide(snr));
  followPeaking((event) => {
    sweep.follow(event);
    if (event.type === 'reading') heardReading(event.snr, event.peak, event.cue === 'past-peak');
    else if (event.type === 'start') runStarted();
    else runEnded();
  });
}

export function registerFeatureActions(): void {
  registerAction('callStartInstallation', () => void callStartInstallation());
  registerStartWithCheck(startWithPreflight);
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
  usePlatform({ speech: createSpeechService() });
  await nextTask();
  wirePeers();
  await nextTask();
  useSunCheck(sunCheckAt);
  await nextTask();
  registerFeatureActions();
  await nextTask();
  attachInstallationRunHooks();
  attachSpokenSnrHooks();
  await nextTask();
  attachStatusMonitorHooks();
  attachActivationHooks();
  void loadDeclinationGrid();
  await nextTask();
  followLogAndOutbox();
  await nextTask();
  // The log's section is built, and the log and then the outbox read from the phone's database.
  void joinInstallationLog().then(loadOutbox);
}

/** The log follows the walk and the reports' fate; the outbox sends again once the modem is online. */
function followLogAndOutbox(): void {
  useFixAccuracy(() => {
    const fix = currentFixState();
    return fix.kind === 'fixed' ? fix.accuracyMetres : null;
  });
  onModemOnline(noteOnline);
  onModemOnline(() => void resendWaiting());
  onActivationVerdict(noteActivation);
  onReportMark(noteReport);
  useReportActions({ sendAgain: (reportId) => void sendAgain(reportId), drop: (reportId) => void dropReport(reportId) });
}
