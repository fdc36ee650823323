// Reactions on one-to-one messages: one reaction per person and message, counted per emoji.
import type { SupabaseClient } from '@supabase/supabase-js';
import { coerceInt } from './single_conv_logic.ts';

/** Emoji to count, in the order the rows first named each emoji. */
export type ReactionCounts = Map<number, Map<string, number>>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An emoji whose UTF-8 bytes were read one byte per character is decoded back; any text with a
 * character above 255, or bytes that are not UTF-8, is returned as it stands.
 */
export function normalizeReactionEmoji(text: string): string {
  if (!text) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) return text;
    bytes[i] = code;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

/**
 * Whether both show the same chips: per message the same emojis with the same counts, in the same
 * order (the chips follow it); the order of the messages does not matter.
 */
export function areReactionMapsEqual(a: ReactionCounts, b: ReactionCounts): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [id, inner] of a) {
    const other = b.get(id);
    if (!other || other.size !== inner.size) return false;
    const theirs = other.entries();
    for (const [emoji, count] of inner) {
      const [otherEmoji, otherCount] = theirs.next().value!;
      if (otherEmoji !== emoji || otherCount !== count) return false;
    }
  }
  return true;
}

/** Counts from `message_id,emoji` rows; rows without a positive id or an emoji are skipped. */
export function countReactions(rows: readonly Record<string, unknown>[]): ReactionCounts {
  const counts: ReactionCounts = new Map();
  for (const row of rows) {
    const id = coerceInt(row.message_id) ?? 0;
    const emoji = normalizeReactionEmoji(typeof row.emoji === 'string' ? row.emoji : '');
    if (id <= 0 || !emoji) continue;
    let inner = counts.get(id);
    if (!inner) counts.set(id, (inner = new Map()));
    inner.set(emoji, (inner.get(emoji) ?? 0) + 1);
  }
  return counts;
}

export function reactionAnimationKey(emoji: string, messageId: number): string {
  return `${messageId}::${normalizeReactionEmoji(emoji)}`;
}

/** Message ids of at least 1, first occurrence kept, in row order. */
export function reactionMessageIds(rows: readonly Record<string, unknown>[]): number[] {
  const seen = new Set<number>();
  for (const row of rows) {
    const id = coerceInt(row.id) ?? 0;
    if (id >= 1) seen.add(id);
  }
  return [...seen];
}

/** The counts of the given messages, each message's emojis in the order they were first given. */
export async function fetchReactionCounts(client: SupabaseClient, messageIds: readonly number[]): Promise<ReactionCounts> {
  if (messageIds.length === 0) return new Map();
  // Without an order the chips would follow however the database happens to return the rows.
  const { data, error } = await client.rpc('message_reactions_of', { p_message_ids: [...messageIds] });
  if (error) throw error;
  return countReactions((data ?? []) as Record<string, unknown>[]);
}

/**
 * Adds, replaces or removes the caller's reaction: the emoji already given is taken back, another
 * one replaces it, and any extra rows of the caller on that message go on the way. Returns whether
 * a reaction was added (the chip to animate).
 */
export async function toggleMessageReaction(client: SupabaseClient, userId: string, emoji: string, messageId: number): Promise<boolean> {
  const chosen = normalizeReactionEmoji(emoji);
  const { data, error } = await client.from('message_reactions').select('id,emoji').eq('message_id', messageId).eq('user_id', userId);
  if (error) throw error;
  const mine = (data ?? []) as Record<string, unknown>[];
  const had = mine.some((r) => normalizeReactionEmoji(typeof r.emoji === 'string' ? r.emoji : '') === chosen);
  const ids = mine.map((r) => coerceInt(r.id) ?? 0).filter((id) => id >= 1);
  if (ids.length > 0) {
    const removed = await client.from('message_reactions').delete().in('id', ids);
    if (removed.error) throw removed.error;
  }
  if (had) return false;
  const added = await client.from('message_reactions').insert({ message_id: messageId, user_id: userId, emoji: chosen });
  if (added.error) throw added.error;
  return true;
}
