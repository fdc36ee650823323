// The inbox's decisions made without the backend or the screen: load signatures, the cache rule,
// reading the states answer and the list's pages, the fallback states, chip labels and the
// conversation preview line. Search, filters, order and counts are the server's (get_inbox_page,
// get_inbox_counts).
import { ChatRow } from '../../backend/supabase/database/tables/chat.ts';
import { isSponsoredCardText, SHARE_CARD_MARKER, SPONSORED_CARD_MARKER } from '../../components/messages_bubbles_widget/message_bubble_content.ts';
import { ConversationState, type FilterState } from './conversation_state.ts';

type Rec = Record<string, unknown>;
/**
 * Arrays and null are objects to typeof as well, so both are ruled out by hand; the parsers below
 * read fields by name and need a plain object.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export const TTL_CACHE_MS = 20_000;
export const PRIME_CHAT_COUNT = 30;

/**
 * Two loads share a signature when filters, search and user agree, so a list stored for one user
 * does not pass for another's. join would write null as an empty piece, which is why 'null' is
 * spelled out: the initial filter of u1 gives 'all|null||u1'.
 */
export function filteredChatsSignature(filter: FilterState, userId: string): string {
  return [filter.activeFilter, filter.temporaryFilter ?? 'null', filter.searchQuery, userId].join('|');
}

/** Exactly 20 s after the store is still fresh; an empty list never is. */
export function isTtlCacheFresh(
  cache: { signature: string | null; storedAt: number | null; chats: readonly unknown[] },
  signature: string,
  nowMs: number,
): boolean {
  return cache.signature === signature && cache.storedAt !== null && nowMs - cache.storedAt <= TTL_CACHE_MS && cache.chats.length > 0;
}

