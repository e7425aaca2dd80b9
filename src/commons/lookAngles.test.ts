import { beforeEach, describe, expect, it } from 'vitest';
import { fix } from '../testing/fakePlatform';
import { setUpApp, text } from '../testing/appHarness';
import { appState } from '../shell/state';
import { calc, lookAngles, onGpsError, onGpsSuccess } from './lookAngles';
import { toTwoDecimals } from './numbers';

describe('look angles for the satellite at 9 degrees East', () => {
  it.each([
    ['Paris', 48.8566, 2.3522, '171.20', '33.57'],
    ['Madrid', 40.4168, -3.7038, '160.83', '41.46'],
    ['Cape Town: 180 added before the range correction', -33.92, 18.42, '343.44', '49.29'],
    ['the equator west of 9 E', 0, 2, '90.00', '81.76'],
    ['the equator east of 9 E', 0, 20, '270.00', '77.06'],
    ['the equator under the satellite', 0, 9, 'NaN', '90.00'],
    ['a fix where the satellite is below the horizon', 75, 120, '110.34', '-13.77'],
  ])('%s', (_where, latitude, longitude, azimuth, elevation) => {
    expect(lookAngles(latitude, longitude, -9)).toEqual({ azimuth, elevation });
  });

  it.each([
    [1.005, '1.00'], // the stored value is just below the half
    [2.675, '2.67'],
    [0.125, '0.13'], // an exact half goes away from zero
    [-0.125, '-0.13'],
    [NaN, 'NaN'],
  ])('two decimals of %s read %s', (value, shown) => {
    expect(toTwoDecimals(value)).toBe(shown);
  });
});

describe('calc on the installation screen', () => {
  beforeEach(() => void setUpApp());

  it('shows the angles, the popup titles and turns the six turning layers', () => {
    onGpsSuccess(fix(48.8566, 2.3522));
    expect([appState.latitud, appState.longitud]).toEqual([48.8566, 2.3522]);
    expect([text('azimuth'), text('elevation'), text('elevationValuePopup1'), text('elevationValuePopup2')]).toEqual([
      '171.20',
      '33.57',
      '33.57',
      '33.57',
    ]);
    const turn = (id: string) => document.getElementById(id)!.style.transform;
    expect(turn('angleImageDegres1')).toBe('rotate(-33.57deg)');
    expect(turn('angleImageDegresPopup1')).toBe('rotate(-33.57deg)');
    for (const id of ['angleImageDegres2', 'angleImageBoulon2', 'angleImageDegresPopup2', 'angleImageBoulonPopup2']) {
      expect(turn(id)).toBe('rotate(33.57deg)');
    }
    expect(appState.degre_satellite).toBe(-9);
  });

  it('turns the layers the other way for a negative elevation', () => {
    calc(75, 120);
    expect(document.getElementById('angleImageDegres1')!.style.transform).toBe('rotate(13.77deg)');
    expect(document.getElementById('angleImageBoulon2')!.style.transform).toBe('rotate(-13.77deg)');
  });

  it('clears the angle texts but keeps what shows when a coordinate is not a number', () => {
    calc(48.8566, 2.3522);
    calc(NaN, 2.3522);
    expect([appState.azimuth, appState.elevation]).toEqual(['', '']);
    expect(text('azimuth')).toBe('171.20');
    expect(document.getElementById('angleImageDegres1')!.style.transform).toBe('rotate(-33.57deg)');
    calc('48.8' as unknown as number, 2);
    expect(appState.azimuth).toBe('');
  });

  it('reads the satellite position once, at the first computation', () => {
    calc(48.8566, 2.3522);
    (document.getElementById('satelliteSelect') as HTMLInputElement).value = '-20';
    calc(48.8566, 2.3522);
    expect(appState.azimuth).toBe('171.20');
  });

  it('opens the GPS popup on a position error only on the installation screen', async () => {
    onGpsError({ code: 3, message: 'Timeout expired' });
    expect(document.getElementById('popupGPSError')!.hidden).toBe(false);
    expect(console.log).toHaveBeenCalledWith('onGpsError - code : 3 et message : Timeout expired');
  });
});
