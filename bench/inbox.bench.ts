// Opening the inbox with 50 and with 500 conversations of 20 messages each, in the production build:
// time from navigation start until every tile is drawn (the list) and until every tile's preview line
// comes from its latest message (the previews). Prints both times and the 500/50 ratios.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';

const PASSWORD = 'Bench-Inbox-4821';
const MESSAGES = 20;

function installWatch(): void {
  const w = window as unknown as { __inbox: { list: number | null; previews: number | null; want: number } };
  w.__inbox = { list: null, previews: null, want: Number(sessionStorage.getItem('__want') ?? '0') };
  const check = () => {
    const s = w.__inbox;
    if (!document.body || !s.want) return;
    if (s.list === null && document.querySelectorAll('[data-key^="chat_tile_"]').length >= s.want) s.list = performance.now();
    if (s.previews === null && document.querySelectorAll('[data-preview="latest"]').length >= s.want) s.previews = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

export default async function inboxBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const results: Record<number, { list: number; previews: number }> = {};
    for (const n of [50, 500]) {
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
      await page.evaluate((want) => sessionStorage.setItem('__want', String(want)), n);
      await page.goto(`${stack.url}/chat1Main`);
      await page.waitForFunction(() => (window as unknown as { __inbox: { previews: number | null } }).__inbox.previews !== null, undefined, { timeout: 600_000 });
      results[n] = await page.evaluate(() => (window as unknown as { __inbox: { list: number; previews: number } }).__inbox);
      console.log(`inbox ${n} conversations x ${MESSAGES} messages: list drawn ${results[n].list.toFixed(0)} ms, every preview from its latest message ${results[n].previews.toFixed(0)} ms (from navigation start)`);
      await context.close();
    }
    console.log(`ratio 500/50: list ${(results[500].list / results[50].list).toFixed(2)}, previews ${(results[500].previews / results[50].previews).toFixed(2)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
