/*
 * Exercises the per-table change feeds against a fake client, so no connection is opened. The fake
 * notes each channel it makes and each one removed, and the tests read those two lists together
 * with the module's own map. All three are emptied before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { activeTableChannels, subscribe, unsubscribe } from './table_subscriptions.ts';

interface FakeChannel {
  topic: string;
  /**
   * Kept so that a test can fire a table change by hand.
   */
  handler?: () => void;
  filter?: unknown;
  on(kind: string, filter: unknown, handler: () => void): FakeChannel;
  subscribe(cb?: unknown): FakeChannel;
}

const removed: FakeChannel[] = [];
const channels: FakeChannel[] = [];

function fakeChannel(name: string): FakeChannel {
  const ch: FakeChannel = {
    topic: `realtime:${name}`,
    on(_kind, filter, handler) {
      ch.filter = filter;
      ch.handler = handler;
      return ch;
    },
    // The status callback is ignored, so no join result is ever reported to the code under test.
    subscribe: () => ch,
  };
  channels.push(ch);
  return ch;
}

beforeEach(() => {
  removed.length = 0;
  channels.length = 0;
  // The map lives as long as the module, so an entry left by one test would make the next
  // subscribe leave a channel that test never opened.
  activeTableChannels.clear();
  SupaVeltrix.initializeWith({
    channel: fakeChannel,
    // A removed channel drops out of this list, which unsubscribe searches when its map has no
    // entry for the table.
    getChannels: () => channels.filter((c) => !removed.includes(c)),
    removeChannel: async (c: FakeChannel) => {
      removed.push(c);
      return 'ok';
    },
  } as unknown as SupabaseClient);
});

describe('subscribe / unsubscribe', () => {
  it('refuses a blank table name', async () => {
    expect(await subscribe('  ', () => {})).toBe(false);
    expect(channels).toHaveLength(0);
  });

  it('listens to every change of the table and replaces an earlier channel', async () => {
    // The name is trimmed before it becomes the map key, so the padded call and the later plain
    // one share a single entry.
    expect(await subscribe(' Users_notifications ', () => {})).toBe(true);
    const first = activeTableChannels.get('Users_notifications');
    expect(first?.topic).toBe('public:Users_notifications');
    expect(channels[0].filter).toEqual({ event: '*', schema: 'public', table: 'Users_notifications' });
    await subscribe('Users_notifications', () => {});
    expect(removed).toEqual([channels[0]]);
    // The earlier channel's leave is still unanswered, so the new one joins under a topic of its own.
    expect(channels[1].topic).toBe('realtime:public:Users_notifications#2');
    expect(activeTableChannels.get('Users_notifications')).not.toBe(first);
  });

  it('keeps callback failures away from the caller', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await subscribe('Users_notifications', () => {
      throw new Error('boom');
    });
    channels[0].handler!();
    // The change handler does not wait for the callback, so one timer turn lets pending promise
    // work finish before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('Error in subscribe callback for Users_notifications: Error: boom');
    log.mockRestore();
  });

  it('unsubscribe closes the stored channel, or one of the same name the client holds', async () => {
    await subscribe('Users_notifications', () => {});
    await unsubscribe('Users_notifications');
    expect(removed).toHaveLength(1);
    expect(activeTableChannels.size).toBe(0);
    // Made directly on the fake and not through subscribe, so the map does not know it;
    // unsubscribe must find it by its topic, "realtime:public:chat".
    const stray = fakeChannel('public:chat');
    await unsubscribe('chat');
    expect(removed).toContain(stray);
  });
});
