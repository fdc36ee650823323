/*
 * Runs the overrides service against a started test stack and checks what the database lets staff,
 * a plain member and a signed-out visitor do. One stack and two users serve the whole suite, while
 * the table and the runtime overrides are emptied before each test. A test picks its user with
 * actAs, calls the service, then checks the rows by direct SQL or the text AppLocalizations
 * returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { anonClient, createUser, signedInAccount, type TestUser } from '../../../../supabase/tests/fixture.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { MemoryPreferences } from '../../services/key_value/index.ts';
import { AppLocalizations } from './app_localizations.ts';
import { LocalizationOverridesService as S } from './localization_overrides_service.ts';

describe('translation_overrides through supabase-js', () => {
  let stack: TestStack;
  let staff: TestUser;
  let member: TestUser;
  const defaults = S.deps;

  // Client and user id must change together, or updated_by would name someone other than the
  // signed-in user. Each preferences() call gives a new store, so loadRemoteOverrides finds no
  // cached timestamp and queries the database.
  const actAs = (user: TestUser | null, client: SupabaseClient) => {
    SupaVeltrix.initializeWith(client);
    S.deps = { ...defaults, client: () => client, preferences: () => new MemoryPreferences(), userId: () => user?.id ?? '' };
  };

  beforeAll(async () => {
    stack = await startTestStack();
    // Staff rights need a sign-in that passed the second factor: a real password sign-in and TOTP code.
    staff = await signedInAccount(stack, 'admin', 'aal2');
    member = await createUser(stack);
  });
  afterAll(async () => {
    S.deps = defaults;
    // The stack is still undefined if startTestStack failed, hence the optional call.
    await stack?.close();
  });
  beforeEach(async () => {
    await stack.db.query(`delete from public.translation_overrides`);
    // Runtime overrides live outside the database, so deleting the rows alone would let one test's
    // texts reach the next.
    AppLocalizations.replaceRuntimeOverrides({});
  });

  it('lets staff write, signs the row with the writer, and everyone signed in read it', async () => {
    actAs(staff, staff.client);
    expect(await S.canCurrentUserManageTranslations()).toBe(true);
    await S.saveOverride('FR', 'Settings', 'Réglages');
    const row = (await stack.db.query(`select language_code, updated_by from public.translation_overrides where source_key = 'Settings'`)).rows[0];
    expect(row).toEqual({ language_code: 'fr', updated_by: staff.id });

    // saveOverride has already set the text in memory; without this reset the last check would
    // pass even if the member's load returned nothing.
    AppLocalizations.replaceRuntimeOverrides({});
    actAs(member, member.client);
    expect(await S.canCurrentUserManageTranslations()).toBe(false);
    expect(await S.loadRemoteOverrides()).toBe(1);
    expect(new AppLocalizations('fr').text('Settings')).toBe('Réglages');
  });

  it('refuses writes and deletes by a user without a managing role, in the database', async () => {
    await stack.db.query(`insert into public.translation_overrides (language_code, source_key, translated_text) values ('fr', 'Settings', 'Réglages')`);
    actAs(member, member.client);
    // A row for this key exists, so the upsert takes its update path; 'Other' below has none and
    // takes the insert path.
    await expect(S.saveOverride('fr', 'Settings', 'Hacked')).rejects.toMatchObject({ code: '42501' });
    await expect(S.saveOverride('fr', 'Other', 'Hacked')).rejects.toMatchObject({ code: '42501' });
    // A blank text means delete. Row-level security just deletes nothing, so the service finds the
    // row still there and throws its own error, which the message check pins down.
    await expect(S.saveOverride('fr', 'Settings', '')).rejects.toMatchObject({ code: '42501', message: expect.stringContaining('not allowed') });
    const rows = (await stack.db.query(`select translated_text from public.translation_overrides where source_key = 'Settings'`)).rows;
    expect(rows).toEqual([{ translated_text: 'Réglages' }]);
    expect((await stack.db.query(`select 1 from public.translation_overrides where source_key = 'Other'`)).rows).toEqual([]);
  });

  it('gives a signed-out visitor the active overrides only', async () => {
    await stack.db.query(
      `insert into public.translation_overrides (language_code, source_key, translated_text, is_active)
       values ('fr', 'Settings', 'Réglages', true), ('fr', 'Privacy', 'Retirée', false)`,
    );
    const anon = anonClient(stack);
    // The query has no is_active filter, so the database itself must hold back 'Privacy'.
    const { data, error } = await anon.from('translation_overrides').select('source_key');
    expect(error).toBeNull();
    expect(data).toEqual([{ source_key: 'Settings' }]);
    actAs(null, anon);
    expect(await S.loadRemoteOverrides()).toBe(1);
    expect(new AppLocalizations('fr').text('Settings')).toBe('Réglages');
  });

  it('loads every override, past one response of the REST layer', async () => {
    await stack.db.query(
      `insert into public.translation_overrides (language_code, source_key, translated_text)
       select 'fr', 'Key ' || i, 'Clé ' || i from generate_series(1, 1001) as i`,
    );
    actAs(member, member.client);
    // A loader that stopped after a first, shorter response would return less than 1001.
    expect(await S.loadRemoteOverrides()).toBe(1001);
    expect(new AppLocalizations('fr').text('Key 1001')).toBe('Clé 1001');
  });

  it('lets staff delete an override', async () => {
    actAs(staff, staff.client);
    await S.saveOverride('fr', 'Settings', 'Réglages');
    expect(new AppLocalizations('fr').text('Settings')).toBe('Réglages');
    // The space trims to an empty text, which selects the delete branch and brings the built-in
    // 'Paramètres' back.
    await S.saveOverride('fr', 'Settings', ' ');
    expect((await stack.db.query(`select count(*)::int as n from public.translation_overrides`)).rows[0]).toEqual({ n: 0 });
    expect(new AppLocalizations('fr').text('Settings')).toBe('Paramètres');
  });
});
