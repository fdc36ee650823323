import type { RealtimeChannel } from '@supabase/supabase-js';

/** Subscribes, resolving once the server confirms the join and rejecting on any other answer. */
export function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)))),
  );
}

/** The reason realtime-js hands the subscribe callback with a refusal, else the status. */
export function answerOf(status: string, err?: Error): string {
  return status === 'SUBSCRIBED' ? status : String((err?.cause as { reason?: unknown } | undefined)?.reason ?? status);
}

/** The first answer to a channel's join: SUBSCRIBED, or the reason it was refused with. */
export function outcome(channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => channel.subscribe((status, err) => resolve(answerOf(status, err))));
}
