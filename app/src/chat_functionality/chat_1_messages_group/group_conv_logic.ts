// The group screen's pure pieces: member lists, names, header texts, read markers, mentions, typing
// and activity texts. Kept apart from the state so Node tests reach them.
import { coerceInt, MEMBER_FALLBACK, parseCreatedAt, type Row } from '../chat_1_messages_single_conv/single_conv_logic.ts';
import type { MuteDuration } from '../chat_1_messages_single_conv/conversation_safety.ts';

export const READ_MARKERS_DEBOUNCE_MS = 300;
export const HEADER_PARTICIPANTS_DEBOUNCE_MS = 200;
export const GROUP_TYPING_CLEAR_MS = 6_000;
export const GROUP_DRAFT_SAVE_MS = 250;
export const MENTION_DEBOUNCE_MS = 180;
export const REACTIONS_POLL_MS = 1_500;
export const MENTION_SUGGESTION_LIMIT = 6;
/** Reactions are polled for the messages of the newest rows only. */
export const REACTION_POLL_ROW_LIMIT = 250;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Trimmed, non-empty, first occurrence kept. */
export function uniqueIds(...lists: readonly (readonly unknown[] | null | undefined)[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const list of lists) {
    for (const v of list ?? []) {
      const id = text(v).trim();
      if (id && !seen.has(id)) {
        seen.add(id);
        out.push(id);
      }
    }
  }
  return out;
}

/** A group's members as the server lists them, the current user included. */
export function memberIdsFromChatRow(chatMembers: unknown, me: string): string[] {
  return uniqueIds(Array.isArray(chatMembers) ? chatMembers : [], [me]);
}

/** A group's key from the route when its chat row gives none: name and members sorted, joined by "_". */
export function routeChatKey(groupName: string, members: readonly string[]): string {
  const parts = [groupName.trim(), ...members.map((m) => m.trim())].filter(Boolean);
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return parts.join('_').trim();
}

export function groupDraftKey(chatKey: string | null, routeChatId: string, chatId: number | null): string {
  const key = (chatKey ?? '').trim();
  if (key) return `chat:${key}`;
  const id = routeChatId.trim();
  if (id) return `chat_id:${id}`;
  return chatId !== null ? `chat_id:${chatId}` : '';
}

// ---------------------------------------------------------------------------------------------
// Names.

const field = (row: Row, k: string) => text(row[k]).trim();

function emailLocalPart(row: Row): string {
  const mail = field(row, 'email');
  return mail.includes('@') ? mail.slice(0, mail.indexOf('@')).trim() : '';
}

/** Alias; else first name and last initial; else first name; else the e-mail's local part. */
export function compactNameFromUserRow(row: Row): string {
  const alias = field(row, 'alias');
  if (alias) return alias;
  const first = field(row, 'first_name');
  const last = field(row, 'last_name');
  if (first && last) return `${first} ${last[0].toUpperCase()}.`;
  if (first) return first;
  return emailLocalPart(row) || MEMBER_FALLBACK;
}

/** Alias; else the full name; else the e-mail's local part. */
export function groupDisplayNameFromUserRow(row: Row): string {
  const alias = field(row, 'alias');
  if (alias) return alias;
  const full = [field(row, 'first_name'), field(row, 'last_name')].filter(Boolean).join(' ');
  return full || emailLocalPart(row) || MEMBER_FALLBACK;
}

/** A member as the header lists them: "Ana L." from the names, the alias only for a member without names. */
export function headerNameFromUserRow(row: Row): string {
  const first = field(row, 'first_name');
  const last = field(row, 'last_name');
  if (first && last) return `${first} ${last[0].toUpperCase()}.`;
  return first || last || field(row, 'alias') || emailLocalPart(row) || MEMBER_FALLBACK;
}

/** An id shown where a name should be: a UUID, 32 hex digits, or a long run of id characters. */
export function looksLikeRawUserId(value: string): boolean {
  const t = value.trim();
  if (!t) return false;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(t)) return true;
  if (/^[0-9a-f]{32}$/i.test(t)) return true;
  return !/[\s@]/.test(t) && t.length >= 24 && /^[A-Za-z0-9_-]+$/.test(t);
}

/** The stored sender name when it is a name, else the empty text. */
export function normalizedVisibleSenderName(stored: string | null | undefined, senderId: string): string {
  const name = text(stored).trim();
  if (!name || name.toLowerCase() === senderId.trim().toLowerCase() || looksLikeRawUserId(name)) return '';
  return name;
}

// ---------------------------------------------------------------------------------------------
// Header.

