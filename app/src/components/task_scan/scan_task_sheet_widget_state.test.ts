/*
 * Exercises the scan sheet's state without drawing it, against a test backend that is started once
 * and shared by all tests. Each test builds a state with a recording host through sheet(), feeds
 * it a file, pasted text or a ready draft, and then checks the state's fields, the host's messages
 * and, where it matters, the rows that reached the database. Single services can be replaced per
 * test, and withFunctionReply goes one level lower by answering the HTTP calls to the extraction
 * function. The task and audit tables are emptied before each test, so row counts and positions
 * refer to that test alone. Tests that swap the app's client must put the shared one back.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { TarvikSupabaseUser } from '../../auth/tarvik_supabase_user.ts';
import { setCurrentUser } from '../../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { useNodeClient } from '../../backend/supabase/test_support.ts';
import { supaVeltrixScanServices, type ScanTaskSheetServices } from './scan_task_sheet_services.ts';
import { ScanTaskSheetWidgetState, taskRowFromScanDraft, type ScanTaskSheetResult } from './scan_task_sheet_widget_state.ts';
import { TaskScanDirectSaveResult, TaskScanDraftResult } from './task_scan_draft_result.ts';

/**
 * Filled once by beforeAll and shared from then on. The client is signed in as the test user, so
 * the checks read rows back with that user's rights.
 */
let stack: TestStack;
let client: SupabaseClient;
let userId: string;

/**
 * Used both as the text of the PDF and as pasted text, so the two routes can be held to the same
 * values: 05/03/2024 is read day first as 2024-03-05, 1.5 man-hours become 90 minutes, and the
 * reference 32-41-00 leads to ATA 32.
 */
const WORK_ORDER = [
  'WORK ORDER NO: WO-88123',
  'Date: 05/03/2024',
  'Airbus Aeroplane  Model: A320-214  Reg: F-GKXY  MSN 1234',
  'Replaced main wheel tyre IAW AMM 32-41-00',
  'Man-hours: 1.5',
];

/**
 * The second page is left blank on purpose: it makes the page count 2 while all the text stays on
 * page 1.
 */
async function workOrderPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  // PDF coordinates start at the bottom left, so y has to fall for each line: the first is drawn
  // at 780 and the fifth at 780 - 4 * 22 = 692.
  WORK_ORDER.forEach((line, i) => page.drawText(line, { x: 48, y: 780 - i * 22, size: 12, font }));
  doc.addPage([595, 842]);
  // With object streams off, the page objects are written plainly into the file instead of being
  // packed into compressed streams, so they can be found in the raw bytes.
  return doc.save({ useObjectStreams: false });
}

/**
 * Stands in for the widget's host and records instead of showing, so a test can check the messages
 * and their order.
 */
class Host {
  snacks: string[] = [];
  closed: { result: ScanTaskSheetResult | undefined }[] = [];
  showSnackBar(message: string) {
    this.snacks.push(message);
  }
  /**
   * The result is wrapped in an object so that a close without a result still leaves an entry. An
   * empty list therefore means the sheet was not closed at all.
   */
  close(result?: ScanTaskSheetResult) {
    this.closed.push({ result });
  }
}

/**
 * Overrides are spread last, so a test replaces just the services it names and keeps the real ones
 * for the rest. The pause resolves at once, which spares the tests the waiting between step
 * labels.
 */
function sheet(services: Partial<ScanTaskSheetServices> = {}) {
  const host = new Host();
  const state = new ScanTaskSheetWidgetState({ ...supaVeltrixScanServices, ...services }, host, async () => {});
  return { state, host };
}

function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Runs `body` with the app's client answering every request to the extraction function with `reply`
 * (recording which kind of body it carried) while the rest of the backend stays reachable.
 */
