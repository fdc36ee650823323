/*
 * Checks the row-level security of the public tables by trying the same operations as an owner,
 * another signed-in user, an anonymous caller and the service role. The beforeAll hook builds the
 * people and the parent rows that the tests share, and the case list describes one valid row and
 * one change for each table. A single test body then runs through every case, with a similar one
 * for the read-only catalogues. A further test compares the lists of tested tables with the
 * database, so a new table cannot be added unnoticed. The remaining groups cover rules that a
 * single owner's row cannot express.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
/**
 * Owns the rows in the table cases; other is the outsider who must not reach them. Neither may
 * appear in the other's rows, or a refusal would no longer be expected.
 */
let owner: TestUser;
let other: TestUser;
/** The person on the far side of two-person rows (invitee, chat partner, instructor). */
let peer: TestUser;
let anon: SupabaseClient;
/**
 * The two-person conversation between owner and peer, parent of the rows for messages, pinned
 * chats and typing status. It is made once because those rows need an existing chat to point to.
 */
let chatId: number;
let chatKey: string;
let groupChatId: number;
let groupChatKey: string;
let publishedCourseId: number;
/**
 * A stored file of the owner's, needed by the file grant case, which shares it with the peer.
 */
let fileId: string;

beforeAll(async () => {
  stack = await startTestStack();
  // Neither the owner nor the peer has a public profile, so their records stay private here.
  owner = await createUser(stack, { profile: { is_set_as_public: false } });
  other = await createUser(stack);
  // The peer is an instructor: public courses need the flag.
  peer = await createUser(stack, { profile: { is_set_as_public: false, is_instructor: true } });
  anon = anonClient(stack);
  // Sorting the two ids before joining them gives a pair the same key whoever comes first: ids b
  // and a give a_b, as do a and b.
  chatKey = [owner.id, peer.id].sort().join('_');
  // The driver returns this id as a string, so it is converted before it goes into the message
  // rows as a number.
  chatId = Number(
    (await stack.db.query<{ id: string }>(`insert into public.chat (chat_key, chat_members) values ($1, $2) returning id`, [
      chatKey,
      [owner.id, peer.id],
    ])).rows[0].id,
  );
  // The chats table case uses the key group_ plus the owner's id. The extra ending here keeps the
  // two keys apart, so that case can insert its row without meeting this one.
  groupChatKey = `group_${owner.id}_crew`;
  groupChatId = Number(
    (await stack.db.query<{ id: string }>(`insert into public.chat (chat_key, chat_members, is_group) values ($1, $2, true) returning id`, [
      groupChatKey,
      [owner.id, peer.id],
    ])).rows[0].id,
  );
  // Published and public, so that the owner, who is not its instructor, can ask for a place in the
  // registration case.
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
  // Runs from peer to owner, the opposite direction to the row in the user_invites case. Having
  // accepted it, the owner may insert the connection in the users_network case.
  await stack.db.query(`insert into public.user_invites (inviter, invitee, status) values ($1, $2, 'accepted')`, [peer.id, owner.id]);
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Describes how one table is tested. The change must leave the key column alone, because the test
 * finds the row by that value again after updating it.
 */
interface Case {
  table: string;
  /** A well-formed row the owner may insert: only the policies can stop the others writing it. */
  row: () => Record<string, unknown>;
  /** A change the other user tries (and the owner makes when allowed). */
  change: Record<string, unknown>;
  /**
   * The column that identifies the row, id when left out. Tables holding one row per person use
   * user_id instead.
   */
  key?: string;
  /** What even the owner may not do to the row (logs, staff-handled rows). */
  ownerCannot?: ('update' | 'delete')[];
}

/**
 * Returns a function rather than a row because the case list is built when the module loads,
 * before beforeAll has created the owner. Reading owner.id at once would fail on undefined.
 */
const owned = (column = 'user_id') => () => ({ [column]: owner.id });
/**
 * These tables have the same shape for this purpose, so one template below makes a case for each.
 */
const memberTables = [
  'aeroplane_members', 'helicopters_members', 'sailplanes_members', 'poweredsailplane_members',
  'hotairballoons_members', 'gasballoons_members', 'tetheredgasballoons_members', 'gasairship_members',
];
/**
 * The constant assertion keeps the two words as literal types, as ownerCannot requires. The list
 * is then read-only, so the cases spread it into a fresh array.
 */
const fixed = ['update', 'delete'] as const;

/**
 * Adding an entry gives the table a full test and also marks it as covered in the check of all
 * public tables. Rows whose entry bars the owner's delete stay in the database after their test,
 * so later rows must not collide with them.
 */
const cases: Case[] = [
  { table: 'account_setup_status', row: owned(), change: { setup_intro_completed: true } },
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
  { table: 'user_message_preferences', row: () => ({ user_id: owner.id, allow_sponsored_messages: true }), change: { allow_sponsored_messages: false }, key: 'user_id', ownerCannot: ['delete'] },
  // A conversation is left per person (participant rows), never deleted by a client.
  { table: 'chat', row: () => ({ chat_key: `group_${owner.id}`, chat_members: [owner.id], is_group: true }), change: { chat_name: 'X' }, ownerCannot: ['delete'] },
  { table: 'messages', row: () => ({ chat_id: chatId, chat_key: chatKey, sender_id: owner.id, receiver_id: peer.id, content: 'hi', message_type: 'text' }), change: { content: 'X' } },
  { table: 'messages_group', row: () => ({ chat_id: groupChatId, chat_key: groupChatKey, sender_id: owner.id, content: 'hi', message_type: 'text' }), change: { content: 'X' } },
  { table: 'pinned_chats', row: () => ({ user_id: owner.id, chat_id: chatId }), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'muted_chats', row: () => ({ user_id: owner.id, chat_key: chatKey, muted_until: '2030-01-01T00:00:00Z' }), change: { muted_until: '2031-01-01T00:00:00Z' } },
  { table: 'typing_status', row: () => ({ chat_id: chatId, user_id: owner.id, is_typing: true }), change: { is_typing: false } },
  { table: 'blocked_users', row: () => ({ user_id: owner.id, blocked_user_id: peer.id }), change: { created_at: '2020-01-01T00:00:00Z' }, ownerCannot: ['update'] },
  { table: 'Users_Network_invites_sent', row: () => ({ invite_sent_by: owner.id, invite_sent_to: peer.id }), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'Users_Network_OLD', row: owned(), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'Users_chats', row: () => ({ user_id: owner.id, chat_name: 'old' }), change: { chat_name: 'X' } },
  { table: 'Users_chat_messages', row: owned(), change: { created_at: '2020-01-01T00:00:00Z' } },
  { table: 'Users_profile_carousel', row: owned(), change: { created_at: '2020-01-01T00:00:00Z' } },
  // The owner accepted the peer's request in the fixture, so may connect; a connection is never edited.
  { table: 'users_network', row: () => ({ user_a: owner.id, user_b: peer.id }), change: { created_at: '2020-01-01T00:00:00Z' }, ownerCannot: ['update'] },
  { table: 'instructor_profiles', row: () => ({ user_id: owner.id, is_public: false, organization: 'ATO' }), change: { organization: 'X' } },
  { table: 'instructor_courses', row: () => ({ instructor_user_id: owner.id, title: 'Draft', status: 'draft', is_public: false }), change: { title: 'X' } },
  { table: 'instructor_course_registrations', row: () => ({ course_id: publishedCourseId, user_id: owner.id, status: 'requested' }), change: { status: 'cancelled' } },
  { table: 'instructor_followers', row: () => ({ instructor_user_id: peer.id, follower_user_id: owner.id, notification_level: 'all' }), change: { notification_level: 'off' } },
  { table: 'instructor_logbook_entries', row: () => ({ user_id: owner.id, activity_date: '2026-02-02', activity_type: 'self_study', hours: 1.5 }), change: { hours: 3 } },
  { table: 'support_requests', row: () => ({ user_id: owner.id, category: 'Bug', priority: 'Low', subject: 'S', message: 'M', status: 'Open', source: 'Settings > Support Center' }), change: { subject: 'X' }, ownerCannot: [...fixed] },
  { table: 'storage_files', row: () => ({ owner_user_id: owner.id, bucket_id: 'user-documents', object_path: `${owner.id}/diploma.pdf`, file_category: 'diploma' }), change: { file_name: 'X' } },
  { table: 'storage_file_grants', row: () => ({ file_id: fileId, granted_by_user_id: owner.id, granted_user_id: peer.id }), change: { can_download: false } },
  { table: 'task_import_audit', row: () => ({ user_id: owner.id, file_name: 'tasks.csv', file_type: 'csv', attempted_rows: 2, valid_rows: 2, imported_rows: 2, status: 'success' }), change: { file_name: 'X' }, ownerCannot: [...fixed] },
  { table: 'task_scan_audit', row: () => ({ user_id: owner.id, file_type: 'pdf', file_name: 'card.pdf', status: 'success' }), change: { file_name: 'X' }, ownerCannot: [...fixed] },
];

/** Each catalogue with a well-formed row that nobody but the service role may add. */
const catalogues: Record<string, Record<string, unknown>> = {
  ATA: { combined_ata_text: 'ATA 99 - TEST CHAPTER' },
  Listofaircrafts: { Model: 'T-1', Product_type: 'Aeroplane', Tc_Stc_holder: 'Test Holder' },
  Manufacturer_list: { manufacturer: 'Test Holder', Manufacturer: 'Test Holder', Product_type: 'Aeroplane' },
  Manufacturer_list_OLD: { manufacturer: 'Test Holder' },
  licence_authorities_catalog: { authority_code: 'TEST', authority_label: 'Test authority', licence_family: 'PART66' },
  licence_taxonomy_catalog: { licence_family: 'TEST', category_code: 'T1', category_label: 'Test', display_order: 1 },
  part66_endorsement: { endorsement: 'Test endorsement' },
  Countries: { Country: 'Testland' },
  Nationalities: { Nationality: 'Testish' },
  message_notification_sounds: { label: 'Chime', object_path: 'chime.mp3' },
};
/** Catalogues the seed leaves empty. */
const seededEmpty = new Set(['Manufacturer_list_OLD', 'message_notification_sounds']);

/** Tables whose policies need more than one owner's row; each has its own tests. */
const TESTED_ELSEWHERE: Record<string, string> = {
  users: 'below',
  account_lifecycle_events: 'supabase/tests/account-status-and-feedback.test.ts',
  beta_feedback: 'supabase/tests/account-status-and-feedback.test.ts',
  official_broadcast_messages: 'below',
  app_analytics_events: 'below',
  task_collaborators: 'app/src/pages/tasks_management/task_registration_support/task_collaborators.test.ts',
  translation_overrides: 'app/src/veltrix/localizations/localization_overrides_service.integration.test.ts',
  internal_email_addresses: 'supabase/tests/users-public.test.ts',
  companies: 'supabase/tests/work-shifts.test.ts',
  company_members: 'supabase/tests/work-shifts.test.ts',
  work_shifts: 'supabase/tests/work-shifts.test.ts',
  push_outbox: 'supabase/tests/connection-requests.test.ts',
  work_shift_task_links: 'supabase/tests/timesheet-hub.test.ts',
  timesheets: 'supabase/tests/timesheet-hub.test.ts',
  timesheet_lines: 'supabase/tests/timesheet-hub.test.ts',
  expenses: 'supabase/tests/timesheet-hub.test.ts',
  timesheet_expense_attachments: 'supabase/tests/timesheet-hub.test.ts',
  expense_reports: 'supabase/tests/timesheet-hub.test.ts',
  chat_participants: 'supabase/tests/conversations.test.ts',
  message_reactions: 'supabase/tests/conversations.test.ts',
  message_reactions_group: 'supabase/tests/conversations.test.ts',
  message_mentions: 'supabase/tests/conversations.test.ts',
  company_posts: 'app/src/pages/home/dashboard/dashboard_backend.test.ts',
  company_post_useful_votes: 'app/src/pages/home/dashboard/dashboard_backend.test.ts',
  company_post_bookmarks: 'app/src/pages/home/dashboard/dashboard_backend.test.ts',
  company_followers: 'app/src/pages/home/dashboard/dashboard_backend.test.ts',
  timesheet_fatigue_policies: 'supabase/tests/fatigue-guard.test.ts',
  shift_rate_parameters: 'supabase/tests/fatigue-guard.test.ts',
  official_broadcast_reads: 'supabase/tests/inbox-states.test.ts',
  app_background_jobs: 'supabase/tests/timesheet-submission.test.ts',
  user_reports: 'supabase/tests/direct-conversation-safety.test.ts',
  app_reports: 'supabase/tests/direct-conversation-safety.test.ts',
  companies_timesheet_settings: 'supabase/tests/expense-reports.test.ts',
  submission_outbox: 'supabase/tests/expense-reports.test.ts',
  link_previews: 'supabase/functions/link-preview/handler.test.ts',
  link_preview_readers: 'supabase/functions/link-preview/handler.test.ts',
  beta_testers: 'supabase/tests/public-beta.test.ts',
  admin_audit_events: 'supabase/tests/admin-dashboard.test.ts',
  app_report_events: 'supabase/tests/admin-dashboard.test.ts',
  owner_notification_events: 'supabase/tests/admin-dashboard.test.ts',
  admin_scheduled_jobs: 'supabase/tests/admin-dashboard.test.ts',
  marketplace_reports: 'supabase/tests/admin-dashboard.test.ts',
  public_beta_events: 'supabase/tests/public-beta.test.ts',
  public_beta_event_counts: 'supabase/tests/public-beta-summaries.test.ts',
  public_beta_event_sessions: 'supabase/tests/public-beta-summaries.test.ts',
  request_throttles: 'supabase/tests/public-write-throttle.test.ts',
  jobs: 'app/src/jobs/marketplace_service.integration.test.ts',
  job_applications: 'app/src/jobs/marketplace_service.integration.test.ts',
  job_application_events: 'app/src/jobs/marketplace_service.integration.test.ts',
  company_onboarding: 'app/src/jobs/marketplace_service.integration.test.ts',
  company_invites: 'app/src/jobs/marketplace_service.integration.test.ts',
  company_hires: 'app/src/jobs/marketplace_service.integration.test.ts',
  job_saved_items: 'app/src/jobs/marketplace_feed_service.integration.test.ts',
  company_sponsored_campaigns: 'supabase/tests/sponsored-campaigns.test.ts',
  company_sponsored_deliveries: 'supabase/tests/sponsored-campaigns.test.ts',
  task_currency_access_requests: 'supabase/tests/task-currency.test.ts',
};

/** Postgres' code for a write the row-security policies (or missing grants) refuse. */
const ROW_SECURITY = '42501';

/**
 * The part of a client reply that expectRefused needs, so it accepts replies from any table.
 */
interface WriteResult {
  error: { code: string } | null;
  data: unknown[] | null;
}

/** A write the policies stop: refused with the row-security code, or (the row being hidden) matching nothing. */
function expectRefused(res: WriteResult): void {
  // Another code fails the test, since a broken constraint or a wrong column name would say
  // nothing about the policies.
  if (res.error) expect(res.error.code).toBe(ROW_SECURITY);
  else expect(res.data).toEqual([]);
}

/**
 * Reads through the direct connection, so it shows what is stored whether or not a client could
 * see it. The names are quoted because Postgres folds unquoted ones to lower case and would not
 * find Users_Licences. They become part of the SQL text, so pass only fixed names; the value goes
 * in as a parameter. No match gives undefined.
 */
async function dbRow(table: string, key: string, value: unknown): Promise<Record<string, unknown> | undefined> {
  return (await stack.db.query(`select * from public."${table}" where "${key}" = $1`, [value])).rows[0];
}

describe('row-level security: owner / other user / anon', () => {
  // Each case is paired with its table name so that the test title can print the name; the body
  // uses only the case itself.
  it.each(cases.map((c) => [c.table, c] as const))('%s', async (_name, c) => {
    const key = c.key ?? 'id';
    // Forged first, while nothing conflicts with the row: only the insert policy can refuse it.
    expect((await other.client.from(c.table).insert(c.row())).error?.code).toBe(ROW_SECURITY);
    // The row still names the owner, so this also shows that a caller without an account cannot
    // write on someone's behalf.
    expect((await anon.from(c.table).insert(c.row())).error?.code).toBe(ROW_SECURITY);

    // Asking for the row back tests two rights at once: the owner may insert it and may also read
    // it. single() reports an error unless exactly one row returns.
    const { data, error } = await owner.client.from(c.table).insert(c.row()).select().single();
    expect(error).toBeNull();
    // For most tables this is an id the database has just given out, so it can be read only from
    // the reply.
    const keyValue: unknown = data![key];
    const mine = await owner.client.from(c.table).select('*').eq(key, keyValue);
    expect(mine.error).toBeNull();
    expect(mine.data).toHaveLength(1);

    // Another signed-in user and anonymous callers neither see, change nor delete the row.
    const stored = await dbRow(c.table, key, keyValue);
    for (const client of [other.client, anon]) {
      const seen = await client.from(c.table).select('*').eq(key, keyValue);
      // The read must succeed and be empty. An error would leave data null and could hide a
      // different problem, such as a mistyped column.
      expect(seen.error).toBeNull();
      expect(seen.data).toEqual([]);
      // Tried on a row known to exist, so matching nothing can only mean that it was hidden from
      // this caller.
      expectRefused(await client.from(c.table).update(c.change).eq(key, keyValue).select());
      expectRefused(await client.from(c.table).delete().eq(key, keyValue).select());
    }
    // Compares every column with the copy taken before the attempts, which would expose a write
    // that took effect although its reply looked like a refusal.
    expect(await dbRow(c.table, key, keyValue)).toEqual(stored);

    const cannot = c.ownerCannot ?? [];
    // The update is sent in both situations and judged afterwards, so a ban on updating is tested
    // by trying and not assumed from the case.
    const ownUpdate = await owner.client.from(c.table).update(c.change).eq(key, keyValue).select();
    if (cannot.includes('update')) {
      expectRefused(ownUpdate);
      // Must come before the service role's update below, which really changes the row.
      expect(await dbRow(c.table, key, keyValue)).toEqual(stored);
      // The change itself is sound: the service role may make it.
      const service = await stack.serviceClient().from(c.table).update(c.change).eq(key, keyValue).select();
      expect(service.error).toBeNull();
      // Exactly one row was reached, so the owner's refusal came from the rules and not from a
      // change the table could not take.
      expect(service.data).toHaveLength(1);
    } else {
      expect(ownUpdate.error).toBeNull();
      // The count matters as much as the missing error: an update that the policies hide from the
      // owner also returns no error, only an empty list.
      expect(ownUpdate.data).toHaveLength(1);
    }
    // Comes last because it removes the row that all the earlier steps rely on. It still finds the
    // row after an allowed update, as the key was not changed.
    const ownDelete = await owner.client.from(c.table).delete().eq(key, keyValue).select();
    if (cannot.includes('delete')) {
      expectRefused(ownDelete);
      // Confirms that the row survived, whichever form the refusal took.
      expect(await dbRow(c.table, key, keyValue)).toBeDefined();
    } else {
      expect(ownDelete.error).toBeNull();
      expect(ownDelete.data).toHaveLength(1);
      // The direct read proves that the row is gone from the table and not merely hidden from the
      // owner.
      expect(await dbRow(c.table, key, keyValue)).toBeUndefined();
    }
  });

  it.each(Object.entries(catalogues))('catalogue %s is read-only for signed-in users and closed to anon', async (table, row) => {
    // One row is enough to prove that the catalogue can be read, and the limit keeps the answer
    // small for long lists.
    const read = await other.client.from(table).select('*').limit(1);
    expect(read.error).toBeNull();
    // A seeded catalogue must return its one row, because an empty answer could also mean that the
    // policy hides everything. The two catalogues without seed rows can only be checked for a read
    // without error.
    expect(read.data).toHaveLength(seededEmpty.has(table) ? 0 : 1);
    // There is no fallback for null here, so the request itself has to succeed and return an empty
    // list.
    expect((await anon.from(table).select('*').limit(1)).data).toEqual([]);

    for (const client of [other.client, anon]) expect((await client.from(table).insert(row)).error?.code).toBe(ROW_SECURITY);
    // The same row is well-formed: the service role adds it (and signed-in users then see it).
    const added = await stack.serviceClient().from(table).insert(row).select().single();
    expect(added.error).toBeNull();
    // The database assigns the id, and the later steps address this row by it, leaving the seeded
    // rows untouched.
    const id: unknown = added.data!.id;
    const stored = await dbRow(table, 'id', id);
    for (const client of [other.client, anon]) {
      // Sends the values the row already holds. If the update were allowed, the row would still be
      // matched and returned, so expectRefused would notice even though nothing looks different.
      expectRefused(await client.from(table).update(row).eq('id', id).select());
      expectRefused(await client.from(table).delete().eq('id', id).select());
    }
    expect(await dbRow(table, 'id', id)).toEqual(stored);
    // Leaves the catalogue as it was found, which matters for those expected to be empty.
    expect((await stack.serviceClient().from(table).delete().eq('id', id)).error).toBeNull();
  });

  it('finds row-level security with policies on every public table, and every public table tested', async () => {
    // Asks the system catalogue for ordinary tables (r) and partitioned ones (p). Views are left
    // out, as they carry no policies of their own.
    const tables = (await stack.db.query<{ name: string; rls: boolean; policies: string }>(`
      select c.relname as name, c.relrowsecurity as rls,
             (select count(*) from pg_policy p where p.polrelid = c.oid) as policies
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p')
      order by 1`)).rows;
    // Comparing names and not a count makes a failure print the tables concerned.
    expect(tables.filter((t) => !t.rls).map((t) => t.name)).toEqual([]);
    // A table with security on but no policy would refuse everyone quietly, so it is reported too.
    // The count arrives as a string and is converted first.
    expect(tables.filter((t) => Number(t.policies) === 0).map((t) => t.name)).toEqual([]);
    const tested = [...cases.map((c) => c.table), ...Object.keys(catalogues), ...Object.keys(TESTED_ELSEWHERE)];
    // Works in both directions: a table in the database that no list names fails, and so does a
    // listed name whose table no longer exists. Both sides are sorted here, so the order from SQL
    // has no effect, and the set drops a name listed twice.
    expect(tables.map((t) => t.name).sort()).toEqual([...new Set(tested)].sort());
  });
});

describe('users', () => {
  it('shows a profile row to its owner only (others read users_public) and lets each write only their own row', async () => {
    // Only the outsider's view of the table is tested here; the owner's read on the next line
    // shows that the row exists.
    expect((await other.client.from('users').select('id, first_name').eq('id', owner.id)).data).toHaveLength(0);
    expect((await owner.client.from('users').select('id, first_name').eq('id', owner.id)).data).toHaveLength(1);
    expect((await anon.from('users').select('id').eq('id', owner.id)).data ?? []).toHaveLength(0);
    const upd = await other.client.from('users').update({ first_name: 'Mallory' }).eq('id', owner.id).select();
    expect(upd.data ?? []).toHaveLength(0);
    // Uses a new account without a profile, so the id is free. With an existing profile, a
    // duplicate key could refuse the insert before the policy was shown to work.
    const ins = await other.client.from('users').insert({ id: (await createUser(stack, { noProfile: true })).id });
    expect(ins.error?.code).toBe(ROW_SECURITY);
    // This is the user's own row, so even the owner of a profile cannot delete it through the
    // client. Later tests still need this user.
    expect((await other.client.from('users').delete().eq('id', other.id).select()).data ?? []).toHaveLength(0);
  });

  it('creates the own profile with an upsert on id and forces the server-owned columns', async () => {
    const fresh = await createUser(stack, { noProfile: true });
    // The first write of a profile may carry server-owned columns without an error, but their
    // values are ignored. This differs from the next test, where changing them on an existing row
    // is refused.
    const { error } = await fresh.client.from('users').upsert(
      { id: fresh.id, email: fresh.email, app_role: 'owner', is_instructor: true, profile_score: 99, messaging_suspended_until: null, completed_profile: false },
      { onConflict: 'id' },
    );
    expect(error).toBeNull();
    // The row exists by now, so this upsert takes the update path. It names only the id and the
    // alias, and the email from the first call must survive.
    const again = await fresh.client.from('users').upsert({ id: fresh.id, alias: 'T.Tester' }, { onConflict: 'id' });
    expect(again.error).toBeNull();
    const row = (await stack.db.query(`select app_role, is_instructor, profile_score, alias, email from public.users where id = $1`, [fresh.id])).rows[0];
    // The owner role became user, the instructor flag false and the score of 99 became 0, while
    // the alias and the email are kept as sent.
    expect(row).toMatchObject({ app_role: 'user', is_instructor: false, profile_score: 0, alias: 'T.Tester', email: fresh.email });
  });

  // The refusals share their code with those of the policies, so each case also gives a pattern
  // for the message, which shows that the intended rule answered.
  it.each([
    ['app_role', { app_role: 'admin' }, /app_role can only be changed by staff/],
    ['is_instructor', { is_instructor: true }, /is_instructor is managed/],
    ['messaging suspension', { messaging_suspended_until: null }, /Messaging suspensions can only be changed by staff/],
    ['profile_score', { profile_score: 1000 }, /profile_score is computed by the server/],
  ])('refuses a change of %s by the user', async (_label, change, reason) => {
    // The starting values differ from the ones requested, so each case is a real change: a
    // suspension until 2099 would be lifted by null, and a score of 5 raised to 1000.
    const user = await createUser(stack, { profile: { messaging_suspended_until: '2099-01-01T00:00:00Z', profile_score: 5 } });
    const { error } = await user.client.from('users').update(change).eq('id', user.id);
    expect(error?.code).toBe(ROW_SECURITY);
    expect(error?.message).toMatch(reason);
    const row = (await stack.db.query(`select app_role, is_instructor, profile_score from public.users where id = $1`, [user.id])).rows[0];
    // The score must still be 5, which shows that the refused update was dropped and that the
    // server did not reset the value to 0 either.
    expect(row).toMatchObject({ app_role: 'user', is_instructor: false, profile_score: 5 });
  });

  it('lets people pause, resume and ask for closure, but not leave a closure request', async () => {
    const user = await createUser(stack);
    // Builds one update of the user's own status; it is sent when awaited. No row is asked for, so
    // success here means only that no error came back.
    const setStatus = (account_status: string) => user.client.from('users').update({ account_status }).eq('id', user.id);
    expect((await setStatus('deactivated')).error).toBeNull();
    expect((await setStatus('active')).error).toBeNull();
    // The message names active as the status being left, which also confirms that the pause and
    // the resume before it were both stored.
    expect((await setStatus('suspended')).error?.message).toMatch(/Only staff can change the account status from active to suspended/);
    expect((await setStatus('deletion_requested')).error).toBeNull();
    // The same call succeeded after a pause, so what blocks it now is the status it starts from: a
    // closure request can be made but not withdrawn by the user.
    const back = await setStatus('active');
    expect(back.error?.message).toMatch(/Only staff can change the account status/);
    // The same change is open to the service role (staff flows run there or in definer functions).
    const service = await stack.serviceClient().from('users').update({ account_status: 'active', app_role: 'support' }).eq('id', user.id);
    // The service role also sets a role in the same update, so neither the status rule nor the
    // role rule stops it.
    expect(service.error).toBeNull();
  });
});

describe('shared profile records', () => {
  it('shows a public profile’s records to others unless the profile hides itself from them', async () => {
    const shown = await createUser(stack);
    // Differs from the first profile only in listing the reader in hidden_by, so any difference in
    // what that reader sees comes from this field.
    const hidden = await createUser(stack, { profile: { hidden_by: [other.id] } });
    // Both people get the same records, entered through their own clients as a user would do it.
    for (const u of [shown, hidden]) {
      expect((await u.client.from('Users_Licences').insert({ user_id: u.id, licence_number: 'L' })).error).toBeNull();
      expect((await u.client.from('Users_Logbooks').insert({ user_id: u.id, task_status: 'Performed' })).error).toBeNull();
    }
    // Licences themselves stay private; others read the masked view of the shown profile only.
    expect((await other.client.from('Users_Licences').select('user_id').in('user_id', [shown.id, hidden.id])).data).toEqual([]);
    const licences = await other.client.from('users_licences_public').select('user_id, licence_number').in('user_id', [shown.id, hidden.id]);
    // Both profiles were asked for and one row came back, so the hidden one is left out. The
    // number L appears as L*****, so the view gives the first character and a mask, not the stored
    // value.
    expect(licences.data).toEqual([{ user_id: shown.id, licence_number: 'L*****' }]);
    // A logbook is shared only when its owner opted in.
    expect((await other.client.from('Users_Logbooks').select('id').eq('user_id', shown.id)).data).toHaveLength(0);
    // Only this switch changes between the two reads, so the count going from 0 to 1 is due to the
    // opt-in.
    await stack.db.query(`update public.users set share_last_performed_items = true where id = $1`, [shown.id]);
    expect((await other.client.from('Users_Logbooks').select('id').eq('user_id', shown.id)).data).toHaveLength(1);
  });
});

describe('official announcements', () => {
  it('are read by signed-in people and written by staff only', async () => {
    // The spaces and the capital letter are deliberate input: the insert further down succeeds
    // with this role, so the staff check accepts such spelling.
    const staff = await createUser(stack, { profile: { app_role: ' Admin ' } });
    // Staff rights need the second factor: the same account without it is refused.
    expect((await staff.client.from('official_broadcast_messages').insert({ title: 'Too early', body: 'aal1' })).error?.code).toBe(ROW_SECURITY);
    // Same account, new session: only the level changes to aal2, which isolates the second factor
    // as the reason for the earlier refusal.
    const verified = await clientFor(stack, staff.id, 'aal2');
    const made = await verified.from('official_broadcast_messages').insert({ title: 'Maintenance window', body: 'Tonight' }).select().single();
    expect(made.error).toBeNull();
    // Looks for the new announcement by its id, so others in the table cannot affect the result.
    expect((await other.client.from('official_broadcast_messages').select('id').eq('id', made.data!.id)).data).toHaveLength(1);
    expect((await anon.from('official_broadcast_messages').select('id')).data ?? []).toHaveLength(0);
    expect((await other.client.from('official_broadcast_messages').insert({ title: 'Fake', body: 'x' })).error?.code).toBe(ROW_SECURITY);
    // Withdrawing an announcement keeps the row but hides it from readers, as the next read shows.
    await stack.db.query(`update public.official_broadcast_messages set is_active = false where id = $1`, [made.data!.id]);
    expect((await other.client.from('official_broadcast_messages').select('id').eq('id', made.data!.id)).data).toHaveLength(0);
  });
});

describe('analytics events', () => {
  it('are written in the own name and read by staff with the second factor only', async () => {
    const staff = await createUser(stack, { profile: { app_role: 'admin' } });
    const verified = await clientFor(stack, staff.id, 'aal2');
    const event = { user_id: owner.id, event_name: 'rls_probe' };
    // The event names the owner, so both callers are trying to record something in another
    // person's name.
    for (const client of [other.client, anon]) expect((await client.from('app_analytics_events').insert(event)).error?.code).toBe(ROW_SECURITY);
    // Written without asking the row back: the writer may not read it.
    expect((await owner.client.from('app_analytics_events').insert(event)).error).toBeNull();
    // A shared query, so the readers below differ only in who is asking. The event name picks out
    // this test's row among other analytics events.
    const read = (client: SupabaseClient) => client.from('app_analytics_events').select('user_id').eq('event_name', 'rls_probe');
    // Includes the person who wrote the event and the admin whose session has no second factor.
    // Each read must succeed with an empty list.
    for (const client of [owner.client, other.client, staff.client, anon]) expect((await read(client)).data).toEqual([]);
    // Exactly one row also proves that the two refused inserts above stored nothing.
    expect((await read(verified)).data).toEqual([{ user_id: owner.id }]);
    expectRefused(await owner.client.from('app_analytics_events').update({ event_name: 'x' }).eq('user_id', owner.id).select());
    expectRefused(await owner.client.from('app_analytics_events').delete().eq('user_id', owner.id).select());
    // A last look at the table itself: the owner's refused update and delete left the one event in
    // place under its first name.
    expect((await stack.db.query(`select event_name from public.app_analytics_events where user_id = $1`, [owner.id])).rows).toEqual([{ event_name: 'rls_probe' }]);
  });
});
