import type { SupabaseClient } from '@supabase/supabase-js';
import type { VirtualItem } from '@tanstack/react-virtual';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { MfaService } from '../../../auth/mfa_service.ts';
import { UsersRow, UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  accountChange,
  chatChange,
  displayName,
  failureText,
  kpiFilters,
  loadOperatorConsole,
  loadOperatorUsersPage,
  NO_FILTERS,
  operatorNote,
  roleChange,
  SEARCH_DEBOUNCE_MS,
  visibilityChange,
  type AdminChange,
  type Filters,
  type Kpi,
  type MfaAccess,
  type OperatorConsoleData,
  type OperatorUser,
  type RoleFilter,
  type Row,
  type StatusFilter,
} from './operator_console_data.ts';

export interface OperatorConsoleDeps {
  client(): Pick<SupabaseClient, 'rpc'>;
  currentUserUid(): string;
  loadUserRow(id: string): Promise<Row | null>;
  mfaAccessState(): Promise<MfaAccess>;
  now(): Date;
}

export const defaultOperatorConsoleDeps: OperatorConsoleDeps = {
  client: () => SupaVeltrix.client,
  currentUserUid,
  loadUserRow: async (id) => (await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', id) }))[0]?.data ?? null,
  mfaAccessState: () => MfaService.getAccessState(),
  now: () => new Date(),
};

export type ConsoleLoad = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; data: OperatorConsoleData };

/** The console: one snapshot per load, local filters over it, and staff changes that reload it. */
export class OperatorConsoleWidgetState extends VeltrixWidgetState {
  load: ConsoleLoad = { kind: 'loading' };
  searchText = '';
  busy = false;
  filters: Filters = NO_FILTERS;
  /** A page of users is being read (more rows, or the first page under new filters). */
  fetchingUsers = false;
  /** Where the window stood, and the user rows' measured sizes, when a page was pushed over the console. */
  leftAt: { scrollY: number; rows: VirtualItem[] } | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private loadSeq = 0;
  /** The operator-note dialog; the view supplies it. Resolves with the raw field text, or undefined when cancelled. */
  askReasonDialog: (title: string, description: string) => Promise<string | undefined> = async () => undefined;
  /** The role sheet; the view supplies it. Resolves with the chosen value, or undefined. */
  pickRole: () => Promise<string | undefined> = async () => undefined;

  constructor(
    public ctx: PageContext,
    private readonly deps: OperatorConsoleDeps = defaultOperatorConsoleDeps,
  ) {
    super();
  }

  get now(): Date {
    return this.deps.now();
  }

  protected override initState(): void {
    void this.startLoad().catch(() => undefined);
  }

