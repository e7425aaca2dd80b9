// The simulated modem: its settings, its state, and the decisions behind each answer.
// Nothing here touches the network or a timer: every answer is worked out from the clock when a
// request arrives, so tests drive the ladder and the sweep with a fake clock.

/** The modem's routes, as the app names what it asks for. */
export const ROUTES = [
  'reachability',
  'startPointing',
  'pointingRecord',
  'leavePointing',
  'statusRecord',
  'reboot',
] as const;
export type RouteName = (typeof ROUTES)[number];

/** A fault can be set for one route or for "all" of them (the modem unplugged, say). */
export type FaultTarget = RouteName | 'all';
/** "refuse": the socket is dropped; "hang": no answer ever; a number: that error status. */
export type RouteFault = 'refuse' | 'hang' | number;

export const BEAM_COLOURS = ['blue', 'orange', 'purple', 'green'] as const;
export type BeamColour = (typeof BEAM_COLOURS)[number];

/** The link ladder, climbed one rung per step once pointing is over. */
export const LADDER = ['Scanning', 'Syncing', 'Synced', 'Ranging', 'Ranged', 'Network Entry', 'DHCP', 'Online'] as const;
const ONLINE_RUNG = LADDER.length - 1;
const SYNCED_RUNG = LADDER.indexOf('Synced');

/** The picture the modem's own pages show for a transceiver or cable fault. */
export const FAULT_PICTURE = '/images/Pointing_Icon_001_Course_Fade.png';
export const SEARCHING_PICTURE = '/images/Pointing_Icon_002_Course_Search.png';
export const LOCKED_PICTURE = '/images/Pointing_Icon_003_Course_Lock.png';

/** What the modem reports when it has no lock. */
export const NO_SIGNAL_SNR = -3;
/** The demodulator loses lock below this; such readings are reported as no signal. */
export const LOCK_FLOOR_DB = -2;
/** Software up to this version still sends its own beep state in the pointing record. */
export const LAST_BEEPING_SOFTWARE = '1.5.4';
/** Above this the modem calls the signal strong (beep state "4"). */
export const STRONG_SNR_DB = 16;

const RX_FREQUENCY_MHZ = '19950.000';
const RECENT_REQUESTS_KEPT = 50;

export interface PointingError {
  azimuthDeg: number;
  elevationDeg: number;
}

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

// ---- Routing ----

/** Which modem request a URL is, by path and query; extra query parameters are ignored. */
export function matchRoute(url: URL): RouteName | null {
  const query = url.searchParams;
  const page = query.get('page');
  if (url.pathname === '/') {
    if (page === null) return 'reachability';
    if (page === 'modemStatusData') return 'statusRecord';
    if (page === 'config' && query.get('action') === 'reboot') return 'reboot';
    return null;
  }
  if (url.pathname === '/install/' || url.pathname === '/install') {
    if (page === 'install' && query.get('state') === 'STATE_BEAM_COLOUR') return 'startPointing';
    if (page === 'installStatusData') return 'pointingRecord';
    if (page === null && query.get('state') === 'STATE_STATUS') return 'leavePointing';
  }
  return null;
}

/** A route's own fault wins over the one set for all routes. */
export function faultFor(faults: Partial<Record<FaultTarget, RouteFault>>, route: RouteName): RouteFault | null {
  return faults[route] ?? faults.all ?? null;
}

// ---- Pointing ----

export function offAxisDeg(error: PointingError): number {
  return Math.hypot(error.azimuthDeg, error.elevationDeg);
}

export interface BeamModel {
  peakSnrDb: number;
  lossAtOneDegreeDb: number;
  mainLobeDeg: number;
}

/** SNR at an off-axis angle with a given noise; NO_SIGNAL_SNR beyond the main lobe or below lock. */
export function pointingSnr(offAxis: number, beam: BeamModel, noiseDb = 0): number {
  if (!(offAxis <= beam.mainLobeDeg)) return NO_SIGNAL_SNR;
  const snr = beam.peakSnrDb - beam.lossAtOneDegreeDb * offAxis * offAxis + noiseDb;
  return snr < LOCK_FLOOR_DB ? NO_SIGNAL_SNR : snr;
}

export function noiseSample(random: () => number, noiseDb: number): number {
  return noiseDb === 0 ? 0 : (random() * 2 - 1) * noiseDb;
}

