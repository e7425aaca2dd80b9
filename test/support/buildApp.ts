// Builds the app with the given settings into a fresh folder, as `npm run build` would, and
// serves it with Vite's own preview server, as a phone's web view would load it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lunor-app-'));
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(settings)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  return outDir;
}

export interface ServedBuild {
  /** Where the built app is served, e.g. "http://127.0.0.1:40123/". */
  url: string;
  /** Stops serving and removes the build folder. */
  close(): Promise<void>;
}

export async function serveBuild(folder: string): Promise<ServedBuild> {
  const server = await preview({
    logLevel: 'error',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  return {
    url: server.resolvedUrls!.local[0],
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
