// @vitest-environment node
// English is bundled in two parts, yet the built site and the development server carry it whole
// beside the other tables; and no text the first display names may wait for the second part. A
// tiny site stands in for the app: its page and main.js are the first display, later.js the
// screens that join after the start.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterStartEnglishLeftOut, englishTableBesideTheOthers, keysInCode } from './englishTable';

/**
 * Set in beforeAll, after this module has been read; the config and output paths below are
 * therefore functions, called only once the folder exists.
 */
let site: string;
let firstDisplay: string;
let afterStart: string;
const FIRST_TEXT = '{\n  "ok": "OK"\n}\n';
const AFTER_START_TEXT = '{\n  "sun_down": "The sun is below the horizon now.",\n  "spot_bleu": "blue"\n}\n';
const WHOLE_TEXT = '{\n  "ok": "OK",\n  "sun_down": "The sun is below the horizon now.",\n  "spot_bleu": "blue"\n}\n';
const PAGE = '<!doctype html><p data-l10n="ok">OK</p><script type="module" src="./main.js"></script>';
/**
 * The dynamic import puts later.js, with the after-start table it imports, in a chunk of its own.
 * The entry chunk, which nothing imports, is then the one whose code is checked for the table's
 * keys.
 */
const MAIN = "import en from './en.json'; document.title = en.ok; void import('./later.js');";
const LATER = "import more from './enAfterStart.json'; document.body.textContent = more['sun_down'];";

beforeAll(() => {
  site = mkdtempSync(join(tmpdir(), 'lunor-english-table-'));
  firstDisplay = join(site, 'en.json');
  afterStart = join(site, 'enAfterStart.json');
  writeFileSync(firstDisplay, FIRST_TEXT);
  writeFileSync(afterStart, AFTER_START_TEXT);
  writeSite(PAGE, MAIN, LATER);
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

function writeSite(page: string, main: string, later: string): void {
  writeFileSync(join(site, 'index.html'), page);
  writeFileSync(join(site, 'main.js'), main);
  writeFileSync(join(site, 'later.js'), later);
}

const siteConfig = () => ({
  root: site,
  configFile: false as const,
  logLevel: 'silent' as const,
  plugins: [englishTableBesideTheOthers([firstDisplay, afterStart]), afterStartEnglishLeftOut(afterStart)],
});
const outDir = () => join(site, 'dist');
const buildSite = () => build({ ...siteConfig(), base: './', build: { outDir: outDir(), emptyOutDir: true } });

describe('the English table', () => {
  it('is written whole into the build at data/strings/en.json', async () => {
    await buildSite();
    expect(readFileSync(join(outDir(), 'data/strings/en.json'), 'utf8')).toBe(WHOLE_TEXT);
  });

  it('is served whole there by the development server, as the sources stand now', async () => {
    const server = await createServer({ ...siteConfig(), server: { host: '127.0.0.1', port: 0 } });
    await server.listen();
    try {
      // The query shows that the address is matched by its path alone.
      const address = new URL('data/strings/en.json?t=1', server.resolvedUrls!.local[0]);
      const first = await fetch(address);
      expect(first.headers.get('content-type')).toBe('application/json');
      expect(await first.text()).toBe(WHOLE_TEXT);
      // The table is read from disk for each request, so the edit shows without a restart. Only
      // the value changes: the key is spelled bleu, which the replacement does not match.
      writeFileSync(afterStart, AFTER_START_TEXT.replace('blue', 'Blue'));
      expect(await (await fetch(address)).json()).toMatchObject({ ok: 'OK', spot_bleu: 'Blue' });
      // Other addresses are the server's as before.
      expect((await fetch(new URL('main.js', address))).status).toBe(200);
    } finally {
      // Later tests build from the same folder, so the source goes back even when an expectation
      // fails.
      writeFileSync(afterStart, AFTER_START_TEXT);
      await server.close();
    }
  });
});

describe('the after-start English', () => {
  // The third case writes a template whose fixed head is spot_, and spot_bleu begins with it, so
  // the key counts as named though it never stands whole in the code. The expected names stop at
  // assets/index- because a content hash follows.
  it.each([
    ['the page', PAGE.replace('data-l10n="ok"', 'data-l10n="sun_down"'), MAIN, 'sun_down (the page)'],
    ['the entry chunk', PAGE, `${MAIN} console.log("sun_down");`, 'sun_down (assets/index-'],
    ['the entry chunk, by a template', PAGE, `${MAIN} window.spot = (colour) => \`spot_\${colour}\`;`, 'spot_bleu (assets/index-'],
  ])('named by %s stops the build', async (_where, page, main, named) => {
    writeSite(page, main, LATER);
    try {
      await expect(buildSite()).rejects.toThrow(named);
    } finally {
      writeSite(PAGE, MAIN, LATER);
    }
  });

  // latest.js is imported by the later chunk alone. Once that chunk is marked as coming after the
  // start, every importer of latest.js is marked, so it is too, and its spot_bleu is allowed.
  it('may be named by the chunk that carries it and by the chunks only it brings in', async () => {
    writeSite(PAGE, MAIN, `${LATER} void import('./latest.js');`);
    writeFileSync(join(site, 'latest.js'), 'console.log("spot_bleu");');
    try {
      await expect(buildSite()).resolves.toBeDefined();
    } finally {
      writeSite(PAGE, MAIN, LATER);
    }
  });

  // Found keys come in the order of the key list, not of the code. In the last case sky_no_fix is
  // followed by _yet instead of a quote, log_date has no quotes, and the template has no fixed
  // text before its placeholder.
  it.each([
    ['a string in any quotes', 'a("sky_no_fix");b(\'log_date\');c(`report_sent`)', ['sky_no_fix', 'log_date', 'report_sent']],
    ['a template with a fixed head', 'x=`log_${a}`', ['log_date']],
    ['a longer word or a bare name', 'a("sky_no_fix_yet");b.log_date;`${a}report_sent`', []],
  ])('is found in code as %s', (_case, code, found) => {
    expect(keysInCode(code, ['sky_no_fix', 'log_date', 'report_sent'])).toEqual(found);
  });
});
