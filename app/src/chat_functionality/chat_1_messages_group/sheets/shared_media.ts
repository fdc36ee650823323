// What the shared media sheet lists: read fresh from the backend each time it opens.
import type { SupabaseClient } from '@supabase/supabase-js';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { collectSharedItems, filterSharedItems, type SharedItem, type SharedItemLists } from '../../shared_items.ts';

export const SHARED_SOURCE_LIMIT = 120;
const SOURCE_COLUMNS = 'id,created_at,message_type,file_url,content,sender_id,sender_name,deleted_at';
/** The sheet's search looks in these. */
export const SHARED_SEARCH_FIELDS = ['title', 'url', 'sender_name', 'time'] as const;

/**
 * The group's latest messages as this member sees them. Only the visible view is read: the base
 * table would bring back what the member cleared from their history.
 */
export async function loadSharedSourceRows(client: SupabaseClient, chatKey: string | null): Promise<Record<string, unknown>[]> {
  const key = (chatKey ?? '').trim();
  if (!key) return [];
  try {
    const reply = await client
      .from('messages_group_visible')
      .select(SOURCE_COLUMNS)
      .eq('chat_key', key)
      .is('deleted_at', null)
      .order('created_at', { ascending: false })
      .limit(SHARED_SOURCE_LIMIT);
    if (reply.error) return [];
    const seen = new Set<string>();
    const rows: Record<string, unknown>[] = [];
    for (const row of (reply.data ?? []) as unknown[]) {
      if (typeof row !== 'object' || row === null) continue;
      const r = { ...(row as Record<string, unknown>) };
      const id = String(r.id ?? '').trim();
      if (!id || seen.has(id)) continue;
      seen.add(id);
      rows.push(r);
    }
    return rows;
  } catch {
    return [];
  }
}

/** "Dec 27, 2026 • 3:05 PM" in the reader's language. */
export function sharedItemsTimestampLabel(d: Date, locale: string): string {
  return `${dateTimeFormat('yMMMd', d, { locale })} • ${dateTimeFormat('jm', d, { locale })}`;
}

export function buildSharedLists(rows: readonly unknown[], locale: string): SharedItemLists {
  return collectSharedItems(rows, (d) => sharedItemsTimestampLabel(d, locale));
}

export const filterSharedSection = (items: readonly SharedItem[], query: string): SharedItem[] => filterSharedItems(items, query, SHARED_SEARCH_FIELDS);

/** The subtitle of a link or document tile: sender and time, each when known. */
export const sharedItemSubtitle = (item: SharedItem): string => [item.sender_name ?? '', item.time ?? ''].filter((t) => t.trim() !== '').join(' • ');
