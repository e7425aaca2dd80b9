import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { calc } from '../installation/installationScreen';
import { setUpApp, type Harness } from '../../test/unit/appHarness';
import { ok } from '../../test/unit/fakePlatform';
import { loadMagneticModel, MAGNETIC_MODEL_URL, modelDeclinationAtFix, resetMagneticModelForTests } from './trueNorth';

const shippedText = readFileSync(resolve(__dirname, '../../public/data/magneticModel.json'), 'utf8');
const CHRISTMAS_2026 = new Date('2026-12-25T12:00:00Z');

describe("true north for the app's own views", () => {
  let app: Harness;
  beforeEach(() => {
    app = setUpApp();
    resetMagneticModelForTests();
  });

  it('has nothing to give before the model or before a fix', async () => {
    calc(48.8566, 2.3522);
    expect(modelDeclinationAtFix(CHRISTMAS_2026)).toBeUndefined();
    resetMagneticModelForTests();
    setUpApp().http.on(MAGNETIC_MODEL_URL, ok(shippedText));
    await loadMagneticModel();
    expect(modelDeclinationAtFix(CHRISTMAS_2026)).toBeUndefined();
  });

  it('gives the model at the fix once loaded', async () => {
    app.http.on(MAGNETIC_MODEL_URL, ok(shippedText));
    calc(-33.92, 18.42);
    await loadMagneticModel();
    expect(modelDeclinationAtFix(CHRISTMAS_2026)).toBeCloseTo(-26.85, 2);
  });

  it('tries an unreadable or missing file again at the next load', async () => {
    calc(48.8566, 2.3522);
    app.http.on(MAGNETIC_MODEL_URL, ok('{"terms": "none"}'));
    await loadMagneticModel();
    expect(modelDeclinationAtFix(CHRISTMAS_2026)).toBeUndefined();
    app.http.on(MAGNETIC_MODEL_URL, ok(shippedText));
    await loadMagneticModel();
    expect(modelDeclinationAtFix(CHRISTMAS_2026)).toBeCloseTo(2.12, 2);
  });
});
