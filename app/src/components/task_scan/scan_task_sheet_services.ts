// What the scan sheet asks of the backend, as one interface: the app's implementation goes through
// SupaVeltrix and the typed tables; tests may hand in their own.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { currentJwtToken } from '../../auth/tarvik_supabase_user.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { eqOrNull } from '../../backend/supabase/database/null_safe_filters.ts';
import type { RowData } from '../../backend/supabase/database/supabase_data_row.ts';
import { AtaTable } from '../../backend/supabase/database/tables/ata.ts';
import { ListofaircraftsTable, type ListofaircraftsRow } from '../../backend/supabase/database/tables/listofaircrafts.ts';
import { ManufacturerListTable } from '../../backend/supabase/database/tables/manufacturer_list.ts';
import { UsersLogbooksTable, type UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { invokeFunction } from '../../backend/supabase/function_invoke.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { insertUsersLogbookEntryResilientReturningRow } from '../../pages/tasks_management/task_registration_support/task_save_path.ts';
import type { ScanCatalogLookups } from './catalog_normalized_draft.ts';
import { TASK_SCAN_FUNCTION } from './scan_extraction_request.ts';

export interface ScanTaskSheetServices extends ScanCatalogLookups {
  /** The `combined_ata_text` of every ATA row (absent ones as null). */
  ataTexts(): Promise<(string | null)[]>;
  manufacturersOfType(aircraftType: string): Promise<(string | null)[]>;
  /** The session's access token, else the last one the auth stream delivered. */
  accessToken(): Promise<string | null>;
  /** The function's decoded answer; throws an error whose text says what failed. */
  invokeScanFunction(body: Record<string, unknown>, headers: Record<string, string>): Promise<unknown>;
  /** The task through the shared save path: the stored row, or a provisional one with a negative id. */
  saveTask(row: RowData): Promise<UsersLogbooksRow>;
  insertAudit(row: RowData): Promise<void>;
}

const distinctSorted = (texts: Iterable<string>) => [...new Set(texts)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** Trimmed, empty ones dropped, distinct, in character-code order. */
export function tidyNames(values: Iterable<string | null | undefined>): string[] {
  const names: string[] = [];
  for (const value of values) {
    const name = (value ?? '').trim();
    if (name) names.push(name);
  }
  return distinctSorted(names);
}

export const supaVeltrixScanServices: ScanTaskSheetServices = {
  currentUserId: () => currentUserUid(),

  async logbookRowsByRegistration(userId, registration) {
    return new UsersLogbooksTable().queryRows({
      queryFn: (q) =>
        eqOrNull(q.eq('user_id', userId), 'aircraft_reg', registration)
          .order('performed_at', { ascending: false, nullsFirst: false })
          .order('created_at', { ascending: false, nullsFirst: false }),
    });
  },

  async aircraftCatalogRows(): Promise<ListofaircraftsRow[]> {
    // The catalogue is longer than one response: read every page.
    return readAllPages((from, to) =>
      new ListofaircraftsTable().queryRows({ queryFn: (q) => q.order('Model', { ascending: true }).order('id', { ascending: true }).range(from, to) }),
    );
  },

  async fetchModelOptions(aircraftType, manufacturer) {
    const type = (aircraftType ?? '').trim();
    const maker = (manufacturer ?? '').trim();
    if (!type || !maker) return [];
    const rows = await new ListofaircraftsTable().queryRows({
      queryFn: (q) => q.eq('Tc_Stc_holder', maker).eq('Product_type', type).order('Model', { ascending: true }),
    });
    return tidyNames(rows.map((r) => r.model));
  },

  async ataTexts() {
    const rows = await new AtaTable().queryRows({
      queryFn: (q) => q.order('combined_ata_text', { ascending: false, nullsFirst: false }),
    });
    return rows.map((r) => r.combinedAtaText);
  },

  async manufacturersOfType(aircraftType) {
    return (await new ManufacturerListTable().queryByProductType(aircraftType)).map((r) => r.manufacturer);
  },

  async accessToken() {
    const { data } = await SupaVeltrix.client.auth.getSession();
    return data.session?.access_token ?? currentJwtToken;
  },

  invokeScanFunction: (body, headers) => invokeFunction(TASK_SCAN_FUNCTION, body, headers),

  saveTask: (row) => insertUsersLogbookEntryResilientReturningRow(row),

  async insertAudit(row) {
    const { error, status } = await SupaVeltrix.client.from('task_scan_audit').insert(row);
    if (error) throw new BackendError(error, status);
  },
};
