// Pure rules of the company workspace: which membership is shown, the role gates, the job editor's
// chips and payload, the applicant and hire read-outs. Kept free of React so they are tested alone.
import { isTextTooLong, nameRefusalText, TEXT_TOO_LONG_TEXT } from '../../../backend/supabase/backend_error.ts';
import { SupaDateTime } from '../../../backend/supabase/database/date_time.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { readableTag } from '../job_board/job_board_logic.ts';
import type { WsApplication, WsHire, WsJob, WsMembership, WsOnboarding } from './company_workspace_services.ts';

/** Stands for "no company": the empty state is shown. */
export const EMPTY_MEMBERSHIP: WsMembership = Object.freeze({
  id: '',
  companyId: '',
  userId: '',
  role: 'viewer',
  status: 'inactive',
  company: null,
  displayName: null,
  email: null,
  photoUrl: null,
});

export const WORKSPACE_TABS = ['Profile', 'Jobs', 'Advice', 'Applications', 'Team', 'Sponsored', 'Task currency'] as const;
export const TAB_PROFILE = 0;
export const TAB_JOBS = 1;
export const TAB_ADVICE = 2;
export const TAB_APPLICATIONS = 3;
export const TAB_TEAM = 4;
export const TAB_SPONSORED = 5;
export const TAB_TASK_CURRENCY = 6;

/** The tab a `tab` query opens: advice and sponsored have their own, anything else the first. */
export function tabForQuery(tab: string | null | undefined): number {
  const t = (tab ?? '').trim().toLowerCase();
  if (t === 'advice') return TAB_ADVICE;
  if (t === 'sponsored') return TAB_SPONSORED;
  return 0;
}

/**
 * The membership to show: the one of the wanted company (the given id, else the current one), else the
 * newest, else the empty membership.
 */
export function chooseMembership(memberships: readonly WsMembership[], companyId: string | null | undefined, current: WsMembership | null): WsMembership {
  const wanted = companyId ?? current?.companyId ?? null;
  if (wanted !== null) {
    const hit = memberships.find((m) => m.companyId === wanted);
    if (hit) return hit;
  }
  return memberships[0] ?? EMPTY_MEMBERSHIP;
}

export const normalizedRole = (m: WsMembership | null): string => (m ? m.role.trim().toLowerCase() : 'viewer');
export const isOwnerOrAdminRole = (m: WsMembership | null) => ['owner', 'admin'].includes(normalizedRole(m));
export const isRecruiterRole = (m: WsMembership | null) => !!m && m.role.trim().toLowerCase() === 'recruiter';
export const isViewerOrMemberRole = (m: WsMembership | null) => ['viewer', 'member'].includes(normalizedRole(m));

export function completedSteps(s: WsOnboarding | null): number {
  if (!s) return 0;
  return [s.accountStepCompleted, s.profileStepCompleted, s.verificationStepCompleted, s.firstJobStepCompleted, s.firstPostStepCompleted, s.teamStepCompleted].filter(
    (f) => f === true,
  ).length;
}

/** Whole percentage of the six onboarding steps done (halves away from zero). */
export function setupCompletionPercent(s: WsOnboarding | null): number {
  const ratio = Math.min(1, Math.max(0, completedSteps(s) / 6));
  return Math.round(ratio * 100);
}

/** What the red snack bar shows of a failure: its text without a leading "Exception:". */
export function errorText(e: unknown): string {
  if (isTextTooLong(e)) return tr(TEXT_TOO_LONG_TEXT);
  const named = nameRefusalText(e);
  if (named) return tr(named);
  const raw = e instanceof Error ? e.message : typeof e === 'string' ? e : e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e);
  return raw.replace(/^Exception:\s*/, '');
}

/** The failure of a full load as its own description. */
export function loadErrorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** `list` with the entries whose id is `focusId` moved to the front, others in order. */
export function focusFirst<T extends { id: string }>(list: readonly T[], focusId: string | null): T[] {
  if (!focusId) return [...list];
  return [...list.filter((x) => x.id === focusId), ...list.filter((x) => x.id !== focusId)];
}

// ---------------------------------------------------------------- job cards and editor

export const JOB_STATUS_MENU = [
  { label: 'Draft', value: 'draft' },
  { label: 'Publish', value: 'published' },
  { label: 'Pause', value: 'paused' },
  { label: 'Close', value: 'closed' },
  { label: 'Archive', value: 'archived' },
] as const;

/** The status menu of a job: "Publish" only while it is not published. */
export function jobStatusMenu(job: Pick<WsJob, 'status'>) {
  const published = job.status.trim().toLowerCase() === 'published';
  return JOB_STATUS_MENU.filter((e) => !(published && e.value === 'published'));
}

export function jobCardSubtitle(job: Pick<WsJob, 'locationText' | 'workMode'>): string {
  return `${job.locationText ?? 'Location flexible'} - ${readableTag(job.workMode)}`;
}

export function jobCardBody(job: Pick<WsJob, 'summary' | 'description'>): string {
  return job.summary ? job.summary : job.description;
}

