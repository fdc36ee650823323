import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, createUser, signedInAccount } from './fixture.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

type Role = 'user' | 'support' | 'admin' | 'owner';
const account = (role: Role, aal: 'aal1' | 'aal2', extra: Record<string, unknown> = {}) => signedInAccount(stack, role, aal, extra);
const snapshot = (client: SupabaseClient, search = '') => client.rpc('super_admin_get_operator_console', { p_search: search, p_limit: 300 });

interface ConsoleUser {
  id: string;
  full_name: string;
  email: string;
  is_internal_account: boolean;
  has_recent_admin_activity: boolean;
  is_set_as_public: boolean;
}

describe('super_admin_get_operator_console', () => {
  it('answers staff at aal2 only', async () => {
    const cases: Array<[string, SupabaseClient, string | null]> = [
      ['anon', anonClient(stack), '42501'],
      ['user aal2', (await account('user', 'aal2')).client, '42501'],
      ['support aal1', (await account('support', 'aal1')).client, '42501'],
      ['owner aal1', (await account('owner', 'aal1')).client, '42501'],
      ['support aal2', (await account('support', 'aal2')).client, null],
      ['admin aal2', (await account('admin', 'aal2')).client, null],
    ];
    for (const [name, client, code] of cases) {
      const res = await snapshot(client);
      if (code) {
        expect(res.error?.code, name).toBe(code);
        expect(res.data, name).toBeNull();
      } else {
        expect(res.error, name).toBeNull();
        expect(Object.keys(res.data as object).sort(), name).toEqual(['audit_events', 'lifecycle_events', 'metrics', 'user_total', 'users']);
      }
    }
  });

  it('takes the search literally ("%" and "_" match only themselves), over names, alias, e-mail and id', async () => {
    const tag = `q${Date.now() % 1e7}`;
    const percent = await createUser(stack, { profile: { first_name: 'Per', last_name: `${tag}100%off` } });
    const plain = await createUser(stack, { profile: { first_name: 'Pla', last_name: `${tag}100Xoff`, alias: `${tag}_alias` } });
    const { client } = await account('support', 'aal2');
    const ids = async (search: string) => ((await snapshot(client, search)).data as { users: ConsoleUser[] }).users.map((u) => u.id).sort();
    expect(await ids(`${tag}100%`)).toEqual([percent.id]);
    expect(await ids(`${tag}_alias`)).toEqual([plain.id]);
    expect(await ids(`${tag}%alias`)).toEqual([]);
    expect(await ids(`pla ${tag}100xoff`)).toEqual([plain.id]);
    expect(await ids(plain.email.toUpperCase())).toEqual([plain.id]);
    expect(await ids(percent.id.slice(0, 13))).toEqual([percent.id]);
    // A bare "%" is a character, not "everything".
    expect((await ids('%')).includes(plain.id)).toBe(false);
  });

  it('flags internal accounts by role or internal address, recent audit activity, and counts every account', async () => {
    const owner = await account('owner', 'aal2');
    const listed = await createUser(stack, { profile: { first_name: 'Ina', last_name: 'Listed' } });
    await stack.db.query(`insert into public.internal_email_addresses (email) values ($1)`, [listed.email]);
    const plain = await createUser(stack, { profile: { is_set_as_public: true } });
    const staffRow = await createUser(stack, { profile: { app_role: 'support' } });
    const paused = await createUser(stack);
    expect((await owner.client.rpc('admin_mutate_users', { p_action: 'set_account_status', p_user_ids: [paused.id], p_reason: 'check', p_payload: { account_status: 'deactivated' } })).error).toBeNull();

    const res = await snapshot(owner.client);
    expect(res.error).toBeNull();
    const data = res.data as { users: ConsoleUser[]; metrics: Record<string, number>; audit_events: Record<string, unknown>[]; lifecycle_events: Record<string, unknown>[] };
    const byId = new Map(data.users.map((u) => [u.id, u]));
    expect(byId.get(listed.id)).toMatchObject({ is_internal_account: true, full_name: `Ina Listed` });
    expect(byId.get(staffRow.id)).toMatchObject({ is_internal_account: true });
    expect(byId.get(plain.id)).toMatchObject({ is_internal_account: false, has_recent_admin_activity: false, is_set_as_public: true });
    expect(byId.get(paused.id)).toMatchObject({ has_recent_admin_activity: true, account_status: 'deactivated' });

    const counts = (await stack.db.query<Record<string, string>>(
      `select count(*)::text as total, count(*) filter (where account_status = 'deactivated')::text as paused,
              count(*) filter (where app_role = 'owner')::text as owners from public.users`,
    )).rows[0];
    expect(data.metrics).toMatchObject({ total_users: Number(counts.total), deactivated_accounts: Number(counts.paused), owner_accounts: Number(counts.owners) });
    expect(data.metrics.recent_admin_actions).toBeGreaterThan(0);
    expect(data.audit_events[0]).toMatchObject({ action: 'account_status_deactivated', actor_email: owner.email, target_email: paused.email });
    expect(data.lifecycle_events.find((e) => e.user_id === paused.id)).toMatchObject({ action: 'deactivated', source: 'staff', email: paused.email });
  });
});

