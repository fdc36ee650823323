/*
 * Exercises InstructorHubWidgetState without a page, a database or a real timer. A stub page
 * context collects the snack messages, a fake backend logs the names of the calls made to it, and
 * the delay and the clock go in through the constructor. The tests drive the public methods
 * directly and then read the state's fields, the collected messages or the call log. Replacing a
 * backend method also removes its logging, so an override that should show up in the log has to
 * add itself.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { InstructorLogbookEntriesRow } from '../../backend/supabase/database/tables/instructor_logbook_entries.ts';
import { InstructorProfilesRow } from '../../backend/supabase/database/tables/instructor_profiles.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import type { InstructorHubBackend } from './instructor_hub_backend.ts';
import { EMPTY_SUMMARY } from './instructor_hub_logic.ts';
import { InstructorHubWidgetState } from './instructor_hub_widget_state.ts';

/**
 * Only showSnackBar exists behind the cast, so code under test that reads anything else from the
 * context gets undefined. Each message is kept with its severity, which is undefined for a plain
 * one.
 */
function context() {
  const snacks: [string, string | undefined][] = [];
  const ctx = { showSnackBar: (m: string, o?: { severity?: string }) => snacks.push([m, o?.severity]) } as unknown as PageContext;
  return { ctx, snacks };
}

/**
 * The defaults describe a user with no instructor flag, no profile and no rows. Overrides are
 * spread last, so they win over the logging fakes.
 */
function backend(over: Partial<InstructorHubBackend> = {}): InstructorHubBackend & { calls: string[] } {
  const calls: string[] = [];
  // The name is recorded when the returned function runs, not when the fake is built, so the log
  // holds real calls in order.
  const log = <T>(name: string, value: T) => async () => {
    calls.push(name);
    return value;
  };
  return {
    calls,
    currentUserId: () => 'u1',
    loadIsInstructor: log('users', false),
    loadProfile: log('profile', null),
    loadRecentEntries: log('entries', []),
    loadSummary: log('summary', EMPTY_SUMMARY),
    loadCourses: log('courses', []),
    loadRegistrationCounts: log('counts', new Map()),
    activateProfile: log('activate', undefined),
    insertEntry: log('insert', undefined),
    importRows: log('import', 0),
    insertCourse: log('course', undefined),
    updateCourseStatus: log('status', undefined),
    pickWorkbook: log('pick', null),
    ...over,
  };
}

/**
 * Attaching comes first because showSnack and handleInitialOpenAction return early on a state that
 * is not mounted.
 */
const mount = (state: InstructorHubWidgetState) => {
  state.attach();
  return state;
};

