import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { defaultSettingsDeps } from './settings_widget_state.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

async function statusOf(user: TestUser): Promise<Record<string, unknown> & { events: { action: string; source: string; note: string | null }[] }> {
  const row = (await stack.db.query(`select account_status, deactivated_at, deletion_requested_at, is_set_as_public from public.users where id = $1`, [user.id])).rows[0];
  const events = (await stack.db.query<{ action: string; source: string; note: string | null }>(`select action, source, note from public.account_lifecycle_events where user_id = $1 order by id`, [user.id])).rows;
  return { ...row, events };
}

describe('account lifecycle functions', () => {
  it('pause, reactivate and closure from settings change status and record one event each with its note, for the caller only', async () => {
    const me = await createUser(stack);
    const other = await createUser(stack);
    SupaVeltrix.initializeWith(me.client);
    await defaultSettingsDeps.callLifecycle('deactivate_my_account');
    let mine = await statusOf(me);
    expect(mine).toMatchObject({ account_status: 'deactivated', is_set_as_public: false, deletion_requested_at: null });
    expect(mine.deactivated_at).not.toBeNull();
    await defaultSettingsDeps.callLifecycle('reactivate_my_account');
    // Another caller may leave out source and note.
    expect((await me.client.rpc('deactivate_my_account', {})).error).toBeNull();
    await defaultSettingsDeps.callLifecycle('request_my_account_closure');
    mine = await statusOf(me);
    // The closure keeps the pause's time; the reactivation did not make the profile public again.
    expect(mine).toMatchObject({ account_status: 'deletion_requested', is_set_as_public: false });
    expect(mine.deactivated_at).not.toBeNull();
    expect(mine.events).toEqual([
      { action: 'deactivated', source: 'settings', note: 'Account deactivated by the user from Settings.' },
      { action: 'reactivated', source: 'settings', note: 'Account reactivated by the user from Settings.' },
      { action: 'deactivated', source: 'settings', note: null },
      { action: 'deletion_requested', source: 'settings', note: 'Permanent account closure initiated by the user from Settings.' },
    ]);
    expect(await statusOf(other)).toMatchObject({ account_status: 'active', events: [] });
  });

  it('refuses a change the state machine does not allow, leaving status and events untouched', async () => {
    const me = await createUser(stack);
    const refused = await me.client.rpc('reactivate_my_account', {});
    expect(refused.error?.message).toMatch(/Only a deactivated account/);
    await me.client.rpc('request_my_account_closure', {});
    expect((await me.client.rpc('deactivate_my_account', {})).error).toMatchObject({ code: '22023', message: expect.stringMatching(/^Only an active account can be deactivated/) });
    expect((await me.client.rpc('request_my_account_closure', {})).error).toMatchObject({ code: '22023', message: 'Closure of this account has already been requested' });
    expect(await statusOf(me)).toMatchObject({ account_status: 'deletion_requested', events: [{ action: 'deletion_requested' }] });
  });

  it('refuses anonymous callers and another user editing someone else', async () => {
    const victim = await createUser(stack);
    const intruder = await createUser(stack);
    expect((await stack.anonClient().rpc('deactivate_my_account', {})).error?.code).toBe('42501');
    await intruder.client.from('users').update({ account_status: 'deactivated' }).eq('id', victim.id);
    const forged = await intruder.client.from('account_lifecycle_events').insert({ user_id: victim.id, action: 'deactivated' });
    expect(forged.error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security policy for table "account_lifecycle_events"') });
    expect(await statusOf(victim)).toMatchObject({ account_status: 'active', events: [] });
  });

  it('keeps the promoted-messages preference one row per person, readable only by its owner', async () => {
    const me = await createUser(stack);
    const other = await createUser(stack);
    for (const allow of [false, true, false]) {
      const up = await me.client.from('user_message_preferences').upsert({ user_id: me.id, allow_sponsored_messages: allow, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
      expect(up.error).toBeNull();
    }
    expect((await me.client.from('user_message_preferences').select('allow_sponsored_messages')).data).toEqual([{ allow_sponsored_messages: false }]);
    expect((await other.client.from('user_message_preferences').select('user_id').eq('user_id', me.id)).data).toEqual([]);
    expect((await other.client.from('user_message_preferences').upsert({ user_id: me.id, allow_sponsored_messages: true })).error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security policy for table "user_message_preferences"') });
  });

  it('grants staff rights only to a session at aal2', async () => {
    const staff = await createUser(stack, { profile: { app_role: 'admin' } });
    const at = async (aal: string) => {
      const token = await stack.context.keys.sign({ role: 'authenticated', sub: staff.id, aud: 'authenticated', aal }, 3600);
      const client = (await import('@supabase/supabase-js')).createClient(stack.url, stack.anonKey, {
        global: { headers: { Authorization: `Bearer ${token}` } },
        auth: { persistSession: false, autoRefreshToken: false },
      });
      return (await client.rpc('is_staff')).data;
    };
    expect(await at('aal1')).toBe(false);
    expect(await at('aal2')).toBe(true);
  });
});

describe('settings row updates', () => {
  it('saves a preference on the own row and refuses, by its code, an update that matched no row', async () => {
    const me = await createUser(stack);
    const other = await createUser(stack);
    SupaVeltrix.initializeWith(me.client);
    await defaultSettingsDeps.updateUser(me.id, { notify_licence_reminders: false });
    await expect(defaultSettingsDeps.updateUser(other.id, { notify_licence_reminders: false })).rejects.toMatchObject({ code: 'no_row_updated' });
    const rows = (await stack.db.query(`select id, notify_licence_reminders from public.users where id in ($1, $2)`, [me.id, other.id])).rows;
    expect(Object.fromEntries(rows.map((r) => [r.id, r.notify_licence_reminders]))).toEqual({ [me.id]: false, [other.id]: null });
  });
});
