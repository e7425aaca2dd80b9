// The simulated modem's settings: what a test or demo may set, their defaults, and the checks
// a change from outside goes through before it is merged.
import { BEAM_COLOURS, type BeamColour, type PointingError } from './beam';
import {
  anyNumber,
  checkPatch,
  faultTable,
  flag,
  mergeFaults,
  nonEmptyText,
  number,
  plainObject,
  SettingsError,
  text,
  type Check,
} from './checks';
import { ROUTES, type FaultTarget, type RouteFault } from './routes';

export { SettingsError } from './checks';

/** Everything a test or demo may set, over the control API or in the start options. */
export interface ModemSimSettings {
  softwareVersion: string;
  macAddress: string;
  /** Status record texts, sent as they are. */
  receivedPower: string;
  oduCableResistance: string;
  cableAttenuation: string;
  /** SNR with the dish on the beam's centre. */
  peakSnrDb: number;
  /** Gaussian beam: the loss in dB grows with the square of the off-axis angle, this much at 1 degree. */
  lossAtOneDegreeDb: number;
  /** Beyond this off-axis angle there is no signal at all. */
  mainLobeDeg: number;
  /** Each reading gets a uniform noise of up to this many dB either way; 0 for exact answers. */
  noiseDb: number;
  /** Where the dish points, off the beam's centre (azimuth offset taken across the beam). */
  pointingError: PointingError;
  /** The installer peaking by himself: from sweepStart to pointingError over sweepDurationMs of pointing. */
  sweep: boolean;
  sweepStart: PointingError;
  sweepDurationMs: number;
  /** The beam that covers the site; null locks on any known colour. */
  siteBeamColour: BeamColour | null;
  transceiverFault: boolean;
  ladderStepMs: number;
  /** Climb from the start instead of waiting for pointing mode to be left. */
  ladderStartsAtOnce: boolean;
  /** Stay on the current rung. */
  ladderHold: boolean;
  /** Every modem answer waits this long, like a busy modem (0 answers at once). */
  answerDelayMs: number;
  faults: Partial<Record<FaultTarget, RouteFault>>;
}

export interface ModemSimOptions extends ModemSimSettings {
  /** Milliseconds, as Date.now. */
  clock: () => number;
  /** In [0, 1), as Math.random; only the noise uses it. */
  random: () => number;
}

/** A change of settings; nested offsets and faults merge, a null fault clears it, null faults clear all. */
export type SettingsPatch = Partial<Omit<ModemSimSettings, 'pointingError' | 'sweepStart' | 'faults'>> & {
  pointingError?: Partial<PointingError>;
  sweepStart?: Partial<PointingError>;
  faults?: Partial<Record<FaultTarget, RouteFault | null>> | null;
  /** Put the modem on this ladder word (it climbs on from there), or on any other word, which stands. */
  statusWord?: string;
};

export const DEFAULT_SETTINGS: ModemSimSettings = {
  softwareVersion: '1.6.2',
  macAddress: '00:A0:BC:12:34:56',
  receivedPower: '-45.2',
  oduCableResistance: '12',
  cableAttenuation: '3.5',
  peakSnrDb: 18,
  lossAtOneDegreeDb: 12,
  mainLobeDeg: 1.5,
  noiseDb: 0.15,
  pointingError: { azimuthDeg: 0.2, elevationDeg: -0.1 },
  sweep: false,
  sweepStart: { azimuthDeg: 1.6, elevationDeg: 0.6 },
  sweepDurationMs: 20000,
  siteBeamColour: null,
  transceiverFault: false,
  ladderStepMs: 3000,
  ladderStartsAtOnce: false,
  ladderHold: false,
  answerDelayMs: 0,
  faults: {},
};

const offsets: Check = (value, key) => {
  const object = plainObject(value, key);
  const result: Partial<PointingError> = {};
  for (const [name, offset] of Object.entries(object)) {
    if (name !== 'azimuthDeg' && name !== 'elevationDeg') throw new SettingsError(`${key}.${name} is not a setting`);
    result[name] = anyNumber(offset, `${key}.${name}`) as number;
  }
  return result;
};

const beamColour: Check = (value, key) => {
  if (value !== null && !(BEAM_COLOURS as readonly unknown[]).includes(value)) {
    throw new SettingsError(`${key} must be null or one of ${BEAM_COLOURS.join(', ')}`);
  }
  return value;
};

const CHECKS: Record<keyof SettingsPatch, Check> = {
  softwareVersion: text,
  macAddress: text,
  receivedPower: text,
  oduCableResistance: text,
  cableAttenuation: text,
  peakSnrDb: anyNumber,
  lossAtOneDegreeDb: number(0),
  mainLobeDeg: number(0, true),
  noiseDb: number(0),
  pointingError: offsets,
  sweep: flag,
  sweepStart: offsets,
  sweepDurationMs: number(0),
  siteBeamColour: beamColour,
  transceiverFault: flag,
  ladderStepMs: number(0),
  ladderStartsAtOnce: flag,
  ladderHold: flag,
  answerDelayMs: number(0),
  faults: faultTable(ROUTES, ['refuse', 'hang']),
  statusWord: nonEmptyText,
};

/** Checks a change of settings from outside (JSON); unknown keys are refused so typos show. */
export function parseSettingsPatch(input: unknown): SettingsPatch {
  return checkPatch<SettingsPatch>(input, CHECKS);
}

/** The settings after a checked patch; the status word is no setting and is left to the modem. */
export function mergeSettings(settings: ModemSimSettings, patch: SettingsPatch): ModemSimSettings {
  const { pointingError, sweepStart, faults, statusWord: _word, ...plain } = patch;
  return {
    ...settings,
    ...plain,
    pointingError: { ...settings.pointingError, ...pointingError },
    sweepStart: { ...settings.sweepStart, ...sweepStart },
    faults: mergeFaults(settings.faults, faults),
  };
}
