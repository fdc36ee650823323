// The one-to-one screen's actions on selected messages and on the whole conversation: select all,
// copy, share, forward, delete; search; hide, archive, delete from the inbox, clear and export.
import { actionErrorText } from '../action_error_text.ts';
import { trPlural } from '../../veltrix/localizations/index.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { ChatTextExportFormatter } from '../chat_text_export_formatter.ts';
import {
  directExportDocument, exportFileName, SelectionActions, type Row, type SelectionHost, type ShareOutlet,
} from '../selection_actions.ts';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import { coerceInt, displayNameFromUserRow, formatTimeLabel, MEMBER_FALLBACK, parseCreatedAt, searchResults } from './single_conv_logic.ts';

/**
 * One hundred years of 365 days: 100 × 365 × 86,400 = 3,153,600,000. Dates count in milliseconds,
 * so the value is multiplied by 1000 where it is added to Date.now().
 */
const HIDE_FOR_SECONDS = 3_153_600_000;

/** What the actions ask the user; the view shows its sheets and dialogs, tests answer directly. */
export interface ConversationPrompts {
  /**
   * Null means the user backed out without choosing. The count lets the question be worded for one
   * message or several.
   */
  deleteScope(canDeleteForEveryone: boolean, count: number): Promise<'for_me' | 'for_everyone' | null>;
  pickContact(contacts: Row[]): Promise<Row | null>;
  confirmClear(): Promise<boolean>;
  /** Shows a progress dialog; gives the function that closes it. */
  showProgress(): () => void;
}

/** A user id of at most 10 characters as it is; a longer one as its first six and last four. */
export function shortUid(id: string): string {
  // "abcdef123456" has 12 characters and becomes "abcdef3456". The short form is exactly 10 long,
  // so shortening it again changes nothing.
  return id.length <= 10 ? id : `${id.slice(0, 6)}${id.slice(-4)}`;
}

/** The sender's name in copied and exported text (never translated). */
export function senderNameForCopiedMessage(row: Row, who: { me: string; meName: string | null; otherId: string; otherName: string | null }): string {
  const sender = String(row.sender_id ?? '').trim();
  if (!sender) return 'Unknown';
  // The user's own id is tested before the other person's. A name that is null, empty or only
  // spaces counts as absent, because || rejects the trimmed empty text.
  if (sender === who.me.trim()) return who.meName?.trim() || 'You';
  if (who.otherId.trim() && sender === who.otherId.trim()) return who.otherName?.trim() || MEMBER_FALLBACK;
  // Reached when the sender matches neither id, which includes the case of a blank otherId, whose
  // test above is skipped.
  return who.otherName?.trim() || shortUid(sender);
}

/** The time of day of a message for copied text; empty without a readable time. */
export function copyTimestampLabel(value: unknown, locale: string): string {
  const d = parseCreatedAt(value);
  return d ? formatTimeLabel(d, locale) : '';
}

/**
 * Works directly on the screen's state object and keeps no copy of the conversation. Copying,
 * sharing, forwarding and deleting messages go to SelectionActions, which reaches back into the
 * screen through the host built in the constructor; search and the inbox actions are handled here.
 * Questions go through the prompts, so the logic holds no view code.
 */
export class SingleConvConversationActions {
  readonly selection: SelectionActions;

