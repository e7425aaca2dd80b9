// `npm test`: the type check, the unit tests, then the browser tests, and one closing line that
// adds up both test runs. Stops at the first stage that fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name: string) => join('node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'lunor-tests-'));

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status ?? 1;
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
}

let passed = 0;
let failed = 0;
let status = run(bin('tsc'), ['--noEmit']);
for (const [name, config] of [
  ['unit', 'vitest.config.ts'],
  ['browser', 'vitest.browser.config.ts'],
] as const) {
  if (status !== 0) break;
  const file = join(reports, `${name}.json`);
  status = run(bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8')) as VitestReport;
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } catch {
    // No report: the run stopped before its tests (its own output says why).
  }
}
rmSync(reports, { recursive: true, force: true });
console.log(`Tests: ${passed} passed, ${failed} failed`);
process.exit(status !== 0 ? status : failed > 0 ? 1 : 0);
