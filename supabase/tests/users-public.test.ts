/*
 * Checks which rows and columns of other people's profiles each kind of reader gets through
 * `users_public`, and that licences and the internal email list follow related rules. One setup
 * starts the test stack, creates the readers and five subject profiles, and links them; the tests
 * then share these users and read through clients holding each reader's session. Column lists
 * group the view's columns into classes, and a helper reduces a returned row to one yes or no per
 * class for comparison with a table of expectations. The second group adds licence rows in its own
 * setup, which needs the subjects to exist already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, clientFor, createUser, type TestUser } from './fixture.ts';

const IDENTITY = ['id', 'first_name', 'last_name', 'alias', 'photo_url', 'profile_photo_url'];
/**
 * `filled` gives no value for `is_instructor`, `is_set_as_public` or `created_at`, so user
 * creation or column defaults must supply non-null ones; otherwise the all-or-nothing check on
 * this class fails.
 */
const PROFILE = [
  'profil_title', 'bio', 'background_profil_img_url', 'is_instructor', 'available_to_work', 'available_immediately',
  'nationality', 'Licence_country', 'Licence_application_country', 'is_licenced', 'is_workshop_worker',
  'is_sheetmetal_composite_worker', 'started_work_on', 'active_address', 'is_set_as_public', 'completed_profile',
  'profile_score', 'created_at',
];
const CONTACT = ['email', 'place_of_birth'];
/**
 * `hidden_by` has to come back non-null even for a subject who hides from nobody, since the
 * second-factor staff rows expect this whole class filled for the private and listed profiles too.
 */
const PRIVATE = ['date_of_birth', 'app_role', 'account_status', 'messaging_suspension_reason', 'notify_message_activity', 'hidden_by'];

// Every column of every class holds a value, so a null in the view can only mean "withheld".
// Aliases are unique, so each subject gets its own.
const filled = {
  alias: 'A.Lias', photo_url: 'p.png', profile_photo_url: 'pp.png', profil_title: 'B1 engineer', bio: 'Bio',
  background_profil_img_url: 'bg.png', available_to_work: true, available_immediately: false, nationality: 'French',
  Licence_country: 'FR', Licence_application_country: 'FR', is_licenced: true, is_workshop_worker: false,
  is_sheetmetal_composite_worker: false, started_work_on: '2010-01-01', active_address: 'Toulouse',
  completed_profile: true, profile_score: 7, place_of_birth: 'Lyon', date_of_birth: '1990-02-03',
  messaging_suspension_reason: 'spam', notify_message_activity: true,
};

let stack: TestStack;
let viewer: TestUser;
let connection: TestUser;
let staff: TestUser;
const subjects: Record<string, TestUser> = {};
let clients: Record<string, SupabaseClient>;

beforeAll(async () => {
  stack = await startTestStack();
  viewer = await createUser(stack);
  connection = await createUser(stack);
  // Both staff readers are this one user. Only the assurance level of the session differs, so a
  // difference between their results comes from the second factor and not from the role.
  staff = await createUser(stack, { profile: { app_role: 'admin' } });
  subjects.public = await createUser(stack, { profile: { ...filled, alias: 'A.public' } });
  subjects.private = await createUser(stack, { profile: { ...filled, alias: 'A.private', is_set_as_public: false } });
  // Hides from the viewer and the connection but not from staff, which is why first-factor staff
  // can still read this subject's masked licence further down.
  subjects.hiding = await createUser(stack, { profile: { ...filled, alias: 'A.hiding', hidden_by: [viewer.id, connection.id] } });
  // The padding and capital letter check that the role is recognised after trimming and case
  // folding. Apart from the role this profile is set up like the public one, so the role alone
  // accounts for its being withheld.
  subjects.staff = await createUser(stack, { profile: { ...filled, alias: 'A.staff', app_role: ' Support ' } });
  subjects.listed = await createUser(stack, { profile: { ...filled, alias: 'A.listed' } });
  await stack.db.query(`insert into public.internal_email_addresses (email) values ($1)`, [subjects.listed.email]);
  // The connection is linked to every subject, so its contact rights are seen on each kind of profile.
  for (const s of Object.values(subjects)) {
    // The subject is `user_a` and the connection `user_b` on each link, so the contact rights seen
    // here are those of the second side of the pair.
    await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [s.id, connection.id]);
  }
  // The keys are the reader names used in the test tables; a name in a table without a key here
  // would fail on an undefined client.
  clients = {
    stranger: viewer.client,
    connection: connection.client,
    'staff aal1': staff.client,
    'staff aal2': await clientFor(stack, staff.id, 'aal2'),
  };
});

afterAll(async () => {
  // The optional call matters when the stack failed to start: `stack` is then undefined, and a
  // second error here would distract from the first.
  await stack?.close();
});

/** Which classes of columns came back filled; each class must be all filled or all null. */
function classesOf(row: Record<string, unknown>): { profile: boolean; contact: boolean; private: boolean } {
  // Counts a column as filled unless it is null or undefined, so `false` and 0 still count. For
  // the 18 profile columns only 0 or 18 is accepted; 17 means that one column leaked or went
  // missing, and the assertion message lists the class.
  const shown = (cols: string[]) => {
    const filledCount = cols.filter((c) => row[c] !== null && row[c] !== undefined).length;
    expect([0, cols.length], cols.join()).toContain(filledCount);
    return filledCount === cols.length;
  };
  // Identity columns must be filled for whoever reads the row, so they are asserted here and left
  // out of the result.
  expect(shown(IDENTITY)).toBe(true);
  return { profile: shown(PROFILE), contact: shown(CONTACT), private: shown(PRIVATE) };
}

