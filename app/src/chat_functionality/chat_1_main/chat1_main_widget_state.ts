// The inbox page's state: the list load with its filters, the per-user conversation states, the
// memoised previews, the live channels and the actions on one or many conversations.
import type { SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { ChatRow } from '../../backend/supabase/database/tables/chat.ts';
import { joinRealtimeChannel, leaveAll, type RealtimeJoin } from '../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { foldedRun } from '../../utils/folded_run.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ConversationState, FilterState, SelectionModeState, type TemporaryFilter } from './conversation_state.ts';
import {
  fallbackState, filteredChatsSignature, isTtlCacheFresh, parseInboxPage, parseStatesAnswer, PRIME_CHAT_COUNT, readDate,
  resolveUserDisplayName, type InboxPage, type PreviewMessage, type PreviewReaction,
} from './inbox_logic.ts';
import { otherUserIdOf } from './inbox_screen_logic.ts';
import { isOnlineAt, ONLINE_WINDOW_MS } from '../chat_1_messages_single_conv/single_conv_logic.ts';

type Rec = Record<string, unknown>;

export const TYPING_FRESH_MS = 45_000;
/** The nine channels' joins answer one by one, within a few milliseconds of each other. */
const JOIN_SETTLE_MS = 100;
/** Conversations per page of the list; the server takes at most MAX_PAGE per request. */
export const INBOX_PAGE_SIZE = 50;
const MAX_PAGE = 200;
/** Tiles past the last one on screen whose previews are read ahead of the scroll. */
const PREVIEW_AHEAD = 20;
const PREVIEW_BATCH = 100;
const FALLBACK_STATES_MAX = 20;
/** Typing channels follow the tiles on screen once the scroll rests. */
const TYPING_SYNC_MS = 150;
/** Typing channels are kept for this many tiles either side of those on screen. */
const TYPING_MARGIN = 5;
/** Typing channels that join within this long of each other have their presence read together. */
const PRESENCE_SETTLE_MS = 50;
/** Hiding lasts until a new message; a hundred years stands for never. */
const HIDE_FOR_MS = 36_500 * 86_400_000;
/** A mute from the selection bar lasts ten years, until unmuted. */
const BULK_MUTE_MS = 3_650 * 86_400_000;

/** The process-wide list cache: one entry, the last stored list. */
const ttl: { chats: ChatRow[]; hasMore: boolean; states: Map<number, ConversationState>; signature: string | null; storedAt: number | null } = {
  chats: [], hasMore: false, states: new Map(), signature: null, storedAt: null,
};

export function resetInboxCacheForTests(): void {
  ttl.chats = [];
  ttl.hasMore = false;
  ttl.states = new Map();
  ttl.signature = null;
  ttl.storedAt = null;
}

/** The selection bar's confirmations, shown as written: one conversation by name, more by their count. */
const countedText = (n: number, one: string, many: string): string => (n === 1 ? one : `${n} ${many}`);

const rowsOf = (r: { data: unknown; error: unknown }): Rec[] => {
  if (r.error) throw r.error;
  return Array.isArray(r.data) ? (r.data as Rec[]) : [];
};

function toPreview(r: Rec): PreviewMessage {
  return {
    id: Number(r.id),
    senderId: String(r.sender_id ?? ''),
    content: typeof r.content === 'string' ? r.content : null,
    messageType: String(r.message_type ?? 'text'),
    fileUrl: typeof r.file_url === 'string' ? r.file_url : null,
    createdAt: readDate(r.created_at),
    deletedAt: readDate(r.deleted_at),
  };
}

export class Chat1MainWidgetState extends VeltrixWidgetState {
  filterState = FilterState.initial;
  selectionMode = SelectionModeState.inactive;
  readonly conversationStates = new Map<number, ConversationState>();
  currentChats: ChatRow[] = [];
  /** Whether the server holds more conversations for the filters past those loaded. */
  hasMore = false;
  /** Counts the reads of the list from its start: a page read across one belongs to the list before it. */
  private listReadFromStart = 0;
  /** The read of the list's next page on its way, and whether the list is being read from its start. */
  private pageRead: Promise<void> | null = null;
  private readingFromStart = false;
  loading = true;
  mutedChatsCount = 0;
  unreadCount = 0;
  archivedCount = 0;
  promotedCount = 0;
  mentionsCount = 0;
  readonly typingNameByChatId = new Map<number, string>();
  private readonly typingUserIdsByChatId = new Map<number, Map<string, number>>();
  readonly onlineByUserId = new Map<string, boolean>();
  private readonly onlineTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly latestMessages = new Map<string, PreviewMessage | null>();
  readonly latestReactions = new Map<string, PreviewReaction | null>();
  readonly userDisplayNames = new Map<string, string>();
  readonly otherUsers = new Map<string, Rec | null>();
  private readonly latestLoads = new Map<string, Promise<void>>();
  private readonly nameLoads = new Map<string, Promise<void>>();
  private channels: RealtimeJoin[] = [];
  private readonly typingChannels = new Map<number, RealtimeJoin>();
  private signatureShown = '';
  private readonly onAppState = () => this.safeSetState();

  constructor(public ctx: PageContext, private readonly client: () => SupabaseClient = () => SupaVeltrix.client) {
    super();
  }

  get userId(): string {
    return currentUserUid();
  }

  get signature(): string {
    return filteredChatsSignature(this.filterState, this.userId);
  }

