// The updates feed decided without drawing: post types, the filters and their order, the tag and
// type chips, and the layout by width.
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';

export const CANONICAL_POST_TYPES = ['company_update', 'advice', 'industry_update', 'safety', 'operations', 'training', 'hiring'] as const;
export const DATE_RANGES = ['all_time', 'latest', 'this_week', 'this_month'] as const;
export type DateRange = (typeof DATE_RANGES)[number];
export const FEED_RELOAD_DEBOUNCE_MS = 350;

const TYPE_ALIASES: Record<string, string> = {
  '': 'company_update',
  update: 'company_update',
  news: 'company_update',
  post: 'company_update',
  tip: 'advice',
  tips: 'advice',
  insight: 'advice',
  industry: 'industry_update',
  industry_news: 'industry_update',
  ops: 'operations',
  operation: 'operations',
  operational: 'operations',
  recruitment: 'hiring',
  recruiting: 'hiring',
};

export function normalizePostType(stored: string | null | undefined): string {
  const t = (stored ?? '').trim().toLowerCase();
  return TYPE_ALIASES[t] ?? t;
}

/** A type pill's text: the value with its underscores as blanks. */
export const readableType = (value: string): string => value.replace(/_/g, ' ');

const EPOCH = 0;
export const publishedMs = (p: CompanyPost): number => (p.publishedAt ? p.publishedAt.getTime() : EPOCH);

/** Newest first, a post without a date as of 1 January 1970. */
export const byPublishedDesc = (a: CompanyPost, b: CompanyPost): number => publishedMs(b) - publishedMs(a);

/** Published posts first, then bookmarked ones not among them, newest first. */
export function mergeFeedPosts(published: readonly CompanyPost[], bookmarked: readonly CompanyPost[]): CompanyPost[] {
  const seen = new Set<string>();
  const out: CompanyPost[] = [];
  for (const p of [...published, ...bookmarked]) {
    if (seen.has(p.id)) continue;
    seen.add(p.id);
    out.push(p);
  }
  return out.sort(byPublishedDesc);
}

const DAY_MS = 86_400_000;
const RANGE_DAYS: Record<string, number> = { latest: 3, this_week: 7, this_month: 31 };

export function matchesDateRange(post: CompanyPost, range: string, now: Date): boolean {
  const days = RANGE_DAYS[range];
  if (days === undefined) return true;
  if (!post.publishedAt) return false;
  return Math.floor((now.getTime() - post.publishedAt.getTime()) / DAY_MS) <= days;
}

export function matchesTag(post: CompanyPost, tag: string | null): boolean {
  const wanted = (tag ?? '').trim().toLowerCase();
  if (!wanted) return true;
  return post.tags.some((t) => t.trim().toLowerCase() === wanted);
}

const lower = (v: string | null | undefined) => (v ?? '').toLowerCase();

export function searchText(post: CompanyPost): string {
  return [post.title, post.excerpt ?? '', post.body, post.company?.name ?? '', post.tags.join(' ')].join(' ').toLowerCase();
}

export function relevanceScore(post: CompanyPost, query: string): number {
  if (!query) return 0;
  let score = 0;
  if (lower(post.title).includes(query)) score += 8;
  if (lower(post.company?.name).includes(query)) score += 6;
  if (lower(post.excerpt).includes(query)) score += 4;
  if (lower(post.body).includes(query)) score += 2;
  if (post.tags.some((t) => t.toLowerCase().includes(query))) score += 5;
  return score;
}

export interface FeedFilters {
  search: string;
  type: string;
  dateRange: string;
  withImageOnly: boolean;
  savedOnly: boolean;
  followingOnly: boolean;
  tag: string | null;
}

export const DEFAULT_FILTERS: FeedFilters = { search: '', type: 'all', dateRange: 'all_time', withImageOnly: false, savedOnly: false, followingOnly: false, tag: null };

export interface FeedMarks {
  bookmarked: ReadonlyMap<string, boolean>;
  followed: ReadonlySet<string>;
}

const hasImage = (p: CompanyPost) => (p.coverImageUrl ?? '').trim() !== '' || p.mediaUrls.length > 0;

/** The posts that pass every filter, by relevance, then newest first. */
export function filteredPosts(posts: readonly CompanyPost[], f: FeedFilters, marks: FeedMarks, now: Date): CompanyPost[] {
  const query = f.search.trim().toLowerCase();
  const shown = posts.filter(
    (p) =>
      (!f.savedOnly || marks.bookmarked.get(p.id) === true) &&
      (!f.followingOnly || marks.followed.has(p.companyId)) &&
      (f.type === 'all' || normalizePostType(p.postType) === f.type) &&
      matchesDateRange(p, f.dateRange, now) &&
      (!f.withImageOnly || hasImage(p)) &&
      matchesTag(p, f.tag) &&
      (query === '' || searchText(p).includes(query)),
  );
  const scored = shown.map((p) => ({ p, s: relevanceScore(p, query) }));
  scored.sort((a, b) => b.s - a.s || byPublishedDesc(a.p, b.p));
  return scored.map((x) => x.p);
}

/** The six most used tags of the loaded posts, lower-cased; ties in the order they first occur. */
export function topTags(posts: readonly CompanyPost[]): string[] {
  const counts = new Map<string, number>();
  for (const p of posts) for (const raw of p.tags) {
    const tag = raw.trim().toLowerCase();
    if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return [...counts.entries()]
    .map(([tag, n], i) => ({ tag, n, i }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .slice(0, 6)
    .map((x) => x.tag);
}

/** "all", then the canonical types present among the loaded posts, in their fixed order. */
export function availableTypeOptions(posts: readonly CompanyPost[]): string[] {
  const present = new Set(posts.map((p) => normalizePostType(p.postType)));
  return ['all', ...CANONICAL_POST_TYPES.filter((t) => present.has(t))];
}

/** The feed body: a grid from 900 wide, otherwise a list. */
export function feedLayout(width: number): { kind: 'grid'; columns: number; cellHeight: number } | { kind: 'list' } {
  if (width >= 1500) return { kind: 'grid', columns: 3, cellHeight: 500 };
  if (width >= 1100) return { kind: 'grid', columns: 2, cellHeight: 480 };
  if (width >= 900) return { kind: 'grid', columns: 1, cellHeight: 455 };
  return { kind: 'list' };
}

/** The distinct non-blank company ids of the posts. */
export const companyIdsOf = (posts: readonly CompanyPost[]): string[] => [...new Set(posts.map((p) => p.companyId.trim()).filter((id) => id !== ''))];
