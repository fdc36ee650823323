// Joining and leaving realtime channels through the real client against a local stack.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { joinRealtimeChannel, type JoinStatus } from './realtime_join.ts';
import { signedInTestUser } from './test_support.ts';

let stack: TestStack;
let service: SupabaseClient;

const until = (check: () => boolean) => vi.waitUntil(check, { timeout: 10_000, interval: 25 });

beforeAll(async () => {
  stack = await startTestStack();
  service = stack.serviceClient();
});

afterAll(async () => {
  await stack?.close();
});

describe('joinRealtimeChannel', () => {
  it('joins a channel of its own while one of the same name is still held, and each hears its changes', async () => {
    const me = await signedInTestUser(stack);
    const name = `test-logbooks-${me.user.id}`;
    const feed = (hits: string[]) => [{ table: 'Users_Logbooks', filter: `user_id=eq.${me.user.id}`, onChange: () => hits.push('change') }];
    const firstHits: string[] = [];
    const firstStatus: JoinStatus[] = [];
    const first = joinRealtimeChannel(me.client, name, feed(firstHits), (s) => firstStatus.push(s));
    await until(() => firstStatus.includes('SUBSCRIBED'));

    // The screen that held it has gone but its channel is still there (its leave not yet answered, or
    // never made): the next screen still joins, on a topic of its own.
    const secondHits: string[] = [];
    const secondStatus: JoinStatus[] = [];
    const second = joinRealtimeChannel(me.client, name, feed(secondHits), (s) => secondStatus.push(s));
    expect(first.topic).toBe(name);
    expect(second.topic).toBe(`${name}#2`);
    await until(() => secondStatus.includes('SUBSCRIBED'));

    first.leave();
    const { error } = await service.from('Users_Logbooks').insert({ user_id: me.user.id, task_status: 'Performed', aircraft_reg: 'F-JOIN' });
    if (error) throw error;
    await until(() => secondHits.length > 0);
    expect(firstHits).toEqual([]);
    second.leave();
    await until(() => me.client.getChannels().length === 0);
  });

  it('leaves a channel whose join has not answered yet, and says nothing after', async () => {
    const me = await signedInTestUser(stack);
    const statuses: JoinStatus[] = [];
    const name = `test-early-${me.user.id}`;
    const feeds = [{ table: 'Users_Logbooks', filter: `user_id=eq.${me.user.id}`, onChange: () => undefined }];
    const join = joinRealtimeChannel(me.client, name, feeds, (s) => statuses.push(s));
    join.leave();
    join.leave();
    // Until the server has answered the leave, the name stays taken: it may still deliver under it.
    const next = joinRealtimeChannel(me.client, name, feeds);
    expect(next.topic).toBe(`${name}#2`);
    next.leave();
    await until(() => me.client.getChannels().length === 0);
    expect(statuses).toEqual([]);
  });
});
