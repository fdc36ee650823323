// The reader side of the marketplace: published jobs and posts a page at a time with the server's
// count, single items, saved jobs, reports and the applicant count of a public job. Writes need a
// signed-in user and say so instead of returning as if they had worked.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { readAllPages } from '../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { laneKeywords } from './aviation_job_filters.ts';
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

/** The most rows one read returns; longer stretches are read in parts (readStretch). */
export const READ_CHUNK = 200;

export const clampLimit = (limit: number): number => Math.min(READ_CHUNK, Math.max(1, Math.trunc(limit) || 1));

/**
 * Rows `from` to `from + count` (one beyond, to tell whether more follow) read in parts of at most
 * READ_CHUNK rows at once; the total is the server's count of the first part.
 */
export async function readStretch<T>(read: (offset: number, limit: number) => Promise<Page<T>>, from: number, count: number): Promise<Page<T>> {
  const parts: Promise<Page<T>>[] = [];
  for (let at = from; at < from + count + 1; at += READ_CHUNK) parts.push(read(at, Math.min(READ_CHUNK, from + count + 1 - at)));
  const pages = await Promise.all(parts);
  return { items: pages.flatMap((p) => p.items), total: pages[0]?.total ?? 0 };
}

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
  // The lane text holds the title, summary, description, tags, sectors and the company's name and industry.
  return p ? ['lane_text', 'location_text'].map((c) => `${c}.ilike.${p}`).join(',') : null;
}

function postSearch(search: string): string | null {
  const p = searchPattern(search);
  // The search text holds the title, takeaway, text, company name and topics.
  return p ? `search_text.ilike.${p}` : null;
}

/** Server orders of the board: newest first, or highest pay first (maximum, else minimum, else 0). */
export const JOB_SORT_NEWEST = 'Newest';
export const JOB_SORT_SALARY = 'Salary high to low';

export interface JobFilters {
  workMode?: string | null;
  contractType?: string | null;
  seniority?: string | null;
  verifiedOnly?: boolean;
  /** Lane ids: a job passes when it belongs to any of them. */
  lanes?: readonly string[];
}

export interface JobPageQuery extends JobFilters {
  search?: string;
  offset?: number;
  limit?: number;
  ids?: readonly string[] | null;
  /** Any other value orders newest first. */
  sort?: string;
}

/** An or-filter of a lane text matching any keyword of the lanes, or none when no lane is known. */
export function laneFilter(lanes: readonly string[]): string | null {
  const words = laneKeywords(lanes);
  return words.length ? words.map((k) => `lane_text.ilike.*${k}*`).join(',') : null;
}

// The published jobs under the search and filters, without order or range.
function publishedJobsQuery(select: string, search: string, f: JobFilters, head = false) {
  const inner = f.verifiedOnly ? select.replace('companies(*)', 'companies!inner(*)') : select;
  let query = SupaVeltrix.client.from('jobs').select(inner, { count: 'exact', head }).eq('status', 'published').eq('moderation_status', 'approved');
  const or = jobSearch(search);
  if (or) query = query.or(or);
  if (f.workMode) query = query.eq('work_mode', f.workMode);
  if (f.contractType) query = query.eq('contract_type', f.contractType);
  if (f.seniority) query = query.eq('seniority_level', f.seniority);
  if (f.verifiedOnly) query = query.eq('companies.is_verified', true);
  const lanes = laneFilter(f.lanes ?? []);
  if (lanes) query = query.or(lanes);
  return query;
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
  async fetchPublishedJobsPage({ search = '', offset = 0, limit = 20, ids = null, sort = JOB_SORT_NEWEST, ...filters }: JobPageQuery = {}): Promise<Page<JobPosting>> {
    if (ids && ids.length === 0) return { items: [], total: 0 };
    let query = publishedJobsQuery(MARKETPLACE_SELECT, search, filters);
    if (ids) query = query.in('id', [...ids]);
    if (sort === JOB_SORT_SALARY) query = query.order('salary_sort_key', { ascending: false, nullsFirst: false });
    const n = clampLimit(limit);
    const reply = await query.order('published_at', { ascending: false, nullsFirst: false }).order('id').range(offset, offset + n - 1);
    const rows = unwrap(reply);
    return { items: rowsOf(rows).map((r) => JobPosting.fromMap(r)), total: reply.count ?? 0 };
  },

  /** How many published jobs under the search fall in each lane, counted by the server. */
  async countPublishedJobsByLane(search: string, lanes: readonly string[]): Promise<Map<string, number>> {
    const counts = await Promise.all(
      lanes.map(async (lane) => {
        const reply = await publishedJobsQuery('id', search, { lanes: [lane] }, true);
        if (reply.error) throw new BackendError(reply.error, reply.status);
        return [lane, reply.count ?? 0] as const;
      }),
    );
    return new Map(counts);
  },

  fetchPublishedPostsPage: (q: PostPageQuery = {}) => fetchPublishedPostsPage(q),

  async fetchPublishedJobById(jobId: string): Promise<JobPosting | null> {
    const rows = rowsOf(
      unwrap(await SupaVeltrix.client.from('jobs').select(MARKETPLACE_SELECT).eq('id', jobId).eq('status', 'published').eq('moderation_status', 'approved').limit(1)),
    );
    return rows.length ? JobPosting.fromMap(rows[0]!) : null;
  },

  /**
   * Candidates for a job's related jobs: the newest public jobs, joined by the company's own newest
   * ones so that a busy market does not push them out.
   */
  async fetchRelatedJobCandidates(job: JobPosting, limit = 80): Promise<JobPosting[]> {
    const base = () => SupaVeltrix.client.from('jobs').select(MARKETPLACE_SELECT).eq('status', 'published').eq('moderation_status', 'approved').neq('id', job.id);
    const [newest, ownCompany] = await Promise.all([
      base().order('published_at', { ascending: false, nullsFirst: false }).limit(limit),
      base().eq('company_id', job.companyId).order('published_at', { ascending: false, nullsFirst: false }).limit(6),
    ]);
    const byId = new Map<string, JobPosting>();
    for (const r of [...rowsOf(unwrap(newest)), ...rowsOf(unwrap(ownCompany))]) {
      const j = JobPosting.fromMap(r);
      byId.set(j.id, j);
    }
    return [...byId.values()];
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
    const rows = await readAllPages(async (from, to) => unwrap(await SupaVeltrix.client.from('job_saved_items').select('job_id').eq('user_id', uid).order('id').range(from, to)) ?? []);
    return new Set(rowsOf(rows).map((r) => textOf(r.job_id)));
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
