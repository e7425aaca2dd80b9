// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type http from 'node:http';
import { answerCrossesLink, overSatelliteLink, satelliteLinkUp } from './link';

describe('satelliteLinkUp', () => {
  // The match is exact and case-sensitive, so "online" counts as down just like an earlier rung.
  it.each([
    ['Online', true],
    ['DHCP', false],
    ['Scanning', false],
    ['online', false],
    ['Software Download', false],
  ])('%s: %s', (word, up) => {
    expect(satelliteLinkUp(word)).toBe(up);
  });
});

describe('overSatelliteLink', () => {
  it('hands requests on while the link is up, and drops them unanswered while it is down', () => {
    let up = false;
    const handler = vi.fn();
    const dropped = vi.fn();
    // The link state is passed as a function and read on each request, so flipping `up` below
    // changes what this same listener does.
    const listener = overSatelliteLink(handler, () => up, dropped);
    const destroy = vi.fn();
    const req = { socket: { destroy } } as unknown as http.IncomingMessage;
    const res = {} as http.ServerResponse;
    listener(req, res);
    // Counts of handler, dropped and destroy calls: the drop is noted once and the socket is
    // destroyed without the handler running.
    expect([handler.mock.calls.length, dropped.mock.calls.length, destroy.mock.calls.length]).toEqual([0, 1, 1]);
    up = true;
    listener(req, res);
    expect(handler).toHaveBeenCalledWith(req, res);
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe('answerCrossesLink', () => {
  // The request arrives in spell 2. In the third row the link is up again, but 3 differs from 2,
  // so the answer is lost.
  it.each([
    ['the link held', { up: true, spell: 2 }, true],
    ['the link is down now', { up: false, spell: 2 }, false],
    ['the modem rebooted and is online again', { up: true, spell: 3 }, false],
    ['the modem is rebooting', { up: false, spell: 3 }, false],
  ])('%s: %s', (_case, now, crosses) => {
    expect(answerCrossesLink({ up: true, spell: 2 }, now)).toBe(crosses);
  });
});
