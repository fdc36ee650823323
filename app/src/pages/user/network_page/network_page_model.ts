/*
 * Holds what the network page shows of people, in three lists that start as null, and which tab is
 * selected. A tab change runs through the controller's index setter, which notifies its listeners;
 * the model reads that same controller and reports tab 0 while none is set.
 */
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { VeltrixModel } from '../../../veltrix/veltrix_model.ts';

/** The selected tab of a tab bar; listeners hear every change of index. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  set index(value: number) {
    // Repeated and out-of-range values are dropped without notice: with a length of 3, both 3 and
    // -1 keep the current tab.
    if (value === this.current || value < 0 || value >= this.length) return;
    this.current = value;
    this.notifyListeners();
  }

  animateTo(value: number): void {
    this.index = value;
  }

  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class NetworkPageModel extends VeltrixModel {
  currentUserRows: UsersRow[] | null = null;
  receivedInvitations: UsersRow[] | null = null;
  sentInvitations: UsersRow[] | null = null;
  tabBarController: TabController | null = null;

  get tabBarCurrentIndex(): number {
    return this.tabBarController?.index ?? 0;
  }

  initState(): void {}

  dispose(): void {
    this.tabBarController?.dispose();
  }
}
