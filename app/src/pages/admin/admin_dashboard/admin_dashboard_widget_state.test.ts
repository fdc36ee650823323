import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../services/key_value/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { ADMIN_FILTER_KEYS, AdminDashboardWidgetState, PALETTE_ENTRIES, sectionIndex, type AdminDashboardDeps } from './admin_dashboard_widget_state.ts';
import { AdminAccessException } from './admin_dashboard_data.ts';

interface Harness {
  state: AdminDashboardWidgetState;
  rpcs: Array<{ fn: string; args: Record<string, unknown> }>;
  /** Reads answered from `answers`, in order. */
  calls: string[];
  snacks: Array<{ text: string; color?: string }>;
  pushes: string[];
  prefs: MemoryPreferences;
  fire(): void;
  /** A live change of the signed-in account's own users row. */
  ownRowChanged(row: Record<string, unknown>): void;
  loads(): number;
  /** The offset of every queue page read. */
  reportReads: number[];
}

const NOW = new Date('2027-03-01T10:00:00.000Z');

type Answer = { data?: unknown; error?: { message: string } };

/** The state over a client that answers every read with a staff snapshot and records every write. */
type ReportPage = { rows: Array<Record<string, unknown>>; total: number };

function harness({ rpcError, answers = {}, reportPage }: { rpcError?: string; answers?: Record<string, Answer>; reportPage?: (offset: number) => ReportPage } = {}): Harness {
  const rpcs: Harness['rpcs'] = [];
  const calls: string[] = [];
  const reportReads: number[] = [];
  const snacks: Harness['snacks'] = [];
  const pushes: string[] = [];
  const handlers: Array<() => void> = [];
  let ownRow: ((change: { new: Record<string, unknown> }) => void) | null = null;
  let meReads = 0;
  const query = (table: string) => {
    const q: Record<string, unknown> = {};
    let byMe = false;
    for (const m of ['select', 'neq', 'in', 'order', 'limit', 'range']) q[m] = () => q;
    q.eq = (col: string, v: unknown) => {
      if (table === 'users' && col === 'id' && v === 'me') byMe = true;
      return q;
    };
    q.then = (resolve: (v: unknown) => void) => {
      if (byMe) meReads++;
      resolve({ data: byMe ? [{ id: 'me', app_role: 'owner' }] : [], error: null, count: 0 });
    };
    return q;
  };
  const channel = {
    on: (_e: string, f: { table: string; filter?: string }, cb: () => void) => {
      if (f.table === 'users' && f.filter === 'id=eq.me') ownRow = cb;
      else handlers.push(cb);
      return channel;
    },
    subscribe: () => channel,
  };
  const client = {
    from: query,
    rpc: (fn: string, args: Record<string, unknown>) => {
      if (fn === 'admin_update_record' || fn === 'admin_mutate_users') rpcs.push({ fn, args });
      const error = rpcError && fn === 'admin_update_record' ? { message: rpcError } : null;
      if (fn === 'admin_list_app_reports') {
        reportReads.push(Number(args.p_offset));
        if (!reportPage) return Promise.resolve({ data: { rows: [{ id: 1, status: 'open' }, { id: 2, status: 'resolved' }], total: 2 }, error: null });
        // Answered after a turn of the event loop, as over a network.
        return new Promise((resolve) => setTimeout(() => resolve({ data: reportPage(Number(args.p_offset)), error: null }), 0));
      }
      const answer = answers[fn];
      if (answer) calls.push(fn);
      return Promise.resolve({ data: answer?.data ?? null, error: error ?? answer?.error ?? null });
    },
    channel: () => channel,
    removeChannel: () => Promise.resolve('ok'),
    getChannels: () => [],
    auth: { getSession: () => Promise.resolve({ data: { session: null } }) },
    realtime: { setAuth: () => Promise.resolve() },
  };
  const prefs = new MemoryPreferences();
  const deps: AdminDashboardDeps = {
    client: () => client as never,
    currentUserUid: () => 'me',
    currentUserEmail: () => 'me@example.test',
    mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
    preferences: () => prefs,
    now: () => NOW,
    loadUserRow: async () => null,
  };
  const ctx = {
    showSnackBar: (text: string, o?: { color?: string }) => snacks.push({ text, color: o?.color }),
    pushNamed: async (name: string) => void pushes.push(name),
    goNamed: () => undefined,
    pop: () => undefined,
    canPop: () => false,
    showDialog: async () => undefined,
    showBottomSheet: async () => undefined,
    tr: (t: string) => t,
  } as unknown as PageContext;
  const state = new AdminDashboardWidgetState(ctx, deps);
  state.attach();
  return { state, rpcs, calls, snacks, pushes, prefs, fire: () => handlers.forEach((h) => h()), ownRowChanged: (row: Record<string, unknown>) => ownRow?.({ new: row }), loads: () => meReads, reportReads };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('the action runner', () => {
  it('runs one action at a time and drops the second', async () => {
    const h = harness();
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    let release!: () => void;
    const first = h.state.executeAdminAction(() => new Promise<void>((r) => (release = r)), 'Failed.', 'First done.');
    const second = vi.fn(async () => undefined);
    await h.state.executeAdminAction(second, 'Failed.', 'Second done.');
    expect(second).not.toHaveBeenCalled();
    expect(h.state.isApplyingAction).toBe(true);
    release();
    await first;
    expect(h.state.isApplyingAction).toBe(false);
    expect(h.snacks.map((s) => s.text)).toEqual(['First done.']);
  });

  it('shows the failure text with the server message and does not reload', async () => {
    const h = harness({ rpcError: 'Exception: Value "x" is not allowed' });
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    const before = h.loads();
    await h.state.updateAppReportStatus({ id: 1, status: 'open' }, 'reviewing');
    expect(h.snacks).toEqual([{ text: 'Could not update the global report status. Value "x" is not allowed', color: '#B91C1C' }]);
    expect(h.loads()).toBe(before);
  });

  it('writes a status only when it changes, and sends due times in UTC', async () => {
    const h = harness();
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    await h.state.updateAppReportStatus({ id: 1, status: null }, 'open');
    expect(h.rpcs).toEqual([]);
    await h.state.setReportDue({ id: 1 }, 72);
    expect(h.rpcs[0].args).toEqual({ p_table: 'app_reports', p_record_id: '1', p_fields: { due_at: '2027-03-04T10:00:00.000Z' }, p_action: 'admin_set_app_report_due_at' });
  });

  it('acts in bulk on the selected reports of the filtered list only, counting skipped ones', async () => {
    const h = harness();
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    for (const id of ['1', '2', '99']) h.state.toggleReportSelected(id, true);
    await h.state.bulkUpdateSelectedReportsStatus([{ id: 1, status: 'open' }, { id: 2, status: 'resolved' }, { id: 3 }], 'resolved');
    expect(h.rpcs.map((r) => r.args.p_record_id)).toEqual(['1']);
    expect(h.snacks.at(-1)?.text).toBe('Updated {count} report(s) to {status}.'.replace('{count}', '2').replace('{status}', 'resolved'));
  });
});

describe('the report pager', () => {
  it('reads the queue again from its first page when reports filed meanwhile push the next page onto shown ones', async () => {
    // 130 open reports, newest first; once the first page is read, 12 more are filed at the top.
    const report = (n: number) => ({ id: n, status: 'open', created_at: new Date(Date.UTC(2027, 0, 1, 0, n)).toISOString() });
    let queue = Array.from({ length: 130 }, (_, i) => report(130 - i));
    const h = harness({
      reportPage: (offset) => {
        const page = { rows: queue.slice(offset, offset + 120), total: queue.length };
        if (offset === 0 && queue.length === 130) queue = [...Array.from({ length: 12 }, (_, i) => report(200 - i)), ...queue];
        return page;
      },
    });
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    for (let i = 0; i < 5; i++) h.state.loadMoreReports();
    await vi.waitFor(() => expect(h.state.fetchingReports).toBe(false));
    await settle();
    const data = h.state.load.kind === 'ready' ? h.state.load.data : null;
    expect(data?.appReports.map((r) => r.id)).toEqual(queue.map((r) => r.id));
    expect(h.reportReads.length).toBeLessThan(10);
  });
});

describe('user mutations', () => {
  it('sends the reason trimmed with the ids and reads a non-object answer as an empty map', async () => {
    const h = harness();
    expect(await h.state.runAdminUserMutation('set_role', '  Promotion ', ['u1', 'u2'], { app_role: 'support' })).toEqual({});
    expect(h.rpcs).toEqual([{ fn: 'admin_mutate_users', args: { p_action: 'set_role', p_user_ids: ['u1', 'u2'], p_reason: 'Promotion', p_payload: { app_role: 'support' } } }]);
  });
});

describe('live refresh', () => {
  it('reloads once, 450 ms after the last of a burst, and not while auto-refresh is off, even for a change that came just before', async () => {
    vi.useFakeTimers();
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    const start = h.loads();
    for (let i = 0; i < 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(30);
      h.fire();
    }
    await vi.advanceTimersByTimeAsync(449);
    expect(h.loads()).toBe(start);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.loads()).toBe(start + 1);
    h.fire();
    await vi.advanceTimersByTimeAsync(100);
    h.state.toggleAutoRefresh();
    h.fire();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.loads()).toBe(start + 1);
  });
});

