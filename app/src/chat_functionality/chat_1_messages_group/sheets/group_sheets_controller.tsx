// The group screen's sheets and whole-conversation actions: the members sheet and quick actions,
// the shared media sheet, the header menu's actions and the group editing dialog. The screen hands
// in what it knows of the group and takes back the changes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { resolveSupabaseStorageUrl } from '../../../backend/supabase/storage/signed_urls.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { launchURL } from '../../../veltrix/utils/launch_url.ts';
import { singleConvAttachmentUrls, type AttachmentSignedUrlCache } from '../../chat_1_messages_single_conv/attachment_entries.ts';
import { getOrCreateDirectChat, pushDirectConversation } from '../../direct_chat.ts';
import { displayNameFromUserRow } from '../../chat_1_messages_single_conv/single_conv_logic.ts';
import { nameRefusalText } from '../../../backend/supabase/backend_error.ts';
import { archiveGroup, clearGroupHistory, deleteGroupFromInbox, groupActionErrorText, hideGroupUntilNewMessage, saveGroupEdit, type GroupMenuValue, type GroupPhotoDraft } from './group_actions.ts';
import { isImageAddress, openableAddress } from './group_content.ts';
import {
  addedMembersText, addGroupMembers, leaveGroup, loadAddCandidates, loadGroupMemberIds, loadGroupMembersForSheet, quickActionCard, removedMemberText, removeGroupMember,
  renamedGroupText, resolveCurrentActorName, sendGroupActivityMessage, updatedPhotoText,
} from './group_members.ts';
import { buildSharedLists, loadSharedSourceRows } from './shared_media.ts';
import { AddMembersDialog, ConfirmMemberDialog, EditGroupDialog, MEMBERS_SHEET_DRAG, MemberQuickActionsSheet, MembersSheet, SHARED_MEDIA_SHEET_DRAG, SharedMediaSheet } from './group_sheets_views.tsx';

/**
 * A set of changes, not a full group: a key left out says nothing about that value, while null for
 * the photo means the group has none.
 */
export interface GroupChange {
  name?: string;
  imageRef?: string | null;
  imageUrl?: string | null;
  memberIds?: string[];
}

/** What the group screen shares with its sheets. */
export interface GroupSheetsHost {
  readonly client: SupabaseClient;
  readonly currentUserId: string;
  readonly currentUserEmail: string;
  /**
   * Names the chat row for member, inbox and edit actions. It may be null, so the actions that
   * write to that row check it first.
   */
  readonly chatId: number | null;
  /**
   * Names the conversation for messages, activity notices and shared media, which go by this key
   * and not by chatId.
   */
  readonly chatKey: string | null;
  readonly groupName: string | null;
  /**
   * The photo as stored in the chat row. It is what gets compared and saved; groupImageUrl is the
   * address a picture can be shown from.
   */
  readonly groupImageRef: string | null;
  readonly groupImageUrl: string | null;
  /**
   * Must reflect the present moment, because the controller reads it again after waiting, before
   * it opens a sheet or passes on a change.
   */
  readonly mounted: boolean;
  /** The screen takes the group's new name, photo or members and refreshes its header. */
  applyGroupChange(change: GroupChange): void;
  /** Shows no messages at once, then reads the visible ones again. */
  resetVisibleMessages(): void;
  /** Menu entries the screen itself runs. */
  searchMessages?(): void;
  /**
   * Optional like the other entries the screen runs: when it is absent, choosing the menu entry
   * does nothing.
   */
  exportChat?(): void;
  toggleMute?(): void;
}

type Translate = PageContext['tr'];

/**
 * Keeps no copy of the group: each action reads the host's current values, and changes go back
 * through applyGroupChange. The gallery address is its only changing state, and listeners are told
 * when it is set or cleared. Most writes follow one order: confirm or choose, write, check that
 * the screen is still there, then update and report.
 */
export class GroupSheetsController extends ChangeNotifier {
  /** The picture the gallery shows, when open. */
  galleryUrl: string | null = null;

  constructor(
    readonly host: GroupSheetsHost,
    readonly ctx: PageContext,
    readonly attachments: AttachmentSignedUrlCache = singleConvAttachmentUrls,
  ) {
    super();
  }

  private get tr(): Translate {
    return this.ctx.tr;
  }

  private get me(): string {
    return this.host.currentUserId.trim();
  }

