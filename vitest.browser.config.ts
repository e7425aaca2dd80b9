import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium, driven by playwright-core, against the
// simulated peers on loopback. Each file builds the app with the settings it needs.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/globalSetup.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