async function withFunctionReply(reply: () => Promise<Response>, calls: string[], body: () => Promise<void>): Promise<void> {
  // A separate client is needed because fetch is fixed at creation. It keeps its session in memory
  // only, so it leaves no stored login behind for the shared client.
  const faulty = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        // Fetch accepts a Request, a URL or a string, so the address is taken from whichever form
        // arrives. Sign-in, table reads and inserts do not match the path and go to the real
        // backend.
        if (!String(input instanceof Request ? input.url : input).includes('/functions/v1/')) return fetch(input, init);
        // A body with content_base64 is a file extraction; any other body, even an absent one, is
        // recorded as pasted text. The call is noted before the reply, so it counts even when the
        // reply rejects.
        calls.push('content_base64' in JSON.parse(String(init?.body ?? '{}')) ? 'content_base64' : 'extracted_text');
        return reply();
      },
    },
  });
  // The new client does not share the other one's session and has to sign in itself. EMAIL and
  // PASSWORD are declared further down, which works because they are read only when a test runs.
  expect((await faulty.auth.signInWithPassword({ email: EMAIL, password: PASSWORD })).error).toBeNull();
  SupaVeltrix.initializeWith(faulty);
  try {
    await body();
  } finally {
    // Runs even when an assertion in the body throws; otherwise the tests that follow would keep
    // talking to the faked function.
    SupaVeltrix.initializeWith(client);
  }
}

/**
 * Sorted by id so that index 0 is the oldest row and a test can read the list as a sequence of
 * attempts. A failing query fails the test here instead of looking like an empty table.
 */
async function auditRows() {
  const { data, error } = await client.from('task_scan_audit').select('*').order('id', { ascending: true });
  expect(error).toBeNull();
  return data!;
}

/**
 * The random part keeps the address from clashing with an account left by another run.
 */
const EMAIL = `scan-${randomUUID().slice(0, 8)}@example.test`;
const PASSWORD = 'Scan-pass-2024!';

// The order matters: the account must exist before it can sign in, and the current user is set
// from that sign-in. Marking the email as confirmed lets the password work without a confirmation
// mail.
beforeAll(async () => {
  stack = await startTestStack();
  const { data } = await stack.serviceClient().auth.admin.createUser({ email: EMAIL, password: PASSWORD, email_confirm: true });
  userId = data.user!.id;
  client = useNodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  expect(signIn.error).toBeNull();
  setCurrentUser(new TarvikSupabaseUser(signIn.data.user));
});
// The optional call covers a stack that failed to start, so the cleanup does not add an error of
// its own to the real one.
afterAll(() => stack?.close());

// Goes straight to the database rather than through the signed-in client. The account and its
// session are kept, so there is no new sign-in per test.
beforeEach(async () => {
  await stack.db.query('delete from public.task_scan_audit');
  await stack.db.query('delete from public."Users_Logbooks"');
});

describe('scan sheet: a PDF work order to a saved task', () => {
  it('extracts, tidies, takes the review and saves the task with a success audit row', async () => {
    const { state, host } = sheet();
    const pdf = await workOrderPdf();
    expect(state.setInput({ name: 'WO-88123.pdf', bytes: pdf }, 'Files', 'pdf')).toBe(true);
    expect(state.input?.pageCount).toBe(2);
    await state.extract();

    expect(state.errorText).toBeNull();
    expect(state.showsReview).toBe(true);
    // The description shows the tidying: the work order number becomes a first line of its own and
    // the task sentence gains a full stop. The minutes are text because they back an input field.
    expect(state).toMatchObject({
      dateText: '2024-03-05',
      selectedAircraftType: 'Aeroplane',
      selectedManufacturer: 'Airbus',
      selectedModel: 'A320-214',
      selectedAta: 'ATA 32 - Landing Gear',
      registrationText: 'F-GKXY',
      serialNumberText: '1234',
      executionMinutesText: '90',
      maintenanceDataRefText: 'IAW AMM 32-41-00',
      descriptionText: 'WO WO-88123\nReplaced main wheel tyre IAW AMM 32-41-00.',
      ocrSucceeded: true,
      extracting: false,
    });
    expect(state.modelOptions).toContain('A320-214');
    // The document names no role, so this is the one thing left for the user to supply before a
    // save is accepted.
    expect(state.issues()).toEqual(['At least one role is required.']);

    // Toggled in the reverse of the order expected in the saved row, which shows that the stored
    // roles do not follow the order of the taps.
    state.toggleRole('Supervisor');
    state.toggleRole('Execution');
    await state.addTaskDirectly();

    expect(host.snacks).toEqual(['Task added to your logbook.']);
    expect(host.closed[0].result).toBeInstanceOf(TaskScanDirectSaveResult);
    const { data: tasks } = await client.from('Users_Logbooks').select('*').eq('aircraft_reg', 'F-GKXY');
    expect(tasks).toHaveLength(1);
    // Several columns are derived from one choice: the aircraft type fills both aircraft_type and
    // product_type, and a maker and model found in the catalogue give the mode "catalog" with no
    // custom manufacturer. The date is stored as midnight without a time zone.
    expect(tasks![0]).toMatchObject({
      user_id: userId,
      performed_at: '2024-03-05T00:00:00',
      aircraft_type: 'Aeroplane',
      product_type: 'Aeroplane',
      aircraft_manufacturer: 'Airbus',
      aircraft_model: 'A320-214',
      aircraft_reference_mode: 'catalog',
      custom_manufacturer: null,
      ata: 'ATA 32 - Landing Gear',
      task_roles: ['Execution', 'Supervisor'],
      intervention_type: ['Removal / Installation'],
      execution_time: 90,
      task_status: 'Performed',
    });
    const audits = await auditRows();
    expect(audits).toHaveLength(1);
    // The audit row is tied to the saved task by its id, and the text length is compared with what
    // the state holds, so the row describes this very extraction.
    expect(audits[0]).toMatchObject({
      status: 'success', file_type: 'pdf', file_name: 'WO-88123.pdf', page_count: 2, created_task_id: tasks![0].id,
      ocr_success: true, ai_success: false, error_message: null, extracted_text_length: state.extractedText.length,
    });

    // One final outcome per input: a later discard writes nothing more.
    await state.discard();
    expect(await auditRows()).toHaveLength(1);
  });
});

