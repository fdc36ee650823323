import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let owner: TestUser;
let other: TestUser;
/** The person on the far side of two-person rows (invitee, chat partner, instructor). */
let peer: TestUser;
let anon: SupabaseClient;
let chatId: number;
let chatKey: string;
let publishedCourseId: number;
let fileId: string;

beforeAll(async () => {
  stack = await startTestStack();
  // Neither the owner nor the peer has a public profile, so their records stay private here.
  owner = await createUser(stack, { profile: { is_set_as_public: false } });
  other = await createUser(stack);
  peer = await createUser(stack, { profile: { is_set_as_public: false } });
  anon = anonClient(stack);
  chatKey = [owner.id, peer.id].sort().join('_');
  chatId = Number(
    (await stack.db.query<{ id: string }>(`insert into public.chat (chat_key, chat_members) values ($1, $2) returning id`, [
      chatKey,
      [owner.id, peer.id],
    ])).rows[0].id,
  );
  publishedCourseId = Number(
    (await stack.db.query<{ id: string }>(
      `insert into public.instructor_courses (instructor_user_id, title, status, is_public) values ($1, 'B1 refresher', 'published', true) returning id`,
      [peer.id],
    )).rows[0].id,
  );
  fileId = (await stack.db.query<{ id: string }>(
    `insert into public.storage_files (owner_user_id, bucket_id, object_path, file_name) values ($1, 'user-documents', $2, 'cv.pdf') returning id`,
    [owner.id, `${owner.id}/cv.pdf`],
  )).rows[0].id;
  await stack.db.query(`insert into public.user_invites (inviter, invitee, status) values ($1, $2, 'accepted')`, [peer.id, owner.id]);
});

afterAll(async () => {
  await stack?.close();
});

interface Case {
  table: string;
  /** The row the owner writes. */
  row: () => Record<string, unknown>;
  /** A change the other user tries (and the owner makes when allowed). */
  change: Record<string, unknown>;
  key?: string;
  /** False where even the owner may not edit or remove the row (logs, staff-handled rows). */
  ownerWrites?: boolean;
}

const owned = (column = 'user_id') => () => ({ [column]: owner.id });
const memberTables = [
  'aeroplane_members', 'helicopters_members', 'sailplanes_members', 'poweredsailplane_members',
  'hotairballoons_members', 'gasballoons_members', 'tetheredgasballoons_members', 'gasairship_members',
];