  constructor(
    readonly state: Chat1MessagesSingleConvWidgetState,
    readonly outlet: ShareOutlet,
    readonly prompts: ConversationPrompts,
  ) {
    // Within the host's getters, "this" would be the host itself, so they need this local name.
    // The arrow functions keep the constructor's "this" and can call the class's own methods.
    const s = state;
    const host: SelectionHost = {
      kind: 'direct',
      get ctx() {
        return s.ctx;
      },
      // A getter, not a copied value: work that waits for the server must see whether the screen
      // is still there afterwards, not whether it was there at construction.
      get mounted() {
        return s.mounted;
      },
      client: () => s.services.client(),
      currentUserId: () => s.currentUserId,
      selection: () => s.selectedMessages,
      clearMultiSelect: () => s.clearMultiSelect(),
      // A counter rather than a flag: each call gives a new number, so a repeated request differs
      // from the last one without a reset in between.
      hideReactionPicker: () => s.safeSetState(() => s.hideReactionPickerRequests++),
      readableText: (row) => this.formatMessageForExternalCopy(row),
      displayNameFromUserRow: (row) => displayNameFromUserRow(row),
      ensureSingleChatWithUser: (id) => s.ensureSingleChatWithUser(id),
      insertForwarded: (target, receiverId, row) => s.insertForwardedMessage(target, receiverId, row),
      pickContact: (contacts) => prompts.pickContact(contacts),
      askDeleteScope: (allowed, count) => prompts.deleteScope(allowed, count),
      afterDelete: (scope, ids) => this.applyDeletion(scope, ids),
      showActionError: (action) => this.showActionError(action),
      outlet,
    };
    this.selection = new SelectionActions(host);
  }

  private get client(): SupabaseClient {
    return this.state.services.client();
  }

  private get tr() {
    return this.state.ctx.tr;
  }

  showActionError(action: string): void {
    if (!this.state.mounted) return;
    this.state.ctx.showSnackBar(actionErrorText(action), { severity: 'error' });
  }

  senderName(row: Row): string {
    const s = this.state;
    return senderNameForCopiedMessage(row, { me: s.currentUserId, meName: s.currentUserNameForCopy, otherId: s.otherUserId ?? s.params.otherUserId, otherName: s.otherUserName });
  }

  formatMessageForExternalCopy(row: Row): string {
    return ChatTextExportFormatter.formatMessageForExternalCopy(row, this.senderName(row), copyTimestampLabel(row.created_at, this.state.services.locale()));
  }

  // -------------------------------------------------------------------------------------------
  // Selection.

  /** Selects every visible message in display order, or clears the selection when all already are. */
  selectAllVisibleMessages(): void {
    const s = this.state;
    // Display items may be plain strings, which carry no message id, or messages without a
    // positive id; both are dropped. Items with ids 12 and 15 around a string give [12, 15].
    const ids = s.displayItems.flatMap((d) => (typeof d === 'string' || d.msgIdInt <= 0 ? [] : [d.msgIdInt]));
    if (!ids.length || !s.mounted) return;
    s.safeSetState(() => {
      if (ids.every((id) => s.selectedMessages.has(id))) {
        s.selectedMessages = new Map();
        s.isMultiSelectMode = false;
      } else {
        // The values are positions counted from 1, so [12, 15] becomes 12→1 and 15→2. A partial
        // selection is replaced rather than extended, which makes the numbers follow display
        // order.
        s.selectedMessages = new Map(ids.map((id, i) => [id, i + 1]));
        s.isMultiSelectMode = true;
      }
    });
  }

  get allVisibleSelected(): boolean {
    const ids = this.state.displayItems.flatMap((d) => (typeof d === 'string' || d.msgIdInt <= 0 ? [] : [d.msgIdInt]));
    // The length check is needed because every() is true for an empty list, and an empty
    // conversation must not count as fully selected.
    return ids.length > 0 && ids.every((id) => this.state.selectedMessages.has(id));
  }

  /** The shown list takes a finished deletion at once; the server's next read has the last word. */
  private applyDeletion(scope: 'for_me' | 'for_everyone', ids: number[]): void {
    const s = this.state;
    // "For me" removes the rows; "for everyone" keeps them in place with deleted_at set and the
    // text and file emptied. An id that coerceInt cannot turn into a number counts as 0. Each row
    // is copied, so the objects in visibleRows stay as they were.
    const gone = new Set(ids);
    const stamp = new Date().toISOString();
    const rows = scope === 'for_me'
      ? s.visibleRows.filter((r) => !gone.has(coerceInt(r.id) ?? 0)).map((r) => ({ ...r }))
      : s.visibleRows.map((r) => (gone.has(coerceInt(r.id) ?? 0) ? { ...r, deleted_at: stamp, content: null, file_url: null } : { ...r }));
    s.handleIncomingRows(rows);
  }

