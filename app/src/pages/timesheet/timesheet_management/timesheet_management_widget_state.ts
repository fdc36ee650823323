import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserDisplayName, currentUserEmail, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { joinRealtimeChannel, type RealtimeJoin } from '../../../backend/supabase/realtime_join.ts';
import { failureReason } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { DESCENDING } from '../../../backend/supabase/database/query_types.ts';
import { deviceTimeZone, localDayKey, manualShiftEntryParams, membershipsFromRows, parseBreakMinutes, readInt, readTimestamp, type CompanyMembership } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import type { ManualEntryValues } from '../../../components/shift_logger_card_widget/shift_logger_card_widget_state.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { withTimeout } from '../../../utils/with_timeout.ts';
import type { JsonMap } from '../../../services/strict_json.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  breakMinutesText,
  candidateWindow,
  DEFAULT_SHIFT_FILTER,
  hubStatsFromTotals,
  IDLE_LIVE,
  backendFailureText,
  isDefaultShiftFilter,
  isMap,
  isRunningRow,
  liveFromOpenRow,
  liveFromStatusReply,
  liveWorkedSeconds,
  parseOpenAction,
  SHIFT_COLUMNS,
  shiftActionScope,
  shiftTaskCandidates,
  timesheetCacheKey,
  timesheetChannelName,
  employerOptions,
  type HubList,
  type HubStats,
  type LiveState,
  type Row,
  type ShiftFilter,
  type ShiftTaskCandidate,
} from './timesheet_hub_logic.ts';
import { TimesheetHubTimesheets, type TimesheetDocumentDevice, type TimesheetFlowDialogs } from './timesheet_hub_timesheets.ts';
import { browserTimesheetDocumentDevice } from './timesheet_pdf_device.ts';
import { hubExpensesFor, type ExpenseCaptureDeps, type ExpenseHubDialogs, type HubExpenses } from './timesheet_expenses_state.ts';
import { HubExpenseReports, type ExpenseReportDeps, type ExpenseReportDialogs } from './expense_report_flows.ts';
import { browserExpenseReportDeps } from './expense_report_device.ts';

export const TAB_SHIFTS = 0;
export const TAB_EXPENSES = 1;
export const TAB_TIMESHEETS = 2;

const LIST_TIMEOUT_MS = 6000;
/** Shifts read per request; older ones follow as the list is scrolled. */
export const SHIFT_PAGE = 60;
const TICK_MS = 900;
const LIVE_REFRESH_MS = 6000;
const RELOAD_DEBOUNCE_MS = 900;

export interface TaskSelectionResult {
  taskIds: number[];
  selectedCount: number;
}

export interface ShiftEditorInit {
  shiftId: number;
  start: Date | null;
  end: Date | null;
  breakText: string;
  note: string;
  taskIds: number[];
}

export interface ShiftEditorValues {
  start: Date | null;
  end: Date | null;
  breakText: string;
  note: string;
  reason: string;
  taskIds: number[];
  /** The user applied a selection in the task picker. */
  tasksPicked: boolean;
}

/** What the manual shift dialog hands back; the shift clock's manual entry has the same fields. */
export type ManualShiftValues = ManualEntryValues;

export type QuickAction = 'start_shift' | 'manual_shift' | 'add_expense' | 'submit_timesheet';

/** The hub's dialogs and sheets; the view renders them, tests answer them. */
export interface TimesheetHubDialogs {
  confirmDelete(): Promise<boolean>;
  /** The correction editor; it calls pickTasks when its link tile is tapped. */
  editShift(init: ShiftEditorInit, pickTasks: (selected: number[], start: Date | null, end: Date | null) => Promise<TaskSelectionResult | undefined>): Promise<ShiftEditorValues | undefined>;
  pickTasks(candidates: ShiftTaskCandidate[], selected: number[]): Promise<TaskSelectionResult | undefined>;
  manualShift(employers: CompanyMembership[], today: Date): Promise<ManualShiftValues | undefined>;
  missedStart(): Promise<'now' | 'earlier' | 'cancel' | undefined>;
  quickActions(): Promise<QuickAction | undefined>;
}

