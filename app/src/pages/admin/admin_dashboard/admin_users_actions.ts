// What the users section does: paging, selection, role/status/messaging changes (one user or many,
// always with a reason, always through the server's one mutation call) and the audit exports.
import { saveBytes, type SaveOutcome } from '../../../services/file_share.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { displayName, formatAdminError, normalizeAccountStatus, normalizeRole, roleLabel, type AdminDashboardData, type Row } from './admin_dashboard_data.ts';
import type { AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { buildBulkAuditExport, bulkAuditFileName, filteredUsers, usersControls, type UserAuditExport, userAuditFileName } from './admin_users_data.ts';

/**
 * Turns null and undefined into an empty string and everything else into text. Ids pass through
 * here before they enter the selection set or a request, so 42 and '42' count as the same id, and
 * 0 becomes '0' rather than being dropped as falsy.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The keys double as the `kind` argument of the export methods, and `as const` keeps the literal
 * values in the type, so `save` accepts only descriptors taken from this table.
 */
export const FILE_TYPES = {
  json: { description: 'JSON', mediaType: 'application/json', extension: '.json' },
  csv: { description: 'CSV', mediaType: 'text/csv', extension: '.csv' },
} as const;

/**
 * The side effects of the exports are passed in through this interface, so a caller can swap the
 * file dialog, the clipboard or the clock. A fixed `now`, for example, gives the file name
 * builders a fixed time.
 */
export interface UsersDeps {
  save(bytes: Uint8Array, fileName: string, type: (typeof FILE_TYPES)['json' | 'csv']): Promise<SaveOutcome>;
  copy(text: string): Promise<void>;
  now(): Date;
}

/**
 * Each entry is a wrapper that looks up its target when called. `navigator` is therefore not
 * touched while the module loads, and `writeText` is still invoked as a method of the clipboard
 * object.
 */
export const defaultUsersDeps: UsersDeps = {
  save: (bytes, name, type) => saveBytes(bytes, name, type),
  copy: (text) => navigator.clipboard.writeText(text),
  now: () => new Date(),
};

export class AdminUsersActions {
  constructor(
    readonly state: AdminDashboardWidgetState,
    readonly deps: UsersDeps = defaultUsersDeps,
  ) {}

  /**
   * The search term is applied here to the rows already held in `data.users`; no request is made.
   */
  view(data: AdminDashboardData): Row[] {
    return filteredUsers(data.users, this.state.searchTerm);
  }

  controls(data: AdminDashboardData) {
    // The total comes from `usersMatchTotal`, not from the length of the filtered view, because
    // the view covers just the loaded rows. Everything is recomputed on each call, so the result
    // reflects the current page, search and selection.
    return usersControls({ page: this.state.usersPage, total: data.usersMatchTotal, view: this.view(data), selected: this.state.selectedUserIds, isOwner: isOwner(data) });
  }

  // ----------------------------------------------------------------------------------------------
  // Paging and selection.

  async goToNextUsersPage(data: AdminDashboardData): Promise<void> {
    // The same computed controls decide whether a next page exists, so this method cannot move
    // further than they allow.
    if (!this.controls(data).next) return;
    // The page must change before the refresh, because `refreshDashboard` takes no page argument.
    // The catch keeps a rejected refresh from rejecting this method too.
    this.state.usersPage += 1;
    await this.state.refreshDashboard().catch(() => undefined);
  }

  async goToPreviousUsersPage(): Promise<void> {
    // Pages count from zero: on page 0 nothing happens and no refresh is started, while page 1
    // goes back to 0.
    if (this.state.usersPage <= 0) return;
    this.state.usersPage -= 1;
    await this.state.refreshDashboard().catch(() => undefined);
  }

  toggleSelected(row: Row, on: boolean): void {
    const id = str(row.id);
    // The set is changed in place inside the state callback. Adding an id twice or deleting an
    // absent one has no effect, so repeated toggles to the same value are harmless.
    this.state.safeSetState(() => (on ? this.state.selectedUserIds.add(id) : this.state.selectedUserIds.delete(id)));
  }

  selectVisible(view: readonly Row[]): void {
    this.state.safeSetState(() => {
      // Clearing first makes this a replacement, not an addition: with 1 and 2 selected and a view
      // of 2 and 3, the result is 2 and 3.
      this.state.selectedUserIds.clear();
      for (const u of view) this.state.selectedUserIds.add(str(u.id));
    });
  }

  clearSelection(): void {
    this.state.safeSetState(() => this.state.selectedUserIds.clear());
  }

  // ----------------------------------------------------------------------------------------------
  // Changes.

  private async change(opts: { title: string; message: string; confirmLabel: string; isDestructive: boolean; action: string; ids: string[]; payload: Row; failure: string; success: string; clearSelection?: boolean }): Promise<void> {
    // Shared path for the role, status and messaging changes: ask for a reason, then run the
    // mutation. Only undefined ends it here, before any request; an empty string would count as a
    // reason and go on.
    const reason = await this.state.promptAdminActionReason({ title: opts.title, message: opts.message, confirmLabel: opts.confirmLabel, isDestructive: opts.isDestructive });
    if (reason === undefined) return;
    // The mutation is handed over as a function, so it starts only when `executeAdminAction` calls
    // it. That method also receives both outcome texts and the selection flag, which stays false
    // unless a bulk change sets it.
    await this.state.executeAdminAction(
      async () => void (await this.state.runAdminUserMutation(opts.action, reason, opts.ids, opts.payload)),
      opts.failure,
      opts.success,
      { clearSelection: opts.clearSelection ?? false },
    );
  }

  updateUserStatus(row: Row, status: string): Promise<void> {
    // A row already at the requested status returns before the prompt, so no reason is asked for
    // and nothing is sent. The stored value is normalized first, but `status` is compared as given
    // and must already be in normalized form.
    if (normalizeAccountStatus(row.account_status) === status) return Promise.resolve();
    const name = displayName(row);
    return this.change({
      title: tr('Change account status for {user}?', { user: name }),
      message: `This sets the account status to ${status} and stores the reason in the admin audit trail.`,
      confirmLabel: 'Apply status change',
      isDestructive: status !== 'active',
      action: 'set_account_status', ids: [str(row.id)], payload: { account_status: status },
      failure: 'Could not update the account status.', success: `${name} account status is now ${status}.`,
    });
  }

  updateUserRole(row: Row, role: string): Promise<void> {
    // Same early exit as for status, with `role` expected in normalized form. The payload carries
    // this raw role, while the translated label appears only in the texts.
    if (normalizeRole(row.app_role) === role) return Promise.resolve();
    const name = displayName(row);
    const label = tr(roleLabel(role));
    return this.change({
      title: tr('Change role for {user}?', { user: name }),
      message: `This updates the admin access level to ${label} and records operator context in the audit trail.`,
      confirmLabel: 'Apply role change', isDestructive: false,
      action: 'set_role', ids: [str(row.id)], payload: { app_role: role },
      failure: 'Could not update the user role.', success: `${name} is now ${label}.`,
    });
  }

  bulkUpdateAccountStatus(rows: readonly Row[], status: string): Promise<void> {
    // An empty list ends here, before the prompt. Rows are not compared with the new status,
    // unlike in the single-user change: three rows of which one already has it still send three
    // ids, and the texts say 3 users.
    if (rows.length === 0) return Promise.resolve();
    const n = rows.length;
    return this.change({
      title: tr('Set account status to {status}?', { status }),
      message: `This updates the account status for ${n} selected users.`,
      confirmLabel: 'Apply status change', isDestructive: status !== 'active',
      action: 'set_account_status', ids: rows.map((r) => str(r.id)), payload: { account_status: status },
      failure: 'Could not update the selected account statuses.', success: `Updated account status to ${status} for ${n} users.`, clearSelection: true,
    });
  }

  bulkUpdateRole(rows: readonly Row[], role: string): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    const n = rows.length;
    // The label is used for the title and the success text; the request gets the untranslated
    // `role`.
    const label = tr(roleLabel(role));
    return this.change({
      title: tr('Set role to {role}?', { role: label }),
      message: `This updates the app role for ${n} selected users.`,
      confirmLabel: 'Apply role change', isDestructive: false,
      action: 'set_role', ids: rows.map((r) => str(r.id)), payload: { app_role: role },
      failure: 'Could not update the selected user roles.', success: `Updated role to ${label} for ${n} users.`, clearSelection: true,
    });
  }

  bulkSetMessagingSuspension(rows: readonly Row[], suspend: boolean): Promise<void> {
    // `suspend` picks every text as well as the payload value. With four rows and true, the title
    // reads "Suspend messaging for 4 users?". The 30 in the payload is repeated in the suspension
    // message, so the two must be changed together.
    if (rows.length === 0) return Promise.resolve();
    const n = rows.length;
    return this.change({
      title: `${suspend ? 'Suspend messaging for ' : 'Restore messaging for '}${n} users?`,
      message: suspend ? 'This blocks new messages for all selected users for 30 days.' : 'This removes messaging suspension for all selected users immediately.',
      confirmLabel: suspend ? 'Suspend selected users' : 'Restore selected users', isDestructive: suspend,
      action: 'set_messaging_suspension', ids: rows.map((r) => str(r.id)), payload: { suspend, suspend_days: 30 },
      failure: suspend ? 'Could not suspend messaging for the selected users.' : 'Could not restore messaging for the selected users.',
      success: `${suspend ? 'Messaging suspended for ' : 'Messaging restored for '}${n} users.`, clearSelection: true,
    });
  }

  /** From the drawer: one user, selection untouched. */
  setMessagingSuspension(row: Row, suspend: boolean): Promise<void> {
    // The name is worked out once and used in both the title and the success text.
    // `clearSelection` is left out of the options, so `change` passes false.
    const name = displayName(row);
    return this.change({
      title: `${suspend ? 'Suspend messaging for ' : 'Restore messaging for '}${name}?`,
      message: suspend ? 'This blocks new messages for 30 days from the admin dashboard.' : 'This removes the active messaging suspension immediately.',
      confirmLabel: suspend ? 'Suspend messaging' : 'Restore messaging', isDestructive: suspend,
      action: 'set_messaging_suspension', ids: [str(row.id)], payload: { suspend, suspend_days: 30 },
      failure: suspend ? 'Could not suspend messaging.' : 'Could not restore messaging.',
      success: `${suspend ? 'Messaging suspended for ' : 'Messaging restored for '}${name}.`,
    });
  }

  // ----------------------------------------------------------------------------------------------
  // Exports. A record is written only for a file that was saved, or JSON that was copied.

  private logExport(action: 'user_audit_exported' | 'bulk_user_audit_exported', targetUserId: string | null, metadata: Row): Promise<void> {
    // The single target fills both id fields. A bulk export passes null and lists its user ids in
    // the metadata instead.
    return this.state.logAdminAction(action, metadata, 'users', { targetId: targetUserId, targetUserId });
  }

  /** Saves and reports the outcome; errors of the dialog reach the caller. */
  async downloadExportFile(kind: 'json' | 'csv', bytes: Uint8Array, fileName: string, successText: string): Promise<SaveOutcome> {
    // A cancelled dialog is an ordinary outcome with its own message, while a thrown error skips
    // the message and leaves the handling to the caller.
    const outcome = await this.deps.save(bytes, fileName, FILE_TYPES[kind]);
    this.state.showAdminSnackBar(outcome === 'saved' ? successText : 'Download was cancelled.');
    return outcome;
  }

  /** One user's file; true when the sheet should close (saved or cancelled), false after a failed save. */
  async downloadUserExport(row: Row, bundle: UserAuditExport, kind: 'json' | 'csv'): Promise<boolean> {
    const name = displayName(row);
    const text = kind === 'json' ? bundle.json : bundle.csv;
    const message = kind === 'json' ? `JSON audit export downloaded for ${name}.` : `CSV audit export downloaded for ${name}.`;
    let outcome: SaveOutcome;
    // The try covers building the file name, saving and showing the message, but not the audit
    // record below. A rejected record therefore reaches the caller instead of being reported as a
    // failed save.
    try {
      outcome = await this.downloadExportFile(kind, utf8(text), userAuditFileName(row.id, this.deps.now(), kind), message);
    } catch {
      return false;
    }
    // Cancelling skips the record but still returns true, so the sheet closes without an audit
    // entry.
    if (outcome === 'saved') await this.logExport('user_audit_exported', str(row.id), { format: kind, report_count: bundle.reportCount, audit_event_count: bundle.auditEventCount });
    return true;
  }

  async copyUserExport(row: Row, bundle: UserAuditExport): Promise<void> {
    // The copy is awaited first: if the clipboard rejects, neither the message nor the record
    // follows. The `copied` flag in the metadata tells this entry apart from a saved JSON file.
    await this.deps.copy(bundle.json);
    this.state.showAdminSnackBar(tr('JSON export copied to clipboard.'));
    await this.logExport('user_audit_exported', str(row.id), { format: 'json', report_count: bundle.reportCount, audit_event_count: bundle.auditEventCount, copied: true });
  }

  async bulkExportSelectedUsers(rows: readonly Row[], data: AdminDashboardData): Promise<void> {
    // The flag is shared through the state, so an export does not start while it is set. It is
    // raised before the first await.
    if (rows.length === 0 || this.state.isApplyingAction) return;
    this.state.safeSetState(() => (this.state.isApplyingAction = true));
    try {
      // One timestamp serves the bundle and both file names, so the JSON and CSV of one export
      // carry the same time.
      const now = this.deps.now();
      const built = buildBulkAuditExport(rows, data.userReports, data.auditEvents, now);
      // The two saves run one after the other, and cancelling the first still offers the second.
      // An error in the first skips the second and goes to the catch.
      const json = await this.downloadExportFile('json', utf8(built.json), bulkAuditFileName(now, 'json'), 'Bulk user JSON export downloaded.');
      const csv = await this.downloadExportFile('csv', utf8(built.csv), bulkAuditFileName(now, 'csv'), 'Bulk user CSV export downloaded.');
      // Keeps the formats that were really saved: JSON saved and CSV cancelled gives ['json']. If
      // both were cancelled the list is empty and no record is written.
      const formats = [json === 'saved' ? 'json' : '', csv === 'saved' ? 'csv' : ''].filter(Boolean);
      if (formats.length > 0) await this.logExport('bulk_user_audit_exported', null, { user_count: rows.length, user_ids: rows.map((r) => str(r.id)), formats });
    } catch (e) {
      this.state.showAdminSnackBar(`Could not export the selected users. ${formatAdminError(e)}`, { isError: true });
    } finally {
      // Runs after success, cancellation and failure alike, so the flag cannot stay raised. It is
      // assigned directly, and the empty state call then follows to announce the change.
      this.state.isApplyingAction = false;
      this.state.safeSetState();
    }
  }
}

/**
 * Being a const, this is usable only once the module has finished loading. `controls` may refer to
 * it from above because it reads it when called.
 */
export const isOwner = (data: AdminDashboardData) => normalizeRole(data.currentUser.app_role) === 'owner';