  // -------------------------------------------------------------------------------------------
  // Search.

  toggleSearch(): void {
    const s = this.state;
    s.safeSetState(() => {
      s.isSearching = !s.isSearching;
      // Opening starts from a blank search. Closing this way leaves the old query and matches in
      // the state until the next opening, whereas closeSearch empties them at once.
      if (s.isSearching) {
        s.searchQuery = '';
        s.currentSearchIndex = 0;
        s.searchResultIds = [];
      }
    });
  }

  setSearchQuery(text: string): void {
    const s = this.state;
    s.safeSetState(() => {
      s.searchQuery = text;
      const found = searchResults(s.visibleRows, text, 0);
      s.searchResultIds = found.ids;
      // The old position may lie beyond the end of the new list, so each change of text starts
      // again at the first match.
      s.currentSearchIndex = 0;
    });
  }

  closeSearch(): void {
    const s = this.state;
    s.safeSetState(() => {
      s.searchQuery = '';
      s.isSearching = false;
      s.searchResultIds = [];
      s.currentSearchIndex = 0;
    });
  }

  clearSearchQuery(): void {
    const s = this.state;
    s.safeSetState(() => {
      s.searchQuery = '';
      s.searchResultIds = [];
      s.currentSearchIndex = 0;
    });
  }

  /** Matches are newest first, so "next" moves to the next older one, wrapping. */
  goToNextResult(): void {
    this.stepResult(1);
  }

  goToPreviousResult(): void {
    this.stepResult(-1);
  }

  private stepResult(step: 1 | -1): void {
    const s = this.state;
    const n = s.searchResultIds.length;
    if (!n) return;
    // Adding n first keeps the sum from going negative, since % in JavaScript keeps the sign. With
    // 3 matches at index 0, a step of -1 gives (0 + 3 - 1) % 3 = 2, the last match; from 2, a step
    // of 1 gives 0.
    s.safeSetState(() => (s.currentSearchIndex = (s.currentSearchIndex + n + step) % n));
    const id = s.searchResultIds[s.currentSearchIndex];
    if (id) void s.scrollToMessage(id);
  }

  // -------------------------------------------------------------------------------------------
  // The conversation in the inbox.

  async resolveCurrentChatId(): Promise<number | null> {
    const s = this.state;
    // The id already in the state comes first, then the one in the parameters. The lookup by chat
    // key runs just when neither yields a number; a null result means the chat was not found.
    return coerceInt((s.chatId ?? s.params.chatId ?? '').trim()) ?? (await s.resolveChatIdFromKey(s.params.chatKey));
  }

  private leaveConversation(): void {
    if (!this.state.mounted) return;
    // Goes back if there is a page to go back to, otherwise opens the main chat page. An exception
    // while leaving also ends there, so the user is not left on this screen.
    try {
      if (this.state.ctx.canPop()) this.state.ctx.pop();
      else this.state.ctx.goNamed('Chat_1_main');
    } catch {
      this.state.ctx.goNamed('Chat_1_main');
    }
  }

  private async upsertOwnParticipant(values: Row): Promise<void> {
    const chatId = await this.resolveCurrentChatId();
    if (chatId === null) throw new Error('Chat not found');
    // The chat and user pair identifies the row: an existing one is updated in the given columns,
    // a missing one is inserted. Supabase reports a refusal in the result instead of throwing,
    // hence the check that turns it into an exception for inboxAction.
    const r = await this.client.from('chat_participants').upsert({ chat_id: chatId, user_id: this.state.currentUserId, ...values }, { onConflict: 'chat_id,user_id' });
    if (r.error) throw new BackendError(r.error, r.status);
  }

