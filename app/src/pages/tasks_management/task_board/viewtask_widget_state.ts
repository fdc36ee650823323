import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { UsersLogbooksTable, type UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { filterTasks, TASK_DECK_FILTERS, viewtaskDetailParams, type TaskDeckFilter } from './viewtask_logic.ts';

export interface ViewtaskServices {
  currentUserId(): string;
  /** Every logbook row of the user, unordered and unlimited. */
  fetchRows(userId: string): Promise<UsersLogbooksRow[]>;
}

export const defaultViewtaskServices: ViewtaskServices = {
  currentUserId: currentUserUid,
  fetchRows: (userId) => new UsersLogbooksTable().queryRows({ queryFn: (q) => q.eq('user_id', userId) }),
};

/** The task board: the user's tasks read anew on every load, split into three tabs. */
export class ViewtaskWidgetState extends ChangeNotifier {
  /** Null while a load runs or after one failed. */
  rows: UsersLogbooksRow[] | null = null;
  /** The last load failed: the board says so and offers a retry instead of spinning on. */
  loadFailed = false;
  tabIndex = 0;
  private loadSeq = 0;

  constructor(
    private readonly ctx: PageContext,
    readonly tailnumber: string | null | undefined,
    private readonly services: ViewtaskServices = defaultViewtaskServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.rows = null;
    this.loadFailed = false;
    this.notifyListeners();
    try {
      const rows = await this.services.fetchRows(this.services.currentUserId());
      if (seq !== this.loadSeq) return;
      this.rows = rows;
    } catch {
      if (seq !== this.loadSeq) return;
      this.rows = null;
      this.loadFailed = true;
    }
    this.notifyListeners();
  }

  /** Only the latest load may show its result once the page has gone. */
  dispose(): void {
    this.loadSeq++;
  }

  tasksFor(filter: TaskDeckFilter): UsersLogbooksRow[] {
    return filterTasks(this.rows ?? [], filter, this.tailnumber, this.now());
  }

  get allTasksLength(): number {
    return this.rows?.length ?? 0;
  }

  get selectedFilter(): TaskDeckFilter {
    return TASK_DECK_FILTERS[this.tabIndex];
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= TASK_DECK_FILTERS.length) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  openTaskDetail(row: UsersLogbooksRow): void {
    void this.ctx.pushNamed('taskdetail', viewtaskDetailParams(row));
  }

  back(): void {
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('Dashboard');
  }
}
