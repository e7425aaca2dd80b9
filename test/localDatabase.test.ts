// The phone's database in real Chromium: records with photos as Blobs come back after the page
// is loaded again, and a database the browser will not open or write is told once while every
// call still answers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useModulePage } from './support/modulePage';

const served = useModulePage('src/platform/localDatabase.ts');

type DatabaseModule = typeof import('../src/platform/localDatabase');

async function openModule(page: Page): Promise<void> {
  await page.goto(served.url);
  await expect.poll(() => page.title()).toBe('ready');
}

/** Runs the same few calls in the page, and what each answered, with the reasons told. */
function useDatabase(page: Page) {
  return page.evaluate(async () => {
    const { createLocalDatabase } = (window as unknown as { lunorModule: DatabaseModule }).lunorModule;
    const database = createLocalDatabase();
    const told: string[] = [];
    database.onUnavailable((reason) => told.push(reason));
    const put = await database.put('outbox', { id: 'r1', photos: [new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })] } as never);
    const again = await database.put('installations', { id: 'i1' });
    const all = await database.getAll('installations');
    return { put, again, count: all.length, told };
  });
}

describe('the local database', () => {
  it('keeps records and their photo Blobs across a reload, and removes them', async () => {
    const context = await served.browser.newContext();
    try {
      const page = await context.newPage();
      await openModule(page);
      expect(await useDatabase(page)).toEqual({ put: true, again: true, count: 1, told: [] });
      await page.reload();
      await expect.poll(() => page.title()).toBe('ready');
      const back = await page.evaluate(async () => {
        const { createLocalDatabase } = (window as unknown as { lunorModule: DatabaseModule }).lunorModule;
        const database = createLocalDatabase();
        const report = await database.get<{ id: string; photos: Blob[] }>('outbox', 'r1');
        const photo = report?.photos[0];
        const bytes = photo ? [...new Uint8Array(await photo.arrayBuffer())] : null;
        const removed = await database.remove('outbox', ['r1']);
        return { type: photo?.type, bytes, removed, left: (await database.getAll('outbox')).length };
      });
      expect(back).toEqual({ type: 'image/jpeg', bytes: [1, 2, 3], removed: true, left: 0 });
    } finally {
      await context.close();
    }
  });

  it('tells a write the origin\'s quota refuses, as Chromium refuses it when the transaction commits', async () => {
    const context = await served.browser.newContext();
    try {
      const page = await context.newPage();
      await openModule(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(served.url).origin, quotaSize: 1024 * 1024 });
      const answered = await page.evaluate(async () => {
        const { createLocalDatabase } = (window as unknown as { lunorModule: DatabaseModule }).lunorModule;
        const database = createLocalDatabase();
        const told: string[] = [];
        database.onUnavailable((reason) => told.push(reason));
        const small = await database.put('installations', { id: 'i1' });
        const photo = new Blob([new Uint8Array(4 * 1024 * 1024).map((_, at) => (at * 7919) % 256)], { type: 'image/jpeg' });
        const big = await database.put('outbox', { id: 'r1', photos: [photo] } as never);
        return { small, big, kept: (await database.getAll('outbox')).length, told };
      });
      expect(answered).toMatchObject({ small: true, big: false, kept: 0 });
      expect(answered.told).toHaveLength(1);
      expect(answered.told[0]).toMatch(/^put outbox - QuotaExceededError/);
    } finally {
      await context.close();
    }
  });

  it.each([
    [
      'an open the browser refuses',
      () => {
        IDBFactory.prototype.open = function () {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      },
      /^open - SecurityError/,
    ],
    [
      'no IndexedDB at all',
      () => {
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      },
      /^open - Error: IndexedDB is missing/,
    ],
    [
      'a full disk',
      () => {
        IDBObjectStore.prototype.put = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
      /^put outbox - QuotaExceededError/,
    ],
  ])('answers through %s, and tells it once', async (_case, breakIt, reason) => {
    const context = await served.browser.newContext();
    try {
      await context.addInitScript(breakIt);
      const page = await context.newPage();
      await openModule(page);
      const answered = await useDatabase(page);
      expect(answered).toMatchObject({ put: false, again: false, count: 0 });
      expect(answered.told).toHaveLength(1);
      expect(answered.told[0]).toMatch(reason);
    } finally {
      await context.close();
    }
  });
});
