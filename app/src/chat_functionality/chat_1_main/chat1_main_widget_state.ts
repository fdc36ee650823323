// The inbox page's state: the list load with its filters, the per-user conversation states, the
// memoised previews, the live channels and the actions on one or many conversations.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { ChatRow } from '../../backend/supabase/database/tables/chat.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { trPlural } from '../../veltrix/localizations/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { foldedRun } from '../../utils/folded_run.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ConversationState, FilterState, SelectionModeState, type TemporaryFilter } from './conversation_state.ts';
import {
  fallbackState, filteredChatsSignature, isSponsoredMessageContent, isTtlCacheFresh, mentionedChatsCount,
  parseStatesAnswer, PRIME_CHAT_COUNT, readDate, resolveUserDisplayName, searchChats, sortChatsByInboxPriority,
  type PreviewMessage, type PreviewReaction,
} from './inbox_logic.ts';
import { otherUserIdOf } from './inbox_screen_logic.ts';
import { isOnlineAt, ONLINE_WINDOW_MS } from '../chat_1_messages_single_conv/single_conv_logic.ts';

type Rec = Record<string, unknown>;

export const TYPING_FRESH_MS = 45_000;
/** The nine channels' joins answer one by one, within a few milliseconds of each other. */
const JOIN_SETTLE_MS = 100;

/** The process-wide list cache: one entry, the last stored list. */
const ttl: { chats: ChatRow[]; states: Map<number, ConversationState>; signature: string | null; storedAt: number | null } = {
  chats: [], states: new Map(), signature: null, storedAt: null,
};

