// Which modem request a URL is, and which fault a test has set for it.

/** The modem's routes, as the app names what it asks for. */
export const ROUTES = [
  'reachability',
  'startPointing',
  'pointingRecord',
  'leavePointing',
  'statusRecord',
  'reboot',
] as const;
export type RouteName = (typeof ROUTES)[number];

/** A fault can be set for one route or for "all" of them (the modem unplugged, say). */
export type FaultTarget = RouteName | 'all';
/** "refuse": the socket is dropped; "hang": no answer ever; a number: that error status. */
export type RouteFault = 'refuse' | 'hang' | number;

/** Which modem request a URL is, by path and query; extra query parameters are ignored. */
export function matchRoute(url: URL): RouteName | null {
  const query = url.searchParams;
  const page = query.get('page');
  if (url.pathname === '/') {
    if (page === null) return 'reachability';
    if (page === 'modemStatusData') return 'statusRecord';
    if (page === 'config' && query.get('action') === 'reboot') return 'reboot';
    return null;
  }
  if (url.pathname === '/install/' || url.pathname === '/install') {
    if (page === 'install' && query.get('state') === 'STATE_BEAM_COLOUR') return 'startPointing';
    if (page === 'installStatusData') return 'pointingRecord';
    if (page === null && query.get('state') === 'STATE_STATUS') return 'leavePointing';
  }
  return null;
}

/** A route's own fault wins over the one set for all routes (the portal and the mailer share this). */
export function faultFor<Fault>(faults: Partial<Record<string, Fault>>, route: string): Fault | null {
  return faults[route] ?? faults.all ?? null;
}
