// English is imported by the code so that it travels in the bundle, in two parts: what the first
// display shows (src/shell/strings/en.json, in the entry chunk) and what the screens that join
// after the start show (enAfterStart.json, in their chunk). The other eight languages are data
// files in public/data/strings/. The built site and the development server still carry English
// whole at data/strings/en.json beside them, so that whatever reads the tables by their address
// (the benchmark, a look at the build) finds all nine there.
import { readFileSync } from 'node:fs';
import type { Plugin, Rolldown } from 'vite';

export const ENGLISH_TABLE_ADDRESS = 'data/strings/en.json';

type Table = Record<string, string>;

const readTable = (file: string): Table => JSON.parse(readFileSync(file, 'utf8')) as Table;

/** The parts as one table, written as the tables are: two-space indentation, a final newline. */
export function wholeEnglishTable(parts: string[]): string {
  return `${JSON.stringify(Object.assign({}, ...parts.map(readTable)), null, 2)}\n`;
}

export function englishTableBesideTheOthers(parts: string[]): Plugin {
  return {
    name: 'lunor-english-table',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        if (path !== `/${ENGLISH_TABLE_ADDRESS}` || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(request.method === 'HEAD' ? undefined : wholeEnglishTable(parts));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ENGLISH_TABLE_ADDRESS, source: wholeEnglishTable(parts) });
    },
  };
}

/**
 * Stops the build when the page, or code that can run before the after-start English has joined,
 * names one of its keys: that text would be missing on the first display. The chunks that may are
 * the one that carries that English and those imported only from such chunks.
 */
export function afterStartEnglishLeftOut(afterStartTable: string): Plugin {
  return {
    name: 'lunor-after-start-english-left-out',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const keys = Object.keys(readTable(afterStartTable));
        const named = [
          ...keysInMarkup(html, keys).map((key) => `${key} (the page)`),
          ...chunksBeforeAfterStart(context.bundle ?? {}, afterStartTable).flatMap((chunk) => keysInCode(chunk.code, keys).map((key) => `${key} (${chunk.fileName})`)),
        ];
        if (named.length) {
          throw new Error(`the first display names texts that join after the start: ${named.join(', ')}; move them from ${afterStartTable} to en.json beside it`);
        }
        return html;
      },
    },
  };
}

function keysInMarkup(html: string, keys: string[]): string[] {
  const named = new Set([...html.matchAll(/\sdata-l10n(?:-label)?="([^"]*)"/g)].map((match) => match[1]));
  return keys.filter((key) => named.has(key));
}

/** Keys a chunk names as a string, or as the fixed head of a template such as `spot_${colour}`. */
export function keysInCode(code: string, keys: string[]): string[] {
  const heads = [...code.matchAll(/`([\w%]{2,})\$\{/g)].map((match) => match[1]);
  return keys.filter((key) => ['"', "'", '`'].some((quote) => code.includes(`${quote}${key}${quote}`)) || heads.some((head) => key.startsWith(head)));
}

function chunksBeforeAfterStart(bundle: Rolldown.OutputBundle, afterStartTable: string): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
  const importers = new Map(chunks.map((chunk) => [chunk.fileName, chunks.filter((other) => [...other.imports, ...other.dynamicImports].includes(chunk.fileName))]));
  const after = new Set(chunks.filter((chunk) => chunk.moduleIds.some((id) => id.replace(/\?.*$/, '') === afterStartTable)));
  for (let grown = true; grown; ) {
    grown = false;
    for (const chunk of chunks) {
      const from = importers.get(chunk.fileName) ?? [];
      if (!after.has(chunk) && from.length > 0 && from.every((importer) => after.has(importer))) {
        after.add(chunk);
        grown = true;
      }
    }
  }
  return chunks.filter((chunk) => !after.has(chunk));
}
