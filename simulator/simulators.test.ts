// @vitest-environment node
// The three peers together on free ports, on one hand-moved clock: the satellite link, the
// modem's reboot after an activation, and the control API for the portal and the mailer.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PortTakenError } from './http';
import { LADDER } from './ladder';
import { ModemSim } from './modem';
import { PortalSim, RESULT_PATH } from './portal';
import { portalHooks, startSimulators, type Simulators } from './simulators';
import { JPEG_BYTES, reportRequestBody, TEST_SALT } from './testReports';

/**
 * One ladder rung, in milliseconds of the hand-moved clock; Scanning to Online takes seven of
 * them.
 */
const STEP_MS = 1000;

describe('portalHooks', () => {
  /** A modem climbing at once, one rung a second, and the portal wired to it. */
  function wired() {
    // Modem and portal read this same variable through clock, so one advance moves the ladder, the
    // pending reboot and the update together.
    let now = 0;
    const clock = () => now;
    // With noise off the SNR is exact: 0.5 degrees off axis costs 12 * 0.5² = 3 dB, so the 18 dB
    // peak reads 15.0 dB.
    const modem = new ModemSim({ clock, noiseDb: 0, pointingError: { azimuthDeg: 0.5, elevationDeg: 0 }, ladderStartsAtOnce: true, ladderStepMs: STEP_MS });
    const portal = new PortalSim({ clock, ...portalHooks(modem), rebootAfterActivationMs: 3000 });
    return { modem, portal, advance: (ms: number) => (now += ms) };
  }

  it('reboots the modem once the answer is out, and the ladder climbs again to Online', () => {
    const { modem, portal, advance } = wired();
    advance(7 * STEP_MS);
    expect(modem.currentStatusWord()).toBe('Online');
    // The build id is scraped from the form page this portal has just rendered, so the post
    // carries an id the portal itself gave out.
    const form = new URLSearchParams({ form_build_id: /value="(form-[^"]+)"/.exec(portal.formPage().body)![1], form_id: '_lnr_selfactivation_form', company: '1234', activationcode: 'LNR-0000-TEST' });
    expect(portal.activate(form).status).toBe(303);
    // Activation happens at 7000 ms with a 3000 ms delay, so the reboot is due at 10000. At 9999
    // the modem is still Online, and the next millisecond restarts it.
    advance(2999);
    expect(modem.currentStatusWord()).toBe('Online');
    advance(1);
    const words = [];
    // The word is read before the clock moves, so the first one belongs to the instant of the
    // reboot and each later one to the next rung.
    for (let rung = 0; rung < LADDER.length; rung++) {
      words.push(modem.currentStatusWord());
      advance(STEP_MS);
    }
    expect(words).toEqual([...LADDER]);
    // A null rebootAtMs with a count of 1 shows the scheduled reboot was used up and did not fire
    // again during the climb.
    expect(modem.snapshot().modem).toMatchObject({ rebootCount: 1, rebootAtMs: null, statusWord: 'Online' });
    expect(portal.probe().status).toBe(403);
  });

  it('shows the modem MAC and link SNR on the portal, and moves the modem to the new software after an update', () => {
    const { modem, portal, advance } = wired();
    modem.update({ macAddress: '00:A0:BC:AA:BB:CC' });
    expect(portal.statusCheck().body).toContain('00:A0:BC:AA:BB:CC');
    expect(portal.statusCheck().body).toContain('15.0 dB');
    portal.updateSettings({ softwareStatus: 'Outdated', updateDurationMs: 5000, softwareAfterUpdate: '1.7.0' });
    portal.startUpdate();
    advance(5000);
    // The status is polled once the full 5000 ms have passed, and before the modem is asked for
    // its version.
    portal.updateStatus();
    expect(modem.statusRecord().split('##')[2]).toBe('1.7.0');
  });
});

