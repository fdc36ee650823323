/*
 * Checks how a person's profile row comes to exist, against a real local stack: through the
 * `ensure_own_profile` call that the app's first-run paths make, and through the server itself
 * once an account is confirmed. The first group signs people up, deletes the row the server may
 * have started, then calls the function and reads the result straight from the database. The
 * second group leaves the server's row in place and uses a further stack where sign-ups wait for
 * confirmation. Expected aliases mostly come from the app's own alias builders, so the tests fail
 * if server and app derive them differently. Rows pile up within a stack, so each test needs names
 * whose aliases no other test there has taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { waitForMail } from '../../../../server/src/mail/outbox.ts';
import { anonClient, clientFor } from '../../../../supabase/tests/fixture.ts';
import { supabaseDashboardBackend } from '../../pages/home/dashboard/dashboard_services.ts';
import { defaultLoginDeps } from '../../pages/user/login/login_widget_state.ts';
import { buildGeneratedAlias, buildProfessionalAlias } from '../../veltrix/utils/custom_functions.ts';
import { findAvailableAlias } from '../../components/profile_sheets/professional_identity_sheet_state.ts';
import { aliasTakenByOther } from '../../pages/register_flow/alias_check.ts';
import { SupaVeltrix } from './supabase.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Numbers the default addresses so that no two accounts share one. It moves on only when a caller
 * gives no `local` of its own, as a default parameter is evaluated only then.
 */
let seq = 0;

/**
 * A registered person, signed in, with no profile row: an account the server could not start one for,
 * which every first-run path of the app starts then.
 */
async function registered(metadata: Record<string, unknown>, local = `first.use${++seq}`) {
  const email = `${local}@example.test`;
  const signUp = anonClient(stack);
  const { data, error } = await signUp.auth.signUp({ email, password: 'Hangar-Check-4821', options: { data: metadata } });
  expect(error).toBeNull();
  const id = data.user!.id;
  // On this stack the sign-up itself already starts a profile. Without this delete the tests would
  // look at that row and not at the one the call under test writes.
  await stack.db.query('delete from public.users where id = $1', [id]);
  return { id, email, client: await clientFor(stack, id) };
}

type Profile = { first_name: string | null; last_name: string | null; alias: string | null; email: string | null; created_at: Date; is_set_as_public: boolean; completed_profile: boolean };

/**
 * Goes through the direct database connection, not a person's client, and gives undefined when
 * there is no row.
 */
async function profileOf(id: string): Promise<Profile | undefined> {
  return (await stack.db.query<Profile>(`select first_name, last_name, alias, email, created_at, is_set_as_public, completed_profile from public.users where id = $1`, [id])).rows[0];
}

/**
 * Time by the database's clock, so comparisons with `created_at` do not depend on the test
 * machine's clock agreeing with it. `clock_timestamp()` is the actual time of the call, not the
 * start of a transaction.
 */
const dbNow = async () => (await stack.db.query<{ now: Date }>(`select clock_timestamp() as now`)).rows[0].now.getTime();

