// What the one-to-one and the group conversation screens hold alike: the list's rows and items, the
// stream's channels and refetch debounce, the jump-to-newest button and the jump highlight, search and
// selection fields, the composer's drafts with the typing broadcast, and sending.
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { joinRealtimeChannel, type RealtimeJoin } from '../backend/supabase/realtime_join.ts';
import { hydrateUserMediaMapUrls } from '../backend/supabase/storage/user_media.ts';
import type { JsonMap } from '../services/strict_json.ts';
import type { PageContext } from '../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../veltrix/utils/widget_state.ts';
import type { AttachmentDraft } from './chat_1_messages_single_conv/attachment_limits.ts';
import type { MessageListScroller, SingleConvServices } from './chat_1_messages_single_conv/chat1_messages_single_conv_widget_state.ts';
import { PerUserLookup } from './per_user_lookup.ts';
import { REFETCH_DEBOUNCE_MS, toggleSelection, TYPING_END_MS, type Row } from './chat_1_messages_single_conv/single_conv_logic.ts';

/** How long a programmatic scroll keeps the list's own scroll reports from moving the jump button. */
const SCROLL_SETTLE_MS = 500;

export type DeliveryResult = number | 'sent' | 'refused' | 'failed';

export abstract class ConversationWidgetState<Item, Reply> extends VeltrixWidgetState {
  currentUserId = '';

  // Stream.
  visibleStreamChatKey: string | null = null;
  visibleRows: Row[] = [];
  displayItems: Item[] = [];
  messageIndexById = new Map<number, number>();
  isFetchingVisibleMessages = false;
  protected fetchAgainAfterFetch = false;
  protected streamGeneration = 0;
  protected messagesChannel: RealtimeJoin | null = null;
  protected participantsChannel: RealtimeJoin | null = null;
  private refetchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Always empty: a message that cannot go stays in the composer. Read by `scrollToBottom` only. */
  readonly pendingRows: readonly Row[] = [];

  // Scrolling: index 0 is the newest item.
  showScrollToBottom = false;
  hasUnseenNewMessages = false;
  unseenNewMessageCount = 0;
  protected lastKnownRowCount = 0;
  private isProgrammaticScroll = false;
  private scrollSettleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The range last reported, kept through a programmatic scroll so it is read once that settles. */
  private lastRange: { first: number; last: number } | null = null;
  /** The message a jump goes to, from the tap until its highlight has run. */
  highlightedMessageId: number | null = null;
  /** Counts the starts of the jump highlight, so the view restarts its run on each. */
  highlightRun = 0;
  /** A run of the jump highlight is under way. */
  highlightRunning = false;
  private highlightRunTimer: ReturnType<typeof setTimeout> | null = null;
  scroller: MessageListScroller | null = null;

  // Search and selection.
  isSearching = false;
  searchQuery = '';
  searchResultIds: number[] = [];
  currentSearchIndex = 0;
  selectedMessages = new Map<number, number>();
  isMultiSelectMode = false;

  // Composer.
  composerText = '';
  draftKey = '';
  replyDraft: Reply | null = null;
  attachmentDrafts: AttachmentDraft[] = [];
  isUploadingAttachments = false;
  uploadingAttachmentCount = 0;
  /** Asks the view to put the focus back into the composer. */
  focusComposerRequests = 0;
  isTypingBroadcast = false;
  private typingStopTimer: ReturnType<typeof setTimeout> | null = null;
  private typingChannel: RealtimeJoin | null = null;

  protected stopReconnect: (() => void) | null = null;
  protected started = false;

  constructor(
    public ctx: PageContext,
    readonly services: SingleConvServices,
    /** How long the highlight of a message jumped to runs once the list is there; null: jumps only scroll. */
    private readonly jumpHighlightMs: number | null,
    /** How long the animated jump to the newest message glides. */
    private readonly jumpToNewestMs: number,
    /** How long the glide to a message in the middle takes. */
    private readonly jumpToMessageMs: number,
  ) {
    super();
  }

