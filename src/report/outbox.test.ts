import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../platform';
import type { HttpOutcome, HttpRequest } from '../platform/http';
import { setUpApp, type Harness } from '../../test/unit/appHarness';
import { httpError, ok, refused, timeout } from '../../test/unit/fakePlatform';
import { MAILER_PATH } from './mailer';
import { dropReport, keepReportOutcome, loadOutbox, mailerWords, markFor, onReportMark, resendWaiting, sendAgain, useOutboxClock, type OutboxReport, type ReportMark } from './outbox';
import type { FormFields } from './reportBody';

const MAILER_URL = `http://mailer.test${MAILER_PATH}`;
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const BARE_PHOTO = 'iVBORw0KGgo=';
const formWith = (subject: string, photos: string[]): FormFields => [
  ['from', 'LuNor Pointer'],
  ['to', 'a@x.fr'],
  ['subject', subject],
  ['message', `### begin ###\nDate=Fri Jan 05 2024\n### end ###\nHash_MD5=${subject}`],
  ...(photos.length ? photos.map((photo): [string, string] => ['file[]', photo]) : [['file', ''] as [string, string]]),
];

let app: Harness;
let marks: ReportMark[];
let now: number;

beforeEach(() => {
  app = setUpApp();
  config.mailerUrl = 'http://mailer.test';
  marks = [];
  now = 1_000;
  useOutboxClock(() => (now += 1_000));
  onReportMark((mark) => marks.push(mark));
});

const kept = (): OutboxReport[] => [...app.database.stores.get('outbox')!.values()] as OutboxReport[];
const mailerPosts = (): HttpRequest[] => app.http.requests.filter((request) => request.url === MAILER_URL);
const statesOf = (reportId: string): string[] => marks.filter((mark) => mark.reportId === reportId).map((mark) => mark.state);

describe('what a post makes of its report', () => {
  it.each([
    [ok(), { state: 'sent' }],
    [refused(), { state: 'waiting' }],
    [timeout(), { state: 'may-have-gone' }],
    ['unknown' as const, { state: 'may-have-gone' }],
    [httpError(503, 'Service Unavailable', 'Service Unavailable'), { state: 'failed', words: '503 Service Unavailable' }],
    [httpError(550, 'Mailbox unavailable', '<html><script>alert(1)</script><p>No such\n  recipient</p></html>'), { state: 'failed', words: '550 Mailbox unavailable: No such recipient' }],
  ] as Array<[HttpOutcome | 'unknown', object]>)('%j', (outcome, mark) => {
    expect(markFor(outcome)).toEqual(mark);
  });

  it('cuts a long error page to its gist', () => {
    const words = mailerWords({ status: 500, statusText: 'Internal Server Error', body: 'x'.repeat(5000) });
    expect(words).toHaveLength(300);
    expect(words.endsWith('…')).toBe(true);
  });
});

