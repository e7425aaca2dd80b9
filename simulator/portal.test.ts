// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SettingsError } from './checks';
import { judgeActivation, matchPortalRoute, parsePortalPatch, PortalSim, RESULT_PATH, updateProgressAt, type PortalSimOptions } from './portal';
import { ACTIVATION_PERFORMED, FORM_ID, UPDATE_COMPLETED } from './portalPages';

/** A portal on a hand-moved clock with numbered build ids. */
function fakePortal(options: Partial<PortalSimOptions> = {}) {
  let now = 1_000_000;
  // Build ids run form-1, form-2 and so on for the life of this helper. A reset of the simulator
  // does not set the count back, so an id is never issued twice.
  let issued = 0;
  const onActivated = vi.fn();
  const onUpdated = vi.fn();
  // The options come last, so a test can replace even the clock or the two callbacks.
  const sim = new PortalSim({ clock: () => now, newBuildId: () => `form-${++issued}`, onActivated, onUpdated, ...options });
  return {
    sim,
    onActivated,
    onUpdated,
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
  };
}

/**
 * A submission with everything right, for tests to spoil one field at a time. It names form-1, so
 * a simulator accepts it only after `formPage` has handed out its first id.
 */
const form = (fields: Record<string, string>) =>
  new URLSearchParams({ form_build_id: 'form-1', form_id: FORM_ID, company: '1234', activationcode: 'LNR-0000-TEST', op: 'Activate', ...fields });

describe('matchPortalRoute', () => {
  // The activation page's path serves two routes: POST is `activation`, GET is `form`, and a
  // method that fits neither is reported as `form` and not allowed. A trailing slash makes no
  // difference.
  it.each([
    ['HEAD', '/', 'probe', true],
    ['GET', '/', 'probe', true],
    ['GET', '/lnr-selfactivation/ajax/check-qoi', 'statusCheck', true],
    ['GET', '/lnr-selfactivation/update', 'updateStart', true],
    ['GET', '/lnr-selfactivation/update/status/', 'updateStatus', true],
    ['GET', '/lnr-selfactivation/activation-account', 'form', true],
    ['POST', '/lnr-selfactivation/activation-account', 'activation', true],
    ['GET', RESULT_PATH, 'activationResult', true],
    ['POST', '/', 'probe', false],
    ['DELETE', '/lnr-selfactivation/activation-account', 'form', false],
  ])('%s %s is %s (allowed: %s)', (method, path, route, allowed) => {
    expect(matchPortalRoute(method, path)).toMatchObject({ route, methodAllowed: allowed });
  });

  // The first two are only the beginnings of real paths, which must not match. `constructor` and
  // `__proto__` are names that plain JavaScript objects inherit, so looking a path up in an object
  // without care would find something for them.
  it.each(['/lnr-selfactivation', '/lnr-selfactivation/ajax', '/index.php', '/constructor', '/__proto__'])('%s is no portal route', (path) => {
    expect(matchPortalRoute('GET', path)).toBeNull();
  });
});

describe('judgeActivation', () => {
  const settings = { activated: false, softwareStatus: 'Updated', company: '1234', activationCode: 'LNR-0000-TEST' };
  // Plays the part of the portal's record of build ids, with form-1 as the only one handed out.
  const issued = (id: string) => id === 'form-1';

  // The columns are the changed form fields, the changed settings and the outcome. Each row spoils
  // a single thing, so the table does not fix which complaint wins when two apply. Code and
  // company must match exactly: a trailing space or one extra digit is refused.
  it.each([
    ['everything right', {}, {}, 'activated'],
    ['another form id', { form_id: 'search_block_form' }, {}, 'wrongForm'],
    ['a build id never handed out', { form_build_id: 'form-9' }, {}, 'outdatedForm'],
    ['no build id', { form_build_id: '' }, {}, 'outdatedForm'],
    ['a wrong code', { activationcode: 'LNR-0000-TESX' }, {}, 'wrongCode'],
    ['a code with a trailing space', { activationcode: 'LNR-0000-TEST ' }, {}, 'wrongCode'],
    ['a wrong company', { company: '12345' }, {}, 'wrongCode'],
    ['an activated terminal', {}, { activated: true }, 'alreadyActivated'],
    ['software out of date', {}, { softwareStatus: 'Outdated' }, 'softwareOutdated'],
  ])('%s: %s', (_case, fields, change, outcome) => {
    expect(judgeActivation(form(fields), issued, { ...settings, ...change })).toBe(outcome);
  });
});

