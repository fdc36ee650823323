// What the geography map dialog does: switching its time window (one load at a time, the dashboard
// remembering the window only once a load succeeded) and the actions offered for one country.
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { saveBytes, type SaveOutcome } from '../../../services/file_share.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { formatAdminError, safeText, type Row } from './admin_dashboard_data.ts';
import type { AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { countryReportCsv, countryReportFileName, geoLists, type GeoLists } from './admin_geo_data.ts';

export const CSV_FILE_TYPE = { description: 'CSV', mediaType: 'text/csv', extension: '.csv' } as const;

type RpcAnswer = { data: unknown; error: { message: string } | null };

export interface GeoDeps {
  rpc(fn: string, args: Row): PromiseLike<RpcAnswer>;
  copy(text: string): Promise<void>;
  save(bytes: Uint8Array, fileName: string, type: typeof CSV_FILE_TYPE): Promise<SaveOutcome>;
  now(): Date;
}

export const defaultGeoDeps: GeoDeps = {
  rpc: (fn, args) => SupaVeltrix.client.rpc(fn, args),
  copy: (text) => {
    // Absent outside a secure origin; the file then carries the report alone.
    if (!navigator.clipboard) return Promise.reject(new Error('The clipboard is not available here.'));
    return navigator.clipboard.writeText(text);
  },
  save: (bytes, name, type) => saveBytes(bytes, name, type),
  now: () => new Date(),
};

export type GeoDashboard = Pick<AdminDashboardWidgetState, 'geoWindow' | 'safeSetState' | 'showAdminSnackBar' | 'logAdminAction'>;

/** Lives as long as the dialog: its window, loading flag, error text and its own copy of the lists. */
export class GeoMapDialogState extends ChangeNotifier {
  shownWindow: string;
  loading = false;
  error: string | null = null;
  lists: GeoLists;
  private open = true;

  constructor(
    readonly dashboard: GeoDashboard,
    initial: GeoLists,
    readonly deps: GeoDeps = defaultGeoDeps,
  ) {
    super();
    this.shownWindow = dashboard.geoWindow;
    this.lists = { usersByCountry: [...initial.usersByCountry], companiesByCountry: [...initial.companiesByCountry], roleBubbles: [...initial.roleBubbles], authorities: [...initial.authorities] };
  }

  /** The dialog went away; a load still on its way changes nothing that is shown. */
  dispose(): void {
    this.open = false;
  }

  private set(change: () => void): void {
    if (!this.open) return;
    change();
    this.notifyListeners();
  }

  async loadGeoLayer(window: string): Promise<void> {
    if (this.loading || window === this.shownWindow) return;
    this.set(() => {
      this.shownWindow = window;
      this.loading = true;
      this.error = null;
    });
    let answer: RpcAnswer;
    try {
      answer = await this.deps.rpc('admin_get_geo_intelligence_dashboard', { p_window: window });
    } catch (e) {
      this.set(() => ((this.loading = false), (this.error = formatAdminError(e))));
      return;
    }
    if (answer.error) {
      this.set(() => ((this.loading = false), (this.error = formatAdminError(answer.error))));
      return;
    }
    const data = answer.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      this.set(() => ((this.loading = false), (this.error = tr('Geo layer returned an unexpected response.'))));
      return;
    }
    this.set(() => ((this.lists = geoLists(data)), (this.loading = false)));
    // The switch succeeded: the next dashboard load asks for this window, even if the dialog has closed.
    this.dashboard.safeSetState(() => (this.dashboard.geoWindow = window));
  }

  inviteRecruiters(entry: Row): void {
    this.dashboard.showAdminSnackBar(tr('Recruiter invite workflow prepared for {country}.', { country: safeText(entry.country) }));
  }

  /**
   * Copies the report and saves it as a file: the clipboard is missing on insecure origins and may
   * be refused, the file is not. Recorded once either of them happened.
   */
  async exportCountryReport(entry: Row): Promise<void> {
    const csv = countryReportCsv(entry);
    let copied = false;
    let failure: unknown = null;
    try {
      await this.deps.copy(csv);
      copied = true;
    } catch (e) {
      failure = e;
    }
    let outcome: SaveOutcome | 'failed';
    try {
      outcome = await this.deps.save(new TextEncoder().encode(csv), countryReportFileName(entry, this.deps.now()), CSV_FILE_TYPE);
    } catch (e) {
      outcome = 'failed';
      failure = e;
    }
    if (copied) this.dashboard.showAdminSnackBar(tr('Country report copied to clipboard.'));
    else if (outcome === 'saved') this.dashboard.showAdminSnackBar(tr('Country report saved.'));
    else if (outcome === 'cancelled') this.dashboard.showAdminSnackBar(tr('Download was cancelled.'));
    else this.dashboard.showAdminSnackBar(`${tr('Could not export the country report.')} ${formatAdminError(failure)}`, { isError: true });
    if (copied || outcome === 'saved') {
      await this.dashboard.logAdminAction('geo_country_report_exported', { country: safeText(entry.country), window: this.shownWindow, copied, saved: outcome === 'saved' }, 'users');
    }
  }
}