// These tests go through real HTTP servers, while ladder time still moves only when a test changes
// now. The modem starts offline and stays there, since ladderStartsAtOnce is left false, until a
// test posts a statusWord.
describe('startSimulators', () => {
  let now = 0;
  let simulators: Simulators;
  let reportsDir: string;

  beforeEach(async () => {
    now = 0;
    reportsDir = mkdtempSync(join(tmpdir(), 'lunor-simulators-'));
    simulators = await startSimulators({
      clock: () => now,
      salt: TEST_SALT,
      reportsDir,
      modem: { noiseDb: 0, ladderStepMs: STEP_MS, pointingError: { azimuthDeg: 0, elevationDeg: 0 } },
    });
  });
  // The servers stop before their report folder is deleted, so the mailer isn't left serving a
  // folder that has gone.
  afterEach(async () => {
    await simulators.close();
    rmSync(reportsDir, { recursive: true, force: true });
  });

  // The answer is always parsed as JSON, so the control page and the photos are fetched directly
  // instead. A GET must leave body undefined, because fetch refuses a GET with a body.
  const control = async (path: string, method = 'GET', body?: unknown) => {
    const answer = await fetch(`${simulators.controlUrl}${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: answer.status, json: await answer.json() };
  };
  const probe = () => fetch(`${simulators.portal.url}/?_=${now}`, { method: 'HEAD' });
  const mail = (body = reportRequestBody()) =>
    fetch(`${simulators.mailer.url}/scripts/mailer.php`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });

  it('reaches the portal and the mailer only while the modem is online', async () => {
    expect(simulators.controlUrl).toBe(`${simulators.modem.url}__sim/`);
    // fetch rejects with a TypeError when the connection fails, whereas an HTTP error status would
    // resolve. This is how a link that is down is told apart from a peer that answers with a
    // refusal.
    await expect(probe()).rejects.toThrow(TypeError);
    await expect(mail()).rejects.toThrow(TypeError);
    // A request lost to the link is still recorded by the peer it was meant for, here as "no
    // link", and the mailer counts its own lost one too.
    expect(simulators.portal.sim.requests().recent.at(-1)).toMatchObject({ route: 'probe', outcome: 'no link' });
    expect(simulators.mailer.sim.requests().counts.mail).toBe(1);

    // A posted ladder word is a starting point: the modem climbs on from DHCP, and one step later
    // the link is up.
    await control('state', 'POST', { statusWord: 'DHCP' });
    await expect(probe()).rejects.toThrow(TypeError);
    now += STEP_MS;
    expect((await probe()).status).toBe(200);
    expect((await mail()).status).toBe(200);
    expect((await control('overview')).json.link).toEqual({ gated: true, up: true });

    await control('state', 'POST', { statusWord: 'Syncing' });
    await expect(probe()).rejects.toThrow(TypeError);
  });

  it('activates over the link, loses the link while the modem reboots, and forbids the probe once back online', async () => {
    await control('state', 'POST', { statusWord: 'Online' });
    const form = await (await fetch(`${simulators.portal.url}/lnr-selfactivation/activation-account`)).text();
    const buildId = /name="form_build_id" value="([^"]+)"/.exec(form)![1];
    const activated = await fetch(`${simulators.portal.url}/lnr-selfactivation/activation-account`, {
      method: 'POST',
      body: new URLSearchParams({ form_build_id: buildId, form_id: '_lnr_selfactivation_form', company: '1234', activationcode: 'LNR-0000-TEST', op: 'Activate' }),
    });
    // fetch follows the redirect after the post, so the status and address seen here are those of
    // the result page.
    expect([activated.status, new URL(activated.url).pathname]).toEqual([200, RESULT_PATH]);

    // No delay is set here, so the portal's default applies, and it has run out after 3000 ms.
    now += 3000;
    await expect(probe()).rejects.toThrow(TypeError);
    expect((await control('state')).json.modem).toMatchObject({ statusWord: 'Scanning', rebootCount: 1 });
    now += 7 * STEP_MS;
    // A 403 proves two things at once: the link is back, as the probe would otherwise reject, and
    // the portal still counts as activated after the modem's reboot.
    const forbidden = await probe();
    expect([forbidden.status, forbidden.statusText]).toEqual([403, 'Forbidden']);
  });

  it('acts on a slow activation at once, and loses its answer when the modem restarts under it', async () => {
    await control('state', 'POST', { statusWord: 'Online' });
    // With no reboot delay the modem restarts as soon as the activation is accepted, while the
    // slow answer is still waiting. Those 20 ms pass in real time, as now does not move.
    await control('portal', 'POST', { faults: { activation: 'slow', probe: 'slow' }, slowAnswerMs: 20, rebootAfterActivationMs: 0 });
    // A slow answer over a link that holds still comes.
    expect((await probe()).status).toBe(200);
    const form = await (await fetch(`${simulators.portal.url}/lnr-selfactivation/activation-account`)).text();
    const buildId = /name="form_build_id" value="([^"]+)"/.exec(form)![1];
    const post = fetch(`${simulators.portal.url}/lnr-selfactivation/activation-account`, {
      method: 'POST',
      body: new URLSearchParams({ form_build_id: buildId, form_id: '_lnr_selfactivation_form', company: '1234', activationcode: 'LNR-0000-TEST', op: 'Activate' }),
    });
    await expect(post).rejects.toThrow(TypeError);
    // The activation stands although its answer never arrived: the portal acts first, then loses
    // the reply with the link.
    expect(simulators.portal.sim.snapshot().portal.lastActivation?.outcome).toBe('activated');
    expect(simulators.portal.sim.requests().recent.at(-1)).toMatchObject({ route: 'activation', outcome: 'lost' });
    expect((await control('state')).json.modem).toMatchObject({ statusWord: 'Scanning', rebootCount: 1 });
  });

  it('answers even while the modem is offline when the link is not simulated', async () => {
    // This second set runs beside the one from beforeEach on its own free ports. Its modem is
    // offline too, but linkUp is a constant true without the satellite link.
    const alone = await startSimulators({ satelliteLink: false, reportsDir });
    try {
      expect((await fetch(`${alone.portal.url}/`, { method: 'HEAD' })).status).toBe(200);
      expect((await fetch(`${alone.controlUrl}overview`).then((answer) => answer.json())).link).toEqual({ gated: false, up: true });
    } finally {
      // afterEach closes just the shared set, so this one has to be closed here even when an
      // expectation fails.
      await alone.close();
    }
  });

  it('sets the portal and the mailer over the control API, and refuses bad settings', async () => {
    const portal = await control('portal', 'POST', { activated: true, company: '5678', faults: { form: 'slow' } });
    expect(portal.json.settings).toMatchObject({ activated: true, company: '5678', faults: { form: 'slow' } });
    // The control API changes the very PortalSim that serves the portal, so the new value can be
    // read from it directly.
    expect(simulators.portal.sim.settings.company).toBe('5678');
    expect(await control('portal', 'POST', { activted: true })).toEqual({ status: 400, json: { error: 'activted is not a setting' } });

    const mailer = await control('mailer', 'POST', { faults: { all: 503 } });
    expect(mailer.json).toMatchObject({ settings: { faults: { all: 503 } }, mailer: { reportsDir, saltConfigured: true } });
    // The whole answer is searched as text, so the salt may not turn up under any key;
    // saltConfigured is the one trace of it.
    expect(JSON.stringify(mailer.json)).not.toContain(TEST_SALT);
    expect((await control('mailer', 'POST', { faults: { all: 'garbage' } })).status).toBe(400);
  });

  it('lists the reports with their hash verdict and serves each photo', async () => {
    await control('state', 'POST', { statusWord: 'Online' });
    await mail(reportRequestBody({ photos: [JPEG_BYTES.toString('base64')] }));
    // This report is hashed with a salt other than the mailer's. It is kept and listed with hashOk
    // false, not turned away.
    await mail(reportRequestBody({ salt: 'wrong-salt-012345678' }));
    const { json: reports } = await control('reports');
    expect(reports.map((report: { id: number; hashOk: boolean }) => [report.id, report.hashOk])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(reports[0].photos[0]).toMatchObject({ number: 1, isJpeg: true, url: '/__sim/reports/1/photos/1' });
    // The listing gives a photo's URL and leaves out the file entry.
    expect(reports[0].photos[0]).not.toHaveProperty('file');

    // The URL is a bare path, resolved against the modem's address because the control API shares
    // the modem's port.
    const photo = await fetch(new URL(reports[0].photos[0].url, simulators.modem.url));
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(JPEG_BYTES);
    // These are a photo number past the last, an unknown report, a number that isn't one, and an
    // encoded slash, which URL parsing leaves as %2F, so the ".." reaches the server instead of
    // being resolved by fetch.
    for (const missing of ['reports/1/photos/2', 'reports/3/photos/1', 'reports/1/photos/x', 'reports/..%2F1/photos/1']) {
      expect((await fetch(`${simulators.controlUrl}${missing}`)).status, missing).toBe(404);
    }
    expect((await control('overview')).json.reports).toHaveLength(2);
  });

  it('serves the control page and resets all three peers', async () => {
    const page = await fetch(simulators.controlUrl);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('id="azimuthOffset"');

    await control('state', 'POST', { statusWord: 'Online', softwareVersion: '1.5.4' });
    await control('portal', 'POST', { activated: true });
    // The mail and the probe need the link, hence Online first; they leave a report and a count of
    // 1 for the reset to clear.
    await mail();
    await probe();
    expect((await control('portal/requests')).json.counts.probe).toBe(1);
    await control('reset', 'POST');
    const { json } = await control('overview');
    expect([json.modem.settings.softwareVersion, json.portal.settings.activated, json.reports]).toEqual(['1.6.2', false, []]);
    // The addresses outlive the reset, since they belong to the running servers and not to the
    // settings.
    expect(json.addresses).toEqual({ modem: simulators.modem.url, portal: simulators.portal.url, mailer: simulators.mailer.url });
    expect((await control('portal/requests')).json.counts.probe).toBe(0);
  });

  it('stops with the port and the peer named when a port is taken', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      // The mailer is started last, so the modem and the portal are already listening when its
      // port fails; startSimulators closes both before it rethrows.
      const failed = startSimulators({ mailerPort: port, reportsDir });
      await expect(failed).rejects.toThrow(PortTakenError);
      // Awaiting the same promise again is fine: once rejected, it gives the same error each time.
      await expect(failed).rejects.toMatchObject({ port, peer: 'simulated mailer', message: `Port ${port} for the simulated mailer is already in use.` });
    } finally {
      holder.close();
    }
  });
});