export interface TimesheetHubHost {
  showSnack(text: string): void;
  tr(text: string, params?: Record<string, string | number>): string;
  dialogs: TimesheetHubDialogs;
  /** The timesheet flows' dialogs; without them those flows end at their first question. */
  timesheetDialogs?: TimesheetFlowDialogs;
  expenseDialogs?: ExpenseHubDialogs;
  expenseReportDialogs?: ExpenseReportDialogs;
}

export interface RowCache {
  read(key: string): Promise<Row[] | null>;
  write(key: string, rows: Row[]): Promise<void>;
  clear(key: string): Promise<void>;
}

export const pageCacheRows: RowCache = {
  read: (key) => LocalPageCache.readMapList(key),
  write: (key, rows) => LocalPageCache.writeMapList(key, rows as JsonMap[]),
  clear: (key) => LocalPageCache.clear(key),
};

export interface TimesheetHubDeps {
  client: () => SupabaseClient;
  userId: () => string;
  now: () => Date;
  timeZone: () => string;
  cache: RowCache;
  documents: TimesheetDocumentDevice;
  expenseCapture?: ExpenseCaptureDeps;
  expenseReports?: Partial<ExpenseReportDeps>;
}

const defaultDeps: TimesheetHubDeps = {
  client: () => SupaVeltrix.client,
  userId: currentUserUid,
  now: () => new Date(),
  timeZone: deviceTimeZone,
  cache: pageCacheRows,
  documents: browserTimesheetDocumentDevice,
};

