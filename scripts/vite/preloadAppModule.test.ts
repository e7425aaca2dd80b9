// @vitest-environment node
// The built page names the app's module for preload instead of running it: the first script
// finds it there and runs it after the first frame.
import { describe, expect, it } from 'vitest';
import { preloadAppModule } from './inlinePageCode';

const head = (scripts: string) => `<!doctype html><html><head><meta charset="utf-8" />${scripts}</head><body></body></html>`;
const MODULE = '<script type="module" crossorigin src="./assets/index-Ab12.js"></script>';

describe('the app module in the built page', () => {
  it('becomes a preload the first script can find, and nothing runs it', () => {
    const page = preloadAppModule(head(MODULE));
    expect(page).toBe(head('<link rel="modulepreload" crossorigin href="./assets/index-Ab12.js" data-app-module />'));
  });

  it.each([
    ['none', ''],
    ['two', MODULE + MODULE.replace('Ab12', 'Cd34')],
  ])('stops the build when the page names %s', (_case, scripts) => {
    expect(() => preloadAppModule(head(scripts))).toThrow(/module scripts, not the app's one/);
  });
});
