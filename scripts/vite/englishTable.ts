// English is imported by the code (src/shell/strings/en.json) so that it travels in the bundle;
// the other eight languages are data files in public/data/strings/. The built site and the
// development server still carry English at data/strings/en.json beside them, so that whatever
// reads the tables by their address (the benchmark, a look at the build) finds all nine there.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const ENGLISH_TABLE_ADDRESS = 'data/strings/en.json';

export function englishTableBesideTheOthers(source: string): Plugin {
  return {
    name: 'lunor-english-table',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        if (path !== `/${ENGLISH_TABLE_ADDRESS}` || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(request.method === 'HEAD' ? undefined : readFileSync(source));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ENGLISH_TABLE_ADDRESS, source: readFileSync(source) });
    },
  };
}
