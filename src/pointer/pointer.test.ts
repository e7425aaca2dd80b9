import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exec } from '../platform/bridge';
import type { OrientationReading } from '../platform/orientation';
import { appState } from '../shell/state';
import { useStringTables } from '../shell/strings';
import { allStrings } from '../../test/unit/stringTables';
import {
  SENSOR_WAIT_MS,
  browserOrientation,
  closePointerView,
  createPointerService,
  installWebPointer,
  type OrientationSource,
} from './pointer';
import { ALLOW_COMPASS_KEY, CALIBRATION_KEYS, METAL_NOTE_KEY, NO_SENSOR_KEY } from './pointerView';

const LABELS = {
  actualA: 'Actual azimuth',
  calculateA: 'Calculated azimuth',
  actualE: 'Actual elevation',
  calculateE: 'Calculated elevation',
  back: 'Back',
  polar: 'Polarization',
  positioning: 'Positioning',
};

function pointerArgs(overrides: { azimuth?: unknown; elevation?: unknown; polarization?: unknown; declination?: unknown } = {}) {
  return [
    overrides.azimuth ?? 171.2,
    overrides.elevation ?? 33.4,
    overrides.polarization ?? false,
    LABELS.actualA,
    LABELS.calculateA,
    LABELS.actualE,
    LABELS.calculateE,
    LABELS.back,
    overrides.declination ?? '-0.12',
    LABELS.polar,
    LABELS.positioning,
    false,
  ];
}

const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
const hint = (id: string) => {
  const [arrow, difference] = Array.from(document.getElementById(id)?.children ?? []).map((node) => node.textContent);
  return { arrow, difference };
};

function orientationEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

/** A magnetic heading of the phone's top edge, as Chrome on Android reports it. */
const absoluteReading = (magneticHeading: number, beta: number): Event =>
  orientationEvent('deviceorientationabsolute', { alpha: (360 - magneticHeading) % 360, beta, gamma: 0 });

function fakeSource(overrides: Partial<OrientationSource> = {}) {
  const unsubscribe = vi.fn();
  let send: ((reading: OrientationReading) => void) | undefined;
  const source: OrientationSource = {
    watch: vi.fn((listener: (reading: OrientationReading) => void) => {
      send = listener;
      return unsubscribe;
    }),
    hasSensor: () => true,
    needsPermission: () => false,
    requestPermission: () => Promise.resolve(true),
    ...overrides,
  };
  return { source, unsubscribe, send: (reading: OrientationReading) => send?.(reading) };
}

function present(args: unknown[], source: OrientationSource = browserOrientation) {
  const success = vi.fn();
  const failure = vi.fn();
  createPointerService(source)('presentPointer', args, success, failure);
  return { success, failure };
}

