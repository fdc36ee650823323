/*
 * Checks the server side of an admin dashboard: who passes as staff, which changes the admin
 * functions accept and record, and how queued owner mail is sent. Most tests sign in accounts with
 * a chosen role and assurance level, call a database function through their client, and compare
 * the result or error code with what stack.db reads directly. The tables are shared and not
 * emptied between tests here, so assertions rest on a count taken beforehand, on the newest row,
 * or on ids made in the test. The dispatcher tests run the server's mail job instead, with a
 * service-role client and a mailer. Tests must run one after another, because a parallel one would
 * disturb the counts and the newest rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { runOwnerNotificationDispatch } from '../../server/src/jobs/owner-notifications.ts';
import { createMailer, outboxDir } from '../../server/src/mail/mailer.ts';
import { anonClient, createUser, signedInAccount } from './fixture.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

type Role = 'user' | 'support' | 'admin' | 'owner';
/**
 * Reads stack when called, not when defined, so it must be used inside a test, after beforeAll has
 * assigned it. In Supabase Auth aal1 is a session with one factor and aal2 one with a second
 * factor verified.
 */
const account = (role: Role, aal: 'aal1' | 'aal2', extra: Record<string, unknown> = {}) => signedInAccount(stack, role, aal, extra);

/**
 * Inserts over direct SQL, so no client rights are involved. Columns come from the keys of row,
 * which lets extra add or replace one, and placeholders count from 1: the five defaults give $1 to
 * $5. The id is returned as text, the form in which the tests pass it as p_record_id.
 */
