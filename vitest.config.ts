/*
 * Runs the unit tests, Stryker's too, under happy-dom, restoring spies before each test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}', 'bench/lib/**/*.test.mjs'],
    restoreMocks: true,
  },
});
