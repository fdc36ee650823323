/*
 * Drives one LogbookHubWidgetState per scenario against fakes, checking which rows it holds, which
 * services it calls and in what order, and what it shows or opens. The module-level services and
 * page are rebuilt before each test, so call logs, snack bars and pushed routes start empty. The
 * usual path is to seed the fake cache, server or queue, attach the hub, settle, act, then
 * compare. Timers are fake, so the debounce and the open-action delay advance only when a test
 * moves them. Detaching at the end runs the hub's own cleanup.
 */
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_NOW, fixtureLogbook, localText, logbookRow, provisionalRow } from './logbook_hub_fixture.ts';
import { FakeServices, fakeHandoffs, fakePageContext, settle } from './logbook_hub_test_support.ts';
import type { LogbookHubHandoffs } from './logbook_hub_handoffs.ts';
import { LogbookHubWidgetState } from './logbook_hub_widget_state.ts';

let services: FakeServices;
let page: ReturnType<typeof fakePageContext>;

/**
 * Builds a hub that is not attached yet, so a test can add listeners or seed data before the first
 * load starts. The clock is pinned to FIXTURE_NOW, which keeps day-dependent counts and filters
 * the same on every run.
 */
function hub(openAction: string | null = null, handoffs: Partial<LogbookHubHandoffs> = {}) {
  const state = new LogbookHubWidgetState(openAction, page.ctx, fakeHandoffs(handoffs), services, () => FIXTURE_NOW);
  return state;
}

/**
 * Reads the held rows, not the filtered ones, so the order it returns is the order produced by the
 * merge.
 */
const ids = (state: LogbookHubWidgetState) => state.rows.map((r) => r.data.id);

beforeEach(() => {
  vi.useFakeTimers();
  services = new FakeServices();
  page = fakePageContext();
});

// Real timers come back even after a failed test, so fake time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows cached rows at once, then flushes the queue, fetches and stores the fresh list', async () => {
    services.cached = [logbookRow({ id: 1 })];
    services.server = [logbookRow({ id: 2 }), logbookRow({ id: 3 })];
    const state = hub();
    let firstShown: unknown[] | null = null;
    // Captures the ids at the first notification with loading off. The later fetch also notifies,
    // but by then firstShown is set, so [1] proves the cached list was visible before [2, 3]
    // replaced it.
    state.addListener(() => {
      if (!state.loading && firstShown === null) firstShown = ids(state);
    });
    state.attach();
    await settle();
    expect(firstShown).toEqual([1]);
    expect(ids(state)).toEqual([2, 3]);
    // The order matters: flushing the queue before the fetch lets newly uploaded entries be part
    // of the fetched list, and the cache is written from that same list.
    expect(services.log).toEqual(['cache.read logbookHub:user-1:entries', 'queue.sync', 'fetch user-1', 'cache.write logbookHub:user-1:entries']);
    state.detach();
  });

  // The queued row of 5 March sorts ahead of the server row of 1 March. The cache is written
  // before the merge, so it holds only id 2; a cached -7 could outlive its queue entry.
  it('merges queued rows into the list but never into the cache', async () => {
    services.server = [logbookRow({ id: 2, performed_at: localText(2026, 3, 1) })];
    services.queued = [provisionalRow('q-1', -7, { created_at: localText(2026, 3, 5) })];
    const state = hub();
    state.attach();
    await settle();
    expect(ids(state)).toEqual([-7, 2]);
    expect(services.cached!.map((r) => r.data.id)).toEqual([2]);
    // A second load over the held rows still shows the queued row once.
    await state.loadLogbook({ silent: true });
    await settle();
    expect(ids(state)).toEqual([-7, 2]);
    state.detach();
  });

  // The failing load merges the queue into the empty held list and gets [-7]. The error message
  // depends on that merged list being empty, so none appears.
  it('a failed load keeps quiet while there is something to show', async () => {
    services.fetchError = new TypeError('fetch failed');
    services.queued = [provisionalRow('q-1', -7)];
    const state = hub();
    state.attach();
    await settle();
    expect([ids(state), state.loading, page.snacks]).toEqual([[-7], false, []]);
    state.detach();
  });

  // Same failure with an empty queue: the merged list has no rows, so the message is shown, and
  // loading still ends.
  it('a failed load with nothing to show says so', async () => {
    services.fetchError = new TypeError('fetch failed');
    const state = hub();
    state.attach();
    await settle();
    expect([ids(state), state.loading, page.snacks]).toEqual([[], false, ['Unable to load logbook entries.']]);
    state.detach();
  });

  it('with nobody signed in reads nothing and opens no channel', async () => {
    // The id is trimmed before use, so two spaces count as no user. The load then returns early,
    // and its only effect is to turn loading off.
    services.uid = '  ';
    const state = hub();
    state.attach();
    await settle();
    expect([services.log, services.channels.length, state.loading]).toEqual([[], 0, false]);
    state.detach();
  });

  // Cached rows are assigned directly, while fetched rows go through applyLogbookRows, which
  // removes selected ids the new list lacks. A stale cache therefore cannot cost the user part of
  // a selection.
  it('a fetch drops selected ids that are gone; the cache path keeps them', async () => {
    services.cached = [logbookRow({ id: 1 }), logbookRow({ id: 2 })];
    services.server = [logbookRow({ id: 1 }), logbookRow({ id: 2 })];
    const state = hub();
    state.attach();
    await settle();
    state.setVisibleTasksSelected(state.rows, true);
    services.server = [logbookRow({ id: 1 })];
    services.cached = [logbookRow({ id: 1 })];
    // With the fetch failing, the background refresh that follows the cached rows cannot prune the
    // selection ahead of the check, so [1, 2] is what the cache path alone leaves.
    services.fetchError = new Error('down');
    await state.loadLogbook();
    expect([...state.selectedIds]).toEqual([1, 2]);
    services.fetchError = null;
    // Forcing skips the cache, so the fetched list [1] is applied and id 2 leaves the selection.
    await state.loadLogbook({ forceRefresh: true });
    expect([...state.selectedIds]).toEqual([1]);
    state.detach();
  });
});

