import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserEmail, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { MfaService } from '../../../auth/mfa_service.ts';
import { joinRealtimeChannel, type ChangeFeed, type RealtimeClient, type RealtimeJoin } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { keyValueStores, type Preferences } from '../../../services/key_value/index.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { SnackLooks } from '../../../veltrix/widgets/snack_looks.ts';
import {
  AdminAccessException,
  betaStatusOf,
  displayName,
  AUDIT_STEP,
  formatAdminError,
  humanUserLabel,
  loadAuditPage,
  loadDashboardData,
  loadReportLookups,
  loadReportPage,
  loadUsersPage,
  ownStaffRoleFeed,
  REPORTS_STEP,
  reportQueue,
  STAFF_ROLES,
  supportChatPartner,
  valueOr,
  withMoreAudit,
  withMoreReports,
  withReportPage,
  type AdminDashboardData,
  type MfaAccess,
  type Row,
} from './admin_dashboard_data.ts';

export const ADMIN_FILTER_KEYS = {
  search: 'admin_dashboard_search_term',
  report: 'admin_dashboard_report_filter',
  assignee: 'admin_dashboard_report_assignee_filter',
} as const;

export const REALTIME_DEBOUNCE_MS = 450;
/** A pause in typing this long asks the server for the matching users. */
export const USERS_SEARCH_DEBOUNCE_MS = 350;
const DAY_MS = 86_400_000;

/** The nine sections, in menu order; "Campaigns" opens its own page. */
export const ADMIN_SECTIONS = ['Overview', 'Analytics', 'Users', 'Company management', 'Reports', 'Campaigns', 'Email health', 'Audit', 'Beta testers'] as const;
export type AdminSectionLabel = (typeof ADMIN_SECTIONS)[number];
export const sectionIndex = (label: AdminSectionLabel) => ADMIN_SECTIONS.indexOf(label);

export const PALETTE_ENTRIES = [
  'Go to Overview', 'Go to Analytics', 'Go to Users', 'Go to Company management', 'Go to Reports', 'Go to Campaigns',
  'Open operator console', 'Go to Audit', 'Go to Beta testers', 'Refresh dashboard', 'Reset saved filters', 'Open first unresolved report',
] as const;

export interface ReasonPromptOptions {
  title: string;
  message: string;
  confirmLabel: string;
  isDestructive?: boolean;
  reasonRequired?: boolean;
}

type AdminClient = Pick<SupabaseClient, 'from' | 'rpc' | 'auth' | 'realtime'> & RealtimeClient;

export interface AdminDashboardDeps {
  client(): AdminClient;
  currentUserUid(): string;
  currentUserEmail(): string;
  mfaAccessState(): Promise<MfaAccess>;
  preferences(): Preferences;
  now(): Date;
  loadUserRow(id: string): Promise<unknown | null>;
}

export const defaultAdminDashboardDeps: AdminDashboardDeps = {
  client: () => SupaVeltrix.client,
  currentUserUid,
  currentUserEmail,
  mfaAccessState: () => MfaService.getAccessState(),
  preferences: () => keyValueStores().preferences,
  now: () => new Date(),
  loadUserRow: async (id) => (await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', id) }))[0] ?? null,
};

export type DashboardLoad = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; data: AdminDashboardData };

/** The staff workspace: one snapshot, one action at a time, each change audited by the server. */
export class AdminDashboardWidgetState extends VeltrixWidgetState {
  load: DashboardLoad = { kind: 'loading' };
  selectedSectionIndex = 0;
  isApplyingAction = false;
  autoRefreshEnabled = true;
  lastRefreshedAt: Date;
  usersPage = 0;
  searchTerm = '';
  searchText = '';
  reportFilter = 'all';
  reportAssigneeFilter = 'all';
  /** The geography layer's window; the map dialog changes it after a successful switch. */
  geoWindow = '30d';
  visibleReportCount = REPORTS_STEP;
  visibleAuditCount = AUDIT_STEP;
  /** A further page of a list is on its way from the server. */
  fetchingReports = false;
  fetchingAudit = false;
  searchingUsers = false;
  readonly selectedUserIds = new Set<string>();
  readonly selectedReportIds = new Set<string>();
  realtimeChannel: RealtimeJoin | null = null;
  private realtimeRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private usersSearchTimer: ReturnType<typeof setTimeout> | null = null;
  private loadSeq = 0;
  private pendingLoad: Promise<AdminDashboardData> | null = null;
  /** The reason sheet; the view supplies it. */
  promptAdminActionReason: (options: ReasonPromptOptions) => Promise<string | undefined> = async () => undefined;