describe('pointer view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useStringTables(allStrings);
    appState.langue = 'en';
  });
  afterEach(() => {
    closePointerView();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('opens over the app through the bridge with the labels and the calculated angles', () => {
    installWebPointer();
    const success = vi.fn();
    exec('PluginPointer', 'presentPointer', pointerArgs(), success);
    expect(success).toHaveBeenCalled();

    const view = document.getElementById('pointerView');
    expect(view?.parentElement).toBe(document.body);
    expect(text('pointerTitle')).toBe(LABELS.positioning);
    expect(text('pointerBack')).toBe(LABELS.back);
    for (const label of [LABELS.actualA, LABELS.calculateA, LABELS.actualE, LABELS.calculateE]) {
      expect(view?.textContent).toContain(label);
    }
    expect(text('pointerCalcAzimuth')).toBe('171.20°');
    expect(text('pointerCalcElevation')).toBe('33.40°');
    expect(text('pointerActualAzimuth')).toBe('—');
  });

  it('puts the labels in as text, never as markup', () => {
    const args = pointerArgs();
    args[3] = '<img src=x onerror="window.hacked=1">';
    args[10] = '<b>Positioning</b>';
    present(args);
    const view = document.getElementById('pointerView');
    expect(view?.querySelector('img, b')).toBeNull();
    expect(text('pointerTitle')).toBe('<b>Positioning</b>');
  });

  it.each([
    // magnetic heading, tilt, shown true azimuth, turn, shown elevation, tilt hint
    [150, 21, '149.9°', { arrow: '→', difference: '+21.3°' }, '21.0°', { arrow: '↑', difference: '+12.4°' }],
    [190, 45.4, '189.9°', { arrow: '←', difference: '-18.7°' }, '45.4°', { arrow: '↓', difference: '-12.0°' }],
    [171.32, 33.4, '171.2°', { arrow: '✓', difference: '0.0°' }, '33.4°', { arrow: '✓', difference: '0.0°' }],
  ])(
    'a compass reading of %s° and a tilt of %s° show %s, %j, %s, %j',
    (magnetic, beta, azimuth, turn, elevation, tilt) => {
      present(pointerArgs());
      window.dispatchEvent(absoluteReading(magnetic, beta));
      expect(text('pointerActualAzimuth')).toBe(azimuth);
      expect(hint('pointerAzimuthHint')).toEqual(turn);
      expect(text('pointerActualElevation')).toBe(elevation);
      expect(hint('pointerElevationHint')).toEqual(tilt);
    },
  );

  // Paris: declination -0.12, so a magnetic 150 shows as true 149.9.
  const android = (alpha: number, beta: number, gamma: number) => orientationEvent('deviceorientationabsolute', { alpha, beta, gamma });
  const ios = (heading: number) => orientationEvent('deviceorientation', { alpha: 12, beta: 25, webkitCompassHeading: heading });
  it.each<[string, number, Event, string]>([
    ['Android, the top edge of a phone on the dish arm', 0, absoluteReading(150, 33), '149.9°'],
    ['Android, the camera of a phone just past upright: no flip', 0, android(270, 95, 0), '89.9°'],
    ['Android, screen turned to landscape 90', 90, android(0, 0, 0), '89.9°'],
    ['Android, screen turned to landscape 270', 270, android(0, 0, 0), '269.9°'],
    ['iOS compass heading', 0, ios(200), '199.9°'],
    ['iOS compass heading, landscape 90', 90, ios(200), '289.9°'],
    ['iOS compass heading, landscape 270', 270, ios(200), '109.9°'],
  ])('shows the heading: %s', (_, screenAngle, event, shown) => {
    vi.stubGlobal('screen', { orientation: { angle: screenAngle } });
    present(pointerArgs());
    window.dispatchEvent(event);
    expect(text('pointerActualAzimuth')).toBe(shown);
  });

  const iosReading = (fields: Record<string, unknown>) => orientationEvent('deviceorientation', { alpha: 0, beta: 30, ...fields });
  it.each<[string, Event, string | null, keyof typeof CALIBRATION_KEYS | null]>([
    ['a well calibrated iOS compass', iosReading({ webkitCompassHeading: 150, webkitCompassAccuracy: 12.4 }), '±12°', null],
    ['an iOS compass at the limit', iosReading({ webkitCompassHeading: 150, webkitCompassAccuracy: 15 }), '±15°', null],
    ['an iOS compass that wants calibrating', iosReading({ webkitCompassHeading: 150, webkitCompassAccuracy: 40 }), '±40°', 'poor'],
    ['an iOS compass with no estimate', iosReading({ webkitCompassHeading: 150, webkitCompassAccuracy: -1 }), null, 'unknown'],
    ['an Android compass, which never gives one', absoluteReading(150, 30), null, 'unknown'],
  ])('the compass error and the figure-eight hint for %s', (_, event, accuracy, hintKey) => {
    appState.langue = 'fr';
    present(pointerArgs());
    const shownAccuracy = () => document.getElementById('pointerCompassAccuracy');
    const calibration = () => document.getElementById('pointerCalibrationHint');
    // Nothing is said of a compass before it has given a heading.
    expect(shownAccuracy()?.hidden).toBe(true);
    expect(calibration()?.hidden).toBe(true);

    window.dispatchEvent(event);
    expect(text('pointerActualAzimuth')).toBe('149.9°');
    expect(shownAccuracy()?.hidden).toBe(accuracy === null);
    if (accuracy !== null) expect(shownAccuracy()?.textContent).toBe(accuracy);
    expect(calibration()?.hidden).toBe(hintKey === null);
    if (hintKey !== null) {
      expect(calibration()?.textContent).toBe(allStrings.fr[CALIBRATION_KEYS[hintKey]]);
      expect(calibration()?.getAttribute('data-l10n')).toBe(CALIBRATION_KEYS[hintKey]);
    }
  });

  it('follows the compass as it is calibrated, and as it loses its heading', () => {
    const { source, send } = fakeSource();
    present(pointerArgs(), source);
    const calibration = document.getElementById('pointerCalibrationHint');
    send({ heading: 150, beta: 20, absolute: true, accuracy: 35 });
    expect(text('pointerCompassAccuracy')).toBe('±35°');
    expect(document.getElementById('pointerCompassAccuracy')?.classList.contains('pointer-accuracy-poor')).toBe(true);
    expect(calibration?.textContent).toBe(allStrings.en[CALIBRATION_KEYS.poor]);

    send({ heading: 150, beta: 20, absolute: true, accuracy: 5 });
    expect(text('pointerCompassAccuracy')).toBe('±5°');
    expect(document.getElementById('pointerCompassAccuracy')?.classList.contains('pointer-accuracy-poor')).toBe(false);
    expect(calibration?.hidden).toBe(true);

    // iOS drops its heading when the compass needs calibrating again.
    send({ heading: null, beta: 20, absolute: false, accuracy: null });
    expect(document.getElementById('pointerCompassAccuracy')?.hidden).toBe(true);
    expect(calibration?.hidden).toBe(false);
    expect(calibration?.textContent).toBe(allStrings.en[CALIBRATION_KEYS.unknown]);
  });

  it('notes in the chosen language that metal skews the compass, compass or none', () => {
    appState.langue = 'pl';
    vi.stubGlobal('DeviceOrientationEvent', undefined);
    present(pointerArgs());
    const note = document.getElementById('pointerCompassNote');
    expect(note?.hidden).toBe(false);
    expect(note?.textContent).toBe(allStrings.pl[METAL_NOTE_KEY]);
    expect(note?.getAttribute('data-l10n')).toBe(METAL_NOTE_KEY);
  });

  it('turns the compass into a true bearing with the declination it was given', () => {
    present(pointerArgs({ azimuth: 10, declination: '5.36' }));
    window.dispatchEvent(absoluteReading(0, 30));
    expect(text('pointerActualAzimuth')).toBe('5.4°');
    expect(hint('pointerAzimuthHint')).toEqual({ arrow: '→', difference: '+4.6°' });
  });

  it('back closes the view and lets go of the sensor', () => {
    const { source, unsubscribe } = fakeSource();
    present(pointerArgs(), source);
    document.getElementById('pointerBack')?.click();
    expect(document.getElementById('pointerView')).toBeNull();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('back also takes off the window listeners of the real sensor', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    present(pointerArgs());
    const added = add.mock.calls.filter(([type]) => String(type).startsWith('deviceorientation'));
    expect(added).toHaveLength(2);
    document.getElementById('pointerBack')?.click();
    for (const [type, listener] of added) expect(remove).toHaveBeenCalledWith(type, listener);
  });

  it('a second call while open replaces the view, one at most', () => {
    const first = fakeSource();
    const second = fakeSource();
    present(pointerArgs(), first.source);
    present(pointerArgs({ azimuth: 200.5 }), second.source);
    expect(document.querySelectorAll('#pointerView')).toHaveLength(1);
    expect(text('pointerCalcAzimuth')).toBe('200.50°');
    expect(first.unsubscribe).toHaveBeenCalled();
    expect(second.unsubscribe).not.toHaveBeenCalled();
  });

  it.each([
    ['false', false, null],
    ['a number', 12.5, '12.50°'],
  ])('polarization %s', (_, polarization, shown) => {
    present(pointerArgs({ polarization }));
    const row = document.getElementById('pointerPolarization');
    if (shown === null) {
      expect(row).toBeNull();
      expect(document.getElementById('pointerView')?.textContent).not.toContain(LABELS.polar);
    } else {
      expect(row?.textContent).toContain(LABELS.polar);
      expect(text('pointerCalcPolarization')).toBe(shown);
    }
  });

  it('tells in the chosen language that there is no compass when no reading comes within the wait, still showing the calculation', () => {
    appState.langue = 'de';
    present(pointerArgs());
    const status = document.getElementById('pointerSensorStatus');
    vi.advanceTimersByTime(SENSOR_WAIT_MS - 1);
    expect(status?.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(status?.hidden).toBe(false);
    expect(status?.textContent).toContain(allStrings.de[NO_SENSOR_KEY]);
    expect(text('pointerCalcAzimuth')).toBe('171.20°');

    // A phone whose compass wakes late still gets its figures.
    window.dispatchEvent(absoluteReading(150, 21));
    expect(status?.hidden).toBe(true);
    expect(text('pointerActualAzimuth')).toBe('149.9°');
  });

  it('a tilt without a compass shows the elevation and still says there is no compass', () => {
    present(pointerArgs());
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 40, beta: 21, absolute: false }));
    vi.advanceTimersByTime(SENSOR_WAIT_MS);
    expect(document.getElementById('pointerSensorStatus')?.hidden).toBe(false);
    expect(text('pointerActualAzimuth')).toBe('—');
    expect(text('pointerActualElevation')).toBe('21.0°');
  });

  it('says so at once where the browser has no orientation events', () => {
    vi.stubGlobal('DeviceOrientationEvent', undefined);
    present(pointerArgs());
    expect(document.getElementById('pointerSensorStatus')?.hidden).toBe(false);
    expect(text('pointerCalcElevation')).toBe('33.40°');
  });

  it('on iOS asks for the sensor only from the tap on its button, labelled in the chosen language', () => {
    appState.langue = 'ru';
    const requestPermission = vi.fn(() => Promise.resolve(true));
    const { source } = fakeSource({ needsPermission: () => true, requestPermission });
    present(pointerArgs(), source);
    const button = document.getElementById('pointerSensorPermission');
    expect(button?.textContent).toContain(allStrings.ru[ALLOW_COMPASS_KEY]);
    expect(button?.querySelector(`[data-l10n="${ALLOW_COMPASS_KEY}"]`)).not.toBeNull();
    vi.advanceTimersByTime(10 * SENSOR_WAIT_MS);
    expect(requestPermission).not.toHaveBeenCalled();

    // Within the tap itself: iOS refuses a request made after it, from a timer or a promise.
    button?.click();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', true, true],
    ['refused', false, false],
  ])('on iOS asks for the sensor from a tap (%s)', async (_, granted, statusHidden) => {
    const { source } = fakeSource({ needsPermission: () => true, requestPermission: () => Promise.resolve(granted) });
    present(pointerArgs(), source);
    const button = document.getElementById('pointerSensorPermission');
    const status = document.getElementById('pointerSensorStatus');
    expect(button?.hidden).toBe(false);
    // No no-sensor notice while the installer has not been asked yet.
    vi.advanceTimersByTime(SENSOR_WAIT_MS);
    expect(status?.hidden).toBe(true);

    button?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(button?.hidden).toBe(true);
    expect(status?.hidden).toBe(statusHidden);
    // Granted, but the sensor stays silent: the notice follows after the wait.
    vi.advanceTimersByTime(SENSOR_WAIT_MS);
    expect(status?.hidden).toBe(false);
  });

  it.each([
    ['readings flow without it', { heading: 150, beta: 21, absolute: true }, true],
    // Chrome on a desktop offers the request and sends one empty event.
    ['the browser sends an empty reading', { heading: null, beta: null, absolute: false }, false],
  ])('drops the permission button when %s', (_, reading, statusHidden) => {
    const { source, send } = fakeSource({ needsPermission: () => true });
    present(pointerArgs(), source);
    send(reading);
    expect(document.getElementById('pointerSensorPermission')?.hidden).toBe(true);
    vi.advanceTimersByTime(SENSOR_WAIT_MS);
    expect(document.getElementById('pointerSensorStatus')?.hidden).toBe(statusHidden);
  });

  it('shows no angle and no hint for a calculation that is not a number', () => {
    const { source, send } = fakeSource();
    present(pointerArgs({ azimuth: Number.NaN }), source);
    send({ heading: 100, beta: 20, absolute: true });
    expect(text('pointerCalcAzimuth')).toBe('—');
    expect(text('pointerActualAzimuth')).toBe('99.9°');
    expect(hint('pointerAzimuthHint')).toEqual({ arrow: '—', difference: '' });
    expect(hint('pointerElevationHint')).toEqual({ arrow: '↑', difference: '+13.4°' });
  });

  it('follows the compass steadily rather than jumping with each reading', () => {
    const { source, send } = fakeSource();
    present(pointerArgs({ declination: 0 }), source);
    send({ heading: 100, beta: 20, absolute: true });
    send({ heading: 120, beta: 20, absolute: true });
    const shown = Number.parseFloat(text('pointerActualAzimuth') ?? '');
    expect(shown).toBeGreaterThan(100);
    expect(shown).toBeLessThan(120);
  });

  it('reports an unknown action as a failure', () => {
    const success = vi.fn();
    const failure = vi.fn();
    createPointerService()('dismissPointer', [], success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalled();
    expect(document.getElementById('pointerView')).toBeNull();
  });
});
