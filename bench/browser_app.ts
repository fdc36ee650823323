// What the browser benches share: the production build of the app, served by an in-process stack.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';

let built: Promise<string> | undefined;

/** The production build of the app, made once per bench run and removed by removeProductionBuild. */
function productionBuild(): Promise<string> {
  built ??= (async () => {
    const root = path.resolve(import.meta.dirname, '..');
    const outDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-app-'));
    const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // The runner sets NODE_ENV=test, which would build the libraries' development variants.
      env: { ...process.env, NODE_ENV: 'production', KESTROVA_UI_KIT: '' },
    });
    if (build.status !== 0) throw new Error('The production build failed');
    return outDir;
  })();
  built.catch(() => (built = undefined));
  return built;
}

/** Removes the production build, if one was made (a test worker may end without an exit event). */
export async function removeProductionBuild(): Promise<void> {
  const made = built;
  built = undefined;
  const dir = await made?.catch(() => undefined);
  if (dir) rmSync(dir, { recursive: true, force: true });
}

/** A stack serving the production build of the app. */
export async function stackWithProductionApp(): Promise<TestStack> {
  return startTestStack({ appDir: await productionBuild() });
}

/** Signs in through the app's own sign-in page and waits until it has moved on. */
export async function signInThroughPage(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('Email', { exact: false }).first().fill(email);
  await page.getByLabel('Password', { exact: false }).first().fill(password);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 60_000 });
}
