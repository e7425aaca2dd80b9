// The phone's vibration motor: the beeper's beats are felt as well as heard, and felt alone
// where there is no sound.
import type { VibrationPattern } from './beeperSounds';

export function browserVibrate(pattern: VibrationPattern): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

export function vibrateQuietly(vibrate: (pattern: VibrationPattern) => void): (pattern: VibrationPattern) => void {
  return (pattern) => {
    try {
      vibrate(pattern);
    } catch {
      // No vibration motor, or not allowed yet: the beeps carry on.
    }
  };
}
