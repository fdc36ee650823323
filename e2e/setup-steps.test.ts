/*
 * Drives the two account setup pages, licences and personal details, through a browser at phone
 * size. Each test signs in its own user, so stored rows can be checked without one test touching
 * another's. Answers go in through the form; the service client prepares rows beforehand and reads
 * back what was stored. The tests about waiting or failing put a route handler in front of the
 * REST requests and use promises to hold the page between request and answer. The handler has to
 * be in place before the step that sends the request, and is removed before the next phase.
 */
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { createTestUser, serviceClient, signedInTestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';
import { recordShown } from './support/shown.ts';

// Applies to every test below; the checks that compare the positions of buttons, messages and
// spinners are made at this size.
test.use({ viewport: { width: 390, height: 844 } });

/** Answers the personal details step's title, date of birth, places and nationality. */
async function answerDetails(page: Page, title = 'B1 engineer', dateOfBirth = '1990-02-03'): Promise<void> {
  // Leaves the alias and the Next button to the caller. The defaults come back in later checks,
  // for example 'B1 engineer' and 'Antwerp' in the long-name test.
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByLabel('Date of birth').fill(dateOfBirth);
  await page.getByRole('textbox', { name: 'Place of birth' }).fill('Gent, Belgium');
  await page.getByRole('textbox', { name: 'Living place' }).fill('Antwerp');
  await page.getByRole('combobox', { name: 'Nationality' }).fill('Belg');
  // The typed 'Belg' only narrows the list; the option has to be clicked for the nationality to be
  // chosen, and it is stored as 'Belgian'.
  await page.getByRole('option', { name: 'Belgian' }).click();
}

test('a new user declares a Part-66 licence on the licence step and lands on the dashboard', async ({ page }) => {
  // Two app starts (sign-in, then the step) and some forty actions, each redrawing the step: about 17 s
  // alone and 58 s with the CPU six times slower, so the default minute is no margin on a shared machine.
  test.slow();
  const user = await signedInTestUser(page, 'Step', 'Licenced');
  const admin = await serviceClient();
  // With the status row gone, the step has to create one itself rather than update it; the last
  // check of this test reads that new row.
  await admin.from('account_setup_status').delete().eq('user_id', user.id);
  await page.goto('/accountSetupPage1Licences');
  const next = page.getByRole('button', { name: 'Next' });
  // Nothing is answered yet, so Next must refuse with a dialog and stay on the page.
  await next.click();
  await expect(page.getByRole('dialog', { name: 'Please select a checkbox' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();

  await page.getByRole('checkbox', { name: 'Yes' }).check();
  await expect(page.getByRole('checkbox', { name: "I'm a workshop worker also" })).toBeVisible();
  await page.getByRole('checkbox', { name: "I'm a workshop worker also" }).check();
  // A licence holder who has not picked the issuing country is stopped here, before any licence is
  // added.
  await next.click();
  await expect(page.getByRole('dialog', { name: 'Select a country' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('combobox', { name: 'Issued by' }).fill('Irel');
  await page.getByRole('option', { name: 'Ireland' }).click();

  await page.getByRole('textbox', { name: 'Licence number' }).fill('IE.66.4242');
  await page.getByRole('button', { name: 'Select Categories' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select licence categories' });
  await expect(dialog.getByText('0 categories selected')).toBeVisible();
  // A category's subcategories answer only once it is selected.
  await expect(dialog.getByRole('button', { name: 'B1.1' })).toBeDisabled();
  await dialog.getByRole('switch', { name: 'B1 Select category' }).check();
  await dialog.getByRole('button', { name: 'B1.1' }).click();
  // A is picked after B1 on purpose: the page must list them as A, B1 whatever the order of the
  // clicks.
  await dialog.getByRole('switch', { name: 'A Select category' }).check();
  // Only main categories count: A and B1 make 2, and the chosen subcategory B1.1 adds nothing.
  await expect(dialog.getByText('2 categories selected')).toBeVisible();
  await dialog.getByRole('button', { name: 'Apply selection' }).click();
  // An array given to toHaveText fixes both the number and the order of the items, so an extra or
  // swapped category fails.
  await expect(page.getByRole('list', { name: 'Selected Categories :' }).getByRole('listitem')).toHaveText(['A', 'B1']);
  await expect(page.getByRole('list', { name: 'Sub categories :' }).getByRole('listitem')).toHaveText(['B1.1']);

  await page.getByRole('switch', { name: 'Include renewal date.' }).check();
  // With the renewal switch on and no date given, adding is refused. Switching it off again lets
  // the licence in, and valid_until is then stored as null.
  await page.getByRole('button', { name: 'Add Licence' }).click();
  await expect(page.getByRole('dialog', { name: 'Provide a validity date' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('switch', { name: 'Include renewal date.' }).uncheck();
  await page.getByRole('button', { name: 'Add Licence' }).click();
  await expect(page.getByRole('article', { name: 'IE.66.4242' })).toBeVisible();
  // The same number again, in another case, is refused.
  await page.getByRole('textbox', { name: 'Licence number' }).fill(' ie.66.4242 ');
  await page.getByRole('button', { name: 'Add Licence' }).click();
  await expect(page.getByText('This licence number already exists.')).toBeVisible();
  // A card removed here goes by its own id; the other licence stays.
  await page.getByRole('textbox', { name: 'Licence number' }).fill('IE.66.0001');
  await page.getByRole('button', { name: 'Add Licence' }).click();
  await page.getByRole('article', { name: 'IE.66.0001' }).getByRole('button', { name: 'Delete licence' }).click();
  await expect(page.getByRole('article', { name: 'IE.66.0001' })).toHaveCount(0);
  await expect(page.getByRole('article', { name: 'IE.66.4242' })).toBeVisible();

  await next.click();
  // The database reads below are made once and do not retry, so they have to come after the
  // dashboard has opened.
  await expect(page).toHaveURL(/\/dashboard/);
  expect((await admin.from('users').select('is_licenced, is_workshop_worker, is_sheetmetal_composite_worker, Licence_country, Licence_application_country').eq('id', user.id).single()).data).toEqual({
    is_licenced: true,
    is_workshop_worker: true,
    is_sheetmetal_composite_worker: false,
    Licence_country: 'Ireland',
    Licence_application_country: 'Already licenced',
  });
  // Read without single(), so the whole list is compared: exactly one row shows that neither the
  // refused duplicate nor the deleted IE.66.0001 was stored. Subcategories share one array with
  // their categories.
  expect((await admin.from('Users_Licences').select('licence_number, issued_by, licence_family, category_codes, valid_until').eq('user_id', user.id)).data).toEqual([
    { licence_number: 'IE.66.4242', issued_by: 'Ireland', licence_family: 'PART66', category_codes: ['A', 'B1', 'B1.1'], valid_until: null },
  ]);
  // The missing flag row was created.
  expect((await admin.from('account_setup_status').select('setup_licences_completed').eq('user_id', user.id).single()).data).toEqual({ setup_licences_completed: true });
});

test('the personal details step saves the profile once every check passes', async ({ page }) => {
  const user = await signedInTestUser(page, 'Dana', 'Details');
  const admin = await serviceClient();
  const other = await createTestUser(admin, 'Alias', 'Holder');
  // The timestamp keeps the alias unique between runs, and the mixed-case prefix makes the
  // upper-case form typed later differ from the stored one.
  const taken = `Taken.${Date.now()}`;
  await admin.from('users').update({ alias: taken }).eq('id', other.id);
  // Starts the profile as private, so that the true read back after the first save can only come
  // from completing the step.
  await admin.from('users').update({ is_set_as_public: false }).eq('id', user.id);
  await page.goto('/accountSetupPage2UserDetails');
  // Names match by substring unless exact is set, so 'Name' alone would also find the 'Last Name'
  // box and the locator would be ambiguous.
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Dana');
  // Two spaces count as no alias at all.
  await page.getByRole('textbox', { name: 'Alias' }).fill('  ');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Define an alias.')).toBeVisible();
  // Someone else's alias, in another case, is reported taken.
  await page.getByRole('textbox', { name: 'Alias' }).fill(taken.toUpperCase());
  // The alias is looked up while it is being typed, without pressing Next; the longer timeout
  // leaves room for that lookup.
  await expect(page.getByText('Please define another alias')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText('This alias is already in use')).toBeVisible();
  // The warning line reads on either theme.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page, 'p[role="status"]')).toEqual([]);
  }
  await page.getByRole('textbox', { name: 'Alias' }).fill(`Dana.${Date.now()}`);
  await expect(page.getByText('Alias available')).toBeVisible({ timeout: 8_000 });
  // The warning about the earlier alias must go away, not stand beside the new message.
  await expect(page.getByText('This alias is already in use')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Title' }).fill('B2 avionics engineer');
  // Alias and title are now in order, so the date of birth is the next thing refused. It is
  // reported in a dialog, and only after it is filled do the 'Field is required' messages appear.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('dialog', { name: 'Date of birth' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByLabel('Date of birth').fill('1991-07-08');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Field is required')).toHaveCount(2);
  // The outer spaces are typed on purpose; the row read back must hold 'Gent, Belgium' without
  // them.
  await page.getByRole('textbox', { name: 'Place of birth' }).fill(' Gent, Belgium ');
  await page.getByRole('textbox', { name: 'Living place' }).fill('Antwerp');
  await page.getByRole('combobox', { name: 'Nationality' }).fill('Belg');
  await page.getByRole('option', { name: 'Belgian' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  const { data } = await admin.from('users').select('profil_title, nationality, date_of_birth, place_of_birth, active_address, is_set_as_public').eq('id', user.id).single();
  expect(data).toEqual({ profil_title: 'B2 avionics engineer', nationality: 'Belgian', date_of_birth: '1991-07-08', place_of_birth: 'Gent, Belgium', active_address: 'Antwerp', is_set_as_public: true });
  expect((await admin.from('account_setup_status').select('setup_user_details_completed').eq('user_id', user.id).single()).data).toEqual({ setup_user_details_completed: true });

  // On a second visit the step is answered again; a made-private profile stays private.
  await admin.from('users').update({ is_set_as_public: false }).eq('id', user.id);
  await page.goto('/accountSetupPage2UserDetails');
  // Waiting for the stored place shows that the profile has been loaded into the form before the
  // test starts typing over it.
  await expect(page.getByRole('textbox', { name: 'Living place' })).toHaveValue('Antwerp');
  // The alias comes up empty on a return visit, so it has to be given again before Next can pass.
  await page.getByRole('textbox', { name: 'Alias' }).fill(`Dana.${Date.now()}`);
  await answerDetails(page, 'B2 avionics engineer', '1991-07-08');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  // Only the first completion turns the profile public. Were the flag set on each save, a user's
  // later choice of privacy would be undone here.
  expect((await admin.from('users').select('is_set_as_public').eq('id', user.id).single()).data).toEqual({ is_set_as_public: false });
});

test('a returning user finds the names and places filled in, and alias, title, nationality and date of birth to answer again', async ({ page }) => {
  const user = await signedInTestUser(page, 'Rae', 'Quill');
  // The Supabase client returns errors in its result instead of throwing. Without throwOnError a
  // failed update would go unnoticed, and the fields expected to be empty would be empty for the
  // wrong reason.
  await (await serviceClient())
    .from('users')
    .update({ alias: `Rae.${Date.now()}`, profil_title: 'Old Title', nationality: 'Belgian', date_of_birth: '1980-05-05', place_of_birth: 'Lyon, France', active_address: 'Paris' })
    .eq('id', user.id)
    .throwOnError();
  await page.goto('/accountSetupPage2UserDetails');
  const value = (name: string) => page.getByRole('textbox', { name, exact: true });
  await expect(value('Name')).toHaveValue('Rae');
  await expect(value('Last Name')).toHaveValue('Quill');
  await expect(value('Place of birth')).toHaveValue('Lyon, France');
  await expect(value('Living place')).toHaveValue('Paris');
  // From here on the fields do have stored values, set above, yet must come up blank: the user is
  // asked to answer them again.
  await expect(value('Alias')).toHaveValue('');
  await expect(value('Title')).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Nationality' })).toHaveValue('');
  await expect(page.getByLabel('Date of birth')).toHaveValue('');
  await expect(page.getByText('Select a date', { exact: true })).toBeVisible();
});

test('a save the server fails stops without a message: the page stays with what was typed and Next comes back', async ({ page }) => {
  const user = await signedInTestUser(page, 'Ivo', 'Unsaved');
  // Recording starts before the page opens and runs through the whole visit, so an alert that
  // shows briefly and vanishes is still counted at the end.
  const alerts = await recordShown(page, '[role="alert"]');
  await page.goto('/accountSetupPage2UserDetails');
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Ivo');
  const alias = `Ivo.${Date.now()}`;
  await page.getByRole('textbox', { name: 'Alias' }).fill(alias);
  await expect(page.getByText('Alias available')).toBeVisible({ timeout: 8_000 });
  await answerDetails(page);
  let failed!: () => void;
  // A promise's executor runs at once, so failed is already assigned when the route handler is
  // installed. The same pattern serves the gates in the later tests.
  const answered = new Promise<void>((r) => (failed = r));
  await page.route('**/rest/v1/users?*', async (route) => {
    // Only the save, a PATCH, is made to fail. Reads of the same table go on to the server, so the
    // page can still load its data.
    if (route.request().method() !== 'PATCH') return route.fallback();
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }) });
    failed();
  });
  const next = page.getByRole('button', { name: 'Next' });
  await next.click();
  // Next is also enabled before the press takes effect; waiting for the failed answer first keeps
  // the following check from passing on that earlier state.
  await answered;
  await expect(next).toBeEnabled();
  await expect(page).toHaveURL(/\/accountSetupPage2UserDetails/);
  await expect(page.getByRole('textbox', { name: 'Alias' })).toHaveValue(alias);
  // The one alert of the visit is the alias message from before the save, which proves that the
  // failure itself announced nothing.
  expect(await alerts()).toEqual(['Alias available']);
  expect((await (await serviceClient()).from('account_setup_status').select('setup_user_details_completed').eq('user_id', user.id).single()).data).toEqual({ setup_user_details_completed: false });
});

test('the message a refused Next shows at the foot of a phone screen leaves the Next button uncovered', async ({ page }) => {
  await signedInTestUser(page, 'Snack', 'Clearance');
  await page.goto('/accountSetupPage2UserDetails');
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Snack');
  await page.getByRole('textbox', { name: 'Alias' }).fill(`Snack.${Date.now()}`);
  await expect(page.getByText('Alias available')).toBeVisible({ timeout: 8_000 });
  // With a free alias entered, the empty title is what Next refuses, which brings up the message
  // to be measured.
  await page.getByRole('textbox', { name: 'Title' }).fill('');
  // Pressed as a user does: at the page's end, where the button sits lowest on the screen.
  await scrollToRest(page, 'end');
  const next = page.getByRole('button', { name: 'Next' });
  await next.click();
  const alert = page.getByRole('alert').filter({ hasText: 'Define a title.' });
  await expect(alert).toBeVisible();
  const [a, b] = [await alert.boundingBox(), await next.boundingBox()];
  // Two boxes are clear of each other when one lies wholly below, above, right or left of the
  // other; touching edges are allowed. With the alert at y 640, height 50, and the button at y
  // 700, 690 <= 700 holds. A missing box gives null, which also fails toBe(true).
  expect(a && b && (a.y >= b.y + b.height || a.y + a.height <= b.y || a.x >= b.x + b.width || a.x + a.width <= b.x)).toBe(true);
});

test('a name longer than the profile holds is stopped by its field, and one sent anyway is refused in words, keeping what was typed', async ({ page }) => {
  const user = await signedInTestUser(page, 'Lena', 'Bounds');
  const admin = await serviceClient();
  // Queries afresh at each call, so the same function gives the state before, after the refused
  // save and after the accepted one.
  const stored = async () => (await admin.from('users').select('last_name, profil_title, active_address').eq('id', user.id).single()).data;
  const before = await stored();
  await page.goto('/accountSetupPage2UserDetails');
  const first = page.getByRole('textbox', { name: 'Name', exact: true });
  const last = page.getByRole('textbox', { name: 'Last Name' });
  await expect(first).toHaveValue('Lena');
  // The field takes no more than the profile holds.
  await first.fill('');
  // Real key presses let the field's own limit act: of 104 letters the last four are dropped and
  // 100 remain.
  await first.pressSequentially('N'.repeat(104));
  await expect(first).toHaveValue('N'.repeat(100));
  await first.fill('Lena');

  // A build without the field's limit sends the long name: the server refuses it, the page says why.
  const long = `Bounds${'x'.repeat(120)}`;
  await last.evaluate((el) => el.removeAttribute('maxlength'));
  await last.fill(long);
  await page.getByRole('textbox', { name: 'Alias' }).fill(`Lena.${Date.now()}`);
  await answerDetails(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'A text is longer than its field allows. Shorten it and try again.' })).toBeVisible();
  await expect(page).toHaveURL(/\/accountSetupPage2UserDetails/);
  await expect(last).toHaveValue(long);
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('B1 engineer');
  await expect(page.getByRole('textbox', { name: 'Living place' })).toHaveValue('Antwerp');
  // The title and living place sent along were valid, yet they must not be stored either: the save
  // is refused as a whole.
  expect(await stored()).toEqual(before);

  // Only the last name is corrected. The other answers must still be in the form, or this second
  // Next would be refused.
  await last.fill('Bounds');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  expect(await stored()).toEqual({ last_name: 'Bounds', profil_title: 'B1 engineer', active_address: 'Antwerp' });
});

test('while a catalog is on its way a setup step shows its form, with a spinner only where that catalog\'s picker goes', async ({ page }) => {
  await signedInTestUser(page, 'Catalog', 'Waiter');
  // Each entry gives the catalog request to hold, an item visible meanwhile, the action that
  // uncovers the picker's place and the picker itself. The licence step needs 'Yes' ticked first;
  // the details step needs nothing. Locators are resolved on use, so they can be built before the
  // page is opened.
  for (const step of [
    { path: '/accountSetupPage1Licences', catalog: /\/rest\/v1\/Countries/, shown: page.getByRole('heading', { name: /Have you got an aircraft engineer licence/ }), open: () => page.getByRole('checkbox', { name: 'Yes' }).check(), picker: page.getByRole('combobox', { name: 'Issued by' }) },
    { path: '/accountSetupPage2UserDetails', catalog: /\/rest\/v1\/Nationalities/, shown: page.getByRole('textbox', { name: 'Alias' }), open: async () => {}, picker: page.getByRole('combobox', { name: 'Nationality' }) },
  ]) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const requested = new Promise<void>((r) => (asked = r));
    // Installed before the page opens, so the first catalog request is caught. After release the
    // promise stays resolved, and a repeated request passes straight through.
    await page.route(step.catalog, async (route) => {
      asked();
      await held;
      await route.fallback();
    });
    await page.goto(step.path);
    // Makes sure the catalog is really being waited for; otherwise the checks could run before the
    // page had asked for it.
    await requested;
    await expect(step.shown).toBeVisible();
    await step.open();
    // The licence step's Next re-reads the user row after the tick; its own spinner has gone once Next is back.
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    const waiting = page.getByRole('progressbar', { name: 'Loading' });
    await expect(waiting).toBeVisible();
    await expect(step.picker).toHaveCount(0);
    // The spinner stands below the form's first items, not over the whole page.
    const [f, w] = [(await step.shown.boundingBox())!, (await waiting.boundingBox())!];
    // y grows downwards: a heading at y 120 with height 60 ends at 180, so the spinner must start
    // beyond 180.
    expect(w.y).toBeGreaterThan(f.y + f.height);
    release();
    await expect(step.picker).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await page.unroute(step.catalog);
  }
});

test('the licence step shows only its spinner until the user row has come, and does not wait for the licence list', async ({ page }) => {
  await signedInTestUser(page, 'Row', 'Waiter');
  const question = page.getByRole('heading', { name: /Have you got an aircraft engineer licence/ });
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  for (const step of [
    // The user's row is held: the whole page is the one small spinner.
    { table: '/rest/v1/users', whileHeld: async () => { await expect(spinner).toHaveCount(1); await expect(question).toHaveCount(0); } },
    // Only the licence list is held: the step's form stands.
    { table: '/rest/v1/Users_Licences', whileHeld: () => expect(question).toBeVisible() },
  ]) {
    // Compares the exact, case-sensitive path and ignores the query, so holding '/rest/v1/users'
    // does not also hold '/rest/v1/Users_Licences'. It is kept in a constant because unroute needs
    // the same function that was given to route.
    const held = (url: URL) => url.pathname === step.table;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const requested = new Promise<void>((r) => (asked = r));
    await page.route(held, async (route) => {
      asked();
      await gate;
      await route.fallback();
    });
    await page.goto('/accountSetupPage1Licences');
    await requested;
    // The held request is known to be in flight and unanswered at this point, so what shows now is
    // the waiting state.
    await step.whileHeld();
    release();
    await expect(question).toBeVisible();
    await page.unroute(held);
  }
});

test('on the licence step a spinner stands where Next goes until the newest re-read of the user row answers, failed or not', async ({ page }) => {
  const user = await signedInTestUser(page, 'Gate', 'Keeper');
  await page.goto('/accountSetupPage1Licences');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible();
  // Measured while Next is on the page; the spinner that replaces it is compared with this box
  // later.
  const shown = (await next.boundingBox())!;

  // From here every read of the user's row waits for the test; each arrival hands over its way out.
  type Held = { url: string; answer: () => void; fail: () => void };
  // Held reads in order of arrival. Unlike a single shared gate, each one can be answered or
  // failed by itself, which the test needs to let an older read finish before a newer one.
  const arrivals: Held[] = [];
  let arrived: (() => void) | null = null;
  const nextArrival = async (): Promise<Held> => {
    // Skips the wait if a read is already queued, so it does not matter whether the request or
    // this call comes first. There is room for one waiter at a time.
    while (arrivals.length === 0) await new Promise<void>((r) => (arrived = r));
    return arrivals.shift()!;
  };
  const userRow = (url: URL) => url.pathname === '/rest/v1/users';
  await page.route(userRow, async (route) => {
    const how = await new Promise<'answer' | 'fail'>((r) => {
      // The read is queued before the waiter is woken, so the waiter finds it there. The handler
      // then stays suspended until the test calls answer or fail.
      arrivals.push({ url: route.request().url(), answer: () => r('answer'), fail: () => r('fail') });
      arrived?.();
    });
    await (how === 'answer'
      ? route.fallback()
      : route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'held read failed', details: null, hint: null }) }));
  });
  const spinner = page.getByRole('progressbar', { name: 'Loading' });

  await page.getByRole('checkbox', { name: "I'm a workshop worker" }).check();
  await expect(spinner).toBeVisible();
  await expect(next).toHaveCount(0);
  const first = await nextArrival();
  // The id filter shows that the read is for the signed-in user's own row.
  expect(first.url).toContain(`id=eq.${user.id}`);
  const s = (await spinner.boundingBox())!;
  // Centres are compared because the two differ in size: a button at x 40, width 310, and a
  // spinner at x 175, width 40, both centre on 195. Less than two pixels of difference is allowed.
  expect(Math.abs(s.x + s.width / 2 - (shown.x + shown.width / 2))).toBeLessThan(2);
  expect(Math.abs(s.y + s.height / 2 - (shown.y + shown.height / 2))).toBeLessThan(2);

  // A second change reads again; the first read's answer, now stale, leaves the spinner.
  await page.getByRole('checkbox', { name: "I'm a sheet metal/composite worker" }).check();
  const second = await nextArrival();
  // The listener has to exist before the read is let go, or the response could pass unseen. The
  // second read is still held, so it cannot be the one matched, even with the same URL.
  const firstAnswered = page.waitForResponse((r) => r.url() === first.url);
  first.answer();
  await firstAnswered;
  await expect(spinner).toBeVisible();
  await expect(next).toHaveCount(0);

  // The newest read fails: Next comes back instead of a spinner for ever, and its answer starts no new read
  // (one would be held here and keep the spinner).
  second.fail();
  await expect(next).toBeVisible();
  await expect(spinner).toHaveCount(0);
  // Both reads were taken off the queue by nextArrival, so anything left here would be a further
  // read started by the failed one.
  expect(arrivals).toEqual([]);

  // The hold has to go before Next is pressed: a read of this table made from here on would wait
  // with nobody to answer it.
  await page.unroute(userRow);
  await next.click();
  await expect(page).toHaveURL(/\/dashboard/);
});

test('each change of the licence step\'s answers reads the user row again before Next shows', async ({ page }) => {
  await signedInTestUser(page, 'Gate', 'Changes');
  await page.goto('/accountSetupPage1Licences');
  const next = page.getByRole('button', { name: 'Next' });
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  await expect(next).toBeVisible();
  const categories = page.getByRole('dialog', { name: 'Select licence categories' });
  // The changes build on one another on the same page, so their order matters: ticking 'Yes' comes
  // first because the country picker appears only after it.
  for (const change of [
    { name: 'a check box', run: () => page.getByRole('checkbox', { name: 'Yes' }).check() },
    { name: 'the country', run: async () => { await page.getByRole('combobox', { name: 'Issued by' }).fill('Irel'); await page.getByRole('option', { name: 'Ireland' }).click(); } },
    { name: 'the renewal switch', run: () => page.getByRole('switch', { name: 'Include renewal date.' }).check() },
    { name: 'the category dialog', run: async () => { await page.getByRole('button', { name: 'Select Categories' }).click(); await categories.getByRole('switch', { name: 'B1 Select category' }).check(); await categories.getByRole('button', { name: 'Apply selection' }).click(); } },
  ]) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const userRow = (url: URL) => url.pathname === '/rest/v1/users';
    // One gate serves all reads a change causes, and release lets them all through. Each pass
    // makes a new gate, since the old promise stays resolved and would hold nothing.
    await page.route(userRow, async (route) => {
      await held;
      await route.fallback();
    });
    await change.run();
    // The second argument names the change in the failure message, which tells the passes of the
    // loop apart.
    await expect(spinner, change.name).toBeVisible();
    await expect(next, change.name).toHaveCount(0);
    release();
    await expect(next, change.name).toBeVisible();
    await page.unroute(userRow);
  }
});