/** A date-time as it arrives in a plain map: dates as they are, blank or unparsable text as none. */
export function readDate(v: unknown): Date | null {
  // The same object is handed back, not a copy, so a caller that changes it changes the source
  // too.
  if (v instanceof Date) return v;
  if (v === null || v === undefined) return null;
  const text = String(v).trim();
  if (!text) return null;
  // Date.parse answers NaN for text it cannot read instead of throwing; without the test below, an
  // invalid Date would pass as a real one.
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * The states answer of the backend, by chat id; null when it is not usable (not a list, a present
 * but non-numeric id or count, or no element left), so the caller falls back.
 */
export function parseStatesAnswer(answer: unknown, chats: readonly ChatRow[]): Map<number, ConversationState> | null {
  if (!Array.isArray(answer)) return null;
  // Gives each element its chat row in one lookup; the row fills in the key and the last message
  // time.
  const byId = new Map(chats.map((c) => [c.id, c]));
  const out = new Map<number, ConversationState>();
  for (const el of answer) {
    // Elements that are not objects or carry no id are passed over one by one, whereas an id or
    // count of the wrong type rejects the answer as a whole.
    if (!isRecord(el)) continue;
    if (el.chat_id === undefined || el.chat_id === null) continue;
    if (typeof el.chat_id !== 'number') return null;
    if (el.unread_count !== undefined && el.unread_count !== null && typeof el.unread_count !== 'number') return null;
    const id = Math.trunc(el.chat_id);
    const row = byId.get(id);
    // The element's key goes first, then the row's. ?? steps on only for null or undefined, so a
    // blank key in the element is not replaced by the row's, and the element is skipped.
    const key = String(el.chat_key ?? row?.chatKey ?? '').trim();
    if (!key) continue;
    // Flags count only as the boolean true, so 'true' or 1 reads as false. An absent count becomes
    // 0, and a chat that is not among the rows gets no last message time. If an id comes twice,
    // the later element wins.
    out.set(id, new ConversationState(
      id, key, el.is_archived === true, el.is_hidden === true, el.is_pinned === true, el.is_muted === true,
      typeof el.unread_count === 'number' ? Math.trunc(el.unread_count) : 0,
      row?.lastMessageTime ?? null, readDate(el.archived_at), readDate(el.hidden_until), readDate(el.last_cleared_at),
    ));
  }
  // An empty map would look like a valid answer without states, so it becomes null as well; an
  // empty list ends here too.
  return out.size > 0 ? out : null;
}

/**
 * The chats keep the order of the rows. States are looked up by chat id, and a chat may be without
 * one, so readers must expect a miss.
 */
export interface InboxPage {
  chats: ChatRow[];
  states: Map<number, ConversationState>;
  /** Whether the server holds more rows past this page. */
  more: boolean;
}

/**
 * A page of the list as the server sends it: each row's conversation and its state. A row without a
 * conversation is skipped; one without a key has no state (as the states answer).
 */
export function parseInboxPage(rows: readonly unknown[]): InboxPage {
  const chats: ChatRow[] = [];
  const states = new Map<number, ConversationState>();
  for (const el of rows) {
    // The id must be a number before the row is built, because the states map is keyed by it.
    if (!isRecord(el) || !isRecord(el.chat) || typeof el.chat.id !== 'number') continue;
    const chat = new ChatRow(el.chat);
    // Added before the key is looked at, so a chat without a key still stands in the list, just
    // without a state.
    chats.push(chat);
    const key = String(el.chat_key ?? chat.chatKey ?? '').trim();
    if (!key) continue;
    // The count is cut to a whole number and never falls below 0: 2.9 becomes 2 and -2 becomes 0.
    // A count that is not a number reads as 0 and does not reject the page.
    states.set(chat.id, new ConversationState(
      chat.id, key, el.is_archived === true, el.is_hidden === true, el.is_pinned === true, el.is_muted === true,
      typeof el.unread_count === 'number' ? Math.max(0, Math.trunc(el.unread_count)) : 0,
      chat.lastMessageTime, readDate(el.archived_at), readDate(el.hidden_until), readDate(el.last_cleared_at),
    ));
  }
  // The rows do not tell whether others follow, so this is false whatever their number.
  return { chats, states, more: false };
}

/** One chat's state from the per-table reads; `unread` is asked only when the chat may count. */
export function fallbackState(
  chat: ChatRow,
  participation: Rec | undefined,
  pinned: ReadonlySet<number>,
  mutedKeys: ReadonlySet<string>,
  now: Date,
): { state: ConversationState; countsUnread: boolean } {
  const key = (chat.chatKey ?? '').trim();
  const hiddenUntil = readDate(participation?.hidden_until);
  // Worked out from the clock rather than read from a flag. At the exact end time the chat is
  // visible again.
  const hidden = hiddenUntil !== null && now.getTime() < hiddenUntil.getTime();
  // A blank key must not match a blank entry in the muted set, so it is ruled out first.
  const muted = key !== '' && mutedKeys.has(key);
  // The unread count is 0 at this stage; countsUnread tells the caller whether a real count is to
  // be read for this chat. Being pinned or archived does not affect that.
  const state = new ConversationState(
    chat.id, key, participation?.is_archived === true, hidden, pinned.has(chat.id), muted, 0,
    chat.lastMessageTime, readDate(participation?.archived_at), hiddenUntil, readDate(participation?.last_cleared_at),
  );
  return { state, countsUnread: !muted && !hidden && key !== '' };
}

/** A chip's label: the count when it is 1 or more. */
export const chipLabel = (label: string, count: number): string => (count >= 1 ? `${label} ${count}` : label);

// ---------------------------------------------------------------------------------------------
// Preview line.

export type Tr = (text: string, args?: Record<string, string>) => string;

/**
 * The limit leaves out the dots: with n = 20, a text of 20 stays as it is and one of 21 becomes 20
 * characters plus three dots.
 */
const cut = (s: string, n: number) => (s.length > n ? `${s.slice(0, n)}...` : s);

/**
 * Takes the first identity there is: the trimmed chat key, then a positive chat id, then the other
 * user. The prefixes keep the kinds apart, so chat id 5 and user '5' cannot share a draft. An
 * empty result means there is nothing to store a draft under.
 */
export function conversationDraftKey(chat: { chatKey: string | null; id: number }, otherUserId: string): string {
  const key = (chat.chatKey ?? '').trim();
  if (key) return `chat:${key}`;
  if (chat.id > 0) return `chat_id:${chat.id}`;
  const other = otherUserId.trim();
  return other ? `dm:${other}` : '';
}

export function getMediaLabel(t: Tr, type: string, fileUrl: string | null | undefined): string {
  switch (type.toLowerCase()) {
    case 'image': return t('Photo');
    case 'video': return t('Video');
    case 'audio': return t('Audio');
    case 'multi-attachment': return t('Attachments');
    case 'file': {
      const url = fileUrl ?? '';
      const dot = url.lastIndexOf('.');
      // What follows the last dot, in lower case: 'a/b.XLSX' gives 'xlsx'. A query stays attached,
      // so 'a.pdf?x=1' gives 'pdf?x=1' and ends as a plain file.
      const ext = dot < 0 ? '' : url.slice(dot + 1).toLowerCase();
      if (ext === 'pdf') return t('PDF');
      if (ext === 'doc' || ext === 'docx') return t('Document');
      if (ext === 'xls' || ext === 'xlsx') return t('Spreadsheet');
      return t('File');
    }
    default: return t('File');
  }
}

/**
 * Broken JSON, arrays and bare values all come back as null, so a malformed card or reply header
 * cannot stop a preview from being built.
 */
function jsonObject(text: string): Rec | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}
/**
 * Blank and missing values both become an empty string, which lets callers pick a default with ||.
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
/**
 * The first line holds the card itself; the text sent along with it starts on the second.
 */
