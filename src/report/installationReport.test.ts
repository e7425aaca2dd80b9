import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../platform';
import { registerWebService, type BridgeCallback } from '../platform/bridge';
import type { HttpOutcome, HttpRequest } from '../platform/http';
import { isBusyShown } from '../shell/busy';
import { isPopupOpen } from '../shell/popups';
import { changeScreen, type ScreenId } from '../shell/screens';
import { appState } from '../shell/state';
import { setUpApp, settle, tap, type Harness } from '../../test/unit/appHarness';
import { allStrings } from '../../test/unit/stringTables';
import { httpError, ok, refused, timeout } from '../../test/unit/fakePlatform';
import { forgetHorizonPhoto, keepHorizonPhoto } from '../sky/horizonPhoto';
import { KEEP_AS_GOING_WAIT_MS, LATE_REPORT_WAIT_MS, launchMailWithFile, MAILER_TIMEOUT_MS, useReportClock } from './installationReport';
import { loadOutbox, resetOutboxForTests, sendAgain, type OutboxReport } from './outbox';

const MAILER = 'http://mailer.test';
const SALT = 'only-for-these-tests';
const SENT_AT = new Date(Date.UTC(2024, 0, 5, 9, 7, 3));
const MAILER_URL = `${MAILER}/scripts/mailer.php`;

interface CameraCall {
  args: unknown[];
  answer: BridgeCallback;
  fail: BridgeCallback;
}

let app: Harness;
let cameraCalls: CameraCall[];
const saved = { mailerUrl: config.mailerUrl, reportSalt: config.reportSalt };

beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
  Object.assign(config, { mailerUrl: MAILER, reportSalt: SALT });
  useReportClock(() => SENT_AT);
  cameraCalls = [];
  registerWebService('PluginCamera', (action, args, success, failure) => {
    expect(action).toBe('launchCamera');
    cameraCalls.push({ args, answer: success, fail: failure });
  });
  Object.assign(appState, { isDataActivated: 1, isPhotoActivated: 0, arrayMailAddress: ['a@x.fr'], langue: 'en' });
  changeScreen('status');
});
afterEach(() => {
  Object.assign(config, saved);
  vi.useRealTimers();
});

const mailerRequests = (): HttpRequest[] => app.http.requests.filter((request) => request.url === MAILER_URL);
const field = (request: HttpRequest, name: string): string[] =>
  (request.form ?? []).filter(([fieldName]) => fieldName === name).map(([, value]) => value);
const message = (request: HttpRequest): string => field(request, 'message')[0];
const logLines = (): string[] => vi.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));

async function sendWithAnswer(answer: HttpOutcome, onScreen: ScreenId = 'status'): Promise<void> {
  app.http.on(MAILER_URL, answer);
  changeScreen(onScreen);
  tap(onScreen === 'activation' ? 'sendDataInActivation' : 'sendDataInStatus');
  await settle();
}

describe('the send buttons', () => {
  it.each([
    ['no address is set', { arrayMailAddress: [] }],
    ['report sending is off', { isDataActivated: 0 as const }],
    ['report sending is off, even with photos on', { isDataActivated: 0 as const, isPhotoActivated: 1 as const }],
  ])('do nothing when %s, dimmed or not', async (_, settings) => {
    Object.assign(appState, settings);
    tap('sendDataInStatus');
    await settle();
    expect(mailerRequests()).toHaveLength(0);
    expect(cameraCalls).toHaveLength(0);
    expect(isBusyShown()).toBe(false);
  });

  it('post the report to the mailer with its time-out, fields in order, and the busy indicator meanwhile', async () => {
    const answer = app.http.hold(MAILER_URL);
    appState.macAddress = '00:A0:BC:12:34:56';
    tap('sendDataInStatus');
    expect(isBusyShown()).toBe(true);
    // The phone keeps the report as going before it goes.
    await settle();
    const [request] = mailerRequests();
    expect(request).toMatchObject({ method: 'POST', timeoutMs: MAILER_TIMEOUT_MS });
    expect(request.form?.map(([name]) => name)).toEqual(['from', 'to', 'subject', 'message', 'file']);
    expect(field(request, 'from')).toEqual(['LuNor Pointer']);
    expect(field(request, 'subject')).toEqual(['Lu-Nor Pointer report : 00:A0:BC:12:34:56']);
    expect(field(request, 'file')).toEqual(['']);

    const [body, hashLine] = [message(request).slice(0, message(request).lastIndexOf('\n')), message(request).split('\n').at(-1)];
    expect(body.split('\n')).toHaveLength(13);
    expect(body).toContain(`\nDate=${SENT_AT.toString()}\n`);
    const independent = createHash('md5')
      .update(Buffer.from(body, 'utf8').toString('base64') + SALT)
      .digest('hex');
    expect(hashLine).toBe(`Hash_MD5=${independent}`);

    answer.release(ok());
    await settle();
    expect(isBusyShown()).toBe(false);
  });

  it('send the addresses entered as "a;b" to "a,b"', async () => {
    app.http.on(MAILER_URL, ok());
    changeScreen('configuration');
    const input = document.getElementById('addressInput') as HTMLInputElement;
    input.value = 'a@x.fr;b@y.de';
    input.dispatchEvent(new Event('blur'));
    changeScreen('status');
    tap('sendDataInStatus');
    await settle();
    expect(field(mailerRequests()[0], 'to')).toEqual(['a@x.fr,b@y.de']);
  });

  it('keep a line feed in the MAC out of the subject and the body lines', async () => {
    app.http.hold(MAILER_URL);
    appState.macAddress = '00:A0\nBcc: someone@example.com';
    tap('sendDataInStatus');
    await settle();
    const [request] = mailerRequests();
    expect(field(request, 'subject')).toEqual(['Lu-Nor Pointer report : 00:A0 Bcc: someone@example.com']);
    expect(message(request).split('\n')).toHaveLength(14);
  });
});

