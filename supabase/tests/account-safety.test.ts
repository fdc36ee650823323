import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let mallory: TestUser;

const rows = async (sql: string, params: unknown[] = []) => (await stack.db.query(sql, params)).rows;
const connect = (a: TestUser, b: TestUser) => stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [a.id, b.id]);
type Reply = PromiseLike<{ error: { code?: string; details?: string } | null }>;

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, carol, mallory] = await Promise.all(
    ['Alice', 'Bob', 'Carol', 'Mallory'].map((first_name) =>
      createUser(stack, { profile: { first_name, last_name: 'Tech', alias: first_name.toLowerCase(), photo_url: `${first_name}.jpg` } }),
    ),
  );
  await connect(alice, bob);
  await connect(alice, carol);
});
afterAll(() => stack?.close());

describe('text shown in another person’s name', () => {
  it('refuses kinds a client may not send to someone else and the names of someone else; writes nothing', async () => {
    const victim = await createUser(stack);
    const note = (extra: Record<string, unknown>) => ({ user_id: victim.id, sent_by: mallory.id, notification_type: 'Connexion request', ...extra });
    const cases: [string, Reply, string][] = [
      ['a licence notice', mallory.client.from('Users_notifications').insert(note({ notification_type: 'Account notice', notification_text_title: 'Your licence was suspended' })), '42501'],
      ['a reminder', mallory.client.from('Users_notifications').insert(note({ notification_type: 'Licence renewal reminder' })), '42501'],
      ['a connection answer', mallory.client.from('Users_notifications').insert(note({ notification_type: 'Invite accepted' })), '42501'],
      ['a mention', mallory.client.from('Users_notifications').insert(note({ notification_type: 'Mention' })), '42501'],
      ['no sender (the system)', mallory.client.from('Users_notifications').insert(note({ sent_by: null })), '42501'],
      ['another sender', mallory.client.from('Users_notifications').insert(note({ sent_by: alice.id })), '42501'],
      ['a request without an invitation', mallory.client.from('Users_notifications').insert(note({})), 'PT403'],
      ['a request with someone else’s invitation', (async () => {
        const [{ id }] = await rows(`insert into public.user_invites (inviter, invitee) values ($1, $2) returning id`, [alice.id, victim.id]);
        return mallory.client.from('Users_notifications').insert(note({ invite_id: id }));
      })(), 'PT403'],
      ['a recommendation above the scale', mallory.client.from('Users_recommendations').insert({ user_id: victim.id, recommended_by: mallory.id, notation: 100000 }), '23514'],
      ['a recommendation below the scale', mallory.client.from('Users_recommendations').insert({ user_id: victim.id, recommended_by: mallory.id, notation: 0 }), '23514'],
    ];
    for (const [label, reply, code] of cases) expect([label, (await reply).error?.code]).toEqual([label, code]);
    expect(await rows(`select id from public."Users_notifications" where user_id = $1`, [victim.id])).toEqual([]);
    expect(await rows(`select id from public."Users_recommendations" where user_id = $1`, [victim.id])).toEqual([]);
  });

  it('takes the sender’s names, picture and the request’s wording from the server, whatever the client sent', async () => {
    const victim = await createUser(stack);
    const [{ id: invite }] = await rows(`insert into public.user_invites (inviter, invitee) values ($1, $2) returning id`, [mallory.id, victim.id]);
    const forged = { sender_first_name: 'Kestrova', sender_last_name: 'Support Team', alias: 'support', notification_img_link: 'https://evil.test/logo.png' };
    // Written again and again, the request stays one card.
    for (let i = 0; i < 3; i++) {
      const sent = await mallory.client.from('Users_notifications').insert({
        user_id: victim.id, sent_by: mallory.id, notification_type: 'Connexion request', invite_id: invite, ...forged,
        notification_text_title: 'Your licence was suspended', notification_text_message: 'Sign in at https://evil.test', notification_key: 'fake',
      });
      expect(sent.error).toBeNull();
    }
    const review = await mallory.client.from('Users_recommendations').insert({
      user_id: victim.id, recommended_by: mallory.id, recommended_by_first_name: 'Chief', recommended_by_last_name: 'Inspector', notation: 5,
    });
    expect(review.error).toBeNull();
    const written = await rows(`select * from public."Users_notifications" where user_id = $1`, [victim.id]);
    expect(written).toHaveLength(1);
    const row = written[0];
    expect(row).toMatchObject({
      sender_first_name: 'Mallory', sender_last_name: 'Tech', alias: 'mallory', notification_img_link: 'Mallory.jpg',
      notification_text_title: 'Connection request', notification_text_message: 'Mallory Tech sent you a connection request.',
    });
    expect(row!.notification_key).toMatch(new RegExp(`^invite-request:${mallory.id}:${victim.id}:\\d+$`));
    expect(await rows(`select recommended_by_first_name, recommended_by_last_name, notation from public."Users_recommendations" where user_id = $1`, [victim.id]))
      .toEqual([{ recommended_by_first_name: 'Mallory', recommended_by_last_name: 'Tech', notation: 5 }]);
    // The recipient marks it seen, and changes nothing else of it.
    expect((await victim.client.from('Users_notifications').update({ notification_text_title: 'Edited' }).eq('id', row!.id)).error?.code).toBe('42501');
    expect((await victim.client.from('Users_notifications').update({ notification_as_been_seen: true }).eq('id', row!.id).select('id')).data).toHaveLength(1);
    // Reminders to oneself still carry one's own names.
    const own = await victim.client.from('Users_notifications').insert({ user_id: victim.id, sent_by: victim.id, notification_type: 'Licence renewal reminder', sender_first_name: 'Support' }).select('sender_first_name').single();
    expect(own.data).toEqual({ sender_first_name: 'Test' });
  });
});

