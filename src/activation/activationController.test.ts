import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../platform';
import { isBusyShown } from '../shell/busy';
import { isPopupOpen, makeModal, openPopup } from '../shell/popups';
import { activeScreen, changeScreen } from '../shell/screens';
import { appState } from '../shell/state';
import { TERMINAL_GREEN, TERMINAL_NEUTRAL, TERMINAL_RED } from '../shell/terminalStatus';
import { setUpApp, tap, text, visible, type Harness } from '../../test/unit/appHarness';
import { httpError, ok, refused, timeout } from '../../test/unit/fakePlatform';
import { ALREADY_ACTIVATED, formAnswer, PERFORMED, PORTAL, qualityAnswer, REFUSED_CODE, ScriptedPortal } from '../../test/unit/portalFixture';
import type { HttpOutcome } from '../platform/http';
import { attachActivationHooks, forgetActivation, LOST_POST_WATCH_MS, pingSelfActivation } from './activationController';

let app: Harness;
let portal: ScriptedPortal;
const savedPortal = config.portalUrl;

beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
  appState.langue = 'en';
  config.portalUrl = PORTAL;
  makeModal('popupUpdateInProgress');
  makeModal('popupModemConnexion');
  attachActivationHooks();
  portal = new ScriptedPortal(app.http);
  // As the status screen's entry leaves them.
  for (const id of BUTTONS) document.getElementById(id)!.hidden = true;
});
afterEach(() => {
  config.portalUrl = savedPortal;
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);
const lines = () => [...document.querySelectorAll<HTMLElement>('.terminal-status')];
/** The terminal line of both screens: text, colour and whether it shows. */
const terminalLines = () => lines().map((line) => [line.textContent, line.style.color, !line.hidden]);
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
const bothLines = (words: string, colour: string) => [
  [words, rgb(colour), true],
  [words, rgb(colour), true],
];
const NOT_ACTIVATED = 'Terminal is not activated';
const ACTIVATED = 'Terminal is activated';
const UNKNOWN = 'Please wait, it can takes up to two minutes to determine activation state.';
const CHECKING = 'Checking the activation state…';
const checkingMarks = () => lines().map((line) => line.classList.contains('checking'));
const BUTTONS = ['activationInStatus', 'sendDataInStatus', 'visitWebSiteInStatus', 'activateTerminalButton', 'sendDataInActivation', 'visitWebSiteInActivation'];
const shownButtons = () => BUTTONS.filter(visible);

async function showActivation(): Promise<void> {
  changeScreen('activation', 'slide');
  await flush();
}

function typeCode(company: string, code: string): void {
  (document.getElementById('inputCompany') as HTMLInputElement).value = company;
  (document.getElementById('inputActivationCode') as HTMLInputElement).value = code;
}

const postedFields = () => portal.lastPost()?.form;

describe('the activation screen', () => {
  it('not activated, current software: the probe leads to the table, the form and the OK button', async () => {
    portal.on('check', qualityAnswer({ status: 'Not activated', forward: '12.5 dB', back: '9.1' }));
    await showActivation();
    expect(portal.sent()).toEqual(['probe', 'check', 'form']);
    expect([text('statusValue'), text('utMacValue'), text('forwardSnrValue'), text('returnSnrValue')]).toEqual([
      'Not activated',
      '00:A0:BC:12:34:56',
      '12.5 dB',
      '9.1',
    ]);
    expect(appState).toMatchObject({
      status: 'Not activated',
      macAddress: '00:A0:BC:12:34:56',
      forwardSnr: '12.5 dB',
      returnSnr: '9.1',
      softWareVersionStatus: 'Updated',
      formBuildId: 'form-abc',
      formOp: 'Activate',
      isAlreadyActivated: false,
    });
    expect(shownButtons()).toEqual(['activationInStatus', 'activateTerminalButton']);
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
    expect(isBusyShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(portal.count('probe')).toBe(1);
  });

  it.each([
    [0, 'visitWebSiteInActivation'],
    [1, 'sendDataInActivation'],
  ] as const)('entered with the terminal known activated and the data switch %i, shows %s', async (data, button) => {
    appState.isAlreadyActivated = true;
    appState.isDataActivated = data;
    document.getElementById('activateTerminalButton')!.hidden = false;
    portal.hold('probe');
    await showActivation();
    expect(shownButtons()).toEqual([button]);
    expect(lines().map((line) => [line.textContent, line.style.color])).toEqual([
      [ACTIVATED, rgb(TERMINAL_GREEN)],
      [ACTIVATED, rgb(TERMINAL_GREEN)],
    ]);
  });

  it('reads as checking, with a wait and no verdict, until the portal answers', async () => {
    const held = portal.hold('probe');
    await showActivation();
    expect(terminalLines()).toEqual(bothLines(CHECKING, TERMINAL_NEUTRAL));
    expect(checkingMarks()).toEqual([true, true]);
    held.release(ok());
    await flush();
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
    expect(checkingMarks()).toEqual([false, false]);
  });

  it('entered again, shows the last verdict until something clears it, then reads as checking', async () => {
    await showActivation();
    changeScreen('configuration');
    portal.hold('probe');
    await showActivation();
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
    changeScreen('configuration');
    forgetActivation(); // a visit to the status screen, a new run, a modem off "Online"
    await showActivation();
    expect(terminalLines()).toEqual(bothLines(CHECKING, TERMINAL_NEUTRAL));
  });

  it('with a quality table that reads "Activated", says so on both lines, fetches no form and opens no popup', async () => {
    portal.on('check', qualityAnswer({ status: 'Activated' }));
    await showActivation();
    expect(portal.sent()).toEqual(['probe', 'check']);
    expect(terminalLines()).toEqual(bothLines(ACTIVATED, TERMINAL_GREEN));
    expect(shownButtons()).toEqual(['visitWebSiteInStatus', 'visitWebSiteInActivation']);
    expect([isPopupOpen(), appState.isAlreadyActivated]).toEqual([false, true]);
  });

  it('takes a verdict of "Updated" with spaces around it as current software', async () => {
    portal.on('check', qualityAnswer({ software: ' Updated\n' }));
    await showActivation();
    expect(portal.sent()).toEqual(['probe', 'check', 'form']);
    expect(appState.softWareVersionStatus).toBe(' Updated\n');
    expect(isPopupOpen()).toBe(false);
  });

  it('asks for nothing more once the table shows the terminal activated', async () => {
    appState.isAlreadyActivated = true;
    await showActivation();
    expect(portal.sent()).toEqual(['probe', 'check']);
    expect(visible('activateTerminalButton')).toBe(false);
  });

  it.each([
    ['the status check fails', () => portal.on('check', timeout())],
    ['the table has too few cells', () => portal.on('check', ok('{"data":"<table><tr><td>x</td></tr></table>"}'))],
    ['the form fetch fails', () => portal.on('form', httpError(503, 'Service Unavailable'))],
    ['the form page has no build id', () => portal.on('form', ok('<form><button name="op" value="Activate"></button></form>'))],
  ])('when %s after the probe, only the busy indicator goes', async (_case, script) => {
    script();
    await showActivation();
    expect(isBusyShown()).toBe(false);
    expect(isPopupOpen()).toBe(false);
    expect(visible('activateTerminalButton')).toBe(false);
    expect(appState.formBuildId).toBe('');
  });
});

describe('the probe', () => {
  it.each([
    ['Forbidden', 0, 'visitWebSiteIn'],
    ['', 0, 'visitWebSiteIn'], // HTTP/2 and native layers carry no status text
    ['Forbidden', 1, 'sendDataIn'],
  ] as const)('a 403 "%s" with the data switch %i: activated, green on both screens, %s… shown', async (statusText, data, shown) => {
    appState.isDataActivated = data;
    portal.on('probe', httpError(403, statusText));
    await showActivation();
    expect(terminalLines()).toEqual(bothLines(ACTIVATED, TERMINAL_GREEN));
    expect(shownButtons()).toEqual([`${shown}Status`, `${shown}Activation`]);
    expect(appState).toMatchObject({ isAlreadyActivated: true, isActivationPerformed: true, pingSelfActivationInProgress: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(portal.sent()).toEqual(['probe']);
  });

  it('repeats one second after each failure while the portal refuses, the line in red', async () => {
    portal.on('probe', refused());
    await showActivation();
    expect(terminalLines()).toEqual(bothLines(UNKNOWN, TERMINAL_RED));
    await vi.advanceTimersByTimeAsync(999);
    expect(portal.count('probe')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(portal.count('probe')).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(portal.count('probe')).toBe(5);
    expect(appState.isAlreadyActivated).toBe(false);
  });

  it('stops repeating when the screen is left; the retry already armed still runs once', async () => {
    portal.on('probe', refused());
    await showActivation();
    changeScreen('configuration');
    await vi.advanceTimersByTimeAsync(10000);
    expect(portal.count('probe')).toBe(2);
  });

  it('ends the repeat at the first answer, which shows the terminal not activated', async () => {
    portal.on('probe', refused(), timeout(), ok());
    await showActivation();
    await vi.advanceTimersByTimeAsync(10000);
    expect(portal.sent()).toEqual(['probe', 'probe', 'probe', 'check', 'form']);
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
  });

  it('counts a terminal known activated as activated while the portal is out of reach', async () => {
    appState.isAlreadyActivated = true;
    portal.on('probe', refused());
    await showActivation();
    expect(terminalLines()).toEqual(bothLines(ACTIVATED, TERMINAL_GREEN));
    expect(appState.pingSelfActivationInProgress).toBe(0);
  });

  it('runs one chain: a start joins the probe in flight, and cuts an armed wait short', async () => {
    portal.on('probe', refused());
    const held = portal.hold('probe');
    await showActivation();
    pingSelfActivation();
    changeScreen('status');
    changeScreen('activation');
    await flush();
    expect(portal.count('probe')).toBe(1);
    held.release(refused());
    await flush();
    expect(portal.count('probe')).toBe(1);
    pingSelfActivation(); // while the retry is armed: probes at once
    await flush();
    expect(portal.count('probe')).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(portal.count('probe')).toBe(5);
  });

  it('on the status screen: not activated shows ACTIVATION, starts no status check and closes the wait popup 500 ms later', async () => {
    appState.pingSelfActivationInProgress = 1;
    changeScreen('status');
    openPopup('popupModemConnexion', { anchorId: 'forPopupModemConnexion' });
    pingSelfActivation();
    await flush();
    expect(shownButtons()).toEqual(['activationInStatus']);
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
    await vi.advanceTimersByTimeAsync(499);
    expect(isPopupOpen('popupModemConnexion')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('popupModemConnexion')).toBe(false);
    expect(portal.sent()).toEqual(['probe']);
  });

  it('on the status screen at "Online", reads as checking until the portal answers', async () => {
    appState.pingSelfActivationInProgress = 1;
    changeScreen('status');
    const held = portal.hold('probe');
    pingSelfActivation();
    expect(terminalLines()).toEqual(bothLines(CHECKING, TERMINAL_NEUTRAL));
    held.release(httpError(403, 'Forbidden'));
    await flush();
    expect(terminalLines()).toEqual(bothLines(ACTIVATED, TERMINAL_GREEN));
  });

  it('leaves the wait popup up while the state stays open', async () => {
    appState.pingSelfActivationInProgress = 1;
    portal.on('probe', refused());
    changeScreen('status');
    openPopup('popupModemConnexion');
    pingSelfActivation();
    await vi.advanceTimersByTimeAsync(3000);
    expect(isPopupOpen('popupModemConnexion')).toBe(true);
  });
});

describe('OK', () => {
  it('with a known form posts at once, the fields as typed', async () => {
    portal.on('probe', refused());
    await showActivation();
    Object.assign(appState, { formBuildId: 'form-known', formOp: 'Go' });
    typeCode(' 0123 ', 'ab cd&é');
    const before = portal.sent().length;
    tap('activateTerminalButton');
    await flush();
    expect(portal.sent().slice(before)).toEqual(['post', 'probe']); // the probe after success
    expect(postedFields()).toEqual([
      ['form_build_id', 'form-known'],
      ['form_id', '_lnr_selfactivation_form'],
      ['company', ' 0123 '],
      ['activationcode', 'ab cd&é'],
      ['op', 'Go'],
    ]);
  });

  it('without a form checks the status, fetches the form, and reads the fields when it sends', async () => {
    portal.on('probe', refused());
    await showActivation();
    const check = portal.hold('check');
    typeCode('1111', 'OLD');
    tap('activateTerminalButton');
    await flush();
    expect(isBusyShown()).toBe(true);
    typeCode('2222', 'NEW');
    check.release(qualityAnswer());
    await flush();
    expect(portal.sent().filter((route) => route !== 'probe')).toEqual(['check', 'form', 'post']);
    expect(postedFields()).toEqual([
      ['form_build_id', 'form-abc'],
      ['form_id', '_lnr_selfactivation_form'],
      ['company', '2222'],
      ['activationcode', 'NEW'],
      ['op', 'Activate'],
    ]);
  });

  it('succeeds: the success popup, then the reboot popup a second after its OK, then the status screen', async () => {
    await showActivation();
    tap('activateTerminalButton');
    await flush();
    expect(isPopupOpen('activateSuccess')).toBe(true);
    expect(appState).toMatchObject({ isActivationPerformed: true, shouldCallActivationStatus: false });
    expect(portal.sent()).toEqual(['probe', 'check', 'form', 'post', 'probe']);
    expect(isBusyShown()).toBe(false);
    // The probe after success finds the portal serving the terminal still: no second status check.
    expect(portal.count('check')).toBe(1);

    document.querySelector<HTMLElement>('#activateSuccess .popup-ok')!.click();
    expect(appState.pingSelfActivationInProgress).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(isPopupOpen('popupRebootModem2')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('popupRebootModem2')).toBe(true);

    document.querySelector<HTMLElement>('#popupRebootModem2 .popup-ok')!.click();
    expect([isBusyShown(), appState.pingSelfActivationInProgress, appState.callUpdateModemStatus]).toEqual([true, 0, 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(activeScreen()).toBe('activation');
    await vi.advanceTimersByTimeAsync(1);
    expect([activeScreen(), isBusyShown()]).toEqual(['status', false]);
  });

  it.each([
    { name: 'answered without the success text', post: REFUSED_CODE, probe: undefined, sent: ['post'], popup: 'activateError', buildId: 'form-abc' },
    {
      name: 'answered that the terminal is activated already, the portal forbidding it',
      post: ALREADY_ACTIVATED,
      probe: httpError(403, 'Forbidden'),
      sent: ['post', 'probe', 'probe'],
      popup: 'activateSuccess',
      buildId: 'form-abc',
    },
    {
      name: 'answered "already activated", the portal still serving the terminal',
      post: ALREADY_ACTIVATED,
      probe: ok(),
      sent: ['post', 'probe'],
      popup: 'activateError',
      buildId: 'form-abc',
    },
    {
      name: 'cut off, the portal now forbidding the terminal',
      post: refused(),
      probe: httpError(403, 'Forbidden'),
      sent: ['post', 'probe', 'probe'],
      popup: 'activateSuccess',
      buildId: 'form-abc',
    },
    {
      name: 'timed out, the portal forbidding without status text',
      post: timeout(),
      probe: httpError(403, ''),
      sent: ['post', 'probe', 'probe'],
      popup: 'activateSuccess',
      buildId: 'form-abc',
    },
  ])('$name: opens $popup, the build id "$buildId" after', async ({ post, probe, sent, popup, buildId }) => {
    portal.on('probe', refused());
    await showActivation();
    await vi.advanceTimersByTimeAsync(500); // between two probe retries
    Object.assign(appState, { formBuildId: 'form-abc', formOp: 'Activate' });
    portal.on('post', post);
    if (probe) portal.on('probe', probe);
    const before = portal.sent().length;
    tap('activateTerminalButton');
    await flush();
    expect(portal.sent().slice(before)).toEqual(sent);
    expect(isPopupOpen(popup)).toBe(true);
    expect(appState.formBuildId).toBe(buildId);
    expect(isBusyShown()).toBe(false);
  });

  it('RETRY after a failed post fetches the form again, then posts', async () => {
    portal.on('probe', refused());
    portal.on('post', timeout(), PERFORMED);
    await showActivation();
    Object.assign(appState, { formBuildId: 'form-old', formOp: 'Activate' });
    tap('activateTerminalButton');
    await vi.advanceTimersByTimeAsync(LOST_POST_WATCH_MS);
    expect(isPopupOpen('activateError')).toBe(true);
    portal.on('form', formAnswer('form-new'));
    document.querySelector<HTMLElement>('#activateError .popup-retry')!.click();
    await flush();
    expect(portal.sent().filter((route) => route !== 'probe')).toEqual(['post', 'check', 'form', 'post']);
    expect(postedFields()?.[0]).toEqual(['form_build_id', 'form-new']);
    expect(isPopupOpen('activateSuccess')).toBe(true);
  });

  it('after a post cut off by the restart, follows the portal until the modem is back: a 403 is the success', async () => {
    portal.on('probe', refused());
    await showActivation();
    await vi.advanceTimersByTimeAsync(500);
    Object.assign(appState, { formBuildId: 'form-abc', formOp: 'Activate' });
    portal.on('post', refused());
    const before = portal.count('probe');
    tap('activateTerminalButton');
    // Two minutes of a dead link while the modem restarts and climbs, one probe a second.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([isPopupOpen(), isBusyShown()]).toEqual([false, true]);
    expect(portal.count('probe') - before).toBeGreaterThan(100);
    portal.on('probe', httpError(403, ''));
    await vi.advanceTimersByTimeAsync(1000);
    expect(isPopupOpen('activateSuccess')).toBe(true);
    expect([isBusyShown(), appState.formBuildId, appState.isAlreadyActivated]).toEqual([false, 'form-abc', true]);
    expect(terminalLines()).toEqual(bothLines(ACTIVATED, TERMINAL_GREEN));
  });

  it('after a post timed out, probes on through the watch while the portal still serves the terminal: it may not have got to the post yet', async () => {
    portal.on('probe', refused());
    await showActivation();
    await vi.advanceTimersByTimeAsync(500);
    Object.assign(appState, { formBuildId: 'form-abc', formOp: 'Activate' });
    portal.on('post', timeout());
    portal.on('probe', ok());
    tap('activateTerminalButton');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([isPopupOpen(), isBusyShown()]).toEqual([false, true]);
    // Minutes under the busy indicator: the screen must not sleep meanwhile.
    expect(app.wakeLock.reasons.has('activation-watch')).toBe(true);
    portal.on('probe', httpError(403, 'Forbidden'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(isPopupOpen('activateSuccess')).toBe(true);
    expect(appState.formBuildId).toBe('form-abc');
    expect(app.wakeLock.reasons.has('activation-watch')).toBe(false);
  });

  it('after a post timed out, a portal that serves the terminal all through the watch gives the error, the line not activated', async () => {
    await showActivation();
    Object.assign(appState, { formBuildId: 'form-abc', formOp: 'Activate' });
    portal.on('post', timeout());
    portal.on('probe', ok());
    tap('activateTerminalButton');
    await vi.advanceTimersByTimeAsync(LOST_POST_WATCH_MS - 1000);
    expect([isPopupOpen(), isBusyShown()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(isPopupOpen('activateError')).toBe(true);
    expect([isBusyShown(), appState.formBuildId]).toEqual([false, '']);
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
  });

  it.each([
    ['"Activation Performed!"', PERFORMED, 'activateSuccess'],
    ['that the terminal is activated already', ALREADY_ACTIVATED, 'activateSuccess'],
  ])('takes the late answer of a timed-out post that says %s as the success, while the watch runs', async (_case, late, popup) => {
    await showActivation();
    Object.assign(appState, { formBuildId: 'form-abc', formOp: 'Activate' });
    let answer: (outcome: HttpOutcome) => void = () => {};
    portal.on('post', { kind: 'timeout', late: new Promise<HttpOutcome>((resolve) => (answer = resolve)) });
    portal.on('probe', refused());
    tap('activateTerminalButton');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isPopupOpen()).toBe(false);
    answer(late);
    await flush();
    expect(isPopupOpen(popup)).toBe(true);
    expect([isBusyShown(), appState.formBuildId]).toEqual([false, 'form-abc']);
  });

  it('after a post cut off, gives up once the portal has stayed out of reach for three minutes', async () => {
    await showActivation();
    portal.on('post', timeout());
    portal.on('probe', timeout());
    tap('activateTerminalButton');
    await vi.advanceTimersByTimeAsync(LOST_POST_WATCH_MS - 1);
    expect([isPopupOpen(), isBusyShown()]).toEqual([false, true]);
    expect(terminalLines()).toEqual(bothLines(CHECKING, TERMINAL_NEUTRAL));
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('activateError')).toBe(true);
    expect([isBusyShown(), appState.formBuildId]).toEqual([false, '']);
    expect(terminalLines()).toEqual(bothLines(UNKNOWN, TERMINAL_RED));
    const probes = portal.count('probe');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(portal.count('probe')).toBe(probes);
  });

  it('takes a quality table that reads "Activated" as the success: no form, no post, and the line agrees', async () => {
    portal.on('probe', refused());
    await showActivation();
    portal.on('check', qualityAnswer({ status: 'Activated' }));
    tap('activateTerminalButton');
    await flush();
    expect(portal.sent().filter((route) => route !== 'probe')).toEqual(['check']);
    expect(text('statusValue')).toBe('Activated');
    expect(isPopupOpen('activateSuccess')).toBe(true);
    expect(terminalLines()).toEqual(bothLines(ACTIVATED, TERMINAL_GREEN));
    expect(isBusyShown()).toBe(false);
  });

  it.each([
    ['the status check fails', () => portal.on('check', refused())],
    ['the status check answers no table', () => portal.on('check', ok('Service unavailable'))],
    ['the form fetch fails', () => portal.on('form', timeout())],
    ['the form page has no build id', () => portal.on('form', ok('<p>Maintenance</p>'))],
  ])('opens the activation error when %s, and posts nothing', async (_case, script) => {
    portal.on('probe', refused());
    await showActivation();
    script();
    tap('activateTerminalButton');
    await flush();
    expect(isPopupOpen('activateError')).toBe(true);
    expect(isBusyShown()).toBe(false);
    expect(portal.count('post')).toBe(0);
  });

  it('with software to update starts the update under the modal and posts nothing', async () => {
    portal.on('probe', refused());
    await showActivation();
    portal.on('check', qualityAnswer({ software: 'Update required' }));
    tap('activateTerminalButton');
    await flush();
    expect(portal.sent().filter((route) => route !== 'probe')).toEqual(['check', 'update', 'updateStatus']);
    expect(isPopupOpen('popupUpdateInProgress')).toBe(true);
    expect([appState.callUpdateModemStatus, appState.softWareVersionStatus, isBusyShown()]).toEqual([1, 'Update required', false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(portal.count('post')).toBe(0);
  });

  it('never logs or stores the company number and the code', async () => {
    portal.on('post', REFUSED_CODE, timeout());
    await showActivation();
    typeCode('98765', 'SECRETCODE');
    tap('activateTerminalButton');
    await flush();
    document.querySelector<HTMLElement>('#activateError .popup-retry')!.click();
    await flush();
    expect(portal.count('post')).toBe(2);
    const logged = [console.log, console.warn, console.error].flatMap((log) => vi.mocked(log).mock.calls.flat().map(String));
    expect(logged.some((line) => line.includes('postActivation error - '))).toBe(true);
    expect(logged.filter((line) => /98765|SECRETCODE/.test(line))).toEqual([]);
    expect([...app.store.data.values()].filter((value) => /98765|SECRETCODE/.test(value))).toEqual([]);
  });
});

describe('after a successful activation', () => {
  it('a later visit probes again but asks for no status check', async () => {
    await showActivation();
    tap('activateTerminalButton');
    await flush();
    expect(appState.isActivationPerformed).toBe(true);
    changeScreen('configuration');
    changeScreen('activation');
    await flush();
    expect(portal.sent()).toEqual(['probe', 'check', 'form', 'post', 'probe', 'probe']);
    expect(terminalLines()).toEqual(bothLines(NOT_ACTIVATED, TERMINAL_RED));
  });
});
