/*
 * Holds the state behind the type-rating editor: the loaded catalogs, the draft being edited and
 * the progress of a save. Initialisation fetches the catalogs and the user's own licence codes
 * together, and until that form exists a save does nothing. Choosing an authority, switching to
 * manual entry and toggling a scope all go through update, which replaces the draft with a changed
 * copy. A save checks the draft, writes the row, then the setup flag, then the user's status, and
 * closes the editor last; a failure in those writes shows a message and leaves the editor open.
 */
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { UsersTypesRatingsTable, type UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { localDateKey } from '../../../utils/licence_validity.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import type { LicenceAuthority, LicenceTaxonomyEntry } from '../licences/licence_record.ts';
import { markSetupFlag } from '../setup_flags_service.ts';
import {
  draftFor,
  endorsementOptions,
  fallbackScopeCodes,
  FREE_SCOPE_FAMILY,
  scopeOptionsFor,
  typeRatingRowFor,
  typeRatingStatusUpdate,
  type TypeRatingDraft,
  type TypeRatingFields,
  type TypeRatingStatus,
} from './type_rating_record.ts';

export interface TypeRatingFormData {
  authorities: LicenceAuthority[];
  taxonomy: LicenceTaxonomyEntry[];
  endorsements: string[];
  fallbackScope: string[];
}

/**
 * A Supabase query resolves with an error field instead of rejecting, so the error is thrown here
 * to reach the caller's catch. A reply with null data counts as an empty list.
 */
async function rows<T>(reply: PromiseLike<{ data: unknown; error: { message?: string; code?: string } | null; status: number }>): Promise<T[]> {
  const r = await reply;
  if (r.error) throw new BackendError(r.error, r.status);
  return (r.data ?? []) as T[];
}

export async function loadTypeRatingFormData(): Promise<TypeRatingFormData> {
  const db = SupaVeltrix.client;
  // The four queries run side by side, and one failure rejects the whole load, so a partly filled
  // form is never returned.
  const [endorsements, authorities, taxonomy, licences] = await Promise.all([
    rows<{ endorsement: string | null }>(db.from('part66_endorsement').select('endorsement')),
    rows<LicenceAuthority>(db.from('licence_authorities_catalog').select('*').eq('is_active', true).order('sort_order', { ascending: false, nullsFirst: false })),
    rows<LicenceTaxonomyEntry>(db.from('licence_taxonomy_catalog').select('*').eq('is_active', true).order('display_order', { ascending: false, nullsFirst: false })),
    rows<{ Licence_Categories: string[] | null; Licence_subcategories: string[] | null }>(
      db.from('Users_Licences').select('Licence_Categories, Licence_subcategories').eq('user_id', currentUserUid()),
    ),
  ]);
  return { authorities, taxonomy, endorsements: endorsementOptions(endorsements), fallbackScope: fallbackScopeCodes(licences) };
}

/** Writes the signed-in user's type-rating status. */
export async function setTypeRatingStatus(status: TypeRatingStatus): Promise<void> {
  // The update payload carries the declaration time along with the status, so the two columns
  // change in one write.
  const reply = await SupaVeltrix.client.from('users').update(typeRatingStatusUpdate(status)).eq('id', currentUserUid());
  if (reply.error) throw new BackendError(reply.error, reply.status);
}

export interface TypeRatingEditorUi {
  /** An error-coloured message. */
  snack(message: string): void;
  /**
   * Called with true by save, once the row, the setup flag and the status have all been written.
   */
  close(saved: boolean): void;
}

export class AddTypeRatingWidgetState extends VeltrixWidgetState {
  form: TypeRatingFormData | null = null;
  loadFailed = false;
  busy = false;
  draft: TypeRatingDraft;
  /** The row being edited; set by the first insert, so a second save updates it instead of adding a twin. */
  editingId: number | null;

  constructor(
    private readonly ui: TypeRatingEditorUi,
    readonly record: UsersTypesRatingsRow | null = null,
    private readonly loader: () => Promise<TypeRatingFormData> = loadTypeRatingFormData,
  ) {
    super();
    this.editingId = record?.id ?? null;
    this.draft = draftFor(record ? (record.data as TypeRatingFields) : null, localDateKey(new Date()));
  }

  /**
   * Follows the record passed in, not editingId, so it stays false for a new rating even after its
   * first insert.
   */
  get isEditing(): boolean {
    return this.record !== null;
  }

  protected override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const form = await this.loader();
      this.safeSetState(() => (this.form = form));
    } catch (e) {
      console.log('Type rating form load failed: ' + String(e));
      // The form stays null here, which also keeps save from running.
      this.safeSetState(() => (this.loadFailed = true));
    }
  }

  get usesCustomScopeInput(): boolean {
    return this.draft.family === FREE_SCOPE_FAMILY;
  }

  /**
   * Null while the form loads, and also when a stored code is not among the loaded authorities. In
   * that second case save refuses the draft until an authority is chosen.
   */
  get selectedAuthority(): LicenceAuthority | null {
    return this.form?.authorities.find((a) => a.authority_code === this.draft.authorityCode) ?? null;
  }

  get scopeOptions(): string[] {
    return this.form ? scopeOptionsFor(this.draft.family, this.form.taxonomy, this.form.fallbackScope) : [];
  }

  update(change: Partial<TypeRatingDraft>): void {
    this.safeSetState(() => (this.draft = { ...this.draft, ...change }));
  }

  /** Another authority (or the same one again) means another scope system: the scope starts over. */
  chooseAuthority(code: string): void {
    // A code that is not in the loaded list changes nothing. Authority and family are set in one
    // update, so the scope rules never see the new authority with the old family.
    const a = this.form?.authorities.find((x) => x.authority_code === code);
    if (a) this.update({ authorityCode: a.authority_code, family: a.licence_family, scopeCodes: [], customScope: '' });
  }

  setManualEntry(on: boolean): void {
    // Switching on drops the catalog choice. Switching off keeps the typed text in the draft,
    // where draftEndorsement ignores it until manual entry is on again.
    this.update(on ? { manualEntry: true, catalogEndorsement: null } : { manualEntry: false });
  }

  toggleScope(code: string, on: boolean): void {
    // The code is removed first in both cases, so switching it on twice cannot store it twice. A
    // code switched on again moves to the end: B1.1, B2 with B1.1 on becomes B2, B1.1.
    const codes = this.draft.scopeCodes.filter((c) => c !== code);
    this.update({ scopeCodes: on ? [...codes, code] : codes });
  }

  async save(): Promise<void> {
    // The busy check stops a second tap from inserting a second row while the first save is
    // running.
    if (this.busy || !this.form) return;
    const uid = currentUserUid();
    const built = typeRatingRowFor(this.draft, this.form.authorities, this.form.taxonomy, uid);
    if ('error' in built) {
      this.ui.snack(built.error);
      return;
    }
    this.safeSetState(() => (this.busy = true));
    try {
      const table = new UsersTypesRatingsTable();
      if (this.editingId === null) {
        const created = await table.insert(built.row);
        // Stored before the flag and status writes: if one of those fails, the retry updates this
        // row.
        this.editingId = created.id;
      } else {
        const id = this.editingId;
        // A record deleted meanwhile (another tab, another device) matches no row: nothing was saved.
        const updated = await table.update({ data: built.row, matchingRows: (q) => q.eq('id', id).eq('user_id', uid), returnRows: true });
        // Caught below like a failed write, so the user sees the same message and the flag and
        // status are not touched.
        if (updated.length === 0) throw new Error('The edited type rating no longer exists.');
      }
      await markSetupFlag('setup_type_ratings_completed');
      await setTypeRatingStatus('has_type_rating');
    } catch (e) {
      console.log('Type rating save failed: ' + String(e));
      this.ui.snack(tr('The type rating could not be saved. Please try again.'));
      this.safeSetState(() => (this.busy = false));
      return;
    }
    this.safeSetState(() => (this.busy = false));
    // The editor may have been dismissed while the writes ran; then there is nothing left to
    // close.
    if (this.mounted) this.ui.close(true);
  }
}
