/*
 * Checks how work shifts are judged for fatigue: the assessment and its score, the alerts queued
 * from it, the policy that sets the thresholds, the override of the safety limit, the automatic
 * closing of overlong shifts and the stored pay rates. Shifts are seeded by SQL with chosen times
 * and then examined through database functions called as the user. Those functions report a
 * refusal inside their reply, as ok false with a code, and not as a database error. The stack is
 * shared, so tests create their own users to keep shifts and policies apart.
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
 * The common shape of the functions' answers. The code is present on refusals; the other fields
 * depend on the function.
 */
type Reply = Record<string, unknown> & { ok: boolean; code?: string };

/**
 * An error from the call itself fails the test here, while a refusal comes back as an ordinary
 * reply for the test to examine.
 */
async function rpc(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await client.rpc(fn, args);
  expect(error).toBeNull();
  return data as Reply;
}

/**
 * Counted in seconds, as the policy fields are, whereas DAY below is in milliseconds. H therefore
 * needs a factor of 1000 before it is added to a Date; DAY does not.
 */
const H = 3600;
const DAY = 86_400_000;

/**
 * Describes a shift to be written straight into the table. Only the start is required; seed fills
 * in the rest for a personal shift without breaks.
 */
interface ShiftSeed {
  start: string | Date;
  /** Absent: the shift is still open. */
  end?: string | Date | null;
  /**
   * When absent, it follows from the end: completed if there is one, otherwise active.
   */
  status?: 'active' | 'paused' | 'completed';
  pausedAt?: string | Date;
  breakSeconds?: number;
  scope?: 'personal' | 'company';
  companyId?: string;
  overrideReason?: string;
}

/**
 * Dates become ISO text and strings pass unchanged, so a seed may use either.
 */
const iso = (v: string | Date) => (v instanceof Date ? v.toISOString() : v);

/**
 * Inserts the row directly, which makes shifts of any age and length possible without waiting. The
 * last activity is set to the end, or to the start for an open shift, so an open shift looks idle
 * since it began. A test that needs recent activity has to update that column itself.
 */
async function seed(user: TestUser, s: ShiftSeed): Promise<number> {
  const end = s.end ? iso(s.end) : null;
  const status = s.status ?? (end ? 'completed' : 'active');
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.work_shifts (user_id, scope_type, company_id, status, started_at, ended_at, paused_at, break_seconds, last_activity_at, safety_override_reason)
     values ($1, $2, $3, $4, $5::timestamptz, $6::timestamptz, $7::timestamptz, $8, coalesce($6::timestamptz, $5::timestamptz), $9) returning id`,
    [user.id, s.scope ?? 'personal', s.companyId ?? null, status, iso(s.start), end, s.pausedAt ? iso(s.pausedAt) : null, s.breakSeconds ?? 0, s.overrideReason ?? null],
  );
  return Number(rows[0]!.id);
}

async function shiftRow(id: number): Promise<Record<string, unknown>> {
  return (await stack.db.query(`select * from public.work_shifts where id = $1`, [id])).rows[0]!;
}

async function company(): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ('Hangar Nine', 'hangar-nine') returning id`);
  return rows[0]!.id;
}

