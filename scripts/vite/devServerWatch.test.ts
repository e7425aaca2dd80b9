// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notWatchedByDevServer } from './devServerWatch';

const ROOT = '/home/dev/lunor';
const ignored = notWatchedByDevServer(ROOT);

describe("the development server's watcher", () => {
  it.each([
    // What android:sync writes, Gradle's output, and the folder itself.
    ['android', true],
    ['android/app/src/main/assets/public/index.html', true],
    ['android/app/src/main/assets/capacitor.config.json', true],
    ['android/app/build/intermediates/merged_res/debug/values.xml', true],
    // The app's own source and data stay watched.
    ['', false],
    ['index.html', false],
    ['src/shell/strings.ts', false],
    ['src/shell/strings/en.json', false],
    ['public/data/strings/fr.json', false],
    ['capacitor.config.ts', false],
    // Only the root's android folder: a name that merely starts the same, or a nested one, is the app's.
    ['androidish/notes.md', false],
    ['src/plugins/android/bridge.ts', false],
  ])('%s: ignored %s', (path, expected) => {
    expect(ignored(join(ROOT, path))).toBe(expected);
  });

  it('keeps watching what lies outside the root, as Vite decides for it', () => {
    expect(ignored('/home/dev/android/x.ts')).toBe(false);
    expect(ignored('/home/dev/lunor-other/android/x.ts')).toBe(false);
  });
});