  constructor(
    public ctx: PageContext,
    private readonly deps: AdminDashboardDeps = defaultAdminDashboardDeps,
  ) {
    super();
    this.lastRefreshedAt = deps.now();
  }

  get me(): string {
    return this.deps.currentUserUid().trim();
  }

  get email(): string {
    return this.deps.currentUserEmail();
  }

  get data(): AdminDashboardData | null {
    return this.load.kind === 'ready' ? this.load.data : null;
  }

  protected override initState(): void {
    this.lastRefreshedAt = this.deps.now();
    void this.startLoad().catch(() => undefined);
    void this.restoreAdminFilters();
    this.initAdminRealtime();
  }

  protected override dispose(): void {
    if (this.realtimeRefreshTimer) clearTimeout(this.realtimeRefreshTimer);
    this.realtimeRefreshTimer = null;
    if (this.usersSearchTimer) clearTimeout(this.usersSearchTimer);
    this.usersSearchTimer = null;
    this.realtimeChannel?.leave();
    this.realtimeChannel = null;
  }

  // ----------------------------------------------------------------------------------------------
  // Loading.

  /** Starts a pass and shows the progress page until it ends; the newest pass decides the screen. */
  private startLoad(): Promise<AdminDashboardData> {
    const seq = ++this.loadSeq;
    this.safeSetState(() => (this.load = { kind: 'loading' }));
    const pass = loadDashboardData({ client: this.deps.client(), currentUserUid: () => this.deps.currentUserUid(), mfaAccessState: () => this.deps.mfaAccessState() }, this.usersPage, this.geoWindow, {
      searchTerm: this.searchTerm,
      reportFilter: this.reportFilter,
      reportAssigneeFilter: this.reportAssigneeFilter,
    });
    this.pendingLoad = pass;
    pass.then(
      (data) => {
        if (seq !== this.loadSeq) return;
        this.setData(data);
        void this.ensureReportRows();
      },
      (error: unknown) => seq === this.loadSeq && this.safeSetState(() => (this.load = { kind: 'failed', error })),
    );
    return pass;
  }

  /** Replaces the snapshot; list pages still on their way for the old one are dropped. */
  private setData(data: AdminDashboardData): void {
    this.fetchingReports = false;
    this.fetchingAudit = false;
    this.safeSetState(() => (this.load = { kind: 'ready', data }));
  }

  async refreshDashboard(): Promise<void> {
    if (!this.mounted) {
      await this.pendingLoad;
      return;
    }
    await this.startLoad();
    this.safeSetState(() => (this.lastRefreshedAt = this.deps.now()));
  }

  // ----------------------------------------------------------------------------------------------
  // Navigation, header and palette.

  selectAdminSection(index: number): void {
    if (index < 0 || index >= ADMIN_SECTIONS.length) return;
    if (ADMIN_SECTIONS[index].trim().toLowerCase() === 'campaigns') {
      void this.ctx.pushNamed('AdminCampaigns');
      return;
    }
    if (index !== this.selectedSectionIndex) this.safeSetState(() => (this.selectedSectionIndex = index));
  }

  toggleAutoRefresh(): void {
    this.safeSetState(() => (this.autoRefreshEnabled = !this.autoRefreshEnabled));
    // A change that came in just before stays unread until the next refresh the user asks for.
    if (!this.autoRefreshEnabled && this.realtimeRefreshTimer) {
      clearTimeout(this.realtimeRefreshTimer);
      this.realtimeRefreshTimer = null;
    }
  }

  back(): void {
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('_initialize');
  }

