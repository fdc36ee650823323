// Logbook hub logic over 10,000 tasks against the same work over 100, in Node without a browser: a
// filter change as the hub's state computes it (segment, smart filter, search as typed; no rendering),
// and the screen's markup rendered to a string on the server (no layout, no paint). What the user waits
// for in the page is timed in Chromium by logbook-hub-page.bench.ts.
import { performance } from 'node:perf_hooks';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { UsersLogbooksRow } from '../app/src/backend/supabase/database/tables/users_logbooks.ts';
import { LogbookHubScreen } from '../app/src/pages/logbook/hub/logbook_hub_widget.tsx';
import { LogbookHubWidgetState } from '../app/src/pages/logbook/hub/logbook_hub_widget_state.ts';
import { noOfflineQueue, type LogbookHubServices } from '../app/src/pages/logbook/hub/logbook_hub_services.ts';
import type { LogbookHubHandoffs } from '../app/src/pages/logbook/hub/logbook_hub_handoffs.ts';
import type { PageContext } from '../app/src/veltrix/page_context.tsx';
import { PageContextProvider } from '../app/src/veltrix/page_context.tsx';
import { SMOKE } from './smoke.ts';

const NOW = new Date(2026, 2, 15, 10);
const TYPES = ['Aeroplane', 'Helicopter', 'Sailplane', 'Gas Balloon'];
const STATUSES = ['Performed', 'Planned', 'performed', 'Not Defined'];

function rows(n: number): UsersLogbooksRow[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 2, 15 - (i % 900));
    return new UsersLogbooksRow({
      id: i + 1,
      user_id: 'user-1',
      created_at: day.toISOString(),
      performed_at: i % 13 === 0 ? null : day.toISOString(),
      task_status: STATUSES[i % STATUSES.length],
      aircraft_type: TYPES[i % TYPES.length],
      aircraft_manufacturer: i % 2 ? 'Airbus' : 'Boeing',
      aircraft_model: i % 2 ? `A32${i % 10}-214` : `737-${800 + (i % 9)}`,
      aircraft_reg: `F-${String(i % 2000).padStart(4, '0')}`,
      tail_SN: `SN${i}`,
      ata: `${20 + (i % 60)} Chapter`,
      description: `Task ${i}: inspection of component ${i % 300} per work order WO-${i}`,
      task_roles: ['Execution', i % 3 ? 'Supervisor' : 'Release to service (CRS)'],
      intervention_type: ['Inspection', 'Maintenance'],
      execution_time: 30 + (i % 240),
      is_recurring: i % 17 === 0,
    });
  });
}

const idle = async () => undefined;
const ctx: PageContext = {
  goNamed: () => {},
  pushNamed: idle,
  pop: () => {},
  canPop: () => false,
  showSnackBar: () => {},
  showDialog: idle,
  showBottomSheet: idle,
  tr: (text) => text,
};
const handoffs: LogbookHubHandoffs = {
  pickTaskCategory: idle,
  openTaskActions: idle,
  openExportSheet: async () => {},
  openScanTaskSheet: idle,
  openImportTasksSheet: idle,
  confirmDeleteSelected: async () => false,
};
const services: LogbookHubServices = {
  currentUserId: () => 'user-1',
  cache: { readRows: async () => null, writeRows: async () => {} },
  queue: noOfflineQueue,
  backend: { fetchRows: async () => [], deleteRows: async () => {} },
  realtime: { open: () => () => {} },
};

/** A mounted state holding the rows, as after its first load. */
async function loadedState(data: UsersLogbooksRow[]): Promise<LogbookHubWidgetState> {
  const state = new LogbookHubWidgetState(null, ctx, handoffs, services, () => NOW);
  state.attach();
  await new Promise((resolve) => setTimeout(resolve, 0));
  state.applyLogbookRows(data);
  return state;
}

/** One user action per step, each followed by reading the list as the screen does. */
const FILTER_STEPS: ((s: LogbookHubWidgetState) => void)[] = [
  (s) => s.selectTab(1),
  (s) => s.applyMetricFilter('overdue', 1),
  (s) => s.selectTab(2),
  (s) => s.applyMetricFilter('thisMonth', 0),
  (s) => s.selectTab(3),
  (s) => s.selectTab(0),
  ...['a', 'a3', 'a32', 'a320', 'a32', 'a3', 'a', ''].map((q) => (s: LogbookHubWidgetState) => s.setSearchText(q)),
  (s) => s.setSearchText('supervisor'),
  (s) => s.setSearchText(''),
];

async function timeFilterChange(size: number, rounds: number): Promise<number> {
  const state = await loadedState(rows(size));
  void state.counts; // the first render already worked out every row's facts
  void state.filteredRows;
  let steps = 0;
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const step of FILTER_STEPS) {
      step(state);
      void state.filteredRows.length;
      steps++;
    }
  }
  const perStep = (performance.now() - start) / steps;
  state.detach();
  return perStep;
}

async function timeFirstRender(size: number, rounds: number): Promise<number> {
  // Fresh rows for each render, made outside the timing, so nothing derived is carried over.
  const states: LogbookHubWidgetState[] = [];
  for (let i = 0; i < rounds; i++) states.push(await loadedState(rows(size)));
  const start = performance.now();
  for (const state of states) {
    renderToString(createElement(PageContextProvider, { value: ctx, children: createElement(LogbookHubScreen, { state }) }));
  }
  const perRender = (performance.now() - start) / rounds;
  for (const state of states) state.detach();
  return perRender;
}

export default async function logbookHubBench(): Promise<void> {
  // Warm-up so the first measured size does not pay for compilation.
  await timeFilterChange(100, 5);
  if (SMOKE) {
    await timeFirstRender(100, 1);
    console.log('(smoke run: one size only, ratio not measured)');
    return;
  }
  await timeFilterChange(10_000, 1);
  await timeFirstRender(100, 3);
  await timeFirstRender(10_000, 1);

  const filterSmall = await timeFilterChange(100, 60);
  const filterLarge = await timeFilterChange(10_000, 6);
  const renderSmall = await timeFirstRender(100, 10);
  const renderLarge = await timeFirstRender(10_000, 5);

  console.log(
    `state logic of a filter change (no rendering): 10,000 tasks take ${(filterLarge / filterSmall).toFixed(1)}x the time of 100 tasks ` +
      `(${filterLarge.toFixed(2)} ms against ${filterSmall.toFixed(3)} ms per change)`,
  );
  console.log(
    `server-side render of the loaded screen to markup (no layout or paint): 10,000 tasks take ${(renderLarge / renderSmall).toFixed(1)}x the time of 100 tasks ` +
      `(${renderLarge.toFixed(1)} ms against ${renderSmall.toFixed(1)} ms)`,
  );
}
