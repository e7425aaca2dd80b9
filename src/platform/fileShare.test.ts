import { describe, expect, it, vi } from 'vitest';
import { shareOrDownload } from './fileShare';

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
    expect(await shareOrDownload(file(), sharing as never, document, false)).toBe('downloaded');
    expect(clicked).toEqual([{ download: 'log.csv', href: 'blob:log' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('says so inside the phone shell, whose web view neither shares nor downloads', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await shareOrDownload(file(), {}, document, true)).toBe('unavailable');
    expect(click).not.toHaveBeenCalled();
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
