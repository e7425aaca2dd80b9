// The simulated self-activation portal: its settings, its state, and what each request does.
// Like the modem it runs no timer: a firmware update is complete once its time has passed on
// the clock when somebody next asks.
import { randomBytes } from 'node:crypto';
import { checkPatch, faultTable, flag, mergeFaults, nonEmptyText, number, oneOf, text, type Check } from './checks';
import { HTML, JSON_TYPE, type Answer, type PeerFault } from './http';
import {
  activationResultPage,
  errorPage,
  forbiddenPage,
  FORM_ID,
  formPage,
  refusalPage,
  statusCheckBody,
  updateStartPage,
  updateStatusPage,
  welcomePage,
  type ActivationOutcome,
  type StatusCheckShape,
  type UpdateProgress,
} from './portalPages';
import { RequestLog, type RequestLogEntry, type RequestReport } from './requestLog';
import { faultFor } from './routes';

export const PORTAL_ROUTES = ['probe', 'statusCheck', 'updateStart', 'updateStatus', 'form', 'activation', 'activationResult'] as const;
export type PortalRoute = (typeof PORTAL_ROUTES)[number];
export const PORTAL_FAULTS = ['refuse', 'hang', 'slow', 'garbage'] as const;

export const RESULT_PATH = '/lnr-selfactivation/activation-account/result';

const PATHS: Record<string, Partial<Record<'GET' | 'POST', PortalRoute>>> = {
  '/': { GET: 'probe' },
  '/lnr-selfactivation/ajax/check-qoi': { GET: 'statusCheck' },
  '/lnr-selfactivation/update': { GET: 'updateStart' },
  '/lnr-selfactivation/update/status': { GET: 'updateStatus' },
  '/lnr-selfactivation/activation-account': { GET: 'form', POST: 'activation' },
  [RESULT_PATH]: { GET: 'activationResult' },
};

export interface PortalRouteMatch {
  route: PortalRoute;
  methodAllowed: boolean;
  allow: string;
}

/** Which portal request this is, by path (one trailing slash ignored) and method; HEAD goes with GET. */
export function matchPortalRoute(method: string, pathname: string): PortalRouteMatch | null {
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const methods = Object.hasOwn(PATHS, path) ? PATHS[path] : undefined;
  if (!methods) return null;
  const allow = [...(methods.GET ? ['GET', 'HEAD'] : []), ...(methods.POST ? ['POST'] : [])].join(', ');
  const route = methods[method === 'HEAD' ? 'GET' : (method as 'GET' | 'POST')];
  if (route) return { route, methodAllowed: true, allow };
  return { route: (methods.GET ?? methods.POST)!, methodAllowed: false, allow };
}

export interface PortalSettings {
  /** Once true the probe answers 403; a successful activation sets it. */
  activated: boolean;
  /** "Updated" when the modem software is current; an update that completes sets it. */
  softwareStatus: string;
  updateDurationMs: number;
  updateStartFails: boolean;
  updateNeverCompletes: boolean;
  statusCheck: StatusCheckShape;
  /** The form page comes without its build id and its submit button. */
  formIncomplete: boolean;
  /** What the activation accepts, compared exactly. */
  company: string;
  activationCode: string;
  returnSnr: string;
  /** The modem's software version once an update has completed. */
  softwareAfterUpdate: string;
  /** The modem reboots this long after an activation, once the answer has gone out over the link. */
  rebootAfterActivationMs: number;
  /** How long a route with the "slow" fault waits. */
  slowAnswerMs: number;
  faults: Partial<Record<PortalRoute | 'all', PeerFault>>;
}

export type PortalSettingsPatch = Partial<Omit<PortalSettings, 'faults'>> & {
  faults?: Partial<Record<PortalRoute | 'all', PeerFault | null>> | null;
};

export const DEFAULT_PORTAL_SETTINGS: PortalSettings = {
  activated: false,
  softwareStatus: 'Updated',
  updateDurationMs: 10000,
  updateStartFails: false,
  updateNeverCompletes: false,
  statusCheck: 'readable',
  formIncomplete: false,
  company: '1234',
  activationCode: 'LNR-0000-TEST',
  returnSnr: '9.8 dB',
  softwareAfterUpdate: '1.7.0',
  rebootAfterActivationMs: 3000,
  slowAnswerMs: 5000,
  faults: {},
};

