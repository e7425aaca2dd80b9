// @vitest-environment node
// The portal alone on a free port, without the satellite link, fetched as the app fetches it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GARBAGE_BODY } from './http';
import { RESULT_PATH } from './portal';
import { ACTIVATION_PERFORMED } from './portalPages';
import { startPortalSimulator, type PortalSimulator } from './portalServer';

/**
 * Sent as the Origin header by the requests below. It differs from the portal's own origin in host
 * and port, so answers can be checked for the CORS header a browser would need.
 */
const ORIGIN = 'http://localhost:5173';
let portal: PortalSimulator;
/**
 * Numbers the form ids handed out within one test. Going back to 0 before each test makes the
 * first one form-1, which postActivation sends unless told otherwise.
 */
let buildIds = 0;

beforeEach(async () => {
  buildIds = 0;
  // Port 0 lets the system pick a free port, so the tests read the address from portal.url. No
  // link options are passed, and the handler then treats the link as up.
  portal = await startPortalSimulator({ port: 0, newBuildId: () => `form-${++buildIds}` });
});
afterEach(() => portal.close());

const request = (path: string, init: RequestInit = {}) => fetch(portal.url + path, { ...init, headers: { Origin: ORIGIN, ...init.headers } });
/**
 * The body writes some characters as \x and two hex digits, which JSON.parse rejects, so they are
 * turned back first: \x3c is code 60 and becomes "<".
 */
const decode = (body: string) => JSON.parse(body.replace(/\\x([0-9a-fA-F]{2})/g, (_e, hex: string) => String.fromCharCode(parseInt(hex, 16))));
/**
 * The defaults make an activation that succeeds once the form page has been fetched. Entries in
 * fields replace single form values, while init is spread last, so a headers entry there would
 * replace the form content type as well.
 */
const postActivation = (fields: Record<string, string>, init: RequestInit = {}) =>
  request('/lnr-selfactivation/activation-account', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({
      form_build_id: 'form-1',
      form_id: '_lnr_selfactivation_form',
      company: '1234',
      activationcode: 'LNR-0000-TEST',
      op: 'Activate',
      ...fields,
    }).toString(),
    ...init,
  });

