// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LADDER } from './ladder';
import { ModemSim } from './modem';
import { FAULT_PICTURE } from './records';
import { SettingsError, type ModemSimOptions } from './settings';

/** A modem on a hand-moved clock, without noise, aimed straight at the beam unless told otherwise. */
function fakeModem(options: Partial<ModemSimOptions> = {}) {
  // Time moves only through `advance`, so log entries made before any advance carry exactly
  // 1,000,000 as `atMs`.
  let now = 1_000_000;
  // The options come last, so a test can replace the clock, the noise or the aim set here.
  const sim = new ModemSim({
    clock: () => now,
    noiseDb: 0,
    pointingError: { azimuthDeg: 0, elevationDeg: 0 },
    ...options,
  });
  return {
    sim,
    advance(ms: number) {
      now += ms;
    },
    // Reading a pointing record is not neutral: in pointing mode each call stores its SNR as the
    // last reading, which the next beep state and the record after leaving are worked out from.
    pointing: () => sim.pointingRecord().split('##'),
    status: () => sim.statusRecord().split('##'),
  };
}

describe('ModemSim pointing mode', () => {
  it('answers the run of newer software: ten fields, SNR by the dish, field 7 back to 0', () => {
    // Half a degree off the beam reads 15.00, against 18.00 when aimed dead on, so the figure
    // shows that the dish error is used.
    const modem = fakeModem({ pointingError: { azimuthDeg: 0.5, elevationDeg: 0 } });
    expect(modem.pointing()[7]).toBe('0');
    modem.sim.startPointing('blue');
    const record = modem.pointing();
    // The default software, 1.6.2, gets a null beep state, so the record ends at field 9.
    expect(record).toHaveLength(10);
    expect(record[5]).toBe('15.00');
    expect(record[7]).toBe('1');
    expect(record[0]).not.toBe(FAULT_PICTURE);
    modem.sim.leavePointing();
    expect(modem.pointing()[7]).toBe('0');
    expect(modem.pointing()[5]).toBe('15.00'); // the dish has not moved
  });

  it('sends the beep state as field 10 on 1.5.4: no signal, found, tracking, strong', () => {
    const modem = fakeModem({ softwareVersion: '1.5.4', siteBeamColour: 'green', noiseDb: 0 });
    modem.sim.startPointing('green');
    const states = [];
    // The beep state compares each reading with the one before. Two readings at 2 degrees are both
    // without signal (0), the first reading at 1 degree follows no signal and counts as just found
    // (2), 0.9 follows a signal and is tracking (3), and dead on is strong (4).
    for (const azimuthDeg of [2, 2, 1, 0.9, 0]) {
      modem.sim.update({ pointingError: { azimuthDeg } });
      const record = modem.pointing();
      expect(record).toHaveLength(11);
      states.push(record[10]);
    }
    expect(states).toEqual(['0', '0', '2', '3', '4']);
  });

  it('starts each run from no signal, so a second run sees "just found" again', () => {
    const modem = fakeModem({ softwareVersion: '1.5.0' });
    modem.sim.startPointing('blue');
    // The dish stands still at full signal, so only the previous reading differs: no signal before
    // the first record gives 2, 18.00 before the second gives 4. A new start puts the stored
    // reading back to no signal, hence 2 again.
    expect(modem.pointing()[10]).toBe('2');
    expect(modem.pointing()[10]).toBe('4');
    modem.sim.startPointing('blue');
    expect(modem.pointing()[10]).toBe('2');
  });

  it.each([
    ['a colour other than the site beam', { siteBeamColour: 'orange' as const }, 'blue'],
    ['an unknown colour name', {}, 'bleu'],
    ['no colour at all', {}, ''],
  ])('gives no signal for %s', (_case, options, colour) => {
    const modem = fakeModem(options);
    // `startPointing` takes any string without checking it. The record sends it back as field 1,
    // and the mismatch shows only as the no-signal reading -3.
    modem.sim.startPointing(colour);
    expect(modem.pointing()[5]).toBe('-3');
    expect(modem.pointing()[1]).toBe(colour);
  });

  it('shows the fault picture with no signal while the transceiver is faulty, and recovers', () => {
    const modem = fakeModem();
    modem.sim.startPointing('purple');
    // A transceiver fault is tested before the beam and the dish, so the reading drops to -3
    // although the aim is perfect. The fault picture also wins over the searching picture that -3
    // would otherwise give.
    modem.sim.update({ transceiverFault: true });
    const faulty = modem.pointing();
    expect([faulty[0], faulty[5]]).toEqual([FAULT_PICTURE, '-3']);
    modem.sim.update({ transceiverFault: false });
    expect(modem.pointing()[0]).not.toBe(FAULT_PICTURE);
    // Pointing mode went on during the fault, so the full reading is back without a new start.
    expect(modem.pointing()[5]).toBe('18.00');
  });

  it('keeps noise within its bounds', () => {
    // Each pointing-mode record takes one draw. With 0.2 dB of noise a draw of 0 gives 18 - 0.2 =
    // 17.80, 0.5 gives no shift, and one just under 1 rounds to 18.20. Once the list is empty, 0.5
    // keeps further readings free of noise.
    const draws = [0, 0.5, 0.999999];
    const modem = fakeModem({ noiseDb: 0.2, random: () => draws.shift() ?? 0.5 });
    modem.sim.startPointing('blue');
    expect([modem.pointing()[5], modem.pointing()[5], modem.pointing()[5]]).toEqual(['17.80', '18.00', '18.20']);
  });

  it('sweeps from the start error towards the set error while pointing, and stays put once left', () => {
    const modem = fakeModem({
      sweep: true,
      sweepStart: { azimuthDeg: 2, elevationDeg: 0 },
      pointingError: { azimuthDeg: 0, elevationDeg: 0 },
      sweepDurationMs: 20000,
    });
    modem.sim.startPointing('blue');
    const readings = [];
    // Going from 2 degrees to 0 in 20 s, the samples taken every 5 s fall at 2, 1.5, 1, 0.5 and 0
    // degrees. The first two are too far off to give a signal.
    for (let step = 0; step <= 4; step++) {
      readings.push(modem.pointing()[5]);
      modem.advance(5000);
    }
    expect(readings).toEqual(['-3', '-3', '6.00', '15.00', '18.00']);

    // A new start begins the sweep again from 2 degrees. After 15 of the 20 s a quarter of the way
    // is left, 0.5 degrees, and leaving freezes the elapsed time there, so the further minute
    // changes nothing.
    modem.sim.startPointing('blue');
    modem.advance(15000);
    modem.sim.leavePointing();
    modem.advance(60000);
    expect(modem.sim.snapshot().modem.dishError.azimuthDeg).toBeCloseTo(0.5, 9);
  });
});

