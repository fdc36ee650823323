import type { SupabaseClient } from '@supabase/supabase-js';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';

// A Map, so a name such as "__proto__" or "toString" is not an action.
const ACTION_HOURS = new Map<string, number | null>([
  ['message_mark_read', null],
  ['message_silence_1h', 1],
  ['message_silence_8h', 8],
  ['message_silence_24h', 24],
  ['message_silence_forever', 8760],
]);
const MAX_HOURS = 8760;
// A forever silence lasts until it is lifted, not a year: the end is the last day dates reach.
const MUTED_FOREVER_UNTIL = '9999-12-31T00:00:00Z';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const t = text(value);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function failed(what: string, error: { message?: string } | null): never {
  throw new FunctionError(502, `${what}: ${error?.message ?? 'unknown error'}`, 'write_failed');
}

/**
 * The conversation's id when the caller takes part in it, found through the caller's own rights:
 * a chat row they are a member of, or (for a one-to-one conversation without one) a message of that
 * key they sent or received. Anyone else's conversation is refused.
 */
async function participantChatId(db: SupabaseClient, chatKey: string): Promise<number | null> {
  const chat = await db.from('chat').select('id').eq('chat_key', chatKey).limit(1).maybeSingle();
  if (chat.error) failed('Conversation lookup failed', chat.error);
  if (chat.data) return integer((chat.data as { id: unknown }).id);
  const message = await db.from('messages').select('id').eq('chat_key', chatKey).limit(1);
  if (message.error) failed('Conversation lookup failed', message.error);
  if ((message.data ?? []).length > 0) return null;
  throw new FunctionError(403, 'Not a participant of this conversation', 'forbidden');
}

/** Answers the mark-read and silence buttons of a message push for the signed-in caller. */
export const handler = defineHandler(async (req, caller) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const action = text(body.action);
  if (!ACTION_HOURS.has(action)) throw new FunctionError(400, 'Unknown action', 'invalid_action');
  const chatKey = text(body.chat_key);
  if (!chatKey) throw new FunctionError(400, 'chat_key is required', 'invalid_body');
  if (!text(body.event_key)) throw new FunctionError(400, 'event_key is required', 'invalid_body');
  const me = caller.user.id;
  // The push names its recipient; acting on it is allowed only for that very user.
  const recipient = text(body.recipient_user_id);
  if (recipient && recipient !== me) throw new FunctionError(403, 'This push was sent to another user', 'forbidden');

  const db = caller.supabase;
  const chatId = await participantChatId(db, chatKey);
  const now = new Date();

  if (action === 'message_mark_read') {
    if (chatId !== null) {
      const participant = await db
        .from('chat_participants')
        .upsert({ chat_id: chatId, user_id: me, last_read_at: now.toISOString(), deleted_at: null }, { onConflict: 'chat_id,user_id' });
      if (participant.error) failed('Marking the conversation read failed', participant.error);
    }
    const messages = await db.from('messages').update({ is_read: true }).eq('chat_key', chatKey).eq('receiver_id', me).eq('is_read', false);
    if (messages.error) failed('Marking the messages read failed', messages.error);
    const notificationId = integer(body.notification_id);
    if (notificationId !== null) {
      const seen = await db.from('Users_notifications').update({ notification_as_been_seen: true }).eq('id', notificationId).eq('user_id', me);
      if (seen.error) failed('Marking the notification seen failed', seen.error);
    }
    return jsonResponse({ ok: true, action, chat_key: chatKey });
  }

  const hours = Math.min(Math.max(ACTION_HOURS.get(action) ?? integer(body.silence_hours) ?? 8, 1), MAX_HOURS);
  const mutedUntil = action === 'message_silence_forever' ? MUTED_FOREVER_UNTIL : new Date(now.getTime() + hours * 3_600_000).toISOString();
  const row: Record<string, unknown> = { user_id: me, chat_key: chatKey, muted_until: mutedUntil };
  const other = text(body.sender_id);
  if (UUID.test(other) && other !== me) row.other_user_id = other;
  const mute = await db.from('muted_chats').upsert(row, { onConflict: 'user_id,chat_key' });
  if (mute.error) failed('Silencing the conversation failed', mute.error);
  return jsonResponse({ ok: true, action, chat_key: chatKey, muted_until: mutedUntil });
});
