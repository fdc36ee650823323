// The floating shift pill's state against a local stack through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../supabase/tests/fixture.ts';
import { FloatingControlsRegistryImpl } from '../../utils/floating_controls_registry.ts';
import { POS_X_KEY, POS_Y_KEY, ShiftQuickFabWidgetState, type PillRecoveryChoice } from './shift_quick_fab_widget_state.ts';

/**
 * One stack serves all the tests; each test creates its own user, which keeps their shifts apart.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // Optional because afterAll still runs when startTestStack has failed and left the variable
  // unset.
  await stack?.close();
});

/**
 * Stands in for the position store with the same contract: a key that was not stored reads as
 * null. The map is public so that tests can plant and inspect values.
 */
class MemoryStore {
  values = new Map<string, number>();
  async getDouble(key: string) {
    return this.values.get(key) ?? null;
  }
  async setDouble(key: string, value: number) {
    this.values.set(key, value);
  }
}

/**
 * Builds and attaches a state with a real client, a host that records snack texts, and a clock the
 * test can push forward. The recovery answers are fixed when the pill is built, so a test that
 * needs another answer builds a second pill. Callers detach the state to stop its poll timer.
 */
function pill(user: TestUser, o: { choice?: PillRecoveryChoice; endTime?: Date } = {}) {
  const snacks: string[] = [];
  const calls: string[] = [];
  // The user's own client, with each shift action it sends written down.
  const client = new Proxy(user.client, {
    get(target, key, receiver) {
      // Everything except rpc passes straight through. The wrapped rpc is called on the target
      // itself, so the client keeps its own this.
      if (key !== 'rpc') return Reflect.get(target, key, receiver) as unknown;
      return (fn: string, args?: Record<string, unknown>) => {
        // Status polls land in this list too, which is why the tests filter it before comparing.
        if (fn === 'timesheet_shift_action_v2') calls.push(String(args?.p_action));
        return target.rpc(fn, args);
      };
    },
  });
  const store = new MemoryStore();
  const registry = new FloatingControlsRegistryImpl();
  // The device clock, which the test may move on.
  let ahead = 0;
  const state = new ShiftQuickFabWidgetState(
    {
      showSnack: (t) => snacks.push(t),
      tr: (t) => t,
      // A throwing host exercises the branch that reports a hub that could not be opened.
      openHub: () => {
        throw new Error('no router');
      },
      recoveryChoice: async () => o.choice,
      pickEndTime: async () => o.endTime,
    },
    { client: () => client, userId: () => user.id, storage: () => store, registry, timeZone: () => 'UTC', now: () => new Date(Date.now() + ahead) },
  );
  state.attach();
  return { state, snacks, store, registry, calls, advance: (ms: number) => void (ahead += ms) };
}

/**
 * Inserts an active shift that began hoursAgo hours before the database's now; 10.5 hours becomes
 * 37800 seconds. Without a company the scope is personal.
 */
