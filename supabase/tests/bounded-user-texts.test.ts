import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, signedInAccount, type TestUser } from './fixture.ts';

let stack: TestStack;
let user: TestUser;
let company: string;

beforeAll(async () => {
  stack = await startTestStack();
  user = await createUser(stack);
  company = (await stack.db.query<{ id: string }>(`insert into public.companies (name, industry) values ('Bounded Aero', 'MRO') returning id`)).rows[0]!.id;
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')`, [company, user.id]);
});

afterAll(async () => {
  await stack?.close();
});

const text = (n: number) => 'é'.repeat(n);
const today = () => new Date().toISOString().slice(0, 10);

type Write = (value: string) => PromiseLike<{ error: { code?: string; message?: string } | null }>;

describe('texts a user writes', () => {
  const cases: [string, number, Write][] = [
    ['a first name', 100, (v) => user.client.from('users').update({ first_name: v }).eq('id', user.id)],
    ['a last name', 100, (v) => user.client.from('users').update({ last_name: v }).eq('id', user.id)],
    ['an alias', 120, (v) => user.client.from('users').update({ alias: v }).eq('id', user.id)],
    ['a bio', 500, (v) => user.client.from('users').update({ bio: v }).eq('id', user.id)],
    ['a profile title', 200, (v) => user.client.from('users').update({ profil_title: v }).eq('id', user.id)],
    ['an employer name', 120, (v) => user.client.from('Users_employers').insert({ user_id: user.id, employer_name: v })],
    ['a support message', 5000, (v) =>
      user.client.from('support_requests').insert({ user_id: user.id, category: 'Other', priority: 'Normal', subject: 'Export', message: v })],
    // The job's search text, built from all of its texts by the server, is no bound of its own.
    ['a job description', 10000, (v) => user.client.from('jobs').insert({ company_id: company, title: 'B1 engineer', description: v })],
    ['a merchant sent to quick_add_expense', 200, (v) => user.client.rpc('quick_add_expense', {
      p_scope_type: 'personal', p_company_id: null, p_amount: 12.5, p_currency: 'EUR', p_expense_date: today(),
      p_merchant: v, p_category_code: 'meals', p_description: '', p_receipt_url: null,
    })],
  ];

  it.each(cases)('%s of %i characters is stored; one more is refused with 23514', async (_name, max, write) => {
    expect((await write(text(max))).error).toBeNull();
    const refused = await write(text(max + 1));
    expect(refused.error?.code).toBe('23514');
    expect(refused.error?.message).toMatch(/_max_length/);
  });

  it('a 2 MB name is refused, and the row keeps what it held', async () => {
    expect((await user.client.from('users').update({ first_name: 'Dana' }).eq('id', user.id)).error).toBeNull();
    const refused = await user.client.from('users').update({ first_name: 'x'.repeat(2_000_000), last_name: 'y'.repeat(2_000_000) }).eq('id', user.id);
    expect(refused.error?.code).toBe('23514');
    expect((await stack.db.query(`select first_name from public.users where id = $1`, [user.id])).rows[0]).toEqual({ first_name: 'Dana' });
  });
});

describe('rows stored before the bounds', () => {
  let staff: { id: string; client: SupabaseClient };

  beforeAll(async () => {
    staff = await signedInAccount(stack, 'support', 'aal2');
  });

  /** An account whose first name was stored before its bound existed: written with the row's triggers off. */
  async function legacyAccount(firstName: string): Promise<TestUser> {
    const legacy = await createUser(stack, { profile: { last_name: 'Legacy' } });
    await stack.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(`update public.users set first_name = $2 where id = $1`, [legacy.id, firstName]);
    });
    return legacy;
  }

  it('are kept whole; their other columns still change, a staff pause included, and a new value must be within bounds', async () => {
    const long = 'Keptname'.repeat(10_000);
    const legacy = await legacyAccount(long);
    expect((await stack.db.query(`select char_length(first_name) as n from public.users where id = $1`, [legacy.id])).rows[0]).toEqual({ n: long.length });
    expect((await legacy.client.from('users').update({ bio: 'B1 engineer' }).eq('id', legacy.id)).error).toBeNull();
    const refused = await legacy.client.from('users').update({ first_name: long + 'x' }).eq('id', legacy.id);
    expect(refused.error?.code).toBe('23514');
    const paused = await staff.client.rpc('admin_mutate_users', {
      p_action: 'set_account_status', p_user_ids: [legacy.id], p_reason: 'Name too long', p_payload: { account_status: 'deactivated' },
    });
    expect(paused.error).toBeNull();
    expect((await stack.db.query(`select account_status, char_length(first_name) as n from public.users where id = $1`, [legacy.id])).rows[0])
      .toEqual({ account_status: 'deactivated', n: long.length });
  });

  it('are found by the staff searches, which compare and return bounded prefixes', async () => {
    const legacy = await legacyAccount('Longname'.repeat(250_000));
    const search = await staff.client.rpc('admin_search_users', { p_term: 'longnamelongname', p_offset: 0, p_limit: 10 });
    expect(search.error).toBeNull();
    const found = search.data as { rows: { id: string; first_name: string; last_name: string }[]; total: number };
    expect(found.total).toBe(1);
    expect(found.rows.map((r) => [r.id, r.first_name.length, r.last_name])).toEqual([[legacy.id, 4096, 'Legacy']]);

    const read = await staff.client.rpc('super_admin_get_operator_console', { p_search: 'longnamelongname', p_limit: 300 });
    expect(read.error).toBeNull();
    const listed = read.data as { users: { id: string; full_name: string }[]; user_total: number };
    expect(listed.user_total).toBe(1);
    expect(listed.users.map((u) => [u.id, u.full_name.length])).toEqual([[legacy.id, 200 + ' Legacy'.length]]);
  });
});
