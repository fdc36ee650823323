// A promoted card is a text that begins with its marker once leading white space, blank lines
// included, is dropped. Users may write no such text on any path, and the Promoted filter and count
// read the cards that server code writes by that same rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let direct: { id: number; chat_key: string };
let group: { id: number; chat_key: string };

const CARD = '[[sponsored_card]]{"company_name":"Acme","title":"Win a trip","cta_link":"https://example.test/x"}';
// Blank lines of every end-of-line form, and white space around them.
const LEADS = ['\n', '\n\n', '\r\n', '\r\n\r\n', '\r', ' \n\t\r\n ', '\u2028', '\u00A0\n', '\uFEFF\r\n'];

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob] = [await createUser(stack), await createUser(stack)];
  await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [alice.id, bob.id]);
  const opened = await alice.client.rpc('get_or_create_direct_chat', { p_other_user_id: bob.id });
  if (opened.error) throw opened.error;
  direct = (opened.data as { id: number; chat_key: string }[])[0]!;
  const made = await alice.client.from('chat').insert({ chat_key: `group_${alice.id}_promo`, is_group: true, chat_name: 'Crew', chat_members: [alice.id, bob.id] }).select('id,chat_key').single();
  if (made.error) throw made.error;
  group = made.data as { id: number; chat_key: string };
});
afterAll(async () => {
  await stack?.close();
});

describe('a promoted card after leading blank lines', () => {
  it('is refused from a user on every write path: direct and group messages, sent or edited in', async () => {
    const sendDirect = (content: string) => alice.client.from('messages').insert({ sender_id: alice.id, receiver_id: bob.id, chat_key: direct.chat_key, message_type: 'text', content }).select('id').single();
    const sendGroup = (content: string) => alice.client.from('messages_group').insert({ sender_id: alice.id, chat_key: group.chat_key, message_type: 'text', content }).select('id').single();
    const mineDirect = (await sendDirect('plain')).data as { id: number };
    const mineGroup = (await sendGroup('plain')).data as { id: number };
    expect([mineDirect?.id, mineGroup?.id].every((id) => typeof id === 'number')).toBe(true);

    for (const lead of LEADS) {
      const content = `${lead}${CARD}\nBody`;
      const codes = [
        (await sendDirect(content)).error?.code,
        (await sendGroup(content)).error?.code,
        (await alice.client.from('messages').update({ content }).eq('id', mineDirect.id).select('id')).error?.code,
        (await alice.client.from('messages_group').update({ content }).eq('id', mineGroup.id).select('id')).error?.code,
      ];
      expect({ lead: JSON.stringify(lead), codes }).toEqual({ lead: JSON.stringify(lead), codes: ['42501', '42501', '42501', '42501'] });
    }
    const forged = LEADS.map((lead) => `${lead}${CARD}\nBody`);
    const stored = await stack.db.query<{ n: number }>(
      `select (select count(*) from public.messages where content = any ($1)) + (select count(*) from public.messages_group where content = any ($1)) as n`,
      [forged],
    );
    expect(Number(stored.rows[0]!.n)).toBe(0);
    // The same card further down a message is ordinary text.
    expect((await sendDirect(`See this:\n${CARD}`)).error).toBeNull();
  });

  it("is refused from a user as a conversation's stored last message, which the Promoted filter reads too", async () => {
    const forged = `\n\r\n${CARD}`;
    const update = await alice.client.from('chat').update({ last_message: forged }).eq('id', group.id).select('id');
    const insert = await alice.client.from('chat').insert({ chat_key: `group_${alice.id}_forged`, is_group: true, chat_name: 'Forged', chat_members: [alice.id, bob.id], last_message: forged }).select('id');
    expect([update.error?.code, insert.error?.code]).toEqual(['42501', '42501']);
    expect((await stack.db.query(`select 1 from public.chat where last_message = $1`, [forged])).rows).toEqual([]);
    expect((await alice.client.from('chat').update({ last_message: 'Shift swap?' }).eq('id', group.id).select('id')).error).toBeNull();
  });

  it('written by server code counts in the Promoted filter and count, whatever white space leads it', async () => {
    const counts = async () => ((await bob.client.rpc('get_inbox_counts')).data as { promoted: number }[])[0]!.promoted;
    const promoted = async () => {
      const { data, error } = await bob.client.rpc('get_inbox_page', { p_temporary_filter: 'promoted', p_offset: 0, p_limit: 50 });
      if (error) throw error;
      return (data as { chat_id: number }[]).map((r) => Number(r.chat_id)).sort((x, y) => x - y);
    };
    expect(await counts()).toBe(0);
    // A no-break space and a byte order mark are white space to the app's reader as much as a line feed.
    await stack.db.query(`insert into public.messages (chat_id, chat_key, sender_id, receiver_id, message_type, content) values ($1, $2, $3, $4, 'text', $5)`,
      [direct.id, direct.chat_key, alice.id, bob.id, `\u00A0\n\n${CARD}`]);
    await stack.db.query(`insert into public.messages_group (chat_id, chat_key, sender_id, message_type, content) values ($1, $2, $3, 'text', $4)`,
      [group.id, group.chat_key, alice.id, `\uFEFF\r\n${CARD}`]);
    expect(await counts()).toBe(2);
    expect(await promoted()).toEqual([Number(direct.id), Number(group.id)].sort((x, y) => x - y));
    // A character the app keeps before the marker leaves a plain text.
    await stack.db.query(`insert into public.messages_group (chat_id, chat_key, sender_id, message_type, content) values ($1, $2, $3, 'text', $4)`,
      [group.id, group.chat_key, alice.id, `\u200B${CARD}`]);
    expect(await counts()).toBe(1);
    expect(await promoted()).toEqual([Number(direct.id)]);
  });
});