describe('realtime', () => {
  it('binds "logbook-hub-" + user id and turns a burst into one forced silent reload', async () => {
    const state = hub();
    state.attach();
    await settle();
    expect(services.channels.map((c) => c.name)).toEqual(['logbook-hub-user-1']);
    services.log = [];
    // The spy still calls the real method, so the same test can count the calls and then read the
    // service log they produce.
    const load = vi.spyOn(state, 'loadLogbook');
    // Events arrive at 0, 300, 600, 900 and 1200 ms, each inside the 350 ms wait, so each restarts
    // the timer. At 1500 ms nothing has loaded; the last 50 ms reach 1550, which is 350 after the
    // final event.
    for (let i = 0; i < 5; i++) {
      services.channels[0].onChange();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith({ silent: true, forceRefresh: true });
    await settle();
    // No cache.read entry appears because the reload is forced: the cached list predates the
    // change that was just announced.
    expect(services.log).toEqual(['queue.sync', 'fetch user-1', 'cache.write logbookHub:user-1:entries']);
    state.detach();
  });

  it('closes the channel on dispose and ignores later events', async () => {
    const state = hub();
    state.attach();
    await settle();
    const channel = services.channels[0];
    // This event leaves a debounce timer pending, so the test covers both halves of the cleanup:
    // detach must cancel that timer, and the event sent afterwards must not start another.
    channel.onChange();
    state.detach();
    expect(channel.open).toBe(false);
    const load = vi.spyOn(state, 'loadLogbook');
    channel.onChange();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('filters', () => {
  it('a metric tap clears the search and sets filter and segment; a segment tap keeps the search', async () => {
    services.server = fixtureLogbook();
    const state = hub();
    state.attach();
    await settle();
    // The field keeps the text as typed, spaces included, while the list is searched for the
    // trimmed form.
    state.setSearchText('  a320 ');
    expect(state.query).toBe('a320');
    state.applyMetricFilter('overdue', 1);
    expect([state.searchText, state.query, state.smartFilter, state.tabIndex, state.smartFilterLabel]).toEqual(['', '', 'overdue', 1, 'Overdue only']);
    expect(state.filteredRows.map((r) => r.data.id)).toEqual([101, 110]);
    state.setSearchText('b737');
    state.selectTab(0);
    expect([state.smartFilter, state.query]).toEqual(['none', 'b737']);
    // Tab counts come from all held rows, so the active search for b737 does not lower the 12.
    expect(state.tabs[0].count).toBe(12);
    state.detach();
  });
});

describe('deleting the selection', () => {
  // Loads the given rows and returns the attached hub. Nothing is selected yet; each test picks
  // its own rows.
  async function selected(rows = [logbookRow({ id: 1 }), logbookRow({ id: 2 }), logbookRow({ id: 3 })], handoffs: Partial<LogbookHubHandoffs> = {}) {
    services.server = rows;
    const state = hub(null, handoffs);
    state.attach();
    await settle();
    return state;
  }

  it('deletes the server rows in one request limited to the user and drops queued ones from the queue', async () => {
    services.queued = [provisionalRow('q-1', -7)];
    const state = await selected();
    // Selects -7, 1 and 2. Deleting splits them: 1 and 2 go to the backend in one call, while -7
    // is translated to its queue id q-1.
    state.setVisibleTasksSelected(state.rows.filter((r) => r.data.id !== 3), true);
    await state.deleteSelectedTasks();
    await settle();
    expect(services.deleted).toEqual([['user-1', [1, 2]]]);
    expect(services.removedQueueIds).toEqual(['q-1']);
    expect([ids(state), state.selectionMode, page.snacks]).toEqual([[3], false, ['Selected tasks deleted from logbook']]);
    state.detach();
  });

  it('a cancelled question changes nothing', async () => {
    // Passing undefined keeps the default three rows while still overriding the confirmation.
    const state = await selected(undefined, { confirmDeleteSelected: async () => false });
    state.toggleTaskSelection(state.rows[0]);
    await state.deleteSelectedTasks();
    expect([services.deleted, [...state.selectedIds], page.snacks]).toEqual([[], [1], []]);
    state.detach();
  });

  // The failure triggers a forced reload that prunes the selection against the fetched rows. Id 1
  // is still among them, so it stays selected and the user can try again.
  it('a failed delete says so and keeps the selection', async () => {
    const state = await selected();
    state.toggleTaskSelection(state.rows[0]);
    services.deleteError = new Error('denied');
    await state.deleteSelectedTasks();
    await settle();
    expect([ids(state), [...state.selectedIds], page.snacks]).toEqual([[1, 2, 3], [1], ['Unable to delete the selected tasks.']]);
    state.detach();
  });
});

describe('task actions and open actions', () => {
  it.each([
    [' ADD_TASK ', 'pickTaskCategory'],
    ['log_task ', 'openScanTaskSheet'],
    ['scan_task', 'openScanTaskSheet'],
    ['Import_Tasks', 'openImportTasksSheet'],
  ] as const)('open action %j runs %s once, 140 ms after the first frame', async (action, handoff) => {
    const handoffs = fakeHandoffs();
    const state = new LogbookHubWidgetState(action, page.ctx, handoffs, services, () => FIXTURE_NOW);
    state.attach();
    // The action starts from a zero timer and then waits 140 ms, so 100 ms is too early and 160 ms
    // is past it. The mixed case and stray spaces in the table check that the action is normalised
    // first.
    await vi.advanceTimersByTimeAsync(100);
    expect(handoffs[handoff]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60);
    expect(handoffs[handoff]).toHaveBeenCalledTimes(1);
    // A second direct call returns at once because the instance has already handled its action.
    await state.handleInitialOpenAction();
    await vi.advanceTimersByTimeAsync(500);
    expect(handoffs[handoff]).toHaveBeenCalledTimes(1);
    state.detach();
  });

  it('a hub coming back to a history entry whose open action was taken opens nothing again', async () => {
    const first = fakeHandoffs();
    const state = new LogbookHubWidgetState('import_tasks', page.ctx, first, services, () => FIXTURE_NOW);
    state.attach();
    await vi.advanceTimersByTimeAsync(500);
    state.detach();
    expect(first.openImportTasksSheet).toHaveBeenCalledTimes(1);

    const again = fakeHandoffs();
    // A new instance has its own unset handled flag, so only the mark kept in the shared services
    // can stop the sheet from opening twice.
    const remounted = new LogbookHubWidgetState('import_tasks', page.ctx, again, services, () => FIXTURE_NOW);
    remounted.attach();
    await vi.advanceTimersByTimeAsync(500);
    expect(again.openImportTasksSheet).not.toHaveBeenCalled();
    remounted.detach();
  });

  it('an unknown open action opens nothing', async () => {
    const handoffs = fakeHandoffs();
    const state = new LogbookHubWidgetState('fly', page.ctx, handoffs, services, () => FIXTURE_NOW);
    state.attach();
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms is well past the delay, so the action did reach the switch and simply matched no
    // case.
    expect(Object.values(handoffs).every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(true);
    state.detach();
  });

  it('a picked category opens its form as a planned task, then reloads silently', async () => {
    const state = hub(null, { pickTaskCategory: async (cats) => cats.find((c) => c.category === 'Helicopter') });
    state.attach();
    await settle();
    // Spying after the first load has settled keeps that load out of the recorded calls.
    const load = vi.spyOn(state, 'loadLogbook');
    await state.openTaskCategoryPicker();
    expect(page.pushed).toEqual([
      [
        'AddHelicopterTypeTask',
        { aircrafttype: 'Helicopter', taskstatus: 'Planned' },
        { extra: { __transition_info__: { hasTransition: true, transitionType: 'bottomToTop', durationMs: 300 } } },
      ],
    ]);
    expect(load).toHaveBeenCalledWith({ silent: true });
    state.detach();
  });

  it('a category picked after the hub was left still opens its form, and the left hub loads nothing', async () => {
    let answer!: () => void;
    // The promise is resolved by hand. The picker is called synchronously inside
    // openTaskCategoryPicker, so answer is assigned before the test detaches the hub.
    const state = hub(null, { pickTaskCategory: (cats) => new Promise((r) => (answer = () => r(cats.find((c) => c.category === 'Sailplane')))) });
    state.attach();
    await settle();
    const picking = state.openTaskCategoryPicker();
    state.detach();
    const load = vi.spyOn(state, 'loadLogbook');
    answer();
    await picking;
    // The push is not tied to the hub being mounted, but the reload after it is.
    expect(page.pushed.map(([name, params]) => [name, params])).toEqual([['AddSailplaneTask', { aircrafttype: 'Sailplane', taskstatus: 'Planned' }]]);
    expect(load).not.toHaveBeenCalled();
  });

  // Both methods return before navigating or calling a handoff, and each shows its own message,
  // hence the same text twice.
  it('a provisional row opens neither its detail page nor its actions sheet', async () => {
    const handoffs = { openTaskActions: vi.fn(async () => undefined) };
    const state = hub(null, handoffs);
    state.attach();
    await state.openTask(provisionalRow('q', -3));
    await state.openTaskQuickActions(provisionalRow('q', -3));
    expect(page.pushed).toEqual([]);
    expect(handoffs.openTaskActions).not.toHaveBeenCalled();
    expect(page.snacks).toEqual(['This task is saved offline and will open after sync.', 'This task is saved offline and will open after sync.']);
    state.detach();
  });

  it('closing the actions sheet without a result refreshes quietly, past the cache', async () => {
    services.cached = [];
    const state = hub();
    state.attach();
    await settle();
    services.log = [];
    await state.openTaskQuickActions(logbookRow({ id: 4 }));
    await settle();
    // A missing cache.read tells this path apart from a silent loadLogbook, which would have read
    // the cache first.
    expect(services.log).toEqual(['queue.sync', 'fetch user-1', 'cache.write logbookHub:user-1:entries']);
    state.detach();
  });

  it('a scan draft opens the task editor as a new task with the scanned values', async () => {
    // The manufacturer fills two parameters, roles become selectedFunctionTypes and the 45 minutes
    // become executionTime. The null serial number has no counterpart in the expected parameters.
    // The month index 2 is March.
    const draft = {
      date: new Date(2026, 2, 1),
      aircraftType: 'Aeroplane',
      manufacturer: 'Airbus',
      model: 'A320',
      registration: 'F-ABCD',
      serialNumber: null,
      ata: '32',
      status: 'Performed',
      roles: ['Execution'],
      interventionTypes: ['Inspection'],
      executionMinutes: 45,
      maintenanceDataRef: 'AMM 32',
      description: 'Wheel',
    };
    const state = hub(null, { openScanTaskSheet: async () => ({ kind: 'draft', draft }) });
    state.attach();
    await state.openScanTaskSheet();
    expect(page.pushed).toEqual([
      [
        'EditTask',
        {
          aircrafttype: 'Aeroplane',
          manufacturer: 'Airbus',
          selectedmanufacturervalue: 'Airbus',
          selectedmodel: 'A320',
          selectedInterventionType: ['Inspection'],
          taskstatus: 'Performed',
          date: draft.date,
          ata: '32',
          aircraftReg: 'F-ABCD',
          woDescription: 'Wheel',
          maintenanceDataRef: 'AMM 32',
          selectedFunctionTypes: ['Execution'],
          executionTime: 45,
        },
      ],
    ]);
    state.detach();
  });

  it('export hands over every held row, or the selected ones in held order', async () => {
    const handoffs = { openExportSheet: vi.fn(async (_rows: UsersLogbooksRow[]) => {}) };
    const state = hub(null, handoffs);
    state.attach();
    // The first load has not settled, so no rows are held and the export stops at its message
    // without opening the sheet.
    await state.exportLogbook();
    expect(page.snacks).toEqual(['No tasks available to export yet.']);
    services.server = fixtureLogbook();
    await state.loadLogbook({ forceRefresh: true });
    state.setSearchText('b737');
    // Row 110 is selected before 101, yet the sheet gets [101, 110], since selected rows are
    // filtered from the held list. The b737 search plays no part: it narrows the view, not the
    // export.
    state.toggleTaskSelection(state.rows[9]);
    state.toggleTaskSelection(state.rows[0]);
    await state.exportSelectedTasks();
    expect(vi.mocked(handoffs.openExportSheet).mock.calls[0][0].map((r) => r.data.id)).toEqual([101, 110]);
    state.detach();
  });
});
