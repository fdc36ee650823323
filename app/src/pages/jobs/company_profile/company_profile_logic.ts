// The company profile decided without drawing: which posts, jobs and companies it shows, its cache
// keys and its layout by width.
import type { CompanyPost, JobPosting, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';

export const PROFILE_POST_TYPES = ['all', 'company_update', 'advice', 'safety', 'training', 'hiring'] as const;
export const PROFILE_LIST_LIMIT = 6;

/** The type a post is filtered and featured by: stored, trimmed, lower-cased, "company_update" when blank. */
export function filterType(post: Pick<CompanyPost, 'postType'>): string {
  return (post.postType.trim() || 'company_update').toLowerCase();
}

export function filteredCompanyPosts(posts: readonly CompanyPost[], filter: string): CompanyPost[] {
  return filter === 'all' ? [...posts] : posts.filter((p) => filterType(p) === filter);
}

/** The first post of type "company_update", else the first post. */
export function featuredCompanyPost(posts: readonly CompanyPost[]): CompanyPost | null {
  return posts.find((p) => filterType(p) === 'company_update') ?? posts[0] ?? null;
}

/** Feed posts of other companies, in feed order, six at most. */
export function industryNews(feed: readonly CompanyPost[], companyId: string): CompanyPost[] {
  return feed.filter((p) => p.companyId !== companyId).slice(0, PROFILE_LIST_LIMIT);
}

/** The companies behind the feed's posts, each once, never this one, six at most. */
export function watchedCompanies(feed: readonly CompanyPost[], companyId: string): MarketplaceCompany[] {
  const seen = new Set([companyId]);
  const out: MarketplaceCompany[] = [];
  for (const p of feed) {
    if (out.length >= PROFILE_LIST_LIMIT) break;
    if (!p.company || seen.has(p.companyId)) continue;
    seen.add(p.companyId);
    out.push(p.company);
  }
  return out;
}

/** Published and approved jobs, newest published first, a job without a date last. */
export function openRoles(jobs: readonly JobPosting[]): JobPosting[] {
  const at = (j: JobPosting) => (j.publishedAt ? j.publishedAt.getTime() : 0);
  return jobs.filter((j) => j.status === 'published' && j.moderationStatus === 'approved').sort((a, b) => at(b) - at(a));
}

export const profileCachePrefix = (companyId: string, userId: string): string => `companyProfile:${companyId}:${userId.trim() || 'guest'}`;

export const PROFILE_CACHE_NAMES = ['company', 'posts', 'jobs', 'industryNews', 'watchCompanies', 'bookmarks', 'useful', 'usefulCounts', 'followed'] as const;

// ------------------------------------------------------------------ layout

export function profileMaxWidth(screenWidth: number): number | null {
  if (screenWidth >= 1700) return 1280;
  if (screenWidth >= 1300) return 1160;
  return null;
}

/** Under 640 the follow button takes a line of its own. */
export const actionRowStacked = (width: number): boolean => width < 640;

/** From 1,080 the body shows two columns. */
export const twoColumnBody = (width: number): boolean => width >= 1080;

export function tabViewHeight(screenWidth: number): number {
  if (screenWidth >= 1400) return 760;
  if (screenWidth >= 1100) return 700;
  if (screenWidth >= 700) return 640;
  return 580;
}

export function updatesGrid(width: number): { columns: number; cellHeight: number } {
  return { columns: width >= 900 ? 2 : 1, cellHeight: width >= 1200 ? 430 : width >= 900 ? 410 : 390 };
}

/** A value with its underscores as blanks. */
export const spaced = (value: string): string => value.replace(/_/g, ' ');
