import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { CountriesTable } from '../../../backend/supabase/database/tables/countries.ts';
import { UsersLicencesTable, type UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { NOT_LICENCED } from '../licences/licence_record.ts';
import { markSetupFlag } from '../setup_flags_service.ts';

export const ALREADY_LICENCED = 'Already licenced';
export const DUPLICATE_NUMBER = 'This licence number already exists.';
export const ROUTE = '/accountSetupPage1Licences';

export interface LicenceStepAnswers {
  alreadyLicenced: boolean;
  sheetMetalCompositeWorker: boolean;
  workshopWorker: boolean;
  notLicencedYet: boolean;
  countryValue: string | null;
}

/** The check boxes after one is changed: the two licence answers exclude each other, and with neither the trades go too. */
export function withCheck(a: LicenceStepAnswers, box: 'alreadyLicenced' | 'notLicencedYet' | 'sheetMetalCompositeWorker' | 'workshopWorker', on: boolean): LicenceStepAnswers {
  const next = { ...a, [box]: on };
  if (box === 'alreadyLicenced' && on) next.notLicencedYet = false;
  if (box === 'notLicencedYet' && on) next.alreadyLicenced = false;
  if ((box === 'alreadyLicenced' || box === 'notLicencedYet') && !on && !next.alreadyLicenced && !next.notLicencedYet) {
    next.sheetMetalCompositeWorker = false;
    next.workshopWorker = false;
  }
  return next;
}

export type NextCheck = 'checkbox' | 'country' | 'number';

/** What "Next" asks for first, or the users columns it writes. */
export function nextStepFor(a: LicenceStepAnswers, licenceNumber: string): { missing: NextCheck } | { users: Record<string, unknown> } {
  if (!a.alreadyLicenced && !a.notLicencedYet && !a.sheetMetalCompositeWorker && !a.workshopWorker) return { missing: 'checkbox' };
  const trades = { is_sheetmetal_composite_worker: a.sheetMetalCompositeWorker, is_workshop_worker: a.workshopWorker };
  if (a.alreadyLicenced) {
    if (a.countryValue === null) return { missing: 'country' };
    if (licenceNumber === '') return { missing: 'number' };
    return { users: { is_licenced: true, ...trades, Licence_application_country: ALREADY_LICENCED, Licence_country: a.countryValue } };
  }
  if (a.notLicencedYet && a.countryValue === null) return { missing: 'country' };
  return { users: { is_licenced: false, ...trades, Licence_application_country: a.countryValue, Licence_country: NOT_LICENCED } };
}

/** The number rule of both licence forms: case and surrounding blanks do not make another number. */
export const licenceNumberKey = (n: string | null | undefined): string => (n ?? '').trim().toLowerCase();

/** The Part-66 licence the step's inline entry adds. */
export function inlineLicenceRow(input: {
  userId: string;
  country: string | null;
  number: string;
  includeRenewalDate: boolean;
  renewalDate: string | null;
  categories: readonly string[];
  subcategories: readonly string[];
}): Record<string, unknown> {
  const codes = [...input.categories, ...input.subcategories];
  return {
    user_id: input.userId,
    issued_by: input.country,
    authority_label: input.country,
    licence_family: 'PART66',
    licence_number: input.number.trim(),
    Licence_Categories: [...input.categories],
    Licence_subcategories: [...input.subcategories],
    category_codes: codes,
    category_labels: [...codes],
    // A switch turned off means no renewal date, whatever was picked before.
    valid_until: input.includeRenewalDate && input.renewalDate ? `${input.renewalDate}T00:00:00` : null,
  };
}

export interface LicenceStepUi {
  alert(title: string, content: string): Promise<void>;
  snack(message: string, isError?: boolean): void;
  goNamed(route: string): void;
}

export class AccountSetupPage1LicencesWidgetState extends VeltrixWidgetState {
  loaded = false;
  countries: string[] | null = null;
  licences: UsersLicencesRow[] = [];
  answers: LicenceStepAnswers = { alreadyLicenced: false, sheetMetalCompositeWorker: false, workshopWorker: false, notLicencedYet: false, countryValue: null };
  licenceNumber = '';
  licenceNumberError: string | null = null;
  includeRenewalDate = false;
  renewalDate: string | null = null; // YYYY-MM-DD
  saving = false;
  adding = false;
  /** "Next" shows once the newest re-read of the user's row has come back. */
  nextGateOpen = false;
  private gateRead = 0;
  private unwatchApp: (() => void) | null = null;

  constructor(private readonly ui: LicenceStepUi) {
    super();
  }

  protected override initState(): void {
    // The category dialog starts from no category; subcategories chosen earlier stay.
    VXAppState.instance.selectedLicenceCategories = [];
    this.unwatchApp = VXAppState.instance.addListener(() => this.redraw());
    void this.load();
  }

  protected override dispose(): void {
    this.unwatchApp?.();
    this.unwatchApp = null;
  }

  /**
   * Closes the gate of "Next" and reads the user's row again, straight from the backend. Called with each
   * change of the step's own state, never from an answer, so a read cannot cause the next one. Only the
   * newest read opens the gate; a failed one opens it too, since a spinner for ever would hide the failure.
   */
  private regate(): void {
    const read = ++this.gateRead;
    this.nextGateOpen = false;
    void new UsersTable()
      .querySingleRow({ queryFn: (q) => q.eq('id', currentUserUid()) })
      .catch((e: unknown) => console.log('User row re-read failed: ' + String(e)))
      .finally(() => {
        if (read === this.gateRead) this.safeSetState(() => (this.nextGateOpen = true));
      });
  }

  get categories(): readonly string[] {
    return VXAppState.instance.selectedLicenceCategories;
  }

  get subcategories(): readonly string[] {
    return VXAppState.instance.selectedLicenceSubcategories;
  }

  async load(): Promise<void> {
    // The country list comes on its own: until it arrives (or when it fails) only the drop-down waits.
    void new CountriesTable()
      .queryRows()
      .then((rows) => this.safeSetState(() => (this.countries = rows.map((r) => r.country))))
      .catch((e: unknown) => console.log('Country list failed: ' + String(e)));
    // The page waits only for the user's row; the licence list fills in below the form when it comes.
    void this.reloadLicences();
    try {
      await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', currentUserUid()) });
    } catch (e) {
      console.log('User row read failed: ' + String(e));
    }
    this.safeSetState(() => {
      this.loaded = true;
      this.regate();
    });
  }

  async reloadLicences(): Promise<void> {
    try {
      const licences = await new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', currentUserUid()).order('id') });
      this.safeSetState(() => (this.licences = licences));
    } catch (e) {
      console.log('Licence list failed: ' + String(e));
    }
  }

  check(box: Parameters<typeof withCheck>[1], on: boolean): void {
    this.safeSetState(() => {
      this.answers = withCheck(this.answers, box, on);
      this.regate();
    });
  }

  update(change: Partial<Pick<this, 'licenceNumber' | 'includeRenewalDate' | 'renewalDate'>> & { countryValue?: string | null }): void {
    this.safeSetState(() => {
      const { countryValue, ...rest } = change;
      Object.assign(this, rest);
      if (countryValue !== undefined) this.answers = { ...this.answers, countryValue };
      if ('licenceNumber' in change) this.licenceNumberError = null;
      // Typing a licence number asks for no read: one a keystroke would only add requests.
      if (Object.keys(change).some((k) => k !== 'licenceNumber')) this.regate();
    });
  }

  /** The step has been changed elsewhere (the category dialog or another screen wrote the app state). */
  redraw(): void {
    this.safeSetState(() => this.regate());
  }

  async addLicence(): Promise<void> {
    if (this.adding) return;
    const key = licenceNumberKey(this.licenceNumber);
    if (this.licences.some((l) => licenceNumberKey(l.licenceNumber) === key)) {
      this.ui.snack(tr(DUPLICATE_NUMBER), true);
      return;
    }
    if (this.includeRenewalDate && !this.renewalDate) {
      await this.ui.alert(tr('Provide a validity date'), tr('Select an expiry date please.'));
      return;
    }
    this.safeSetState(() => (this.adding = true));
    try {
      await new UsersLicencesTable().insert(
        inlineLicenceRow({
          userId: currentUserUid(),
          country: this.answers.countryValue,
          number: this.licenceNumber,
          includeRenewalDate: this.includeRenewalDate,
          renewalDate: this.renewalDate,
          categories: this.categories,
          subcategories: this.subcategories,
        }),
      );
    } catch (e) {
      console.log('Licence insert failed: ' + String(e));
      this.ui.snack(e instanceof BackendError && e.code === '23505' ? tr(DUPLICATE_NUMBER) : tr('The licence could not be saved. Please try again.'), true);
      this.safeSetState(() => (this.adding = false));
      return;
    }
    await this.reloadLicences();
    this.safeSetState(() => {
      this.adding = false;
      this.regate();
    });
  }

  async deleteLicence(licence: UsersLicencesRow): Promise<void> {
    try {
      await new UsersLicencesTable().delete({ matchingRows: (q) => q.eq('id', licence.id).eq('user_id', currentUserUid()) });
    } catch (e) {
      console.log('Licence delete failed: ' + String(e));
      this.ui.snack(tr('The licence could not be deleted. Please try again.'), true);
      return;
    }
    await this.reloadLicences();
    this.safeSetState(() => this.regate());
  }

  async next(): Promise<void> {
    if (this.saving) return;
    const step = nextStepFor(this.answers, this.licenceNumber);
    if ('missing' in step) {
      if (step.missing === 'checkbox') await this.ui.alert(tr('Please select a checkbox '), tr('A checkbox shall be selected'));
      else if (step.missing === 'country') await this.ui.alert(tr('Select a country'), tr('Please select a country'));
      else this.safeSetState(() => (this.licenceNumberError = 'Provide a licence number.'));
      return;
    }
    this.safeSetState(() => (this.saving = true));
    try {
      const reply = await SupaVeltrix.client.from('users').update(step.users).eq('id', currentUserUid());
      if (reply.error) throw new BackendError(reply.error, reply.status);
      // The flag is written before leaving, so a failed write keeps the step and its answers.
      await markSetupFlag('setup_licences_completed');
    } catch (e) {
      console.log('Licence step save failed: ' + String(e));
      this.ui.snack(tr('Your answers could not be saved. Please try again.'), true);
      this.safeSetState(() => (this.saving = false));
      return;
    }
    await AnalyticsService.track('onboarding_step_completed', 'conversion', {
      route: ROUTE,
      metadata: { step: 'licences', step_order: 2, is_licenced: this.answers.alreadyLicenced },
    });
    this.safeSetState(() => (this.saving = false));
    this.ui.goNamed('Dashboard');
  }
}
