// The one-to-one conversation's state: its conversation row, the live message stream with its caches,
// read marks, presence and typing, the draft, and the send paths for text, attachments and cards.
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { joinRealtimeChannel } from '../../backend/supabase/realtime_join.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { hydrateUserMediaMapUrls } from '../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { isTransientNetworkError } from '../../backend/supabase/transient_error.ts';
import { ChatLocalCacheScope, ChatLocalCacheService } from '../../services/chat_local_cache_service.ts';
import type { JsonMap } from '../../services/strict_json.ts';
import { currentLanguage, trPlural } from '../../veltrix/localizations/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { ConversationWidgetState } from '../conversation_widget_state.ts';
import { encodeMultiAttachment, type OutgoingAttachment } from '../message_content_encodings.ts';
import { forwardedFields } from '../selection_actions.ts';
import { guessContentType, isChatAttachmentMimeAllowed, validateFileSize, type AttachmentDraft } from './attachment_limits.ts';
import { LinkPreviewService } from './link_previews.ts';
import { safePrecacheAttachmentImage, singleConvAttachmentUrls } from './attachment_entries.ts';
import {
  applyHeaderHysteresis, AT_NEWEST_ROW_CAP, HEADER_EXPANDED, headerCollapseAt, buildDisplayItems, ChatRowsMemoryCache, chatUploadPath, coerceInt, directChatKey, DRAFT_SAVE_MS,
  effectiveParams, hasRequiredParams, isBrightHeaderImage, isOnlineAt, MESSAGE_PAGE_SIZE, nextReadMark, ONLINE_WINDOW_MS,
  openMuteRequested, parseCreatedAt, pendingNativeShareDraftText, profileName, pruneSelection, resolveDraftKey, rowsSignature,
  scrollTargetFrom, searchResults, sortVisibleRowsNewestFirst, TYPING_HIDE_MS,
  dayLabeller, timeLabeller, displayNameFromUserRow, MEMBER_FALLBACK, type DisplayItem, type EffectiveParams, type MessageItem, type Row,
} from './single_conv_logic.ts';

export interface ReplyDraft {
  messageId: number;
  senderId: string;
  snippet: string;
  isMe: boolean;
  messageType: string;
  fileUrl: string | null;
}

export interface UploadRequest {
  bytes: Uint8Array;
  path: string;
  contentType: string;
  fileName: string;
  chatId: number | null;
  chatKey: string;
}

/** What the screen reaches outside itself; tests and benchmarks pass their own. */
export interface SingleConvServices {
  client(): SupabaseClient;
  currentUserId(): string;
  cache: Pick<ChatLocalCacheService, 'readMessages' | 'upsertMessages' | 'clearConversation' | 'deleteMessage'>;
  drafts: Pick<VXAppState, 'getChatDraft' | 'setChatDraft' | 'removeChatDraft' | 'pendingNativeShare' | 'clearPendingNativeShare'>;
  memoryCache: ChatRowsMemoryCache;
  upload(request: UploadRequest): Promise<string>;
  removeUpload(reference: string): Promise<void>;
  /** The luminance of the dominant colour of a picture, or null when it cannot be read. */
  imageLuminance(url: string): Promise<number | null>;
  /** A file another application shared, by its local path; null when there is none. */
  readLocalFile(path: string): Promise<Uint8Array | null>;
  compressImage(bytes: Uint8Array): Promise<Uint8Array>;
  /** Calls back whenever the connection returns; gives the unsubscribe. */
  onReconnect(callback: () => void): () => void;
  locale(): string;
  /** Starts signing a batch's attachment addresses and warming its pictures; nothing is awaited. */
  prefetchAttachments?(rows: Rec[], mounted: () => boolean): void;
}

/** Rows of recently opened conversations, for every screen of this kind while the page lives. */
export const chatRowsMemoryCache = new ChatRowsMemoryCache();

export function defaultSingleConvServices(): SingleConvServices {
  return {
    client: () => SupaVeltrix.client,
    currentUserId: () => currentUserUid(),
    cache: ChatLocalCacheService.instance,
    drafts: VXAppState.instance,
    memoryCache: chatRowsMemoryCache,
    prefetchAttachments: (rows, mounted) => singleConvAttachmentUrls.prefetch(rows, safePrecacheAttachmentImage, mounted),
    upload: async () => {
      throw new Error('No upload service');
    },
    removeUpload: async () => {},
    imageLuminance: async () => null,
    readLocalFile: async () => null,
    compressImage: async (bytes) => bytes,
    onReconnect: (callback) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', callback);
      return () => window.removeEventListener('online', callback);
    },
    locale: () => currentLanguage(),
  };
}

export interface WidgetParams {
  chatId?: string | null;
  chatKey?: string | null;
  otherUserId?: string | null;
  chatName?: string | null;
  openMuteSheet?: boolean | null;
}

/** What the view does for the state: move the list. Index 0 is the newest item. */
export interface MessageListScroller {
  /**
   * `durationMs` times an animated move to the newest item; without it the browser's own glide runs. A
   * move to the middle settles once it has ended there or was stopped.
   */
  scrollToIndex(index: number, options: { animated: boolean; align: 'end' | 'center'; durationMs?: number }): Promise<void>;
}

type Rec = Record<string, unknown>;

/** The rows of a reply, or its error thrown. */
export const rowsOf = (r: { data: unknown; error: unknown; status?: number }): Row[] => {
  if (r.error) throw new BackendError(r.error as { message?: string }, r.status ?? 0);
  return Array.isArray(r.data) ? (r.data as Row[]) : r.data ? [r.data as Row] : [];
};

/** The refusal codes the message insert answers with. */
export const BLOCKED_CODE = 'PT403';
export const SUSPENDED_CODE = 'PT423';
/** Too many messages in a minute to people outside the sender's network. */
export const RATE_LIMITED_CODE = 'PT429';
const TYPING_STOP_AFTER_SEND_MS = 250;
/** Rows per request when the loaded history is read (under the server's row cap). */
const HISTORY_CHUNK = 500;

export class Chat1MessagesSingleConvWidgetState extends ConversationWidgetState<DisplayItem, ReplyDraft> {
  params: EffectiveParams;
  chatId: string | null = null;
  otherUserId: string | null = null;
  pendingScrollToMessageId: number | null;
  private readonly muteSheetRequested: boolean;
  private muteSheetOpened = false;

  // Stream.
  visibleMessagesLimit = MESSAGE_PAGE_SIZE;
  hasMoreHistory = true;
  isLoadingMoreHistory = false;
  isPagingHistory = false;
  private lastRowsSignature: string | null = null;
  private lastRowsCount = 0;
  private knownIdsPrimed = false;
  readonly knownMessageIds = new Set<number>();
  /** Messages that play their appear animation once. */
  readonly newlyArrivedMessageIds = new Set<number>();
  private conversationDeletedHandled = false;
  lastClearedAt: Date | null = null;
  /** The conversation could not be reached; cached rows show under a banner until it can. */
  noConnection = false;
  /** Per forwarded-from message id: its author's name, id and avatar, looked up once per screen. */
  readonly transferredFromNames = new Map<number, string>();
  readonly transferredFromSenderIds = new Map<number, string>();
  readonly transferredFromAvatarUrls = new Map<number, string>();
  private readonly transferLookupsInFlight = new Set<number>();
  /** Reactions per message id (emoji to count), filled by the reactions feature. */
  readonly reactionCounts = new Map<number, Map<string, number>>();

