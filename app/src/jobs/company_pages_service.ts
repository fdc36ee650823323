// What the company profile, the updates feed and the update detail read and write beyond the
// marketplace service: the public feed and one public post, and the company's share card sent into
// a conversation (its targets, its text and the message itself).
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { parseSupabaseStorageObjectUrl } from '../backend/supabase/storage/storage_refs.ts';
import { SHARE_CARD_MARKER } from '../components/messages_bubbles_widget/message_bubble_content.ts';
import { MarketplaceFeedService } from './marketplace_feed_service.ts';
import { CompanyPost, isMap, textOf, type Json, type MarketplaceCompany } from './marketplace_records.ts';

export const COMPANY_UPDATES_CHANNEL = 'company-updates-feed';
export const COMPANY_MEDIA_BUCKET = 'company-media';
const SHARE_CHAT_LIMIT = 80;

export const CompanyPagesService = {
  /** The newest published and approved posts of every company. */
  async fetchPublishedPosts({ offset = 0, limit = 60, search = '' }: { offset?: number; limit?: number; search?: string } = {}): Promise<CompanyPost[]> {
    return (await MarketplaceFeedService.fetchPublishedPostsPage({ offset, limit, search })).items;
  },

  /** One post, only while it is published and approved. */
  async fetchPublishedPostById(postId: string): Promise<CompanyPost | null> {
    const { items } = await MarketplaceFeedService.fetchPublishedPostsPage({ ids: [postId], limit: 1 });
    return items[0] ?? null;
  },
};

// ---------------------------------------------------------------------------------------------
// Share card text and link.

export function companyDeepLink(companyId: string): string {
  return companyId ? `app://company-profile?companyId=${companyId}` : 'app://company-profile';
}

/**
 * The logo address a card keeps for good: a company-media object as its public address; any other
 * storage object (a private reference or a signed address that lapses) and non-web values give "".
 */
export function lastingLogoUrl(logo: string | null | undefined, publicUrl: (bucket: string, path: string) => string): string {
  const value = (logo ?? '').trim();
  if (!value) return '';
  const location = parseSupabaseStorageObjectUrl(value);
  if (location) return location.bucket === COMPANY_MEDIA_BUCKET ? publicUrl(location.bucket, location.objectPath) : '';
  return /^https?:\/\//i.test(value) ? value : '';
}

