import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pingModem } from '../modem/modemActions';
import { registerWebService } from '../platform/bridge';
import { setUpApp, settle, tap, type Harness } from '../../test/unit/appHarness';
import { fix, ok, refused } from '../../test/unit/fakePlatform';
import { allStrings } from '../../test/unit/stringTables';
import { installFakeCapacitor } from '../platform/fakeCapacitor';
import { followWifi, onGpsError, onGpsSuccess, requestPosition } from './installationScreen';
import { preflightLines } from './preflight';
import { checkLocalStorage, switchBeeper } from '../shell/settings';
import { appState } from '../shell/state';

let app: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
});

const withAccuracy = (metres: number) => ({ ...fix(48.8566, 2.3522), coords: { ...fix(48.8566, 2.3522).coords, accuracy: metres } });
const line = (key: string) => preflightLines().find((entry) => entry.key.startsWith(key));
const shownLines = () => [...document.querySelectorAll('#preflightLines li')].map((li) => [li.getAttribute('data-check'), li.className, li.textContent]);

describe('the check before the ladder', () => {
  it.each<[string, () => void | Promise<void>, string, string]>([
    ['a good fix', () => onGpsSuccess(withAccuracy(6)), 'preflight_fix_good', 'good'],
    ['a rough fix', () => onGpsSuccess(withAccuracy(80)), 'preflight_fix_rough', 'warn'],
    ['a fix still awaited', () => requestPosition(), 'preflight_fix_waiting', 'warn'],
    ['a failed fix', () => onGpsError({ code: 1, message: 'denied' }), 'preflight_fix_none', 'bad'],
    ['the beeper on, as it is where nothing is stored', () => {}, 'preflight_beeper_on', 'good'],
    // A START tapped in the page's first moments comes before the start has read the settings.
    ['the beeper stored off, not read yet', () => app.store.set('beeper', '0'), 'preflight_beeper_off', 'warn'],
    ['the beeper stored on, not read yet', () => app.store.set('beeper', '1'), 'preflight_beeper_on', 'good'],
    ['the beeper switched off', () => {
      checkLocalStorage();
      switchBeeper('off');
    }, 'preflight_beeper_off', 'warn'],
    ['the beeper stored off, then switched on', () => {
      app.store.set('beeper', '0');
      checkLocalStorage();
      switchBeeper('on');
    }, 'preflight_beeper_on', 'good'],
    ['a wake lock held', () => app.wakeLock.settle('held'), 'preflight_awake', 'good'],
    ['a wake lock refused', () => app.wakeLock.settle('refused'), 'preflight_may_sleep', 'warn'],
    ['no wake lock', () => void (app.wakeLock.supported = false), 'preflight_may_sleep', 'warn'],
    ['a wake lock asked for, not answered yet', () => app.wakeLock.settle('pending'), 'preflight_awake_checking', 'warn'],
    ['a wake lock never asked for', () => {}, 'preflight_awake_checking', 'warn'],
    ['a modem not heard from yet', () => {}, 'preflight_modem_checking', 'warn'],
    ['a modem that answers', async () => {
      app.http.on(/192\.168\.100\.1\/$/, ok());
      await pingModem();
    }, 'preflight_modem_ok', 'good'],
    ['a modem that does not answer', async () => {
      app.http.on(/192\.168\.100\.1\/$/, refused());
      await pingModem();
    }, 'preflight_modem_down', 'bad'],
  ])('with %s says %s (%s)', async (_case, arrange, key, level) => {
    await arrange();
    expect(preflightLines()).toContainEqual(expect.objectContaining({ key, level }));
  });

  it.each([
    [true, 'preflight_wifi_ok', 'good'],
    [false, 'preflight_wifi_none', 'bad'],
  ])('in the native shell, on Wi-Fi %s, says %s (%s), and the installation screen says so too', async (wifi, key, level) => {
    const capacitor = installFakeCapacitor({ answers: { 'LunorWifi.getStatus': () => Promise.resolve({ wifi }) } });
    try {
      followWifi();
      await settle();
      expect(preflightLines()).toContainEqual({ key, level });
      expect(document.getElementById('wifiNotice')!.hidden).toBe(wifi);
    } finally {
      capacitor.remove();
    }
  });

  it('has no Wi-Fi line where nothing can tell', () => {
    followWifi();
    expect(preflightLines().some((entry) => entry.key.startsWith('preflight_wifi'))).toBe(false);
  });

  it('says how rough a fix is', () => {
    onGpsSuccess(withAccuracy(80.4));
    expect(line('preflight_fix')).toEqual({ level: 'warn', key: 'preflight_fix_rough', values: { metres: 80 } });
  });

  it('shows once per run of the app, at the first START INSTALLATION, and goes on at CONTINUE', async () => {
    appState.spotColor = 'bleu';
    app.http.on(/STATE_BEAM_COLOUR/, ok());
    onGpsSuccess(withAccuracy(6));
    tap('buttonStartInstallation');
    expect(document.getElementById('preflight')!.hidden).toBe(false);
    expect(app.http.count(/STATE_BEAM_COLOUR/)).toBe(0);
    expect(shownLines()[0]).toEqual(['preflight_fix_good', 'preflight-line preflight-good', allStrings.en.preflight_fix_good.replace('{metres}', '6')]);
    tap('preflightGoOn');
    await settle();
    expect(document.getElementById('preflight')!.hidden).toBe(true);
    expect(app.http.count(/STATE_BEAM_COLOUR/)).toBe(1);
    tap('buttonStartInstallation');
    await settle();
    expect(document.getElementById('preflight')!.hidden).toBe(true);
    expect(app.http.count(/STATE_BEAM_COLOUR/)).toBe(2);
  });

  it.each<[string, 'held' | 'refused']>([
    ['granted', 'held'],
    ['refused', 'refused'],
  ])('tries the wake lock while it shows, and says so once the phone has %s it', async (_, answer) => {
    app.wakeLock.answer = 'hold';
    const wakeLine = () => shownLines().find(([key]) => key?.startsWith('preflight_awake') || key === 'preflight_may_sleep');
    tap('buttonStartInstallation');
    // Asked for in the task after the check is up.
    expect([...app.wakeLock.reasons]).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect([...app.wakeLock.reasons]).toEqual(['preflight']);
    expect(wakeLine()).toEqual(['preflight_awake_checking', 'preflight-line preflight-warn', allStrings.en.preflight_awake_checking]);

    app.wakeLock.settle(answer);
    expect(wakeLine()).toEqual(
      answer === 'held'
        ? ['preflight_awake', 'preflight-line preflight-good', allStrings.en.preflight_awake]
        : ['preflight_may_sleep', 'preflight-line preflight-warn', allStrings.en.preflight_may_sleep],
    );
    tap('preflightGoOn');
    expect([...app.wakeLock.reasons]).toEqual([]);
  });

  it('opened before the fix and the modem have answered, says what each says once it does, and stops following at CONTINUE', async () => {
    const shownKeys = () => shownLines().map(([key]) => key);
    requestPosition();
    tap('buttonStartInstallation');
    await vi.advanceTimersByTimeAsync(0);
    expect(shownKeys()).toEqual(expect.arrayContaining(['preflight_fix_waiting', 'preflight_modem_checking']));
    const list = document.getElementById('preflightLines')!.firstElementChild;
    // The fix's wait ticks on: lines that say the same stay as they stand.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.getElementById('preflightLines')!.firstElementChild).toBe(list);

    onGpsSuccess(withAccuracy(6));
    app.http.on(/192\.168\.100\.1\/$/, refused());
    await pingModem();
    expect(shownKeys()).toEqual(expect.arrayContaining(['preflight_fix_good', 'preflight_modem_down']));

    tap('preflightGoOn');
    const left = shownLines();
    onGpsError({ code: 1, message: 'denied' });
    expect(shownLines()).toEqual(left);
  });

  it('asks for no wake lock when CONTINUE comes before its trial', async () => {
    tap('buttonStartInstallation');
    tap('preflightGoOn');
    await vi.advanceTimersByTimeAsync(0);
    expect([...app.wakeLock.reasons]).toEqual([]);
  });

  it('plays the start tone at TEST TONE, so a muted phone is found before the roof', () => {
    const bridge: string[] = [];
    registerWebService('PluginBeeper', (action, args) => void bridge.push(`${action} ${String(args[0])}`));
    tap('buttonStartInstallation');
    tap('preflightTestTone');
    expect(bridge).toEqual(['playBeep 1']);
    expect(document.getElementById('preflight')!.hidden).toBe(false);
  });
});
