/*
 * Runs the CV import sheet's state object against a started test stack, from a generated PDF to
 * the rows left in the database. Each test signs in a new user, builds the state from that user's
 * row, hands it a PDF, extracts a draft and applies it, then reads the outcome back with direct
 * SQL. The stack and the current user id are module variables that the helpers read when called,
 * so signInFreshUser has to come first and the tests cannot run concurrently. Nothing is removed
 * between tests; isolation comes from filtering by the new user's id.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { cvPdf, filledCvLines } from '../../../../supabase/functions/profile-cv-extract/testing/cv_fixture.ts';
import { setCurrentUser } from '../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../auth/tarvik_supabase_user.ts';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { useNodeClient } from '../../backend/supabase/test_support.ts';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { supaVeltrixCvImportServices } from './profile_cv_import_sheet_services.ts';
import { ProfileCvImportSheetWidgetState, type ProfileCvImportSheetHost } from './profile_cv_import_sheet_widget_state.ts';

/**
 * Started once for all the tests. It stays undefined if start-up fails, which is why the closing
 * hook uses an optional call.
 */
let stack: TestStack;
let userId = '';
/**
 * Both the label of the seeded licence and the text expected in the sheet and in the saved
 * profile, so the two cannot drift apart.
 */
const EASA_LABEL = 'European Union Aviation Safety Agency (EASA)';

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack?.close());

/** A new signed-in user whose row says "no licence" and who already holds the CV's licence (tests run in any order). */
async function signInFreshUser(): Promise<void> {
  const email = `cvimport-${randomUUID().slice(0, 8)}@example.test`;
  // Confirming the email at creation lets the password sign-in below work without a mail step.
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: 'Cv-import-2024!', email_confirm: true });
  userId = data.user!.id;
  // The null alias makes the sheet generate one, and the marker in Licence_country is what the
  // sheet has to read as no authority.
  await stack.db.query(`insert into public.users (id, email, alias, "Licence_country") values ($1, $2, null, 'Not licenced')`, [userId, email]);
  // The number equals the one in the unchanged CV fixture, so applying that CV must find this
  // licence and leave the count at 1.
  await stack.db.query(
    `insert into public."Users_Licences" (user_id, licence_number, authority_label, authority_code, licence_family) values ($1, 'FR.66.0012345', $2, 'EASA', 'PART66')`,
    [userId, EASA_LABEL],
  );
  // The sheet's services work as this signed-in user, while the seeding and the checks go through
  // the stack's own database connection.
  const client = useNodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'Cv-import-2024!' });
  setCurrentUser(new TarvikSupabaseUser(signIn.data.user));
}

/**
 * Reads through the app's own table class because the sheet takes a UsersRow. The result is
 * undefined when no row matches, so the user must be seeded first; changes made to the row
 * afterwards are not seen by a state already built from it.
 */
