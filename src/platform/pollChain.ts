// One chain per polling loop: the next one-shot timer is armed only after the current request
// settles, a restart replaces the chain, and an answer that comes back to a replaced chain is dropped.
import { platform } from './index';
import type { TimerHandle } from './timers';

export interface PollChain {
  /** Starts a new chain, replacing any armed timer; returns the new chain's token. */
  restart(): number;
  /** True while the token's chain is the current one. */
  isCurrent(token: number): boolean;
  /** Arms the next poll of the token's chain, unless the chain was replaced meanwhile. */
  arm(token: number, delayMs: number, poll: (token: number) => void): void;
}

export function createPollChain(): PollChain {
  let current = 0;
  let armed: TimerHandle | undefined;
  return {
    restart() {
      platform.timers.cancel(armed);
      armed = undefined;
      return ++current;
    },
    isCurrent: (token) => token === current,
    arm(token, delayMs, poll) {
      if (token !== current) return;
      platform.timers.cancel(armed);
      armed = platform.timers.after(delayMs, () => {
        armed = undefined;
        poll(token);
      });
    },
  };
}