  runPaletteEntry(index: number | undefined): void {
    if (index === undefined || index < 0 || index >= PALETTE_ENTRIES.length) return;
    const go = (label: AdminSectionLabel) => this.selectAdminSection(sectionIndex(label));
    switch (PALETTE_ENTRIES[index]) {
      case 'Go to Overview': return go('Overview');
      case 'Go to Analytics': return go('Analytics');
      case 'Go to Users': return go('Users');
      case 'Go to Company management': return go('Company management');
      case 'Go to Reports': return go('Reports');
      case 'Go to Campaigns': return void this.ctx.pushNamed('AdminCampaigns');
      case 'Open operator console': return void this.ctx.pushNamed('OperatorConsole');
      case 'Go to Audit': return go('Audit');
      case 'Go to Beta testers': return go('Beta testers');
      case 'Refresh dashboard': return void this.refreshDashboard().catch(() => undefined);
      case 'Reset saved filters': return void this.resetSavedAdminFilters();
      case 'Open first unresolved report': {
        go('Reports');
        const reports = this.data?.appReports ?? [];
        const open = reports.find((r) => {
          const status = r.status === null || r.status === undefined ? 'open' : String(r.status);
          return status !== 'resolved' && status !== 'dismissed';
        });
        if (!open) this.showAdminSnackBar(tr('No unresolved reports right now.'));
        return;
      }
    }
  }

  // ----------------------------------------------------------------------------------------------
  // Live refresh.

  initAdminRealtime(): void {
    this.realtimeChannel?.leave();
    const feeds: ChangeFeed[] = ['app_reports', 'admin_audit_events', 'app_report_events'].map((table) => ({ table, onChange: () => this.scheduleAdminRealtimeRefresh() }));
    if (this.me) feeds.push(ownStaffRoleFeed(this.me, () => this.showAccessGate()));
    this.realtimeChannel = joinRealtimeChannel(this.deps.client(), `admin-dashboard-realtime-${this.me || 'anon'}`, feeds);
  }

  /** The staff role is gone: the gate replaces the workspace, and no pass still on its way undoes it. */
  showAccessGate(): void {
    ++this.loadSeq;
    this.safeSetState(() => (this.load = { kind: 'failed', error: new AdminAccessException() }));
  }

  scheduleAdminRealtimeRefresh(): void {
    if (!this.autoRefreshEnabled) return;
    if (this.realtimeRefreshTimer) clearTimeout(this.realtimeRefreshTimer);
    this.realtimeRefreshTimer = setTimeout(() => {
      this.realtimeRefreshTimer = null;
      if (this.mounted) void this.refreshDashboard().catch(() => undefined);
    }, REALTIME_DEBOUNCE_MS);
  }

  // ----------------------------------------------------------------------------------------------
  // Saved filters.

  setSearchText(text: string): void {
    const term = text.trim().toLowerCase();
    this.safeSetState(() => (this.searchText = text));
    if (term === this.searchTerm) return;
    this.safeSetState(() => (this.searchTerm = term));
    void this.persistAdminFilters();
    this.scheduleUsersSearch();
  }

  /** The users list follows the term from its first page once typing pauses. */
  private scheduleUsersSearch(): void {
    if (this.usersSearchTimer) clearTimeout(this.usersSearchTimer);
    this.usersSearchTimer = setTimeout(() => {
      this.usersSearchTimer = null;
      if (this.mounted) void this.searchUsers();
    }, USERS_SEARCH_DEBOUNCE_MS);
  }

  /** Reads the first page of users matching the current term, across every account on the server. */
  async searchUsers(): Promise<void> {
    const data = this.data;
    if (!data) return;
    const term = this.searchTerm;
    this.safeSetState(() => (this.searchingUsers = true));
    try {
      const page = await loadUsersPage(this.deps.client(), term, 0);
      if (this.data !== data || term !== this.searchTerm) return;
      this.usersPage = 0;
      this.setData({ ...data, users: page.rows, usersMatchTotal: page.total });
    } catch (e) {
      this.showAdminSnackBar(`${tr('Could not search the users.')} ${formatAdminError(e)}`, { isError: true });
    } finally {
      if (term === this.searchTerm) this.safeSetState(() => (this.searchingUsers = false));
    }
  }

  async persistAdminFilters(): Promise<void> {
    try {
      const prefs = this.deps.preferences();
      await prefs.setString(ADMIN_FILTER_KEYS.search, this.searchTerm);
      await prefs.setString(ADMIN_FILTER_KEYS.report, this.reportFilter);
      await prefs.setString(ADMIN_FILTER_KEYS.assignee, this.reportAssigneeFilter);
    } catch {
      // The state keeps the choice; the store keeps its last good write.
    }
  }

