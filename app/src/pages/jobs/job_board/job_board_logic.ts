// Pure texts and rules of the job board and job detail: money and time lines, readable tags, the
// sheet's submit rule. No state; each takes what it shows.
import type { ApplicationCvAttachment, JobPosting } from '../../../jobs/marketplace_records.ts';

export const BOARD_TABS = ['Jobs', 'Saved jobs', 'Followed companies', 'Advice', 'Saved advice', 'Applications'] as const;
export const TAB_JOBS = 0;
export const TAB_SAVED_JOBS = 1;
export const TAB_COMPANIES = 2;
export const TAB_ADVICE = 3;
export const TAB_SAVED_ADVICE = 4;
export const TAB_APPLICATIONS = 5;

export const SEARCH_HINTS = [
  'Search jobs, companies, locations, advice...',
  'Search saved jobs...',
  'Search followed companies...',
  'Search advice posts and companies...',
  'Search saved advice...',
  'Search my applications...',
] as const;

export const searchHintForTab = (index: number): string => SEARCH_HINTS[index] ?? 'Search...';

export const EMPTY_STATES: readonly (readonly [string, string])[] = [
  ['No jobs match this search.', 'Try broadening the search or come back after more companies publish opportunities.'],
  ['No saved jobs yet.', 'Save roles from the Jobs tab and they will appear here for quick access.'],
  ['No followed companies yet.', 'Follow companies from jobs, advice, or company profiles and they will appear here.'],
  ['No company advice yet.', 'Advice posts from approved companies will appear here once they go live.'],
  ['No saved advice yet.', 'Save advice posts from the Advice tab and they will appear here for quick access.'],
  ['No applications yet.', 'Apply to a role and the full application history will appear here.'],
];

export const SEARCH_DEBOUNCE_MS = 280;
export const BOARD_PAGE_SIZE = 20;
export const BOARD_LIVE_DEBOUNCE_MS = 1200;
export const BOARD_FALLBACK_MS = 60_000;

/** "job_application_cv_upload" reads "Job application cv upload". */
export const readableTag = (tag: string): string => tag.replace(/_/g, ' ').replace(/^[a-z]/, (c) => c.toUpperCase());

// Nearest whole number, halves away from zero, without grouping.
const whole = (n: number): string => String(Math.sign(n) * Math.round(Math.abs(n)));

/** The pay line of a job ("EUR 42000 - 55000", "EUR 60000"), or none when it states no pay. */
export function salaryText(job: Pick<JobPosting, 'salaryMin' | 'salaryMax' | 'salaryCurrency'>): string | null {
  const cur = (job.salaryCurrency?.trim() || 'EUR').toUpperCase();
  const { salaryMin: lo, salaryMax: hi } = job;
  if (lo !== null && hi !== null) return `${cur} ${whole(lo)} - ${whole(hi)}`;
  const one = lo ?? hi;
  return one === null ? null : `${cur} ${whole(one)}`;
}

/**
 * The jobs the user has applied to: every application counts, a withdrawn one too, since the backend
 * takes one application per job and applicant.
 */
export const appliedJobIds = (applications: readonly { jobId: string }[]): Set<string> =>
  new Set(applications.map((a) => a.jobId.trim()).filter((id) => id !== ''));

/** Submitting is blocked only while the CV is to be shared and none is attached. */
export const canSubmitApplication = (shareCv: boolean, cv: ApplicationCvAttachment | null): boolean => !(shareCv && !cv);

/** A list narrowed on the device by the search words, over the texts each item gives. */
export function narrowBySearch<T>(items: readonly T[], search: string, texts: (item: T) => readonly (string | null | undefined)[]): T[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...items];
  return items.filter((i) => texts(i).filter(Boolean).join(' ').toLowerCase().includes(q));
}

/** The hero's company button: the workspace for an active owner, admin or recruiter, else creating one. */
export function hasHiringWorkspace(memberships: readonly { status: string; role: string }[]): boolean {
  return memberships.some((m) => m.status === 'active' && (m.role === 'owner' || m.role === 'admin' || m.role === 'recruiter'));
}
