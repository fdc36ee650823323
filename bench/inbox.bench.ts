// Opening the inbox with 10 and with 500 conversations of 20 messages each, in the production build:
// time from navigation start until the first tile is drawn, until the first tile's preview line comes
// from its latest message, and until every tile on screen shows its preview (the median of three opens
// by the last, after one unmeasured open that warms the stack and the code); then the tiles and page
// elements mounted. Both users are set up first and their opens take turns, so the machine's load
// falls on both sizes. Prints each figure for both sizes and the large/small ratios.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, SMOKE, sizes } from './smoke.ts';

const PASSWORD = 'Bench-Inbox-4821';
const MESSAGES = 20;

interface Figures { firstTile: number; firstPreview: number; screenSettled: number; tiles: number; elements: number }

function installWatch(): void {
  const w = window as unknown as { __inbox: { firstTile: number | null; firstPreview: number | null } };
  w.__inbox = { firstTile: null, firstPreview: null };
  const check = () => {
    const s = w.__inbox;
    if (!document.body) return;
    if (s.firstTile === null && document.querySelector('[data-key^="chat_tile_"]')) s.firstTile = performance.now();
    if (s.firstPreview === null && document.querySelector('[data-preview="latest"]')) s.firstPreview = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

async function openInbox(page: Page, url: string): Promise<Figures> {
  await page.goto(`${url}/chat1Main`);
  // Settled: every tile in the viewport shows its preview from its latest message.
  await page.waitForFunction(() => {
    const inView = [...document.querySelectorAll('[data-key^="chat_tile_"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    });
    return inView.length > 0 && inView.every((el) => el.querySelector('[data-preview="latest"]'));
  }, undefined, { timeout: 600_000, polling: 'raf' });
  return page.evaluate(() => ({
    ...(window as unknown as { __inbox: { firstTile: number; firstPreview: number } }).__inbox,
    screenSettled: performance.now(),
    tiles: document.querySelectorAll('[data-key^="chat_tile_"]').length,
    elements: document.querySelectorAll('*').length,
  }));
}

export default async function inboxBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const results = new Map<number, Figures>();
    const all = sizes([10, 500]);
    const inboxes: { n: number; context: BrowserContext; page: Page; runs: Figures[] }[] = [];
    for (const n of all) {
      const email = `bench.inbox.${n}.${Date.now()}@example.test`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const me = created.data.user!.id;
      await admin.from('users').upsert({ id: me, email, first_name: 'Bench', last_name: `Inbox${n}` }).throwOnError();
      // Peers, their conversations and messages, written in SQL (the insert triggers still run).
      await stack.db.query(
        `with peers as (
           select gen_random_uuid() as id, g from generate_series(1, $2::int) g
         ), au as (
           insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data)
           select id, 'authenticated', 'authenticated', 'peer' || g || '.' || id || '@example.test', now(), now(), now(), '{}', '{}' from peers returning id
         ), pu as (
           insert into public.users (id, email, first_name, last_name) select p.id, 'peer' || p.g || '@example.test', 'Peer', 'No' || p.g from peers p returning id
         )
         insert into public.chat (chat_key, is_group, chat_members)
         select public.direct_chat_key($1::uuid, p.id), false, array[$1::text, p.id::text] from peers p`,
        [me, n],
      );
      await stack.db.query(
        `insert into public.messages (chat_id, chat_key, sender_id, receiver_id, message_type, content, created_at)
         select c.id, c.chat_key, case when m % 2 = 0 then $1::uuid else (select x::uuid from unnest(c.chat_members) x where x <> $1::text limit 1) end,
                case when m % 2 = 0 then (select x::uuid from unnest(c.chat_members) x where x <> $1::text limit 1) else $1::uuid end,
                'text', 'Message ' || m || ' about the wheel change', now() - (c.id * 100 + (20 - m)) * interval '1 second'
         from public.chat c, generate_series(1, $2::int) m where $1::text = any (c.chat_members)`,
        [me, MESSAGES],
      );

      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await signInThroughPage(page, stack.url, email, PASSWORD);
      await page.waitForLoadState('networkidle');
      await context.addInitScript(installWatch);
      inboxes.push({ n, context, page, runs: [] });
    }
    for (const inbox of inboxes) await openInbox(inbox.page, stack.url);
    for (let i = 0; i < rounds(3); i++) for (const inbox of inboxes) inbox.runs.push(await openInbox(inbox.page, stack.url));
    for (const { n, context, runs } of inboxes) {
      runs.sort((x, y) => x.screenSettled - y.screenSettled);
      const f = runs[runs.length >> 1];
      results.set(n, f);
      console.log(`inbox ${n} conversations x ${MESSAGES} messages (median of ${runs.length}): first tile ${f.firstTile.toFixed(0)} ms, first preview ${f.firstPreview.toFixed(0)} ms, every tile on screen with its preview ${f.screenSettled.toFixed(0)} ms (from navigation start); ${f.tiles} tiles and ${f.elements} page elements mounted`);
      await context.close();
    }
    if (SMOKE) {
      console.log('(smoke run: one size measured, no ratio)');
      return;
    }
    const small = results.get(all[0])!;
    const large = results.get(all[all.length - 1])!;
    const ratio = (k: keyof Figures) => large[k] / small[k];
    console.log(`ratio ${all[all.length - 1]}/${all[0]}: first tile ${ratio('firstTile').toFixed(2)}, first preview ${ratio('firstPreview').toFixed(2)}, screen settled ${ratio('screenSettled').toFixed(2)}, tiles mounted ${ratio('tiles').toFixed(2)}, page elements ${ratio('elements').toFixed(2)}`);
    goal(ratio('firstTile') < 1.5 && ratio('firstPreview') < 1.5, `inbox open: large/small must stay under 1.5 (first tile ${ratio('firstTile').toFixed(2)}, first preview ${ratio('firstPreview').toFixed(2)})`);
    // Bounded by the viewport: 900 px holds about 11 tiles of 80 px, plus the overscan either side.
    goal(large.tiles <= 30, `inbox: ${large.tiles} tiles mounted for ${all[all.length - 1]} conversations; what is mounted must stay bounded by the viewport`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