describe('the answer of the mailer', () => {
  it.each([
    ['status', 'sendDataSuccessStatus'],
    ['activation', 'sendDataSuccessActivation'],
  ] as const)('on the %s screen opens %s', async (screen, popup) => {
    await sendWithAnswer(ok(), screen);
    expect(isPopupOpen(popup)).toBe(true);
    expect(isBusyShown()).toBe(false);
  });

  it('YES in the success popup opens the website', async () => {
    appState.webSite = 'http://check.example/';
    await sendWithAnswer(ok());
    document.querySelector<HTMLElement>('#sendDataSuccessStatus .popup-yes')!.click();
    expect(app.opened).toEqual(['http://check.example/']);
  });

  it.each([
    ['status', 'a time-out', timeout(), 'sendDataErrorStatus', 'Mail Sending error - timeout'],
    ['activation', 'a refused connection', refused(), 'sendDataErrorActivation', 'Mail Sending error - network failure: connection refused'],
    ['status', 'an HTTP error', httpError(500), 'sendDataErrorStatus', 'Mail Sending error - 500 Internal Server Error'],
  ] as const)('on the %s screen after %s opens the error popup and logs the failure', async (screen, _, answer, popup, line) => {
    await sendWithAnswer(answer, screen);
    expect(isPopupOpen(popup)).toBe(true);
    expect(isBusyShown()).toBe(false);
    expect(logLines()).toContain(line);
  });

  it.each([
    ['success', ok()],
    ['failure', timeout()],
  ])('after a %s that comes once both report screens are left shows no popup', async (_, answer) => {
    const held = app.http.hold(MAILER_URL);
    tap('sendDataInStatus');
    changeScreen('configuration');
    held.release(answer);
    await settle();
    expect(isPopupOpen()).toBe(false);
    expect(isBusyShown()).toBe(false);
  });

  it('tells the secret salt to no log line, page text or request, whatever the outcome', async () => {
    await sendWithAnswer(timeout());
    await sendWithAnswer(ok());
    appState.isPhotoActivated = 1;
    tap('sendDataInStatus');
    cameraCalls[0].fail('camera refused');
    const everything = [...logLines(), document.body.textContent ?? '', ...mailerRequests().map((request) => JSON.stringify(request))];
    expect(mailerRequests()).toHaveLength(2);
    expect(everything.join('\n')).not.toContain(SALT);
  });
});