describe('the outbox', () => {
  it('keeps nothing of a report the mailer took, and tells it sent', async () => {
    await keepReportOutcome(ok(), formWith('a', [PHOTO]), [PHOTO]);
    expect(kept()).toEqual([]);
    expect(marks.map((mark) => mark.state)).toEqual(['sent']);
  });

  it('keeps a refused report with its photos as Blobs and sends the same form again at Online, once', async () => {
    const form = formWith('a', [PHOTO, BARE_PHOTO]);
    await keepReportOutcome(httpError(503, 'Service Unavailable'), form, [PHOTO, BARE_PHOTO]);
    const [record] = kept();
    expect(record).toMatchObject({ state: 'failed', words: '503 Service Unavailable' });
    expect(record.photos.map((photo) => photo.data instanceof Blob)).toEqual([true, true]);
    expect(record.fields.some(([name]) => name.startsWith('file'))).toBe(false);

    let stateWhilePosting: string | undefined;
    app.http.on(MAILER_URL, () => {
      stateWhilePosting = kept()[0]?.state;
      return ok();
    });
    await resendWaiting();
    await resendWaiting();
    expect(mailerPosts()).toHaveLength(1);
    expect(mailerPosts()[0].form).toEqual(form);
    expect(stateWhilePosting).toBe('sending');
    expect(kept()).toEqual([]);
    expect(statesOf(record.id)).toEqual(['failed', 'sending', 'sent']);
  });

  it('sends what waits oldest first, one at a time, and leaves alone what may have gone', async () => {
    await keepReportOutcome(refused(), formWith('first', []), []);
    await keepReportOutcome(timeout(), formWith('unknown', []), []);
    await keepReportOutcome(httpError(), formWith('second', []), []);
    let inFlight = 0;
    let most = 0;
    app.http.on(MAILER_URL, async () => {
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight -= 1;
      return ok();
    });
    await Promise.all([resendWaiting(), resendWaiting()]);
    expect(mailerPosts().map((request) => request.form?.[2][1])).toEqual(['first', 'second']);
    expect(most).toBe(1);
    expect(kept().map((report) => report.state)).toEqual(['may-have-gone']);
  });

  it('keeps a report waiting when the link fails again, with the mailer\'s newest words when it refuses', async () => {
    await keepReportOutcome(refused(), formWith('a', []), []);
    app.http.on(MAILER_URL, httpError(421, 'Try later'), refused());
    await resendWaiting();
    expect(kept()[0]).toMatchObject({ state: 'failed', words: '421 Try later' });
    await resendWaiting();
    expect(kept()[0].state).toBe('waiting');
    expect(kept()[0].words).toBeUndefined();
  });

  it('sends a report that may have gone only at the installer\'s tap, and drops one at theirs', async () => {
    await keepReportOutcome('unknown', formWith('a', []), []);
    await keepReportOutcome('unknown', formWith('b', []), []);
    const [first, second] = kept();
    app.http.on(MAILER_URL, ok());
    await resendWaiting();
    expect(mailerPosts()).toHaveLength(0);
    await sendAgain(first.id);
    await dropReport(second.id);
    expect(mailerPosts()).toHaveLength(1);
    expect(kept()).toEqual([]);
    expect(statesOf(second.id)).toEqual(['may-have-gone', 'dropped']);
    // A second tap on a report already sent sends nothing.
    await sendAgain(first.id);
    expect(mailerPosts()).toHaveLength(1);
  });

  it('posts a report that may have gone once for a double tap on SEND AGAIN, though that post gets no answer either', async () => {
    await keepReportOutcome('unknown', formWith('a', []), []);
    const [record] = kept();
    app.http.on(MAILER_URL, timeout());
    await Promise.all([sendAgain(record.id), sendAgain(record.id)]);
    expect(mailerPosts()).toHaveLength(1);
    // A later tap, once the first was answered, is the installer's new decision.
    await sendAgain(record.id);
    expect(mailerPosts()).toHaveLength(2);
  });

  it('takes a report still marked as going when the app was closed for one that may have gone', async () => {
    await keepReportOutcome(refused(), formWith('a', []), []);
    const [record] = kept();
    app.database.stores.get('outbox')!.set(record.id, { ...record, state: 'sending' } as OutboxReport);
    await loadOutbox();
    await resendWaiting();
    expect(mailerPosts()).toHaveLength(0);
    expect(kept()[0].state).toBe('may-have-gone');
    expect(statesOf(record.id).at(-1)).toBe('may-have-gone');
  });

  it.each([
    ['refused too', httpError(503, 'Service Unavailable'), ['failed']],
    ['lost on the link too', refused(), ['waiting']],
    ['taken', ok(), []],
    ['of unknown fate', timeout(), ['may-have-gone']],
  ] as Array<[string, HttpOutcome, string[]]>)('lets an earlier try of the same report go once the next one is %s', async (_case, outcome, left) => {
    const subject = 'Lu-Nor Pointer report : 00:11:22:33:44:55';
    await keepReportOutcome(refused(), formWith(subject, [PHOTO]), [PHOTO]);
    const [earlier] = kept();
    await keepReportOutcome(outcome, formWith(subject, []), []);
    expect(kept().map((report) => report.state)).toEqual(left);
    expect(statesOf(earlier.id)).toEqual(['waiting', 'dropped']);
    app.http.on(MAILER_URL, ok());
    await resendWaiting();
    expect(mailerPosts()).toHaveLength(left.filter((state) => state !== 'may-have-gone').length);
  });

  it.each([
    ['another terminal', formWith('Lu-Nor Pointer report : 00:11:22:33:44:66', [])],
    ['other addresses', formWith('Lu-Nor Pointer report : 00:11:22:33:44:55', []).map(([name, value]): [string, string] => [name, name === 'to' ? 'b@x.fr' : value])],
  ])('keeps an earlier report of %s', async (_case, next) => {
    await keepReportOutcome(refused(), formWith('Lu-Nor Pointer report : 00:11:22:33:44:55', []), []);
    await keepReportOutcome(refused(), next, []);
    expect(kept()).toHaveLength(2);
  });

  it('keeps every report of a terminal whose MAC address was never read', async () => {
    await keepReportOutcome(refused(), formWith('Lu-Nor Pointer report : ', []), []);
    await keepReportOutcome(refused(), formWith('Lu-Nor Pointer report : ', []), []);
    expect(kept()).toHaveLength(2);
  });

  it('promises no resend of a report the phone could not keep', async () => {
    vi.spyOn(app.database, 'put').mockResolvedValue(false);
    await keepReportOutcome(refused(), formWith('a', []), []);
    expect(marks).toEqual([]);
  });

  it('sends nothing again when it cannot write down that the report is going', async () => {
    await keepReportOutcome(refused(), formWith('a', []), []);
    vi.spyOn(app.database, 'put').mockResolvedValue(false);
    app.http.on(MAILER_URL, ok());
    await resendWaiting();
    expect(mailerPosts()).toHaveLength(0);
  });
});