  protected override dispose(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  // ----------------------------------------------------------------------------------------------
  // Loading.

  /** Shows the progress page until this load ends; only the newest load decides the page. */
  private startLoad(): Promise<OperatorConsoleData> {
    const seq = ++this.loadSeq;
    this.safeSetState(() => (this.load = { kind: 'loading' }));
    const pass = loadOperatorConsole(this.deps, this.searchText, this.filters);
    pass.then(
      (data) => seq === this.loadSeq && this.safeSetState(() => (this.load = { kind: 'ready', data })),
      (error: unknown) => seq === this.loadSeq && this.safeSetState(() => (this.load = { kind: 'failed', error })),
    );
    return pass;
  }

  async refresh(): Promise<void> {
    await this.startLoad();
  }

  /** Every change notice of the search field, a mere cursor move included, restarts the debounce. */
  onSearchFieldChanged(text: string): void {
    this.searchText = text;
    this.scheduleSearch();
  }

  scheduleSearch(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted) void this.startLoad().catch(() => undefined);
    }, SEARCH_DEBOUNCE_MS);
  }

  back(): void {
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('_initialize');
  }

  // ----------------------------------------------------------------------------------------------
  // Filters.

  /** The loaded rows narrow at once; the server then answers with every user that passes. */
  private setFilters(f: Filters): void {
    const changed = f.role !== this.filters.role || f.status !== this.filters.status || f.focus !== this.filters.focus;
    this.safeSetState(() => (this.filters = f));
    if (changed) void this.readUsers(0);
  }

  /** Reads the next page of users when more match on the server than are loaded. */
  loadMoreUsers(): void {
    const data = this.load.kind === 'ready' ? this.load.data : null;
    if (!data || this.fetchingUsers || data.users.length >= data.userTotal) return;
    void this.readUsers(data.users.length);
  }

  private async readUsers(offset: number): Promise<void> {
    if (this.load.kind !== 'ready') return;
    const base = this.load;
    const filters = this.filters;
    const search = this.searchText;
    const current = () => this.load === base && this.filters === filters;
    this.safeSetState(() => (this.fetchingUsers = true));
    try {
      const data = await loadOperatorUsersPage(this.deps.client(), base.data, search, filters, offset);
      if (current()) this.safeSetState(() => (this.load = { kind: 'ready', data }));
    } catch (e) {
      if (current() && this.mounted) this.showSnack(failureText(e), true);
    } finally {
      if (this.filters === filters) this.safeSetState(() => (this.fetchingUsers = false));
    }
  }

  applyKpi(k: Kpi): void {
    this.setFilters(kpiFilters(k));
  }

  /** A bar of the coverage chart. */
  applyRoleFilter(role: RoleFilter): void {
    this.setFilters({ role, status: 'all', focus: 'all' });
  }

  /** A slice of the status ring. */
  applyStatusFilter(status: StatusFilter): void {
    this.setFilters({ role: 'all', status, focus: 'all' });
  }

  chooseRoleChip(role: RoleFilter): void {
    this.setFilters({ ...this.filters, role, focus: 'all' });
  }

  chooseStatusChip(status: StatusFilter): void {
    this.setFilters({ ...this.filters, status, focus: 'all' });
  }

  clearFilters(): void {
    this.setFilters(NO_FILTERS);
  }

  // ----------------------------------------------------------------------------------------------
  // Changes.

  async askReason(description: string, title: string): Promise<string | null> {
    return operatorNote(await this.askReasonDialog(title, description));
  }

  private showSnack(message: string, isError = false): void {
    this.ctx.showSnackBar(message, isError ? { severity: 'error' } : undefined);
  }

  /** Asks for a note, runs the call, reports, reloads; a cancelled dialog sends nothing. */
  private async runChange(title: string, description: string, call: (note: string) => PromiseLike<{ error: unknown }>, success: string, failurePrefix: string): Promise<void> {
    const note = await this.askReason(description, title);
    if (note === null) return;
    this.safeSetState(() => (this.busy = true));
    try {
      const { error } = await call(note);
      if (error) throw error;
      if (!this.mounted) return;
      this.showSnack(success);
      await this.refresh();
    } catch (e) {
      if (this.mounted) this.showSnack(`${failurePrefix}${failureText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }

  runAdminAction(change: AdminChange, user: OperatorUser): Promise<void> {
    return this.runChange(
      change.title,
      change.description,
      (note) => this.deps.client().rpc('admin_mutate_users', { p_action: change.action, p_user_ids: [user.id], p_reason: note, p_payload: change.payload }),
      `Action applied to ${displayName(user)}.`,
      'Action failed: ',
    );
  }

  toggleAccount(user: OperatorUser): Promise<void> {
    return this.runAdminAction(accountChange(user), user);
  }

  toggleChat(user: OperatorUser): Promise<void> {
    return this.runAdminAction(chatChange(user, this.now), user);
  }

  setVisibility(makePublic: boolean, user: OperatorUser): Promise<void> {
    const change = visibilityChange(user, makePublic);
    return this.runChange(
      change.title,
      change.description,
      (note) => this.deps.client().rpc('super_admin_set_profile_visibility', { ...change.args, p_reason: note }),
      change.success,
      'Visibility update failed: ',
    );
  }

  async showRoleSheet(user: OperatorUser): Promise<void> {
    const value = await this.pickRole();
    if (value === undefined || value === user.appRole) return;
    await this.runAdminAction(roleChange(value), user);
  }

  /** The profile page reads only the id of the row and loads the rest itself. */
  openProfile(user: OperatorUser): void {
    void this.ctx.pushNamed('viewprofileothers', { userId: new UsersRow({ id: user.id }) });
  }
}