describe('a second tap', () => {
  it('while a report is on its way sends nothing more; once it is answered the next tap sends again', async () => {
    const held = app.http.hold(MAILER_URL);
    tap('sendDataInStatus');
    tap('sendDataInStatus');
    changeScreen('activation');
    tap('sendDataInActivation');
    await settle();
    expect(mailerRequests()).toHaveLength(1);
    held.release(ok());
    await settle();
    app.http.on(MAILER_URL, ok());
    tap('sendDataInActivation');
    await settle();
    expect(mailerRequests()).toHaveLength(2);
  });

  it.each([
    ['is answered after all: the success', ok(), 'sendDataSuccessStatus'],
    ['ends without an answer: the error', timeout(), 'sendDataErrorStatus'],
  ])('while a report outlives its time-out sends nothing more, says so, and waits until it %s', async (_case, end, popup) => {
    let land!: (outcome: HttpOutcome) => void;
    const late = new Promise<HttpOutcome>((resolve) => (land = resolve));
    app.http.on(MAILER_URL, { kind: 'timeout', late });
    tap('sendDataInStatus');
    await settle();
    expect(isBusyShown()).toBe(true);
    expect(document.getElementById('busyIndicator')?.textContent).toBe('The report is still on its way: waiting for the mailer to answer.');
    expect(isPopupOpen('sendDataErrorStatus')).toBe(false);
    // Something else hid the indicator: the next tap brings it back and sends nothing.
    document.getElementById('busyIndicator')!.hidden = true;
    tap('sendDataInStatus');
    expect(isBusyShown()).toBe(true);
    expect(mailerRequests()).toHaveLength(1);
    land(end);
    await settle();
    expect(isBusyShown()).toBe(false);
    expect(document.getElementById('busyIndicator')?.textContent).toBe('');
    expect(isPopupOpen(popup)).toBe(true);
  });

  it("stops waiting on a report that never ends: the app is the installer's again, told the report may have gone", async () => {
    vi.useFakeTimers();
    try {
      app.http.on(MAILER_URL, { kind: 'timeout', late: new Promise<HttpOutcome>(() => {}) }, ok());
      tap('sendDataInStatus');
      await vi.advanceTimersByTimeAsync(LATE_REPORT_WAIT_MS - 1);
      expect([isBusyShown(), isPopupOpen()]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(isBusyShown()).toBe(false);
      expect(isPopupOpen('sendDataErrorStatus')).toBe(true);
      expect(document.querySelector('#sendDataErrorStatus .popup-message')?.textContent).toBe(allStrings.en.report_may_have_gone);
      // Sending again is the installer's choice now.
      document.querySelector<HTMLElement>('#sendDataErrorStatus .popup-ok')?.click();
      tap('sendDataInStatus');
      await vi.advanceTimersByTimeAsync(0);
      expect(mailerRequests()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a report as going before it goes, so that one whose app is closed on the way may have gone at the next start', async () => {
    const held = app.http.hold(MAILER_URL);
    tap('sendDataInStatus');
    await settle();
    const outbox = () => ([...app.database.stores.get('outbox')!.values()] as OutboxReport[]).map((record) => record.state);
    expect(mailerRequests()).toHaveLength(1);
    expect(outbox()).toEqual(['sending']);
    // The app closed here: at its next start the report may have gone, and waits for the installer.
    resetOutboxForTests();
    await loadOutbox();
    expect(outbox()).toEqual(['may-have-gone']);
    held.release(ok());
    await settle();
    expect(outbox()).toEqual([]);
  });

  it('leaves a report still on its way when the outbox is first read, so that SEND AGAIN cannot post it a second time', async () => {
    const held = app.http.hold(MAILER_URL);
    tap('sendDataInStatus');
    await settle();
    const [kept] = [...app.database.stores.get('outbox')!.values()] as OutboxReport[];
    await loadOutbox();
    void sendAgain(kept.id);
    await settle();
    expect(mailerRequests()).toHaveLength(1);
    expect(app.database.stores.get('outbox')!.get(kept.id)).toMatchObject({ state: 'sending' });
    held.release(ok());
    await settle();
    expect(app.database.stores.get('outbox')!.size).toBe(0);
  });

  it('posts a report the phone is slow to keep, and keeps its outcome on the record once it is there', async () => {
    const put = app.database.put.bind(app.database);
    const puts: Array<() => void> = [];
    // The phone's database answers the first write only when the test lets it.
    app.database.put = (store, record) =>
      puts.length === 0 ? new Promise((resolve) => puts.push(() => void put(store, record).then(resolve))) : put(store, record);
    app.http.on(MAILER_URL, refused());
    tap('sendDataInStatus');
    await settle();
    expect(mailerRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(KEEP_AS_GOING_WAIT_MS);
    expect(mailerRequests()).toHaveLength(1);
    puts[0]();
    await settle();
    const kept = [...app.database.stores.get('outbox')!.values()] as OutboxReport[];
    expect(kept.map((record) => record.state)).toEqual(['waiting']);
  });

  it.each([
    ['the mailer took', ok(), []],
    ['the link lost', refused(), ['waiting']],
    ['the mailer refused', httpError(503, 'Service Unavailable'), ['failed']],
    ['got no answer even late', { kind: 'timeout', late: new Promise<HttpOutcome>(() => {}) } as HttpOutcome, ['may-have-gone']],
  ])('keeps a report %s in the outbox as its outcome says, the same message it posted', async (_case, answer, kept) => {
    vi.useFakeTimers();
    try {
      app.http.on(MAILER_URL, answer);
      tap('sendDataInStatus');
      await vi.advanceTimersByTimeAsync(LATE_REPORT_WAIT_MS);
      const records = [...app.database.stores.get('outbox')!.values()] as OutboxReport[];
      expect(records.map((record) => record.state)).toEqual(kept);
      for (const record of records) expect(record.fields.find(([name]) => name === 'message')?.[1]).toBe(message(mailerRequests()[0]));
      // The report's popups stay as they were.
      expect(isPopupOpen(kept.length === 0 ? 'sendDataSuccessStatus' : 'sendDataErrorStatus')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('while the camera is open opens no second camera and sends nothing', async () => {
    appState.isPhotoActivated = 1;
    app.http.on(MAILER_URL, ok());
    tap('sendDataInStatus');
    tap('sendDataInStatus');
    expect(cameraCalls).toHaveLength(1);
    expect(mailerRequests()).toHaveLength(0);
    cameraCalls[0].answer([]);
    await settle();
    expect(mailerRequests()).toHaveLength(1);
  });
});

describe('with photos on', () => {
  beforeEach(() => {
    appState.isPhotoActivated = 1;
    app.http.on(MAILER_URL, ok());
  });

  it.each([
    ['en', ['Pick Photos', 'Saving photo']],
    ['fr', ['Choisir des photos', 'Enregistrement de la photo']],
  ])('opens the camera with its titles in the language %s', (language, titles) => {
    appState.langue = language;
    tap('sendDataInStatus');
    expect(cameraCalls.map((call) => call.args)).toEqual([titles]);
  });

  it('sends the photos unchanged, prefixed or not, in the camera order, with the figures of the moment it answers', async () => {
    tap('sendDataInStatus');
    expect(mailerRequests()).toHaveLength(0);
    appState.status = 'Online';
    cameraCalls[0].answer(['/9j/first', 'data:image/jpeg;base64,/9j/second']);
    await settle();
    const [request] = mailerRequests();
    expect(request.form?.map(([name]) => name)).toEqual(['from', 'to', 'subject', 'message', 'file[]', 'file[]']);
    expect(field(request, 'file[]')).toEqual(['/9j/first', 'data:image/jpeg;base64,/9j/second']);
    expect(message(request)).toContain('\nInstallation_Status=Online\n');
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('answered with %s sends one empty "file" field', async (_, answer) => {
    tap('sendDataInStatus');
    cameraCalls[0].answer(answer);
    await settle();
    const [request] = mailerRequests();
    expect(request.form?.slice(4)).toEqual([['file', '']]);
  });

  it('sends no report when the camera fails, and the button works again after it', async () => {
    tap('sendDataInStatus');
    cameraCalls[0].fail('no camera');
    await settle();
    expect(mailerRequests()).toHaveLength(0);
    expect(isBusyShown()).toBe(false);
    expect(isPopupOpen()).toBe(false);
    tap('sendDataInStatus');
    expect(cameraCalls).toHaveLength(2);
  });
});

describe('with a horizon photo kept from the sky view', () => {
  const HORIZON = '/9j/horizon';

  beforeEach(() => {
    keepHorizonPhoto(HORIZON);
    app.http.on(MAILER_URL, ok());
  });
  afterEach(forgetHorizonPhoto);

  async function send(cameraAnswer?: unknown): Promise<HttpRequest> {
    tap('sendDataInStatus');
    if (cameraAnswer !== undefined) cameraCalls[0].answer(cameraAnswer);
    await settle();
    return mailerRequests()[0];
  }

  it.each([
    ['two photos', ['/9j/first', '/9j/second'], [HORIZON, '/9j/first', '/9j/second']],
    ['none', [], [HORIZON]],
  ])('sends it first when photos are on and the camera answers %s', async (_, photos, sent) => {
    appState.isPhotoActivated = 1;
    const request = await send(photos);
    expect(request.form?.slice(4)).toEqual(sent.map((photo) => ['file[]', photo]));
  });

  it('leaves it out when photos are off, and the body and hash line are those built without it', async () => {
    const withoutPhotos = message(await send());
    expect(field(mailerRequests()[0], 'file')).toEqual(['']);
    forgetHorizonPhoto();
    tap('sendDataInStatus');
    await settle();
    expect(message(mailerRequests()[1])).toBe(withoutPhotos);
    expect(withoutPhotos).not.toContain(HORIZON);
  });

  it('sends no report when the camera fails, horizon photo or not', async () => {
    appState.isPhotoActivated = 1;
    tap('sendDataInStatus');
    cameraCalls[0].fail('no camera');
    await settle();
    expect(mailerRequests()).toHaveLength(0);
  });
});

describe('launchMailWithFile', () => {
  it('sends the photos it is given', async () => {
    app.http.on(MAILER_URL, ok());
    await launchMailWithFile(['/9j/x']);
    expect(field(mailerRequests()[0], 'file[]')).toEqual(['/9j/x']);
    expect(isPopupOpen('sendDataSuccessStatus')).toBe(true);
  });
});
