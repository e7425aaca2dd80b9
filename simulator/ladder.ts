// The link ladder the modem climbs once pointing is over, one rung per step of the clock.

export const LADDER = ['Scanning', 'Syncing', 'Synced', 'Ranging', 'Ranged', 'Network Entry', 'DHCP', 'Online'] as const;
export const ONLINE_RUNG = LADDER.length - 1;
export const SYNCED_RUNG = LADDER.indexOf('Synced');

export interface LadderPosition {
  fromRung: number;
  sinceMs: number;
}

/** The rung reached: one per step since `sinceMs` while climbing, never past "Online". */
export function ladderRungAt(position: LadderPosition, nowMs: number, stepMs: number, climbing: boolean): number {
  if (!climbing) return position.fromRung;
  const steps = stepMs > 0 ? Math.floor(Math.max(0, nowMs - position.sinceMs) / stepMs) : ONLINE_RUNG;
  return Math.min(position.fromRung + steps, ONLINE_RUNG);
}

/** The rung of a ladder word, or null for a word off the ladder (a software download, say). */
export function rungOf(word: string): number | null {
  const rung = (LADDER as readonly string[]).indexOf(word);
  return rung >= 0 ? rung : null;
}
