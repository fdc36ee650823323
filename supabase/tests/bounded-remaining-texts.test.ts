import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let user: TestUser;
let peer: TestUser;
let company: string;
let chatId: number;
let chatKey: string;
let groupKey: string;

beforeAll(async () => {
  stack = await startTestStack();
  [user, peer] = [await createUser(stack), await createUser(stack)];
  company = (await stack.db.query<{ id: string }>(`insert into public.companies (name, industry) values ('Bounded Codes Aero', 'MRO') returning id`)).rows[0]!.id;
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')`, [company, user.id]);
  chatKey = [user.id, peer.id].sort().join('_');
  const chat = await user.client.from('chat').insert({ chat_key: chatKey, chat_members: [user.id, peer.id] }).select('id').single();
  expect(chat.error).toBeNull();
  chatId = chat.data!.id as number;
  groupKey = `group_${randomUUID()}`;
  await stack.db.query(`insert into public.chat (chat_key, is_group, chat_name, chat_members) values ($1, true, 'Crew', $2)`, [groupKey, [user.id, peer.id]]);
});

afterAll(async () => {
  await stack?.close();
});

const text = (n: number) => 'é'.repeat(n);
type Write = (value: string) => PromiseLike<{ error: { code?: string; message?: string } | null; status?: number }>;

/**
 * Text, JSON and array columns of the public tables that `authenticated` may insert or update (a grant,
 * and no row security or a policy that lets it write) and that nothing bounds: no bounded-texts or
 * bounded-lists trigger names them, and no check or foreign key stands on them. An index is no bound:
 * it takes a long value once the value compresses.
 */
const UNBOUNDED_WRITABLE = `
with bounded as (
  select t.tgrelid as rel, a.arg as col
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_proc p on p.oid = t.tgfoid and p.proname in ('refuse_overlong_texts', 'refuse_overlong_lists')
    cross join lateral pg_catalog.unnest(pg_catalog.string_to_array(pg_catalog.encode(t.tgargs, 'escape'), '\\000')) with ordinality a(arg, n)
   where (p.proname = 'refuse_overlong_texts' and a.n % 2 = 1) or (p.proname = 'refuse_overlong_lists' and a.n % 3 = 1)
)
select c.relname || '.' || a.attname as name
  from pg_catalog.pg_class c
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
  join pg_catalog.pg_type ty on ty.oid = a.atttypid
 where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
   and (pg_catalog.has_column_privilege('authenticated', c.oid, a.attnum, 'INSERT') or pg_catalog.has_column_privilege('authenticated', c.oid, a.attnum, 'UPDATE'))
   and (not c.relrowsecurity or exists (
         select 1 from pg_catalog.pg_policy p
          where p.polrelid = c.oid and p.polpermissive and p.polcmd in ('a', 'w', '*')
            and (0::oid = any(p.polroles) or 'authenticated'::regrole = any(p.polroles))))
   and (a.atttypid in ('text'::regtype, 'json'::regtype, 'jsonb'::regtype, 'bytea'::regtype)
        or (a.atttypid in ('varchar'::regtype, 'bpchar'::regtype) and a.atttypmod < 0)
        or ty.typcategory = 'A')
   and not exists (select 1 from bounded b where b.rel = c.oid and b.col = a.attname)
   and not exists (select 1 from pg_catalog.pg_constraint k where k.conrelid = c.oid and k.contype in ('c', 'f') and a.attnum = any(k.conkey))
 order by 1`;

describe('codes and links a user writes', () => {
  const message = (extra: Record<string, string>) =>
    user.client.from('messages').insert({ chat_id: chatId, chat_key: chatKey, sender_id: user.id, receiver_id: peer.id, content: 'hi', message_type: 'text', ...extra });
  const groupMessage = (extra: Record<string, string>) =>
    user.client.from('messages_group').insert({ chat_key: groupKey, sender_id: user.id, content: 'hi', message_type: 'text', ...extra });
  const cases: [string, number, Write][] = [
    ['messages.reply_to_sender_id', 64, (v) => message({ reply_to_sender_id: v })],
    ['messages.reply_to_message_type', 40, (v) => message({ reply_to_message_type: v })],
    ['messages.transfer_method', 40, (v) => message({ transfer_method: v })],
    ['messages.message_type', 40, (v) => message({ message_type: v })],
    ['messages_group.reply_to_sender_id', 64, (v) => groupMessage({ reply_to_sender_id: v })],
    ['messages_group.reply_to_message_type', 40, (v) => groupMessage({ reply_to_message_type: v })],
    ['company_followers.notification_level', 40, (v) =>
      user.client.from('company_followers').upsert({ company_id: company, user_id: user.id, notification_level: v }, { onConflict: 'company_id,user_id' })],
    ['Users_Types_Ratings.aircraft_reference_mode', 40, (v) => user.client.from('Users_Types_Ratings').insert({ user_id: user.id, aircraft_reference_mode: v })],
    ['aeroplane_members.photo_url', 2048, (v) => user.client.from('aeroplane_members').upsert({ user_id: user.id, photo_url: v }, { onConflict: 'user_id' })],
    ['jobs.salary_currency', 40, (v) => user.client.from('jobs').insert({ company_id: company, title: 'B1 engineer', salary_currency: v })],
    // Indexed, and bounded no further by it.
    ['user_notification_dismissals.dismissal_key', 500, (v) => user.client.from('user_notification_dismissals').insert({ user_id: user.id, dismissal_key: v })],
  ];

  it.each(cases)('%s of %i characters is stored; one more, or a megabyte, is refused with 400 and 23514', async (name, max, write) => {
    expect((await write(text(max))).error).toBeNull();
    const constraint = `${name.replace('.', '_').toLowerCase()}_max_length`;
    for (const value of [text(max + 1), 'x'.repeat(1_000_000)]) {
      const refused = await write(value);
      expect([refused.status, refused.error?.code, refused.error?.message]).toEqual([400, '23514', expect.stringContaining(`"${constraint}"`)]);
    }
  });

  it('a message is hidden for at most 200 users, each of at most 64 characters', async () => {
    const ids = (n: number, length = 36) => Array.from({ length: n }, (_, i) => `${i}`.padStart(length, 'u'));
    const hide = (list: string[]) =>
      user.client.from('messages').insert({ chat_id: chatId, chat_key: chatKey, sender_id: user.id, receiver_id: peer.id, content: 'hidden', hidden_for_users: list });
    expect((await hide(ids(200, 64))).error).toBeNull();
    for (const [list, constraint] of [[ids(201), 'messages_hidden_for_users_max_items'], [['x'.repeat(1_000_000)], 'messages_hidden_for_users_max_length']] as const) {
      const refused = await hide([...list]);
      expect([refused.status, refused.error?.code, refused.error?.message]).toEqual([400, '23514', `new row for relation "messages" violates check constraint "${constraint}"`]);
    }
  });
});

describe('every text a signed-in user may write', () => {
  it('has a bound, but for the search texts the server builds from the bounded ones', async () => {
    const { rows } = await stack.db.query<{ name: string }>(UNBOUNDED_WRITABLE);
    // Their tables' triggers always overwrite them from the row's bounded texts, whatever a writer sends.
    expect(rows.map((r) => r.name)).toEqual(['company_posts.search_text', 'jobs.lane_text']);
  });
});
