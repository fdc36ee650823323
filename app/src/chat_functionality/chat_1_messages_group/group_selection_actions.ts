// The group screen's actions on selected messages and its export, over the module both conversation
// screens share: its own plain-text form of a message, its sender names, and deletion by the sender only.
import { trPlural } from '../../veltrix/localizations/index.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { filenameFromUrl } from '../chat_1_messages_single_conv/attachment_entries.ts';
import { displayNameFromUserRow, parseCreatedAt } from '../chat_1_messages_single_conv/single_conv_logic.ts';
import { exportFileName, forwardedFields, groupExportDocument, SelectionActions, type Row, type ShareOutlet } from '../selection_actions.ts';
import { ensureSingleChatWithUser, insertSingleChatMessage } from './sheets/group_members.ts';

const MEMBER = 'Kestrova member';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Empty: "Kestrova member"; under 11 characters as it is; else the first six, "..." and the last four. */
export function groupShortUid(id: string): string {
  const t = id.trim();
  if (!t) return MEMBER;
  return t.length < 11 ? t : `${t.slice(0, 6)}...${t.slice(-4)}`;
}

/** "HH:mm" of the local time, or empty without a usable time. */
export function groupCopyTimestampLabel(value: unknown): string {
  const d = parseCreatedAt(value);
  return d ? `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` : '';
}

/** The sender's name in copied text: "You", the view's name, the name already loaded, else the short id. */
export function groupSenderNameForCopy(row: Row, me: string, cachedName: (id: string) => string | null): string {
  const id = text(row.sender_id).trim();
  if (!id) return MEMBER;
  if (id === me.trim()) return 'You';
  return text(row.sender_name).trim() || (cachedName(id) ?? '').trim() || groupShortUid(id);
}

/** One group message as plain text: "sender - time" on the first line, the body on the next. */
export function formatGroupMessageForExternalCopy(row: Row, sender: string, time: string): string {
  const type = text(row.message_type).trim() || 'text';
  const content = text(row.content).trim();
  const fileUrl = text(row.file_url).trim();
  let body: string;
  if (type === 'image') body = content ? `Photo: ${content}` : 'Photo';
  else if (type === 'file') body = `File: ${content || (fileUrl ? filenameFromUrl(fileUrl) : 'Attachment')}`;
  else if (type === 'multi-attachment' && !content) body = 'Multiple attachments';
  else body = content;
  const header = [sender, time].filter((p) => p !== '').join(' - ');
  if (!header) return body;
  if (!body) return header;
  return `${header}\n${body}`;
}

/** What the group screen lends its selection actions and export. */
export interface GroupSelectionSource {
  readonly ctx: PageContext;
  readonly mounted: boolean;
  client(): SupabaseClient;
  currentUserId(): string;
  chatKey(): string | null;
  groupName(): string | null;
  selection(): ReadonlyMap<number, number>;
  clearMultiSelect(): void;
  hideReactionPicker(): void;
  /** The name already loaded for a sender, or null (asking loads it for later). */
  cachedSenderDisplayName(userId: string): string | null;
  showGroupActionError(action: string): void;
  /** The list reads the conversation again after a deletion. */
  afterDelete?(): void;
}

export interface GroupSelectionPrompts {
  /** The confirmation of a deletion, "Delete" or not. */
  confirmDelete(count: number): Promise<boolean>;
  pickContact(contacts: Row[]): Promise<Row | null>;
  showProgress(): () => void;
}

export class GroupSelectionActions {
  readonly selection: SelectionActions;

  constructor(
    readonly source: GroupSelectionSource,
    readonly outlet: ShareOutlet,
    readonly prompts: GroupSelectionPrompts,
  ) {
    const s = source;
    this.selection = new SelectionActions({
      kind: 'group',
      get ctx() {
        return s.ctx;
      },
      get mounted() {
        return s.mounted;
      },
      client: () => s.client(),
      currentUserId: () => s.currentUserId(),
      selection: () => s.selection(),
      clearMultiSelect: () => s.clearMultiSelect(),
      hideReactionPicker: () => s.hideReactionPicker(),
      readableText: (row) => this.formatMessageForExternalCopy(row),
      displayNameFromUserRow: (row) => text(row.alias).trim() || displayNameFromUserRow(row),
      ensureSingleChatWithUser: (id) => ensureSingleChatWithUser(s.client(), s.currentUserId(), id),
      insertForwarded: (target, receiverId, row) => {
        const f = forwardedFields(row);
        return insertSingleChatMessage(s.client(), s.currentUserId(), target, { content: f.content, fileUrl: f.fileUrl, messageType: f.messageType }, receiverId);
      },
      pickContact: (contacts) => prompts.pickContact(contacts),
      // Only the sender deletes a group message: the deletion is offered for one's own messages alone.
      askDeleteScope: async (allowed, count) => {
        if (!allowed) {
          if (s.mounted) s.ctx.showSnackBar(s.ctx.tr('Only messages you sent can be deleted.'), { severity: 'error' });
          return null;
        }
        return (await prompts.confirmDelete(count)) ? 'for_everyone' : null;
      },
      afterDelete: () => s.afterDelete?.(),
      showActionError: (action) => s.showGroupActionError(action),
      outlet,
    });
  }

  formatMessageForExternalCopy(row: Row): string {
    const s = this.source;
    return formatGroupMessageForExternalCopy(row, groupSenderNameForCopy(row, s.currentUserId(), (id) => s.cachedSenderDisplayName(id)), groupCopyTimestampLabel(row.created_at));
  }

  /** Whether the shown rows of the selection are all the user's own, so deletion can be offered. */
  static canDelete(selection: ReadonlyMap<number, number>, shownRows: readonly Row[], me: string): boolean {
    if (!selection.size || !me.trim()) return false;
    const sender = new Map(shownRows.map((r) => [Number(r.id), text(r.sender_id).trim()]));
    return [...selection.keys()].every((id) => sender.get(id) === me.trim());
  }

  async exportChat(now: () => Date = () => new Date()): Promise<void> {
    const s = this.source;
    const key = (s.chatKey() ?? '').trim();
    if (!key) return;
    const name = s.groupName();
    await this.selection.exportConversation(key, () => this.prompts.showProgress(), (rows) => {
      const at = now();
      return {
        doc: groupExportDocument({ groupName: name, currentUserId: s.currentUserId(), now: at, rows }),
        fileName: exportFileName((name ?? '').trim(), 'group_chat', at),
        subject: `Chat Export: ${name ?? 'Group Chat'}`,
        text: trPlural(rows.length, ['Exported chat ({count} message)', 'Exported chat ({count} messages)']),
        done: s.ctx.tr('Chat exported'),
      };
    });
  }
}
