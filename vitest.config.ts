import { defineConfig } from 'vitest/config';

// Unit tests: logic under jsdom with fake platform layers. Browser tests have their own config.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    restoreMocks: true,
  },
});
