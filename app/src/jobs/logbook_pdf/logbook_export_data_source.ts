// The profile data the logbook documents read besides the tasks: the signed-in user's row, licences
// and employers. Builders take this interface so tests and callers can hand the data in directly.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { DESCENDING } from '../../backend/supabase/database/query_types.ts';
import { UsersEmployersTable } from '../../backend/supabase/database/tables/users_employers.ts';
import { UsersLicencesTable } from '../../backend/supabase/database/tables/users_licences.ts';
import { UsersTable } from '../../backend/supabase/database/tables/users.ts';
import type { LogbookExportContext } from '../../pages/logbook/export/logbook_export_columns.ts';
import type { ExportRow } from '../../pages/logbook/export/logbook_export_row.ts';
import { part66CategoriesOfLicences } from '../../pages/logbook/export/part66_parsing.ts';

export interface LogbookExportDataSource {
  /** The `users` row of the signed-in user; null when nobody is signed in or no row exists. */
  loadCurrentUser(): Promise<ExportRow | null>;
  /** `Users_Licences` rows, newest `created_at` first; empty when nobody is signed in. */
  loadCurrentUserLicences(): Promise<ExportRow[]>;
  /** `Users_employers` rows, latest `start_date` first, rows without one last; empty when nobody is signed in. */
  loadCurrentUserEmployers(): Promise<ExportRow[]>;
}

const signedInId = () => currentUserUid().trim();

/** Reads through the typed tables; backend errors reach the caller. */
export const backendLogbookExportDataSource: LogbookExportDataSource = {
  async loadCurrentUser() {
    const id = signedInId();
    if (!id) return null;
    const rows = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', id), limit: 1 });
    return rows[0] ?? null;
  },
  async loadCurrentUserLicences() {
    const id = signedInId();
    if (!id) return [];
    return new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', id).order('created_at', DESCENDING) });
  },
  async loadCurrentUserEmployers() {
    const id = signedInId();
    if (!id) return [];
    return new UsersEmployersTable().queryRows({ queryFn: (q) => q.eq('user_id', id).order('start_date', DESCENDING) });
  },
};

export function exportContextFromLicences(licences: readonly ExportRow[]): LogbookExportContext {
  return { licenceCategories: part66CategoriesOfLicences(licences) };
}

/** What the CSV export needs besides the rows: the categories of the signed-in user's licences. */
export async function loadLogbookExportContext(
  source: LogbookExportDataSource = backendLogbookExportDataSource,
): Promise<LogbookExportContext> {
  return exportContextFromLicences(await source.loadCurrentUserLicences());
}
