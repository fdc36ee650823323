/*
 * Checks that the staff screens' lists (reports, audit trail, users and operator console) are
 * paged, searched and counted by the server. Each block seeds more rows than one page holds, reads
 * them through the app's own loader functions with an aal2 support account, and compares totals,
 * order and the oldest row with what was seeded. Seeding goes through plain SQL on the shared
 * stack, so tests tell their rows apart by a tag, a reason or an action prefix.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_LIMIT, loadAuditPage, loadReportPage, loadUsersPage, REPORTS_LIMIT, USERS_PAGE_SIZE, type Row } from '../../app/src/pages/admin/admin_dashboard/admin_dashboard_data.ts';
import { loadOperatorUsersPage, NO_FILTERS, OPERATOR_USER_LIMIT, type Filters, type OperatorConsoleData } from '../../app/src/pages/admin/operator_console/operator_console_data.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { signedInAccount } from './fixture.ts';

let stack: TestStack;
let staff: { id: string; client: SupabaseClient };

beforeAll(async () => {
  stack = await startTestStack();
  staff = await signedInAccount(stack, 'support', 'aal2');
});

afterAll(async () => {
  await stack?.close();
});

/** `count` accounts whose last name is `tag`, the first (n = 1) the newest. */
async function seedUsers(tag: string, count: number, extra: { cols: string; vals: string } | null = null): Promise<void> {
  await stack.db.transaction(async (tx) => {
    // In the replica role ordinary triggers and foreign key checks do not fire, so nothing fills
    // public.users as a side effect and the second insert has to do it. The setting is local and
    // ends with the transaction.
    await tx.query(`set local session_replication_role = replica`);
    // now() is fixed within a transaction, so the accounts lie exactly one minute apart and their
    // order is certain.
    await tx.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', $1 || g || '@example.test', now(), now() - g * interval '1 minute', now()
         from generate_series(1, $2::int) g`,
      [tag, count],
    );
    await tx.query(
      `insert into public.users (id, email, first_name, last_name, created_at ${extra ? `, ${extra.cols}` : ''})
       select a.id, a.email, 'N' || split_part(split_part(a.email, '@', 1), $1, 2), $1, a.created_at ${extra ? `, ${extra.vals}` : ''}
         from auth.users a where a.email like $1 || '%@example.test'`,
      [tag],
    );
  });
}

/** Reads pages until the server has no more, as the screens do when asked for more. */
async function readAll<T>(page: (offset: number) => Promise<{ rows: T[]; total: number }>): Promise<{ rows: T[]; total: number; pages: number }> {
  const rows: T[] = [];
  let total: number;
  let pages = 0;
  do {
    // The offset is the number of rows read so far, not a page number.
    const next = await page(rows.length);
    total = next.total;
    pages++;
    // Stops the loop if the server reports a larger total than it hands out; without this the same
    // empty page would be requested forever.
    if (next.rows.length === 0) break;
    rows.push(...next.rows);
  } while (rows.length < total);
  return { rows, total, pages };
}

describe('the report queue pages from the server', () => {
  it('reaches the oldest matching report past the first page, with the count of every match', async () => {
    const reporter = staff.id;
    // The module is written with capitals and outer spaces, so leaving these reports out must not
    // depend on exact spelling.
    await stack.db.query(
      `insert into public.app_reports (reporter_user_id, target_type, target_id, module, reason, status, created_at)
       select $1, 'company', 'c' || g, case when g % 10 = 0 then ' Sponsored_Messages ' else 'marketplace' end, 'Reason ' || g,
              case when g % 4 = 0 then 'resolved' when g % 4 = 1 then 'reviewing' else 'open' end, now() - g * interval '1 minute'
         from generate_series(1, 300) g`,
      [reporter],
    );
    // Pending: status open, never the sponsored-message reports (every tenth).
    const expected = Array.from({ length: 300 }, (_, i) => i + 1).filter((g) => g % 10 !== 0 && g % 4 > 1);
    // Of 300 reports, 150 have a remainder of 2 or 3 and are open; 15 of those are multiples of
    // ten, which leaves 135. Report 300 is resolved, so 299 is the oldest match.
    const all = await readAll((offset) => loadReportPage(staff.client, 'pending', 'all', offset));
    expect(expected.length).toBeGreaterThan(REPORTS_LIMIT);
    expect(all.pages).toBeGreaterThan(1);
    expect(all.total).toBe(expected.length);
    expect(all.rows.map((r) => r.reason)).toEqual(expected.map((g) => `Reason ${g}`));
    expect(all.rows.at(-1)?.reason).toBe('Reason 299');
    // 75 reports are resolved, and the 15 multiples of 20 among them are sponsored-message
    // reports, so 60 are expected.
    expect((await loadReportPage(staff.client, 'resolved', 'all', 0)).total).toBe(Array.from({ length: 300 }, (_, i) => i + 1).filter((g) => g % 10 !== 0 && g % 4 === 0).length);
  });

  it('filters by assignee and deadline on the server', async () => {
    // One parameter serves both uuid and text columns, so every use carries its cast.
    const tagged = await stack.db.query<{ id: string }>(
      `insert into public.app_reports (reporter_user_id, target_type, target_id, module, reason, status, assignee_user_id, due_at)
       values ($1::uuid, 'user', $1::text, 'chat', 'Mine overdue', 'reviewing', $1::uuid, now() - interval '1 hour'),
              ($1::uuid, 'user', $1::text, 'chat', 'Mine later', 'reviewing', $1::uuid, now() + interval '1 day')
       returning id::text`,
      [staff.id],
    );
    const reasons = async (assignee: string) => (await loadReportPage(staff.client, 'reviewing', assignee, 0)).rows.map((r) => r.reason).sort();
    expect(tagged.rows).toHaveLength(2);
    expect(await reasons('mine')).toEqual(['Mine later', 'Mine overdue']);
    expect(await reasons('overdue')).toEqual(['Mine overdue']);
    // Checked by absence, not by a full list, because reports from the previous test are also
    // under review and were inserted without an assignee.
    expect((await reasons('unassigned')).includes('Mine later')).toBe(false);
  });

  it('refuses accounts without staff rights at aal2 by its reason', async () => {
    // Each account lacks one half of what is required: the first has the session level but no
    // staff role, the second the role but only aal1.
    const user = await signedInAccount(stack, 'user', 'aal2');
    const admin = await signedInAccount(stack, 'admin', 'aal1');
    for (const client of [user.client, admin.client]) {
      const res = await client.rpc('admin_list_app_reports', { p_status: 'all', p_assignee: 'all', p_offset: 0, p_limit: 10 });
      expect(res.error?.code).toBe('42501');
      const search = await client.rpc('admin_search_users', { p_term: 'a', p_offset: 0, p_limit: 10 });
      expect(search.error?.code).toBe('42501');
      const lookups = await client.rpc('admin_get_report_lookups', { p_user_ids: [user.id] });
      expect(lookups.error?.code).toBe('42501');
    }
  });

  it('looks up what the reports name by its id, and nothing for a text that is no id', async () => {
    const named = await signedInAccount(stack, 'user', 'aal1');
    const company = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Lookup Aero') returning id::text`);
    const companyId = company.rows[0]!.id;
    // The upper-case copy of the user id and the company id with a trailing space must not add a
    // second row. Texts that are no uuid must give empty results instead of failing the whole call
    // on a cast.
    const found = await staff.client.rpc('admin_get_report_lookups', {
      p_user_ids: [named.id, named.id.toUpperCase(), 'not-an-id', ''],
      p_company_ids: [companyId, `${companyId} `],
      p_job_ids: ['c-12'],
      p_post_ids: [],
    });
    expect(found.error).toBeNull();
    expect(found.data.users.map((u: Row) => [u.id, u.last_name])).toEqual([[named.id, 'Tester']]);
    expect(found.data.companies.map((c: Row) => [c.id, c.name])).toEqual([[companyId, 'Lookup Aero']]);
    expect([found.data.jobs, found.data.posts]).toEqual([[], []]);
  });
});

