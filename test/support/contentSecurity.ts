// What the page's Content-Security-Policy refuses, as the page itself hears it: every
// `securitypolicyviolation` event from the document's start, and every console error that
// Chromium writes for a refusal.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    policyRefusals: string[];
  }
}

export interface PolicyWatch {
  /** The page's events (the directive and what it refused), then Chromium's console errors. */
  refusals(): Promise<string[]>;
}

export async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  await page.addInitScript(() => {
    window.policyRefusals = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyRefusals.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${event.sample ? `: ${event.sample}` : ''}`);
    });
  });
  return {
    async refusals() {
      const heard = await page.evaluate(() => window.policyRefusals ?? []);
      return [...heard, ...fromConsole];
    },
  };
}

/** The policy as the built page states it. */
export const statedPolicy = (page: Page): Promise<string | null> =>
  page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