export function formatHeaderParticipantsSubtitle(names: readonly string[]): string {
  const kept = names.map((n) => n.trim()).filter(Boolean);
  if (kept.length <= 1) return kept[0] ?? '';
  return kept.map((n, i) => (i < kept.length - 1 && n.endsWith('.') ? n.slice(0, -1) : n)).join(', ');
}

export function headerMemberCount(loadedCount: number, routeMembers: readonly string[] | null | undefined): number {
  return loadedCount >= 1 ? loadedCount : (routeMembers ?? []).length;
}

export function headerSubtitle(names: readonly string[], count: number): string {
  if (names.length) return formatHeaderParticipantsSubtitle(names);
  // Shown as written, in every language.
  if (count < 1) return 'Professional group conversation';
  return `${count} ${count === 1 ? 'member' : 'members'} in the conversation`;
}

/** Other members' compact names, sorted ignoring case. */
export function headerParticipantNames(ids: readonly string[], nameById: ReadonlyMap<string, string>, me: string): string[] {
  return ids
    .filter((id) => id && id !== me)
    .map((id) => (nameById.get(id) ?? '').trim())
    .filter(Boolean)
    .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------
// Read markers.

/** Each present member's `last_read_at`; rows of members who left are skipped. */
export function readMarkersFromRows(rows: readonly Row[]): Map<string, Date> {
  const out = new Map<string, Date>();
  for (const r of rows) {
    if (r.deleted_at !== null && r.deleted_at !== undefined) continue;
    const user = text(r.user_id).trim();
    const at = parseCreatedAt(r.last_read_at);
    if (user && at) out.set(user, at);
  }
  return out;
}

export function sameReadMarkers(a: ReadonlyMap<string, Date>, b: ReadonlyMap<string, Date>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [user, at] of a) if (b.get(user)?.getTime() !== at.getTime()) return false;
  return true;
}

/** Read once one other present member's marker reaches the message's time (the sender's own does not count). */
export function isReadByAnotherMember(markers: ReadonlyMap<string, Date>, createdAt: Date | null, senderId: string, me: string): boolean {
  if (!createdAt) return false;
  const sender = senderId.trim();
  for (const [user, at] of markers) {
    const u = user.trim();
    if (!u || u === me || (sender && u === sender)) continue;
    if (at.getTime() >= createdAt.getTime()) return true;
  }
  return false;
}

/** The newest readable `created_at` of the rows. */
export function latestCreatedAt(rows: readonly Row[]): Date | null {
  let latest: Date | null = null;
  for (const r of rows) {
    const d = parseCreatedAt(r.created_at);
    if (d && (!latest || d > latest)) latest = d;
  }
  return latest;
}

// ---------------------------------------------------------------------------------------------
// Mute.

export const GROUP_MUTE_DURATIONS: readonly MuteDuration[] = [
  { label: '1 hour', hint: 'Mute briefly while you focus', seconds: 3_600 },
  { label: '8 hours', hint: 'Mute through the day or overnight', seconds: 28_800 },
  { label: '1 day', hint: 'Pause notifications until tomorrow', seconds: 86_400 },
  { label: 'Forever', hint: 'Keep this chat muted until you unmute it', seconds: 31_536_000, forever: true },
];

/** "true" in any case, or "1", with blanks around it. */
export function muteRequestedByQuery(value: string | null): boolean {
  const v = (value ?? '').trim();
  return v.toLowerCase() === 'true' || v === '1';
}

// ---------------------------------------------------------------------------------------------
// Mentions.

const ALIAS_CHAR = '[A-Za-z0-9_.-]';
const MENTION_IN_TEXT = new RegExp(`(?:^|\\s)@(${ALIAS_CHAR}+)`, 'g');
const ACTIVE_QUERY = new RegExp(`(?:^|\\s)@(${ALIAS_CHAR}{0,32})$`);

/** The alias typed before the caret after "@" (possibly empty), or null when the caret is not in a mention. */
export function activeMentionQuery(value: string, caret: number | null): string | null {
  const at = caret === null ? value.length : caret;
  if (at < 0 || at > value.length) return null;
  const m = ACTIVE_QUERY.exec(value.slice(0, at));
  return m ? m[1] : null;
}

const aliasOf = (row: Row) => field(row, 'alias');

/** Members whose alias holds the query, in the list's order (by alias), at most six. */
export function mentionSuggestions(members: readonly Row[], query: string): Row[] {
  const q = query.trim().toLowerCase();
  return members.filter((m) => {
    const alias = aliasOf(m).toLowerCase();
    return alias !== '' && (q === '' || alias.includes(q));
  }).slice(0, MENTION_SUGGESTION_LIMIT);
}

