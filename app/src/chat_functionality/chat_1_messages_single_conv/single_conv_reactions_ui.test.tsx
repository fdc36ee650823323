// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { Chat1MessagesSingleConvWidgetState, type SingleConvServices } from './chat1_messages_single_conv_widget_state.ts';
import { ChatRowsMemoryCache } from './single_conv_logic.ts';
import { ReactionsProvider } from './single_conv_reactions_ui.tsx';

/**
 * The expected channel names at the end of the test are built from this key. The user id 'me-0000'
 * has 7 characters, and the feed cuts an id only when it is longer than 8, so it stands whole in
 * the reactions channel's name.
 */
const KEY = 'me-0000_other-0000';

/**
 * A backend that answers what the screen reads before it opens the message stream and nothing after,
 * so nothing but the stream itself redraws the screen; it notes each channel joined.
 */
function quietBackend() {
  const joined: string[] = [];
  const never = new Promise<never>(() => {});
  const query = (table: string) => {
    const q: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'or', 'in', 'order', 'limit', 'range', 'insert', 'upsert', 'update']) q[m] = () => q;
    // An rpc passes its function name here as the table, so it stays pending like a read of any
    // table but these two.
    const answer = ['chat_participants', 'blocked_users'].includes(table) ? Promise.resolve({ data: [], error: null }) : never;
    // Having a `then` makes the chain itself awaitable, so a caller may await it after whichever
    // step comes last.
    q.then = (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => answer.then(ok, bad);
    return q;
  };
  const client = {
    from: query,
    rpc: query,
    channel: (name: string) => {
      // A name is noted at subscribe, not when the channel is created. The status callback is
      // never called, so 'SUBSCRIBED' does not arrive and cannot set off a count.
      const ch = { on: () => ch, subscribe: () => (joined.push(name), ch) };
      return ch;
    },
    removeChannel: async () => 'ok',
    getChannels: () => [],
  };
  return { client: client as unknown as SupabaseClient, joined };
}

function Screen({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  // The provider's hook reads visibleStreamChatKey while rendering, so the join effect learns the
  // key only from a render that follows the stream's opening.
  const shown = useWidgetState(() => state);
  return <ReactionsProvider state={shown}>{null}</ReactionsProvider>;
}

describe('the reactions feed', () => {
  it('joins the reactions channel as soon as the message stream opens, without waiting for another redraw', async () => {
    const backend = quietBackend();
    const services = {
      client: () => backend.client,
      currentUserId: () => 'me-0000',
      memoryCache: new ChatRowsMemoryCache(),
      cache: { readMessages: async () => [] },
      drafts: { getChatDraft: () => '' },
      onReconnect: () => () => {},
    } as unknown as SingleConvServices;
    const ctx = { tr: (t: string) => t } as unknown as PageContext;
    const state = new Chat1MessagesSingleConvWidgetState(ctx, { chatId: '5', chatKey: KEY, otherUserId: 'other-0000' }, new URLSearchParams(), services);
    render(<Screen state={state} />);
    await waitFor(() => expect(backend.joined).toContain(`messages-${KEY}`));
    // The backend gives no further answer that could redraw the screen, so this passes only if the
    // stream's opening itself brings the key to the feed.
    await waitFor(() => expect(backend.joined).toContain(`message-reactions-${KEY}-me-0000`));
  });
});
