// Opening the network's Connections tab with 20 and with 400 connections, in the production build:
// from navigation start until the first connection card is drawn (the tab is chosen the moment it
// appears), then how many cards and page elements are mounted once the page has settled. Prints both
// sizes and the large/small ratios (goal: open under 1.5x, mounted cards the same at both sizes).
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import type { TestStack } from '../server/src/testing/test-stack.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, sizes, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-Network-4821';
const VIEWPORT = { width: 1280, height: 900 };
const SIZES = sizes([20, 400]);
const ROUNDS = rounds(7);
const GOAL_RATIO = 1.5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Installed before the app: picks the Connections tab whenever it shows unpicked, and notes when the
 * first card of the connections list is drawn. It looks again on every change of the page and every
 * frame until then, so a click the page was not ready for is simply made again.
 */
function installWatch(): void {
  const w = window as unknown as { __net: { cardAt: number | null } };
  w.__net = { cardAt: null };
  const connectionsTab = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === 'Connections');
  const check = () => {
    if (w.__net.cardAt !== null || !document.body) return;
    const tab = connectionsTab();
    if (!tab) return;
    if (tab.getAttribute('aria-selected') !== 'true') return void tab.click();
    if (document.querySelector('[role="list"][aria-label="Connections"] [role="listitem"] [role="article"]')) {
      w.__net.cardAt = -1;
      // Drawn: the frame with the card has been painted once this timer runs.
      requestAnimationFrame(() => setTimeout(() => (w.__net.cardAt = performance.now()), 0));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
  const everyFrame = () => {
    check();
    if (w.__net.cardAt === null) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/** How long an open may take before the run gives up: generous, as a loaded machine can be many times slower. */
const OPEN_DEADLINE_MS = 240_000;

/** A user with `count` connections, the people and links written in bulk; signs in once for a session. */
type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

async function userWithConnections(stack: TestStack, browser: Browser, count: number): Promise<Session> {
  const admin = stack.serviceClient();
  const email = `bench.network.${count}.${Date.now()}@example.test`;
  const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user!.id;
  const profile = await admin.from('users').upsert({ id, email, first_name: 'Bench', last_name: `Network${count}` });
  if (profile.error) throw profile.error;
  await stack.db.query(
    `with people as (select gen_random_uuid() as id, g from generate_series(1, $2::int) g),
     a as (insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data)
           select id, 'authenticated', 'authenticated', 'peer.' || g || '.' || left(id::text, 8) || '@example.test', '{}', '{}' from people returning id),
     u as (insert into public.users (id, email, first_name, last_name, profil_title, active_address)
           select p.id, 'peer.' || p.g || '.' || left(p.id::text, 8) || '@example.test', 'Peer', lpad(p.g::text, 4, '0'), 'B1 engineer', 'Toulouse'
           from people p join a on a.id = p.id returning id)
     insert into public.users_network (user_a, user_b) select $1::uuid, u.id from u`,
    [id, count],
  );
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `kestrova.prefs.kestrova_beta_welcome_seen_${id}`);
  const page = await context.newPage();
  await signInThroughPage(page, stack.url, email, PASSWORD);
  const state = await context.storageState();
  await context.close();
  return state;
}

interface Open {
  firstCard: number;
  cards: number;
  elements: number;
}

async function timedOpen(browser: Browser, url: string, state: Session): Promise<Open> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  try {
    await context.addInitScript(installWatch);
    const page = await context.newPage();
    await page.goto(`${url}/networkPage`, { timeout: OPEN_DEADLINE_MS });
    await page.waitForFunction(() => ((window as unknown as { __net: { cardAt: number | null } }).__net.cardAt ?? -1) > 0, undefined, { timeout: OPEN_DEADLINE_MS });
    const firstCard = await page.evaluate(() => (window as unknown as { __net: { cardAt: number } }).__net.cardAt);
    await page.waitForLoadState('networkidle', { timeout: OPEN_DEADLINE_MS });
    const { cards, elements } = await page.evaluate(() => ({
      cards: document.querySelectorAll('main article, main [role="article"]').length,
      elements: document.querySelectorAll('main *').length,
    }));
    return { firstCard, cards, elements };
  } finally {
    await context.close();
  }
}

export default async function networkBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const states = [];
    for (const n of SIZES) states.push(await userWithConnections(stack, browser, n));
    // One warm-up open each loads the code; then the sizes take turns so the machine's load falls on both.
    for (const s of states) await timedOpen(browser, stack.url, s);
    const runs: Open[][] = states.map(() => []);
    for (let r = 0; r < ROUNDS; r++) for (const [i, s] of states.entries()) runs[i]!.push(await timedOpen(browser, stack.url, s));
    const results = runs.map((list) => ({ open: median(list.map((o) => o.firstCard)), cards: Math.max(...list.map((o) => o.cards)), elements: Math.max(...list.map((o) => o.elements)) }));
    console.log(`Network page, Connections tab, in Chromium ${VIEWPORT.width}×${VIEWPORT.height}; navigation start until the first connection card is drawn, median of ${ROUNDS} after a warm-up:`);
    for (const [i, n] of SIZES.entries()) {
      const r = results[i]!;
      console.log(`${String(n).padStart(4)} connections: open ${r.open.toFixed(0)} ms; once settled ${r.cards} cards and ${r.elements} elements mounted in the page's main area`);
    }
    if (SMOKE) return void console.log('(smoke run: one size only, ratio not measured)');
    const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
    const ratio = large.open / small.open;
    console.log(`open ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)}x (goal under ${GOAL_RATIO}x); cards mounted ${large.cards} against ${small.cards} (${(large.cards / small.cards).toFixed(2)}x), elements ${(large.elements / small.elements).toFixed(2)}x`);
    // Bounded: the large list mounts no more than the screenful (and a few rows either side) it shows.
    const bounded = large.cards <= Math.max(small.cards, 30);
    goal(ratio < GOAL_RATIO && bounded, `Network goal missed: open ${ratio.toFixed(2)}x, ${large.cards} cards mounted`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
