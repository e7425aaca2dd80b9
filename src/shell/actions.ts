// Named actions that buttons and popups run. Each subsystem registers its own functions at
// start; a tap on an action whose part of the app is still loading runs it as soon as that
// action is registered (taps keep their order), and a button whose subsystem is not part of
// this build only logs.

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

/** Taps on actions still on their way, in the order they came. */
const waiting: ActionName[] = [];

export function registerAction(name: ActionName, run: () => void): void {
  actions.set(name, run);
  runWaiting();
}

/** Runs the waiting taps whose actions are here, up to the first that is not (order holds). */
function runWaiting(): void {
  while (waiting.length && actions.has(waiting[0])) {
    const name = waiting.shift()!;
    try {
      actions.get(name)!();
    } catch (err) {
      // A faulty action must not stop the registration that let it run.
      console.log(`${name} error - ${String(err)}`);
    }
  }
}

let arriving: Promise<void> | undefined;

/** A part of the app on its way, with the actions it will register. */
export function actionsArriving(joined: Promise<void>): void {
  const joining = joined
    .catch((err: unknown) => console.log(`part of the app failed to load - ${err instanceof Error ? err.message : String(err)}`))
    .finally(() => {
      if (arriving !== joining) return;
      arriving = undefined;
      // Whatever is still waiting now has all the app there is: it runs, or only logs.
      for (const name of waiting.splice(0)) runAction(name);
    });
  arriving = joining;
}

/** Runs now, or once the part of the app on its way has joined (its screens have their hooks then). */
export function whenArrived(run: () => void): void {
  if (arriving) void arriving.then(run);
  else run();
}

export function runAction(name: ActionName): void {
  const action = actions.get(name);
  if (action && !waiting.length) action();
  else if (arriving || action) {
    waiting.push(name);
    runWaiting();
  } else console.log(`${name} - not available in this build`);
}
