/*
 * Exercises the timesheet database functions and tables through signed-in clients: shift
 * transitions, company scope, realtime delivery and manual entries. The tests share one stack but
 * create their own users, so shifts from one test do not disturb another. Past situations are
 * written straight into the database, because the action function stamps the current time; the
 * action is then called as the user, and both its reply and the stored row are checked. Refused
 * shift actions come back as ordinary data with a code, while refused manual entries come back as
 * errors, so the two groups assert in different ways.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * `code` is set on a refusal, when `ok` is false; the other fields depend on the action and are
 * checked by each test.
 */
type Reply = Record<string, unknown> & { ok: boolean; code?: string };

/**
 * Calls the function as the given user and insists on no transport or database error. A refusal
 * such as `no_open_shift` must therefore arrive inside the reply, and an exception raised in the
 * database fails the test here. `note` also carries the chosen time for `end_at_time`.
 */
async function act(client: SupabaseClient, action: string, scope = 'personal', company: string | null = null, note: string | null = null): Promise<Reply> {
  const { data, error } = await client.rpc('timesheet_shift_action_v2', { p_action: action, p_scope_type: scope, p_company_id: company, p_note: note });
  expect(error).toBeNull();
  return data as Reply;
}

interface Seed {
  status: 'active' | 'paused';
  /** Seconds before now. */
  startedAgo: number;
  /**
   * Left out for an active shift, where it is stored as null.
   */
  pausedAgo?: number;
  /**
   * When left out, the pause time is used, and without a pause the start time.
   */
  lastActivityAgo?: number;
  breakSeconds?: number;
}

/** An open shift written directly, so its times can lie in the past. */
async function seedShift(user: TestUser, s: Seed): Promise<number> {
  // Turns an age in seconds into an ISO timestamp, with undefined becoming null. The test
  // process's clock is used, so it has to agree closely with the database clock for the tolerances
  // below to hold.
  const ago = (sec: number | undefined) => (sec === undefined ? null : new Date(Date.now() - sec * 1000).toISOString());
  // Goes through the stack's own database connection, because clients are refused direct inserts
  // into this table. For a shift started 3600 s ago and paused 600 s ago, the last activity falls
  // back to 600 s ago.
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.work_shifts (user_id, status, started_at, paused_at, last_activity_at, break_seconds)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [user.id, s.status, ago(s.startedAgo), ago(s.pausedAgo), ago(s.lastActivityAgo ?? s.pausedAgo ?? s.startedAgo), s.breakSeconds ?? 0],
  );
  return Number(rows[0]!.id);
}

async function shiftRow(id: number): Promise<Record<string, unknown>> {
  return (await stack.db.query(`select * from public.work_shifts where id = $1`, [id])).rows[0]!;
}

/**
 * Each call inserts the same name and slug, and one test makes four companies, so the insert has
 * to succeed with a repeated slug. Tests tell companies apart by the returned id.
 */
async function company(active = true): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name, slug, is_active) values ('Rotor Works', 'rotor-works', $1) returning id`, [active]);
  return rows[0]!.id;
}

/**
 * Written directly because a client may not add memberships, not even its own; a later test checks
 * that refusal.
 */
async function join(user: TestUser, companyId: string, status = 'active', role = 'member'): Promise<void> {
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, $4)`, [companyId, user.id, role, status]);
}

/** A timestamp as the database driver (a Date) or the REST reply (ISO text) gives it. */
const instant = (v: unknown) => (v instanceof Date ? v : new Date(String(v)));
/**
 * Positive when `a` is later than `b`. Both sides may come from different sources, a driver date
 * or reply text.
 */
const seconds = (a: unknown, b: unknown) => (instant(a).getTime() - instant(b).getTime()) / 1000;

