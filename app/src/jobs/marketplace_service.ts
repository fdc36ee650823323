// The marketplace service: one stateless object over the feed and engagement operations here, the
// applications (marketplace_applications.ts) and the company side (marketplace_company_service.ts).
// The records live in marketplace_records.ts and are re-exported here.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { readAllPages, SERVER_PAGE_SIZE } from '../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { MarketplaceApplications } from './marketplace_applications.ts';
import { MarketplaceCompanyService } from './marketplace_company_service.ts';
import { CompanyPost, isMap, textOf } from './marketplace_records.ts';

export * from './marketplace_records.ts';
export type { ApplyToJobInput } from './marketplace_applications.ts';
export type { CreateCompanyInput } from './marketplace_company_service.ts';

function unwrap<T>(reply: { data: T | null; error: { message?: string; code?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}

const trimmedIds = (rows: unknown, column: string): Set<string> => {
  const out = new Set<string>();
  if (Array.isArray(rows)) for (const row of rows) if (isMap(row)) {
    const id = textOf(row[column]).trim();
    if (id) out.add(id);
  }
  return out;
};

/**
 * Which of `askedIds` the caller has a row for in `table`: the caller's own rows, read page by page,
 * so no id list goes into the request address. No ids asked: all of them.
 */
async function ownIdsAmong(table: string, column: string, askedIds: readonly string[]): Promise<Set<string>> {
  const uid = currentUserUid();
  if (!uid) return new Set();
  const rows = await readAllPages(async (from, to) => {
    const page = unwrap(await SupaVeltrix.client.from(table).select(column).eq('user_id', uid).order('id').range(from, to));
    return Array.isArray(page) ? (page as unknown[]) : [];
  });
  const own = trimmedIds(rows, column);
  if (askedIds.length === 0) return own;
  return new Set(askedIds.map((id) => id.trim()).filter((id) => own.has(id)));
}

/** The most posts one vote-count request asks about: its reply, a row a post, then fits one page. */
const VOTE_COUNT_BATCH = SERVER_PAGE_SIZE;

interface PostVotes {
  count: number;
  voted: boolean;
}

/** Everybody's useful votes on each asked post that has any, counted on the server, and whether the caller voted. */
async function usefulVotesOf(postIds: readonly string[]): Promise<Map<string, PostVotes>> {
  const ids = [...new Set(postIds.map((id) => id.trim()).filter(Boolean))];
  const out = new Map<string, PostVotes>();
  for (let i = 0; i < ids.length; i += VOTE_COUNT_BATCH) {
    const rows = unwrap(await SupaVeltrix.client.rpc('company_post_useful_counts', { p_post_ids: ids.slice(i, i + VOTE_COUNT_BATCH) }));
    if (Array.isArray(rows)) for (const row of rows) if (isMap(row)) {
      const id = textOf(row.post_id).trim();
      if (id) out.set(id, { count: Number(row.useful_count) || 0, voted: row.voted === true });
    }
  }
  return out;
}

async function toggleOwnPostRow(table: string, on: boolean, postId: string): Promise<void> {
  const uid = currentUserUid();
  const id = postId.trim();
  if (!uid || !id) return;
  const from = SupaVeltrix.client.from(table);
  if (on) unwrap(await from.upsert({ post_id: id, user_id: uid }, { onConflict: 'post_id,user_id' }));
  else unwrap(await from.delete().eq('post_id', id).eq('user_id', uid));
}

/** Stateless; every operation talks to the backend itself. */
export const MarketplaceService = {
  ...MarketplaceApplications,
  ...MarketplaceCompanyService,

  async fetchPublishedPostsForCompany(companyId: string, { limit = 6 }: { limit?: number } = {}): Promise<CompanyPost[]> {
    const rows = unwrap(
      await SupaVeltrix.client
        .from('company_posts')
        .select('*, companies(*)')
        .eq('company_id', companyId)
        .eq('status', 'published')
        .eq('moderation_status', 'approved')
        .order('published_at', { ascending: false, nullsFirst: false })
        .limit(limit),
    );
    return (Array.isArray(rows) ? rows : []).filter(isMap).map((r) => CompanyPost.fromMap(r));
  },

  /** The asked posts the caller marked useful; none when the read fails. */
  async fetchUsefulPostIds(postIds: readonly string[]): Promise<Set<string>> {
    if (!currentUserUid() || postIds.length === 0) return new Set();
    try {
      const votes = await usefulVotesOf(postIds);
      return new Set([...votes].filter(([, v]) => v.voted).map(([id]) => id));
    } catch {
      return new Set();
    }
  },

  /** The asked posts the caller bookmarked; none when the read fails. */
  async fetchBookmarkedPostIds(postIds: readonly string[]): Promise<Set<string>> {
    if (postIds.length === 0) return new Set();
    try {
      return await ownIdsAmong('company_post_bookmarks', 'post_id', postIds);
    } catch {
      return new Set();
    }
  },

  /** Everybody's votes per post, counted on the server; every id 0 when the read fails. */
  async fetchUsefulCounts(postIds: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (postIds.length === 0) return counts;
    for (const id of postIds) counts.set(id, 0);
    try {
      const votes = await usefulVotesOf(postIds);
      for (const id of postIds) counts.set(id, votes.get(id.trim())?.count ?? 0);
    } catch {
      for (const id of postIds) counts.set(id, 0);
    }
    return counts;
  },

  /** The asked companies the caller follows; with no ids, every company the caller follows. */
  fetchFollowedCompanyIds: (companyIds: readonly string[]) => ownIdsAmong('company_followers', 'company_id', companyIds),

  toggleBookmarkPost: (bookmarked: boolean, postId: string) => toggleOwnPostRow('company_post_bookmarks', bookmarked, postId),
  toggleUsefulPost: (markUseful: boolean, postId: string) => toggleOwnPostRow('company_post_useful_votes', markUseful, postId),

  async followCompany(companyId: string): Promise<void> {
    const uid = currentUserUid();
    if (!uid) return;
    unwrap(await SupaVeltrix.client.from('company_followers').upsert({ company_id: companyId, user_id: uid, notification_level: 'all' }, { onConflict: 'company_id,user_id' }));
  },

  async unfollowCompany(companyId: string): Promise<void> {
    const uid = currentUserUid();
    if (!uid) return;
    unwrap(await SupaVeltrix.client.from('company_followers').delete().eq('company_id', companyId).eq('user_id', uid));
  },
} as const;

export type MarketplaceServiceApi = typeof MarketplaceService;