  private readonly senderAvatars = new PerUserLookup(async (id) => {
    const { data } = this.mounted ? await this.client.from('users_public').select('photo_url,profile_photo_url').eq('id', id).limit(1) : { data: null };
    const row = Array.isArray(data) ? (data[0] as JsonMap | undefined) : undefined;
    if (!row) return '';
    await hydrateUserMediaMapUrls(row);
    const text = (k: string) => (typeof row[k] === 'string' ? (row[k] as string).trim() : '');
    return text('profile_photo_url') || text('photo_url');
  }, () => this.mounted && this.safeSetState());

  /** A sender's picture, looked up once per screen after the current render; null while unknown or without one. */
  cachedSenderAvatarUrl(senderId: string): string | null {
    return this.senderAvatars.get(senderId);
  }

  get client(): SupabaseClient {
    return this.services.client();
  }

  protected override dispose(): void {
    for (const t of [this.scrollSettleTimer, this.typingStopTimer, this.highlightRunTimer]) if (t) clearTimeout(t);
    this.typingChannel?.leave();
    this.typingChannel = null;
    this.disposeVisibleMessagesStream();
    this.stopReconnect?.();
    this.stopReconnect = null;
    this.selectedMessages.clear();
    this.isMultiSelectMode = false;
    this.scroller = null;
  }

  // -------------------------------------------------------------------------------------------
  // Stream.

  abstract disposeVisibleMessagesStream(): void;
  abstract emitVisibleMessagesNow(key: string): Promise<void>;

  /** Ends the refetch debounce and both channels; the screen resets the rest of its stream. */
  protected closeStreamChannels(): void {
    if (this.refetchTimer) clearTimeout(this.refetchTimer);
    this.refetchTimer = null;
    this.messagesChannel?.leave();
    this.participantsChannel?.leave();
    this.messagesChannel = null;
    this.participantsChannel = null;
    this.visibleStreamChatKey = null;
    this.isFetchingVisibleMessages = false;
  }

  scheduleVisibleMessagesRefetch(key = this.visibleStreamChatKey ?? ''): void {
    if (!key) return;
    if (this.refetchTimer) clearTimeout(this.refetchTimer);
    this.refetchTimer = setTimeout(() => {
      this.refetchTimer = null;
      void this.emitVisibleMessagesNow(key);
    }, REFETCH_DEBOUNCE_MS);
  }