/** The reading as the modem reports it, to two decimals; rounding first keeps "-0.00" out of the record. */
export function roundSnr(snr: number): number {
  return Math.round(snr * 100) / 100;
}

export function formatSnr(snr: number): string {
  return snr === NO_SIGNAL_SNR ? '-3' : roundSnr(snr).toFixed(2);
}

/** Where the dish points after this long in pointing mode (null: never in it). */
export function dishErrorAt(
  settings: Pick<ModemSimSettings, 'sweep' | 'sweepStart' | 'sweepDurationMs' | 'pointingError'>,
  pointingElapsedMs: number | null,
): PointingError {
  if (!settings.sweep) return { ...settings.pointingError };
  const elapsed = Math.max(0, pointingElapsedMs ?? 0);
  const progress = settings.sweepDurationMs > 0 ? Math.min(1, elapsed / settings.sweepDurationMs) : 1;
  const between = (from: number, to: number) => from + (to - from) * progress;
  return {
    azimuthDeg: between(settings.sweepStart.azimuthDeg, settings.pointingError.azimuthDeg),
    elevationDeg: between(settings.sweepStart.elevationDeg, settings.pointingError.elevationDeg),
  };
}

/** The modem locks only on a beam colour it knows, and only on the site's own when that is set. */
export function beamLocks(siteBeam: BeamColour | null, sentColour: string | null): boolean {
  if (sentColour === null || !(BEAM_COLOURS as readonly string[]).includes(sentColour)) return false;
  return siteBeam === null || siteBeam === sentColour;
}

/** Numeric comparison of dotted versions ("1.5.10" is newer than "1.5.4"); missing parts count 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) => version.trim().split('.').map((part) => parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function softwareSendsBeepState(softwareVersion: string): boolean {
  return compareVersions(softwareVersion, LAST_BEEPING_SOFTWARE) <= 0;
}

/** The beep state older software sends, from its previous and new reading. */
export function modemBeepState(previousSnr: number, snr: number): '0' | '2' | '3' | '4' {
  if (snr === NO_SIGNAL_SNR) return '0';
  if (previousSnr === NO_SIGNAL_SNR) return '2';
  if (snr > STRONG_SNR_DB) return '4';
  return '3';
}

// ---- Ladder ----

export interface LadderPosition {
  fromRung: number;
  sinceMs: number;
}

/** The rung reached: one per step since `sinceMs` while climbing, never past "Online". */
export function ladderRungAt(position: LadderPosition, nowMs: number, stepMs: number, climbing: boolean): number {
  if (!climbing) return position.fromRung;
  const steps = stepMs > 0 ? Math.floor(Math.max(0, nowMs - position.sinceMs) / stepMs) : ONLINE_RUNG;
  return Math.min(position.fromRung + steps, ONLINE_RUNG);
}

// ---- Records ----

export function formatRecord(fields: readonly string[]): string {
  return fields.join('##');
}

export interface PointingRecordInput {
  picture: string;
  beamColour: string;
  snr: number;
  inPointingMode: boolean;
  secondsInPointingMode: number;
  receivedPower: string;
  softwareVersion: string;
  /** Only older software sends it; null leaves field 10 out. */
  beepState: string | null;
}

export function pointingRecordFields(input: PointingRecordInput): string[] {
  const locked = input.snr !== NO_SIGNAL_SNR;
  const fields = [
    input.picture,
    input.beamColour,
    locked ? 'Locked' : 'Searching',
    RX_FREQUENCY_MHZ,
    locked ? '1' : '0',
    formatSnr(input.snr),
    locked ? input.receivedPower : '-99.0',
    input.inPointingMode ? '1' : '0',
    String(input.secondsInPointingMode),
    input.softwareVersion,
  ];
  if (input.beepState !== null) fields.push(input.beepState);
  return fields;
}

export interface StatusRecordInput {
  macAddress: string;
  softwareVersion: string;
  statusWord: string;
  rung: number | null;
  uptimeSeconds: number;
  snr: number;
  beamColour: string;
  receivedPower: string;
  oduCableResistance: string;
  cableAttenuation: string;
  inPointingMode: boolean;
  rebootCount: number;
}

