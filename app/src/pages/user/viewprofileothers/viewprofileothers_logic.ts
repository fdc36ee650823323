// Another person's profile: its statistics and the texts of its cards. Who may see the profile is
// decided by the database; these rules only shape what it returned.
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { UsersRecommendationsRow } from '../../../backend/supabase/database/tables/users_recommendations.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { distinctCount, licenceScopeList, performedEntries, RECENT_WINDOW_MS, validLicences, type ProfilePageData } from '../viewprofile/viewprofile_logic.ts';

/**
 * The same shape as the own profile page, without the suggestions, so the rules imported from
 * viewprofile_logic work on both.
 */
export type OtherProfileData = Omit<ProfilePageData, 'suggestions'>;

/** The record entries, shared with the own profile page; the invitation entries belong to the pair. */
export const OTHER_RECORD_PARTS = ['user', 'licences', 'typeRatings', 'logbooks', 'employers', 'diplomas', 'trainings', 'recommendations'] as const;
export const OTHER_RELATIONSHIP_PARTS = ['sentInvites', 'receivedInvites'] as const;
/**
 * Derived from the two arrays, so a part added to either one becomes a valid part name without
 * another edit.
 */
export type OtherProfilePart = (typeof OTHER_RECORD_PARTS)[number] | (typeof OTHER_RELATIONSHIP_PARTS)[number];

/**
 * Both ids are in the key because invitations depend on who is looking: viewers B and C of profile
 * A get 'profile:A:viewer:B:sentInvites' and 'profile:A:viewer:C:sentInvites', and never read each
 * other's entry.
 */
export function profileRelationshipCacheKey(profileId: string, viewerId: string, part: string): string {
  return `profile:${profileId}:viewer:${viewerId}:${part}`;
}

export const PROFILE_NOT_PROVIDED = 'Profile user not provided.';
export const PROFILE_NOT_FOUND = 'Profile not found.';
/**
 * The integration tests match refusals by these exact texts, so they work as identifiers as well
 * as messages.
 */
export const PROFILE_NOT_PUBLIC = 'This profile is not public.';

/**
 * Null and undefined become an empty string, so the text helpers below need no null test of their
 * own.
 */
const trim = (v: string | null | undefined) => (v ?? '').trim();
const blank = (v: string | null | undefined) => trim(v) === '';

/**
 * Numbers are raw counts, while the string fields are finished texts with their fallbacks already
 * applied.
 */
export interface OtherProfileStats {
  performedTasks: number;
  recentPerformedTasks: number;
  aircraftRegistrations: number;
  ataChapters: number;
  licenceSummary: string;
  currentOrganisation: string;
  scoreText: string;
  ratingText: string;
  recommendationCount: number;
}

export function otherLicenceSummary(licences: readonly UsersLicencesRow[], now: Date): string {
  const labels = licenceScopeList(licences, now);
  // Shows at most two labels and the number left over: B1, B2 and B1.1 become 'B1 / B2 / +1'.
  if (labels.length > 0) return [...labels.slice(0, 2), ...(labels.length > 2 ? [`+${labels.length - 2}`] : [])].join(' / ');
  // Reached only without any label. Active licences are counted first, and the total on record is
  // used when none is active, so expired licences are never presented as active.
  const active = validLicences(licences, now).length;
  if (active > 0) return `${active} active licence${active === 1 ? '' : 's'}`;
  if (licences.length > 0) return `${licences.length} licences on record`;
  return 'No licence recorded';
}