describe('timesheet_shift_action_v2 transitions', () => {
  // The keys are also the status values stored in the row, which lets a refused action be checked
  // against the state's name. `idle` has no seed because it means that no open shift exists.
  const STATES: Record<string, Seed | null> = {
    idle: null,
    active: { status: 'active', startedAgo: 3600 },
    paused: { status: 'paused', startedAgo: 3600, pausedAgo: 600 },
  };
  // Mixed-case actions such as `START` and `Resume` must act like their lower-case forms. An
  // unknown action is reported as `invalid_action` even when no shift is open, so the action name
  // is judged before the shift.
  it.each([
    ['idle', 'start', { status: 'active' }],
    ['idle', 'pause', { code: 'no_open_shift' }],
    ['idle', 'Resume', { code: 'no_open_shift' }],
    ['idle', 'end', { code: 'no_open_shift' }],
    ['idle', 'end_at_last_activity', { code: 'no_open_shift' }],
    ['idle', 'clock_in', { code: 'invalid_action' }],
    ['active', 'start', { code: 'already_running' }],
    ['active', 'START', { code: 'already_running' }],
    ['active', 'pause', { status: 'paused' }],
    ['active', 'resume', { code: 'not_paused' }],
    ['active', 'end', { status: 'idle', ended: true }],
    ['paused', 'pause', { code: 'already_paused' }],
    ['paused', 'Resume', { status: 'active' }],
    ['paused', 'resume', { status: 'active' }],
    ['paused', 'force_end', { status: 'idle', ended: true }],
  ] as const)('%s + %s', async (state, action, expected) => {
    const user = await createUser(stack);
    const seed = STATES[state];
    const id = seed ? await seedShift(user, seed) : null;
    const reply = await act(user.client, action);
    if ('code' in expected) {
      expect(reply).toMatchObject({ ok: false, code: expected.code });
      expect(typeof reply.message).toBe('string');
      // A refusal must leave the stored shift as it was; in the idle state there is no row to look
      // at.
      if (id) expect((await shiftRow(id)).status).toBe(state);
      return;
    }
    expect(reply).toMatchObject({ ok: true, status: expected.status });
    // Starting from idle gives no seeded id, so the new row is found by its user, who was created
    // for this case and has no other shift.
    const row = id ? await shiftRow(id) : (await stack.db.query(`select * from public.work_shifts where user_id = $1`, [user.id])).rows[0]!;
    if ('ended' in expected) {
      expect(reply.running).toBe(false);
      // The reply says `idle`, which describes the user, while the row says `completed`, which
      // describes the shift. The pause mark must be cleared even when the shift ended while
      // paused.
      expect(row).toMatchObject({ status: 'completed', paused_at: null });
      expect(row.ended_at).not.toBeNull();
    } else {
      expect(row.status).toBe(expected.status);
      expect(reply).toMatchObject({ running: true, shift_id: Number(row.id) });
      // Timestamps carry their offset, so a client reading them without one never takes them as local.
      expect(String(reply.started_at)).toMatch(/(Z|[+-]\d{2}:\d{2})$/);
    }
  });

  it('counts finished breaks only, adds the running break at an end and keeps it within the shift', async () => {
    const a = await createUser(stack);
    const resumed = await seedShift(a, { status: 'paused', startedAgo: 3600, pausedAgo: 600, breakSeconds: 60 });
    const running = await act(a.client, 'status');
    // The break still running for 600 s is not in this figure; only the 60 s already finished are
    // reported.
    expect(running).toMatchObject({ status: 'paused', break_seconds: 60 });
    await act(a.client, 'Resume');
    // Resuming adds the running break: 60 + 600 = 660 s. The upper bound of 665 leaves a few
    // seconds for the calls themselves.
    expect(Number((await shiftRow(resumed)).break_seconds)).toBeGreaterThanOrEqual(660);
    expect(Number((await shiftRow(resumed)).break_seconds)).toBeLessThan(665);

    const b = await createUser(stack);
    const ended = await seedShift(b, { status: 'paused', startedAgo: 3600, pausedAgo: 1800, breakSeconds: 100 });
    await act(b.client, 'end');
    // Ending straight from a pause has to add the running break as well: 100 + 1800 = 1900 s.
    expect(Number((await shiftRow(ended)).break_seconds)).toBeGreaterThanOrEqual(1900);
    expect(Number((await shiftRow(ended)).break_seconds)).toBeLessThan(1905);

    const c = await createUser(stack);
    // The sum would be 500 + 480 = 980 s of break in a shift only about 600 s long, so the stored
    // break must be cut down to the shift's length.
    const clamped = await seedShift(c, { status: 'paused', startedAgo: 600, pausedAgo: 480, breakSeconds: 500 });
    await act(c.client, 'end');
    const row = await shiftRow(clamped);
    // Break seconds are whole numbers, so the shift's length is rounded down before comparing.
    expect(Number(row.break_seconds)).toBe(Math.floor(seconds(row.ended_at, row.started_at)));
  });

  it('moves the last activity on start, pause and resume, never on a status call', async () => {
    const user = await createUser(stack);
    const id = await seedShift(user, { status: 'active', startedAgo: 7200, lastActivityAgo: 5400 });
    const before = (await shiftRow(id)).last_activity_at;
    await act(user.client, 'status');
    // A status call must not refresh the last activity, or simply looking at a forgotten shift
    // would hide its lack of activity.
    expect((await shiftRow(id)).last_activity_at).toEqual(before);
    const paused = await act(user.client, 'pause');
    expect(Math.abs(seconds(paused.last_activity_at, new Date()))).toBeLessThan(5);
    // The pause has just moved the last activity to now, so the shift ends at the moment the pause
    // began. That leaves no break to count, which is why zero is expected below.
    await act(user.client, 'end_at_last_activity');
    const row = await shiftRow(id);
    expect(row.ended_at).toEqual(row.last_activity_at);
    expect(Number(row.break_seconds)).toBe(0);
  });

  it('ends at a chosen time only when it reads, is not before the start and not in the future', async () => {
    const user = await createUser(stack);
    const id = await seedShift(user, { status: 'active', startedAgo: 4 * 3600 });
    const start = instant((await shiftRow(id)).started_at);
    // Builds times from the stored start, in milliseconds, so the offsets are exact and do not
    // depend on how long the test takes.
    const at = (ms: number) => new Date(start.getTime() + ms).toISOString();
    expect((await act(user.client, 'end_at_time', 'personal', null, 'half past nine')).code).toBe('invalid_end_time');
    expect((await act(user.client, 'end_at_time', 'personal', null, at(-60_000))).code).toBe('end_before_start');
    expect((await act(user.client, 'end_at_time', 'personal', null, new Date(Date.now() + 60_000).toISOString())).code).toBe('end_in_future');
    // None of the three refusals may close the shift; the valid end that follows needs it still
    // open.
    expect((await shiftRow(id)).status).toBe('active');
    // The shift began four hours ago, so two hours after its start lies safely in the past, and
    // the length must be exactly 7200 s.
    const done = await act(user.client, 'end_at_time', 'personal', null, at(2 * 3600_000));
    expect(done).toMatchObject({ ok: true, status: 'idle', running: false });
    expect(seconds((await shiftRow(id)).ended_at, start)).toBe(7200);

    const other = await createUser(stack);
    const equal = await seedShift(other, { status: 'active', startedAgo: 60 });
    const startedAt = instant((await shiftRow(equal)).started_at).toISOString();
    // An end equal to the start is allowed: only an earlier end is refused, so a shift of zero
    // length can be stored.
    expect(await act(other.client, 'end_at_time', 'personal', null, startedAt)).toMatchObject({ ok: true, status: 'idle' });
  });

  // Warnings follow hours worked, while recovery follows either long work or long inactivity. The
  // paused case shows the difference: 12 h have passed since the start but only 1 h was worked, so
  // there is no warning, yet 11 h without activity still require recovery. The cases place the
  // inactivity limit between 3 h and 5 h, and the work limit for recovery between 11.5 h and 12.5
  // h.
  it.each([
    ['10.5 h worked', { status: 'active', startedAgo: 10.5 * 3600, lastActivityAgo: 600 }, { warning_active: true, warning_level: 'warning', recovery_required: false }],
    ['11.5 h worked', { status: 'active', startedAgo: 11.5 * 3600, lastActivityAgo: 600 }, { warning_active: true, warning_level: 'strong', recovery_required: false }],
    ['12.5 h worked', { status: 'active', startedAgo: 12.5 * 3600, lastActivityAgo: 600 }, { warning_active: true, recovery_required: true }],
    ['5 h without activity', { status: 'active', startedAgo: 9 * 3600, lastActivityAgo: 5 * 3600 }, { warning_active: false, recovery_required: true }],
    ['3 h without activity', { status: 'active', startedAgo: 4 * 3600, lastActivityAgo: 3 * 3600 }, { warning_active: false, recovery_required: false }],
    ['paused for 11 h after 1 h', { status: 'paused', startedAgo: 12 * 3600, pausedAgo: 11 * 3600 }, { warning_active: false, recovery_required: true }],
  ] as const)('flags a shift with %s', async (_label, seed, expected) => {
    const user = await createUser(stack);
    await seedShift(user, seed as Seed);
    const reply = await act(user.client, 'status');
    expect(reply).toMatchObject({ ok: true, running: true, ...expected });
    if (expected.warning_active) expect(String(reply.warning_message)).toMatch(/hours/);
  });

  it('opens one shift when two clients start at once', async () => {
    const user = await createUser(stack);
    const second = await createUser(stack);
    // The two calls for one user are sent without waiting for each other, and the third shows that
    // another user's start is not blocked by them.
    const replies = await Promise.all([act(user.client, 'start'), act(user.client, 'start'), act(second.client, 'start')]);
    // Either call may win, so the outcomes are sorted before comparing.
    expect(replies.slice(0, 2).map((r) => r.code ?? 'ok').sort()).toEqual(['already_running', 'ok']);
    expect(replies[2]!.ok).toBe(true);
    const { rows } = await stack.db.query(`select count(*)::int as n from public.work_shifts where user_id = $1`, [user.id]);
    // The row count backs up the replies: a second open shift would show here even if its caller
    // had been told it was refused.
    expect(rows[0]!.n).toBe(1);
  });

  it("never touches another user's shift", async () => {
    const owner = await createUser(stack);
    const other = await createUser(stack);
    const id = await seedShift(owner, { status: 'active', startedAgo: 3600 });
    const before = await shiftRow(id);
    // An exact comparison, so an idle reply may carry no further field, such as another user's
    // shift id.
    expect(await act(other.client, 'status')).toEqual({ ok: true, running: false, status: 'idle' });
    for (const action of ['pause', 'end', 'end_at_last_activity']) expect((await act(other.client, action)).code).toBe('no_open_shift');
    expect((await act(other.client, 'end_at_time', 'personal', null, new Date().toISOString())).code).toBe('no_open_shift');
    // Comparing the whole row catches a change to any column, not just to the status.
    expect(await shiftRow(id)).toEqual(before);
    expect((await other.client.from('work_shifts').select('id').eq('id', id)).data).toEqual([]);
    expect((await owner.client.from('work_shifts').select('id').eq('id', id)).data).toEqual([{ id }]);
  });
});

