// @vitest-environment node
// English is bundled, yet the built site and the development server carry it beside the other
// tables, byte for byte as the source holds it. A tiny site stands in for the app.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishTableBesideTheOthers } from './englishTable';

let site: string;
let table: string;
const TABLE_TEXT = '{\n  "ok": "OK",\n  "sun_down": "The sun is below the horizon now."\n}\n';

beforeAll(() => {
  site = mkdtempSync(join(tmpdir(), 'lunor-english-table-'));
  table = join(site, 'en.json');
  writeFileSync(table, TABLE_TEXT);
  writeFileSync(join(site, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(site, 'main.js'), "import en from './en.json'; document.title = en.ok;");
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

const siteConfig = () => ({ root: site, configFile: false as const, logLevel: 'silent' as const, plugins: [englishTableBesideTheOthers(table)] });

describe('the English table', () => {
  it('is written into the build at data/strings/en.json', async () => {
    const outDir = join(site, 'dist');
    await build({ ...siteConfig(), base: './', build: { outDir, emptyOutDir: true } });
    expect(readFileSync(join(outDir, 'data/strings/en.json'), 'utf8')).toBe(TABLE_TEXT);
  });

  it('is served there by the development server, as the source stands now', async () => {
    const server = await createServer({ ...siteConfig(), server: { host: '127.0.0.1', port: 0 } });
    await server.listen();
    try {
      const address = new URL('data/strings/en.json?t=1', server.resolvedUrls!.local[0]);
      const first = await fetch(address);
      expect(first.headers.get('content-type')).toBe('application/json');
      expect(await first.text()).toBe(TABLE_TEXT);
      writeFileSync(table, TABLE_TEXT.replace('OK', 'Ok'));
      expect(await (await fetch(address)).json()).toMatchObject({ ok: 'Ok' });
      // Other addresses are the server's as before.
      expect((await fetch(new URL('main.js', address))).status).toBe(200);
    } finally {
      writeFileSync(table, TABLE_TEXT);
      await server.close();
    }
  });
});
