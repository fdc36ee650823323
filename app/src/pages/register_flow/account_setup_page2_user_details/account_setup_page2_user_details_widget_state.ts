/*
 * Keeps the state of a registration step that collects names, alias, title, birth details and
 * places, and writes them to the users table. Loading reads the stored profile and the step's
 * completion flag together, then opens the form. Edits go through update, which also schedules a
 * delayed alias lookup. Saving runs the pure checks first, then updates the row, marks the step's
 * flag and navigates, in that order, so a failure in either write leaves the person on the form.
 * Dialogs, snacks and navigation go through an interface passed to the constructor.
 */
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError, isTextTooLong, nameRefusalText, TEXT_TOO_LONG_TEXT } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { NationalitiesTable } from '../../../backend/supabase/database/tables/nationalities.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { cancelDebounce, debounce } from '../../../veltrix/utils/debouncer.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { aliasTakenByOther } from '../alias_check.ts';
import { markSetupFlag } from '../setup_flags_service.ts';

/**
 * Scheduling in update and cancelling in dispose must use this same key, or a pending check would
 * outlive the page.
 */
export const ALIAS_DEBOUNCE_KEY = '_model.aliasTextController';
const ALIAS_DEBOUNCE_MS = 2000;
export const FIELD_REQUIRED = 'Field is required';
export const TITLE_MAX_LENGTH = 200;

export interface UserDetails {
  firstName: string;
  lastName: string;
  alias: string;
  title: string;
  nationality: string | null;
  dateOfBirth: string | null; // YYYY-MM-DD
  placeOfBirth: string;
  livingPlace: string;
}

/**
 * The free-text fields, which are the ones that can carry an inline error; nationality and date of
 * birth are asked for in a dialog instead.
 */
export type DetailsField = 'firstName' | 'lastName' | 'alias' | 'title' | 'placeOfBirth' | 'livingPlace';

interface DetailsRow {
  first_name?: string | null;
  last_name?: string | null;
  place_of_birth?: string | null;
  active_address?: string | null;
}

/** The form on first load: names and places from the stored profile; alias, title, nationality and date of birth start empty. */
export function detailsFromRow(row: DetailsRow | null): UserDetails {
  // Covers a missing row as well as a null column, since row?.x is undefined when there is no row.
  const t = (v: string | null | undefined) => v ?? '';
  return {
    firstName: t(row?.first_name),
    lastName: t(row?.last_name),
    alias: '',
    title: '',
    nationality: null,
    dateOfBirth: null,
    placeOfBirth: t(row?.place_of_birth),
    livingPlace: t(row?.active_address),
  };
}

/** Each field's own check: the four name fields need a character, the two places a non-blank one. */
export function fieldErrors(d: UserDetails): Partial<Record<DetailsField, string>> {
  const errors: Partial<Record<DetailsField, string>> = {};
  for (const f of ['firstName', 'lastName', 'alias', 'title'] as const) if (d[f] === '') errors[f] = FIELD_REQUIRED;
  for (const f of ['placeOfBirth', 'livingPlace'] as const) if (d[f].trim() === '') errors[f] = FIELD_REQUIRED;
  return errors;
}

/**
 * One failed check, tagged by how it is shown: a snack, a dialog, or inline errors keyed by field.
 * The texts are also the keys that save passes to tr.
 */
export type DetailsCheck =
  | { kind: 'snack'; message: 'Define an alias.' | 'Define a title.' }
  | { kind: 'dialog'; title: string; content: string }
  | { kind: 'fields'; errors: Partial<Record<DetailsField, string>> };

