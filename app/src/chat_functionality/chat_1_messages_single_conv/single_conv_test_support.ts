// The conversation screen's state driven from Node (tests and benchmarks): one signed-in user each,
// device stores in memory, no picker or upload.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { ChatLocalCacheService, createChatCacheTables, CHAT_CACHE_DB_FILE } from '../../services/chat_local_cache_service.ts';
import { openKestrovaDatabase } from '../../services/local_database/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { Chat1MessagesSingleConvWidgetState, type SingleConvServices } from './chat1_messages_single_conv_widget_state.ts';
import { ChatRowsMemoryCache, isMessageItem } from './single_conv_logic.ts';

/**
 * The client is signed in as this id, so its requests carry that user's session and not the
 * service role's.
 */
export interface NodeUser {
  id: string;
  client: SupabaseClient;
}

/**
 * The least a test stack must offer: the service client creates the account, and direct SQL writes
 * the profile row.
 */
interface StackLike {
  url: string;
  anonKey: string;
  serviceClient(): SupabaseClient;
  db: { query(sql: string, params?: unknown[]): Promise<unknown> };
}

/** A confirmed user with a `users` row and a signed-in client (its own fetch when given). */
export async function nodeChatUser(stack: StackLike, firstName: string, fetchImpl: typeof fetch = fetch): Promise<NodeUser> {
  // The random part keeps users apart when tests or benchmarks run repeatedly against one
  // database.
  const email = `conv-${randomUUID().slice(0, 8)}@example.test`;
  const password = `Conv-${randomUUID()}`;
  // Marking the address confirmed lets the password sign-in below work without a confirmation
  // mail. Supabase returns errors here instead of throwing them, so each result is checked and
  // thrown by hand.
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const id = data.user!.id;
  // The profile row takes the id of the auth account, so the two must be created in this order.
  await stack.db.query('insert into public.users (id, email, first_name, last_name) values ($1, $2, $3, $4)', [id, email, firstName, 'Tester']);
  // The session stays in this client's memory, so several users can live in one process. With
  // automatic refresh off, no refresh timer runs, and the session lasts only as long as its first
  // token.
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchImpl },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

/** A screen's services for one Node user: device stores in memory, no picker or upload. */
export function nodeConversationServices(me: NodeUser): SingleConvServices {
  // Belongs to this one call: two screens built for the same user do not see each other's drafts.
  const drafts = new Map<string, string>();
  return {
    client: () => me.client,
    currentUserId: () => me.id,
    cache: new ChatLocalCacheService({ openDatabase: () => openKestrovaDatabase(CHAT_CACHE_DB_FILE, createChatCacheTables), currentUserId: () => me.id, log: () => {} }),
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
    imageLuminance: async () => null,
    readLocalFile: async () => null,
    compressImage: async (bytes) => bytes,
    // The listener is dropped and never called, so reconnect handling does not run under these
    // services; the returned function stands for the unsubscribe.
    onReconnect: () => () => {},
    locale: () => 'en',
  };
}

export function nodeConversationScreen(me: NodeUser, otherId: string, chat: { id: number; chat_key: string }) {
  const snacks: string[] = [];
  const services = nodeConversationServices(me);
  // tr returns its key and ignores values, so snacks hold texts with placeholders unfilled, such
  // as "Chat muted {duration}".
  const ctx = { tr: (t: string) => t, showSnackBar: (t: string) => snacks.push(t), goNamed: () => {} } as unknown as PageContext;
  const state = new Chat1MessagesSingleConvWidgetState(ctx, { chatId: String(chat.id), chatKey: chat.chat_key, otherUserId: otherId }, new URLSearchParams(), services);
  /** What the list shows, newest first, with the read marks. */
  const texts = () => state.displayItems.filter(isMessageItem).map((m) => `${m.content}${m.showRead ? ' (read)' : ''}`);
  // texts is a function so that each call reads the current list; a read message "hi" comes out as
  // "hi (read)".
  return { state, snacks, texts };
}

/**
 * Tests the condition before the clock, so one that already holds returns without waiting, even
 * with ms at 0. With ms = 100 it looks about every 25 ms and throws on the first failed look past
 * 100.
 */
export async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}
