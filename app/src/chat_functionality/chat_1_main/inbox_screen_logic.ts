// What the inbox screen shows for a filter state and a pending shared item, decided without drawing.
import type { FilterState } from './conversation_state.ts';

export type EmptyIcon = 'search' | 'caughtUp' | 'groups' | 'pin' | 'mention' | 'muted' | 'archive' | 'promoted' | 'chat';

/**
 * The first match wins: a search, then the unread filter, then the temporary one. Searching inside
 * the archive therefore reports the failed search, not an empty archive.
 */
export function emptyStateFor(f: FilterState): { title: string; subtitle: string; icon: EmptyIcon; showAll: boolean } {
  // True as soon as one of the three parts differs from its default, so the plain inbox gets no
  // way back to itself.
  const showAll = !(f.activeFilter === 'all' && f.temporaryFilter === null && f.searchQuery === '');
  const pick = (title: string, subtitle: string, icon: EmptyIcon) => ({ title, subtitle, icon, showAll });
  if (f.searchQuery !== '') return pick('No conversations found', 'Try searching with different keywords', 'search');
  if (f.activeFilter === 'unread') return pick('All caught up!', 'No unread messages', 'caughtUp');
  switch (f.temporaryFilter) {
    case 'groups': return pick('No group chats', "You don't have any group conversations yet", 'groups');
    case 'pinned': return pick('No pinned chats', 'Pin conversations to find them quickly', 'pin');
    case 'mentions': return pick('No mentions yet', "You haven't been mentioned in any conversations", 'mention');
    case 'muted': return pick('No muted chats', 'Muted conversations will appear here', 'muted');
    case 'archived': return pick('No archived chats', 'Archive chats by swiping left', 'archive');
    case 'promoted': return pick('No promoted messages', 'Conversations with promoted messages appear here', 'promoted');
    default: return pick('No conversations yet', 'Start a new conversation to begin chatting', 'chat');
  }
}

export interface ShareBanner {
  title: string;
  body: string;
  hasFiles: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The banner of an item shared into the app, or null when nothing waits. */
export function shareBannerFor(pending: Record<string, unknown> | null): ShareBanner | null {
  if (!pending) return null;
  const raw = pending.uris;
  // Anything but a list counts as no files. Blank entries go before the counting, so title, body
  // and hasFiles rest on the same number.
  const uris = (Array.isArray(raw) ? raw : []).map(text).filter(Boolean);
  const title = uris.length === 0 ? 'Shared text ready' : uris.length === 1 ? 'Shared file ready' : 'Shared files ready';
  // Subject first, then the shared text, then a general line; for two files that line is '2
  // selected items'.
  let body = text(pending.subject) || text(pending.text)
    || (uris.length === 0 ? 'Choose a conversation to continue.' : `${uris.length} selected item${uris.length === 1 ? '' : 's'}`);
  // Cutting before the type is added keeps the type readable after a long text.
  if (body.length > 120) body = `${body.slice(0, 120)}...`;
  const mime = text(pending.mimeType);
  if (mime) body += ` · ${mime}`;
  return { title, body, hasFiles: uris.length > 0 };
}

export const unreadBadgeText = (count: number): string => (count >= 100 ? '99+' : String(count));

/** The other person of a tile: the first other member, else from a key of two ids. */
export function otherUserIdOf(members: readonly string[], chatKey: string, me: string): string {
  // An id found here settles it; the key is a fallback for lists that hold no one else.
  const other = members.map((m) => m.trim()).filter(Boolean).find((m) => m !== me);
  if (other) return other;
  if (chatKey.includes('_')) {
    const parts = chatKey.split('_').map((p) => p.trim()).filter(Boolean);
    // 'me_other' gives 'other', while 'me_' has one part left and gives an empty string, as does a
    // key naming just oneself.
    if (parts.length >= 2) return parts.find((p) => p !== me) ?? '';
  }
  return '';
}
