import { describe, expect, it } from 'vitest';
import {
  continuesWith,
  keepNewest,
  newEntry,
  roundToGrid,
  withActivation,
  withOnline,
  withPeaking,
  withReport,
  type InstallationEntry,
} from './installationEntry';

const PARIS_SITE = { latitud: 48.856614, longitud: 2.352222, azimuth: '171.20', elevation: '33.57', spotColor: 'vert' as const };

/** Metres between two points, flat-earth: enough at a block's scale. */
function metresApart(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const north = (a.latitude - b.latitude) * 111_320;
  const east = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

describe('roundToGrid', () => {
  it.each([
    ['Paris', 48.856614, 2.352222],
    ['the equator', 0.00049, -0.00051],
    ['the far north', 78.2232, 15.6267],
    ['the south', -33.8688, 151.2093],
    ['the date line', 10.5, 179.99999],
  ])('moves a site in %s by at most half the grid diagonal, on to a grid point', (_where, latitude, longitude) => {
    const rounded = roundToGrid(latitude, longitude);
    expect(metresApart({ latitude, longitude }, rounded)).toBeLessThanOrEqual(71);
    // Two phones a few metres apart on the same block give the same point.
    expect(roundToGrid(latitude + 0.000004, longitude - 0.000004)).toEqual(rounded);
    expect(rounded.longitude).toBeGreaterThanOrEqual(-180);
    expect(rounded.longitude).toBeLessThanOrEqual(180);
  });
});

describe('an installation through its moments', () => {
  const begun = newEntry('a', 1_000, PARIS_SITE, 12.4);

  it('begins with the site rounded, the fix accuracy in whole metres and nothing measured', () => {
    expect(begun).toMatchObject({ azimuth: '171.20', elevation: '33.57', spotColor: 'vert', accuracyM: 12, peakSnr: null, onlineMs: null, reports: [] });
    expect(metresApart(begun as { latitude: number; longitude: number }, { latitude: 48.856614, longitude: 2.352222 })).toBeLessThan(71);
  });

  it('keeps no position or accuracy for a site never fixed', () => {
    expect(newEntry('b', 0, { latitud: 0, longitud: 0, azimuth: '', elevation: '', spotColor: '' }, 30)).toMatchObject({
      latitude: null,
      longitude: null,
      accuracyM: null,
    });
  });

  it('adds up peaking until the modem is online, the last peak standing, and times Online from the end of peaking', () => {
    const peaked = withPeaking(withPeaking(begun, 2_000, 62_000, 15.5), 70_000, 100_000, 17.25);
    expect(peaked).toMatchObject({ peakingMs: 90_000, peakSnr: 17.25, peakingEndedAt: 100_000 });
    expect(continuesWith(peaked)).toBe(true);
    const online = withOnline(peaked, 145_000);
    expect(online.onlineMs).toBe(45_000);
    expect(continuesWith(online)).toBe(false);
    // The reboot after activation climbs to "Online" again: the first time stands.
    expect(withOnline(online, 400_000).onlineMs).toBe(45_000);
  });

  it('takes no "Online" before any peaking: the status screen opened on its own times nothing', () => {
    expect(withOnline(begun, 5_000).onlineMs).toBeNull();
  });

  it.each([
    [null, 'not-activated', 'not-activated'],
    ['not-activated', 'activated', 'activated'],
    ['activated', 'failed', 'activated'],
    ['failed', 'not-activated', 'not-activated'],
  ] as const)('activation %s then %s reads %s', (before, outcome, after) => {
    const entry: InstallationEntry = { ...begun, activation: before };
    expect(withActivation(entry, outcome).activation).toBe(after);
  });

  it('follows each report by its id, a new one added after the others', () => {
    const once = withReport(begun, { reportId: 'r1', state: 'failed', words: '503 Service Unavailable' });
    const twice = withReport(once, { reportId: 'r2', state: 'sent' });
    const resent = withReport(twice, { reportId: 'r1', state: 'sent' });
    expect(resent.reports).toEqual([
      { reportId: 'r1', state: 'sent' },
      { reportId: 'r2', state: 'sent' },
    ]);
    expect(begun.reports).toEqual([]);
  });
});

describe('keepNewest', () => {
  it('keeps the newest first up to the capacity and names the rest for removal', () => {
    const entries = [5, 1, 4, 2, 3].map((at) => newEntry(`e${at}`, at, PARIS_SITE, null));
    const { kept, dropped } = keepNewest(entries, 3);
    expect(kept.map((entry) => entry.id)).toEqual(['e5', 'e4', 'e3']);
    expect(dropped.sort()).toEqual(['e1', 'e2']);
    expect(keepNewest(entries).dropped).toEqual([]);
  });
});
