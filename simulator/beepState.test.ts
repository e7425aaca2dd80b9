// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NO_SIGNAL_SNR } from './beam';
import { compareVersions, modemBeepState, softwareSendsBeepState } from './beepState';

describe('software versions', () => {
  it.each([
    ['1.5.4', '1.5.4', 0],
    ['1.5.10', '1.5.4', 1],
    ['1.5', '1.5.0', 0],
    ['1.4.9', '1.5.4', -1],
    ['2.0', '1.9.9', 1],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['1.5.4', true],
    ['1.5.3', true],
    ['1.4', true],
    ['1.5.4.1', false],
    ['1.5.10', false],
    ['1.6.2', false],
  ])('software %s sends beep states: %s', (version, sends) => {
    expect(softwareSendsBeepState(version)).toBe(sends);
  });
});

describe('modemBeepState', () => {
  it.each([
    [NO_SIGNAL_SNR, NO_SIGNAL_SNR, '0'],
    [7, NO_SIGNAL_SNR, '0'],
    [NO_SIGNAL_SNR, 7, '2'],
    [NO_SIGNAL_SNR, 17, '2'],
    [7, 8, '3'],
    [7, 16, '3'],
    [7, 16.01, '4'],
    [7, -1.5, '3'],
  ])('after %s a reading of %s is state %s', (previous, snr, state) => {
    expect(modemBeepState(previous, snr)).toBe(state);
  });
});
