// The simulated modem: its settings, its state, and what each of its requests does to them.
// Nothing here touches the network or a timer: every answer is worked out from the clock when a
// request arrives, so tests drive the ladder, the sweep and a pending reboot with a fake clock.
import { beamLocks, dishErrorAt, NO_SIGNAL_SNR, noiseSample, offAxisDeg, pointingSnr, roundSnr, type PointingError } from './beam';
import { modemBeepState, softwareSendsBeepState } from './beepState';
import { LADDER, ladderRungAt, rungOf, type LadderPosition } from './ladder';
import { FAULT_PICTURE, formatRecord, LOCKED_PICTURE, pointingRecordFields, SEARCHING_PICTURE, statusRecordFields } from './records';
import { RequestLog, type RequestLogEntry, type RequestReport } from './requestLog';
import { faultFor, ROUTES, type RouteFault, type RouteName } from './routes';
import {
  DEFAULT_SETTINGS,
  mergeSettings,
  parseSettingsPatch,
  type ModemSimOptions,
  type ModemSimSettings,
  type SettingsPatch,
} from './settings';

export type ModemRequestLogEntry = RequestLogEntry<RouteName>;
export type ModemRequestReport = RequestReport<RouteName>;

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
    /** The reading without noise, as a pointing record would give it (no signal on a wrong colour). */
    snrDb: number;
    /** What the dish gets where it points, whatever colour was sent. */
    dishSnrDb: number;
    uptimeMs: number;
    rebootCount: number;
    /** When a reboot asked for by the portal takes effect, if one is pending. */
    rebootAtMs: number | null;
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

export class ModemSim {
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly initialSettings: ModemSimSettings;
  private readonly log: RequestLog<RouteName>;
  private current!: ModemSimSettings;
  private pointing!: PointingState;
  private ladder!: LadderState;
  private bootedAtMs!: number;
  private rebootCount!: number;
  private pendingRebootAtMs: number | null = null;

  constructor(options: Partial<ModemSimOptions> = {}) {
    const { clock = Date.now, random = Math.random, ...settings } = options;
    this.clock = clock;
    this.random = random;
    this.log = new RequestLog(ROUTES, clock);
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
    this.pendingRebootAtMs = null;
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
    const now = this.now();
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
    const now = this.now();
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
        dishSnrDb: this.reading(now, 0, false),
        uptimeMs: now - this.bootedAtMs,
        rebootCount: this.rebootCount,
        rebootAtMs: this.pendingRebootAtMs,
      },
    };
  }

  faultFor(route: RouteName): RouteFault | null {
    return faultFor(this.current.faults, route);
  }

  /** The link status word right now, as the next status record would carry it. */
  currentStatusWord(): string {
    return this.statusWord(this.now());
  }

  /** The forward link's SNR as the operator sees it: the dish's reading, whatever colour was sent. */
  linkSnrDb(): number {
    return this.reading(this.now(), 0, false);
  }

  // -- What each modem request does --

  startPointing(colour: string): void {
    const now = this.now();
    this.pointing = { active: true, beamColour: colour, startedAtMs: now, leftAtMs: null, lastReportedSnr: NO_SIGNAL_SNR };
    // A modem in pointing mode is not climbing; it starts again once pointing is over.
    if (!this.current.ladderStartsAtOnce) this.ladder = { started: false, fromRung: 0, sinceMs: now, offLadderWord: null };
  }

  pointingRecord(): string {
    const now = this.now();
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
    const now = this.now();
    if (this.pointing.active) {
      this.pointing.active = false;
      this.pointing.leftAtMs = now;
    }
    if (!this.ladder.started) this.startLadder(0, now);
  }

  statusRecord(): string {
    const now = this.now();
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

  /** How many times the modem has booted again: each reboot breaks every connection over the link. */
  linkSpell(): number {
    this.now();
    return this.rebootCount;
  }

  /** Out of pointing mode and back to "Scanning", climbing again at once. */
  reboot(): void {
    this.rebootFrom(this.now());
  }

  /**
   * A reboot that happens at a given time, as after an activation: the portal's answer still
   * gets through over the link before it drops. A later request sees the modem as rebooted then.
   */
  rebootAt(atMs: number): void {
    this.settle(this.clock());
    this.pendingRebootAtMs = atMs;
  }

  // -- Request log --

  noteRequest(entry: Omit<ModemRequestLogEntry, 'atMs'>): void {
    this.log.note(entry);
  }

  requests(): ModemRequestReport {
    return this.log.report();
  }

  clearRequests(): void {
    this.log.clear();
  }

  /** Called for every modem request as it arrives (after the fault is chosen); returns the unsubscribe. */
  onRequest(listener: (entry: ModemRequestLogEntry) => void): () => void {
    return this.log.onRequest(listener);
  }

  // -- Inner workings --

  /** The clock, with a reboot that fell due carried out first. */
  private now(): number {
    const now = this.clock();
    this.settle(now);
    return now;
  }

  private settle(now: number): void {
    if (this.pendingRebootAtMs !== null && now >= this.pendingRebootAtMs) this.rebootFrom(this.pendingRebootAtMs);
  }

  private rebootFrom(atMs: number): void {
    this.pendingRebootAtMs = null;
    if (this.pointing.active) {
      this.pointing.active = false;
      this.pointing.leftAtMs = atMs;
    }
    this.startLadder(0, atMs);
    this.bootedAtMs = atMs;
    this.rebootCount += 1;
  }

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
    const rung = rungOf(word);
    if (rung !== null) this.startLadder(rung, now);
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
