// The inbox's bulk clear against the local stack, through the real client.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { signedInTestUser } from '../../backend/supabase/test_support.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { Chat1MainWidgetState } from './chat1_main_widget_state.ts';

let stack: TestStack;
let me: { user: User; client: SupabaseClient };

beforeAll(async () => {
  stack = await startTestStack();
  me = await signedInTestUser(stack, { asApp: true });
}, 120_000);
// The optional call keeps this hook from failing as well when `startTestStack` threw and `stack`
// was never set.
afterAll(() => stack?.close());

/**
 * Only `tr` and `showSnackBar` exist here, and the severity option is dropped, so an action that
 * reaches `pushNamed` would throw.
 */
function recordingContext(snacks: string[]): PageContext {
  return { tr: (text: string) => text, showSnackBar: (message: string) => void snacks.push(message) } as unknown as PageContext;
}

it('a refused clear names the reason and keeps the selection', async () => {
  const other = await signedInTestUser(stack);
  const third = await signedInTestUser(stack);
  // The conversation belongs to two other users, so `me` can select its id but is no member of it.
  const key = [other.user.id, third.user.id].sort().join('_');
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.chat (chat_key, is_group, chat_members) values ($1, false, $2) returning id`,
    [key, [other.user.id, third.user.id]],
  );
  const foreign = Number(rows[0].id);
  const snacks: string[] = [];
  const state = new Chat1MainWidgetState(recordingContext(snacks), () => me.client);
  state.selectionMode = state.selectionMode.selectConversation(foreign);

  // `act` catches the error that `clear_chats` returns, hands it to `clearFailed` and returns
  // false before the lines that reset the selection and reload.
  expect(await state.clear()).toBe(false);
  expect(snacks).toEqual([`Error: Conversation ${foreign} not found.`]);
  expect([...state.selectionMode.selectedChatIds]).toEqual([foreign]);
}, 60_000);

/** `client` whose inbox page reads can be held: `holdNext` makes the next one wait until released. */
function holdingInboxReads(client: SupabaseClient) {
  const holds: { started: () => void; gate: Promise<void> }[] = [];
  const wrapped = new Proxy(client, {
    get(target, prop, receiver) {
      if (prop !== 'rpc') return Reflect.get(target, prop, receiver);
      return async (name: string, args: Record<string, unknown>) => {
        // Each hold stops one `get_inbox_page` call, oldest hold first. The request is sent only
        // after the gate opens, so its rows date from the release, not from the call.
        if (name === 'get_inbox_page' && holds.length > 0) {
          const hold = holds.shift()!;
          hold.started();
          await hold.gate;
        }
        return target.rpc(name, args);
      };
    },
  });
  const holdNext = () => {
    // The Promise executors run at once and replace both placeholders, so the hold pushed below
    // carries the real `started`.
    let release = () => {};
    let started = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const reached = new Promise<void>((r) => (started = r));
    holds.push({ started, gate });
    return { release, reached };
  };
  return { client: wrapped, holdNext };
}

it('a page read while the list is read again from its start is never joined to the shorter list', async () => {
  // 160 rows an hour apart give an unambiguous order and fill three pages of 50 with ten rows left
  // over.
  await stack.db.query(
    `insert into public.chat (chat_key, chat_name, is_group, chat_members, last_message, last_message_time)
     select 'paged-' || g, 'Paged ' || g, true, array[$1::text], 'Roster', now() - g * interval '1 hour' from generate_series(1, 160) g`,
    [me.user.id],
  );
  const inServerOrder = async () =>
    ((await me.client.rpc('get_inbox_page', { p_active_filter: 'all', p_temporary_filter: null, p_search: '', p_offset: 0, p_limit: 200 })).data as { chat: { id: number } }[]).map((r) => r.chat.id);
  const reads = holdingInboxReads(me.client);
  const state = new Chat1MainWidgetState(recordingContext([]), () => reads.client);
  // On screen, without the live channels, whose reloads would come at times of their own.
  (state as unknown as { attached: boolean }).attached = true;
  await state.reload();
  expect(state.currentChats).toHaveLength(50);

  // A reload begun at 50 rows is on its way while the end of the list asks for two more pages, the
  // second of which comes back after it.
  const reloadHeld = reads.holdNext();
  const reload = state.reload();
  await reloadHeld.reached;
  // While the held reload runs, `readingFromStart` makes `loadMore` return at once, so this await
  // cannot hang on the closed gate.
  await state.loadMore();
  const moreHeld = reads.holdNext();
  // Not awaited until both gates are open. Waiting for `moreHeld.reached` here would hang if
  // `loadMore` sends no request.
  const more = state.loadMore();
  reloadHeld.release();
  await reload;
  moreHeld.release();
  await more;

  const order = await inServerOrder();
  const shown = state.currentChats.map((c) => c.id);
  // An empty list would pass the prefix check below, hence the minimum. A page joined at the wrong
  // offset, say rows 101 to 150 after the first 50, fails it at index 50.
  expect(shown.length).toBeGreaterThanOrEqual(50);
  expect(shown).toEqual(order.slice(0, shown.length));
}, 60_000);
