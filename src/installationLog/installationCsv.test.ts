import { describe, expect, it } from 'vitest';
import { newEntry, withActivation, withOnline, withPeaking, withReport } from './installationEntry';
import { CSV_HEADER, csvField, csvFileName, installationsCsv, localIsoTime } from './installationCsv';

describe('csvField', () => {
  it.each([
    ['171.20', '171.20'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "no"', '"say ""no"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['Ελλάδα ü', 'Ελλάδα ü'],
  ])('%j is written %j', (value, written) => expect(csvField(value)).toBe(written));
});

describe('localIsoTime', () => {
  it.each([0, 1_750_492_800_000, 1_766_707_200_123])('%i reads back as the same second, with its offset', (ms) => {
    const text = localIsoTime(ms);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(Date.parse(text)).toBe(Math.floor(ms / 1000) * 1000);
  });
});

describe('installationsCsv', () => {
  const site = { latitud: 48.8566, longitud: 2.3522, azimuth: '171.20', elevation: '33.57', spotColor: 'vert' as const };
  const walked = withReport(
    withReport(withActivation(withOnline(withPeaking(newEntry('a', 1_750_492_800_000, site, 8), 1_750_492_810_000, 1_750_492_910_000, 17.25), 1_750_492_955_400), 'activated'), {
      reportId: 'r1',
      state: 'failed',
      words: '=cmd|" /C calc"!A0, said the mailer',
    }),
    { reportId: 'r2', state: 'sent' },
  );
  const bare = newEntry('b', 1_750_400_000_000, { latitud: 0, longitud: 0, azimuth: '', elevation: '', spotColor: '' }, null);

  it('is a byte-order mark, the header and one CRLF-ended line per installation, empty fields for what is not known', () => {
    const text = installationsCsv([walked, bare]);
    expect(text.startsWith('\uFEFFdate,latitude,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[0].split(',')).toEqual([...CSV_HEADER]);
    expect(lines[1]).toBe(
      `${localIsoTime(walked.startedAt)},48.85645,2.35245,8,171.20,33.57,vert,17.25,100,45,activated,"failed: =cmd|"" /C calc""!A0, said the mailer; sent"`,
    );
    expect(lines[2]).toBe(`${localIsoTime(bare.startedAt)},,,,,,,,,,,`);
    expect(lines[3]).toBe('');
  });

  it('is the header alone for an empty log', () => {
    expect(installationsCsv([])).toBe(`\uFEFF${CSV_HEADER.join(',')}\r\n`);
  });

  it('names its file by the day', () => {
    expect(csvFileName(1_750_492_800_000)).toMatch(/^lunor-installations-2025-06-2[01]\.csv$/);
  });
});
