// A check before the ladder: once per run of the app, the first START INSTALLATION shows what
// could spoil the work on the roof (no fix or a rough one, a silent beeper, a screen that will
// sleep, a modem that does not answer), each line with what to do. The installer goes on
// whatever it says.
import { modemAnswered, onModemAnswer } from '../modem/modemActions';
import { platform } from '../platform';
import { nextTask } from '../platform/device';
import { Beeper } from '../plugins/beeper';
import { currentFixState, onFixOrWifiChange, phoneOnWifi } from './installationScreen';
import { shownAccuracy } from './installationView';
import { refreshPreflight, showPreflight, type PreflightLine } from './preflightView';
import { onScreenEvent } from '../shell/screens';
import { beeperOn } from '../shell/settings';

/** A fix rougher than this is worth a step into open sky. */
export const ROUGH_FIX_METRES = 25;

let shownThisRun = false;

export function preflightLines(): PreflightLine[] {
  const lines: PreflightLine[] = [];
  const fix = currentFixState();
  if (!platform.position.available() || fix.kind === 'failed') lines.push({ level: 'bad', key: 'preflight_fix_none' });
  else if (fix.kind === 'fixed') {
    const metres = shownAccuracy(fix.accuracyMetres);
    lines.push({ level: metres > ROUGH_FIX_METRES ? 'warn' : 'good', key: metres > ROUGH_FIX_METRES ? 'preflight_fix_rough' : 'preflight_fix_good', values: { metres } });
  } else lines.push({ level: 'warn', key: 'preflight_fix_waiting' });

  lines.push(beeperOn() ? { level: 'good', key: 'preflight_beeper_on' } : { level: 'warn', key: 'preflight_beeper_off' });
  lines.push(wakeLockLine());

  // Only the native shell can tell; a browser says nothing rather than guess.
  const wifi = phoneOnWifi();
  if (wifi !== undefined) lines.push(wifi ? { level: 'good', key: 'preflight_wifi_ok' } : { level: 'bad', key: 'preflight_wifi_none' });

  const modem = modemAnswered();
  lines.push(
    modem === true
      ? { level: 'good', key: 'preflight_modem_ok' }
      : modem === false
        ? { level: 'bad', key: 'preflight_modem_down' }
        : { level: 'warn', key: 'preflight_modem_checking' },
  );
  return lines;
}

/** Green only for a lock the browser actually holds: having the API says nothing of a phone's answer. */
function wakeLockLine(): PreflightLine {
  switch (platform.wakeLock.status()) {
    case 'held':
      return { level: 'good', key: 'preflight_awake' };
    case 'refused':
    case 'unsupported':
      return { level: 'warn', key: 'preflight_may_sleep' };
    default:
      return { level: 'warn', key: 'preflight_awake_checking' };
  }
}

let stopFollowing: Array<() => void> | undefined;
/** The trial waits for the task after the check is shown; CONTINUE before it calls it off. */
let trialDue = false;

/**
 * While the check shows, its lines follow what they say: the wake lock on trial, and the fix, the
 * Wi-Fi and the modem's check, which may answer only after a START tapped in the page's first
 * moments has opened it.
 */
function startWakeLockTrial(): void {
  const refresh = () => refreshPreflight(preflightLines());
  stopFollowing = [platform.wakeLock.onStatusChange(refresh), onFixOrWifiChange(refresh), onModemAnswer(refresh)];
  onScreenEvent('installation', 'beforehide', endWakeLockTrial);
  platform.wakeLock.keepAwake('preflight');
}

function endWakeLockTrial(): void {
  trialDue = false;
  if (!stopFollowing) return;
  for (const stop of stopFollowing) stop();
  stopFollowing = undefined;
  platform.wakeLock.release('preflight');
}

/** START INSTALLATION on the installation screen: the check first, the first time in this run of the app. */
export function startWithPreflight(start: () => void): void {
  if (shownThisRun) {
    start();
    return;
  }
  shownThisRun = true;
  // The lock's request comes in the task after the check is up: a START tapped in the page's
  // first moments sees the check a little sooner, its wake line saying "checking" meanwhile.
  trialDue = true;
  void nextTask().then(() => {
    if (trialDue) startWakeLockTrial();
  });
  showPreflight(preflightLines(), {
    onTestTone: () => Beeper.callBeeper('1'),
    onGoOn: () => {
      endWakeLockTrial();
      start();
    },
  });
}

/** Tests only. */
export function resetPreflightForTests(): void {
  shownThisRun = false;
  stopFollowing = undefined;
  trialDue = false;
}
