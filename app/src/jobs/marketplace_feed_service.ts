// The reader side of the marketplace: published jobs and posts a page at a time with the server's
// count, single items, saved jobs, reports and the applicant count of a public job. Writes need a
// signed-in user and say so instead of returning as if they had worked.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { unwrap } from './marketplace_applications.ts';
import { CompanyPost, isMap, JobPosting, MarketplaceCompany, textOf, type Json } from './marketplace_records.ts';
import { MarketplaceService } from './marketplace_service.ts';

export const SIGN_IN_FIRST = 'Sign in first.';
export const MARKETPLACE_SELECT = '*, companies(*)';
export const REPORT_TARGET_TYPES = ['job', 'company_post', 'company'] as const;
export type ReportTargetType = (typeof REPORT_TARGET_TYPES)[number];

export interface Page<T> {
  items: T[];
  total: number;
}

const rowsOf = (data: unknown): Json[] => (Array.isArray(data) ? data.filter(isMap) : []);

export const clampLimit = (limit: number): number => Math.min(200, Math.max(1, Math.trunc(limit) || 1));

/** The signed-in user's id, or a refusal the caller shows (42501, as the backend's own). */
export function requireUid(): string {
  const uid = currentUserUid();
  if (!uid) throw new BackendError({ message: SIGN_IN_FIRST, code: '42501' }, 401);
  return uid;
}

