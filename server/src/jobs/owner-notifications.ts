// The stack's owner-notification dispatcher: what the hosted service runs as a scheduled job. Each
// run records its heartbeat (the workspace's e-mail health reads it), takes the due messages of
// owner_notification_events and records each send; the database decides the back-off and when a
// message has failed for good.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { StackContext } from '../context.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';

export const OWNER_DISPATCH_SCHEDULE = 'every minute';

export interface OwnerNotificationOutcome {
  id: number;
  ok: boolean;
  status: string | null;
  error?: string;
}

interface OwnerNotificationRow {
  id: number;
  recipient_email: string;
  subject: string;
  body: string;
}

export async function runOwnerNotificationDispatch(
  client: SupabaseClient,
  mailer: Pick<Mailer, 'sendNotificationMail'>,
  limit = 20,
): Promise<OwnerNotificationOutcome[]> {
  const { data, error } = await client.rpc('claim_owner_notification_events', { p_limit: limit, p_schedule: OWNER_DISPATCH_SCHEDULE });
  if (error) throw new Error(error.message);
  const outcomes: OwnerNotificationOutcome[] = [];
  for (const row of (data ?? []) as OwnerNotificationRow[]) {
    let failure: string | undefined;
    try {
      await mailer.sendNotificationMail(row.recipient_email, row.subject, row.body);
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    const finished = await client.rpc('finish_owner_notification_event', { p_id: row.id, p_ok: failure === undefined, p_error: failure ?? null });
    if (finished.error) throw new Error(finished.error.message);
    outcomes.push({ id: row.id, ok: failure === undefined, status: (finished.data as string | null) ?? null, ...(failure ? { error: failure } : {}) });
  }
  return outcomes;
}

/** Runs the dispatcher every `intervalMs`, one run at a time. */
export function startOwnerNotificationDispatcher(context: StackContext, intervalMs: number): { stop(): Promise<void> } {
  const client = createClient(context.url(), context.keys.serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const mailer = createMailer(context);
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = runOwnerNotificationDispatch(client, mailer)
      .then((outcomes) => {
        for (const o of outcomes) if (!o.ok) context.log(`owner notification ${o.id} not sent (${o.status ?? 'unknown'}): ${o.error ?? ''}`);
      })
      .catch((e: unknown) => context.log(`owner notifications skipped: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (running = null));
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref?.();
  tick();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
