// The job board's Jobs tab and the company updates feed at a small and a large market, in the
// production build in Chromium at phone size. For each size and list: navigation start until the first
// card is drawn, and the cards and page elements mounted once the page has settled; then, once per
// size, the way to the end: "Load more jobs" pressed until it goes (the counter must reach every job),
// and the feed scrolled until its oldest post is drawn, each timed from the first press or scroll
// until the last row is there. The small market is measured first, then grown to the large one in the
// same stack. Goals: first card under 1.5x of the small market, mounted cards at most 3x, and both
// lists reach their last row.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import type { TestStack } from '../server/src/testing/test-stack.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, sizes, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-BoardLists-5127';
const VIEWPORT = { width: 390, height: 844 };
const MARKETS = sizes([
  { jobs: 60, posts: 60 },
  { jobs: 3000, posts: 2000 },
]);
const ROUNDS = rounds(5);
const GOAL_RATIO = 1.5;
const GOAL_MOUNTED = 3;

type Session = Awaited<ReturnType<BrowserContext['storageState']>>;
type ListName = 'board' | 'feed';
const LISTS: Record<ListName, { path: string; cards: string }> = {
  board: { path: '/jobBoard', cards: '[data-testid="board-list"] article' },
  feed: { path: '/company-updates', cards: '[data-testid="feed-posts"] article' },
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const postTitle = (i: number) => `Bench update ${String(i).padStart(5, '0')}`;

/** Installed before the app: notes when the first card of the list is drawn. */
function installWatch(selector: string): void {
  const w = window as unknown as { __list: { cardAt: number | null } };
  w.__list = { cardAt: null };
  const check = () => {
    if (w.__list.cardAt !== null || !document.querySelector(selector)) return;
    w.__list.cardAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__list.cardAt = performance.now()), 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Grows the market to `jobs` jobs and `posts` posts, the newest first in both lists. */
async function growMarket(stack: TestStack, companyId: string, have: { jobs: number; posts: number }, want: { jobs: number; posts: number }): Promise<void> {
  await stack.db.query(
    `insert into public.jobs (company_id, title, summary, status, published_at, slug)
     select $1::uuid, 'Bench role ' || g || ' B1 line engineer', 'Line maintenance on narrow-body fleets.', 'published', now() - g * interval '1 minute', 'bench-role-' || g
     from generate_series($2::int, $3::int - 1) g`,
    [companyId, have.jobs, want.jobs],
  );
  await stack.db.query(
    `insert into public.company_posts (company_id, title, body, status, published_at)
     select $1::uuid, 'Bench update ' || lpad(g::text, 5, '0'), 'Torque checks twice.', 'published', now() - g * interval '1 minute'
     from generate_series($2::int, $3::int - 1) g`,
    [companyId, have.posts, want.posts],
  );
}

async function openList(browser: Browser, url: string, session: Session, list: ListName): Promise<{ firstCard: number; cards: number; elements: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: session });
  try {
    await context.addInitScript(installWatch, LISTS[list].cards);
    const page = await context.newPage();
    await page.goto(`${url}${LISTS[list].path}`);
    await page.waitForFunction(() => ((window as unknown as { __list: { cardAt: number | null } }).__list.cardAt ?? -1) > 0, undefined, { timeout: 60_000 });
    const firstCard = await page.evaluate(() => (window as unknown as { __list: { cardAt: number } }).__list.cardAt);
    await page.waitForLoadState('networkidle');
    const mounted = await page.evaluate((selector) => ({ cards: document.querySelectorAll(selector).length, elements: document.querySelectorAll('body *').length }), LISTS[list].cards);
    return { firstCard, ...mounted };
  } finally {
    await context.close();
  }
}

/** From the first press of "Load more jobs" until the counter shows every job and the button is gone. */
async function boardToEnd(page: Page, jobs: number): Promise<number> {
  await page.getByRole('button', { name: 'Pin' }).click();
  const counters = page.getByTestId('board-counters');
  await counters.getByText('Open roles (shown)').waitFor();
  const more = page.getByRole('button', { name: 'Load more jobs' });
  const started = Date.now();
  // The button goes with the last page: a press that finds it gone ends the loop.
  while (await more.isVisible()) await more.click({ timeout: 5_000 }).catch(() => undefined);
  const text = (await counters.innerText()).replace(/\s+/g, ' ');
  if (!text.includes(`${jobs} Open roles (shown)`)) throw new Error(`The board ended before its last job: counters read "${text}"`);
  return Date.now() - started;
}