export function jobCardTags(job: Pick<WsJob, 'contractType' | 'seniorityLevel' | 'skillTags'>): string[] {
  return [readableTag(job.contractType), `Seniority: ${readableTag(job.seniorityLevel)}`, ...job.skillTags.slice(0, 5)];
}

export const WORK_MODES = [
  ['Onsite', 'onsite'],
  ['Hybrid', 'hybrid'],
  ['Remote', 'remote'],
] as const;
export const CONTRACT_TYPES = [
  ['Full time', 'full_time'],
  ['Part time', 'part_time'],
  ['Contract', 'contract'],
  ['Temporary', 'temporary'],
  ['Internship', 'internship'],
  ['Consulting', 'consulting'],
] as const;
export const SENIORITY_LEVELS = [
  ['Junior', 'junior'],
  ['Mid', 'mid'],
  ['Senior', 'senior'],
  ['Lead', 'lead'],
  ['Manager', 'manager'],
] as const;

export const normalizeChip = (text: string): string => text.trim().replace(/\s+/g, ' ');

/** The list with the chip added, or the same list when the chip is blank or already there (any case). */
export function addChip(list: readonly string[], text: string): string[] {
  const chip = normalizeChip(text);
  if (!chip) return [...list];
  const lower = chip.toLowerCase();
  if (list.some((e) => e.toLowerCase() === lower)) return [...list];
  return [...list, chip];
}

/** A typed text with commas: every piece but the last becomes a chip; the last stays in the input. */
export function consumeCommaChunks(list: readonly string[], text: string): { list: string[]; input: string } | null {
  if (!text.includes(',')) return null;
  const pieces = text.split(',');
  const kept = pieces.pop() ?? '';
  let out = [...list];
  for (const piece of pieces) out = addChip(out, piece);
  return { list: out, input: kept.replace(/^\s+/, '') };
}

/** The chips followed by what is left in the input, split at commas; exact duplicates dropped. */
export function chipsWithInput(list: readonly string[], input: string): string[] {
  const all = [...list, ...input.split(',').map((p) => p.trim())].map((p) => p.trim()).filter((p) => p !== '');
  return [...new Set(all)];
}

/** A salary as typed: a plain decimal number, or null (a thousands comma is not a number). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored salary in the editor: to the nearest whole number. */
export const salaryInput = (n: number | null): string => (n === null || n === undefined ? '' : String(Math.round(n)));

export interface JobDraft {
  title: string;
  summary: string;
  description: string;
  location: string;
  currency: string;
  salaryMin: string;
  salaryMax: string;
  workMode: string;
  contractType: string;
  seniority: string;
  publishNow: boolean;
  allowsDirectContact: boolean;
  skills: string[];
  skillsInput: string;
  responsibilities: string[];
  responsibilitiesInput: string;
  requirements: string[];
  requirementsInput: string;
  licences: string[];
  licencesInput: string;
}

const chipsOf = (list: readonly string[]) => list.map((e) => e.trim()).filter((e) => e !== '');

export function jobDraft(job: WsJob | null): JobDraft {
  return {
    title: job?.title ?? '',
    summary: job?.summary ?? '',
    description: job?.description ?? '',
    location: job?.locationText ?? '',
    currency: job?.salaryCurrency ?? 'EUR',
    salaryMin: salaryInput(job?.salaryMin ?? null),
    salaryMax: salaryInput(job?.salaryMax ?? null),
    workMode: job?.workMode ?? 'onsite',
    contractType: job?.contractType ?? 'full_time',
    seniority: job?.seniorityLevel ?? 'mid',
    publishNow: job?.status === 'published',
    allowsDirectContact: job?.allowsDirectContact ?? false,
    skills: chipsOf(job?.skillTags ?? []),
    skillsInput: '',
    responsibilities: chipsOf(job?.responsibilities ?? []),
    responsibilitiesInput: '',
    requirements: chipsOf(job?.requirements ?? []),
    requirementsInput: '',
    licences: chipsOf(job?.licenceRequirements ?? []),
    licencesInput: '',
  };
}

/** Why a draft cannot be saved, or null: a blank title, or a salary typed that is not a number. */
export function jobDraftProblem(d: JobDraft): 'Enter a job title.' | 'Enter the salary as a plain number, such as 45000 or 45000.50.' | null {
  if (!d.title.trim()) return 'Enter a job title.';
  for (const s of [d.salaryMin, d.salaryMax]) if (s.trim() !== '' && parseDecimal(s) === null) return 'Enter the salary as a plain number, such as 45000 or 45000.50.';
  return null;
}

const nullIfEmpty = (t: string) => (t.trim() === '' ? null : t.trim());

/** The row the editor sends; `nowUtc` is the publication instant when published. */
export function jobPayload(d: JobDraft, nowUtc: string): Record<string, unknown> {
  return {
    title: d.title.trim(),
    summary: nullIfEmpty(d.summary),
    description: d.description.trim(),
    location_text: nullIfEmpty(d.location),
    work_mode: d.workMode,
    contract_type: d.contractType,
    seniority_level: d.seniority,
    status: d.publishNow ? 'published' : 'draft',
    published_at: d.publishNow ? nowUtc : null,
    skill_tags: chipsWithInput(d.skills, d.skillsInput),
    responsibilities: chipsWithInput(d.responsibilities, d.responsibilitiesInput),
    requirements: chipsWithInput(d.requirements, d.requirementsInput),
    licence_requirements: chipsWithInput(d.licences, d.licencesInput),
    salary_currency: nullIfEmpty(d.currency),
    salary_min: parseDecimal(d.salaryMin),
    salary_max: parseDecimal(d.salaryMax),
    allows_direct_contact: d.allowsDirectContact,
  };
}

