// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsError } from './checks';
import { MailerSim, parseMailerPatch } from './mailer';
import { JPEG_BYTES, REPORT_BODY, reportRequestBody, TEST_SALT } from './testReports';

const folders: string[] = [];
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'lunor-mailer-test-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup starts
  // from nothing.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The fixed clock makes `receivedAtMs` predictable. Because the folder is passed in, the mailer
 * does not count it as its own and `dispose()` would leave it, so `afterEach` removes it.
 */
const mailer = () => new MailerSim({ salt: TEST_SALT, reportsDir: freshFolder(), clock: () => 42_000 });

describe('MailerSim', () => {
  it('keeps a report with a good hash and its photos, with or without a data: prefix, on disk', () => {
    const sim = mailer();
    // The same picture twice: the prefix is stripped before decoding, so both entries must give
    // identical bytes.
    const photos = [JPEG_BYTES.toString('base64'), `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`];
    const { answer, report } = sim.receive(reportRequestBody({ photos }));
    expect(answer.status).toBe(200);
    expect(report).toMatchObject({ id: 1, receivedAtMs: 42_000, body: REPORT_BODY, hashOk: true, problems: [] });
    expect(report.fields).toContainEqual(['UT_MAC', '00:A0:BC:12:34:56']);
    expect(report.photos.map((photo) => [photo.number, photo.isJpeg, photo.bytes])).toEqual([
      [1, true, JPEG_BYTES.length],
      [2, true, JPEG_BYTES.length],
    ]);
    expect(readdirSync(report.folder).sort()).toEqual(['message.txt', 'photo-1.jpg', 'photo-2.jpg', 'report.json']);
    expect(readFileSync(join(report.folder, 'photo-2.jpg'))).toEqual(JPEG_BYTES);
    // Photos are looked up by report id and then photo number, and both count from 1.
    expect(sim.store.photo(1, 2)).toEqual({ bytes: JPEG_BYTES, isJpeg: true });
  });

  it('keeps a report whose hash does not check out, and says so', () => {
    const sim = mailer();
    // The form is hashed with another salt than the mailer holds, so the check fails while the
    // report is still stored.
    const { report } = sim.receive(reportRequestBody({ salt: 'wrong-salt-012345678' }));
    expect(report.hashOk).toBe(false);
    expect(report.problems).toContain('the hash does not match the body');
    expect(sim.reports()).toHaveLength(1);
  });

  it('never writes the salt with a report', () => {
    const sim = mailer();
    const { report } = sim.receive(reportRequestBody());
    // Reads back every file the report left, photos included, so a new file that carried the salt
    // would fail here too.
    for (const file of readdirSync(report.folder)) expect(readFileSync(join(report.folder, file), 'utf8')).not.toContain(TEST_SALT);
    expect(JSON.stringify(sim.snapshot())).not.toContain(TEST_SALT);
    expect(sim.snapshot().mailer.saltConfigured).toBe(true);
  });

  it('keeps a photo that is no JPEG under its own name, and none that could not be decoded', () => {
    // The first text is valid Base64 but its bytes do not start with FF D8 FF, so it is stored as
    // ".bin". The second holds a space and "!", so it decodes to no bytes and gets no file.
    const { report } = mailer().receive(reportRequestBody({ photos: ['iVBORw0KGgoAAAANSUhEUg==', 'not base64!'] }));
    expect(report.photos.map((photo) => photo.file?.split('/').at(-1) ?? null)).toEqual(['photo-1.bin', null]);
    expect(report.problems).toEqual(['photo 1 is not a JPEG picture', 'photo 2 is not standard Base64']);
  });

  it('forgets its reports on reset but leaves their folders', () => {
    const sim = mailer();
    const { report } = sim.receive(reportRequestBody());
    // A fault set after construction is not part of the start settings, so `reset()` must drop it.
    sim.updateSettings({ faults: { mail: 500 } });
    sim.reset();
    expect(sim.reports()).toEqual([]);
    expect(sim.faultFor('mail')).toBeNull();
    expect(readdirSync(report.folder)).toContain('report.json');
    // Clearing the reports does not restart the numbering: the next one gets id 2, not 1.
    expect(sim.receive(reportRequestBody()).report.id).toBe(2);
  });

  // In turn: a fault the mailer does not offer, a route it does not have, a key that is no
  // setting, and a delay below the minimum of 0.
  it.each([[{ faults: { mail: 'garbage' } }], [{ faults: { send: 500 } }], [{ salt: 'x' }], [{ slowAnswerMs: -5 }]])('refuses %j', (patch) => {
    expect(() => parseMailerPatch(patch)).toThrow(SettingsError);
  });
});
