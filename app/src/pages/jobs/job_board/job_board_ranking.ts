// Search, filters and ordering of the board's lists on the device, the personal signals behind the
// relevance order and the "why this job" line, the lane suggestions, the active-filter labels, and the
// similarity of related jobs. Pure functions of what they are given.
import { aviationJobFilters, matchesAviationFilter, type AviationJobFilter } from '../../../jobs/aviation_job_filters.ts';
import type { CompanyPost, JobApplicationItem, JobPosting, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { readableTag } from './job_board_logic.ts';

export const SORT_RELEVANCE = 'Relevance';
export const SORT_NEWEST = 'Newest';
export const SORT_SALARY = 'Salary high to low';
export const SORT_KEYS = [SORT_RELEVANCE, SORT_NEWEST, SORT_SALARY] as const;

const DAY_MS = 86_400_000;
/** A job without a publication time sorts as published at the start of 1970, local time. */
const EPOCH_LOCAL = new Date(1970, 0, 1).getTime();
const publishedMs = (j: JobPosting): number => j.publishedAt?.getTime() ?? EPOCH_LOCAL;

export interface BoardFilters {
  lanes: readonly string[];
  workMode: string | null;
  contractType: string | null;
  seniority: string | null;
  verifiedOnly: boolean;
  sortBy: string;
}

export const NO_FILTERS: BoardFilters = Object.freeze({ lanes: [], workMode: null, contractType: null, seniority: null, verifiedOnly: false, sortBy: SORT_RELEVANCE });

/** What relevance reads besides the job: the user's signal tokens, saved ids and interaction scores. */
export interface RelevanceInputs {
  tokens: ReadonlySet<string>;
  savedJobIds: ReadonlySet<string>;
  interactions: ReadonlyMap<string, number>;
  now: Date;
}

const haystack = (parts: readonly (string | null | undefined)[]): string => parts.map((p) => p ?? '').join(' ').toLowerCase();

export const jobHaystack = (j: JobPosting): string => haystack([j.title, j.summary, j.description, j.company?.name, j.locationText, j.skillTags.join(' '), j.sectors.join(' ')]);
export const companyHaystack = (c: MarketplaceCompany): string => haystack([c.name, c.about, c.industry, c.companyType, c.city, c.countryCode, c.hiringRegions.join(' ')]);
export const postHaystack = (p: CompanyPost): string => haystack([p.title, p.excerpt, p.body, p.company?.name, p.postType, p.tags.join(' ')]);
export const applicationHaystack = (a: JobApplicationItem): string => haystack([a.job?.title, a.job?.company?.name, a.status, a.coverNote, a.recruiterNotes]);

/** The query as matched: lower-cased and trimmed; blank matches everything. */
export const normalQuery = (q: string): string => q.trim().toLowerCase();
export const matchesQuery = (hay: string, query: string): boolean => normalQuery(query) === '' || hay.includes(normalQuery(query));

/** The applications matching the search; the same list when the search is blank. */
export function visibleApplications(apps: readonly JobApplicationItem[], query: string): readonly JobApplicationItem[] {
  return normalQuery(query) === '' ? apps : apps.filter((a) => matchesQuery(applicationHaystack(a), query));
}

/** Lower-cased tokens of the jobs the user saved (tags, sectors, mode, contract) and applied to (tags, sectors, level). */
export function userSignalTokens(jobs: readonly JobPosting[], savedJobIds: ReadonlySet<string>, applications: readonly JobApplicationItem[]): Set<string> {
  const out = new Set<string>();
  for (const j of jobs) {
    if (!savedJobIds.has(j.id)) continue;
    for (const t of [...j.skillTags, ...j.sectors, j.workMode, j.contractType]) out.add(t.toLowerCase());
  }
  for (const a of applications) {
    if (!a.job) continue;
    for (const t of [...a.job.skillTags, ...a.job.sectors, a.job.seniorityLevel]) out.add(t.toLowerCase());
  }
  return out;
}

const jobTokens = (j: JobPosting): Set<string> => new Set([...j.skillTags, ...j.sectors, j.workMode, j.contractType, j.seniorityLevel].map((t) => t.toLowerCase()));

export function relevanceScore(job: JobPosting, r: RelevanceInputs): number {
  let score = job.company?.isVerified ? 10 : 0;
  if (job.publishedAt) score += Math.min(14, Math.max(0, 14 - Math.trunc((r.now.getTime() - job.publishedAt.getTime()) / DAY_MS)));
  for (const t of jobTokens(job)) if (r.tokens.has(t)) score += 4;
  score += r.interactions.get(job.id) ?? 0;
  if (r.savedJobIds.has(job.id)) score += 7;
  return score;
}

export function whyThisJob(job: JobPosting, tokens: ReadonlySet<string>): string {
  const hits: string[] = [];
  for (const tag of job.skillTags) {
    if (tokens.has(tag.toLowerCase())) hits.push(tag);
    if (hits.length === 2) break;
  }
  return hits.length === 0 ? 'Relevant to your recent job browsing profile.' : `Matches your activity: ${hits.join(', ')}.`;
}

/** The salary key of "Salary high to low": maximum, else minimum, else 0. */
export const salaryKey = (j: JobPosting): number => j.salaryMax ?? j.salaryMin ?? 0;

export function passesFilters(job: JobPosting, f: BoardFilters): boolean {
  if (f.workMode && job.workMode !== f.workMode) return false;
  if (f.contractType && job.contractType !== f.contractType) return false;
  if (f.seniority && job.seniorityLevel !== f.seniority) return false;
  if (f.verifiedOnly && !job.company?.isVerified) return false;
  return f.lanes.length === 0 || f.lanes.some((id) => matchesAviationFilter(job, id));
}

export function sortJobs(jobs: readonly JobPosting[], sortBy: string, r: RelevanceInputs): JobPosting[] {
  const newestFirst = (a: JobPosting, b: JobPosting) => publishedMs(b) - publishedMs(a);
  if (sortBy === SORT_NEWEST) return [...jobs].sort(newestFirst);
  if (sortBy === SORT_SALARY) return [...jobs].sort((a, b) => salaryKey(b) - salaryKey(a));
  const scored = jobs.map((j) => [j, relevanceScore(j, r)] as const);
  return scored.sort((a, b) => b[1] - a[1] || newestFirst(a[0], b[0])).map(([j]) => j);
}

/** Searched, filtered when asked, and sorted; the caller records the first 12 as impressions. */
export function visibleJobs(jobs: readonly JobPosting[], query: string, filters: BoardFilters | null, r: RelevanceInputs): JobPosting[] {
  const kept = jobs.filter((j) => matchesQuery(jobHaystack(j), query) && (!filters || passesFilters(j, filters)));
  return sortJobs(kept, filters?.sortBy ?? SORT_RELEVANCE, r);
}

export interface LaneSuggestion {
  lane: AviationJobFilter;
  count: number;
}

/** Up to three lanes with their match counts: unselected before selected, larger counts first. */
export function smartQuickFilterSuggestions(counts: ReadonlyMap<string, number>, selected: ReadonlySet<string>): LaneSuggestion[] {
  return aviationJobFilters
    .map((lane, order) => ({ lane, count: counts.get(lane.id) ?? 0, order }))
    .filter((s) => s.count > 0)
    .sort((a, b) => Number(selected.has(a.lane.id)) - Number(selected.has(b.lane.id)) || b.count - a.count || a.order - b.order)
    .slice(0, 3)
    .map(({ lane, count }) => ({ lane, count }));
}

/** Lane match counts over a list of jobs under the search (the other filters aside). */
export function laneCounts(jobs: readonly JobPosting[], query: string): Map<string, number> {
  const kept = jobs.filter((j) => matchesQuery(jobHaystack(j), query));
  return new Map(aviationJobFilters.map((l) => [l.id, kept.filter((j) => matchesAviationFilter(j, l.id)).length]));
}

/** "full_time" reads "Full time": the board's one way of showing a stored value. */
export const labelize = readableTag;

/**
 * The active filters in a fixed order, each with whether its text is translated. Lane labels and the
 * "Mode: ", "Contract: ", "Level: " lines are shown as they are.
 */
export function activeFilterLabels(f: BoardFilters, tr: (text: string, params?: Record<string, string>) => string): string[] {
  const out: string[] = f.lanes.map((id) => aviationJobFilters.find((l) => l.id === id)?.label ?? id);
  if (f.workMode) out.push(`Mode: ${labelize(f.workMode)}`);
  if (f.contractType) out.push(`Contract: ${labelize(f.contractType)}`);
  if (f.seniority) out.push(`Level: ${labelize(f.seniority)}`);
  if (f.verifiedOnly) out.push(tr('Verified only'));
  if (f.sortBy !== SORT_RELEVANCE) out.push(tr('Sort: {value}', { value: f.sortBy }));
  return out;
}

/** Distinct non-blank values over the jobs, sorted by their characters. */
export function distinctJobValues(jobs: readonly JobPosting[], pick: (j: JobPosting) => string): string[] {
  return [...new Set(jobs.map(pick).filter((v) => v.trim() !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const AVIATION_WORDS = ['aviation', 'aircraft', 'airline', 'aerospace', 'aeronautical', 'avionics', 'rotorcraft', 'helicopter', 'mro', 'maintenance', 'faa', 'easa', 'flight', 'engine'];

export function isAviationRole(job: JobPosting): boolean {
  const hay = [job.title, job.summary ?? '', job.description, job.sectors.join(' '), job.skillTags.join(' '), job.company?.industry ?? ''].join(' ').toLowerCase();
  return AVIATION_WORDS.some((w) => hay.includes(w));
}

const lowerSet = (xs: readonly string[]) => new Set(xs.map((x) => x.toLowerCase()));
const shared = (a: ReadonlySet<string>, b: ReadonlySet<string>) => [...a].filter((x) => b.has(x)).length;

export function similarityScore(shown: JobPosting, other: JobPosting): number {
  let s = 0;
  if (shown.companyId === other.companyId) s += 30;
  if (shown.workMode === other.workMode) s += 3;
  if (shown.contractType === other.contractType) s += 3;
  if (shown.seniorityLevel === other.seniorityLevel) s += 4;
  if ((shown.locationText ?? '') === (other.locationText ?? '')) s += 4;
  s += 4 * shared(lowerSet(shown.skillTags), lowerSet(other.skillTags));
  s += 6 * shared(lowerSet(shown.sectors), lowerSet(other.sectors));
  if (isAviationRole(shown) && isAviationRole(other)) s += 8;
  return s;
}

/** Other jobs ranked by likeness to the shown one, at most `limit`; unlike non-aviation ones dropped. */
export function rankRelatedJobs(shown: JobPosting, candidates: readonly JobPosting[], limit = 6): JobPosting[] {
  return candidates
    .filter((c) => c.id !== shown.id)
    .map((c) => [c, similarityScore(shown, c)] as const)
    .filter(([c, score]) => score > 0 || isAviationRole(c))
    .sort((a, b) => b[1] - a[1] || publishedMs(b[0]) - publishedMs(a[0]))
    .slice(0, limit)
    .map(([c]) => c);
}

/** The company's pictures from its posts, in post order: cover first, then media; blanks and repeats dropped. */
export function companyPictureUrls(posts: readonly CompanyPost[], limit = 8): string[] {
  const seen = new Set<string>();
  for (const p of posts) {
    for (const raw of [p.coverImageUrl ?? '', ...p.mediaUrls]) {
      const url = raw.trim();
      if (url !== '') seen.add(url);
    }
  }
  return [...seen].slice(0, limit);
}