/** The first check the form fails, in the order the step asks, or null. */
export function detailsCheck(d: UserDetails): DetailsCheck | null {
  // Only the first failure is returned. With a blank alias and no date of birth, the person sees
  // the alias snack now and the date dialog on a later save.
  if (d.alias.trim() === '') return { kind: 'snack', message: 'Define an alias.' };
  if (d.title.trim() === '') return { kind: 'snack', message: 'Define a title.' };
  if (!d.dateOfBirth) return { kind: 'dialog', title: 'Date of birth', content: 'Provide your date of birth' };
  // Field errors are gathered in one go, so two blank places are both marked at once. Alias and
  // title are known to be non-blank by now, which leaves the names and places to fail here.
  const errors = fieldErrors(d);
  if (Object.keys(errors).length > 0) return { kind: 'fields', errors };
  if (!d.nationality) return { kind: 'dialog', title: 'Please select a nationality', content: 'A nationality shall be selected' };
  return null;
}

/**
 * The users columns the step writes. The profile is made public only at the step's first
 * completion: a person who later chose a private profile keeps it private.
 */
export function detailsUpdate(d: UserDetails, firstCompletion: boolean): Record<string, unknown> {
  // Trimming happens here and not in the form, so ' held.ALIAS ' is stored as 'held.ALIAS' while
  // the field keeps the spaces. After the first completion the is_set_as_public key is left out
  // rather than set to false, so the update does not touch that column.
  return {
    first_name: d.firstName.trim(),
    last_name: d.lastName.trim(),
    alias: d.alias.trim(),
    profil_title: d.title.trim(),
    nationality: d.nationality,
    date_of_birth: d.dateOfBirth,
    place_of_birth: d.placeOfBirth.trim(),
    active_address: d.livingPlace.trim(),
    ...(firstCompletion ? { is_set_as_public: true } : {}),
  };
}

export interface DetailsUi {
  alert(title: string, content: string): Promise<void>;
  snack(message: string, tone: 'warning' | 'success'): void;
  goNamed(route: string): void;
}

export class AccountSetupPage2UserDetailsWidgetState extends VeltrixWidgetState {
  /**
   * False until the profile request has answered. canSave depends on it, so a save cannot run
   * before that.
   */
  loaded = false;
  details: UserDetails = detailsFromRow(null);
  errors: Partial<Record<DetailsField, string>> = {};
  nationalities: string[] | null = null;
  /** The last alias check's answer; null before any check. */
  aliasTaken: boolean | null = null;
  saving = false;
  /**
   * Stays true until load finds the completion flag set or a save succeeds.
   */
  private firstCompletion = true;

  constructor(
    private readonly ui: DetailsUi,
    private readonly aliasCheck: (alias: string, excludeUserId: string) => Promise<boolean> = aliasTakenByOther,
  ) {
    super();
  }

  protected override initState(): void {
    void this.load();
  }

  protected override dispose(): void {
    cancelDebounce(ALIAS_DEBOUNCE_KEY);
  }

  async load(): Promise<void> {
    const uid = currentUserUid();
    const db = SupaVeltrix.client;
    // The catalog comes on its own: until it arrives (or when it fails) only the nationality picker waits.
    void new NationalitiesTable()
      .queryRows()
      .then((rows) => this.safeSetState(() => (this.nationalities = rows.map((r) => r.nationality))))
      .catch((e: unknown) => console.log('Nationality list failed: ' + String(e)));
    // Supabase puts a failed query in the reply's error field instead of rejecting, so a failed
    // profile read still reaches the state change below and opens an empty form.
    const [user, status] = await Promise.all([
      db.from('users').select('first_name, last_name, place_of_birth, active_address').eq('id', uid).limit(1),
      db.from('account_setup_status').select('setup_user_details_completed').eq('user_id', uid).limit(1),
    ]);
    if (user.error) console.log('Profile load failed: ' + user.error.message);
    this.safeSetState(() => {
      this.details = detailsFromRow((user.data?.[0] as DetailsRow | undefined) ?? null);
      // Anything but an explicit true counts as not completed, including a null flag or no status
      // row.
      this.firstCompletion = (status.data?.[0] as { setup_user_details_completed?: boolean | null } | undefined)?.setup_user_details_completed !== true;
      this.loaded = true;
    });
  }