export function statusRecordFields(input: StatusRecordInput): string[] {
  const online = input.rung === ONLINE_RUNG;
  const synced = input.rung === null || input.rung >= SYNCED_RUNG;
  return [
    'LN2024A00123',
    input.macAddress,
    input.softwareVersion,
    'HW-B2',
    input.statusWord,
    String(input.uptimeSeconds),
    RX_FREQUENCY_MHZ,
    '45.000',
    synced ? formatSnr(input.snr) : formatSnr(NO_SIGNAL_SNR),
    '-9.5',
    input.beamColour,
    '0',
    '0',
    '41',
    input.receivedPower,
    '13.2',
    input.oduCableResistance,
    online ? '100.64.17.42' : '0.0.0.0',
    online ? '100.64.0.1' : '0.0.0.0',
    input.cableAttenuation,
    input.inPointingMode ? '1' : '0',
    String(input.rebootCount),
  ];
}

// ---- Settings ----

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Check = (value: unknown, key: string) => unknown;

const text: Check = (value, key) => {
  if (typeof value !== 'string') throw new SettingsError(`${key} must be text`);
  return value;
};

const flag: Check = (value, key) => {
  if (typeof value !== 'boolean') throw new SettingsError(`${key} must be true or false`);
  return value;
};

const number =
  (min: number, exclusiveMin = false): Check =>
  (value, key) => {
    const tooLow = typeof value === 'number' && (exclusiveMin ? value <= min : value < min);
    if (typeof value !== 'number' || !Number.isFinite(value) || tooLow) {
      throw new SettingsError(`${key} must be a number ${exclusiveMin ? 'above' : 'of at least'} ${min}`);
    }
    return value;
  };

const anyNumber: Check = number(-Infinity);

function plainObject(value: unknown, key: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(`${key} must be an object`);
  }
  return value as Record<string, unknown>;
}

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

const faultTable: Check = (value, key) => {
  if (value === null) return null;
  const object = plainObject(value, key);
  const targets: readonly string[] = [...ROUTES, 'all'];
  for (const [target, fault] of Object.entries(object)) {
    if (!targets.includes(target)) throw new SettingsError(`${key}.${target} is not a route`);
    const isStatus = typeof fault === 'number' && Number.isInteger(fault) && fault >= 400 && fault <= 599;
    if (fault !== null && fault !== 'refuse' && fault !== 'hang' && !isStatus) {
      throw new SettingsError(`${key}.${target} must be "refuse", "hang", an error status 400-599, or null`);
    }
  }
  return { ...object };
};

const statusWord: Check = (value, key) => {
  if (typeof value !== 'string' || value === '') throw new SettingsError(`${key} must be a non-empty text`);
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
  faults: faultTable,
  statusWord,
};

/** Checks a change of settings from outside (JSON); unknown keys are refused so typos show. */
export function parseSettingsPatch(input: unknown): SettingsPatch {
  const object = plainObject(input, 'settings');
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) {
    if (!Object.hasOwn(CHECKS, key)) throw new SettingsError(`${key} is not a setting`);
    patch[key] = CHECKS[key as keyof SettingsPatch](value, key);
  }
  return patch as SettingsPatch;
}

function mergeSettings(settings: ModemSimSettings, patch: SettingsPatch): ModemSimSettings {
  const { pointingError, sweepStart, faults, statusWord: _word, ...plain } = patch;
  const merged: ModemSimSettings = {
    ...settings,
    ...plain,
    pointingError: { ...settings.pointingError, ...pointingError },
    sweepStart: { ...settings.sweepStart, ...sweepStart },
    faults: faults === null ? {} : { ...settings.faults },
  };
  for (const [target, fault] of Object.entries(faults ?? {}) as [FaultTarget, RouteFault | null][]) {
    if (fault === null) delete merged.faults[target];
    else merged.faults[target] = fault;
  }
  return merged;
}

// ---- The modem ----

export interface RequestLogEntry {
  atMs: number;
  method: string;
  target: string;
  route: RouteName | null;
  /** e.g. "200", "500", "404", "refused", "hung". */
  outcome: string;
}

export interface RequestReport {
  counts: Record<RouteName | 'notFound', number>;
  recent: RequestLogEntry[];
}

export interface SimSnapshot {
  settings: ModemSimSettings;
  modem: {
    pointingMode: boolean;
    /** As the last start request sent it. */
    beamColour: string | null;
    statusWord: string;
    ladderClimbing: boolean;
    dishError: PointingError;
    offAxisDeg: number;
    /** The reading without noise. */
    snrDb: number;
    uptimeMs: number;
    rebootCount: number;
  };
}

interface PointingState {
  active: boolean;
  beamColour: string | null;
  startedAtMs: number | null;
  leftAtMs: number | null;
  /** The last reading sent in this run, for the beep state of older software. */
  lastReportedSnr: number;
}

