// The app's size, gzip, with the data files and pictures apart: the whole app (the page, its inline
// code and markup, and every chunk and style sheet) and what the page needs before its first
// display (its inline code and the chunks and sheets it names), each held to its budget. English
// travels in the bundle; every other language is a data file, and none is shipped twice.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, record } from './report';

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const OTHER_LANGUAGES = ['fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'];

/** The page's own inline scripts and styles: the first script and the style sheet travel in it. */
function inlineCode(page: string): Buffer[] {
  return [...page.matchAll(/<(script|style)(?:\s[^>]*)?>([\s\S]*?)<\/\1>/g)]
    .map((match) => match[2])
    .filter((code) => code.trim() !== '')
    .map((code) => Buffer.from(code));
}

/** The chunks and style sheets the page itself names: what loads before the app's first display. */
function namedByPage(page: string): string[] {
  // The app module is named in a meta line's content; the first script sends for it.
  return [...page.matchAll(/(?:src|href|content)="\.\/assets\/([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
}

export function measureSize(folder: string): void {
  const assets = join(folder, 'assets');
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  const code = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const first = namedByPage(page);
  const named = first.map((name) => readFileSync(join(assets, name)));
  const later = code.filter((name) => !first.includes(name)).map((name) => readFileSync(join(assets, name)));
  const sum = (files: Buffer[]) => files.reduce((total, bytes) => total + gz(bytes), 0);

  const firstDisplay = [...named, ...inlineCode(page)];
  const firstTotal = sum(firstDisplay);
  record({ what: 'before the first display: page code and entry chunk, gzip', figure: kb(firstTotal), budget: '<= 20 KB', holds: firstTotal <= 20 * 1024 });
  // The page counts whole here: its markup travels with its inline code.
  const total = gz(Buffer.from(page)) + sum([...named, ...later]);
  record({ what: 'the whole app: the page, all its JS and CSS, gzip', figure: kb(total), budget: '<= 36 KB', holds: total <= 36 * 1024 });
  const files = [...firstDisplay, ...later];

  const javascript = files.map((bytes) => bytes.toString('utf8')).join('\n');
  const table = (code: string) => JSON.parse(readFileSync(join(folder, 'data', 'strings', `${code}.json`), 'utf8')) as Record<string, string>;
  // A long text of each language stands for its whole table, written as it is or with \u escapes.
  const escaped = (text: string) => text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const inBundle = (code: string) => {
    const text = table(code).do_not_power_off;
    return javascript.includes(text) || javascript.includes(escaped(text));
  };
  record({ what: 'English in the bundle', figure: inBundle('en') ? 'yes' : 'no', budget: 'yes', holds: inBundle('en') });
  const shippedTwice = OTHER_LANGUAGES.filter(inBundle);
  record({ what: 'other languages also in the bundle', figure: shippedTwice.join(',') || 'none', budget: 'none', holds: shippedTwice.length === 0 });

  const spots = readFileSync(join(folder, 'data', 'spots.json'));
  record({ what: 'spot data download, raw / gzip', figure: `${kb(spots.length)} / ${kb(gz(spots))}`, budget: 'stated' });
}
