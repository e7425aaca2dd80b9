// The outbox: a report the mailer refused, or that the link lost, is kept on the phone with its
// photos and sent again once the modem is next online, or at the installer's tap. A report is
// never mailed twice: each resend is written as going before it goes, one at a time, and one
// whose fate nobody knows (no answer, or the app gone while it was on its way) "may have gone"
// and waits for the installer to send it again or drop it.
import { platform } from '../platform';
import { newRecordId } from '../platform/recordId';
import { mailForm, type MailOutcome } from './mailer';
import { fieldsBeforePhotos, photoFields, SUBJECT_PREFIX, type FormFields } from './reportBody';
import { photoText, storePhoto, type StoredPhoto } from './storedPhoto';

export type OutboxState = 'waiting' | 'failed' | 'sending' | 'may-have-gone';
export type ReportState = OutboxState | 'sent' | 'dropped';

export interface ReportMark {
  reportId: string;
  state: ReportState;
  /** The mailer's own words when it refused: outside text. */
  words?: string;
}

export interface OutboxReport {
  id: string;
  createdAt: number;
  state: OutboxState;
  words?: string;
  /** The form as first posted, date and hash included, without its photos. */
  fields: FormFields;
  photos: StoredPhoto[];
}

const STORE = 'outbox';
/** A mailer's error page can be long; the log shows its gist. */
const MAX_WORDS = 300;
/** What goes again by itself at "Online": the mailer surely did not take these. */
const RESENT_AT_ONLINE: readonly OutboxState[] = ['waiting', 'failed'];
/** What the installer may send again by hand. */
const RESENDABLE: readonly OutboxState[] = ['waiting', 'failed', 'may-have-gone'];

const systemClock = (): number => Date.now();
let clock: () => number = systemClock;
const listeners: Array<(mark: ReportMark) => void> = [];
/** Reports of this run whose first post is still on its way: not the ones a closed app left going. */
const goingThisRun = new Set<string>();
/** The outbox's work, one piece after another: never two posts of the outbox at once. */
let line: Promise<void> = Promise.resolve();

export function useOutboxClock(source: () => number): void {
  clock = source;
}

/** Called at each report's change of state, its first outcome included. */
export function onReportMark(listener: (mark: ReportMark) => void): void {
  listeners.push(listener);
}

function tell(mark: ReportMark): void {
  listeners.forEach((listener) => listener(mark));
}

function inLine(work: () => Promise<void>): Promise<void> {
  line = line.then(work).catch((err: unknown) => console.log(`outbox error - ${String(err)}`));
  return line;
}