describe('the hub state', () => {
  it('counts a profile row as an instructor, fills the form, and makes no count query without courses', async () => {
    // The instructor flag stays false here, so only the profile row can make isInstructor true.
    // The null title turns into 'Instructor' in the row class, since load copies instructorTitle
    // without a fallback of its own.
    const b = backend({ loadProfile: async () => new InstructorProfilesRow({ user_id: 'u1', instructor_title: null, organization: 'ATO', authorization_reference: null, instructor_scope: 'EWIS' }) });
    const { ctx } = context();
    const state = new InstructorHubWidgetState(ctx, null, b, async () => {});
    state.attach();
    await state.load();
    expect([state.isInstructor, state.form.instructorTitle, state.form.organization, state.form.instructorScope]).toEqual([true, 'Instructor', 'ATO', 'EWIS']);
    expect(b.calls).not.toContain('counts');
  });

  it('keeps the earlier lists when a later load fails', async () => {
    const row = new InstructorLogbookEntriesRow({ id: 1, activity_date: '2026-01-02', hours: 2 });
    // Flipping this variable makes the second load of the same state fail at the entries query,
    // after the flag and profile queries have succeeded.
    let fail = false;
    const b = backend({ loadIsInstructor: async () => true, loadRecentEntries: async () => { if (fail) throw new Error('offline'); return [row]; } });
    const { ctx, snacks } = context();
    const state = mount(new InstructorHubWidgetState(ctx, null, b, async () => {}));
    await state.load();
    fail = true;
    await state.load();
    expect([state.entries, state.isInstructor, state.loading]).toEqual([[row], true, false]);
    expect(snacks.at(-1)).toEqual(['Unable to load instructor hub: offline', 'error']);
  });

  // The first case proves that case and outer spaces are ignored. The delays are compared too, so
  // an unrelated or null action must return before any wait begins.
  it.each([[' Import_IAL ', 1], ['other', 0], [null, 0]])('opens the picker for the action %j', async (action, picks) => {
    const pick = vi.fn(async () => null);
    const delays: number[] = [];
    const state = mount(new InstructorHubWidgetState(context().ctx, action, backend({ pickWorkbook: pick }), async (ms) => { delays.push(ms); }));
    await state.handleInitialOpenAction();
    expect([pick.mock.calls.length, delays]).toEqual([picks, picks ? [260] : []]);
  });

  it('opens nothing when the hub closes within the wait', async () => {
    const pick = vi.fn(async () => null);
    // The promise executor runs as soon as the delay is requested, before handleInitialOpenAction
    // first yields, so release is already set when the test calls it.
    let release!: () => void;
    const state = mount(new InstructorHubWidgetState(context().ctx, 'import_ial', backend({ pickWorkbook: pick }), () => new Promise((r) => (release = r))));
    const running = state.handleInitialOpenAction();
    // Detaching falls between the start and the end of the wait, which only the second mounted
    // check in handleInitialOpenAction can notice.
    state.detach();
    release();
    await running;
    expect(pick).not.toHaveBeenCalled();
  });

  it('builds the manual row: trimmed, blanks as null, the detail sent for any type', () => {
    // Ten minutes before midnight on 15 January: the row must carry that same local day with its
    // time set to zero.
    const state = mount(new InstructorHubWidgetState(context().ctx, null, backend(), async () => {}, new Date(2026, 0, 15, 23, 50)));
    Object.assign(state.form, { hours: ' 2.5 ', aircraftCode: ' A320 ', aircraftScope: '   ', continuationDetail: 'Recurrent EWIS', notes: '' });
    expect(state.manualRow('u1', 123n)).toEqual({
      user_id: 'u1', activity_date: '2026-01-15T00:00:00.000', activity_type: 'course_delivered', aircraft_code: 'A320', aircraft_label: null, hours: 2.5,
      continuation_training_description: 'Recurrent EWIS', notes: null, source: 'manual', import_fingerprint: 'u1:manual:123',
    });
    // A decimal comma is refused rather than read as 2 or 25, and then no row is built at all.
    state.form.hours = '2,5';
    expect(state.manualRow('u1', 1n)).toBeNull();
  });

  it('previews a workbook, then imports it: the count of rows written, or that all exist', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Jan');
    // Eleven rows go in: three heading rows, which must not be counted, and eight data rows, which
    // give the 8 in the messages below.
    ws.addRows([['h'], ['h'], ['h'], ...Array.from({ length: 8 }, (_, i) => [45306 + i, 'A320', 7.5])]);
    const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
    // Read at the time of each import, so setting it to 0 later makes the second import report
    // that nothing was new.
    let written = 8;
    const b = backend({ pickWorkbook: async () => ({ name: 'IAL.xlsx', bytes }), importRows: async (rows) => { b.calls.push(`import ${rows.length}`); return written; } });
    const { ctx, snacks } = context();
    const state = mount(new InstructorHubWidgetState(ctx, null, b, async () => {}));
    await state.pickIalWorkbook();
    expect(snacks.at(-1)).toEqual(['8 instructor activity rows ready.', undefined]);
    await state.importPreview();
    expect(snacks.at(-1)).toEqual(['8 instructor entries imported.', undefined]);
    expect([state.preview, b.calls.includes('import 8'), state.workbookBusy]).toEqual([null, true, false]);
    // The successful import cleared the preview, and importPreview returns silently without one,
    // so the file has to be picked again.
    await state.pickIalWorkbook();
    written = 0;
    await state.importPreview();
    expect(snacks.at(-1)).toEqual(['All preview rows already exist in your instructor logbook.', undefined]);
    expect(state.preview?.entries).toHaveLength(8);
  });

  it('says why a file is not a workbook', async () => {
    const b = backend({ pickWorkbook: async () => ({ name: 'x.xlsx', bytes: new TextEncoder().encode('not a zip') }) });
    const { ctx, snacks } = context();
    const state = mount(new InstructorHubWidgetState(ctx, null, b, async () => {}));
    await state.pickIalWorkbook();
    // Comparing the whole list also proves that no "rows ready" message was shown beside the
    // error.
    expect(snacks).toEqual([['Unable to read IAL workbook: Excel format unsupported. Only .xlsx files are supported', 'error']]);
    expect(state.preview).toBeNull();
  });

  it('checks the course title before the capacity, and sends empty fields as null', () => {
    const state = mount(new InstructorHubWidgetState(context().ctx, null, backend(), async () => {}));
    // Both fields are invalid at once, so the error returned reveals which check runs first.
    Object.assign(state.form, { courseTitle: '  ', courseCapacity: 'abc' });
    expect(state.courseRow('u1')).toEqual({ error: 'Add a course title before saving.' });
    state.form.courseTitle = ' EWIS ';
    expect(state.courseRow('u1')).toEqual({ error: 'Enter a valid course capacity.' });
    state.form.courseCapacity = ' 12 ';
    expect(state.courseRow('u1')).toEqual({
      row: { instructor_user_id: 'u1', title: 'EWIS', category: null, aircraft_scope: null, delivery_mode: 'in_person', location: null, starts_at: null, ends_at: null, capacity: 12, price_note: null, description: null, prerequisites: null, status: 'draft', is_public: true },
    });
  });
});
