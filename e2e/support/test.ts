import { test as base } from '@playwright/test';

export * from '@playwright/test';

/**
 * The suite's `test`: a context a test opens itself (a second user, another viewport) is closed when
 * the test ends, as the built-in page's is. Left open, each stays a live signed-in app polling the
 * server in the worker's browser for the rest of the run, and every later test shares the machine
 * with them.
 */
export const test = base.extend<{ closeOwnContexts: void }>({
  closeOwnContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()));
    },
    { auto: true },
  ],
});
