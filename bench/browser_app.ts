// What the browser benches share: the production build of the app, served by an in-process stack.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';

/** A stack serving a fresh production build of the app; close() removes both. */
export async function stackWithProductionApp(): Promise<TestStack> {
  const root = path.resolve(import.meta.dirname, '..');
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-app-'));
  const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // The runner sets NODE_ENV=test, which would build the libraries' development variants.
    env: { ...process.env, NODE_ENV: 'production', KESTROVA_UI_KIT: '' },
  });
  if (build.status !== 0) throw new Error('The production build failed');
  const stack = await startTestStack({ appDir: outDir });
  return {
    ...stack,
    async close() {
      await stack.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the app's own sign-in page and waits until it has moved on. */
export async function signInThroughPage(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('Email', { exact: false }).first().fill(email);
  await page.getByLabel('Password', { exact: false }).first().fill(password);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 60_000 });
}
