// The own profile page's pure rules: page data, statistics, essentials, connection states and the
// texts of its cards. The other person's profile page uses the record rules and the connection states too.
import type { UserInvitesRow } from '../../../backend/supabase/database/tables/user_invites.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { UsersRecommendationsRow } from '../../../backend/supabase/database/tables/users_recommendations.ts';
import type { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { hasExplicitNoLicenceStatus, LICENCE_ON_RECORD, maskedLicenceNumber, SCOPE_NOT_SPECIFIED } from '../../register_flow/licences/licence_record.ts';
import { resolveDisplayName } from '../../../veltrix/utils/custom_functions.ts';

export { backgroundImageUrl, backgroundSource } from '../network_page/network_page_logic.ts';

/**
 * Holds the records as loaded, one list per table plus the user row. The statistics, essentials
 * and connection states are derived from it on demand and are not stored here.
 */
export interface ProfilePageData {
  user: UsersRow;
  licences: UsersLicencesRow[];
  typeRatings: UsersTypesRatingsRow[];
  logbooks: UsersLogbooksRow[];
  employers: UsersEmployersRow[];
  diplomas: UsersDiplomasRow[];
  trainings: UsersGeneralTrainingsRow[];
  recommendations: UsersRecommendationsRow[];
  sentInvites: UserInvitesRow[];
  receivedInvites: UserInvitesRow[];
  suggestions: UsersRow[];
}

/** The cache entry of each list of the page data, in the order they are written. */
export const PROFILE_CACHE_PARTS = [
  'user',
  'licences',
  'typeRatings',
  'logbooks',
  'employers',
  'diplomas',
  'trainings',
  'recommendations',
  'sentInvites',
  'receivedInvites',
  'suggestions',
] as const;
/**
 * Derived from the list above, so adding a part there widens this type as well.
 */
export type ProfileCachePart = (typeof PROFILE_CACHE_PARTS)[number];

/**
 * For user 'me' and part 'licences' the key is "profile:me:licences". The uid keeps the entries of
 * different accounts apart; changing the pattern makes entries stored under the old keys
 * unreachable.
 */
export function profileCacheKey(uid: string, part: ProfileCachePart | string): string {
  return `profile:${uid}:${part}`;
}

export const SUGGESTIONS_ON_PAGE = 8;
export const FALLBACK_NAME = 'Aviation Professional';

/**
 * Null, undefined and whitespace-only text all count as blank.
 */
const blank = (v: string | null | undefined) => (v ?? '').trim() === '';
const trim = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Accepts a missing row: the optional chaining then passes undefined for each part, with
 * FALLBACK_NAME as the last resort.
 */
export function fullName(row: UsersRow | null | undefined): string {
  return resolveDisplayName(row?.firstName, row?.lastName, row?.alias, row?.email, FALLBACK_NAME);
}

/**
 * Whitespace in the first column does not block the second: '  ' and 'x' give 'x'. The result is
 * an empty string, never null, when neither column has a value.
 */
export function profileImageUrl(row: UsersRow | null | undefined): string {
  return (trim(row?.photoUrl) || trim(row?.profilePhotoUrl) || '').trim();
}

export const isWebAddress = (v: string) => v.startsWith('http://') || v.startsWith('https://');

/** Other people, not hiding from the user, not explicitly private; the first eight. */
export function filterSuggestions(rows: readonly UsersRow[], uid: string): UsersRow[] {
  // Filtering comes before the cut, so hidden people do not use up places. An unset isSetAsPublic
  // keeps the person in; only false removes them.
  return rows
    .filter((r) => (r.id ?? '') !== uid && !r.hiddenBy.includes(uid) && r.isSetAsPublic !== false)
    .slice(0, SUGGESTIONS_ON_PAGE);
}

// --- statistics ------------------------------------------------------------------------------------

const DAY_MS = 86_400_000;
export const RECENT_WINDOW_MS = 90 * DAY_MS;

/**
 * Ignores case but does not trim, so 'Performed' counts and 'performed ' does not. Task,
 * registration and chapter counts and the experience text all build on this selection.
 */
export const performedEntries = (rows: readonly UsersLogbooksRow[]) => rows.filter((r) => (r.taskStatus ?? '').toLowerCase() === 'performed');

/**
 * The date used for sorting only: end of validity first, then expiry, then issue.
 */
const licenceDate = (l: UsersLicencesRow) => l.validUntil ?? l.expiryDate ?? l.issueDate;
/**
 * A licence without validUntil never lapses here, and one that ends exactly at now is still valid.
 */
const isValidLicence = (l: UsersLicencesRow, now: Date) => !l.validUntil || l.validUntil.getTime() >= now.getTime();

/**
 * Keeps the input order; licenceHeadline uses only the length.
 */
export function validLicences(licences: readonly UsersLicencesRow[], now: Date): UsersLicencesRow[] {
  return licences.filter((l) => isValidLicence(l, now));
}

/** The categories and subcategories of the valid licences (of all, when none is valid), newest first, each once. */
export function licenceScopeList(licences: readonly UsersLicencesRow[], now: Date): string[] {
  // Sorts a copy, because sort works in place and the caller's list is read-only. Licences without
  // a date go last, and two undated ones keep their order.
  const sorted = [...licences].sort((a, b) => {
    const da = licenceDate(a);
    const db = licenceDate(b);
    if (!da && !db) return 0;
    if (!da) return 1;
    if (!db) return -1;
    return db.getTime() - da.getTime();
  });
  const valid = sorted.filter((l) => isValidLicence(l, now));
  const out: string[] = [];
  // The fallback is all or nothing: one valid licence, even without categories, keeps the scope of
  // expired ones out.
  for (const l of valid.length > 0 ? valid : sorted) {
    for (const t of [...l.licenceCategories, ...l.licenceSubcategories].map((x) => x.trim())) {
      // The first appearance fixes the position, so the newest licence leads. [' B1 ', '']
      // followed by ['B1', 'B2'] becomes B1, B2.
      if (t !== '' && !out.includes(t)) out.push(t);
    }
  }
  return out;
}

/**
 * Takes the first row flagged true; null does not count as active, and the end date is not looked
 * at.
 */
const activeEmployer = (rows: readonly UsersEmployersRow[]) => rows.find((e) => e.isActiveEmployer === true) ?? null;
/**
 * A missing end date means the job still runs, as does one that ends at or after now.
 */
const ongoingEmployer = (rows: readonly UsersEmployersRow[], now: Date) => rows.find((e) => !e.endDate || e.endDate.getTime() >= now.getTime()) ?? null;

/**
 * Hands over the raw columns, so the profile applies the same no-licence rule as the licence
 * registration pages.
 */
export const noLicenceStatus = (user: UsersRow) => hasExplicitNoLicenceStatus(user.data as Parameters<typeof hasExplicitNoLicenceStatus>[0]);

/**
 * Picks the most telling text available: scope, then the no-licence declaration, then a count. The
 * order matters, since a recorded scope must win over an old declaration. B1, B2 and A give "B1 /
 * B2 +1".
 */
export function licenceHeadline(licences: readonly UsersLicencesRow[], user: UsersRow, now: Date): string {
  const scope = licenceScopeList(licences, now);
  if (scope.length > 2) return `${scope.slice(0, 2).join(' / ')} +${scope.length - 2}`;
  if (scope.length > 0) return scope.join(' / ');
  if (noLicenceStatus(user)) return 'Not licenced yet';
  const valid = validLicences(licences, now).length;
  if (valid > 0) return `${valid} active licence${valid === 1 ? '' : 's'}`;
  // Reached only when no licence is valid and none has a category, so the count covers expired
  // records.
  if (licences.length > 0) return `${licences.length} licence${licences.length === 1 ? '' : 's'} on record`;
  return 'No licence recorded';
}

/**
 * Tries active, ongoing and latest-started employers in turn, and a blank name moves on to the
 * next rule.
 */
export function currentOrganisation(employers: readonly UsersEmployersRow[], now: Date): string {
  const active = activeEmployer(employers);
  if (active && !blank(active.employerName)) return active.employerName!;
  const ongoing = ongoingEmployer(employers, now);
  if (ongoing && !blank(ongoing.employerName)) return ongoing.employerName!;
  let latest: UsersEmployersRow | null = null;
  for (const e of employers) {
    // The strict comparison keeps the earlier row when start dates are equal. A missing start date
    // counts as time 0.
    if (!latest || (e.startDate?.getTime() ?? 0) > (latest.startDate?.getTime() ?? 0)) latest = e;
  }
  if (latest && !blank(latest.employerName)) return latest.employerName!;
  return 'No active organisation';
}

/**
 * Trims before comparing but respects case: 'F-ABCD' and 'F-ABCD ' are one value, 'f-abcd' would
 * be another.
 */
export const distinctCount = (values: readonly (string | null | undefined)[]) => new Set(values.map(trim).filter((v) => v !== '')).size;

/**
 * Empty pieces are dropped, so 't5, t6,' gives two tags and null gives none.
 */
export function splitTags(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * Only null becomes 'N/A'; a real zero would print as 0.0.
 */
export const oneDecimal = (v: number | null) => (v === null ? 'N/A' : v.toFixed(1));

/**
 * Numbers are plain counts, strings are ready to show. recommendations counts rows, including
 * those without a usable rating, while recommenders counts distinct people.
 */
export interface ProfileStats {
  performedTasks: number;
  recentPerformedTasks: number;
  aircraftRegistrations: number;
  ataChapters: number;
  experience: string;
  endorsementScore: string;
  averageRating: string;
  recommenders: number;
  recommendations: number;
  licenceHeadline: string;
  currentOrganisation: string;
  essentialsProgress: string;
  endorsementTags: number;
}

/** The average of the 1–5 ratings and the score that also weighs volume, endorsers and tags. */
export function endorsementFigures(recommendations: readonly UsersRecommendationsRow[]): { average: number | null; score: number | null; recommenders: number; tags: number } {
  // Rounding comes before the range check, so 5.4 is kept as 5 but 5.5 becomes 6 and is dropped,
  // and 0.4 becomes 0 and is dropped.
  const ratings = recommendations
    .map((r) => r.notation)
    .filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
    .map((n) => Math.round(n))
    .filter((n) => n >= 1 && n <= 5);
  const average = ratings.length === 0 ? null : ratings.reduce((a, b) => a + b, 0) / ratings.length;
  // Recommenders and tags are taken from all rows, so a recommendation without a valid rating
  // still adds to them.
  const recommenders = distinctCount(recommendations.map((r) => r.recommendedBy));
  const tags = new Set(recommendations.flatMap((r) => splitTags(r.recommendationTags))).size;
  // Without a rating there is nothing to scale, so the score stays null and shows as 'N/A' rather
  // than zero.
  if (average === null) return { average, score: null, recommenders, tags };
  // Each share grows to 1 and stops there: at five recommendations, five recommenders and eight
  // tags. More of one cannot make up for a lack of another.
  const a = Math.min(recommendations.length / 5, 1);
  const b = Math.min(recommenders / 5, 1);
  const c = Math.min(tags / 8, 1);
  // The factor runs from 0.75 to 1, so the score never exceeds the average. An average of 4 from
  // ten recommendations by two people with four tags gives shares 1, 0.4 and 0.5, a blend of 0.72,
  // a factor of 0.93 and a score of 3.72.
  return { average, score: average * (0.75 + 0.25 * (0.5 * a + 0.3 * b + 0.2 * c)), recommenders, tags };
}

export function experienceText(data: ProfilePageData, now: Date): string {
  // Planned tasks are left out. Null and invalid dates must go too, because a single NaN would
  // turn the minimum into NaN.
  const dates = [data.user.startedWorkOn, ...data.employers.map((e) => e.startDate), ...performedEntries(data.logbooks).map((e) => e.performedAt)].filter(
    (d): d is Date => d instanceof Date && !Number.isNaN(d.getTime()),
  );
  if (dates.length === 0) return 'N/A';
  const earliest = Math.min(...dates.map((d) => d.getTime()));
  // Counts whole days, then years of 365 days without leap days: 3,649 days make 9 and 3,650 make
  // 10.
  const years = Math.floor(Math.floor((now.getTime() - earliest) / DAY_MS) / 365);
  // A start recorded in the future counts as no time served yet.
  return `${Math.max(years, 0)}+`;
}

/**
 * Passes one now to every time-dependent rule, so the figures of one call agree with each other;
 * tests supply a fixed one.
 */
export function profileStats(data: ProfilePageData, now: Date = new Date()): ProfileStats {
  const performed = performedEntries(data.logbooks);
  const since = now.getTime() - RECENT_WINDOW_MS;
  const endorsement = endorsementFigures(data.recommendations);
  const essentials = profileEssentials(data, now);
  // The total comes from the list's length, so a further essential changes the progress line
  // without an edit here.
  const complete = essentials.filter((e) => e.complete).length;
  return {
    performedTasks: performed.length,
    recentPerformedTasks: performed.filter((e) => e.performedAt && e.performedAt.getTime() > since).length,
    aircraftRegistrations: distinctCount(performed.map((e) => e.aircraftReg)),
    ataChapters: distinctCount(performed.map((e) => e.ata)),
    experience: experienceText(data, now),
    endorsementScore: oneDecimal(endorsement.score),
    averageRating: oneDecimal(endorsement.average),
    recommenders: endorsement.recommenders,
    recommendations: data.recommendations.length,
    licenceHeadline: licenceHeadline(data.licences, data.user, now),
    currentOrganisation: currentOrganisation(data.employers, now),
    essentialsProgress: complete < essentials.length ? `${complete}/${essentials.length} essentials completed` : 'Profile complete',
    endorsementTags: endorsement.tags,
  };
}

// --- essentials ------------------------------------------------------------------------------------

export type ProfileEssentialId = 'photo' | 'identity' | 'summary' | 'licence' | 'experience' | 'logbook';

/**
 * One row of the checklist; id is the stable handle, while label and description are display
 * texts.
 */
export interface ProfileEssentialStatus {
  id: ProfileEssentialId;
  label: string;
  description: string;
  complete: boolean;
}

/**
 * First name, last name and alias are all required, plus at least one further detail. A
 * started-work date alone is enough for that second part.
 */
export function hasProfileDetailsValue(user: UsersRow): boolean {
  if (blank(user.firstName) || blank(user.lastName) || blank(user.alias)) return false;
  return !blank(user.nationality) || !blank(user.licenceCountry) || user.startedWorkOn !== null || user.dateOfBirth !== null || !blank(user.placeOfBirth) || !blank(user.activeAddress);
}

/**
 * Stricter than currentOrganisation: employers from the past never count, and an active row with
 * an empty string as name stops the search. Only a null name lets the ongoing employer step in.
 */
function experienceName(employers: readonly UsersEmployersRow[], now: Date): string {
  const active = activeEmployer(employers);
  if (active && active.employerName !== null) return active.employerName;
  return ongoingEmployer(employers, now)?.employerName ?? '';
}

export function profileEssentials(data: ProfilePageData, now: Date = new Date()): ProfileEssentialStatus[] {
  // Any logbook entry counts, planned ones included, so the list is reduced to a yes or no.
  return essentialsOf({ user: data.user, licences: data.licences, employers: data.employers, hasLogbookTask: data.logbooks.length > 0 }, now);
}

/** The six essentials from the records they read; the dashboard counts them from the same records. */
export function essentialsOf(
  { user: u, licences, employers, hasLogbookTask }: { user: UsersRow; licences: readonly UsersLicencesRow[]; employers: readonly UsersEmployersRow[]; hasLogbookTask: boolean },
  now: Date = new Date(),
): ProfileEssentialStatus[] {
  // The order here is the order of the result. The licence row needs a scope entry or the explicit
  // declaration; a licence without categories does not complete it, while an expired one with
  // categories can, if no licence is valid.
  const rows: [ProfileEssentialId, string, string, boolean][] = [
    ['photo', 'Profile photo', 'Add a clear professional photo so your profile is recognisable.', !blank(u.profilePhotoUrl) || !blank(u.photoUrl)],
    ['identity', 'Identity details', 'Confirm your name and core profile identity details.', hasProfileDetailsValue(u)],
    ['summary', 'Professional summary', 'Add your title or a concise aviation summary.', !blank(u.profilTitle) || !blank(u.bio)],
    ['licence', 'Licence status', 'Record your licence scope or mark that you are not licenced yet.', licenceScopeList(licences, now).length > 0 || noLicenceStatus(u)],
    ['experience', 'Organisation experience', 'Add your current or recent organisation history.', !blank(experienceName(employers, now))],
    ['logbook', 'First maintenance record', 'Add your first task or your started-work date to activate the profile.', u.startedWorkOn !== null || hasLogbookTask],
  ];
  return rows.map(([id, label, description, complete]) => ({ id, label, description, complete }));
}

// --- hero --------------------------------------------------------------------------------------------

export type Availability = 'immediately' | 'open' | 'notSet';

/**
 * Immediate availability outranks the general flag, and null counts as not set.
 */
export function availabilityOf(user: { availableImmediately: boolean | null; availableToWork: boolean | null }): Availability {
  if (user.availableImmediately === true) return 'immediately';
  if (user.availableToWork === true) return 'open';
  return 'notSet';
}

export const AVAILABILITY_LABELS: Record<Availability, string> = {
  immediately: 'Available immediately',
  open: 'Open to opportunities',
  notSet: 'Availability not set',
};

/** The columns each choice of the availability sheet writes. */
export const AVAILABILITY_COLUMNS: Record<Availability, { available_immediately: boolean; available_to_work: boolean }> = {
  immediately: { available_immediately: true, available_to_work: true },
  open: { available_immediately: false, available_to_work: true },
  notSet: { available_immediately: false, available_to_work: false },
};

/** The hero's title line: the trimmed title, or the invitation to add one only when there is no column value. */
export function heroTitle(user: UsersRow): string {
  // A stored but blank title yields an empty string, not the invitation.
  const title = user.profilTitle;
  return title === null ? 'Add your professional title' : title.trim();
}

/**
 * The limit itself is not long yet: on a narrow layout 70 characters pass as short and 71 as long.
 */
export const isLongTitle = (title: string, narrow: boolean) => title.length > (narrow ? 70 : 90);
export const LONG_TEXT = 120;
/**
 * Measured after trimming, so padding cannot push a text over the limit.
 */
export const isLongText = (text: string) => text.trim().length > LONG_TEXT;

export const BIO_PLACEHOLDER = 'Add a concise maintenance summary describing your scope, platforms, and operational environment.';
export const SUMMARY_PLACEHOLDER =
  'Present the scope of your aviation work, licence coverage, and current responsibilities so employers and peers can understand your maintenance profile quickly.';

/** The licensing authority as the summary shows it; untranslated forms are returned as keys to translate. */
export function displayLicensingAuthority(value: string | null | undefined): { text: string; translate: boolean } {
  // The flag tells the caller whether text is a key to translate or should be shown as it is.
  const t = trim(value);
  if (t === '') return { text: 'Not set', translate: true };
  const upper = t.toUpperCase();
  // Compared in upper case, so the code and the written phrase match in any casing; other values
  // keep their own.
  if (upper === 'NOT_LICENCED_YET' || upper === 'NO LICENCE CURRENTLY HELD') return { text: 'Not licenced', translate: false };
  return { text: t, translate: false };
}

// --- connections -------------------------------------------------------------------------------------

export type InviteState = 'none' | 'sentPending' | 'receivedPending' | 'connected';

/**
 * Walks the rows in list order and stops at the first accepted or pending one. Other statuses,
 * such as declined, are passed over, so an old refusal does not hide a later request. Null means
 * undecided and lets the caller try the next list.
 */
function decide(rows: readonly UserInvitesRow[], matches: (r: UserInvitesRow) => boolean, pending: InviteState): InviteState | null {
  for (const r of rows) {
    if (!matches(r)) continue;
    const status = (r.status ?? '').toLowerCase();
    if (status === 'accepted') return 'connected';
    if (status === 'pending') return pending;
  }
  return null;
}

export function inviteStateForUser(data: Pick<ProfilePageData, 'sentInvites' | 'receivedInvites'>, invitedIds: ReadonlySet<string>, userId: string): InviteState {
  // An id in this set is reported as pending before any row is read, which covers requests just
  // sent from the page.
  if (invitedIds.has(userId)) return 'sentPending';
  // The user's own requests come first: if both sides have a pending one, the result is
  // sentPending, and received rows are read only when the sent ones decide nothing.
  return (
    decide(data.sentInvites, (r) => r.invitee === userId, 'sentPending') ??
    decide(data.receivedInvites, (r) => r.inviter === userId, 'receivedPending') ??
    'none'
  );
}

/**
 * Returns the whole row, so the caller has its id. It does not look at sent requests and can find
 * a row even when inviteStateForUser answers sentPending.
 */
export function receivedInviteForUser(data: Pick<ProfilePageData, 'receivedInvites'>, userId: string): UserInvitesRow | null {
  return data.receivedInvites.find((r) => r.inviter === userId && (r.status ?? '').toLowerCase() === 'pending') ?? null;
}

/**
 * The count is the caller's; every value but 1 takes the plural, so 0 reads "0 endorsements".
 */
export function endorsementExplanation(count: number): string {
  return (
    'The endorsement score blends raw rating quality with recommendation volume, unique endorsers, and skill-tag coverage. ' +
    `${count} endorsement${count === 1 ? '' : 's'} currently contribute to this profile.`
  );
}

/**
 * One known name stands alone without a stray space, and the generic text appears when both are
 * blank.
 */
export const recommenderName = (r: UsersRecommendationsRow) =>
  [r.recommendedByFirstName, r.recommendedByLastName].filter((v) => !blank(v)).join(' ') || 'Professional endorsement';

// --- record sections -----------------------------------------------------------------------------------

export function licenceNumberText(number: string | null | undefined): string {
  // The || also replaces an empty result, so the card never shows a blank number.
  return maskedLicenceNumber(number) || LICENCE_ON_RECORD;
}

/**
 * Trims and drops blanks but keeps repeats, unlike licenceScopeList.
 */
const cleanList = (v: readonly string[]) => v.map((s) => s.trim()).filter((s) => s !== '');

export function licenceScopeLabel(l: UsersLicencesRow): string {
  let parts = cleanList(l.categoryLabels);
  // Labels made up of blanks count as missing, so the check runs on the cleaned list. Codes are
  // joined with categories ahead of subcategories, and the first three are shown.
  if (parts.length === 0) parts = cleanList([...l.licenceCategories, ...l.licenceSubcategories]);
  return parts.length === 0 ? SCOPE_NOT_SPECIFIED : parts.slice(0, 3).join(' / ');
}

export function licenceIssuer(l: UsersLicencesRow): string {
  const by = l.authorityLabel ?? l.issuedBy ?? 'Unknown authority';
  return `Issued by ${by}${l.validatedByManager === true ? ' • Manager validated' : ''}`;
}

/**
 * A manufacturer without a model is not used as a title; the endorsement text is tried instead,
 * then the generic one.
 */
export function typeRatingTitle(r: UsersTypesRatingsRow): string {
  const make = trim(r.aircraftManufacturer);
  const model = trim(r.aircraftModel);
  if (make && model) return `${make} ${model}`;
  if (model) return model;
  if (!blank(r.endorsement)) return trim(r.endorsement);
  return 'Aircraft type rating';
}

export function typeRatingScopeLabel(r: UsersTypesRatingsRow): string {
  let prefix = trim(r.authorityLabel);
  // The family is preferred to the framework, and only when the authority label is blank.
  if (!prefix) prefix = trim(r.licenceFamily ?? r.regulatoryFramework);
  const scopes = cleanList(r.scopeLabels.length > 0 ? r.scopeLabels : r.ratingCategories).slice(0, 4);
  // The familiarisation note stands in for missing scopes and is not added to existing ones.
  const text = scopes.length > 0 ? scopes.join(' / ') : r.isFamiliarisation === true ? 'Familiarisation recorded' : 'Category scope not specified';
  return prefix ? `${prefix} • ${text}` : text;
}

export const TASK_CARDS = 6;
export const EMPLOYER_CARDS = 6;
export const EDUCATION_CARDS = 4;

export function taskCardTitle(r: UsersLogbooksRow): string {
  // Either part may be missing: a registration alone shows without the separator, and the generic
  // title appears only when both are blank.
  return [trim(r.aircraftReg), trim(r.aircraftModel)].filter((v) => v !== '').join(' • ') || 'Maintenance task';
}

/**
 * The date exists only on the dated kinds, so the compiler makes callers rule out 'none' before
 * reading it.
 */
export type TrainingValidity = { kind: 'none' } | { kind: 'expired' | 'soon' | 'valid'; date: Date };

export function trainingValidity(expiry: Date | null, now: Date): TrainingValidity {
  if (!expiry) return { kind: 'none' };
  // Checks run from earliest to latest, so each later test can assume the earlier one failed. An
  // expiry equal to now is 'soon', one 59 days ahead is too, and one exactly 60 days ahead is
  // 'valid'.
  if (expiry.getTime() < now.getTime()) return { kind: 'expired', date: expiry };
  if (expiry.getTime() < now.getTime() + 60 * DAY_MS) return { kind: 'soon', date: expiry };
  return { kind: 'valid', date: expiry };
}

// --- layout ------------------------------------------------------------------------------------------

export const hubColumns = (w: number) => (w >= 920 ? 3 : w >= 340 ? 2 : 1);
/**
 * Never drops to one column: widths below 1180 get two.
 */
export const statsColumns = (w: number) => (w >= 1180 ? 3 : 2);
export const statsWide = (w: number) => w >= 920;
