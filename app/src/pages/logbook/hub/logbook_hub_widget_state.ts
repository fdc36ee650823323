/*
 * Holds the logbook rows and everything derived from them, and turns user actions into service
 * calls, sheets and routes. A normal load shows the cached rows first and then refreshes in the
 * background: flush the offline queue, fetch, write the cache, merge in rows still queued, apply.
 * Realtime events end in the same fetch after a debounce. Counts and filtered rows are memoised on
 * the identity of the rows array, so rows must be replaced, not edited in place. Work that resumes
 * after an await checks mounted before it touches the hub's state.
 */
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { editTaskParamsForDraft, type LogbookHubHandoffs } from './logbook_hub_handoffs.ts';
import {
  buildMetricCards,
  buildTabs,
  computeLogbookCounts,
  dateFrame,
  filterLogbookRows,
  isOfflinePendingLogbookRow,
  logbookCacheKey,
  logbookChannelName,
  mergePendingLogbookRows,
  offlineQueueIdOf,
  rowId,
  smartFilterLabel,
  taskDetailParams,
  type LogbookCounts,
  type LogbookSmartFilter,
  type MetricCardData,
  type LogbookTabData,
} from './logbook_hub_logic.ts';
import { taskCategories } from '../../tasks_management/task_category_picker/task_categories.ts';
import type { LogbookHubServices } from './logbook_hub_services.ts';
import { TRANSITION_INFO_KEY, type TransitionInfo } from '../../../veltrix/nav/vx_parameters.ts';

/**
 * Quiet time needed after the last realtime event before the hub reloads. A steady stream of
 * events closer together than this keeps postponing the reload.
 */
export const REALTIME_DEBOUNCE_MS = 350;
export const OPEN_ACTION_DELAY_MS = 140;
export const ADD_TASK_TRANSITION: TransitionInfo = { hasTransition: true, transitionType: 'bottomToTop', durationMs: 300 };

/**
 * Cannot be cancelled, so whoever awaits it has to check mounted afterwards.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The logbook hub's state: the held rows and how they are loaded, narrowed, selected and acted on. */
export class LogbookHubWidgetState extends VeltrixWidgetState {
  /**
   * Starts true, before any load has run. A silent load does not raise it, but still lowers it
   * when rows are applied.
   */
  loading = true;
  /**
   * Guards this instance only; services.openAction carries the mark that outlives it.
   */
  openActionHandled = false;
  smartFilter: LogbookSmartFilter = 'none';
  /** The search field as typed. */
  searchText = '';
  /** The search field trimmed: what the list is searched for. */
  query = '';
  tabIndex = 0;
  /**
   * Each load assigns a new array. Changing this one in place would leave both memos serving old
   * results.
   */
  rows: UsersLogbooksRow[] = [];
  /** Insertion-ordered. */
  selectedIds = new Set<number>();
  /** Moves on every metric tap; the view then scrolls the active filters into view. */
  filterScrollRequest = 0;

  private unbindChannel: (() => void) | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Valid for one rows array and one calendar day, since the counts are computed relative to
   * today.
   */
  private countsMemo: { rows: UsersLogbooksRow[]; day: number; counts: LogbookCounts } | null = null;
  /**
   * Holds only the latest result; going back to an earlier tab or query filters again.
   */
  private filteredMemo: { key: string; rows: UsersLogbooksRow[]; result: UsersLogbooksRow[] } | null = null;

