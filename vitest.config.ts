import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // Waits that settle at once return at once; the wide limit only keeps a loaded machine from failing them.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    setupFiles: ['app/src/test_setup.ts'],
    // Files and tests run in a random order (the seed is printed), so a test that leans on another's
    // leftovers fails here instead of passing by luck; rerun one order with --sequence.seed=<seed>.
    sequence: { shuffle: true },
  },
});