const CHECKS: Record<keyof PortalSettingsPatch, Check> = {
  activated: flag,
  softwareStatus: nonEmptyText,
  updateDurationMs: number(0),
  updateStartFails: flag,
  updateNeverCompletes: flag,
  statusCheck: oneOf(['readable', 'shortTable', 'notJson']),
  formIncomplete: flag,
  company: text,
  activationCode: text,
  returnSnr: text,
  softwareAfterUpdate: nonEmptyText,
  rebootAfterActivationMs: number(0),
  slowAnswerMs: number(0),
  faults: faultTable(PORTAL_ROUTES, PORTAL_FAULTS),
};

export function parsePortalPatch(input: unknown): PortalSettingsPatch {
  return checkPatch<PortalSettingsPatch>(input, CHECKS);
}

export function mergePortalSettings(settings: PortalSettings, patch: PortalSettingsPatch): PortalSettings {
  const { faults, ...plain } = patch;
  return { ...settings, ...plain, faults: mergeFaults(settings.faults, faults) };
}

export interface UpdateRun {
  startedAtMs: number;
  /** Its completion has been carried out (software status and modem version). */
  applied?: boolean;
}

/** Where an update stands at this time; one that never completes stops short of 100 %. */
export function updateProgressAt(
  run: UpdateRun | null,
  nowMs: number,
  settings: Pick<PortalSettings, 'updateDurationMs' | 'updateNeverCompletes'>,
): UpdateProgress {
  if (run === null) return { state: 'idle' };
  const elapsed = Math.max(0, nowMs - run.startedAtMs);
  if (!settings.updateNeverCompletes && elapsed >= settings.updateDurationMs) return { state: 'complete' };
  const percent = settings.updateDurationMs > 0 ? Math.floor((100 * elapsed) / settings.updateDurationMs) : 0;
  return { state: 'running', percent: Math.min(99, percent) };
}

/** What an activation post comes to, checked in the order the portal checks it. */
export function judgeActivation(
  form: URLSearchParams,
  issuedBuildId: (id: string) => boolean,
  settings: Pick<PortalSettings, 'activated' | 'softwareStatus' | 'company' | 'activationCode'>,
): ActivationOutcome {
  if (form.get('form_id') !== FORM_ID) return 'wrongForm';
  if (!issuedBuildId(form.get('form_build_id') ?? '')) return 'outdatedForm';
  if (settings.activated) return 'alreadyActivated';
  if (form.get('company') !== settings.company || form.get('activationcode') !== settings.activationCode) return 'wrongCode';
  if (settings.softwareStatus !== 'Updated') return 'softwareOutdated';
  return 'activated';
}

export function formatLinkSnr(snrDb: number): string {
  return `${snrDb.toFixed(1)} dB`;
}

/** What the portal knows of the terminal behind it: the modem's, when they are wired together. */
export interface TerminalFigures {
  macAddress: string;
  forwardSnrDb: number;
}

export interface PortalSimOptions extends PortalSettings {
  clock: () => number;
  terminal: () => TerminalFigures;
  /** An activation went through: the modem should reboot at this time. */
  onActivated: (rebootAtMs: number) => void;
  /** An update completed: the modem runs this software version now. */
  onUpdated: (softwareVersion: string) => void;
  newBuildId: () => string;
}

export interface PortalSnapshot {
  settings: PortalSettings;
  portal: {
    update: UpdateProgress;
    formsIssued: number;
    lastActivation: { atMs: number; outcome: ActivationOutcome } | null;
  };
}

export type PortalRequestLogEntry = RequestLogEntry<PortalRoute>;

const BUILD_IDS_KEPT = 100;

const html = (body: string, status = 200): Answer => ({ status, body, contentType: HTML });

export class PortalSim {
  private readonly clock: () => number;
  private readonly terminal: () => TerminalFigures;
  private readonly onActivated: (rebootAtMs: number) => void;
  private readonly onUpdated: (softwareVersion: string) => void;
  private readonly newBuildId: () => string;
  private readonly initialSettings: PortalSettings;
  private readonly log: RequestLog<PortalRoute>;
  private current!: PortalSettings;
  private update!: UpdateRun | null;
  private buildIds!: string[];
  private formsIssued!: number;
  private lastActivation!: PortalSnapshot['portal']['lastActivation'];

  constructor(options: Partial<PortalSimOptions> = {}) {
    const {
      clock = Date.now,
      terminal = () => ({ macAddress: '00:A0:BC:12:34:56', forwardSnrDb: 12.4 }),
      onActivated = () => {},
      onUpdated = () => {},
      newBuildId = () => `form-${randomBytes(32).toString('base64url')}`,
      ...settings
    } = options;
    this.clock = clock;
    this.terminal = terminal;
    this.onActivated = onActivated;
    this.onUpdated = onUpdated;
    this.newBuildId = newBuildId;
    this.log = new RequestLog(PORTAL_ROUTES, clock);
    this.initialSettings = mergePortalSettings(structuredClone(DEFAULT_PORTAL_SETTINGS), parsePortalPatch(settings));
    this.reset();
  }