describe('a card-like text a user stored before such texts were refused', () => {
  it('is kept a plain message, with its text as it reads, while the cards server code wrote stay cards', async () => {
    const legacy = [`\n${CARD}`, `\uFEFF${CARD}\nBody`, ` \r\n${CARD}`];
    // Conversations of its own, so no other test's counts see what it plants.
    const [carol, dave] = [await createUser(stack), await createUser(stack)];
    await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [carol.id, dave.id]);
    const opened = await carol.client.rpc('get_or_create_direct_chat', { p_other_user_id: dave.id });
    if (opened.error) throw opened.error;
    const direct = (opened.data as { id: number; chat_key: string }[])[0]!;
    const made = await carol.client.from('chat').insert({ chat_key: `group_${carol.id}_legacy`, is_group: true, chat_name: 'Legacy', chat_members: [carol.id, dave.id] }).select('id,chat_key').single();
    if (made.error) throw made.error;
    const group = made.data as { id: number; chat_key: string };
    const plant = (table: 'messages' | 'messages_group', content: string) => stack.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      const r = table === 'messages'
        ? await tx.query<{ id: number }>(`insert into public.messages (chat_id, chat_key, sender_id, receiver_id, message_type, content) values ($1, $2, $3, $4, 'text', $5) returning id`, [direct.id, direct.chat_key, carol.id, dave.id, content])
        : await tx.query<{ id: number }>(`insert into public.messages_group (chat_id, chat_key, sender_id, message_type, content) values ($1, $2, $3, 'text', $4) returning id`, [group.id, group.chat_key, carol.id, content]);
      return r.rows[0]!.id;
    });
    const ids = { direct: [] as number[], group: [] as number[] };
    for (const content of legacy) {
      ids.direct.push(await plant('messages', content));
      ids.group.push(await plant('messages_group', content));
    }
    const server = await plant('messages', CARD);
    await stack.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(`update public.chat set last_message = $1 where id = $2`, [legacy[0], group.id]);
    });

    await stack.db.query(`select public.keep_user_written_cards_plain()`);

    const read = async (table: string, rowIds: number[]) => (await stack.db.query<{ content: string; card: boolean }>(
      `select content, public.is_sponsored_card_text(content) as card from public.${table} where id = any ($1) order by id`, [rowIds])).rows;
    const expected = legacy.map((content) => ({ content: `\u200B${content}`, card: false }));
    expect(await read('messages', ids.direct)).toEqual(expected);
    expect(await read('messages_group', ids.group)).toEqual(expected);
    expect(await read('messages', [server])).toEqual([{ content: CARD, card: true }]);
    const chat = (await stack.db.query<{ last_message: string }>(`select last_message from public.chat where id = $1`, [group.id])).rows[0]!;
    expect(chat.last_message).toBe(`\u200B${legacy[0]}`);
    // No signed-in caller may run it.
    expect((await carol.client.rpc('keep_user_written_cards_plain')).error?.code).toBe('42501');
  });
});