/** From the first scroll until the feed's oldest post is drawn. */
async function feedToEnd(page: Page, posts: number): Promise<number> {
  const oldest = page.getByTestId('feed-posts').getByRole('article', { name: postTitle(posts - 1) });
  const started = Date.now();
  const deadline = started + 120_000;
  while (!(await oldest.isVisible())) {
    if (Date.now() > deadline) throw new Error('The feed never drew its oldest post');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForFunction(() => !document.querySelector('[aria-label="Loading"]'), undefined, { timeout: 30_000 });
  }
  return Date.now() - started;
}

async function toEnd(browser: Browser, url: string, session: Session, market: { jobs: number; posts: number }): Promise<{ board: number; feed: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: session });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/jobBoard`);
    await page.locator(LISTS.board.cards).first().waitFor({ timeout: 60_000 });
    const board = await boardToEnd(page, market.jobs);
    await page.goto(`${url}/company-updates`);
    await page.locator(LISTS.feed.cards).first().waitFor({ timeout: 60_000 });
    const feed = await feedToEnd(page, market.posts);
    return { board, feed };
  } finally {
    await context.close();
  }
}

export default async function jobBoardListsBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const email = `bench.boardlists.${Date.now()}@example.test`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user!.id;
    await admin.from('users').upsert({ id, email, first_name: 'Bench', last_name: 'Lists' });
    const company = await admin.from('companies').insert({ name: 'Bench Lists Aero', slug: `bench-lists-${Date.now()}`, is_active: true }).select('id').single();
    if (company.error) throw company.error;
    const signIn = await browser.newContext({ viewport: VIEWPORT });
    await signIn.addInitScript((key) => localStorage.setItem(key, 'true'), `kestrova.prefs.kestrova_beta_welcome_seen_${id}`);
    const signInPage = await signIn.newPage();
    await signInThroughPage(signInPage, stack.url, email, PASSWORD);
    const session = await signIn.storageState();
    await signIn.close();

    type Result = { board: { firstCard: number; cards: number; elements: number }; feed: { firstCard: number; cards: number; elements: number }; end: { board: number; feed: number } };
    const results: Result[] = [];
    let have = { jobs: 0, posts: 0 };
    for (const market of MARKETS) {
      await growMarket(stack, company.data.id, have, market);
      have = market;
      // A warm-up open of each list loads the code; then the two lists take turns.
      for (const list of ['board', 'feed'] as const) await openList(browser, stack.url, session, list);
      const runs: Record<ListName, Awaited<ReturnType<typeof openList>>[]> = { board: [], feed: [] };
      for (let r = 0; r < ROUNDS; r++) for (const list of ['board', 'feed'] as const) runs[list].push(await openList(browser, stack.url, session, list));
      const summary = (list: ListName) => ({ firstCard: median(runs[list].map((o) => o.firstCard)), cards: Math.max(...runs[list].map((o) => o.cards)), elements: Math.max(...runs[list].map((o) => o.elements)) });
      results.push({ board: summary('board'), feed: summary('feed'), end: await toEnd(browser, stack.url, session, market) });
    }

    console.log(`Job board (Jobs tab) and company updates feed in Chromium ${VIEWPORT.width}×${VIEWPORT.height}; first card = navigation start until the first card is drawn, median of ${ROUNDS} after a warm-up; mounted = cards and page elements once settled; to the end = first "Load more jobs" press until every job is counted and the button is gone, first scroll until the oldest post is drawn:`);
    for (const [i, m] of MARKETS.entries()) {
      const r = results[i]!;
      console.log(`${String(m.jobs).padStart(5)} jobs: first card ${r.board.firstCard.toFixed(0)} ms, ${r.board.cards} cards / ${r.board.elements} elements mounted, to the last job ${r.end.board} ms`);
      console.log(`${String(m.posts).padStart(5)} posts: first card ${r.feed.firstCard.toFixed(0)} ms, ${r.feed.cards} cards / ${r.feed.elements} elements mounted, to the oldest post ${r.end.feed} ms`);
    }
    if (SMOKE) return void console.log('(smoke run: one size only, ratios not measured)');
    const [small, large] = results as [Result, Result];
    const verdicts = (['board', 'feed'] as const).map((list) => {
      const ratio = large[list].firstCard / small[list].firstCard;
      const mounted = large[list].cards / small[list].cards;
      console.log(`${list}: first card ${ratio.toFixed(2)}x of the small market (goal under ${GOAL_RATIO}x); cards mounted ${mounted.toFixed(2)}x (goal at most ${GOAL_MOUNTED}x), elements ${(large[list].elements / small[list].elements).toFixed(2)}x`);
      return { list, ok: ratio < GOAL_RATIO && mounted <= GOAL_MOUNTED, ratio, mounted };
    });
    const missed = verdicts.filter((v) => !v.ok);
    goal(missed.length === 0, `List goals missed: ${missed.map((v) => `${v.list} first card ${v.ratio.toFixed(2)}x, mounted ${v.mounted.toFixed(2)}x`).join('; ')}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
