import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { notWatchedByDevServer } from './scripts/vite/devServerWatch.ts';
import { afterStartEnglishLeftOut, englishTableBesideTheOthers } from './scripts/vite/englishTable.ts';
import { inlinePageCode } from './scripts/vite/inlinePageCode.ts';
import { leanPageMarkup } from './scripts/vite/pageMarkup.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
// English in two parts: the first display's, and that of the screens that join after the start.
const ENGLISH = [`${ROOT}src/shell/strings/en.json`, `${ROOT}src/shell/strings/enAfterStart.json`];

// A production build must know its peers and the report salt; a development build takes them
// from .env.development, which points at the local simulator.
const REQUIRED_FOR_PRODUCTION = ['LUNOR_PORTAL_URL', 'LUNOR_MAILER_URL', 'LUNOR_REPORT_SALT'];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'LUNOR_'), ...pick(process.env) };
  if (command === 'build' && mode === 'production') {
    const missing = REQUIRED_FOR_PRODUCTION.filter((name) => !env[name]);
    if (missing.length) stop(`set ${missing.join(', ')} (see .env.example)`);
    if (env.LUNOR_REPORT_SALT.length !== 20) stop('LUNOR_REPORT_SALT must be 20 characters');
  }
  return {
    // Relative asset URLs, so that a native shell can load the site from files.
    base: './',
    envPrefix: 'LUNOR_',
    plugins: [inlinePageCode(env), leanPageMarkup(), englishTableBesideTheOthers(ENGLISH), afterStartEnglishLeftOut(ENGLISH[1])],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // The page names no module to preload, and a web view new enough for this syntax (Chrome 80)
      // preloads modules itself: the polyfill would only be carried.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true, watch: { ignored: [notWatchedByDevServer(ROOT)] } },
  };
});

function stop(reason: string): never {
  console.error(`Production build stopped: ${reason}.`);
  process.exit(1);
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(source).filter(([name, value]) => name.startsWith('LUNOR_') && value !== undefined)) as Record<string, string>;
}
