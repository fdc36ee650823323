/*
 * Runs the live notification list, the reminder pass and the recurring-task functions against a
 * started test stack, with signed-in users. Rows are planted and checked by direct SQL, while the
 * behaviour under test goes through a person's own client or the page's services. The stack and
 * two people are shared by the whole file; several tests create a person of their own, so that
 * rows left by others cannot disturb their counts. Tests that go through the page's services call
 * actAs first, which sets the global client and user.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { UsersNotificationsRow } from '../../../backend/supabase/database/tables/users_notifications.ts';
import { followRows } from '../../../backend/supabase/live_rows.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { nodeClient } from '../../../backend/supabase/test_support.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { supabaseNotifServices } from './notif_services.ts';
import { NotifWidgetState } from './notif_widget_state.ts';

const PASSWORD = 'Notif-pass-2024!';
let stack: TestStack;
interface Person { id: string; client: SupabaseClient; user: TarvikSupabaseUser }
let me: Person;
let other: Person;

/**
 * Creates a confirmed account through the admin API, adds its public.users row by SQL, then signs
 * in with a client made for this person. The account comes first because the row reuses its id.
 * The random part of the address keeps repeated calls apart, and email_confirm lets the password
 * sign-in succeed without a confirmation mail.
 */
async function person(first: string): Promise<Person> {
  const email = `notif-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  await stack.db.query(`insert into public.users (id, email, first_name) values ($1, $2, $3)`, [data.user!.id, email, first]);
  const client = nodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  expect(signIn.error).toBeNull();
  return { id: data.user!.id, client, user: new TarvikSupabaseUser(signIn.data.user) };
}

/**
 * Uses the stack's database connection, not a person's client, so that setup and checks do not
 * depend on the session under test.
 */
const rows = async (sql: string, params: unknown[] = []) => (await stack.db.query(sql, params)).rows as Record<string, unknown>[];
/**
 * Builds the insert from the object's keys: the column names go into the text, the values are
 * passed as parameters. With a user id alone it ends in (user_id, notification_type) values ($1,
 * $2). A key in extra replaces the default of the same name.
 */
const note = async (userId: string, extra: Record<string, unknown> = {}) => {
  const values = { user_id: userId, notification_type: 'Connexion request', ...extra };
  const cols = Object.keys(values);
  const [r] = await rows(`insert into public."Users_notifications" (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`, Object.values(values));
  return Number(r!.id);
};

/**
 * Builds its insert as note does. Without recurrence fields in values the row is a plain performed
 * task.
 */
async function task(userId: string, values: Record<string, unknown>): Promise<number> {
  const all = { user_id: userId, description: 'Oil check', task_status: 'Performed', ...values };
  const cols = Object.keys(all);
  const [r] = await rows(`insert into public."Users_Logbooks" (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`, Object.values(all));
  return Number(r!.id);
}

/**
 * Lets the database format the timestamp as wall-clock text to the minute, so the time zone of the
 * test process cannot shift it. The column name is placed in the SQL as it is, so pass a fixed
 * name and never a computed value.
 */
const wall = async (id: number, column = 'recurrence_next_due_at') =>
  (await rows(`select to_char(${column}, 'YYYY-MM-DD"T"HH24:MI') as v from public."Users_Logbooks" where id = $1`, [id]))[0]!.v;

/**
 * Sets client and user together so that they name the same person. Nothing resets them afterwards:
 * they hold until the next call.
 */
function actAs(p: Person): void {
  SupaVeltrix.initializeWith(p.client);
  setCurrentUser(p.user);
}

beforeAll(async () => {
  stack = await startTestStack();
  me = await person('Mila');
  other = await person('Omar');
});
// The stack is still undefined if its start failed; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => stack?.close());

describe('the live list', () => {
  it('delivers inserts, updates and deletes of the own rows and nothing of another user', async () => {
    // Each call of onRows adds a whole list, so the last entry is the current state and the
    // earlier ones are its history.
    const seen: Record<string, unknown>[][] = [];
    const live = followRows({ client: me.client, table: 'Users_notifications', column: 'user_id', value: me.id, channelName: `t-${randomUUID()}`, onRows: (r) => seen.push(r) });
    try {
      const first = await note(me.id);
      const ids = () => (seen.at(-1) ?? []).map((r) => Number(r.id)).sort((a, b) => a - b);
      // Waiting after each write, before making the next, ties a lost change to the step that
      // caused it.
      await vi.waitFor(() => expect(ids()).toEqual([first]), { timeout: 10_000 });
      const second = await note(me.id, { notification_type: 'New message' });
      await vi.waitFor(() => expect(ids()).toEqual([first, second]), { timeout: 10_000 });
      await rows(`update public."Users_notifications" set notification_as_been_seen = true where id = $1`, [second]);
      await vi.waitFor(() => expect(seen.at(-1)!.find((r) => Number(r.id) === second)?.notification_as_been_seen).toBe(true), { timeout: 10_000 });
      await rows(`delete from public."Users_notifications" where id = $1`, [first]);
      await vi.waitFor(() => expect(ids()).toEqual([second]), { timeout: 10_000 });
      // Another user's rows, including one the user sent (readable to them), never arrive; the
      // user's own row after them does, so by then theirs would have.
      const foreign = [await note(other.id, { sent_by: me.id }), await note(other.id)];
      const third = await note(me.id);
      await vi.waitFor(() => expect(ids()).toEqual([second, third]), { timeout: 10_000 });
      // Searches the whole history and not just the last list, so a foreign row that showed up
      // briefly and vanished would fail the test too.
      expect(seen.flat().filter((r) => foreign.includes(Number(r.id)))).toEqual([]);
    } finally {
      // Runs after a failed expectation as well, so the subscription does not live on into later
      // tests.
      live.stop();
    }
  });

  it('loads more rows than one response carries', async () => {
    const p = await person('Paging');
    // 25 rows at a page size of 10 take three pages of 10, 10 and 5; a loader that stopped after
    // the first would deliver 10.
    await rows(`insert into public."Users_notifications" (user_id, notification_type) select $1, 'General' from generate_series(1, 25)`, [p.id]);
    let got: Record<string, unknown>[] = [];
    const live = followRows({ client: p.client, table: 'Users_notifications', column: 'user_id', value: p.id, channelName: `t-${randomUUID()}`, pageSize: 10, onRows: (r) => (got = r) });
    try {
      await vi.waitFor(() => expect(got).toHaveLength(25), { timeout: 10_000 });
    } finally {
      live.stop();
    }
  });
});

describe('deleting a reminder', () => {
  it('dismisses its key, so the next reminder pass does not write it again', async () => {
    const p = await person('Rita');
    actAs(p);
    // Counted from now, so the licence is 20 days from its end on whatever day the test runs. The
    // slice keeps the YYYY-MM-DD part.
    const soon = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
    await rows(`insert into public."Users_Licences" (user_id, valid_until, "Licence_Categories") values ($1, $2, '{B1}')`, [p.id, soon]);
    await supabaseNotifServices.runReminderPass(p.id);
    const written = (await p.client.from('Users_notifications').select('*').eq('user_id', p.id)).data as Record<string, unknown>[];
    expect(written.map((r) => r.notification_type)).toEqual(['Licence renewal reminder']);

    const snacks: string[] = [];
    const ctx = { showSnackBar: (m: string) => snacks.push(m), hideCurrentSnackBar: () => undefined } as unknown as PageContext;
    // The real services with only the live list replaced, by a stub that returns an empty stop
    // function. The row to delete is handed over directly, so no subscription is needed.
    const state = new NotifWidgetState(ctx, async () => undefined, { ...supabaseNotifServices, followNotifications: () => () => undefined });
    state.attach();
    await state.deleteNotification(new UsersNotificationsRow(written[0]!));
    expect(snacks).toEqual(['Reminder dismissed']);
    state.detach();

    // The licence still ends in 20 days, so the reason for the reminder has not gone away. What
    // keeps it from returning is the stored dismissal, whose key equals the notification_key of
    // the deleted row.
    await supabaseNotifServices.runReminderPass(p.id);
    expect(await rows(`select id from public."Users_notifications" where user_id = $1`, [p.id])).toEqual([]);
    expect((await rows(`select dismissal_key from public.user_notification_dismissals where user_id = $1`, [p.id])).map((r) => r.dismissal_key)).toEqual([written[0]!.notification_key]);
  });
});

describe('recurring task follow-ups', () => {
  it('writes one follow-up per due task and date, however often it runs, and none for tasks not yet due or not recurring', async () => {
    const p = await person('Sven');
    // Of these four tasks only the first counts: the second is due in 2999, the third is not
    // recurring and the fourth belongs to someone else.
    const due = await task(p.id, { is_recurring: true, recurrence_every: 1, recurrence_unit: 'months', recurrence_next_due_at: '2026-01-31 10:00' });
    await task(p.id, { is_recurring: true, recurrence_every: 1, recurrence_unit: 'months', recurrence_next_due_at: '2999-01-01 10:00' });
    await task(p.id, { is_recurring: false, recurrence_next_due_at: '2026-01-31 10:00' });
    await task(other.id, { is_recurring: true, recurrence_every: 1, recurrence_unit: 'days', recurrence_next_due_at: '2026-01-31 10:00' });
    const run = async () => p.client.rpc('write_recurring_task_followups', { p_timezone: 'Europe/Paris' });
    // The function returns how many follow-ups it wrote: 1 at first, then 0, as this task and date
    // already have theirs.
    expect((await run()).data).toBe(1);
    expect((await run()).data).toBe(0);
    const written = await rows(`select * from public."Users_notifications" where user_id = $1`, [p.id]);
    expect(written).toHaveLength(1);
    // The key joins the task id and the due date without its time, which makes it unique per
    // occurrence and not per run.
    expect(written[0]).toMatchObject({ sent_by: null, notification_type: 'Recurring task follow-up', notification_key: `recurring-followup:${due}:2026-01-31` });
    // An unknown zone name must come back as an error, SQLSTATE 22023 for an invalid parameter
    // value, and not fall back silently to another zone.
    const zone = await p.client.rpc('write_recurring_task_followups', { p_timezone: 'Mars/Olympus' });
    expect(zone.error?.code).toBe('22023');
  });

  it('a follow-up deleted unanswered stays deleted for its occurrence while the task is overdue; the next occurrence is written', async () => {
    const p = await person('Tove');
    actAs(p);
    const id = await task(p.id, { is_recurring: true, recurrence_every: 1, recurrence_unit: 'months', recurrence_next_due_at: '2026-01-31 10:00' });
    await supabaseNotifServices.runReminderPass(p.id);
    const [written] = (await p.client.from('Users_notifications').select('*').eq('user_id', p.id)).data as Record<string, unknown>[];
    expect(written!.notification_key).toBe(`recurring-followup:${id}:2026-01-31`);

    const snacks: string[] = [];
    const ctx = { showSnackBar: (m: string) => snacks.push(m), hideCurrentSnackBar: () => undefined } as unknown as PageContext;
    const state = new NotifWidgetState(ctx, async () => undefined, { ...supabaseNotifServices, followNotifications: () => () => undefined });
    state.attach();
    await state.deleteNotification(new UsersNotificationsRow(written!));
    // A follow-up gets the plain deletion message, unlike the licence reminder above, yet the
    // passes below must not bring it back either.
    expect(snacks).toEqual(['Notification deleted']);
    state.detach();

    // The next openings of the page run the pass again: the task is still overdue for the same date.
    await supabaseNotifServices.runReminderPass(p.id);
    // The direct call adds the count: 0 shows that nothing was written, where the empty table
    // alone shows that nothing is left.
    expect((await p.client.rpc('write_recurring_task_followups', { p_timezone: 'UTC' })).data).toBe(0);
    expect(await rows(`select id from public."Users_notifications" where user_id = $1`, [p.id])).toEqual([]);

    // Replanned to the next occurrence, itself past: that one is a new follow-up.
    expect((await p.client.rpc('recurring_task_followup_action', { p_task_id: id, p_action: 'no' })).error).toBeNull();
    // The answer "no" moved the due date on by one month: 31 January 2026 becomes 31 February,
    // three days past the 28th, hence 3 March. The new date makes a new key, so the earlier
    // deletion does not hold this follow-up back.
    expect((await p.client.rpc('write_recurring_task_followups', { p_timezone: 'UTC' })).data).toBe(1);
    expect((await rows(`select notification_key from public."Users_notifications" where user_id = $1`, [p.id])).map((r) => r.notification_key)).toEqual([`recurring-followup:${id}:2026-03-03`]);

    // Removing the account takes its follow-ups with it and keeps no dismissal for them.
    expect((await stack.serviceClient().auth.admin.deleteUser(p.id)).error).toBeNull();
    expect(await rows(`select id from public.user_notification_dismissals where user_id = $1`, [p.id])).toEqual([]);
  });

  it('refuses another user\'s task, a task that is not recurring, and an unknown answer', async () => {
    const mine = await task(me.id, { is_recurring: false });
    const theirs = await task(other.id, { is_recurring: true, recurrence_every: 1, recurrence_unit: 'days', recurrence_next_due_at: '2026-01-31 10:00' });
    const call = (id: number, action: string) => me.client.rpc('recurring_task_followup_action', { p_task_id: id, p_action: action });
    expect((await call(theirs, 'no')).error?.code).toBe('PT404');
    // PostgREST answers a PT404 code with HTTP status 404, so the caller sees the task as not
    // found. Reading the date afterwards proves that the refused call changed nothing.
    expect(await wall(theirs)).toBe('2026-01-31T10:00');
    // Here the answer is valid and the task is at fault, as it does not recur. In the last case
    // below it is the other way round, with the same code.
    expect((await call(mine, 'yes')).error?.code).toBe('22023');
    const recurring = await task(me.id, { is_recurring: true, recurrence_every: 1, recurrence_unit: 'days', recurrence_next_due_at: '2026-01-31 10:00' });
    expect((await call(recurring, 'later')).error?.code).toBe('22023');
  });

  // A month or year on from a day the target month lacks runs on into the next month, as in the task forms.
  it.each([
    ['2027-01-31T10:00', 1, 'months', '2027-03-03T10:00'],
    ['2028-01-31T08:15', 1, 'months', '2028-03-02T08:15'],
    ['2026-12-31T23:30', 2, 'months', '2027-03-03T23:30'],
    ['2028-02-29T06:00', 1, 'years', '2029-03-01T06:00'],
    ['2027-03-27T09:30', 2, 'days', '2027-03-29T09:30'],
    ['2027-10-30T01:00', 30, 'days', '2027-11-29T01:00'],
  ])('"no" from %s every %i %s gives %s, and moves the planned copy with it', async (start, every, unit, next) => {
    // For 31 January 2028 the leap February has 29 days, so one month on runs over by two, to 2
    // March; in 2027 it runs over by three, to 3 March. The clock time stays as it was, also
    // across a European clock change: 27 March 2027 at 09:30 plus two days is still 09:30.
    const id = await task(me.id, { is_recurring: true, recurrence_every: every, recurrence_unit: unit, recurrence_next_due_at: start.replace('T', ' ') });
    // The copy points at its parent through recurrence_parent_task_id and keeps its date in
    // performed_at. It starts at the parent's due time, so both must end at the same new time.
    const planned = await task(me.id, { task_status: 'Planned', recurrence_parent_task_id: id, performed_at: start.replace('T', ' ') });
    const { error } = await me.client.rpc('recurring_task_followup_action', { p_task_id: id, p_action: 'no' });
    expect(error).toBeNull();
    expect(await wall(id)).toBe(next);
    expect(await wall(planned, 'performed_at')).toBe(next);
  });

  it('"yes" marks the occurrence performed and plans the next one; "stop" ends the replanning', async () => {
    const id = await task(me.id, { task_status: 'Planned', is_recurring: true, recurrence_every: 1, recurrence_unit: 'months', recurrence_next_due_at: '2027-01-31 10:00' });
    const planned = await task(me.id, { task_status: 'Planned', recurrence_parent_task_id: id, performed_at: '2027-01-31 10:00' });
    expect((await me.client.rpc('recurring_task_followup_action', { p_task_id: id, p_action: 'yes' })).error).toBeNull();
    // The anchor must be the time the occurrence was due, not the moment of the answer. The next
    // date is again one month on, 31 January to 3 March.
    const [after] = await rows(`select task_status, to_char(recurrence_anchor_at, 'YYYY-MM-DD"T"HH24:MI') as anchor from public."Users_Logbooks" where id = $1`, [id]);
    expect(after).toEqual({ task_status: 'Performed', anchor: '2027-01-31T10:00' });
    expect(await wall(id)).toBe('2027-03-03T10:00');
    // The planned copy of the answered occurrence is closed together with its parent, so it does
    // not stay open beside a performed task.
    expect((await rows(`select task_status from public."Users_Logbooks" where id = $1`, [planned]))[0]!.task_status).toBe('Performed');

    expect((await me.client.rpc('recurring_task_followup_action', { p_task_id: id, p_action: 'stop' })).error).toBeNull();
    // Stopping clears the due date along with the flag, so no date is left on a task that no
    // longer recurs.
    expect((await rows(`select is_recurring, recurrence_next_due_at from public."Users_Logbooks" where id = $1`, [id]))[0]).toEqual({ is_recurring: false, recurrence_next_due_at: null });
  });
});