describe('the first write of a profile row', () => {
  // The odd capitals in `de LEE` and `MORA` are deliberate: the last name must be stored exactly
  // as registered, with no tidying of case.
  it.each([
    ['the sign-in page', 'de LEE', () => defaultLoginDeps.createOwnProfile()],
    ['the dashboard start', 'MORA', () => supabaseDashboardBackend.createOwnProfile()],
  ])('from %s takes the registered names, derives the alias as the app does and is stamped by the database', async (_path, last, firstWrite) => {
    const me = await registered({ first_name: 'Ana', last_name: last, display_name: `Ana ${last}` });
    // `firstWrite` is handed no client, so the shared one has to belong to this person before it
    // runs.
    SupaVeltrix.initializeWith(me.client);
    const before = await dbNow();
    await firstWrite();
    const after = await dbNow();
    const row = (await profileOf(me.id))!;
    expect(row).toMatchObject({ first_name: 'Ana', last_name: last, email: me.email, is_set_as_public: true, completed_profile: false });
    expect(row.alias).toBe(buildProfessionalAlias('Ana', last, me.email, me.id));
    // Two readings of the same clock enclose the write, so the stamp has to fall between them,
    // both ends included.
    expect(row.created_at.getTime()).toBeGreaterThanOrEqual(before);
    expect(row.created_at.getTime()).toBeLessThanOrEqual(after);
  });

  // A full name splits at its first space: `Anna Van DER` gives `Anna` and `Van DER`. A single
  // word leaves the last name null, and with no metadata both names are null while an alias is
  // still derived from the address and id.
  it.each([
    ['a display name of three words', { display_name: 'Anna Van DER' }, 'Anna', 'Van DER'],
    ['a single name', { name: 'Solo' }, 'Solo', null],
    ['no names', {}, null, null],
  ])('reads %s as the app reads metadata', async (_case, metadata, first, last) => {
    const me = await registered(metadata);
    expect((await me.client.rpc('ensure_own_profile', {})).error).toBeNull();
    const row = (await profileOf(me.id))!;
    expect(row).toMatchObject({ first_name: first, last_name: last });
    expect(row.alias).toBe(buildProfessionalAlias(first, last, me.email, me.id));
  });

  it('gives a profile with names but a generated alias (a namesake held its alias) the first free one made from them, once', async () => {
    const holder = await registered({ first_name: 'Jo', last_name: 'Ray' });
    await holder.client.rpc('ensure_own_profile', {});
    const namesake = await registered({ first_name: 'Jo', last_name: 'Ray' }, 'Jo.Ray+Ops');
    const generated = buildGeneratedAlias(namesake.email, namesake.id);
    // Sets up the state by hand: names present, but the alias still the generated one. The holder
    // already has `J.Ray`, so the call below has to move on to `J.Ray2`. The address is stored in
    // lower case, while the alias was built from it as registered, capitals included.
    await stack.db.query(`insert into public.users (id, email, first_name, last_name, alias) values ($1, lower($2), 'Jo', 'Ray', $3)`, [namesake.id, namesake.email, generated]);
    expect((await namesake.client.rpc('ensure_own_profile', {})).error).toBeNull();
    const row = (await profileOf(namesake.id))!;
    expect(row).toMatchObject({ first_name: 'Jo', last_name: 'Ray', alias: 'J.Ray2' });
    // A changed first name shows that the second call is a no-op: it neither puts `Jo` back nor
    // derives the alias again, and the whole row, creation time included, stays equal apart from
    // this edit.
    await namesake.client.from('users').update({ first_name: 'Joanna' }).eq('id', namesake.id);
    expect((await namesake.client.rpc('ensure_own_profile', {})).error).toBeNull();
    expect(await profileOf(namesake.id)).toEqual({ ...row, first_name: 'Joanna' });
  });

  it('gives a row started without names the registered ones, replacing only a generated alias', async () => {
    const me = await registered({ first_name: 'Kim', last_name: 'Ode' });
    const generated = buildGeneratedAlias(me.email, me.id);
    // This row has an alias but no names. Its alias is the generated one, so it gives way to
    // `K.Ode` when the names are filled in.
    await me.client.from('users').insert({ id: me.id, email: me.email, alias: generated });
    await me.client.rpc('ensure_own_profile', {});
    expect(await profileOf(me.id)).toMatchObject({ first_name: 'Kim', last_name: 'Ode', alias: 'K.Ode' });

    const custom = await registered({ first_name: 'Lu', last_name: 'Park' });
    // The counterpart: `lu.flies` was not generated, so the names are filled in around it and the
    // alias stays.
    await custom.client.from('users').insert({ id: custom.id, email: custom.email, alias: 'lu.flies' });
    await custom.client.rpc('ensure_own_profile', {});
    expect(await profileOf(custom.id)).toMatchObject({ first_name: 'Lu', last_name: 'Park', alias: 'lu.flies' });
  });

  it('stamps a row written straight through the API with the database clock, whatever time the device sent', async () => {
    const me = await registered({});
    const before = await dbNow();
    const insert = await me.client.from('users').insert({ id: me.id, email: me.email, created_at: '2001-02-03T04:05:06' });
    expect(insert.error).toBeNull();
    expect((await profileOf(me.id))!.created_at.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('refuses a caller without a session, and starts no other account\'s profile for anyone through the API', async () => {
    const { error } = await anonClient(stack).rpc('ensure_own_profile', {});
    // 42501 is PostgreSQL's code for insufficient privilege, so the call is turned down for lack
    // of rights and not for some other failure.
    expect(error?.code).toBe('42501');
    const me = await registered({ first_name: 'Mal', last_name: 'Lory' });
    const other = await registered({ first_name: 'Vic', last_name: 'Tim' });
    // Both a signed-in stranger and a caller without a session are tried, since the two reach the
    // database under different roles.
    for (const caller of [me.client, anonClient(stack)]) {
      expect((await caller.rpc('start_profile_from_registration', { p_uid: other.id })).error?.code).toBe('42501');
    }
    // `registered` deleted this person's row, so its absence here proves that neither refused call
    // created one.
    expect(await profileOf(other.id)).toBeUndefined();
  });
});

describe('the profile row the server starts at confirmation', () => {
  // A second stack, because the shared one confirms sign-ups at once and would never show the
  // state before confirmation.
  let confirming: TestStack;
  beforeAll(async () => {
    confirming = await startTestStack({ autoConfirm: false });
  });
  afterAll(async () => {
    await confirming?.close();
  });

  const rowOf = async (on: TestStack, id: string) =>
    (await on.db.query(`select first_name, last_name, alias, email from public.users where id = $1`, [id])).rows[0];

  it('exists once the confirmation link is opened, with the registered names and their alias', async () => {
    const email = 'zoe.newcomer@example.test';
    const { data, error } = await confirming.anonClient().auth.signUp({ email, password: 'Hangar-Check-4821', options: { data: { first_name: 'Zoë', last_name: "Ó'Connell" } } });
    expect(error).toBeNull();
    const id = data.user!.id;
    // Signing up alone must not start a profile; this makes the row found further down the work of
    // the confirmation.
    expect(await rowOf(confirming, id)).toBeUndefined();
    // Requesting the link is what confirms the account. `redirect: 'manual'` keeps the 303 as the
    // answer, so the test does not follow it to a page that nothing serves here.
    expect((await fetch((await waitForMail(confirming.dataDir, email)).link, { redirect: 'manual' })).status).toBe(303);
    expect(await rowOf(confirming, id)).toEqual({ first_name: 'Zoë', last_name: "Ó'Connell", alias: buildProfessionalAlias('Zoë', "Ó'Connell", email, id), email });
  });

  it('exists when the sign-up needs no confirmation, and a confirmation by staff starts one too', async () => {
    const { data } = await anonClient(stack).auth.signUp({ email: 'at.once@example.test', password: 'Hangar-Check-4821', options: { data: { first_name: 'Ari', last_name: 'Once' } } });
    expect(await rowOf(stack, data.user!.id)).toMatchObject({ first_name: 'Ari', last_name: 'Once' });

    const pending = await confirming.anonClient().auth.signUp({ email: 'by.staff@example.test', password: 'Hangar-Check-4821', options: { data: { first_name: 'Bea', last_name: 'Staff' } } });
    const id = pending.data.user!.id;
    // Confirms through the admin API with no link opened, so the profile start must not depend on
    // the mail route.
    expect((await confirming.serviceClient().auth.admin.updateUserById(id, { email_confirm: true })).error).toBeNull();
    expect(await rowOf(confirming, id)).toMatchObject({ first_name: 'Bea', last_name: 'Staff' });
  });

  it('gives namesakes the free variants of their name alias, never the e-mail', async () => {
    const aliases: unknown[] = [];
    let last = { id: '', email: '' };
    // All three first names begin with T, so each person's name alias would be `T.Probe`. The
    // addresses begin with the platform name, which would show up in an alias taken from the
    // e-mail.
    for (const first of ['Tess1', 'Tess2', 'Tess3']) {
      const email = `kestrova.${first.toLowerCase()}.newcomer@example.test`;
      const { data, error } = await anonClient(stack).auth.signUp({ email, password: 'Hangar-Check-4821', options: { data: { first_name: first, last_name: 'Probe' } } });
      expect(error).toBeNull();
      aliases.push((await rowOf(stack, data.user!.id)).alias);
      last = { id: data.user!.id, email };
    }
    expect(aliases).toEqual(['T.Probe', 'T.Probe2', 'T.Probe3']);
    // The identity sheet's own search offers the last of them the same alias.
    SupaVeltrix.initializeWith(await clientFor(stack, last.id));
    // `T.Probe` and `T.Probe2` belong to others. `T.Probe3` is this person's own, which the check
    // by id does not count as taken, so the search stops there.
    expect(await findAvailableAlias('T.Probe', (a) => aliasTakenByOther(a, last.id), last)).toBe('T.Probe3');
  });

  it('starts the profile of a person whose short alias reads as the platform name, with another form of it that is taken as it stands', async () => {
    const email = 'karin.estrova@example.test';
    const { data, error } = await confirming.anonClient().auth.signUp({ email, password: 'Hangar-Check-4821', options: { data: { first_name: 'Karin', last_name: 'Estrova' } } });
    expect(error).toBeNull();
    const id = data.user!.id;
    expect((await fetch((await waitForMail(confirming.dataDir, email)).link, { redirect: 'manual' })).status).toBe(303);
    // The usual short form, `K.Estrova`, spells the platform name once the dot is dropped, so the
    // full first name is used instead.
    expect(await rowOf(confirming, id)).toEqual({ first_name: 'Karin', last_name: 'Estrova', alias: 'Karin.Estrova', email });
    // The sign-in page's start and a save of the same alias are taken too.
    const karin = await clientFor(confirming, id);
    expect((await karin.rpc('ensure_own_profile', {})).error).toBeNull();
    expect((await karin.from('users').update({ alias: 'Karin.Estrova', first_name: 'Karin' }).eq('id', id)).error).toBeNull();
    // The short form stays the platform's name when someone writes it.
    const written = await karin.from('users').update({ alias: 'K.Estrova' }).eq('id', id);
    // The same person who got a profile without trouble is refused here: the rule holds for an
    // alias someone writes, even when it follows from their real name.
    expect([written.status, written.error?.code]).toEqual([422, 'reserved_profile_name']);
  });
});
