/*
 * Drives the console state through a fake client, a fixed clock and a recording page context, then
 * checks what was sent and shown. The harness splits traffic in two: console loads leave their
 * search text in one list, every other call lands in another with its arguments, so reloads can be
 * counted apart from changes. Tests that need the first load finished attach the state and let
 * pending promises run before acting. The dialog and role sheet are replaced per test by functions
 * that return prepared answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { KPIS, operatorUserFromJson } from './operator_console_data.ts';
import { OperatorConsoleWidgetState, type OperatorConsoleDeps } from './operator_console_widget_state.ts';

/**
 * Fixed so that date comparisons are repeatable: the sample user's suspension ends on 10 January,
 * a week after this moment, and therefore counts as still running.
 */
const NOW = new Date('2027-01-03T12:00:00Z');

interface Harness {
  state: OperatorConsoleWidgetState;
  rpcs: Array<[string, Record<string, unknown>]>;
  snacks: Array<[string, string | undefined]>;
  pushes: Array<[string, unknown]>;
  searches: string[];
}

/**
 * `answers` is a queue of load results, used one per load in call order; once it is empty or
 * absent, each load returns the single user Ann Lee. `failFn` names the one call that is refused.
 */
function harness({ failFn, answers }: { failFn?: string; answers?: Array<() => Promise<unknown>> } = {}): Harness {
  const rpcs: Harness['rpcs'] = [];
  const snacks: Harness['snacks'] = [];
  const pushes: Harness['pushes'] = [];
  const searches: string[] = [];
  const client = {
    rpc: (fn: string, args: Record<string, unknown>) => {
      if (fn === 'super_admin_get_operator_console') {
        searches.push(String(args.p_search));
        const next = answers?.shift();
        return next ? next().then((data) => ({ data, error: null })) : Promise.resolve({ data: { users: [{ id: 'u1', full_name: 'Ann Lee' }] }, error: null });
      }
      rpcs.push([fn, args]);
      // A refusal is a resolved value with `error` set, not a rejection, so the state has to throw
      // it itself to reach its failure path.
      return Promise.resolve({ data: null, error: fn === failFn ? { message: 'Only owners change roles.', code: '42501' } : null });
    },
  };
  const deps: OperatorConsoleDeps = {
    client: () => client as never,
    currentUserUid: () => 'me',
    loadUserRow: async () => ({ id: 'me', app_role: 'owner' }),
    mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
    now: () => NOW,
  };
  const ctx = {
    showSnackBar: (m: string, o?: { severity?: string }) => snacks.push([m, o?.severity]),
    pushNamed: async (name: string, params?: Record<string, unknown>) => (pushes.push([name, params]), undefined),
    goNamed: () => undefined,
    canPop: () => true,
    pop: () => undefined,
  } as unknown as PageContext;
  const state = new OperatorConsoleWidgetState(ctx, deps);
  return { state, rpcs, snacks, pushes, searches };
}

