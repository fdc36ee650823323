import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { ChatLocalCacheService, createChatCacheTables, CHAT_CACHE_DB_FILE } from '../../services/chat_local_cache_service.ts';
import { openKestrovaDatabase, setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { createOfflineSyncTables, OFFLINE_SYNC_DB_FILE, OfflineSyncService } from '../../services/offline_sync_service.ts';
import { MemoryServicePreferences } from '../../services/service_preferences.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { Chat1MessagesSingleConvWidgetState, type SingleConvServices } from './chat1_messages_single_conv_widget_state.ts';
import { ChatRowsMemoryCache, isMessageItem } from './single_conv_logic.ts';

const PASSWORD = 'Conversation-pass-2024!';
let stack: TestStack;
let dropNextMessageReply = false;

/** Loses the reply of the next message insert after the server committed it, as a dropped connection would. */
const faultyFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const drop = dropNextMessageReply && url.includes('/rest/v1/messages') && init?.method === 'POST';
  const reply = await fetch(input, init);
  if (drop) {
    dropNextMessageReply = false;
    await reply.arrayBuffer();
    throw new TypeError('fetch failed');
  }
  return reply;
};

async function user(first: string, fetchImpl: typeof fetch = fetch): Promise<{ id: string; client: SupabaseClient }> {
  const email = `conv-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  const id = data.user!.id;
  await stack.db.query('insert into public.users (id, email, first_name, last_name) values ($1, $2, $3, $4)', [id, email, first, 'Tester']);
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchImpl },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  return { id, client };
}

function screen(me: { id: string; client: SupabaseClient }, otherId: string, chat: { id: number; chat_key: string }) {
  const snacks: string[] = [];
  const drafts = new Map<string, string>();
  const services: SingleConvServices = {
    client: () => me.client,
    currentUserId: () => me.id,
    cache: new ChatLocalCacheService({ openDatabase: () => openKestrovaDatabase(CHAT_CACHE_DB_FILE, createChatCacheTables), currentUserId: () => me.id, log: () => {} }),
    queue: new OfflineSyncService({
      openDatabase: () => openKestrovaDatabase(OFFLINE_SYNC_DB_FILE, createOfflineSyncTables),
      preferences: async () => new MemoryServicePreferences(),
      client: () => me.client,
      currentUserId: () => me.id,
    }),
    drafts: {
      getChatDraft: (k: string) => drafts.get(k) ?? '',
      setChatDraft: (k: string, t: string) => void drafts.set(k, t),
      removeChatDraft: (k: string) => void drafts.delete(k),
      pendingNativeShare: null,
      clearPendingNativeShare: () => {},
    } as unknown as SingleConvServices['drafts'],
    memoryCache: new ChatRowsMemoryCache(),
    upload: async () => '',
    removeUpload: async () => {},
    newClientMessageId: () => randomUUID(),
    imageLuminance: async () => null,
    onReconnect: () => () => {},
    locale: () => 'en',
  };
  const ctx = { tr: (t: string) => t, showSnackBar: (t: string) => snacks.push(t), goNamed: () => {} } as unknown as PageContext;
  const state = new Chat1MessagesSingleConvWidgetState(ctx, { chatId: String(chat.id), chatKey: chat.chat_key, otherUserId: otherId }, new URLSearchParams(), services);
  const texts = () => state.displayItems.filter(isMessageItem).map((m) => `${m.content}${m.isPending ? ' (pending)' : ''}${m.showRead ? ' (read)' : ''}`);
  return { state, snacks, texts };
}

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

let a: { id: string; client: SupabaseClient };
let b: { id: string; client: SupabaseClient };

beforeAll(async () => {
  stack = await startTestStack();
  a = await user('Anouk', faultyFetch);
  b = await user('Bas');
});
afterAll(() => stack?.close());
beforeEach(() => setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter()));

async function newChat(): Promise<{ id: number; chat_key: string }> {
  await stack.db.query('delete from public.chat where chat_key = $1', [[a.id, b.id].sort().join('_')]);
  const { data, error } = await a.client.rpc('get_or_create_direct_chat', { p_other_user_id: b.id });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

describe('the conversation against the backend', () => {
  it('a send whose reply is lost after the server committed, flushed again, gives one row and one bubble', async () => {
    const chat = await newChat();
    const sa = screen(a, b.id, chat);
    sa.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null);
    dropNextMessageReply = true;
    sa.state.setComposerText('Hydraulic leak fixed');
    await sa.state.sendText();
    // The lost reply leaves it queued and shown once; the retry meets the client id and counts as sent.
    await until(() => sa.state.pendingRows.length === 0 && sa.texts().length === 1 && !sa.texts()[0].includes('pending'));
    const { rows } = await stack.db.query('select content from public.messages where chat_id = $1', [chat.id]);
    expect(rows).toEqual([{ content: 'Hydraulic leak fixed' }]);
    expect(sa.texts()).toEqual(['Hydraulic leak fixed']);
    expect(sa.state.composerText).toBe('');
    sa.state.detach();
  });

  it('delivers live to the other screen, whose read mark doubles the sender’s tick; presence follows the server clock', async () => {
    const chat = await newChat();
    const sa = screen(a, b.id, chat);
    const sb = screen(b, a.id, chat);
    sa.state.attach();
    sb.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null && sb.state.visibleStreamChatKey !== null);
    await new Promise((r) => setTimeout(r, 300));
    sa.state.setComposerText('Panel 4 closed');
    await until(() => sb.state.otherIsTyping && sb.state.otherIsOnline);
    // The server stamps the mark, whatever the device sent.
    const { rows } = await stack.db.query<{ age: number }>('select extract(epoch from now() - created_at) as age from public.typing_status where user_id = $1', [a.id]);
    expect(Number(rows[0].age)).toBeLessThan(5);
    await sa.state.sendText();
    await until(() => sb.texts().includes('Panel 4 closed'));
    await until(() => sa.texts().includes('Panel 4 closed (read)'));
    sa.state.detach();
    sb.state.detach();
  });
});