async function seedOpen(user: TestUser, hoursAgo: number, companyId: string | null = null): Promise<number> {
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.work_shifts (user_id, status, started_at, last_activity_at, scope_type, company_id) values ($1, 'active', now() - make_interval(secs => $2), now(), $3, $4) returning id`,
    [user.id, hoursAgo * 3600, companyId ? 'company' : 'personal', companyId],
  );
  return Number(rows[0]!.id);
}

describe('floating shift pill', () => {
  it('appears for an open shift docked at its default place, and stores that place', async () => {
    const user = await createUser(stack);
    const { state, store, registry } = pill(user);
    // Attaching starts the position load without waiting for it, and visible stays false until the
    // load is done.
    await expect.poll(() => state.positionLoaded).toBe(true);
    await state.refreshStatus();
    expect(state.visible).toBe(false);
    // Planted after the load, so the state has not seen it. It is there to be overwritten when the
    // default place is stored.
    store.values.set(POS_X_KEY, 20);
    await seedOpen(user, 10.5);
    await state.refreshStatus();
    expect([state.visible, state.snapToDefault, state.warningActive, state.fatigueRiskLevel]).toEqual([true, true, true, 'elevated']);
    // The pill is 132 wide, so its right edge is at 246 + 132 = 378, which leaves 12 of the 390
    // wide screen, the same as the gap above it.
    expect(state.layout({ width: 390, height: 844 }, 0)).toEqual({ left: 246, top: 12 });
    expect(registry.quickRect).toEqual({ left: 246, top: 12, width: 132, height: 42 });
    state.settleSnap();
    expect([state.snapToDefault, state.savedLeft, state.savedTop]).toEqual([false, 246, 12]);
    // settleSnap starts its save without awaiting it, so the test has to wait for the value to
    // arrive.
    await expect.poll(() => store.values.get(POS_X_KEY)).toBe(246);
    expect(store.values.get(POS_Y_KEY)).toBe(12);
    state.detach();
  });

  it('sends one action for two quick taps, and hides once the shift has ended', async () => {
    const user = await createUser(stack);
    const id = await seedOpen(user, 1);
    const { state, snacks, calls } = pill(user);
    await state.refreshStatus();
    // The first call sets actionBusy before its first await, so the second call finds it set and
    // returns without sending anything.
    await Promise.all([state.end(), state.end()]);
    expect((await stack.db.query(`select status from public.work_shifts where id = $1`, [id])).rows[0]).toEqual({ status: 'completed' });
    expect(calls.filter((c) => c === 'end')).toHaveLength(1);
    expect([state.visible, state.status, state.actionBusy, state.expanded, snacks]).toEqual([false, 'idle', false, false, []]);
    state.detach();
  });

  it('pauses, resumes in lower case and keeps the time still during the break', async () => {
    const user = await createUser(stack);
    await seedOpen(user, 1);
    const { state, calls, advance } = pill(user);
    await state.refreshStatus();
    await state.pauseOrResume();
    expect(state.status).toBe('paused');
    const still = state.liveWorkedSeconds;
    // Moves the device clock 90 seconds on; the worked time of a paused shift must not follow it.
    advance(90_000);
    expect(state.liveWorkedSeconds).toBe(still);
    // The same method now sends resume, because it chooses by the status that the last poll read.
    await state.pauseOrResume();
    expect(state.status).toBe('active');
    expect(calls.filter((c) => c !== 'status')).toEqual(['pause', 'resume']);
    state.detach();
  });

  it('sends the company of a company shift with its actions, and reports a failed hub opening', async () => {
    const user = await createUser(stack);
    const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Apron Services') returning id`);
    const company = rows[0]!.id;
    await stack.db.query(`insert into public.company_members (company_id, user_id, role) values ($1, $2, 'member')`, [company, user.id]);
    await seedOpen(user, 1, company);
    const { state, snacks } = pill(user);
    await state.refreshStatus();
    // The state started as personal with no company; both values came from the status reply.
    expect([state.scopeType, state.companyId]).toEqual(['company', company]);
    await state.end();
    expect(state.visible).toBe(false);
    // After the shift the poll keeps the last scope and company.
    expect([state.scopeType, state.companyId]).toEqual(['company', company]);
    state.openHub();
    expect(snacks).toEqual(['Unable to open Timesheet Hub.']);
    state.detach();
  });

  it('recovers a forgotten shift at a chosen time, refusing one before the start', async () => {
    const user = await createUser(stack);
    const id = await seedOpen(user, 3);
    // Four hours ago is one hour before the seeded start, so the choice is refused and no action
    // is sent. The shift therefore stays open for the second pill.
    const h = pill(user, { choice: 'custom_end', endTime: new Date(Date.now() - 4 * 3600_000) });
    await h.state.refreshStatus();
    await h.state.recoverShiftWithChoice();
    expect(h.snacks).toEqual(['End time must be after shift start.']);
    // One hour after the start the first pill read, which is about two hours ago and so lies
    // between start and now.
    const end = new Date(h.state.startedAt!.getTime() + 3600_000);
    const again = pill(user, { choice: 'custom_end', endTime: end });
    await again.state.refreshStatus();
    await again.state.recoverShiftWithChoice();
    const row = (await stack.db.query(`select ended_at from public.work_shifts where id = $1`, [id])).rows[0]!;
    // The time travels as an ISO string with milliseconds, so the stored end can be compared
    // exactly.
    expect((row.ended_at as Date).getTime()).toBe(end.getTime());
    h.state.detach();
    again.state.detach();
  });
});