  async restoreAdminFilters(): Promise<void> {
    let values: [string, string, string];
    try {
      const prefs = this.deps.preferences();
      values = [
        (await prefs.getString(ADMIN_FILTER_KEYS.search)) ?? '',
        (await prefs.getString(ADMIN_FILTER_KEYS.report)) ?? 'all',
        (await prefs.getString(ADMIN_FILTER_KEYS.assignee)) ?? 'all',
      ];
    } catch {
      return;
    }
    const before = this.listFilters();
    this.safeSetState(() => {
      [this.searchTerm, this.reportFilter, this.reportAssigneeFilter] = values;
      this.searchText = values[0];
    });
    this.followListFilters(before);
  }

  private listFilters(): [string, string] {
    return [this.searchTerm, `${this.reportFilter}|${this.reportAssigneeFilter}`];
  }

  /** A snapshot read under other filters than the current ones reads its users page and queue again. */
  private followListFilters([term, queue]: [string, string]): void {
    if (!this.data) return;
    const [nowTerm, nowQueue] = this.listFilters();
    if (nowTerm !== term) void this.searchUsers();
    if (nowQueue !== queue) {
      this.visibleReportCount = REPORTS_STEP;
      void this.reloadReportQueue();
    }
  }

  async resetSavedAdminFilters(): Promise<void> {
    try {
      const prefs = this.deps.preferences();
      for (const key of Object.values(ADMIN_FILTER_KEYS)) await prefs.remove(key);
    } catch {
      // Nothing to undo: the defaults apply below.
    }
    if (!this.mounted) return;
    const before = this.listFilters();
    this.safeSetState(() => {
      this.searchTerm = '';
      this.searchText = '';
      this.reportFilter = 'all';
      this.reportAssigneeFilter = 'all';
    });
    this.followListFilters(before);
    this.showAdminSnackBar(tr('Saved admin filters were reset.'));
  }

  setReportFilter(value: string): void {
    this.safeSetState(() => {
      this.reportFilter = value;
      this.visibleReportCount = REPORTS_STEP;
    });
    void this.persistAdminFilters();
    void this.reloadReportQueue();
  }

  setReportAssigneeFilter(value: string): void {
    this.safeSetState(() => {
      this.reportAssigneeFilter = value;
      this.visibleReportCount = REPORTS_STEP;
    });
    void this.persistAdminFilters();
    void this.reloadReportQueue();
  }

  // ----------------------------------------------------------------------------------------------
  // Reports queue.

  filteredReports(data: AdminDashboardData): Row[] {
    return reportQueue(data, this.reportFilter, this.reportAssigneeFilter, this.me, this.deps.now());
  }

  /** Reports matching the filters that are on the server but not shown yet. */
  reportsLeft(data: AdminDashboardData, shown: number): number {
    return Math.max(0, Math.max(data.appReportTotal, this.filteredReports(data).length) - shown);
  }

  loadMoreReports(): void {
    this.safeSetState(() => (this.visibleReportCount += REPORTS_STEP));
    void this.ensureReportRows();
  }

  /** Reads the queue's first page afresh for the current filters. */
  async reloadReportQueue(): Promise<void> {
    const data = this.data;
    if (!data) return;
    const filters = `${this.reportFilter}|${this.reportAssigneeFilter}`;
    const current = () => this.data === data && filters === `${this.reportFilter}|${this.reportAssigneeFilter}`;
    const client = this.deps.client();
    this.safeSetState(() => (this.fetchingReports = true));
    try {
      const page = await loadReportPage(client, this.reportFilter, this.reportAssigneeFilter, 0);
      const lookups = await loadReportLookups(client, page.rows);
      if (current()) this.setData(withReportPage(data, page, lookups));
    } catch (e) {
      if (current()) this.setData({ ...data, appReports: [], appReportTotal: 0, appReportsError: formatAdminError(e) });
    } finally {
      // A newer snapshot took over meanwhile: this read no longer holds the pager.
      if (!current()) this.safeSetState(() => (this.fetchingReports = false));
    }
  }

