// The group's members as the members sheet and the quick actions show them, and the membership
// changes, each one server call that checks the caller belongs to the group.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { hydrateUserMediaMapListUrls, hydrateUserMediaMapUrls } from '../../../backend/supabase/storage/user_media.ts';
import { MEMBER_FALLBACK, networkContactId } from '../../chat_2_invite_users/chat2_invite_users_logic.ts';
import { displayNameFromUserRow } from '../../chat_1_messages_single_conv/single_conv_logic.ts';
import { compactNameFromUserRow } from '../group_conv_logic.ts';

type Rec = Record<string, unknown>;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const MEMBER_COLUMNS = 'id,first_name,last_name,alias,profil_title,active_address,photo_url,profile_photo_url';
const QUICK_ACTION_COLUMNS = 'id,first_name,last_name,alias,photo_url,profile_photo_url,background_profil_img_url';

/** One word stays whole; more become the first word and the last word's initial ("Anna B."). */
export function compactDisplayName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return MEMBER_FALLBACK;
  if (words.length === 1) return words[0];
  return `${words[0]} ${words[words.length - 1].charAt(0).toUpperCase()}.`;
}

const fullName = (row: Rec): string => `${asText(row.first_name).trim()} ${asText(row.last_name).trim()}`.trim();

/** The short name of a member row: the name, else the alias, else whatever was given. */
function memberShortName(row: Rec, fallback: string): string {
  const first = [fullName(row), asText(row.alias).trim(), fallback.trim()].find((t) => t !== '');
  return compactDisplayName(first ?? '');
}

export interface MemberView {
  userId: string;
  isSelf: boolean;
  shortName: string;
  photo: string;
  alias: string;
  title: string;
  address: string;
}

export function memberView(row: Rec, me: string): MemberView {
  const userId = asText(row.id).trim();
  const profilePhoto = asText(row.profile_photo_url).trim();
  return {
    userId,
    isSelf: userId !== '' && userId === me.trim(),
    shortName: memberShortName(row, userId),
    photo: profilePhoto || asText(row.photo_url).trim(),
    alias: asText(row.alias).trim(),
    title: asText(row.profil_title).trim(),
    address: asText(row.active_address).trim(),
  };
}

/** Members whose name, alias, title or address holds the search text, in any case. */
export function filterMembers(rows: readonly Rec[], search: string): Rec[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...rows];
  return rows.filter((row) =>
    [fullName(row).toLowerCase(), ...['alias', 'profil_title', 'active_address'].map((k) => asText(row[k]).trim().toLowerCase())].some((t) => t.includes(q)),
  );
}

const sortKey = (row: Rec) => compactDisplayName(`${asText(row.first_name)} ${asText(row.last_name)}`).toLowerCase();

export function sortMembers(rows: readonly Rec[]): Rec[] {
  return [...rows].sort((a, b) => sortKey(a).localeCompare(sortKey(b)));
}

function fail(reply: { error: { message?: string; code?: string } | null; status: number }): void {
  if (reply.error) throw new BackendError(reply.error, reply.status);
}

/** The member ids the group's own row lists (never what an address claims). */
export async function loadGroupMemberIds(client: SupabaseClient, chatId: number): Promise<string[]> {
  const reply = await client.from('chat').select('chat_members').eq('id', chatId).maybeSingle();
  fail(reply);
  const members = (reply.data as { chat_members?: unknown } | null)?.chat_members;
  return Array.isArray(members) ? [...new Set(members.map((m) => asText(m).trim()).filter(Boolean))] : [];
}

/** The members' rows with usable photos, in name order; empty when anything fails. */
export async function loadGroupMembersForSheet(client: SupabaseClient, chatId: number): Promise<Rec[]> {
  try {
    const ids = await loadGroupMemberIds(client, chatId);
    if (ids.length === 0) return [];
    const reply = await client.rpc('users_public_of', { p_ids: ids }).select(MEMBER_COLUMNS);
    fail(reply);
    const rows = await hydrateUserMediaMapListUrls(((reply.data ?? []) as Rec[]).map((r) => ({ ...r })));
    return sortMembers(rows);
  } catch {
    return [];
  }
}

export interface QuickActionCard {
  userId: string;
  name: string;
  alias: string;
  avatarUrl: string;
  backgroundUrl: string;
  isSelf: boolean;
}

/** What the quick-action card shows; the member's row fills what the caller did not know. */
export async function quickActionCard(client: SupabaseClient, me: string, given: { userId: string; name: string; alias?: string; avatarUrl: string }): Promise<QuickActionCard | null> {
  const userId = given.userId.trim();
  if (!userId) return null;
  const card: QuickActionCard = { userId, name: given.name.trim(), alias: (given.alias ?? '').trim(), avatarUrl: given.avatarUrl.trim(), backgroundUrl: '', isSelf: userId === me.trim() };
  if (!card.name || card.name.toLowerCase() === 'user' || !card.alias || !card.avatarUrl) {
    try {
      const reply = await client.from('users_public').select(QUICK_ACTION_COLUMNS).eq('id', userId).limit(1);
      const found = (reply.data as Rec[] | null)?.[0];
      if (found) {
        const row: Rec = { ...found };
        await hydrateUserMediaMapUrls(row);
        const name = compactNameFromUserRow(row).trim();
        if (name) card.name = name;
        if (asText(row.alias).trim()) card.alias = asText(row.alias).trim();
        const avatar = asText(row.profile_photo_url).trim() || asText(row.photo_url).trim();
        if (avatar) card.avatarUrl = avatar;
        if (asText(row.background_profil_img_url).trim()) card.backgroundUrl = asText(row.background_profil_img_url).trim();
      }
    } catch {
      // The card shows what it was given.
    }
  }
  return card;
}