describe('helpers of the policies', () => {
  it('are closed to the anonymous key and answer a user only about the user', async () => {
    const { data: chat } = await alice.client.from('chat')
      .insert({ chat_key: `group_${randomUUID().slice(0, 8)}`, is_group: true, chat_name: 'Hangar', chat_members: [alice.id, carol.id] })
      .select('id').single();
    const anon = anonClient(stack);
    const cases: [string, PromiseLike<{ data: unknown; error: { code?: string } | null }>, unknown][] = [
      ['anon: connected?', anon.rpc('are_connected', { p_a: alice.id, p_b: bob.id }), '42501'],
      ['anon: in the chat?', anon.rpc('is_chat_member_user', { p_chat_id: chat!.id, p_user_id: alice.id }), '42501'],
      ['anon: staff?', anon.rpc('is_staff'), '42501'],
      ['anon: profile visible?', anon.rpc('profile_visible_to_viewer', { owner: alice.id }), '42501'],
      ['a third person: connected?', mallory.client.rpc('are_connected', { p_a: alice.id, p_b: bob.id }), false],
      ['a connection of one: connected?', carol.client.rpc('are_connected', { p_a: alice.id, p_b: bob.id }), false],
      ['one of the two: connected?', bob.client.rpc('are_connected', { p_a: alice.id, p_b: bob.id }), true],
      ['an outsider: in the chat?', mallory.client.rpc('is_chat_member_user', { p_chat_id: chat!.id, p_user_id: alice.id }), false],
      ['a member: is the other in?', carol.client.rpc('is_chat_member_user', { p_chat_id: chat!.id, p_user_id: alice.id }), true],
    ];
    for (const [label, reply, expected] of cases) {
      const { data, error } = await reply;
      expect([label, error ? error.code : data]).toEqual([label, expected]);
    }
  });
});

