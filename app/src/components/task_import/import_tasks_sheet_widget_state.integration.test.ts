// The whole import through the real client against a local stack: template → pick → preview →
// import, a second import of the same rows, the audit row and its row-level security.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { DUPLICATE_IN_LOGBOOK } from './import_preview.ts';
import { ImportTasksSheetWidgetState, type PickedImportFile, type SaveFileRequest } from './import_tasks_sheet_widget_state.ts';
import { supabaseTaskImportBackend } from './task_import_backend.ts';

/**
 * Assigned in `beforeAll` and read by `signedInClient`, `importer` and `auditRows`, so those
 * helpers work only from inside a running test or hook. All tests share this one stack and its
 * tables; they stay apart because each creates users of its own.
 */
let stack: TestStack;

interface Importer {
  id: string;
  client: SupabaseClient;
}

/**
 * Uses the anon key plus a password sign-in, so requests run as that user under row-level
 * security, unlike those of the service client. Sessions are not persisted because several users
 * are signed in within one process. The `ws` cast bridges two differing WebSocket types.
 */
async function signedInClient(email: string, password: string): Promise<SupabaseClient> {
  const c = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  // supabase-js hands auth errors back in the result instead of throwing, so the helper throws
  // them itself; otherwise a failed sign-in would surface later as puzzling empty reads.
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

let seq = 0;
/** A signed-in user of their own, so each test reads only the tasks and audit rows it made. */
async function importer(): Promise<Importer> {
  const email = `importer${++seq}@example.test`;
  const password = 'Import-Test-Pass-2026';
  // `email_confirm` marks the address as confirmed at creation, so the password sign-in on the
  // next step needs no mail round trip.
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return { id: data.user.id, client: await signedInClient(email, password) };
}

beforeAll(async () => {
  stack = await startTestStack();
  // The template's airship sample names a manufacturer the seed may not carry.
  await stack.db.query(
    `insert into public."Listofaircrafts" ("Model", "Product_type", "Tc_Stc_holder") values ('BB85Z', 'Gas Airship', 'Kubicek') on conflict do nothing`,
  );
});

afterAll(async () => {
  // The hook also runs when `beforeAll` failed before assigning `stack`; the optional call keeps
  // that first error from being joined by a second one.
  await stack?.close();
});

function sheet(who: Importer, file: () => PickedImportFile | null) {
  const closed: number[] = [];
  const saved: SaveFileRequest[] = [];
  const state = new ImportTasksSheetWidgetState({
    backend: supabaseTaskImportBackend(who.client),
    currentUserUid: () => who.id,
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

/**
 * Reads with the service client, so the rows come back whatever the table's policies allow its
 * owner. Ordering by id lets a test take the latest attempt with `at(-1)`.
 */
async function auditRows(userId: string) {
  const { data, error } = await stack.serviceClient().from('task_import_audit').select('*').eq('user_id', userId).order('id');
  if (error) throw error;
  return data;
}

const HEADER = 'Performed At,Aircraft Type,Manufacturer,ATA,Roles,Intervention Types,Execution Time\r\n';
/**
 * Builds rows that differ in nothing but their date: `csv('2026-04-01', '2026-04-02')` gives the
 * header and two lines, each ended by CR LF. Tests pick dates that do not collide, so a row counts
 * as a duplicate only where the test stored its twin.
 */
const csv = (...dates: string[]) => new TextEncoder().encode(HEADER + dates.map((d) => `${d},Aeroplane,Airbus,ATA 09,Execution,Inspection,30\r\n`).join(''));

describe('task import against the backend', () => {
  it('imports the three template rows, and a second import of them inserts none', async () => {
    const me = await importer();
    const first = sheet(me, () => null);
    await first.state.downloadTemplate(false);
    expect(first.state.statusMessage).toBe('CSV template downloaded and ready to open.');
    const templateBytes = first.saved[0].bytes;

    // The picked bytes are the very ones the download saved, which ties the template writer to the
    // file reader.
    const picked = sheet(me, () => ({ name: 'tarvik_tasks_template.csv', bytes: templateBytes }));
    await picked.state.pickFile();
    expect(picked.state.preview?.rows.map((r) => r.issues)).toEqual([[], [], []]);
    expect(picked.state.statusMessage).toBe('3 tasks ready to import.');
    await picked.state.import();
    expect(picked.closed).toEqual([3]);
    // One audit row in all: the download and the pick before it leave none.
    expect(await auditRows(me.id)).toEqual([
      expect.objectContaining({ user_id: me.id, attempted_rows: 3, valid_rows: 3, imported_rows: 3, status: 'success', error_message: null }),
    ]);

    const { data: stored } = await me.client.from('Users_Logbooks').select('*').eq('user_id', me.id);
    expect(stored).toHaveLength(3);
    expect(stored!.every((r) => typeof r.import_fingerprint === 'string' && r.created_at)).toBe(true);
    // The CSV texts come back as typed values: the date as midnight without a zone, the minutes as
    // a number, roles and intervention types as arrays.
    expect(stored!.find((r) => r.aircraft_model === '737-800')).toMatchObject({
      performed_at: '2026-03-18T00:00:00',
      execution_time: 90,
      task_roles: ['Execution'],
      intervention_type: ['Inspection'],
      product_type: 'Aeroplane',
      task_status: 'Performed',
    });

    // The file name differs from the first pick, so the duplicates are found by row content. All
    // three rows leave the ready list, which makes `canImport` false without trying an import.
    const again = sheet(me, () => ({ name: 'tasks.csv', bytes: templateBytes }));
    await again.state.pickFile();
    expect(again.state.preview?.duplicateRows.map((r) => r.duplicateReason)).toEqual(Array(3).fill(DUPLICATE_IN_LOGBOOK));
    expect(again.state.canImport).toBe(false);
  });

  it('finds a task entered by hand among more tasks in the file\'s dates than the backend returns at once', async () => {
    const me = await importer();
    // Mirrors the row `csv` writes but sends no `import_fingerprint`, roles or intervention types,
    // so the match has to come from the remaining fields.
    const task = { user_id: me.id, performed_at: '2026-06-01T00:00:00', aircraft_type: 'Aeroplane', aircraft_manufacturer: 'Airbus', ata: 'ATA 09', execution_time: 30 };
    // The same day as the file's row, each told apart by its description; the match comes last.
    const fillers = Array.from({ length: 1004 }, (_, i) => ({ ...task, description: `Filler task ${i}` }));
    // 1004 fillers and the matching task make 1005 rows, more than Supabase's default of 1000 per
    // request. A lookup that stopped at its first page could miss the last one.
    const { error } = await stack.serviceClient().from('Users_Logbooks').insert([...fillers, task]);
    if (error) throw error;
    const s = sheet(me, () => ({ name: 'busy.csv', bytes: csv('2026-06-01') }));
    await s.state.pickFile();
    expect(s.state.preview?.rows.map((r) => r.duplicateReason)).toEqual([DUPLICATE_IN_LOGBOOK]);
    expect(s.state.canImport).toBe(false);
  });

  it('counts what the backend inserted when another device stored a row after the recheck', async () => {
    const me = await importer();
    const s = sheet(me, () => ({ name: 'other.csv', bytes: csv('2026-04-01', '2026-04-02') }));
    await s.state.pickFile();
    expect(s.state.readyCount).toBe(2);
    const rows = s.state.preview!.readyRows;
    // The second row lands between the recheck and the write: the upsert skips it.
    const backend = supabaseTaskImportBackend(me.client);
    const raced = {
      ...backend,
      // Stores the second row first, then passes the full payload on. Two rows are sent, one is
      // already there, so the returned count is 1.
      upsertImportRows: async (payload: readonly Record<string, unknown>[]) => {
        await backend.upsertImportRows([rows[1].payload(me.id)]);
        return backend.upsertImportRows(payload);
      },
    };
    // `services` is private and readonly to the type checker alone, hence the cast. The swap comes
    // after `pickFile`, and the state reads `services.backend` anew at each use, so `import` meets
    // the raced version.
    (s.state as unknown as { services: { backend: unknown } }).services.backend = raced;
    await s.state.import();
    expect(s.closed).toEqual([1]);
    // `valid_rows` comes from the recheck, which ran before the race and saw 2; `imported_rows` is
    // the count the upsert returned.
    expect(await auditRows(me.id)).toEqual([
      expect.objectContaining({ file_name: 'other.csv', file_type: 'csv', status: 'success', valid_rows: 2, imported_rows: 1 }),
    ]);
  });

  it('keeps the audit insert-only for its owner, and a failed import records "failed"', async () => {
    const me = await importer();
    const done = sheet(me, () => ({ name: 'one.csv', bytes: csv('2026-05-01') }));
    await done.state.pickFile();
    await done.state.import();
    expect(done.closed).toEqual([1]);
    const audits = await auditRows(me.id);
    expect(audits).toEqual([expect.objectContaining({ user_id: me.id, file_name: 'one.csv', imported_rows: 1, status: 'success' })]);
    expect(Date.parse(audits[0].created_at)).not.toBeNaN();

    const stranger = await importer();
    const { data: visible, error: readError } = await stranger.client.from('task_import_audit').select('*');
    // Row-level security filters a select rather than refusing it, so a stranger gets an empty
    // list and no error.
    expect(readError).toBeNull();
    expect(visible).toEqual([]);
    // Signed in as one user but naming another as owner. Postgres answers a row that breaks an
    // insert policy with 42501, insufficient privilege.
    const forged = await me.client.from('task_import_audit').insert({ user_id: stranger.id, file_type: 'csv', status: 'success' });
    expect(forged.error?.code).toBe('42501');
    // Rows hidden by a policy would make an update match nothing and report no error. Getting
    // 42501 shows the statement itself is refused, and the delete below likewise.
    expect((await me.client.from('task_import_audit').update({ status: 'failed' }).eq('user_id', me.id)).error?.code).toBe('42501');
    expect((await me.client.from('task_import_audit').delete().eq('user_id', me.id)).error?.code).toBe('42501');
    expect(await auditRows(me.id)).toEqual(audits);
    expect(await auditRows(stranger.id)).toEqual([]);

    // A date not yet in the logbook, so the row is still ready at the recheck and the import
    // reaches the failing upsert.
    const s = sheet(me, () => ({ name: 'third.csv', bytes: csv('2026-05-02') }));
    await s.state.pickFile();
    const backend = supabaseTaskImportBackend(me.client);
    (s.state as unknown as { services: { backend: unknown } }).services.backend = {
      ...backend,
      upsertImportRows: async () => {
        throw new Error('boom');
      },
    };
    await s.state.import();
    // The sheet stays open and usable after the failure: `import` does not reject, nothing is
    // closed, and `importing` is back to false for another try.
    expect(s.closed).toEqual([]);
    expect(s.state.statusMessage).toBe('Import failed before completion. Please try again.');
    expect(s.state.importing).toBe(false);
    expect((await auditRows(me.id)).at(-1)).toMatchObject({ status: 'failed', imported_rows: 0, error_message: 'boom', valid_rows: 1 });
  });
});
