/*
 * Writes texts and lists at their limit and just past it through the API, and checks that the
 * first is stored and the second refused. One stack, one ordinary user and one support account are
 * created once and shared, so tests on the shared user's row start from whatever the previous one
 * left. Direct SQL reads back stored values and plants rows that exceed the limits. The last tests
 * create their own users, for old oversized rows and for the staff list.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadUsersPage, type Row } from '../../app/src/pages/admin/admin_dashboard/admin_dashboard_data.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, signedInAccount, type TestUser } from './fixture.ts';

let stack: TestStack;
let user: TestUser;
let staff: { id: string; client: SupabaseClient };

beforeAll(async () => {
  // The stack has to be ready first, because both account helpers take it as an argument.
  stack = await startTestStack();
  user = await createUser(stack);
  staff = await signedInAccount(stack, 'support', 'aal2');
});

afterAll(async () => {
  await stack?.close();
});

/**
 * 'é' is one character but two bytes in UTF-8, so text(40) is 80 bytes. A limit counted in bytes
 * would refuse the value that must be stored.
 */
const text = (n: number) => 'é'.repeat(n);
/**
 * PromiseLike fits because Supabase query builders are thenables: the request goes out when the
 * result is awaited.
 */
type Outcome = PromiseLike<{ error: { code?: string; message?: string } | null; status?: number }>;
type Write = (value: string) => Outcome;

describe('short texts a user writes', () => {
  // A fresh path on each call keeps the inserted file rows from sharing one, while the user's id
  // stays the first folder.
  const files = () => `${user.id}/bounded/${randomUUID()}.pdf`;
  const company = (params: Record<string, string>) => user.client.rpc('create_company', { p_name: `Bounded ${randomUUID().slice(0, 6)}`, ...params });
  // Label, largest allowed length and a writer for one column. The table is built during
  // collection, before beforeAll has set user, so the writers must stay functions that read it
  // only when called.
  const cases: [string, number, Write][] = [
    ['users.user_type', 40, (v) => user.client.from('users').update({ user_type: v }).eq('id', user.id)],
    ['users.type_rating_status', 40, (v) => user.client.from('users').update({ type_rating_status: v }).eq('id', user.id)],
    ['Users_Logbooks.recurrence_unit', 40, (v) => user.client.from('Users_Logbooks').insert({ user_id: user.id, is_recurring: true, recurrence_unit: v })],
    ['Users_Logbooks.aircraft_reference_mode', 40, (v) => user.client.from('Users_Logbooks').insert({ user_id: user.id, aircraft_reference_mode: v })],
    ['instructor_logbook_entries.source', 40, (v) => user.client.from('instructor_logbook_entries').insert({ user_id: user.id, activity_date: '2027-01-05', source: v })],
    ['instructor_logbook_entries.activity_type', 80, (v) => user.client.from('instructor_logbook_entries').insert({ user_id: user.id, activity_date: '2027-01-05', activity_type: v })],
    ['storage_files.file_name', 255, (v) => user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: 'user-documents', object_path: files(), file_name: v })],
    ['storage_files.file_category', 80, (v) => user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: 'user-documents', object_path: files(), file_category: v })],
    // The metadata's text form is {"n": "…"}: nine characters around the value.
    ['storage_files.metadata', 4000 - 9, (v) => user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: 'user-documents', object_path: files(), metadata: { n: v } })],
    ['user_notification_dismissals.notification_type', 120, (v) =>
      user.client.from('user_notification_dismissals').insert({ user_id: user.id, dismissal_key: randomUUID(), notification_type: v })],
    ['create_company company_type', 80, (v) => company({ p_company_type: v })],
    ['create_company country_code', 80, (v) => company({ p_country_code: v })],
    ['create_company company_size', 80, (v) => company({ p_company_size: v })],
    ['create_company team_size_range', 80, (v) => company({ p_team_size_range: v })],
  ];

  it.each(cases)('%s of %i characters is stored; one more is refused with 400 and 23514', async (_name, max, write) => {
    // The same writer runs with only the length changed, so an unrelated refusal would already
    // show up in this first write.
    const stored = await write(text(max));
    expect(stored.error).toBeNull();
    const refused = await write(text(max + 1));
    // 23514 is the Postgres code for a check violation, which the API reports as status 400.
    expect([refused.status, refused.error?.code]).toEqual([400, '23514']);
    // The ending of the constraint name, up to its closing quote, tells a length limit from some
    // other check on the same column.
    expect(refused.error?.message).toMatch(/_max_length"/);
  });

  it('a megabyte in one of them is refused and the row keeps what it held', async () => {
    // Earlier cases left their own text in user_type, so the row is given known values before the
    // refused write.
    expect((await user.client.from('users').update({ user_type: 'recruiter', bio: null }).eq('id', user.id)).error).toBeNull();
    // bio changes in the same request, so a partly applied update would be visible in the read
    // below.
    const refused = await user.client.from('users').update({ user_type: 'x'.repeat(1_000_000), bio: 'Changed' }).eq('id', user.id);
    expect([refused.status, refused.error?.code]).toEqual([400, '23514']);
    const { rows } = await stack.db.query<{ user_type: string; bio: string | null }>(`select user_type, bio from public.users where id = $1`, [user.id]);
    expect(rows[0]).toEqual({ user_type: 'recruiter', bio: null });
  });
});