  /**
   * Reads further pages of the queue from the server until the cards asked for are loaded. Reports
   * filed since the first page push every later one down, so a page can bring only reports already
   * shown while the server counts more: the queue is then read again from its first page, once.
   */
  async ensureReportRows(resynced = false): Promise<void> {
    const shown = this.data;
    if (!shown || this.fetchingReports || shown.appReportsError !== null) return;
    let data: AdminDashboardData = shown;
    const client = this.deps.client();
    let drifted = false;
    this.safeSetState(() => (this.fetchingReports = true));
    try {
      while (this.filteredReports(data).length < this.visibleReportCount && data.appReports.length < data.appReportTotal) {
        const page = await loadReportPage(client, this.reportFilter, this.reportAssigneeFilter, data.appReports.length);
        const lookups = page.rows.length ? await loadReportLookups(client, page.rows) : null;
        // A reload or a filter change replaced the snapshot meanwhile: this page belongs to the old one.
        if (this.data !== data) return;
        const next = lookups ? withMoreReports(data, page, lookups) : data;
        if (next.appReports.length === data.appReports.length) {
          drifted = true;
          break;
        }
        data = next;
        this.safeSetState(() => (this.load = { kind: 'ready', data: next }));
      }
    } catch (e) {
      if (this.data === data) this.showAdminSnackBar(`${tr('Could not load more reports.')} ${formatAdminError(e)}`, { isError: true });
    } finally {
      if (this.data === data) this.safeSetState(() => (this.fetchingReports = false));
    }
    if (drifted && !resynced && this.data === data) {
      await this.reloadReportQueue();
      await this.ensureReportRows(true);
    }
  }

  toggleReportSelected(id: string, selected: boolean): void {
    this.safeSetState(() => (selected ? this.selectedReportIds.add(id) : this.selectedReportIds.delete(id)));
  }

  /** Every loaded report of the filtered queue, also those not drawn yet. */
  selectVisibleReports(data: AdminDashboardData): void {
    this.safeSetState(() => {
      this.selectedReportIds.clear();
      for (const r of this.filteredReports(data)) {
        const id = String(r.id ?? '').trim();
        if (id) this.selectedReportIds.add(id);
      }
    });
  }

  clearReportSelection(): void {
    this.safeSetState(() => this.selectedReportIds.clear());
  }

  // ----------------------------------------------------------------------------------------------
  // Audit trail.

  auditLeft(data: AdminDashboardData, shown: number): number {
    return Math.max(0, Math.max(data.auditEventTotal, data.auditEvents.length) - shown);
  }

  /** Shows the next cards of the trail, reading its next page from the server when they are not loaded. */
  async loadMoreAudit(): Promise<void> {
    const data = this.data;
    if (!data || this.fetchingAudit) return;
    this.safeSetState(() => (this.visibleAuditCount += AUDIT_STEP));
    if (data.auditEvents.length >= this.visibleAuditCount || data.auditEvents.length >= data.auditEventTotal) return;
    this.safeSetState(() => (this.fetchingAudit = true));
    try {
      const page = await loadAuditPage(this.deps.client(), data.auditEvents.length);
      if (this.data === data) this.safeSetState(() => (this.load = { kind: 'ready', data: withMoreAudit(data, page) }));
    } catch (e) {
      if (this.data === data) this.showAdminSnackBar(`${tr('Could not load more audit events.')} ${formatAdminError(e)}`, { isError: true });
    } finally {
      this.safeSetState(() => (this.fetchingAudit = false));
    }
  }

  // ----------------------------------------------------------------------------------------------
  // Actions.

  showAdminSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
    if (!this.mounted) return;
    // A success is the plain bar; only a failure is coloured.
    this.ctx.showSnackBar(message, isError ? SnackLooks.failed : {});
  }

  /** One action at a time; a second one asked for meanwhile is dropped. */
  async executeAdminAction(action: () => Promise<void>, failureText: string, successText: string, { clearSelection = false } = {}): Promise<void> {
    if (this.isApplyingAction) return;
    this.isApplyingAction = true;
    this.safeSetState();
    try {
      await action();
      if (!this.mounted) return;
      if (clearSelection) this.selectedUserIds.clear();
      this.showAdminSnackBar(successText);
      await this.refreshDashboard();
    } catch (e) {
      this.showAdminSnackBar(`${failureText} ${formatAdminError(e)}`, { isError: true });
    } finally {
      this.isApplyingAction = false;
      this.safeSetState();
    }
  }

  /** The server writes the row and its audit entry together. */
  private async writeRecord(table: string, id: string, fields: Row, auditAction: string): Promise<void> {
    const { error } = await this.deps.client().rpc('admin_update_record', { p_table: table, p_record_id: id, p_fields: fields, p_action: auditAction });
    if (error) throw new Error(error.message);
  }

  updateMarketplaceRecord(auditAction: string, failureText: string, recordId: string, successText: string, table: string, fields: Row): Promise<void> {
    return this.executeAdminAction(() => this.writeRecord(table, recordId, fields, auditAction), failureText, successText);
  }

  /** The payload of a status change, or null when nothing changes. */
  private statusPayload(report: Row, status: string): Row | null {
    const current = report.status === null || report.status === undefined ? 'open' : String(report.status);
    if (current === status) return null;
    return { status };
  }

  async updateAppReportStatus(report: Row, status: string): Promise<void> {
    const id = String(report.id ?? '');
    const payload = id ? this.statusPayload(report, status) : null;
    if (!payload) return;
    await this.updateMarketplaceRecord('admin_update_app_report_status', tr('Could not update the global report status.'), id, tr('Global report moved to {status}.', { status }), 'app_reports', payload);
  }

  async updateAppReportFields(report: Row, fields: Row, auditAction: string, successText: string, failureText = tr('Could not update report.')): Promise<void> {
    const id = String(report.id ?? '');
    if (!id) return;
    await this.updateMarketplaceRecord(auditAction, failureText, id, successText, 'app_reports', { ...fields });
  }

  assignReport(report: Row, assignee: string): Promise<void> {
    const id = assignee.trim();
    return this.updateAppReportFields(report, { assignee_user_id: id || null }, 'admin_assign_app_report', tr('Report assignee updated.'));
  }

  assignReportToMe(report: Row): Promise<void> {
    return this.updateAppReportFields(report, { assignee_user_id: this.me }, 'admin_assign_app_report', tr('Assigned to you.'));
  }

  setReportDue(report: Row, hours: 24 | 72): Promise<void> {
    const due = new Date(this.deps.now().getTime() + hours * 3_600_000).toISOString();
    return this.updateAppReportFields(report, { due_at: due }, 'admin_set_app_report_due_at', hours === 24 ? tr('SLA due date set to 24h.') : tr('SLA due date set to 72h.'));
  }

  clearReportDue(report: Row): Promise<void> {
    return this.updateAppReportFields(report, { due_at: null }, 'admin_clear_app_report_due_at', tr('SLA cleared.'));
  }

  private bulkTargets(filtered: readonly Row[]): Row[] {
    return filtered.filter((r) => this.selectedReportIds.has(String(r.id ?? '').trim()) && String(r.id ?? '') !== '');
  }

  async bulkUpdateSelectedReportsStatus(filtered: readonly Row[], status: string): Promise<void> {
    const targets = this.bulkTargets(filtered);
    if (!targets.length) return;
    const success = tr('Updated {count} report(s) to {status}.', { count: targets.length, status: status.replaceAll('_', ' ') });
    await this.executeAdminAction(async () => {
      for (const r of targets) {
        const payload = this.statusPayload(r, status);
        if (payload) await this.writeRecord('app_reports', String(r.id), payload, 'admin_update_app_report_status');
      }
    }, tr('Could not apply bulk report status update.'), success);
  }

  async bulkUpdateAppReportFields(filtered: readonly Row[], fields: Row, failureText: string, successText: string, auditAction = 'admin_bulk_update_app_report_fields'): Promise<void> {
    const targets = this.bulkTargets(filtered);
    if (!targets.length) return;
    await this.executeAdminAction(async () => {
      for (const r of targets) await this.writeRecord('app_reports', String(r.id), { ...fields }, auditAction);
    }, failureText, successText);
  }

  bulkAssignMe(filtered: readonly Row[]): Promise<void> {
    return this.bulkUpdateAppReportFields(filtered, { assignee_user_id: this.me }, tr('Could not assign selected reports.'), tr('Assigned selected reports to you.'), 'admin_bulk_assign_app_report');
  }

  bulkDue72(filtered: readonly Row[]): Promise<void> {
    const due = new Date(this.deps.now().getTime() + 3 * DAY_MS).toISOString();
    return this.bulkUpdateAppReportFields(filtered, { due_at: due }, tr('Could not update selected report SLA.'), tr('Updated selected report SLA to 72h.'));
  }

  bulkClearDue(filtered: readonly Row[]): Promise<void> {
    return this.bulkUpdateAppReportFields(filtered, { due_at: null }, tr('Could not clear selected due dates.'), tr('Cleared due date for selected reports.'));
  }

  async bulkNote(filtered: readonly Row[]): Promise<void> {
    const note = await this.promptAdminActionReason({
      title: tr('Add internal note'), message: tr('This note will be applied to all selected reports.'), confirmLabel: tr('Apply note'), reasonRequired: false,
    });
    if (note === undefined) return;
    await this.bulkUpdateAppReportFields(filtered, { internal_notes: note }, tr('Could not apply internal note.'), tr('Applied internal note to selected reports.'), 'admin_bulk_note_app_report');
  }

  /**
   * Role, account-status and messaging changes of users: one server call for all the ids, which
   * checks the caller's rights, writes the audit rows and refuses what it must. Errors reach the caller.
   */
  async runAdminUserMutation(action: string, reason: string, userIds: readonly string[], payload: Row = {}): Promise<Row> {
    const { data, error } = await this.deps.client().rpc('admin_mutate_users', { p_action: action, p_user_ids: [...userIds], p_reason: reason.trim(), p_payload: payload });
    if (error) throw new Error(error.message);
    return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Row) } : {};
  }

  /** Records what the server cannot see (an export); errors are swallowed. */
  async logAdminAction(action: string, metadata: Row, targetTable: string, { targetId = null, targetUserId = null }: { targetId?: string | null; targetUserId?: string | null } = {}): Promise<void> {
    try {
      await this.deps.client().rpc('write_admin_audit_event', { p_action: action, p_target_table: targetTable, p_target_id: targetId, p_target_user_id: targetUserId, p_metadata: metadata });
    } catch {
      // The export is done either way.
    }
  }

  // ----------------------------------------------------------------------------------------------
  // Beta testers and company management.

  async updateBetaTesterStatus(request: Row, status: string): Promise<void> {
    const id = String(request.id ?? '');
    if (!id || !status || status === betaStatusOf(request)) return;
    await this.updateMarketplaceRecord('beta_tester_status_updated', tr('Could not update beta tester status.'), id, tr('Beta tester status updated.'), 'beta_testers', { status });
  }

  /** A moderation change from the company management section; the same value writes nothing. */
  async updateMarketplaceField(change: MarketplaceChange, row: Row, value: string | null | undefined): Promise<void> {
    if (!value) return;
    const id = String(row.id ?? '');
    const rule = MARKETPLACE_CHANGES[change];
    if (!id || value === valueOr(row, rule.column, rule.fallback)) return;
    await this.updateMarketplaceRecord(rule.action, tr(rule.failure), id, tr(rule.success, { value }), rule.table, { [rule.column]: value });
  }

  // ----------------------------------------------------------------------------------------------
  // Support chats and navigation from cards.

  async openSupportChatFromReport(report: Row, data: AdminDashboardData): Promise<void> {
    let partner = supportChatPartner(report, this.me);
    if (partner === null) {
      try {
        const { data: rows } = await this.deps.client().from('users').select('id').in('app_role', [...STAFF_ROLES]).neq('id', this.me).limit(1);
        partner = (rows as Row[] | null)?.[0]?.id ? String((rows as Row[])[0].id) : null;
      } catch {
        partner = null;
      }
    }
    if (partner === null || partner === this.me) {
      this.showAdminSnackBar(tr('No other support/admin account is available yet. Add one support operator account to enable handoff chat.'), { isError: true });
      return;
    }
    await this.openChatWithUserId(partner, humanUserLabel(data.reportUsersById[partner], 'User'));
  }

  /** The one-to-one chat is found or made by the server; the client never writes the partner's rows. */
  async openChatWithUserId(userId: string, chatName: string): Promise<void> {
    const partner = userId.trim();
    if (!partner || !this.me) return;
    try {
      const { data: user } = await this.deps.client().from('users').select('id,first_name,last_name,alias,email').eq('id', partner).limit(1);
      const row = (user as Row[] | null)?.[0];
      const { data, error } = await this.deps.client().rpc('admin_open_support_chat', { p_other_user_id: partner });
      if (error) throw new Error(error.message);
      const chat = (Array.isArray(data) ? data[0] : data) as Row | undefined;
      if (!this.mounted) return;
      const params: Record<string, unknown> = {
        chatKey: String(chat?.chat_key ?? [this.me, partner].sort().join('_')),
        otherUserId: partner,
        chatName: row ? displayName(row) : chatName.trim() || tr('Kestrova Support'),
      };
      if (chat?.id !== undefined && chat?.id !== null) params.chatId = String(chat.id);
      await this.ctx.pushNamed('Chat_1_messages_single_conv', params);
    } catch (e) {
      this.showAdminSnackBar(`${tr('Could not open the support chat.')} ${formatAdminError(e)}`, { isError: true });
    }
  }

  async openReporterProfile(userId: string): Promise<void> {
    const id = userId.trim();
    if (!id) return;
    const row = await this.deps.loadUserRow(id).catch(() => null);
    if (row && this.mounted) await this.ctx.pushNamed('viewprofileothers', { userId: row });
  }

  async openReportTarget(report: Row): Promise<void> {
    if (!this.mounted) return;
    const type = String(report.target_type ?? '').trim();
    const id = String(report.target_id ?? '').trim();
    if (!id) return;
    if (type === 'company') await this.ctx.pushNamed('CompanyProfile', { companyId: id });
    else if (type === 'company_post') await this.ctx.pushNamed('CompanyUpdateDetail', { postId: id });
    else if (type === 'job') await this.ctx.pushNamed('JobDetail', { jobId: id });
    else if (type === 'user') await this.openReporterProfile(id);
  }
}