describe('users_public', () => {
  // viewer, subject, then what comes back: profile columns (= profile_visible), contact, private
  const matrix: [string, string, boolean, boolean, boolean][] = [
    ['stranger', 'public', true, false, false],
    ['stranger', 'private', false, false, false],
    ['stranger', 'hiding', false, false, false],
    ['stranger', 'staff', false, false, false],
    ['stranger', 'listed', false, false, false],
    ['connection', 'public', true, true, false],
    ['connection', 'private', false, true, false],
    ['connection', 'hiding', false, true, false],
    ['connection', 'staff', false, true, false],
    ['staff aal1', 'public', true, false, false],
    ['staff aal1', 'private', false, false, false],
    ['staff aal1', 'listed', false, false, false],
    ['staff aal2', 'private', true, true, true],
    ['staff aal2', 'hiding', true, true, true],
    ['staff aal2', 'listed', true, true, true],
  ];

  it.each(matrix)('%s reading a %s profile', async (who, subject, profile, contact, privateCols) => {
    const { data, error } = await clients[who].from('users_public').select('*').eq('id', subjects[subject].id);
    expect(error).toBeNull();
    // The row itself is returned even when its profile is withheld; hiding works on columns, not
    // on rows.
    expect(data).toHaveLength(1);
    const row = data![0] as Record<string, unknown>;
    // The flag must agree with the profile columns, so that a client can rely on it to tell a
    // withheld profile from an empty one.
    expect(row.profile_visible).toBe(profile);
    expect(classesOf(row)).toEqual({ profile, contact, private: privateCols });
  });

  it('shows the owner their own row whole, hidden_by included', async () => {
    const { data } = await subjects.hiding.client.from('users_public').select('*').eq('id', subjects.hiding.id).single();
    expect(classesOf(data as Record<string, unknown>)).toEqual({ profile: true, contact: true, private: true });
    expect(data!.profile_visible).toBe(true);
    expect(data!.hidden_by).toEqual([viewer.id, connection.id]);
  });

  it('returns every row, so filters on nulled columns cannot reveal their values', async () => {
    const ids = Object.values(subjects).map((s) => s.id);
    const all = await viewer.client.from('users_public').select('id').in('id', ids);
    expect(all.data).toHaveLength(ids.length);
    // A filter on a withheld column matches nothing: the stranger cannot probe a private birth date.
    const probe = await viewer.client.from('users_public').select('id').in('id', ids).eq('date_of_birth', filled.date_of_birth);
    expect(probe.data).toEqual([]);
    // Equality with null is never true in SQL, so the stranger gets no match even with the exact
    // address.
    const email = await viewer.client.from('users_public').select('id').eq('email', subjects.private.email);
    expect(email.data).toEqual([]);
  });

  it('is closed to anon, and users gives nobody another person’s row', async () => {
    const anon = anonClient(stack);
    const view = await anon.from('users_public').select('id').limit(1);
    expect(view.error?.code).toBe('42501');
    const ids = Object.values(subjects).map((s) => s.id);
    // `staff.client` is the first-factor session. The fallback to an empty list accepts both
    // outcomes, a refused query and one that returns no rows.
    for (const client of [viewer.client, connection.client, staff.client, anon]) {
      expect((await client.from('users').select('id').in('id', ids)).data ?? []).toEqual([]);
    }
    expect((await clients['staff aal2'].from('users').select('id').in('id', ids)).data).toHaveLength(ids.length);
  });
});

describe('record tables follow the same visibility', () => {
  // Each number masks to a text of its own, so the rows read back name their owners.
  beforeAll(async () => {
    // Each subject inserts through their own client, so this also proves that owners may write
    // their licences. The surrounding spaces are there for the masking check.
    for (const [name, s] of Object.entries(subjects)) {
      expect((await s.client.from('Users_Licences').insert({ user_id: s.id, licence_number: ` ${name}.66123 ` })).error).toBeNull();
    }
  });

  // The first list is what the table returns, the second what the masked view returns. Linked
  // users get no licence of the private subject, although they do see that subject's contact
  // columns.
  it.each([
    ['stranger', [], ['public']],
    ['connection', [], ['public']],
    ['staff aal1', [], ['public', 'hiding']],
    ['staff aal2', ['public', 'private', 'hiding', 'staff', 'listed'], ['public', 'private', 'hiding', 'staff', 'listed']],
  ])('%s reads licences of %j whole and masked licences of %j', async (who, whole, masked) => {
    const ids = Object.values(subjects).map((s) => s.id);
    const table = await clients[who].from('Users_Licences').select('licence_number').in('user_id', ids);
    expect(table.error).toBeNull();
    // Neither query asks for an order, so both sides are sorted. The table gives back `
    // public.66123 ` with its spaces, while the view trims it and masks the digits to
    // `public.*****`.
    expect(table.data!.map((r) => r.licence_number).sort()).toEqual(whole.map((n) => ` ${n}.66123 `).sort());
    const view = await clients[who].from('users_licences_public').select('licence_number').in('user_id', ids);
    expect(view.error).toBeNull();
    expect(view.data!.map((r) => r.licence_number).sort()).toEqual(masked.map((n) => `${n}.*****`).sort());
  });

  it('keeps the internal list to staff with the second factor', async () => {
    // Reading without the right gives an empty list and no rows, whereas the insert below is
    // refused with an error code.
    expect((await viewer.client.from('internal_email_addresses').select('email')).data).toEqual([]);
    expect((await staff.client.from('internal_email_addresses').select('email')).data).toEqual([]);
    const ins = await viewer.client.from('internal_email_addresses').insert({ email: viewer.email });
    expect(ins.error?.code).toBe('42501');
    expect((await clients['staff aal2'].from('internal_email_addresses').select('email')).data).toEqual([{ email: subjects.listed.email }]);
  });
});