describe('ModemSim ladder', () => {
  // Each word is read before the clock moves, so the first is the word at the time of the call,
  // and the clock ends one step past the last word read.
  const climb = (modem: ReturnType<typeof fakeModem>, steps: number, stepMs: number) => {
    const words = [];
    for (let step = 0; step < steps; step++) {
      words.push(modem.status()[4]);
      modem.advance(stepMs);
    }
    return words;
  };

  it('waits in pointing mode, climbs once pointing is left, and a second leave does not restart it', () => {
    const modem = fakeModem({ ladderStepMs: 1000 });
    modem.sim.startPointing('blue');
    // Five steps' worth of time passes, but the ladder has not started while the modem is
    // pointing, so it still says "Scanning".
    modem.advance(5000);
    expect(modem.status()[4]).toBe('Scanning');
    modem.sim.leavePointing();
    modem.advance(2500);
    // The first leave started the ladder, so 2500 + 500 ms make three steps and the climb goes on
    // from `LADDER[3]`. Had this second leave restarted it, only 500 ms would count and the word
    // would be "Scanning".
    modem.sim.leavePointing();
    modem.advance(500);
    expect(climb(modem, 7, 1000)).toEqual(LADDER.slice(3).concat('Online', 'Online'));
  });

  it('climbs at once when told to, and goes back to Scanning and out of pointing mode on reboot', () => {
    // With this option the ladder runs from the reset in the constructor, and a later
    // `startPointing` does not stop it; the return to "Scanning" below therefore comes from the
    // reboot.
    const modem = fakeModem({ ladderStepMs: 1000, ladderStartsAtOnce: true });
    expect(climb(modem, 9, 1000)).toEqual([...LADDER, 'Online']);
    modem.sim.startPointing('blue');
    modem.sim.reboot();
    expect(modem.pointing()[7]).toBe('0');
    expect(climb(modem, 3, 1000)).toEqual(['Scanning', 'Syncing', 'Synced']);
    expect(modem.status()[21]).toBe('1');
  });

  it('drops back to a set word and climbs on from there', () => {
    const modem = fakeModem({ ladderStepMs: 1000 });
    modem.sim.leavePointing();
    modem.sim.update({ statusWord: 'DHCP' });
    expect(modem.status()[4]).toBe('DHCP');
    // A word on the ladder may lie above or below the present one; either way the climb restarts
    // from its rung with a full step ahead.
    modem.sim.update({ statusWord: 'Syncing' });
    expect(climb(modem, 3, 1000)).toEqual(['Syncing', 'Synced', 'Ranging']);
  });

  it('keeps a word off the ladder until another is set or the modem reboots', () => {
    const modem = fakeModem({ ladderStepMs: 1000 });
    modem.sim.leavePointing();
    // This word hides the ladder rather than stopping it: the rungs still advance underneath for
    // 30 s, but the record shows the set word until a fresh ladder start clears it.
    modem.sim.update({ statusWord: 'Software Download' });
    expect(climb(modem, 3, 10000)).toEqual(Array(3).fill('Software Download'));
    modem.sim.reboot();
    expect(modem.status()[4]).toBe('Scanning');
  });

  it('holds and changes pace from the rung reached, without a jump', () => {
    const modem = fakeModem({ ladderStepMs: 1000 });
    modem.sim.leavePointing();
    modem.advance(2500); // Synced
    // Changing the hold or the pace makes the rung reached the new starting point, and the half
    // step already spent towards "Ranging" is dropped.
    modem.sim.update({ ladderHold: true });
    modem.advance(60000);
    expect(modem.status()[4]).toBe('Synced');
    // The held minute does not count, as the start time is moved to now. The new pace needs a full
    // 10,000 ms from here: 9,999 still reads "Synced", one more gives "Ranging".
    modem.sim.update({ ladderHold: false, ladderStepMs: 10000 });
    modem.advance(9999);
    expect(modem.status()[4]).toBe('Synced');
    modem.advance(1);
    expect(modem.status()[4]).toBe('Ranging');
  });

  it('fills the status record with the set figures and an address only when online', () => {
    // With a step of 0 ms the ladder is at "Online" as soon as it starts, but it starts only on
    // leaving pointing, so the record read before that has no address yet.
    const modem = fakeModem({ ladderStepMs: 0, softwareVersion: '1.7.0', receivedPower: '-50.1' });
    const before = modem.status();
    expect(before.length).toBeGreaterThanOrEqual(20);
    expect(before[17]).toBe('0.0.0.0');
    modem.sim.leavePointing();
    const record = modem.status();
    expect([record[1], record[2], record[4], record[14], record[16], record[19]]).toEqual([
      '00:A0:BC:12:34:56',
      '1.7.0',
      'Online',
      '-50.1',
      '12',
      '3.5',
    ]);
    expect(record[17]).not.toBe('0.0.0.0');
  });
});