async function report(reporter: { id: string }, extra: Record<string, unknown> = {}): Promise<string> {
  const row = { reporter_user_id: reporter.id, target_type: 'company', target_id: 'c-1', module: 'marketplace', reason: 'Spam', ...extra };
  const cols = Object.keys(row);
  const r = await stack.db.query<{ id: string }>(
    `insert into public.app_reports (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
    cols.map((c) => (row as Record<string, unknown>)[c]),
  );
  return r.rows[0].id;
}

/**
 * Counts the whole table, so a single figure means little; tests take it before and after a step
 * and compare. The count is read as text and converted, which gives a plain number for the
 * arithmetic.
 */
const auditCount = async (): Promise<number> => Number((await stack.db.query<{ n: string }>(`select count(*)::text as n from public.admin_audit_events`)).rows[0].n);

describe('staff gate on the server', () => {
  it('lets only staff at aal2 read the queue, the audit trail and the summaries', async () => {
    const reporter = await createUser(stack);
    // The loop tells staff from others by whether they see any report, so at least one must exist
    // before it starts.
    await report(reporter);
    const cases: Array<[string, SupabaseClient, boolean]> = [
      ['anon', anonClient(stack), false],
      ['user aal2', (await account('user', 'aal2')).client, false],
      ['support aal1', (await account('support', 'aal1')).client, false],
      ['admin aal1', (await account('admin', 'aal1')).client, false],
      ['owner aal1', (await account('owner', 'aal1')).client, false],
      ['support aal2', (await account('support', 'aal2')).client, true],
      ['admin aal2', (await account('admin', 'aal2')).client, true],
      ['owner aal2', (await account('owner', 'aal2')).client, true],
    ];
    for (const [name, client, staff] of cases) {
      // With head set, the request returns the count without the rows. Row security does not
      // refuse this read: a caller without rights gets no error and a count of 0, so the count is
      // what separates staff from the rest.
      const reports = await client.from('app_reports').select('id', { count: 'exact', head: true });
      expect(reports.error, name).toBeNull();
      expect((reports.count ?? 0) > 0, name).toBe(staff);
      const audit = await client.from('admin_audit_events').select('id').limit(1);
      expect(audit.error, name).toBeNull();
      const outbox = await client.from('owner_notification_events').select('id').limit(1);
      expect(outbox.error, name).toBeNull();
      for (const fn of ['admin_get_email_health_summary', 'admin_get_report_sla_summary', 'admin_get_audit_anomalies', 'admin_get_beta_tester_dashboard']) {
        // Unlike the table reads, these functions refuse outright with 42501. PostgREST picks a
        // function by its argument names, so p_days goes just to the one that takes it.
        const res = await client.rpc(fn, fn === 'admin_get_beta_tester_dashboard' ? { p_days: 30 } : {});
        if (staff) expect(res.error, `${name} ${fn}`).toBeNull();
        else expect(res.error?.code, `${name} ${fn}`).toBe('42501');
      }
    }
  });

  it('shows staff every company and post, others only the public ones', async () => {
    await stack.db.query(`insert into public.companies (name, slug, is_active) values ('Hidden Air', 'hidden-air', false)`);
    const staff = await account('support', 'aal2');
    const user = await account('user', 'aal1');
    // A failed query leaves data null and gives undefined here, which equals neither 1 nor 0. An
    // error therefore cannot pass for a hidden company.
    const seen = async (c: SupabaseClient) => (await c.from('companies').select('name').eq('slug', 'hidden-air')).data?.length;
    expect(await seen(staff.client)).toBe(1);
    expect(await seen(user.client)).toBe(0);
  });
});

describe('admin_update_record', () => {
  it('saves "reviewing" with the review stamps and one audit row in the same change', async () => {
    const staff = await account('support', 'aal2');
    const id = await report(await createUser(stack));
    const before = await auditCount();
    // The request sends an updated_at from 2020 along with the status, to show that the caller's
    // own time is not kept.
    const res = await staff.client.rpc('admin_update_record', {
      p_table: 'app_reports', p_record_id: id, p_fields: { status: 'reviewing', updated_at: '2020-01-01T00:00:00' }, p_action: 'admin_update_app_report_status',
    });
    expect(res.error).toBeNull();
    expect(res.data).toMatchObject({ status: 'reviewing', reviewed_by: staff.id });
    // A stamp less than a minute old cannot be the 2020 value from the request, so the server
    // wrote its own.
    expect(Date.now() - Date.parse(res.data.updated_at)).toBeLessThan(60_000);
    expect(await auditCount()).toBe(before + 1);
    const audit = (await stack.db.query<{ actor_user_id: string; action: string; target_table: string; target_id: string; metadata: Record<string, unknown> }>(
      `select actor_user_id, action, target_table, target_id, metadata from public.admin_audit_events order by id desc limit 1`)).rows[0];
    expect(audit).toMatchObject({ actor_user_id: staff.id, action: 'admin_update_app_report_status', target_table: 'app_reports', target_id: id });
    expect(audit.metadata).toMatchObject({ status: 'reviewing' });
    // The request named just status and updated_at. The two review fields are in the list because
    // the server added them, so the audit row covers what was written and not merely what was
    // asked for.
    expect(audit.metadata.updated_fields).toEqual(expect.arrayContaining(['status', 'updated_at', 'reviewed_at', 'reviewed_by']));
    // The change log row comes with it.
    const events = (await stack.db.query<{ changes: Record<string, unknown> }>(`select changes from public.app_report_events where report_id = $1 and event_type = 'updated'`, [id])).rows;
    expect(events.at(-1)?.changes).toMatchObject({ status: 'reviewing' });
  });

  it('writes due times as instants and assigns staff only', async () => {
    const staff = await account('admin', 'aal2');
    const user = await createUser(stack);
    const id = await report(user);
    const due = '2027-03-04T10:00:00.000Z';
    const set = await staff.client.rpc('admin_update_record', { p_table: 'app_reports', p_record_id: id, p_fields: { due_at: due, assignee_user_id: staff.id }, p_action: 'admin_set_app_report_due_at' });
    expect(set.error).toBeNull();
    // Both sides are parsed because the same instant can be written in different ways, for example
    // ending in Z or in +00:00.
    expect(Date.parse(set.data.due_at)).toBe(Date.parse(due));
    // An assignee has to be staff. The id belongs to an existing account, so it is the role that
    // brings 22023, PostgreSQL's code for an invalid parameter value.
    const toUser = await staff.client.rpc('admin_update_record', { p_table: 'app_reports', p_record_id: id, p_fields: { assignee_user_id: user.id }, p_action: 'admin_assign_app_report' });
    expect(toUser.error?.code).toBe('22023');
    // An explicit null clears a field instead of being skipped. Both fields still hold values
    // here, because the refused assignment before this left the first one in place.
    const cleared = await staff.client.rpc('admin_update_record', { p_table: 'app_reports', p_record_id: id, p_fields: { due_at: null, assignee_user_id: null }, p_action: 'admin_clear_app_report_due_at' });
    expect(cleared.data).toMatchObject({ due_at: null, assignee_user_id: null });
  });

  it('refuses what is not allow-listed, and writes no audit row for a refusal', async () => {
    // An owner at aal2 has the highest role used here, so the refusals below come from the
    // arguments and not from missing rights.
    const staff = await account('owner', 'aal2');
    const id = await report(await createUser(stack));
    const before = await auditCount();
    // Bad tables, columns, values and actions give 22023, while a record that cannot be found
    // gives PT404. An id of the wrong form, 'not-a-uuid', counts as not found too and does not
    // surface as a cast error.
    const refusals: Array<[string, Record<string, unknown>, string]> = [
      ['unknown table', { p_table: 'users', p_record_id: staff.id, p_fields: { app_role: 'owner' }, p_action: 'x' }, '22023'],
      ['unknown column', { p_table: 'app_reports', p_record_id: id, p_fields: { reason: 'edited' }, p_action: 'admin_update_app_report_status' }, '22023'],
      ['unknown value', { p_table: 'app_reports', p_record_id: id, p_fields: { status: 'in_review' }, p_action: 'admin_update_app_report_status' }, '22023'],
      ['unknown action', { p_table: 'app_reports', p_record_id: id, p_fields: { status: 'resolved' }, p_action: 'delete_everything' }, '22023'],
      ['no record', { p_table: 'app_reports', p_record_id: '999999999', p_fields: { status: 'resolved' }, p_action: 'admin_update_app_report_status' }, 'PT404'],
      ['bad id', { p_table: 'beta_testers', p_record_id: 'not-a-uuid', p_fields: { status: 'invited' }, p_action: 'beta_tester_status_updated' }, 'PT404'],
    ];
    for (const [name, args, code] of refusals) {
      const res = await staff.client.rpc('admin_update_record', args);
      expect(res.error?.code, name).toBe(code);
    }
    // The arguments are valid and the role is unchanged, so the assurance level alone causes this
    // refusal.
    const aal1 = await account('owner', 'aal1');
    expect((await aal1.client.rpc('admin_update_record', { p_table: 'app_reports', p_record_id: id, p_fields: { status: 'resolved' }, p_action: 'admin_update_app_report_status' })).error?.code).toBe('42501');
    // Direct updates are gone for staff too.
    await staff.client.from('app_reports').update({ status: 'resolved' }).eq('id', id);
    // The result of the direct update is not looked at, because a refusal can show up as an error
    // or as zero rows changed. The stored status settles it: still 'open', the value the report
    // started with.
    expect((await stack.db.query<{ status: string }>(`select status from public.app_reports where id = $1`, [id])).rows[0].status).toBe('open');
    // Covers the six refused calls, the aal1 call and the direct update together, so none of them
    // may leave an audit row.
    expect(await auditCount()).toBe(before);
  });

  it('moderates a company: suspension turns it inactive, and beta tester statuses move', async () => {
    const staff = await account('support', 'aal2');
    const company = (await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ('Moderated Air', 'moderated-air') returning id`)).rows[0].id;
    const suspended = await staff.client.rpc('admin_update_record', { p_table: 'companies', p_record_id: company, p_fields: { moderation_status: 'suspended' }, p_action: 'admin_update_company_moderation_status' });
    // The request does not mention is_active; the server derives it from the moderation status. A
    // client that sets one must expect the other to change.
    expect(suspended.data).toMatchObject({ moderation_status: 'suspended', is_active: false });
    const back = await staff.client.rpc('admin_update_record', { p_table: 'companies', p_record_id: company, p_fields: { moderation_status: 'under_review' }, p_action: 'admin_update_company_moderation_status' });
    // Moving on from 'suspended' switches the company back on, even though 'under_review' is not a
    // final approval.
    expect(back.data).toMatchObject({ is_active: true });
    const tester = (await stack.db.query<{ id: string }>(`insert into public.beta_testers (email) values ($1) returning id`, [`beta.${Date.now()}@example.test`])).rows[0].id;
    const invited = await staff.client.rpc('admin_update_record', { p_table: 'beta_testers', p_record_id: tester, p_fields: { status: 'invited' }, p_action: 'beta_tester_status_updated' });
    expect(invited.data).toMatchObject({ status: 'invited' });
  });
});