/** "[[share_card]]" + compact JSON in a fixed key order, then the caption on its own line. */
export function companyShareText(company: Pick<MarketplaceCompany, 'name' | 'about'>, companyId: string, imageUrl: string, caption = ''): string {
  const card = {
    entity_type: 'company',
    entity_id: companyId,
    title: company.name,
    subtitle: (company.about ?? '').trim(),
    image_url: imageUrl,
    deep_link: companyDeepLink(companyId),
  };
  const text = caption.trim();
  return `${SHARE_CARD_MARKER}${JSON.stringify(card)}${text ? `\n${text}` : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Share targets.

export interface ShareTarget {
  readonly title: string;
  readonly subtitle: string;
  readonly isGroup: boolean;
  readonly chatId: number | null;
  readonly chatKey: string;
  readonly members: readonly string[];
  readonly peerUserId: string;
  readonly photoUrl: string;
  /** "chat": an existing conversation; "network": a connection without one yet. */
  readonly kind: 'chat' | 'network';
}

/** Full name, else alias, else the e-mail's local part, else the fallback. */
export function userDisplayName(row: Json | null | undefined, fallback: string): string {
  if (!row) return fallback;
  const full = `${textOf(row.first_name).trim()} ${textOf(row.last_name).trim()}`.trim();
  if (full) return full;
  const alias = textOf(row.alias).trim();
  if (alias) return alias;
  const email = textOf(row.email).trim();
  if (email.includes('@')) {
    const local = email.slice(0, email.indexOf('@')).trim();
    if (local) return local;
  }
  return fallback;
}

const memberList = (v: unknown): string[] => (Array.isArray(v) ? v.map((m) => textOf(m).trim()).filter((m) => m !== '') : []);

/** The peer of a one-to-one chat: its first member other than the user. */
export const chatPeer = (members: readonly string[], me: string): string => members.find((m) => m !== me) ?? '';

/** The user's connections in order: those where the user is `user_a`, then `user_b`; each once. */
export function connectionIds(asA: readonly Json[], asB: readonly Json[], me: string): string[] {
  const out: string[] = [];
  for (const id of [...asA.map((r) => textOf(r.user_b).trim()), ...asB.map((r) => textOf(r.user_a).trim())]) {
    if (id && id !== me && !out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * Conversations first (in the order read), then connections that have no direct conversation yet.
 * `tr` names the fallbacks.
 */
export function shareTargetsFrom(chats: readonly Json[], connections: readonly string[], users: ReadonlyMap<string, Json>, me: string, tr: (text: string) => string): ShareTarget[] {
  const targets: ShareTarget[] = [];
  const inConversation = new Set<string>();
  for (const chat of chats) {
    const isGroup = chat.is_group === true;
    const members = memberList(chat.chat_members);
    const peer = isGroup ? '' : chatPeer(members, me);
    const chatKey = textOf(chat.chat_key).trim();
    const id = Number(chat.id);
    const name = textOf(chat.chat_name).trim();
    const peerRow = peer ? users.get(peer) : undefined;
    if (!isGroup && chatKey && peer) inConversation.add(peer);
    targets.push({
      title: name || (isGroup ? tr('Group chat') : userDisplayName(peerRow, tr('Direct chat'))),
      subtitle: '',
      isGroup,
      chatId: Number.isFinite(id) && id > 0 ? id : null,
      chatKey,
      members,
      peerUserId: peer,
      photoUrl: textOf(peerRow?.photo_url).trim(),
      kind: 'chat',
    });
  }
  for (const contact of connections) {
    if (inConversation.has(contact)) continue;
    const row = users.get(contact);
    targets.push({
      title: userDisplayName(row, tr('Network contact')),
      subtitle: '',
      isGroup: false,
      chatId: null,
      chatKey: '',
      members: [me, contact],
      peerUserId: contact,
      photoUrl: textOf(row?.photo_url).trim(),
      kind: 'network',
    });
  }
  return targets;
}

function rowsOf(reply: { data: unknown; error: { message?: string; code?: string } | null; status: number }): Json[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? reply.data.filter(isMap) : [];
}

/** Reads the user's conversations, connections and the people behind them, and makes the targets. */
export async function loadShareTargets(client: SupabaseClient, me: string, tr: (text: string) => string): Promise<ShareTarget[]> {
  const chats = rowsOf(
    await client
      .from('chat')
      .select('id,chat_key,chat_name,chat_members,is_group,last_message_time')
      .contains('chat_members', [me])
      .order('last_message_time', { ascending: false, nullsFirst: false })
      .limit(SHARE_CHAT_LIMIT),
  );
  const asA = rowsOf(await client.from('users_network').select('user_b').eq('user_a', me));
  const asB = rowsOf(await client.from('users_network').select('user_a').eq('user_b', me));
  const connections = connectionIds(asA, asB, me);
  const peers = chats.filter((c) => c.is_group !== true).map((c) => chatPeer(memberList(c.chat_members), me)).filter((p) => p !== '');
  const ids = [...new Set([...peers, ...connections])];
  const users = new Map<string, Json>();
  if (ids.length > 0) {
    // The list travels in the request body.
    for (const row of rowsOf(await client.rpc('users_public_of', { p_ids: ids }).select('id,first_name,last_name,alias,photo_url'))) {
      const id = textOf(row.id).trim();
      if (id) users.set(id, row);
    }
  }
  return shareTargetsFrom(chats, connections, users, me, tr);
}

export type ShareOutcome = 'sent' | 'no_chat' | 'no_receiver';

/**
 * Sends one text message to a target. A contact without a conversation gets one from the server
 * first; the server's message trigger then brings the conversation back for members who had
 * deleted or cleared it and sets its last message, so only the message is written here.
 */
export async function sendToShareTarget(client: SupabaseClient, sender: string, target: ShareTarget, content: string): Promise<ShareOutcome> {
  let chatId = target.chatId;
  let chatKey = target.chatKey.trim();
  const peer = target.peerUserId.trim();
  if (!target.isGroup && !chatKey && peer) {
    const reply = await client.rpc('get_or_create_direct_chat', { p_other_user_id: peer });
    const [chat] = rowsOf(reply);
    if (!chat) return 'no_chat';
    chatId = Number(chat.id);
    chatKey = textOf(chat.chat_key).trim();
  }
  if (!chatKey) return 'no_chat';
  const message = { chat_id: chatId, chat_key: chatKey, sender_id: sender, content, file_url: null, is_read: false, message_type: 'text' };
  if (target.isGroup) {
    const r = await client.from('messages_group').insert(message);
    if (r.error) throw new BackendError(r.error, r.status);
    return 'sent';
  }
  const receiver = peer || target.members.map((m) => m.trim()).find((m) => m !== '' && m !== sender) || '';
  if (!receiver) return 'no_receiver';
  const r = await client.from('messages').insert({ ...message, receiver_id: receiver });
  if (r.error) throw new BackendError(r.error, r.status);
  return 'sent';
}
