import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { UsersLicencesTable, type UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { ExpiryReminderService } from '../../../utils/expiry_reminder_service.ts';
import { localDateKey } from '../../../utils/licence_validity.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { markSetupFlag, writeSetupFlag } from '../setup_flags_service.ts';
import {
  hasExplicitNoLicenceStatus,
  NOT_LICENCED,
  resolveAuthorityForLicence,
  resolveScopeCodesForLicence,
  taxonomyForCurrentFamily,
  type LicenceAuthority,
  type LicenceTaxonomyEntry,
} from './licence_record.ts';

export interface LicenceUserRow {
  is_licenced?: boolean | null;
  Licence_country?: string | null;
  Licence_application_country?: string | null;
}

export interface LicencesPageData {
  user: LicenceUserRow;
  licences: UsersLicencesRow[];
  authorities: LicenceAuthority[];
  taxonomy: LicenceTaxonomyEntry[];
}

export interface LicenceSnack {
  show(message: string, isError?: boolean): void;
}

const DEFAULT_FAMILY = 'PART66';

async function rows<T>(reply: PromiseLike<{ data: unknown; error: { message?: string; code?: string } | null; status: number }>): Promise<T[]> {
  const r = await reply;
  if (r.error) throw new BackendError(r.error, r.status);
  return (r.data ?? []) as T[];
}

export async function loadLicencesPage(): Promise<LicencesPageData> {
  const uid = currentUserUid();
  const db = SupaVeltrix.client;
  const [users, licences, authorities, taxonomy] = await Promise.all([
    rows<LicenceUserRow>(db.from('users').select('is_licenced, Licence_country, Licence_application_country').eq('id', uid).limit(1)),
    new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', uid).order('valid_until', { ascending: false, nullsFirst: false }) }),
    rows<LicenceAuthority>(db.from('licence_authorities_catalog').select('*').eq('is_active', true).order('sort_order', { ascending: false, nullsFirst: false })),
    rows<LicenceTaxonomyEntry>(db.from('licence_taxonomy_catalog').select('*').eq('is_active', true).order('display_order', { ascending: false, nullsFirst: false })),
  ]);
  if (users.length === 0) throw new Error('Unable to load current user.');
  return { user: users[0], licences, authorities, taxonomy };
}

const distinct = (values: (string | null | undefined)[]): string[] => {
  const out: string[] = [];
  for (const v of values) if (v && v.trim() !== '' && !out.includes(v)) out.push(v);
  return out;
};

/** The authorities whose label and family, joined by a space, contain the query (all for none), in load order. */
export function filterAuthorities<A extends LicenceAuthority>(authorities: readonly A[], query: string): A[] {
  const q = query.trim().toLowerCase();
  return authorities.filter((a) => `${a.authority_label} ${a.licence_family}`.trim().toLowerCase().includes(q));
}

/** The validity dates the picker offers: from today to 1 January thirty years on. */
export function validityDateBounds(now: Date = new Date()): { min: string; max: string } {
  return { min: localDateKey(now), max: `${now.getFullYear() + 30}-01-01` };
}

/** The tags of a scope selection: the labels of the current family's rows whose code is selected, in display order. */
export function selectedScopeLabels(family: string, taxonomy: readonly LicenceTaxonomyEntry[], codes: readonly string[]): string[] {
  return taxonomyForCurrentFamily(family, taxonomy).filter((t) => codes.includes(t.category_code)).map((t) => t.category_label);
}

/** What the entry form holds. */
export interface LicenceForm {
  editingLicenceId: number | null;
  authorityCode: string | null;
  licenceFamily: string;
  authorityLabel: string | null;
  number: string;
  hasExpiryDate: boolean;
  validityDate: string | null; // YYYY-MM-DD
  scopeCodes: string[];
}

export const emptyLicenceForm = (validityDate: string | null = null): LicenceForm => ({
  editingLicenceId: null,
  authorityCode: null,
  licenceFamily: DEFAULT_FAMILY,
  authorityLabel: null,
  number: '',
  hasExpiryDate: false,
  validityDate,
  scopeCodes: [],
});

/** The form holding a stored licence, for its edit sheet. */
export function formForLicence(licence: UsersLicencesRow, data: LicencesPageData): LicenceForm {
  const fields = licence.data as Parameters<typeof resolveAuthorityForLicence>[0];
  const authority = resolveAuthorityForLicence(fields, data.authorities);
  const label = authority?.authority_label ?? (licence.issuedBy ?? licence.authorityLabel ?? '').trim();
  const validity = licence.validUntil ?? licence.expiryDate;
  return {
    editingLicenceId: licence.id,
    authorityCode: authority?.authority_code ?? null,
    licenceFamily: authority?.licence_family ?? ((licence.licenceFamily ?? '').trim() || DEFAULT_FAMILY),
    authorityLabel: label === '' ? null : label,
    number: (licence.licenceNumber ?? '').trim(),
    hasExpiryDate: validity !== null,
    validityDate: validity ? localDateKey(validity) : null,
    scopeCodes: resolveScopeCodesForLicence(fields, data.taxonomy),
  };
}

/** The first check a form fails, or null when it may be saved. */
export function licenceFormError(form: LicenceForm, licences: readonly UsersLicencesRow[]): string | null {
  const number = form.number.trim();
  if (number === '') return 'Provide a licence number.';
  if (!form.authorityCode || !(form.authorityLabel ?? '').trim()) return 'Select the issuing authority first.';
  if (form.scopeCodes.length === 0) return 'Select at least one licence category.';
  if (form.hasExpiryDate && !form.validityDate) return 'Select a validity date.';
  const key = number.toLowerCase();
  if (licences.some((l) => l.id !== form.editingLicenceId && (l.licenceNumber ?? '').trim().toLowerCase() === key)) {
    return 'This licence number already exists.';
  }
  return null;
}

/** The Users_Licences row a valid form writes. */
export function licenceRowFor(form: LicenceForm, data: Pick<LicencesPageData, 'authorities' | 'taxonomy'>, userId: string): Record<string, unknown> {
  const label = (form.authorityLabel ?? '').trim();
  const authority = data.authorities.find((a) => a.authority_code === form.authorityCode);
  const picked = data.taxonomy.filter((t) => form.scopeCodes.includes(t.category_code));
  return {
    user_id: userId,
    issued_by: label,
    authority_code: form.authorityCode,
    authority_label: label,
    licence_family: authority?.licence_family ?? form.licenceFamily,
    licence_number: form.number.trim(),
    Licence_Categories: [...form.scopeCodes],
    Licence_subcategories: [],
    category_codes: [...form.scopeCodes],
    category_labels: picked.map((t) => t.category_label),
    scope_groups: distinct(picked.map((t) => t.scope_group)),
    aircraft_groups: distinct(picked.map((t) => t.aircraft_group)),
    propulsion_groups: distinct(picked.map((t) => t.propulsion_group)),
    valid_until: form.hasExpiryDate && form.validityDate ? `${form.validityDate}T00:00:00` : null,
  };
}

/** A refusal as the user reads it; the number index answers 23505 when another tab saved the same number. */
function saveFailure(e: unknown): string {
  if (e instanceof BackendError && e.code === '23505') return 'This licence number already exists.';
  return 'The licence could not be saved. Please try again.';
}

/** Runs a write that follows a saved licence; its failure is logged and leaves the save standing. */
async function afterSave(what: string, write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (e) {
    console.log(`${what} failed: ` + String(e));
  }
}

export class AddLicencesPageWidgetState extends VeltrixWidgetState {
  data: LicencesPageData | null = null;
  loadFailed = false;
  isSaving = false;
  form: LicenceForm;
  formError: string | null = null;

  constructor(
    private readonly snack: LicenceSnack,
    datePicked: string | null = null,
    readonly editLicenceId: number | null = null,
  ) {
    super();
    this.form = emptyLicenceForm(datePicked);
  }

  protected override initState(): void {
    void this.refreshPage();
  }

  async refreshPage(): Promise<void> {
    this.safeSetState(() => {
      this.data = null;
      this.loadFailed = false;
    });
    try {
      const data = await loadLicencesPage();
      this.safeSetState(() => {
        this.data = data;
        // The edit sheet loads its licence once; a licence gone meanwhile leaves an add form.
        if (this.editLicenceId !== null && this.form.editingLicenceId === null) {
          const licence = data.licences.find((l) => l.id === this.editLicenceId);
          if (licence) this.form = formForLicence(licence, data);
        }
      });
    } catch (e) {
      console.log('Licence page load failed: ' + String(e));
      this.safeSetState(() => (this.loadFailed = true));
    }
  }

  get explicitNoLicence(): boolean {
    return hasExplicitNoLicenceStatus(this.data?.user ?? null);
  }

  get scopeOptions(): LicenceTaxonomyEntry[] {
    return taxonomyForCurrentFamily(this.form.licenceFamily, this.data?.taxonomy ?? []);
  }

  updateForm(change: Partial<LicenceForm>): void {
    this.safeSetState(() => {
      this.form = { ...this.form, ...change };
      if ('number' in change) this.formError = null;
    });
  }

  chooseAuthority(code: string): void {
    const a = this.data?.authorities.find((x) => x.authority_code === code);
    // Another authority means another taxonomy: the scope selection starts again.
    if (a) this.updateForm({ authorityCode: a.authority_code, licenceFamily: a.licence_family, authorityLabel: a.authority_label, scopeCodes: [] });
  }

  /** Saves the form; true when the licence was written. */
  async addLicence(): Promise<boolean> {
    if (this.isSaving || !this.data) return false;
    const error = licenceFormError(this.form, this.data.licences);
    if (error === 'Provide a licence number.') {
      this.safeSetState(() => (this.formError = error));
      return false;
    }
    if (error) {
      this.snack.show(error, true);
      return false;
    }
    const editing = this.form.editingLicenceId;
    this.safeSetState(() => (this.isSaving = true));
    const uid = currentUserUid();
    const row = licenceRowFor(this.form, this.data, uid);
    try {
      const table = new UsersLicencesTable();
      if (editing === null) await table.insert(row);
      else {
        // A licence deleted meanwhile (another tab, another device) matches no row: nothing was saved.
        const updated = await table.update({ data: row, matchingRows: (q) => q.eq('id', editing).eq('user_id', uid), returnRows: true });
        if (updated.length === 0) throw new Error('The edited licence no longer exists.');
      }
    } catch (e) {
      console.log('Licence save failed: ' + String(e));
      this.snack.show(saveFailure(e), true);
      this.safeSetState(() => (this.isSaving = false));
      return false;
    }
    // The licence is saved: a later write that fails is logged, never reported as a failed save
    // (a retry would then meet its own number as a duplicate).
    await afterSave('Licence status update', async () => {
      const users = await SupaVeltrix.client
        .from('users')
        .update({ is_licenced: true, Licence_country: row.authority_label, Licence_application_country: 'Already licenced' })
        .eq('id', uid);
      if (users.error) throw new BackendError(users.error, users.status);
    });
    await afterSave('Licence setup flag', () => markSetupFlag('setup_licences_completed'));
    await afterSave('Licence renewal reminders', () => ExpiryReminderService.ensureLicenceRenewalNotifications(uid));
    this.safeSetState(() => {
      this.form = emptyLicenceForm();
      this.isSaving = false;
    });
    this.snack.show(editing === null ? 'Licence added.' : 'Licence updated.');
    if (this.editLicenceId === null) await this.refreshPage();
    return true;
  }

  async deleteLicence(licence: UsersLicencesRow): Promise<void> {
    const uid = currentUserUid();
    try {
      await new UsersLicencesTable().delete({ matchingRows: (q) => q.eq('id', licence.id).eq('user_id', uid) });
      const left = await new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) });
      const users = await rows<LicenceUserRow>(
        SupaVeltrix.client.from('users').select('is_licenced, Licence_country, Licence_application_country').eq('id', uid).limit(1),
      );
      await writeSetupFlag('setup_licences_completed', left.length > 0 || hasExplicitNoLicenceStatus(users[0] ?? null));
    } catch (e) {
      console.log('Licence delete failed: ' + String(e));
      this.snack.show('The licence could not be deleted. Please try again.', true);
      return;
    }
    this.snack.show('Licence deleted.');
    await this.refreshPage();
  }

  async markAsNotLicencedYet(): Promise<void> {
    if (this.isSaving) return;
    this.safeSetState(() => (this.isSaving = true));
    const uid = currentUserUid();
    try {
      const users = await SupaVeltrix.client
        .from('users')
        .update({ is_licenced: false, Licence_country: NOT_LICENCED, Licence_application_country: NOT_LICENCED })
        .eq('id', uid);
      if (users.error) throw new BackendError(users.error, users.status);
      await markSetupFlag('setup_licences_completed');
    } catch (e) {
      console.log('Not-licenced declaration failed: ' + String(e));
      this.snack.show('Your licence status could not be saved. Please try again.', true);
      this.safeSetState(() => (this.isSaving = false));
      return;
    }
    this.safeSetState(() => (this.isSaving = false));
    this.snack.show('Marked as not licensed yet.');
    await this.refreshPage();
  }
}