export function resetInboxCacheForTests(): void {
  ttl.chats = [];
  ttl.states = new Map();
  ttl.signature = null;
  ttl.storedAt = null;
}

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
  private readonly reactionLoads = new Map<string, Promise<void>>();
  private readonly nameLoads = new Map<string, Promise<void>>();
  private channels: RealtimeChannel[] = [];
  private readonly typingChannels = new Map<number, RealtimeChannel>();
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
      for (const [id, s] of ttl.states) this.conversationStates.set(id, s);
      this.signatureShown = sig;
      this.loading = false;
    } else {
      void this.reload();
    }
    this.startLive();
    void this.refreshCounts();
    void this.primeFirstChats();
  }

  protected override dispose(): void {
    VXAppState.instance.removeListener(this.onAppState);
    if (this.joinTimer) clearTimeout(this.joinTimer);
    this.joinTimer = null;
    for (const t of this.onlineTimers.values()) clearTimeout(t);
    this.onlineTimers.clear();
    for (const ch of [...this.channels, ...this.typingChannels.values()]) void this.client().removeChannel(ch);
    this.channels = [];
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

  /** A result for filters changed during the load is dropped; the load they asked for follows. */
  private async loadList(): Promise<void> {
    const sig = this.signature;
    const chats = await this.getFilteredChats();
    if (sig !== this.signature) return;
    this.safeSetState(() => {
      this.currentChats = chats;
      this.signatureShown = sig;
      this.loading = false;
    });
    this.syncTypingChannels();
    const missing = chats.filter((c) => !this.conversationStates.has(c.id));
    if (missing.length) {
      const states = await this.loadConversationStatesBatch(missing);
      this.safeSetState(() => states.forEach((s, id) => this.conversationStates.set(id, s)));
      if (this.filterState.temporaryFilter !== 'archived') this.storeTtl(sig, chats);
    }
    for (const c of chats.slice(0, PRIME_CHAT_COUNT)) this.ensureLatest(c);
  }

  private storeTtl(sig: string, chats: ChatRow[]): void {
    ttl.signature = sig;
    ttl.storedAt = Date.now();
    ttl.chats = [...chats];
    ttl.states = new Map(this.conversationStates);
  }

  private async primeFirstChats(): Promise<void> {
    try {
      await Promise.resolve();
      const first = this.currentChats.slice(0, PRIME_CHAT_COUNT);
      if (!first.length) return;
      for (const c of first) this.ensureLatest(c);
      const states = await this.loadConversationStatesBatch(first);
      if (states.size) this.safeSetState(() => states.forEach((s, id) => this.conversationStates.set(id, s)));
    } catch {
      // Warming the caches is best effort.
    }
  }

  private async myChats(ordered = true): Promise<ChatRow[]> {
    let q = this.client().from('chat').select('*').contains('chat_members', [this.userId]);
    if (ordered) q = q.order('last_message_time', { ascending: false, nullsFirst: false }).order('created_at', { ascending: false, nullsFirst: false });
    return rowsOf(await q).map((r) => new ChatRow(r));
  }

  private async exclusion(withArchived: boolean): Promise<Set<number>> {
    const now = new Date().toISOString();
    const or = `${withArchived ? 'is_archived.eq.true,' : ''}hidden_until.gt.${now},deleted_at.not.is.null`;
    const rows = rowsOf(await this.client().from('chat_participants').select('chat_id').eq('user_id', this.userId).or(or));
    return new Set(rows.map((r) => Number(r.chat_id)));
  }

  async getPinnedChatIds(): Promise<Set<number>> {
    try {
      const rows = rowsOf(await this.client().from('pinned_chats').select('chat_id').eq('user_id', this.userId));
      return new Set(rows.map((r) => Number(r.chat_id)).filter(Number.isInteger));
    } catch {
      return new Set();
    }
  }

  async getFilteredChats(): Promise<ChatRow[]> {
    const f = this.filterState;
    try {
      const pinnedLoad = this.getPinnedChatIds();
      let chats = searchChats(await this.myChats(), f.searchQuery);
      if (f.temporaryFilter === 'archived') {
        const archived = await this.archivedIds();
        chats = chats.filter((c) => archived.has(c.id));
        sortChatsByInboxPriority(chats, false);
        return chats;
      }
      try {
        const out = await this.exclusion(f.temporaryFilter !== 'mentions');
        chats = chats.filter((c) => !out.has(c.id));
      } catch {
        // A failed exclusion read leaves the conversations listed.
      }
      const pinned = await pinnedLoad;
      if (f.activeFilter === 'unread') chats = await this.filterUnread(chats);
      else if (f.temporaryFilter === 'groups') chats = chats.filter((c) => c.isGroup === true);
      else if (f.temporaryFilter === 'pinned') chats = chats.filter((c) => pinned.has(c.id));
      else if (f.temporaryFilter === 'mentions') chats = await this.filterMentioned(chats);
      else if (f.temporaryFilter === 'promoted') chats = await this.filterPromoted(chats);
      else if (f.temporaryFilter === 'muted') {
        const keys = await this.getActiveMutedChatKeys();
        chats = chats.filter((c) => keys.has((c.chatKey ?? '').trim()));
      }
      sortChatsByInboxPriority(chats, f.temporaryFilter !== 'pinned', pinned);
      this.storeTtl(filteredChatsSignature(f, this.userId), chats);
      return chats;
    } catch {
      return [];
    }
  }

  private async archivedIds(): Promise<Set<number>> {
    const rows = rowsOf(await this.client().from('chat_participants').select('chat_id').eq('user_id', this.userId).eq('is_archived', true));
    return new Set(rows.map((r) => Number(r.chat_id)));
  }

  private async filterUnread(chats: ChatRow[]): Promise<ChatRow[]> {
    if (!chats.length) return [];
    const fresh = await this.loadConversationStatesBatch(chats);
    fresh.forEach((s, id) => this.conversationStates.set(id, s));
    return chats.filter((c) => Math.max(0, (fresh.get(c.id) ?? this.conversationStates.get(c.id))?.unreadCount ?? 0) >= 1);
  }

  private async unseenMentions(): Promise<Rec[]> {
    const uid = this.userId.trim();
    if (!uid) return [];
    return rowsOf(await this.client().from('message_mentions').select('chat_id,chat_key').eq('mentioned_user_id', uid).is('seen_at', null));
  }

  private async filterMentioned(chats: ChatRow[]): Promise<ChatRow[]> {
    if (!chats.length) return [];
    const rows = await this.unseenMentions();
    const ids = new Set<number>();
    const keys = new Set<string>();
    for (const r of rows) {
      if (r.chat_id !== null && r.chat_id !== undefined) {
        if (!Number.isInteger(r.chat_id)) throw new Error('mention without an integer chat id');
        ids.add(r.chat_id as number);
      }
      const k = String(r.chat_key ?? '').trim();
      if (k) keys.add(k);
    }
    return chats.filter((c) => ids.has(c.id) || keys.has((c.chatKey ?? '').trim()));
  }

  private async isPromotedChat(c: ChatRow): Promise<boolean> {
    if (isSponsoredMessageContent(c.lastMessage)) return true;
    const key = (c.chatKey ?? '').trim();
    if (!key) return false;
    await this.ensureLatest(c);
    const m = this.latestMessages.get(key);
    return !!m && isSponsoredMessageContent(m.content);
  }

  private async filterPromoted(chats: ChatRow[]): Promise<ChatRow[]> {
    const flags = await Promise.all(chats.map((c) => this.isPromotedChat(c).catch(() => false)));
    return chats.filter((_, i) => flags[i]);
  }

  /** Active mute keys: the mute rows and the participations' own mute ends, compared in UTC. */
  async getActiveMutedChatKeys(): Promise<Set<string>> {
    const now = new Date().toISOString();
    const keys = new Set<string>();
    try {
      const rows = rowsOf(await this.client().from('muted_chats').select('chat_key').eq('user_id', this.userId).gt('muted_until', now));
      for (const r of rows) {
        const k = String(r.chat_key ?? '').trim();
        if (k) keys.add(k);
      }
    } catch {
      // Skipped; the participation mutes still count.
    }
    try {
      const rows = rowsOf(await this.client().from('chat_participants').select('chat_id').eq('user_id', this.userId).gt('muted_until', now));
      for (const r of rows) {
        const k = await this.resolveChatKeyFromChatId(Number(r.chat_id));
        if (k) keys.add(k);
      }
    } catch {
      // Keeps what was collected.
    }
    return keys;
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
    return this.loadConversationStatesBatchFallback(chats);
  }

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

  /** Starts the latest-message, reaction and other-person loads of a tile once per key. */
  ensureLatest(chat: ChatRow): Promise<void> {
    const key = (chat.chatKey ?? '').trim();
    if (!key) return Promise.resolve();
    const group = chat.isGroup === true;
    if (!this.latestLoads.has(key)) {
      this.memoLoad(this.latestLoads, key, async () => {
        let m: PreviewMessage | null;
        try {
          const db = this.client();
          let rows = rowsOf(await db.from(group ? 'messages_group_visible' : 'messages_visible').select('*').eq('chat_key', key).order('created_at', { ascending: false }).limit(1));
          if (!rows.length && group) rows = rowsOf(await db.from('messages_group').select('*').eq('chat_key', key).is('deleted_at', null).order('created_at', { ascending: false }).limit(1));
          m = rows[0] ? toPreview(rows[0]) : null;
          if (m && group && m.senderId && m.senderId !== this.userId) {
            const name = String(rows[0].sender_name ?? '').trim();
            if (name) this.userDisplayNames.set(m.senderId, name);
            else void this.loadDisplayName(m.senderId);
          }
        } catch {
          m = null;
        }
        return m;
      }, (m) => this.latestMessages.set(key, m));
    }
    const rkey = `${group ? 'group' : 'single'}:${key}`;
    if (!this.reactionLoads.has(rkey)) {
      this.memoLoad(this.reactionLoads, rkey, async () => {
        let r: PreviewReaction | null;
        try {
          const embed = group ? 'messages_group' : 'messages';
          const rows = rowsOf(await this.client().from(group ? 'message_reactions_group' : 'message_reactions')
            .select(`*, ${embed}!inner(chat_key, content, id, message_type, file_url)`).eq(`${embed}.chat_key`, key)
            .order('created_at', { ascending: false }).limit(1));
          r = (rows[0] as PreviewReaction | undefined) ?? null;
          const reactor = String(r?.user_id ?? '').trim();
          if (group && reactor && reactor !== this.userId) void this.loadDisplayName(reactor);
        } catch {
          r = null;
        }
        return r;
      }, (r) => this.latestReactions.set(rkey, r));
    }
    if (!group) {
      const other = this.otherMemberId(chat);
      if (other && !this.otherUsers.has(other)) void this.loadOtherUser(other);
    }
    return this.latestLoads.get(key)!;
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

  /** Keeps one load per key; a load forgotten while it ran may be older than its replacement, so it stores nothing. */
  private memoLoad<T>(loads: Map<string, Promise<void>>, key: string, read: () => Promise<T>, store: (value: T) => void): void {
    const load: Promise<void> = read().then((value) => {
      if (loads.get(key) !== load) return;
      store(value);
      this.scheduleRebuild();
    });
    loads.set(key, load);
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

  /** Forgets a chat's memoised latest message and reaction so its tile loads them again. */
  private forgetLatest(key: string): void {
    this.latestLoads.delete(key);
    this.reactionLoads.delete(`single:${key}`);
    this.reactionLoads.delete(`group:${key}`);
  }

  // -------------------------------------------------------------------------------------------
  // Counts behind the chips.

  /** Counts the chips, after any count already running. */
  refreshCounts(): Promise<void> {
    return this.foldedCounts();
  }

  private async loadCounts(): Promise<void> {
    const [unread, archived, promoted, mentions, muted] = await Promise.all([
      this.getUnreadCount(), this.getArchivedCount(), this.getPromotedCount(), this.getMentionsCount(), this.getActiveMutedChatKeys().then((s) => s.size),
    ]);
    this.safeSetState(() => {
      this.unreadCount = unread;
      this.archivedCount = archived;
      this.promotedCount = promoted;
      this.mentionsCount = mentions;
      this.mutedChatsCount = muted;
      if (muted === 0 && this.filterState.temporaryFilter === 'muted') {
        this.filterState = this.filterState.resetTemporaryFilter();
        this.selectionMode = SelectionModeState.inactive;
        void this.reload();
      }
    });
  }

  private async getUnreadCount(): Promise<number> {
    try {
      let chats = await this.myChats(false);
      if (!chats.length) return 0;
      let out = new Set<number>();
      try { out = await this.exclusion(true); } catch { /* none excluded */ }
      chats = chats.filter((c) => !out.has(c.id));
      if (!chats.length) return 0;
      const states = await this.loadConversationStatesBatch(chats);
      states.forEach((s, id) => this.conversationStates.set(id, s));
      let sum = 0;
      states.forEach((s) => { if (s.unreadCount > 0) sum += s.unreadCount; });
      return sum;
    } catch {
      return 0;
    }
  }

  private async getArchivedCount(): Promise<number> {
    try {
      return (await this.archivedIds()).size;
    } catch {
      return 0;
    }
  }

  private async getPromotedCount(): Promise<number> {
    try {
      const out = await this.exclusion(true);
      const chats = (await this.myChats(false)).filter((c) => !out.has(c.id));
      return (await this.filterPromoted(chats)).length;
    } catch {
      return 0;
    }
  }

  private async getMentionsCount(): Promise<number> {
    try {
      return mentionedChatsCount(await this.unseenMentions());
    } catch {
      return 0;
    }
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

  private async ownParticipation(ids: number[], change: Rec): Promise<void> {
    const rows = ids.map((chat_id) => ({ chat_id, user_id: this.userId, ...change }));
    const { error } = await this.client().from('chat_participants').upsert(rows, { onConflict: 'chat_id,user_id' });
    if (error) throw error;
  }

  /** Runs an action on the selection (or the given ids), then reloads the list and the counts. */
  private async act(ids: number[], run: () => Promise<void>, done?: string): Promise<boolean> {
    if (!ids.length) return false;
    try {
      await run();
    } catch {
      this.failed();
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

  /** `announce` false leaves the confirmation to the caller (a swipe names where the chat went). */
  archive(ids?: number[], archived = true, announce = true): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      await this.ownParticipation(list, { is_archived: archived, archived_at: archived ? new Date().toISOString() : null });
      for (const id of list) {
        const s = this.conversationStates.get(id);
        if (s) this.conversationStates.set(id, s.copyWith({ isArchived: archived }));
      }
    }, !announce ? undefined : archived ? this.ctx.tr('Conversation archived') : this.ctx.tr('Conversation restored'));
  }

  /** Archives when any selected conversation is not archived yet, else restores them all. */
  toggleArchiveSelected(): Promise<boolean> {
    const list = this.selectedOr();
    const allArchived = list.every((id) => this.conversationStates.get(id)?.isArchived === true);
    return this.archive(list, !allArchived);
  }

  hide(ids: number[] | undefined, hours: number): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, () => this.ownParticipation(list, { hidden_until: new Date(Date.now() + hours * 3_600_000).toISOString() }), this.ctx.tr('Conversation hidden'));
  }

  /** Pins what is not pinned among the selection; when all are pinned, unpins them. */
  async togglePin(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    const pinned = await this.getPinnedChatIds();
    const pin = list.some((id) => !pinned.has(id));
    return this.act(list, async () => {
      const db = this.client();
      if (pin) {
        const { error } = await db.from('pinned_chats').upsert(list.filter((id) => !pinned.has(id)).map((chat_id) => ({ chat_id, user_id: this.userId })), { onConflict: 'user_id,chat_id' });
        if (error) throw error;
      } else {
        const { error } = await db.from('pinned_chats').delete().eq('user_id', this.userId).in('chat_id', list);
        if (error) throw error;
      }
    });
  }

  /** Mutes for the given hours (null: until turned off), or unmutes with 0. */
  mute(ids: number[] | undefined, hours: number | null): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      const keys = (await Promise.all(list.map((id) => this.resolveChatKeyFromChatId(id)))).filter((k): k is string => !!k);
      const db = this.client();
      if (hours === 0) {
        const { error } = await db.from('muted_chats').delete().eq('user_id', this.userId).in('chat_key', keys);
        if (error) throw error;
        await this.ownParticipation(list, { muted_until: null });
        return;
      }
      const until = new Date(Date.now() + (hours ?? 24 * 365 * 100) * 3_600_000).toISOString();
      const { error } = await db.from('muted_chats').upsert(keys.map((chat_key) => ({ chat_key, user_id: this.userId, muted_until: until })), { onConflict: 'user_id,chat_key' });
      if (error) throw error;
    });
  }

  markUnread(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      const { error } = await this.client().rpc('mark_chats_unread', { p_chat_ids: list });
      if (error) throw error;
      for (const id of list) this.conversationStates.delete(id);
    }, trPlural(list.length, ['Marked as unread', '{count} conversations marked as unread']));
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
    }, this.ctx.tr('Chat cleared'));
  }

  delete(ids?: number[]): Promise<boolean> {
    const list = this.selectedOr(ids);
    return this.act(list, async () => {
      const { error } = await this.client().rpc('delete_chats', { chat_ids: list });
      if (error) throw error;
      for (const id of list) this.conversationStates.delete(id);
    }, this.ctx.tr('Conversation deleted'));
  }

  /** Mentions of the conversation are seen once it is opened. */
  async markMentionsSeen(chat: ChatRow): Promise<void> {
    try {
      await this.client().from('message_mentions').update({ seen_at: new Date().toISOString() })
        .eq('mentioned_user_id', this.userId).eq('chat_id', chat.id).is('seen_at', null);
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
    const onMessage = (payload: { new?: Rec }) => {
      const row = payload.new ?? {};
      const key = String(row.chat_key ?? '').trim();
      if (key) this.forgetLatest(key);
      const id = Number(row.chat_id);
      if (Number.isInteger(id)) void this.refreshState(id);
      void this.reload();
      void this.refreshCounts();
    };
    const onChange = () => {
      void this.reload();
      void this.refreshCounts();
    };
    const sub = (name: string, table: string, handler: (p: { new?: Rec; old?: Rec }) => void, filter?: string) => {
      const ch = db.channel(name).on('postgres_changes' as never, { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) } as never, handler as never)
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') this.onChannelJoined();
        });
      this.channels.push(ch);
    };
    sub('messages-list-updates', 'messages', onMessage);
    sub('messages-group-list-updates', 'messages_group', onMessage);
    sub('reactions-list-updates', 'message_reactions', (p) => void this.onReaction(p, false));
    sub('group-reactions-list-updates', 'message_reactions_group', (p) => void this.onReaction(p, true));
    sub('chat-list-updates', 'chat', onChange);
    sub('pinned-chats-list-updates', 'pinned_chats', onChange, `user_id=eq.${uid}`);
    sub('chat-participants-list-updates', 'chat_participants', (p) => {
      const id = Number(p.new?.chat_id);
      if (Number.isInteger(id)) void this.refreshState(id);
      onChange();
    }, `user_id=eq.${uid}`);
    sub('muted-chats-list-updates', 'muted_chats', onChange, `user_id=eq.${uid}`);
    sub(`message-mentions-list-updates-${uid}`, 'message_mentions', onChange, `mentioned_user_id=eq.${uid}`);
  }

  /** A reaction added, changed or removed: its conversation's tile reads its latest reaction again. */
  private async onReaction(p: { new?: Rec; old?: Rec }, group: boolean): Promise<void> {
    const row = p.new && Object.keys(p.new).length ? p.new : p.old ?? {};
    const messageId = Number(row.message_id);
    if (!Number.isInteger(messageId)) return;
    try {
      const rows = rowsOf(await this.client().from(group ? 'messages_group' : 'messages').select('chat_key').eq('id', messageId).limit(1));
      const key = String(rows[0]?.chat_key ?? '').trim();
      if (!key || !this.mounted) return;
      this.reactionLoads.delete(`${group ? 'group' : 'single'}:${key}`);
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
      this.reactionLoads.clear();
      void this.reload();
      void this.refreshCounts();
    }, JOIN_SETTLE_MS);
  }

  /**
   * One typing channel per listed chat; rows older than 45 s do not count as typing. Once a channel
   * has joined, the other person's last typing mark tells whether they are online.
   */
  private syncTypingChannels(): void {
    if (!this.mounted || !this.userId) return;
    const db = this.client();
    const wanted = new Map(this.currentChats.map((c) => [c.id, c]));
    for (const [id, ch] of this.typingChannels) {
      if (!wanted.has(id)) {
        void db.removeChannel(ch);
        this.typingChannels.delete(id);
      }
    }
    for (const [id, chat] of wanted) {
      if (this.typingChannels.has(id)) continue;
      const other = this.otherMemberId(chat);
      const ch = db.channel(`typing-list-${id}`).on('postgres_changes' as never,
        { event: '*', schema: 'public', table: 'typing_status', filter: `chat_id=eq.${id}` } as never,
        ((p: { new?: Rec }) => this.onTyping(id, p)) as never)
        .subscribe((status) => {
          if (status === 'SUBSCRIBED' && other) void this.primeOnline(id, other);
        });
      this.typingChannels.set(id, ch);
    }
  }

  /**
   * Online when their last typing mark in the chat is recent by the server's clock. It only turns the
   * flag on: an event that arrived while this read ran knows better, and the flag's timer turns it off.
   */
  private async primeOnline(chatId: number, userId: string): Promise<void> {
    try {
      const rows = rowsOf(await this.client().rpc('typing_presence', { p_chat_id: chatId, p_user_id: userId }));
      const serverNow = readDate(rows[0]?.server_now);
      if (serverNow && isOnlineAt(readDate(rows[0]?.created_at), serverNow)) this.setOnline(userId);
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
