import { defineConfig } from 'vitest/config';

// Benchmarks run under Vite's module runner, so app code (import.meta.glob, asset imports) loads as in the app.
export default defineConfig({
  test: {
    include: ['bench/suite.ts'],
    environment: 'node',
    testTimeout: 30 * 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    silent: false,
    reporters: ['default'],
  },
});
