// The app's one way into a realtime channel. `client.channel(name)` hands back any channel of that
// topic the client still holds — one a closed screen is still leaving, or one that has already
// subscribed — and such a channel takes no new listener (`on` throws after `subscribe()`). Every join
// here therefore gets a channel of its own, and leaving is one idempotent call that screens make in
// their cleanup, whether or not the join has answered.
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

type Row = Record<string, unknown>;

/** What a join needs of the client. */
export type RealtimeClient = Pick<SupabaseClient, 'channel' | 'getChannels' | 'removeChannel'>;

/** One `postgres_changes` listener of a channel. */
export interface ChangeFeed {
  table: string;
  event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** A realtime filter such as `user_id=eq.<id>`. */
  filter?: string;
  onChange(payload: RealtimePostgresChangesPayload<Row>): void;
}

/** `SUBSCRIBED`, `CHANNEL_ERROR`, `TIMED_OUT` or `CLOSED`. */
export type JoinStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

export interface RealtimeJoin {
  /** The topic joined: the name asked for, or a numbered variant while another channel holds it. */
  readonly topic: string;
  /** Leaves the channel; no listener or status call follows. Safe to call more than once. */
  leave(): void;
}

// Topics being left, per client, until the server has answered the leave: the client may already
// have let go of such a channel while the server still delivers to it under that topic.
const leaving = new WeakMap<RealtimeClient, Map<string, number>>();

/** The name itself while free on this client, else the first free `name#n`. */
function freeTopic(client: RealtimeClient, name: string): string {
  const taken = new Set(client.getChannels().map((c) => c.topic));
  for (const topic of leaving.get(client)?.keys() ?? []) taken.add(`realtime:${topic}`);
  if (!taken.has(`realtime:${name}`)) return name;
  for (let n = 2; ; n++) {
    const topic = `${name}#${n}`;
    if (!taken.has(`realtime:${topic}`)) return topic;
  }
}

/** Joins a fresh channel with the given listeners; call `leave()` when the screen goes. */
export function joinRealtimeChannel(client: RealtimeClient, name: string, feeds: readonly ChangeFeed[], onStatus?: (status: JoinStatus, error?: Error) => void): RealtimeJoin {
  const topic = freeTopic(client, name);
  let left = false;
  let channel: RealtimeChannel = client.channel(topic);
  for (const feed of feeds) {
    const binding = { event: feed.event ?? '*', schema: 'public', table: feed.table, ...(feed.filter ? { filter: feed.filter } : {}) };
    channel = channel.on('postgres_changes', binding as { event: '*'; schema: string; table: string; filter?: string }, (payload: RealtimePostgresChangesPayload<Row>) => {
      if (!left) feed.onChange(payload);
    });
  }
  channel.subscribe((status, error) => {
    if (!left) onStatus?.(status as JoinStatus, error);
  });
  return {
    topic,
    leave() {
      if (left) return;
      left = true;
      let topics = leaving.get(client);
      if (!topics) leaving.set(client, (topics = new Map()));
      topics.set(topic, (topics.get(topic) ?? 0) + 1);
      const done = () => {
        const n = (topics.get(topic) ?? 1) - 1;
        if (n > 0) topics.set(topic, n);
        else topics.delete(topic);
      };
      client.removeChannel(channel).then(done, done);
    },
  };
}

/** Leaves every join of a list and empties it. */
export function leaveAll(joins: RealtimeJoin[]): void {
  for (const join of joins.splice(0)) join.leave();
}