const ann = operatorUserFromJson({ id: 'u1', full_name: 'Ann Lee', app_role: 'support', messaging_suspended_until: '2027-01-10T00:00:00Z' });
/**
 * A zero-delay timer fires only after the queued promise callbacks have run, which lets the load
 * begun by `attach` finish. It needs real timers; under fake ones it would wait until the clock is
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Runs even when a test fails halfway, so the fake clock of the search test cannot leak into a
// later one.
afterEach(() => vi.useRealTimers());

describe('filter controls', () => {
  it('follow the control table', () => {
    const { state } = harness();
    state.attach();
    state.applyKpi(KPIS[1]);
    expect(state.filters).toEqual({ role: 'all', status: 'all', focus: 'public' });
    // A chip keeps the other chip's value but drops the KPI focus, whereas a KPI or chart filter
    // replaces all three fields. That is why the status 'active' set here is gone after the next
    // KPI, and the role 'admin' is gone after the status slice.
    state.chooseStatusChip('active');
    expect(state.filters).toEqual({ role: 'all', status: 'active', focus: 'all' });
    state.applyKpi(KPIS[1]);
    state.chooseRoleChip('admin');
    expect(state.filters).toEqual({ role: 'admin', status: 'all', focus: 'all' });
    state.applyStatusFilter('deactivated');
    expect(state.filters).toEqual({ role: 'all', status: 'deactivated', focus: 'all' });
    state.applyRoleFilter('admin');
    expect(state.filters).toEqual({ role: 'admin', status: 'all', focus: 'all' });
    state.clearFilters();
    expect(state.filters).toEqual({ role: 'all', status: 'all', focus: 'all' });
  });
});

describe('changes', () => {
  it('send the action table, with the default note for a blank one, and reload after', async () => {
    const h = harness();
    h.state.attach();
    await settle();
    // Taken in call order: the blank note becomes the default text in the first call, the other
    // two are sent as typed.
    const notes = ['  ', 'Spam', 'x'];
    const titles: string[] = [];
    h.state.askReasonDialog = async (title) => (titles.push(title), notes.shift());
    await h.state.toggleChat(ann);
    await h.state.toggleAccount(operatorUserFromJson({ id: 'u2', account_status: 'deletion_requested' }));
    // With no suspension date on the row the same toggle suspends, for 30 days, instead of
    // restoring.
    await h.state.toggleChat(operatorUserFromJson({ id: 'u3' }));
    expect(titles).toEqual(['Restore messaging', 'Reactivate account', 'Suspend messaging']);
    expect(h.rpcs).toEqual([
      ['admin_mutate_users', { p_action: 'set_messaging_suspension', p_user_ids: ['u1'], p_reason: 'Operator console action.', p_payload: { suspend: false } }],
      ['admin_mutate_users', { p_action: 'set_account_status', p_user_ids: ['u2'], p_reason: 'Spam', p_payload: { account_status: 'active' } }],
      ['admin_mutate_users', { p_action: 'set_messaging_suspension', p_user_ids: ['u3'], p_reason: 'x', p_payload: { suspend: true, suspend_days: 30 } }],
    ]);
    expect(h.snacks).toEqual([['Action applied to Ann Lee.', undefined], ['Action applied to u2.', undefined], ['Action applied to u3.', undefined]]);
    // One load from `attach` plus one after each of the three successful changes.
    expect(h.searches).toHaveLength(4);
    expect(h.state.busy).toBe(false);
  });

  it('send nothing when the dialog is dismissed or the sheet picks the current role', async () => {
    const h = harness();
    h.state.attach();
    h.state.askReasonDialog = async () => undefined;
    await h.state.setVisibility(true, ann);
    // Ann already has the role 'support', so the sheet's answer ends the flow before a note is
    // requested; an undefined choice does the same.
    h.state.pickRole = async () => 'support';
    await h.state.showRoleSheet(ann);
    h.state.pickRole = async () => undefined;
    await h.state.showRoleSheet(ann);
    expect(h.rpcs).toEqual([]);
    expect(h.state.busy).toBe(false);
  });

  it('report a refusal with its prefix and do not reload', async () => {
    const h = harness({ failFn: 'admin_mutate_users' });
    h.state.attach();
    await settle();
    h.state.askReasonDialog = async () => 'note';
    h.state.pickRole = async () => 'owner';
    await h.state.showRoleSheet(ann);
    expect(h.rpcs[0]).toEqual(['admin_mutate_users', { p_action: 'set_role', p_user_ids: ['u1'], p_reason: 'note', p_payload: { app_role: 'owner' } }]);
    expect(h.snacks).toEqual([['Action failed: Only owners change roles.', 'error']]);
    // Only the load from `attach`: the thrown refusal skips the refresh, so the page stays as it
    // was.
    expect(h.searches).toHaveLength(1);

    // Visibility goes through a different call with its own failure prefix, hence a second harness
    // that refuses that one.
    const v = harness({ failFn: 'super_admin_set_profile_visibility' });
    v.state.attach();
    v.state.askReasonDialog = async () => 'note';
    await v.state.setVisibility(false, ann);
    expect(v.snacks).toEqual([['Visibility update failed: Only owners change roles.', 'error']]);
  });

  it('open the profile with a users row carrying the id', () => {
    const h = harness();
    h.state.openProfile(operatorUserFromJson({ id: 'u9' }));
    // The pushed parameter is a row object, so the id is checked through its `data`.
    const [name, params] = h.pushes[0] as [string, { userId: { data: unknown } }];
    expect([name, params.userId.data]).toEqual(['viewprofileothers', { id: 'u9' }]);
  });
});

describe('search', () => {
  it('waits 350 ms after the last change notice, and the newest load decides the page', async () => {
    vi.useFakeTimers();
    let releaseFirst: (v: unknown) => void = () => undefined;
    // Three loads take these in turn: the one from `attach`, the debounced 'ann' search, and the
    // reload after it. The second stays pending until `releaseFirst` is called.
    const h = harness({
      answers: [
        () => Promise.resolve({ users: [] }),
        () => new Promise((r) => (releaseFirst = r)),
        () => Promise.resolve({ users: [{ id: 'new' }] }),
      ],
    });
    h.state.attach();
    h.state.onSearchFieldChanged('an');
    await vi.advanceTimersByTimeAsync(349);
    // Restarts the 350 ms wait, so 698 ms after the first change nothing has been searched yet;
    // one more millisecond completes the second wait. The spaces around the text are gone by the
    // time it is sent.
    h.state.onSearchFieldChanged(' ann ');
    await vi.advanceTimersByTimeAsync(349);
    expect(h.searches).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.searches).toEqual(['', 'ann']);
    expect(h.state.load.kind).toBe('loading');
    // A cursor move alone reloads too; its answer overtakes the slower one before it.
    h.state.scheduleSearch();
    await vi.advanceTimersByTimeAsync(350);
    expect(h.searches).toEqual(['', 'ann', 'ann']);
    expect(h.state.load.kind).toBe('ready');
    // The second load answers after the third has been shown. Its sequence number, 2, no longer
    // equals the current 3, so its result is dropped and 'new' stays.
    releaseFirst({ users: [{ id: 'old' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.load.kind === 'ready' && h.state.load.data.users.map((u) => u.id)).toEqual(['new']);
    h.state.detach();
  });
});