  // Read marks.
  private lastMarkedReadAt: Date | null = null;

  /** Asks the view to close the reaction bar. */
  hideReactionPickerRequests = 0;

  // Header, presence, typing.
  otherUserName: string | null = null;
  otherUserPhotoUrl: string | null = null;
  otherUserBackgroundUrl: string | null = null;
  headerImageIsBright = false;
  private titleColorSourceUrl: string | null = null;
  loadedProfileUserId: string | null = null;
  loadingProfileUserId: string | null = null;
  currentUserNameForCopy: string | null = null;
  otherIsOnline = false;
  otherIsTyping = false;
  private onlineTimer: ReturnType<typeof setTimeout> | null = null;
  private typingHideTimer: ReturnType<typeof setTimeout> | null = null;

  /** The header's collapse fraction after hysteresis (0 collapsed, 1 expanded); -1 before the first. */
  headerCollapse = -1;
  /** The header's height, following the list's scroll. */
  headerHeight = HEADER_EXPANDED;

  /** Link metadata for the shared items' cards, kept for the screen's life. */
  readonly linkPreviews = new LinkPreviewService({ client: () => this.client, mounted: () => this.mounted, changed: () => this.safeSetState() });

  // Block state.
  isBlocked = false;
  isBlockedByOther = false;

  // Drafts and uploads.
  private lastPersistedDraft = '';
  private draftSaveTimer: ReturnType<typeof setTimeout> | null = null;
  pendingUploadDrafts: AttachmentDraft[] = [];
  pendingUploadCaption = '';

  protected readonly queueTable = 'messages';

  constructor(
    ctx: PageContext,
    widget: WidgetParams,
    readonly query: URLSearchParams,
    services: SingleConvServices = defaultSingleConvServices(),
  ) {
    super(ctx, services, 4000, 300, 400);
    this.params = effectiveParams(widget, query);
    this.pendingScrollToMessageId = scrollTargetFrom(query);
    this.muteSheetRequested = openMuteRequested(widget.openMuteSheet, query);
  }

  /** Whether the route asked for the mute choice and it has not run yet; true only once per screen. */
  takeMuteSheetRequest(): boolean {
    if (!this.muteSheetRequested || this.muteSheetOpened || !this.mounted) return false;
    this.muteSheetOpened = true;
    return true;
  }

  get hasRequiredParams(): boolean {
    return hasRequiredParams(this.params);
  }

  private get chatIdInt(): number | null {
    return coerceInt((this.chatId ?? '').trim());
  }

  private get memoryKey(): string {
    return `${this.currentUserId}|${this.visibleStreamChatKey ?? this.params.chatKey}`;
  }

  protected override initState(): void {
    this.currentUserId = this.services.currentUserId();
    // The start-up runs after the first frame, as a separate task.
    setTimeout(() => void this.startUp(), 0);
  }