describe('marketplace moderation', () => {
  it('publishes and pauses a job with its stamp, and works the marketplace report queue', async () => {
    const staff = await account('admin', 'aal2');
    const reporter = await account('user', 'aal1');
    const company = (await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ('Jobs Air', 'jobs-air-${Date.now()}') returning id`)).rows[0].id;
    // No status is given, so the job starts as the draft that the next two reads depend on.
    const job = (await stack.db.query<{ id: string }>(`insert into public.jobs (company_id, title) values ($1, 'B1 engineer') returning id`, [company])).rows[0].id;
    // Staff see a draft listing; a plain user does not.
    expect((await staff.client.from('jobs').select('id').eq('id', job)).data).toHaveLength(1);
    expect((await reporter.client.from('jobs').select('id').eq('id', job)).data).toHaveLength(0);
    const published = await staff.client.rpc('admin_update_record', { p_table: 'jobs', p_record_id: job, p_fields: { status: 'published' }, p_action: 'admin_update_job_status' });
    expect(published.data.published_at).toBeTruthy();
    const paused = await staff.client.rpc('admin_update_record', { p_table: 'jobs', p_record_id: job, p_fields: { status: 'paused' }, p_action: 'admin_update_job_status' });
    // Pausing keeps the time of publication. Comparing with the earlier value, and not just
    // checking that one exists, would catch a stamp renewed on each status change.
    expect(paused.data.published_at).toBe(published.data.published_at);
    // Staff can hold a listing for review, a status the moderation menu offers.
    const held = await staff.client.rpc('admin_update_record', { p_table: 'jobs', p_record_id: job, p_fields: { status: 'pending_review' }, p_action: 'admin_update_job_status' });
    expect(held.error).toBeNull();
    expect(held.data.status).toBe('pending_review');

    // The insert does not ask for the stored row back. The reporter may not read this table, and
    // under row security returning a row needs read rights as well, so adding select() would make
    // the filing fail.
    const filed = await reporter.client.from('marketplace_reports').insert({ reporter_user_id: reporter.id, target_type: 'job', target_id: job, reason: 'Fake listing' });
    expect(filed.error).toBeNull();
    // Even the reporter's own row stays out of sight: the read succeeds and comes back empty.
    expect((await reporter.client.from('marketplace_reports').select('id')).data).toEqual([]);
    const [row] = (await staff.client.from('marketplace_reports').select('id,status').eq('target_id', job)).data ?? [];
    const reopened = await staff.client.rpc('admin_update_record', { p_table: 'marketplace_reports', p_record_id: String(row.id), p_fields: { status: 'open' }, p_action: 'admin_update_marketplace_report_status' });
    // Setting a report to 'open' stamps the reviewer and the time as well, so these fields mean
    // that staff handled it, not that it was closed.
    expect(reopened.data).toMatchObject({ status: 'open', reviewed_by: staff.id });
    expect(reopened.data.reviewed_at).toBeTruthy();
  });
});

describe('admin_mutate_users', () => {
  it('pauses and restores with the lifecycle record, staff as setter and one audit row per user', async () => {
    const admin = await account('admin', 'aal2');
    const a = await account('user', 'aal1');
    const b = await account('user', 'aal1');
    const before = await auditCount();
    // The blank entry between the two ids is dropped and does not fail the call: three entries go
    // in, two users change, and two audit rows follow.
    const res = await admin.client.rpc('admin_mutate_users', { p_action: 'set_account_status', p_user_ids: [a.id, ' ', b.id], p_reason: 'Chargeback', p_payload: { account_status: 'deactivated' } });
    expect(res.error).toBeNull();
    expect(await auditCount()).toBe(before + 2);
    const rows = (await stack.db.query<{ account_status: string; account_status_set_by: string; deactivated_at: string | null }>(
      `select account_status, account_status_set_by, deactivated_at from public.users where id = any($1::uuid[])`, [[a.id, b.id]])).rows;
    // The payload holds nothing but the status. The setter and deactivated_at are filled in by the
    // server.
    expect(rows.every((r) => r.account_status === 'deactivated' && r.account_status_set_by === 'staff' && r.deactivated_at)).toBe(true);
    // Two users were changed, so the two newest rows belong to this call. The action name carries
    // the new status at its end.
    const audit = (await stack.db.query<{ action: string; target_user_id: string; metadata: { reason: string } }>(
      `select action, target_user_id, metadata from public.admin_audit_events order by id desc limit 2`)).rows;
    expect(audit.map((e) => e.action)).toEqual(['bulk_account_status_deactivated', 'bulk_account_status_deactivated']);
    expect(audit[0].metadata.reason).toBe('Chargeback');
    const events = (await stack.db.query<{ action: string; source: string; note: string }>(`select action, source, note from public.account_lifecycle_events where user_id = $1`, [a.id])).rows;
    // The reason given by staff is stored twice, as reason in the audit metadata and as note in
    // the user's own lifecycle history.
    expect(events).toEqual([{ action: 'deactivated', source: 'staff', note: 'Chargeback' }]);
    // The owner cannot lift a staff pause.
    expect((await a.client.rpc('reactivate_my_account', {})).error?.code).toBe('PT423');
  });

  it('suspends messaging so the user cannot send, then restores it', async () => {
    const support = await account('support', 'aal2');
    const user = await account('user', 'aal1');
    expect((await support.client.rpc('admin_mutate_users', { p_action: 'set_messaging_suspension', p_user_ids: [user.id], p_reason: 'Spam', p_payload: { suspend: true, suspend_days: 30 } })).error).toBeNull();
    // Asked through the user's own session, so this is the answer that user would get, not a staff
    // view of the account.
    expect((await user.client.rpc('can_send_messages')).data).toBe(false);
    expect((await stack.db.query<{ action: string }>(`select action from public.admin_audit_events order by id desc limit 1`)).rows[0].action).toBe('messaging_suspended');
    expect((await support.client.rpc('admin_mutate_users', { p_action: 'set_messaging_suspension', p_user_ids: [user.id], p_reason: 'Appeal', p_payload: { suspend: false } })).error).toBeNull();
    expect((await user.client.rpc('can_send_messages')).data).toBe(true);
  });

  it('takes a suspension of 1 and of 365 days for that long, and a lift whatever length it names', async () => {
    const support = await account('support', 'aal2');
    const user = await account('user', 'aal1');
    // Turns the time left into whole days, with 86400 seconds to a day. Rounding absorbs the
    // moment between the update and this query: two seconds into a one-day suspension, 86398 /
    // 86400 is about 0.99998 and gives 1. Without a suspension the null carries through the
    // arithmetic and comes back as null.
    const until = async () => (await stack.db.query<{ days: number | null }>(
      `select round(extract(epoch from messaging_suspended_until - now()) / 86400)::int as days from public.users where id = $1`, [user.id])).rows[0].days;
    // These are the two ends of the accepted range; the next test shows 0 and 366 refused. The
    // second pass also shows that a new suspension replaces the running one, since adding them
    // would give 366.
    for (const days of [1, 365]) {
      const res = await support.client.rpc('admin_mutate_users', { p_action: 'set_messaging_suspension', p_user_ids: [user.id], p_reason: 'Spam', p_payload: { suspend: true, suspend_days: days } });
      expect(res.error, `${days} days`).toBeNull();
      expect(await until()).toBe(days);
    }
    // A length of 0 is refused when suspending, but a lift ignores it, so a caller may leave the
    // field in its payload.
    const lifted = await support.client.rpc('admin_mutate_users', { p_action: 'set_messaging_suspension', p_user_ids: [user.id], p_reason: 'Appeal', p_payload: { suspend: false, suspend_days: 0 } });
    expect(lifted.error).toBeNull();
    expect(await until()).toBeNull();
  });

  it('refuses by role, value and the last owner, changing nothing', async () => {
    const owner = await account('owner', 'aal2');
    const admin = await account('admin', 'aal2');
    const support = await account('support', 'aal2');
    const otherSupport = await account('support', 'aal1');
    const user = await account('user', 'aal1');
    // Every other owner of earlier tests steps down first, so this owner is the last active one.
    await stack.db.query(`update public.users set app_role = 'admin' where app_role = 'owner' and id <> $1`, [owner.id]);
    const before = await auditCount();
    // The expected codes also fix the order of the checks. Support pausing the last owner gets
    // 42501 while an admin doing the same gets PT409, so the caller's role is judged before the
    // last-owner rule. A selection with one forbidden account is refused as a whole, and one made
    // up of blank ids is an error, not a call that does nothing.
    const cases: Array<[string, SupabaseClient, Record<string, unknown>, string]> = [
      ['admin sets a role', admin.client, { p_action: 'set_role', p_user_ids: [user.id], p_reason: 'x', p_payload: { app_role: 'support' } }, '42501'],
      ['support sets a role', support.client, { p_action: 'set_role', p_user_ids: [user.id], p_reason: 'x', p_payload: { app_role: 'support' } }, '42501'],
      ['support pauses staff', support.client, { p_action: 'set_account_status', p_user_ids: [admin.id], p_reason: 'x', p_payload: { account_status: 'deactivated' } }, '42501'],
      ['support among a selection', support.client, { p_action: 'set_account_status', p_user_ids: [user.id, admin.id], p_reason: 'x', p_payload: { account_status: 'deactivated' } }, '42501'],
      // Support changes no staff account, in either action, whatever the staff role.
      ...([['owner', owner.id], ['admin', admin.id], ['support', otherSupport.id]] as const).flatMap(([role, id]) => [
        [`support pauses ${role}`, support.client, { p_action: 'set_account_status', p_user_ids: [id], p_reason: 'x', p_payload: { account_status: 'deactivated' } }, '42501'],
        [`support suspends ${role}`, support.client, { p_action: 'set_messaging_suspension', p_user_ids: [id], p_reason: 'x', p_payload: { suspend: true, suspend_days: 7 } }, '42501'],
      ] as Array<[string, SupabaseClient, Record<string, unknown>, string]>),
      ['suspension of 0 days', owner.client, { p_action: 'set_messaging_suspension', p_user_ids: [user.id], p_reason: 'x', p_payload: { suspend: true, suspend_days: 0 } }, '22023'],
      ['suspension of 366 days', owner.client, { p_action: 'set_messaging_suspension', p_user_ids: [user.id], p_reason: 'x', p_payload: { suspend: true, suspend_days: 366 } }, '22023'],
      ['unknown action', owner.client, { p_action: 'delete_user', p_user_ids: [user.id], p_reason: 'x', p_payload: {} }, '22023'],
      ['unknown role', owner.client, { p_action: 'set_role', p_user_ids: [user.id], p_reason: 'x', p_payload: { app_role: 'root' } }, '22023'],
      ['unknown status', owner.client, { p_action: 'set_account_status', p_user_ids: [user.id], p_reason: 'x', p_payload: { account_status: 'banned' } }, '22023'],
      ['no id', owner.client, { p_action: 'set_role', p_user_ids: ['', ' '], p_reason: 'x', p_payload: { app_role: 'user' } }, '22023'],
      ['last owner demoted', owner.client, { p_action: 'set_role', p_user_ids: [owner.id], p_reason: 'x', p_payload: { app_role: 'admin' } }, 'PT409'],
      ['last owner paused', admin.client, { p_action: 'set_account_status', p_user_ids: [owner.id], p_reason: 'x', p_payload: { account_status: 'deactivated' } }, 'PT409'],
      ['user', user.client, { p_action: 'set_role', p_user_ids: [user.id], p_reason: 'x', p_payload: { app_role: 'owner' } }, '42501'],
    ];
    for (const [name, client, args, code] of cases) {
      expect((await client.rpc('admin_mutate_users', args)).error?.code, name).toBe(code);
    }
    expect(await auditCount()).toBe(before);
    // Reads accounts that the refused calls aimed at, including the plain user from the mixed
    // selection, who would be paused if that call had been applied in part.
    const rows = (await stack.db.query<{ id: string; app_role: string; account_status: string; messaging_suspended_until: string | null }>(
      `select id, app_role, account_status, messaging_suspended_until from public.users where id = any($1::uuid[])`, [[owner.id, admin.id, otherSupport.id, user.id]])).rows;
    // every() is true for an empty list, so the number of rows has to be settled before the next
    // check means anything.
    expect(rows).toHaveLength(4);
    expect(rows.every((r) => r.account_status === 'active' && r.messaging_suspended_until === null)).toBe(true);
    expect(rows.find((r) => r.id === owner.id)?.app_role).toBe('owner');
    // With a second owner the first may step down.
    expect((await owner.client.rpc('admin_mutate_users', { p_action: 'set_role', p_user_ids: [admin.id], p_reason: 'Promotion', p_payload: { app_role: 'owner' } })).error).toBeNull();
    expect((await owner.client.rpc('admin_mutate_users', { p_action: 'set_role', p_user_ids: [owner.id], p_reason: 'Handover', p_payload: { app_role: 'admin' } })).error).toBeNull();
  });

  it('records exports through write_admin_audit_event and nothing else', async () => {
    const staff = await account('support', 'aal2');
    // The call does not say who is acting; the row read back below shows that the server takes the
    // actor from the session.
    const ok = await staff.client.rpc('write_admin_audit_event', { p_action: 'user_audit_exported', p_target_table: 'users', p_target_id: staff.id, p_target_user_id: staff.id, p_metadata: {} });
    expect(ok.error).toBeNull();
    const row = (await stack.db.query<{ actor_user_id: string }>(`select actor_user_id from public.admin_audit_events order by id desc limit 1`)).rows[0];
    expect(row.actor_user_id).toBe(staff.id);
    // This action name is valid for admin_update_record but refused here, so a caller cannot
    // record a status change that did not take place.
    const other = await staff.client.rpc('write_admin_audit_event', { p_action: 'admin_update_app_report_status', p_target_table: 'app_reports', p_metadata: {} });
    expect(other.error?.code).toBe('22023');
    expect((await staff.client.from('admin_audit_events').insert({ action: 'forged' })).error?.code).toBe('42501');
  });
});

describe('support chats', () => {
  it('opens one chat per pair, brings back a participant who had deleted it, and is for staff only', async () => {
    const staff = await account('support', 'aal2');
    const user = await account('user', 'aal1');
    const first = await staff.client.rpc('admin_open_support_chat', { p_other_user_id: user.id });
    expect(first.error).toBeNull();
    const chat = first.data[0] as { id: number; chat_key: string };
    // Sorting the ids before joining makes the key independent of who opens the chat: ids 'b2' and
    // 'a1' give 'a1_b2' either way. That is how a pair comes back to the same chat.
    expect(chat.chat_key).toBe([staff.id, user.id].sort().join('_'));
    // Deleting a chat is a stamp on one participant's row, so the chat and the other person's view
    // of it remain.
    await stack.db.query(`update public.chat_participants set deleted_at = now() where chat_id = $1 and user_id = $2`, [chat.id, user.id]);
    const again = await staff.client.rpc('admin_open_support_chat', { p_other_user_id: user.id });
    expect(again.data[0].id).toBe(chat.id);
    const rows = (await stack.db.query<{ deleted_at: string | null }>(`select deleted_at from public.chat_participants where chat_id = $1`, [chat.id])).rows;
    // Exactly two rows, both without a stamp: reopening cleared the existing participant row and
    // did not add another.
    expect(rows).toEqual([{ deleted_at: null }, { deleted_at: null }]);
    expect((await user.client.rpc('admin_open_support_chat', { p_other_user_id: staff.id })).error?.code).toBe('42501');
    // Staff may call the function, so opening a chat with oneself fails as a bad argument, 22023,
    // and not as the missing right above.
    expect((await staff.client.rpc('admin_open_support_chat', { p_other_user_id: staff.id })).error?.code).toBe('22023');
  });
});

describe('live changes', () => {
  it('tells a staff subscriber of a new report and a plain user nothing', async () => {
    const staff = await account('admin', 'aal2');
    const user = await account('user', 'aal1');
    const heard: Record<string, number> = { staff: 0, user: 0 };
    const subscribe = async (who: string, client: SupabaseClient) => {
      // The socket gets the session's token before it subscribes, because the server decides by
      // that token which row changes the client may hear of.
      await client.realtime.setAuth((await client.auth.getSession()).data.session!.access_token);
      // Waits for SUBSCRIBED, since a change made before that point would be missed. Another
      // status does not settle the promise, so a subscription that fails shows up as a test
      // timeout.
      await new Promise<void>((resolve) => {
        client
          .channel(`admin-dashboard-realtime-${who}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'app_reports' }, () => heard[who]++)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'app_report_events' }, () => heard[who]++)
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
      });
    };
    // Both clients must be listening before the report is filed; otherwise silence on the user's
    // side would prove nothing.
    await subscribe('staff', staff.client);
    await subscribe('user', user.client);
    // The plain user reports the row themselves, so the row is theirs and still must not reach them.
    const filed = await user.client.from('app_reports').insert({ reporter_user_id: user.id, target_type: 'company', target_id: 'live-1', module: 'marketplace', reason: 'Live' });
    expect(filed.error).toBeNull();
    // One report gives two events, the app_reports row and its row in app_report_events. The
    // update further down gives two more, hence the 4 there.
    await expect.poll(() => heard.staff, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // A second, later change to the staff side marks the point by which the user's events would have arrived.
    await stack.db.query(`update public.app_reports set status = 'resolved' where target_id = 'live-1'`);
    await expect.poll(() => heard.staff, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    // Silence can be checked just once, after waiting. The staff side has received the later
    // change by now, so the user's events from the first one have had their time to arrive.
    expect(heard.user).toBe(0);
  });
});