  /**
   * One non-blank name is enough here. With 'Rae' and an empty last name this is true, and
   * fieldErrors then marks lastName during the save.
   */
  get canSave(): boolean {
    return this.loaded && (this.details.firstName.trim() !== '' || this.details.lastName.trim() !== '');
  }

  update(change: Partial<UserDetails>): void {
    this.safeSetState(() => {
      this.details = { ...this.details, ...change };
      // An error disappears as soon as its field is edited; the checks do not run again until the
      // next save.
      for (const k of Object.keys(change)) delete this.errors[k as DetailsField];
    });
    if ('alias' in change) debounce(ALIAS_DEBOUNCE_KEY, ALIAS_DEBOUNCE_MS, () => void this.checkAlias());
  }

  /** Tells whether someone else holds the alias (case ignored); only informs, the save does not wait for it. */
  async checkAlias(): Promise<void> {
    const alias = this.details.alias;
    if (alias.trim() === '') {
      this.safeSetState(() => (this.aliasTaken = null));
      return;
    }
    let taken: boolean;
    try {
      taken = await this.aliasCheck(alias, currentUserUid());
    } catch (e) {
      console.log('Alias check failed: ' + String(e));
      return;
    }
    // The form may have changed or closed during the lookup. If 'Rae' was looked up and the field
    // now reads 'Rae.Lind', the answer belongs to the old text and is dropped.
    if (!this.mounted || this.details.alias !== alias) return;
    this.ui.snack(taken ? tr('Please define another alias') : tr('Alias available'), taken ? 'warning' : 'success');
    this.safeSetState(() => (this.aliasTaken = taken));
  }

  async save(): Promise<void> {
    // The saving flag turns away a second press while the first save is still running.
    if (this.saving || !this.canSave) return;
    const check = detailsCheck(this.details);
    if (check?.kind === 'snack') return this.ui.snack(tr(check.message), 'warning');
    if (check?.kind === 'dialog') return this.ui.alert(tr(check.title), tr(check.content));
    if (check?.kind === 'fields') return this.safeSetState(() => (this.errors = check.errors));
    this.safeSetState(() => (this.saving = true));
    try {
      const reply = await SupaVeltrix.client.from('users').update(detailsUpdate(this.details, this.firstCompletion)).eq('id', currentUserUid());
      // A refused update arrives as reply.error, so it is thrown here to share the catch below
      // with a failure of markSetupFlag.
      if (reply.error) throw new BackendError(reply.error, reply.status);
      // Comes after the row is written, so refused details never mark the step as completed.
      await markSetupFlag('setup_user_details_completed');
    } catch (e) {
      console.log('Personal details save failed: ' + String(e));
      // A refusal says why; any other failure only stops the save, keeping what was typed.
      const taken = e instanceof BackendError && e.code === '23505';
      // 23505 is PostgreSQL's unique violation, read here as the alias being held. When no text
      // fits the failure, no snack is shown.
      const refusal = taken ? 'This alias is already taken. Please choose another one.' : isTextTooLong(e) ? TEXT_TOO_LONG_TEXT : nameRefusalText(e);
      if (refusal) this.ui.snack(tr(refusal), 'warning');
      // Resetting saving on this path matters: otherwise the guard at the top of save would block
      // each later try.
      this.safeSetState(() => {
        this.saving = false;
        if (taken) this.aliasTaken = true;
      });
      return;
    }
    this.firstCompletion = false;
    // Not awaited, so navigation does not wait for the tracking call.
    void AnalyticsService.track('onboarding_step_completed', 'conversion', { route: '/accountSetupPage2UserDetails', metadata: { step: 'user_details', step_order: 3 } });
    this.safeSetState(() => (this.saving = false));
    this.ui.goNamed('Dashboard');
  }
}
