// The job board's first frame as the user waits for it: the production build in Chromium, 200 public
// jobs and 100 advice posts, every backend read held back by a fixed delay. Two page loads of /jobBoard,
// each timed from navigation start until the frame that shows the newest job's card has been drawn:
// - cold: nothing of the board on the device, so the board waits for the backend;
// - cached: the same page loaded again, where the board's page cache holds the last lists.
// The goal is that the cached frame waits for no backend read: it comes at least the delay sooner.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-JobBoard-7315';
const VIEWPORT = { width: 1280, height: 900 };
const BACKEND_DELAY_MS = SMOKE ? 300 : 1_500;
const ROUNDS = rounds(5);
const JOBS = 200;
const POSTS = 100;
const MARKER = 'BENCH-NEWEST-JOB';

/** Installed before the app: records when a job card titled with the marker is first drawn. */
function installMarker(marker: string): void {
  const w = window as unknown as { __board: { shownAt: number | null; reads: number } };
  const state = { shownAt: null as number | null, reads: 0 };
  const check = () => {
    if (state.shownAt !== null || !document.body) return;
    const hit = [...document.querySelectorAll('[data-testid="board-list"] article h3')].some((h) => h.textContent?.includes(marker));
    if (hit) requestAnimationFrame(() => setTimeout(() => (state.shownAt ??= performance.now()), 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  w.__board = state;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function delayBackend(context: BrowserContext, answered: { n: number }): Promise<void> {
  await context.route(/\/rest\/v1\//, async (route) => {
    await new Promise((r) => setTimeout(r, BACKEND_DELAY_MS));
    // Only the board's own lists count: the shell's reads of the profile and the like are not the board's.
    if (/\/rest\/v1\/(jobs|company_posts)\b/.test(route.request().url())) answered.n++;
    await route.continue().catch(() => undefined);
  });
}

/** Navigation start until the newest job's card is drawn, and how many backend reads had been answered by then. */
async function timedLoad(page: Page, url: string, answered: { n: number }): Promise<{ ms: number; readsBefore: number }> {
  answered.n = 0;
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __board: { shownAt: number | null } }).__board.shownAt !== null, undefined, { timeout: 60_000 });
  const readsBefore = answered.n;
  const ms = await page.evaluate(() => (window as unknown as { __board: { shownAt: number } }).__board.shownAt);
  return { ms, readsBefore };
}

export default async function jobBoardFirstFrameBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const email = `bench.jobboard.${Date.now()}@example.test`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user!.id;
    await admin.from('users').upsert({ id, email, first_name: 'Bench', last_name: 'Board', alias: 'bench_board' });
    const company = await admin.from('companies').insert({ name: 'Bench Aero Services', slug: `bench-aero-${Date.now()}`, is_active: true }).select('id').single();
    if (company.error) throw company.error;
    const now = Date.now();
    const jobs = Array.from({ length: JOBS }, (_, i) => ({
      company_id: company.data.id,
      title: i === 0 ? `${MARKER} B1 licensed engineer` : `Bench role ${i} B2 avionics`,
      summary: 'Line maintenance on narrow-body fleets.',
      description: 'Shift work at the main base.',
      skill_tags: ['B1', 'EASA'],
      status: 'published',
      published_at: new Date(now - i * 60_000).toISOString(),
      salary_min: 30_000 + i * 100,
    }));
    const posts = Array.from({ length: POSTS }, (_, i) => ({ company_id: company.data.id, title: `Bench advice ${i}`, body: 'Torque checks twice.', status: 'published', published_at: new Date(now - i * 60_000).toISOString() }));
    for (const [table, rows] of [['jobs', jobs], ['company_posts', posts]] as const) {
      const inserted = await admin.from(table).insert(rows as never);
      if (inserted.error) throw inserted.error;
    }

    const signInContext = await browser.newContext({ viewport: VIEWPORT });
    const signInPage = await signInContext.newPage();
    await signInThroughPage(signInPage, stack.url, email, PASSWORD);
    const session = await signInPage.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('sb-')).map((k) => [k, localStorage.getItem(k)!])));
    await signInContext.close();

    const cold: number[] = [];
    const cached: number[] = [];
    const cachedReads: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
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
      const answered = { n: 0 };
      await delayBackend(context, answered);
      const page = await context.newPage();
      const first = await timedLoad(page, `${stack.url}/jobBoard`, answered);
      if (first.readsBefore === 0) throw new Error('The cold board drew the newest job before any backend read was answered: nothing was measured');
      cold.push(first.ms);
      // Let the reload write the board's page cache before the page is loaded again.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(BACKEND_DELAY_MS * 2);
      const again = await timedLoad(page, `${stack.url}/jobBoard`, answered);
      cached.push(again.ms);
      cachedReads.push(again.readsBefore);
      await context.close();
    }

    const c = median(cold);
    const d = median(cached);
    console.log(`Job board first frame in Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, ${JOBS} jobs and ${POSTS} advice posts, every backend read delayed ${BACKEND_DELAY_MS} ms; medians of ${ROUNDS} rounds:`);
    console.log(`cold (page load, nothing of the board on the device; navigation start until the newest job's card is drawn): ${c.toFixed(0)} ms`);
    console.log(`cached (the same page load where the board was before): ${d.toFixed(0)} ms → ${(d / c).toFixed(2)}x of cold; board list reads (jobs, posts) answered before the card was drawn: ${cachedReads.join(', ')}`);
    goal(c - d > BACKEND_DELAY_MS && cachedReads.every((n) => n === 0), `The cached job board frame waited for the backend: ${d.toFixed(0)} ms against ${c.toFixed(0)} ms cold, reads answered before it: ${cachedReads.join(', ')}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
