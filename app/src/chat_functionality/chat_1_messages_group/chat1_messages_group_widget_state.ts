// The group conversation's state: membership from the group's own row, the live message stream, read
// markers and header participants, mute, the composer with drafts, typing, mentions and the send paths,
// membership changes with their activity messages, and the aggregated reaction counts.
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { currentUserEmail } from '../../auth/base_auth_user_provider.ts';
import { joinRealtimeChannel, type JoinStatus, type RealtimeJoin } from '../../backend/supabase/realtime_join.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { isTransientNetworkError } from '../../backend/supabase/transient_error.ts';
import { resolveSupabaseStorageUrl } from '../../backend/supabase/storage/signed_urls.ts';
import { hydrateUserMediaMapListUrls } from '../../backend/supabase/storage/user_media.ts';
import { ChatLocalCacheScope } from '../../services/chat_local_cache_service.ts';
import type { JsonMap } from '../../services/strict_json.ts';
import { PerUserLookup } from '../per_user_lookup.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { ConversationWidgetState } from '../conversation_widget_state.ts';
import { encodeMultiAttachment, groupReplySnippet, type OutgoingAttachment } from '../message_content_encodings.ts';
import { validateFileSize, type AttachmentDraft } from '../chat_1_messages_single_conv/attachment_limits.ts';
import { defaultSingleConvServices, rowsOf, SUSPENDED_CODE, type SingleConvServices } from '../chat_1_messages_single_conv/chat1_messages_single_conv_widget_state.ts';
import { loadMuteEnd, muteEnd, setMute, type MuteDuration } from '../chat_1_messages_single_conv/conversation_safety.ts';
import {
  buildDisplayItems, chatUploadPath, coerceInt, dayLabeller, MEMBER_FALLBACK, parseCreatedAt, pruneSelection,
  searchResults, sortVisibleRowsNewestFirst, timeLabeller, type MessageItem, type Row,
} from '../chat_1_messages_single_conv/single_conv_logic.ts';
import {
  GROUP_DRAFT_SAVE_MS, GROUP_TYPING_CLEAR_MS, groupDisplayNameFromUserRow, groupDraftKey,
  HEADER_PARTICIPANTS_DEBOUNCE_MS, headerNameFromUserRow, headerParticipantNames, insertMention, isReadByAnotherMember, latestCreatedAt, activeMentionQuery, memberIdsFromChatRow, MENTION_DEBOUNCE_MS,
  mentionableMembers, mentionAliasesByMessage, mentionSuggestions, muteRequestedByQuery, normalizedVisibleSenderName, READ_MARKERS_DEBOUNCE_MS,
  readMarkersFromRows, resolveMentionedMembers, routeChatKey, sameReadMarkers, uniqueIds, withFreshestAliases,
} from './group_conv_logic.ts';
import { GroupReactions } from './group_reactions.ts';
import { groupActionErrorText } from './sheets/group_actions.ts';
import type { GroupChange, GroupSheetsHost } from './sheets/group_sheets_controller.tsx';
import { compactDisplayName } from './sheets/group_members.ts';
import { SnackLooks } from '../../veltrix/widgets/snack_looks.ts';

export interface GroupWidgetParams {
  chatId?: string | null;
  chatMembers?: readonly string[] | null;
  groupname?: string | null;
  targetMessageId?: string | null;
  openMuteSheet?: boolean | null;
}

export interface GroupReplyDraft {
  messageId: number;
  senderId: string;
  senderName: string;
  snippet: string;
  isMe: boolean;
  messageType: string;
  fileUrl: string | null;
}

/** A message as the group's list shows it. */
export interface GroupMessageItem extends MessageItem {
  senderName: string;
  /** The name stored on the row, when it is a name (not blank, not an id). */
  storedSenderName: string;
  mentionedAliases: string[];
  isSystem: boolean;
}
export type GroupDisplayItem = string | GroupMessageItem;
export const isGroupMessageItem = (d: GroupDisplayItem): d is GroupMessageItem => typeof d !== 'string';

/** What the view asks the user; tests answer for it. */
export interface GroupDialogs {
  chooseMuteDuration(): Promise<MuteDuration | undefined>;
}

type Rec = Record<string, unknown>;
const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const USER_COLUMNS = 'id,first_name,last_name,alias,photo_url,profile_photo_url';
/** Messages per page of history, newest page first. */
export const GROUP_PAGE_SIZE = 50;
/** Pages read while a search is open, so it soon covers the whole history. */
const SEARCH_PAGE_SIZE = 500;
/** Rows per request when the loaded history is read again (under the server's row cap). */
const HISTORY_CHUNK = 500;

export class Chat1MessagesGroupWidgetState extends ConversationWidgetState<GroupDisplayItem, GroupReplyDraft> implements GroupSheetsHost {
  readonly routeChatId: string;
  readonly routeMembers: readonly string[];
  chatId: number | null;
  targetMessageId: number | null;
  groupName: string | null;
  groupImageRef: string | null = null;
  groupImageUrl: string | null = null;
  memberUserIds: string[] = [];
  chatKey: string | null = null;
  chatKeyMissing = false;
  /** The group's row could not be reached: start-up runs again when the connection returns. */
  awaitingConnection = false;

  // Mute.
  isMuted = false;
  mutedUntil: Date | null = null;
  private routeMuteSheetHandled = false;

  // Stream.
  streamFailed = false;
  private removedHandled = false;
  /** Whether the group's row listed the user when the screen opened. */
  private openedAsMember = false;
  /** The user's own clear mark as last seen; null until known. */
  private ownClearedAt: string | null = null;
  private knownIds: Set<number> | null = null;
  /** Mention rows of the group as their sender writes them, after the message itself. */
  private mentionsChannel: RealtimeJoin | null = null;
  /** Whether the server holds older messages than those loaded. */
  hasMoreHistory = false;
  isLoadingMoreHistory = false;
  /**
   * The time of the oldest loaded message: refetches read every message from it on, so loaded pages
   * stay loaded; null until the first page arrived.
   */
  private historyFloor: string | null = null;
  /** Mention reads, numbered as they start, and per message the read its shown aliases come from. */
  private aliasReads = 0;
  private aliasesReadAt = new Map<number, number>();
  private targetFocused = false;

  // Read markers and header.
  participantReadMarkers = new Map<string, Date>();
  private lastReadMarkedAt: Date | null = null;
  private readMarkersTimer: ReturnType<typeof setTimeout> | null = null;
  headerMemberCount = 0;
  headerParticipantNames: string[] = [];
  private headerParticipantsLoaded = false;
  private headerMemberIds = new Set<string>();
  private headerTimer: ReturnType<typeof setTimeout> | null = null;