describe('the audit trail pages from the server', () => {
  it('reaches its oldest event past the first page', async () => {
    await stack.db.query(
      `insert into public.admin_audit_events (actor_user_id, action, target_table, created_at)
       select $1, 'paged_event_' || g, 'users', now() - g * interval '1 minute' from generate_series(1, $2::int) g`,
      [staff.id, AUDIT_LIMIT * 2 + 5],
    );
    const all = await readAll((offset) => loadAuditPage(staff.client, offset));
    // The trail may hold other events as well, so the seeded ones are picked out by their prefix.
    const paged = all.rows.filter((e) => String(e.action).startsWith('paged_event_'));
    expect(all.pages).toBe(3);
    expect(paged).toHaveLength(AUDIT_LIMIT * 2 + 5);
    expect(paged.at(-1)?.action).toBe(`paged_event_${AUDIT_LIMIT * 2 + 5}`);
    // No id may appear twice, which would happen if the order shifted between pages.
    expect(new Set(all.rows.map((e) => e.id)).size).toBe(all.rows.length);
  });
});

describe('the users search runs on the server over every account', () => {
  it('finds every match across pages, newest first, with the count of matches', async () => {
    const tag = `pg${Date.now() % 1e6}x`;
    await seedUsers(tag, USERS_PAGE_SIZE + 7);
    // Capitals and outer spaces in the term must make no difference. The last argument is a page
    // number here, unlike the row offset that loadReportPage takes.
    const first = await loadUsersPage(staff.client, `  ${tag.toUpperCase()} `, 0);
    expect(first.total).toBe(USERS_PAGE_SIZE + 7);
    expect(first.rows).toHaveLength(USERS_PAGE_SIZE);
    const second = await loadUsersPage(staff.client, tag, 1);
    expect(second.rows).toHaveLength(7);
    // The oldest account is the last row of the last page.
    expect(second.rows.at(-1)?.email).toBe(`${tag}${USERS_PAGE_SIZE + 7}@example.test`);
    // A term across two fields (first and last name) matches.
    expect((await loadUsersPage(staff.client, `n3 ${tag}`, 0)).rows.map((r: Row) => r.email)).toEqual([`${tag}3@example.test`]);
  });

  it('takes % _ and \\ as themselves', async () => {
    const tag = `lit${Date.now() % 1e6}`;
    await seedUsers(tag, 3);
    // Account 1 gets an alias with a percent sign, account 2 one with an underscore and account 3
    // one with a single backslash, which the template literal needs doubled.
    await stack.db.query(
      `update public.users set alias = case email when $1 || '1@example.test' then $1 || '100%off' when $1 || '2@example.test' then $1 || 'one_two' else $1 || 'back\\slash' end
        where last_name = $1`,
      [tag],
    );
    const emails = async (term: string) => (await loadUsersPage(staff.client, term, 0)).rows.map((r: Row) => String(r.email)).sort();
    expect(await emails(`${tag}100%`)).toEqual([`${tag}1@example.test`]);
    expect(await emails(`${tag}100%x`)).toEqual([]);
    expect(await emails(`${tag}one_`)).toEqual([`${tag}2@example.test`]);
    expect(await emails(`${tag}one_x`)).toEqual([]);
    // In a LIKE pattern a backslash escapes the next character, so an unescaped term would look
    // for 'backs' and miss.
    expect(await emails(`${tag}back\\s`)).toEqual([`${tag}3@example.test`]);
    // As a wildcard this would match all three accounts; as plain text it matches none, since no
    // alias has the percent sign right after the tag.
    expect(await emails(`${tag}%`)).toEqual([]);
  });
});

