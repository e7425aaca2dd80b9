// The app's size: its own code and styles, gzip, with the data files and pictures apart. English
// travels in the bundle; every other language is a data file, and none is shipped twice.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, record } from './report';

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const OTHER_LANGUAGES = ['fr', 'it', 'es', 'gr', 'de', 'pl', 'sk', 'ru'];

/** The page's own inline scripts and styles: the first script and the style sheet travel in it. */
function inlineCode(page: string): Buffer[] {
  return [...page.matchAll(/<(script|style)(?:\s[^>]*)?>([\s\S]*?)<\/\1>/g)].map((match) => match[2]).filter((code) => code.trim() !== '').map((code) => Buffer.from(code));
}

export function measureSize(folder: string): void {
  const assets = join(folder, 'assets');
  const code = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const files = [...code.map((name) => readFileSync(join(assets, name))), ...inlineCode(readFileSync(join(folder, 'index.html'), 'utf8'))];
  const total = files.reduce((sum, bytes) => sum + gz(bytes), 0);
  record({ what: 'app JavaScript and CSS, gzip (data and pictures apart)', figure: kb(total), budget: '<= 20 KB', holds: total <= 20 * 1024 });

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