describe('company scope', () => {
  it('starts company time only in a company the user actively belongs to', async () => {
    const user = await createUser(stack);
    const mine = await company();
    const left = await company();
    const closed = await company(false);
    const foreign = await company();
    await join(user, mine);
    await join(user, left, 'removed');
    await join(user, closed);
    // A missing or blank id is reported as required, while text that is not a UUID gets the same
    // answer as a company the user is not in. A failed cast would surface as a database error and
    // be caught inside `act`.
    for (const [companyId, code] of [
      [null, 'company_required'],
      ['  ', 'company_required'],
      ['not-a-uuid', 'company_not_member'],
      [foreign, 'company_not_member'],
      [left, 'company_not_member'],
      [closed, 'company_not_member'],
    ] as const) {
      expect((await act(user.client, 'start', 'company', companyId)).code).toBe(code);
    }
    expect((await act(user.client, 'start', 'team')).code).toBe('invalid_scope');
    // This start succeeds only if none of the refused attempts above opened a shift; otherwise the
    // code would be `already_running`.
    expect(await act(user.client, 'start', 'company', mine)).toMatchObject({ ok: true, scope_type: 'company', company_id: mine });
    // A status call reports the open shift's own scope, whatever scope it passes.
    expect(await act(user.client, 'status', 'personal', null)).toMatchObject({ scope_type: 'company', company_id: mine });
  });

  it('shows active companies and only the own memberships, with no client writes', async () => {
    const user = await createUser(stack);
    const other = await createUser(stack);
    const open = await company();
    const closed = await company(false);
    await join(user, open, 'active', 'admin');
    await join(other, open);
    // The nested `companies(name)` is read under the company table's own access rules, so the user
    // needs access to both tables.
    const members = await user.client.from('company_members').select('company_id, role, companies(name)').eq('user_id', user.id).eq('status', 'active');
    expect(members.data).toEqual([{ company_id: open, role: 'admin', companies: { name: 'Rotor Works' } }]);
    // The company has two members, but each sees only their own membership row.
    expect((await user.client.from('company_members').select('user_id').eq('company_id', open)).data).toEqual([{ user_id: user.id }]);
    expect((await user.client.from('companies').select('id').in('id', [open, closed])).data).toEqual([{ id: open }]);
    // Accepts a refused query as well as an empty result for a reader who is not signed in.
    expect((await stack.anonClient().from('companies').select('id').eq('id', open)).data ?? []).toEqual([]);

    expect((await user.client.from('companies').insert({ name: 'Mine' })).error?.code).toBe('42501');
    expect((await user.client.from('company_members').insert({ company_id: closed, user_id: user.id, role: 'owner' })).error?.code).toBe('42501');
    // An update may be refused or may match no row; both count as no change, so the two outcomes
    // are folded into an empty list.
    expect((await user.client.from('company_members').update({ role: 'owner' }).eq('user_id', user.id).select()).data ?? []).toEqual([]);
    expect((await user.client.from('work_shifts').insert({ user_id: user.id, status: 'active', started_at: new Date().toISOString() })).error?.code).toBe('42501');
  });

  it('opens files granted to a company to its active members only', async () => {
    const member = await createUser(stack);
    const removed = await createUser(stack);
    const outsider = await createUser(stack);
    const c = await company();
    await join(member, c);
    await join(removed, c, 'removed');
    // Runs the membership check as the user passed in, so the answer depends on the session and
    // not on an argument naming a user.
    const check = async (u: TestUser) => (await u.client.rpc('storage_grant_company_member', { p_company_id: c })).data;
    expect([await check(member), await check(removed), await check(outsider)]).toEqual([true, false, false]);
  });
});

