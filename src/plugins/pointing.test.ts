import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDeclinationGrid } from '../commons/declination';
import { registerWebService } from '../platform/bridge';
import { calc } from '../installation/installationScreen';
import { changeLangue } from '../shell/localization';
import { appState } from '../shell/state';
import { allStrings } from '../../test/unit/stringTables';
import { setUpApp, settle, type Harness } from '../../test/unit/appHarness';
import { ok } from '../../test/unit/fakePlatform';
import { DECLINATION_URL, Pointing, pointerArguments, trouvDeclinaison, useDeclinationGrid } from './pointing';

const shippedText = readFileSync(resolve(__dirname, '../../public/data/declinaison.json'), 'utf8');
const grid = parseDeclinationGrid(shippedText)!;

describe('the declination at the fix', () => {
  it('is 0 while no grid is loaded', () => {
    setUpApp();
    appState.latitud = 48.8566;
    expect(trouvDeclinaison()).toBe(0);
  });
});

describe('the pointer hand-off', () => {
  let app: Harness;
  let sent: unknown[][];

  beforeEach(() => {
    app = setUpApp({ store: { langage: 'en' } });
    app.http.on(DECLINATION_URL, ok(shippedText));
    sent = [];
    registerWebService('PluginPointer', (action, args) => void sent.push([action, ...args]));
  });

  it('does nothing before the first fix', async () => {
    document.getElementById('buttonFindSatellite')!.click();
    await settle();
    expect(sent).toEqual([]);
    expect(pointerArguments()).toBeUndefined();
  });

  it('sends the twelve arguments for a fix, in the current language', async () => {
    calc(48.8566, 2.3522);
    changeLangue('it');
    Pointing.displayPointingScreen();
    await settle();
    const it = allStrings.it;
    expect(sent).toEqual([
      [
        'presentPointer',
        171.2,
        33.57,
        false,
        it['%actualA'],
        it['%calculateA'],
        it['%actualE'],
        it['%calculateE'],
        it['%back'],
        '-0.12',
        it['%polar'],
        it['%positionnement'],
        false,
      ],
    ]);
  });

  it('still opens the screen for a "NaN" angle', async () => {
    useDeclinationGrid(grid);
    calc(0, 9);
    expect(appState.azimuth).toBe('NaN');
    const args = pointerArguments()!;
    expect(args[0]).toBeNaN();
    expect(args[8]).toBe(grid[0].dec[38]); // row 5, column 10
  });

  it('waits for the grid when Find Satellite comes before it', async () => {
    const held = app.http.hold(DECLINATION_URL);
    calc(48.8566, 2.3522);
    Pointing.displayPointingScreen();
    await settle();
    expect(sent).toEqual([]);
    held.release(ok(shippedText));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0][9]).toBe('-0.12');
  });
});
