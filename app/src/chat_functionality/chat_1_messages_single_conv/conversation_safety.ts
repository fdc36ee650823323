// Mute, block and report for a one-to-one conversation: the rows behind them and the texts they
// show, kept apart from the screen so Node tests reach them.
import type { SupabaseClient } from '@supabase/supabase-js';

/** A forever mute lasts until it is lifted: its end is the last day dates reach. */
export const MUTED_FOREVER_UNTIL = '9999-12-31T00:00:00Z';

export interface MuteDuration {
  label: string;
  hint: string;
  seconds: number;
  forever?: boolean;
}

export const MUTE_DURATIONS: readonly MuteDuration[] = [
  { label: '1 hour', hint: 'Short break from notifications', seconds: 3_600 },
  { label: '8 hours', hint: 'Mute for a workday', seconds: 28_800 },
  { label: '1 day', hint: 'Mute until tomorrow', seconds: 86_400 },
  { label: 'Forever', hint: 'Until you manually unmute', seconds: 31_536_000, forever: true },
];

export const REPORT_REASONS = ['Spam', 'Harassment', 'Inappropriate content', 'Impersonation', 'Other'] as const;

export function muteEnd(duration: MuteDuration, now: Date): Date {
  return duration.forever ? new Date(MUTED_FOREVER_UNTIL) : new Date(now.getTime() + duration.seconds * 1000);
}

/** "forever", "for 3 days", "for 1 day", "for 8 hours" or "for 1 hour". */
export function mutePhrase(seconds: number): string {
  const days = Math.floor(seconds / 86_400);
  if (days >= 365) return 'forever';
  if (days >= 1) return `for ${days} day${days > 1 ? 's' : ''}`;
  const hours = Math.floor(seconds / 3_600);
  return `for ${hours} hour${hours > 1 ? 's' : ''}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');


/** The muted button's tooltip, shown as written: "Muted forever", or the end as local "YYYY-MM-DD HH:MM:SS". */
export function mutedTooltip(until: Date | null): string {
  if (!until || until.getFullYear() > 2099) return 'Muted forever';
  const d = until;
  return `Muted until ${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The end of a still running mute; an ended mute's row is removed and null returned. */
export async function loadMuteEnd(client: SupabaseClient, userId: string, chatKey: string, now: Date): Promise<Date | null> {
  const { data, error } = await client.from('muted_chats').select('muted_until').eq('user_id', userId).eq('chat_key', chatKey).maybeSingle();
  if (error) throw error;
  const raw = (data as { muted_until?: unknown } | null)?.muted_until;
  if (typeof raw !== 'string' || !raw) return null;
  const until = new Date(raw);
  if (Number.isNaN(until.getTime())) return null;
  if (until.getTime() > now.getTime()) return until;
  const removed = await client.from('muted_chats').delete().eq('user_id', userId).eq('chat_key', chatKey);
  if (removed.error) throw removed.error;
  return null;
}

export async function setMute(client: SupabaseClient, userId: string, chatKey: string, otherUserId: string, until: Date | null): Promise<void> {
  const { error } = until
    ? await client
        .from('muted_chats')
        .upsert({ user_id: userId, chat_key: chatKey, other_user_id: otherUserId || null, muted_until: until.toISOString() }, { onConflict: 'user_id,chat_key' })
    : await client.from('muted_chats').delete().eq('user_id', userId).eq('chat_key', chatKey);
  if (error) throw error;
}

export async function setBlocked(client: SupabaseClient, userId: string, otherUserId: string, blocked: boolean): Promise<void> {
  const { error } = blocked
    ? await client.from('blocked_users').upsert({ user_id: userId, blocked_user_id: otherUserId }, { onConflict: 'user_id,blocked_user_id', ignoreDuplicates: true })
    : await client.from('blocked_users').delete().eq('user_id', userId).eq('blocked_user_id', otherUserId);
  if (error) throw error;
}

/** Whether the other person blocks the caller: the backend's check, else the row both people read. */
export async function isBlockedByOther(client: SupabaseClient, userId: string, otherUserId: string): Promise<boolean> {
  const checked = await client.rpc('check_if_blocked_by_user', { other_user_id: otherUserId });
  if (!checked.error) return checked.data === true;
  const { data, error } = await client.from('blocked_users').select('id').eq('user_id', otherUserId).eq('blocked_user_id', userId).limit(1);
  if (error) throw error;
  return (data ?? []).length > 0;
}

export interface ContactReport {
  reportedUserId: string;
  reason: string;
  details: string;
  chatKey: string;
  /** One id per submitted dialog, so a retry files nothing twice. */
  requestId: string;
}

export async function reportContact(client: SupabaseClient, report: ContactReport): Promise<void> {
  const { error } = await client.rpc('report_user', {
    p_reported_user_id: report.reportedUserId,
    p_reason: report.reason,
    p_details: report.details.trim(),
    p_chat_key: report.chatKey,
    p_source: 'chat_single',
    p_request_id: report.requestId,
  });
  if (error) throw error;
}