describe('owner notification dispatcher', () => {
  it('sends due messages, backs off failures and gives up at the fifth attempt', async () => {
    const staff = await account('admin', 'aal2');
    // The health figures cover the whole outbox, including rows of other tests, so they are saved
    // here and compared by difference at the end.
    const outboxBefore = (await staff.client.rpc('admin_get_email_health_summary')).data.owner_outbox;
    // Status and due time are left to the table's defaults, which make both messages due at once,
    // as the first dispatch shows.
    const ids = (await stack.db.query<{ id: number }>(`insert into public.owner_notification_events (event_type, recipient_email, subject, body) values
      ('new_application', 'owner@example.test', 'New applicant', 'Someone applied.'),
      ('new_application', 'broken@example.test', 'Broken', 'x') returning id`)).rows.map((r) => Number(r.id));
    // The outbox is the stack's: other cases' rows may be due too.
    const dispatch = async () => (await runOwnerNotificationDispatch(stack.serviceClient(), mailer)).filter((o) => ids.includes(o.id));
    const sent: string[] = [];
    // Stands in for the real mailer and decides the outcome by address: recipients starting with
    // 'broken' fail, the others are noted in sent.
    const mailer = {
      async sendNotificationMail(to: string, subject: string) {
        if (to.startsWith('broken')) throw new Error('mailbox unavailable');
        sent.push(`${to}:${subject}`);
      },
    };
    const first = await dispatch();
    expect(first).toEqual(expect.arrayContaining([expect.objectContaining({ ok: true, status: 'sent' }), expect.objectContaining({ ok: false, status: 'retry' })]));
    expect(sent).toEqual(['owner@example.test:New applicant']);
    const broken = (await stack.db.query<{ status: string; attempt_count: number; last_error: string; wait: number }>(
      `select status, attempt_count, last_error, extract(epoch from next_attempt_at - now())::int as wait from public.owner_notification_events where recipient_email = 'broken@example.test'`)).rows[0];
    expect(broken).toMatchObject({ status: 'retry', attempt_count: 1, last_error: 'mailbox unavailable' });
    // The failed message waits more than a minute before its next attempt, which is why an
    // immediate second run finds nothing to do.
    expect(broken.wait).toBeGreaterThan(60);
    // Not due yet: nothing is taken.
    expect(await dispatch()).toEqual([]);
    // The first dispatch was attempt 1, so the loop starts at 2. Attempts 2, 3 and 4 end in
    // 'retry' and the fifth in 'failed'.
    for (let attempt = 2; attempt <= 5; attempt++) {
      // Moves the due time to now instead of waiting out the delay. Without it the run would come
      // back empty and run[0] would be undefined.
      await stack.db.query(`update public.owner_notification_events set next_attempt_at = now() where recipient_email = 'broken@example.test'`);
      const run = await dispatch();
      expect(run[0].status).toBe(attempt === 5 ? 'failed' : 'retry');
    }
    const health = await staff.client.rpc('admin_get_email_health_summary');
    // Five failed attempts raise the failed figure by one, because it counts messages given up on
    // and not tries.
    expect(health.data.owner_outbox).toMatchObject({ failed: outboxBefore.failed + 1, sent_24h: outboxBefore.sent_24h + 1 });
    expect(health.data.owner_outbox.recent_failures).toContainEqual(expect.objectContaining({ subject: 'Broken', last_error: 'mailbox unavailable' }));
    expect(health.data.dispatcher).toMatchObject({ cron_active: true });
  });

  it('sends again a message that a dispatcher which died left in sending, once its ten minutes are up, and never a sent or failed one', async () => {
    // A random tag keeps the addresses apart from those of other mails, since the mails are
    // matched by recipient further down.
    const tag = crypto.randomUUID().slice(0, 8);
    // The due times all lie in the past, so the status alone has to keep the sent and the failed
    // message from being picked up. The first value row is the stranded message, and the
    // destructuring below relies on that order.
    const ids = (await stack.db.query<{ id: number; recipient_email: string }>(
      `insert into public.owner_notification_events (event_type, recipient_email, subject, body, status, next_attempt_at) values
         ('new_application', $1, 'Stranded', 'x', 'queued', now() - interval '1 minute'),
         ('new_application', $2, 'Done', 'x', 'sent', now() - interval '1 hour'),
         ('new_application', $3, 'Given up', 'x', 'failed', now() - interval '1 hour')
       returning id, recipient_email`, [`stranded-${tag}@example.test`, `done-${tag}@example.test`, `given-up-${tag}@example.test`])).rows;
    const [stranded] = ids;
    // Narrows a result to this test's rows, as other due messages may be handled in the same run.
    // Ids are converted on both sides, so it does not matter whether they arrive as text or as
    // numbers.
    const own = (o: { id: number }[]) => o.map((r) => Number(r.id)).filter((id) => ids.some((r) => Number(r.id) === id));
    // A dispatcher takes the message and dies before it sends or records anything.
    const taken = await stack.serviceClient().rpc('claim_owner_notification_events', { p_limit: 100 });
    expect(taken.error).toBeNull();
    expect(own(taken.data)).toEqual([Number(stranded!.id)]);
    // The next run, while the first may still be at work, leaves it.
    const mailer = createMailer(stack.context);
    // The claim has put the next attempt into the future, and that keeps a second dispatcher from
    // sending the same message while the first may still be busy.
    expect(own(await runOwnerNotificationDispatch(stack.serviceClient(), mailer, 100))).toEqual([]);
    // Shifts the due time back by the length of the claim, so it has run out without the test
    // waiting ten minutes.
    await stack.db.query(`update public.owner_notification_events set next_attempt_at = next_attempt_at - interval '10 minutes' where id = $1`, [stranded!.id]);
    const run = (await runOwnerNotificationDispatch(stack.serviceClient(), mailer, 100)).filter((o) => own([o]).length);
    expect(run).toEqual([{ id: Number(stranded!.id), ok: true, status: 'sent' }]);
    const mails = await Promise.all((await readdir(outboxDir(stack.dataDir))).map((f) => readFile(path.join(outboxDir(stack.dataDir), f), 'utf8')));
    // Counts the mail files in the outbox folder by recipient. The stranded message must be there
    // once, not twice, and the other two not at all.
    expect(ids.map((r) => mails.filter((m) => m.includes(`To: ${r.recipient_email}`)).length)).toEqual([1, 0, 0]);
    const rows = (await stack.db.query<{ status: string; attempt_count: number }>(`select status, attempt_count from public.owner_notification_events where id = any($1::bigint[]) order by id`, [ids.map((r) => r.id)])).rows;
    // The stranded message was claimed twice but shows one attempt, so a claim that is abandoned
    // does not use up one of the five tries.
    expect(rows).toEqual([{ status: 'sent', attempt_count: 1 }, { status: 'sent', attempt_count: 0 }, { status: 'failed', attempt_count: 0 }]);
  });
});
