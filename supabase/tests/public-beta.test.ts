/*
 * Tests what visitors and signed-in users may send to the public beta tables, and that only staff
 * can read it back. Events are inserted straight into their table, while access requests go
 * through a database function that tidies and checks the input. The event and request builders
 * give a valid payload, so each test overrides just the field it is about. Stored results are read
 * through the direct database connection where the sender may not see them. The stack and its
 * clients are shared, so rows from one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, clientFor, createUser, type TestUser } from './fixture.ts';

/**
 * The id needs letters as well as digits: the capitals case below relies on toUpperCase giving a
 * different string.
 */
const SESSION = '0123456789abcdef0123456789abcdef';

let stack: TestStack;
let anon: SupabaseClient;
let user: TestUser;
let staff: SupabaseClient;

/**
 * The overrides are spread last, so they win over the defaults. A nested value such as metadata is
 * replaced whole, not merged.
 */
const event = (over: Record<string, unknown> = {}) => ({
  session_id: SESSION,
  event_name: 'public_cta_clicked',
  route: '/privacy',
  platform: 'android',
  locale: 'en',
  source: 'public_web',
  metadata: { target_route: '/beta' },
  ...over,
});

const request = (over: Record<string, unknown> = {}) => ({
  p_email: 'tester@example.test',
  p_name: null,
  p_company: null,
  p_role: null,
  p_tester_type: 'individual',
  p_platform: 'web_android',
  p_metadata: { submitted_from: 'public_beta_request_panel' },
  ...over,
});

/**
 * Compares in lower case on both sides, so it finds an address however it was typed and would
 * return two rows if letter case had split one person into two.
 */
const testerRows = async (email: string) =>
  (await stack.db.query<Record<string, unknown>>(`select * from public.beta_testers where lower(email) = lower($1)`, [email])).rows;

beforeAll(async () => {
  stack = await startTestStack();
  anon = anonClient(stack);
  user = await createUser(stack);
  const admin = await createUser(stack, { profile: { app_role: 'admin' } });
  // Staff reads below need the second-factor level aal2 as well as the admin role.
  staff = await clientFor(stack, admin.id, 'aal2');
});

afterAll(async () => {
  await stack?.close();
});

describe('public beta events', () => {
  it('takes an event from a visitor and from a signed-in user, and shows them to staff only', async () => {
    expect((await anon.from('public_beta_events').insert(event({ event_name: 'apk_download_clicked' }))).error).toBeNull();
    expect((await user.client.from('public_beta_events').insert(event({ event_name: 'launch_web_app_clicked', route: null }))).error).toBeNull();
    for (const reader of [anon, user.client]) expect((await reader.from('public_beta_events').select('id')).data ?? []).toEqual([]);
    const seen = await staff.from('public_beta_events').select('event_name').eq('session_id', SESSION);
    // Sorted because the query asks for no order. The exact list holds only while these two
    // inserts are the only stored events with SESSION.
    expect(seen.data?.map((r) => r.event_name).sort()).toEqual(['apk_download_clicked', 'launch_web_app_clicked']);
    expect((await anon.from('public_beta_events').update({ event_name: 'x' }).eq('session_id', SESSION).select()).data ?? []).toEqual([]);
    // The reply to the update can look empty even if a row changed but could not be shown, so the
    // table itself is checked.
    expect((await stack.db.query(`select 1 from public.public_beta_events where event_name = 'x'`)).rows).toEqual([]);
  });

  it.each([
    ['a session id in capitals', { session_id: SESSION.toUpperCase() }],
    ['a short session id', { session_id: 'abc123' }],
    ['an event name with spaces', { event_name: 'Beta Context Submitted!' }],
    ['an event name with a doubled underscore', { event_name: 'public__cta' }],
    ['an empty event name', { event_name: '' }],
    ['a route over 160 characters', { route: '/'.padEnd(161, 'x') }],
    ['metadata that is a list', { metadata: ['a'] }],
    ['oversized metadata', { metadata: { note: 'x'.repeat(2100) } }],
  ])('refuses %s by its check', async (_, over) => {
    // 23514 is the Postgres code for a failed check constraint. Were the insert refused for lack
    // of permission the code would be 42501, so this shows that the value was the reason. The long
    // route, for example, has 161 characters, one over the limit.
    expect((await anon.from('public_beta_events').insert(event(over))).error?.code).toBe('23514');
  });

  it('refuses an event dated by the client', async () => {
    // One day back, in milliseconds. The date is perfectly valid, so the refusal concerns who may
    // set the column and not its value.
    const at = new Date(Date.now() - 86_400_000).toISOString();
    expect((await anon.from('public_beta_events').insert(event({ created_at: at }))).error?.code).toBe('42501');
  });
});