describe('updateProgressAt', () => {
  const settings = { updateDurationMs: 10000, updateNeverCompletes: false };

  // The percentage is rounded down, so 9,999 of 10,000 ms is 99 and not 100; the run is complete
  // at exactly its duration. A duration of 0 is complete at once, and a run that never completes
  // stays at 99 however late it gets.
  it.each([
    [null, 5000, settings, { state: 'idle' }],
    [{ startedAtMs: 0 }, 0, settings, { state: 'running', percent: 0 }],
    [{ startedAtMs: 0 }, 9999, settings, { state: 'running', percent: 99 }],
    [{ startedAtMs: 0 }, 10000, settings, { state: 'complete' }],
    [{ startedAtMs: 0 }, 0, { ...settings, updateDurationMs: 0 }, { state: 'complete' }],
    [{ startedAtMs: 0 }, 1e9, { ...settings, updateNeverCompletes: true }, { state: 'running', percent: 99 }],
  ])('run %j at %s ms is %j', (run, now, runSettings, progress) => {
    expect(updateProgressAt(run, now, runSettings)).toEqual(progress);
  });
});

describe('PortalSim activation', () => {
  it('activates with a build id it handed out, asks the modem to reboot later, then forbids the probe', () => {
    const portal = fakePortal({ rebootAfterActivationMs: 2500 });
    expect(portal.sim.probe().status).toBe(200);
    // Needed before activating: it hands out form-1, the id that `form` sends.
    portal.sim.formPage();
    const answer = portal.sim.activate(form({}));
    expect(answer).toMatchObject({ status: 303, headers: { Location: RESULT_PATH } });
    // The callback gets a point in time, 1,002,500 here, and not a delay. That is the kind of
    // value `ModemSim.rebootAt` takes.
    expect(portal.onActivated).toHaveBeenCalledWith(portal.now() + 2500);
    expect(portal.sim.activationResult().body).toContain(ACTIVATION_PERFORMED);
    // The same probe answered 200 before the activation, so 403 is how a caller can tell that the
    // terminal is now active.
    expect(portal.sim.probe().status).toBe(403);
    expect(portal.sim.snapshot().portal.lastActivation).toEqual({ atMs: portal.now(), outcome: 'activated' });
  });

  it('hands out a fresh build id at each fetch, and keeps the old ones good for a retry', () => {
    const portal = fakePortal();
    // The ids are read from the HTML of each page, as a browser would submit them, rather than
    // from the simulator's state.
    const ids = [portal.sim.formPage(), portal.sim.formPage()].map((answer) => /name="form_build_id" value="([^"]+)"/.exec(answer.body)?.[1]);
    expect(ids).toEqual(['form-1', 'form-2']);
    const refused = portal.sim.activate(form({ activationcode: 'wrong' }));
    // A refused activation is an ordinary page with status 200 and an error message in it; only
    // success gives the 303. A caller can't rely on an error status.
    expect(refused.status).toBe(200);
    expect(refused.body).toContain('messages error');
    expect(refused.body).not.toContain(ACTIVATION_PERFORMED);
    // form-1 still works after a newer id was handed out and after a failed attempt that used it.
    expect(portal.sim.activate(form({})).status).toBe(303);
  });

  it('hands out nothing usable from a form page without its elements', () => {
    const portal = fakePortal({ formIncomplete: true });
    expect(portal.sim.formPage().body).not.toContain('form_build_id');
    // The submission is right in every other field, yet it is refused. As a refusal is also a 200,
    // the setting and the callback are checked too.
    expect(portal.sim.activate(form({})).status).toBe(200);
    expect(portal.sim.settings.activated).toBe(false);
    expect(portal.onActivated).not.toHaveBeenCalled();
  });
});

