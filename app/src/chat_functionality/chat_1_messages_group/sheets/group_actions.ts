// The group header menu's actions on the whole conversation: the user's own history and inbox
// place, and the group's name and photo, which every member shares.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SIGNED_URL_LIFETIME_S } from '../../../backend/supabase/storage/signed_urls.ts';
import { buildPrivateStorageRef } from '../../../backend/supabase/storage/storage_refs.ts';
import { formatGroupBytes, IMAGE_DRAFT_LIMIT } from '../../chat_1_messages_single_conv/attachment_limits.ts';

export type GroupMenuValue = 'search' | 'edit_group' | 'add_members' | 'hide' | 'archive' | 'delete' | 'members' | 'shared' | 'export' | 'mute' | 'leave' | 'clear';

export interface GroupMenuEntry {
  value: GroupMenuValue;
  /** English label, looked up when shown. */
  label: string;
  danger?: boolean;
  muted?: boolean;
  dividerBefore?: boolean;
}

/** The header menu, in its order; the mute entry names what it would do. */
export function groupMenuEntries(isMuted: boolean): GroupMenuEntry[] {
  const t = (value: GroupMenuValue, label: string, extra: Partial<GroupMenuEntry> = {}): GroupMenuEntry => ({ value, label, ...extra });
  return [
    t('search', 'Search'),
    t('edit_group', 'Edit group'),
    t('add_members', 'Add members'),
    t('hide', 'Hide until new message'),
    t('archive', 'Archive'),
    t('delete', 'Delete from inbox', { danger: true }),
    t('members', 'View members'),
    t('shared', 'Shared media & files'),
    t('export', 'Export chat'),
    t('mute', isMuted ? 'Unmute' : 'Mute'),
    t('leave', 'Leave group', { danger: true, dividerBefore: true }),
    t('clear', 'Clear history', { muted: true }),
  ];
}

export { actionErrorText as groupActionErrorText } from '../../action_error_text.ts';

const errorText = (e: unknown): string => {
  if (e instanceof Error) return `${e.message} ${(e as { code?: string }).code ?? ''}`;
  if (e && typeof e === 'object') return `${String((e as { message?: unknown }).message ?? '')} ${String((e as { code?: unknown }).code ?? '')}`;
  return String(e);
};

function check(reply: { error: { message?: string; code?: string } | null; status: number }): void {
  if (reply.error) throw new BackendError(reply.error, reply.status);
}

async function upsertOwnParticipant(client: SupabaseClient, chatId: number, me: string, values: Record<string, unknown>): Promise<void> {
  check(await client.from('chat_participants').upsert({ chat_id: chatId, user_id: me, ...values }, { onConflict: 'chat_id,user_id' }));
}

/** Clears the user's own view of the history; a backend without the function gets the same row. */
export async function clearGroupHistory(client: SupabaseClient, chatId: number, me: string, now: Date = new Date()): Promise<void> {
  const reply = await client.rpc('clear_chat', { chat_id: chatId });
  if (!reply.error) return;
  const text = errorText(reply.error).toLowerCase();
  if (!['42702', 'ambiguous', 'pgrst202', 'schema cache'].some((m) => text.includes(m))) throw new BackendError(reply.error, reply.status);
  const at = now.toISOString();
  await upsertOwnParticipant(client, chatId, me, { last_cleared_at: at, last_read_at: at, deleted_at: null });
}

export async function deleteGroupFromInbox(client: SupabaseClient, chatId: number, me: string, now: Date = new Date()): Promise<void> {
  const reply = await client.rpc('delete_chats', { chat_ids: [chatId] });
  if (!reply.error) return;
  const text = errorText(reply.error);
  if (!text.includes('PGRST202') && !text.includes('schema cache')) throw new BackendError(reply.error, reply.status);
  const at = now.toISOString();
  await upsertOwnParticipant(client, chatId, me, { deleted_at: at, last_cleared_at: at, last_read_at: at });
}