const noTimesheetDialogs: TimesheetFlowDialogs = {
  submitSheet: async () => undefined,
  batchLinking: async () => undefined,
  submitConfirmation: async () => undefined,
  pdfPreview: async () => undefined,
  exportRange: async () => undefined,
  signature: async () => undefined,
  timesheetOverview: async () => undefined,
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The timesheet hub's state: live shift, header metrics, the shift list and every shift action. */
export class TimesheetManagementWidgetState extends VeltrixWidgetState {
  readonly deps: TimesheetHubDeps;
  tabIndex = TAB_SHIFTS;
  hubStats: HubStats | null = null;
  live: LiveState = IDLE_LIVE;
  tickToggle = false;
  /** Null until the first list arrives; newest first, older pages appended as the list is scrolled. */
  shifts: Row[] | null = null;
  /** Why the first load failed while nothing was cached or kept; the Shifts tab offers a retry. */
  shiftsLoadError: string | null = null;
  /** Whether the oldest shift is loaded. */
  shiftsComplete = false;
  private loadingMoreShifts = false;
  shiftFilter: ShiftFilter = DEFAULT_SHIFT_FILTER;
  /** The filter the loaded shifts were read for. */
  private shownShiftFilter: ShiftFilter | null = null;
  /** How many shifts pass the filter the list was read for, over all of them; null until the server says. */
  shiftMatchCount: number | null = null;
  savingShiftIds = new Set<number>();
  deletingShiftIds = new Set<number>();
  shiftActionBusyIds = new Set<number>();
  shiftDeleteInFlight = false;
  initialOpenActionHandled = false;
  statsRefreshedAt: Date | null = null;
  readonly expenses: HubExpenses;
  readonly expenseReports: HubExpenseReports;

  private liveRefreshInFlight = false;
  private statsRefreshInFlight = false;
  private shiftLoadSeq = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private liveRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private hubReloadDebounce: ReturnType<typeof setTimeout> | null = null;
  private channel: RealtimeJoin | null = null;
  /** The Timesheets tab's list and every timesheet flow. */
  readonly timesheetFlows: TimesheetHubTimesheets;

  constructor(
    readonly openAction: string | null | undefined,
    public host: TimesheetHubHost,
    deps: Partial<TimesheetHubDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const isMounted = () => this.mounted;
    const flowDialogs = () => this.host.timesheetDialogs ?? noTimesheetDialogs;
    const documents = () => this.deps.documents;
    this.timesheetFlows = new TimesheetHubTimesheets({
      get mounted() {
        return isMounted();
      },
      safeSetState: (change) => this.safeSetState(change),
      client: () => this.client,
      uid: () => this.uid,
      now: () => this.deps.now(),
      timeZone: () => this.deps.timeZone(),
      tr: (text, params) => this.tr(text, params),
      snack: (text, params) => this.snack(text, params),
      submittedByLabel: () => currentUserDisplayName().trim() || currentUserEmail().trim() || 'Unknown user',
      loadCompanies: () => this.loadManualShiftCompanies(),
      refreshStats: () => this.refreshStats(),
      quickAddExpense: () => this.quickAddExpenseFromHub(),
      pickShiftTasks: (initial, start, end) => this.pickShiftTasks(initial, start, end),
      saveShiftTaskLinks: (shiftId, taskIds) => this.saveShiftTaskLinks(shiftId, taskIds),
      readCache: (key) => this.deps.cache.read(key),
      writeCache: (key, rows) => this.deps.cache.write(key, rows),
      clearCache: (key) => this.deps.cache.clear(key),
      timesheetsCacheKey: () => this.cacheKey('timesheets'),
      get dialogs() {
        return flowDialogs();
      },
      get device() {
        return documents();
      },
    });
    this.expenses = hubExpensesFor(this);
    this.expenseReports = new HubExpenseReports(
      this.expenses,
      () => {
        if (!this.host.expenseReportDialogs) throw new Error('the hub has no expense report dialogs');
        return this.host.expenseReportDialogs;
      },
      { ...browserExpenseReportDeps(() => this.deps.documents), ...this.deps.expenseReports },
    );
  }

  private get client(): SupabaseClient {
    return this.deps.client();
  }

  private get uid(): string {
    return this.deps.userId().trim();
  }

  private tr(text: string, params?: Record<string, string | number>): string {
    return this.host.tr(text, params);
  }

  private snack(text: string, params?: Record<string, string | number>): void {
    if (this.mounted) this.host.showSnack(this.tr(text, params));
  }

  // --- start and end -------------------------------------------------------------------------

  protected override initState(): void {
    void this.loadShiftsForDisplay();
    void this.timesheetFlows.loadTimesheetsForDisplay();
    void this.expenses.loadExpensesForDisplay();
    void this.expenses.loadExpenseReports();
    setTimeout(() => void this.handleInitialOpenAction(), 0);
    void this.refreshStats();
    void this.hydrateLiveStateFromOpenShift();
    void this.refreshLiveState();
    void this.startTimesheetRealtimeListener();
    this.tickTimer = setInterval(() => this.safeSetState(() => (this.tickToggle = !this.tickToggle)), TICK_MS);
    this.liveRefreshTimer = setInterval(() => {
      void this.refreshLiveState();
      void this.refreshStats(20_000);
    }, LIVE_REFRESH_MS);
  }

  protected override dispose(): void {
    if (this.liveRefreshTimer) clearInterval(this.liveRefreshTimer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.hubReloadDebounce) clearTimeout(this.hubReloadDebounce);
    this.liveRefreshTimer = this.tickTimer = this.hubReloadDebounce = null;
    this.disposeTimesheetRealtimeListener();
  }

  setTab(index: number): void {
    this.safeSetState(() => (this.tabIndex = index));
  }

  get liveWorkedSeconds(): number {
    return liveWorkedSeconds(this.live, this.deps.now());
  }

  // --- lists ---------------------------------------------------------------------------------

  private cacheKey(list: HubList): string {
    return timesheetCacheKey(this.uid, list);
  }

  /**
   * `count` shifts from `from` on that pass the shift filter, in its order (ties newest start first,
   * then by id, so pages do not overlap). The server filters and orders every shift, so a filter
   * covers the whole history and not only the pages loaded.
   */
  async loadShifts(from = 0, count = SHIFT_PAGE, f: ShiftFilter = this.shiftFilter): Promise<Row[]> {
    const { data, error } = await this.client
      .rpc('list_work_shifts', { p_status: f.status, p_edited_only: f.editedOnly, p_sort: f.sort, p_offset: from, p_limit: count })
      .select(SHIFT_COLUMNS);
    if (error) throw error;
    return ((data ?? []) as unknown as Row[]).map((r) => ({ ...r, work_shift_task_links: [] }));
  }

  /** How many shifts pass the filter, counted on the server; null when it could not say. */
  async countShifts(f: ShiftFilter = this.shiftFilter): Promise<number | null> {
    const { data, error } = await this.client.rpc('count_work_shifts', { p_status: f.status, p_edited_only: f.editedOnly });
    return error || typeof data !== 'number' ? null : data;
  }

  /** The next page of older shifts, when there may be one and none is on its way. */
  readonly loadMoreShifts = async (): Promise<void> => {
    const loaded = this.shifts;
    // Rows read for another filter are not where this filter's next page starts.
    if (!loaded || this.shiftsComplete || this.loadingMoreShifts || !this.uid || this.shownShiftFilter !== this.shiftFilter) return;
    const seq = this.shiftLoadSeq;
    this.loadingMoreShifts = true;
    try {
      const page = await withTimeout(this.loadShifts(loaded.length, SHIFT_PAGE), LIST_TIMEOUT_MS);
      if (seq !== this.shiftLoadSeq || this.shifts !== loaded) return;
      const have = new Set(loaded.map((r) => String(r.id)));
      this.safeSetState(() => {
        this.shifts = [...loaded, ...page.filter((r) => !have.has(String(r.id)))];
        this.shiftsComplete = page.length < SHIFT_PAGE;
      });
    } catch (e) {
      console.warn('[TimesheetHub] older shifts not loaded: ', e);
    } finally {
      this.loadingMoreShifts = false;
    }
  };

  /**
   * The cached list is shown at once and the backend is always asked too, so a list changed on another
   * device shows; a failed fetch keeps what is on screen. The last load started wins.
   */
  async loadShiftsForDisplay(): Promise<void> {
    const seq = ++this.shiftLoadSeq;
    const key = this.cacheKey('shifts');
    const filter = this.shiftFilter;
    // The cache holds the first page of the unfiltered list only.
    const plain = isDefaultShiftFilter(filter);
    if (plain) {
      try {
        const cached = await this.deps.cache.read(key);
        if (cached && seq === this.shiftLoadSeq && this.shifts === null) this.safeSetState(() => (this.shifts = cached));
      } catch {
        // An unreadable cache only means the backend's answer is awaited.
      }
    }
    try {
      // A reload keeps as many shifts as were loaded, so the list does not shrink under the reader.
      const want = Math.max(SHIFT_PAGE, filter === this.shownShiftFilter ? this.shifts?.length ?? 0 : 0);
      const counted = this.countShifts(filter).catch(() => null);
      const rows = await withTimeout(this.loadShifts(0, want, filter), LIST_TIMEOUT_MS);
      const matching = await counted;
      if (seq !== this.shiftLoadSeq) return;
      this.safeSetState(() => {
        this.shifts = rows;
        this.shiftsLoadError = null;
        this.shiftsComplete = rows.length < want;
        this.shownShiftFilter = filter;
        this.shiftMatchCount = matching;
      });
      if (plain) await this.deps.cache.write(key, rows.slice(0, SHIFT_PAGE));
    } catch (e) {
      console.warn('[TimesheetHub] shift list using cached data: ', e);
      // Nothing to show is not the same as no shifts: the tab says the load failed and offers a retry.
      if (seq === this.shiftLoadSeq && this.shifts === null) this.safeSetState(() => (this.shiftsLoadError = e instanceof Error ? e.message : String(e)));
    }
  }

  retryShifts = (): void => {
    this.safeSetState(() => (this.shiftsLoadError = null));
    void this.loadShiftsForDisplay();
  };

  /** Drops the cached copy and fetches again; the rows on screen stay until the fresh ones arrive. */
  async reloadHubLists({ shifts = false, expenses = false, timesheets = false }: { shifts?: boolean; expenses?: boolean; timesheets?: boolean } = {}): Promise<void> {
    if (timesheets) void this.timesheetFlows.reloadTimesheets();
    if (!this.mounted) return;
    if (expenses) void this.expenses.reloadExpenses();
    if (!shifts) return;
    try {
      await this.deps.cache.clear(this.cacheKey('shifts'));
    } catch {
      // The fetch below replaces the entry anyway.
    }
    await this.loadShiftsForDisplay();
  }

  /** Counted and summed on the server over every row, whatever the lists have loaded. */
  async loadStats(): Promise<HubStats> {
    const { data, error } = await this.client.rpc('timesheet_hub_totals');
    if (error) throw error;
    return hubStatsFromTotals(data);
  }

  async refreshStats(minIntervalMs = 0): Promise<void> {
    if (this.statsRefreshInFlight) return;
    if (this.statsRefreshedAt && minIntervalMs > 0 && this.deps.now().getTime() - this.statsRefreshedAt.getTime() < minIntervalMs) return;
    this.statsRefreshInFlight = true;
    try {
      const stats = await this.loadStats();
      if (!this.mounted) return;
      this.safeSetState(() => (this.hubStats = stats));
      this.statsRefreshedAt = this.deps.now();
    } catch (e) {
      console.warn('[TimesheetHub] stats refresh skipped: ', e);
    } finally {
      this.statsRefreshInFlight = false;
    }
  }

  // --- live shift ----------------------------------------------------------------------------

  async refreshLiveState(): Promise<void> {
    if (this.liveRefreshInFlight) return;
    this.liveRefreshInFlight = true;
    try {
      const { data, error } = await this.client.rpc('timesheet_shift_action_v2', { p_action: 'status', p_scope_type: 'personal', p_company_id: null, p_note: null });
      if (error) throw error;
      this.safeSetState(() => (this.live = liveFromStatusReply(data)));
    } catch (e) {
      console.warn('[TimesheetHub] live state refresh skipped: ', e);
    } finally {
      this.liveRefreshInFlight = false;
    }
  }

  async hydrateLiveStateFromOpenShift(): Promise<void> {
    if (!this.uid) return;
    try {
      const { data, error } = await this.client
        .from('work_shifts')
        .select('id, status, started_at, paused_at, break_seconds, scope_type, company_id')
        .eq('user_id', this.uid)
        .is('ended_at', null)
        .in('status', ['active', 'paused'])
        .order('started_at', DESCENDING)
        .limit(1);
      if (error) return;
      this.safeSetState(() => (this.live = liveFromOpenRow((data ?? [])[0] as Row | undefined)));
    } catch {
      // The status refresh sets the header anyway.
    }
  }

  // --- realtime ------------------------------------------------------------------------------

  async startTimesheetRealtimeListener(): Promise<void> {
    this.disposeTimesheetRealtimeListener();
    const uid = this.uid;
    if (!uid) return;
    if (!this.mounted || this.channel) return;
    try {
      this.channel = joinRealtimeChannel(this.client, timesheetChannelName(uid), [{ table: 'work_shifts', filter: `user_id=eq.${uid}`, onChange: () => void this.onShiftChange() }]);
    } catch (e) {
      // Without live updates the hub still refreshes on its timers and after its own actions.
      console.warn('[TimesheetHub] realtime unavailable: ', e);
    }
  }

  private async onShiftChange(): Promise<void> {
    if (!this.mounted) return;
    this.scheduleHubReload();
    await this.hydrateLiveStateFromOpenShift();
    await this.refreshLiveState();
    await this.refreshStats(5000);
  }

  disposeTimesheetRealtimeListener(): void {
    if (!this.channel) return;
    this.channel.leave();
    this.channel = null;
  }

  /** A burst of changes causes one reload, after the last of them. */
  scheduleHubReload(): void {
    if (this.hubReloadDebounce) clearTimeout(this.hubReloadDebounce);
    this.hubReloadDebounce = setTimeout(() => {
      this.hubReloadDebounce = null;
      if (this.mounted) void this.reloadHubLists({ shifts: true, expenses: true, timesheets: true });
    }, RELOAD_DEBOUNCE_MS);
  }

  // --- open action and quick actions ---------------------------------------------------------

  async handleInitialOpenAction(): Promise<void> {
    if (this.initialOpenActionHandled || !this.mounted) return;
    this.initialOpenActionHandled = true;
    const action = parseOpenAction(this.openAction);
    if (action === 'start_shift') {
      this.setTab(TAB_SHIFTS);
      await delay(120);
      if (this.mounted) await this.quickStartShiftFromHub();
    } else if (action === 'add_expense' || action === 'scan_receipt') {
      this.setTab(TAB_EXPENSES);
      await delay(120);
      if (this.mounted) await this.expenses.quickAddExpenseFromHub({ autoStartSmartScan: action === 'scan_receipt' });
    } else if (action === 'export_timesheet' || action === 'submit_timesheet') {
      this.setTab(TAB_TIMESHEETS);
      await delay(180);
      if (!this.mounted) return;
      if (action === 'export_timesheet') await this.timesheetFlows.exportAdHocTimesheetPdf();
      else await this.timesheetFlows.quickSubmitPeriodFromHub();
    }
  }

  async openQuickActionsFromHub(): Promise<void> {
    if (!this.mounted) return;
    const chosen = await this.host.dialogs.quickActions();
    if (chosen === 'start_shift') return this.quickStartShiftFromHub();
    if (chosen === 'manual_shift') return this.quickManualShiftFromHub();
    if (chosen === 'add_expense') return this.quickAddExpenseFromHub();
    if (chosen === 'submit_timesheet') return this.timesheetFlows.quickSubmitPeriodFromHub();
  }

  /** The quick-add expense dialog over the hub; done when it has closed and its saves have ended. */
  async quickAddExpenseFromHub(): Promise<void> {
    return this.expenses.quickAddExpenseFromHub();
  }

  // --- shift filter --------------------------------------------------------------------------

  /** The filter panel's count: the server's, over every shift, once it answered for this filter; until then the loaded rows that pass. */
  shiftCountShown(passingLoaded: number): number {
    return this.shownShiftFilter === this.shiftFilter && this.shiftMatchCount !== null ? this.shiftMatchCount : passingLoaded;
  }

  /** The loaded rows are filtered on the device at once; the server's full answer follows. */
  setShiftFilter(change: Partial<ShiftFilter>): void {
    this.safeSetState(() => (this.shiftFilter = { ...this.shiftFilter, ...change }));
    void this.loadShiftsForDisplay();
  }

  resetShiftFilter(): void {
    this.safeSetState(() => (this.shiftFilter = DEFAULT_SHIFT_FILTER));
    void this.loadShiftsForDisplay();
  }

  // --- shift card actions --------------------------------------------------------------------

  private mark(set: Set<number>, id: number, on: boolean): void {
    this.safeSetState(() => {
      if (on) set.add(id);
      else set.delete(id);
    });
  }

  async runShiftCardAction(action: 'pause' | 'resume' | 'end', row: Row): Promise<void> {
    const id = readInt(row.id);
    if (id === null || this.shiftActionBusyIds.has(id)) return;
    const { scope, companyId } = shiftActionScope(row);
    this.mark(this.shiftActionBusyIds, id, true);
    try {
      const { data, error } = await this.client.rpc('timesheet_shift_action_v2', { p_action: action, p_scope_type: scope, p_company_id: companyId, p_note: null });
      if (error) throw error;
      const reply = isMap(data) ? data : {};
      if (reply.ok === true) {
        if (!this.mounted) return;
        void this.reloadHubLists({ shifts: true });
        await this.refreshLiveState();
        await this.refreshStats();
        this.snack(action === 'pause' ? 'Shift paused.' : action === 'resume' ? 'Shift resumed.' : 'Shift ended.');
      } else {
        this.snack('Shift action failed: {code}', { code: reply.code === undefined || reply.code === null ? 'unknown' : String(reply.code) });
      }
    } catch (e) {
      const msg = backendFailureText(e, (t) => this.tr(t));
      if (msg === null) throw e;
      this.snack('Unable to update shift: {msg}', { msg });
    } finally {
      this.mark(this.shiftActionBusyIds, id, false);
    }
  }

  async deleteShift(row: Row): Promise<void> {
    const id = readInt(row.id);
    if (id === null || this.deletingShiftIds.has(id) || this.shiftDeleteInFlight) return;
    if (isRunningRow(row)) return this.snack('Stop the running shift before deleting it.');
    if (!(await this.host.dialogs.confirmDelete())) return;
    this.safeSetState(() => {
      this.shiftDeleteInFlight = true;
      this.deletingShiftIds.add(id);
    });
    try {
      // By id alone: which shifts may go is the backend's rule (the owner's finished ones).
      const { data, error } = await this.client.from('work_shifts').delete().eq('id', id).select('id');
      if (error) throw error;
      if (!this.mounted) return;
      void this.reloadHubLists({ shifts: true });
      await this.refreshStats();
      // The row rule keeps what it refuses without an error: no row came back, none went.
      this.snack((data ?? []).length > 0 ? 'Shift deleted.' : 'This shift was not deleted: it is no longer in your finished shifts.');
    } catch (e) {
      const msg = backendFailureText(e, (t) => this.tr(t));
      if (msg === null) throw e;
      this.snack('Unable to delete shift: {msg}', { msg });
    } finally {
      this.safeSetState(() => {
        this.deletingShiftIds.delete(id);
        this.shiftDeleteInFlight = false;
      });
    }
  }

  // --- task links ----------------------------------------------------------------------------

  /** The ids linked to a shift, or null when they could not be read. */
  async loadShiftLinkedTaskIds(shiftId: number): Promise<Set<number> | null> {
    try {
      const { data, error } = await this.client.rpc('get_shift_linked_tasks', { p_shift_id: shiftId });
      if (error || !Array.isArray(data)) return null;
      const ids = new Set<number>();
      for (const r of data as unknown[]) {
        const id = isMap(r) ? readInt(r.task_id) : null;
        if (id !== null) ids.add(id);
      }
      return ids;
    } catch {
      return null;
    }
  }

  async pickShiftTasks(initial: number[], start: Date, end: Date): Promise<TaskSelectionResult | undefined> {
    if (end.getTime() <= start.getTime()) {
      this.snack('End time must be after start time.');
      return undefined;
    }
    const { lower, upper } = candidateWindow(start, end);
    const { data, error } = await this.client
      .from('Users_Logbooks')
      .select('id, description, performed_at, execution_time, ata, aircraft_reg, task_status')
      .eq('user_id', this.uid)
      .not('performed_at', 'is', null)
      .gte('performed_at', lower)
      .lte('performed_at', upper)
      .order('performed_at', DESCENDING)
      .limit(500);
    if (error) throw error;
    const candidates = shiftTaskCandidates((data ?? []) as Row[], start, end);
    const known = new Set(candidates.map((c) => c.id));
    return this.host.dialogs.pickTasks(candidates, initial.filter((id) => known.has(id)));
  }

  async saveShiftTaskLinks(shiftId: number, taskIds: number[]): Promise<boolean> {
    try {
      const { data, error } = await this.client.rpc('set_shift_task_links', { p_shift_id: shiftId, p_task_ids: taskIds });
      if (error) throw error;
      const reply = isMap(data) ? data : {};
      if (reply.ok === true) return true;
      this.snack('Task link failed: {code}', { code: reply.code === undefined || reply.code === null ? 'task_link_failed' : String(reply.code) });
      return false;
    } catch (e) {
      this.snack('Unable to link tasks to shift.');
      console.warn('[TimesheetHub] set_shift_task_links error: ', e);
      return false;
    }
  }

  // --- correction editor ---------------------------------------------------------------------

  async editShift(row: Row): Promise<void> {
    const id = readInt(row.id);
    if (id === null || this.savingShiftIds.has(id)) return;
    if (isRunningRow(row)) return this.snack('End or recover this shift before editing.');
    const linked = await this.loadShiftLinkedTaskIds(id);
    if (!this.mounted) return;
    const init: ShiftEditorInit = {
      shiftId: id,
      start: readTimestamp(row.started_at),
      end: readTimestamp(row.ended_at),
      breakText: breakMinutesText(row.break_seconds),
      note: row.note === undefined || row.note === null ? '' : String(row.note),
      taskIds: [...(linked ?? [])],
    };
    const values = await this.host.dialogs.editShift(init, async (selected, start, end) => {
      if (!start || !end) {
        this.snack('Select start and end times before linking tasks.');
        return undefined;
      }
      return this.pickShiftTasks(selected, start, end);
    });
    if (!values || !this.mounted) return;
    const breakMinutes = parseBreakMinutes(values.breakText);
    if (!values.start || !values.end || breakMinutes === null) return this.snack('Please provide valid date/time and break values.');

    this.mark(this.savingShiftIds, id, true);
    try {
      const { data, error } = await this.client.rpc('update_shift_manual_correction', {
        p_shift_id: id,
        p_started_at: values.start.toISOString(),
        p_ended_at: values.end.toISOString(),
        p_break_seconds: breakMinutes * 60,
        p_note: values.note.trim(),
        p_reason: values.reason.trim(),
        p_force_override: false,
      });
      if (error) return this.snack('Unable to update shift: {msg}', { msg: failureReason(error, (t) => this.tr(t)) });
      const reply = isMap(data) ? data : {};
      if (reply.ok !== true) return this.snack('Unable to update shift: {msg}', { msg: reply.code === undefined || reply.code === null ? 'shift_update_failed' : String(reply.code) });
      // Links are written only from a set that was read or chosen: a failed read must not wipe them.
      const linksSaved = linked !== null || values.tasksPicked ? await this.saveShiftTaskLinks(id, [...values.taskIds].sort((a, b) => a - b)) : false;
      if (!this.mounted) return;
      await this.refreshStats();
      this.snack(linksSaved ? 'Shift updated and tasks linked.' : 'Shift updated, but task links could not be saved.');
    } catch {
      // Lost connections and the like end the save; the shift stays as the backend has it.
    } finally {
      this.mark(this.savingShiftIds, id, false);
    }
  }

  // --- manual shift and quick start ------------------------------------------------------------

  async loadManualShiftCompanies(): Promise<CompanyMembership[]> {
    const { data, error } = await this.client.from('company_members').select('company_id, role, companies(name)').eq('user_id', this.uid).eq('status', 'active');
    if (error) throw error;
    return employerOptions(membershipsFromRows((data ?? []) as Row[]));
  }

  async quickManualShiftFromHub(): Promise<void> {
    let employers: CompanyMembership[];
    try {
      employers = await this.loadManualShiftCompanies();
    } catch {
      return;
    }
    if (!this.mounted) return;
    const values = await this.host.dialogs.manualShift(employers, this.deps.now());
    if (!values || !this.mounted) return;
    const breakMinutes = parseBreakMinutes(values.breakText);
    if (breakMinutes === null) return this.snack('Invalid break minutes.');
    const workDate = dateTimeFormat('yyyy-MM-dd', values.workDate, { locale: 'en' });
    if (workDate > localDayKey(this.deps.now())) return this.snack('Work date cannot be in the future.');
    const companyId = values.companyScope ? (values.companyId ?? '').trim() : '';
    if (values.companyScope && !companyId) return this.snack('Please select an employer for company scope.');
    // The device's zone, as the shift clock sends it: the times are the user's wall-clock times.
    const { error } = await this.client.rpc('add_manual_shift_entry', manualShiftEntryParams({ ...values, companyId }, workDate, breakMinutes, this.deps.timeZone()));
    if (!this.mounted) return;
    if (error) return this.snack('Unable to add manual shift: {msg}', { msg: failureReason(error, (t) => this.tr(t)) });
    this.snack('Manual shift added.');
    void this.reloadHubLists({ shifts: true });
    await this.refreshStats();
    await this.refreshLiveState();
  }

  async quickStartShiftFromHub(): Promise<void> {
    if (!this.live.running && this.deps.now().getHours() >= 10) {
      const answer = await this.host.dialogs.missedStart();
      if (answer === 'earlier') {
        this.snack('Add a short reason in note for the backdated entry.');
        return this.quickManualShiftFromHub();
      }
      if (answer !== 'now' || !this.mounted) return;
    }
    const { data, error } = await this.client.rpc('timesheet_shift_action_v2', { p_action: 'start', p_scope_type: 'personal', p_company_id: null, p_note: null });
    if (error) return this.snack('Unable to start shift: {msg}', { msg: failureReason(error, (t) => this.tr(t)) });
    const reply = isMap(data) ? data : {};
    // The state machine answers a start during an open shift as a refusal; the hub tells it apart.
    const alreadyRunning = reply.code === 'already_running';
    if (reply.ok !== true && !alreadyRunning) return this.snack('Unable to start shift.');
    this.snack(alreadyRunning ? 'A shift is already running.' : 'Shift started.');
    await this.refreshLiveState();
    await this.refreshStats();
    this.safeSetState();
  }
}
