// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseSettingsPatch, SettingsError } from './settings';

// Each refused row is wrapped in its own array because it.each spreads a row into arguments, so
// [[1, 2]] hands the parser the array [1, 2] itself.
describe('parseSettingsPatch', () => {
  it('accepts a full patch as it came over JSON', () => {
    const patch = parseSettingsPatch(
      JSON.parse(
        '{"softwareVersion":"1.5.4","pointingError":{"azimuthDeg":0.4},"siteBeamColour":"orange",' +
          '"faults":{"statusRecord":500,"reboot":"hang","all":null},"statusWord":"Software Download"}',
      ),
    );
    // The patch comes back as partial as it went in: elevationDeg isn't filled in, and the null
    // for "all" survives because mergeSettings needs it to clear that fault.
    expect(patch).toEqual({
      softwareVersion: '1.5.4',
      pointingError: { azimuthDeg: 0.4 },
      siteBeamColour: 'orange',
      faults: { statusRecord: 500, reboot: 'hang', all: null },
      statusWord: 'Software Download',
    });
  });

  it.each([
    [[1, 2]],
    [{ softwareVersoin: '1.5.4' }],
    [{ noiseDb: -1 }],
    [{ noiseDb: '0.1' }],
    [{ peakSnrDb: null }],
    [{ mainLobeDeg: 0 }],
    [{ pointingError: { azimuth: 1 } }],
    [{ pointingError: { azimuthDeg: 'x' } }],
    [{ siteBeamColour: 'bleu' }],
    [{ faults: { statusRecrod: 500 } }],
    [{ faults: { statusRecord: 200 } }],
    [{ faults: { statusRecord: 'slow' } }],
    [{ statusWord: '' }],
    [{ sweep: 'yes' }],
    [{ __proto__: { sweep: true }, constructor: 1 }],
  ])('refuses %j', (patch) => {
    // The last row's __proto__ literal sets the prototype, leaving constructor as its sole own
    // key.
    expect(() => parseSettingsPatch(patch)).toThrow(SettingsError);
  });
});