describe('the operator console pages its users from the server', () => {
  const base: OperatorConsoleData = { viewer: {}, metrics: {}, users: [], userTotal: 0, auditEvents: [], lifecycleEvents: [] };
  const read = (search: string, filters: Filters) =>
    readAll(async (offset) => {
      // Every call starts from the same base with no users, so data.users holds just the page read
      // and readAll can append it.
      const data = await loadOperatorUsersPage(staff.client, base, search, filters, offset);
      return { rows: data.users, total: data.userTotal };
    });

  it('reaches the oldest match past a page of 300, searched and filtered on the server', async () => {
    const tag = `oc${Date.now() % 1e6}y`;
    // Every seeded account is an instructor and none is public, so the instructor filter must keep
    // them all and the public filter must drop them all.
    await seedUsers(tag, OPERATOR_USER_LIMIT + 12, { cols: 'is_instructor, is_set_as_public', vals: 'true, false' });
    const all = await read(tag, NO_FILTERS);
    expect(all.pages).toBe(2);
    expect(all.total).toBe(OPERATOR_USER_LIMIT + 12);
    expect(all.rows.at(-1)?.email).toBe(`${tag}${OPERATOR_USER_LIMIT + 12}@example.test`);
    expect(new Set(all.rows.map((u) => u.id)).size).toBe(OPERATOR_USER_LIMIT + 12);

    // The seed sets neither role nor status, so these accounts count as active users by default,
    // and the admin filter below finds none.
    const instructors = await read(tag, { role: 'user', status: 'active', focus: 'instructor' });
    expect(instructors.total).toBe(OPERATOR_USER_LIMIT + 12);
    expect((await read(tag, { role: 'all', status: 'all', focus: 'public' })).total).toBe(0);
    expect((await read(tag, { role: 'admin', status: 'all', focus: 'all' })).total).toBe(0);
  });
});
