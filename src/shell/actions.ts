// Named actions that buttons and popups run. Each subsystem registers its own functions at
// start; a button whose subsystem is not part of this build only logs.

export type ActionName =
  | 'callStartInstallation'
  | 'startInstallationWithCheck'
  | 'openSkyView'
  | 'checkIfStopInstallation'
  | 'openStatusWithTimeout'
  | 'sendMailOrTakePhoto'
  | 'visiteWebsite'
  | 'displayPointingScreen'
  | 'rebootModem'
  | 'postActivation'
  | 'getActivation'
  | 'updateModem'
  | 'openPopupRebootModem'
  | 'gotoStatus';

const actions = new Map<ActionName, () => void>();

export function registerAction(name: ActionName, run: () => void): void {
  actions.set(name, run);
}

export function runAction(name: ActionName): void {
  const action = actions.get(name);
  if (action) action();
  else console.log(`${name} - not available in this build`);
}