/** Members with an alias, other than the current user, sorted by alias. */
export function mentionableMembers(rows: readonly Row[], me: string): Row[] {
  return rows
    .filter((r) => aliasOf(r) !== '' && field(r, 'id') !== me)
    .sort((a, b) => {
      const x = aliasOf(a).toLowerCase();
      const y = aliasOf(b).toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The text with the mention before the caret completed: "@", the alias and one blank; the new caret. */
export function insertMention(value: string, caret: number | null, alias: string): { text: string; caret: number } | null {
  const name = alias.trim();
  if (!name) return null;
  const at = Math.min(Math.max(caret ?? value.length, 0), value.length);
  const before = value.slice(0, at);
  const m = ACTIVE_QUERY.exec(before);
  if (!m) return null;
  const start = before.length - m[1].length - 1;
  const inserted = `@${name} `;
  return { text: value.slice(0, start) + inserted + value.slice(at), caret: start + inserted.length };
}

/** The lower-case aliases a text mentions (at the start or after whitespace, cut at 32 characters). */
export function mentionedAliases(value: string): Set<string> {
  const out = new Set<string>();
  for (const m of value.trim().matchAll(MENTION_IN_TEXT)) out.add(m[1].slice(0, 32).toLowerCase());
  return out;
}

/** The mentionable members a text names, each once, in the list's order. */
export function resolveMentionedMembers(value: string, members: readonly Row[]): Row[] {
  if (!value.trim() || !members.length) return [];
  const aliases = mentionedAliases(value);
  if (!aliases.size) return [];
  const seen = new Set<string>();
  return members.filter((m) => {
    const id = field(m, 'id');
    if (!id || seen.has(id) || !aliases.has(aliasOf(m).toLowerCase())) return false;
    seen.add(id);
    return true;
  });
}

/** Message id to the aliases recorded for it, repeats kept. */
export function mentionAliasesByMessage(rows: readonly Row[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const r of rows) {
    const id = Number.parseInt(text(r.message_group_id), 10);
    const alias = text(r.mentioned_alias).trim();
    if (!Number.isFinite(id) || !alias) continue;
    const list = out.get(id) ?? [];
    list.push(alias);
    out.set(id, list);
  }
  return out;
}

/**
 * The rows that replace the held ones, each with the freshest aliases. Mention reads are numbered as
 * they start; a message keeps its held aliases when they come from a read no older than this one
 * (`readAt`, 0 for rows that bring no read of their own, as a live insert does), so a slow read never
 * undoes a later one. Gives the rows and, per message, the read its aliases now come from.
 */
export function withFreshestAliases(fetched: readonly Row[], readAt: number, held: readonly Row[], heldReadAt: ReadonlyMap<number, number>): { rows: Row[]; readAt: Map<number, number> } {
  const heldById = new Map<number, Row>();
  for (const r of held) {
    const id = coerceInt(r.id);
    if (id !== null) heldById.set(id, r);
  }
  const at = new Map<number, number>();
  const rows = fetched.map((r) => {
    const id = coerceInt(r.id);
    if (id === null) return r;
    const prev = heldById.get(id);
    const prevAt = heldReadAt.get(id) ?? 0;
    if (!prev || prevAt < readAt) {
      at.set(id, readAt);
      return r;
    }
    at.set(id, prevAt);
    return prev.mentioned_aliases === r.mentioned_aliases ? r : { ...r, mentioned_aliases: prev.mentioned_aliases };
  });
  return { rows, readAt: at };
}

// ---------------------------------------------------------------------------------------------
// Typing and activity texts.

export function typingLine(count: number, firstName: string | null): string {
  const name = (firstName ?? '').trim();
  if (count <= 0) return '';
  if (count === 1) return name ? `${name} is typing...` : 'Kestrova member is typing...';
  return name ? `${name} and ${count - 1} others are typing...` : `${count} people are typing...`;
}

/** The uploading line: one attachment or a count. */
export function sendingAttachmentsText(count: number): string {
  return count <= 1 ? 'Sending attachment...' : `Sending ${count} attachments...`;
}

/** A group mute's end as the header shows it: the date and time to the second. */
export function mutedUntilText(until: Date | null): string {
  if (!until) return 'Muted';
  const p = (n: number) => String(n).padStart(2, '0');
  return `Muted until ${until.getFullYear()}-${p(until.getMonth() + 1)}-${p(until.getDate())} ${p(until.getHours())}:${p(until.getMinutes())}:${p(until.getSeconds())}`;
}