const cases: Case[] = [
  { table: 'account_setup_status', row: owned(), change: { setup_intro_completed: true } },
  { table: 'account_lifecycle_events', row: () => ({ user_id: owner.id, action: 'deactivated', source: 'settings' }), change: { note: 'x' }, ownerWrites: false },
  { table: 'Users_Logbooks', row: () => ({ user_id: owner.id, performed_at: '2026-03-01T10:00:00', task_status: 'Performed', task_roles: ['B1'] }), change: { task_status: 'Planned' } },
  ...memberTables.map((table): Case => ({ table, row: () => ({ user_id: owner.id, photo_url: '' }), change: { photo_url: 'x' }, key: 'user_id' })),
  { table: 'Users_Licences', row: () => ({ user_id: owner.id, licence_number: 'UK.66.1', valid_until: '2027-01-31', Licence_Categories: ['B1'] }), change: { licence_number: 'X' } },
  { table: 'Users_Types_Ratings', row: () => ({ user_id: owner.id, endorsement: 'Airbus A318/A319/A320/A321 (CFM56)', performed_at: '2025-05-01' }), change: { endorsement: 'X' } },
  { table: 'Users_Diplomas', row: () => ({ user_id: owner.id, diploma_title: 'BSc', achieved_date: '2019-06-30' }), change: { diploma_title: 'X' } },
  { table: 'Users_general_trainings', row: () => ({ user_id: owner.id, taining_name: 'Human Factors', expiry_date: '2027-02-01' }), change: { taining_name: 'X' } },
  { table: 'Users_employers', row: () => ({ user_id: owner.id, employer_name: 'Line MRO', start_date: '2020-01-01' }), change: { employer_name: 'X' } },
  { table: 'Users_recommendations', row: () => ({ user_id: peer.id, recommended_by: owner.id, recommendation_text: 'Solid B1', notation: 5 }), change: { recommendation_text: 'X' } },
  { table: 'user_invites', row: () => ({ inviter: owner.id, invitee: peer.id, status: 'pending' }), change: { status: 'cancelled' } },
  { table: 'Users_notifications', row: () => ({ user_id: owner.id, sent_by: owner.id, notification_type: 'Training expiry reminder', notification_key: 'training-expiry:1:2027-02-01' }), change: { notification_as_been_seen: true } },
  { table: 'user_notification_dismissals', row: () => ({ user_id: owner.id, notification_type: 'Licence renewal reminder', dismissal_key: 'licence-renewal:1:2027-01-31' }), change: { notification_type: 'X' } },
  { table: 'chat', row: () => ({ chat_key: `${owner.id}_group`, chat_members: [owner.id, peer.id], is_group: true }), change: { chat_name: 'X' } },
  { table: 'messages', row: () => ({ chat_id: chatId, chat_key: chatKey, sender_id: owner.id, receiver_id: peer.id, content: 'hi', message_type: 'text' }), change: { content: 'X' } },
  { table: 'messages_group', row: () => ({ chat_id: chatId, chat_key: chatKey, sender_id: owner.id, content: 'hi', message_type: 'text' }), change: { content: 'X' } },
  { table: 'Users_Network_invites_sent', row: () => ({ invite_sent_by: owner.id, invite_sent_to: peer.id }), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'Users_Network_OLD', row: owned(), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'Users_chats', row: () => ({ user_id: owner.id, chat_name: 'old' }), change: { chat_name: 'X' } },
  { table: 'Users_chat_messages', row: owned(), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'Users_profile_carousel', row: owned(), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'users_network', row: () => ({ user_a: owner.id, user_b: peer.id }), change: { created_at: '2020-01-01T00:00:00Z' }, ownerWrites: false },
  { table: 'instructor_profiles', row: () => ({ user_id: owner.id, is_public: false, organization: 'ATO' }), change: { organization: 'X' } },
  { table: 'instructor_courses', row: () => ({ instructor_user_id: owner.id, title: 'Draft', status: 'draft', is_public: false }), change: { title: 'X' } },
  { table: 'instructor_course_registrations', row: () => ({ course_id: publishedCourseId, user_id: owner.id, status: 'requested' }), change: { status: 'cancelled' } },
  { table: 'instructor_followers', row: () => ({ instructor_user_id: peer.id, follower_user_id: owner.id, notification_level: 'all' }), change: { notification_level: 'off' } },
  { table: 'instructor_logbook_entries', row: () => ({ user_id: owner.id, activity_date: '2026-02-02', activity_type: 'self_study', hours: 1.5 }), change: { hours: 3 } },
  { table: 'support_requests', row: () => ({ user_id: owner.id, category: 'Bug', priority: 'Low', subject: 'S', message: 'M', status: 'Open', source: 'Settings > Support Center' }), change: { subject: 'X' }, ownerWrites: false },
  { table: 'storage_files', row: () => ({ owner_user_id: owner.id, bucket_id: 'user-documents', object_path: `${owner.id}/diploma.pdf`, file_category: 'diploma' }), change: { file_name: 'X' } },
  { table: 'storage_file_grants', row: () => ({ file_id: fileId, granted_by_user_id: owner.id, granted_user_id: peer.id }), change: { can_download: false } },
];

const catalogues = [
  'ATA', 'Listofaircrafts', 'Manufacturer_list', 'Manufacturer_list_OLD', 'licence_authorities_catalog',
  'licence_taxonomy_catalog', 'part66_endorsement', 'Countries', 'Nationalities',
];

const SCHEMA_TABLES = [
  'users', 'account_setup_status', 'account_lifecycle_events',
  'Users_Logbooks', 'ATA', 'Listofaircrafts', 'Manufacturer_list', 'Manufacturer_list_OLD', ...memberTables,
  'Users_Licences', 'Users_Types_Ratings', 'Users_Diplomas', 'Users_general_trainings', 'Users_employers',
  'Users_recommendations', 'licence_authorities_catalog', 'licence_taxonomy_catalog', 'part66_endorsement',
  'Countries', 'Nationalities',
  'users_network', 'user_invites', 'Users_notifications', 'user_notification_dismissals', 'chat', 'messages',
  'messages_group', 'official_broadcast_messages', 'Users_Network_invites_sent', 'Users_Network_OLD', 'Users_chats',
  'Users_chat_messages', 'Users_profile_carousel',
  'instructor_profiles', 'instructor_courses', 'instructor_course_registrations', 'instructor_followers',
  'instructor_logbook_entries', 'support_requests',
  'storage_files', 'storage_file_grants',
];

async function rowCount(table: string, key: string, value: unknown): Promise<number> {
  const r = await stack.db.query<{ n: string }>(`select count(*) as n from public."${table}" where "${key}" = $1`, [value]);
  return Number(r.rows[0].n);
}

