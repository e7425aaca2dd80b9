// Older modem software works out a beep state itself and sends it in the pointing record;
// newer software leaves that to the app.
import { NO_SIGNAL_SNR } from './beam';

/** Software up to this version still sends its own beep state in the pointing record. */
export const LAST_BEEPING_SOFTWARE = '1.5.4';
/** Above this the modem calls the signal strong (beep state "4"). */
export const STRONG_SNR_DB = 16;

/** Numeric comparison of dotted versions ("1.5.10" is newer than "1.5.4"); missing parts count 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) => version.trim().split('.').map((part) => parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function softwareSendsBeepState(softwareVersion: string): boolean {
  return compareVersions(softwareVersion, LAST_BEEPING_SOFTWARE) <= 0;
}

/** The beep state older software sends, from its previous and new reading. */
export function modemBeepState(previousSnr: number, snr: number): '0' | '2' | '3' | '4' {
  if (snr === NO_SIGNAL_SNR) return '0';
  if (previousSnr === NO_SIGNAL_SNR) return '2';
  if (snr > STRONG_SNR_DB) return '4';
  return '3';
}
