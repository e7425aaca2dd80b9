// @vitest-environment node
// The mailer alone on a free port, without the satellite link.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMailerSimulator, type MailerSimulator } from './mailerServer';
import { JPEG_BYTES, reportRequestBody, TEST_SALT } from './testReports';

const ORIGIN = 'http://localhost:5173';
/**
 * Both are replaced before each test, so no test sees reports or settings left by another; the
 * check for report id 1 relies on that.
 */
let mailer: MailerSimulator;
let folder: string;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lunor-mailer-server-'));
  mailer = await startMailerSimulator({ port: 0, salt: TEST_SALT, reportsDir: folder });
});
// The last test closes the mailer itself, so for that one this is a second close on the same
// simulator.
afterEach(async () => {
  await mailer.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `init` is spread last, so a test can override anything set here. Passing `undefined` as the body
 * still gives the default report with one photo.
 */
const send = (body = reportRequestBody({ photos: [JPEG_BYTES.toString('base64')] }), init: RequestInit = {}) =>
  fetch(`${mailer.url}/scripts/mailer.php`, {
    method: 'POST',
    headers: { Origin: ORIGIN, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
    ...init,
  });

describe('mailer', () => {
  it('keeps a report sent from another origin, with its hash checked', async () => {
    const answer = await send();
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, ORIGIN]);
    const [report] = mailer.sim.reports();
    expect(report).toMatchObject({ id: 1, hashOk: true, problems: [] });
    expect(report.photos).toHaveLength(1);
    expect(mailer.sim.requests().counts.mail).toBe(1);
  });

  it.each([
    ['another path', '/mailer.php', 'POST', 404],
    ['a GET', '/scripts/mailer.php', 'GET', 405],
  ])('refuses %s', async (_case, path, method, status) => {
    // `fetch` throws on a GET with a body, so only the POST row carries one.
    const answer = await fetch(mailer.url + path, { method, body: method === 'POST' ? 'x=1' : undefined });
    expect(answer.status).toBe(status);
    expect(mailer.sim.reports()).toEqual([]);
  });

  it('drops the socket when refusing, answers 500 or hangs when told to, and keeps no report then', async () => {
    mailer.sim.updateSettings({ faults: { mail: 'refuse' } });
    // A dropped socket leaves no HTTP answer at all, which `fetch` reports as a TypeError rather
    // than a status.
    await expect(send()).rejects.toThrow(TypeError);
    mailer.sim.updateSettings({ faults: { mail: 500 } });
    expect((await send()).status).toBe(500);
    mailer.sim.updateSettings({ faults: { mail: 'hang' } });
    // A hung request would never settle by itself; the signal ends it after 200 ms with a
    // TimeoutError.
    await expect(send(undefined, { signal: AbortSignal.timeout(200) })).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(mailer.sim.reports()).toEqual([]);
    // All three attempts are logged, oldest first, although none of them left a report.
    expect(mailer.sim.requests().recent.map((entry) => entry.outcome)).toEqual(['refused', '500', 'hung']);
  });
});

describe('the reports folder', () => {
  it('goes with the mailer when the mailer made it, and stays when it was given one', async () => {
    // Without `reportsDir` the mailer makes a folder of its own, and its path can only be learnt
    // from the snapshot.
    const own = await startMailerSimulator({ port: 0, salt: TEST_SALT });
    const ownFolder = own.sim.snapshot().mailer.reportsDir;
    expect(existsSync(ownFolder)).toBe(true);
    await own.close();
    expect(existsSync(ownFolder)).toBe(false);
    await mailer.close();
    expect(existsSync(folder)).toBe(true);
  });
});