describe('ModemSim settings and log', () => {
  it('merges faults, clears one with null and all with null, and resets to the start options', () => {
    const modem = fakeModem({ faults: { reboot: 'hang' } });
    // Faults are merged by route, so the start fault on `reboot` survives a patch that doesn't
    // name it.
    modem.sim.update({ faults: { statusRecord: 503, all: 'refuse' } });
    expect(modem.sim.settings.faults).toEqual({ reboot: 'hang', statusRecord: 503, all: 'refuse' });
    modem.sim.update({ faults: { all: null } });
    // Only the `all` entry went. The faults left are for `reboot` and `statusRecord`, and neither
    // touches this route.
    expect(modem.sim.faultFor('pointingRecord')).toBeNull();
    modem.sim.update({ faults: null });
    expect(modem.sim.settings.faults).toEqual({});
    modem.sim.update({ softwareVersion: '1.2.3' });
    // The reset copies the start options again, so the `reboot` fault cleared above returns and
    // the version set by the patch is lost.
    modem.sim.reset();
    expect(modem.sim.settings.faults).toEqual({ reboot: 'hang' });
    expect(modem.sim.settings.softwareVersion).toBe('1.6.2');
  });

  it('leaves everything as it was after a bad change', () => {
    const modem = fakeModem();
    // The version is valid and only the noise is bad. The whole patch is checked before anything
    // is merged, so the good half is not applied either.
    expect(() => modem.sim.update({ softwareVersion: '1.5.4', noiseDb: -1 })).toThrow(SettingsError);
    expect(modem.sim.settings.softwareVersion).toBe('1.6.2');
  });

  it('counts requests per route and keeps only the recent ones', () => {
    const modem = fakeModem();
    const heard: string[] = [];
    const stop = modem.sim.onRequest((entry) => heard.push(entry.outcome));
    // Of the 62 requests noted, 61 are for `reachability` and one has no route, which is counted
    // as `notFound`. The totals cover all of them even though the recent list is cut.
    for (let i = 0; i < 60; i++) modem.sim.noteRequest({ method: 'GET', target: '/', route: 'reachability', outcome: '200' });
    modem.sim.noteRequest({ method: 'GET', target: '/x', route: null, outcome: '404' });
    stop();
    modem.sim.noteRequest({ method: 'GET', target: '/', route: 'reachability', outcome: '200' });
    const report = modem.sim.requests();
    expect(report.counts.reachability).toBe(61);
    expect(report.counts.notFound).toBe(1);
    expect(report.recent.length).toBeLessThan(62);
    expect(report.recent.at(-2)).toMatchObject({ target: '/x', outcome: '404', atMs: 1_000_000 });
    // 60 requests and the 404 came before `stop`; the last one was logged but not heard.
    expect(heard).toHaveLength(61);
  });
});