describe('scan sheet: failures', () => {
  // Each row gives a name, the function's reply, the message the user should see and whether
  // drafting on the device is expected. A dropped connection and a 503 mean the function could not
  // be reached; a 400 means it answered and refused, so no local draft may replace that answer.
  it.each([
    ['a lost connection', (): Promise<Response> => Promise.reject(new TypeError('fetch failed')), /^The local Supabase Edge Function task-scan-extract is not reachable yet/, true],
    ['a 503 of the function host', async () => jsonReply(503, { error: 'upstream unavailable' }), /^task-scan-extract \(503\): upstream unavailable/, true],
    ['a refusal of the request', async () => jsonReply(400, { error: 'extracted_text is empty', code: 'invalid_body' }), /^task-scan-extract \(400\): extracted_text is empty/, false],
  ])('after %s, drafts pasted text on the device only when the function is out of reach', async (_name, functionReply, message, onDevice) => {
    const functionCalls: string[] = [];
    await withFunctionReply(functionReply, functionCalls, async () => {
      const { state, host } = sheet();
      // Two bytes are enough for the image, because the function's reply is faked and the picture
      // is not read.
      state.setInput({ name: 'photo.png', bytes: new Uint8Array([0x89, 0x50]) }, 'Photo library');
      await state.extract();
      expect(state.errorText).toMatch(message);
      expect(state.manualText).toBe(true);

      state.setField('extractedText', WORK_ORDER.join('\n'));
      await state.buildManual();
      // The function is asked first every time.
      expect(functionCalls).toEqual(['content_base64', 'extracted_text']);
      // After a refusal both attempts leave a failed audit row, one for the file and one for the
      // pasted text. The return skips the checks below, which hold only for a draft made on the
      // device.
      if (!onDevice) {
        expect(state.errorText).toMatch(message);
        expect(state.draftedOnDevice).toBe(false);
        expect((await auditRows()).map((a) => [a.status, a.drafted_on_device])).toEqual([['failed', false], ['failed', false]]);
        return;
      }
      expect(state.errorText).toBeNull();
      expect(state).toMatchObject({
        draftedOnDevice: true, ocrSucceeded: false, manualText: false, registrationText: 'F-GKXY', selectedAta: 'ATA 32 - Landing Gear', executionMinutesText: '90',
      });
      state.toggleRole('Execution');
      await state.addTaskDirectly();
      expect(host.snacks).toEqual(['Task added to your logbook.']);
      const audits = await auditRows();
      // There are two rows, not three: the file extraction failed, and the pasted text ended in a
      // saved task. The unreachable function during the second step is not audited as a failure,
      // because the device draft took its place.
      expect(audits.map((a) => [a.status, a.drafted_on_device, a.ocr_success])).toEqual([['failed', false, false], ['success', true, false]]);
      const { data: task } = await client.from('Users_Logbooks').select('aircraft_reg, execution_time').eq('id', audits[1].created_task_id).single();
      expect(task).toEqual({ aircraft_reg: 'F-GKXY', execution_time: 90 });
    });
  });

  // The text is the usual work order without its man-hours line. The gap must stay visible as an
  // empty field and block the save, rather than being filled with a guess.
  it('asks for a duration the document does not give and saves nothing until the user sets one', async () => {
    const { state, host } = sheet();
    state.setInput({ name: 'wo.png', bytes: new Uint8Array([1]) }, 'Photo library');
    state.setField('extractedText', 'Date: 05/03/2024\nAirbus Aeroplane Reg: F-GKXY\nReplaced main wheel tyre IAW AMM 32-41-00');
    await state.buildManual();
    expect(state.errorText).toBeNull();
    expect(state.executionMinutesText).toBe('');
    state.toggleRole('Execution');
    expect(state.issues()).toEqual(['Execution time must be greater than zero.']);
    await state.addTaskDirectly();
    expect(host.snacks).toEqual(['Execution time must be greater than zero.']);
    expect((await client.from('Users_Logbooks').select('id')).data).toEqual([]);
    state.setExecutionMinutes(75);
    await state.addTaskDirectly();
    // The success row is at index 0, so the save refused for its duration has left no audit row
    // before it.
    const audits = await auditRows();
    const { data: task } = await client.from('Users_Logbooks').select('execution_time').eq('id', audits[0].created_task_id).single();
    expect(task).toEqual({ execution_time: 75 });
  });

  it('treats a reply that is not a JSON object as a failed extraction', async () => {
    const { state } = sheet({ invokeScanFunction: async () => 'ok' });
    // These bytes are only a header and one page marker, not a complete PDF, and they still count
    // as one page. That is the page_count of 1 expected in the audit row.
    state.setInput({ name: 'wo.pdf', bytes: new TextEncoder().encode('%PDF-1.4 /Type /Page') }, 'Files', 'pdf');
    await state.extract();
    expect(state.errorText).toMatch(/answered without a task draft/);
    expect(state.showsReview).toBe(false);
    expect(await auditRows()).toMatchObject([{ status: 'failed', page_count: 1 }]);
  });

  // The token consists of spaces, so it has to be treated like no token at all. The flag proves
  // that the check comes before the function is invoked.
  it('sends nothing without a token and shows the session message', async () => {
    let invoked = false;
    const { state } = sheet({
      accessToken: async () => '  ',
      invokeScanFunction: async () => {
        invoked = true;
        return {};
      },
    });
    state.setInput({ name: 'wo.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) }, 'Camera', 'jpg');
    await state.extract();
    expect(invoked).toBe(false);
    expect(state.errorText).toMatch(/^The scan request reached Supabase, but no auth token was sent/);
  });

  // Fails the first save only and passes the second to the real service, so the retry writes a
  // genuine row whose id can be looked up.
  it('audits a failed save with its own text, then the successful retry with the new id', async () => {
    let attempts = 0;
    const { state, host } = sheet({
      saveTask: async (row) => {
        attempts++;
        if (attempts === 1) throw new Error('insert refused: check constraint');
        return supaVeltrixScanServices.saveTask(row);
      },
    });
    state.setInput({ name: 'wo.png', bytes: new Uint8Array([1]) }, 'Photo library');
    // Puts a finished draft straight into the form, so no extraction is involved. The month in the
    // Date constructor counts from zero, which makes 2 March.
    await state.applyDraft(
      new TaskScanDraftResult({
        performedAt: new Date(2024, 2, 5), aircraftType: 'Aeroplane', manufacturer: 'Homebuilt Works', ata: 'ATA 32',
        taskStatus: 'Performed', taskRoles: ['Execution'], interventionType: ['Inspection'], executionTime: 30, extractedText: 'x',
      }),
      false,
      true,
    );
    await state.addTaskDirectly();
    // The user gets a general message while the error's own text goes into the audit row. The
    // sheet stays open after the failure, and that is what makes the second attempt possible.
    expect(host.snacks).toEqual(['Could not save the task. Open the editor first.']);
    expect(host.closed).toEqual([]);
    await state.addTaskDirectly();
    expect(host.closed[0].result).toBeInstanceOf(TaskScanDirectSaveResult);
    const audits = await auditRows();
    expect(audits).toMatchObject([
      { status: 'failed', error_message: 'insert refused: check constraint', created_task_id: null },
      { status: 'success', error_message: null },
    ]);
    const { data: task } = await client.from('Users_Logbooks').select('*').eq('id', audits[1].created_task_id).single();
    // The maker is not in the catalogue, so the row is saved in custom mode. The draft has no
    // model, and both model columns receive an empty text instead of null.
    expect(task).toMatchObject({ aircraft_reference_mode: 'custom', custom_manufacturer: 'Homebuilt Works', custom_model: '', aircraft_model: '' });
  });

  it('accepts a provisional negative task id in the audit', async () => {
    const { state } = sheet();
    state.setInput({ name: 'wo.png', bytes: new Uint8Array([1]) }, 'Camera', 'png');
    // Writes the audit row directly, without saving a task, to show that the table takes an id
    // below zero and stores it unchanged.
    await state.audit('success', false, 3, true, { createdTaskId: -42 });
    expect(await auditRows()).toMatchObject([{ created_task_id: -42 }]);
  });

  it('refuses files by type and size, keeping the earlier input', () => {
    const { state, host } = sheet();
    // The limit is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes pass and one byte more is
    // refused.
    expect(state.setInput({ name: 'a.png', bytes: new Uint8Array(10_485_760) }, 'Photo library')).toBe(true);
    expect(state.setInput({ name: 'b.png', bytes: new Uint8Array(10_485_761) }, 'Photo library')).toBe(false);
    expect(state.setInput({ name: 'c.gif', bytes: new Uint8Array(1) }, 'Files', 'gif')).toBe(false);
    // No type is passed here and the capital extension is accepted; the file is then recorded as
    // jpg. Only the two refusals leave a message, in the order they happened.
    expect(state.setInput({ name: 'photo.WEBP', bytes: new Uint8Array(1) }, 'Photo library')).toBe(true);
    expect(state.input?.fileType).toBe('jpg');
    expect(host.snacks).toEqual(['Files must be 10 MB or smaller.', 'Only JPG, PNG, and PDF are supported.']);
  });
});

describe('the review form as a task row', () => {
  const draft = (manufacturer: string, model: string | null) =>
    new TaskScanDraftResult({ aircraftType: 'Helicopter', manufacturer, model, performedAt: new Date(2024, 0, 2) });

  // The rule behind the four cases: the maker must be in the catalogue for the chosen type, and
  // the model must be listed if there are model options. With an empty list there is nothing to
  // compare with, so "Anything" still counts as catalogue. An unknown maker is custom even when
  // the model name is listed.
  it.each([
    ['catalogue maker and model', 'Airbus Helicopters', 'H135', ['H135', 'H145'], 'catalog'],
    ['catalogue maker, model not listed', 'Airbus Helicopters', 'H999', ['H135'], 'custom'],
    ['catalogue maker without model options', 'Airbus Helicopters', 'Anything', [], 'catalog'],
    ['maker the catalogue lacks', 'Garage Rotors', 'H135', ['H135'], 'custom'],
  ])('%s saves in the mode given last', (_name, manufacturer, model, modelOptions, mode) => {
    const { state } = sheet();
    // The catalogue is set by hand for the one type in use, so the outcome depends on these values
    // and not on what the backend holds.
    state.manufacturersByType = { Helicopter: ['Airbus Helicopters'] };
    state.selectedAircraftType = 'Helicopter';
    state.modelOptions = modelOptions as string[];
    const d = draft(manufacturer as string, model as string);
    // Passing a fixed time makes created_at predictable. The draft's own date stays separate from
    // it.
    const row = taskRowFromScanDraft(d, { userId: 'u', referenceMode: state.referenceMode(d), now: new Date('2024-01-02T10:00:00Z') });
    expect(row).toMatchObject({ aircraft_reference_mode: mode, product_type: 'Helicopter', aircraft_type: 'Helicopter', created_at: '2024-01-02T10:00:00.000Z' });
    expect(row.custom_manufacturer).toBe(mode === 'custom' ? manufacturer : null);
  });

  it('sends a missing model as an empty text', () => {
    // The mode is given directly, so no sheet is needed. The expected performed_at has no trailing
    // Z: it is the local midnight of the draft's date, not a UTC time.
    const row = taskRowFromScanDraft(draft('X', null), { userId: 'u', referenceMode: 'custom' });
    expect(row).toMatchObject({ aircraft_model: '', custom_model: '', performed_at: '2024-01-02T00:00:00.000' });
  });
});