describe('portal routes', () => {
  it('runs an activation from probe to "Forbidden", following the redirect to the result page', async () => {
    expect(portal.url).toBe(`http://127.0.0.1:${portal.port}`);
    const probe = await request(`/?_=${Date.now()}`, { method: 'HEAD' });
    expect([probe.status, probe.headers.get('access-control-allow-origin')]).toEqual([200, ORIGIN]);

    const check = await request('/lnr-selfactivation/ajax/check-qoi');
    expect(check.status).toBe(200);
    expect(decode(await check.text()).data).toContain('<td class="qoi-cell">Not activated</td>');

    const form = await (await request('/lnr-selfactivation/activation-account')).text();
    expect(form).toContain('name="form_build_id" value="form-1"');

    // fetch follows the 303 by itself with a GET, so the status, address and text checked here
    // belong to the result page, not to the answer to the POST.
    const activated = await postActivation({});
    expect(activated.status).toBe(200);
    expect(new URL(activated.url).pathname).toBe(RESULT_PATH);
    expect(activated.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await activated.text()).toContain(ACTIVATION_PERFORMED);

    // The probe shows the activation from outside: 200 before, 403 after. Adding 1 keeps the query
    // different from that of the first probe; the route is matched by path alone.
    const after = await request(`/?_=${Date.now() + 1}`, { method: 'HEAD' });
    expect([after.status, after.statusText, after.headers.get('access-control-allow-origin')]).toEqual([403, 'Forbidden', ORIGIN]);
    expect(portal.sim.requests().counts).toMatchObject({ probe: 2, statusCheck: 1, form: 1, activation: 1, activationResult: 1 });
  });

  it('answers the success with a 303 that another origin may follow', async () => {
    await request('/lnr-selfactivation/activation-account');
    // With redirect set to manual, Node's fetch hands back the 303 itself, so its Location can be
    // read.
    const answer = await postActivation({}, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location'), answer.headers.get('access-control-allow-origin')]).toEqual([303, RESULT_PATH, ORIGIN]);
  });

  it('answers a wrong code with an error message and leaves the terminal to be activated', async () => {
    await request('/lnr-selfactivation/activation-account');
    const refused = await postActivation({ activationcode: 'LNR-0000-TESX' });
    expect(refused.status).toBe(200);
    const page = await refused.text();
    expect(page).toContain('class="messages error"');
    expect(page).not.toContain(ACTIVATION_PERFORMED);
    // A probe still answered with 200 shows that the terminal was not activated; after an
    // activation it would be 403.
    expect((await request('/', { method: 'HEAD' })).status).toBe(200);
  });

  it('runs an update: start, then the status page until it completes', async () => {
    portal.sim.updateSettings({ softwareStatus: 'Outdated', updateDurationMs: 0 });
    expect((await request('/lnr-selfactivation/update')).status).toBe(200);
    const status = await (await request('/lnr-selfactivation/update/status')).text();
    expect(status).toContain('<div class="messages status">\nOK: Software upgrade completed, now you can proceed with the activation.</div>');
  });

  it.each([
    ['an unknown path', '/lnr-selfactivation/nothing', 'GET', 404, null],
    ['a POST probe', '/', 'POST', 405, 'GET, HEAD'],
    ['a DELETE of the form', '/lnr-selfactivation/activation-account', 'DELETE', 405, 'GET, HEAD, POST'],
  ])('refuses %s', async (_case, path, method, status, allow) => {
    const answer = await request(path, { method });
    expect([answer.status, answer.headers.get('allow'), answer.headers.get('access-control-allow-origin')]).toEqual([status, allow, ORIGIN]);
  });

  it('answers a preflight and refuses a form over the limit', async () => {
    const preflight = await request('/lnr-selfactivation/activation-account', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST' },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, ORIGIN]);
    // 70 * 1024 is 71,680 characters, above the 65,536-byte form limit. The handler answers 413
    // before the portal model sees the form, so activated stays false.
    const huge = await postActivation({ company: 'x'.repeat(70 * 1024) });
    expect(huge.status).toBe(413);
    expect(portal.sim.settings.activated).toBe(false);
  });
});

describe('portal faults', () => {
  it('drops the socket of a refused route, so the client sees a network failure', async () => {
    await request('/'); // a kept-alive connection must not hide the refusal
    portal.sim.updateSettings({ faults: { probe: 'refuse' } });
    await expect(request('/', { method: 'HEAD' })).rejects.toThrow(TypeError);
    expect((await request('/lnr-selfactivation/update/status')).status).toBe(200);
    // The status request just above is the newest entry, so the refused probe is the second from
    // the end.
    expect(portal.sim.requests().recent.at(-2)).toMatchObject({ route: 'probe', outcome: 'refused' });
  });

  it.each([
    ['an error status', 503, 503, 'Service Unavailable'],
    ['garbage', 'garbage', 200, GARBAGE_BODY],
  ] as const)('answers %s when told to', async (_case, fault, status, body) => {
    portal.sim.updateSettings({ faults: { all: fault } });
    const answer = await request('/lnr-selfactivation/ajax/check-qoi');
    expect([answer.status, await answer.text()]).toEqual([status, body]);
  });

  it('never answers a silent route until the client gives up, and a slow one only after its delay', async () => {
    // A hang and a 60-second delay look the same to a client that gives up after 200 ms, so one
    // loop covers both routes.
    portal.sim.updateSettings({ faults: { statusCheck: 'hang', form: 'slow' }, slowAnswerMs: 60_000 });
    for (const path of ['/lnr-selfactivation/ajax/check-qoi', '/lnr-selfactivation/activation-account']) {
      await expect(request(path, { signal: AbortSignal.timeout(200) })).rejects.toMatchObject({ name: 'TimeoutError' });
    }
    portal.sim.updateSettings({ slowAnswerMs: 1 });
    const slow = await request('/lnr-selfactivation/activation-account');
    expect(slow.status).toBe(200);
    expect(await slow.text()).toContain('form_build_id');
  });

  it('ends hanging requests on close', async () => {
    portal.sim.updateSettings({ faults: { probe: 'hang' } });
    const hanging = request('/');
    // Waits until the portal has counted the probe. Closing earlier could stop the server before
    // the request reached it, and the test would prove nothing about open requests.
    await expect.poll(() => portal.sim.requests().counts.probe).toBe(1);
    // afterEach closes the portal again, so close has to bear a second call.
    await portal.close();
    await expect(hanging).rejects.toThrow(TypeError);
  });
});