// ---------------------------------------------------------------------------------------------
// Membership changes.

export async function addGroupMembers(client: SupabaseClient, chatId: number, userIds: readonly string[]): Promise<string[]> {
  const reply = await client.rpc('add_group_members', { p_chat_id: chatId, p_user_ids: [...userIds] });
  fail(reply);
  return (reply.data as string[] | null) ?? [];
}

export async function removeGroupMember(client: SupabaseClient, chatId: number, userId: string): Promise<string[]> {
  const reply = await client.rpc('remove_group_member', { p_chat_id: chatId, p_user_id: userId.trim() });
  fail(reply);
  return (reply.data as string[] | null) ?? [];
}

export async function leaveGroup(client: SupabaseClient, chatId: number): Promise<void> {
  fail(await client.rpc('leave_group', { p_chat_id: chatId }));
}

/** The caller's connections who are not in the group yet, with their profile rows. */
export async function loadAddCandidates(client: SupabaseClient, me: string, memberIds: readonly string[]): Promise<Rec[]> {
  const network = await client.from('users_network').select('user_a,user_b').or(`user_a.eq.${me},user_b.eq.${me}`);
  fail(network);
  const members = new Set(memberIds.map((m) => m.trim()));
  const ids = [...new Set(((network.data ?? []) as { user_a: string; user_b: string }[]).map((r) => networkContactId(r, me)))].filter((id) => id !== me && !members.has(id));
  if (ids.length === 0) return [];
  const reply = await client.rpc('users_public_of', { p_ids: ids }).select('id,first_name,last_name,alias,photo_url,profile_photo_url');
  fail(reply);
  return hydrateUserMediaMapListUrls(((reply.data ?? []) as Rec[]).map((r) => ({ ...r })));
}

// ---------------------------------------------------------------------------------------------
// Activity messages: written in English as they stand, whoever reads them.

export function addedMembersText(actor: string, names: readonly string[]): string {
  const shown = names.map((n) => n.trim()).filter(Boolean);
  if (shown.length === 0) return `${actor} added new member(s)`;
  if (shown.length === 1) return `${actor} added ${shown[0]}`;
  return `${actor} added ${shown.length} members`;
}

export const removedMemberText = (actor: string, name: string): string => `${actor} removed ${name.trim() || 'this member'}`;
export const renamedGroupText = (actor: string, name: string): string => `${actor} renamed the group to ${name}`;
export const updatedPhotoText = (actor: string): string => `${actor} updated the group photo`;

/** The signed-in member's name for activity texts: their name, else their e-mail's local part. */
export async function resolveCurrentActorName(client: SupabaseClient, me: string, email: string): Promise<string> {
  const local = (mail: string) => (mail.includes('@') ? mail.slice(0, mail.indexOf('@')).trim() : '');
  if (me.trim()) {
    try {
      const reply = await client.from('users').select('id,first_name,last_name,alias,email').eq('id', me.trim()).limit(1);
      const row = (reply.data as Rec[] | null)?.[0];
      if (row) {
        const name = displayNameFromUserRow(row).trim();
        if (name && name.toLowerCase() !== me.trim().toLowerCase()) return name;
        const mail = local(asText(row.email).trim());
        if (mail) return mail;
      }
    } catch {
      // Falls back to the signed-in e-mail below.
    }
  }
  return local(email.trim()) || MEMBER_FALLBACK;
}

// ---------------------------------------------------------------------------------------------
// One-to-one conversations a group member is sent to.

/** The one-to-one conversation with another person, made when missing; none with oneself. */
export async function ensureSingleChatWithUser(client: SupabaseClient, me: string, userId: string): Promise<{ chatId: string; chatKey: string } | null> {
  const other = userId.trim();
  if (!me.trim() || !other || other === me.trim()) return null;
  const reply = await client.rpc('get_or_create_direct_chat', { p_other_user_id: other });
  fail(reply);
  const row = ((reply.data ?? []) as { id: number; chat_key: string }[])[0];
  return row ? { chatId: String(row.id), chatKey: row.chat_key } : null;
}

/** Puts one copy of a group message into a one-to-one conversation, marked as shared. */
export async function insertSingleChatMessage(
  client: SupabaseClient,
  me: string,
  chat: { chatId: string; chatKey: string },
  message: { content: string | null; fileUrl: string | null; messageType: string },
  receiverId: string,
): Promise<void> {
  const chatId = /^\d+$/.test(chat.chatId.trim()) ? Number(chat.chatId.trim()) : null;
  fail(
    await client.from('messages').insert({
      chat_id: chatId,
      chat_key: chat.chatKey,
      sender_id: me,
      receiver_id: receiverId.trim(),
      content: message.content,
      file_url: message.fileUrl,
      message_type: message.messageType.trim() || 'text',
      transfer_method: 'shared',
    }),
  );
}

/** Posts an activity notice in the group; failures are of no concern to the action that caused it. */
export async function sendGroupActivityMessage(client: SupabaseClient, me: string, chatKey: string, text: string): Promise<void> {
  const key = chatKey.trim();
  const content = text.trim();
  if (!key || !content || !me) return;
  try {
    // The server makes it the conversation's last message and brings the group back for members who had deleted it.
    await client.from('messages_group').insert({ sender_id: me, chat_key: key, content, message_type: 'system', is_read: false, file_url: null });
  } catch {
    // Swallowed: the change itself is done.
  }
}
