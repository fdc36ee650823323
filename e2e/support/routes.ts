// The route table as the browser tests see it, read from its source (the app's modules need a bundler),
// and helpers that open a route (or go to it inside the app) and wait until its page has settled.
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

// The page holder's mark (`app/src/shell/page_holder.tsx`): the address whose page it draws.
const DRAWN_PATH = 'data-drawn-path';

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

/**
 * Goes to the path inside the running app, as a user goes page to page, and waits as `openAndSettle`
 * does. The page being left stays drawn while the router renders the new one, which under load takes
 * longer than the two frames `pageSettled` compares: the wait is for the page holder's mark, which the
 * router sets to the address in the commit that replaces the old page.
 */
export async function goInApp(page: Page, pathname: string): Promise<void> {
  await page.evaluate(
    ({ to, attribute }) => {
      // Cleared first: a redirect back to the page being left draws it anew under the same address.
      document.querySelector(`[${attribute}]`)?.setAttribute(attribute, '');
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    },
    { to: pathname, attribute: DRAWN_PATH },
  );
  await loadedAndSettled(page);
}

async function loadedAndSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  // The page for the address the window shows (after any redirect) is the one drawn.
  await expect
    .poll(() => page.evaluate((attribute) => document.querySelector(`[${attribute}]`)?.getAttribute(attribute) === location.pathname, DRAWN_PATH), {
      timeout: 15_000,
      message: 'the page for the address is drawn',
    })
    .toBe(true);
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