describe('super_admin_set_profile_visibility', () => {
  const hide = (client: SupabaseClient, id: string, extra: Record<string, unknown> = {}) =>
    client.rpc('super_admin_set_profile_visibility', { p_user_id: id, p_is_public: false, p_available_to_work: true, p_available_immediately: true, p_reason: 'Fake listing', ...extra });
  const row = async (id: string) =>
    (await stack.db.query<{ is_set_as_public: boolean; available_to_work: boolean; available_immediately: boolean }>(
      `select is_set_as_public, available_to_work, available_immediately from public.users where id = $1`, [id])).rows[0];

  it('lets an admin hide (clearing both flags) and publish, each audited with the reason', async () => {
    const admin = await account('admin', 'aal2');
    const target = await createUser(stack, { profile: { is_set_as_public: true, available_to_work: true, available_immediately: true } });
    expect((await hide(admin.client, target.id)).error).toBeNull();
    expect(await row(target.id)).toEqual({ is_set_as_public: false, available_to_work: false, available_immediately: false });
    const published = await admin.client.rpc('super_admin_set_profile_visibility', { p_user_id: target.id, p_is_public: true, p_available_to_work: true, p_available_immediately: false, p_reason: 'Verified' });
    expect(published.error).toBeNull();
    expect(await row(target.id)).toEqual({ is_set_as_public: true, available_to_work: true, available_immediately: false });

    const audit = await stack.db.query<{ action: string; actor: string; reason: string }>(
      `select action, actor_user_id::text as actor, metadata ->> 'reason' as reason from public.admin_audit_events where target_user_id = $1 order by id`, [target.id]);
    expect(audit.rows).toEqual([
      { action: 'profile_hidden', actor: admin.id, reason: 'Fake listing' },
      { action: 'profile_published', actor: admin.id, reason: 'Verified' },
    ]);
  });

  it('refuses support, staff without the second factor, plain users and bad input, changing nothing', async () => {
    const target = await createUser(stack, { profile: { is_set_as_public: true } });
    const cases: Array<[string, SupabaseClient, string, Record<string, unknown>?]> = [
      ['support aal2', (await account('support', 'aal2')).client, '42501'],
      ['admin aal1', (await account('admin', 'aal1')).client, '42501'],
      ['user aal2', (await account('user', 'aal2')).client, '42501'],
      ['anon', anonClient(stack), '42501'],
      ['bad id', (await account('owner', 'aal2')).client, '22023', { p_user_id: 'nope' }],
      ['unknown user', (await account('owner', 'aal2')).client, 'PT404', { p_user_id: '00000000-0000-4000-8000-000000000000' }],
    ];
    for (const [name, client, code, extra] of cases) {
      expect((await hide(client, target.id, extra)).error?.code, name).toBe(code);
    }
    expect((await row(target.id)).is_set_as_public).toBe(true);
    const audit = await stack.db.query(`select 1 from public.admin_audit_events where target_user_id = $1`, [target.id]);
    expect(audit.rows).toEqual([]);
  });
});
