// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { faultFor, matchRoute } from './routes';

/**
 * The base only completes the relative targets; matchRoute reads the path and the query, not the
 * host.
 */
const at = (target: string) => matchRoute(new URL(target, 'http://127.0.0.1:8091/'));

describe('matchRoute', () => {
  // The order of the parameters does not matter, and a root request without page is reachability
  // even when it has other parameters.
  it.each([
    ['/', 'reachability'],
    ['/?foo=1', 'reachability'],
    ['/install/?page=install&state=STATE_BEAM_COLOUR&beamColour=blue', 'startPointing'],
    ['/install/?page=installStatusData', 'pointingRecord'],
    ['/install/?state=STATE_STATUS', 'leavePointing'],
    ['/?page=modemStatusData', 'statusRecord'],
    ['/?page=config&action=reboot', 'reboot'],
    ['/?action=reboot&page=config', 'reboot'],
  ])('%s is %s', (target, route) => {
    expect(at(target)).toBe(route);
  });

  // Near misses: leavePointing needs page to be absent, each record's page works on one path only,
  // and a reboot needs its action.
  it.each([
    '/install/',
    '/install/?page=install&state=STATE_STATUS',
    '/install/?page=install',
    '/install/?page=modemStatusData',
    '/?page=installStatusData',
    '/?state=STATE_STATUS&page=status',
    '/?page=config',
    '/?page=config&action=factoryReset',
    '/index.html',
    '/__sim/state',
  ])('%s is no modem route', (target) => {
    expect(at(target)).toBeNull();
  });
});

describe('faultFor', () => {
  it('prefers the route own fault to the one for all routes', () => {
    const faults = { all: 'refuse' as const, statusRecord: 500 };
    // 500 is the route's own fault; reboot has none and falls back to all.
    expect(faultFor(faults, 'statusRecord')).toBe(500);
    expect(faultFor(faults, 'reboot')).toBe('refuse');
    expect(faultFor({}, 'reboot')).toBeNull();
  });
});
