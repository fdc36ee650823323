// The hub's state against a local stack through the real client: the cached list and its refresh,
// corrections with their task links, quick start, manual shifts and live updates. Dialogs are
// answered by the test.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import { LocalPageCache, PAGE_CACHE_DB_FILE, createPageCacheTables } from '../../../services/local_page_cache.ts';
import { openKestrovaDatabase, setKestrovaDatabaseAdapter } from '../../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../../services/local_database/memory_database_adapter.ts';
import { MemoryServicePreferences } from '../../../services/service_preferences.ts';
import { timesheetCacheKey } from './timesheet_hub_logic.ts';
import { TimesheetManagementWidgetState, type ManualShiftValues, type ShiftEditorValues, type TimesheetHubDialogs } from './timesheet_management_widget_state.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

let currentUser = '';
beforeEach(() => {
  setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter());
  const prefs = new MemoryServicePreferences();
  LocalPageCache.configure({ openDatabase: () => openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables), preferences: async () => prefs, currentUserId: () => currentUser });
});

const hubs: TimesheetManagementWidgetState[] = [];
afterEach(() => {
  for (const h of hubs.splice(0)) h.detach();
});

/** A client acting as the user with a realtime transport, as the app's client has in a browser. */
async function liveClient(user: TestUser): Promise<SupabaseClient> {
  const token = await stack.context.keys.sign({ role: 'authenticated', sub: user.id, aud: 'authenticated' }, 3600);
  const client = createClient(stack.url, stack.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  client.realtime.setAuth(token);
  return client;
}

function tr(text: string, params: Record<string, string | number> = {}): string {
  return text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params[k] ?? `{${k}}`));
}

interface Answers {
  edit?: (init: Parameters<TimesheetHubDialogs['editShift']>[0], pick: Parameters<TimesheetHubDialogs['editShift']>[1]) => Promise<ShiftEditorValues | undefined>;
  pickTasks?: Parameters<TimesheetHubDialogs['pickTasks']> extends [infer C, infer S] ? (c: C, s: S) => number[] | undefined : never;
  manual?: Partial<ManualShiftValues>;
}

interface Hub {
  state: TimesheetManagementWidgetState;
  snacks: string[];
  answers: Answers;
}

async function hub(user: TestUser, o: { client?: SupabaseClient; now?: () => Date } = {}): Promise<Hub> {
  currentUser = user.id;
  const h = { snacks: [] as string[], answers: {} as Answers } as Hub;
  const dialogs: TimesheetHubDialogs = {
    confirmDelete: async () => true,
    editShift: (init, pick) => h.answers.edit!(init, pick),
    pickTasks: async (c, s) => {
      const ids = h.answers.pickTasks?.(c, s);
      return ids ? { taskIds: ids, selectedCount: ids.length } : undefined;
    },
    manualShift: async (_e, today) => ({ workDate: today, startTime: '08:00', endTime: '17:00', breakText: '0', note: '', companyScope: false, companyId: null, ...h.answers.manual }),
    missedStart: async () => 'now',
    quickActions: async () => undefined,
  };
  h.state = new TimesheetManagementWidgetState(null, { showSnack: (t) => h.snacks.push(t), tr, dialogs }, { client: () => o.client ?? user.client, userId: () => user.id, timeZone: () => 'Europe/Paris', ...(o.now ? { now: o.now } : {}) });
  hubs.push(h.state);
  h.state.attach();
  await expect.poll(() => h.state.shifts !== null && h.state.hubStats !== null).toBe(true);
  return h;
}

const HOUR = 3600_000;
async function shift(user: TestUser, startAgoH: number, endAgoH: number | null): Promise<number> {
  const at = (h: number) => new Date(Date.now() - h * HOUR).toISOString();
  const { rows } = await stack.db.query<{ id: string }>(
    `insert into public.work_shifts (user_id, status, started_at, ended_at) values ($1, $2, $3, $4) returning id`,
    [user.id, endAgoH === null ? 'active' : 'completed', at(startAgoH), endAgoH === null ? null : at(endAgoH)],
  );
  return Number(rows[0]!.id);
}

async function task(user: TestUser, performedAgoH: number): Promise<number> {
  const { rows } = await stack.db.query<{ id: string }>(`insert into public."Users_Logbooks" (user_id, performed_at, task_status, execution_time) values ($1, (now() at time zone 'utc') - make_interval(secs => $2), 'performed', 30) returning id`, [user.id, performedAgoH * 3600]);
  return Number(rows[0]!.id);
}

async function links(shiftId: number): Promise<number[]> {
  const { rows } = await stack.db.query<{ task_id: string }>(`select task_id from public.work_shift_task_links where shift_id = $1 order by task_id`, [shiftId]);
  return rows.map((r) => Number(r.task_id));
}

const ids = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((r) => Number(r.id));

