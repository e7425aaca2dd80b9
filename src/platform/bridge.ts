// The native bridge: services of the phone app (beeper, camera, pointer screen) are reached by
// service name, action and argument list. Inside a native shell the call goes to cordova.exec;
// in a plain browser it goes to the web implementation registered for the service.

export type BridgeCallback = (result?: unknown) => void;

/** A web stand-in for a native service: gets the action, its arguments and the two callbacks. */
export type WebService = (
  action: string,
  args: unknown[],
  success: BridgeCallback,
  failure: BridgeCallback,
) => void;

interface CordovaExec {
  exec?: (success: BridgeCallback, failure: BridgeCallback, service: string, action: string, args: unknown[]) => void;
}

const webServices = new Map<string, WebService>();

export function registerWebService(service: string, impl: WebService): void {
  webServices.set(service, impl);
}

function nativeExec(): CordovaExec['exec'] {
  const cordova = (globalThis as { cordova?: CordovaExec }).cordova;
  return typeof cordova?.exec === 'function' ? cordova.exec.bind(cordova) : undefined;
}

/** Never throws: a service that is missing or fails reports through `failure`. */
export function exec(
  service: string,
  action: string,
  args: unknown[],
  success: BridgeCallback = () => {},
  failure: BridgeCallback = () => {},
): void {
  try {
    const native = nativeExec();
    if (native) {
      native(success, failure, service, action, args);
      return;
    }
    const web = webServices.get(service);
    if (!web) {
      console.log(`${service} error - no implementation for ${action}`);
      failure(`no implementation of ${service}`);
      return;
    }
    web(action, args, success, failure);
  } catch (err) {
    console.log(`${service} error - ${String(err)}`);
    failure(err);
  }
}