  protected override dispose(): void {
    for (const t of [this.typingHideTimer, this.onlineTimer, this.draftSaveTimer]) if (t) clearTimeout(t);
    this.saveDraftNow();
    this.attachmentDrafts = [];
    super.dispose();
    this.messageIndexById.clear();
    this.knownMessageIds.clear();
    this.newlyArrivedMessageIds.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Start-up.

  /** Runs once; a conversation that cannot be reached shows what the device holds and tries again on reconnect. */
  async startUp(): Promise<void> {
    if (!this.mounted || this.started) return;
    this.started = true;
    const p = this.params;
    this.chatId = p.chatId || null;
    this.otherUserId = p.otherUserId || null;
    if (!this.hasRequiredParams) return;
    this.initializeDraftForChat(p.chatId, p.chatKey, p.otherUserId);
    this.stopReconnect = this.services.onReconnect(() => void this.onReconnect());
    await this.connect();
  }

  private async connect(): Promise<void> {
    const p = this.params;
    try {
      await this.ensureSingleChatContext(p.chatKey, p.otherUserId);
    } catch {
      if (!this.mounted) return;
      this.safeSetState(() => (this.noConnection = true));
      await this.showDeviceRows(p.chatKey);
      return;
    }
    if (!this.mounted) return;
    if (this.noConnection) this.safeSetState(() => (this.noConnection = false));
    this.startTypingListener();
    // The block is known before any row shows, so a blocked contact's messages kept on the device never appear.
    await Promise.all([this.loadParticipantVisibilityState(), this.loadBlockStates()]);
    this.subscribeToVisibleMessages(p.chatKey);
    await Promise.all([this.loadOtherUserProfile(p.otherUserId), this.loadCurrentUserNameForCopy(), this.loadSuspension()]);
  }

  private async onReconnect(): Promise<void> {
    if (!this.mounted) return;
    if (this.noConnection || !this.visibleStreamChatKey) {
      await this.connect();
      return;
    }
    this.scheduleVisibleMessagesRefetch();
  }

  /** The rows kept on this device, shown while the conversation cannot be reached. */
  private async showDeviceRows(chatKey: string): Promise<void> {
    let rows = this.services.memoryCache.read(`${this.currentUserId}|${chatKey}`);
    if (rows.length === 0) {
      try {
        rows = await this.services.cache.readMessages(this.chatIdInt, chatKey, ChatLocalCacheScope.single, { limit: this.visibleMessagesLimit });
      } catch {
        rows = [];
      }
    }
    if (this.mounted) this.handleIncomingRows(rows);
  }

  // -------------------------------------------------------------------------------------------
  // Chat context.

  async ensureSingleChatContext(chatKey: string, otherUserId: string): Promise<void> {
    let id = this.chatIdInt;
    if (id === null && chatKey) id = await this.resolveChatIdFromKey(chatKey);
    if (id === null && otherUserId.trim()) {
      const pair = await this.ensureSingleChatWithUser(otherUserId);
      if (pair) id = coerceInt(pair.chatId);
    }
    if (id !== null) {
      this.chatId = String(id);
      await this.ensureSingleChatParticipants(id, otherUserId);
    }
  }

  async resolveChatIdFromKey(chatKey: string): Promise<number | null> {
    const key = chatKey.trim();
    if (!key) return null;
    const r = await this.client.from('chat').select('id').eq('chat_key', key).limit(1);
    // A lost connection must not pass for a missing conversation.
    if (r.error && (r.status === 0 || isTransientNetworkError(r.error))) throw new BackendError(r.error, r.status);
    const rows = r.error ? [] : rowsOf(r);
    return rows.length ? coerceInt(rows[0].id) : null;
  }

  /** Finds or creates the conversation with that user through the server, which makes both participant rows. */
  async ensureSingleChatWithUser(otherUserId: string): Promise<{ chatId: string; chatKey: string } | null> {
    const me = this.currentUserId.trim();
    const other = otherUserId.trim();
    if (!me || !other || me === other) return null;
    const rows = rowsOf(await this.client.rpc('get_or_create_direct_chat', { p_other_user_id: other }));
    if (!rows.length) return null;
    return { chatId: String(rows[0].id), chatKey: String(rows[0].chat_key ?? directChatKey(me, other)) };
  }

  async ensureSingleChatParticipants(chatId: number, otherUserId: string): Promise<void> {
    const ids = [...new Set([this.currentUserId.trim(), otherUserId.trim()].filter(Boolean))];
    for (const id of ids) {
      const r = await this.client.from('chat_participants').upsert({ chat_id: chatId, user_id: id }, { onConflict: 'chat_id,user_id', ignoreDuplicates: true });
      if (r.error) throw new BackendError(r.error, r.status);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Visible message stream.

  subscribeToVisibleMessages(chatKey: string): void {
    try {
      this.ensureVisibleMessagesStream(chatKey);
      const remembered = this.services.memoryCache.read(this.memoryKey);
      // Fresh rows from memory first; the device's rows only while nothing shows; the network replaces both.
      if (remembered.length) this.emit(remembered);
      else void this.emitLocalCachedMessages(chatKey);
    } catch {
      // Without a stream the screen stays as it is.
    }
  }

  ensureVisibleMessagesStream(chatKey: string): void {
    if (!chatKey) return;
    if (this.visibleStreamChatKey === chatKey && this.streamGeneration > 0) return;
    this.disposeVisibleMessagesStream();
    this.visibleStreamChatKey = chatKey;
    this.streamGeneration++;
    void this.emitVisibleMessagesNow(chatKey);
    const me = this.currentUserId;
    this.messagesChannel = joinRealtimeChannel(
      this.client,
      `messages-${chatKey}`,
      [{ table: 'messages', filter: `chat_key=eq.${chatKey}`, onChange: (payload) => void this.applyMessageChangeDelta(chatKey, payload) }],
      // A message sent between the first read and the join (or while a dropped link rejoins) has no change to announce it.
      (status) => {
        if (status === 'SUBSCRIBED' && this.visibleStreamChatKey === chatKey) this.scheduleVisibleMessagesRefetch(chatKey);
      },
    );
    this.participantsChannel = joinRealtimeChannel(this.client, `chat_participants-${chatKey}`, [{ table: 'chat_participants', filter: `user_id=eq.${me}`, onChange: (payload) => this.onParticipantChange(payload) }]);
    // The view follows the key with channels of its own (reactions, mute) and must not wait for a later change to redraw.
    this.safeSetState();
  }

  disposeVisibleMessagesStream(): void {
    this.closeStreamChannels();
    this.visibleMessagesLimit = MESSAGE_PAGE_SIZE;
    this.hasMoreHistory = true;
    this.isLoadingMoreHistory = false;
    this.isPagingHistory = false;
    this.streamGeneration = 0;
  }

  private get streamOpen(): boolean {
    return this.streamGeneration > 0 && this.visibleStreamChatKey !== null;
  }

  /** Delivers a row list after the current step, as a stream would; dropped once the stream closed. */
  private emit(rows: Row[]): void {
    const gen = this.streamGeneration;
    queueMicrotask(() => {
      if (gen === this.streamGeneration && this.streamOpen && this.mounted) this.handleIncomingRows(rows);
    });
  }

  /** Rows of this conversation: by its id once known, else by its key. */
  private chatFilter(chatKey: string): [string, string | number] {
    const id = this.chatIdInt;
    return id !== null ? ['chat_id', id] : ['chat_key', chatKey];
  }

  /** The newest rows from the server; one fetch at a time, and a request meanwhile runs once it ends. */
  async emitVisibleMessagesNow(chatKey: string): Promise<void> {
    if (!this.streamOpen) return;
    await this.fetchVisibleMessagesOnce(chatKey, async (gen) => {
      const limit = this.visibleMessagesLimit;
      const [column, value] = this.chatFilter(chatKey);
      let rows: Row[] = [];
      // In chunks under the server's row cap, so every page scrolled back stays reachable.
      while (rows.length < limit + 1) {
        const want = Math.min(HISTORY_CHUNK, limit + 1 - rows.length);
        const part = rowsOf(await this.client.from('messages_visible').select('*').eq(column, value)
          .order('created_at', { ascending: false }).order('id', { ascending: false }).range(rows.length, rows.length + want - 1));
        rows = rows.concat(part);
        if (part.length < want) break;
      }
      const more = rows.length > limit;
      if (more) rows = rows.slice(0, limit);
      await this.mergeTransferMetadata(rows);
      if (gen !== this.streamGeneration) return;
      if (rows.length) void this.services.cache.upsertMessages(ChatLocalCacheScope.single, chatKey, this.chatIdInt, rows as JsonMap[]).catch(() => undefined);
      else void this.services.cache.clearConversation(ChatLocalCacheScope.single, this.chatIdInt, chatKey).catch(() => undefined);
      this.hasMoreHistory = more;
      this.emit(rows);
    }, () => {
      // The screen keeps what it shows; the next change or refetch tries again.
    });
  }

  private async emitLocalCachedMessages(chatKey: string): Promise<void> {
    if (!this.streamOpen || this.visibleRows.length) return;
    try {
      const rows = await this.services.cache.readMessages(this.chatIdInt, chatKey, ChatLocalCacheScope.single, { limit: this.visibleMessagesLimit });
      if (rows.length && this.streamOpen && this.visibleRows.length === 0 && !this.knownIdsPrimed) this.emit(rows);
    } catch {
      // The device cache answers nothing; the network fills the list.
    }
  }

  /** Names the author of the message each forwarded row was copied from; failures leave the rows as they are. */
  async mergeTransferMetadata(rows: Row[]): Promise<void> {
    try {
      const sources = new Set<number>();
      for (const r of rows) {
        const from = coerceInt(r.transferred_from_message_id);
        if (from !== null && from > 0) sources.add(from);
      }
      if (!sources.size) return;
      await this.prefetchTransferredFromNames(sources);
      for (const r of rows) {
        const from = coerceInt(r.transferred_from_message_id);
        if (from === null) continue;
        const put = (key: string, value: string | undefined) => {
          if (value && value.trim()) r[key] = value.trim();
        };
        put('transferred_from_name', this.transferredFromNames.get(from));
        put('transferred_from_sender_id', this.transferredFromSenderIds.get(from));
        put('transferred_from_avatar_url', this.transferredFromAvatarUrls.get(from));
      }
    } catch {
      // The items then show no source author.
    }
  }

  private async prefetchTransferredFromNames(ids: Set<number>): Promise<void> {
    const wanted = [...ids].filter((id) => !this.transferredFromNames.has(id) && !this.transferLookupsInFlight.has(id));
    if (!wanted.length) return;
    for (const id of wanted) this.transferLookupsInFlight.add(id);
    try {
      // A long history can ask about thousands of sources: the ids go in the body, the rows come by pages.
      const sources = await readAllPages(async (from, to) =>
        rowsOf(await this.client.rpc('message_senders_of', { p_ids: wanted }).select('id,sender_id').order('id').range(from, to)),
      );
      const senderOf = new Map(sources.map((m) => [coerceInt(m.id) ?? 0, String(m.sender_id ?? '')]));
      const senders = [...new Set([...senderOf.values()].filter(Boolean))];
      if (!senders.length) return;
      const users = rowsOf(await this.client.rpc('users_public_of', { p_ids: senders }).select('id,first_name,last_name,alias,photo_url,profile_photo_url'));
      const byId = new Map<string, Row>();
      for (const u of users) {
        const copy = { ...u };
        await hydrateUserMediaMapUrls(copy).catch(() => undefined);
        byId.set(String(copy.id ?? ''), copy);
      }
      for (const id of wanted) {
        const sender = senderOf.get(id);
        if (!sender) continue;
        const user = byId.get(sender);
        if (user) {
          const photo = String(user.profile_photo_url ?? '').trim();
          this.transferredFromAvatarUrls.set(id, photo);
        }
        this.transferredFromSenderIds.set(id, sender);
        this.transferredFromNames.set(id, user ? displayNameFromUserRow(user).trim() || MEMBER_FALLBACK : MEMBER_FALLBACK);
      }
    } catch {
      // Looked up again with the next rows.
    } finally {
      for (const id of wanted) this.transferLookupsInFlight.delete(id);
    }
  }

  /** One message changed: fetch it as this user sees it and merge it; a change during a fetch waits for it. */
  async applyMessageChangeDelta(chatKey: string, change: RealtimePostgresChangesPayload<Rec>): Promise<void> {
    if (!this.mounted) return;
    if (this.isFetchingVisibleMessages || this.isLoadingMoreHistory) {
      this.fetchAgainAfterFetch = true;
      return;
    }
    const event = String(change.eventType ?? '').toLowerCase();
    const id = coerceInt((change.new as Rec | undefined)?.id) ?? coerceInt((change.old as Rec | undefined)?.id);
    if (id === null || id < 1) {
      this.scheduleVisibleMessagesRefetch(chatKey);
      return;
    }
    const gen = this.streamGeneration;
    try {
      let row: Row | null = null;
      if (event.includes('delete')) {
        // A delete reaches every subscriber, whatever its filter: the list changes only for a row it holds.
        void this.services.cache.deleteMessage(ChatLocalCacheScope.single, id).catch(() => undefined);
        if (!this.visibleRows.some((r) => coerceInt(r.id) === id)) return;
      } else {
        const [column, value] = this.chatFilter(chatKey);
        const found = rowsOf(await this.client.from('messages_visible').select('*').eq(column, value).eq('id', id).limit(1));
        if (!found.length) {
          void this.services.cache.deleteMessage(ChatLocalCacheScope.single, id).catch(() => undefined);
        } else {
          row = { ...found[0] };
          await this.mergeTransferMetadata([row]);
        }
      }
      if (gen === this.streamGeneration) this.emitRowChange(id, row);
    } catch {
      this.scheduleVisibleMessagesRefetch(chatKey);
    }
  }

  /**
   * Replaces or removes one row in the list as it stands when the change is delivered, so changes whose
   * fetches overlap never undo each other.
   */
  private emitRowChange(id: number, row: Row | null): void {
    const gen = this.streamGeneration;
    queueMicrotask(() => {
      if (gen !== this.streamGeneration || !this.streamOpen || !this.mounted) return;
      let next = this.visibleRows.filter((r) => coerceInt(r.id) !== id);
      if (row) {
        next.push(row);
        sortVisibleRowsNewestFirst(next);
      }
      if (next.length > this.visibleMessagesLimit) {
        next = next.slice(0, this.visibleMessagesLimit);
        this.hasMoreHistory = true;
      }
      this.handleIncomingRows(next);
    });
  }

  private onParticipantChange(change: RealtimePostgresChangesPayload<Rec>): void {
    // A deleted row is named by its id alone and may be anyone's: the conversation's own state is read
    // again, as for a change the screen cannot place.
    if (change.eventType === 'DELETE') {
      this.scheduleVisibleMessagesRefetch();
      return;
    }
    const row = (change.new as Rec | undefined) ?? {};
    const rowChat = coerceInt(row.chat_id);
    const myChat = this.chatIdInt;
    if (!this.conversationDeletedHandled && row.deleted_at !== null && row.deleted_at !== undefined && (rowChat === null || myChat === null || rowChat === myChat)) {
      this.conversationDeletedHandled = true;
      this.emit([]);
      if (this.mounted) {
        this.ctx.showSnackBar(this.ctx.tr('Conversation deleted'));
        this.goBackToMessagesList();
      }
      return;
    }
    if (rowChat !== null && myChat !== null && rowChat !== myChat) return;
    const cleared = parseCreatedAt(row.last_cleared_at);
    if (cleared && (!this.lastClearedAt || this.lastClearedAt < cleared)) {
      this.lastClearedAt = cleared;
      this.resetMessageUiCaches();
      this.emit([]);
    }
    this.scheduleVisibleMessagesRefetch();
  }

  /** Rereads the user's clear mark; a failed read keeps the one known. */
  async refreshLastClearedBoundary(chatId: number): Promise<void> {
    try {
      const rows = rowsOf(await this.client.from('chat_participants').select('last_cleared_at').eq('chat_id', chatId).eq('user_id', this.currentUserId).limit(1));
      this.lastClearedAt = rows.length ? parseCreatedAt(rows[0].last_cleared_at) : null;
    } catch {
      // The boundary stays as it was.
    }
  }

  /** After a clear the list is empty at once; what arrives afterwards counts as new. */
  applyClearedChatUiState(): void {
    if (!this.mounted) return;
    this.resetMessageUiCaches();
    this.services.memoryCache.write(this.memoryKey, []);
    this.handleIncomingRows([]);
    this.knownIdsPrimed = true;
    this.hasMoreHistory = false;
  }

  private resetMessageUiCaches(): void {
    this.safeSetState(() => {
      this.displayItems = [];
      this.visibleRows = [];
      this.messageIndexById = new Map();
      this.knownMessageIds.clear();
      this.newlyArrivedMessageIds.clear();
      this.lastRowsSignature = null;
      this.lastRowsCount = 0;
      this.knownIdsPrimed = false;
      this.showScrollToBottom = false;
      this.hasUnseenNewMessages = false;
      this.unseenNewMessageCount = 0;
    });
  }

  /** Turns a row list (newest first) into the display items, with read marks, caches and new-message handling. */
  handleIncomingRows(incoming: Row[]): void {
    let rows = incoming;
    if (this.isBlocked && this.otherUserId) rows = rows.filter((r) => String(r.sender_id ?? '') !== this.otherUserId);
    if (!this.showScrollToBottom && !this.isPagingHistory && this.pendingScrollToMessageId === null && rows.length > AT_NEWEST_ROW_CAP) {
      rows = rows.slice(0, AT_NEWEST_ROW_CAP);
      if (this.visibleMessagesLimit > AT_NEWEST_ROW_CAP) this.visibleMessagesLimit = AT_NEWEST_ROW_CAP;
      this.hasMoreHistory = true;
    }
    const ids = new Set<number>();
    const deleted = new Set<number>();
    for (const r of rows) {
      const id = coerceInt(r.id) ?? 0;
      if (id < 1) continue;
      ids.add(id);
      if (r.deleted_at !== null && r.deleted_at !== undefined) deleted.add(id);
    }
    if (this.selectedMessages.size) {
      const kept = pruneSelection(this.selectedMessages, ids, deleted);
      if (kept.size !== this.selectedMessages.size) {
        this.selectedMessages = kept;
        if (!kept.size) this.isMultiSelectMode = false;
      }
    }
    if (this.knownIdsPrimed) {
      for (const id of ids) if (!this.knownMessageIds.has(id)) this.newlyArrivedMessageIds.add(id);
      // A message of the other user ends their typing line.
      if (this.otherIsTyping && rows.some((r) => this.newlyArrivedMessageIds.has(coerceInt(r.id) ?? 0) && String(r.sender_id ?? '') === this.otherUserId)) this.otherIsTyping = false;
      for (const id of ids) this.knownMessageIds.add(id);
    } else {
      this.knownMessageIds.clear();
      for (const id of ids) this.knownMessageIds.add(id);
      this.newlyArrivedMessageIds.clear();
    }
    const search = searchResults(rows, this.searchQuery, this.currentSearchIndex);
    this.searchResultIds = search.ids;
    this.currentSearchIndex = search.index;
    // Every batch is signed ahead of display, so tiles above the screen draw at once when scrolled to.
    this.services.prefetchAttachments?.(rows, () => this.mounted);
    const signature = rowsSignature(rows, this.reactionCounts, new Set(this.selectedMessages.keys()));
    const memoryKey = this.memoryKey;
    if (signature === this.lastRowsSignature && rows.length === this.lastRowsCount) {
      this.visibleRows = rows;
      this.services.memoryCache.write(memoryKey, rows);
      return;
    }
    const me = this.currentUserId;
    const locale = this.services.locale();
    const now = new Date();
    const { items, indexById } = buildDisplayItems(rows, {
      me,
      otherUserName: this.otherUserName,
      dayLabel: dayLabeller(now, locale),
      timeLabel: timeLabeller(locale),
    });
    for (const r of rows) {
      const id = coerceInt(r.id) ?? 0;
      if (id > 0 && String(r.sender_id ?? '') !== me && r.is_read !== true && (r.deleted_at === null || r.deleted_at === undefined)) void this.markMessageAsRead(id);
    }
    const countChanged = rows.length !== this.lastRowsCount;
    this.visibleRows = rows;
    void this.markCurrentParticipantReadFromRows(rows);
    this.services.memoryCache.write(memoryKey, rows);
    if (!this.noConnection && rows.length) void this.services.cache.upsertMessages(ChatLocalCacheScope.single, this.visibleStreamChatKey ?? this.params.chatKey, this.chatIdInt, rows as JsonMap[]).catch(() => undefined);
    this.displayItems = items;
    this.messageIndexById = indexById;
    this.lastRowsSignature = signature;
    this.lastRowsCount = rows.length;
    this.knownIdsPrimed = true;
    if (countChanged && !this.isPagingHistory) this.onNewMessageWhileScrolledUp(rows.length);
    const target = this.pendingScrollToMessageId;
    if (target !== null && indexById.has(target)) {
      setTimeout(() => {
        if (!this.mounted) return;
        void this.scrollToMessage(target);
        this.safeSetState(() => (this.pendingScrollToMessageId = null));
      }, 0);
    }
    this.safeSetState();
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling and read marks.

  /** Near the oldest loaded item, the next page of history is read. */
  protected override onListRange(_first: number, last: number): void {
    if (this.hasMoreHistory && !this.isLoadingMoreHistory && this.displayItems.length && last >= this.displayItems.length - 6) void this.loadMoreHistoryIfNeeded().catch(() => undefined);
  }

  /** The list moved: the header collapses as the user reads back from the newest messages. */
  onListOffset(distanceFromNewest: number): void {
    const { height, fraction } = headerCollapseAt(Math.round(distanceFromNewest));
    const next = applyHeaderHysteresis(fraction, this.headerCollapse);
    if (next === this.headerCollapse && height === this.headerHeight) return;
    this.safeSetState(() => {
      this.headerCollapse = next;
      this.headerHeight = height;
    });
  }

  async loadMoreHistoryIfNeeded(): Promise<void> {
    const key = (this.visibleStreamChatKey ?? '').trim();
    if (!this.mounted || this.isLoadingMoreHistory || this.isFetchingVisibleMessages || !this.hasMoreHistory || !key) return;
    this.isLoadingMoreHistory = true;
    this.isPagingHistory = true;
    this.visibleMessagesLimit += MESSAGE_PAGE_SIZE;
    try {
      await this.emitVisibleMessagesNow(key);
      // The rows are handled after the fetch returned; paging ends once they were.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    } finally {
      this.isLoadingMoreHistory = false;
      this.isPagingHistory = false;
    }
  }

  async markMessageAsRead(id: number): Promise<void> {
    try {
      await this.client.from('messages').update({ is_read: true }).eq('id', id);
    } catch {
      // Sent again on the next rebuild while the row stays unread.
    }
  }

  /** Moves the user's read position forward to the newest visible message, never back. */
  async markCurrentParticipantReadFromRows(rows: readonly Row[]): Promise<void> {
    const chatId = this.chatIdInt;
    const me = this.currentUserId.trim();
    if (chatId === null || !me || !rows.length) return;
    const latest = nextReadMark(rows, this.lastMarkedReadAt);
    if (!latest) return;
    try {
      const r = await this.client
        .from('chat_participants')
        .upsert({ chat_id: chatId, user_id: me, last_read_at: latest.toISOString(), deleted_at: null }, { onConflict: 'chat_id,user_id' });
      if (r.error) return;
      if (!this.lastMarkedReadAt || latest > this.lastMarkedReadAt) this.lastMarkedReadAt = latest;
    } catch {
      // The next rebuild tries again.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Header: the other user, presence and typing.

  async loadOtherUserProfile(userId: string): Promise<void> {
    const id = userId.trim();
    if (!id || id === this.loadedProfileUserId || id === this.loadingProfileUserId) return;
    this.loadingProfileUserId = id;
    try {
      const rows = rowsOf(await this.client.from('users_public').select('first_name,last_name,alias,photo_url,profile_photo_url,background_profil_img_url').eq('id', id).limit(1));
      if (!this.mounted || !rows.length) return;
      const row = { ...rows[0] };
      await hydrateUserMediaMapUrls(row).catch(() => undefined);
      const t = (k: string) => String(row[k] ?? '').trim();
      const background = t('background_profil_img_url') || null;
      this.safeSetState(() => {
        this.otherUserName = profileName(row);
        this.otherUserPhotoUrl = t('profile_photo_url') || t('photo_url') || null;
        if (background !== this.otherUserBackgroundUrl) {
          this.titleColorSourceUrl = null;
          this.headerImageIsBright = false;
        }
        this.otherUserBackgroundUrl = background;
        this.loadedProfileUserId = id;
        // Names in reply headers follow the profile.
        this.lastRowsSignature = null;
      });
      this.handleIncomingRows(this.visibleRows);
      if (background) void this.updateTitleColorFromImage(background);
    } catch {
      // The next build asks again.
    } finally {
      if (this.loadingProfileUserId === id) this.loadingProfileUserId = null;
    }
  }

  async updateTitleColorFromImage(address: string): Promise<void> {
    const url = address.trim();
    if (!url || url === this.titleColorSourceUrl) return;
    try {
      const luminance = await this.services.imageLuminance(url);
      if (luminance === null || !this.mounted) return;
      this.safeSetState(() => {
        this.headerImageIsBright = isBrightHeaderImage(luminance);
        this.titleColorSourceUrl = url;
      });
    } catch {
      // A later call for the same picture tries again.
    }
  }

  async loadCurrentUserNameForCopy(): Promise<void> {
    const me = this.currentUserId.trim();
    if (!me) return;
    try {
      const rows = rowsOf(await this.client.from('users').select('first_name,last_name,alias').eq('id', me).limit(1));
      if (!this.mounted || !rows.length) return;
      const name = displayNameFromUserRow({ ...rows[0] }).trim();
      if (name) this.safeSetState(() => (this.currentUserNameForCopy = name));
    } catch {
      // Copies then name the user "You".
    }
  }

  async loadParticipantVisibilityState(): Promise<void> {
    const key = this.params.chatKey;
    if (!key) return;
    let id = this.chatIdInt;
    try {
      if (id === null) id = await this.resolveChatIdFromKey(key);
    } catch {
      return;
    }
    if (id === null) return;
    try {
      const rows = rowsOf(await this.client.from('chat_participants').select('last_cleared_at').eq('chat_id', id).eq('user_id', this.currentUserId).limit(1));
      this.lastClearedAt = rows.length ? parseCreatedAt(rows[0].last_cleared_at) : null;
    } catch {
      // The boundary stays as it was.
    }
  }

  startTypingListener(): void {
    const chatId = this.chatIdInt;
    const other = this.otherUserId;
    if (chatId === null || !other) return;
    try {
      this.listenForTyping(chatId, (payload) => this.onTypingChange(payload));
      void this.refreshOtherUserOnlineStatus();
    } catch {
      // Presence is then shown as offline.
    }
  }

  private onTypingChange(change: RealtimePostgresChangesPayload<Rec>): void {
    try {
      const row = change.new as Rec | undefined;
      if (!row || !Object.keys(row).length) return;
      if (String(row.user_id ?? '') !== this.otherUserId) return;
      this.markOtherUserOnlinePulse();
      const typing = row.is_typing === true;
      if (this.mounted && typing !== this.otherIsTyping) this.safeSetState(() => (this.otherIsTyping = typing));
      if (this.typingHideTimer) clearTimeout(this.typingHideTimer);
      this.typingHideTimer = null;
      if (typing) {
        this.typingHideTimer = setTimeout(() => {
          if (this.mounted && this.otherIsTyping) this.safeSetState(() => (this.otherIsTyping = false));
        }, TYPING_HIDE_MS);
      }
    } catch {
      // A malformed event changes nothing.
    }
  }

  /** Online when the other user's last typing mark is recent by the server's own clock. */
  async refreshOtherUserOnlineStatus(): Promise<void> {
    const chatId = this.chatIdInt;
    const other = this.otherUserId;
    if (chatId === null || !other) return;
    try {
      const rows = rowsOf(await this.client.rpc('typing_presence', { p_chat_id: chatId, p_user_id: other }));
      const serverNow = rows.length ? parseCreatedAt(rows[0].server_now) : null;
      const online = rows.length > 0 && serverNow !== null && isOnlineAt(parseCreatedAt(rows[0].created_at), serverNow);
      if (!this.mounted) return;
      this.safeSetState(() => (this.otherIsOnline = online));
      if (online) this.restartOnlineTimer();
    } catch {
      // Shown as offline.
    }
  }

  private restartOnlineTimer(): void {
    if (this.onlineTimer) clearTimeout(this.onlineTimer);
    this.onlineTimer = setTimeout(() => {
      if (this.mounted) this.safeSetState(() => (this.otherIsOnline = false));
    }, ONLINE_WINDOW_MS);
  }

  private markOtherUserOnlinePulse(): void {
    if (!this.mounted || this.otherIsOnline) this.otherIsOnline = true;
    else this.safeSetState(() => (this.otherIsOnline = true));
    this.restartOnlineTimer();
  }

  async loadBlockStates(): Promise<void> {
    const me = this.currentUserId;
    const other = (this.otherUserId ?? '').trim();
    if (!me || !other) return;
    try {
      const rows = rowsOf(await this.client.from('blocked_users').select('user_id,blocked_user_id').or(`and(user_id.eq.${me},blocked_user_id.eq.${other}),and(user_id.eq.${other},blocked_user_id.eq.${me})`));
      if (!this.mounted) return;
      const blocked = rows.some((r) => r.user_id === me);
      this.safeSetState(() => (this.isBlockedByOther = rows.some((r) => r.user_id === other)));
      if (blocked !== this.isBlocked) this.applyBlockChange(blocked);
    } catch {
      // The send path still meets the server's refusal.
    }
  }

  /** A block hides the other user's messages at once; an unblock reads them back from the server. */
  applyBlockChange(blocked: boolean): void {
    this.safeSetState(() => (this.isBlocked = blocked));
    if (!this.mounted) return;
    if (blocked) this.handleIncomingRows(this.visibleRows);
    else this.scheduleVisibleMessagesRefetch();
  }

  // -------------------------------------------------------------------------------------------
  // Drafts and typing broadcast.

  initializeDraftForChat(chatId: string, chatKey: string, otherUserId: string): void {
    const key = resolveDraftKey(chatId, chatKey, otherUserId);
    if (!key) return;
    this.draftKey = key;
    const saved = this.services.drafts.getChatDraft(key);
    this.lastPersistedDraft = saved;
    if (saved && !this.composerText) this.setComposerText(saved);
    void this.applyPendingNativeShareToDraft();
  }

  /** The composer's text changed: the draft is saved after a pause and the other side sees the typing. */
  setComposerText(text: string, afterSend = false): void {
    this.safeSetState(() => (this.composerText = text));
    this.persistDraftForCurrentChat();
    this.broadcastTypingFor(text, afterSend ? TYPING_STOP_AFTER_SEND_MS : null);
  }

  private persistDraftForCurrentChat(): void {
    if (!this.draftKey || this.composerText === this.lastPersistedDraft) return;
    this.lastPersistedDraft = this.composerText;
    if (this.draftSaveTimer) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = setTimeout(() => {
      this.draftSaveTimer = null;
      this.saveDraftNow();
    }, DRAFT_SAVE_MS);
  }

  saveDraftNow(): void {
    if (!this.draftKey) return;
    if (this.composerText.trim()) this.services.drafts.setChatDraft(this.draftKey, this.composerText);
    else this.services.drafts.removeChatDraft(this.draftKey);
  }

  protected get typingChatId(): number | null {
    return this.chatIdInt;
  }

  /** Text shared into the application becomes this conversation's draft; shared files wait as attachments. */
  async applyPendingNativeShareToDraft(): Promise<void> {
    const item = this.services.drafts.pendingNativeShare;
    if (!this.draftKey || !item) return;
    const hadText = this.composerText.trim() !== '';
    const text = pendingNativeShareDraftText(item);
    const drafts = await this.nativeShareAttachmentDrafts(item);
    if (!text.trim() && !drafts.length) {
      this.services.drafts.clearPendingNativeShare();
      return;
    }
    // Left before the files were read: the item waits for the next conversation.
    if (!this.mounted) return;
    this.safeSetState(() => (this.attachmentDrafts = [...this.attachmentDrafts, ...drafts]));
    if (!hadText && text) {
      this.setComposerText(text);
      this.lastPersistedDraft = text;
      this.services.drafts.setChatDraft(this.draftKey, text);
    }
    this.services.drafts.clearPendingNativeShare();
    const note = drafts.length === 1
      ? this.ctx.tr('Shared file attached. Press send to upload it.')
      : drafts.length > 1
        ? trPlural(drafts.length, ['{count} shared file attached. Press send to upload it.', '{count} shared files attached. Press send to upload them.'])
        : this.ctx.tr('Shared text added to this conversation draft.');
    this.ctx.showSnackBar(note);
  }

  /** The shared files that can go into this conversation; each one refused says why. */
  async nativeShareAttachmentDrafts(item: Row): Promise<AttachmentDraft[]> {
    if (!Array.isArray(item.files)) return [];
    const say = (text: string) => this.mounted && this.ctx.showSnackBar(text, { severity: 'error' });
    const drafts: AttachmentDraft[] = [];
    for (const entry of item.files) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const f = (k: string) => String((entry as Row)[k] ?? '').trim();
      const path = f('path');
      if (!path) continue;
      const name = f('name') || (path.split(/[\\/]/).pop() ?? '').trim() || `shared_file_${Date.now()}`;
      let type = f('mimeType');
      if (!type || type === '*/*') {
        const dot = name.lastIndexOf('.');
        type = guessContentType(dot < 0 ? '' : name.slice(dot).toLowerCase());
      }
      if (!isChatAttachmentMimeAllowed(type)) {
        say(this.ctx.tr('Unsupported shared file type: {name}', { name }));
        continue;
      }
      try {
        let bytes = await this.services.readLocalFile(path);
        if (!bytes) throw new Error('unreadable');
        const kind = type.toLowerCase().startsWith('image/') ? 'image' : 'file';
        if (kind === 'image') bytes = await this.services.compressImage(bytes);
        const draft: AttachmentDraft = { kind, bytes, fileName: name, mimeType: type };
        const tooLarge = validateFileSize([draft]);
        if (tooLarge) {
          say(tooLarge);
          continue;
        }
        drafts.push(draft);
      } catch {
        say(this.ctx.tr('Unable to attach shared file: {name}', { name }));
      }
    }
    const total = validateFileSize(drafts);
    if (total) {
      say(total);
      return [];
    }
    return drafts;
  }

  // -------------------------------------------------------------------------------------------
  // Sending.

  /** The user's messaging suspension as loaded at start-up; the server refuses a send in any case. */
  private suspension: { end: Date; reason: string } | null = null;

  async loadSuspension(): Promise<void> {
    this.suspension = await this.suspensionEnd();
  }

  /**
   * True when the user may not send now, after saying why. Text sends ask the suspension loaded at
   * start-up (the server's refusal covers a newer one); uploads ask again first, so no file goes up
   * for a message that would be refused.
   */
  async isMessagingSuspended(fresh = false): Promise<boolean> {
    const until = fresh ? await this.suspensionEnd() : this.suspension;
    if (!until || until.end <= new Date()) return false;
    this.showSuspension(until);
    return true;
  }

  private async suspensionEnd(): Promise<{ end: Date; reason: string } | null> {
    try {
      const rows = rowsOf(await this.client.from('users').select('messaging_suspended_until,messaging_suspension_reason').eq('id', this.currentUserId).limit(1));
      const end = rows.length ? parseCreatedAt(rows[0].messaging_suspended_until) : null;
      return end ? { end, reason: String(rows[0].messaging_suspension_reason ?? '').trim() } : null;
    } catch {
      return null;
    }
  }

  private showSuspension(until: { end: Date; reason: string } | null): void {
    if (!this.mounted) return;
    const text = until
      ? this.ctx.tr('Messaging access is suspended until {date}.', { date: dateTimeFormat('yMMMd', until.end, { locale: this.services.locale() }) }) +
        (until.reason ? ' ' + this.ctx.tr('Reason: {reason}', { reason: until.reason }) : '')
      : this.ctx.tr('Messaging access is suspended.');
    this.ctx.showSnackBar(text, { severity: 'error' });
  }

  private showBlockedByOther(): void {
    this.ctx.showSnackBar(this.ctx.tr('You are blocked and cannot send messages.'), { severity: 'error' });
  }

  /** The row a send writes. */
  messageRow(content: string, messageType: string, fileUrl: string | null, reply: ReplyDraft | null): JsonMap {
    return {
      chat_id: this.chatIdInt,
      sender_id: this.currentUserId,
      receiver_id: this.otherUserId,
      content,
      file_url: fileUrl,
      chat_key: this.visibleStreamChatKey ?? this.params.chatKey,
      message_type: messageType,
      reply_to_message_id: reply ? reply.messageId : null,
      reply_to_sender_id: reply ? reply.senderId : null,
      reply_to_snippet: reply ? reply.snippet : null,
      reply_to_message_type: reply ? reply.messageType : null,
      reply_to_file_url: reply ? reply.fileUrl : null,
      transfer_method: null,
      transferred_from_message_id: null,
    };
  }

  /** Inserts one message; a failure goes to the caller. */
  async insertMessage(row: JsonMap): Promise<void> {
    const r = await this.client.from('messages').insert(row).select('id,created_at').limit(1);
    if (r.error) throw new BackendError(r.error, r.status);
    const created = parseCreatedAt((r.data as Row[] | null)?.[0]?.created_at);
    // The user's own message shows even when it is not after their clear mark.
    if (created && this.lastClearedAt && created <= this.lastClearedAt) this.lastClearedAt = new Date(created.getTime() - 1);
    this.linkPreviews.prefetchLinkPreviewsFromContent(typeof row.content === 'string' ? row.content : null);
    this.scheduleVisibleMessagesRefetch();
  }

  /** A copy of a row forwarded into another one-to-one conversation, marked as shared from its source. */
  async insertForwardedMessage(target: { chatId: string; chatKey: string }, receiverId: string, row: Row): Promise<void> {
    const f = forwardedFields(row);
    const r = await this.client.from('messages').insert({
      ...this.messageRow(f.content ?? '', f.messageType, f.fileUrl, null),
      chat_id: coerceInt(target.chatId),
      chat_key: target.chatKey,
      receiver_id: receiverId,
      content: f.content,
      transfer_method: 'shared',
      transferred_from_message_id: f.transferredFrom,
    });
    if (r.error) throw new BackendError(r.error, r.status);
    if (target.chatKey === (this.visibleStreamChatKey ?? this.params.chatKey)) this.scheduleVisibleMessagesRefetch();
  }

  protected explainRefusal(error: unknown): boolean {
    const code = error instanceof BackendError ? error.code : '';
    if (code === BLOCKED_CODE) {
      this.safeSetState(() => (this.isBlockedByOther = true));
      this.showBlockedByOther();
      return true;
    }
    if (code === SUSPENDED_CODE) {
      void this.suspensionEnd().then((until) => {
        this.suspension = until;
        this.showSuspension(until);
      });
      return true;
    }
    if (code === RATE_LIMITED_CODE) {
      this.ctx.showSnackBar(this.ctx.tr('You are sending messages too quickly to people outside your network. Wait a minute and try again.'), { severity: 'error' });
      return true;
    }
    return false;
  }

  async sendText(): Promise<void> {
    if (this.isBlockedByOther) {
      this.showBlockedByOther();
      return;
    }
    if (await this.isMessagingSuspended()) return;
    const text = this.composerText.trim();
    if (!text) {
      if (this.replyDraft) this.ctx.showSnackBar(this.ctx.tr('Please enter a reply message.'));
      return;
    }
    const row = this.messageRow(text, 'text', null, this.replyDraft);
    const sent = await this.deliver(row);
    if (sent === 'refused') return;
    if (sent === 'failed') {
      this.ctx.showSnackBar(this.ctx.tr('Message not sent. Please try again.'), { severity: 'error' });
      return;
    }
    this.clearComposerAfterSend();
  }

  /** Sends a prepared text (a contact or a location) as it is. */
  async sendQuickTextMessage(text: string): Promise<void> {
    const content = text.trim() ? text : '';
    if (!this.params.chatKey || !content.trim()) return;
    if (this.isBlockedByOther) {
      this.showBlockedByOther();
      return;
    }
    if (await this.isMessagingSuspended()) return;
    const sent = await this.deliver(this.messageRow(content, 'text', null, null));
    if (sent === 'failed') this.ctx.showSnackBar(this.ctx.tr('Message not sent. Please try again.'), { severity: 'error' });
    else if (sent !== 'refused') this.safeSetState(() => this.focusComposerRequests++);
  }

  protected insertForDelivery(row: JsonMap): Promise<void> {
    return this.insertMessage(row);
  }

  // -------------------------------------------------------------------------------------------
  // Attachments.

  /**
   * Uploads the drafts and sends them as one message with the composer text as caption. A refused or
   * failed batch gives the drafts and caption back and says why; a batch keeps running when the screen
   * closes, so its uploads end up in a message.
   */
  async sendAttachments(): Promise<void> {
    if (this.isBlockedByOther) {
      this.showBlockedByOther();
      return;
    }
    if (await this.isMessagingSuspended(true)) return;
    const drafts = [...this.attachmentDrafts];
    const tooLarge = validateFileSize(drafts);
    if (tooLarge) {
      this.ctx.showSnackBar(tooLarge, { severity: 'error' });
      return;
    }
    const caption = this.composerText.trim();
    const reply = this.replyDraft;
    const chatKey = this.visibleStreamChatKey ?? this.params.chatKey;
    this.safeSetState(() => {
      this.isUploadingAttachments = true;
      this.uploadingAttachmentCount = drafts.length;
      this.pendingUploadDrafts = drafts;
      this.pendingUploadCaption = caption;
      this.attachmentDrafts = [];
      this.replyDraft = null;
      this.focusComposerRequests++;
    });
    this.setComposerText('');
    void this.runUploadBatch(drafts, caption, reply, chatKey);
  }

  private async runUploadBatch(drafts: AttachmentDraft[], caption: string, reply: ReplyDraft | null, chatKey: string): Promise<void> {
    const entries: OutgoingAttachment[] = [];
    for (const d of drafts) {
      try {
        const ref = (await this.services.upload({ bytes: d.bytes, path: chatUploadPath(this.currentUserId, chatKey, Date.now(), d.fileName), contentType: d.mimeType, fileName: d.fileName, chatId: this.chatIdInt, chatKey })).trim();
        if (ref) entries.push({ kind: d.kind, url: ref, filename: d.fileName, contentType: d.mimeType });
      } catch {
        // That draft is left out; the others go on.
      }
    }
    let failure: string | null = null;
    if (!entries.length) failure = this.ctx.tr('Upload failed. Check bucket permissions/name.');
    else {
      if (entries.length < drafts.length) this.ctx.showSnackBar(this.ctx.tr('Sent {sent}/{total} attachments. Some uploads failed.', { sent: entries.length, total: drafts.length }));
      const row = this.messageRow(caption, 'multi-attachment', encodeMultiAttachment(entries, 'direct'), reply);
      try {
        await this.insertMessage(row);
      } catch (e) {
        await Promise.all(entries.map((en) => this.services.removeUpload(en.url).catch(() => undefined)));
        if (!this.explainRefusal(e)) failure = this.ctx.tr('Attachments not sent. Please try again.');
        else failure = '';
      }
    }
    if (failure !== null && this.mounted) {
      // Nothing was sent: the drafts and caption come back to the composer.
      if (failure) this.ctx.showSnackBar(failure, { severity: 'error' });
      this.restoreUnsentBatch(drafts, caption, reply);
    }
    this.safeSetState(() => {
      this.isUploadingAttachments = false;
      this.uploadingAttachmentCount = 0;
      this.pendingUploadDrafts = [];
      this.pendingUploadCaption = '';
    });
  }

  // -------------------------------------------------------------------------------------------
  // Replies and selection.

  setReplyDraft(item: MessageItem, snippet: string): void {
    this.safeSetState(() => {
      this.replyDraft = { messageId: item.msgIdInt, senderId: item.senderId, snippet, isMe: item.isMe, messageType: item.messageType, fileUrl: item.fileUrl || null };
      this.focusComposerRequests++;
    });
  }

  /** A message deleted for everyone cannot be selected. */
  protected override canSelect(id: number): boolean {
    const item = this.displayItems.find((d): d is MessageItem => typeof d !== 'string' && d.msgIdInt === id);
    return !item?.isDeleted;
  }

  /** A person's profile from a contact card or a shared message's author: only their id travels. */
  async openSharedContactProfile(userId: string): Promise<void> {
    const id = userId.trim();
    if (!id) return;
    if (id === this.currentUserId.trim()) {
      await this.ctx.pushNamed('viewprofile');
      return;
    }
    try {
      const rows = rowsOf(await this.client.from('users_public').select('id').eq('id', id).limit(1));
      if (rows.length && this.mounted) await this.ctx.pushNamed('viewprofileothers', { userId: id });
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('This profile cannot be opened right now.'), { severity: 'error' });
    }
  }

  goBackToMessagesList(): void {
    this.ctx.goNamed('Chat_1_main');
  }

  /** The title: the route's name, else the other user's name, else a short form of the id. */
  get title(): string {
    if (this.params.chatName) return this.params.chatName;
    if (this.otherUserName) return this.otherUserName;
    const id = this.params.otherUserId;
    return id.length <= 10 ? id : `${id.slice(0, 6)}${id.slice(-4)}`;
  }
}