export type MarketplaceChange =
  | 'companyVerification' | 'companyModeration' | 'companyVisibility'
  | 'jobStatus' | 'jobModeration' | 'postStatus' | 'postModeration' | 'reportStatus';

export const MARKETPLACE_CHANGES: Record<MarketplaceChange, { table: string; column: string; fallback: string; action: string; success: string; failure: string }> = {
  companyVerification: { table: 'companies', column: 'verification_status', fallback: 'draft', action: 'admin_update_company_verification_status', success: 'Company verification moved to {value}.', failure: 'Could not update the company verification status.' },
  companyModeration: { table: 'companies', column: 'moderation_status', fallback: 'approved', action: 'admin_update_company_moderation_status', success: 'Company moderation moved to {value}.', failure: 'Could not update the company moderation status.' },
  companyVisibility: { table: 'companies', column: 'visibility_status', fallback: 'private', action: 'admin_update_company_visibility_status', success: 'Company visibility moved to {value}.', failure: 'Could not update the company visibility.' },
  jobStatus: { table: 'jobs', column: 'status', fallback: 'draft', action: 'admin_update_job_status', success: 'Job moved to {value}.', failure: 'Could not update the job status.' },
  jobModeration: { table: 'jobs', column: 'moderation_status', fallback: 'approved', action: 'admin_update_job_moderation_status', success: 'Job moderation moved to {value}.', failure: 'Could not update the job moderation status.' },
  postStatus: { table: 'company_posts', column: 'status', fallback: 'draft', action: 'admin_update_company_post_status', success: 'Company post moved to {value}.', failure: 'Could not update the company post status.' },
  postModeration: { table: 'company_posts', column: 'moderation_status', fallback: 'approved', action: 'admin_update_company_post_moderation_status', success: 'Company post moderation moved to {value}.', failure: 'Could not update the company post moderation status.' },
  reportStatus: { table: 'marketplace_reports', column: 'status', fallback: 'open', action: 'admin_update_marketplace_report_status', success: 'Marketplace report moved to {value}.', failure: 'Could not update the marketplace report status.' },
};
