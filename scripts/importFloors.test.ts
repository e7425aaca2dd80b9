// @vitest-environment node
// The house's floors: each folder of src/ stands on a floor, and a module imports only from its
// own folder or from a floor below. The features share a floor and never import one another;
// the one place that joins them is the app's entry (featuresAfterStart.ts and its like). No
// circle of imports, type-only ones included.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ENTRY = '.';
const FEATURES = ['installation', 'signal', 'status', 'activation', 'report', 'installationLog', 'sky', 'pointer', 'beeper', 'camera', 'spokenSnr'];
/** Folder under src/ → its floor. The modem's client and the native services' bridges stand beside each other. */
const FLOORS: Record<string, number> = {
  commons: 0,
  platform: 1,
  shell: 2,
  modem: 3,
  plugins: 3,
  ...Object.fromEntries(FEATURES.map((feature) => [feature, 4])),
  [ENTRY]: 5,
};

/** A module's folder under src/: its first path segment, or the entry's for a file at the top. */
function folderOf(file: string): string {
  const parts = file.split('/');
  return parts.length === 1 ? ENTRY : parts[0];
}

/** The modules a source imports, as paths under src/ (relative ones only; packages are not the house's). */
function importsOf(file: string, text: string, known: ReadonlySet<string>): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map(({ fileName }) => fileName.replace(/\?.*$/, ''))
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = normalize(join(dirname(file), name));
      return [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => known.has(candidate)) ?? base;
    });
}

/** Every break of the floors in a set of sources (path under src/ → text), one line each. */
function floorFaults(sources: ReadonlyMap<string, string>): string[] {
  const known = new Set(sources.keys());
  const faults: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const from = folderOf(file);
    if (FLOORS[from] === undefined) faults.push(`${file}: folder ${from} stands on no floor`);
    const targets = importsOf(file, text, known);
    graph.set(file, targets.filter((target) => known.has(target)));
    for (const target of targets) {
      if (target.startsWith('..')) {
        faults.push(`${file} → ${target}: outside the app's own folders`);
        continue;
      }
      const to = folderOf(target);
      if (from === to || FLOORS[from] === undefined || FLOORS[to] === undefined) continue;
      if (FLOORS[to] > FLOORS[from]) faults.push(`${file} → ${target}: up from ${from} to ${to}`);
      else if (FLOORS[to] === FLOORS[from]) faults.push(`${file} → ${target}: across from ${from} to ${to}`);
    }
  }
  return [...faults, ...circles(graph).map((circle) => `circle: ${circle.join(' → ')}`)];
}

/** Each circle of the graph once, found by a depth-first walk. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): void => {
    if (onPath.has(node)) {
      found.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.add(node);
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

function appSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) sources.set(relative(root, path), readFileSync(path, 'utf8'));
    }
  };
  walk(root);
  return sources;
}

describe("the house's floors", () => {
  it('hold in the app: no feature imports another, no folder one above it, no circle', () => {
    expect(floorFaults(appSources(new URL('../src', import.meta.url).pathname))).toEqual([]);
  });

  it.each([
    ['a feature importing another', { 'signal/run.ts': "import { forget } from '../activation/controller';", 'activation/controller.ts': '' }, 'across from signal to activation'],
    ['the kernel importing a feature', { 'shell/layout.ts': "import { start } from '../installation/start';", 'installation/start.ts': '' }, 'up from shell to installation'],
    ['the modem client importing a bridge', { 'modem/actions.ts': "import type { Tone } from '../plugins/beeper';", 'plugins/beeper.ts': '' }, 'across from modem to plugins'],
    ['a feature importing the entry', { 'sky/view.ts': "export { join } from '../featuresAfterStart';", 'featuresAfterStart.ts': '' }, 'up from sky to .'],
    ['an app module importing test support', { 'report/mail.ts': "import { fixture } from '../../test/unit/portalFixture';" }, "outside the app's own folders"],
    ['a folder on no floor', { 'misc/helpers.ts': '' }, 'folder misc stands on no floor'],
    [
      'a circle of type-only imports',
      { 'platform/a.ts': "import type { B } from './b';", 'platform/b.ts': "export type { A } from './a';" },
      'circle: platform/a.ts → platform/b.ts → platform/a.ts',
    ],
    ['a dynamic import upwards', { 'platform/late.ts': "const later = () => import('../shell/state');", 'shell/state.ts': '' }, 'up from platform to shell'],
  ])('catch %s', (_, files, fault) => {
    const faults = floorFaults(new Map(Object.entries(files)));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it('let a folder import within itself and downwards, the entry import any feature', () => {
    const files = {
      'featuresAfterStart.ts': "import { openSkyView } from './sky/skyView';\nimport { run } from './signal/run';",
      'sky/skyView.ts': "import { appState } from '../shell/state';\nimport { grid } from '../plugins/pointing';\nimport './skyView.css';",
      'signal/run.ts': "import { readSnr } from '../modem/protocol';\nimport { peak } from './peakWatch';",
      'signal/peakWatch.ts': '',
      'modem/protocol.ts': "import { platform } from '../platform';\nimport { busy } from '../shell/busy';",
      'plugins/pointing.ts': "import { appState } from '../shell/state';",
      'shell/state.ts': "import { spots } from '../commons/spots';",
      'shell/busy.ts': '',
      'platform/index.ts': "import { rotation } from '../commons/deviceRotation';",
      'commons/spots.ts': '',
      'commons/deviceRotation.ts': "import { clamp } from 'some-package';",
    };
    expect(floorFaults(new Map(Object.entries(files)))).toEqual([]);
  });
});
