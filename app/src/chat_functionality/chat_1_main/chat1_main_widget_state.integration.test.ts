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
afterAll(() => stack?.close());

function recordingContext(snacks: string[]): PageContext {
  return { tr: (text: string) => text, showSnackBar: (message: string) => void snacks.push(message) } as unknown as PageContext;
}

it('a refused clear names the reason and keeps the selection', async () => {
  const other = await signedInTestUser(stack);
  const third = await signedInTestUser(stack);
  const key = [other.user.id, third.user.id].sort().join('_');
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.chat (chat_key, is_group, chat_members) values ($1, false, $2) returning id`,
    [key, [other.user.id, third.user.id]],
  );
  const foreign = Number(rows[0].id);
  const snacks: string[] = [];
  const state = new Chat1MainWidgetState(recordingContext(snacks), () => me.client);
  state.selectionMode = state.selectionMode.selectConversation(foreign);

  expect(await state.clear()).toBe(false);
  expect(snacks).toEqual([`Error: Conversation ${foreign} not found.`]);
  expect([...state.selectionMode.selectedChatIds]).toEqual([foreign]);
}, 60_000);