/** The first matching rule decides: a blank name found there does not fall through to the next rule. */
export function otherCurrentOrganisation(employers: readonly UsersEmployersRow[], now: Date): string {
  // Takes the first employer with the active flag, in the order the rows came, whatever its end
  // date.
  const active = employers.find((e) => e.isActiveEmployer === true);
  let name = active?.employerName ?? null;
  // An employer is ongoing without an end date or with one not yet past. The steps go on only
  // while the name is null, so an active employer whose name is null still lets an ongoing one
  // supply it.
  if (name === null) name = employers.find((e) => !e.endDate || e.endDate.getTime() >= now.getTime())?.employerName ?? null;
  if (name === null) name = employers[0]?.employerName ?? null;
  // A null name counts as blank, so the non-null assertion is reached only with a real string.
  return blank(name) ? 'No active organisation' : name!.trim();
}

export function ratingFigures(recommendations: readonly UsersRecommendationsRow[]): { scoreText: string; ratingText: string } {
  // Keeps numbers from 1 to 5 inclusive; null and values outside the range neither raise nor lower
  // the average.
  const ratings = recommendations.map((r) => r.notation).filter((n): n is number => typeof n === 'number' && n >= 1 && n <= 5);
  // Must come before the average, since dividing by a length of zero would give NaN as the text.
  if (ratings.length === 0) return { scoreText: 'No score yet', ratingText: 'No ratings' };
  // Always one decimal: 4 and 5 give '4.5', and a single 5 gives '5.0'.
  const average = (ratings.reduce((a, b) => a + b, 0) / ratings.length).toFixed(1);
  return { scoreText: average, ratingText: `${average} / 5` };
}

export function otherProfileStats(data: OtherProfileData, now: Date = new Date()): OtherProfileStats {
  const performed = performedEntries(data.logbooks);
  // Start of the recent window. The comparison below is strict, so work done exactly at this
  // moment is left out, and an entry without a date counts as performed but not as recent.
  const since = now.getTime() - RECENT_WINDOW_MS;
  return {
    performedTasks: performed.length,
    recentPerformedTasks: performed.filter((e) => e.performedAt && e.performedAt.getTime() > since).length,
    aircraftRegistrations: distinctCount(performed.map((e) => e.aircraftReg)),
    ataChapters: distinctCount(performed.map((e) => e.ata)),
    licenceSummary: otherLicenceSummary(data.licences, now),
    currentOrganisation: otherCurrentOrganisation(data.employers, now),
    ...ratingFigures(data.recommendations),
    recommendationCount: data.recommendations.length,
  };
}

// --- hero ---------------------------------------------------------------------------------------------

export function otherAvailability(user: UsersRow): { label: string; tone: 'success' | 'accent' | 'muted' } {
  // Tested first, so it wins when both flags are set. Only true counts; null is treated like false
  // and ends at 'Not available'.
  if (user.availableImmediately === true) return { label: 'Available immediately', tone: 'success' };
  if (user.availableToWork === true) return { label: 'Open to opportunities', tone: 'accent' };
  return { label: 'Not available', tone: 'muted' };
}

export function otherTitle(user: UsersRow): string {
  // The placeholder stands in for null only. A title of blanks is trimmed to an empty string and
  // returned as such.
  return user.profilTitle === null ? 'Professional title not set' : user.profilTitle.trim();
}

export const OTHER_BIO_PLACEHOLDER = 'This engineer has not added a public summary yet.';
/**
 * Here an empty result after trimming also gets the placeholder, unlike the title.
 */
export const otherBio = (user: UsersRow) => trim(user.bio) || OTHER_BIO_PLACEHOLDER;

// --- record cards ----------------------------------------------------------------------------------------

export const OTHER_LICENCE_CARDS = 6;
export const OTHER_TYPE_RATING_CARDS = 8;
export const OTHER_TASK_CARDS = 8;
/**
 * Applied by orderedEmployers after sorting, so the employers dropped are the last in card order.
 */
export const OTHER_EMPLOYER_CARDS = 6;
export const OTHER_EDUCATION_CARDS = 4;
export const OTHER_RECOMMENDATION_CARDS = 6;

/**
 * issuedBy is used only when authorityLabel is null or undefined; a blank label gives an empty
 * line.
 */