  protected override initState(): void {
    VXAppState.instance.addListener(this.onAppState);
    const sig = this.signature;
    if (isTtlCacheFresh(ttl, sig, Date.now())) {
      this.currentChats = [...ttl.chats];
      this.hasMore = ttl.hasMore;
      for (const [id, s] of ttl.states) this.conversationStates.set(id, s);
      this.signatureShown = sig;
      this.loading = false;
      void this.refreshCounts();
    } else {
      // The chips' counts go over every conversation: they wait for the first page and its previews.
      void this.reload().then(() => this.previewsRead).then(() => this.refreshCounts());
    }
    this.startLive();
    for (const c of this.currentChats.slice(0, PRIME_CHAT_COUNT)) void this.ensureLatest(c);
  }

  protected override dispose(): void {
    VXAppState.instance.removeListener(this.onAppState);
    if (this.joinTimer) clearTimeout(this.joinTimer);
    this.joinTimer = null;
    if (this.typingSyncTimer) clearTimeout(this.typingSyncTimer);
    this.typingSyncTimer = null;
    if (this.presenceTimer) clearTimeout(this.presenceTimer);
    this.presenceTimer = null;
    for (const t of this.onlineTimers.values()) clearTimeout(t);
    this.onlineTimers.clear();
    leaveAll(this.channels);
    for (const join of this.typingChannels.values()) join.leave();
    this.typingChannels.clear();
    this.conversationStates.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Loading.

  // Live events, joins and actions ask for loads in bursts: one load runs at a time and the requests
  // made meanwhile share one more load after it, for the filters current when it starts.
  private readonly foldedReload = foldedRun(() => this.loadList());
  private readonly foldedCounts = foldedRun(() => this.loadCounts());

  /** Loads the list for the current filters, after any load already running. */
  reload(): Promise<void> {
    return this.foldedReload();
  }

  /**
   * Reads the list again from its start, as far as it was paged; a result for filters changed during
   * the load is dropped, the load they asked for follows. One read of the list at a time: a page on its
   * way is waited for, so this read covers its rows too (begun before it, the read would come back
   * shorter than the list it replaces); a page asked for meanwhile waits for the end in view to ask again.
   */
  private async loadList(): Promise<void> {
    while (this.pageRead) await this.pageRead;
    this.readingFromStart = true;
    try {
      await this.readList();
    } finally {
      this.readingFromStart = false;
    }
    this.followEndInView();
  }

  private async readList(): Promise<void> {
    const sig = this.signature;
    const filter = this.filterState;
    const want = Math.max(INBOX_PAGE_SIZE, this.listIsCurrent ? this.currentChats.length : 0);
    let page: InboxPage;
    try {
      page = await this.readPages(filter, 0, want);
    } catch {
      if (sig === this.signature) this.safeSetState(() => {
        // A failed first read shows the empty state; a list already shown stays.
        if (!this.listIsCurrent) this.currentChats = [];
        this.signatureShown = sig;
        this.loading = false;
      });
      return;
    }
    if (sig !== this.signature) return;
    this.safeSetState(() => {
      this.currentChats = page.chats;
      this.listReadFromStart++;
      this.hasMore = page.more;
      page.states.forEach((s, id) => this.conversationStates.set(id, s));
      this.signatureShown = sig;
      this.loading = false;
    });
    this.syncTypingChannels();
    if (filter.temporaryFilter !== 'archived') this.storeTtl(sig, page.chats);
    for (const c of page.chats.slice(0, PRIME_CHAT_COUNT)) void this.ensureLatest(c);
  }

  /** The next page of the list, when the view nears its end. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.pageRead || this.readingFromStart || !this.listIsCurrent) return;
    const run = this.readNextPage();
    this.pageRead = run.then(() => undefined);
    const read = await run;
    this.pageRead = null;
    if (read) this.followEndInView();
  }

  /** Appends the page after the list's rows; true when a page was read. */
  private async readNextPage(): Promise<boolean> {
    const sig = this.signature;
    const readFrom = this.listReadFromStart;
    try {
      const page = await this.readPages(this.filterState, this.currentChats.length, INBOX_PAGE_SIZE);
      if (sig !== this.signature) return false;
      // The list was replaced meanwhile (a filter left and come back to): this page's offset belongs to
      // the list before, and joined to this one it would leave a gap. The end asks again from the new length.
      if (readFrom !== this.listReadFromStart) return true;
      this.safeSetState(() => {
        const known = new Set(this.currentChats.map((c) => c.id));
        this.currentChats = [...this.currentChats, ...page.chats.filter((c) => !known.has(c.id))];
        this.hasMore = page.more;
        page.states.forEach((s, id) => this.conversationStates.set(id, s));
      });
      return true;
    } catch {
      // The end of the list asks again on the next scroll.
      return false;
    }
  }

  /**
   * A list that ends within the tiles in view asks for its next page: at the bottom no scroll comes to
   * ask, as when a page was still on its way, or a reload begun before it came back with fewer rows.
   */
  private followEndInView(): void {
    if (this.hasMore && this.shownRange.last >= this.currentChats.length - PREVIEW_AHEAD) void this.loadMore();
  }

  /** `count` conversations from `offset` on, in pages the server accepts. */
  private async readPages(f: FilterState, offset: number, count: number): Promise<InboxPage> {
    const out: InboxPage = { chats: [], states: new Map(), more: false };
    while (out.chats.length < count) {
      const limit = Math.min(MAX_PAGE, count - out.chats.length);
      const { data, error } = await this.client().rpc('get_inbox_page', {
        p_active_filter: f.activeFilter, p_temporary_filter: f.temporaryFilter, p_search: f.searchQuery,
        p_offset: offset + out.chats.length, p_limit: limit + 1,
      });
      if (error) throw error;
      const rows = Array.isArray(data) ? (data as Rec[]) : [];
      const page = parseInboxPage(rows.slice(0, limit));
      out.chats.push(...page.chats);
      page.states.forEach((s, id) => out.states.set(id, s));
      out.more = rows.length > limit;
      if (!out.more) break;
    }
    return out;
  }

  private storeTtl(sig: string, chats: ChatRow[]): void {
    ttl.signature = sig;
    ttl.storedAt = Date.now();
    ttl.chats = [...chats];
    ttl.hasMore = this.hasMore;
    ttl.states = new Map(this.conversationStates);
  }

  async getPinnedChatIds(): Promise<Set<number>> {
    try {
      const rows = rowsOf(await this.client().from('pinned_chats').select('chat_id').eq('user_id', this.userId));
      return new Set(rows.map((r) => Number(r.chat_id)).filter(Number.isInteger));
    } catch {
      return new Set();
    }
  }

  async resolveChatKeyFromChatId(chatId: number): Promise<string | null> {
    const held = this.conversationStates.get(chatId)?.chatKey;
    if (held) return held;
    const row = this.currentChats.find((c) => c.id === chatId);
    const k = (row?.chatKey ?? '').trim();
    if (k) return k;
    try {
      const rows = rowsOf(await this.client().from('chat').select('chat_key').eq('id', chatId).limit(1));
      return String(rows[0]?.chat_key ?? '').trim() || null;
    } catch {
      return null;
    }
  }

  /** States of the chats in one backend call; the per-table computation when that gives nothing. */
  async loadConversationStatesBatch(chats: readonly ChatRow[]): Promise<Map<number, ConversationState>> {
    if (!chats.length || !this.userId) return new Map();
    try {
      const { data, error } = await this.client().rpc('get_inbox_conversation_states', { p_chat_ids: chats.map((c) => c.id) });
      const parsed = error ? null : parseStatesAnswer(data, chats);
      if (parsed) return parsed;
    } catch {
      // Falls back below.
    }
    return this.loadConversationStatesBatchFallback(chats.slice(0, FALLBACK_STATES_MAX));
  }

  /** Per-table reads, for the few conversations a tile refresh asks about. */
  async loadConversationStatesBatchFallback(chats: readonly ChatRow[]): Promise<Map<number, ConversationState>> {
    const out = new Map<number, ConversationState>();
    if (!chats.length || !this.userId) return out;
    const now = new Date();
    const ids = chats.map((c) => c.id);
    const db = this.client();
    const parts = new Map<number, Rec>();
    try {
      const rows = rowsOf(await db.from('chat_participants').select('chat_id,is_archived,archived_at,hidden_until,last_cleared_at,last_read_at').eq('user_id', this.userId).in('chat_id', ids));
      for (const r of rows) parts.set(Number(r.chat_id), r);
    } catch { /* no archive and hide data */ }
    let pinned = new Set<number>();
    try {
      pinned = new Set(rowsOf(await db.from('pinned_chats').select('chat_id').eq('user_id', this.userId).in('chat_id', ids)).map((r) => Number(r.chat_id)));
    } catch { /* no pins */ }
    const muted = new Set<string>();
    try {
      for (const r of rowsOf(await db.from('muted_chats').select('chat_key,muted_until').eq('user_id', this.userId).gt('muted_until', now.toISOString()))) {
        const k = String(r.chat_key ?? '').trim();
        if (k) muted.add(k);
      }
    } catch { /* no mutes */ }
    for (const chat of chats) {
      const part = parts.get(chat.id);
      const { state, countsUnread } = fallbackState(chat, part, pinned, muted, now);
      let unread = 0;
      if (countsUnread) {
        try {
          let q = db.from(chat.isGroup ? 'messages_group' : 'messages').select('id', { count: 'exact', head: true })
            .eq('chat_key', state.chatKey).is('deleted_at', null).neq('sender_id', this.userId);
          const lastRead = readDate(part?.last_read_at);
          if (lastRead) q = q.gt('created_at', lastRead.toISOString());
          const r = await q;
          if (r.error) throw r.error;
          unread = r.count ?? 0;
        } catch {
          unread = this.conversationStates.get(chat.id)?.unreadCount ?? 0;
        }
      }
      out.set(chat.id, state.copyWith({ unreadCount: unread }));
    }
    return out;
  }

  // -------------------------------------------------------------------------------------------
  // Tile previews: read for the tiles on screen and a page ahead, many conversations per request.

  private readonly previewQueue = new Map<string, ChatRow>();
  private previewFlush: Promise<void> | null = null;
  /** Settles once the previews asked for so far have been read. */
  private previewsRead: Promise<void> = Promise.resolve();

  /** Starts the latest-message, reaction and other-person read of a tile once per key. */
  ensureLatest(chat: ChatRow): Promise<void> {
    const key = (chat.chatKey ?? '').trim();
    if (!key) return Promise.resolve();
    const running = this.latestLoads.get(key);
    if (running) return running;
    this.previewQueue.set(key, chat);
    if (!this.previewFlush) {
      this.previewFlush = Promise.resolve().then(() => this.flushPreviews());
      this.previewsRead = Promise.all([this.previewsRead, this.previewFlush]).then(() => undefined);
    }
    const load = this.previewFlush;
    this.latestLoads.set(key, load);
    return load;
  }

  /** The view's range of tiles on screen: their previews and the next page's, more rows near the end, and typing channels. */
  showRange(first: number, last: number): void {
    const chats = this.currentChats;
    for (const c of chats.slice(Math.max(0, first), Math.min(chats.length, last + 1 + PREVIEW_AHEAD))) void this.ensureLatest(c);
    if (last >= chats.length - PREVIEW_AHEAD) void this.loadMore();
    if (first !== this.shownRange.first || last !== this.shownRange.last) {
      this.shownRange = { first, last };
      if (this.typingSyncTimer) clearTimeout(this.typingSyncTimer);
      this.typingSyncTimer = setTimeout(() => {
        this.typingSyncTimer = null;
        this.syncTypingChannels();
      }, TYPING_SYNC_MS);
    }
  }

  /** Until the view says, the first screenful. */
  private shownRange = { first: 0, last: 11 };
  private typingSyncTimer: ReturnType<typeof setTimeout> | null = null;

  private previewReads = 0;
  /** The number of the read each stored preview came from: an older read never replaces a newer one. */
  private readonly previewReadOf = new Map<string, number>();

  private async flushPreviews(): Promise<void> {
    this.previewFlush = null;
    const batch = [...this.previewQueue];
    this.previewQueue.clear();
    const read = ++this.previewReads;
    const mine = new Map(batch.map(([key]) => [key, this.latestLoads.get(key)]));
    for (let i = 0; i < batch.length; i += PREVIEW_BATCH) {
      const part = batch.slice(i, i + PREVIEW_BATCH);
      let rows: Rec[];
      try {
        rows = rowsOf(await this.client().rpc('get_inbox_previews', { p_chat_ids: part.map(([, c]) => c.id) }));
      } catch {
        // Tiles show the stored last message; a later ask reads again.
        for (const [key] of part) if (this.latestLoads.get(key) === mine.get(key)) this.latestLoads.delete(key);
        continue;
      }
      const byId = new Map(rows.map((r) => [Number(r.chat_id), r]));
      for (const [key, chat] of part) {
        // A read forgotten while it ran still beats showing nothing, but never a newer read's result.
        if ((this.previewReadOf.get(key) ?? 0) > read) continue;
        this.previewReadOf.set(key, read);
        this.storePreview(key, chat, byId.get(chat.id));
      }
      this.scheduleRebuild();
    }
  }

  private storePreview(key: string, chat: ChatRow, r: Rec | undefined): void {
    const group = chat.isGroup === true;
    const msg = r?.latest && typeof r.latest === 'object' ? (r.latest as Rec) : null;
    const m = msg ? toPreview(msg) : null;
    this.latestMessages.set(key, m);
    if (m && group && m.senderId && m.senderId !== this.userId) {
      const name = String(msg?.sender_name ?? '').trim();
      if (name) this.userDisplayNames.set(m.senderId, name);
      else this.storeName(m.senderId, r?.sender);
    }
    const reaction = r?.reaction && typeof r.reaction === 'object' ? (r.reaction as PreviewReaction) : null;
    this.latestReactions.set(`${group ? 'group' : 'single'}:${key}`, reaction);
    const reactor = String(reaction?.user_id ?? '').trim();
    if (group && reactor && reactor !== this.userId) this.storeName(reactor, r?.reactor);
    if (!group) {
      const other = this.otherMemberId(chat) || String(r?.other_user_id ?? '');
      const row = r?.other_user && typeof r.other_user === 'object' ? (r.other_user as Rec) : null;
      if (other && row) this.otherUsers.set(other, row);
      else if (other && !this.otherUsers.has(other)) void this.loadOtherUser(other);
    }
  }

  private storeName(userId: string, row: unknown): void {
    if (row && typeof row === 'object') {
      const u = row as Rec;
      this.userDisplayNames.set(userId, resolveUserDisplayName({ firstName: u.first_name as string, lastName: u.last_name as string, alias: u.alias as string, email: u.email as string }));
    } else void this.loadDisplayName(userId);
  }

  private readonly otherUserLoads = new Map<string, Promise<void>>();

  /** The other person's row of a one-to-one tile, read once; a failed read is tried again at the next ask. */
  private loadOtherUser(other: string): Promise<void> {
    const running = this.otherUserLoads.get(other);
    if (running) return running;
    this.otherUsers.set(other, this.otherUsers.get(other) ?? null);
    const load = (async () => {
      try {
        const rows = rowsOf(await this.client().from('users_public').select('id,first_name,last_name,alias,email,profile_photo_url,photo_url').eq('id', other).limit(1));
        if (rows[0]) {
          this.otherUsers.set(other, rows[0]);
          this.scheduleRebuild();
        }
      } catch {
        // The chat's own image and name stay.
        this.otherUserLoads.delete(other);
      }
    })();
    this.otherUserLoads.set(other, load);
    return load;
  }

  private loadDisplayName(userId: string): Promise<void> {
    if (this.userDisplayNames.get(userId) || this.nameLoads.has(userId)) return this.nameLoads.get(userId) ?? Promise.resolve();
    const p = (async () => {
      try {
        const rows = rowsOf(await this.client().from('users_public').select('first_name,last_name,alias,email').eq('id', userId).limit(1));
        const r = rows[0];
        const name = resolveUserDisplayName(r ? { firstName: r.first_name as string, lastName: r.last_name as string, alias: r.alias as string, email: r.email as string } : null);
        this.userDisplayNames.set(userId, name);
        this.scheduleRebuild();
      } catch {
        this.nameLoads.delete(userId);
      }
    })();
    this.nameLoads.set(userId, p);
    return p;
  }

  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;

  /** Tile loads finish one by one; their results are drawn together, once per frame. */
  private scheduleRebuild(): void {
    if (this.rebuildTimer) return;
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      this.safeSetState();
    }, 16);
  }

  otherMemberId(chat: ChatRow): string {
    return otherUserIdOf(chat.chatMembers, (chat.chatKey ?? '').trim(), this.userId);
  }

  /** Forgets a chat's memoised preview so its tile reads it again. */
  private forgetLatest(key: string): void {
    this.latestLoads.delete(key);
  }

  // -------------------------------------------------------------------------------------------
  // Counts behind the chips, counted by the server over every conversation.

  /** Counts the chips, after any count already running. */
  refreshCounts(): Promise<void> {
    return this.foldedCounts();
  }

  private async loadCounts(): Promise<void> {
    let row: Rec | undefined;
    try {
      row = rowsOf(await this.client().rpc('get_inbox_counts'))[0];
    } catch {
      // The chips keep the counts they show.
      return;
    }
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);
    this.safeSetState(() => {
      this.unreadCount = n(row?.unread);
      this.archivedCount = n(row?.archived);
      this.promotedCount = n(row?.promoted);
      this.mentionsCount = n(row?.mentions);
      this.mutedChatsCount = n(row?.muted);
      if (this.mutedChatsCount === 0 && this.filterState.temporaryFilter === 'muted') {
        this.filterState = this.filterState.resetTemporaryFilter();
        this.selectionMode = SelectionModeState.inactive;
        void this.reload();
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Filters and selection.

  setAll(): void {
    this.applyFilter(this.filterState.withActiveFilter('all').resetTemporaryFilter());
  }

  /** The unread chip leaves the selection as it is. */
  toggleUnread(): void {
    const on = this.filterState.activeFilter !== 'unread';
    let next = this.filterState.withActiveFilter(on ? 'unread' : 'all');
    if (on) next = next.resetTemporaryFilter();
    this.applyFilter(next, true);
  }

  /** Back to every conversation; the selection stays. */
  showAll(): void {
    this.applyFilter(FilterState.initial, true);
  }

  toggleTemporary(f: TemporaryFilter): void {
    this.applyFilter(this.filterState.withTemporaryFilter(this.filterState.temporaryFilter === f ? null : f));
  }

  setSearch(q: string): void {
    this.applyFilter(this.filterState.withSearchQuery(q), true);
  }

  private applyFilter(next: FilterState, keepSelection = false): void {
    this.safeSetState(() => {
      this.filterState = next;
      if (!keepSelection) this.selectionMode = SelectionModeState.inactive;
      const sig = this.signature;
      if (isTtlCacheFresh(ttl, sig, Date.now()) && next.temporaryFilter !== 'archived') {
        this.currentChats = [...ttl.chats];
        this.listReadFromStart++;
        this.hasMore = ttl.hasMore;
        this.signatureShown = sig;
      } else {
        this.loading = true;
      }
    });
    void this.reload();
    this.syncTypingChannels();
  }

  get listIsCurrent(): boolean {
    return this.signatureShown === this.signature;
  }

  toggleSelect(chatId: number): void {
    this.safeSetState(() => (this.selectionMode = this.selectionMode.selectConversation(chatId)));
  }

  selectAll(): void {
    this.safeSetState(() => (this.selectionMode = this.selectionMode.selectAll(this.currentChats.map((c) => c.id))));
  }

  clearSelection(): void {
    this.safeSetState(() => (this.selectionMode = SelectionModeState.inactive));
  }

  // -------------------------------------------------------------------------------------------
  // Actions on one or many conversations.

  private failed(): void {
    this.ctx.showSnackBar(this.ctx.tr('An error occurred. Please try again.'), { severity: 'error' });
  }

  /** A failed clear names what went wrong. */
  private clearFailed(e: unknown): void {
    const text = e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : String(e);
    this.ctx.showSnackBar(`Error: ${text}`, { severity: 'error' });
  }

  private async ownParticipation(ids: number[], change: Rec): Promise<void> {
    const rows = ids.map((chat_id) => ({ chat_id, user_id: this.userId, ...change }));
    const { error } = await this.client().from('chat_participants').upsert(rows, { onConflict: 'chat_id,user_id' });
    if (error) throw error;
  }

  /** Runs an action on the selection (or the given ids), then reloads the list and the counts. */
  private async act(ids: number[], run: () => Promise<void>, done?: string, onFailure: (e: unknown) => void = () => this.failed()): Promise<boolean> {
    // An empty selection writes nothing, yet ends as any action does: "0 conversations …" and selection left.
    try {
      if (ids.length) await run();
    } catch (e) {
      onFailure(e);
      return false;
    }
    this.safeSetState(() => (this.selectionMode = SelectionModeState.inactive));
    if (done) this.ctx.showSnackBar(done);
    await this.reload();
    void this.refreshCounts();
    return true;
  }

  private selectedOr(ids?: number[]): number[] {
    return ids ?? [...this.selectionMode.selectedChatIds];
  }

  /**
   * `confirmation` replaces the counted one (a swipe names where the chat went); like every action's, it
   * shows once the change is saved, not after the list has been read again. Archiving also brings back
   * a conversation the user hid or deleted.
   */
  archive(ids?: number[], archived = true, confirmation?: string): Promise<boolean> {
    const list = this.selectedOr(ids);
    const n = list.length;
    const done = confirmation ?? (archived
      ? countedText(n, 'Conversation archived', 'conversations archived')
      : countedText(n, 'Conversation restored', 'conversations restored'));
    return this.act(list, async () => {
      await this.ownParticipation(list, archived
        ? { is_archived: true, archived_at: new Date().toISOString(), hidden_until: null, deleted_at: null }
        : { is_archived: false, archived_at: null });
      for (const id of list) {
        const s = this.conversationStates.get(id);
        if (s) this.conversationStates.set(id, s.copyWith({ isArchived: archived }));
      }
    }, done);
  }

  /** On the archived view the selection is restored, everywhere else archived. */
  toggleArchiveSelected(): Promise<boolean> {
    return this.archive(this.selectedOr(), this.filterState.temporaryFilter !== 'archived');
  }

  /** Hides until a new message brings the conversation back (a hundred years otherwise). */
  hide(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    const until = new Date(Date.now() + HIDE_FOR_MS).toISOString();
    return this.act(list, () => this.ownParticipation(list, { hidden_until: until, deleted_at: null }), countedText(list.length, 'Conversation hidden', 'conversations hidden'));
  }

  /** Each selected conversation flips: a pinned one is unpinned, the others pinned. */
  async togglePin(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    const pinned = await this.getPinnedChatIds();
    return this.act(list, async () => {
      const db = this.client();
      const toPin = list.filter((id) => !pinned.has(id));
      const toUnpin = list.filter((id) => pinned.has(id));
      if (toUnpin.length) {
        const { error } = await db.rpc('unpin_chats', { p_chat_ids: toUnpin });
        if (error) throw error;
      }
      if (toPin.length) {
        const { error } = await db.from('pinned_chats').upsert(toPin.map((chat_id) => ({ chat_id, user_id: this.userId })), { onConflict: 'user_id,chat_id' });
        if (error) throw error;
      }
    }, countedText(list.length, 'Conversation pinned', 'conversations pinned'));
  }

  /** Each selected conversation flips: a muted one is unmuted, the others muted for ten years. */
  async toggleMuteSelected(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      const keys = (await Promise.all(list.map((id) => this.resolveChatKeyFromChatId(id)))).filter((k): k is string => !!k);
      const db = this.client();
      const active = await db.from('muted_chats').select('chat_key').eq('user_id', this.userId).gt('muted_until', new Date().toISOString());
      if (active.error) throw active.error;
      const muted = new Set(rowsOf(active).map((r) => String(r.chat_key ?? '').trim()));
      const toUnmute = keys.filter((k) => muted.has(k));
      const toMute = keys.filter((k) => !muted.has(k));
      if (toUnmute.length) {
        const { error } = await db.rpc('unmute_chat_keys', { p_chat_keys: toUnmute });
        if (error) throw error;
      }
      if (toMute.length) {
        const until = new Date(Date.now() + BULK_MUTE_MS).toISOString();
        const { error } = await db.from('muted_chats').upsert(toMute.map((chat_key) => ({ chat_key, user_id: this.userId, muted_until: until })), { onConflict: 'user_id,chat_key' });
        if (error) throw error;
      }
    }, countedText(list.length, 'Conversation muted', 'conversations muted'));
  }

  markUnread(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      const { error } = await this.client().rpc('mark_chats_unread', { p_chat_ids: list });
      if (error) throw error;
      for (const id of list) this.conversationStates.delete(id);
    }, countedText(list.length, 'Marked as unread', 'conversations marked as unread'));
  }

  clear(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      const { error } = await this.client().rpc('clear_chats', { chat_ids: list });
      if (error) throw error;
      for (const id of list) {
        const key = this.currentChats.find((c) => c.id === id)?.chatKey?.trim();
        if (key) this.forgetLatest(key);
      }
    }, countedText(list.length, 'Conversation cleared', 'conversations cleared'), (e) => this.clearFailed(e));
  }

  delete(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    // Deleting nothing stops without a word.
    if (!list.length) return Promise.resolve(false);
    return this.act(list, async () => {
      const { error } = await this.client().rpc('delete_chats', { chat_ids: list });
      if (error) throw error;
      for (const id of list) this.conversationStates.delete(id);
    }, countedText(list.length, 'Conversation deleted', 'conversations deleted'));
  }

  /** Mentions of the conversation are seen once it is opened: by its id, or by its key without one. */
  async markMentionsSeen(chat: ChatRow): Promise<void> {
    const key = (chat.chatKey ?? '').trim();
    if (!this.userId || (!(chat.id >= 1) && !key)) return;
    try {
      const unseen = this.client().from('message_mentions').update({ seen_at: new Date().toISOString() })
        .eq('mentioned_user_id', this.userId).is('seen_at', null);
      await (chat.id >= 1 ? unseen.eq('chat_id', chat.id) : unseen.eq('chat_key', key));
    } catch { /* seen marks are best effort */ }
  }

  async open(chat: ChatRow): Promise<void> {
    if (this.selectionMode.isActive) {
      this.toggleSelect(chat.id);
      return;
    }
    await this.markMentionsSeen(chat);
    const chatId = String(chat.id);
    if (chat.isGroup) {
      // The group screen shows its name and members from these until its own reads arrive.
      const params: Record<string, unknown> = { chatId, chatMembers: [...chat.chatMembers] };
      if (chat.chatName !== null) params.groupname = chat.chatName;
      await this.ctx.pushNamed('Chat_1_messages_group', params);
    } else {
      const other = this.otherMemberId(chat);
      if (other && !this.otherUsers.get(other)) await this.loadOtherUser(other);
      const row = this.otherUsers.get(other);
      const chatName = resolveUserDisplayName(row ? { firstName: row.first_name as string, lastName: row.last_name as string, alias: row.alias as string, email: row.email as string } : null, this.ctx.tr('Chat'));
      await this.ctx.pushNamed('Chat_1_messages_single_conv', { chatId, chatKey: (chat.chatKey ?? '').trim(), otherUserId: other, chatName });
    }
    void this.refreshState(chat.id);
    void this.reload();
    void this.refreshCounts();
  }

  /**
   * Reads a chat's state again; its tile keeps the state it shows (marks, badge, opacity) until the
   * new one arrives. A chat not listed yet gets its state with the list's next load.
   */
  private async refreshState(chatId: number): Promise<void> {
    const chat = this.currentChats.find((c) => c.id === chatId);
    if (!chat) {
      this.conversationStates.delete(chatId);
      return;
    }
    const states = await this.loadConversationStatesBatch([chat]);
    const state = states.get(chatId);
    if (state) this.safeSetState(() => this.conversationStates.set(chatId, state));
  }

  titleOf(chat: ChatRow): string {
    if (chat.isGroup) return (chat.chatName ?? '').trim() || 'Group';
    const u = this.otherUsers.get(this.otherMemberId(chat));
    if (u) return resolveUserDisplayName({ firstName: u.first_name as string, lastName: u.last_name as string, alias: u.alias as string, email: u.email as string }, this.ctx.tr('Chat'));
    return (chat.chatName ?? '').trim() || this.ctx.tr('Chat');
  }

  // -------------------------------------------------------------------------------------------
  // Live updates.

  private startLive(): void {
    const uid = this.userId;
    if (!uid) return;
    const db = this.client();
    // A delete reaches every inbox and names its row by the key alone: it matters only for a row on screen.
    const onMessage = (group: boolean) => (payload: { eventType?: string; new?: Rec; old?: Rec }) => {
      if (payload.eventType === 'DELETE') {
        const key = this.keyPreviewingMessage(Number(payload.old?.id), group);
        if (!key) return;
        this.forgetLatest(key);
        void this.reload();
        void this.refreshCounts();
        return;
      }
      void this.onMessageChange(payload.new ?? {}, payload.eventType === 'INSERT');
    };
    const onChange = () => {
      void this.reload();
      void this.refreshCounts();
    };
    const sub = (name: string, table: string, handler: (p: { eventType?: string; new?: Rec; old?: Rec }) => void, filter?: string) => {
      const join = joinRealtimeChannel(db, name, [{ table, filter, onChange: handler as (p: { eventType?: string; new?: unknown; old?: unknown }) => void }], (status) => {
        if (status === 'SUBSCRIBED') this.onChannelJoined();
      });
      this.channels.push(join);
    };
    sub('messages-list-updates', 'messages', onMessage(false));
    sub('messages-group-list-updates', 'messages_group', onMessage(true));
    sub('reactions-list-updates', 'message_reactions', (p) => void this.onReaction(p, false));
    sub('group-reactions-list-updates', 'message_reactions_group', (p) => void this.onReaction(p, true));
    sub('chat-list-updates', 'chat', (p) => {
      if (p.eventType === 'DELETE' && !this.currentChats.some((c) => c.id === Number(p.old?.id))) return;
      onChange();
    });
    sub('pinned-chats-list-updates', 'pinned_chats', onChange, `user_id=eq.${uid}`);
    sub('chat-participants-list-updates', 'chat_participants', (p) => {
      const id = Number(p.new?.chat_id);
      if (Number.isInteger(id)) void this.refreshState(id);
      onChange();
    }, `user_id=eq.${uid}`);
    sub('muted-chats-list-updates', 'muted_chats', onChange, `user_id=eq.${uid}`);
    sub(`message-mentions-list-updates-${uid}`, 'message_mentions', onChange, `mentioned_user_id=eq.${uid}`);
  }

  /**
   * A message written or changed: its tile reads its state and preview again. A new one ends any
   * selection, and one from someone else first brings the conversation back for the user when they
   * had archived or hidden it.
   */
  private async onMessageChange(row: Rec, inserted: boolean): Promise<void> {
    if (!this.mounted) return;
    const key = String(row.chat_key ?? '').trim();
    if (key) this.forgetLatest(key);
    const id = Number(row.chat_id);
    const sender = String(row.sender_id ?? '').trim();
    if (inserted && sender !== '' && sender !== this.userId && Number.isInteger(id)) await this.bringBack(id);
    if (inserted && this.selectionMode.isActive) this.clearSelection();
    if (Number.isInteger(id)) void this.refreshState(id);
    void this.reload();
    void this.refreshCounts();
  }

  /** Clears the user's own archive and hide marks of a conversation someone has just written in. */
  private async bringBack(chatId: number): Promise<void> {
    try {
      const restored = rowsOf(await this.client().from('chat_participants').update({ is_archived: false, archived_at: null })
        .eq('chat_id', chatId).eq('user_id', this.userId).eq('is_archived', true).select('chat_id'));
      rowsOf(await this.client().from('chat_participants').update({ hidden_until: null })
        .eq('chat_id', chatId).eq('user_id', this.userId).not('hidden_until', 'is', null).select('chat_id'));
      if (restored.length > 0 && this.filterState.temporaryFilter === 'archived') this.applyFilter(this.filterState.withTemporaryFilter(null));
    } catch {
      // The marks stay; the conversation shows again when the user restores it.
    }
  }

  /** The chat key of the tile whose preview is this message of the direct or the group table, if one is. */
  private keyPreviewingMessage(messageId: number, group: boolean): string | null {
    for (const chat of this.currentChats) {
      const key = (chat.chatKey ?? '').trim();
      if (key && (chat.isGroup === true) === group && this.latestMessages.get(key)?.id === messageId) return key;
    }
    return null;
  }

  /**
   * A reaction taken back is named by its id alone: the tile showing that reaction reads its latest
   * one again (one older than the shown reaction changes no tile).
   */
  private onReactionDeleted(reactionId: unknown, group: boolean): void {
    const id = String(reactionId ?? '');
    if (!id) return;
    for (const chat of this.currentChats) {
      const key = (chat.chatKey ?? '').trim();
      if (!key || (chat.isGroup === true) !== group) continue;
      if (String(this.latestReactions.get(`${group ? 'group' : 'single'}:${key}`)?.id ?? '') !== id) continue;
      this.forgetLatest(key);
      void this.ensureLatest(chat);
    }
  }

  /** A reaction added, changed or removed: its conversation's tile reads its latest reaction again. */
  private async onReaction(p: { eventType?: string; new?: Rec; old?: Rec }, group: boolean): Promise<void> {
    if (p.eventType === 'DELETE') return this.onReactionDeleted(p.old?.id, group);
    const row = p.new ?? {};
    const messageId = Number(row.message_id);
    if (!Number.isInteger(messageId)) return;
    try {
      const rows = rowsOf(await this.client().from(group ? 'messages_group' : 'messages').select('chat_key').eq('id', messageId).limit(1));
      const key = String(rows[0]?.chat_key ?? '').trim();
      if (!key || !this.mounted) return;
      this.forgetLatest(key);
      const chat = this.currentChats.find((c) => (c.chatKey ?? '').trim() === key);
      if (chat) void this.ensureLatest(chat);
    } catch {
      // The tile keeps the reaction it shows.
    }
  }

  private joinTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * A change committed while a channel was joining (or rejoining after a dropped link) sent no event:
   * once a burst of joins has settled, the list and counts are read again, and so is every preview
   * whose load started before then.
   */
  private onChannelJoined(): void {
    if (this.joinTimer) clearTimeout(this.joinTimer);
    this.joinTimer = setTimeout(() => {
      this.joinTimer = null;
      if (!this.mounted) return;
      this.latestLoads.clear();
      // The previews on screen go first; the counts over every conversation follow them.
      void this.reload().then(() => this.previewsRead).then(() => this.refreshCounts());
    }, JOIN_SETTLE_MS);
  }

  /**
   * One typing channel per listed chat; rows older than 45 s do not count as typing. Once a channel
   * has joined, the other person's last typing mark tells whether they are online.
   */
  private syncTypingChannels(): void {
    if (!this.mounted || !this.userId) return;
    const db = this.client();
    const { first, last } = this.shownRange;
    const wanted = new Map(this.currentChats.slice(Math.max(0, first - TYPING_MARGIN), last + 1 + TYPING_MARGIN).map((c) => [c.id, c]));
    for (const [id, ch] of this.typingChannels) {
      if (!wanted.has(id)) {
        ch.leave();
        this.typingChannels.delete(id);
      }
    }
    for (const [id, chat] of wanted) {
      if (this.typingChannels.has(id)) continue;
      const other = this.otherMemberId(chat);
      const join = joinRealtimeChannel(db, `typing-list-${id}`, [{ table: 'typing_status', filter: `chat_id=eq.${id}`, onChange: (p) => this.onTyping(id, p as { new?: Rec }) }], (status) => {
        if (status === 'SUBSCRIBED' && other) this.primeOnline(id, other);
      });
      this.typingChannels.set(id, join);
    }
  }

  private readonly presenceQueue = new Map<number, string>();
  private presenceTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Online when their last typing mark in the chat is recent by the server's clock. The typing channels
   * of a screenful join within moments of each other: their presence is read in one request for all.
   */
  private primeOnline(chatId: number, userId: string): void {
    this.presenceQueue.set(chatId, userId);
    this.schedulePresence();
  }

  private schedulePresence(): void {
    this.presenceTimer ??= setTimeout(() => {
      this.presenceTimer = null;
      void this.readPresence();
    }, PRESENCE_SETTLE_MS);
  }

  /**
   * It only turns the flag on: an event that arrived while this read ran knows better, and the flag's
   * timer turns it off.
   */
  private async readPresence(): Promise<void> {
    const pairs = [...this.presenceQueue].slice(0, MAX_PAGE);
    for (const [chatId] of pairs) this.presenceQueue.delete(chatId);
    if (this.presenceQueue.size > 0) this.schedulePresence();
    if (!pairs.length || !this.mounted) return;
    try {
      const rows = rowsOf(await this.client().rpc('typing_presence_of', { p_chat_ids: pairs.map(([c]) => c), p_user_ids: pairs.map(([, u]) => u) }));
      for (const r of rows) {
        const serverNow = readDate(r.server_now);
        if (serverNow && isOnlineAt(readDate(r.created_at), serverNow)) this.setOnline(String(r.user_id));
      }
    } catch {
      // Shown as offline.
    }
  }

  /** The person counts as online for 45 s from now. */
  private setOnline(userId: string): void {
    const running = this.onlineTimers.get(userId);
    if (running) clearTimeout(running);
    if (!this.mounted) return;
    this.safeSetState(() => this.onlineByUserId.set(userId, true));
    this.onlineTimers.set(userId, setTimeout(() => {
      this.onlineTimers.delete(userId);
      this.safeSetState(() => this.onlineByUserId.set(userId, false));
    }, ONLINE_WINDOW_MS));
  }

  /**
   * A deleted row says nothing about typing: the person's typing line ends with their next mark or
   * once their last one is 45 s old.
   */
  private onTyping(chatId: number, p: { new?: Rec }): void {
    const row = p.new ?? {};
    const user = String(row.user_id ?? '');
    if (!user || user === this.userId) return;
    const typing = row.is_typing === true;
    const at = readDate(row.created_at)?.getTime() ?? Date.now();
    const set = this.typingUserIdsByChatId.get(chatId) ?? new Map<string, number>();
    if (typing) set.set(user, Math.max(at, Date.now()));
    else set.delete(user);
    this.typingUserIdsByChatId.set(chatId, set);
    // The server stamps every mark, so a new one means the person is there now.
    this.setOnline(user);
    void this.refreshTypingName(chatId);
    if (typing) setTimeout(() => this.expireTyping(chatId), TYPING_FRESH_MS + 50);
  }

  private expireTyping(chatId: number): void {
    const set = this.typingUserIdsByChatId.get(chatId);
    if (!set) return;
    for (const [u, at] of set) if (Date.now() - at >= TYPING_FRESH_MS) set.delete(u);
    void this.refreshTypingName(chatId);
  }

  private async refreshTypingName(chatId: number): Promise<void> {
    const first = [...(this.typingUserIdsByChatId.get(chatId)?.keys() ?? [])][0];
    if (!first) {
      this.safeSetState(() => this.typingNameByChatId.delete(chatId));
      return;
    }
    await this.loadDisplayName(first);
    this.safeSetState(() => this.typingNameByChatId.set(chatId, this.userDisplayNames.get(first) ?? this.ctx.tr('Someone')));
  }
}
