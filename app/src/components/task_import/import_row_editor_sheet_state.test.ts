/*
 * Drives the row editor's state without a component. Header texts go through a real
 * ImportRowParser to make a row, the import sheet's state turns that row into an editor request,
 * and the tests call the editor's methods and read its fields or the row given to the close
 * callback. Models come from a mocked loader, and the clock is fixed so that a status derived from
 * a date does not depend on the day of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImportRowEditorSheetState, splitDuration } from './import_row_editor_sheet_state.ts';
import { ImportRowParser, IMPORT_HEADERS, recognizeHeaders, type ImportCatalogs } from './import_row_parser.ts';
import { ImportTasksSheetWidgetState } from './import_tasks_sheet_widget_state.ts';
import type { TaskImportRow } from './task_import_row.ts';

const catalogs: ImportCatalogs = {
  ataOptions: ['ATA 09 - Towing And Taxiing'],
  manufacturersByType: new Map([
    ['Aeroplane', ['Airbus', 'The Boeing Company']],
    ['Helicopter', ['Airbus']],
  ]),
};
/**
 * Months count from 0, so this is noon on 20 March 2026.
 */
const NOW = new Date(2026, 2, 20, 12);
const parser = new ImportRowParser(catalogs, { tr: (t) => t, now: () => NOW });

/**
 * Headers not given become empty cells. At least one value must be non-blank, or parseRow returns
 * null despite the assertion.
 */
function rowOf(values: Partial<Record<(typeof IMPORT_HEADERS)[number], string>>): TaskImportRow {
  return parser.parseRow(2, IMPORT_HEADERS.map((h) => values[h] ?? ''), recognizeHeaders([...IMPORT_HEADERS]))!;
}

async function editor(row: TaskImportRow, models: (string | null)[] = []) {
  const sheet = new ImportTasksSheetWidgetState({
    backend: {} as never,
    currentUserUid: () => 'u',
    selectFile: async () => null,
    saveFile: async () => null,
    close: () => {},
    tr: (t) => t,
    now: () => NOW,
  });
  Object.assign(sheet, { ataOptions: catalogs.ataOptions, manufacturersByType: catalogs.manufacturersByType });
  const closed = vi.fn();
  const loader = vi.fn(async () => models);
  const state = new ImportRowEditorSheetState(sheet.editorRequest(row), loader, closed, () => NOW);
  state.attach();
  // The model load ends asynchronously and may still change the model, so tests read the state
  // only after it has settled.
  await vi.waitFor(() => expect(state.loadingModels).toBe(false));
  return { state, closed, loader };
}

describe('row editor', () => {
  it('opens a row without time at 60 minutes and splits durations for the two dropdowns', async () => {
    const { state, closed } = await editor(rowOf({ 'Performed At': '2026-03-01', 'Aircraft Type': 'Aeroplane' }));
    expect(state.executionMinutes).toBe(60);
    // The dropdown shows 0 for the 10 odd minutes, but the state keeps them: 2 hours then gives 2
    // * 60 + 10 = 130.
    expect(splitDuration(70)).toEqual({ hours: 1, minutes: 0 });
    state.executionMinutes = 70;
    state.chooseDurationHours(2);
    expect(state.executionMinutes).toBe(130);
    state.submit();
    expect(closed.mock.calls[0][0].executionTime).toBe(130);
  });

  it('drops a model the catalogue does not know, keeps a typed one when it has none', async () => {
    const base = { 'Aircraft Type': 'Aeroplane', Manufacturer: 'Airbus', Model: 'A999' };
    expect((await editor(rowOf(base), ['A320-214'])).state.model).toBeNull();
    const kept = (await editor(rowOf(base), [])).state;
    expect([kept.model, kept.modelText]).toEqual(['A999', 'A999']);
  });

  it('keeps a manufacturer the new type also has, but clears the model', async () => {
    const { state } = await editor(rowOf({ 'Aircraft Type': 'Aeroplane', Manufacturer: 'Airbus', Model: 'A320-214' }), ['A320-214']);
    state.chooseAircraftType('Helicopter');
    expect([state.manufacturer, state.model, state.modelText]).toEqual(['Airbus', null, '']);
  });

  it('sets an empty status from a picked date, and leaves a chosen one', async () => {
    // "Nope" is no known status, so the parser leaves null, and only a null status is set by
    // pickDate.
    const { state } = await editor(rowOf({ Status: 'Nope' }));
    state.pickDate(new Date(2026, 2, 21));
    expect(state.status).toBe('Planned');
    // 1 March is past, yet the first pick already set the status, so it stays.
    state.pickDate(new Date(2026, 2, 1));
    expect(state.status).toBe('Planned');
    const today = (await editor(rowOf({ Status: 'Nope' }))).state;
    // Today at midnight is not after noon, hence "Performed".
    today.pickDate(new Date(2026, 2, 20));
    expect(today.status).toBe('Performed');
  });

  it('hands the fixed fields back to the parser, which revalidates the row', async () => {
    // "soon" gives no date, and with an empty status none can be derived either. "Boeing" already
    // passes through "The Boeing Company".
    const row = rowOf({ 'Performed At': 'soon', 'Aircraft Type': 'Aeroplane', Manufacturer: 'Boeing', ATA: 'ATA 09', Roles: 'Execution' });
    expect(row.issues.length).toBeGreaterThan(0);
    const { state, closed } = await editor(row);
    state.pickDate(new Date(2026, 2, 18));
    state.toggle('interventionTypes', 'Inspection');
    state.submit();
    const fixed: TaskImportRow = closed.mock.calls[0][0];
    expect(fixed.issues).toEqual([]);
    expect(fixed.rowNumber).toBe(2);
    expect(fixed.executionTime).toBe(60);
  });
});
