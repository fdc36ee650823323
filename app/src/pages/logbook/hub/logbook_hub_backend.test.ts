// The hub's reads, deletes and realtime channel through the real client against a local stack.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { nodeClient, signedInTestUser, TEST_USER_PASSWORD } from '../../../backend/supabase/test_support.ts';
import { fakeHandoffs, fakePageContext } from './logbook_hub_test_support.ts';
import { defaultLogbookHubServices, fetchAllLogbookRows, noOfflineQueue, supabaseLogbookBackend, supabaseLogbookRealtime } from './logbook_hub_services.ts';
import { logbookChannelName } from './logbook_hub_logic.ts';
import { LogbookHubWidgetState } from './logbook_hub_widget_state.ts';

let stack: TestStack;
let service: SupabaseClient;

async function signedInUser(): Promise<{ user: User; client: SupabaseClient }> {
  const signedIn = await signedInTestUser(stack, { asApp: true });
  setCurrentUser(new TarvikSupabaseUser(signedIn.user));
  return signedIn;
}

function tasks(userId: string, count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      user_id: userId,
      task_status: n % 2 ? 'Planned' : 'Performed',
      aircraft_reg: `F-${String(n).padStart(4, '0')}`,
      // Every tenth task has no date, and many share one, so ordering ties are common.
      performed_at: n % 10 === 0 ? null : `2026-01-${String((n % 28) + 1).padStart(2, '0')}T08:00:00`,
    };
  });
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

beforeAll(async () => {
  stack = await startTestStack();
  service = stack.serviceClient();
});

afterAll(async () => {
  await stack?.close();
});

describe('logbook hub against the stack', () => {
  it('reads a logbook larger than one response whole, in order, and only the own rows', async () => {
    const other = await signedInUser();
    const me = await signedInUser();
    for (const batch of [tasks(me.user.id, 700), tasks(me.user.id, 505, 700), tasks(other.user.id, 20)]) {
      const { error } = await service.from('Users_Logbooks').insert(batch);
      if (error) throw error;
    }
    const rows = await fetchAllLogbookRows(me.user.id);
    expect(rows).toHaveLength(1205);
    expect(new Set(rows.map((r) => r.id)).size).toBe(1205);
    expect(rows.every((r) => r.userId === me.user.id)).toBe(true);
    // Dated rows newest first, the undated ones last.
    const dates = rows.map((r) => r.performedAt?.getTime() ?? null);
    const firstUndated = dates.indexOf(null);
    expect(dates.slice(firstUndated).every((d) => d === null)).toBe(true);
    const dated = dates.slice(0, firstUndated) as number[];
    expect(dated.every((d, i) => i === 0 || dated[i - 1] >= d)).toBe(true);

    // A small page size walks the same rows in the same order.
    expect((await fetchAllLogbookRows(me.user.id, 97)).map((r) => r.id)).toEqual(rows.map((r) => r.id));

    await supabaseLogbookBackend.deleteRows(me.user.id, [rows[0].id, rows[1].id]);
    const { count } = await service.from('Users_Logbooks').select('id', { count: 'exact', head: true }).eq('user_id', me.user.id);
    expect(count).toBe(1203);
    // A selection of every task goes in one request, however long its list of ids.
    await supabaseLogbookBackend.deleteRows(me.user.id, rows.slice(2).map((r) => r.id));
    const after = await service.from('Users_Logbooks').select('id', { count: 'exact', head: true }).eq('user_id', me.user.id);
    expect(after.count).toBe(0);
  });

  it('reloads once for a burst of the user’s own inserts, and neither hears nor reloads for another user’s', async () => {
    const other = await signedInUser();
    const me = await signedInUser();
    // The other user shares their logbook, so only the channel's filter keeps their changes away.
    await service.from('users').update({ share_last_performed_items: true }).eq('id', other.user.id);
    const cacheWrites: number[] = [];
    let heard = 0;
    const state = new LogbookHubWidgetState(null, fakePageContext().ctx, fakeHandoffs(), {
      ...defaultLogbookHubServices(),
      currentUserId: () => me.user.id,
      cache: { readRows: async () => null, writeRows: async (_k, rows) => void cacheWrites.push(rows.length) },
      queue: noOfflineQueue,
      realtime: { open: (name, uid, onChange) => supabaseLogbookRealtime.open(name, uid, () => (heard++, onChange())) },
    });
    state.attach();
    await until(() => !state.loading);
    expect(state.rows).toHaveLength(0);
    await until(() => me.client.getChannels().some((c) => c.topic.endsWith(logbookChannelName(me.user.id)) && c.state === 'joined'));

    // The other user's insert, seen arriving on their own channel, then a full debounce window and more.
    const otherClient = nodeClient(stack.url, stack.anonKey);
    await otherClient.auth.signInWithPassword({ email: other.user.email!, password: TEST_USER_PASSWORD });
    let delivered = false;
    const watch = otherClient
      .channel('watch-other')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'Users_Logbooks', filter: `user_id=eq.${other.user.id}` }, () => void (delivered = true));
    await new Promise<void>((resolve) => watch.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    expect((await otherClient.from('Users_Logbooks').insert(tasks(other.user.id, 1))).error).toBeNull();
    await until(() => delivered);

    // The user's own inserts come after: once all three are heard, the other's would have been.
    const { error } = await me.client.from('Users_Logbooks').insert(tasks(me.user.id, 3));
    expect(error).toBeNull();
    await until(() => heard >= 3 && cacheWrites.at(-1) === 3);
    expect(heard).toBe(3);
    expect(state.rows).toHaveLength(3);
    // The first load, then debounced reloads for the burst of three inserts: none for the other's
    // row, and at most one per event (one when they arrive together; a busy server may spread them).
    expect(cacheWrites[0]).toBe(0);
    expect(cacheWrites.slice(1).every((n) => n > 0)).toBe(true);
    expect(cacheWrites.length - 1).toBeLessThanOrEqual(3);
    expect(cacheWrites.length - 1).toBeLessThan(heard);
    state.detach();
    await otherClient.removeChannel(watch);
  });
});