/** The text of a mailer's answer, markup read inertly and never made live, whitespace folded. */
function plainText(body: string): string {
  if (!/<[a-z!/]/i.test(body) || typeof DOMParser === 'undefined') return body.replace(/\s+/g, ' ').trim();
  const page = new DOMParser().parseFromString(body, 'text/html');
  page.querySelectorAll('script, style, template').forEach((element) => element.remove());
  return (page.body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** "503 Service Unavailable: the queue is full", cut to its gist. */
export function mailerWords(answer: { status: number; statusText: string; body: string }): string {
  const head = `${answer.status} ${answer.statusText}`.trim();
  const said = plainText(answer.body);
  const words = said === '' || said === answer.statusText ? head : `${head}: ${said}`;
  return words.length > MAX_WORDS ? `${words.slice(0, MAX_WORDS - 1)}…` : words;
}

/** A report's state after a post, with the mailer's words when it refused. */
export type PostMark = { state: Exclude<ReportState, 'sending' | 'dropped'>; words?: string };

/**
 * What a post's outcome makes of its report. A time-out may have reached the mailer (a browser
 * gives up on the answer, not on a post already sent), so it may have gone; a link that failed
 * outright never got there, and a refusal is the mailer's word that it did not take it.
 */
export function markFor(outcome: MailOutcome): PostMark {
  if (outcome === 'unknown') return { state: 'may-have-gone' };
  switch (outcome.kind) {
    case 'ok':
      return { state: 'sent' };
    case 'timeout':
      return { state: 'may-have-gone' };
    case 'http-error':
      return { state: 'failed', words: mailerWords(outcome) };
    case 'network':
      return { state: 'waiting' };
  }
}

const newReportId = (now: number): string => newRecordId(now, 'report-');

/** A new report for the outbox, the form as posted without its photos, the photos as Blobs. */
function newRecord(form: FormFields, photos: readonly string[], state: OutboxState): OutboxReport {
  return { id: newReportId(clock()), createdAt: clock(), state, fields: fieldsBeforePhotos(form), photos: photos.map(storePhoto) };
}

/** A post of a kept report has ended: sent, it leaves the phone; otherwise it keeps the outcome's state and words. */
async function writeOutcome(record: OutboxReport, mark: PostMark): Promise<void> {
  if (mark.state === 'sent') {
    await platform.database.remove(STORE, [record.id]);
    return;
  }
  const after: OutboxReport = { ...record, state: mark.state };
  delete after.words;
  if (mark.words !== undefined) after.words = mark.words;
  await platform.database.put(STORE, after);
}

/**
 * Before a report's first post: the phone keeps it as going, so that a report whose app is closed
 * or killed on the way (the native shell waits long for a late answer) is not lost but may have
 * gone. Resolves its id, or undefined when the phone could not keep it.
 */
export async function keepReportAsGoing(form: FormFields, photos: readonly string[]): Promise<string | undefined> {
  const record = newRecord(form, photos, 'sending');
  goingThisRun.add(record.id);
  if (!(await platform.database.put(STORE, record))) {
    goingThisRun.delete(record.id);
    return undefined;
  }
  tell({ reportId: record.id, state: 'sending' });
  return record.id;
}

/**
 * A report's first post has ended: one that did not surely reach the mailer is kept for later.
 * `keptId` is the report as kept while going, when the phone could keep it.
 */
export async function keepReportOutcome(outcome: MailOutcome, form: FormFields, photos: readonly string[], keptId?: string): Promise<void> {
  const mark = markFor(outcome);
  const id = keptId !== undefined ? await outcomeOnKept(keptId, mark) : await keptAfterPost(form, photos, mark);
  // Not kept, it waits for nothing: the log shows it as not sent rather than promise a resend.
  if (id === undefined) return;
  tell({ reportId: id, ...mark });
  await dropEarlierTries(id, form);
}

/** The outcome written on the report kept as it went. */
async function outcomeOnKept(keptId: string, mark: PostMark): Promise<string> {
  await inLine(async () => {
    const record = await platform.database.get<OutboxReport>(STORE, keptId);
    if (record) await writeOutcome(record, mark);
    goingThisRun.delete(keptId);
  });
  return keptId;
}

/** A report the phone could not keep as it went: kept now unless it was sent; its id, or undefined when not kept. */
async function keptAfterPost(form: FormFields, photos: readonly string[], mark: PostMark): Promise<string | undefined> {
  if (mark.state === 'sent') return newReportId(clock());
  const record = newRecord(form, photos, mark.state);
  if (mark.words !== undefined) record.words = mark.words;
  return (await platform.database.put(STORE, record)) ? record.id : undefined;
}

const fieldOf = (fields: FormFields, name: string): string | undefined => fields.find(([field]) => field === name)?.[1];

/**
 * A new report of the same terminal to the same addresses is the installer's next try of one the
 * outbox still keeps: once it is sent or kept itself, the earlier one leaves, or "Online" would
 * mail the office the same installation twice. Only what waits for "Online" goes; a report that
 * may have gone stays the installer's to answer for. Without a MAC address nothing tells two
 * terminals apart, so nothing goes.
 */
function dropEarlierTries(newId: string, form: FormFields): Promise<void> {
  const subject = fieldOf(form, 'subject');
  if (subject === undefined || subject === SUBJECT_PREFIX) return Promise.resolve();
  const to = fieldOf(form, 'to');
  return inLine(async () => {
    const kept = await platform.database.getAll<OutboxReport>(STORE);
    const earlier = kept.filter(
      (report) => report.id !== newId && RESENT_AT_ONLINE.includes(report.state) && fieldOf(report.fields, 'subject') === subject && fieldOf(report.fields, 'to') === to,
    );
    if (earlier.length === 0 || !(await platform.database.remove(STORE, earlier.map((report) => report.id)))) return;
    earlier.forEach((report) => tell({ reportId: report.id, state: 'dropped' }));
  });
}

async function sendOne(record: OutboxReport): Promise<void> {
  // Unless the phone knows it is going, a report that went as the app died could go once more.
  if (!(await platform.database.put(STORE, { ...record, state: 'sending' }))) return;
  tell({ reportId: record.id, state: 'sending' });
  let outcome: MailOutcome;
  try {
    outcome = await mailForm([...record.fields, ...photoFields(await Promise.all(record.photos.map(photoText)))]);
  } catch (err) {
    // The photos could not be read back: nothing left the phone.
    console.log(`outbox error - ${record.id} - ${String(err)}`);
    await platform.database.put(STORE, record);
    tell({ reportId: record.id, state: record.state, ...(record.words !== undefined ? { words: record.words } : {}) });
    return;
  }
  const mark = markFor(outcome);
  await writeOutcome(record, mark);
  tell({ reportId: record.id, ...mark });
}

const oldestFirst = (a: OutboxReport, b: OutboxReport): number => a.createdAt - b.createdAt;

/** The modem is online: every report kept for later goes again, oldest first, one at a time. */
export function resendWaiting(): Promise<void> {
  return inLine(async () => {
    const kept = await platform.database.getAll<OutboxReport>(STORE);
    for (const record of kept.filter((report) => RESENT_AT_ONLINE.includes(report.state)).sort(oldestFirst)) await sendOne(record);
  });
}

/** SEND AGAIN taps still to be answered: one tap, one post. */
const tapsInLine = new Set<string>();

/**
 * The installer's SEND AGAIN: also for a report that may have gone, which is then theirs to
 * answer for. A second tap before the first has been answered is the same wish, not another post:
 * after a post that got no answer the report may have gone again, and it would go twice.
 */
export function sendAgain(reportId: string): Promise<void> {
  if (tapsInLine.has(reportId)) return line;
  tapsInLine.add(reportId);
  return inLine(async () => {
    try {
      const record = await platform.database.get<OutboxReport>(STORE, reportId);
      if (record && RESENDABLE.includes(record.state)) await sendOne(record);
    } finally {
      tapsInLine.delete(reportId);
    }
  });
}

/** The installer's DROP: the report and its photos leave the phone. */
export function dropReport(reportId: string): Promise<void> {
  return inLine(async () => {
    const record = await platform.database.get<OutboxReport>(STORE, reportId);
    if (!record || record.state === 'sending') return;
    if (await platform.database.remove(STORE, [reportId])) tell({ reportId, state: 'dropped' });
  });
}

/**
 * At start: a report still marked as going went as the app was closed, and may have gone. One this
 * run sent before the outbox was read is still on its way, and not yet the installer's to send again.
 */
export function loadOutbox(): Promise<void> {
  return inLine(async () => {
    const kept = await platform.database.getAll<OutboxReport>(STORE);
    for (const record of kept.filter((report) => report.state === 'sending' && !goingThisRun.has(report.id))) {
      await platform.database.put(STORE, { ...record, state: 'may-have-gone' });
      tell({ reportId: record.id, state: 'may-have-gone' });
    }
  });
}

/** Tests only. */
export function resetOutboxForTests(): void {
  clock = systemClock;
  listeners.length = 0;
  line = Promise.resolve();
  tapsInLine.clear();
  goingThisRun.clear();
}
