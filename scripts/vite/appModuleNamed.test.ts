// @vitest-environment node
// The built page names the app's module instead of running it: the first script finds it there,
// sends for it and runs it after the first frame.
import { describe, expect, it } from 'vitest';
import { checkChunkOf, nameAppModule } from './inlinePageCode';

const head = (scripts: string) => `<!doctype html><html><head><meta charset="utf-8" />${scripts}</head><body></body></html>`;
/**
 * The attributes stand in the order nameAppModule's pattern asks for, with a source under
 * ./assets/ that ends in .js; written otherwise, the tag would count as no module script at all.
 */
const MODULE = '<script type="module" crossorigin src="./assets/index-Ab12.js"></script>';

const CHECK = './assets/preflight-Ef56.js';

describe('the app module in the built page', () => {
  it('becomes a line the first script can find, the check\'s chunk named beside it, and nothing fetches or runs it', () => {
    const page = nameAppModule(head(MODULE), CHECK);
    // Comparing the whole page proves the script tag gone too, not just the meta line added.
    expect(page).toBe(head(`<meta name="lunor-app-module" content="./assets/index-Ab12.js" data-check-module="${CHECK}" />`));
  });

  it.each([
    ['none', ''],
    ['two', MODULE + MODULE.replace('Ab12', 'Cd34')],
  ])('stops the build when the page names %s', (_case, scripts) => {
    expect(() => nameAppModule(head(scripts), CHECK)).toThrow(/module scripts, not the app's one/);
  });
});

describe('the check\'s chunk', () => {
  const chunk = (fileName: string, facadeModuleId: string | null) => ({ type: 'chunk', fileName, facadeModuleId });

  it('is found in the build by its module', () => {
    // The chunk is matched by how its module's path ends, so the /app in front does not matter.
    // The entry stands first to show that the search passes over other chunks: b's file name, with
    // ./ before it, is the answer.
    const bundle = { a: chunk('assets/index-Ab12.js', '/app/src/main.ts'), b: chunk('assets/preflight-Ef56.js', '/app/src/installation/preflight.ts') };
    expect(checkChunkOf(bundle)).toBe(CHECK);
  });

  it('stops the build where the check has no chunk of its own', () => {
    expect(() => checkChunkOf({ a: chunk('assets/index-Ab12.js', '/app/src/main.ts') })).toThrow(/no chunk of its own/);
  });
});