export const licenceAuthorityLine = (l: UsersLicencesRow) => trim(l.authorityLabel ?? l.issuedBy);
/**
 * Categories come before subcategories, and blanks are removed before the cut to six, so they take
 * up no place. Repeated labels are kept.
 */
export const licenceTagList = (l: UsersLicencesRow) => [...l.licenceCategories, ...l.licenceSubcategories].map((t) => t.trim()).filter((t) => t !== '').slice(0, 6);

export const taskDescription = (t: UsersLogbooksRow) => trim(t.description) || 'Maintenance task entry';
/**
 * Null gives 'Recorded', but a status of blanks gives an empty tag.
 */
export const taskStatusTag = (t: UsersLogbooksRow) => (t.taskStatus === null ? 'Recorded' : t.taskStatus.trim());
export const taskAircraftLine = (t: UsersLogbooksRow) => [t.aircraftType, t.aircraftModel, t.aircraftReg].map(trim).filter((v) => v !== '').join(' | ');

/**
 * Takes no current time: an employer with any end date, even a future one, is current only through
 * its active flag.
 */
const isCurrentEmployer = (e: UsersEmployersRow) => e.isActiveEmployer === true || e.endDate === null;
/**
 * An employer with neither a start nor a creation date gets the lowest possible time and so comes
 * last in its group.
 */
const employerTime = (e: UsersEmployersRow) => (e.startDate ?? e.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Current employers first, each group latest first; the first six. */
export function orderedEmployers(rows: readonly UsersEmployersRow[]): { row: UsersEmployersRow; current: boolean }[] {
  // The original index settles ties and is removed at the end. It also covers two rows without any
  // date: minus infinity less itself is NaN, which is falsy, so the comparison falls through to
  // the index. map makes a new array, so sort does not reorder the caller's rows.
  return rows
    .map((row, i) => ({ row, current: isCurrentEmployer(row), i }))
    .sort((a, b) => Number(b.current) - Number(a.current) || employerTime(b.row) - employerTime(a.row) || a.i - b.i)
    .slice(0, OTHER_EMPLOYER_CARDS)
    .map(({ row, current }) => ({ row, current }));
}

/**
 * The expired and valid texts end with a blank because the date is kept apart, for the caller to
 * format and place after them.
 */
export type TrainingTag = { text: string; tone: 'muted' | 'error' | 'success'; date: Date | null };

export function trainingTag(expiry: Date | null, now: Date): TrainingTag {
  if (!expiry) return { text: 'No expiry', tone: 'muted', date: null };
  // The comparison is strict, so a training that expires exactly now is still valid.
  if (expiry.getTime() < now.getTime()) return { text: 'Expired ', tone: 'error', date: expiry };
  return { text: 'Valid until ', tone: 'success', date: expiry };
}

export const trainingTitle = (t: UsersGeneralTrainingsRow) => trim(t.tainingName) || 'Training record';
export const trainingProvider = (t: UsersGeneralTrainingsRow) => trim(t.providerName) || 'Training provider not set';
export const diplomaTitle = (d: UsersDiplomasRow) => trim(d.diplomaTitle) || 'Diploma record';
export const diplomaProvider = (d: UsersDiplomasRow) => trim(d.schoolName) || 'Education provider not set';
/**
 * A missing city or country leaves no separator behind, and with both missing the result is an
 * empty string, with no fallback text.
 */
export const diplomaPlace = (d: UsersDiplomasRow) => [d.schoolCity, d.schoolCountry].map(trim).filter((v) => v !== '').join(' | ');

/**
 * Either name alone is enough; the fallback appears only when both are blank.
 */
export const recommenderLine = (r: UsersRecommendationsRow) =>
  [r.recommendedByFirstName, r.recommendedByLastName].map(trim).filter((v) => v !== '').join(' ') || 'Professional reference';
export const recommendationText = (r: UsersRecommendationsRow) => trim(r.recommendationText) || 'This recommendation does not include a written note.';
