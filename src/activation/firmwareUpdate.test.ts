/*
 * Runs the modem update from its start to its closing popup against a scripted portal and a fake
 * clock, and checks the requests sent, the popups, the shared poll flag and the wake lock. The
 * tests call updateModem without awaiting it, flush the promises and then move the clock by exact
 * steps. The first poll goes out at 0 ms and the next ones a second apart, so a poll count follows
 * from the time passed. The closing popup opens 500 ms after the modal has been closed, hence the
 * checks at 499 ms and one millisecond later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../platform';
import { isBusyShown, showBusy } from '../shell/busy';
import { isPopupOpen, makeModal } from '../shell/popups';
import { changeScreen } from '../shell/screens';
import { appState } from '../shell/state';
import { setUpApp, text, type Harness } from '../../test/unit/appHarness';
import { httpError, ok, refused, timeout } from '../../test/unit/fakePlatform';
import { PORTAL, ScriptedPortal, UPDATE_DONE, UPDATE_RUNNING } from '../../test/unit/portalFixture';
import { UPDATE_FAILED_POLLS_LIMIT, UPDATE_WAIT_LIMIT_MS, updateModem } from './firmwareUpdate';

let portal: ScriptedPortal;
let app: Harness;
/**
 * Read while the module loads, before the first beforeEach overwrites the address, so that
 * afterEach can put the configured one back.
 */
const savedPortal = config.portalUrl;

beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
  portal = new ScriptedPortal(app.http);
  config.portalUrl = PORTAL;
  makeModal('popupUpdateInProgress');
  // The activation screen without its probe: these tests are about the update alone.
  changeScreen('activation');
});
afterEach(() => {
  config.portalUrl = savedPortal;
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a poll armed
 * for 1000 ms later stays armed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const polls = () => portal.count('updateStatus');
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('the firmware update', () => {
  it('polls each second under the modal until done, then the success popup 500 ms later, whose OK fetches the form', async () => {
    // Answers for the polls at 0, 1, 2 and 3 s. The refusal counts as one failed poll and does not
    // end the wait; the fourth answer does.
    portal.on('updateStatus', UPDATE_RUNNING, refused(), UPDATE_RUNNING, UPDATE_DONE);
    showBusy();
    void updateModem();
    await flush();
    expect([isPopupOpen('popupUpdateInProgress'), isBusyShown(), appState.callUpdateModemStatus, polls()]).toEqual([true, false, 1, 1]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(4);
    expect([isPopupOpen(), appState.callUpdateModemStatus]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(499);
    expect(isPopupOpen('popupUpdateSuccess')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('popupUpdateSuccess')).toBe(true);
    // Completion made the handler return 'end', so ten more seconds must bring no fifth poll.
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toBe(4);

    click('#popupUpdateSuccess .popup-ok');
    await flush();
    expect(portal.sent()).toEqual(['update', 'updateStatus', 'updateStatus', 'updateStatus', 'updateStatus', 'form']);
    expect(appState.formBuildId).toBe('form-abc');
  });

  it('opens the update error when the start fails; RETRY starts again', async () => {
    // The first start fails with a 500, and the one from RETRY succeeds. Its empty body does not
    // matter, since a start is judged by its success alone.
    portal.on('update', httpError(500), { kind: 'ok', status: 200, statusText: 'OK', body: '' });
    showBusy();
    void updateModem();
    await flush();
    expect([isPopupOpen('popupErrorUpdateSoftware'), isBusyShown(), polls()]).toEqual([true, false, 0]);
    click('#popupErrorUpdateSoftware .popup-retry');
    await flush();
    expect(portal.sent()).toEqual(['update', 'update', 'updateStatus']);
    expect(isPopupOpen('popupUpdateInProgress')).toBe(true);
  });

  // The first poll goes out at 0 s, so the thirtieth failure falls at 29 s, hence the limit less
  // one. The ten minutes are counted by a separate deadline timer, armed just before the polling
  // starts.
  it.each([
    ['ten minutes without completion', [UPDATE_RUNNING], UPDATE_WAIT_LIMIT_MS],
    ['thirty failed polls in a row', [timeout()], (UPDATE_FAILED_POLLS_LIMIT - 1) * 1000],
  ])('gives up after %s: poll stopped, modal closed, the update error 500 ms later', async (_case, answers, givesUpAt) => {
    portal.on('updateStatus', ...answers);
    void updateModem();
    await vi.advanceTimersByTimeAsync(givesUpAt - 1);
    expect(isPopupOpen('popupUpdateInProgress')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([isPopupOpen(), appState.callUpdateModemStatus]).toEqual([false, 0]);
    // Read at the cap and not computed, because the two cases get there after different numbers of
    // polls. The minute that follows must add none.
    const pollsAtCap = polls();
    await vi.advanceTimersByTimeAsync(499);
    expect(isPopupOpen('popupErrorUpdateSoftware')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('popupErrorUpdateSoftware')).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(polls()).toBe(pollsAtCap);

    // Scripted before RETRY, so that the new run meets a running update. It sends a second start
    // and, at once, one poll more than at the cap.
    portal.on('updateStatus', UPDATE_RUNNING);
    click('#popupErrorUpdateSoftware .popup-retry');
    await flush();
    expect([portal.count('update'), polls(), isPopupOpen('popupUpdateInProgress')]).toEqual([2, pollsAtCap + 1, true]);
  });

  it('counts only failures in a row towards the cap', async () => {
    // One failure short of the limit, used twice with a running answer between. Without the reset
    // on that answer, the count would reach thirty at the 31st poll, 30 s in, and the modal would
    // close.
    const failures = Array.from({ length: UPDATE_FAILED_POLLS_LIMIT - 1 }, () => refused());
    portal.on('updateStatus', ...failures, UPDATE_RUNNING, ...failures, UPDATE_RUNNING);
    void updateModem();
    await vi.advanceTimersByTimeAsync(2 * UPDATE_FAILED_POLLS_LIMIT * 1000);
    expect(isPopupOpen('popupUpdateInProgress')).toBe(true);
    expect(appState.callUpdateModemStatus).toBe(1);
  });

  it('a second start while one is under way sends nothing and leaves one poll a second', async () => {
    // Holding the start request open lets the second call arrive while the first still waits,
    // where startInFlight turns it away. The third call comes after the release and is turned away
    // because the poll is running.
    const start = portal.hold('update');
    void updateModem();
    void updateModem();
    start.release({ kind: 'ok', status: 200, statusText: 'OK', body: '' });
    await flush();
    void updateModem();
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(portal.count('update')).toBe(1);
    // Polls at 0, 1, 2, 3, 4 and 5 s make six; a second loop would double the later ones.
    expect(polls()).toBe(6);
  });

  it('shows the progress the portal gives, as a checked figure, and keeps the last one through a message without', async () => {
    const running = (words: string) => ok(`<div class="messages status">\n${words}</div>`);
    // The polls at 0 to 3 s bring no figure, 12, 55 wrapped in markup, and again no figure, which
    // must leave 55 standing.
    portal.on('updateStatus', UPDATE_RUNNING, running('Software upgrade in progress (12 %), please wait.'), running('<img src=x onerror="window.ran=1"><b>55</b> %'), UPDATE_RUNNING);
    const progress = () => {
      const box = document.getElementById('updateProgress');
      const bar = document.getElementById('updateProgressBar') as HTMLProgressElement | null;
      return [box !== null && !box.hidden && box.closest('#popupUpdateInProgress') !== null, bar?.value, text('updateProgressValue')];
    };
    void updateModem();
    await flush();
    // The start already calls renderUpdateProgress(null), which makes the box and leaves it
    // hidden, so the bar exists with its initial 0.
    expect(progress()).toEqual([false, 0, '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress()).toEqual([true, 12, '12\u00a0%']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(progress()).toEqual([true, 55, '55\u00a0%']);
    // The figure reaches the page as a number set as text: none of the message's elements may come
    // along with it.
    expect(document.getElementById('updateProgressValue')!.childElementCount).toBe(0);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('ends once its flag is cleared, after the poll already armed', async () => {
    void updateModem();
    await flush();
    // Clearing the flag does not cancel the armed timer. The poll at 1 s still goes out, and only
    // its answer finds the flag at 0 and ends the loop, so two polls are sent.
    appState.callUpdateModemStatus = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(2);
  });

  it.each([
    ['reports completion', () => portal.on('updateStatus', UPDATE_RUNNING, UPDATE_DONE)],
    ['is given up', () => portal.on('updateStatus', refused())],
  ])('keeps the screen awake under the modal until the update %s', async (_case, script) => {
    script();
    void updateModem();
    await flush();
    expect([...app.wakeLock.reasons]).toEqual(['firmware-update']);
    // Thirty seconds cover both endings: completion comes with the poll at 1 s, giving up with the
    // thirtieth refusal at 29 s.
    await vi.advanceTimersByTimeAsync(UPDATE_FAILED_POLLS_LIMIT * 1000);
    expect(isPopupOpen('popupUpdateInProgress')).toBe(false);
    expect([...app.wakeLock.reasons]).toEqual([]);
  });
});
