// The activation controller talks to the operator's portal. Until it is part of the build, the
// probe that the status monitor starts at "Online" is only logged.

export function pingSelfActivation(): void {
  console.log('pingSelfActivation - portal probe not available in this build');
}

export function attachActivationHooks(): void {
  // The activation screen's hooks come with the controller.
}