describe('timesheet hub state', () => {
  it('shows a cached list at once and replaces it with the backend list', async () => {
    const user = await createUser(stack);
    const id = await shift(user, 3, 2);
    currentUser = user.id;
    await LocalPageCache.writeMapList(timesheetCacheKey(user.id, 'shifts'), [{ id: 999, status: 'completed' }]);
    const h = await hub(user);
    await expect.poll(() => ids(h.state.shifts)).toEqual([id]);
    expect(h.state.hubStats).toMatchObject({ shiftCount: 1, expenseCount: 0, submittedTimesheetCount: 0 });
    expect(ids(await LocalPageCache.readMapList(timesheetCacheKey(user.id, 'shifts')))).toEqual([id]);
  });

  it('a first load the backend refuses keeps no list and names the refusal by its message', async () => {
    const user = await createUser(stack);
    currentUser = user.id;
    // Without the user's token the backend refuses the list for what it is.
    const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const { error } = await anon.rpc('list_work_shifts', { p_status: 'all', p_edited_only: false, p_sort: 'start_desc', p_offset: 0, p_limit: 60 });
    expect(error?.code).toBe('42501');
    const state = new TimesheetManagementWidgetState(null, { showSnack: () => undefined, tr, dialogs: {} as TimesheetHubDialogs }, { client: () => anon, userId: () => user.id, timeZone: () => 'Europe/Paris' });
    hubs.push(state);
    state.attach();
    await expect.poll(() => state.shiftsLoadError).toBe(error!.message);
    expect(state.shifts).toBeNull();
  });

  it('counts every shift in the header, and reaches the oldest of 130 by loading older pages', async () => {
    const user = await createUser(stack);
    await stack.db.query(
      `insert into public.work_shifts (user_id, status, started_at, ended_at) select $1, 'completed', now() - g * interval '1 day', now() - g * interval '1 day' + interval '1 hour' from generate_series(1, 130) g`,
      [user.id],
    );
    currentUser = user.id;
    const h = await hub(user);
    expect(h.state.hubStats?.shiftCount).toBe(130);
    expect(h.state.shifts).toHaveLength(60);
    await h.state.loadMoreShifts();
    await h.state.loadMoreShifts();
    expect(h.state.shiftsComplete).toBe(true);
    const starts = (h.state.shifts ?? []).map((r) => Date.parse(String(r.started_at)));
    expect(new Set(ids(h.state.shifts)).size).toBe(130);
    expect(starts).toEqual([...starts].sort((x, y) => y - x));
    // A reload keeps what was scrolled to.
    await h.state.reloadHubLists({ shifts: true });
    expect(h.state.shifts).toHaveLength(130);
  });

  it('filters and orders over every shift on the server, not only the pages loaded', async () => {
    const user = await createUser(stack);
    // 130 one-hour shifts, one a day; the oldest is the only corrected one and the longest (five hours).
    await stack.db.query(
      `insert into public.work_shifts (user_id, status, started_at, ended_at, was_manually_corrected)
       select $1, 'completed', now() - g * interval '1 day', now() - g * interval '1 day' + case when g = 130 then interval '5 hours' else interval '1 hour' end, g = 130
       from generate_series(1, 130) g`,
      [user.id],
    );
    currentUser = user.id;
    const h = await hub(user);
    expect(h.state.shifts).toHaveLength(60);
    const oldest = Number((await stack.db.query<{ id: string }>(`select id from public.work_shifts where user_id = $1 and was_manually_corrected`, [user.id])).rows[0].id);
    const settled = async (change: Parameters<typeof h.state.setShiftFilter>[0]) => {
      h.state.setShiftFilter(change);
      await expect.poll(() => h.state.shiftCountShown(-1)).not.toBe(-1);
    };
    await settled({ editedOnly: true });
    expect(ids(h.state.shifts)).toEqual([oldest]);
    expect(h.state.shiftCountShown(1)).toBe(1);
    await settled({ editedOnly: false, sort: 'duration_desc' });
    expect(ids(h.state.shifts)[0]).toBe(oldest);
    expect(h.state.shiftCountShown(60)).toBe(130);
    await settled({ status: 'active', sort: 'start_desc' });
    expect(h.state.shifts).toEqual([]);
    h.state.resetShiftFilter();
    await expect.poll(() => h.state.shifts?.length).toBe(60);
  });

  it('corrects a shift and rewrites its links; a failed link read never wipes them', async () => {
    const user = await createUser(stack);
    const id = await shift(user, 10, 2);
    const [a, b] = [await task(user, 5), await task(user, 6)];
    await user.client.rpc('set_shift_task_links', { p_shift_id: id, p_task_ids: [a] });
    const h = await hub(user);
    const row = h.state.shifts!.find((r) => Number(r.id) === id)!;

    // Links read at opening and a pick that adds one.
    h.answers.pickTasks = (candidates, selected) => {
      expect(candidates.map((c) => c.id).sort()).toEqual([a, b].sort());
      expect(selected).toEqual([a]);
      return [b, a];
    };
    h.answers.edit = async (init, pick) => {
      expect(init).toMatchObject({ breakText: '0', taskIds: [a] });
      const picked = await pick(init.taskIds, init.start, init.end);
      return { start: init.start, end: init.end, breakText: ' 30 ', note: 'Line check', reason: 'late clock-out', taskIds: picked!.taskIds, tasksPicked: true };
    };
    await h.state.editShift(row);
    expect(h.snacks.at(-1)).toBe('Shift updated and tasks linked.');
    expect(await links(id)).toEqual([a, b].sort((x, y) => x - y));
    const stored = (await stack.db.query(`select break_seconds, note, was_manually_corrected, manual_correction_reason from public.work_shifts where id = $1`, [id])).rows[0];
    expect(stored).toEqual({ break_seconds: 1800, note: 'Line check', was_manually_corrected: true, manual_correction_reason: 'late clock-out' });

    // The link read fails (a lost connection); saving without picking leaves the stored links.
    const failing = new Proxy(user.client, {
      get(target, prop, receiver) {
        if (prop === 'rpc') return (fn: string, args: unknown) => (fn === 'get_shift_linked_tasks' ? Promise.reject(new TypeError('Failed to fetch')) : target.rpc(fn, args as never));
        return Reflect.get(target, prop, receiver) as unknown;
      },
    });
    const h2 = await hub(user, { client: failing });
    h2.answers.edit = async (init) => {
      expect(init.taskIds).toEqual([]);
      return { start: init.start, end: init.end, breakText: '15', note: '', reason: '', taskIds: [], tasksPicked: false };
    };
    await h2.state.editShift(row);
    expect(h2.snacks).toEqual(['Shift updated, but task links could not be saved.']);
    expect(await links(id)).toEqual([a, b].sort((x, y) => x - y));
  });

  it.each([
    ['a running shift', 'End or recover this shift before editing.', { status: 'Paused' }],
    ['a missing end', 'Please provide valid date/time and break values.', { end: null }],
    ['letters in the break', 'Please provide valid date/time and break values.', { breakText: 'ten' }],
  ])('refuses to save %s', async (_name, message, change: Record<string, unknown>) => {
    const user = await createUser(stack);
    const id = await shift(user, 10, 9);
    const h = await hub(user);
    h.answers.edit = async (init) => ({ start: init.start, end: init.end, breakText: '0', note: '', reason: '', taskIds: [], tasksPicked: false, ...change });
    await h.state.editShift({ ...h.state.shifts![0]!, ...('status' in change ? { status: change.status } : {}) });
    expect(h.snacks).toEqual([message]);
    expect((await stack.db.query(`select was_manually_corrected from public.work_shifts where id = $1`, [id])).rows[0]).toEqual({ was_manually_corrected: false });
  });

  it('tells a refused correction by its code', async () => {
    const user = await createUser(stack);
    await shift(user, 10, 9);
    await shift(user, 8, 7);
    const h = await hub(user);
    const older = h.state.shifts!.at(-1)!;
    h.answers.edit = async (init) => ({ start: init.start, end: new Date(Date.now() - 7.5 * HOUR), breakText: '0', note: '', reason: '', taskIds: [], tasksPicked: false });
    await h.state.editShift(older);
    expect(h.snacks).toEqual(['Unable to update shift: overlap']);
  });

  it('quick start: starts a shift, then says one is already running', async () => {
    const user = await createUser(stack);
    const morning = () => {
      const d = new Date();
      d.setHours(8, 0, 0, 0);
      return d;
    };
    const h = await hub(user, { now: morning });
    await h.state.quickStartShiftFromHub();
    expect(h.snacks).toEqual(['Shift started.']);
    expect(h.state.live).toMatchObject({ running: true, status: 'active' });
    await h.state.quickStartShiftFromHub();
    expect(h.snacks).toEqual(['Shift started.', 'A shift is already running.']);
    expect((await stack.db.query(`select count(*)::int as n from public.work_shifts where user_id = $1`, [user.id])).rows[0]).toEqual({ n: 1 });
  });

  it('adds a manual shift for yesterday and refuses a future date', async () => {
    const user = await createUser(stack);
    const h = await hub(user);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    h.answers.manual = { workDate: yesterday, breakText: ' 30 ' };
    await h.state.quickManualShiftFromHub();
    expect(h.snacks).toEqual(['Manual shift added.']);
    await expect.poll(() => h.state.shifts!.length).toBe(1);
    expect(h.state.shifts![0]).toMatchObject({ source: 'manual', break_seconds: 1800 });
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    h.answers.manual = { workDate: tomorrow };
    await h.state.quickManualShiftFromHub();
    expect(h.snacks.at(-1)).toBe('Work date cannot be in the future.');
  });

  it('reloads the list once after a burst of changes made elsewhere', async () => {
    const user = await createUser(stack);
    const client = await liveClient(user);
    const h = await hub(user, { client });
    // Changes reach the hub once its channel has joined.
    await expect.poll(() => client.getChannels().map((c) => c.state)).toEqual(['joined']);
    const reloads = { n: 0 };
    const load = h.state.loadShiftsForDisplay.bind(h.state);
    h.state.loadShiftsForDisplay = () => (reloads.n++, load());
    const made = [await shift(user, 30, 29), await shift(user, 28, 27), await shift(user, 26, 25)];
    await expect.poll(() => ids(h.state.shifts).sort(), { timeout: 8000 }).toEqual(made.sort());
    expect(reloads.n).toBeLessThan(made.length);
  });
});