describe('quotas', () => {
  const job = (user: TestUser, type: string, key: string, extra: Record<string, unknown> = {}) =>
    user.client.rpc('enqueue_app_background_job', { p_job_type: type, p_payload: { purpose: 'preview' }, p_priority: 0, p_dedupe_key: key, ...extra });

  it('queues only kinds the worker runs, at their kind’s priority, up to 20 waiting per user', async () => {
    const user = await createUser(stack);
    const unknown = await job(user, 'mystery_job', 'm');
    expect({ code: unknown.error?.code, details: unknown.error?.details }).toEqual({ code: '22023', details: 'unknown_job_type' });
    const submit = await job(user, 'timesheet_pdf_generation', 's', { p_payload: { purpose: 'submit' } });
    const expense = await job(user, 'expense_report_pdf_generation', 'e');
    for (let i = 0; i < 18; i++) expect((await job(user, 'timesheet_pdf_generation', `p${i}`)).error).toBeNull();
    const full = await job(user, 'timesheet_pdf_generation', 'one-more');
    expect({ code: full.error?.code, details: full.error?.details }).toEqual({ code: 'PT429', details: 'too_many_pending_jobs' });
    // A repeat of a waiting job is that job, not a new one.
    expect((await job(user, 'timesheet_pdf_generation', 's', { p_payload: { purpose: 'submit' } })).data).toBe(submit.data);
    const stored = await rows(`select job_type, priority, count(*)::int as n from public.app_background_jobs where user_id = $1 group by 1, 2 order by 2`, [user.id]);
    expect(stored).toEqual([
      { job_type: 'timesheet_pdf_generation', priority: 30, n: 1 },
      { job_type: 'expense_report_pdf_generation', priority: 40, n: 1 },
      { job_type: 'timesheet_pdf_generation', priority: 80, n: 18 },
    ]);
    expect(typeof expense.data).toBe('number');
    // A pending row of a kind nobody runs is never handed to the worker.
    await stack.db.query(`insert into public.app_background_jobs (user_id, job_type, priority) values ($1, 'mystery_job', 0)`, [user.id]);
    const claimed = await stack.serviceClient().rpc('claim_app_background_job', { p_job_types: null });
    expect((claimed.data as { id: number }[])[0]?.id).toBe(submit.data);
  });

  it('keeps one open report per reporter and person, a repeat updating it, and bounds its details', async () => {
    const target = await createUser(stack);
    const report = (reason: string, details: string) =>
      mallory.client.rpc('report_user', { p_reported_user_id: target.id, p_reason: reason, p_details: details, p_chat_key: null, p_source: 'chat_single', p_request_id: randomUUID() });
    const first = await report('Spam', 'first');
    expect(first.error).toBeNull();
    for (let i = 0; i < 3; i++) expect((await report('Harassment', `again ${i}`)).data).toBe(first.data);
    const cases: [string, Reply, string][] = [
      ['details too long', report('Spam', 'x'.repeat(4001)), '22023'],
      ['a report row written directly', mallory.client.from('user_reports').insert({ reporter_id: mallory.id, reported_user_id: target.id, reason: 'Spam' }), '42501'],
      ['a queue row with long details', mallory.client.from('app_reports').insert({ reporter_user_id: mallory.id, target_type: 'post', target_id: target.id, module: 'marketplace', reason: 'Spam', details: 'x'.repeat(4001) }), '23514'],
    ];
    for (const [label, reply, code] of cases) expect([label, (await reply).error?.code]).toEqual([label, code]);
    // Straight into the common queue: a repeat updates the open row.
    for (const details of ['one', 'two']) {
      const direct = await mallory.client.from('app_reports').insert({ reporter_user_id: mallory.id, target_type: 'post', target_id: target.id, module: 'marketplace', reason: 'Spam', details });
      expect(direct.error).toBeNull();
    }
    expect(await rows(`select reason, details from public.user_reports where reported_user_id = $1`, [target.id])).toEqual([{ reason: 'Harassment', details: 'again 2' }]);
    expect(await rows(`select module, details from public.app_reports where target_id = $1 order by module`, [target.id]))
      .toEqual([{ module: 'chat', details: 'again 2' }, { module: 'marketplace', details: 'two' }]);
    // Once staff have reviewed it, a new report opens a new row.
    await stack.db.query(`update public.user_reports set status = 'reviewed' where reported_user_id = $1`, [target.id]);
    expect((await report('Spam', 'later')).data).not.toBe(first.data);
  });

  it('refuses a one-to-one message past 20 a minute to people outside the network, not to connections', async () => {
    const sender = await createUser(stack);
    const [stranger, friend] = [await createUser(stack), await createUser(stack)];
    await connect(sender, friend);
    const chatWith = async (other: TestUser) => {
      const { data } = await sender.client.rpc('get_or_create_direct_chat', { p_other_user_id: other.id });
      return (data as { chat_key: string }[])[0].chat_key;
    };
    const [toStranger, toFriend] = [await chatWith(stranger), await chatWith(friend)];
    const send = (key: string, to: TestUser, content: string) =>
      sender.client.from('messages').insert({ sender_id: sender.id, chat_key: key, receiver_id: to.id, message_type: 'text', content });
    for (let i = 0; i < 20; i++) expect((await send(toStranger, stranger, `hello ${i}`)).error).toBeNull();
    const refused = await send(toStranger, stranger, 'one more');
    expect({ code: refused.error?.code, details: refused.error?.details }).toEqual({ code: 'PT429', details: 'message_rate_limited' });
    for (let i = 0; i < 21; i++) expect((await send(toFriend, friend, `shift ${i}`)).error).toBeNull();
    expect(await rows(`select receiver_id, count(*)::int as n from public.messages where sender_id = $1 group by 1 order by 2`, [sender.id]))
      .toEqual([{ receiver_id: stranger.id, n: 20 }, { receiver_id: friend.id, n: 21 }]);
  });
});

