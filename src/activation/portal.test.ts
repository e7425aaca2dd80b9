/*
 * Checks the portal calls at their two ends: the request each one sends, and the answer it makes
 * of an HTTP outcome. A fake HTTP layer records the requests and returns the outcome a test sets.
 * Refusals, time-outs, error statuses and unreadable pages are expected as resolved answers with a
 * kind, not as rejections, so that callers can branch on the kind. The portal address and the
 * platform are global, so they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, resetPlatform, usePlatform } from '../platform';
import type { HttpOutcome } from '../platform/http';
import { FakeHttp, httpError, ok, refused, timeout } from '../../test/unit/fakePlatform';
import {
  checkActivationStatus,
  checkModemUpdate,
  fetchActivationForm,
  postActivationForm,
  probePortal,
  startModemUpdate,
} from './portal';
import { UPDATE_COMPLETE_TEXT } from './portalPages';

const PORTAL = 'http://portal.test';
let http: FakeHttp;
const savedPortal = config.portalUrl;

beforeEach(() => {
  http = new FakeHttp();
  usePlatform({ http });
  config.portalUrl = PORTAL;
});
afterEach(() => {
  config.portalUrl = savedPortal;
  resetPlatform();
});

const last = () => http.requests[http.requests.length - 1];
/**
 * Matches whatever is requested, so the tests of the answers do not depend on the addresses
 * checked above them.
 */
const answerAll = (outcome: HttpOutcome) => http.on(() => true, outcome);

/**
 * Cells are read by position: the status is the second and the software version status the
 * twelfth. The cells between hold different texts, so a reading that slips by one gives a wrong
 * value and not a match.
 */
const CELLS = ['a', 'Not activated', 'b', '00:A0:BC:12:34:56', 'c', '12.5 dB', 'd', '9.1 dB', 'e', 'f', 'g', 'Updated'];
const TABLE = `<table><tr>${CELLS.map((cell) => `<td>${cell}</td>`).join('')}</tr></table>`;
const PLAIN_BODY = JSON.stringify({ data: TABLE });
/**
 * Turns each < into the four characters \x3c. JSON knows no \x escape, so this body cannot be
 * parsed as it was sent and must be unescaped first.
 */
const ESCAPED_BODY = PLAIN_BODY.replace(/</g, '\\x3c');

describe('the requests', () => {
  // The probe's address is a pattern because its stamp changes with each call. It also gets the
  // shortest limit, 10 s against 30 s.
  it.each([
    ['probe', probePortal, 'HEAD', /^http:\/\/portal\.test\/\?_=\d+$/, 10000],
    ['status check', checkActivationStatus, 'GET', `${PORTAL}/lnr-selfactivation/ajax/check-qoi`, 30000],
    ['update start', startModemUpdate, 'GET', `${PORTAL}/lnr-selfactivation/update`, 30000],
    ['update status', checkModemUpdate, 'GET', `${PORTAL}/lnr-selfactivation/update/status`, 30000],
    ['form fetch', fetchActivationForm, 'GET', `${PORTAL}/lnr-selfactivation/activation-account`, 30000],
  ] as const)('%s: %s %s, %i ms', async (_name, send, method, url, timeoutMs) => {
    await send();
    expect(last()).toMatchObject({ method, timeoutMs, form: undefined });
    expect(last().url).toMatch(url);
  });

  it('appends the paths to a portal address with or without its trailing slash', async () => {
    config.portalUrl = `${PORTAL}/`;
    await probePortal();
    await fetchActivationForm();
    // Only the probe's address ends in digits, so replacing them with N fixes its stamp and leaves
    // the form's address as it is. A slash doubled or lost at the join would show here.
    expect(http.urls().map((url) => url.replace(/\d+$/, 'N'))).toEqual([`${PORTAL}/?_=N`, `${PORTAL}/lnr-selfactivation/activation-account`]);
  });

  it('gives each probe its own time-based stamp, also within one millisecond', async () => {
    // Stamps only grow within a run of this module. A clock set one day ahead is past those
    // already given, so the first stamp here is the clock's own time.
    const start = Date.now() + 86_400_000; // past any stamp of earlier tests
    vi.useFakeTimers({ now: start });
    // The hooks of this file do not touch the timers, so the real clock has to come back here even
    // when a probe throws.
    try {
      await Promise.all([probePortal(), probePortal(), probePortal()]);
      vi.setSystemTime(start + 500);
      await probePortal();
    } finally {
      vi.useRealTimers();
    }
    const stamps = http.urls().map((url) => Number(new URL(url).searchParams.get('_')));
    // Three probes in one millisecond get the time, then one more each. At start + 500 the clock
    // is past the last stamp, start + 2, so its own time is used again and not start + 3.
    expect(stamps).toEqual([start, start + 1, start + 2, start + 500]);
  });

  it('posts the activation form-encoded, in field order, values as typed and a missing one empty', async () => {
    // The company keeps its leading and inner spaces, and the code keeps & and =, which would
    // split a form body if they were joined in unencoded. The empty op still has to be sent.
    await postActivationForm({ formBuildId: 'form-x1', company: ' 12 34', activationCode: 'AB&C=é', formOp: '' });
    expect(last()).toMatchObject({ method: 'POST', url: `${PORTAL}/lnr-selfactivation/activation-account`, timeoutMs: 60000 });
    // A list of pairs and not an object, so the comparison covers the order of the fields too.
    expect(last().form).toEqual([
      ['form_build_id', 'form-x1'],
      ['form_id', '_lnr_selfactivation_form'],
      ['company', ' 12 34'],
      ['activationcode', 'AB&C=é'],
      ['op', ''],
    ]);
  });
});

