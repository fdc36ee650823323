// The dashboard's first frame as the user waits for it: the production build in Chromium, with every
// backend read held back by a fixed delay, so a screen that waits for the backend shows it. Three ways
// in, timed until the frame that shows the newest task card has been drawn:
// - cold: the page loaded with a signed-in session but nothing on the device (the backend is waited for);
// - device cache: the page loaded again where the dashboard has been before (the device's page cache);
// - warm: back to the dashboard tab from another tab in the running app (the in-memory warm state).
// For the device-cache loads it also prints when the device database was ready (its SQLite engine
// compiled and its file store open, as seen from the page) and when the dashboard's code had arrived:
// a database ready before the code means the cached frame did not wait for the database.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { rounds, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-Dashboard-4821';
const VIEWPORT = { width: 1280, height: 900 };
const BACKEND_DELAY_MS = SMOKE ? 300 : 1_500;
const ROUNDS = rounds(5);
const MARKER = 'F-BENCH-NEWEST';

/**
 * Installed before the app: records when a card showing the marker is first drawn after `reset`, and when
 * the device database's engine finished compiling and its file store opened.
 */
function installMarker(marker: string): void {
  const w = window as unknown as { __dash: { shownAt: number | null; dbReadyAt: number | null; reset(): void } };
  const state = { shownAt: null as number | null, armed: true, engineAt: null as number | null, storeAt: null as number | null };
  const wasm = WebAssembly as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['instantiate', 'instantiateStreaming']) {
    const original = wasm[name]!;
    wasm[name] = (...args: unknown[]) =>
      original.apply(WebAssembly, args).then((result) => {
        state.engineAt ??= performance.now();
        return result;
      });
  }
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = ((name: string, version?: number) => {
    const request = open(name, version);
    if (name === 'kestrova_sqlite_files') request.addEventListener('success', () => (state.storeAt ??= performance.now()));
    return request;
  }) as typeof indexedDB.open;
  const check = () => {
    if (!state.armed || !document.body) return;
    const hit = [...document.querySelectorAll('[data-testid="dashboard"] h3')].some((h) => h.textContent?.includes(marker));
    if (!hit) return;
    state.armed = false;
    requestAnimationFrame(() => setTimeout(() => (state.shownAt = performance.now()), 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  w.__dash = {
    get shownAt() {
      return state.shownAt;
    },
    get dbReadyAt() {
      return state.engineAt === null || state.storeAt === null ? null : Math.max(state.engineAt, state.storeAt);
    },
    reset() {
      state.shownAt = null;
      state.armed = true;
    },
  } as never;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function delayBackend(context: BrowserContext): Promise<void> {
  await context.route(/\/rest\/v1\//, async (route) => {
    await new Promise((r) => setTimeout(r, BACKEND_DELAY_MS));
    await route.continue();
  });
}

/** A full page load of the dashboard: navigation start to the drawn card. */
async function timedLoad(page: Page, url: string): Promise<number> {
  return (await timedLoadWithParts(page, url)).card;
}

/** The same, with when the device database was ready and when the dashboard's code had arrived (null: never). */
async function timedLoadWithParts(page: Page, url: string): Promise<{ card: number; database: number | null; code: number | null }> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __dash: { shownAt: number | null } }).__dash.shownAt !== null, undefined, { timeout: 60_000 });
  // The database may still be opening when the card shows from another source: give it a moment.
  await page.waitForFunction(() => (window as unknown as { __dash: { dbReadyAt: number | null } }).__dash.dbReadyAt !== null, undefined, { timeout: 10_000 }).catch(() => undefined);
  return page.evaluate(() => {
    const dash = (window as unknown as { __dash: { shownAt: number; dbReadyAt: number | null } }).__dash;
    const code = performance.getEntriesByType('resource').find((e) => /\/dashboard_widget-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
    return { card: dash.shownAt, database: dash.dbReadyAt, code: code ? code.responseEnd : null };
  });
}

