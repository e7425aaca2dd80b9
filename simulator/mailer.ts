// The simulated report mailer: it checks each report's hash with the salt it was given, keeps
// the report and its photos on disk, and can be told to fail. The salt is a secret: it is
// never logged, shown or written with a report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkPatch, faultTable, mergeFaults, number, type Check } from './checks';
import type { Answer } from './http';
import { decodePhoto, parseMailerForm } from './mailerForm';
import { checkReportMessage, reportFields } from './reportHash';
import { ReportStore, type KeptReport } from './reportStore';
import { RequestLog, type RequestLogEntry, type RequestReport } from './requestLog';
import { faultFor } from './routes';

export const MAILER_ROUTES = ['mail'] as const;
export type MailerRoute = (typeof MAILER_ROUTES)[number];
export const MAILER_PATH = '/scripts/mailer.php';
/** A garbled answer means little to a sender that reads only the status, so there is none. */
export const MAILER_FAULTS = ['refuse', 'hang', 'slow'] as const;

export function matchMailerRoute(method: string, pathname: string): { route: MailerRoute; methodAllowed: boolean } | null {
  if (pathname !== MAILER_PATH) return null;
  return { route: 'mail', methodAllowed: method === 'POST' };
}

export type MailerFault = (typeof MAILER_FAULTS)[number] | number;

export interface MailerSettings {
  slowAnswerMs: number;
  faults: Partial<Record<MailerRoute | 'all', MailerFault>>;
}

export type MailerSettingsPatch = Partial<Omit<MailerSettings, 'faults'>> & {
  faults?: Partial<Record<MailerRoute | 'all', MailerFault | null>> | null;
};

export const DEFAULT_MAILER_SETTINGS: MailerSettings = { slowAnswerMs: 5000, faults: {} };

const CHECKS: Record<keyof MailerSettingsPatch, Check> = {
  slowAnswerMs: number(0),
  faults: faultTable(MAILER_ROUTES, MAILER_FAULTS),
};

export function parseMailerPatch(input: unknown): MailerSettingsPatch {
  return checkPatch<MailerSettingsPatch>(input, CHECKS);
}

export interface MailerSimOptions extends MailerSettings {
  /** The report salt the app hashes with. */
  salt: string;
  /** Where reports are kept; a fresh temporary folder when not given. */
  reportsDir: string;
  clock: () => number;
}

export interface MailerSnapshot {
  settings: MailerSettings;
  mailer: { reportsDir: string; reportCount: number; saltConfigured: boolean };
}

export type MailerRequestLogEntry = RequestLogEntry<MailerRoute>;

export class MailerSim {
  readonly store: ReportStore;
  private readonly salt: string;
  private readonly clock: () => number;
  private readonly initialSettings: MailerSettings;
  private readonly log: RequestLog<MailerRoute>;
  private current!: MailerSettings;

  /** A folder of our own making, not one we were given: it goes when the mailer does. */
  private readonly ownFolder: boolean;

  constructor(options: Partial<MailerSimOptions> = {}) {
    const { salt = '', reportsDir = mkdtempSync(join(tmpdir(), 'lunor-reports-')), clock = Date.now, ...settings } = options;
    this.ownFolder = options.reportsDir === undefined;
    this.salt = salt;
    this.clock = clock;
    this.store = new ReportStore(reportsDir);
    this.log = new RequestLog(MAILER_ROUTES, clock);
    const checked = parseMailerPatch(settings);
    this.initialSettings = { ...DEFAULT_MAILER_SETTINGS, ...checked, faults: mergeFaults({}, checked.faults) };
    this.reset();
  }

  /** The mailer is done with: a reports folder it made itself goes with it; one it was given stays. */
  dispose(): void {
    if (this.ownFolder) rmSync(this.store.folder, { recursive: true, force: true });
  }

  /** Back to the start settings; the reports are forgotten (their folders stay). */
  reset(): void {
    this.current = structuredClone(this.initialSettings);
    this.store.clear();
    this.log.clear();
  }

  get settings(): MailerSettings {
    return structuredClone(this.current);
  }

  get slowAnswerMs(): number {
    return this.current.slowAnswerMs;
  }

  updateSettings(patch: unknown): void {
    const { faults, ...plain } = parseMailerPatch(patch);
    this.current = { ...this.current, ...plain, faults: mergeFaults(this.current.faults, faults) };
  }

  snapshot(): MailerSnapshot {
    return {
      settings: this.settings,
      mailer: { reportsDir: this.store.folder, reportCount: this.store.list().length, saltConfigured: this.salt !== '' },
    };
  }

  faultFor(route: MailerRoute): MailerFault | null {
    return faultFor(this.current.faults, route);
  }

  /** Keeps whatever arrives, with what is wrong with it, and answers 200 as the mailer does. */
  receive(formBody: string): { answer: Answer; report: KeptReport } {
    const form = parseMailerForm(formBody);
    const check = checkReportMessage(form.message, this.salt);
    const photos = form.photos.map(decodePhoto);
    const photoProblems = photos.flatMap((photo, index) => (photo.problem ? [`photo ${index + 1} ${photo.problem}`] : []));
    const report = this.store.add({
      receivedAtMs: this.clock(),
      from: form.from,
      to: form.to,
      subject: form.subject,
      message: form.message,
      body: check.body,
      fields: reportFields(check.body),
      hashOk: check.hashOk,
      problems: [...form.problems, ...check.problems, ...photoProblems],
      photos,
    });
    return { answer: { status: 200, body: 'Mail sent' }, report };
  }

  reports(): KeptReport[] {
    return this.store.list();
  }

  // -- Request log --

  noteRequest(entry: Omit<MailerRequestLogEntry, 'atMs'>): void {
    this.log.note(entry);
  }

  requests(): RequestReport<MailerRoute> {
    return this.log.report();
  }

  clearRequests(): void {
    this.log.clear();
  }

  onRequest(listener: (entry: MailerRequestLogEntry) => void): () => void {
    return this.log.onRequest(listener);
  }
}
