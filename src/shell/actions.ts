// Named actions that buttons and popups run. Each subsystem registers its own functions at
// start; a tap on an action whose part of the app is still loading runs it once that part is
// there, and a button whose subsystem is not part of this build only logs.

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

let arriving: Promise<void> | undefined;

/** A part of the app on its way, with the actions it will register. */
export function actionsArriving(joined: Promise<void>): void {
  const waiting = joined
    .catch((err: unknown) => console.log(`part of the app failed to load - ${err instanceof Error ? err.message : String(err)}`))
    .finally(() => {
      if (arriving === waiting) arriving = undefined;
    });
  arriving = waiting;
}

/** Runs now, or once the part of the app on its way has joined (its screens have their hooks then). */
export function whenArrived(run: () => void): void {
  if (arriving) void arriving.then(run);
  else run();
}

export function runAction(name: ActionName): void {
  const action = actions.get(name);
  if (action) action();
  else if (arriving) whenArrived(() => runAction(name));
  else console.log(`${name} - not available in this build`);
}