// ---------------------------------------------------------------- applications

export const APPLICATION_STATUSES = [
  ['Submitted', 'submitted'],
  ['Viewed', 'viewed'],
  ['Shortlisted', 'shortlisted'],
  ['Contacted', 'contacted'],
  ['Interview', 'interview'],
  ['Offered', 'offered'],
  ['Rejected', 'rejected'],
  ['Hired', 'hired'],
] as const;

export const isHired = (status: string) => status.trim().toLowerCase() === 'hired';

const snapText = (snap: Record<string, unknown>, key: string): string => {
  const v = snap[key];
  return v === null || v === undefined ? '' : String(v).trim();
};

/** The applicant snapshot as the cards read it. */
export function snapshotOf(app: Pick<WsApplication, 'applicantSnapshot' | 'applicantUserId'>) {
  const s = app.applicantSnapshot ?? {};
  const name = snapText(s, 'display_name');
  return {
    name: name || app.applicantUserId,
    email: snapText(s, 'email'),
    title: snapText(s, 'profil_title'),
    photoUrl: snapText(s, 'photo_url') || snapText(s, 'profile_photo_url'),
    bio: snapText(s, 'bio'),
    available: s.available_to_work === true,
    immediate: s.available_immediately === true,
    isPublic: s.is_set_as_public === true,
  };
}

export function applicationTags(app: WsApplication): string[] {
  const tags: string[] = [];
  if (app.shareProfile) tags.push('Profile shared');
  if (app.shareCv) tags.push('CV shared');
  if (app.cvFileName && app.cvFileName.trim()) tags.push(app.cvFileName);
  if (app.allowDirectContact) tags.push('Direct contact');
  if (app.allowInAppMessaging) tags.push('In-app messaging');
  return tags;
}

/** "Live" only while joined and not waiting for a re-sync. */
export const syncBadgeLive = (live: boolean, syncing: boolean) => live && !syncing;

/** More than 45 s since the last change event (or none at all). */
export function isFeedStale(lastEventAt: number | null, now: number): boolean {
  return lastEventAt === null || now - lastEventAt > 45_000;
}

// ---------------------------------------------------------------- team and hires

export function activeMembershipForUser(team: readonly WsMembership[], userId: string): WsMembership | null {
  const id = userId.trim();
  if (!id) return null;
  return team.find((m) => m.userId === id && m.status === 'active') ?? null;
}

export function hireForApplication(hires: readonly WsHire[], applicationId: string): WsHire | null {
  const id = applicationId.trim();
  if (!id) return null;
  return hires.find((h) => h.applicationId === id) ?? null;
}

export function workspaceAccessState(app: WsApplication, team: readonly WsMembership[], hires: readonly WsHire[]): string {
  if (activeMembershipForUser(team, app.applicantUserId)) return 'active';
  const hire = hireForApplication(hires, app.id);
  if (hire) return hire.workspaceAccessStatus.trim().toLowerCase();
  return 'not_invited';
}

/** The role the hired-access prompt starts on: the hire's, if it is one the prompt offers. */
export function promptRole(hire: WsHire | null): 'member' | 'viewer' | 'recruiter' {
  const r = (hire?.workspaceRole ?? '').trim().toLowerCase();
  return r === 'viewer' || r === 'recruiter' ? r : 'member';
}

/** The hired card's status: "Hired / Recruiter" for a recruiter, else the application's status. */
export function hiredCardStatus(app: WsApplication, team: readonly WsMembership[], hires: readonly WsHire[]): string {
  const role = (activeMembershipForUser(team, app.applicantUserId)?.role ?? hireForApplication(hires, app.id)?.workspaceRole ?? 'member').trim().toLowerCase();
  return role === 'recruiter' ? 'Hired / Recruiter' : app.status;
}

export const underscoresAsBlanks = (s: string) => s.replace(/_/g, ' ');

/** The first `limit` characters and "..." with a "See more" link, or the whole text. */
export function collapsedText(text: string, expanded: boolean, limit = 180): { text: string; link: 'See more' | 'See less' | null } {
  const t = text.trim();
  if (t.length <= limit) return { text: t, link: null };
  if (expanded) return { text: t, link: 'See less' };
  return { text: `${t.slice(0, limit).replace(/\s+$/, '')}...`, link: 'See more' };
}

/** A time to format as the backend wrote it: a zoned value keeps its UTC wall clock, a zone-less one its own. */
export function asWrittenClock(d: Date): Date {
  return d instanceof SupaDateTime && d.isUtc ? new Date(d.getTime() + d.getTimezoneOffset() * 60_000) : d;
}
