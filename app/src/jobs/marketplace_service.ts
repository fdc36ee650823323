// The marketplace service: one stateless object over the feed and engagement operations here, the
// applications (marketplace_applications.ts) and the company side (marketplace_company_service.ts).
// The records live in marketplace_records.ts and are re-exported here.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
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

async function ownIdsAmong(table: string, postIds: readonly string[]): Promise<Set<string>> {
  const uid = currentUserUid();
  if (!uid || postIds.length === 0) return new Set();
  try {
    const rows = unwrap(await SupaVeltrix.client.from(table).select('post_id').eq('user_id', uid).in('post_id', [...postIds]));
    return trimmedIds(rows, 'post_id');
  } catch {
    return new Set();
  }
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

  fetchUsefulPostIds: (postIds: readonly string[]) => ownIdsAmong('company_post_useful_votes', postIds),
  fetchBookmarkedPostIds: (postIds: readonly string[]) => ownIdsAmong('company_post_bookmarks', postIds),

  /** Everybody's votes per post, counted here; every id 0 when the read fails. */
  async fetchUsefulCounts(postIds: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (postIds.length === 0) return counts;
    for (const id of postIds) counts.set(id, 0);
    try {
      const rows = unwrap(await SupaVeltrix.client.from('company_post_useful_votes').select('post_id').in('post_id', [...postIds]));
      if (Array.isArray(rows)) for (const row of rows) if (isMap(row)) {
        const id = textOf(row.post_id).trim();
        if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
      }
    } catch {
      for (const id of postIds) counts.set(id, 0);
    }
    return counts;
  },

  async fetchFollowedCompanyIds(companyIds: readonly string[]): Promise<Set<string>> {
    const uid = currentUserUid();
    if (!uid) return new Set();
    let query = SupaVeltrix.client.from('company_followers').select('company_id').eq('user_id', uid);
    if (companyIds.length > 0) query = query.in('company_id', [...companyIds]);
    return trimmedIds(unwrap(await query), 'company_id');
  },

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