export default async function dashboardFirstFrameBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const email = `bench.dashboard.${Date.now()}@example.test`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user!.id;
    await admin.from('users').upsert({ id, email, first_name: 'Bench', last_name: 'Dashboard', alias: 'bench_dashboard' });
    const now = Date.now();
    const rows = Array.from({ length: 60 }, (_, i) => ({
      user_id: id,
      created_at: new Date(now - i * 3_600_000).toISOString(),
      performed_at: new Date(now - i * 3_600_000).toISOString().slice(0, 19),
      task_status: i % 3 ? 'Performed' : 'Planned',
      aircraft_type: 'Aeroplane',
      aircraft_reg: i === 0 ? MARKER : `F-B${String(i).padStart(3, '0')}`,
    }));
    const inserted = await admin.from('Users_Logbooks').insert(rows);
    if (inserted.error) throw inserted.error;

    // Sign in once, undelayed, to get a session for the timed contexts.
    const signInContext = await browser.newContext({ viewport: VIEWPORT });
    const signInPage = await signInContext.newPage();
    await signInThroughPage(signInPage, stack.url, email, PASSWORD);
    const session = await signInPage.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('sb-')).map((k) => [k, localStorage.getItem(k)!])));
    await signInContext.close();

    const newContext = async () => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(
        ({ session, welcome }) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
          localStorage.setItem(welcome, 'true');
        },
        { session, welcome: `kestrova.prefs.kestrova_beta_welcome_seen_${id}` },
      );
      await context.addInitScript(installMarker, MARKER);
      await delayBackend(context);
      return context;
    };

    const cold: number[] = [];
    const device: number[] = [];
    const deviceDatabase: number[] = [];
    const dashboardCode: number[] = [];
    const warm: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const context = await newContext();
      const page = await context.newPage();
      cold.push(await timedLoad(page, `${stack.url}/dashboard`));
      // Let the background refresh write the device cache before the page is loaded again.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(BACKEND_DELAY_MS * 3);
      const parts = await timedLoadWithParts(page, `${stack.url}/dashboard`);
      device.push(parts.card);
      if (parts.database !== null) deviceDatabase.push(parts.database);
      if (parts.code !== null) dashboardCode.push(parts.code);
      await page.waitForLoadState('networkidle');
      const nav = page.getByRole('navigation').first();
      await nav.getByRole('button', { name: 'Logbook Hub' }).click();
      await page.getByTestId('logbook-hub').waitFor();
      const start = await page.evaluate(() => {
        (window as unknown as { __dash: { reset(): void } }).__dash.reset();
        return performance.now();
      });
      await nav.getByRole('button', { name: 'Dashboard' }).click();
      await page.waitForFunction(() => (window as unknown as { __dash: { shownAt: number | null } }).__dash.shownAt !== null, undefined, { timeout: 60_000 });
      warm.push((await page.evaluate(() => (window as unknown as { __dash: { shownAt: number } }).__dash.shownAt)) - start);
      await context.close();
    }

    const c = median(cold);
    const d = median(device);
    const w = median(warm);
    console.log(`Dashboard first frame in Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, 60 tasks, every backend read delayed ${BACKEND_DELAY_MS} ms; medians of ${ROUNDS} rounds:`);
    console.log(`cold (page load, nothing on the device; navigation start until the newest task card is drawn): ${c.toFixed(0)} ms`);
    console.log(`device cache (the same page load where the dashboard was before): ${d.toFixed(0)} ms → ${(d / c).toFixed(2)}x of cold (goal: no backend wait, so at least ${BACKEND_DELAY_MS} ms sooner than cold: ${c - d > BACKEND_DELAY_MS ? 'met' : 'MISSED'})`);
    if (deviceDatabase.length && dashboardCode.length) {
      const db = median(deviceDatabase);
      const code = median(dashboardCode);
      console.log(
        `device cache loads, navigation start until: the device database was ready (SQLite engine compiled, file store open) ${db.toFixed(0)} ms; ` +
          `the dashboard's code had arrived ${code.toFixed(0)} ms; the card was drawn ${d.toFixed(0)} ms (database ${db <= code ? 'ready before the code: not waited for' : `${(db - code).toFixed(0)} ms after the code: waited for`})`,
      );
    }
    console.log(`warm (click on the Dashboard tab from the Logbook Hub until the card is drawn): ${w.toFixed(0)} ms → ${(w / c).toFixed(2)}x of cold (goal: no backend wait, under ${BACKEND_DELAY_MS} ms: ${w < BACKEND_DELAY_MS ? 'met' : 'MISSED'})`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
