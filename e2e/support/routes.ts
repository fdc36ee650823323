// The route table as the browser tests see it, read from its source (the app's modules need a bundler),
// and a helper that visits routes and waits until each page has settled.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from './test.ts';
import { pageSettled } from './settle.ts';

export interface RouteEntry {
  name: string;
  path: string;
  requiresAuth: boolean;
}

const SOURCE = path.resolve(import.meta.dirname, '..', '..', 'app', 'src', 'veltrix', 'nav', 'routes.ts');

/** Every route of the table, in its order. */
export function routeTable(): RouteEntry[] {
  const text = readFileSync(SOURCE, 'utf8');
  const table = text.slice(text.indexOf('export const ROUTES'));
  const out: RouteEntry[] = [];
  for (const m of table.matchAll(/\b(route|page|tab)\('([^']+)',\s*'([^']+)'(?:,\s*(true|false))?/g)) {
    out.push({ name: m[2], path: m[3], requiresAuth: m[1] === 'tab' || m[4] === 'true' });
  }
  return out;
}

/** Opens the path and waits until the page is drawn, its requests are done and late layout has settled. */
export async function openAndSettle(page: Page, pathname: string): Promise<void> {
  await page.goto(pathname);
  await loadedAndSettled(page);
}

/** Reloads the page and waits as `openAndSettle` does. */
export async function reloadAndSettle(page: Page): Promise<void> {
  await page.reload();
  await loadedAndSettled(page);
}

async function loadedAndSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await pageSettled(page);
}

/**
 * Visits each route in turn (signed-in-only ones only when signed in), calling check on every page.
 * `part` visits every `of`-th route from `index` on, so one long walk can run as several tests.
 */
export async function visitRoutes(
  page: Page,
  options: { signedIn: boolean; part?: { index: number; of: number } },
  check: (route: RouteEntry) => Promise<void>,
): Promise<void> {
  const routes = routeTable().filter((route) => options.signedIn || !route.requiresAuth);
  const { index, of } = options.part ?? { index: 0, of: 1 };
  for (const route of routes.filter((_, i) => i % of === index)) {
    await openAndSettle(page, route.path);
    await check(route);
  }
}
