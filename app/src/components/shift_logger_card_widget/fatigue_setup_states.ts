// Working state of one opening of the fatigue policy sheet and of the shift parameters dialog: the
// values on screen, their load and save through the backend, and the messages they give.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendRefusal } from '../../backend/supabase/backend_error.ts';
import { ChangeNotifier } from '../../veltrix/change_notifier.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import {
  applyPolicyMap,
  FATIGUE_PRESETS,
  INITIAL_POLICY_HIDDEN,
  INITIAL_POLICY_TEXTS,
  normalizeCurrency,
  policySaveParams,
  policySeconds,
  shiftRateParametersFromPayload,
  thresholdOrderValid,
  tryParseRate,
  type DurationField,
  type PolicyHidden,
  type PolicyTexts,
  type PresetKey,
} from './fatigue_logic.ts';
import type { CompanyMembership, ScopeType } from './shift_logic.ts';

export interface FatigueSetupHost {
  client: () => SupabaseClient;
  showSnack(text: string): void;
  tr(text: string, params?: Record<string, string | number>): string;
  now: () => Date;
}

/** The card's company, else the first membership's, else none. */
export function initialCompanyId(companyId: string | null, memberships: readonly CompanyMembership[]): string | null {
  return companyId?.trim() ? companyId : (memberships[0]?.companyId ?? null);
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What both setup overlays hold: the scope being edited, the busy flags, and whether it is still open. */
abstract class SetupOverlayState extends ChangeNotifier {
  scope: ScopeType;
  companyId: string | null;
  loading = false;
  saving = false;
  open = true;
  /** Set by the view: closes the overlay. */
  close: () => void = () => {};

  constructor(
    protected readonly host: FatigueSetupHost,
    readonly memberships: readonly CompanyMembership[],
    scopeType: ScopeType,
    companyId: string | null,
  ) {
    super();
    this.scope = scopeType === 'company' ? 'company' : 'personal';
    this.companyId = initialCompanyId(companyId, memberships);
  }

  /** A load or save that ends after the overlay closed rebuilds nothing. */
  protected rebuild(): void {
    if (this.open) this.notifyListeners();
  }
}

/** One opening of "Fatigue & Duty Guard". */
export class FatiguePolicySheetState extends SetupOverlayState {
  texts: PolicyTexts = { ...INITIAL_POLICY_TEXTS };
  hidden: PolicyHidden = { ...INITIAL_POLICY_HIDDEN };
  preset: PresetKey = 'balanced';
  mayEdit = true;

  get controlsEnabled(): boolean {
    return this.mayEdit && !this.saving;
  }

  setText(key: DurationField, value: string): void {
    this.texts = { ...this.texts, [key]: value };
    this.rebuild();
  }

  setHidden(patch: Partial<PolicyHidden>): void {
    this.hidden = { ...this.hidden, ...patch };
    this.rebuild();
  }

  async loadPolicy(): Promise<void> {
    if (!this.open) return;
    this.loading = true;
    this.rebuild();
    try {
      const { data, error } = await this.host.client().rpc('timesheet_get_my_fatigue_policy', {
        p_scope_type: this.scope,
        p_company_id: this.scope === 'company' ? this.companyId : null,
      });
      if (error) throw new Error(error.message);
      const result = isMap(data) ? data : {};
      applyPolicyMap(isMap(result.policy) ? result.policy : {}, {
        text: (key, value) => (this.texts = { ...this.texts, [key]: value }),
        hidden: (patch) => (this.hidden = { ...this.hidden, ...patch }),
      });
      this.mayEdit = result.can_edit === true || this.scope === 'personal';
    } catch (e) {
      this.host.showSnack(this.host.tr('Unable to load fatigue setup.'));
      console.error('[ShiftLogger] fatigue setup load error: ', e);
    } finally {
      this.loading = false;
      this.rebuild();
    }
  }

  applyPreset(key: PresetKey): void {
    if (!this.controlsEnabled) return;
    const preset = FATIGUE_PRESETS.find((p) => p.key === key);
    if (!preset) return;
    this.preset = key;
    this.texts = { ...preset.texts };
    this.rebuild();
  }

  async setScope(scope: ScopeType): Promise<void> {
    this.scope = scope;
    if (scope === 'company' && !this.companyId) this.companyId = this.memberships[0]?.companyId ?? null;
    await this.loadPolicy();
    this.rebuild();
  }

  async setCompany(companyId: string): Promise<void> {
    this.companyId = companyId;
    await this.loadPolicy();
    this.rebuild();
  }

  async savePolicy(): Promise<void> {
    const seconds = policySeconds(this.texts);
    if (!thresholdOrderValid(seconds)) {
      this.host.showSnack(this.host.tr('Invalid threshold order.'));
      return;
    }
    if (this.open) {
      this.saving = true;
      this.rebuild();
    }
    try {
      const reply = await this.host.client().rpc('timesheet_set_my_fatigue_policy', policySaveParams(this.scope, this.companyId, seconds, this.hidden));
      // Only an answer with `ok` not true is a refusal here; an error answer is a failed call, like a lost connection.
      const refused = backendRefusal(reply);
      if (refused) throw refused;
      const data = reply.data as unknown;
      if (isMap(data) && data.ok === true) {
        if (this.open) this.close();
        this.host.showSnack(this.host.tr('Fatigue setup saved.'));
      } else {
        this.host.showSnack(this.host.tr('Unable to save fatigue setup.'));
      }
    } catch (e) {
      this.host.showSnack(this.host.tr('Unable to save fatigue setup.'));
      console.error('[ShiftLogger] fatigue setup save error: ', e);
    } finally {
      this.saving = false;
      this.rebuild();
    }
  }
}

/** One opening of "Shift Parameters". */
export class ShiftParametersDialogState extends SetupOverlayState {
  hourlyRate = '';
  dailyRate = '';
  travelRate = '';
  currency = 'EUR';
  effectiveFrom: Date = this.host.now();

  setField(field: 'hourlyRate' | 'dailyRate' | 'travelRate' | 'currency', value: string): void {
    this[field] = value;
    this.rebuild();
  }

  setEffectiveFrom(date: Date): void {
    this.effectiveFrom = date;
    this.rebuild();
  }

  private async fetch(): Promise<boolean> {
    const { data, error } = await this.host.client().rpc('get_shift_rate_parameters', {
      p_scope_type: this.scope,
      p_company_id: this.scope === 'company' ? this.companyId : null,
    });
    if (error || !isMap(data) || data.ok !== true) return false;
    const p = shiftRateParametersFromPayload(data, this.host.now());
    this.hourlyRate = p.hourlyRate;
    this.dailyRate = p.dailyRate;
    this.travelRate = p.travelRate;
    this.currency = p.currency;
    this.effectiveFrom = p.effectiveFrom;
    return true;
  }

  /** The fetch before the dialog shows: a failure leaves the initial values and says nothing. */
  async initialFetch(): Promise<void> {
    try {
      await this.fetch();
    } catch {
      // the dialog opens with its initial values
    }
  }

  async loadRateForSelection(): Promise<void> {
    this.loading = true;
    this.rebuild();
    try {
      if (!(await this.fetch())) this.host.showSnack(this.host.tr('Unable to load parameters.'));
    } catch {
      this.host.showSnack(this.host.tr('Unable to load parameters.'));
    } finally {
      this.loading = false;
      this.rebuild();
    }
  }

  async selectScope(scope: ScopeType): Promise<void> {
    if (scope === 'company' && !this.companyId) this.companyId = this.memberships[0]?.companyId ?? null;
    this.scope = scope;
    this.rebuild();
    await this.loadRateForSelection();
  }

  async selectCompany(companyId: string): Promise<void> {
    this.companyId = companyId;
    this.rebuild();
    await this.loadRateForSelection();
  }

  async saveRate(): Promise<void> {
    const rates = [tryParseRate(this.hourlyRate), tryParseRate(this.dailyRate), tryParseRate(this.travelRate)];
    const currency = normalizeCurrency(this.currency);
    if (currency.length !== 3) return this.host.showSnack(this.host.tr('Currency must be a 3-letter code.'));
    if (this.scope === 'company' && !this.companyId?.trim()) return this.host.showSnack(this.host.tr('Please select a company.'));
    this.saving = true;
    this.rebuild();
    try {
      const reply = await this.host.client().rpc('upsert_shift_rate_parameters', {
        p_scope_type: this.scope,
        p_company_id: this.scope === 'company' ? this.companyId : null,
        p_hourly_rate: rates[0],
        p_daily_rate: rates[1],
        p_travel_rate: rates[2],
        p_currency: currency,
        p_effective_from: dateTimeFormat('yyyy-MM-dd', this.effectiveFrom, { locale: 'en' }),
      });
      // Only an answer with `ok` not true is a refusal here; an error answer is a failed call, like a lost connection.
      const refused = backendRefusal(reply);
      if (refused) throw refused;
      const data = reply.data as unknown;
      if (isMap(data) && data.ok === true) {
        if (this.open) this.close();
        this.host.showSnack(this.host.tr('Shift parameters saved.'));
      } else {
        const code = isMap(data) && data.code !== undefined && data.code !== null ? String(data.code as string) : 'error';
        this.host.showSnack(this.host.tr('Unable to save parameters: {code}', { code }));
      }
    } catch (e) {
      this.host.showSnack(this.host.tr('Unable to save parameters.'));
      console.error('[ShiftLogger] save parameters error: ', e);
    } finally {
      this.saving = false;
      this.rebuild();
    }
  }
}