describe('beta access requests', () => {
  it('files a visitor request that neither the visitor nor a user can read back; staff can', async () => {
    const { error } = await anon.rpc('submit_public_beta_request', request({ p_email: '  first@example.test ', p_name: '  Ana ', p_company: '   ' }));
    expect(error).toBeNull();
    // Shows the tidying: spaces around the address and the name are gone, and a company of three
    // spaces is stored as null. Matching an array also fixes its length, so exactly one row
    // exists.
    expect(await testerRows('first@example.test')).toMatchObject([
      { email: 'first@example.test', name: 'Ana', company: null, status: 'requested', tester_type: 'individual', platform: 'web_android' },
    ]);
    for (const reader of [anon, user.client]) expect((await reader.from('beta_testers').select('id')).data ?? []).toEqual([]);
    expect((await staff.from('beta_testers').select('email').eq('email', 'first@example.test')).data).toHaveLength(1);
    // The function is the only way in for a visitor: a direct insert into the table is refused.
    expect((await anon.from('beta_testers').insert({ email: 'direct@example.test' })).error?.code).toBe('42501');
  });

  it('keeps one row per address in any letter case, updating the details and keeping the status', async () => {
    expect((await anon.rpc('submit_public_beta_request', request({ p_email: 'Case@Example.test', p_company: 'MRO One' }))).error).toBeNull();
    // Moves the row past its first status, so that a second request resetting it to requested
    // would be noticed.
    await stack.db.query(`update public.beta_testers set status = 'invited' where lower(email) = 'case@example.test'`);
    const again = await user.client.rpc(
      'submit_public_beta_request',
      request({ p_email: 'case@example.TEST', p_platform: 'ios', p_metadata: { request_type: 'testflight_access' } }),
    );
    expect(again.error).toBeNull();
    // The row keeps the address as first typed and its invited status. The second request sent a
    // null company, which did not erase MRO One, while the platform changed from web_android to
    // ios.
    expect(await testerRows('case@example.test')).toMatchObject([
      { email: 'Case@Example.test', company: 'MRO One', platform: 'ios', status: 'invited', metadata: { request_type: 'testflight_access' } },
    ]);
  });

  // Two codes are expected: 22023 is Postgres' invalid parameter value, and 22001 is its code for
  // text that is too long, here a name of 121 characters against a limit of 120.
  it.each([
    ['no dot after the at sign', { p_email: 'a@b' }, '22023'],
    ['white space inside', { p_email: 'a b@c.d' }, '22023'],
    ['two at signs', { p_email: 'a@b@c.d' }, '22023'],
    ['an unknown tester type', { p_tester_type: 'robot' }, '22023'],
    ['an unknown platform', { p_platform: 'windows' }, '22023'],
    ['metadata that is not an object', { p_metadata: 'x' }, '22023'],
    ['a name over 120 characters', { p_name: 'n'.repeat(121) }, '22001'],
  ])('refuses a request with %s', async (_, over, code) => {
    // The random part gives each case its own address, so no earlier row can be found in its
    // place. The address cases override it, since over is spread after p_email.
    const email = `refused-${code}-${Math.random()}@example.test`;
    const { error } = await anon.rpc('submit_public_beta_request', request({ p_email: email, ...over }));
    expect(error?.code).toBe(code);
    expect(await testerRows(email)).toEqual([]);
  });
});