export async function archiveGroup(client: SupabaseClient, chatId: number, me: string, now: Date = new Date()): Promise<void> {
  await upsertOwnParticipant(client, chatId, me, { is_archived: true, archived_at: now.toISOString(), hidden_until: null, deleted_at: null });
}

/** Hidden for 36,500 days; a new message brings the conversation back (the inbox's work). */
export const HIDE_FOR_SECONDS = 3_153_600_000;

export async function hideGroupUntilNewMessage(client: SupabaseClient, chatId: number, me: string, now: Date = new Date()): Promise<void> {
  await upsertOwnParticipant(client, chatId, me, { hidden_until: new Date(now.getTime() + HIDE_FOR_SECONDS * 1000).toISOString(), deleted_at: null });
}

// ---------------------------------------------------------------------------------------------
// Group name and photo.

export const GROUP_NAME_MAX = 60;
export const GROUP_PHOTO_LIMIT = IMAGE_DRAFT_LIMIT;

/** A picked photo waiting for the save; `remove` asks for the photo to go. */
export type GroupPhotoDraft = { kind: 'image'; bytes: Uint8Array; fileName: string; mimeType: string } | { kind: 'remove' };

/** Null when the picture may be used, else the message that refuses it. */
export function groupPhotoSizeError(size: number): string | null {
  return size > GROUP_PHOTO_LIMIT ? `Image too large: ${formatGroupBytes(size)}. Max: ${formatGroupBytes(GROUP_PHOTO_LIMIT)}` : null;
}

export const cleanStorageFileName = (name: string): string => name.replace(/[^a-zA-Z0-9._-]/g, '_');

/** Under the uploader's own folder and the group's key, which its members may read. */
export function groupPhotoPath(me: string, chatKey: string, millis: number, fileName: string): string {
  return `${me}/chat/${chatKey}/group/${millis}_${cleanStorageFileName(fileName)}`;
}

export interface GroupEditInput {
  chatId: number;
  chatKey: string;
  me: string;
  newName: string;
  oldName: string;
  storedPhoto: string;
  draft: GroupPhotoDraft | null;
}

export interface GroupEditResult {
  name: string;
  imageRef: string | null;
  /** Set when a new photo was uploaded and could be signed. */
  signedUrl: string | null;
  renamed: boolean;
  photoChanged: boolean;
}

/** Uploads a new photo (when there is one) and writes the name and photo on the group's row. */
export async function saveGroupEdit(client: SupabaseClient, input: GroupEditInput, now: () => number = Date.now): Promise<GroupEditResult> {
  const name = input.newName.trim();
  if (!name) throw new BackendError({ message: 'Choose a group name.', code: '22023' }, 400);
  let imageRef = input.storedPhoto.trim();
  let signedUrl: string | null = null;
  const draft = input.draft;
  if (draft?.kind === 'image') {
    const path = groupPhotoPath(input.me, input.chatKey.trim(), now(), `group_photo_${draft.fileName}`);
    const bucket = client.storage.from('chat-files');
    const uploaded = await bucket.upload(path, draft.bytes, { contentType: draft.mimeType, cacheControl: '3600', upsert: false });
    if (uploaded.error) throw uploaded.error;
    imageRef = buildPrivateStorageRef('chat-files', path);
    // An unsigned photo is no failure: it is resolved again when next shown.
    const signed = await bucket.createSignedUrl(path, SIGNED_URL_LIFETIME_S).catch(() => null);
    signedUrl = signed?.data?.signedUrl?.trim() || null;
  } else if (draft?.kind === 'remove') {
    imageRef = '';
  }
  check(await client.from('chat').update({ chat_name: name, chat_img_link: imageRef || null }).eq('id', input.chatId));
  return { name, imageRef: imageRef || null, signedUrl, renamed: name !== input.oldName.trim(), photoChanged: draft !== null };
}