describe('shift changes over realtime', () => {
  it("delivers the owner's inserts and updates and nobody else's, and a delete by the row's key", async () => {
    const owner = await createUser(stack);
    const other = await createUser(stack);
    const events: { eventType: string; old: Record<string, unknown>; new: Record<string, unknown> }[] = [];
    const client = stack.anonClient();
    // The token must be in place before subscribing, since it tells the realtime service whose
    // rows may be delivered on this channel.
    await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: owner.id, aud: 'authenticated' }, 3600));
    const channel = client
      .channel(`timesheet-management-${owner.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'work_shifts', filter: `user_id=eq.${owner.id}` }, (p) => {
        events.push(p as unknown as (typeof events)[number]);
      });
    // Waits until the subscription is live, as changes made earlier would not be delivered. A
    // channel error fails the test at once, and other status values are ignored.
    await new Promise<void>((resolve, reject) => channel.subscribe((s: string) => (s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' ? reject(new Error(s)) : undefined)));
    // The other user's change comes first on purpose: if it were delivered, an additional `INSERT`
    // would stay in the list and the expected sequence would never be reached.
    await act(other.client, 'start');
    await act(owner.client, 'start');
    await act(owner.client, 'end');
    await stack.db.query(`delete from public.work_shifts where user_id = $1`, [owner.id]);
    // Events arrive some time after the writes, so the list is polled until it matches or the wait
    // runs out.
    await expect.poll(() => events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // A delete carries only the row's key in `old`, so a client has to find the removed shift by
    // its id.
    expect(events[2]!.old).toEqual({ id: events[0]!.new.id });
    await client.removeChannel(channel);
  });
});

describe('add_manual_shift_entry', () => {
  // A valid entry that each case changes in one or a few fields. On this June date, 08:00 to 17:00
  // in Paris is 06:00 to 15:00 UTC.
  const entry = (over: Record<string, unknown> = {}) => ({
    p_scope_type: 'personal',
    p_company_id: null,
    p_work_date: '2026-06-10',
    p_start_time: '08:00',
    p_end_time: '17:00',
    p_break_minutes: 30,
    p_timezone: 'Europe/Paris',
    p_note: '',
    ...over,
  });

  // The expected length is real elapsed time, not the difference between clock readings. In Paris
  // in spring, 01:00 is 00:00 UTC and 04:00 is 02:00 UTC, so 2 h; in autumn, 00:00 is 22:00 UTC
  // the day before and 04:00 is 03:00 UTC, so 5 h. An end earlier than the start means the next
  // day: 22:00 to 06:00 gives 8 h.
  it.each([
    ['a day in Paris', {}, '2026-06-10T06:00:00.000Z', 9 * 3600],
    ['an overnight shift', { p_start_time: '22:00', p_end_time: '06:00' }, '2026-06-10T20:00:00.000Z', 8 * 3600],
    ['the spring clock change in Paris', { p_work_date: '2026-03-29', p_start_time: '01:00', p_end_time: '04:00' }, '2026-03-29T00:00:00.000Z', 2 * 3600],
    ['the autumn clock change in Paris', { p_work_date: '2026-10-25', p_start_time: '00:00', p_end_time: '04:00' }, '2026-10-24T22:00:00.000Z', 5 * 3600],
    ['the spring clock change in New York', { p_work_date: '2026-03-08', p_start_time: '01:00', p_end_time: '04:00', p_timezone: 'America/New_York' }, '2026-03-08T06:00:00.000Z', 2 * 3600],
    ['the autumn clock change in New York', { p_work_date: '2026-11-01', p_start_time: '00:00', p_end_time: '04:00', p_timezone: 'America/New_York' }, '2026-11-01T04:00:00.000Z', 5 * 3600],
  ])('stores %s as a completed manual shift', async (_label, over, startUtc, duration) => {
    const user = await createUser(stack);
    // The break is set to zero ahead of the case's own changes, so a case could still bring its
    // own.
    const { data, error } = await user.client.rpc('add_manual_shift_entry', entry({ p_break_minutes: 0, ...over }));
    expect(error).toBeNull();
    const row = await shiftRow(Number((data as Reply).shift_id));
    expect(row).toMatchObject({ user_id: user.id, status: 'completed', source: 'manual', scope_type: 'personal', company_id: null });
    expect(instant(row.started_at).toISOString()).toBe(startUtc);
    expect(seconds(row.ended_at, row.started_at)).toBe(duration);
  });

  it('books company time to an employer the user belongs to, with the break in seconds', async () => {
    const user = await createUser(stack);
    const c = await company();
    await join(user, c);
    const { data, error } = await user.client.rpc('add_manual_shift_entry', entry({ p_scope_type: 'company', p_company_id: c, p_note: ' backdated ' }));
    expect(error).toBeNull();
    // The default 30 minutes are stored as 1800 seconds, and the note loses its surrounding
    // spaces.
    expect(await shiftRow(Number((data as Reply).shift_id))).toMatchObject({ scope_type: 'company', company_id: c, break_seconds: 1800, note: 'backdated' });
  });

  it('refuses, with a readable message and its reason, every entry it cannot store', async () => {
    const user = await createUser(stack);
    // This stored day, 08:00 to 17:00 on 10 June, is what the 16:00 to 18:00 case overlaps.
    expect((await user.client.rpc('add_manual_shift_entry', entry())).error).toBeNull();
    // The open shift has no end yet, so it must also block an entry covering today; the second
    // overlap case relies on it.
    await seedShift(user, { status: 'active', startedAgo: 3600 });
    // Going 36 hours ahead lands on a later UTC date at whatever hour the test runs, so the
    // default 08:00 start in Paris is in the future.
    const tomorrow = new Date(Date.now() + 36 * 3600_000).toISOString().slice(0, 10);
    const foreign = await company();
    // Each case should fail for one reason only, hence the free date of 11 June in many of them. A
    // 60-minute break in a 60-minute period is refused, so the break must be shorter than the
    // shift. The codes are PostgreSQL's: 22023 for an invalid parameter, 22007 for an unreadable
    // date or time, 23P01 for an exclusion conflict and 42501 for a missing privilege.
    for (const [over, code, reason] of [
      [{ p_start_time: '09:00', p_end_time: '09:00' }, '22023', 'equal_times'],
      // 02:00 to 03:00 on the night New York skips that hour.
      [{ p_work_date: '2026-03-08', p_start_time: '02:00', p_end_time: '03:00', p_timezone: 'America/New_York' }, '22023', 'empty_period'],
      [{ p_work_date: '2026-06-11', p_start_time: '08:00', p_end_time: '09:00', p_break_minutes: 60 }, '22023', 'break_too_long'],
      [{ p_work_date: '2026-06-11', p_break_minutes: -5 }, '22023', 'invalid_break'],
      [{ p_work_date: tomorrow }, '22023', 'future_start'],
      [{ p_start_time: '16:00', p_end_time: '18:00' }, '23P01', 'overlap'],
      [{ p_work_date: new Date().toISOString().slice(0, 10), p_start_time: '00:00', p_end_time: '23:59', p_break_minutes: 0, p_timezone: 'UTC' }, '23P01', 'overlap'],
      [{ p_work_date: '2026-06-11', p_timezone: 'Europe/Atlantis' }, '22023', 'invalid_timezone'],
      [{ p_work_date: '2026-06-11', p_timezone: 'CET+1' }, '22023', 'invalid_timezone'],
      [{ p_work_date: '11/06/2026' }, '22007', 'invalid_time'],
      [{ p_work_date: '2026-06-11', p_start_time: '8h' }, '22007', 'invalid_time'],
      [{ p_work_date: '2026-06-11', p_scope_type: 'company', p_company_id: foreign }, '42501', 'company_not_member'],
      [{ p_work_date: '2026-06-11', p_scope_type: 'company', p_company_id: null }, '22023', 'company_required'],
    ] as const) {
      const { error } = await user.client.rpc('add_manual_shift_entry', entry(over));
      // Several reasons share one code, so the reason in `details` is what tells the cases apart.
      // Comparing both in one object shows both when a case fails.
      expect({ code: error?.code, reason: error?.details }).toEqual({ code, reason });
      expect(error!.message.length).toBeGreaterThan(10);
    }
    const { rows } = await stack.db.query(`select count(*)::int as n from public.work_shifts where user_id = $1`, [user.id]);
    // The two rows are the valid entry and the seeded open shift; a higher number would mean that
    // a refused entry was stored after all.
    expect(rows[0]!.n).toBe(2);
  });
});