describe('the staff role', () => {
  it('gone from the own row, the gate replaces the workspace at once, and a pass still on its way leaves it; a change that keeps a staff role leaves the workspace', async () => {
    const h = harness();
    await settle();
    expect(h.state.load.kind).toBe('ready');
    h.ownRowChanged({ id: 'me', app_role: 'admin' });
    expect(h.state.load.kind).toBe('ready');
    const pass = h.state.refreshDashboard();
    h.ownRowChanged({ id: 'me', app_role: 'user' });
    await pass;
    expect(h.state.load).toEqual({ kind: 'failed', error: expect.any(AdminAccessException) });
  });
});

describe('saved filters and the palette', () => {
  it('saves the trimmed lower-case search term once per change and restores the saved filters', async () => {
    const h = harness();
    await h.prefs.setString(ADMIN_FILTER_KEYS.report, 'reviewing');
    await h.state.restoreAdminFilters();
    expect(h.state.reportFilter).toBe('reviewing');
    h.state.setSearchText('  Ada ');
    h.state.setSearchText('ada  ');
    await settle();
    expect(await h.prefs.getString(ADMIN_FILTER_KEYS.search)).toBe('ada');
    await h.state.resetSavedAdminFilters();
    expect(await h.prefs.keys()).toEqual([]);
    expect([h.state.searchTerm, h.state.reportFilter, h.state.reportAssigneeFilter]).toEqual(['', 'all', 'all']);
  });

  it('goes to sections, opens campaigns without changing the section, and reports when nothing is unresolved', async () => {
    const h = harness();
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    h.state.runPaletteEntry(PALETTE_ENTRIES.indexOf('Go to Audit'));
    expect(h.state.selectedSectionIndex).toBe(sectionIndex('Audit'));
    h.state.runPaletteEntry(PALETTE_ENTRIES.indexOf('Go to Campaigns'));
    h.state.selectAdminSection(sectionIndex('Campaigns'));
    expect(h.pushes).toEqual(['AdminCampaigns', 'AdminCampaigns']);
    expect(h.state.selectedSectionIndex).toBe(sectionIndex('Audit'));
    h.state.runPaletteEntry(undefined);
    h.state.runPaletteEntry(99);
    h.state.runPaletteEntry(PALETTE_ENTRIES.indexOf('Open first unresolved report'));
    expect(h.state.selectedSectionIndex).toBe(sectionIndex('Reports'));
    expect(h.snacks).toEqual([]);
  });
});

