// What the import asks of the backend, over a given supabase-js client (the app passes
// SupaVeltrix.instance.client; tests pass a client signed in to a test stack).
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { AIRCRAFT_TYPES } from '../../pages/tasks_management/logbook_task_record.ts';
import type { ImportCatalogs } from './import_row_parser.ts';

export const IMPORT_CONFLICT_TARGET = 'user_id,import_fingerprint';

export interface TaskImportAuditRow {
  user_id: string;
  file_name: string | null;
  file_type: string;
  attempted_rows: number;
  valid_rows: number;
  invalid_rows: number;
  duplicate_rows: number;
  imported_rows: number;
  status: 'success' | 'failed';
  error_message: string | null;
}

export interface TaskImportBackend {
  /** `combined_ata_text` of every ATA row. */
  ataTexts(): Promise<(string | null)[]>;
  manufacturersOfType(aircraftType: string): Promise<(string | null)[]>;
  /** The user's tasks with `performed_at` in [from, to), both local wall-clock texts. */
  logbookRowsInWindow(userId: string, fromLocal: string, toLocal: string): Promise<UsersLogbooksRow[]>;
  /** One upsert that skips rows whose (user, fingerprint) is stored; resolves to the number inserted. */
  upsertImportRows(rows: readonly Record<string, unknown>[]): Promise<number>;
  insertAudit(row: TaskImportAuditRow): Promise<void>;
}

function check<T>(reply: { data: T; error: { message: string; code?: string; details?: string; hint?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data;
}

export function supabaseTaskImportBackend(client: SupabaseClient): TaskImportBackend {
  return {
    async ataTexts() {
      const data = check(await client.from('ATA').select('combined_ata_text').order('combined_ata_text', { ascending: false, nullsFirst: false }));
      return (data ?? []).map((row) => (typeof row.combined_ata_text === 'string' ? row.combined_ata_text : null));
    },

    async manufacturersOfType(aircraftType) {
      const data: unknown = check(await client.rpc('get_manufacturers_by_product_type', { p_product_type: aircraftType }));
      if (!Array.isArray(data)) return [];
      return data
        .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
        .map((e) => {
          const name = e.manufacturer ?? e.Manufacturer;
          return typeof name === 'string' ? name : null;
        });
    },

    async logbookRowsInWindow(userId, fromLocal, toLocal) {
      // A file can span years of a busy logbook: read every page, not only the backend's first.
      const rows = await readAllPages(async (from, to) =>
        check(
          await client
            .from('Users_Logbooks')
            .select('*')
            .eq('user_id', userId)
            .gte('performed_at', fromLocal)
            .lt('performed_at', toLocal)
            .order('id', { ascending: true })
            .range(from, to),
        ) ?? [],
      );
      return rows.map((row) => new UsersLogbooksRow(row as Record<string, unknown>));
    },

    async upsertImportRows(rows) {
      if (rows.length === 0) return 0;
      // Only the rows actually inserted come back, so their count is what was imported.
      const data = check(
        await client
          .from('Users_Logbooks')
          .upsert(rows as Record<string, unknown>[], { onConflict: IMPORT_CONFLICT_TARGET, ignoreDuplicates: true })
          .select('id'),
      );
      return Array.isArray(data) ? data.length : 0;
    },

    async insertAudit(row) {
      check(await client.from('task_import_audit').insert(row));
    },
  };
}

const tidy = (values: (string | null)[]) =>
  [...new Set(values.map((v) => (v ?? '').trim()).filter((v) => v !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The ATA options and the manufacturers of each aircraft type: trimmed, distinct, in code order. */
export async function loadImportCatalogs(backend: TaskImportBackend): Promise<ImportCatalogs> {
  const [ata, manufacturers] = await Promise.all([
    backend.ataTexts(),
    Promise.all(AIRCRAFT_TYPES.map(async (type) => [type, tidy(await backend.manufacturersOfType(type))] as const)),
  ]);
  return { ataOptions: tidy(ata), manufacturersByType: new Map(manufacturers) };
}
