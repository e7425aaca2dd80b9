import { describe, expect, it, vi } from 'vitest';
import { base64Bytes, shareOrDownload, type ShellFileSharing } from './fileShare';

const file = () => new File(['a,b\r\n'], 'log.csv', { type: 'text/csv' });

describe('shareOrDownload', () => {
  it('hands the file to the share sheet when the browser can share it', async () => {
    const share = vi.fn(async () => {});
    const given = file();
    expect(await shareOrDownload(given, { canShare: () => true, share }, document)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ files: [given], title: 'log.csv' });
  });

  it.each([
    ['no Web Share', {}],
    ['sharing without files', { canShare: () => false, share: vi.fn() }],
    ['a canShare that throws', { canShare: () => { throw new TypeError('bad'); }, share: vi.fn() }],
    ['a share refused for want of a gesture', { canShare: () => true, share: async () => { throw new DOMException('no activation', 'NotAllowedError'); } }],
  ])('downloads it with %s', async (_case, sharing) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const clicked: Array<{ download: string; href: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:log');
    URL.revokeObjectURL = vi.fn();
    expect(await shareOrDownload(file(), sharing as never, document, undefined)).toBe('downloaded');
    expect(clicked).toEqual([{ download: 'log.csv', href: 'blob:log' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('does nothing more when the installer closes the share sheet', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const share = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    expect(await shareOrDownload(file(), { canShare: () => true, share }, document)).toBe('cancelled');
    expect(click).not.toHaveBeenCalled();
  });
});

describe('shareOrDownload inside the phone shell', () => {
  const CACHED = 'file:///data/user/0/com.lunor.pointer/cache/log.csv';
  const shellWith = (answers: { write?: () => Promise<unknown>; share?: () => Promise<unknown> } = {}) => {
    const writeFile = vi.fn(answers.write ?? (async () => ({ uri: CACHED })));
    const share = vi.fn(answers.share ?? (async () => ({ activityType: 'com.example.mail' })));
    return { shell: { filesystem: { writeFile }, share: { share } } as unknown as ShellFileSharing, writeFile, share };
  };

  it('writes the exact bytes to the cache folder, then opens the share sheet on that file', async () => {
    const text = '\uFEFFreport\r\nfailed: Adresse refusée « Žilina »\r\n';
    const { shell, writeFile, share } = shellWith();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await shareOrDownload(new File([text], 'log.csv', { type: 'text/csv' }), {}, document, shell)).toBe('shared');
    const [[written]] = writeFile.mock.calls as unknown as Array<[{ path: string; data: string; directory: string; encoding?: string }]>;
    expect(written).toEqual({ path: 'log.csv', data: expect.any(String), directory: 'CACHE' });
    expect(Buffer.from(written.data, 'base64')).toEqual(Buffer.from(text, 'utf8'));
    expect(share).toHaveBeenCalledWith({ title: 'log.csv', files: [CACHED], dialogTitle: 'log.csv' });
    expect(click).not.toHaveBeenCalled();
  });

  it.each([
    ['a write the phone refused', { write: async () => Promise.reject(new Error("'writeFile' failed with: No space left on device")) }, 'failed', false],
    ['a write that names no file', { write: async () => ({}) }, 'failed', false],
    ['a share sheet the installer closed', { share: async () => Promise.reject(new Error('Share canceled')) }, 'cancelled', true],
    ['a share the phone refused', { share: async () => Promise.reject(new Error("Can't share while sharing is in progress")) }, 'failed', true],
  ])('says %s rightly', async (_case, answers, outcome, shared) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { shell, share } = shellWith(answers);
    expect(await shareOrDownload(file(), {}, document, shell)).toBe(outcome);
    expect(share).toHaveBeenCalledTimes(shared ? 1 : 0);
    // A closed sheet is no error.
    expect(log).toHaveBeenCalledTimes(outcome === 'cancelled' ? 0 : 1);
  });

  it('fails without its plugins, and downloads nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await shareOrDownload(file(), {}, document, { filesystem: undefined, share: undefined })).toBe('failed');
    expect(click).not.toHaveBeenCalled();
  });

  it('opens one sheet for a second tap while the first export is under way', async () => {
    const { shell, writeFile, share } = shellWith();
    const outcomes = await Promise.all([shareOrDownload(file(), {}, document, shell), shareOrDownload(file(), {}, document, shell)]);
    expect(outcomes).toEqual(['shared', 'shared']);
    expect([writeFile.mock.calls.length, share.mock.calls.length]).toEqual([1, 1]);
    expect(await shareOrDownload(file(), {}, document, shell)).toBe('shared');
    expect(writeFile).toHaveBeenCalledTimes(2);
  });
});

describe('base64Bytes', () => {
  it('keeps every byte value of a file', async () => {
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, at) => (at * 31) % 256);
    expect(Buffer.from(await base64Bytes(new Blob([bytes])), 'base64')).toEqual(Buffer.from(bytes));
  });
});
