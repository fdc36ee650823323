// Opening a group and a one-to-one conversation with 50 and with 5,000 messages, in the production
// build: time from navigation start until the newest message is drawn (the median of three opens,
// after one unmeasured open that warms the stack and the code), then, once the screen has settled, the
// messages and page elements mounted. Prints each figure for both sizes and the large/small ratios.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, SMOKE, sizes } from './smoke.ts';

const PASSWORD = 'Bench-Conversation-7316';

interface Figures { newest: number; messages: number; elements: number }

function installWatch(): void {
  const w = window as unknown as { __conv: { newest: number | null } };
  w.__conv = { newest: null };
  const want = sessionStorage.getItem('__newest') ?? '';
  const check = () => {
    if (w.__conv.newest !== null || !document.body || !want) return;
    for (const el of document.querySelectorAll('[data-key^="message_"]')) {
      if (el.textContent?.includes(want)) {
        w.__conv.newest = performance.now();
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(page: Page, url: string, newest: string): Promise<Figures> {
  await openOnce(page, url, newest);
  const runs: Figures[] = [];
  for (let i = 0; i < rounds(3); i++) runs.push(await openOnce(page, url, newest));
  runs.sort((a, b) => a.newest - b.newest);
  return runs[runs.length >> 1];
}

async function openOnce(page: Page, url: string, newest: string): Promise<Figures> {
  await page.evaluate((text) => sessionStorage.setItem('__newest', text), newest);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __conv: { newest: number | null } }).__conv.newest !== null, undefined, { timeout: 600_000 });
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => ({
    newest: (window as unknown as { __conv: { newest: number } }).__conv.newest,
    messages: document.querySelectorAll('[role="log"] [data-key^="message_"]').length,
    elements: document.querySelectorAll('*').length,
  }));
}

export default async function conversationBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const results = { group: new Map<number, Figures>(), 'one-to-one': new Map<number, Figures>() };
    const all = sizes([50, 5000]);
    for (const n of all) {
      const email = `bench.conversation.${n}.${Date.now()}@example.test`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const me = created.data.user!.id;
      await admin.from('users').upsert({ id: me, email, first_name: 'Bench', last_name: `Conversation${n}` }).throwOnError();
      const { rows: [peer] } = await stack.db.query<{ id: string }>(
        `with p as (select gen_random_uuid() as id), au as (
           insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data)
           select id, 'authenticated', 'authenticated', 'peer.' || id || '@example.test', now(), now(), now(), '{}', '{}' from p returning id
         ) insert into public.users (id, email, first_name, last_name) select id, 'peer.' || id || '@example.test', 'Peer', 'Crew' from au returning id`,
      );
      const { rows: [group] } = await stack.db.query<{ id: string; chat_key: string }>(
        `insert into public.chat (chat_key, chat_name, is_group, chat_members) values ($1, 'Night shift', true, array[$2::text, $3::text]) returning id, chat_key`,
        [`group_bench_${n}_${Date.now()}`, me, peer.id],
      );
      const { rows: [direct] } = await stack.db.query<{ id: string; chat_key: string }>(
        `insert into public.chat (chat_key, is_group, chat_members) values (public.direct_chat_key($1::uuid, $2::uuid), false, array[$1::text, $2::text]) returning id, chat_key`,
        [me, peer.id],
      );
      // Alternating senders, a minute apart, the newest now.
      await stack.db.query(
        `insert into public.messages_group (chat_id, chat_key, sender_id, message_type, content, created_at)
         select $1::bigint, $2, case when m % 2 = 0 then $3::uuid else $4::uuid end, 'text', 'Group message ' || m || ' on the wheel change',
                now() - ($5::int - m) * interval '1 minute'
         from generate_series(1, $5::int) m`,
        [group.id, group.chat_key, me, peer.id, n],
      );
      await stack.db.query(
        `insert into public.messages (chat_id, chat_key, sender_id, receiver_id, message_type, content, created_at)
         select $1::bigint, $2, case when m % 2 = 0 then $3::uuid else $4::uuid end, case when m % 2 = 0 then $4::uuid else $3::uuid end,
                'text', 'Direct message ' || m || ' on the brake check', now() - ($5::int - m) * interval '1 minute'
         from generate_series(1, $5::int) m`,
        [direct.id, direct.chat_key, me, peer.id, n],
      );

      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await signInThroughPage(page, stack.url, email, PASSWORD);
      await page.waitForLoadState('networkidle');
      await context.addInitScript(installWatch);
      const g = await measure(page, `${stack.url}/chat1MessagesGroup?chatId=${group.id}`, `Group message ${n} on`);
      results.group.set(n, g);
      console.log(`group ${n} messages: newest message drawn (median) ${g.newest.toFixed(0)} ms from navigation start; settled with ${g.messages} messages and ${g.elements} page elements mounted`);
      const d = await measure(page, `${stack.url}/chat1MessagesSingleConv?chatId=${direct.id}&chatKey=${direct.chat_key}&otherUserId=${peer.id}`, `Direct message ${n} on`);
      results['one-to-one'].set(n, d);
      console.log(`one-to-one ${n} messages: newest message drawn (median) ${d.newest.toFixed(0)} ms from navigation start; settled with ${d.messages} messages and ${d.elements} page elements mounted`);
      await context.close();
    }
    if (SMOKE) {
      console.log('(smoke run: one size measured, no ratio)');
      return;
    }
    const small = all[0];
    const large = all[all.length - 1];
    for (const [name, r] of Object.entries(results)) {
      const s = r.get(small)!;
      const l = r.get(large)!;
      const open = l.newest / s.newest;
      console.log(`${name} ratio ${large}/${small}: open ${open.toFixed(2)}, messages mounted ${(l.messages / s.messages).toFixed(2)}, page elements ${(l.elements / s.elements).toFixed(2)}`);
      goal(open < 1.5, `${name} conversation open: large/small must stay under 1.5 (${open.toFixed(2)})`);
      // Bounded by the viewport: the window mounts the screenful and a margin either side, as at the small size.
      goal(l.messages <= s.messages * 1.5 && l.elements <= s.elements * 1.5, `${name} conversation: ${l.messages} messages and ${l.elements} elements mounted for ${large}; what is mounted must stay bounded by the viewport`);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}
