// The log of past installations: each one the app walks is kept on the phone, built up at the
// moments its figures become known (peaking over, the modem online, the portal's verdict, a
// report's fate) and written to the phone's database at each, the newest 200 kept.
import { platform } from '../platform';
import { newRecordId } from '../platform/recordId';
import { onScreenEvent } from '../shell/screens';
import { appState } from '../shell/state';
import {
  continuesWith,
  holdsReport,
  keepNewest,
  newEntry,
  withActivation,
  withOnline,
  withPeaking,
  withReport,
  type ActivationOutcome,
  type InstallationEntry,
  type ReportMark,
} from './installationEntry';

const STORE = 'installations';

interface LogClocks {
  /** Milliseconds since 1970: when an installation was walked. */
  wall(): number;
  /** A clock that never jumps, for how long things took within this run of the app. */
  steady(): number;
}
const systemClocks: LogClocks = { wall: () => Date.now(), steady: () => platform.timers.now() };
let clocks: LogClocks = systemClocks;
let fixAccuracy: () => number | null = () => null;
/** Newest first. */
let entries: InstallationEntry[] = [];
/** The installation of this run of the app, once one has begun. */
let currentId: string | undefined;
let peakingSince: { wall: number; steady: number } | undefined;
/** Every change waits for the ones before it, the stored log's load first. */
let queue: Promise<void> = Promise.resolve();
const listeners: Array<() => void> = [];

/** Tests fix them. */
export function useLogClocks(given: LogClocks): void {
  clocks = given;
}

/** The metres the position fix was good to, from whoever keeps it. */
export function useFixAccuracy(source: () => number | null): void {
  fixAccuracy = source;
}

export function onLogChange(listener: () => void): void {
  listeners.push(listener);
}

export function logEntries(): readonly InstallationEntry[] {
  return entries;
}

/** Resolves once every change noted so far is in the log. */
export function logSettled(): Promise<void> {
  return queue;
}

function later(work: () => Promise<void> | void): void {
  queue = queue.then(work).catch((err: unknown) => console.log(`installationLog error - ${String(err)}`));
}

function current(): InstallationEntry | undefined {
  return entries.find((entry) => entry.id === currentId);
}

function begin(startedAt: number): InstallationEntry {
  const entry = newEntry(newRecordId(startedAt), startedAt, appState, fixAccuracy());
  currentId = entry.id;
  return entry;
}

async function save(entry: InstallationEntry): Promise<void> {
  const { kept, dropped } = keepNewest([entry, ...entries.filter((other) => other.id !== entry.id)]);
  entries = kept;
  listeners.forEach((listener) => listener());
  await platform.database.put(STORE, entry);
  if (dropped.length > 0) await platform.database.remove(STORE, dropped);
}

/** The stored log, read once as the feature joins; older ones beyond the capacity leave the phone. */
export function loadInstallationLog(): Promise<void> {
  later(async () => {
    const stored = await platform.database.getAll<InstallationEntry>(STORE);
    const { kept, dropped } = keepNewest([...entries, ...stored.filter((entry) => !entries.some((mine) => mine.id === entry.id))]);
    entries = kept;
    listeners.forEach((listener) => listener());
    if (dropped.length > 0) await platform.database.remove(STORE, dropped);
  });
  return queue;
}

/** The signal screen shows: peaking begins. */
export function notePeakingStarted(): void {
  peakingSince = { wall: clocks.wall(), steady: clocks.steady() };
}

/** The signal screen goes: peaking is over, with the peak the meter reached. */
export function notePeakingEnded(): void {
  if (peakingSince === undefined) return;
  const since = peakingSince;
  const endedAt = clocks.steady();
  const peak = appState.peakSnr;
  peakingSince = undefined;
  later(() => {
    const ongoing = current();
    const entry = continuesWith(ongoing) ? ongoing : begin(since.wall);
    return save(withPeaking(entry, since.steady, endedAt, peak));
  });
}

/** The status screen saw the modem "Online". */
export function noteOnline(): void {
  const now = clocks.steady();
  later(() => {
    const entry = current();
    if (!entry) return;
    const next = withOnline(entry, now);
    if (next !== entry) return save(next);
  });
}

/**
 * The portal's verdict. A probe's finding belongs to an installation under way; the installer's
 * own activation is worth an entry of its own even when nothing else was walked in this run.
 */
export function noteActivation(outcome: ActivationOutcome, byThePost: boolean): void {
  const now = clocks.wall();
  later(() => {
    const entry = current() ?? (byThePost ? begin(now) : undefined);
    if (!entry) return;
    const next = withActivation(entry, outcome);
    if (next !== entry || !entries.includes(entry)) return save(next);
  });
}

/** A report's new state: on the installation it was sent for, else on this run's, else a new one. */
export function noteReport(mark: ReportMark): void {
  const now = clocks.wall();
  later(() => {
    const entry = entries.find((candidate) => holdsReport(candidate, mark.reportId)) ?? current() ?? begin(now);
    return save(withReport(entry, mark));
  });
}

export function attachInstallationLogHooks(): void {
  onScreenEvent('startInstallation', 'show', notePeakingStarted);
  onScreenEvent('startInstallation', 'beforehide', notePeakingEnded);
}

/** Tests only. */
export function resetInstallationLogForTests(): void {
  clocks = systemClocks;
  fixAccuracy = () => null;
  entries = [];
  currentId = undefined;
  peakingSince = undefined;
  queue = Promise.resolve();
  listeners.length = 0;
}
