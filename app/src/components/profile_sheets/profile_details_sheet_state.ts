// The two-step details sheet: identity (names, alias), then nationality, licensing authority, birth,
// location and the start in aviation, all written by one save.
import { currentUserEmail, currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { isTextTooLong, nameRefusalText, TEXT_TOO_LONG_TEXT } from '../../backend/supabase/backend_error.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { CountriesTable } from '../../backend/supabase/database/tables/countries.ts';
import { NationalitiesTable } from '../../backend/supabase/database/tables/nationalities.ts';
import { keyOfDate, type DayKey } from '../../pages/register_flow/records/record_dates.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { buildProfessionalAlias } from '../../veltrix/utils/custom_functions.ts';
import { ALIAS_PATTERN, ALIAS_TAKEN_MESSAGE, isUniqueViolation, requiredValidator } from './professional_identity_sheet_state.ts';
import { updateOwnUserRow } from './profile_media.ts';

/**
 * Entries must be upper case, because the trimmed value is upper-cased before the look-up.
 */
const NO_LICENCE_MARKERS = new Set(['NOT_LICENCED_YET', 'NO LICENCE CURRENTLY HELD', 'NOT LICENCED']);
export const DETAILS_SAVE_FAILED = 'Unable to save your profile details';

/**
 * Each call returns a new Date, so a caller that changes it cannot affect others. Month 0 is
 * January, in local time.
 */
export const BIRTH_FIRST = () => new Date(1940, 0, 1);
export const BIRTH_DEFAULT = () => new Date(1990, 0, 1);

export function normalizeLicensingAuthority(value: string | null | undefined): string | null {
  const t = (value ?? '').trim();
  // Blank text and the markers both mean that no authority is chosen: " not licenced " gives null,
  // while any other text is returned trimmed.
  if (t === '' || NO_LICENCE_MARKERS.has(t.toUpperCase())) return null;
  return t;
}

/** Trimmed, blanks and exact duplicates dropped, sorted ignoring case; a stored value the catalogue lacks comes first. */
export function buildOptions(values: readonly (string | null | undefined)[], current: string | null | undefined): string[] {
  // Trimming comes before the Set, so " France" and "France" merge, but "France" and "france" both
  // stay.
  const set = [...new Set(values.map((v) => (v ?? '').trim()).filter((v) => v !== ''))];
  set.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const c = (current ?? '').trim();
  // Added after sorting so that it stays on top. The pickers use the stored value as their
  // selection, and Autocomplete expects its value among the options.
  if (c !== '' && !set.includes(c)) set.unshift(c);
  return set;
}

/** The picker's starting day: the stored date of birth, moved to the nearest day it offers. */
export function birthPickerStart(stored: Date | null, now: Date): Date {
  if (!stored) return BIRTH_DEFAULT();
  const first = BIRTH_FIRST();
  // Midnight today, so that the time of day plays no part. A stored 1935 date moves to 1 January
  // 1940, a date after today moves to today, and one in between is returned unchanged.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (stored.getTime() < first.getTime()) return first;
  if (stored.getTime() > today.getTime()) return today;
  return stored;
}

/**
 * Stricter than aliasValidator: an empty alias is refused, and inner white space is not removed,
 * so "Ann Lee" fails the pattern. This matches changes(), which only trims the alias.
 */
export function detailsAliasValidator(value: string): string | null {
  const v = value.trim();
  if (v === '') return 'Required';
  if (v.length < 3) return 'Use at least 3 characters';
  if (!ALIAS_PATTERN.test(v)) return 'Use letters, numbers, dot, dash, or underscore';
  return null;
}

export interface DetailsServices {
  loadCatalogues(): Promise<{ nationalities: string[]; countries: string[] }>;
  updateOwnUser(changes: Record<string, unknown>): Promise<void>;
  currentUserEmail(): string;
}

export const defaultDetailsServices: DetailsServices = {
  async loadCatalogues() {
    // Both queries run at the same time; if either fails, the whole load rejects and neither list
    // is delivered.
    const [n, c] = await Promise.all([new NationalitiesTable().queryRows(), new CountriesTable().queryRows()]);
    return { nationalities: n.map((r) => r.nationality), countries: c.map((r) => r.country) };
  },
  updateOwnUser: (changes) => updateOwnUserRow(currentUserUid().trim(), changes),
  currentUserEmail,
};

/**
 * Holds one draft for both steps. The constructor copies the user's row into it, the setters
 * change it, goToNextStep() guards the way to the second step, and save() sends the whole draft at
 * once. Moving between the steps loses nothing, since only step changes.
 */
export class ProfileDetailsSheetState extends VeltrixWidgetState {
  step: 0 | 1 = 0;
  firstName: string;
  lastName: string;
  alias: string;
  nationality: string | null;
  licensingAuthority: string | null;
  dateOfBirth: Date | null;
  placeOfBirth: string;
  livingAddress: string;
  startedWorkOn: Date | null;
  /**
   * Stays null until both lists have arrived; the second step tests this before it builds its
   * pickers.
   */
  catalogues: { nationalities: string[]; countries: string[] } | null = null;
  isSaving = false;
  errors: Partial<Record<'firstName' | 'lastName' | 'alias', string>> = {};
  saveError: string | null = null;

  constructor(
    readonly user: UsersRow,
    readonly close: (saved?: boolean) => void,
    readonly services: DetailsServices = defaultDetailsServices,
  ) {
    super();
    this.firstName = (user.firstName ?? '').trim();
    this.lastName = (user.lastName ?? '').trim();
    // Only a blank stored alias gets a suggestion, and the names above must be set first because
    // suggestion() reads them. No look-up is made here, so a clash shows up when the write is
    // refused.
    this.alias = (user.alias ?? '').trim() || this.suggestion();
    this.nationality = (user.nationality ?? '').trim() || null;
    this.licensingAuthority = normalizeLicensingAuthority(user.licenceCountry);
    this.dateOfBirth = user.dateOfBirth;
    this.startedWorkOn = user.startedWorkOn;
    this.placeOfBirth = (user.placeOfBirth ?? '').trim();
    this.livingAddress = (user.activeAddress ?? '').trim();
  }

  protected override initState(): void {
    // The load is not awaited, so the first step can be used meanwhile.
    this.services.loadCatalogues().then(
      (c) => this.safeSetState(() => (this.catalogues = c)),
      () => undefined,
    );
  }

  private suggestion(): string {
    return buildProfessionalAlias(this.firstName, this.lastName, this.user.email ?? this.services.currentUserEmail(), this.user.id ?? '');
  }

  /**
   * The Pick type leaves out the names, which go through setName so that a blank alias gets
   * refilled, and also step and isSaving.
   */
  update(change: Partial<Pick<ProfileDetailsSheetState, 'nationality' | 'licensingAuthority' | 'dateOfBirth' | 'placeOfBirth' | 'livingAddress' | 'startedWorkOn' | 'alias'>>): void {
    this.safeSetState(() => Object.assign(this, change));
  }

  setName(which: 'firstName' | 'lastName', text: string): void {
    this.safeSetState(() => {
      this[which] = text;
      // Runs after the name is stored, so the suggestion includes the new text. An alias that
      // already holds text is left alone.
      if (this.alias.trim() === '') this.alias = this.suggestion();
    });
  }

  goToNextStep(): void {
    const errors: ProfileDetailsSheetState['errors'] = {};
    const first = requiredValidator(this.firstName);
    const last = requiredValidator(this.lastName);
    const alias = detailsAliasValidator(this.alias);
    if (first) errors.firstName = first;
    if (last) errors.lastName = last;
    if (alias) errors.alias = alias;
    // Errors are replaced on each try, so messages for corrected fields disappear; the step
    // advances only when all three fields pass.
    this.safeSetState(() => {
      this.errors = errors;
      if (Object.keys(errors).length === 0) this.step = 1;
    });
  }

  back(): void {
    this.safeSetState(() => (this.step = 0));
  }

  /**
   * Keys are column names and must keep their exact spelling, including the capital in
   * Licence_country. Cleared texts are sent as empty strings. A stored marker such as
   * NOT_LICENCED_YET became null in the constructor, so it is also sent as an empty string.
   */
  changes(): Record<string, unknown> {
    const day = (d: Date | null): DayKey | null => keyOfDate(d);
    return {
      first_name: this.firstName.trim(),
      last_name: this.lastName.trim(),
      alias: this.alias.trim(),
      nationality: (this.nationality ?? '').trim(),
      Licence_country: (this.licensingAuthority ?? '').trim(),
      date_of_birth: day(this.dateOfBirth),
      place_of_birth: this.placeOfBirth.trim(),
      active_address: this.livingAddress.trim(),
      started_work_on: day(this.startedWorkOn),
    };
  }

  /** One write of all nine columns; a refusal keeps the sheet open and says why. */
  async save(): Promise<boolean> {
    if (this.isSaving) return false;
    this.safeSetState(() => {
      this.isSaving = true;
      this.saveError = null;
    });
    try {
      // Nothing is validated again here: goToNextStep(), the one method that sets step to 1, has
      // already checked the names and alias, and the second step has no inputs for them.
      await this.services.updateOwnUser(this.changes());
      if (this.mounted) this.close(true);
      return true;
    } catch (e) {
      // A taken alias is reported rather than replaced by a variant, so the user has to go back
      // and choose another.
      this.safeSetState(() => (this.saveError = isUniqueViolation(e) ? ALIAS_TAKEN_MESSAGE : isTextTooLong(e) ? TEXT_TOO_LONG_TEXT : (nameRefusalText(e) ?? DETAILS_SAVE_FAILED)));
      return false;
    } finally {
      this.safeSetState(() => (this.isSaving = false));
    }
  }
}
