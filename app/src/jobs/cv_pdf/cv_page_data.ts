// The CV's record of the signed-in user's profile data and the rules that turn its rows into CV texts.
// The preview page and the PDF builder both compose the CV from these, so both show the same content.
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserEmail, currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { SupaType } from '../../backend/supabase/database/conversions.ts';
import { DESCENDING, type QueryFn } from '../../backend/supabase/database/query_types.ts';
import type { SupabaseDataRow } from '../../backend/supabase/database/supabase_data_row.ts';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { UsersDiplomasTable, type UsersDiplomasRow } from '../../backend/supabase/database/tables/users_diplomas.ts';
import { UsersEmployersTable, type UsersEmployersRow } from '../../backend/supabase/database/tables/users_employers.ts';
import { UsersGeneralTrainingsTable, type UsersGeneralTrainingsRow } from '../../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersLicencesRow, UsersLicencesTable } from '../../backend/supabase/database/tables/users_licences.ts';
import { UsersRecommendationsTable, type UsersRecommendationsRow } from '../../backend/supabase/database/tables/users_recommendations.ts';
import { UsersTypesRatingsTable, type UsersTypesRatingsRow } from '../../backend/supabase/database/tables/users_types_ratings.ts';
import { createSignedUrlForStorageObject, SIGNED_URL_LIFETIME_S } from '../../backend/supabase/storage/signed_urls.ts';
import { parseSupabaseStorageObjectUrl } from '../../backend/supabase/storage/storage_refs.ts';
import { maskedLicenceNumber } from '../../pages/register_flow/licences/licence_record.ts';
import { composite, legibleOn } from '../../veltrix/theme/contrast.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';

export interface _CvPageData {
  readonly user: UsersRow;
  readonly profileImageUrls: readonly string[];
  readonly licences: readonly UsersLicencesRow[];
  readonly typeRatings: readonly UsersTypesRatingsRow[];
  readonly employers: readonly UsersEmployersRow[];
  readonly diplomas: readonly UsersDiplomasRow[];
  readonly trainings: readonly UsersGeneralTrainingsRow[];
  readonly recommendations: readonly UsersRecommendationsRow[];
}

export type _CvTheme = 'executive' | 'compact' | 'classic';

export interface CvThemeColours {
  label: string;
  accent: string;
  tint: string;
  headerBackground: string;
  headerSoftText: string;
}

const THEMES: Record<_CvTheme, CvThemeColours> = {
  executive: { label: 'Executive', accent: '#0B5FFF', tint: '#EAF2FF', headerBackground: '#0F172A', headerSoftText: '#D8E6FF' },
  compact: { label: 'Compact', accent: '#0F766E', tint: '#E7F8F5', headerBackground: '#134E4A', headerSoftText: '#CCFBF1' },
  classic: { label: 'Classic', accent: '#7C2D12', tint: '#F7EDE7', headerBackground: '#3F2D21', headerSoftText: '#F6E7D8' },
};

export const _CvThemeInfo = {
  values: ['executive', 'compact', 'classic'] as const satisfies readonly _CvTheme[],
  /** Exact, case-sensitive match of a slug; anything else is the default theme. */
  fromSlug(slug: string): _CvTheme {
    return _CvThemeInfo.values.find((theme) => theme === slug) ?? 'executive';
  },
  label: (theme: _CvTheme): string => THEMES[theme].label,
  colours: (theme: _CvTheme): CvThemeColours => THEMES[theme],
};

// ---- small text helpers shared by the CV texts ----

const str = (row: SupabaseDataRow, column: string): string | null => row.getField(SupaType.string, column);
/** A column's text trimmed; null reads as empty. */
/**
 * A skill chip's text colour: the theme's accent, darkened where needed to read at 4.5:1 on the chip,
 * a light accent tint laid over the theme's tint (the darkest surface a chip sits on).
 */
export function cvTagTextColour(theme: _CvTheme): string {
  const { accent, tint } = _CvThemeInfo.colours(theme);
  return legibleOn(accent, composite(accent, CV_TAG_TINT, tint));
}

export const CV_TAG_TINT = 0.08;

export const trimmed = (row: SupabaseDataRow, column: string): string => (str(row, column) ?? '').trim();
export const listOf = (row: SupabaseDataRow, column: string): string[] => row.getListField(SupaType.string, column);
export const dateOf = (row: SupabaseDataRow, column: string): Date | null => row.getField(SupaType.dateTime, column);
/** The non-empty texts joined by the separator. */
export const joinParts = (parts: readonly string[], separator: string): string => parts.filter((p) => p !== '').join(separator);