describe('conversation gaps', () => {
  const transport = WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
  const listening: SupabaseClient[] = [];
  afterAll(async () => {
    for (const c of listening) await c.removeAllChannels();
  });

  /** The group's message inserts as the given member hears them live. */
  async function listen(who: TestUser, chatKey: string): Promise<string[]> {
    const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport } });
    await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: who.id, aud: 'authenticated' }, 3600));
    listening.push(client);
    const heard: string[] = [];
    const channel = client
      .channel(`group-${chatKey}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages_group', filter: `chat_key=eq.${chatKey}` }, (p) =>
        heard.push(String((p.new as Record<string, unknown>).content)),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
    );
    return heard;
  }

  it('hides a blocked member’s group messages from the blocker only, on every read', async () => {
    const { data: chat } = await alice.client.from('chat')
      .insert({ chat_key: `group_${randomUUID().slice(0, 8)}`, is_group: true, chat_name: 'Night shift', chat_members: [alice.id, bob.id, carol.id] })
      .select('id, chat_key').single();
    const say = async (who: TestUser, content: string) =>
      expect((await who.client.from('messages_group').insert({ sender_id: who.id, chat_key: chat!.chat_key, content, message_type: 'text' })).error).toBeNull();
    await say(bob, 'before the block');
    await say(carol, 'from carol');
    expect((await alice.client.from('blocked_users').insert({ user_id: alice.id, blocked_user_id: bob.id })).error).toBeNull();
    const heard = await listen(alice, chat!.chat_key);
    await say(bob, 'after the block');
    await say(carol, 'carol again');
    await expect.poll(() => heard).toContain('carol again');
    expect(heard).toEqual(['carol again']);
    const read = async (who: TestUser, table: string) =>
      ((await who.client.from(table).select('content').eq('chat_id', chat!.id).order('id')).data ?? []).map((r) => (r as { content: string }).content);
    const all = ['before the block', 'from carol', 'after the block', 'carol again'];
    expect(await read(alice, 'messages_group_visible')).toEqual(['from carol', 'carol again']);
    expect(await read(alice, 'messages_group')).toEqual(['from carol', 'carol again']);
    expect(await read(carol, 'messages_group_visible')).toEqual(all);
    expect(await read(bob, 'messages_group_visible')).toEqual(all);
    // Nor do they count as unread in the inbox.
    const unread = async (who: TestUser) => {
      const states = await who.client.rpc('get_inbox_conversation_states', { p_chat_ids: [chat!.id] });
      const page = await who.client.rpc('get_inbox_page', { p_active_filter: 'all', p_temporary_filter: 'groups', p_search: '', p_offset: 0, p_limit: 200 });
      const counts = await who.client.rpc('get_inbox_counts');
      return [
        (states.data as { unread_count: number }[])[0]?.unread_count,
        (page.data as { chat_id: number; unread_count: number }[]).find((r) => r.chat_id === chat!.id)?.unread_count,
        (counts.data as { unread: number }[])[0]?.unread,
      ];
    };
    expect(await unread(alice)).toEqual([2, 2, 2]);
    expect((await unread(carol)).slice(0, 2)).toEqual([2, 2]);
    await alice.client.from('blocked_users').delete().eq('user_id', alice.id).eq('blocked_user_id', bob.id);
    expect(await read(alice, 'messages_group_visible')).toEqual(all);
    expect(await unread(alice)).toEqual([4, 4, 4]);
  });

  it('stores chat files only under the key of a conversation the uploader is in', async () => {
    const { data } = await alice.client.rpc('get_or_create_direct_chat', { p_other_user_id: bob.id });
    const key = (data as { chat_key: string }[])[0].chat_key;
    const body = () => new Blob(['torque values'], { type: 'text/plain' });
    const upload = (who: TestUser, path: string) => who.client.storage.from('chat-files').upload(path, body());
    const cases: [string, TestUser, string, string | null][] = [
      ['a member', alice, `${alice.id}/chat/${key}/1_note.txt`, null],
      ['a non-member under the key', mallory, `${mallory.id}/chat/${key}/1_note.txt`, '403'],
      ['a non-member under a key that does not exist', mallory, `${mallory.id}/chat/no_such_chat/1_note.txt`, '403'],
      ['a non-member outside chat folders', mallory, `${mallory.id}/notes/1_note.txt`, null],
    ];
    for (const [label, who, path, status] of cases) {
      const { error } = await upload(who, path);
      expect([label, error ? (error as { statusCode?: string }).statusCode : null]).toEqual([label, status]);
    }
    // Moving an own file into the folder is refused like an upload.
    const moved = await mallory.client.storage.from('chat-files').move(`${mallory.id}/notes/1_note.txt`, `${mallory.id}/chat/${key}/2_note.txt`);
    expect((moved.error as { statusCode?: string } | null)?.statusCode).toBe('403');
    expect(await rows(`select name from storage.objects where bucket_id = 'chat-files' and name like $1 order by name`, [`%/chat/${key}/%`]))
      .toEqual([{ name: `${alice.id}/chat/${key}/1_note.txt` }]);
  });
});