  /**
   * The action is a verb phrase that completes a sentence, such as 'leave the group'. Nothing is
   * shown once the screen is gone.
   */
  showGroupActionError(action: string): void {
    // Shown as written, as the group's other action errors.
    if (this.host.mounted) this.ctx.showSnackBar(groupActionErrorText(action), { severity: 'error' });
  }

  /**
   * Returns the chosen action's promise, so a caller that awaits it also waits for the sheets and
   * dialogs that action opens.
   */
  async handleMenu(value: GroupMenuValue): Promise<void> {
    switch (value) {
      case 'search':
        return this.host.searchMessages?.();
      case 'edit_group':
        return this.showEditGroupDialog();
      case 'add_members':
        return this.showAddMembersDialog();
      case 'hide':
        return this.hideConversationUntilNewMessage();
      case 'archive':
        return this.archiveConversation();
      case 'delete':
        return this.deleteConversationFromInbox();
      case 'members':
        return this.showGroupMembersSheet();
      case 'shared':
        return this.showSharedMediaSheet();
      case 'export':
        return this.host.exportChat?.();
      case 'mute':
        return this.host.toggleMute?.();
      case 'leave':
        return this.leaveGroup();
      case 'clear':
        return this.clearHistory();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Members.

  async showGroupMembersSheet(): Promise<void> {
    const chatId = this.host.chatId;
    // Without a chat id the sheet still opens, with no rows. The rows are read before opening,
    // hence the check for a screen that closed meanwhile.
    const rows = chatId === null ? [] : await loadGroupMembersForSheet(this.host.client, chatId);
    if (!this.host.mounted) return;
    // The sheet receives this controller so that its rows can start member actions. Wrapping close
    // keeps an event argument from becoming the sheet's result.
    await this.ctx.showBottomSheet((close) => <MembersSheet initialRows={rows} me={this.me} controller={this} onClose={() => close()} />, { bare: true, drag: MEMBERS_SHEET_DRAG });
  }

  async showMemberQuickActions(avatarUrl: string, name: string, userId: string, alias?: string, onMemberRemoved?: () => void): Promise<void> {
    const card = await quickActionCard(this.host.client, this.me, { userId, name, alias, avatarUrl });
    if (!card || !this.host.mounted) return;
    // The sheet only reports the choice, and the work starts after it has closed, so a
    // confirmation or page does not open on top of it. Dismissing it matches no branch below.
    const action = await this.ctx.showBottomSheet<'profile' | 'message' | 'remove'>((close) => <MemberQuickActionsSheet card={card} onChoose={close} />, { bare: true });
    if (action === 'profile') await this.openSharedContactProfile(card.userId);
    else if (action === 'message') await this.openPrivateChatWithUser(card.name, card.userId);
    else if (action === 'remove' && (await this.removeGroupMember(card.name, card.userId))) onMemberRemoved?.();
  }

  async openSharedContactProfile(userId: string): Promise<void> {
    const id = userId.trim();
    if (!id) return;
    // The user's own id leads to their own profile page, which takes no user id.
    if (id === this.me) await this.ctx.pushNamed('viewprofile');
    else await this.ctx.pushNamed('viewprofileothers', { userId: id });
  }

  async openPrivateChatWithUser(name: string, userId: string): Promise<void> {
    const id = userId.trim();
    // A direct chat needs someone else, so a blank id or the user's own is ignored without a
    // message.
    if (!id || id === this.me) return;
    try {
      // Finding or creating the chat and moving to it share one try, so a failure in either gives
      // the same message.
      const chat = await getOrCreateDirectChat(id);
      pushDirectConversation(this.ctx, chat, id, name);
    } catch {
      this.showGroupActionError('open that conversation');
    }
  }

  /** True when the member is gone (for oneself: once leaving was offered). */
  async removeGroupMember(name: string, userId: string): Promise<boolean> {
    const id = userId.trim();
    const shown = name.trim() || 'this member';
    const chatId = this.host.chatId;
    // Checked before asking for confirmation. The chat key is required as well, because the notice
    // about the removal is sent to it.
    if (chatId === null || !(this.host.chatKey ?? '').trim() || !this.me || !id) return false;
    // Removing oneself is handled as leaving, with its own question and its own navigation.
    if (id === this.me) {
      await this.leaveGroup();
      return true;
    }
    const ok = await this.ctx.showDialog<boolean>((close) => <ConfirmMemberDialog kind="remove" subject={shown} onClose={close} />, { bare: true });
    // Only an explicit yes continues; dismissing the dialog does not count as one.
    if (ok !== true) return false;
    try {
      // This calls the imported function, not this method. It returns the member ids that remain,
      // which become the host's new list.
      const members = await removeGroupMember(this.host.client, chatId, id);
      // The removal is already stored at this point; with the screen gone it is not announced, and
      // false keeps the caller's row callback from running.
      if (!this.host.mounted) return false;
      this.host.applyGroupChange({ memberIds: members });
      const actor = await resolveCurrentActorName(this.host.client, this.me, this.host.currentUserEmail);
      // Not awaited, so the success message does not wait for the notice to be sent.
      void sendGroupActivityMessage(this.host.client, this.me, this.host.chatKey ?? '', removedMemberText(actor, shown));
      this.ctx.showSnackBar(this.tr('{name} was removed from the group', { name: shown }), { severity: 'success' });
      return true;
    } catch {
      this.showGroupActionError('remove that member');
      return false;
    }
  }

  async leaveGroup(): Promise<void> {
    const chatId = this.host.chatId;
    if (chatId === null || !this.me) return;
    const name = (this.host.groupName ?? '').trim() || 'this group';
    const ok = await this.ctx.showDialog<boolean>((close) => <ConfirmMemberDialog kind="leave" subject={name} onClose={close} />, { bare: true });
    if (ok !== true) return;
    try {
      // Calls the imported function, which takes no user id: the client passed in determines who
      // leaves.
      await leaveGroup(this.host.client, chatId);
      if (!this.host.mounted) return;
      this.ctx.showSnackBar(this.tr('You left the group'));
      // Goes to a named page instead of popping, so the result does not depend on which page lies
      // beneath the group.
      this.ctx.goNamed('Chat_1_main');
    } catch {
      this.showGroupActionError('leave the group');
    }
  }

  async showAddMembersDialog(): Promise<void> {
    const chatId = this.host.chatId;
    if (chatId === null || !this.me) return;
    let candidates: Record<string, unknown>[];
    try {
      // The inner call runs first, because the current member ids are needed to leave members out
      // of the candidates. Both reads share one error message.
      candidates = await loadAddCandidates(this.host.client, this.me, await loadGroupMemberIds(this.host.client, chatId));
    } catch {
      this.showGroupActionError('load group members');
      return;
    }
    if (!this.host.mounted) return;
    // With nobody to offer, a short message takes the place of an empty dialog.
    if (!candidates.length) {
      this.ctx.showSnackBar(this.tr('No additional network contacts to add.'));
      return;
    }
    // The dialog hands back only ids; the candidates are passed along so the names can be found
    // without reading them again.
    await this.ctx.showDialog<boolean>((close) => <AddMembersDialog candidates={candidates} onAdd={(ids) => this.addMembers(chatId, candidates, ids)} onClose={close} />, { bare: true });
  }

  /** Runs the dialog's Add; true closes it. */
  private async addMembers(chatId: number, candidates: Record<string, unknown>[], ids: string[]): Promise<boolean> {
    try {
      const members = await addGroupMembers(this.host.client, chatId, ids);
      // The members are stored, so the dialog may close, but there is no screen left to update.
      if (!this.host.mounted) return true;
      this.host.applyGroupChange({ memberIds: members });
      // The rows are untyped, so each id is turned into a string before comparing. The names come
      // out in the order of the candidates, not of the selection.
      const names = candidates.filter((c) => ids.includes(String(c.id))).map((c) => displayNameFromUserRow(c));
      const actor = await resolveCurrentActorName(this.host.client, this.me, this.host.currentUserEmail);
      void sendGroupActivityMessage(this.host.client, this.me, this.host.chatKey ?? '', addedMembersText(actor, names));
      this.ctx.showSnackBar(ids.length === 1 ? 'Added 1 member' : `Added ${ids.length} members`);
      return true;
    } catch (e) {
      const code = (e as { code?: string }).code;
      // For errors other than PT403 the placeholder itself is passed as the action, which gives a
      // sentence with '{action}' still in it. That sentence and the phrase are translated
      // separately and then joined.
      this.ctx.showSnackBar(code === 'PT403' ? this.tr('Only your connections can be added.') : this.tr(groupActionErrorText('{action}'), { action: this.tr('add those members') }), { severity: 'error' });
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Shared media.

  async showSharedMediaSheet(): Promise<void> {
    const rows = await loadSharedSourceRows(this.host.client, this.host.chatKey);
    if (!this.host.mounted) return;
    // An empty lang attribute on the page falls back to English.
    const lists = buildSharedLists(rows, document.documentElement.lang || 'en');
    // Choosing media closes the sheet with its address, so the gallery opens afterwards; choosing
    // a link opens it while the sheet stays. A plain close gives no address, and nothing follows.
    const picked = await this.ctx.showBottomSheet<string>((close) => (
      <SharedMediaSheet lists={lists} attachments={this.attachments} onOpenMedia={(url) => close(url)} onOpenUrl={(url) => void this.openUrl(url)} onClose={() => close()} />
    ), { bare: true, drag: SHARED_MEDIA_SHEET_DRAG });
    if (picked) await this.openMediaItem(picked);
  }

  private async openMediaItem(url: string): Promise<void> {
    const ref = url.trim();
    if (!ref) return;
    // Only images go to the gallery; other media takes the same way out as a link.
    if (!isImageAddress(ref)) return this.openUrl(ref);
    // The address may be a storage reference, which a picture cannot load directly, so it is
    // resolved first. An empty result leaves the gallery closed.
    const resolved = await openableAddress(this.attachments, ref);
    if (!resolved || !this.host.mounted) return;
    this.galleryUrl = resolved;
    // A plain field does not announce its changes; without this call the listeners would not learn
    // that the gallery has to open.
    this.notifyListeners();
  }

  closeGallery(): void {
    this.galleryUrl = null;
    this.notifyListeners();
  }

  /** Opens a link or an attachment in the browser: http(s) only, stored files by their signed address. */
  async openUrl(url: string): Promise<void> {
    const resolved = await openableAddress(this.attachments, url);
    // An address that cannot be resolved is not opened, and a failed launch is ignored, so callers
    // need no error handling for it.
    if (resolved) await launchURL(resolved).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // The user's own inbox and history.

  async clearHistory(): Promise<void> {
    const chatId = this.host.chatId;
    if (chatId === null) {
      this.ctx.showSnackBar(this.tr('Missing chat id; cannot clear.'), { severity: 'error' });
      return;
    }
    const ok = await this.ctx.showDialog<boolean>((close) => <ConfirmMemberDialog kind="clear" subject="" onClose={close} />);
    if (ok !== true) return;
    try {
      await clearGroupHistory(this.host.client, chatId, this.me);
      // Must follow the stored clearing: the host reads the visible messages again, and an earlier
      // read would bring the old ones back.
      this.host.resetVisibleMessages();
      if (this.host.mounted) this.ctx.showSnackBar(this.tr('Chat history cleared'));
    } catch {
      this.showGroupActionError('clear chat history');
    }
  }

  /**
   * Runs the three inbox actions along one path. They share the arguments client, chat id and
   * user, so the table only picks the function, the success text and the phrase for the error.
   * Hiding also accepts a time, which is left to its default here.
   */
  private async inboxAction(action: 'delete' | 'archive' | 'hide'): Promise<void> {
    const chatId = this.host.chatId;
    const steps = {
      delete: { run: deleteGroupFromInbox, done: 'Conversation deleted from your inbox', phrase: 'delete this conversation from your inbox' },
      archive: { run: archiveGroup, done: 'Conversation archived', phrase: 'archive this conversation' },
      hide: { run: hideGroupUntilNewMessage, done: 'Conversation hidden until a new message', phrase: 'hide this conversation' },
    }[action];
    try {
      // Thrown inside the try so that a missing chat id gives the same message as a failed write.
      if (chatId === null) throw new Error('no chat');
      await steps.run(this.host.client, chatId, this.me);
      if (!this.host.mounted) return;
      this.ctx.showSnackBar(this.tr(steps.done), { severity: 'success' });
      this.leaveConversationAfterInboxAction();
    } catch {
      this.showGroupActionError(steps.phrase);
    }
  }

  /**
   * Arrow fields keep this bound when one of them is handed over as a plain callback.
   */
  deleteConversationFromInbox = (): Promise<void> => this.inboxAction('delete');
  archiveConversation = (): Promise<void> => this.inboxAction('archive');
  hideConversationUntilNewMessage = (): Promise<void> => this.inboxAction('hide');

  leaveConversationAfterInboxAction(): void {
    if (!this.host.mounted) return;
    try {
      // Having no page to go back to is turned into an error, so this case and a failing pop both
      // end at the start route.
      if (!this.ctx.canPop()) throw new Error('first page');
      this.ctx.pop();
    } catch {
      this.ctx.goNamed('_initialize');
    }
  }

  // -------------------------------------------------------------------------------------------
  // Group name and photo.

  /** Follows the group's row, so another member's rename, photo or member change shows at once. */
  watchGroupRow(): () => void {
    const chatId = this.host.chatId;
    // Returns a function that does nothing, so the caller can run the cleanup without checking for
    // null.
    if (chatId === null) return () => {};
    const client = this.host.client;
    // For chat 7 this joins channel chat-7 with the filter id=eq.7, so only updates of that one
    // row arrive.
    const join = joinRealtimeChannel(client, `chat-${chatId}`, [{ table: 'chat', event: 'UPDATE', filter: `id=eq.${chatId}`, onChange: (p) => void this.onGroupRowChange(p.new as Record<string, unknown>) }]);
    // The caller has to run this when the screen closes; otherwise the subscription stays joined.
    return () => join.leave();
  }

  /**
   * Compares the row with what the host shows, so a name or photo the host already has is not
   * passed on again. The member list is passed on whenever the row holds one.
   */
  private async onGroupRowChange(row: Record<string, unknown>): Promise<void> {
    // Anything that is not a string, null included, counts as empty text.
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const name = text(row.chat_name);
    const ref = text(row.chat_img_link);
    const change: GroupChange = {};
    if (Array.isArray(row.chat_members)) change.memberIds = row.chat_members.map((m) => String(m).trim()).filter(Boolean);
    // An empty name is ignored, so an update cannot blank the header.
    if (name && name !== (this.host.groupName ?? '').trim()) change.name = name;
    // Here empty text does carry meaning: if a photo is shown and the row holds null, both the
    // reference and the address become null.
    if (ref !== (this.host.groupImageRef ?? '').trim()) {
      change.imageRef = ref || null;
      // If no address can be obtained, the new reference is still passed on with a null address,
      // and the name and members in the same change are not lost.
      change.imageUrl = ref ? (await resolveSupabaseStorageUrl(ref).catch(() => '')).trim() || null : null;
    }
    // Checked last because resolving the photo may have taken time.
    if (this.host.mounted) this.host.applyGroupChange(change);
  }

  async showEditGroupDialog(): Promise<void> {
    if (this.host.chatId === null || !(this.host.chatKey ?? '').trim()) return;
    await this.ctx.showDialog<boolean>((close) => (
      <EditGroupDialog initialName={(this.host.groupName ?? '').trim()} currentUrl={(this.host.groupImageUrl ?? '').trim()} onSave={(name, draft) => this.saveGroup(name, draft)} onClose={close} />
    ));
  }

  /** The dialog's save; true closes it, false leaves it open with its input. */
  private async saveGroup(newName: string, draft: GroupPhotoDraft | null): Promise<boolean> {
    const chatId = this.host.chatId;
    const chatKey = (this.host.chatKey ?? '').trim();
    if (chatId === null || !chatKey) return false;
    try {
      // The old name and photo are read at the moment of saving, not when the dialog opened, so a
      // change that arrived meanwhile is the one compared against.
      const result = await saveGroupEdit(this.host.client, { chatId, chatKey, me: this.me, newName, oldName: this.host.groupName ?? '', storedPhoto: this.host.groupImageRef ?? '', draft });
      // The edit is stored, so the dialog may close even though no screen is left to take the
      // result.
      if (!this.host.mounted) return true;
      // Without a photo draft the address on screen stays valid; with one, the address comes from
      // the save's result.
      const imageUrl = draft ? result.signedUrl : (this.host.groupImageUrl ?? '').trim() || null;
      this.host.applyGroupChange({ name: result.name, imageRef: result.imageRef, imageUrl });
      const actor = await resolveCurrentActorName(this.host.client, this.me, this.host.currentUserEmail);
      // Not awaited by the dialog, but in order: the rename is announced first.
      void (async () => {
        // Each notice depends on its own flag, so saving with only a new name sends one and saving
        // without changes sends none.
        if (result.renamed) await sendGroupActivityMessage(this.host.client, this.me, chatKey, renamedGroupText(actor, result.name));
        if (result.photoChanged) await sendGroupActivityMessage(this.host.client, this.me, chatKey, updatedPhotoText(actor));
      })();
      this.ctx.showSnackBar(this.tr('Group details updated'));
      return true;
    } catch (e) {
      // A refused name gets its specific text, other errors the general one. Returning false
      // afterwards keeps the dialog open, so the user can correct the name.
      if (this.host.mounted) this.ctx.showSnackBar(this.tr(nameRefusalText(e) ?? 'The group could not be saved. Please try again.'), { severity: 'error' });
      return false;
    }
  }
}