describe('the answers', () => {
  // The probe reads a 403 as a terminal already activated and a success as one still to activate.
  // Another error status, a refusal or a time-out leaves the question open. With an empty status
  // text the detail is just '403', without a trailing space.
  it.each([
    ['a success', ok('', 200), { kind: 'not-activated' }],
    ['a 204', ok('', 204, 'No Content'), { kind: 'not-activated' }],
    ['Forbidden', httpError(403, 'Forbidden'), { kind: 'activated', detail: '403 Forbidden' }],
    ['a 403 without status text (HTTP/2)', httpError(403, ''), { kind: 'activated', detail: '403' }],
    ['another error status', httpError(404, 'Not Found'), { kind: 'open', detail: '404 Not Found' }],
    ['a refusal', refused(), { kind: 'open', detail: 'network failure: connection refused' }],
    ['a time-out', timeout(), { kind: 'open', detail: 'timeout' }],
  ])('the probe reads %s', async (_case, outcome, answer) => {
    answerAll(outcome);
    await expect(probePortal()).resolves.toEqual(answer);
  });

  // Only two of the values are compared, one from near the start of the table and one from its
  // last cell.
  const values = { kind: 'values', values: expect.objectContaining({ status: 'Not activated', softWareVersionStatus: 'Updated' }) };
  const none = { kind: 'failed', detail: expect.any(String) };
  // The unescaping applies to a 200 alone: the same escaped body under a 201 fails as invalid
  // JSON, while a plain one is read under both. An error status fails even when its body is good.
  it.each([
    ['a 200 with an escaped body', ok(ESCAPED_BODY), values],
    ['a 200 with a plain body', ok(PLAIN_BODY), values],
    ['a 201 with a plain body', ok(PLAIN_BODY, 201, 'Created'), values],
    ['a 201 with an escaped body, not JSON as sent', ok(ESCAPED_BODY, 201, 'Created'), none],
    ['a 204 without body', ok('', 204, 'No Content'), none],
    ['a 200 that is not JSON', ok('<html>Maintenance</html>'), none],
    ['an error status with a good body', httpError(500, 'Internal Server Error', PLAIN_BODY), none],
    ['a time-out', timeout(), none],
  ])('the status check reads %s', async (_case, outcome, answer) => {
    answerAll(outcome);
    await expect(checkActivationStatus()).resolves.toEqual(answer);
  });

  // The three kinds steer the update poll: complete ends it, not-complete sets its count of
  // failures back to zero, and failed adds one. A null progress means the message gave no figure,
  // which is different from 0 %.
  it.each([
    ['the completion message', ok(`<div class="messages status">${UPDATE_COMPLETE_TEXT}</div>`), { kind: 'complete' }],
    ['another message', ok('<div class="messages status">\nIn progress</div>'), { kind: 'not-complete', progress: null }],
    ['a message with its progress', ok('<div class="messages status">\nSoftware upgrade in progress (42 %), please wait.</div>'), { kind: 'not-complete', progress: 42 }],
    ['an error status', httpError(502, 'Bad Gateway'), { kind: 'failed', detail: '502 Bad Gateway' }],
  ])('the update status reads %s', async (_case, outcome, answer) => {
    answerAll(outcome);
    await expect(checkModemUpdate()).resolves.toEqual(answer);
  });

  it.each([
    ['a success', ok('ignored'), { kind: 'started' }],
    ['a refusal', refused(), { kind: 'failed', detail: 'network failure: connection refused' }],
  ])('the update start reads %s', async (_case, outcome, answer) => {
    answerAll(outcome);
    await expect(startModemUpdate()).resolves.toEqual(answer);
  });

  // The build id is required, so a 200 without it is a failure, and its detail says what was
  // lacking. The button is optional: without it op is empty, and the form can still be posted.
  it.each([
    ['a form', ok('<input name="form_build_id" value="form-1"><button name="op" value="Activate">'), { kind: 'form', form: { buildId: 'form-1', op: 'Activate' } }],
    ['a form without its button', ok('<input name="form_build_id" value="form-1">'), { kind: 'form', form: { buildId: 'form-1', op: '' } }],
    ['a page without build id', ok('<button name="op" value="Activate">'), { kind: 'failed', detail: '200 OK without form_build_id' }],
    ['an error status', httpError(503, 'Service Unavailable'), { kind: 'failed', detail: '503 Service Unavailable' }],
  ])('the form fetch reads %s', async (_case, outcome, answer) => {
    answerAll(outcome);
    await expect(fetchActivationForm()).resolves.toEqual(answer);
  });

  // The refusals are told apart by their text, since both come as an error message under a 200. A
  // terminal activated before gets its own kind, so a caller need not treat it as a wrong code.
  it.each([
    ['the success text', ok('<div class="messages status">Activation Performed!</div>'), { kind: 'performed' }],
    ['a refusal of the code', ok('<div class="messages error">Invalid code</div>'), { kind: 'not-performed' }],
    ['a refusal of a terminal activated before', ok('<div class="messages error">This terminal is already activated.</div>'), { kind: 'already-activated' }],
    ['a time-out', timeout(), { kind: 'failed', detail: 'timeout' }],
  ])('the activation reads %s', async (_case, outcome, answer) => {
    answerAll(outcome);
    // The same fields go out in each case, so the difference in the result comes from the portal's
    // reply alone.
    const fields = { formBuildId: 'b', company: '1', activationCode: 'A', formOp: 'Activate' };
    await expect(postActivationForm(fields)).resolves.toEqual(answer);
  });
});