  // Composer.
  composerCaret: number | null = null;
  private lastPersistedDraft = '';
  private draftSaveTimer: ReturnType<typeof setTimeout> | null = null;
  typingUserIds: string[] = [];
  private typingClearTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whose typing row each row id is: a deleted row arrives with its id alone. */
  private readonly typingRowUsers = new Map<number, string>();
  private readonly senderNames = new PerUserLookup(async (id) => {
    const rows = this.mounted ? rowsOf(await this.client.from('users_public').select('id,first_name,last_name,alias').eq('id', id).limit(1)) : [];
    return rows.length ? groupDisplayNameFromUserRow(rows[0]).trim() : '';
  }, () => {
    if (!this.mounted) return;
    this.rebuildItems();
    this.safeSetState();
  });
  // Mentions.
  mentionableUsers: Row[] = [];
  private mentionableUsersLoaded: Promise<void> | null = null;
  mentionSuggestions: Row[] = [];
  showMentionSuggestions = false;
  private mentionSeq = 0;
  private mentionTimer: ReturnType<typeof setTimeout> | null = null;

  readonly reactions = new GroupReactions(this);

  /** The menu's export, when that feature is present. */
  exportChat?: () => void;
  protected readonly queueTable = 'messages_group';

  constructor(
    ctx: PageContext,
    readonly params: GroupWidgetParams,
    readonly query: URLSearchParams,
    services: SingleConvServices = defaultSingleConvServices(),
    public dialogs: GroupDialogs | null = null,
  ) {
    // A jump here only scrolls: the current search result carries its own frame.
    super(ctx, services, null, 280, 300);
    this.routeChatId = asText(params.chatId ?? query.get('chatId')).trim();
    this.routeMembers = uniqueIds(params.chatMembers ?? query.getAll('chatMembers'));
    this.chatId = coerceInt(this.routeChatId);
    this.targetMessageId = coerceInt(asText(params.targetMessageId ?? query.get('targetMessageId')).trim());
    this.groupName = asText(params.groupname ?? query.get('groupname')).trim() || null;
  }

  protected override initState(): void {
    this.currentUserId = this.services.currentUserId().trim();
    void this.reactions.loadRecent();
    setTimeout(() => void this.startUp(), 0);
  }

