// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startModemSimulator, type ModemSimulator } from './server';

const ORIGIN = 'http://localhost:5173';

let simulator: ModemSimulator;
/**
 * The simulator reads this through the clock option, so a test moves its time by changing the
 * number, without real waiting.
 */
let now = 5000;

beforeEach(async () => {
  now = 5000;
  // Without noise and with a fixed pointing error the SNR comes out the same on each run, 15.00 in
  // the records below, which lets whole records be compared as text.
  simulator = await startModemSimulator({
    port: 0,
    clock: () => now,
    noiseDb: 0,
    pointingError: { azimuthDeg: 0.5, elevationDeg: 0 },
  });
});

afterEach(async () => {
  await simulator.close();
});

/**
 * simulator.url ends in a slash, so paths are given without a leading one.
 */
const get = (path: string, init: RequestInit = {}) => fetch(simulator.url + path, init);

/**
 * Sends JSON labelled text/plain, a type browsers let through cross-origin without a preflight.
 * The answer is parsed whatever its status, so this suits only paths that answer with JSON.
 */
async function control(path: string, method = 'GET', body?: unknown) {
  const response = await get(`__sim/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'Content-Type': 'text/plain' },
  });
  return { status: response.status, json: await response.json() };
}

describe('modem routes', () => {
  it('answers a whole installation byte for byte', async () => {
    expect(simulator.url).toBe(`http://127.0.0.1:${simulator.port}/`);
    const answers: [string, string][] = [];
    // The order matters: the second request turns pointing mode on with a blue beam and the fourth
    // turns it off, so the two identical record requests get different answers.
    for (const path of [
      '',
      'install/?page=install&state=STATE_BEAM_COLOUR&beamColour=blue',
      'install/?page=installStatusData',
      'install/?state=STATE_STATUS',
      'install/?page=installStatusData',
      '?page=modemStatusData',
      '?page=config&action=reboot',
    ]) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      answers.push([path, await response.text()]);
    }
    expect(answers.map(([, body]) => body)).toEqual([
      'OK',
      'OK',
      '/images/Pointing_Icon_003_Course_Lock.png##blue##Locked##19950.000##1##15.00##-45.2##1##0##1.6.2',
      'OK',
      // Out of pointing mode: field 7 is 0 and the reading stays where the dish left it.
      '/images/Pointing_Icon_003_Course_Lock.png##blue##Locked##19950.000##1##15.00##-45.2##0##0##1.6.2',
      'LN2024A00123##00:A0:BC:12:34:56##1.6.2##HW-B2##Scanning##0##19950.000##45.000##-3##-9.5##blue' +
        '##0##0##41##-45.2##13.2##12##0.0.0.0##0.0.0.0##3.5##0##0',
      'OK',
    ]);
    const { counts } = simulator.sim.requests();
    expect(counts).toMatchObject({ reachability: 1, startPointing: 1, pointingRecord: 2, statusRecord: 1, reboot: 1 });
  });

  it('climbs the ladder by the clock between status polls', async () => {
    await get('install/?state=STATE_STATUS');
    // 21 simulated seconds, enough to get to Online. Indexes 4, 8 and 17 below are the status
    // word, the SNR and the first address.
    now += 3000 * 7;
    const record = (await (await get('?page=modemStatusData')).text()).split('##');
    expect([record[4], record[8], record[17]]).toEqual(['Online', '15.00', '100.64.17.42']);
  });

  it('sends field 10 for old software set over the control API', async () => {
    expect((await control('state', 'POST', { softwareVersion: '1.5.4' })).status).toBe(200);
    await get('install/?page=install&state=STATE_BEAM_COLOUR&beamColour=orange');
    const body = await (await get('install/?page=installStatusData')).text();
    // Software 1.5.4 sends the beep state, so an eleventh field, here 2, follows the version.
    expect(body).toBe('/images/Pointing_Icon_003_Course_Lock.png##orange##Locked##19950.000##1##15.00##-45.2##1##0##1.5.4##2');
  });

  it.each([
    ['an unknown path', 'status.html', 'GET', 404],
    ['an unknown page', '?page=nothing', 'GET', 404],
    ['a POST to a modem route', '?page=modemStatusData', 'POST', 405],
  ])('refuses %s', async (_case, path, method, status) => {
    const response = await get(path, { method });
    expect(response.status).toBe(status);
    // These requests carry no Origin, so the header falls back to "*". It is needed on refusals
    // too, or a page in a browser could not read the status.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('CORS', () => {
  it('echoes the origin, or allows any without one, on GET, HEAD and errors', async () => {
    const withOrigin = await get('?page=modemStatusData', { headers: { Origin: ORIGIN } });
    expect(withOrigin.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect((await get('')).headers.get('access-control-allow-origin')).toBe('*');

    const head = await get('', { method: 'HEAD', headers: { Origin: ORIGIN } });
    expect(head.status).toBe(200);
    expect(head.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await head.text()).toBe('');

    simulator.sim.update({ faults: { statusRecord: 500 } });
    const failed = await get('?page=modemStatusData', { headers: { Origin: ORIGIN } });
    expect(failed.status).toBe(500);
    expect(failed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('answers a preflight, with private network access when asked', async () => {
    // The shape of a browser's preflight. The requested header names come back in the answer, and
    // private network access is granted when the request asks for it.
    const response = await get('__sim/state', {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
    expect(response.headers.get('access-control-allow-private-network')).toBe('true');
  });
});

describe('faults', () => {
  it('drops the socket of a refused route, so the client sees a network failure', async () => {
    await get(''); // a kept-alive connection must not hide the refusal either
    simulator.sim.update({ faults: { reachability: 'refuse' } });
    // Node's fetch rejects with a TypeError when the connection fails, whereas an error status
    // would still resolve.
    await expect(get('')).rejects.toThrow(TypeError);
    expect(simulator.sim.requests().recent.at(-1)).toMatchObject({ route: 'reachability', outcome: 'refused' });
    expect((await get('?page=modemStatusData')).status).toBe(200);
  });

  it('answers the set error status, for one route or all', async () => {
    await control('state', 'POST', { faults: { all: 503, reboot: 500 } });
    expect((await get('?page=config&action=reboot')).status).toBe(500);
    const other = await get('install/?page=installStatusData');
    expect([other.status, await other.text()]).toEqual([503, 'Service Unavailable']);
    // A request answered with a fault does not act on the modem: the failed reboot was not
    // counted.
    expect(simulator.sim.snapshot().modem.rebootCount).toBe(0);
  });

  it('never answers a hanging route until the client gives up', async () => {
    simulator.sim.update({ faults: { statusRecord: 'hang' } });
    await expect(get('?page=modemStatusData', { signal: AbortSignal.timeout(200) })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    expect(simulator.sim.requests().recent.at(-1)).toMatchObject({ route: 'statusRecord', outcome: 'hung' });
    expect((await get('')).status).toBe(200);
  });

  it('ends hanging requests on close', async () => {
    simulator.sim.update({ faults: { all: 'hang' } });
    // Subscribed before the request is sent, so its arrival cannot be missed. Closing only after
    // that ensures the server holds an open request to end.
    const arrived = new Promise((resolve) => simulator.sim.onRequest(resolve));
    const hanging = get('');
    await arrived;
    await simulator.close();
    await expect(hanging).rejects.toThrow(TypeError);
  });
});

describe('control API', () => {
  it('reads, merges and resets the settings, and refuses bad ones', async () => {
    const first = await control('state');
    expect(first.json.settings.softwareVersion).toBe('1.6.2');
    expect(first.json.modem).toMatchObject({ pointingMode: false, statusWord: 'Scanning' });

    const changed = await control('state', 'POST', { statusWord: 'Software Download', cableAttenuation: '7.0' });
    // A status word that is set replaces the one the modem would show by itself, both in the state
    // and in the record.
    expect(changed.json.modem.statusWord).toBe('Software Download');
    const record = (await (await get('?page=modemStatusData')).text()).split('##');
    expect([record[4], record[19]]).toEqual(['Software Download', '7.0']);

    // An unknown name is refused and repeated in the error, so a misspelt setting does not pass
    // unnoticed.
    const bad = await control('state', 'POST', { noise: 1 });
    expect(bad).toEqual({ status: 400, json: { error: 'noise is not a setting' } });
    const notJson = await get('__sim/state', { method: 'POST', body: '{' });
    expect(notJson.status).toBe(400);

    const reset = await control('reset', 'POST');
    expect(reset.json.settings.cableAttenuation).toBe('3.5');
    expect(reset.json.modem.statusWord).toBe('Scanning');
  });

  it('refuses a body over the limit with 413, and an unknown control path with 404', async () => {
    // The value alone is 70,000 characters. The MAC address keeping its default shows that nothing
    // of the refused body was applied.
    const huge = await get('__sim/state', { method: 'POST', body: JSON.stringify({ macAddress: 'x'.repeat(70000) }) });
    expect(huge.status).toBe(413);
    expect(simulator.sim.settings.macAddress).toBe('00:A0:BC:12:34:56');
    expect((await get('__sim/nothing')).status).toBe(404);
    // reset exists but takes no GET, hence 405 rather than 404.
    expect((await get('__sim/reset')).status).toBe(405);
  });

  it('reports modem requests, not its own, and clears them', async () => {
    await get('');
    // No route matches this path, so it is counted as notFound, yet it still enters the recent
    // list. The control calls do not appear there.
    await get('nothing');
    await control('state');
    const report = await control('requests');
    expect(report.json.counts).toMatchObject({ reachability: 1, notFound: 1 });
    expect(report.json.recent.map((entry: { target: string; outcome: string }) => [entry.target, entry.outcome])).toEqual([
      ['/', '200'],
      ['/nothing', '404'],
    ]);
    const cleared = await control('requests', 'DELETE');
    expect(cleared.json.recent).toEqual([]);
  });
});
