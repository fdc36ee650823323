// What both conversation screens do with selected messages and with the whole conversation: read the
// selection back as the user sees it, copy, share, forward to a network contact, delete, and export as
// JSON. Every read goes through the visible-message views, so nothing hidden, cleared or deleted for
// everyone comes back through a copy, a share or an export.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { hydrateUserMediaMapListUrls } from '../backend/supabase/storage/user_media.ts';
import { readAllPages } from '../backend/supabase/read_all_pages.ts';
import type { PageContext } from '../veltrix/page_context.tsx';
import { SnackLooks } from '../veltrix/widgets/snack_looks.ts';

export type Row = Record<string, unknown>;
export type ConversationKind = 'direct' | 'group';

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const rowsOf = (r: { data: unknown; error: unknown; status?: number }): Row[] => {
  if (r.error) throw new BackendError(r.error as { message?: string }, r.status ?? 0);
  return Array.isArray(r.data) ? (r.data as Row[]) : [];
};

const toInt = (v: unknown): number => {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  const t = asText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
};

const toTime = (v: unknown): number | null => {
  if (v === null || v === undefined || asText(v).trim() === '') return null;
  const d = v instanceof Date ? v : new Date(asText(v).trim());
  return Number.isNaN(d.getTime()) ? null : d.getTime();
};

const VIEW: Record<ConversationKind, string> = { direct: 'messages_visible', group: 'messages_group_visible' };
const VIEW_OF: Record<ConversationKind, string> = { direct: 'messages_visible_of', group: 'messages_group_visible_of' };
const SELECTION_COLUMNS: Record<ConversationKind, string> = {
  direct: 'id,content,file_url,message_type,sender_id,created_at,deleted_at',
  // The group's view names each sender, which its copied text heads with.
  group: 'id,content,file_url,message_type,sender_id,sender_name,created_at,deleted_at',
};

// ---------------------------------------------------------------------------------------------
// Pure pieces.

/** Oldest first; a row without a readable time after those with one; equal times by id. */
export function sortChronologically(rows: readonly Row[]): Row[] {
  return rows
    .map((r) => ({ ...r }))
    .sort((a, b) => {
      const ta = toTime(a.created_at);
      const tb = toTime(b.created_at);
      if (ta !== null && tb !== null && ta !== tb) return ta - tb;
      if (ta !== null && tb === null) return -1;
      if (ta === null && tb !== null) return 1;
      return toInt(a.id) - toInt(b.id);
    });
}

/** Selected ids in selection order, each once. */
export function idsInSelectionOrder(selection: ReadonlyMap<number, number>): number[] {
  return [...selection.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id).filter((id, i, all) => all.indexOf(id) === i);
}

/** The readable texts joined by an empty line; blank ones left out. */
export function joinReadableTexts(rows: readonly Row[], format: (row: Row) => string): string {
  return rows.map(format).filter((t) => t.trim() !== '').join('\n\n');
}

/** Only the sender deletes for everyone: every row must be the user's own. */
export function mayDeleteForEveryone(rows: readonly Row[], currentUserId: string): boolean {
  const me = currentUserId.trim();
  return me !== '' && rows.length > 0 && rows.every((r) => asText(r.sender_id).trim() === me);
}