  /**
   * Starts nothing: loading and the channel wait for initState. The clock can be injected so that
   * day-dependent results can be pinned.
   */
  constructor(
    readonly openAction: string | null | undefined,
    public ctx: PageContext,
    public handoffs: LogbookHubHandoffs,
    private readonly services: LogbookHubServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  // --- start and end -------------------------------------------------------------------------

  protected override initState(): void {
    // Not awaited, so the channel is bound while the first load is still running.
    void this.loadLogbook();
    this.bindRealtime();
    // After the first frame: attach runs from the view's effect, so a zero timer lands after paint.
    setTimeout(() => void this.handleInitialOpenAction(), 0);
  }

  /**
   * Unbinding also cancels a pending debounced reload. Loads already in flight run on, and their
   * mounted checks decide what they may still do.
   */
  protected override dispose(): void {
    this.unbindRealtime();
  }

  /**
   * Trimmed so that a blank id counts as nobody signed in; callers test for the empty string.
   */
  private userId(): string {
    return this.services.currentUserId().trim();
  }

  get logbookCacheKey(): string {
    return logbookCacheKey(this.userId());
  }

  // --- loading ---------------------------------------------------------------------------------

  async loadLogbook({ silent = false, forceRefresh = false }: { silent?: boolean; forceRefresh?: boolean } = {}): Promise<void> {
    const uid = this.userId();
    if (!uid) {
      // Held rows are left as they are; only the loading flag is lowered, so the view does not
      // wait for a load that will not come.
      this.safeSetState(() => (this.loading = false));
      return;
    }
    if (!silent) this.safeSetState(() => (this.loading = true));
    try {
      if (!forceRefresh) {
        const cached = await this.services.cache.readRows(logbookCacheKey(uid));
        // An empty array is truthy, so a cached empty list is shown at once as an empty logbook;
        // only a missing cache falls through to the fetch.
        if (cached) {
          const merged = await this.mergePendingLogbookRows(cached);
          if (!this.mounted) return;
          // Sets the rows directly rather than through applyLogbookRows, because a stale cache may
          // lack ids that still exist and should not prune the selection.
          this.safeSetState(() => {
            this.rows = merged;
            this.loading = false;
          });
          void this.refreshLogbookCache();
          return;
        }
      }
      await this.fetchMergeAndApply(uid);
    } catch {
      if (!this.mounted) return;
      // Reached when the cache read, the fetch or the cache write fails. The held rows may already
      // include provisional ones, so the merge has to keep each queued row single. Merging again
      // also picks up entries queued since the last load.
      const merged = await this.mergePendingLogbookRows(this.rows);
      if (!this.mounted) return;
      this.safeSetState(() => {
        this.rows = merged;
        this.loading = false;
      });
      // Judged on the merged list, so one queued row is enough to suppress the message. A silent
      // load reports too when there is nothing to show.
      if (merged.length === 0) this.ctx.showSnackBar(tr('Unable to load logbook entries.'), { severity: 'error' });
    }
  }

  /** Background refresh after the cached rows are shown; any failure leaves things as they are. */
  async refreshLogbookCache(): Promise<void> {
    const uid = this.userId();
    if (!uid) return;
    try {
      await this.fetchMergeAndApply(uid);
    } catch {
      // The rows on screen stay; the next load tries again.
    }
  }

  private async fetchMergeAndApply(uid: string): Promise<void> {
    try {
      // Runs before the fetch so that entries uploaded now are in the fetched list. A failure here
      // must not stop the fetch, hence its own try.
      await this.services.queue.syncPendingLogbookInserts();
    } catch {
      // Entries that could not be sent stay queued and still show as provisional rows.
    }
    const fetched = await this.services.backend.fetchRows(uid);
    // The cache gets the fetched rows before the merge. Provisional rows stored here could still
    // be shown after their queue entry was gone. If the write throws, the fetched rows are not
    // applied and the caller's catch takes over.
    await this.services.cache.writeRows(logbookCacheKey(uid), fetched);
    this.applyLogbookRows(await this.mergePendingLogbookRows(fetched));
  }

  /**
   * Reads the queue afresh on each call, so the result reflects what is waiting at that moment.
   */
  async mergePendingLogbookRows(rows: readonly UsersLogbooksRow[]): Promise<UsersLogbooksRow[]> {
    let pending: UsersLogbooksRow[] = [];
    try {
      pending = await this.services.queue.pendingLogbookRows(this.userId());
    } catch {
      // An unreadable queue shows as an empty one.
    }
    return mergePendingLogbookRows(rows, pending);
  }

  applyLogbookRows(rows: UsersLogbooksRow[]): void {
    this.safeSetState(() => {
      this.rows = rows;
      // Selected ids missing from the new list are dropped: with 1 and 2 selected and only row 1
      // fetched, 1 remains. Otherwise a later delete could still send an id the user no longer
      // sees.
      const present = new Set(rows.map(rowId));
      for (const id of [...this.selectedIds]) if (!present.has(id)) this.selectedIds.delete(id);
      this.loading = false;
    });
  }

  // --- realtime --------------------------------------------------------------------------------

  bindRealtime(): void {
    const uid = this.userId();
    if (!uid) return;
    // Closes an earlier channel first, so calling this again replaces the binding instead of
    // doubling the events.
    this.unbindRealtime();
    this.unbindChannel = this.services.realtime.open(logbookChannelName(uid), uid, () => this.onRealtimeChange());
  }

  private onRealtimeChange(): void {
    if (!this.mounted) return;
    // Each event restarts the wait: events at 0 and 300 ms give one reload at 650 ms.
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Forced, because the cached list was stored before the change being announced.
      if (this.mounted) void this.loadLogbook({ silent: true, forceRefresh: true });
    }, REALTIME_DEBOUNCE_MS);
  }

  unbindRealtime(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // The field is cleared before the call, so a repeated unbind finds null and does not close the
    // same channel twice.
    const unbind = this.unbindChannel;
    this.unbindChannel = null;
    unbind?.();
  }

  // --- segments, search, smart filters, metrics -----------------------------------------------

  get counts(): LogbookCounts {
    const day = dateFrame(this.now()).startOfTodayMs;
    // With no memo yet, the optional chain gives undefined, which differs from the array and
    // forces the first computation. The day check recomputes after midnight even if the rows are
    // unchanged.
    if (this.countsMemo?.rows !== this.rows || this.countsMemo.day !== day) {
      this.countsMemo = { rows: this.rows, day, counts: computeLogbookCounts(this.rows, this.now()) };
    }
    return this.countsMemo.counts;
  }

  get tabs(): LogbookTabData[] {
    return buildTabs(this.counts);
  }

  get metricCards(): MetricCardData[] {
    return buildMetricCards(this.counts);
  }

  get filteredRows(): UsersLogbooksRow[] {
    const now = this.now();
    // Holds everything besides the rows that affects the result, for example "1|overdue|<start of
    // day>|a320". A new filter input has to be added here too, or stale results are returned.
    const key = `${this.tabIndex}|${this.smartFilter}|${dateFrame(now).startOfTodayMs}|${this.query}`;
    if (this.filteredMemo?.rows !== this.rows || this.filteredMemo.key !== key) {
      const result = filterLogbookRows(this.rows, { tab: this.tabIndex, smartFilter: this.smartFilter, query: this.query }, now);
      this.filteredMemo = { key, rows: this.rows, result };
    }
    return this.filteredMemo.result;
  }

  get smartFilterLabel(): string {
    return smartFilterLabel(this.smartFilter);
  }

  setSearchText(text: string): void {
    this.safeSetState(() => {
      this.searchText = text;
      // Typing a trailing space changes searchText but not query, so "a320 " still hits the memo
      // built for "a320".
      const trimmed = text.trim();
      if (trimmed !== this.query) this.query = trimmed;
    });
  }

  clearSmartFilter(): void {
    // Skips a pointless notification when no filter is set, which is the common case when
    // selectTab calls this.
    if (this.smartFilter === 'none') return;
    this.safeSetState(() => (this.smartFilter = 'none'));
  }

  selectTab(index: number): void {
    this.clearSmartFilter();
    this.safeSetState(() => (this.tabIndex = index));
  }

  applyMetricFilter(filter: LogbookSmartFilter, tab: number): void {
    // The metric cards count all held rows, so a search left in place could make the list shorter
    // than the number tapped.
    this.setSearchText('');
    this.safeSetState(() => {
      this.smartFilter = filter;
      this.tabIndex = tab;
      // A counter rather than a flag, so tapping the same metric twice still registers as a
      // change.
      this.filterScrollRequest++;
    });
  }

  // --- selection -------------------------------------------------------------------------------

  get selectionMode(): boolean {
    return this.selectedIds.size > 0;
  }

  isSelected(row: UsersLogbooksRow): boolean {
    const id = rowId(row);
    return id !== null && this.selectedIds.has(id);
  }

  toggleTaskSelection(row: UsersLogbooksRow): void {
    const id = rowId(row);
    if (id === null) return;
    this.safeSetState(() => {
      // Set.delete returns true when the id was present, so one call both tests and removes; only
      // an absent id is added.
      if (!this.selectedIds.delete(id)) this.selectedIds.add(id);
    });
  }

  /**
   * Touches only the rows passed in. Ids selected under another tab or search stay selected.
   */
  setVisibleTasksSelected(rows: readonly UsersLogbooksRow[], select: boolean): void {
    this.safeSetState(() => {
      for (const row of rows) {
        const id = rowId(row);
        if (id === null) continue;
        if (select) this.selectedIds.add(id);
        else this.selectedIds.delete(id);
      }
    });
  }

  clearTaskSelection(): void {
    this.safeSetState(() => this.selectedIds.clear());
  }

  get selectedRows(): UsersLogbooksRow[] {
    // Filters all held rows, not the visible ones, and so returns them in list order whatever the
    // order of selection.
    return this.rows.filter((row) => this.isSelected(row));
  }

  /**
   * Deletes the selected server rows in one request limited to the user's own rows, and drops the
   * queue entries of selected provisional rows so they are not uploaded later.
   */
  async deleteSelectedTasks(): Promise<void> {
    // A snapshot taken before the question, so the number confirmed and the ids deleted agree even
    // if a reload prunes the selection meanwhile.
    const ids = [...this.selectedIds];
    if (ids.length === 0) return;
    if (!(await this.handoffs.confirmDeleteSelected(ids.length))) return;
    const byId = new Map(this.rows.map((row) => [rowId(row), row]));
    const serverIds: number[] = [];
    const queueIds: string[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      // Provisional rows exist only in the queue, so they are removed by queue id. For the
      // selection [-7, 1, 2], q-1 goes to the queue list and [1, 2] to the server. An id whose row
      // is no longer held is sent only if positive.
      if (row && isOfflinePendingLogbookRow(row)) {
        const queueId = offlineQueueIdOf(row);
        if (queueId) queueIds.push(queueId);
      } else if (id > 0) {
        serverIds.push(id);
      }
    }
    try {
      // The backend goes first: if it throws, no queue entry has been removed. A failure later, in
      // the queue loop, can leave the deletion partly done.
      if (serverIds.length > 0) await this.services.backend.deleteRows(this.userId(), serverIds);
      for (const queueId of queueIds) await this.services.queue.removeQueuedInsert(queueId);
    } catch {
      if (this.mounted) this.ctx.showSnackBar(tr('Unable to delete the selected tasks.'), { severity: 'error' });
      // Whatever did go is gone: reload so the list shows the truth, keeping the selection.
      void this.loadLogbook({ silent: true, forceRefresh: true });
      return;
    }
    // After leaving, the deletion stands but there is no view to update or notify.
    if (!this.mounted) return;
    this.clearTaskSelection();
    void this.loadLogbook({ silent: true });
    this.ctx.showSnackBar(tr('Selected tasks deleted from logbook'));
  }

  // --- task actions and navigation ------------------------------------------------------------

  async openTaskCategoryPicker(): Promise<void> {
    const choice = await this.handoffs.pickTaskCategory(taskCategories());
    // The picker outlives the hub when the user leaves while it opens: the choice made in it still stands.
    if (!choice) return;
    // The transition travels beside the address, not in it: it has no text form.
    await this.ctx.pushNamed(choice.routeName, { aircrafttype: choice.category, taskstatus: 'Planned' }, { extra: { [TRANSITION_INFO_KEY]: ADD_TASK_TRANSITION } });
    if (this.mounted) void this.loadLogbook({ silent: true });
  }

  async exportLogbook(): Promise<void> {
    if (this.rows.length === 0) {
      this.ctx.showSnackBar(tr('No tasks available to export yet.'));
      return;
    }
    // Passes a copy, so the sheet cannot reorder or edit the array the memos depend on.
    await this.handoffs.openExportSheet([...this.rows]);
  }

  async exportSelectedTasks(): Promise<void> {
    const rows = this.selectedRows;
    if (rows.length === 0) return;
    await this.handoffs.openExportSheet(rows);
  }

  async handleInitialOpenAction(): Promise<void> {
    // Set before any await, the flag makes a second call return even while the first is still
    // waiting.
    if (this.openActionHandled || !this.mounted) return;
    this.openActionHandled = true;
    // Normalised before matching, so " ADD_TASK " runs add_task. An unknown action matches no
    // case, but is still marked as taken.
    const action = (this.openAction ?? '').trim().toLowerCase();
    if (!action || this.services.openAction?.wasTaken()) return;
    // Marked before the wait: the sheet it opens may add a history entry of its own.
    this.services.openAction?.markTaken();
    await delay(OPEN_ACTION_DELAY_MS);
    // The hub may have been left during the delay, and a sheet must not open over another page.
    if (!this.mounted) return;
    switch (action) {
      case 'add_task':
        return this.openTaskCategoryPicker();
      case 'export_logbook':
        return this.exportLogbook();
      case 'scan_task':
      case 'log_task':
        return this.openScanTaskSheet();
      case 'import_tasks':
        return this.openImportTasksSheet();
    }
  }

  async openTask(row: UsersLogbooksRow): Promise<void> {
    if (isOfflinePendingLogbookRow(row)) {
      this.ctx.showSnackBar(tr('This task is saved offline and will open after sync.'));
      return;
    }
    // The detail page may change the task, so the list is reloaded once the push settles.
    await this.ctx.pushNamed('taskdetail', taskDetailParams(row));
    if (this.mounted) void this.loadLogbook({ silent: true });
  }

  /** Edit and delete need the task on the backend, so a row still waiting to upload gets neither. */
  async openTaskQuickActions(row: UsersLogbooksRow): Promise<void> {
    if (isOfflinePendingLogbookRow(row)) {
      this.ctx.showSnackBar(tr('This task is saved offline and will open after sync.'));
      return;
    }
    const result = await this.handoffs.openTaskActions(row);
    if (!this.mounted) return;
    // A result means the sheet reported something, so the full silent load runs, cache first.
    // Without one the cache read is skipped and only the fetch runs.
    if (result !== undefined && result !== null) void this.loadLogbook({ silent: true });
    else void this.refreshLogbookCache();
  }

  async openScanTaskSheet(): Promise<void> {
    const result = await this.handoffs.openScanTaskSheet();
    // Unlike a picked category, a scan result that arrives after the hub was left is dropped.
    if (!this.mounted || !result) return;
    // A saved scan needs only a reload. A draft is not stored yet, so its values go to the editor
    // as parameters and the reload follows that.
    if (result.kind === 'saved') {
      void this.loadLogbook({ silent: true });
      return;
    }
    await this.ctx.pushNamed('EditTask', editTaskParamsForDraft(result.draft));
    if (this.mounted) void this.loadLogbook({ silent: true });
  }

  async openImportTasksSheet(): Promise<void> {
    await this.handoffs.openImportTasksSheet();
    // The sheet's result is not looked at, so the list reloads whether or not anything was
    // imported.
    if (this.mounted) void this.loadLogbook({ silent: true });
  }
}