describe('the lists on a user row', () => {
  // Entries are padded on the left and end in their index, so all differ: index 7 at length 36 is
  // 35 letters 'a' and then '7'.
  const list = (n: number, length = 36) => Array.from({ length: n }, (_, i) => `${i}`.padStart(length, 'a'));
  const write = (column: 'followers' | 'hidden_by', value: string[]) => user.client.from('users').update({ [column]: value }).eq('id', user.id);

  it.each([['followers'], ['hidden_by']] as const)('%s holds 200 entries of 64 characters; more entries, or a longer one, are refused', async (column) => {
    expect((await write(column, list(200, 64))).error).toBeNull();
    // At 36 characters each entry is well under 64, so only the count is broken. The next write
    // does the reverse, with four entries of which one is too long.
    const tooMany = await write(column, list(201));
    expect([tooMany.status, tooMany.error?.code, tooMany.error?.message]).toEqual([400, '23514', `new row for relation "users" violates check constraint "users_${column}_max_items"`]);
    const tooLong = await write(column, [...list(3), 'b'.repeat(65)]);
    expect([tooLong.status, tooLong.error?.code, tooLong.error?.message]).toEqual([400, '23514', `new row for relation "users" violates check constraint "users_${column}_max_length"`]);
    // Both refused writes must leave the 200 entries in place. A column name cannot be a query
    // parameter, so it is inserted from the fixed list above.
    expect((await stack.db.query<{ n: number }>(`select cardinality(${column}) as n from public.users where id = $1`, [user.id])).rows[0]).toEqual({ n: 200 });
    expect((await write(column, [])).error).toBeNull();
  });
});

describe('rows stored before the bounds', () => {
  it('keep their values; their other columns still change, a staff pause included, and a new value must be within bounds', async () => {
    const legacy = await createUser(stack);
    // Four characters repeated 250,000 times make a text of 1,000,000 characters.
    const huge = 'Kept'.repeat(250_000);
    const [company] = (await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Legacy Aero') returning id`)).rows;
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')`, [company!.id, legacy.id]);
    await stack.db.transaction(async (tx) => {
      // Replica mode stops ordinary triggers from firing, and local limits it to this transaction.
      // Plain CHECK constraints still apply in this mode, so planting the values depends on the
      // limits being enforced by triggers.
      await tx.query(`set local session_replication_role = replica`);
      // The lists break different limits: followers has one entry that is far too long, hidden_by
      // has 5000 short ones.
      await tx.query(`update public.users set user_type = $2, followers = array[$2], hidden_by = array_fill('x'::text, array[5000]) where id = $1`, [legacy.id, huge]);
      await tx.query(`update public.companies set country_code = $2 where id = $1`, [company!.id, huge]);
    });
    // Only bio is sent, so the oversized values already in the row must not block the update.
    expect((await legacy.client.from('users').update({ bio: 'B1 engineer' }).eq('id', legacy.id)).error).toBeNull();
    expect((await legacy.client.from('companies').update({ about: 'Line maintenance' }).eq('id', company!.id)).error).toBeNull();
    const paused = await staff.client.rpc('admin_mutate_users', {
      p_action: 'set_account_status', p_user_ids: [legacy.id], p_reason: 'Lists too long', p_payload: { account_status: 'deactivated' },
    });
    expect(paused.error).toBeNull();
    // Two entries are within the count, but the old long one is sent again. Once a list changes,
    // it is checked as a new value.
    const refused = await legacy.client.from('users').update({ followers: [huge, 'x'] }).eq('id', legacy.id);
    expect([refused.status, refused.error?.code]).toEqual([400, '23514']);
    expect((await stack.db.query(
      `select u.account_status, u.bio, char_length(u.user_type) as t, cardinality(u.hidden_by) as h, char_length(c.country_code) as c, c.about
         from public.users u, public.companies c where u.id = $1 and c.id = $2`, [legacy.id, company!.id])).rows[0])
      .toEqual({ account_status: 'deactivated', bio: 'B1 engineer', t: huge.length, h: 5000, c: huge.length, about: 'Line maintenance' });
  });
});

describe('the staff users page', () => {
  it('reads every column but the two lists, with and without a search term', async () => {
    const planted = await createUser(stack, { profile: { last_name: 'Listplanter' } });
    // Both lists hold a value, so their absence from the page cannot be put down to empty columns.
    expect((await planted.client.from('users').update({ followers: ['f'.repeat(64)], hidden_by: ['h'.repeat(64)] }).eq('id', planted.id)).error).toBeNull();
    // The term is lower case while the stored name is capitalised, so the search has to ignore
    // case.
    const pages = [await loadUsersPage(staff.client, '', 0), await loadUsersPage(staff.client, 'listplanter', 0)];
    for (const page of pages) {
      const row = page.rows.find((r: Row) => r.id === planted.id);
      expect(row).toMatchObject({ id: planted.id, email: planted.email, last_name: 'Listplanter', account_status: 'active' });
      // toMatchObject ignores extra keys, so the absence of each list needs its own check; even a
      // null value would fail here.
      expect(Object.keys(row!)).not.toContain('followers');
      expect(Object.keys(row!)).not.toContain('hidden_by');
    }
    expect(pages[1]!.total).toBe(1);
    // Earlier tests added users as well, so the expected total is read from the table. The cast to
    // text gives the count one known form to convert.
    const { rows } = await stack.db.query<{ n: string }>(`select count(*)::text as n from public.users`);
    expect(pages[0]!.total).toBe(Number(rows[0]!.n));
  });
});