  reset(): void {
    this.current = structuredClone(this.initialSettings);
    this.update = null;
    this.buildIds = [];
    this.formsIssued = 0;
    this.lastActivation = null;
    this.log.clear();
  }

  get settings(): PortalSettings {
    return structuredClone(this.current);
  }

  get slowAnswerMs(): number {
    return this.current.slowAnswerMs;
  }

  /** Throws SettingsError for a bad change, leaving everything as it was. */
  updateSettings(patch: unknown): void {
    this.settle();
    this.current = mergePortalSettings(this.current, parsePortalPatch(patch));
  }

  snapshot(): PortalSnapshot {
    this.settle();
    return {
      settings: this.settings,
      portal: {
        update: updateProgressAt(this.update, this.clock(), this.current),
        formsIssued: this.formsIssued,
        lastActivation: this.lastActivation && { ...this.lastActivation },
      },
    };
  }

  faultFor(route: PortalRoute): PeerFault | null {
    return faultFor(this.current.faults, route);
  }

  // -- What each portal request does --

  /** 200 while the terminal is to be activated, 403 once it is. */
  probe(): Answer {
    this.settle();
    return this.current.activated ? html(forbiddenPage(), 403) : html(welcomePage());
  }

  statusCheck(): Answer {
    this.settle();
    const settings = this.current;
    const terminal = this.terminal();
    const body = statusCheckBody(
      {
        activated: settings.activated,
        macAddress: terminal.macAddress,
        forwardSnr: formatLinkSnr(terminal.forwardSnrDb),
        returnSnr: settings.returnSnr,
        softwareStatus: settings.softwareStatus,
      },
      settings.statusCheck,
    );
    return { status: 200, body, contentType: settings.statusCheck === 'notJson' ? HTML : JSON_TYPE };
  }

  /** Starts an update, or lets one already running go on. */
  startUpdate(): Answer {
    this.settle();
    if (this.current.updateStartFails) return html(errorPage(500, 'The software upgrade could not be started.'), 500);
    const progress = updateProgressAt(this.update, this.clock(), this.current);
    if (progress.state !== 'running') this.update = { startedAtMs: this.clock() };
    return html(updateStartPage());
  }

  updateStatus(): Answer {
    this.settle();
    return html(updateStatusPage(updateProgressAt(this.update, this.clock(), this.current)));
  }

  formPage(): Answer {
    const complete = !this.current.formIncomplete;
    return html(formPage(complete ? this.issueBuildId() : '', complete));
  }

  /** A successful post answers 303 to the result page, as the portal does after a form. */
  activate(form: URLSearchParams): Answer {
    this.settle();
    const now = this.clock();
    const outcome = judgeActivation(form, (id) => this.buildIds.includes(id), this.current);
    this.lastActivation = { atMs: now, outcome };
    if (outcome !== 'activated') return html(refusalPage(outcome, this.issueBuildId()));
    this.current.activated = true;
    this.onActivated(now + this.current.rebootAfterActivationMs);
    return { status: 303, body: '', contentType: HTML, headers: { Location: RESULT_PATH } };
  }

  activationResult(): Answer {
    return html(activationResultPage(this.current.activated));
  }

  // -- Request log --

  noteRequest(entry: Omit<PortalRequestLogEntry, 'atMs'>): void {
    this.log.note(entry);
  }

  requests(): RequestReport<PortalRoute> {
    return this.log.report();
  }

  clearRequests(): void {
    this.log.clear();
  }

  onRequest(listener: (entry: PortalRequestLogEntry) => void): () => void {
    return this.log.onRequest(listener);
  }

  // -- Inner workings --

  /** An update whose time has come completes: the software is current and the modem runs the new one. */
  private settle(): void {
    if (this.update === null || this.update.applied) return;
    if (updateProgressAt(this.update, this.clock(), this.current).state !== 'complete') return;
    this.update.applied = true;
    this.current.softwareStatus = 'Updated';
    this.onUpdated(this.current.softwareAfterUpdate);
  }

  private issueBuildId(): string {
    const id = this.newBuildId();
    this.buildIds.push(id);
    if (this.buildIds.length > BUILD_IDS_KEPT) this.buildIds.shift();
    this.formsIssued += 1;
    return id;
  }
}
