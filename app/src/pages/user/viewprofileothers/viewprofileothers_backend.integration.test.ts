/*
 * Checks, against a running test stack, what one user gets when loading another user's profile.
 * The setup creates the viewers and the subjects once and gives each subject a connection, a
 * licence, an employer and a logbook entry. Each test first calls actAs, which sets the client
 * that fetchOtherProfile then uses, so the order of these two calls matters. The matrix covers
 * allowed and refused pairs, and the last tests cover an unknown id, a request without a user
 * token and direct reads of the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import { useNodeClient } from '../../../backend/supabase/test_support.ts';
import { PROFILE_NOT_FOUND, PROFILE_NOT_PUBLIC } from './viewprofileothers_logic.ts';
import { fetchOtherProfile } from './viewprofileothers_services.ts';

let stack: TestStack;
/**
 * People are the ones who look and subjects are the ones looked at; the names in the matrix are
 * keys into these two records.
 */
const people: Record<string, TestUser> = {};
const subjects: Record<string, TestUser> = {};
/**
 * Shared starting values for the subjects. Each one spreads them and then overrides single fields,
 * so the later key wins: the private subject ends with is_set_as_public false.
 */
const profile = { is_set_as_public: true, profil_title: 'B1 engineer', share_last_performed_items: true };

/** The viewer's id and assurance level: the people above, or a subject opening their own profile. */
function viewerOf(name: string): { id: string; aal: string } {
  // The rest of the name after the prefix is the assurance level: 'staff aal2' gives 'aal2'. The
  // same staff user can thus be tried at both levels.
  if (name.startsWith('staff ')) return { id: people.staff.id, aal: name.slice(6) };
  // 'own private' is cut to 'private' and gives that subject's own id, so viewer and target are
  // the same user.
  if (name.startsWith('own ')) return { id: subjects[name.slice(4)].id, aal: 'aal1' };
  return { id: people[name].id, aal: 'aal1' };
}

/** Points the app's client at the stack as the viewer (or as anon). */
async function actAs(viewer: string) {
  if (viewer === 'anon') return useNodeClient(stack.url, stack.anonKey);
  const { id, aal } = viewerOf(viewer);
  // The viewer is carried by the sub claim and the level by aal, so changing the viewer needs a
  // new token and a new client.
  const token = await stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated', aal }, 3600);
  return useNodeClient(stack.url, stack.anonKey, token);
}

beforeAll(async () => {
  stack = await startTestStack();
  people.stranger = await createUser(stack);
  people.connection = await createUser(stack);
  people.staff = await createUser(stack, { profile: { app_role: 'admin' } });
  subjects.public = await createUser(stack, { profile: { ...profile, alias: 'o.public' } });
  subjects.private = await createUser(stack, { profile: { ...profile, alias: 'o.private', is_set_as_public: false } });
  // Needs the stranger's id, so the people must be created before the subjects. This profile is
  // set as public, and hidden_by alone makes it differ from the public one.
  subjects.hiding = await createUser(stack, { profile: { ...profile, alias: 'o.hiding', hidden_by: [people.stranger.id] } });
  // Also set as public, yet the matrix expects strangers and connections to be refused. The
  // capital and the blanks around the role check that such a spelling still counts as staff.
  subjects.staff = await createUser(stack, { profile: { ...profile, alias: 'o.staff', app_role: ' Support ' } });
  for (const s of Object.values(subjects)) {
    // Every subject is linked to the same connection, so a refusal for that viewer cannot come
    // from a missing link.
    await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [s.id, people.connection.id]);
    await stack.db.query(`insert into public."Users_Licences" (user_id, licence_number, valid_until) values ($1, 'FR.66.1234567', '2030-01-01')`, [s.id]);
    await stack.db.query(`insert into public."Users_employers" (user_id, employer_name, is_active_employer) values ($1, 'Skyline MRO', true)`, [s.id]);
    await stack.db.query(`insert into public."Users_Logbooks" (user_id, task_status, aircraft_reg, performed_at) values ($1, 'performed', 'F-ABCD', now())`, [s.id]);
  }
});
// The stack is undefined if starting it failed, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => stack?.close());

describe('another person’s profile as each viewer loads it', () => {
  // viewer, subject, then: the load's refusal, or whether the e-mail comes back
  const matrix: [string, string, string | null, boolean][] = [
    ['stranger', 'public', null, false],
    ['stranger', 'private', PROFILE_NOT_PUBLIC, false],
    ['stranger', 'hiding', PROFILE_NOT_PUBLIC, false],
    ['stranger', 'staff', PROFILE_NOT_PUBLIC, false],
    ['connection', 'public', null, true],
    ['connection', 'private', PROFILE_NOT_PUBLIC, false],
    ['connection', 'staff', PROFILE_NOT_PUBLIC, false],
    ['staff aal1', 'private', PROFILE_NOT_PUBLIC, false],
    ['staff aal2', 'private', null, true],
    ['staff aal2', 'staff', null, true],
    ['staff aal1', 'staff', PROFILE_NOT_PUBLIC, false],
    ['own private', 'private', null, true],
    ['own staff', 'staff', null, true],
  ];

  it.each(matrix)('%s opening a %s profile', async (viewer, subject, refusal, email) => {
    await actAs(viewer);
    const target = subjects[subject];
    // Not awaited yet: a refused pair needs the pending promise for rejects, an allowed pair
    // awaits it further down.
    const load = fetchOtherProfile(target.id, viewerOf(viewer).id);
    if (refusal) {
      await expect(load).rejects.toThrow(refusal);
      return;
    }
    const { data, maps } = await load;
    expect(data.user.id).toBe(target.id);
    // Being allowed to see a profile does not include the e-mail: the stranger opening the public
    // profile gets null, the connection gets the address.
    expect(data.user.email).toBe(email ? target.email : null);
    expect(data.user.profilTitle).toBe('B1 engineer');
    // Numbers come masked to everyone, the owner and staff included: the page never shows one whole.
    expect(data.licences.map((l) => l.licenceNumber)).toEqual(['FR.66.*****']);
    expect(data.employers.map((e) => e.employerName)).toEqual(['Skyline MRO']);
    expect(data.logbooks.map((t) => t.aircraftReg)).toEqual(['F-ABCD']);
    expect(maps.user[0].profile_visible).toBe(true);
  });

  it('refuses an unknown id, and anon reads nothing', async () => {
    await actAs('stranger');
    // The id is well formed but belongs to nobody, and the answer differs from the one for a
    // profile that exists but is closed.
    await expect(fetchOtherProfile('00000000-0000-4000-8000-000000000000', people.stranger.id)).rejects.toThrow(PROFILE_NOT_FOUND);
    await actAs('anon');
    // 42501 is PostgreSQL's code for insufficient privilege, so anon is stopped by the database
    // and not by one of the profile messages.
    await expect(fetchOtherProfile(subjects.public.id, '')).rejects.toMatchObject({ code: '42501' });
  });

  it('a refused profile leaves the record tables empty for the viewer too', async () => {
    const client = await actAs('stranger');
    for (const table of ['Users_employers', 'Users_Logbooks', 'users_licences_public']) {
      const { data, error } = await client.from(table).select('user_id').eq('user_id', subjects.private.id);
      // The rows are filtered out without an error, so a reader gets an empty list. Both checks
      // are needed, since a failed query would prove nothing about the filter.
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    // Even the public subject cannot be read from users directly by the stranger, although the
    // matrix lets the same viewer load that profile.
    expect((await client.from('users').select('id').eq('id', subjects.public.id)).data).toEqual([]);
  });
});