  protected override dispose(): void {
    this.saveDraftNow();
    for (const t of [this.draftSaveTimer, this.typingClearTimer, this.mentionTimer, this.headerTimer, this.readMarkersTimer]) if (t) clearTimeout(t);
    this.reactions.stop();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Start-up.

  async startUp(): Promise<void> {
    if (!this.mounted || this.started) return;
    this.started = true;
    await this.loadHeaderParticipants();
    await this.resolveChatKeyAndStart();
    if (!this.awaitingConnection) this.openMuteSheetFromRouteIfNeeded();
  }

  /** Members, name and picture come from the group's row; only the caller's own participant row is ensured. */
  async resolveChatKeyAndStart(): Promise<void> {
    let key = '';
    let isMember = false;
    let unreachable = false;
    if (this.chatId !== null) {
      try {
        const r = await this.client.from('chat').select('chat_key,chat_members,chat_name,chat_img_link').eq('id', this.chatId).maybeSingle();
        unreachable = r.error !== null && isTransientNetworkError(new BackendError(r.error, r.status));
        const row = r.error ? null : (r.data as Rec | null);
        if (row) {
          key = asText(row.chat_key).trim();
          const members = memberIdsFromChatRow(row.chat_members, this.currentUserId);
          isMember = Array.isArray(row.chat_members) && row.chat_members.map((m) => asText(m).trim()).includes(this.currentUserId);
          const name = asText(row.chat_name).trim();
          const image = asText(row.chat_img_link).trim();
          this.safeSetState(() => {
            this.memberUserIds = members;
            if (!this.groupName && name) this.groupName = name;
            this.groupImageRef = image || null;
          });
          if (image) {
            const url = (await resolveSupabaseStorageUrl(image).catch(() => '')).trim();
            this.safeSetState(() => (this.groupImageUrl = url || image));
          }
        }
      } catch {
        // The key then comes from the route.
      }
    }
    if (!key && this.chatId === null) {
      const members = uniqueIds(this.routeMembers, [this.currentUserId]);
      this.memberUserIds = members;
      key = routeChatKey(this.groupName ?? '', members);
    }
    if (!this.mounted) return;
    if (unreachable) {
      // Offline: the key is the group row's, so the screen waits for the connection, not for a key.
      this.awaitingConnection = true;
      this.stopReconnect ??= this.services.onReconnect(() => void this.onReconnect());
      return;
    }
    if (!key) {
      this.safeSetState(() => (this.chatKeyMissing = true));
      this.ctx.showSnackBar(this.ctx.tr('Chat key is missing.'));
      return;
    }
    this.openedAsMember = isMember;
    this.safeSetState(() => (this.chatKey = key));
    this.initializeDraftForGroupChat();
    if (this.chatId !== null && isMember) {
      try {
        await this.ensureOwnParticipantRow(this.chatId);
      } catch {
        // Still shown: the stream reads what the server lets this user read.
      }
      await this.refreshParticipantReadMarkers();
    }
    this.ensureVisibleMessagesStream(key);
    if (this.chatId !== null) this.startTypingListener(this.chatId);
    this.reactions.start();
    this.stopReconnect ??= this.services.onReconnect(() => void this.onReconnect());
    await this.loadMuteState(key);
  }

  /** Opening the group brings it back into one's own list. */
  async ensureOwnParticipantRow(chatId: number): Promise<void> {
    const r = await this.client.from('chat_participants').upsert({ chat_id: chatId, user_id: this.currentUserId, deleted_at: null }, { onConflict: 'chat_id,user_id' }).select('last_cleared_at');
    if (r.error) throw new BackendError(r.error, r.status);
    this.ownClearedAt = asText((r.data as Rec[] | null)?.[0]?.last_cleared_at);
  }

  private async onReconnect(): Promise<void> {
    if (!this.mounted) return;
    if (this.awaitingConnection) {
      this.awaitingConnection = false;
      this.headerParticipantsLoaded = false;
      await this.loadHeaderParticipants();
      await this.resolveChatKeyAndStart();
      if (!this.awaitingConnection) this.openMuteSheetFromRouteIfNeeded();
      return;
    }
    if (!this.visibleStreamChatKey) return;
    this.scheduleVisibleMessagesRefetch();
  }

  // -------------------------------------------------------------------------------------------
  // Mute: an ended mute is removed; "Forever" ends on the last day dates reach.

  async loadMuteState(chatKey: string): Promise<void> {
    try {
      const until = await loadMuteEnd(this.client, this.currentUserId, chatKey, new Date());
      if (!this.mounted) return;
      this.safeSetState(() => {
        this.isMuted = until !== null;
        this.mutedUntil = until;
      });
    } catch {
      // The mute state stays as it was.
    }
  }

  async toggleMute(): Promise<void> {
    const key = (this.chatKey ?? '').trim();
    if (!key) return;
    const failed = () => this.showGroupActionError('update mute settings');
    if (this.isMuted) {
      try {
        await setMute(this.client, this.currentUserId, key, '', null);
      } catch {
        failed();
        return;
      }
      this.safeSetState(() => {
        this.isMuted = false;
        this.mutedUntil = null;
      });
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Chat unmuted'), SnackLooks.unmuted);
      return;
    }
    const duration = await this.dialogs?.chooseMuteDuration();
    if (!duration) return;
    const end = muteEnd(duration, new Date());
    try {
      await setMute(this.client, this.currentUserId, key, '', end);
    } catch {
      failed();
      return;
    }
    if (!this.mounted) return;
    this.safeSetState(() => {
      this.isMuted = true;
      this.mutedUntil = end;
    });
    this.ctx.showSnackBar(this.ctx.tr('Chat muted'), SnackLooks.muted);
  }

  private openMuteSheetFromRouteIfNeeded(): void {
    if (this.routeMuteSheetHandled || !this.mounted) return;
    if (this.params.openMuteSheet !== true && !muteRequestedByQuery(this.query.get('openMuteSheet'))) return;
    this.routeMuteSheetHandled = true;
    setTimeout(() => this.mounted && void this.toggleMute(), 0);
  }

  showGroupActionError(phrase: string): void {
    // Shown as written.
    if (this.mounted) this.ctx.showSnackBar(groupActionErrorText(phrase), { severity: 'error' });
  }

  // -------------------------------------------------------------------------------------------
  // Stream.

  ensureVisibleMessagesStream(key: string): void {
    this.disposeVisibleMessagesStream();
    this.visibleStreamChatKey = key;
    const gen = ++this.streamGeneration;
    void this.emitLocalCachedMessages(key, gen);
    void this.emitVisibleMessagesNow(key);
    const refetchOnJoin = (status: JoinStatus) => {
      if (status === 'SUBSCRIBED' && this.visibleStreamChatKey === key) this.scheduleVisibleMessagesRefetch(key);
    };
    this.messagesChannel = joinRealtimeChannel(
      this.client,
      `messages_group-${key}`,
      [{ table: 'messages_group', filter: `chat_key=eq.${key}`, onChange: (p) => void this.onMessageChange(key, p) }],
      // A message sent between the first read and the join (or while a dropped link rejoins) has no change to announce it.
      refetchOnJoin,
    );
    const filter = this.chatId !== null ? `chat_id=eq.${this.chatId}` : `user_id=eq.${this.currentUserId}`;
    this.participantsChannel = joinRealtimeChannel(this.client, `chat_participants-${key}`, [{ table: 'chat_participants', filter, onChange: (p) => this.onParticipantChange(key, p) }], (status) => {
      if (status === 'SUBSCRIBED') void this.catchUpOwnRemoval(key);
    });
    this.mentionsChannel = joinRealtimeChannel(
      this.client,
      `message_mentions-${key}`,
      [{ table: 'message_mentions', event: 'INSERT', filter: `chat_key=eq.${key}`, onChange: (p) => this.onMentionAdded(key, gen, p) }],
      // Mentions written before the join have no change to announce them.
      refetchOnJoin,
    );
  }

  /** A message's mentions arrive after it: its aliases are read again, or the list when the message is not merged yet. */
  private onMentionAdded(key: string, gen: number, change: RealtimePostgresChangesPayload<Rec>): void {
    if (!this.mounted || gen !== this.streamGeneration) return;
    const id = coerceInt((change.new as Rec | undefined)?.message_group_id);
    if (id === null) return;
    if (!this.isFetchingVisibleMessages && this.visibleRows.some((r) => coerceInt(r.id) === id)) void this.refreshAliasesOf(id, gen);
    else this.scheduleVisibleMessagesRefetch(key);
  }

  /** A removal made while the participants channel was joining sent no event: the user's own row tells. */
  private async catchUpOwnRemoval(key: string): Promise<void> {
    if (!this.openedAsMember || this.chatId === null) return;
    const r = await this.client.from('chat_participants').select('chat_id,user_id,deleted_at').eq('chat_id', this.chatId).eq('user_id', this.currentUserId).maybeSingle();
    const row = r.error ? null : (r.data as Rec | null);
    if (!row?.deleted_at || !this.mounted || this.visibleStreamChatKey !== key) return;
    this.onParticipantChange(key, { schema: 'public', table: 'chat_participants', commit_timestamp: '', errors: [], eventType: 'UPDATE', new: row, old: {} });
  }

  disposeVisibleMessagesStream(): void {
    this.closeStreamChannels();
    this.mentionsChannel?.leave();
    this.mentionsChannel = null;
    this.streamGeneration++;
  }

  private async emitLocalCachedMessages(key: string, gen: number): Promise<void> {
    try {
      const rows = await this.services.cache.readMessages(this.chatId, key, ChatLocalCacheScope.group);
      if (rows.length && gen === this.streamGeneration && this.knownIds === null) this.handleIncomingRows(rows as Row[], false);
    } catch {
      // The network fills the list.
    }
  }

  private visibleQuery(key: string) {
    return this.client.from('messages_group_visible').select('*').eq('chat_key', key)
      .order('created_at', { ascending: false, nullsFirst: false }).order('id', { ascending: false });
  }

  /** The newest page, or once it is known every message from the oldest loaded one on, in whole chunks. */
  private async readLoadedHistory(key: string): Promise<Row[]> {
    const floor = this.historyFloor;
    if (floor === null) {
      const rows = rowsOf(await this.visibleQuery(key).limit(GROUP_PAGE_SIZE + 1));
      this.hasMoreHistory = rows.length > GROUP_PAGE_SIZE;
      return rows.slice(0, GROUP_PAGE_SIZE);
    }
    const out: Row[] = [];
    for (let from = 0; ; from += HISTORY_CHUNK) {
      const part = rowsOf(await this.visibleQuery(key).gte('created_at', floor).range(from, from + HISTORY_CHUNK - 1));
      out.push(...part);
      if (part.length < HISTORY_CHUNK) return out;
    }
  }

  /** The loaded part of the conversation as this user sees it; a request during a fetch runs once it ends. */
  async emitVisibleMessagesNow(key: string): Promise<void> {
    if (this.visibleStreamChatKey !== key) return;
    await this.fetchVisibleMessagesOnce(key, async (gen) => {
      const floor = this.historyFloor;
      let fetched = await this.readLoadedHistory(key);
      if (gen === this.streamGeneration && fetched.length && floor === null) this.historyFloor = asText(fetched[fetched.length - 1].created_at) || null;
      // An older page that arrived during this read lies below what it covered: it stays.
      if (floor !== null && this.historyFloor !== floor) fetched = [...fetched, ...this.visibleRows.filter((r) => asText(r.created_at) < floor)];
      const readAt = await this.attachMentionAliases(fetched);
      if (gen !== this.streamGeneration || !this.mounted) return;
      const rows = this.keepFreshestAliases(fetched, readAt);
      this.streamFailed = false;
      this.handleIncomingRows(rows, true);
      if (rows.length) void this.services.cache.upsertMessages(ChatLocalCacheScope.group, key, this.chatId, rows as JsonMap[]).catch(() => undefined);
      else void this.services.cache.clearConversation(ChatLocalCacheScope.group, this.chatId, key).catch(() => undefined);
      this.scheduleParticipantReadMarkersRefresh();
    }, (gen) => {
      if (gen === this.streamGeneration && this.knownIds === null) this.safeSetState(() => (this.streamFailed = true));
    });
  }

  /** Each row gets the aliases its mentions recorded; gives the number of that read. */
  private async attachMentionAliases(rows: Row[]): Promise<number> {
    const readAt = ++this.aliasReads;
    const ids = rows.map((r) => coerceInt(r.id)).filter((id): id is number => id !== null);
    const aliases = await this.loadMentionAliasesForGroupMessages(ids);
    for (const r of rows) r.mentioned_aliases = aliases.get(coerceInt(r.id) ?? 0) ?? [];
    return readAt;
  }

  /** The rows that replace the held ones, keeping aliases a later read already brought. */
  private keepFreshestAliases(rows: readonly Row[], readAt: number): Row[] {
    const merged = withFreshestAliases(rows, readAt, this.visibleRows, this.aliasesReadAt);
    this.aliasesReadAt = merged.readAt;
    return merged.rows;
  }

  async loadMentionAliasesForGroupMessages(ids: readonly number[]): Promise<Map<number, string[]>> {
    if (!ids.length) return new Map();
    try {
      // By conversation when it is known: one short query however long the history is.
      const base = this.client.from('message_mentions').select('message_group_id,mentioned_alias');
      const rows = rowsOf(await (this.chatId !== null && ids.length > 50 ? base.eq('chat_id', this.chatId) : base.in('message_group_id', [...ids])));
      return mentionAliasesByMessage(rows);
    } catch {
      return new Map();
    }
  }

  /** An inserted row is read as this user sees it and merged; any other change refetches the list. */
  async onMessageChange(key: string, change: RealtimePostgresChangesPayload<Rec>): Promise<void> {
    if (!this.mounted || this.visibleStreamChatKey !== key) return;
    // A delete reaches every subscriber, whatever its filter, and names the row by its id alone.
    if (change.eventType === 'DELETE') {
      const gone = coerceInt((change.old as Rec | undefined)?.id);
      if (gone !== null && this.visibleRows.some((r) => coerceInt(r.id) === gone)) this.scheduleVisibleMessagesRefetch(key);
      return;
    }
    const id = coerceInt((change.new as Rec | undefined)?.id);
    if (String(change.eventType).toUpperCase() !== 'INSERT' || id === null || id < 1) {
      this.scheduleVisibleMessagesRefetch(key);
      return;
    }
    const gen = this.streamGeneration;
    // The message's mentions, written after it, announce themselves on the mentions channel.
    if (this.isFetchingVisibleMessages) {
      this.fetchAgainAfterFetch = true;
      return;
    }
    try {
      const found = rowsOf(await this.client.from('messages_group_visible').select('*').eq('chat_key', key).eq('id', id).limit(1));
      if (gen !== this.streamGeneration || !this.mounted) return;
      if (!found.length) return;
      const next = this.visibleRows.filter((r) => coerceInt(r.id) !== id);
      next.push({ ...found[0], mentioned_aliases: [] });
      sortVisibleRowsNewestFirst(next);
      // A read that already listed this message brought its aliases.
      const rows = this.keepFreshestAliases(next, 0);
      this.handleIncomingRows(rows, true);
      const row = rows.find((r) => coerceInt(r.id) === id);
      if (row) void this.services.cache.upsertMessages(ChatLocalCacheScope.group, key, this.chatId, [row as JsonMap]).catch(() => undefined);
      this.scheduleParticipantReadMarkersRefresh();
    } catch {
      this.scheduleVisibleMessagesRefetch(key);
    }
  }

  private async refreshAliasesOf(id: number, gen: number): Promise<void> {
    const readAt = ++this.aliasReads;
    const aliases = (await this.loadMentionAliasesForGroupMessages([id])).get(id) ?? [];
    if (!aliases.length || gen !== this.streamGeneration || !this.mounted) return;
    // A read that started after this one and has landed already knows better.
    if ((this.aliasesReadAt.get(id) ?? 0) > readAt) return;
    this.aliasesReadAt.set(id, readAt);
    const rows = this.visibleRows.map((r) => (coerceInt(r.id) === id ? { ...r, mentioned_aliases: aliases } : r));
    this.handleIncomingRows(rows, false);
  }

  private onParticipantChange(key: string, change: RealtimePostgresChangesPayload<Rec>): void {
    // A deleted row is named by its id alone, whichever chat it was of: the members and their read
    // marks are read again.
    if (change.eventType === 'DELETE') {
      this.scheduleParticipantReadMarkersRefresh();
      this.scheduleHeaderParticipantsRefresh();
      return;
    }
    const row = (change.new as Rec | undefined) ?? {};
    const rowChat = coerceInt(row.chat_id);
    if (this.chatId !== null && rowChat !== null && rowChat !== this.chatId) return;
    const user = asText(row.user_id).trim();
    const gone = row.deleted_at !== null && row.deleted_at !== undefined;
    if (user !== this.currentUserId) {
      this.scheduleParticipantReadMarkersRefresh();
      // Another member's read mark leaves the members line as it is; joining or leaving changes it.
      if (!user || gone === this.headerMemberIds.has(user)) this.scheduleHeaderParticipantsRefresh();
      return;
    }
    if (!gone || !this.mounted) {
      // The user's own read mark changes with every message read: only a new clear mark changes the list.
      const cleared = asText(row.last_cleared_at);
      if (this.ownClearedAt === null || cleared !== this.ownClearedAt) this.scheduleVisibleMessagesRefetch(key);
      this.ownClearedAt = cleared;
      this.scheduleParticipantReadMarkersRefresh();
      // Nor does it change the members line, unless the user was not on it yet.
      if (!this.headerMemberIds.has(user)) this.scheduleHeaderParticipantsRefresh();
      return;
    }
    // The user left or was removed: nothing of the group stays on screen.
    if (this.removedHandled) return;
    this.removedHandled = true;
    this.disposeVisibleMessagesStream();
    this.safeSetState(() => {
      this.visibleRows = [];
      this.displayItems = [];
      this.messageIndexById = new Map();
    });
    // With nothing to go back to, the app starts over from its first page.
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('_initialize');
  }

  /** The rows (newest first) become the list's items, with read marks, names and mentions. */
  handleIncomingRows(rows: Row[], fromNetwork: boolean): void {
    if (!this.mounted) return;
    const ids = new Set<number>();
    for (const r of rows) {
      const id = coerceInt(r.id) ?? 0;
      if (id > 0) ids.add(id);
    }
    if (fromNetwork) this.knownIds = ids;
    if (this.selectedMessages.size) {
      this.selectedMessages = pruneSelection(this.selectedMessages, ids, new Set());
      if (!this.selectedMessages.size) this.isMultiSelectMode = false;
    }
    this.visibleRows = rows;
    this.rebuildItems();
    if (fromNetwork) {
      this.onNewMessageWhileScrolledUp(rows.length);
      void this.markCurrentParticipantReadThroughLatest(rows);
    }
    this.tryFocusInitialTargetMessage();
    this.safeSetState();
  }

  /** Rebuilds the items from the rows already held (names, markers or search changed). */
  rebuildItems(): void {
    const shown = this.visibleRows;
    const locale = this.services.locale();
    const now = new Date();
    const { items, indexById } = buildDisplayItems(shown, { me: this.currentUserId, otherUserName: null, dayLabel: dayLabeller(now, locale), timeLabel: timeLabeller(locale) });
    // Items hold the rows in order, with day labels between: the n-th message item is the n-th row.
    let row = 0;
    const labels = new Map<string, string>();
    this.displayItems = items.map((item): GroupDisplayItem => (typeof item === 'string' ? item : this.groupItemOf(item, shown[row++], labels)));
    this.messageIndexById = indexById;
    // The group matches the query as typed.
    const search = searchResults(this.visibleRows, this.searchQuery, this.currentSearchIndex, true);
    this.searchResultIds = search.ids;
    this.currentSearchIndex = search.index;
  }

  /** labels: the sender labels worked out so far in this rebuild, by stored name and sender. */
  private groupItemOf(item: MessageItem, row: Row | undefined, labels: Map<string, string>): GroupMessageItem {
    const r = row ?? {};
    const replyId = item.replySenderId ?? '';
    const label = (stored: string, senderId: string) => {
      const key = `${stored}\u0000${senderId}`;
      let text = labels.get(key);
      if (text === undefined) labels.set(key, (text = this.tileSenderLabel(stored, senderId)));
      return text;
    };
    const replyWho = item.replyWho === null ? null : replyId && replyId === this.currentUserId ? 'You' : label(asText(r.reply_to_sender_name), replyId);
    // The item is this rebuild's own: it is completed in place rather than copied.
    return Object.assign(item, {
      showRead: item.isMe && isReadByAnotherMember(this.participantReadMarkers, parseCreatedAt(r.created_at), item.senderId, this.currentUserId),
      replyWho,
      senderName: item.isMe ? '' : label(asText(r.sender_name), item.senderId),
      storedSenderName: normalizedVisibleSenderName(asText(r.sender_name), item.senderId),
      mentionedAliases: Array.isArray(r.mentioned_aliases) ? r.mentioned_aliases.map(asText) : [],
      isSystem: item.messageType === 'system',
    });
  }

  /** A sender's short name: the stored one when it is a name, else looked up once per screen. */
  senderLabel(stored: string, senderId: string): string {
    const visible = normalizedVisibleSenderName(stored, senderId);
    if (visible) return compactDisplayName(visible);
    const cached = this.cachedSenderDisplayName(senderId);
    return cached ? compactDisplayName(cached) : MEMBER_FALLBACK;
  }

  /**
   * The name a message names its author and its quoted author by: the member's own name, looked up once
   * per screen, and the name stored on the row until that is known.
   */
  private tileSenderLabel(stored: string, senderId: string): string {
    const cached = this.cachedSenderDisplayName(senderId);
    if (cached) return compactDisplayName(cached);
    const visible = normalizedVisibleSenderName(stored, senderId);
    return visible ? compactDisplayName(visible) : MEMBER_FALLBACK;
  }

  cachedSenderDisplayName(senderId: string): string | null {
    return this.senderNames.get(senderId);
  }

  private tryFocusInitialTargetMessage(): void {
    const id = this.targetMessageId;
    if (this.targetFocused || id === null || id < 1 || !this.messageIndexById.has(id)) return;
    this.targetFocused = true;
    setTimeout(() => this.mounted && void this.scrollToMessage(id), 0);
  }

  // -------------------------------------------------------------------------------------------
  // Read markers and header participants.

  async markCurrentParticipantReadThroughLatest(rows: readonly Row[]): Promise<void> {
    if (this.chatId === null || !this.currentUserId || !rows.length) return;
    const latest = latestCreatedAt(rows);
    if (!latest || (this.lastReadMarkedAt && latest <= this.lastReadMarkedAt)) return;
    try {
      const r = await this.client.from('chat_participants').update({ last_read_at: latest.toISOString() }).eq('chat_id', this.chatId).eq('user_id', this.currentUserId).is('deleted_at', null);
      if (r.error) return;
      this.lastReadMarkedAt = latest;
      const copy = new Map(this.participantReadMarkers);
      copy.set(this.currentUserId, latest);
      this.applyReadMarkers(copy);
    } catch {
      // The next fetch tries again.
    }
  }

  async refreshParticipantReadMarkers(): Promise<void> {
    if (this.chatId === null) return;
    try {
      const rows = rowsOf(await this.client.from('chat_participants').select('user_id,last_read_at,deleted_at').eq('chat_id', this.chatId));
      this.applyReadMarkers(readMarkersFromRows(rows));
    } catch {
      // The markers stay as they were.
    }
  }

  private applyReadMarkers(next: Map<string, Date>): void {
    if (sameReadMarkers(next, this.participantReadMarkers)) return;
    this.participantReadMarkers = next;
    if (!this.mounted) return;
    this.rebuildItems();
    this.safeSetState();
  }

  scheduleParticipantReadMarkersRefresh(): void {
    if (this.readMarkersTimer) clearTimeout(this.readMarkersTimer);
    this.readMarkersTimer = setTimeout(() => void this.refreshParticipantReadMarkers(), READ_MARKERS_DEBOUNCE_MS);
  }

  scheduleHeaderParticipantsRefresh(): void {
    if (this.headerTimer) clearTimeout(this.headerTimer);
    this.headerTimer = setTimeout(() => {
      if (!this.mounted) return;
      this.headerParticipantsLoaded = false;
      void this.loadHeaderParticipants();
    }, HEADER_PARTICIPANTS_DEBOUNCE_MS);
  }

  /** The members the server lists (row and present participants), counted with the user, named without. */
  async loadHeaderParticipants(): Promise<void> {
    if (this.headerParticipantsLoaded) return;
    const ids = await this.groupMemberIds(true);
    this.headerMemberIds = new Set(ids);
    this.safeSetState(() => (this.headerMemberCount = ids.length));
    if (!ids.length) {
      this.headerParticipantsLoaded = true;
      return;
    }
    try {
      const rows = await this.userRows(ids, 'id,first_name,last_name,alias');
      const nameById = new Map(rows.map((r) => [asText(r.id).trim(), headerNameFromUserRow(r)]));
      this.safeSetState(() => {
        this.headerParticipantNames = headerParticipantNames(ids, nameById, this.currentUserId);
        this.headerParticipantsLoaded = true;
      });
    } catch {
      this.headerParticipantsLoaded = true;
    }
  }

  /** Ids from the group's row and its present participants; never from the route. */
  async groupMemberIds(includeMe: boolean): Promise<string[]> {
    const lists: unknown[][] = [includeMe && this.currentUserId ? [this.currentUserId] : []];
    if (this.chatId !== null) {
      try {
        const chat = await this.client.from('chat').select('chat_members').eq('id', this.chatId).maybeSingle();
        const members = (chat.data as Rec | null)?.chat_members;
        if (Array.isArray(members)) lists.push(members);
      } catch {
        // Read below from the participants.
      }
      try {
        const parts = rowsOf(await this.client.from('chat_participants').select('user_id,deleted_at').eq('chat_id', this.chatId));
        lists.push(parts.filter((p) => p.deleted_at === null || p.deleted_at === undefined).map((p) => p.user_id));
      } catch {
        // The row's list stands.
      }
    } else lists.push([...this.memberUserIds]);
    const ids = uniqueIds(...lists);
    return includeMe ? ids : ids.filter((id) => id !== this.currentUserId);
  }

  private async userRows(ids: readonly string[], columns: string): Promise<Row[]> {
    if (!ids.length) return [];
    const rows = rowsOf(await this.client.rpc('users_public_of', { p_ids: [...ids] }).select(columns));
    return ((await hydrateUserMediaMapListUrls(rows as JsonMap[]).catch(() => rows)) as Row[]);
  }

  // -------------------------------------------------------------------------------------------
  // Drafts, typing and mentions.

  initializeDraftForGroupChat(): void {
    const key = groupDraftKey(this.chatKey, this.routeChatId, this.chatId);
    if (!key) return;
    this.draftKey = key;
    const saved = this.services.drafts.getChatDraft(key);
    this.lastPersistedDraft = saved;
    if (saved.trim() && !this.composerText.trim()) this.setComposerText(saved, saved.length);
  }

  /** Every change of the composer's text: draft, mention suggestions and the typing broadcast. */
  setComposerText(value: string, caret: number | null = null): void {
    this.safeSetState(() => {
      this.composerText = value;
      this.composerCaret = caret;
    });
    if (this.draftKey) {
      if (this.draftSaveTimer) clearTimeout(this.draftSaveTimer);
      this.draftSaveTimer = setTimeout(() => this.saveDraftNow(), GROUP_DRAFT_SAVE_MS);
    }
    if (this.mentionTimer) clearTimeout(this.mentionTimer);
    this.mentionTimer = setTimeout(() => void this.refreshMentionSuggestions(), MENTION_DEBOUNCE_MS);
    this.broadcastTypingFor(value);
  }

  saveDraftNow(): void {
    if (this.draftSaveTimer) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    if (!this.draftKey || this.composerText === this.lastPersistedDraft) return;
    this.lastPersistedDraft = this.composerText;
    if (this.composerText.trim()) this.services.drafts.setChatDraft(this.draftKey, this.composerText);
    else this.services.drafts.removeChatDraft(this.draftKey);
  }

  private clearDraft(): void {
    if (this.draftSaveTimer) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    if (!this.draftKey) return;
    this.lastPersistedDraft = '';
    this.services.drafts.removeChatDraft(this.draftKey);
  }

  protected get typingChatId(): number | null {
    return this.chatId;
  }

  startTypingListener(chatId: number): void {
    this.listenForTyping(chatId, (p) => this.onTypingChange(p));
  }

  private onTypingChange(change: RealtimePostgresChangesPayload<Rec>): void {
    const deleted = change.eventType === 'DELETE';
    const rowId = coerceInt(((deleted ? change.old : change.new) as Rec | undefined)?.id);
    const row = deleted ? null : (change.new as Rec);
    const user = deleted ? (rowId !== null ? this.typingRowUsers.get(rowId) ?? '' : '') : asText(row?.user_id).trim();
    if (rowId !== null) {
      if (deleted) this.typingRowUsers.delete(rowId);
      else if (user) this.typingRowUsers.set(rowId, user);
    }
    if (!user || user === this.currentUserId || !this.mounted) return;
    // A member's typing row goes when they leave the group: they no longer type.
    const typing = !deleted && row?.is_typing === true;
    // First come stays first: the typing line names the earliest typer.
    this.safeSetState(() => (this.typingUserIds = typing ? (this.typingUserIds.includes(user) ? this.typingUserIds : [...this.typingUserIds, user]) : this.typingUserIds.filter((id) => id !== user)));
    if (this.typingClearTimer) clearTimeout(this.typingClearTimer);
    this.typingClearTimer = this.typingUserIds.length ? setTimeout(() => this.mounted && this.safeSetState(() => (this.typingUserIds = [])), GROUP_TYPING_CLEAR_MS) : null;
  }

  /** The typing line's first name: the member's display name, looked up once. */
  typingName(userId: string): string | null {
    return this.cachedSenderDisplayName(userId);
  }

  private ensureMentionableUsersLoaded(): Promise<void> {
    this.mentionableUsersLoaded ??= (async () => {
      try {
        const ids = await this.groupMemberIds(false);
        this.mentionableUsers = mentionableMembers(await this.userRows(ids, USER_COLUMNS), this.currentUserId);
      } catch {
        this.mentionableUsers = [];
      }
    })();
    return this.mentionableUsersLoaded;
  }

  async refreshMentionSuggestions(): Promise<void> {
    const q = activeMentionQuery(this.composerText, this.composerCaret);
    if (q === null) {
      if (this.showMentionSuggestions || this.mentionSuggestions.length) this.safeSetState(() => {
        this.showMentionSuggestions = false;
        this.mentionSuggestions = [];
      });
      return;
    }
    const seq = ++this.mentionSeq;
    await this.ensureMentionableUsersLoaded();
    if (!this.mounted || seq !== this.mentionSeq) return;
    const found = mentionSuggestions(this.mentionableUsers, q);
    this.safeSetState(() => {
      this.mentionSuggestions = found;
      this.showMentionSuggestions = found.length > 0;
    });
  }

  insertMentionSuggestion(member: Row): void {
    const done = insertMention(this.composerText, this.composerCaret, asText(member.alias));
    if (!done) return;
    this.safeSetState(() => {
      this.showMentionSuggestions = false;
      this.mentionSuggestions = [];
      this.focusComposerRequests++;
    });
    this.setComposerText(done.text, done.caret);
  }

  /** One mention row per named member; the server writes their notifications. */
  async persistMentionsForGroupMessage(chatKey: string, content: string, messageId: number): Promise<void> {
    if (messageId <= 0 || this.chatId === null || !this.currentUserId || !content.trim()) return;
    try {
      await this.ensureMentionableUsersLoaded();
      const rows = resolveMentionedMembers(content, this.mentionableUsers)
        .filter((m) => asText(m.id).trim() && asText(m.id).trim() !== this.currentUserId)
        .map((m) => ({
          message_group_id: messageId,
          chat_id: this.chatId,
          chat_key: chatKey,
          mentioned_user_id: asText(m.id).trim(),
          mentioned_by_user_id: this.currentUserId,
          mentioned_alias: asText(m.alias).trim(),
          is_group: true,
        }));
      if (!rows.length) return;
      await this.client.from('message_mentions').upsert(rows, { onConflict: 'message_group_id,mentioned_user_id', ignoreDuplicates: true });
    } catch {
      // The message stays sent.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Sending.

  /** Starts a reply to a message (its swipe or the quick bar's Reply) and puts the focus in the composer. */
  setReplyDraft(item: GroupMessageItem): void {
    this.safeSetState(() => {
      this.replyDraft = {
        messageId: item.msgIdInt,
        senderId: item.senderId,
        senderName: item.storedSenderName,
        snippet: groupReplySnippet(item.messageType, item.content),
        isMe: item.isMe,
        messageType: item.messageType,
        fileUrl: item.fileUrl || null,
      };
      this.focusComposerRequests++;
    });
  }

  messageRow(content: string | null, messageType: string, fileUrl: string | null, reply: GroupReplyDraft | null): JsonMap {
    return {
      chat_id: this.chatId,
      sender_id: this.currentUserId,
      content,
      file_url: fileUrl,
      is_read: false,
      message_type: messageType,
      chat_key: this.chatKey,
      reply_to_message_id: reply ? reply.messageId : null,
      reply_to_sender_id: reply ? reply.senderId : null,
      reply_to_sender_name: reply ? reply.senderName || null : null,
      reply_to_snippet: reply ? reply.snippet : null,
      reply_to_message_type: reply ? reply.messageType : null,
      reply_to_file_url: reply ? reply.fileUrl : null,
    };
  }

  /** Inserts one message; gives its id, when known. A failure goes to the caller. */
  async insertMessage(row: JsonMap): Promise<number | null> {
    const r = await this.client.from('messages_group').insert(row).select('id,created_at').limit(1);
    if (r.error) throw new BackendError(r.error, r.status);
    return coerceInt((r.data as Row[] | null)?.[0]?.id);
  }

  private say(text: string): void {
    if (this.mounted) this.ctx.showSnackBar(text, { severity: 'error' });
  }

  protected explainRefusal(error: unknown): boolean {
    if (error instanceof BackendError && error.code === SUSPENDED_CODE) {
      this.say(this.ctx.tr('Messaging access is suspended.'));
      return true;
    }
    return false;
  }

  async sendText(): Promise<void> {
    const key = (this.chatKey ?? '').trim();
    const content = this.composerText.trim();
    if (!key || !content) return;
    const reply = this.replyDraft;
    const row = this.messageRow(content, 'text', null, reply);
    const sent = await this.deliver(row);
    if (sent === 'refused') return;
    if (sent === 'failed') {
      this.say(this.ctx.tr('Message not sent. Please try again.'));
      return;
    }
    this.clearComposerAfterSend();
    this.clearDraft();
    if (typeof sent === 'number') await this.persistMentionsForGroupMessage(key, content, sent);
  }

  /** Sends a prepared text (a contact or a location) as it is. */
  async sendQuickTextMessage(content: string): Promise<void> {
    if (!(this.chatKey ?? '').trim() || !content.trim()) return;
    const sent = await this.deliver(this.messageRow(content, 'text', null, null));
    if (sent === 'failed') this.say(this.ctx.tr('Message not sent. Please try again.'));
    // Written: the composer, whose text a quick text leaves alone, takes the focus back.
    else if (sent !== 'refused') this.safeSetState(() => this.focusComposerRequests++);
  }

  protected async insertForDelivery(row: JsonMap): Promise<number | null> {
    const id = await this.insertMessage(row);
    this.scheduleVisibleMessagesRefetchAfterOwnWrite();
    return id;
  }

  /** The realtime insert merges the row; the refetch is the fallback when no event arrives. */
  private scheduleVisibleMessagesRefetchAfterOwnWrite(): void {
    if (!this.messagesChannel) this.scheduleVisibleMessagesRefetch();
  }

  /**
   * Uploads the drafts and sends them as one message with the composer text as caption. A failed batch
   * gives the drafts, caption and reply back and says why.
   */
  async sendAttachments(): Promise<void> {
    const key = (this.chatKey ?? '').trim();
    if (!key || !this.attachmentDrafts.length) return;
    const drafts = [...this.attachmentDrafts];
    const tooLarge = validateFileSize(drafts);
    if (tooLarge) {
      this.say(tooLarge);
      return;
    }
    const caption = this.composerText.trim();
    const reply = this.replyDraft;
    this.safeSetState(() => {
      this.isUploadingAttachments = true;
      this.uploadingAttachmentCount = drafts.length;
      this.attachmentDrafts = [];
      this.replyDraft = null;
      this.focusComposerRequests++;
    });
    this.setComposerText('');
    this.clearDraft();
    void this.runUploadBatch(key, drafts, caption, reply);
  }

  private async runUploadBatch(key: string, drafts: AttachmentDraft[], caption: string, reply: GroupReplyDraft | null): Promise<void> {
    const entries: OutgoingAttachment[] = [];
    let failure: string | null = null;
    for (const d of drafts) {
      try {
        const ref = (await this.services.upload({ bytes: d.bytes, path: chatUploadPath(this.currentUserId, key, Date.now(), d.fileName), contentType: d.mimeType, fileName: d.fileName, chatId: this.chatId, chatKey: key })).trim();
        if (!ref) throw new Error('no reference');
        entries.push({ kind: d.kind, url: ref, filename: d.fileName, contentType: d.mimeType });
      } catch {
        failure = this.ctx.tr('Attachments not sent. Please try again.');
        break;
      }
    }
    if (failure === null) {
      const single = entries.length === 1 && !caption;
      const row = single
        ? this.messageRow(null, entries[0].kind === 'image' ? 'image' : 'file', entries[0].url, reply)
        : this.messageRow(caption || null, 'multi-attachment', encodeMultiAttachment(entries, 'group'), reply);
      try {
        const id = await this.insertMessage(row);
        this.scheduleVisibleMessagesRefetchAfterOwnWrite();
        if (id !== null && caption) await this.persistMentionsForGroupMessage(key, caption, id);
      } catch (e) {
        failure = this.explainRefusal(e) ? '' : this.ctx.tr('Attachments not sent. Please try again.');
      }
    }
    if (failure !== null) {
      await Promise.all(entries.map((en) => this.services.removeUpload(en.url).catch(() => undefined)));
      if (failure) this.say(failure);
      this.restoreUnsentBatch(drafts, caption, reply);
    }
    this.safeSetState(() => {
      this.isUploadingAttachments = false;
      this.uploadingAttachmentCount = 0;
    });
  }

  // -------------------------------------------------------------------------------------------
  // What the group's sheets and dialogs share with the screen.

  get currentUserEmail(): string {
    return currentUserEmailSafe();
  }

  /** A new name, photo or member list from the sheets: the header follows, mentions are read again. */
  applyGroupChange(change: GroupChange): void {
    this.safeSetState(() => {
      if (change.name !== undefined) this.groupName = change.name.trim() || null;
      if (change.imageRef !== undefined) this.groupImageRef = change.imageRef;
      if (change.imageUrl !== undefined) this.groupImageUrl = change.imageUrl;
      if (change.memberIds) {
        this.memberUserIds = uniqueIds(change.memberIds, [this.currentUserId]);
        this.mentionableUsersLoaded = null;
        this.mentionableUsers = [];
      }
    });
    this.scheduleHeaderParticipantsRefresh();
  }

  /** After the history was cleared: nothing shows until the rows are read again. */
  resetVisibleMessages(): void {
    this.knownIds = null;
    this.lastKnownRowCount = 0;
    this.historyFloor = null;
    this.hasMoreHistory = false;
    this.safeSetState(() => {
      this.visibleRows = [];
      this.displayItems = [];
      this.messageIndexById = new Map();
    });
    this.scheduleVisibleMessagesRefetch();
  }

  // -------------------------------------------------------------------------------------------
  // Search in the loaded messages.

  /** Opens the search bar empty, or closes it. */
  searchMessages(): void {
    this.safeSetState(() => {
      this.isSearching = !this.isSearching;
      this.searchQuery = '';
      this.searchResultIds = [];
      this.currentSearchIndex = 0;
    });
  }

  setSearchQuery(query: string): void {
    this.safeSetState(() => {
      this.searchQuery = query;
      this.currentSearchIndex = 0;
      this.rebuildItems();
    });
    if (query.trim() && this.hasMoreHistory) void this.loadHistoryForSearch().catch(() => undefined);
    const first = this.searchResultIds[0];
    if (first !== undefined) void this.scrollToMessage(first);
  }

  /** Moves through the results (newest first), wrapping at the ends, and brings the message into view. */
  goToSearchResult(step: 1 | -1): void {
    const n = this.searchResultIds.length;
    if (!n) return;
    this.safeSetState(() => (this.currentSearchIndex = (this.currentSearchIndex + step + n) % n));
    void this.scrollToMessage(this.searchResultIds[this.currentSearchIndex]);
  }

  protected override canSelect(id: number): boolean {
    return id >= 1;
  }

  // -------------------------------------------------------------------------------------------
  // Older history.

  /** Near the oldest loaded item, the next older page is read. */
  protected override onListRange(_first: number, last: number): void {
    if (this.hasMoreHistory && !this.isLoadingMoreHistory && this.displayItems.length && last >= this.displayItems.length - 6) void this.loadMoreHistoryIfNeeded().catch(() => undefined);
  }

  /**
   * Reads the page below the oldest loaded message and adds it under the list. Messages at the same
   * instant as the oldest loaded one are read again and kept once.
   */
  loadMoreHistoryIfNeeded(pageSize = GROUP_PAGE_SIZE): Promise<void> {
    if (this.historyLoad) return this.historyLoad;
    const key = this.visibleStreamChatKey;
    const floor = this.historyFloor;
    if (!this.mounted || !this.hasMoreHistory || !key || floor === null) return Promise.resolve();
    this.isLoadingMoreHistory = true;
    this.historyLoad = this.readOlderPage(key, floor, pageSize).finally(() => {
      this.historyLoad = null;
      this.isLoadingMoreHistory = false;
    });
    return this.historyLoad;
  }

  private historyLoad: Promise<void> | null = null;

  private async readOlderPage(key: string, floor: string, pageSize: number): Promise<void> {
    const gen = this.streamGeneration;
    const ties = this.visibleRows.filter((r) => asText(r.created_at) === floor).length;
    const rows = rowsOf(await this.visibleQuery(key).lte('created_at', floor).limit(pageSize + ties + 1));
    if (gen !== this.streamGeneration || !this.mounted || this.historyFloor !== floor) return;
    const known = new Set(this.visibleRows.map((r) => coerceInt(r.id)));
    const older = rows.filter((r) => !known.has(coerceInt(r.id)));
    const page = older.slice(0, pageSize);
    this.hasMoreHistory = older.length > pageSize;
    if (page.length) this.historyFloor = asText(page[page.length - 1].created_at) || floor;
    await this.attachMentionAliases(page);
    if (gen !== this.streamGeneration || !this.mounted) return;
    const merged = [...this.visibleRows, ...page];
    sortVisibleRowsNewestFirst(merged);
    // Older rows are no new messages: the jump button's count stays.
    this.lastKnownRowCount = merged.length;
    this.handleIncomingRows(merged, true);
  }

  /** While a search is open, the rest of the history is read so the search covers all of it. */
  private async loadHistoryForSearch(): Promise<void> {
    while (this.mounted && this.hasMoreHistory && this.searchQuery.trim() !== '') {
      const before = this.historyFloor;
      await this.loadMoreHistoryIfNeeded(SEARCH_PAGE_SIZE);
      if (this.historyFloor === before) return;
    }
  }

  /** With no page below (the group opened from a link), the app starts over from its first page. */
  goBack(): void {
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('_initialize');
  }

  /** The header's title. */
  get title(): string {
    return this.groupName?.trim() || 'Group Chat';
  }
}

function currentUserEmailSafe(): string {
  try {
    return currentUserEmail();
  } catch {
    return '';
  }
}
