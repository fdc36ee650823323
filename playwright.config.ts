import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium.ts';

// Tests that count every account on the shared stack, or that follow each control of pages showing what
// every account publishes (feeds, the job board) from a first visit to a reload, run alone once the others
// are done: no account, post or job another test makes meanwhile joins what they count or moves what they follow.
const ALONE = ['**/sponsored-campaigns.test.ts', '**/pages-hold-place.test.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Three in CI, whose machine is slower and shared with the stack every test talks to.
  workers: process.env.CI ? 3 : 4,
  // No retries, in CI either: a flaky test shows instead of passing on its second try.
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: process.env.KESTROVA_E2E_URL,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // A failed test keeps its steps and page snapshots; the screencast is left out: recording every
    // page's frames took about half the suite's CPU, which a loaded machine then lacks for the tests.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true },
  },
  projects: [
    { name: 'shared', testIgnore: ALONE },
    // One at a time: a sweep's fixture accounts, made while the campaign test marks every account as reached, would join its recipients.
    { name: 'alone', testMatch: ALONE, dependencies: ['shared'], workers: 1 },
  ],
});