const accompanying = (lines: string[]) => (lines.length >= 2 ? lines.slice(1).join('\n').trim() : '');

/**
 * A null label means "no card", and the caller goes on with the body. With a label, the body is
 * just the text that came along with the card.
 */
export function parseShareCard(t: Tr, content: string | null | undefined): { body: string; sponsored: boolean; label: string | null } {
  const c = content ?? '';
  if (!c.trim()) return { body: '', sponsored: false, label: null };
  if (isSponsoredCardText(c)) {
    // Blank space and empty lines may stand before a sponsored marker; without trimStart the first
    // line could be one of them and the card data would be missed.
    const lines = c.trimStart().split('\n');
    const card = jsonObject(lines[0].trim().slice(SPONSORED_CARD_MARKER.length).trim());
    const company = textOf(card?.company_name) || t('company');
    const title = textOf(card?.title) || t('promoted update');
    const body = accompanying(lines);
    // The accompanying text takes precedence over the title: a card titled 'Win' with the text
    // 'Body' ends in 'Body'. A card whose data cannot be read still gets a label from the two
    // defaults above.
    return { body, sponsored: true, label: `${t('Promoted')} · ${company} · ${cut(body || title, 18)}` };
  }
  // Unlike the sponsored marker, this one has to be the very first thing in the content.
  if (c.startsWith(SHARE_CARD_MARKER)) {
    const lines = c.split('\n');
    const card = jsonObject(lines[0].trim().slice(SHARE_CARD_MARKER.length).trim());
    const title = textOf(card?.title);
    const body = accompanying(lines);
    let label = title ? t('Shared {title} company card', { title }) : t('Shared company card');
    if (body) label += ` · ${cut(body, 20)}`;
    return { body, sponsored: false, label };
  }
  // Ordinary content goes back untouched, so a reply header is still in place for parseReply.
  return { body: c, sponsored: false, label: null };
}

/**
 * Expects '[[reply:', a JSON object, ']]' with a line break, then the body. If a part does not
 * fit, the text comes back whole with no snippet, so nothing the sender wrote is lost.
 */
export function parseReply(body: string | null | undefined): { body: string; snippet: string | null } {
  const text = body ?? '';
  if (!text.trim()) return { body: '', snippet: null };
  if (!text.startsWith('[[reply:')) return { body: text, snippet: null };
  // JSON writes line breaks inside strings as escapes, so a ']]' quoted in the snippet does not
  // end the header early.
  const end = text.indexOf(']]\n');
  if (end < 0) return { body: text, snippet: null };
  const header = jsonObject(text.slice(8, end));
  if (!header) return { body: text, snippet: null };
  const snippet = header.snippet === null || header.snippet === undefined ? '' : String(header.snippet);
  // The 3 skips the two brackets and the line break. An empty snippet becomes null but its header
  // is still removed, so the message reads as an ordinary one.
  return { body: text.slice(end + 3), snippet: snippet ? snippet : null };
}

export interface PreviewMessage {
  id: number;
  senderId: string;
  content: string | null;
  messageType: string;
  fileUrl: string | null;
  createdAt: Date | null;
  deletedAt: Date | null;
}

/**
 * The fields are unknown because they are read straight from a row and checked at the point of
 * use. The message reacted to may sit under either of the last two.
 */
export interface PreviewReaction {
  id?: unknown;
  user_id?: unknown;
  emoji?: unknown;
  message_id?: unknown;
  created_at?: unknown;
  messages?: unknown;
  messages_group?: unknown;
}

export interface PreviewLine {
  text: string;
  italic?: boolean;
  promoted?: boolean;
}

/** The reaction to show instead of the message: it needs an emoji and a time later than the message. */
export function reactionToShow(message: PreviewMessage, reaction: PreviewReaction | null | undefined): PreviewReaction | null {
  if (!reaction || !textOf(reaction.emoji)) return null;
  const at = readDate(reaction.created_at);
  if (!at) return null;
  // An equal time keeps the message on the line. If the message has no time, a reaction with a
  // readable date is enough.
  if (message.createdAt && at.getTime() <= message.createdAt.getTime()) return null;
  return reaction;
}