describe('PortalSim firmware update', () => {
  // The match starts straight after the opening tag, so the line break before the text is part of
  // the result; that is why the expected strings begin with one. Without a status message it gives
  // undefined.
  const statusMessage = (portal: ReturnType<typeof fakePortal>) => /class="messages status">([^<]*)</.exec(portal.sim.updateStatus().body)?.[1];

  it('completes after its time: software "Updated", the modem on the new version, once', () => {
    const portal = fakePortal({ softwareStatus: 'Outdated', updateDurationMs: 8000, softwareAfterUpdate: '1.7.1' });
    expect(portal.sim.startUpdate().status).toBe(200);
    // One millisecond short of the duration, the update must still count as running and the
    // software as outdated.
    portal.advance(7999);
    expect(statusMessage(portal)).not.toBe(`\n${UPDATE_COMPLETED}`);
    expect(portal.sim.settings.softwareStatus).toBe('Outdated');
    portal.advance(1);
    // The test runs straight through without waiting, so no timer could have fired: completion is
    // noticed by a call made after the clock moved.
    expect(statusMessage(portal)).toBe(`\n${UPDATE_COMPLETED}`);
    expect(portal.sim.statusCheck().body).toContain('Updated');
    // One more look at the finished update, to show that `onUpdated` is not called again: the list
    // of calls below holds exactly one.
    portal.sim.snapshot();
    expect(portal.onUpdated.mock.calls).toEqual([['1.7.1']]);
  });

  it('lets a running update go on when asked again, and marks the software out of date again only when told', () => {
    const portal = fakePortal({ softwareStatus: 'Outdated', updateDurationMs: 8000 });
    portal.sim.startUpdate();
    portal.advance(5000);
    // 5000 + 3000 ms since the first start make up the full 8000, so the update is complete. Had
    // this second start begun a new run, only 3000 ms would have passed and it would still be
    // running.
    portal.sim.startUpdate();
    portal.advance(3000);
    expect(portal.sim.snapshot().portal.update).toEqual({ state: 'complete' });
    // The finished run must not turn the status back to "Updated" when the settings are next read.
    portal.sim.updateSettings({ softwareStatus: 'Outdated' });
    expect(portal.sim.settings.softwareStatus).toBe('Outdated');
  });

  // The status is that of the answer to `startUpdate`. A failed start leaves no run behind, while
  // a run that never completes starts with a normal 200 and shows its trouble only through the
  // progress.
  it.each([
    ['fails to start', { updateStartFails: true }, 500, { state: 'idle' }],
    ['never completes', { updateNeverCompletes: true }, 200, { state: 'running', percent: 99 }],
  ])('%s when told to', (_case, settings, status, progress) => {
    const portal = fakePortal({ softwareStatus: 'Outdated', ...settings });
    expect(portal.sim.startUpdate().status).toBe(status);
    // An hour, far beyond the duration, so staying at 99 percent is not a matter of too little
    // time.
    portal.advance(3_600_000);
    expect(portal.sim.snapshot().portal.update).toEqual(progress);
    expect(portal.sim.settings.softwareStatus).toBe('Outdated');
    expect(portal.onUpdated).not.toHaveBeenCalled();
  });
});

describe('PortalSim settings', () => {
  it('shows the terminal the modem reports in the status check', () => {
    // 14.26 has one digit more than the page shows, so "14.3 dB" proves the rounding to one
    // decimal.
    const portal = fakePortal({ terminal: () => ({ macAddress: '00:A0:BC:99:88:77', forwardSnrDb: 14.26 }) });
    const body = portal.sim.statusCheck().body;
    expect(body).toContain('00:A0:BC:99:88:77');
    expect(body).toContain('14.3 dB');
  });

  it('goes back to the start options on reset, forgetting build ids and updates', () => {
    const portal = fakePortal({ company: '42' });
    portal.sim.formPage();
    // Changes a flag, a text and a fault together. The company goes back to 42, the start option,
    // and not to the default of 1234.
    portal.sim.updateSettings({ activated: true, company: '43', faults: { probe: 'slow' } });
    portal.sim.reset();
    expect(portal.sim.settings).toMatchObject({ activated: false, company: '42', faults: {} });
    expect(portal.sim.activate(form({ company: '42' })).status).toBe(200); // form-1 is forgotten
  });

  // Wrong types are refused rather than converted, as with the number for `company`.
  // `statusRecord` is a route of the modem and not of the portal, so a fault on it is refused even
  // though 500 itself would do.
  it.each([
    [{ activated: 'yes' }],
    [{ statusCheck: 'garbage' }],
    [{ softwareStatus: '' }],
    [{ faults: { activation: 'explode' } }],
    [{ faults: { statusRecord: 500 } }],
    [{ updateDurationMs: -1 }],
    [{ company: 1234 }],
  ])('refuses %j', (patch) => {
    expect(() => parsePortalPatch(patch)).toThrow(SettingsError);
  });

  it('takes every fault the portal knows, and 400-599 statuses', () => {
    // The null comes through the check as it is and is not dropped, so it remains distinct from a
    // route the patch doesn't mention.
    expect(parsePortalPatch({ faults: { all: 'garbage', probe: 'slow', form: 503, statusCheck: null } })).toEqual({
      faults: { all: 'garbage', probe: 'slow', form: 503, statusCheck: null },
    });
  });
});
