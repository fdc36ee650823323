// The group screen's reactions: counts polled for the newest messages, the user's own toggle, the
// emojis recently used on this device (offered first by the quick bar) and the list of who reacted
// with what. Damaged emoji texts are dropped everywhere: no chip, no entry, no recent slot.
import type { SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { hydrateUserMediaMapListUrls } from '../../backend/supabase/storage/user_media.ts';
import { rowsOf } from '../chat_1_messages_single_conv/chat1_messages_single_conv_widget_state.ts';
import { areReactionMapsEqual, normalizeReactionEmoji, type ReactionCounts } from '../chat_1_messages_single_conv/message_reactions.ts';
import { coerceInt, MEMBER_FALLBACK, parseCreatedAt, type Row } from '../chat_1_messages_single_conv/single_conv_logic.ts';
import { compactNameFromUserRow, REACTION_POLL_ROW_LIMIT, REACTIONS_POLL_MS } from './group_conv_logic.ts';

export const RECENT_REACTIONS_KEY = 'vx_group_chat_recent_reactions_v1';
export const RECENT_REACTIONS_LIMIT = 24;
export const QUICK_REACTION_LIMIT = 6;
export const DEFAULT_QUICK_REACTIONS = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'] as const;
/** Reaction rows read for one message's details. */
export const REACTION_DETAILS_LIMIT = 120;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const sameKeys = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((k) => b.has(k));

// ---------------------------------------------------------------------------------------------
// Emoji texts.

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function graphemeCount(text: string): number {
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * An emoji whose UTF-8 bytes were read one byte per character, decoded back; null when the text is
 * not such a misreading of one emoji.
 */
export function recoverMojibakeEmoji(text: string): string | null {
  const decoded = normalizeReactionEmoji(text).trim();
  if (!decoded || decoded === text) return null;
  const n = graphemeCount(decoded);
  return n === 1 || (n === 2 && decoded.includes('\uFE0F')) ? decoded : null;
}

// "Ã" before one of these is UTF-8 text decoded twice through Windows-1252.
const DOUBLE_DECODED = /\u00C3[\u0192\u00A2\u201A\u2026\u2020]/;
const WORD = /[A-Za-z]{2,}/;

/** The emoji to count and store; empty for damaged text (doubly decoded, or words). */
export function normalizeGroupReactionEmoji(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const recovered = recoverMojibakeEmoji(trimmed);
  if (recovered) return recovered;
  if (DOUBLE_DECODED.test(trimmed) || WORD.test(trimmed)) return '';
  return trimmed;
}

/** Normalised, damaged and repeated ones dropped (first kept), at most `limit`. */
function cleanEmojiList(entries: readonly unknown[], limit: number): string[] {
  const out: string[] = [];
  for (const entry of entries) {
    const emoji = normalizeGroupReactionEmoji(asText(entry));
    if (emoji && !out.includes(emoji)) out.push(emoji);
    if (out.length >= limit) break;
  }
  return out;
}

/** The stored recent list as the screen keeps it. */
export function cleanRecentReactions(entries: readonly unknown[]): string[] {
  return cleanEmojiList(entries, RECENT_REACTIONS_LIMIT);
}

/** The recent list with this emoji in front; unchanged for a damaged emoji. */
export function withRecentReaction(recents: readonly string[], emoji: string): string[] {
  const e = normalizeGroupReactionEmoji(emoji);
  return e ? cleanRecentReactions([e, ...recents]) : [...recents];
}

/** The quick bar: recent emojis, then the defaults, six at most. */
export function quickReactionEmojis(recents: readonly string[]): string[] {
  const list = cleanEmojiList([...recents, ...DEFAULT_QUICK_REACTIONS], QUICK_REACTION_LIMIT);
  return list.length ? list : [...DEFAULT_QUICK_REACTIONS];
}

// ---------------------------------------------------------------------------------------------
// Who reacted with what.

export interface ReactionDetail {
  userId: string;
  emoji: string;
  /** Never empty. */
  name: string;
  avatarUrl: string;
  createdAt: Date | null;
}

export interface Reactor {
  name: string;
  avatarUrl: string;
}

/** Names and photos by user id, from `users_public` rows whose photos are already resolved. */
export function reactorsFromUserRows(rows: readonly Row[]): Map<string, Reactor> {
  const out = new Map<string, Reactor>();
  for (const row of rows) {
    const id = asText(row.id).trim();
    if (!id) continue;
    const compact = compactNameFromUserRow(row).trim();
    out.set(id, { name: compact === MEMBER_FALLBACK ? '' : compact, avatarUrl: asText(row.profile_photo_url).trim() || asText(row.photo_url).trim() });
  }
  return out;
}

export interface DetailLabels {
  you: string;
  member: string;
}

/** One entry per reaction row, in row order; rows without a user or with a damaged emoji are left out. */
export function reactionDetailsFromRows(rows: readonly Row[], reactors: ReadonlyMap<string, Reactor>, me: string, cachedName: (userId: string) => string | null, labels: DetailLabels): ReactionDetail[] {
  const out: ReactionDetail[] = [];
  for (const row of rows) {
    const userId = asText(row.user_id).trim();
    const emoji = normalizeGroupReactionEmoji(asText(row.emoji));
    if (!userId || !emoji) continue;
    const known = reactors.get(userId);
    const label = userId === me ? labels.you : known?.name || (cachedName(userId) ?? '').trim();
    out.push({ userId, emoji, name: label || labels.member, avatarUrl: known?.avatarUrl ?? '', createdAt: parseCreatedAt(row.created_at) });
  }
  return out;
}

/** The sheet's emoji chips: by count, most first, then by the emoji's code units. */
export function reactionDetailChips(details: readonly ReactionDetail[]): { emoji: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const d of details) counts.set(d.emoji, (counts.get(d.emoji) ?? 0) + 1);
  return [...counts]
    .map(([emoji, count]) => ({ emoji, count }))
    .sort((a, b) => b.count - a.count || (a.emoji < b.emoji ? -1 : a.emoji > b.emoji ? 1 : 0));
}

/** What the sheet lists for a chosen emoji ('' is all). */
export function detailsForEmoji(details: readonly ReactionDetail[], emoji: string): ReactionDetail[] {
  return emoji ? details.filter((d) => d.emoji === emoji) : [...details];
}

/** The chip the sheet opens on: the tapped emoji, when it has entries. */
export function initialDetailsEmoji(details: readonly ReactionDetail[], tapped: string): string {
  const e = normalizeGroupReactionEmoji(tapped);
  return e && details.some((d) => d.emoji === e) ? e : '';
}

// ---------------------------------------------------------------------------------------------
// The screen's reactions.

export interface RecentReactionStore {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** What the reactions need of the group screen. */
export interface GroupReactionsHost {
  readonly client: SupabaseClient;
  readonly currentUserId: string;
  readonly mounted: boolean;
  readonly visibleRows: readonly Row[];
  safeSetState(change?: () => void): void;
  cachedSenderDisplayName(userId: string): string | null;
}

export class GroupReactions {
  /** Per message, the count of each emoji; the emoji reacted with last comes first. */
  reactionsByMessage: ReactionCounts = new Map();
  private myReactions = new Set<string>();
  /** Newest first. */
  recentReactionEmojis: string[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private tick: Promise<void> | null = null;

  constructor(
    private readonly host: GroupReactionsHost,
    private readonly store: () => RecentReactionStore = () => VXAppState.instance.secureStorage,
  ) {}

  get quickReactionEmojis(): string[] {
    return quickReactionEmojis(this.recentReactionEmojis);
  }

  hasReacted(messageId: number, emoji: string): boolean {
    return this.myReactions.has(`${messageId}:${emoji}`);
  }

  /** Ids of the newest rows, whose reactions are polled. */
  get visibleMessageIds(): number[] {
    const ids: number[] = [];
    for (const r of this.host.visibleRows.slice(0, REACTION_POLL_ROW_LIMIT)) {
      const id = coerceInt(r.id);
      if (id !== null && id > 0) ids.push(id);
    }
    return ids;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => void this.poll(), REACTIONS_POLL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick; skipped while one runs. */
  poll(): Promise<void> {
    if (this.tick) return this.tick;
    this.tick = this.readCounts().finally(() => (this.tick = null));
    return this.tick;
  }

  private async readCounts(): Promise<void> {
    const ids = this.visibleMessageIds;
    if (!ids.length) return;
    try {
      const rows = rowsOf(
        await this.host.client.rpc('group_reaction_counts_of', { p_message_ids: ids }),
      );
      const counts: ReactionCounts = new Map();
      const mine = new Set<string>();
      for (const r of rows) {
        const id = coerceInt(r.message_id) ?? 0;
        const emoji = normalizeGroupReactionEmoji(asText(r.emoji));
        const n = coerceInt(r.reaction_count) ?? 0;
        if (id <= 0 || !emoji || n <= 0) continue;
        const inner = counts.get(id) ?? new Map<string, number>();
        inner.set(emoji, (inner.get(emoji) ?? 0) + n);
        counts.set(id, inner);
        if (r.reacted_by_me === true) mine.add(`${id}:${emoji}`);
      }
      // An unchanged tick leaves the screen alone: setting state would redraw the whole list.
      if (areReactionMapsEqual(this.reactionsByMessage, counts) && sameKeys(this.myReactions, mine)) return;
      this.host.safeSetState(() => {
        this.reactionsByMessage = counts;
        this.myReactions = mine;
      });
    } catch {
      // The previous counts stay.
    }
  }

  async loadRecent(): Promise<void> {
    try {
      const list = cleanRecentReactions((await this.store().getStringList(RECENT_REACTIONS_KEY)) ?? []);
      this.host.safeSetState(() => (this.recentReactionEmojis = list));
    } catch {
      // The defaults stay.
    }
  }

  async remember(emoji: string): Promise<void> {
    if (!normalizeGroupReactionEmoji(emoji)) return;
    const next = withRecentReaction(this.recentReactionEmojis, emoji);
    if (this.host.mounted) this.host.safeSetState(() => (this.recentReactionEmojis = next));
    else this.recentReactionEmojis = next;
    try {
      await this.store().setStringList(RECENT_REACTIONS_KEY, next);
    } catch {
      // Kept for this screen only.
    }
  }

  /** Adds the user's reaction, or takes it back when it is there; the counts are read again after. */
  async toggle(emoji: string, messageId: number): Promise<void> {
    const e = normalizeGroupReactionEmoji(emoji);
    if (!e || messageId < 1) return;
    await this.remember(e);
    const me = this.host.currentUserId;
    const table = () => this.host.client.from('message_reactions_group');
    try {
      const found = await table().select('id').eq('message_id', messageId).eq('user_id', me).eq('emoji', e).maybeSingle();
      if (found.error) throw found.error;
      if (found.data) await table().delete().eq('message_id', messageId).eq('user_id', me).eq('emoji', e);
      else await table().insert({ message_id: messageId, user_id: me, emoji: e });
    } catch {
      // Shown at the next tick as it stands.
    }
    // A tick that started before the write may miss it.
    await this.tick;
    await this.poll();
  }

  /** Who reacted to one message with what, oldest first; empty when it cannot be read. */
  async loadDetails(messageId: number, labels: DetailLabels): Promise<ReactionDetail[]> {
    try {
      const rows = rowsOf(await this.host.client.from('message_reactions_group').select('id,user_id,emoji,created_at').eq('message_id', messageId).order('id', { ascending: true }).limit(REACTION_DETAILS_LIMIT));
      if (!rows.length) return [];
      const ids = [...new Set(rows.map((r) => asText(r.user_id).trim()).filter(Boolean))];
      let reactors = new Map<string, Reactor>();
      try {
        if (ids.length) {
          const users = rowsOf(await this.host.client.rpc('users_public_of', { p_ids: ids }).select('id,first_name,last_name,alias,photo_url,profile_photo_url'));
          reactors = reactorsFromUserRows(await hydrateUserMediaMapListUrls(users));
        }
      } catch {
        // Listed without names and photos.
      }
      return reactionDetailsFromRows(rows, reactors, this.host.currentUserId, (id) => this.host.cachedSenderDisplayName(id), labels);
    } catch {
      return [];
    }
  }
}