async function userRow(): Promise<UsersRow> {
  return (await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', userId) }))[0];
}

/**
 * New spies on every call, so call counts never carry over between tests. The satisfies check
 * verifies the shape while keeping the spies' own types.
 */
function host() {
  return { showSnackBar: vi.fn(), closeApplied: vi.fn(), shareFile: vi.fn(async () => undefined) } satisfies ProfileCvImportSheetHost;
}

const picked = (bytes: Uint8Array, originalFilename: string): SelectedFile => ({ storagePath: '', filePath: null, bytes, dimensions: null, originalFilename });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the quotes preserve
 * its mixed case. The cast turns the bigint count into an int, which can be compared as a plain
 * number.
 */
const count = async (table: string) => (await stack.db.query(`select count(*)::int as n from public."${table}" where user_id = $1`, [userId])).rows[0].n as number;
const counts = async () => ({
  employers: await count('Users_employers'),
  licences: await count('Users_Licences'),
  diplomas: await count('Users_Diplomas'),
  trainings: await count('Users_general_trainings'),
});
/**
 * Gives undefined when the user has no status row, so comparing it with an object also proves that
 * the row was written.
 */
const flags = async () =>
  (
    await stack.db.query(
      `select setup_user_details_completed as details, setup_licences_completed as licences, setup_diplomas_completed as diplomas,
              setup_general_trainings_completed as trainings, setup_jobs_completed as jobs from public.account_setup_status where user_id = $1`,
      [userId],
    )
  ).rows[0];

describe('building the profile from a CV', () => {
  it('extracts a draft through the function, applies the reviewed sections once, and keeps the CV privately', async () => {
    await signInFreshUser();
    const sheet = host();
    const state = new ProfileCvImportSheetWidgetState(await userRow(), supaVeltrixCvImportServices, sheet);
    state.initState();
    // initState is not awaited, so the test polls until both catalogues have arrived.
    await vi.waitFor(() => expect(state.authoritiesLoaded && state.nationalitiesLoaded).toBe(true));
    // The no-licence marker of the row is no authority text.
    expect(state.licensingAuthority).toBe('');

    expect(state.setInput(picked(await cvPdf(), 'Jane Doe CV (2024).pdf'))).toBe(true);
    await state.extractDraft();
    // Failures end up in state.error instead of being thrown, so it is checked after each phase;
    // otherwise a failed call would first show up as puzzling missing rows.
    expect(state.error).toBeNull();
    expect(state.draft!.employers).toHaveLength(2);
    // The row had no alias, so the sheet started from the generated one; the draft brings none.
    expect(state).toMatchObject({ firstName: 'Jane', lastName: 'Doe', alias: expect.stringMatching(/^kestrova_cvimport/), licensingAuthority: EASA_LABEL, selectedAuthorityCode: 'EASA', selectedNationality: 'French' });

    // Edited after the extraction, because the draft's non-empty values overwrite the editors.
    state.update({ title: 'Lead B1 Engineer', includeDiplomas: false });
    await state.applyDraft();
    expect(state.error).toBeNull();
    expect(sheet.closeApplied).toHaveBeenCalledTimes(1);
    // The one licence is the seeded one, and the diploma is absent because its section was
    // switched off.
    expect(await counts()).toEqual({ employers: 2, licences: 1, diplomas: 0, trainings: 1 });

    // Casting the dates to text keeps the comparison independent of the time zone.
    const profile = (await stack.db.query(`select first_name, last_name, alias, profil_title, "Licence_country", nationality, is_licenced, date_of_birth::text, started_work_on::text from public.users where id = $1`, [userId])).rows[0];
    expect(profile).toEqual({
      first_name: 'Jane', last_name: 'Doe', alias: state.alias, profil_title: 'Lead B1 Engineer', Licence_country: EASA_LABEL, nationality: 'French',
      is_licenced: true, date_of_birth: '1990-04-12', started_work_on: '2012-09-01',
    });
    const training = (await stack.db.query(`select taining_name, training_kind, training_category, provider_name, performed_at::text from public."Users_general_trainings" where user_id = $1`, [userId])).rows;
    expect(training).toEqual([{ taining_name: 'Human Factors Refresher', training_kind: 'Refresher', training_category: 'Human Factors', provider_name: 'Aero Academy', performed_at: '2024-01-15' }]);
    // The array is compared by position, so the query needs a fixed order. The current employer is
    // the one without an end date.
    const employers = (await stack.db.query(`select employer_name, is_active_employer, end_date::text from public."Users_employers" where user_id = $1 order by start_date`, [userId])).rows;
    expect(employers).toEqual([
      { employer_name: 'Aero Base Services', is_active_employer: false, end_date: '2019-02-28' },
      { employer_name: 'Sky-Tech MRO.', is_active_employer: true, end_date: null },
    ]);

    // The licence section brought nothing new, yet the user has a licence: its flag is set. The
    // diplomas were switched off and there are none.
    expect(await flags()).toEqual({ details: true, licences: true, diplomas: false, trainings: true, jobs: true });

    const stored = (await stack.db.query(`select object_path, file_category, visibility, metadata from public.storage_files where owner_user_id = $1`, [userId])).rows;
    expect(stored).toHaveLength(1);
    // Characters outside the safe set become one underscore each: in "CV (2024).pdf" the space and
    // the opening bracket give two, the closing bracket one, hence CV__2024_.pdf. The user id
    // comes first in the path, and thirteen digits precede the name.
    expect(stored[0].object_path).toMatch(new RegExp(`^${userId}/cv-imports/\\d{13}_Jane_Doe_CV__2024_\\.pdf$`));
    expect(stored[0]).toMatchObject({ file_category: 'other', visibility: 'private', metadata: { source: 'profile_cv_import', content_type: 'application/pdf', original_filename: 'Jane Doe CV (2024).pdf' } });

    // Applying again, with every section on, adds only what was left out and no record twice.
    state.update({ includeDiplomas: true });
    // The first call adds the diploma, taking its count from 0 to 1; the second runs with
    // everything on record and must add nothing.
    await state.applyDraft();
    await state.applyDraft();
    expect(state.error).toBeNull();
    expect(await counts()).toEqual({ employers: 2, licences: 1, diplomas: 1, trainings: 1 });
    expect(await flags()).toMatchObject({ diplomas: true });
  });

  it('with every section off writes no record and keeps the profile, but stores the CV and writes the flags', async () => {
    await signInFreshUser();
    // Title and diploma are written before the row and the counts are read, so they belong to the
    // starting point that must survive.
    await stack.db.query(`update public.users set profil_title = 'Lead B1 Engineer' where id = $1`, [userId]);
    await stack.db.query(`insert into public."Users_Diplomas" (user_id, diploma_title) values ($1, 'BSc')`, [userId]);
    const before = await counts();
    const state = new ProfileCvImportSheetWidgetState(await userRow(), supaVeltrixCvImportServices, host());
    state.setInput(picked(await cvPdf(), 'cv.pdf'));
    await state.extractDraft();
    // The title is a marker: finding it in the row would mean the profile was written despite its
    // switch.
    state.update({ includeProfile: false, includeEmployers: false, includeLicences: false, includeDiplomas: false, includeTrainings: false, title: 'Not written' });
    await state.applyDraft();
    expect(state.error).toBeNull();
    expect(await counts()).toEqual(before);
    expect((await stack.db.query(`select profil_title from public.users where id = $1`, [userId])).rows[0].profil_title).toBe('Lead B1 Engineer');
    expect((await stack.db.query(`select count(*)::int as n from public.storage_files where owner_user_id = $1`, [userId])).rows[0].n).toBe(1);
    // Each flag from what was on record before: a licence and a diploma, no employer, no training, and
    // a row without names (the editors held the draft's, but the profile was not written).
    expect(await flags()).toEqual({ details: false, licences: true, diplomas: true, trainings: false, jobs: false });
  });

  it('files a plural training keyword and an authority named by its country adjective under what they mean', async () => {
    await signInFreshUser();
    // Maps fixture lines to replacements. A key must equal the whole line; a line without a match
    // passes through unchanged, so rewording the fixture silently disables its entry here.
    const written: Record<string, string> = {
      'Nationality: French | Licensing authority: EASA': 'Nationality: French | Licensing authority: Brazilian Civil Aviation',
      'EASA Part-66 licence': 'MMA licence',
      'Authority: EASA': 'Authority: Brazilian Civil Aviation',
      'Licence family: Part-66': 'Licence family: MMA',
      'Licence number: FR.66.0012345': 'Licence number: BR-778120',
      'Category or scope codes: B1.1, B2': 'Category or scope codes: CEL',
      'Human Factors Refresher': 'Aircraft Structures Repair',
      'Notes: Recurrent module': 'Notes: Initially taught in house',
    };
    const sheet = host();
    const state = new ProfileCvImportSheetWidgetState(await userRow(), supaVeltrixCvImportServices, sheet);
    state.initState();
    // Waiting for the authorities is enough here, as no nationality is checked.
    await vi.waitFor(() => expect(state.authoritiesLoaded).toBe(true));
    state.setInput(picked(await cvPdf(filledCvLines().map((line) => written[line] ?? line)), 'cv.pdf'));
    await state.extractDraft();
    expect(state.error).toBeNull();
    expect(state.selectedAuthorityCode).toBe('ANAC_BR');
    await state.applyDraft();
    expect(state.error).toBeNull();
    expect(sheet.closeApplied).toHaveBeenCalledTimes(1);

    const label = 'Agência Nacional de Aviação Civil (ANAC Brazil)';
    expect((await stack.db.query(`select "Licence_country" from public.users where id = $1`, [userId])).rows[0].Licence_country).toBe(label);
    // The user also holds the seeded licence, so the query picks the imported one by its number.
    const licence = (await stack.db.query(`select authority_code, authority_label, licence_family, category_codes from public."Users_Licences" where user_id = $1 and licence_number = 'BR-778120'`, [userId])).rows;
    expect(licence).toEqual([{ authority_code: 'ANAC_BR', authority_label: label, licence_family: 'BRAZIL_MMA', category_codes: ['CEL'] }]);
    const training = (await stack.db.query(`select training_kind, training_category from public."Users_general_trainings" where user_id = $1`, [userId])).rows;
    // The name now contains "Structures" and the notes "Initially", in place of the refresher
    // wording of the fixture.
    expect(training).toEqual([{ training_kind: 'Initial', training_category: 'Structures / Composite Repair' }]);
  });

  it('replaces an automatic alias another user holds with a free variant, case aside', async () => {
    await signInFreshUser();
    // With names in the row the generated alias is built from them, J.Doe, which matches the
    // aliases taken below.
    await stack.db.query(`update public.users set first_name = 'Jane', last_name = 'Doe' where id = $1`, [userId]);
    // The first differs from J.Doe only in case and the second takes the next number, so the
    // search has to go on to J.Doe3.
    for (const alias of ['j.doe', 'J.Doe2']) {
      const other = randomUUID();
      await stack.db.query(`insert into auth.users (id, email) values ($1, $2)`, [other, `${other}@example.test`]);
      await stack.db.query(`insert into public.users (id, first_name, last_name, alias) values ($1, 'Jane', 'Doe', $2)`, [other, alias]);
    }
    const sheet = host();
    const state = new ProfileCvImportSheetWidgetState(await userRow(), supaVeltrixCvImportServices, sheet);
    // The constructor proposes the alias without looking at other users; the clash is settled
    // while applying.
    expect(state.alias).toBe('J.Doe');
    state.setInput(picked(await cvPdf(), 'cv.pdf'));
    await state.extractDraft();
    await state.applyDraft();
    expect(state.error).toBeNull();
    expect(sheet.closeApplied).toHaveBeenCalledTimes(1);
    // The state takes over the replacement too, so the sheet and the row agree.
    expect(state.alias).toBe('J.Doe3');
    expect((await stack.db.query(`select alias from public.users where id = $1`, [userId])).rows[0].alias).toBe('J.Doe3');
  });

  it('shows a taken alias readably and keeps the draft for another try', async () => {
    await signInFreshUser();
    const other = randomUUID();
    await stack.db.query(`insert into auth.users (id, email) values ($1, $2)`, [other, `${other}@example.test`]);
    await stack.db.query(`insert into public.users (id, alias) values ($1, 'Taken.Alias')`, [other]);
    const sheet = host();
    const state = new ProfileCvImportSheetWidgetState(await userRow(), supaVeltrixCvImportServices, sheet);
    state.setInput(picked(await cvPdf(), 'cv.pdf'));
    await state.extractDraft();
    // Differs from the stored alias only in case. Since it was entered by hand, it is reported as
    // taken and not swapped for a numbered variant.
    state.update({ alias: 'taken.alias' });
    await state.applyDraft();
    expect(state.error).toBe('This alias is already taken. Please choose another one.');
    expect(state.draft).not.toBeNull();
    expect(sheet.closeApplied).not.toHaveBeenCalled();
    // The busy flag must drop after a failure too, or the kept draft could not be applied again.
    expect(state.applying).toBe(false);
  });
});