describe('row-level security: owner / other user / anon', () => {
  it.each(cases.map((c) => [c.table, c] as const))('%s', async (_name, c) => {
    const key = c.key ?? 'id';
    // users_network: the owner accepted the peer's request in the fixture, so may connect.
    const { data, error } = await owner.client.from(c.table).insert(c.row()).select().single();
    expect(error).toBeNull();
    const keyValue: unknown = data![key];

    const mine = await owner.client.from(c.table).select('*').eq(key, keyValue);
    expect(mine.error).toBeNull();
    expect(mine.data).toHaveLength(1);

    // Another signed-in user neither sees, changes, deletes nor forges the row.
    const seen = await other.client.from(c.table).select('*').eq(key, keyValue);
    expect(seen.data ?? []).toHaveLength(0);
    const before = (await stack.db.query(`select * from public."${c.table}" where "${key}" = $1`, [keyValue])).rows[0];
    const upd = await other.client.from(c.table).update(c.change).eq(key, keyValue).select();
    expect(upd.data ?? []).toHaveLength(0);
    await other.client.from(c.table).delete().eq(key, keyValue);
    const after = (await stack.db.query(`select * from public."${c.table}" where "${key}" = $1`, [keyValue])).rows[0];
    expect(after).toEqual(before);
    const forged = await other.client.from(c.table).insert(c.row());
    expect(forged.error).not.toBeNull();

    // Anonymous callers get nothing and write nothing.
    const anonRead = await anon.from(c.table).select('*').eq(key, keyValue);
    expect(anonRead.data ?? []).toHaveLength(0);
    expect((await anon.from(c.table).insert(c.row())).error).not.toBeNull();

    if (c.ownerWrites !== false) {
      const own = await owner.client.from(c.table).update(c.change).eq(key, keyValue).select();
      expect(own.error).toBeNull();
      expect(own.data).toHaveLength(1);
      expect((await owner.client.from(c.table).delete().eq(key, keyValue)).error).toBeNull();
      expect(await rowCount(c.table, key, keyValue)).toBe(0);
    }
  });

  it.each(catalogues)('catalogue %s is read-only for signed-in users and closed to anon', async (table) => {
    const read = await other.client.from(table).select('*').limit(1);
    expect(read.error).toBeNull();
    if (table !== 'Manufacturer_list_OLD') expect(read.data).toHaveLength(1);
    expect((await anon.from(table).select('*').limit(1)).data ?? []).toHaveLength(0);
    const write = await other.client.from(table).insert({ id: 999_999 });
    expect(write.error).not.toBeNull();
  });

  it('finds row-level security enabled with policies on every public table, and every schema table tested', async () => {
    const tables = (await stack.db.query<{ name: string; rls: boolean; policies: string }>(`
      select c.relname as name, c.relrowsecurity as rls,
             (select count(*) from pg_policy p where p.polrelid = c.oid) as policies
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p')
      order by 1`)).rows;
    expect(tables.filter((t) => !t.rls).map((t) => t.name)).toEqual([]);
    expect(tables.filter((t) => Number(t.policies) === 0).map((t) => t.name)).toEqual([]);
    // Every table of the data-access schema is in the matrix or the catalogue list (users and
    // official announcements have tests of their own below).
    const tested = [...cases.map((c) => c.table), ...catalogues, 'users', 'official_broadcast_messages'];
    expect(new Set(tested)).toEqual(new Set(SCHEMA_TABLES));
    expect(SCHEMA_TABLES.filter((name) => !tables.some((t) => t.name === name))).toEqual([]);
  });
});

