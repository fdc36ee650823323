/*
 * Checks the badge state without a server: an in-memory client answers the table queries, and the
 * clock, page, location and sounds are replaced by fixed values and counters. Each test builds its
 * own state through the badge helper, feeds it a record as a realtime insert would, and reads how
 * many sounds were played. The base fixtures describe a message that does sound, so each silent
 * case changes one thing. The clock stands still at 12:00 UTC, which keeps read marks, mutes and
 * cache ages predictable.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { NavBadgeState, type BadgeDeps } from './nav_badge_state.ts';

type Rows = Record<string, unknown>[];

/** Answers every query on a table with its rows, filtered by the eq/neq/is/in/gt filters used. */
function fakeClient(tables: Record<string, Rows>): SupabaseClient {
  // Each call to from starts its own filter list, so one query's conditions never leak into the
  // next. The builder methods return the same object, which lets calls chain in any order.
  const from = (table: string) => {
    const filters: ((r: Record<string, unknown>) => boolean)[] = [];
    let head = false;
    const b: Record<string, unknown> = {
      select: (_c: string, o?: { head?: boolean }) => ((head = !!o?.head), b),
      eq: (c: string, v: unknown) => (filters.push((r) => r[c] === v), b),
      neq: (c: string, v: unknown) => (filters.push((r) => r[c] !== v), b),
      is: (c: string, v: unknown) => (filters.push((r) => (r[c] ?? null) === v), b),
      in: (c: string, v: unknown[]) => (filters.push((r) => v.includes(r[c])), b),
      // Compares as text, which orders ISO date-times correctly as long as they share one layout.
      gt: (c: string, v: string) => (filters.push((r) => String(r[c]) > v), b),
      limit: () => b,
      // Returns an object with a then method, enough for await. No matching row gives null data
      // without an error, so the caller sees a missing row and not a failure.
      maybeSingle: () => ({ then: (ok: (v: unknown) => void) => ok({ data: rows()[0] ?? null, error: null }) }),
      // Having then on the builder makes the chain itself awaitable; the filters run only at that
      // moment, after all of them were added.
      then: (ok: (v: unknown) => void) => ok(head ? { count: rows().length, error: null } : { data: rows(), error: null }),
    };
    // A row must pass every filter, and a table that was not supplied behaves as an empty one.
    const rows = () => (tables[table] ?? []).filter((r) => filters.every((f) => f(r)));
    return b;
  };
  return { from } as unknown as SupabaseClient;
}

function badge(tables: Record<string, Rows>, over: Partial<BadgeDeps> = {}) {
  const played = { message: 0, notification: 0 };
  const deps: BadgeDeps = {
    client: () => fakeClient(tables),
    userId: () => 'me',
    isForeground: () => true,
    currentPageName: () => 'Dashboard',
    currentLocation: () => '/dashboard',
    // The counter goes up when the sound would start, so tests count plays without any audio.
    playMessageSound: async () => void played.message++,
    playNotificationSound: async () => void played.notification++,
    now: () => Date.parse('2026-12-21T12:00:00Z'),
    wait: async () => undefined,
    ...over,
  };
  return { state: new NavBadgeState(deps), played };
}

/**
 * Read up to 10:00, while the default message below was created at 11:00: together they make an
 * unread message.
 */
const participants = (over: Record<string, unknown> = {}) => ({ chat_id: 1, user_id: 'me', last_read_at: '2026-12-21T10:00:00Z', is_archived: false, hidden_until: null, deleted_at: null, ...over });
const message = (over: Record<string, unknown> = {}) => ({ id: 9, chat_key: 'k1', chat_id: 1, sender_id: 'ana', receiver_id: 'me', created_at: '2026-12-21T11:00:00Z', deleted_at: null, ...over });

// Which messages count is the server's rule: see nav_badge_state.integration.test.ts.
describe('unread message count', () => {
  it('is 0 without a user', async () => {
    const { state } = badge({}, { userId: () => '' });
    // Starts from 5 so that the 0 proves the call resets the count and does not merely leave the
    // initial value.
    state.unreadMessageCount = 5;
    await state.loadUnreadMessageBadgeCount();
    expect(state.unreadMessageCount).toBe(0);
  });
});

describe('in-app sounds', () => {
  // Message sounds are on and network sounds off. The two reminder switches are absent from the
  // row and therefore fall back to on.
  const tables = () => ({ chat_participants: [participants()], users: [{ id: 'me', notify_message_activity: true, notify_network_activity: false }], muted_chats: [] as Rows });

  it.each([
    ['an incoming unread message', message(), 1],
    ['my own message', message({ sender_id: 'me' }), 0],
    ['a message to someone else', message({ receiver_id: 'bob' }), 0],
    ['a message already read', message({ created_at: '2026-12-21T09:00:00Z' }), 0],
  ])('%s', async (_l, rec, sounds) => {
    const { state, played } = badge(tables());
    await state.maybePlayInAppMessageSound(rec, false);
    expect(played.message).toBe(sounds);
  });

  it('decides once per message, and not at all in the background', async () => {
    const { state, played } = badge(tables());
    // Both calls carry the same id and creation time, so the second stops at the remembered key.
    await state.maybePlayInAppMessageSound(message(), false);
    await state.maybePlayInAppMessageSound(message(), false);
    expect(played.message).toBe(1);
    const hidden = badge(tables(), { isForeground: () => false });
    await hidden.state.maybePlayInAppMessageSound(message(), false);
    expect(hidden.played.message).toBe(0);
    // No key is stored in the background, because the foreground check comes before the key is
    // recorded.
    expect(hidden.state.playedMessageKeys.size).toBe(0);
  });

  it('stays silent in a muted conversation', async () => {
    const t = tables();
    t.muted_chats = [{ user_id: 'me', chat_key: 'k1', muted_until: '2999-01-01T00:00:00' }];
    const { state, played } = badge(t);
    await state.maybePlayInAppMessageSound(message(), false);
    expect(played.message).toBe(0);
  });

  it.each([
    ['  Connexion REQUEST ', {}, 0],
    ['a new type', {}, 1],
    ['reminder', { notification_as_been_seen: true }, 0],
    ['reminder', { sent_by: 'me' }, 0],
  ])('notification %j %j', async (type, over, sounds) => {
    // The first case shows that type names are matched after trimming and lowercasing. The type
    // 'reminder' matches no known name and is enabled by default, so its silence comes from the
    // seen flag or from the sender.
    const { state, played } = badge(tables());
    await state.maybePlayInAppNotificationSound({ user_id: 'me', notification_type: type, ...over });
    expect(played.notification).toBe(sounds);
  });

  it('plays no notification sound while the feed is showing', async () => {
    const { state, played } = badge(tables(), { currentLocation: () => '/notif?x=1' });
    await state.maybePlayInAppNotificationSound({ user_id: 'me', notification_type: 'x' });
    expect(played.notification).toBe(0);
  });

  it('reads the switches at most once per 300 s', async () => {
    const client = fakeClient(tables());
    const from = vi.spyOn(client, 'from');
    // The clock does not move, so the second refresh finds an age of 0 ms and returns before it
    // queries.
    const { state } = badge({}, { client: () => client });
    await state.refreshMessageSoundPreference();
    await state.refreshMessageSoundPreference();
    expect(from).toHaveBeenCalledTimes(1);
  });
});