  /** An inbox action ends by leaving the screen; a failure says so and stays. */
  private async inboxAction(perform: () => Promise<void>, failedAction: string, done: string): Promise<void> {
    try {
      await perform();
    } catch {
      this.showActionError(failedAction);
      return;
    }
    // The message comes before leaving, while the screen's context is still mounted.
    if (this.state.mounted) this.state.ctx.showSnackBar(this.tr(done));
    this.leaveConversation();
  }

  hideConversationUntilNewMessage(): Promise<void> {
    return this.inboxAction(
      () => this.upsertOwnParticipant({ hidden_until: new Date(Date.now() + HIDE_FOR_SECONDS * 1000).toISOString(), deleted_at: null }),
      'hide this conversation',
      'Conversation hidden until a new message',
    );
  }

  archiveConversation(): Promise<void> {
    // Setting hidden_until to null ends an earlier hide, so the row is not archived and hidden at
    // once.
    return this.inboxAction(
      () => this.upsertOwnParticipant({ is_archived: true, archived_at: new Date().toISOString(), hidden_until: null, deleted_at: null }),
      'archive this conversation',
      'Conversation archived',
    );
  }

  deleteConversationFromInbox(): Promise<void> {
    return this.inboxAction(
      async () => {
        const chatId = await this.resolveCurrentChatId();
        if (chatId === null) throw new Error('Chat not found');
        const r = await this.client.rpc('delete_chats', { chat_ids: [chatId] });
        if (r.error) throw new BackendError(r.error, r.status);
      },
      'delete this conversation from your inbox',
      'Conversation deleted from your inbox',
    );
  }

  async clearHistory(): Promise<void> {
    // Nothing is read or sent before the user agrees.
    if (!(await this.prompts.confirmClear())) return;
    const s = this.state;
    try {
      const chatId = await this.resolveCurrentChatId();
      if (chatId === null) throw new Error('Chat not found');
      const r = await this.client.rpc('clear_chat', { chat_id: chatId });
      if (r.error) throw new BackendError(r.error, r.status);
      // Part of the guarded block: if reading the new boundary fails, the error is shown and the
      // displayed messages stay, even though the server call before it succeeded.
      await s.refreshLastClearedBoundary(chatId);
    } catch {
      this.showActionError('clear chat history');
      return;
    }
    s.applyClearedChatUiState();
    s.scheduleVisibleMessagesRefetch();
    if (s.mounted) s.ctx.showSnackBar(this.tr('Chat history cleared'));
  }

  async exportChat(now: () => Date = () => new Date()): Promise<void> {
    const s = this.state;
    const chatName = s.params.chatName;
    // Opened a moment ago, the screen may not have the user's own name yet; the file would say "You".
    if (s.currentUserNameForCopy === null) await s.loadCurrentUserNameForCopy();
    await this.selection.exportConversation(s.visibleStreamChatKey ?? s.params.chatKey, () => this.prompts.showProgress(), (rows) => {
      // Taken once, so the document and the file name carry the same moment. The rows passed in
      // also set the singular or plural wording: 1 row gives "1 message", 2 give "2 messages".
      const at = now();
      return {
        doc: directExportDocument({ chatName, otherUserName: s.otherUserName, now: at, rows, senderName: (r) => this.senderName(r), readableText: (r) => this.formatMessageForExternalCopy(r) }),
        fileName: exportFileName(chatName, 'chat', at),
        subject: `Chat Export: ${chatName || 'Conversation'}`,
        text: trPlural(rows.length, ['Exported chat with {name} ({count} message)', 'Exported chat with {name} ({count} messages)'], { name: chatName }),
        done: trPlural(rows.length, ['Successfully exported {count} message', 'Successfully exported {count} messages']),
      };
    });
  }
}