/** The local time as ISO 8601 text without a zone, e.g. 2026-03-04T09:05:07.123. */
export function localIsoWithoutZone(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** "chat_export_" + the name with unsafe characters as "_" + "_" + the local time stamp + ".json". */
export function exportFileName(name: string, fallback: string, now: Date): string {
  const base = name.trim() === '' ? fallback : name;
  const safe = base.replace(/[^A-Za-z0-9_\s-]/g, '_');
  const stamp = localIsoWithoutZone(now).split('.')[0].replace(/:/g, '-');
  return `chat_export_${safe}_${stamp}.json`;
}

export interface DirectExportInput {
  chatName: string;
  otherUserName: string | null;
  now: Date;
  rows: readonly Row[];
  senderName(row: Row): string;
  readableText(row: Row): string;
}

/** The one-to-one export document, keys in their fixed order. */
export function directExportDocument(input: DirectExportInput): Row {
  return {
    chat_name: input.chatName,
    other_user: input.otherUserName?.trim() ? input.otherUserName : 'Unknown',
    exported_at: localIsoWithoutZone(input.now),
    message_count: input.rows.length,
    messages: input.rows.map((r) => ({
      time: r.created_at,
      sender: input.senderName(r),
      content: r.content ?? null,
      type: r.message_type ?? null,
      read: r.is_read ?? null,
      plain_text_preview: input.readableText(r),
    })),
  };
}

/** The group export document: no other user, no readable preview; the sender as "You", its name or "Other". */
export function groupExportDocument(input: { groupName: string | null; currentUserId: string; now: Date; rows: readonly Row[] }): Row {
  const me = input.currentUserId.trim();
  return {
    chat_name: (input.groupName ?? '').trim(),
    exported_at: localIsoWithoutZone(input.now),
    message_count: input.rows.length,
    messages: input.rows.map((r) => ({
      time: r.created_at,
      sender: me && asText(r.sender_id).trim() === me ? 'You' : asText(r.sender_name).trim() || 'Other',
      content: r.content ?? null,
      type: r.message_type ?? null,
      read: r.is_read ?? null,
    })),
  };
}

export function encodeExportDocument(doc: Row): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(doc, null, 2));
}

// ---------------------------------------------------------------------------------------------
// Backend reads and writes.

/** The selected messages as the user sees them now, oldest first; deleted ones are left out. */
export async function fetchSelectedRows(client: SupabaseClient, kind: ConversationKind, ids: readonly number[]): Promise<Row[]> {
  if (!ids.length) return [];
  // A "select all" can hold thousands of ids: they go in the body, and the rows come a page at a time.
  const rows = await readAllPages(async (from, to) =>
    rowsOf(await client.rpc(VIEW_OF[kind], { p_ids: [...ids] }).select(SELECTION_COLUMNS[kind]).is('deleted_at', null).order('id').range(from, to)),
  );
  return sortChronologically(rows);
}

/** Every visible message of the conversation, oldest first, deleted ones left out. */
export async function fetchExportRows(client: SupabaseClient, kind: ConversationKind, chatKey: string): Promise<Row[]> {
  // One answer carries at most a page of rows; a long conversation is read page by page.
  return readAllPages(async (from, to) =>
    rowsOf(await client.from(VIEW[kind]).select('*').eq('chat_key', chatKey).is('deleted_at', null).order('created_at', { ascending: true }).order('id', { ascending: true }).range(from, to)),
  );
}

export async function hideMessagesForMe(client: SupabaseClient, ids: readonly number[]): Promise<void> {
  const r = await client.rpc('hide_messages_for_me', { p_message_ids: [...ids] });
  if (r.error) throw new BackendError(r.error, r.status);
}

export async function deleteMessagesForEveryone(client: SupabaseClient, kind: ConversationKind, ids: readonly number[]): Promise<void> {
  const r = await client.rpc('delete_messages_for_everyone', { p_message_ids: [...ids], p_is_group: kind === 'group' });
  if (r.error) throw new BackendError(r.error, r.status);
}

export const NETWORK_CONTACT_LIMIT = 250;

