// One of the app's modules alone in a blank page on a loopback origin, for the browser tests of
// platform layers that no screen uses yet: the module is bundled as the app's build would and
// its exports are set on `window.lunorModule`.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { build } from 'vite';
import { serveBuild, type ServedBuild } from './buildApp';
import { launchChromium } from './chromium';

/** The page that loads the module, with the style sheets its bundle made. */
const page = (styleSheets: string[]) => `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>module</title>
${styleSheets.map((name) => `<link rel="stylesheet" href="./${name}">`).join('\n')}</head>
<body>
<script type="module">
  import * as lunorModule from './module.js';
  window.lunorModule = lunorModule;
  document.title = 'ready';
</script>
</body>
</html>
`;

export interface ModulePage {
  browser: Browser;
  /** The page; wait for the title "ready" before using the module. */
  url: string;
}

/** Bundles `entry` (a path from the repository's root) into a fresh folder with its page; gives the folder. */
export async function buildModule(entry: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lunor-module-'));
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: false,
      lib: { entry: resolve(entry), formats: ['es'], fileName: () => 'module.js' },
    },
  });
  const styleSheets = readdirSync(outDir).filter((name) => name.endsWith('.css'));
  writeFileSync(join(outDir, 'index.html'), page(styleSheets));
  return outDir;
}

/** Builds `entry` (a path from the repository's root), serves it and starts Chromium for one test file. */
export function useModulePage(entry: string): ModulePage {
  const served = {} as ModulePage;
  let site: ServedBuild | undefined;
  beforeAll(async () => {
    const folder = await buildModule(entry);
    [served.browser, site] = await Promise.all([launchChromium(), serveBuild(folder)]);
    served.url = site.url;
  });
  afterAll(async () => {
    await served.browser?.close();
    await site?.close();
  });
  return served;
}