/** Items of the list columns in order, trimmed, empty ones dropped, each distinct text once. */
export function scopeText(row: SupabaseDataRow, columns: readonly string[]): string {
  const seen: string[] = [];
  for (const column of columns) {
    for (const item of listOf(row, column)) {
      const t = item.trim();
      if (t && !seen.includes(t)) seen.push(t);
    }
  }
  return seen.join(', ');
}

/** A licence's authority: `authority_label`, or `issued_by` only when the label is null. */
export function licenceAuthority(licence: UsersLicencesRow): string {
  return str(licence, 'authority_label') === null ? trimmed(licence, 'issued_by') : trimmed(licence, 'authority_label');
}

/** A licence's validity range; `expiry_date` stands in for a missing `valid_until`. */
export function licenceValidity(licence: UsersLicencesRow): string {
  return _dateRange(dateOf(licence, 'issue_date'), dateOf(licence, 'valid_until') ?? dateOf(licence, 'expiry_date'));
}

// ---- loading ----

export function _candidateProfileUrls(user: UsersRow): string[] {
  return [trimmed(user, 'profile_photo_url'), trimmed(user, 'photo_url')].filter((u) => u !== '');
}

/** Stored objects become signed URLs; anything that cannot be signed is kept as it is. Never fails. */
export async function _resolveProfileImageUrls(
  user: UsersRow,
  sign: (bucket: string, path: string) => Promise<string> = (bucket, path) => createSignedUrlForStorageObject(bucket, SIGNED_URL_LIFETIME_S, path),
): Promise<string[]> {
  const result: string[] = [];
  const take = (url: string) => {
    if (!result.includes(url)) result.push(url);
  };
  for (const candidate of _candidateProfileUrls(user)) {
    if (candidate.startsWith('data:image/')) {
      take(candidate);
      continue;
    }
    const location = parseSupabaseStorageObjectUrl(candidate);
    if (location) {
      try {
        const signed = (await sign(location.bucket, location.objectPath)).trim();
        if (signed && !result.includes(signed)) {
          take(signed);
          continue;
        }
      } catch {
        // An address that cannot be signed is tried as it stands.
      }
    }
    take(candidate);
  }
  return result;
}

export async function _loadPageData(): Promise<_CvPageData> {
  const uid = currentUserUid();
  const users = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid), limit: 1 });
  const user = users[0];
  if (!user) throw new Error('Profile not found for the current user.');
  const profileImageUrls = await _resolveProfileImageUrls(user);
  const byUser = (column: string): { queryFn: QueryFn } => ({ queryFn: (q) => q.eq('user_id', uid).order(column, DESCENDING) });
  // All six finish before the first failure is reported, so no request is left running unseen.
  const settled = await Promise.allSettled([
    new UsersLicencesTable().queryRows(byUser('valid_until')),
    new UsersTypesRatingsTable().queryRows(byUser('performed_at')),
    new UsersEmployersTable().queryRows(byUser('start_date')),
    new UsersDiplomasTable().queryRows(byUser('achieved_date')),
    new UsersGeneralTrainingsTable().queryRows(byUser('performed_at')),
    new UsersRecommendationsTable().queryRows(byUser('created_at')),
  ] as const);
  for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
  const value = <T>(outcome: PromiseSettledResult<T>): T => (outcome as PromiseFulfilledResult<T>).value;
  return {
    user,
    profileImageUrls,
    licences: value(settled[0]),
    typeRatings: value(settled[1]),
    employers: value(settled[2]),
    diplomas: value(settled[3]),
    trainings: value(settled[4]),
    recommendations: value(settled[5]),
  };
}

// ---- derived texts ----

export const DEFAULT_CV_TITLE = 'Aircraft Maintenance Professional';

export function _fullName(user: UsersRow): string {
  const name = `${str(user, 'first_name') ?? ''} ${str(user, 'last_name') ?? ''}`.trim();
  if (name) return name;
  return trimmed(user, 'alias') || 'Kestrova Member';
}

/** `defaultTitle` lets the preview page show its looked-up default. */
export function _title(user: UsersRow, defaultTitle = DEFAULT_CV_TITLE): string {
  return trimmed(user, 'profil_title') || defaultTitle;
}

const CONTACT_SEPARATOR = '  |  ';

function nationalityAndAuthority(user: UsersRow): string[] {
  const parts: string[] = [];
  const nationality = trimmed(user, 'nationality');
  if (nationality) parts.push(`Nationality: ${nationality}`);
  const authority = trimmed(user, 'Licence_country');
  if (authority) parts.push(`Authority: ${authority}`);
  return parts;
}