interface LadderState extends LadderPosition {
  started: boolean;
  offLadderWord: string | null;
}

function zeroCounts(): RequestReport['counts'] {
  const counts = { notFound: 0 } as RequestReport['counts'];
  for (const route of ROUTES) counts[route] = 0;
  return counts;
}

export class ModemSim {
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly initialSettings: ModemSimSettings;
  private current!: ModemSimSettings;
  private pointing!: PointingState;
  private ladder!: LadderState;
  private bootedAtMs!: number;
  private rebootCount!: number;
  private counts = zeroCounts();
  private recent: RequestLogEntry[] = [];
  private readonly listeners = new Set<(entry: RequestLogEntry) => void>();

  constructor(options: Partial<ModemSimOptions> = {}) {
    const { clock = Date.now, random = Math.random, ...settings } = options;
    this.clock = clock;
    this.random = random;
    this.initialSettings = mergeSettings(structuredClone(DEFAULT_SETTINGS), parseSettingsPatch(settings));
    this.reset();
  }

  /** Back to the start options, with a freshly booted modem and an empty request log. */
  reset(): void {
    const now = this.clock();
    this.current = structuredClone(this.initialSettings);
    this.pointing = { active: false, beamColour: null, startedAtMs: null, leftAtMs: null, lastReportedSnr: NO_SIGNAL_SNR };
    this.ladder = { started: this.current.ladderStartsAtOnce, fromRung: 0, sinceMs: now, offLadderWord: null };
    this.bootedAtMs = now;
    this.rebootCount = 0;
    this.clearRequests();
  }

  /** Read at every request, so it skips the copy that `settings` makes. */
  get answerDelayMs(): number {
    return this.current.answerDelayMs;
  }

  get settings(): ModemSimSettings {
    return structuredClone(this.current);
  }

  /** Throws SettingsError for a bad change, leaving everything as it was. */
  update(patch: SettingsPatch): void {
    const checked = parseSettingsPatch(patch);
    const now = this.clock();
    const next = mergeSettings(this.current, checked);
    if (next.ladderStepMs !== this.current.ladderStepMs || next.ladderHold !== this.current.ladderHold) {
      // A new pace or a hold takes effect from the rung reached, without a jump.
      this.ladder.fromRung = this.rung(now);
      this.ladder.sinceMs = now;
    }
    if (next.ladderStartsAtOnce && !this.ladder.started) this.startLadder(0, now);
    this.current = next;
    if (checked.statusWord !== undefined) this.setStatusWord(checked.statusWord, now);
  }

  snapshot(): SimSnapshot {
    const now = this.clock();
    const dishError = this.dishError(now);
    return {
      settings: this.settings,
      modem: {
        pointingMode: this.pointing.active,
        beamColour: this.pointing.beamColour,
        statusWord: this.statusWord(now),
        ladderClimbing: this.climbing(),
        dishError,
        offAxisDeg: offAxisDeg(dishError),
        snrDb: this.reading(now, 0),
        uptimeMs: now - this.bootedAtMs,
        rebootCount: this.rebootCount,
      },
    };
  }

  faultFor(route: RouteName): RouteFault | null {
    return faultFor(this.current.faults, route);
  }

  // -- What each modem request does --

  startPointing(colour: string): void {
    const now = this.clock();
    this.pointing = { active: true, beamColour: colour, startedAtMs: now, leftAtMs: null, lastReportedSnr: NO_SIGNAL_SNR };
    // A modem in pointing mode is not climbing; it starts again once pointing is over.
    if (!this.current.ladderStartsAtOnce) this.ladder = { started: false, fromRung: 0, sinceMs: now, offLadderWord: null };
  }

  pointingRecord(): string {
    const now = this.clock();
    const settings = this.current;
    // Out of pointing mode the dish has not moved: the record keeps the last reading.
    const snr = this.pointing.active ? this.reading(now, noiseSample(this.random, settings.noiseDb)) : this.pointing.lastReportedSnr;
    const beepState = softwareSendsBeepState(settings.softwareVersion)
      ? modemBeepState(this.pointing.lastReportedSnr, snr)
      : null;
    if (this.pointing.active) this.pointing.lastReportedSnr = snr;
    const picture = settings.transceiverFault ? FAULT_PICTURE : snr === NO_SIGNAL_SNR ? SEARCHING_PICTURE : LOCKED_PICTURE;
    const since = this.pointing.active && this.pointing.startedAtMs !== null ? now - this.pointing.startedAtMs : 0;
    return formatRecord(
      pointingRecordFields({
        picture,
        beamColour: this.pointing.beamColour ?? '',
        snr,
        inPointingMode: this.pointing.active,
        secondsInPointingMode: Math.floor(since / 1000),
        receivedPower: settings.receivedPower,
        softwareVersion: settings.softwareVersion,
        beepState,
      }),
    );
  }

