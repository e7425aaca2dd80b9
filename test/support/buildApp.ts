// Builds the app with the given settings into a fresh folder, as `npm run build` would.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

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