export function _contactLines(user: UsersRow, authEmail: string = currentUserEmail()): string[] {
  const lines: string[] = [];
  const email = (str(user, 'email') ?? authEmail).trim();
  const line1 = joinParts([email, trimmed(user, 'active_address')], CONTACT_SEPARATOR);
  if (line1) lines.push(line1);
  const second = nationalityAndAuthority(user);
  const started = dateOf(user, 'started_work_on');
  if (started) second.push(`Started in aviation: ${_formatDate(started, { monthYear: false })}`);
  if (second.length > 0) lines.push(second.join(CONTACT_SEPARATOR));
  return lines;
}

/** The public variant never shows the e-mail address or the start in aviation. */
export function _visibleContactLines(user: UsersRow, publicMode: boolean, authEmail: string = currentUserEmail()): string[] {
  if (!publicMode) return _contactLines(user, authEmail);
  const lines: string[] = [];
  const address = trimmed(user, 'active_address');
  if (address) lines.push(address);
  lines.push([...nationalityAndAuthority(user), 'Contact available on request'].join(CONTACT_SEPARATOR));
  return lines;
}

/** What a CV in the given mode may show: a public CV carries licence numbers masked, as public profiles do. */
export function _cvDataForMode(data: _CvPageData, publicMode: boolean): _CvPageData {
  if (!publicMode) return data;
  const licences = data.licences.map((row) => new UsersLicencesRow({ ...row.data, licence_number: maskedLicenceNumber(str(row, 'licence_number')) }));
  return { ...data, licences };
}

/** The first non-null of type, model, endorsement: an empty type hides the model. */
function ratingLabel(rating: UsersTypesRatingsRow): string {
  for (const column of ['aircraft_type', 'aircraft_model', 'endorsement']) {
    const value = str(rating, column);
    if (value !== null) return value.trim();
  }
  return '';
}

export const isEligibleSpotlightRating = (rating: UsersTypesRatingsRow): boolean => ratingLabel(rating) !== '';
export const isEligibleRecommendation = (rec: UsersRecommendationsRow): boolean => trimmed(rec, 'recommendation_text') !== '';

function selected<T extends { id: number }>(eligible: T[], ids: readonly string[], fallback: number): T[] {
  if (ids.length > 0) {
    const matching = eligible.filter((row) => ids.includes(String(row.id)));
    if (matching.length > 0) return matching;
  }
  return eligible.slice(0, fallback);
}

export function _spotlightRatings(data: _CvPageData, ids: readonly string[] = VXAppState.instance.cvSpotlightTypeRatingIds): UsersTypesRatingsRow[] {
  return selected(data.typeRatings.filter(isEligibleSpotlightRating), ids, 4);
}

export function _topRecommendations(data: _CvPageData, ids: readonly string[] = VXAppState.instance.cvHighlightedRecommendationIds): UsersRecommendationsRow[] {
  return selected(data.recommendations.filter(isEligibleRecommendation), ids, 3);
}

export function _recommendationAuthor(rec: UsersRecommendationsRow): string {
  const name = `${str(rec, 'recommended_by_first_name') ?? ''} ${str(rec, 'recommended_by_last_name') ?? ''}`.trim();
  if (name) return name;
  return trimmed(rec, 'recommended_by') || 'Recommendation';
}

const LICENCE_TAG_COLUMNS = ['category_labels', 'category_codes', 'Licence_Categories', 'Licence_subcategories', 'aircraft_groups', 'scope_groups'];

export function _skillTags(data: _CvPageData): string[] {
  const tags: string[] = [];
  const add = (text: string) => {
    const t = text.trim();
    if (t && !tags.includes(t)) tags.push(t);
  };
  for (const licence of data.licences) for (const column of LICENCE_TAG_COLUMNS) listOf(licence, column).forEach(add);
  for (const training of data.trainings) {
    add(trimmed(training, 'training_category'));
    add(trimmed(training, 'training_kind'));
  }
  return tags.slice(0, 12);
}

export function _typeRatingTitle(rating: UsersTypesRatingsRow): string {
  const name = joinParts(['aircraft_manufacturer', 'aircraft_model', 'aircraft_type'].map((c) => trimmed(rating, c)), ' ');
  return name || trimmed(rating, 'endorsement') || 'Type rating';
}

/** Month names follow the application's language; `locale` pins one (tests). */
export function _formatDate(date: Date | null, { monthYear = true, locale }: { monthYear?: boolean; locale?: string } = {}): string {
  if (!date) return '';
  return dateTimeFormat(monthYear ? 'MMM yyyy' : 'd MMM yyyy', date, { locale });
}

export function _dateRange(start: Date | null, end: Date | null, { active = false, locale }: { active?: boolean; locale?: string } = {}): string {
  const s = _formatDate(start, { locale });
  const e = active ? 'Present' : _formatDate(end, { locale });
  if (!s) return e;
  if (!e) return s;
  return `${s} - ${e}`;
}