  /** The app sends this twice at a finish; only the first starts the ladder. */
  leavePointing(): void {
    const now = this.clock();
    if (this.pointing.active) {
      this.pointing.active = false;
      this.pointing.leftAtMs = now;
    }
    if (!this.ladder.started) this.startLadder(0, now);
  }

  statusRecord(): string {
    const now = this.clock();
    const settings = this.current;
    const rung = this.ladder.offLadderWord === null ? this.rung(now) : null;
    return formatRecord(
      statusRecordFields({
        macAddress: settings.macAddress,
        softwareVersion: settings.softwareVersion,
        statusWord: this.statusWord(now),
        rung,
        uptimeSeconds: Math.floor((now - this.bootedAtMs) / 1000),
        snr: this.reading(now, 0, false),
        beamColour: this.pointing.beamColour ?? '',
        receivedPower: settings.receivedPower,
        oduCableResistance: settings.oduCableResistance,
        cableAttenuation: settings.cableAttenuation,
        inPointingMode: this.pointing.active,
        rebootCount: this.rebootCount,
      }),
    );
  }

  /** Out of pointing mode and back to "Scanning", climbing again at once. */
  reboot(): void {
    const now = this.clock();
    if (this.pointing.active) {
      this.pointing.active = false;
      this.pointing.leftAtMs = now;
    }
    this.ladder = { started: false, fromRung: 0, sinceMs: now, offLadderWord: null };
    this.startLadder(0, now);
    this.bootedAtMs = now;
    this.rebootCount += 1;
  }

  // -- Request log --

  noteRequest(entry: Omit<RequestLogEntry, 'atMs'>): void {
    const logged: RequestLogEntry = { atMs: this.clock(), ...entry };
    this.counts[entry.route ?? 'notFound'] += 1;
    this.recent.push(logged);
    if (this.recent.length > RECENT_REQUESTS_KEPT) this.recent.shift();
    for (const listener of this.listeners) listener(logged);
  }

  requests(): RequestReport {
    return { counts: { ...this.counts }, recent: this.recent.map((entry) => ({ ...entry })) };
  }

  clearRequests(): void {
    this.counts = zeroCounts();
    this.recent = [];
  }

  /** Called for every modem request as it arrives (after the fault is chosen); returns the unsubscribe. */
  onRequest(listener: (entry: RequestLogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // -- Inner workings --

  private climbing(): boolean {
    return this.ladder.started && !this.current.ladderHold;
  }

  private rung(now: number): number {
    return ladderRungAt(this.ladder, now, this.current.ladderStepMs, this.climbing());
  }

  private statusWord(now: number): string {
    return this.ladder.offLadderWord ?? LADDER[this.rung(now)];
  }

  private startLadder(rung: number, now: number): void {
    this.ladder = { started: true, fromRung: rung, sinceMs: now, offLadderWord: null };
  }

  private setStatusWord(word: string, now: number): void {
    const rung = (LADDER as readonly string[]).indexOf(word);
    if (rung >= 0) this.startLadder(rung, now);
    else this.ladder.offLadderWord = word;
  }

  private dishError(now: number): PointingError {
    const { startedAtMs, leftAtMs, active } = this.pointing;
    const elapsed = startedAtMs === null ? null : (active ? now : (leftAtMs ?? now)) - startedAtMs;
    return dishErrorAt(this.current, elapsed);
  }

  /** The rounded reading with this noise; the beam colour counts only for pointing-mode readings. */
  private reading(now: number, noise: number, checkBeam = true): number {
    const settings = this.current;
    if (settings.transceiverFault) return NO_SIGNAL_SNR;
    if (checkBeam && !beamLocks(settings.siteBeamColour, this.pointing.beamColour)) return NO_SIGNAL_SNR;
    const snr = pointingSnr(offAxisDeg(this.dishError(now)), settings, noise);
    return snr === NO_SIGNAL_SNR ? snr : roundSnr(snr);
  }
}