async function join(user: TestUser, companyId: string, role = 'member', status = 'active'): Promise<void> {
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, $4)`, [companyId, user.id, role, status]);
}

/**
 * A full and valid policy, in seconds: warning at 10 hours, strong warning at 11, limit at 12,
 * rest of at least 11, and a rolling total of 48 hours for the warning and 60 for critical. The
 * refusal tests each upset one part of it, so its values must stay in ascending order.
 */
const POLICY = {
  p_compliance_mode: 'easa_guidance',
  p_normal_shift_seconds: 28800,
  p_warning_shift_seconds: 36000,
  p_strong_warning_shift_seconds: 39600,
  p_safety_limit_seconds: 43200,
  p_safety_limit_action: 'auto_close',
  p_allow_safety_override: true,
  p_rest_min_seconds: 39600,
  p_rolling_warning_seconds: 172800,
  p_rolling_critical_seconds: 216000,
  p_consecutive_warning_days: 6,
  p_consecutive_critical_days: 7,
  p_night_shift_penalty_enabled: true,
  p_certifying_staff_strict_mode: false,
};

/**
 * Sends the whole policy with the changes spread last. The reply is handed back unchecked, since
 * many callers expect a refusal.
 */
const setPolicy = (client: SupabaseClient, over: Record<string, unknown> = {}, scope = 'personal', companyId: string | null = null) =>
  rpc(client, 'timesheet_set_my_fatigue_policy', { p_scope_type: scope, p_company_id: companyId, ...POLICY, ...over });

/**
 * The instant is passed explicitly, so an ended shift can be judged as it stood partway through.
 */
const assess = (client: SupabaseClient, id: number, at: string | Date, zone: string | null = 'UTC') =>
  rpc(client, 'timesheet_fatigue_assessment', { p_shift_id: id, p_at: iso(at), p_timezone: zone });

/**
 * Not a plain read: asking for the status also closes a shift that has run past its limit and
 * grace, which the state machine tests below rely on.
 */
const status = (client: SupabaseClient) => rpc(client, 'timesheet_shift_action_v2', { p_action: 'status', p_scope_type: 'personal', p_company_id: null, p_note: null });

/** Instants of one fixed Tuesday in the past, in UTC. */
const T = (dayOffset: number, hhmm: string) => new Date(Date.parse(`2026-11-10T${hhmm}:00Z`) + dayOffset * DAY);

describe('timesheet_fatigue_assessment at fixed instants', () => {
  // One assessment of one shift. The history is seeded before the shift, and the policy, if given,
  // is stored for the user first.
  type Case = {
    name: string;
    history?: ShiftSeed[];
    shift: ShiftSeed;
    at: Date;
    policy?: Record<string, unknown>;
    /**
     * The flags are the complete list in order, while alert is the single primary one. A case can
     * have two flags and one alert, or the night_work flag and no alert at all.
     */
    expected: { risk_level: string; fatigue_score: number; alert?: string | null; flags: string[] };
  };
  // One shift starting at 08:00 on each preceding day, beginning with yesterday. At 11 hours they
  // end at 19:00, which leaves 13 hours of rest, so these histories do not raise short_rest as
  // well. The default of 4 hours gives 20 hours over five days, far below the rolling warning.
  const shortShiftsBefore = (days: number, hours = 4): ShiftSeed[] =>
    Array.from({ length: days }, (_, i) => ({ start: T(-(i + 1), '08:00'), end: new Date(T(-(i + 1), '08:00').getTime() + hours * H * 1000) }));
  // Sums such as 6 + 15 keep the points for hours worked apart from those for a condition. Below
  // the warning the hours give three points each, rounded down: 9 h 59 min gives 29, and 2 hours
  // give 6. Reaching 10, 11 and 12 hours gives 30, 45 and 60. For the rolling week, four days of
  // 11 hours plus 5 today make 49, past 48; five such days plus 6 make 61, past 60. The night case
  // has worked 7 hours by 05:00, hence 21 + 10.
  const CASES: Case[] = [
    { name: 'under the warning', shift: { start: T(0, '06:00'), end: T(0, '20:00') }, at: T(0, '15:59'), expected: { risk_level: 'normal', fatigue_score: 29, alert: null, flags: [] } },
    { name: 'at the warning', shift: { start: T(0, '06:00'), end: T(0, '20:00') }, at: T(0, '16:00'), expected: { risk_level: 'elevated', fatigue_score: 30, alert: 'shift_warning', flags: ['shift_warning'] } },
    { name: 'at the strong warning', shift: { start: T(0, '06:00'), end: T(0, '20:00') }, at: T(0, '17:00'), expected: { risk_level: 'high', fatigue_score: 45, alert: 'strong_warning', flags: ['strong_warning'] } },
    { name: 'at the protection limit', shift: { start: T(0, '06:00'), end: T(0, '20:00') }, at: T(0, '18:00'), expected: { risk_level: 'critical', fatigue_score: 60, alert: 'safety_limit', flags: ['safety_limit'] } },
    {
      name: 'breaks do not count towards the limit',
      shift: { start: T(0, '06:00'), end: T(0, '18:00'), breakSeconds: H },
      at: T(0, '18:00'),
      expected: { risk_level: 'high', fatigue_score: 45, alert: 'strong_warning', flags: ['strong_warning'] },
    },
    {
      name: 'short rest since the previous shift',
      history: [{ start: T(-1, '14:00'), end: T(-1, '22:00') }],
      shift: { start: T(0, '06:00'), end: T(0, '10:00') },
      at: T(0, '08:00'),
      expected: { risk_level: 'elevated', fatigue_score: 6 + 15, alert: 'short_rest', flags: ['short_rest'] },
    },
    {
      name: 'rolling week past the warning',
      history: shortShiftsBefore(4, 11),
      shift: { start: T(0, '08:00'), end: T(0, '14:00') },
      at: T(0, '13:00'),
      expected: { risk_level: 'elevated', fatigue_score: 15 + 10, alert: 'rolling_warning', flags: ['rolling_warning'] },
    },
    {
      name: 'rolling week past the critical total, sixth day in a row',
      history: shortShiftsBefore(5, 11),
      shift: { start: T(0, '08:00'), end: T(0, '15:00') },
      at: T(0, '14:00'),
      expected: { risk_level: 'high', fatigue_score: 18 + 20 + 10, alert: 'rolling_critical', flags: ['rolling_critical', 'consecutive_days_warning'] },
    },
    {
      name: 'night shift',
      shift: { start: T(-1, '22:00'), end: T(0, '06:00') },
      at: T(0, '05:00'),
      expected: { risk_level: 'elevated', fatigue_score: 21 + 10, alert: null, flags: ['night_work'] },
    },
    {
      name: 'night shift without the night penalty',
      policy: { p_night_shift_penalty_enabled: false },
      shift: { start: T(-1, '22:00'), end: T(0, '06:00') },
      at: T(0, '05:00'),
      expected: { risk_level: 'normal', fatigue_score: 21, alert: null, flags: [] },
    },
    {
      name: 'sixth consecutive day',
      history: shortShiftsBefore(5),
      shift: { start: T(0, '08:00'), end: T(0, '12:00') },
      at: T(0, '10:00'),
      expected: { risk_level: 'elevated', fatigue_score: 6 + 10, alert: 'consecutive_days_warning', flags: ['consecutive_days_warning'] },
    },
    {
      name: 'seventh consecutive day',
      history: shortShiftsBefore(6),
      shift: { start: T(0, '08:00'), end: T(0, '12:00') },
      at: T(0, '10:00'),
      expected: { risk_level: 'high', fatigue_score: 6 + 20, alert: 'consecutive_days_critical', flags: ['consecutive_days_critical'] },
    },
    {
      name: "the personal policy's own thresholds",
      policy: { p_warning_shift_seconds: 8 * H, p_strong_warning_shift_seconds: 9 * H, p_safety_limit_seconds: 10 * H },
      shift: { start: T(0, '06:00'), end: T(0, '20:00') },
      at: T(0, '16:00'),
      expected: { risk_level: 'critical', fatigue_score: 60, alert: 'safety_limit', flags: ['safety_limit'] },
    },
  ];

  it.each(CASES)('$name', async (c) => {
    // A new user for each case, so that shifts of one case do not count as history or rolling
    // hours in another.
    const user = await createUser(stack);
    if (c.policy) expect(await setPolicy(user.client, c.policy)).toMatchObject({ ok: true });
    for (const h of c.history ?? []) await seed(user, h);
    const id = await seed(user, c.shift);
    const reply = await assess(user.client, id, c.at);
    expect(reply).toMatchObject({ ok: true, risk_level: c.expected.risk_level, fatigue_score: c.expected.fatigue_score, event_flags: c.expected.flags });
    // A reply without an alert and a case without one are both turned into null, so the two can be
    // compared.
    expect((reply.primary_alert as { code?: string } | null)?.code ?? null).toBe(c.expected.alert ?? null);
    // The assessment also writes its result to the shift, so the stored row must agree with the
    // reply.
    const row = await shiftRow(id);
    expect(row).toMatchObject({ fatigue_score: c.expected.fatigue_score, fatigue_risk_level: c.expected.risk_level, fatigue_event_flags: c.expected.flags });
    // The same instant gives the same answer.
    expect(await assess(user.client, id, c.at)).toEqual(reply);
  });

  it("judges a company shift by the company's policy and a personal shift by the user's", async () => {
    const [owner, worker] = [await createUser(stack), await createUser(stack)];
    const c = await company();
    await join(owner, c, 'owner');
    await join(worker, c);
    // Stored by the owner because the worker, a plain member, may not write the company's policy.
    expect(await setPolicy(owner.client, { p_warning_shift_seconds: 8 * H }, 'company', c)).toMatchObject({ ok: true });
    const companyShift = await seed(worker, { start: T(0, '06:00'), end: T(0, '16:00'), scope: 'company', companyId: c });
    // Lies two days after the company shift, so there is ample rest and a free day between them.
    // Both shifts are judged at 9 hours: past the company's warning at 8, but short of the default
    // 10 that applies to the personal one.
    const personalShift = await seed(worker, { start: T(2, '06:00'), end: T(2, '16:00') });
    expect(await assess(worker.client, companyShift, T(0, '15:00'))).toMatchObject({ risk_level: 'elevated', primary_alert: { code: 'shift_warning', severity: 'warning' } });
    expect(await assess(worker.client, personalShift, T(2, '15:00'))).toMatchObject({ risk_level: 'normal', primary_alert: null });
  });

  it("refuses another user's shift and an instant ahead of the clock is judged at now", async () => {
    const [a, b] = [await createUser(stack), await createUser(stack)];
    const id = await seed(a, { start: new Date(Date.now() - 2 * H * 1000) });
    // Another user's shift is answered as if it did not exist.
    expect(await assess(b.client, id, new Date())).toMatchObject({ ok: false, code: 'shift_not_found' });
    // Taken literally, this instant would make 14 hours of work and a critical result. Judged at
    // the present it is 2 hours, and the minute of tolerance below covers the time the test itself
    // takes.
    const ahead = await assess(a.client, id, new Date(Date.now() + 12 * H * 1000));
    expect(ahead).toMatchObject({ ok: true, risk_level: 'normal' });
    expect(Number(ahead.worked_seconds)).toBeLessThan(2 * H + 60);
  });
});

describe('queue_shift_fatigue_alerts', () => {
  it('writes one notification per shift and alert, from the server assessment, however often it is queued', async () => {
    const user = await createUser(stack);
    // 12 h 20 min is past the 12-hour limit but within the hour of grace, so the shift is still
    // open and its alert is safety_limit.
    const id = await seed(user, { start: new Date(Date.now() - (12 * H + 20 * 60) * 1000) });
    // Sent as the caller's own assessment. It must be ignored, so the stored key carries the code
    // the server worked out and not this one.
    const forged = { ok: true, primary_alert: { code: 'forged', severity: 'critical', message: 'Forged' } };
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await rpc(user.client, 'queue_shift_fatigue_alerts', { p_shift_id: id, p_assessment: forged }));
    // The first call writes the notification; the repeats find its key in place and add nothing.
    expect(results.map((r) => r.queued)).toEqual([1, 0, 0]);
    const { rows } = await stack.db.query(`select notification_key, notification_type, notification_text_message, sent_by from public."Users_notifications" where user_id = $1`, [user.id]);
    // The key joins the shift id and the alert code, which is what makes a second notification for
    // the same pair recognisable. A null sender marks it as not written by a user.
    expect(rows).toEqual([{ notification_key: `fatigue:${id}:safety_limit`, notification_type: 'Fatigue alert', notification_text_message: expect.stringContaining('12 h'), sent_by: null }]);
    // The user reads the alert through their own notifications.
    const seen = await user.client.from('Users_notifications').select('notification_key').eq('user_id', user.id);
    expect(seen.data).toEqual([{ notification_key: `fatigue:${id}:safety_limit` }]);
  });

  it('lets no client write a fatigue key, so nobody can hold a real alert back', async () => {
    const [victim, other] = [await createUser(stack), await createUser(stack)];
    const id = await seed(victim, { start: new Date(Date.now() - (12 * H + 20 * 60) * 1000) });
    // The key can be worked out from the shift id. If a client could store it first, the real
    // alert would be taken as already queued and never be written.
    const key = `fatigue:${id}:safety_limit`;
    // Tried by another user and by the recipient, each naming themselves correctly as sender, so a
    // false sender is not the reason for the refusal.
    for (const [client, sentBy] of [
      [other.client, other.id],
      [victim.client, victim.id],
    ] as const) {
      const forged = await client.from('Users_notifications').insert({ user_id: victim.id, sent_by: sentBy, notification_key: key });
      expect(forged.error?.code).toBe('42501');
    }
    // An ordinary key is accepted from a client. The next step tries to turn that row into a
    // fatigue key afterwards, so the rule has to hold for updates as well as inserts.
    const { data: own } = await victim.client.from('Users_notifications').insert({ user_id: victim.id, sent_by: victim.id, notification_key: 'note' }).select('id').single();
    expect((await victim.client.from('Users_notifications').update({ notification_key: key }).eq('id', own!.id)).error?.code).toBe('42501');
    // A count of 1 proves that none of the attempts above had occupied the key.
    expect(await rpc(victim.client, 'queue_shift_fatigue_alerts', { p_shift_id: id })).toMatchObject({ ok: true, queued: 1 });
    // The recipient still marks it seen.
    expect((await victim.client.from('Users_notifications').update({ notification_as_been_seen: true }).eq('notification_key', key).select('id')).data).toHaveLength(1);
  });

  it("queues nothing without an alert and nothing for another user's shift", async () => {
    const [a, b] = [await createUser(stack), await createUser(stack)];
    const id = await seed(a, { start: new Date(Date.now() - H * 1000) });
    // An hour of work raises no alert. That is a successful call with nothing queued, in contrast
    // to the foreign shift below, which is refused.
    expect(await rpc(a.client, 'queue_shift_fatigue_alerts', { p_shift_id: id, p_assessment: {} })).toMatchObject({ ok: true, queued: 0 });
    expect(await rpc(b.client, 'queue_shift_fatigue_alerts', { p_shift_id: id, p_assessment: {} })).toMatchObject({ ok: false, code: 'shift_not_found' });
    expect((await stack.db.query(`select 1 from public."Users_notifications" where user_id in ($1, $2)`, [a.id, b.id])).rows).toHaveLength(0);
  });
});

describe('fatigue policy', () => {
  it('gives the defaults until a policy is stored, and the stored values after', async () => {
    const user = await createUser(stack);
    const before = await rpc(user.client, 'timesheet_get_my_fatigue_policy', { p_scope_type: 'personal', p_company_id: null });
    // No policy has been stored for this user yet, so these values are the function's defaults.
    expect(before).toMatchObject({ ok: true, can_edit: true, policy: { warning_shift_seconds: 36000, safety_limit_seconds: 43200, rolling_critical_seconds: 216000, safety_limit_action: 'auto_close', allow_safety_override: true } });
    // The mode is sent in mixed case and read back in lower case.
    await setPolicy(user.client, { p_warning_shift_seconds: 32400, p_compliance_mode: 'MOE_Custom' });
    const after = await rpc(user.client, 'timesheet_get_my_fatigue_policy', { p_scope_type: 'personal', p_company_id: null });
    expect(after.policy).toMatchObject({ warning_shift_seconds: 32400, compliance_mode: 'moe_custom' });
  });

  it('lets only the owner or an admin write a company policy, and only active members read it', async () => {
    const [owner, admin, member, outsider, left] = [await createUser(stack), await createUser(stack), await createUser(stack), await createUser(stack), await createUser(stack)];
    const c = await company();
    await join(owner, c, 'owner');
    await join(admin, c, 'admin');
    await join(member, c, 'member');
    // Still has the admin role, but the membership is removed, so this user must be treated like
    // an outsider.
    await join(left, c, 'admin', 'removed');
    const get = (u: TestUser) => rpc(u.client, 'timesheet_get_my_fatigue_policy', { p_scope_type: 'company', p_company_id: c });
    expect(await get(owner)).toMatchObject({ ok: true, can_edit: true });
    expect(await get(admin)).toMatchObject({ ok: true, can_edit: true });
    // Reading is open to a plain member, and can_edit tells them that writing is not.
    expect(await get(member)).toMatchObject({ ok: true, can_edit: false });
    expect(await get(outsider)).toMatchObject({ ok: false, code: 'company_not_member' });
    expect(await get(left)).toMatchObject({ ok: false, code: 'company_not_member' });

    // The codes tell two cases apart: an active member without the needed role gets
    // not_company_admin, while someone without an active membership gets company_not_member.
    expect(await setPolicy(member.client, { p_warning_shift_seconds: 1 }, 'company', c)).toMatchObject({ ok: false, code: 'not_company_admin' });
    expect(await setPolicy(outsider.client, {}, 'company', c)).toMatchObject({ ok: false, code: 'company_not_member' });
    expect(await setPolicy(left.client, {}, 'company', c)).toMatchObject({ ok: false, code: 'company_not_member' });
    expect(await setPolicy(admin.client, { p_warning_shift_seconds: 30000 }, 'company', c)).toMatchObject({ ok: true });
    expect((await get(member)).policy).toMatchObject({ warning_shift_seconds: 30000 });

    // The table itself is read through its policy and never written by clients.
    expect((await member.client.from('timesheet_fatigue_policies').select('warning_shift_seconds')).data).toEqual([{ warning_shift_seconds: 30000 }]);
    expect((await outsider.client.from('timesheet_fatigue_policies').select('id')).data).toEqual([]);
    // The row is the member's own personal policy, so it is the direct insert that is refused and
    // not the ownership. Storing goes through timesheet_set_my_fatigue_policy.
    const insert = await member.client.from('timesheet_fatigue_policies').insert({ scope_type: 'personal', user_id: member.id });
    expect(insert.error?.code).toBe('42501');
  });

  // Each change is set against the valid policy: a limit of 39000 falls below the strong warning
  // of 39600, a rolling critical total of 100000 below its warning of 172800, and 8 warning days
  // come after the 7 critical ones.
  it.each([
    ['strong warning under the warning', { p_warning_shift_seconds: 43200, p_strong_warning_shift_seconds: 39600 }, 'invalid_threshold_order'],
    ['limit under the strong warning', { p_safety_limit_seconds: 39000 }, 'invalid_threshold_order'],
    ['rolling critical under the rolling warning', { p_rolling_critical_seconds: 100000 }, 'invalid_threshold_order'],
    ['a zero duration', { p_rest_min_seconds: 0 }, 'invalid_duration'],
    ['a negative duration', { p_warning_shift_seconds: -1 }, 'invalid_duration'],
    ['critical days before warning days', { p_consecutive_warning_days: 8 }, 'invalid_consecutive_days'],
    ['an unknown limit action', { p_safety_limit_action: 'explode' }, 'invalid_safety_limit_action'],
  ])('refuses %s', async (_name, over, code) => {
    const user = await createUser(stack);
    expect(await setPolicy(user.client, over)).toMatchObject({ ok: false, code });
    // A refused policy must leave no row behind, not even one filled with defaults.
    expect((await stack.db.query(`select 1 from public.timesheet_fatigue_policies where user_id = $1`, [user.id])).rows).toHaveLength(0);
  });

  it('accepts equal thresholds', async () => {
    const user = await createUser(stack);
    // The thresholds may coincide; what is refused is a later one being smaller than an earlier
    // one.
    expect(await setPolicy(user.client, { p_warning_shift_seconds: 36000, p_strong_warning_shift_seconds: 36000, p_safety_limit_seconds: 36000 })).toMatchObject({ ok: true });
  });
});

describe('request_shift_safety_override', () => {
  // The emergency mark is off unless a test sets it. The reply is returned unchecked, as most
  // calls here expect a refusal.
  const override = (client: SupabaseClient, id: number, reason: string | null, ack: boolean, aog = false) =>
    rpc(client, 'request_shift_safety_override', { p_shift_id: id, p_reason: reason, p_fatigue_acknowledged: ack, p_aog_emergency: aog });

  it('refuses a blank reason, a missing acknowledgement, a closed or foreign shift and a policy without overrides', async () => {
    const [a, b] = [await createUser(stack), await createUser(stack)];
    // Half an hour over the limit and inside the hour of grace, so the shift is not closed
    // automatically while the refusals are tried.
    const open = await seed(a, { start: new Date(Date.now() - 12.5 * H * 1000) });
    const closed = await seed(a, { start: T(0, '06:00'), end: T(0, '10:00') });
    // A reason made of spaces counts as none and gets the same code as null.
    expect(await override(a.client, open, '   ', true)).toMatchObject({ ok: false, code: 'reason_required' });
    expect(await override(a.client, open, null, true)).toMatchObject({ ok: false, code: 'reason_required' });
    expect(await override(a.client, open, 'AOG', false)).toMatchObject({ ok: false, code: 'acknowledgement_required' });
    expect(await override(a.client, closed, 'AOG', true)).toMatchObject({ ok: false, code: 'shift_not_open' });
    expect(await override(b.client, open, 'AOG', true)).toMatchObject({ ok: false, code: 'shift_not_found' });
    // Stored only now, since a policy without overrides could change the answers of the calls
    // above.
    await setPolicy(a.client, { p_allow_safety_override: false });
    expect(await override(a.client, open, 'AOG', true)).toMatchObject({ ok: false, code: 'override_not_allowed' });
    // None of the refused attempts may have left a reason, an acknowledgement or an emergency mark
    // on the shift.
    expect(await shiftRow(open)).toMatchObject({ safety_override_reason: null, safety_override_acknowledged: false, aog_emergency_override: false });
  });

  it('stores the trimmed reason, the acknowledgement and the AOG mark', async () => {
    const user = await createUser(stack);
    const id = await seed(user, { start: new Date(Date.now() - 12.5 * H * 1000) });
    expect(await override(user.client, id, '  AOG at gate 4 ', true, true)).toMatchObject({ ok: true });
    expect(await shiftRow(id)).toMatchObject({ safety_override_reason: 'AOG at gate 4', safety_override_acknowledged: true, aog_emergency_override: true });
  });
});

describe('the shift state machine under the policy', () => {
  // An instant the given number of seconds before now. These tests need real time, because the
  // status call judges a shift by the clock.
  const ago = (seconds: number) => new Date(Date.now() - seconds * 1000);

  it('closes a shift past its limit and the hour of grace at start + limit + breaks, lazily', async () => {
    const within = await createUser(stack);
    // One minute short of 13 hours, which is the 12-hour limit plus the grace. The shift has to
    // stay open and merely ask for recovery.
    const withinId = await seed(within, { start: ago(12 * H + 59 * 60) });
    expect(await status(within.client)).toMatchObject({ running: true, recovery_required: true });
    expect(await shiftRow(withinId)).toMatchObject({ status: 'active', system_autoclosed: false });

    const past = await createUser(stack);
    const start = ago(14 * H);
    // 14 hours on the clock less half an hour of break is 13.5 hours of work, past the 13 at which
    // a shift is closed.
    const pastId = await seed(past, { start, breakSeconds: 1800 });
    expect(await status(past.client)).toMatchObject({ ok: true, running: false, autoclosed_shift_id: pastId, autoclose_reason: 'safety_limit' });
    const row = await shiftRow(pastId);
    expect(row).toMatchObject({ status: 'completed', system_autoclosed: true, system_autoclose_reason: 'safety_limit', paused_at: null });
    // The end is set back to where the limit was reached: 12 hours of work plus the 30-minute
    // break, so 12.5 hours after the start and not the moment of the status call.
    expect((row.ended_at as Date).getTime() - (row.started_at as Date).getTime()).toBe((12 * H + 1800) * 1000);

    // The assessment applies it too.
    const viaAssessment = await createUser(stack);
    // Five minutes past the grace with no breaks. The assessment closes the shift first and then
    // counts up to the new end, so it reports exactly 12 hours worked.
    const viaId = await seed(viaAssessment, { start: ago(13 * H + 5 * 60) });
    expect(await assess(viaAssessment.client, viaId, new Date())).toMatchObject({ ok: true, risk_level: 'critical', worked_seconds: 12 * H });
    expect(await shiftRow(viaId)).toMatchObject({ status: 'completed', system_autoclose_reason: 'safety_limit' });
  });

  it('keeps a shift open past the grace after an override, and under a warn-only policy', async () => {
    const overridden = await createUser(stack);
    // The same 14 hours would close a shift without a reason. The reason is seeded directly, as
    // the override function has its own tests.
    const a = await seed(overridden, { start: ago(14 * H), overrideReason: 'AOG' });
    expect(await status(overridden.client)).toMatchObject({ running: true, shift_id: a, safety_override: true });

    const warnOnly = await createUser(stack);
    // The action is changed while the 12-hour limit stays, so what keeps this shift open is the
    // warn_only setting.
    await setPolicy(warnOnly.client, { p_safety_limit_action: 'warn_only' });
    const b = await seed(warnOnly, { start: ago(14 * H) });
    expect(await status(warnOnly.client)).toMatchObject({ running: true, shift_id: b });
  });

  it("reads the warning and recovery thresholds from the shift's policy", async () => {
    const user = await createUser(stack);
    await setPolicy(user.client, { p_warning_shift_seconds: 8 * H, p_strong_warning_shift_seconds: 9 * H, p_safety_limit_seconds: 9.5 * H });
    // 8.5 hours lies between this policy's warning at 8 and its strong warning at 9. Under the
    // default thresholds there would be no warning yet.
    await seed(user, { start: ago(8.5 * H) });
    // The seed set the last activity to the start of the shift. It is moved to now, so that the
    // status reflects the hours worked and not a long silence.
    await stack.db.query(`update public.work_shifts set last_activity_at = now() where user_id = $1`, [user.id]);
    expect(await status(user.client)).toMatchObject({
      warning_active: true,
      warning_level: 'warning',
      warning_message: 'You have worked more than 8 hours on this shift. Are you still on shift?',
      recovery_required: false,
    });
    // Moves the start back to make 9.75 hours: past the limit of 9.5, so recovery is due, but
    // before 10.5, where the grace ends and the shift would be closed.
    await stack.db.query(`update public.work_shifts set started_at = $2 where user_id = $1`, [user.id, ago(9.75 * H).toISOString()]);
    expect(await status(user.client)).toMatchObject({ warning_level: 'strong', recovery_required: true });
  });
});

describe('shift rate parameters', () => {
  // Valid personal rates with the overrides spread last. The travel rate is null, so a rate may be
  // left out.
  const upsert = (client: SupabaseClient, over: Record<string, unknown> = {}) =>
    rpc(client, 'upsert_shift_rate_parameters', {
      p_scope_type: 'personal',
      p_company_id: null,
      p_hourly_rate: 45.5,
      p_daily_rate: 360,
      p_travel_rate: null,
      p_currency: 'EUR',
      p_effective_from: '2026-03-05',
      ...over,
    });
  const get = (client: SupabaseClient, scope = 'personal', companyId: string | null = null) => rpc(client, 'get_shift_rate_parameters', { p_scope_type: scope, p_company_id: companyId });

  it('answers ok with nulls when nothing is stored, then the latest effective date', async () => {
    const user = await createUser(stack);
    // Having no rates is a normal state: the reply is ok with empty fields, and not a refusal.
    expect(await get(user.client)).toMatchObject({ ok: true, hourly_rate: null, daily_rate: null, travel_rate: null, currency: null, effective_from: null });
    await upsert(user.client, { p_hourly_rate: 40, p_effective_from: '2026-01-01' });
    await upsert(user.client, { p_hourly_rate: 45.5, p_effective_from: '2026-03-05' });
    // Has the same effective date as the call before, so it replaces that row: three calls leave
    // two rows. The currency is trimmed and put in upper case, from ' usd ' to USD.
    await upsert(user.client, { p_hourly_rate: 50, p_effective_from: '2026-03-05', p_currency: ' usd ' });
    // Of the two stored dates the later one, 5 March, is answered, with the values of the
    // replacement.
    expect(await get(user.client)).toMatchObject({ ok: true, hourly_rate: 50, daily_rate: 360, travel_rate: null, currency: 'USD', effective_from: '2026-03-05' });
    expect((await stack.db.query(`select 1 from public.shift_rate_parameters where user_id = $1`, [user.id])).rows).toHaveLength(2);
    const other = await createUser(stack);
    expect(await get(other.client)).toMatchObject({ hourly_rate: null });
    expect((await other.client.from('shift_rate_parameters').select('id')).data).toEqual([]);
    // The row is the user's own and names a free date, so the refusal concerns the direct insert
    // itself.
    const forged = await user.client.from('shift_rate_parameters').insert({ user_id: user.id, scope_type: 'personal', effective_from: '2026-01-02' });
    expect(forged.error?.code).toBe('42501');
  });

  // Each case changes a single argument of a valid call. The date 05/03/2026 is refused for its
  // form, while 2026-02-30 has the right form but is no real day.
  it.each([
    ['a negative rate', { p_travel_rate: -1 }, 'negative_rate'],
    ['a four-letter currency', { p_currency: 'EURO' }, 'invalid_currency'],
    ['a two-letter currency', { p_currency: 'EU' }, 'invalid_currency'],
    ['digits as a currency', { p_currency: 'E1R' }, 'invalid_currency'],
    ['an unreadable date', { p_effective_from: '05/03/2026' }, 'invalid_effective_from'],
    ['an impossible date', { p_effective_from: '2026-02-30' }, 'invalid_effective_from'],
    ['company scope without a company', { p_scope_type: 'company' }, 'company_required'],
    ['an unknown scope', { p_scope_type: 'team' }, 'invalid_scope'],
  ])('refuses %s', async (_name, over, code) => {
    const user = await createUser(stack);
    expect(await upsert(user.client, over)).toMatchObject({ ok: false, code });
  });

  it('keeps company rates per employer for its active members only', async () => {
    const [member, outsider] = [await createUser(stack), await createUser(stack)];
    const c = await company();
    await join(member, c);
    expect(await upsert(member.client, { p_scope_type: 'company', p_company_id: c, p_hourly_rate: 60 })).toMatchObject({ ok: true });
    expect(await get(member.client, 'company', c)).toMatchObject({ hourly_rate: 60 });
    // The 60 stored for the company must not show up in personal scope, where this member has
    // stored nothing.
    expect(await get(member.client)).toMatchObject({ hourly_rate: null });
    // Writing and reading are refused with the same code, so an outsider can neither set rates for
    // this company nor ask for them.
    expect(await upsert(outsider.client, { p_scope_type: 'company', p_company_id: c })).toMatchObject({ ok: false, code: 'company_not_member' });
    expect(await get(outsider.client, 'company', c)).toMatchObject({ ok: false, code: 'company_not_member' });
  });
});
