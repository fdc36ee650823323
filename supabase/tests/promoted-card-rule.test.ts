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
