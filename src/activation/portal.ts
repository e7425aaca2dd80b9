// The operator's self-activation portal: every request declared once, with its method, path,
// time-out and the reader of its answer. Each resolves to a small tagged answer, never a throw.
import { config, platform } from '../platform';
import { describeOutcome, type HttpMethod, type HttpOutcome } from '../platform/http';
import {
  isActivationPerformed,
  isAlreadyActivatedAnswer,
  isJson,
  readActivationForm,
  readQualityTable,
  readUpdateStatusPage,
  type ActivationForm,
  type QualityValues,
} from './portalPages';

export const PORTAL_PREFIX = '/lnr-selfactivation';
export const ACTIVATION_FORM_ID = '_lnr_selfactivation_form';

/** Failures carry one line for the logs. */
type Failed = { kind: 'failed'; detail: string };

export type ProbeAnswer = { kind: 'not-activated' } | { kind: 'activated'; detail: string } | { kind: 'open'; detail: string };
export type StatusCheckAnswer = { kind: 'values'; values: QualityValues } | Failed;
export type UpdateStartAnswer = { kind: 'started' } | Failed;
/** A running update with the per cent the portal gave, or null when it gave none. */
export type UpdateStatusAnswer = { kind: 'complete' } | { kind: 'not-complete'; progress: number | null } | Failed;
export type FormAnswer = { kind: 'form'; form: ActivationForm } | Failed;
export type ActivationAnswer =
  | { kind: 'performed' }
  | { kind: 'already-activated' }
  | { kind: 'not-performed' }
  /** `late`: what a post that outlived its time-out (the phone shell cannot take one back) comes to. */
  | (Failed & { late?: Promise<ActivationAnswer> });

interface PortalRequest<Answer> {
  method: HttpMethod;
  path: string;
  timeoutMs: number;
  read(outcome: HttpOutcome): Answer;
}

const failed = (outcome: HttpOutcome): Failed => ({ kind: 'failed', detail: describeOutcome(outcome) });

/** The portal serves a terminal that still needs activating, and forbids one that is activated. */
function readProbe(outcome: HttpOutcome): ProbeAnswer {
  if (outcome.kind === 'ok') return { kind: 'not-activated' };
  const detail = describeOutcome(outcome);
  // HTTP/2 and the native HTTP layers carry no status text, so the code counts as much as the text.
  if (outcome.kind === 'http-error' && (outcome.status === 403 || outcome.statusText === 'Forbidden')) return { kind: 'activated', detail };
  return { kind: 'open', detail };
}

/** A 200 is read whatever its body; another success status only when its body is JSON as sent. */
function readStatusCheck(outcome: HttpOutcome): StatusCheckAnswer {
  if (outcome.kind !== 'ok') return failed(outcome);
  const unreadable: Failed = { kind: 'failed', detail: `${describeOutcome(outcome)} without a readable quality table` };
  if (outcome.status !== 200 && !isJson(outcome.body)) return unreadable;
  const values = readQualityTable(outcome.body);
  return values ? { kind: 'values', values } : unreadable;
}

function readUpdateStart(outcome: HttpOutcome): UpdateStartAnswer {
  return outcome.kind === 'ok' ? { kind: 'started' } : failed(outcome);
}

function readUpdateStatus(outcome: HttpOutcome): UpdateStatusAnswer {
  if (outcome.kind !== 'ok') return failed(outcome);
  const { complete, progress } = readUpdateStatusPage(outcome.body);
  return complete ? { kind: 'complete' } : { kind: 'not-complete', progress };
}

/** Without a build id the post would be refused: such a page is a failed fetch. */
function readFormPage(outcome: HttpOutcome): FormAnswer {
  if (outcome.kind !== 'ok') return failed(outcome);
  const form = readActivationForm(outcome.body);
  if (form.buildId === '') return { kind: 'failed', detail: `${describeOutcome(outcome)} without form_build_id` };
  return { kind: 'form', form };
}

function readActivation(outcome: HttpOutcome): ActivationAnswer {
  if (outcome.kind === 'timeout' && outcome.late) return { ...failed(outcome), late: outcome.late.then(readActivation) };
  if (outcome.kind !== 'ok') return failed(outcome);
  if (isActivationPerformed(outcome.body)) return { kind: 'performed' };
  return { kind: isAlreadyActivatedAnswer(outcome.body) ? 'already-activated' : 'not-performed' };
}

export const PORTAL_REQUESTS = {
  probe: { method: 'HEAD', path: '/', timeoutMs: 10000, read: readProbe },
  statusCheck: { method: 'GET', path: `${PORTAL_PREFIX}/ajax/check-qoi`, timeoutMs: 30000, read: readStatusCheck },
  updateStart: { method: 'GET', path: `${PORTAL_PREFIX}/update`, timeoutMs: 30000, read: readUpdateStart },
  updateStatus: { method: 'GET', path: `${PORTAL_PREFIX}/update/status`, timeoutMs: 30000, read: readUpdateStatus },
  formFetch: { method: 'GET', path: `${PORTAL_PREFIX}/activation-account`, timeoutMs: 30000, read: readFormPage },
  activation: { method: 'POST', path: `${PORTAL_PREFIX}/activation-account`, timeoutMs: 60000, read: readActivation },
} satisfies Record<string, PortalRequest<unknown>>;

/** The portal's origin as configured, with or without a trailing slash. */
export function portalBase(): string {
  return config.portalUrl.replace(/\/+$/, '');
}

async function send<Answer>(
  request: PortalRequest<Answer>,
  { query = '', form }: { query?: string; form?: ReadonlyArray<readonly [string, string]> } = {},
): Promise<Answer> {
  const outcome = await platform.http.send({ method: request.method, url: portalBase() + request.path + query, timeoutMs: request.timeoutMs, form });
  return request.read(outcome);
}

let lastProbeStamp = 0;

/** Time-based, and never the same twice, so that no cache can answer a probe. */
export function nextProbeStamp(): number {
  lastProbeStamp = Math.max(Date.now(), lastProbeStamp + 1);
  return lastProbeStamp;
}

export const probePortal = () => send(PORTAL_REQUESTS.probe, { query: `?_=${nextProbeStamp()}` });
export const checkActivationStatus = () => send(PORTAL_REQUESTS.statusCheck);
export const startModemUpdate = () => send(PORTAL_REQUESTS.updateStart);
export const checkModemUpdate = () => send(PORTAL_REQUESTS.updateStatus);
export const fetchActivationForm = () => send(PORTAL_REQUESTS.formFetch);

export interface ActivationFields {
  formBuildId: string;
  company: string;
  activationCode: string;
  formOp: string;
}

export function postActivationForm(fields: ActivationFields): Promise<ActivationAnswer> {
  return send(PORTAL_REQUESTS.activation, {
    form: [
      ['form_build_id', fields.formBuildId],
      ['form_id', ACTIVATION_FORM_ID],
      ['company', fields.company],
      ['activationcode', fields.activationCode],
      ['op', fields.formOp],
    ],
  });
}