/** The second line of a tile for a known latest message. */
export function messagePreviewLine(
  t: Tr,
  m: PreviewMessage,
  o: { userId: string; isGroup: boolean; senderName?: string; reaction?: PreviewReaction | null; reactorName?: string },
): PreviewLine {
  const mine = m.senderId === o.userId;
  const sender = (o.senderName ?? '').trim();
  // Empty for one's own messages, in direct chats and when the sender's name is not known.
  const prefix = o.isGroup && !mine && sender ? `${sender}: ` : '';
  const you = t('You: ');
  // Comes before the content is looked at, so the text of a deleted message does not reach the
  // line.
  if (m.deletedAt) return { text: t('Message deleted'), italic: true };
  // A card is settled before reply and reaction, so a message with a card keeps its card line even
  // when a reaction is passed in.
  const card = parseShareCard(t, m.content);
  if (card.label) {
    if (card.sponsored) return { text: card.label, promoted: true };
    return { text: (mine ? you : prefix) + card.label };
  }
  const reply = parseReply(card.body);
  const body = reply.body.trim();
  const isText = m.messageType.toLowerCase() === 'text';
  const reaction = o.reaction;
  // Times are not compared here; that is the work of reactionToShow, whose result belongs in this
  // option.
  if (reaction && textOf(reaction.emoji)) {
    const emoji = textOf(reaction.emoji);
    // The id may arrive as text, so '7' has to equal 7. A missing id becomes NaN, which equals
    // nothing, and the general wording below is used.
    if (reply.snippet && Number(reaction.message_id) === m.id) {
      const head = mine ? t('You replied {emoji}: ', { emoji }) : prefix + t('Replied {emoji}: ', { emoji });
      const tail = body ? cut(body, 35) : isText ? t('(message)') : getMediaLabel(t, m.messageType, m.fileUrl);
      return { text: head + tail };
    }
    const target = isRecord(reaction.messages) ? reaction.messages : isRecord(reaction.messages_group) ? reaction.messages_group : null;
    const type = textOf(target?.message_type);
    const content = textOf(target?.content);
    // Text is quoted and cut at 20, other types give their media label, and a target without a
    // type is simply "message".
    const what = type.toLowerCase() === 'text'
      ? content ? `"${cut(content, 20)}"` : t('message')
      : type ? getMediaLabel(t, type, textOf(target?.file_url)) : t('message');
    // Here "you" is the person who reacted, not the sender of the message, so mine does not apply.
    if (textOf(reaction.user_id) === o.userId) return { text: t('You reacted {emoji} to {target}', { emoji, target: what }) };
    const reactor = (o.reactorName ?? '').trim();
    return { text: (o.isGroup && reactor ? `${reactor}: ` : '') + t('Reacted {emoji} to {target}', { emoji, target: what }) };
  }
  if (reply.snippet) {
    const head = mine ? t('You replied: ') : prefix + t('Replied: ');
    const label = ({ image: t('Photo'), video: t('Video'), audio: t('Audio') } as Record<string, string>)[m.messageType]
      ?? (m.messageType === 'file' || m.messageType === 'multi-attachment' ? getMediaLabel(t, m.messageType, m.fileUrl) : t('(message)'));
    return { text: head + (body ? cut(body, 35) : label) };
  }
  // A blank text message gives an empty line, without a lone "You: ".
  if (isText) return { text: body ? (mine ? you : prefix) + body : '' };
  const media = (mine ? you : prefix) + getMediaLabel(t, m.messageType, m.fileUrl);
  return { text: body ? `${media} - ${cut(body, 20)}` : media };
}

/** The line when no latest message is known: the stored last message, or "No messages yet". */
export const fallbackPreviewText = (t: Tr, chat: ChatRow): string => (chat.lastMessage ?? '').trim() || t('No messages yet');

export function resolveUserDisplayName(user: { firstName?: string | null; lastName?: string | null; alias?: string | null; email?: string | null } | null | undefined, fallback = 'Kestrova member'): string {
  if (!user) return fallback;
  const full = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  const alias = (user.alias ?? '').trim();
  let mail = (user.email ?? '').trim();
  if (mail.includes('@')) mail = mail.slice(0, mail.indexOf('@')).trim();
  return full || alias || mail || fallback;
}

/** Hour and minute in the locale's style; two-digit "HH:mm" when formatting fails. */
export function formatTime(time: Date, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(time);
  } catch {
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }
}
