// The whole import through the real client against a local stack: template → pick → preview →
// import, a second import of the same rows, the audit row and its row-level security.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { DUPLICATE_IN_LOGBOOK } from './import_preview.ts';
import { ImportTasksSheetWidgetState, type PickedImportFile, type SaveFileRequest } from './import_tasks_sheet_widget_state.ts';
import { supabaseTaskImportBackend } from './task_import_backend.ts';

let stack: TestStack;
let client: SupabaseClient;
let userId: string;

async function signedInClient(email: string, password: string): Promise<SupabaseClient> {
  const c = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

beforeAll(async () => {
  stack = await startTestStack();
  const admin = stack.serviceClient();
  const email = 'importer@example.test';
  const password = 'Import-Test-Pass-2026';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  userId = data.user.id;
  // The template's airship sample names a manufacturer the seed may not carry.
  await stack.db.query(
    `insert into public."Listofaircrafts" ("Model", "Product_type", "Tc_Stc_holder") values ('BB85Z', 'Gas Airship', 'Kubicek') on conflict do nothing`,
  );
  client = await signedInClient(email, password);
});

afterAll(async () => {
  await stack?.close();
});

function sheet(file: () => PickedImportFile | null) {
  const closed: number[] = [];
  const saved: SaveFileRequest[] = [];
  const state = new ImportTasksSheetWidgetState({
    backend: supabaseTaskImportBackend(client),
    currentUserUid: () => userId,
    selectFile: async () => file(),
    saveFile: async (request) => {
      saved.push(request);
      return `/downloads/${request.fileName}`;
    },
    close: (n) => closed.push(n),
    tr: (t, params) => Object.entries(params ?? {}).reduce((s, [k, v]) => s.split(`{${k}}`).join(String(v)), t),
  });
  state.attach();
  return { state, closed, saved };
}

const admin = () => stack.serviceClient();

async function auditRows() {
  const { data, error } = await stack.serviceClient().from('task_import_audit').select('*').eq('user_id', userId).order('id');
  if (error) throw error;
  return data;
}

describe('task import against the backend', () => {
  let templateBytes: Uint8Array;

  it('imports the three template rows, and a second import of them inserts none', async () => {
    const first = sheet(() => null);
    await first.state.downloadTemplate(false);
    expect(first.state.statusMessage).toBe('CSV template downloaded and ready to open.');
    templateBytes = first.saved[0].bytes;

    const importer = sheet(() => ({ name: 'tarvik_tasks_template.csv', bytes: templateBytes }));
    await importer.state.pickFile();
    expect(importer.state.preview?.rows.map((r) => r.issues)).toEqual([[], [], []]);
    expect(importer.state.statusMessage).toBe('3 tasks ready to import.');
    await importer.state.import();
    expect(importer.closed).toEqual([3]);

    const { data: stored } = await client.from('Users_Logbooks').select('*').eq('user_id', userId);
    expect(stored).toHaveLength(3);
    expect(stored!.every((r) => typeof r.import_fingerprint === 'string' && r.created_at)).toBe(true);
    expect(stored!.find((r) => r.aircraft_model === '737-800')).toMatchObject({
      performed_at: '2026-03-18T00:00:00',
      execution_time: 90,
      task_roles: ['Execution'],
      intervention_type: ['Inspection'],
      product_type: 'Aeroplane',
      task_status: 'Performed',
    });

    const again = sheet(() => ({ name: 'tasks.csv', bytes: templateBytes }));
    await again.state.pickFile();
    expect(again.state.preview?.duplicateRows.map((r) => r.duplicateReason)).toEqual(Array(3).fill(DUPLICATE_IN_LOGBOOK));
    expect(again.state.canImport).toBe(false);
  });

  it('counts what the backend inserted when another device stored a row after the recheck', async () => {
    const bytes = new TextEncoder().encode(
      'Performed At,Aircraft Type,Manufacturer,ATA,Roles,Intervention Types,Execution Time\r\n' +
        '2026-04-01,Aeroplane,Airbus,ATA 09,Execution,Inspection,30\r\n' +
        '2026-04-02,Aeroplane,Airbus,ATA 09,Execution,Inspection,45\r\n',
    );
    const s = sheet(() => ({ name: 'other.csv', bytes }));
    await s.state.pickFile();
    expect(s.state.readyCount).toBe(2);
    const rows = s.state.preview!.readyRows;
    // The second row lands between the recheck and the write: the upsert skips it.
    const backend = supabaseTaskImportBackend(client);
    const raced = {
      ...backend,
      upsertImportRows: async (payload: readonly Record<string, unknown>[]) => {
        await backend.upsertImportRows([rows[1].payload(userId)]);
        return backend.upsertImportRows(payload);
      },
    };
    (s.state as unknown as { services: { backend: unknown } }).services.backend = raced;
    await s.state.import();
    expect(s.closed).toEqual([1]);
    const audits = await auditRows();
    expect(audits.at(-1)).toMatchObject({ file_name: 'other.csv', file_type: 'csv', status: 'success', valid_rows: 2, imported_rows: 1 });
  });

  it('keeps the audit insert-only for its owner, and a failed import records "failed"', async () => {
    const audits = await auditRows();
    expect(audits[0]).toMatchObject({ user_id: userId, attempted_rows: 3, valid_rows: 3, imported_rows: 3, status: 'success', error_message: null });
    expect(Date.parse(audits[0].created_at)).not.toBeNaN();

    const { data: stranger } = await admin().auth.admin.createUser({ email: 'other@example.test', password: 'Other-Test-Pass-2026', email_confirm: true });
    const otherClient = await signedInClient(stranger.user!.email!, 'Other-Test-Pass-2026');
    const { data: visible } = await otherClient.from('task_import_audit').select('*');
    expect(visible).toEqual([]);
    const { error: forged } = await client
      .from('task_import_audit')
      .insert({ user_id: '00000000-0000-0000-0000-000000000001', file_type: 'csv', status: 'success' });
    expect(forged).not.toBeNull();
    await client.from('task_import_audit').update({ status: 'failed' }).eq('user_id', userId);
    await client.from('task_import_audit').delete().eq('user_id', userId);
    expect(await auditRows()).toHaveLength(audits.length);

    const s = sheet(() => ({ name: 'third.csv', bytes: new TextEncoder().encode('Performed At,Aircraft Type,Manufacturer,ATA,Roles,Intervention Types,Execution Time\n2026-05-01,Aeroplane,Airbus,ATA 09,Execution,Inspection,30\n') }));
    await s.state.pickFile();
    const backend = supabaseTaskImportBackend(client);
    (s.state as unknown as { services: { backend: unknown } }).services.backend = {
      ...backend,
      upsertImportRows: async () => {
        throw new Error('boom');
      },
    };
    await s.state.import();
    expect(s.closed).toEqual([]);
    expect(s.state.statusMessage).toBe('Import failed before completion. Please try again.');
    expect(s.state.importing).toBe(false);
    expect((await auditRows()).at(-1)).toMatchObject({ status: 'failed', imported_rows: 0, error_message: 'boom', valid_rows: 1 });
  });
});