/** A search word safe inside a PostgREST or-filter of ilike terms. */
export function searchPattern(search: string): string | null {
  const words = search.trim().replace(/[,()*%\\"]/g, ' ').replace(/\s+/g, ' ').trim();
  return words === '' ? null : `*${words}*`;
}

function jobSearch(search: string): string | null {
  const p = searchPattern(search);
  return p ? ['title', 'summary', 'description', 'location_text'].map((c) => `${c}.ilike.${p}`).join(',') : null;
}

function postSearch(search: string): string | null {
  const p = searchPattern(search);
  return p ? ['title', 'excerpt', 'body'].map((c) => `${c}.ilike.${p}`).join(',') : null;
}

export interface JobPageQuery {
  search?: string;
  offset?: number;
  limit?: number;
  workMode?: string | null;
  contractType?: string | null;
  ids?: readonly string[] | null;
}

export interface PostPageQuery {
  search?: string;
  offset?: number;
  limit?: number;
  ids?: readonly string[] | null;
}

async function fetchPublishedPostsPage({ search = '', offset = 0, limit = 20, ids = null }: PostPageQuery): Promise<Page<CompanyPost>> {
  if (ids && ids.length === 0) return { items: [], total: 0 };
  let query = SupaVeltrix.client
    .from('company_posts')
    .select(MARKETPLACE_SELECT, { count: 'exact' })
    .eq('status', 'published')
    .eq('moderation_status', 'approved');
  const or = postSearch(search);
  if (or) query = query.or(or);
  if (ids) query = query.in('id', [...ids]);
  const n = clampLimit(limit);
  const reply = await query.order('published_at', { ascending: false, nullsFirst: false }).order('id').range(offset, offset + n - 1);
  return { items: rowsOf(unwrap(reply)).map((r) => CompanyPost.fromMap(r)), total: reply.count ?? 0 };
}

export const MarketplaceFeedService = {
  /** Public jobs, newest first, one page and the server's count of all matching. */
  async fetchPublishedJobsPage({ search = '', offset = 0, limit = 20, workMode = null, contractType = null, ids = null }: JobPageQuery = {}): Promise<Page<JobPosting>> {
    if (ids && ids.length === 0) return { items: [], total: 0 };
    let query = SupaVeltrix.client
      .from('jobs')
      .select(MARKETPLACE_SELECT, { count: 'exact' })
      .eq('status', 'published')
      .eq('moderation_status', 'approved');
    const or = jobSearch(search);
    if (or) query = query.or(or);
    if (workMode) query = query.eq('work_mode', workMode);
    if (contractType) query = query.eq('contract_type', contractType);
    if (ids) query = query.in('id', [...ids]);
    const n = clampLimit(limit);
    const reply = await query.order('published_at', { ascending: false, nullsFirst: false }).order('id').range(offset, offset + n - 1);
    const rows = unwrap(reply);
    return { items: rowsOf(rows).map((r) => JobPosting.fromMap(r)), total: reply.count ?? 0 };
  },

  fetchPublishedPostsPage: (q: PostPageQuery = {}) => fetchPublishedPostsPage(q),

  async fetchPublishedJobById(jobId: string): Promise<JobPosting | null> {
    const rows = rowsOf(
      unwrap(await SupaVeltrix.client.from('jobs').select(MARKETPLACE_SELECT).eq('id', jobId).eq('status', 'published').eq('moderation_status', 'approved').limit(1)),
    );
    return rows.length ? JobPosting.fromMap(rows[0]!) : null;
  },

  /** Other public jobs of the same company, newest first. */
  async fetchRelatedJobs(job: JobPosting, limit = 4): Promise<JobPosting[]> {
    const rows = rowsOf(
      unwrap(
        await SupaVeltrix.client
          .from('jobs')
          .select(MARKETPLACE_SELECT)
          .eq('status', 'published')
          .eq('moderation_status', 'approved')
          .neq('id', job.id)
          .eq('company_id', job.companyId)
          .order('published_at', { ascending: false, nullsFirst: false })
          .limit(limit),
      ),
    );
    return rows.map((r) => JobPosting.fromMap(r));
  },

  async fetchCompanyById(companyId: string): Promise<MarketplaceCompany | null> {
    const rows = rowsOf(unwrap(await SupaVeltrix.client.from('companies').select('*').eq('id', companyId).eq('is_active', true).limit(1)));
    return rows.length ? MarketplaceCompany.fromMap(rows[0]!) : null;
  },

  async fetchFollowedCompanies(): Promise<MarketplaceCompany[]> {
    const uid = currentUserUid();
    if (!uid) return [];
    try {
      const follows = rowsOf(unwrap(await SupaVeltrix.client.from('company_followers').select('company_id, created_at').eq('user_id', uid).order('created_at', { ascending: false }).limit(100)));
      const ids = follows.map((r) => textOf(r.company_id).trim()).filter((id) => id !== '');
      if (ids.length === 0) return [];
      const rows = rowsOf(unwrap(await SupaVeltrix.client.from('companies').select('*').in('id', ids).eq('is_active', true)));
      const byId = new Map(rows.map((r) => [textOf(r.id).trim(), MarketplaceCompany.fromMap(r)]));
      return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
    } catch {
      return [];
    }
  },

  /** The user's bookmarked posts still public, most recently bookmarked first. */
  async fetchBookmarkedPosts(): Promise<CompanyPost[]> {
    const uid = currentUserUid();
    if (!uid) return [];
    try {
      const marks = rowsOf(unwrap(await SupaVeltrix.client.from('company_post_bookmarks').select('post_id, created_at').eq('user_id', uid).order('created_at', { ascending: false }).limit(100)));
      const ids = marks.map((r) => textOf(r.post_id).trim()).filter((id) => id !== '');
      if (ids.length === 0) return [];
      const { items } = await fetchPublishedPostsPage({ ids, limit: 100 });
      const byId = new Map(items.map((p) => [p.id.trim(), p]));
      return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
    } catch {
      return [];
    }
  },

  async fetchSavedJobIds(): Promise<Set<string>> {
    const uid = currentUserUid();
    if (!uid) return new Set();
    const rows = rowsOf(unwrap(await SupaVeltrix.client.from('job_saved_items').select('job_id').eq('user_id', uid).order('created_at', { ascending: false })));
    return new Set(rows.map((r) => textOf(r.job_id)));
  },

  async toggleSavedJob(jobId: string, saved: boolean): Promise<void> {
    const uid = requireUid();
    const from = SupaVeltrix.client.from('job_saved_items');
    if (saved) unwrap(await from.upsert({ job_id: jobId, user_id: uid }, { onConflict: 'job_id,user_id' }));
    else unwrap(await from.delete().eq('job_id', jobId).eq('user_id', uid));
  },

  async toggleBookmarkPost(bookmarked: boolean, postId: string): Promise<void> {
    requireUid();
    await MarketplaceService.toggleBookmarkPost(bookmarked, postId);
  },

  async toggleUsefulPost(markUseful: boolean, postId: string): Promise<void> {
    requireUid();
    await MarketplaceService.toggleUsefulPost(markUseful, postId);
  },

  async followCompany(companyId: string): Promise<void> {
    requireUid();
    await MarketplaceService.followCompany(companyId);
  },

  async unfollowCompany(companyId: string): Promise<void> {
    requireUid();
    await MarketplaceService.unfollowCompany(companyId);
  },

  /** Files the report in both queues at once; the same request id again returns the first report. */
  async reportMarketplaceItem({ targetType, targetId, reason, details = null, requestId = null }: { targetType: string; targetId: string; reason: string; details?: string | null; requestId?: string | null }): Promise<number> {
    requireUid();
    const id = unwrap(
      await SupaVeltrix.client.rpc('report_marketplace_item', {
        p_target_type: targetType.trim(),
        p_target_id: targetId,
        p_reason: reason.trim(),
        p_details: details?.trim() ? details.trim() : null,
        p_request_id: requestId,
      }),
    );
    return Number(id);
  },

  async countJobApplicants(jobId: string): Promise<number> {
    const n = Number(unwrap(await SupaVeltrix.client.rpc('count_job_applicants', { p_job_id: jobId })));
    return Number.isFinite(n) && n > 0 ? n : 0;
  },

  async withdrawApplication(applicationId: string): Promise<void> {
    requireUid();
    unwrap(await SupaVeltrix.client.rpc('update_job_application_status', { p_application_id: applicationId, p_status: 'withdrawn', p_recruiter_notes: null }));
  },
} as const;