describe('the CEO panel and its geography layer', () => {
  // The layer rides in the CEO map, is asked for only after a CEO answer, and its failure is the panel's error.
  it.each([
    ['the CEO call fails', { error: { message: 'ceo down' } }, { data: { users_by_country: [] } }, {}, 'ceo down', ['admin_get_ceo_beta_dashboard']],
    ['the geography call fails', { data: { health: { score: 90 } } }, { error: { message: 'geo down' } }, { health: { score: 90 } }, 'geo down', ['admin_get_ceo_beta_dashboard', 'admin_get_geo_intelligence_dashboard']],
    ['the CEO answer is not a map', { data: [1, 2] }, { data: { users_by_country: [{ country: 'FR' }] } }, { geography: { users_by_country: [{ country: 'FR' }] } }, null, ['admin_get_ceo_beta_dashboard', 'admin_get_geo_intelligence_dashboard']],
    ['both answer', { data: { health: { score: 70 } } }, { data: { role_bubbles: [] } }, { health: { score: 70 }, geography: { role_bubbles: [] } }, null, ['admin_get_ceo_beta_dashboard', 'admin_get_geo_intelligence_dashboard']],
  ])('when %s', async (_name, ceo, geo, expected, error, asked) => {
    const h = harness({ answers: { admin_get_ceo_beta_dashboard: ceo, admin_get_geo_intelligence_dashboard: geo } });
    await vi.waitFor(() => expect(h.state.load.kind).toBe('ready'));
    expect(h.state.data?.ceoBetaDashboard).toEqual(expected);
    expect(h.state.data?.ceoBetaError).toBe(error);
    expect(h.calls).toEqual(asked);
  });
});