  /**
   * One fetch of the list at a time: a request during a fetch runs once it ends. The fetch gets the
   * stream's generation it started in; `failed` hears its error.
   */
  protected async fetchVisibleMessagesOnce(key: string, fetch: (gen: number) => Promise<void>, failed: (gen: number) => void): Promise<void> {
    if (this.isFetchingVisibleMessages) {
      this.fetchAgainAfterFetch = true;
      return;
    }
    this.isFetchingVisibleMessages = true;
    const gen = this.streamGeneration;
    try {
      await fetch(gen);
    } catch {
      failed(gen);
    } finally {
      if (gen === this.streamGeneration) this.isFetchingVisibleMessages = false;
    }
    if (this.fetchAgainAfterFetch && gen === this.streamGeneration) {
      this.fetchAgainAfterFetch = false;
      await this.emitVisibleMessagesNow(key);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling.

  /** The view reports the smallest and largest item index on screen. */
  onScroll(first: number, last: number): void {
    this.lastRange = { first, last };
    if (this.isProgrammaticScroll) return;
    this.onListRange(first, last);
    if (first > 3) {
      if (!this.showScrollToBottom) this.safeSetState(() => (this.showScrollToBottom = true));
    } else if (this.showScrollToBottom || this.hasUnseenNewMessages || this.unseenNewMessageCount > 0) {
      this.safeSetState(() => {
        this.showScrollToBottom = false;
        this.hasUnseenNewMessages = false;
        this.unseenNewMessageCount = 0;
      });
    }
  }

  /** What else a screen does when the user scrolls (paging, for one). */
  protected onListRange(_first: number, _last: number): void {}

  /** The first count is only recorded; later growth is counted while scrolled up, else followed. */
  protected onNewMessageWhileScrolledUp(count: number): void {
    if (!this.mounted) return;
    if (this.lastKnownRowCount !== 0 && this.lastKnownRowCount < count) {
      const delta = count - this.lastKnownRowCount;
      this.lastKnownRowCount = count;
      setTimeout(() => {
        if (!this.mounted) return;
        if (this.showScrollToBottom) {
          this.safeSetState(() => {
            this.hasUnseenNewMessages = true;
            this.unseenNewMessageCount += delta;
          });
        } else this.scrollToBottom(false);
      }, 0);
    } else this.lastKnownRowCount = count;
  }

  scrollToBottom(animated = true): void {
    if (!this.messageIndexById.size && !this.pendingRows.length) return;
    this.isProgrammaticScroll = true;
    if (this.scrollSettleTimer) clearTimeout(this.scrollSettleTimer);
    this.lastRange = null;
    // A scroll the user makes while this one settles is read from where the list then rests.
    this.scrollSettleTimer = setTimeout(() => {
      this.isProgrammaticScroll = false;
      if (this.mounted && this.lastRange) this.onScroll(this.lastRange.first, this.lastRange.last);
    }, SCROLL_SETTLE_MS);
    try {
      this.scroller?.scrollToIndex(0, { animated, align: 'end', durationMs: this.jumpToNewestMs });
    } catch {
      // A failed scroll changes nothing else.
    }
    this.safeSetState(() => {
      this.showScrollToBottom = false;
      this.hasUnseenNewMessages = false;
      this.unseenNewMessageCount = 0;
    });
  }

  /**
   * Brings a loaded message to the middle; where the screen highlights jumps, the highlight runs once the
   * glide has ended. An unknown id does nothing.
   */
  async scrollToMessage(id: number): Promise<void> {
    const index = this.messageIndexById.get(id);
    if (index === undefined) return;
    const highlightMs = this.jumpHighlightMs;
    if (highlightMs !== null) this.safeSetState(() => (this.highlightedMessageId = id));
    try {
      await this.scroller?.scrollToIndex(index, { animated: true, align: 'center', durationMs: this.jumpToMessageMs });
    } catch {
      // A failed scroll ends the jump.
      if (this.highlightedMessageId === id) this.safeSetState(() => (this.highlightedMessageId = null));
      return;
    }
    if (highlightMs === null || !this.mounted) return;
    this.restartHighlight();
    await new Promise((r) => setTimeout(r, highlightMs));
    if (this.highlightedMessageId === id) this.safeSetState(() => (this.highlightedMessageId = null));
  }

  /** Highlights a message from now on, before a jump to it glides there. */
  highlightMessage(id: number): void {
    if (this.jumpHighlightMs === null) return;
    this.safeSetState(() => (this.highlightedMessageId = id));
    this.restartHighlight();
  }

  /** Runs the jump highlight from its start, on the message `highlightedMessageId` names. */
  restartHighlight(): void {
    const highlightMs = this.jumpHighlightMs;
    if (highlightMs === null) return;
    if (this.highlightRunTimer) clearTimeout(this.highlightRunTimer);
    this.highlightRunTimer = setTimeout(() => {
      this.highlightRunTimer = null;
      this.safeSetState(() => (this.highlightRunning = false));
    }, highlightMs);
    this.safeSetState(() => {
      this.highlightRun++;
      this.highlightRunning = true;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Selection.

  /** Whether a message may join the selection. */
  protected canSelect(_id: number): boolean {
    return true;
  }

  toggleMultiSelect(id: number): void {
    if (!this.canSelect(id)) return;
    this.safeSetState(() => {
      this.selectedMessages = toggleSelection(this.selectedMessages, id);
      this.isMultiSelectMode = this.selectedMessages.size > 0;
    });
  }

  clearMultiSelect(): void {
    this.safeSetState(() => {
      this.selectedMessages = new Map();
      this.isMultiSelectMode = false;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Composer.

  abstract setComposerText(text: string): void;
  abstract sendText(): Promise<void>;
  abstract sendAttachments(): Promise<void>;

  get canSend(): boolean {
    return this.composerText.trim() !== '' || this.attachmentDrafts.length > 0;
  }

  /** The send button and the keyboard's send action. */
  async send(): Promise<void> {
    if (this.attachmentDrafts.length) await this.sendAttachments();
    else if (this.composerText.trim()) await this.sendText();
  }

  addAttachmentDrafts(drafts: readonly AttachmentDraft[]): void {
    if (drafts.length) this.safeSetState(() => (this.attachmentDrafts = [...this.attachmentDrafts, ...drafts]));
  }

  removeAttachmentDraft(index: number): void {
    this.safeSetState(() => (this.attachmentDrafts = this.attachmentDrafts.filter((_, i) => i !== index)));
  }

  clearReplyDraft(): void {
    this.safeSetState(() => (this.replyDraft = null));
  }

  /** A text went: the reply ends and the composer is empty, with the focus. */
  protected clearComposerAfterSend(): void {
    this.safeSetState(() => {
      this.replyDraft = null;
      this.focusComposerRequests++;
    });
    this.setComposerText('');
  }

  /** A batch that sent nothing gives its drafts, caption and reply back to the composer. */
  protected restoreUnsentBatch(drafts: readonly AttachmentDraft[], caption: string, reply: Reply | null): void {
    this.safeSetState(() => {
      this.attachmentDrafts = [...drafts, ...this.attachmentDrafts];
      if (!this.replyDraft) this.replyDraft = reply;
    });
    if (!this.composerText.trim() && caption) this.setComposerText(caption);
  }

  // -------------------------------------------------------------------------------------------
  // Typing.

  /** The conversation's id for typing marks; null while unknown. */
  protected abstract get typingChatId(): number | null;

  /**
   * The others see the user typing while the text is not blank, until a pause; clearing the text ends it,
   * after `stopDelayMs` when given (right after a send the message goes first).
   */
  protected broadcastTypingFor(text: string, stopDelayMs: number | null = null): void {
    if (text.trim()) {
      if (!this.isTypingBroadcast) this.safeSetState(() => (this.isTypingBroadcast = true));
      void this.broadcastTypingStatus(true);
      if (this.typingStopTimer) clearTimeout(this.typingStopTimer);
      this.typingStopTimer = setTimeout(() => {
        this.typingStopTimer = null;
        if (!this.mounted) return;
        this.safeSetState(() => (this.isTypingBroadcast = false));
        void this.broadcastTypingStatus(false);
      }, TYPING_END_MS);
      return;
    }
    if (this.typingStopTimer) clearTimeout(this.typingStopTimer);
    this.typingStopTimer = null;
    if (!this.isTypingBroadcast) return;
    this.safeSetState(() => (this.isTypingBroadcast = false));
    if (stopDelayMs === null) void this.broadcastTypingStatus(false);
    else {
      this.typingStopTimer = setTimeout(() => {
        this.typingStopTimer = null;
        void this.broadcastTypingStatus(false);
      }, stopDelayMs);
    }
  }

  /** A closed screen never starts a typing mark; ending one still goes out. */
  async broadcastTypingStatus(typing: boolean): Promise<void> {
    const chatId = this.typingChatId;
    if (chatId === null || !this.currentUserId || (typing && !this.mounted)) return;
    try {
      // The server stamps the time of the mark.
      await this.client.from('typing_status').upsert({ chat_id: chatId, user_id: this.currentUserId, is_typing: typing }, { onConflict: 'chat_id,user_id' });
    } catch {
      // Typing marks are best effort.
    }
  }

  /** Follows the conversation's typing marks on one channel, replacing an earlier one. */
  protected listenForTyping(chatId: number, onChange: (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => void): void {
    this.typingChannel?.leave();
    this.typingChannel = joinRealtimeChannel(this.client, `typing-${chatId}`, [{ table: 'typing_status', filter: `chat_id=eq.${chatId}`, onChange }]);
  }

  // -------------------------------------------------------------------------------------------
  // Sending.

  /** Inserts one message; gives its id when known. */
  protected abstract insertForDelivery(row: JsonMap): Promise<number | null | void>;
  /** Explains a refused send; false when the failure was something else. */
  protected abstract explainRefusal(error: unknown): boolean;

  /**
   * Sends one message. A failure, a lost connection included, leaves the composer as it is: the caller
   * says so unless the refusal was explained here.
   */
  protected async deliver(row: JsonMap): Promise<DeliveryResult> {
    try {
      const id = await this.insertForDelivery(row);
      return typeof id === 'number' ? id : 'sent';
    } catch (e) {
      return this.explainRefusal(e) ? 'refused' : 'failed';
    }
  }
}