/** The people of the user's network, by display name; their media addresses resolved. */
export async function loadNetworkContacts(client: SupabaseClient, me: string, displayName: (row: Row) => string): Promise<Row[]> {
  const links = rowsOf(await client.from('users_network').select('user_a,user_b').or(`user_a.eq.${me},user_b.eq.${me}`).limit(NETWORK_CONTACT_LIMIT));
  const ids = [...new Set(links.map((l) => (asText(l.user_a) === me ? asText(l.user_b) : asText(l.user_a)).trim()).filter((id) => id && id !== me))];
  if (!ids.length) return [];
  const found = rowsOf(await client.rpc('users_public_of', { p_ids: ids }).select('id,first_name,last_name,alias,photo_url,profile_photo_url'));
  const users = await hydrateUserMediaMapListUrls(found).catch(() => found.map((u) => ({ ...u })));
  const key = (u: Row) => displayName(u).toLowerCase();
  return users.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The forwarded copy of a row: same body, the user to the target, marked as shared from its source. */
export function forwardedFields(row: Row): { content: string | null; fileUrl: string | null; messageType: string; transferredFrom: number | null } {
  const content = asText(row.content);
  const fileUrl = asText(row.file_url).trim();
  const id = toInt(row.id);
  return { content: content === '' ? null : content, fileUrl: fileUrl || null, messageType: asText(row.message_type).trim() || 'text', transferredFrom: id > 0 ? id : null };
}

// ---------------------------------------------------------------------------------------------
// The actions, for any screen that offers a selection.

export interface ShareOutlet {
  /** The system share sheet for text; resolves when it closes. */
  shareText(text: string, subject: string): Promise<'shared' | 'dismissed' | 'downloaded'>;
  /** The system share sheet for one file (a download where files cannot be shared). */
  shareFile(file: { bytes: Uint8Array; fileName: string; mediaType: string }, subject: string, text: string): Promise<'shared' | 'dismissed' | 'downloaded'>;
  copyText(text: string): Promise<void>;
}

/** What a screen lends the actions. */
export interface SelectionHost {
  readonly kind: ConversationKind;
  readonly ctx: PageContext;
  readonly mounted: boolean;
  client(): SupabaseClient;
  currentUserId(): string;
  selection(): ReadonlyMap<number, number>;
  clearMultiSelect(): void;
  hideReactionPicker(): void;
  readableText(row: Row): string;
  displayNameFromUserRow(row: Row): string;
  ensureSingleChatWithUser(userId: string): Promise<{ chatId: string; chatKey: string } | null>;
  /** Writes one forwarded copy into the target conversation. */
  insertForwarded(target: { chatId: string; chatKey: string }, receiverId: string, row: Row): Promise<void>;
  /** Asks the user for a network contact; null when none was picked. */
  pickContact(contacts: Row[]): Promise<Row | null>;
  /** The deletion's choice: the direct screen asks for a scope, the group confirms. */
  askDeleteScope(canDeleteForEveryone: boolean, count: number): Promise<'for_me' | 'for_everyone' | null>;
  /** Applies a finished deletion to the shown rows at once. */
  afterDelete(scope: 'for_me' | 'for_everyone', ids: number[]): void;
  showActionError(action: string): void;
  outlet: ShareOutlet;
}

export class SelectionActions {
  private sharing = false;

  constructor(private readonly host: SelectionHost) {}

  get isSharingSelection(): boolean {
    return this.sharing;
  }

  private selectedIds(): number[] {
    return idsInSelectionOrder(this.host.selection());
  }

  async selectedRows(): Promise<Row[]> {
    return fetchSelectedRows(this.host.client(), this.host.kind, this.selectedIds());
  }

  private snack(text: string, options?: Parameters<PageContext['showSnackBar']>[1]): void {
    if (this.host.mounted) this.host.ctx.showSnackBar(text, options);
  }

  async copySelectedMessages(): Promise<void> {
    const h = this.host;
    if (!this.selectedIds().length) return;
    try {
      const text = joinReadableTexts(await this.selectedRows(), (r) => h.readableText(r));
      if (!text) return;
      await h.outlet.copyText(text);
      this.snack(h.ctx.tr('Copied to clipboard'), SnackLooks.done);
      h.clearMultiSelect();
    } catch {
      if (h.mounted) h.showActionError('copy those messages');
    }
  }

  /** One share at a time: a second request while one runs is ignored; a failure keeps the selection. */
  private async guardedShare(failedAction: string, run: (rows: Row[]) => Promise<void>): Promise<void> {
    const h = this.host;
    if (this.sharing) return;
    this.sharing = true;
    try {
      const rows = await this.selectedRows();
      if (rows.length) await run(rows);
    } catch {
      if (h.mounted) h.showActionError(failedAction);
    } finally {
      this.sharing = false;
    }
  }

  shareSelectedMessagesExternally(): Promise<void> {
    const h = this.host;
    return this.guardedShare('share externally', async (rows) => {
      const text = joinReadableTexts(rows, (r) => h.readableText(r));
      if (!text) return;
      await h.outlet.shareText(text, `Shared ${rows.length} message(s)`);
      h.clearMultiSelect();
    });
  }

  shareSelectedMessagesToNetwork(): Promise<void> {
    const h = this.host;
    return this.guardedShare('share to your network', async (rows) => {
      const me = h.currentUserId().trim();
      if (!me || !h.mounted) return;
      const contacts = await loadNetworkContacts(h.client(), me, (u) => h.displayNameFromUserRow(u));
      if (!contacts.length) {
        this.snack(h.ctx.tr('No network contacts yet.'));
        return;
      }
      if (!h.mounted) return;
      const contact = await h.pickContact(contacts);
      const target = asText(contact?.id).trim();
      if (!contact || !target) return;
      const chat = await h.ensureSingleChatWithUser(target);
      if (!chat) {
        this.snack(h.ctx.tr('Unable to open target chat'), { severity: 'error' });
        return;
      }
      for (const row of rows) await h.insertForwarded(chat, target, row);
      if (!h.mounted) return;
      this.snack(h.ctx.tr('Shared {count} message(s) to {target}', { count: rows.length, target: h.displayNameFromUserRow(contact) }));
      h.clearMultiSelect();
    });
  }

  /** Exports the conversation through this screen's client, share sheet and page. */
  exportConversation(chatKey: string, showProgress: () => () => void, build: ExportBuild): Promise<void> {
    const h = this.host;
    return exportConversation({ client: h.client(), kind: h.kind, chatKey, ctx: h.ctx, mounted: () => h.mounted, outlet: h.outlet, showProgress, build });
  }

  /** Asks for the scope (or confirmation) and deletes; the selection stays when nothing was deleted. */
  async deleteSelectedMessages(): Promise<void> {
    const h = this.host;
    const ids = this.selectedIds();
    if (!ids.length) return;
    try {
      const rows = await this.selectedRows();
      if (!rows.length) return;
      h.hideReactionPicker();
      const me = h.currentUserId().trim();
      const scope = await h.askDeleteScope(mayDeleteForEveryone(rows, me), rows.length);
      if (!scope) return;
      const rowIds = rows.map((r) => toInt(r.id)).filter((id) => id > 0);
      if (scope === 'for_me') {
        if (!me) throw new Error('Missing current user id.');
        await hideMessagesForMe(h.client(), rowIds);
      } else {
        await deleteMessagesForEveryone(h.client(), h.kind, rowIds);
      }
      h.afterDelete(scope, rowIds);
      // The one-to-one texts are shown as written.
      const n = rowIds.length;
      if (h.kind === 'group') this.snack(h.ctx.tr('Deleted {count} message(s)', { count: n }), SnackLooks.groupDeleted);
      else if (scope === 'for_me') this.snack(n === 1 ? 'Message deleted for you' : `${n} messages deleted for you`);
      else this.snack(n === 1 ? 'Message deleted for everyone' : `${n} messages deleted for everyone`, SnackLooks.deletedForEveryone);
      h.clearMultiSelect();
    } catch {
      this.snack(h.ctx.tr('The messages could not be deleted. Please try again.'), { severity: 'error' });
    }
  }
}

/** The document, file name, share texts and success text of an export, from its rows. */
export type ExportBuild = (rows: Row[]) => { doc: Row; fileName: string; subject: string; text: string; done: string };

/**
 * Exports a conversation: reads its visible rows while a progress dialog shows, builds the document and
 * hands it to the share sheet (or a download). Never fails to the caller.
 */
export async function exportConversation(options: {
  client: SupabaseClient;
  kind: ConversationKind;
  chatKey: string;
  ctx: PageContext;
  mounted: () => boolean;
  outlet: ShareOutlet;
  showProgress: () => () => void;
  build: ExportBuild;
}): Promise<void> {
  const { ctx } = options;
  const close = options.showProgress();
  let open = true;
  const closeOnce = () => {
    if (open) close();
    open = false;
  };
  try {
    const rows = await fetchExportRows(options.client, options.kind, options.chatKey);
    if (!options.mounted()) return;
    closeOnce();
    const built = options.build(rows);
    const outcome = await options.outlet.shareFile({ bytes: encodeExportDocument(built.doc), fileName: built.fileName, mediaType: 'application/json' }, built.subject, built.text);
    if (!options.mounted()) return;
    if (outcome === 'dismissed') {
      if (options.kind === 'direct') ctx.showSnackBar(ctx.tr('Export cancelled'), { durationMs: 2000 });
    } else ctx.showSnackBar(built.done, SnackLooks.done);
  } catch {
    if (options.mounted()) ctx.showSnackBar(ctx.tr('The conversation could not be exported. Please try again.'), { severity: 'error' });
  } finally {
    closeOnce();
  }
}