describe('users', () => {
  it('shows profiles to signed-in people only and lets each write only their own row', async () => {
    expect((await other.client.from('users').select('id, first_name').eq('id', owner.id)).data).toHaveLength(1);
    expect((await anon.from('users').select('id').eq('id', owner.id)).data ?? []).toHaveLength(0);
    const upd = await other.client.from('users').update({ first_name: 'Mallory' }).eq('id', owner.id).select();
    expect(upd.data ?? []).toHaveLength(0);
    const ins = await other.client.from('users').insert({ id: (await createUser(stack, { noProfile: true })).id });
    expect(ins.error).not.toBeNull();
    expect((await other.client.from('users').delete().eq('id', other.id).select()).data ?? []).toHaveLength(0);
  });

  it('creates the own profile with an upsert on id and forces the server-owned columns', async () => {
    const fresh = await createUser(stack, { noProfile: true });
    const { error } = await fresh.client.from('users').upsert(
      { id: fresh.id, email: fresh.email, app_role: 'owner', is_instructor: true, profile_score: 99, messaging_suspended_until: null, completed_profile: false },
      { onConflict: 'id' },
    );
    expect(error).toBeNull();
    const again = await fresh.client.from('users').upsert({ id: fresh.id, alias: 'T.Tester' }, { onConflict: 'id' });
    expect(again.error).toBeNull();
    const row = (await stack.db.query(`select app_role, is_instructor, profile_score, alias, email from public.users where id = $1`, [fresh.id])).rows[0];
    expect(row).toMatchObject({ app_role: 'user', is_instructor: false, profile_score: 0, alias: 'T.Tester', email: fresh.email });
  });

  it.each([
    ['app_role', { app_role: 'admin' }],
    ['is_instructor', { is_instructor: true }],
    ['messaging suspension', { messaging_suspended_until: null }],
    ['profile_score', { profile_score: 1000 }],
  ])('refuses a change of %s by the user', async (_label, change) => {
    const user = await createUser(stack, { profile: { messaging_suspended_until: '2099-01-01T00:00:00Z', profile_score: 5 } });
    const { error } = await user.client.from('users').update(change).eq('id', user.id);
    expect(error).not.toBeNull();
    const row = (await stack.db.query(`select app_role, is_instructor, profile_score from public.users where id = $1`, [user.id])).rows[0];
    expect(row).toMatchObject({ app_role: 'user', is_instructor: false, profile_score: 5 });
  });

  it('lets people pause, resume and ask for closure, but not leave a closure request', async () => {
    const user = await createUser(stack);
    const setStatus = (account_status: string) => user.client.from('users').update({ account_status }).eq('id', user.id);
    expect((await setStatus('deactivated')).error).toBeNull();
    expect((await setStatus('active')).error).toBeNull();
    expect((await setStatus('suspended')).error).not.toBeNull();
    expect((await setStatus('deletion_requested')).error).toBeNull();
    const back = await setStatus('active');
    expect(back.error?.message).toMatch(/Only staff can change the account status/);
    // The same change is open to the service role (staff flows run there or in definer functions).
    const service = await stack.serviceClient().from('users').update({ account_status: 'active', app_role: 'support' }).eq('id', user.id);
    expect(service.error).toBeNull();
  });
});

describe('shared profile records', () => {
  it('shows a public profile’s records to others unless the profile hides itself from them', async () => {
    const shown = await createUser(stack);
    const hidden = await createUser(stack, { profile: { hidden_by: [other.id] } });
    for (const u of [shown, hidden]) {
      expect((await u.client.from('Users_Licences').insert({ user_id: u.id, licence_number: 'L' })).error).toBeNull();
      expect((await u.client.from('Users_Logbooks').insert({ user_id: u.id, task_status: 'Performed' })).error).toBeNull();
    }
    const licences = await other.client.from('Users_Licences').select('user_id').in('user_id', [shown.id, hidden.id]);
    expect(licences.data?.map((r) => r.user_id)).toEqual([shown.id]);
    // A logbook is shared only when its owner opted in.
    expect((await other.client.from('Users_Logbooks').select('id').eq('user_id', shown.id)).data).toHaveLength(0);
    await stack.db.query(`update public.users set share_last_performed_items = true where id = $1`, [shown.id]);
    expect((await other.client.from('Users_Logbooks').select('id').eq('user_id', shown.id)).data).toHaveLength(1);
  });
});

describe('official announcements', () => {
  it('are read by signed-in people and written by staff only', async () => {
    const staff = await createUser(stack, { profile: { app_role: ' Admin ' } });
    // Staff rights need the second factor: the same account without it is refused.
    expect((await staff.client.from('official_broadcast_messages').insert({ title: 'Too early', body: 'aal1' })).error).not.toBeNull();
    const verified = await clientFor(stack, staff.id, 'aal2');
    const made = await verified.from('official_broadcast_messages').insert({ title: 'Maintenance window', body: 'Tonight' }).select().single();
    expect(made.error).toBeNull();
    expect((await other.client.from('official_broadcast_messages').select('id').eq('id', made.data!.id)).data).toHaveLength(1);
    expect((await anon.from('official_broadcast_messages').select('id')).data ?? []).toHaveLength(0);
    expect((await other.client.from('official_broadcast_messages').insert({ title: 'Fake' })).error).not.toBeNull();
    await stack.db.query(`update public.official_broadcast_messages set is_active = false where id = $1`, [made.data!.id]);
    expect((await other.client.from('official_broadcast_messages').select('id').eq('id', made.data!.id)).data).toHaveLength(0);
  });
});
