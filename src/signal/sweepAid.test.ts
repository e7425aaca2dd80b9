import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWebService } from '../platform/bridge';
import { setUpApp, text, visible, type Harness } from '../../test/unit/appHarness';
import { ok } from '../../test/unit/fakePlatform';
import type { RelativePose, SensorSource } from '../platform/orientation';
import { appState } from '../shell/state';
import { attachInstallationRunHooks, callStartInstallation, callStopInstallation } from './installationRun';
import { followPeaking, usePeakCueSide } from './peakingAids';
import { createSweepAid } from './sweepAid';
import { SENSOR_WAIT_MS } from './sweepRecorder';

/** The phone's relative sensor: poses sent by the test, or a sensor that is not there at all. */
function fakeSensor(present = true) {
  const listeners = new Set<(pose: RelativePose) => void>();
  const source: SensorSource<RelativePose> = {
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hasSensor: () => present,
    needsPermission: () => false,
    requestPermission: () => Promise.resolve(true),
  };
  return { source, send: (pose: RelativePose) => listeners.forEach((listener) => listener(pose)), watching: () => listeners.size };
}

/** The modem's SNR as the dish turns: a main lobe on `PEAK_YAW`, 12 dB down at 1° off. */
const PEAK_YAW = 40;
let dishYaw = 0;
const snrAt = (yaw: number) => (Math.abs(yaw - PEAK_YAW) > 1.5 ? -3 : 18 - 12 * (yaw - PEAK_YAW) ** 2);
const record = () => ok(['/images/Pointing_Icon_004_Good.png', 'a', 'b', 'c', 'd', snrAt(dishYaw).toFixed(2), 'e', '1', 'f', 'g', '3'].join('##'));

let app: Harness;
let cues: unknown[];

/** The aid on a sensor of the test's, joined to the run as the app joins it. */
function useSensor(present = true) {
  const sensor = fakeSensor(present);
  const aid = createSweepAid(sensor.source);
  followPeaking((event) => aid.follow(event));
  usePeakCueSide((snr) => aid.cueSide(snr));
  return sensor;
}

beforeEach(() => {
  vi.useFakeTimers();
  app = setUpApp();
  attachInstallationRunHooks();
  appState.spotColor = 'violet';
  appState.isBeeperActivated = 1;
  cues = [];
  registerWebService('PluginBeeper', (action, args) => void (action === 'playCue' && cues.push(args[0])));
  app.http.on(/STATE_BEAM_COLOUR/, ok()).on(/state=STATE_STATUS/, ok()).on(/installStatusData/, record);
});

afterEach(() => vi.useRealTimers());

/** The dish turned from one yaw to another, a tenth of a degree per poll, the phone's sensor following it. */
async function turnDish(sensor: ReturnType<typeof fakeSensor>, from: number, to: number) {
  const steps = Math.round(Math.abs(to - from) * 10);
  for (let step = 0; step <= steps; step++) {
    dishYaw = from + (Math.sign(to - from) * step) / 10;
    sensor.send({ yaw: (dishYaw + 360) % 360, tilt: 33 });
    await vi.advanceTimersByTimeAsync(250);
  }
}

describe('the sweep by angle on the signal screen', () => {
  it('says how far back the peak is, and which way, once a sweep has passed it, and the cue says the side', async () => {
    const sensor = useSensor();
    await callStartInstallation();
    await vi.advanceTimersByTimeAsync(750);
    await turnDish(sensor, 37, 41);
    expect(visible('sweepChart')).toBe(true);
    expect(visible('sweepTurn')).toBe(true);
    expect(text('sweepTurn')).toBe('Peak 1° to the left');
    expect(cues).toEqual(['left']);
    expect(document.getElementById('sweepChartLine')!.getAttribute('points')!.split(' ').length).toBeGreaterThan(30);

    // Back the other way, past the peak again: now it lies to the right.
    await turnDish(sensor, 41, 38.5);
    expect(text('sweepTurn')).toBe('Peak 1.5° to the right');
    expect(cues).toEqual(['left', 'right']);
  });

  it('shows nothing of it where there is no sensor, and the cue stays the plain one', async () => {
    useSensor(false);
    await callStartInstallation();
    await vi.advanceTimersByTimeAsync(750);
    for (dishYaw = 37; dishYaw <= 41; dishYaw += 0.1) await vi.advanceTimersByTimeAsync(250);
    expect(visible('sweepChart')).toBe(false);
    expect(visible('sweepTurn')).toBe(false);
    expect(cues).toEqual(['']);
  });

  it('lets go of a sensor that sends nothing, and of any sensor once the run ends; a new run starts afresh', async () => {
    const quiet = useSensor();
    await callStartInstallation();
    expect(quiet.watching()).toBe(1);
    await vi.advanceTimersByTimeAsync(SENSOR_WAIT_MS);
    expect(quiet.watching()).toBe(0);

    const sensor = useSensor();
    await callStartInstallation();
    await vi.advanceTimersByTimeAsync(750);
    await turnDish(sensor, 37, 41);
    callStopInstallation();
    expect(sensor.watching()).toBe(0);
    await callStartInstallation();
    expect(visible('sweepChart')).toBe(false);
    expect(visible('sweepTurn')).toBe(false);
    expect(sensor.watching()).toBe(1);
  });
});
