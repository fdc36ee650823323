/*
 * Drives the company pages in a real browser, from registration through onboarding and the
 * workspace to advice posts, and then reads the database rows to confirm what the page showed.
 * Tests fill forms through shared helpers and check outcomes with a service client, so a screen
 * that looks right over a wrong row still fails. Accounts and company names carry a unique suffix,
 * which keeps tests on the shared stack out of each other's rows; one test starts a stack of its
 * own. Setup that is not under test goes through the owner's own client instead of the forms.
 * Screenshots are a side product that appears when a folder is set, and no expectation reads them.
 */
import path from 'node:path';
import { expect, test, type Browser, type Page } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { renderTextPng } from '../supabase/functions/_shared/testing/text_png.ts';
import { axeFindings } from './support/axe.ts';
import { expectBusyOver, holdWrites } from './support/busy.ts';
import { storeLanguage } from './support/language.ts';
import { createTestUser, PASSWORD, serviceClient, signIn, uniqueSuffix, userClient } from './support/users.ts';

/**
 * Left unset, this makes every call to shoot return at once, so the tests run the same steps
 * without resizing or recolouring the page.
 */
const SHOTS = process.env.KESTROVA_SHOTS_DIR;

/** Phone and wide, light and dark, when a folder for them is set. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Two sizes times two schemes give four files per name: 'company-access' becomes
  // company-access-390-light.png, company-access-390-dark.png, and the same pair for 1280.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // The first frame callback runs before the next paint and the second after it, so the new
      // size and scheme have been drawn once before the picture is taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  // The page is left at 1280×800 in light mode, not at whatever size the caller had opened it
  // with. Steps after a shot must hold at that width too.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Fills just the fields that both the anonymous and the signed-in form show; names, email and
 * passwords are left to the caller. Later checks rely on these exact values: 'Talent lead' comes
 * back as recruiter_title, and Toulouse with France as the headquarters 'Toulouse, France'.
 */
async function fillCompany(page: Page, name: string): Promise<void> {
  await page.getByLabel('Your role').fill('Talent lead');
  // Without exact, a label is matched as a case-insensitive substring, so 'Company name' would
  // also find 'Legal company name' and the fill would fail on two matches.
  await page.getByLabel('Company name', { exact: true }).fill(name);
  await page.getByLabel('Country').fill('France');
  await page.getByLabel('City').fill('Toulouse');
  await page.getByLabel('Short company introduction').fill('Base maintenance for regional fleets.');
}

test('an anonymous visitor who must confirm the address reaches the confirmation page, and the confirmation link makes the company typed before', async ({ page }) => {
  const suffix = uniqueSuffix();
  const email = `owner${suffix}@example.com`;
  await page.goto('/companyAccess');
  await expect(page.getByRole('heading', { level: 1, name: 'Company Hiring Access' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in to preview' })).toBeVisible();
  await shoot(page, 'company-access');
  await page.getByRole('button', { name: 'Create workspace' }).click();
  await expect(page).toHaveURL(/company-register/);
  await expect(page.getByRole('heading', { level: 1, name: 'Create Company Workspace' })).toBeVisible();
  await page.getByLabel('First name').fill('Nora');
  await page.getByLabel('Last name').fill('Vance');
  await page.getByLabel('Recruiter email').fill(email);
  await fillCompany(page, `Vance Aero ${suffix}`);
  // Exact again, because 'Password' is also part of the label 'Confirm password'.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // A deliberate mismatch. The first submit must stop at the form with a message, and the second
  // one retypes only the confirmation, so the other fields have to survive the refusal.
  await page.getByLabel('Confirm password').fill('Hangar-Check-0000');
  await shoot(page, 'company-register-anonymous');
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  await page.getByLabel('Confirm password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page).toHaveURL(/email-confirmation-pending/);
  // The service client reads tables no matter who is signed in, and here nobody is yet.
  const admin = await serviceClient();
  const { data } = await admin.from('companies').select('id').eq('contact_email', email);
  // Registering alone makes no company row. An empty list here is what gives the later check its
  // meaning: the row can then only have come after the link was opened.
  expect(data).toEqual([]);

  // The link signs the owner in; the workspace is made from what was typed and opens.
  const mail = await waitForMail(process.env.KESTROVA_E2E_DATA_DIR!, email);
  await page.goto(mail.link);
  // Opening the link has to sign in, create the company and load the workspace, so this wait is
  // far longer than the default for an expectation.
  await expect(page).toHaveURL(/companyWorkspace/, { timeout: 30_000 });
  await expect(page.getByRole('heading', { name: `Vance Aero ${suffix}` })).toBeVisible();
  await expect(page.getByText('Role: owner')).toBeVisible();
  const { data: companies } = await admin.from('companies').select('id, city, country_code, about, business_email').eq('contact_email', email);
  // Comparing the whole list also proves there is exactly one company. The business email was not
  // filled in, so it is expected to equal the recruiter's address.
  expect(companies).toEqual([{ id: expect.any(String), city: 'Toulouse', country_code: 'France', about: 'Base maintenance for regional fleets.', business_email: email }]);
  const { data: owner } = await admin.from('users').select('id, first_name, last_name, user_type, recruiter_title').eq('email', email).single();
  expect(owner).toMatchObject({ first_name: 'Nora', last_name: 'Vance', user_type: 'recruiter', recruiter_title: 'Talent lead' });
  const { data: members } = await admin.from('company_members').select('user_id, role').eq('company_id', companies![0]!.id);
  // One member in total, the owner. A second membership row for the same company would fail this
  // as well.
  expect(members).toEqual([{ user_id: owner!.id, role: 'owner' }]);
  await shoot(page, 'company-workspace-after-confirmation');

  // A later start makes no second company: the pending registration is gone.
  const { data: auth } = await admin.auth.admin.getUserById(owner!.id);
  // The fallback turns a missing key into null, so the check accepts both a removed key and one
  // set to null, but not leftover registration data.
  expect(auth.user?.user_metadata.pending_company ?? null).toBeNull();
  // The reload starts the app afresh with the session still in place, which is when a leftover
  // registration could be turned into a company again.
  await page.reload();
  await expect(page.getByRole('heading', { name: `Vance Aero ${suffix}` })).toBeVisible();
  const { data: after } = await admin.from('companies').select('id').eq('contact_email', email);
  expect(after).toHaveLength(1);
});

// Same form as in the test before, but without a mail step: submitting leads straight to the
// workspace. The address, names, role and membership must come out the same by this shorter path.
test('an anonymous visitor on a stack that confirms addresses at once lands in the new workspace as its owner', async ({ browser }) => {
  // Starting a whole stack counts against the test's time, and the workspace wait alone may take
  // 30 seconds.
  test.setTimeout(120_000);
  // A stack of its own: the shared one asks every new address to be confirmed first.
  const stack = await startTestStack({ appDir: path.resolve(import.meta.dirname, '..', 'dist', 'app'), autoConfirm: true });
  // The finally block closes the stack even when an expectation throws; otherwise its servers
  // would outlive the test.
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    const suffix = uniqueSuffix();
    const email = `auto${suffix}@example.com`;
    const name = `Auto Aero ${suffix}`;
    // A full address is needed, since a bare path would resolve against the shared stack's base
    // URL.
    await page.goto(`${stack.url}/company-register`);
    await expect(page.getByRole('heading', { level: 1, name: 'Create Company Workspace' })).toBeVisible();
    await page.getByLabel('First name').fill('Nora');
    await page.getByLabel('Last name').fill('Vance');
    await page.getByLabel('Recruiter email').fill(email);
    await fillCompany(page, name);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create company workspace' }).click();
    await expect(page).toHaveURL(/companyWorkspace/, { timeout: 30_000 });
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expect(page.getByText('Role: owner')).toBeVisible();
    // Taken from this stack, not from the imported helper of the same name, because the rows to
    // check live in this stack's database.
    const admin = stack.serviceClient();
    // The name holds the suffix, so it picks out one row. With none or several, single() gives
    // null data and the next line fails.
    const { data: company } = await admin.from('companies').select('id, contact_email').eq('name', name).single();
    expect(company!.contact_email).toBe(email);
    const { data: owner } = await admin.from('users').select('id, first_name, last_name, user_type, recruiter_title').eq('email', email).single();
    expect(owner).toMatchObject({ first_name: 'Nora', last_name: 'Vance', user_type: 'recruiter', recruiter_title: 'Talent lead' });
    const { data: members } = await admin.from('company_members').select('user_id, role').eq('company_id', company!.id);
    expect(members).toEqual([{ user_id: owner!.id, role: 'owner' }]);
  } finally {
    await stack.close();
  }
});

// The card names another person, company and address than the account does, so each field shows
// whether the typed, the account's or the scanned value won.
test('signed in, a scanned business card fills only the fields still empty, and its name becomes the owner\'s', async ({ page }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const user = await createTestUser(admin, 'Ivo', `Scanner${suffix}`);
  await signIn(page, user);
  await page.goto('/company-register');
  // Typed before the scan, so that the company name is the one filled field that the card also has
  // a value for.
  const name = `Typed Name Aero ${suffix}`;
  await page.getByLabel('Company name', { exact: true }).fill(name);
  // The card is drawn at run time, one string per line, so the text to be recognised stands here
  // in plain sight beside the values expected below.
  const card = renderTextPng(['Rotor Works GmbH', 'Anna Schmidt', 'HR Director', 'anna.schmidt@rotor.test', 'www.rotor.test', 'Munich, Germany']);
  // The waiter is set up before the click and awaited after it. Awaiting it first would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan business card (AI)' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(card) });
  await expect(page.getByText('Business card processed. Review and adjust the prefilled company details.')).toBeVisible({ timeout: 30_000 });
  // The button being usable again shows the scan has ended, so no late result can still change the
  // fields read below.
  await expect(page.getByRole('button', { name: 'Scan business card (AI)' })).toBeEnabled();
  await expect(page.getByLabel('Recruiter email')).toHaveValue(user.email);
  await expect(page.getByLabel('Your role')).toHaveValue('HR Director');
  await expect(page.getByLabel('Company name', { exact: true })).toHaveValue(name);
  // The card's company name still lands here, because the legal name was empty while the company
  // name had been typed. The two fields are judged separately.
  await expect(page.getByLabel('Legal company name')).toHaveValue('Rotor Works GmbH');
  await expect(page.getByLabel('Website')).toHaveValue('www.rotor.test');
  // The card's single line 'Munich, Germany' is split over two fields: Germany here and Munich in
  // City. On saving they are joined again into the headquarters.
  await expect(page.getByLabel('Country')).toHaveValue('Germany');
  await expect(page.getByLabel('City')).toHaveValue('Munich');
  await shoot(page, 'company-register-scanned');
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page).toHaveURL(/companyWorkspace/);
  const { data: company } = await admin.from('companies').select('legal_name, headquarters, contact_email').eq('name', name).single();
  expect(company).toEqual({ legal_name: 'Rotor Works GmbH', headquarters: 'Munich, Germany', contact_email: user.email });
  const { data: owner } = await admin.from('users').select('first_name, last_name, recruiter_title').eq('id', user.id).single();
  // The account was created as Ivo. The name read from the card replaces it when the company is
  // registered, though the form gave no sign of it in the fields checked above.
  expect(owner).toEqual({ first_name: 'Anna', last_name: 'Schmidt', recruiter_title: 'HR Director' });
});

test('a company name drawn as the platform\'s or holding control characters is refused with its reason, and no company is made', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ines', `Recruiter${uniqueSuffix()}`);
  await signIn(page, user);
  await page.goto('/company-register');
  // Waits for the signed-in form of the page before typing, so the fill does not race the session
  // being read.
  await expect(page.getByText('Confirm the owner details')).toBeVisible();
  // Sets the fields the loop leaves alone. The name given here is overwritten in the first round;
  // the rest must stay filled, or another message could be the reason for the refusal.
  await fillCompany(page, 'ᴋᴇꜱᴛʀᴏᴠᴀ');
  const reserved = "A company cannot be named after Kestrova. Choose your company's own name.";
  const characters = 'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.';
  // Each refusal's message replaces the one before, so they alternate.
  for (const [name, message, before] of [
    ['ᴋᴇꜱᴛʀᴏᴠᴀ', reserved, characters],
    ['Hangar\tNine', characters, reserved],
    ['\u202EavortseK', reserved, characters],
    ['Hangar\u0007 Nine\u2028', characters, reserved],
  ]) {
    // The third name starts with U+202E, which makes the text after it run right to left, so the
    // reversed letters read as the platform's name. It also counts as a direction mark, yet the
    // reserved-name message is expected: that rule wins when both apply.
    await page.getByLabel('Company name', { exact: true }).fill(name);
    await page.getByRole('button', { name: 'Create company workspace' }).click();
    await expect(page.getByText(message)).toBeVisible();
    // From the second round on, the absence of the earlier message proves that this submit was
    // answered anew. In the first round nothing was shown before, so the check holds at once.
    await expect(page.getByText(before)).toHaveCount(0);
  }
  await expect(page).toHaveURL(/company-register/);
  // With head set, the query returns the exact count and no rows. It filters by creator because
  // the refused names themselves would be a poor key to search by.
  const { count } = await admin.from('companies').select('id', { count: 'exact', head: true }).eq('created_by', user.id);
  expect(count).toBe(0);
});

test('a signed-in engineer registers a company, lands in its workspace as owner, and completes onboarding', async ({ page }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const user = await createTestUser(admin, 'Ivo', `Engineer${suffix}`);
  // Gives the profile something registration does not ask for. It is read back after the company
  // is made, to show that turning the user into a recruiter leaves the rest of the row alone.
  await admin.from('users').update({ bio: 'Line engineer' }).eq('id', user.id);
  await signIn(page, user);
  await page.goto('/company-register');
  await expect(page.getByText('Confirm the owner details')).toBeVisible();
  // Read-only, not disabled: it is reached and read like any field, and typing leaves the account's address.
  const recruiterEmail = page.getByLabel('Recruiter email');
  await expect(recruiterEmail).toHaveValue(user.email);
  await expect(recruiterEmail).toBeEnabled();
  await expect(recruiterEmail).not.toBeEditable();
  await recruiterEmail.focus();
  await expect(recruiterEmail).toBeFocused();
  await page.keyboard.type('x');
  await expect(recruiterEmail).toHaveValue(user.email);
  // The signed-in form does not ask for a name, so the account's own first name, Ivo, must still
  // be there after saving.
  await expect(page.getByLabel('First name')).toHaveCount(0);
  const name = `Ivo Aero ${suffix}`;
  await fillCompany(page, name);
  // Has an @ but no dot in the domain, and is refused. The submit must stop with the field's own
  // message.
  await page.getByLabel('Business email').fill('jobs@ivo');
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page.getByText('Enter a valid business email.')).toBeVisible();
  // Emptying the field is allowed. The saved business email is then expected to be the account's
  // address, as checked in the row below.
  await page.getByLabel('Business email').fill('');
  // The platform's own name is the platform's: the page says so and stays.
  await page.getByLabel('Company name', { exact: true }).fill('Kestrova Official');
  // The name is compared by more than equality: 'Kestrova Official' adds a word and is refused all
  // the same.
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page.getByText("A company cannot be named after Kestrova. Choose your company's own name.")).toBeVisible();
  await shoot(page, 'company-register-platform-name');
  await expect(page).toHaveURL(/company-register/);
  // Only the name is put back. The role, country, city and introduction typed before two refusals
  // must still be in the form for this submit to pass.
  await page.getByLabel('Company name', { exact: true }).fill(name);
  await shoot(page, 'company-register-signed-in');
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page).toHaveURL(/companyWorkspace/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText('Role: owner')).toBeVisible();

  const { data: company } = await admin.from('companies').select('*').eq('name', name).single();
  // Headquarters is put together from city and country. The company type and team size were not
  // touched in this test, so 'operator' and '1-10' are what a registration gets when nothing is
  // chosen.
  expect(company).toMatchObject({ headquarters: 'Toulouse, France', country_code: 'France', business_email: user.email, contact_email: user.email, company_type: 'operator', team_size_range: '1-10' });
  const { data: row } = await admin.from('users').select('user_type, recruiter_title, first_name, bio').eq('id', user.id).single();
  expect(row).toEqual({ user_type: 'recruiter', recruiter_title: 'Talent lead', first_name: 'Ivo', bio: 'Line engineer' });

  const settings = page.getByRole('button', { name: 'Company settings' });
  // The button's text is kept now and compared after onboarding, which must change it. The exact
  // wording is left open, so the test does not depend on it.
  const before = await settings.innerText();
  await settings.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Company Setup & Settings' })).toBeVisible();
  // Across the two fills Europe is written four times in two spellings and APAC twice. The list
  // must still hold each once, in the order typed and in the first spelling.
  await page.getByLabel('Add region').fill('Europe, europe,APAC');
  await page.getByLabel('Add region').fill('Europe, europe,APAC,');
  const regions = page.getByRole('list', { name: 'Hiring regions' });
  await expect(regions.getByRole('listitem')).toHaveText(['Europe', 'APAC']);
  // Once Europe is in the list, no button with exactly that name may be left to add it a second
  // time.
  await expect(page.getByRole('button', { name: 'Europe', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Countries' }).click();
  const sheet = page.getByRole('dialog', { name: 'Find country' });
  await sheet.getByLabel('Find country').fill('ger');
  await sheet.getByRole('button', { name: 'Germany' }).click();
  // The number in the button's name counts the countries ticked in the sheet, so finding it with
  // (1) also proves that the pick was registered.
  await sheet.getByRole('button', { name: 'Add selected (1)' }).click();
  // A country joins the same list as the typed regions, after them.
  await expect(regions.getByRole('listitem')).toHaveText(['Europe', 'APAC', 'Germany']);
  await page.getByLabel('Website').fill('https://ivo-aero.example');
  await page.getByLabel('Business email').fill('jobs@ivo-aero.example');
  await pickPhoto(page, () => page.getByRole('button', { name: 'Upload profile image' }).click(), 'logo.png');
  // Uploading and saving are two steps: the file is stored now, but the company row gets its
  // reference with the save further down.
  await expect(page.getByText('Profile image uploaded. Save to apply.')).toBeVisible();
  await shoot(page, 'company-onboarding');
  // Clears one needed field to show that the save is refused as a whole. After About is filled
  // again, the regions, website, email and logo entered earlier must all go through.
  await page.getByLabel('About the company').fill('');
  await page.getByRole('button', { name: 'Save and return to workspace' }).click();
  await expect(page.getByText('Complete the business profile fields before continuing.')).toBeVisible();
  await page.getByLabel('About the company').fill('Base maintenance for regional fleets.');
  await page.getByRole('button', { name: 'Save and return to workspace' }).click();
  // The end anchor also demands that the address carries no query behind the workspace path.
  await expect(page).toHaveURL(/companyWorkspace$/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(settings).not.toHaveText(before);
  const { data: saved } = await admin.from('companies').select('hiring_regions, visibility_status, verification_status, website_url, logo_url').eq('id', company!.id).single();
  // Completing the profile neither publishes nor verifies the company: it stays private and
  // pending review. The logo is left out here because its path holds a changing number.
  expect(saved).toMatchObject({ hiring_regions: ['Europe', 'APAC', 'Germany'], visibility_status: 'private', verification_status: 'pending_review', website_url: 'https://ivo-aero.example' });
  // The logo stays under the uploader's own folder, as a private storage reference.
  expect(saved!.logo_url).toMatch(new RegExp(`^storage-ref://company-media/${user.id}/companies/${company!.id}/logo/\\d+\\.png$`));

  await expect(page.getByText('2/6 setup milestones completed.')).toBeVisible();
  await shoot(page, 'workspace-profile-tab');
  await page.getByRole('button', { name: 'Edit company profile' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit company profile' });
  await editor.getByLabel('Headquarters').fill('Blagnac, France');
  // Pieces are trimmed and blank ones dropped, so ' Europe , ,MENA' is saved as Europe and MENA.
  // The field replaces the list, so APAC and Germany are expected to be gone.
  await editor.getByLabel('Hiring regions (comma separated)').fill(' Europe , ,MENA');
  await shoot(page, 'workspace-profile-editor');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByText('Blagnac, France')).toBeVisible();
  const { data: edited } = await admin.from('companies').select('headquarters, hiring_regions').eq('id', company!.id).single();
  expect(edited).toEqual({ headquarters: 'Blagnac, France', hiring_regions: ['Europe', 'MENA'] });
});

test('in French the profile editor\'s field labels stay as written while its title is translated, and a save still writes the company', async ({ browser }) => {
  const owner = await createTestUser(await serviceClient(), 'Flore', `Editrice${uniqueSuffix()}`);
  // Called as the owner, not through the service client, so the company belongs to this user and
  // the workspace opens for them.
  const { data, error } = await (await userClient(owner)).rpc('create_company', { p_name: `Flore Aero ${uniqueSuffix()}` });
  // The client hands errors back instead of throwing them. Raising them here makes a broken setup
  // fail at its cause, not later at a missing button.
  if (error) throw error;
  const companyId = (data as { id: string }).id;
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, owner);
  // The language is stored before the page is opened, so the workspace already loads in French.
  await storeLanguage(page, 'fr');
  await page.goto('/companyWorkspace');
  await page.getByRole('button', { name: "Modifier le profil de l'entreprise" }).click({ timeout: 30_000 });
  const editor = page.getByRole('dialog', { name: "Modifier le profil de l'entreprise" });
  const labels = ['Name', 'Website URL', 'Contact email', 'Headquarters', 'Industry', 'Company size', 'Logo URL', 'Banner URL', 'Hiring regions (comma separated)', 'About'];
  // Given a list, the check compares the number of labels and their order as well as the words, so
  // an added or moved field fails it.
  await expect(editor.locator('label')).toHaveText(labels);
  await editor.getByLabel('Industry', { exact: true }).fill('MRO');
  await shoot(page, 'workspace-profile-editor-fr');
  // The button is found by its French name, while the field above was found by its English label.
  // Both have to hold at once for the save to work.
  await editor.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(editor).toBeHidden();
  const { data: saved } = await (await serviceClient()).from('companies').select('industry').eq('id', companyId).single();
  expect(saved).toEqual({ industry: 'MRO' });
  await page.context().close();
});

/** A new owner's company, with `who` signed in on a phone: the owner, or a member of that role the owner adds. */
async function companySignedIn(browser: Browser, who: 'owner' | 'viewer') {
  const owner = await createTestUser(await serviceClient(), 'Odile', `Owner${uniqueSuffix()}`);
  const ownerClient = await userClient(owner);
  const name = `Hangar Sud ${uniqueSuffix()}`;
  // These values are the baseline: refused saves are later compared with this name, headquarters
  // and website. The owner's client makes the call, so the owner role falls to that account.
  const { data, error } = await ownerClient.rpc('create_company', {
    p_name: name, p_headquarters: 'Toulouse', p_website_url: 'https://hangar-sud.example', p_business_email: 'jobs@hangar-sud.example',
    p_country_code: 'France', p_city: 'Toulouse', p_about: 'Base maintenance for regional fleets.',
  });
  if (error) throw error;
  const id = (data as { id: string }).id;
  let user = owner;
  // For an owner no second account is made. Otherwise the member is created first, because the
  // owner adds them by the email of an existing account.
  if (who !== 'owner') {
    user = await createTestUser(await serviceClient(), 'Victor', `Viewer${uniqueSuffix()}`);
    const added = await ownerClient.rpc('add_company_member', { p_company_id: id, p_email: user.email, p_role: who });
    if (added.error) throw added.error;
  }
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, user);
  // A function and not a value, so that a test reads the row at the moment it asks, after its save
  // attempt. The service client sees the row whichever role is signed in.
  const stored = async () => (await (await serviceClient()).from('companies').select('name, headquarters, website_url').eq('id', id).single()).data;
  return { page, id, name, stored };
}

/**
 * Adds the opened editor to what companySignedIn returns. The editor is a locator, looked up again
 * at each use, so it can also be asked whether the sheet has gone.
 */
async function workspaceProfileEditor(browser: Browser, who: 'owner' | 'viewer') {
  const opened = await companySignedIn(browser, who);
  await opened.page.goto('/companyWorkspace');
  await opened.page.getByRole('button', { name: 'Edit company profile' }).click({ timeout: 30_000 });
  return { ...opened, editor: opened.page.getByRole('dialog', { name: 'Edit company profile' }) };
}

test('a viewer saving the workspace profile sees the sheet busy, then is told only owners and admins edit it, and keeps what was typed', async ({ browser }) => {
  const { page, name, editor, stored } = await workspaceProfileEditor(browser, 'viewer');
  await editor.getByLabel('Headquarters').fill('Blagnac, France');
  // The save is held until the busy sign has been seen.
  const { release } = await holdWrites(page, 'companies', 'PATCH');
  // The click returns while the write is still held back, which leaves the sheet in its busy state
  // for the next check.
  await editor.getByRole('button', { name: 'Save' }).click();
  await expectBusyOver(page, editor, editor.getByLabel('Headquarters'));
  // Only now can the answer arrive, so the refusal and the end of the busy sign are checked after
  // this call.
  release();
  await expect(editor.getByRole('alert')).toHaveText("Only the company's owners and admins can edit its profile. Your changes were not saved.");
  await expect(editor.getByRole('progressbar', { name: 'Saving' })).toBeHidden();
  await expect(editor.getByLabel('Headquarters')).toHaveValue('Blagnac, France');
  // The typed text stays on screen while the row keeps Toulouse: a refused save must lose neither
  // the user's input nor the stored data.
  expect(await stored()).toEqual({ name, headquarters: 'Toulouse', website_url: 'https://hangar-sud.example' });
  await page.context().close();
});

test('an owner who clears the company name in the profile editor is told the company needs one, and keeps what was typed', async ({ browser }) => {
  const { page, name, editor, stored } = await workspaceProfileEditor(browser, 'owner');
  // Three spaces rather than an empty field, which shows that a name made of blanks counts as
  // missing.
  await editor.getByLabel('Name', { exact: true }).fill('   ');
  await editor.getByLabel('Headquarters').fill('Blagnac, France');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByRole('alert')).toHaveText("A company needs a name. Enter your company's name.");
  await expect(editor.getByLabel('Headquarters')).toHaveValue('Blagnac, France');
  // Headquarters was valid, yet it is not stored either. A refused name holds back the whole save.
  expect(await stored()).toEqual({ name, headquarters: 'Toulouse', website_url: 'https://hangar-sud.example' });
  await page.context().close();
});

test('a viewer saving the onboarding page is told only owners and admins edit the profile, and keeps what was typed', async ({ browser }) => {
  const { page, id, name, stored } = await companySignedIn(browser, 'viewer');
  // The viewer goes to the onboarding address directly with the company's id, so the refusal has
  // to come from the save and not from a missing button.
  await page.goto(`/company-onboarding?companyId=${id}`);
  await page.getByLabel('Website').fill('https://elsewhere.example');
  await page.getByRole('button', { name: 'Save and return to workspace' }).click();
  await expect(page.getByText("Only the company's owners and admins can edit its profile. Your changes were not saved.")).toBeVisible();
  // A successful save returns to the workspace, so staying on this address is part of the refusal.
  await expect(page).toHaveURL(/company-onboarding/);
  await expect(page.getByLabel('Website')).toHaveValue('https://elsewhere.example');
  expect(await stored()).toEqual({ name, headquarters: 'Toulouse', website_url: 'https://hangar-sud.example' });
  await page.context().close();
});

// A 1×1 PNG: the picker reads the dimensions of what it is given.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Picks a photo from the gallery through the source sheet. */
async function pickPhoto(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  // The caller's action must bring up the 'Choose Source' dialog. The file chooser opens only at
  // the click on Gallery, so its waiter is set up between the two steps.
  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Choose Source' }).getByText('Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PIXEL });
}

test('an advice post with an uploaded cover is published, edited in the advice view, its gallery reordered, and deleted', async ({ browser }) => {
  test.setTimeout(90_000);
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Ada', `Writer${suffix}`);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, owner);
  const name = `Advice Aero ${suffix}`;
  await page.goto('/company-register');
  await fillCompany(page, name);
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  await expect(page).toHaveURL(/companyWorkspace/);
  await page.getByRole('tablist', { name: 'Workspace sections' }).getByRole('tab', { name: 'Advice', exact: true }).click();
  await page.getByRole('button', { name: 'Create advice post' }).click();
  const sheet = page.getByRole('dialog', { name: 'Create company update' });
  // The takeaway alone is not enough to publish. It also becomes the post's title: the card and
  // the row are later found by this text.
  await sheet.getByLabel('One-line takeaway (optional)').fill('Torque checks matter');
  // More than one button in the sheet answers to this name, so the last is picked; a plain lookup
  // would fail on several matches.
  await sheet.getByRole('button', { name: 'Publish now' }).last().click();
  await expect(sheet.getByText('Write the post before saving.')).toBeVisible();
  await sheet.getByLabel('Your post').fill('  Our   line\\n team shares   torque habits.');
  // The upload stays hidden until the optional visuals section is unfolded, so the click on the
  // section below is a needed step.
  await expect(sheet.getByRole('button', { name: 'Upload cover' })).toBeHidden();
  await sheet.getByRole('button', { name: /Add visuals \(optional\)/ }).click();
  await pickPhoto(page, () => sheet.getByRole('button', { name: 'Upload cover' }).click(), 'cover.png');
  // Unlike the logo, a cover is held as a public URL, under a 36-character id and then posts/cover
  // with two numbers in the path.
  await expect(sheet.getByLabel('Cover image URL')).toHaveValue(/\/storage\/v1\/object\/public\/company-media\/[0-9a-f-]{36}\/posts\/cover\/\d+\/\d+\.png$/);
  await shoot(page, 'workspace-advice-editor');
  await sheet.getByRole('button', { name: 'Publish now' }).last().click();
  await expect(sheet).toBeHidden();
  const card = page.getByRole('list', { name: 'Advice posts' }).getByRole('article', { name: 'Torque checks matter' });
  await expect(card).toBeVisible();
  await shoot(page, 'workspace-advice-tab');
  // Looked up by title alone, so no other post may carry exactly this one. The plain 'Torque
  // checks' used in a later test is a different value and does not match.
  const { data: post } = await admin.from('company_posts').select('id, title, status, cover_image_url, published_at').eq('title', 'Torque checks matter').single();
  expect(post).toMatchObject({ status: 'published' });
  expect(post!.published_at).not.toBeNull();
  // Fetches the stored address to prove that the cover can really be loaded, not merely that a
  // well-formed URL was saved.
  expect((await page.request.get(post!.cover_image_url)).status()).toBe(200);
  await card.getByRole('button', { name: 'Change status' }).click();
  await page.getByRole('menuitem', { name: 'Archive' }).click();
  await expect(card.getByText('archived', { exact: false })).toBeVisible();

  // The advice view: sections edited in place, the gallery built, reordered and saved with Apply.
  await card.click({ position: { x: 24, y: 24 } });
  await expect(page).toHaveURL(/company-advice-view\?postId=/);
  await expect(page.getByRole('heading', { level: 1, name: 'Company advice preview' })).toBeVisible();
  await expect(page.getByText('No tags')).toBeVisible();
  await expect(page.getByText('No gallery media')).toBeVisible();
  await shoot(page, 'advice-view');
  await page.getByRole('button', { name: 'Edit Title' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Torque checks, twice');
  await page.getByRole('button', { name: 'Edit Media' }).click();
  for (const file of ['first.png', 'second.png', 'third.png']) {
    // Waiting for one more row than before makes each upload finish before the next begins. That
    // fixes the order as first, second, third, on which the reordering check depends.
    const before = await page.getByRole('list', { name: 'Gallery' }).getByRole('listitem').count();
    await pickPhoto(page, () => page.getByRole('button', { name: 'Add gallery image' }).click(), file);
    await expect(page.getByRole('list', { name: 'Gallery' }).getByRole('listitem')).toHaveCount(before + 1);
  }
  const rows = page.getByRole('list', { name: 'Gallery' }).getByRole('listitem');
  // The three files hold the same single pixel, so their addresses are the only thing that tells
  // the rows apart.
  const urls = await rows.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  await shoot(page, 'advice-view-media-editor');
  // The first image dragged by its handle below the last.
  const handle = page.getByRole('button', { name: 'Drag to reorder gallery: Media 1' });
  // Boxes are measured relative to the viewport, so the scrolling must come before both are read.
  // Scrolling afterwards would leave the mouse aiming at old positions.
  await rows.nth(2).scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  const last = (await rows.nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Goes straight down to two pixels above the last row's lower edge: with a row at 500 and 80
  // high, that is 578. The eight steps send moves along the way, as a real drag would, instead of
  // one jump.
  await page.mouse.move(from.x + from.width / 2, last.y + last.height - 2, { steps: 8 });
  await page.mouse.up();
  // Polled, since the list may settle shortly after the release. The first image goes to the end
  // and the others move up: first, second, third becomes second, third, first.
  await expect.poll(() => rows.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([urls[1], urls[2], urls[0]]);
  await rows.nth(2).scrollIntoViewIfNeeded();
  await shoot(page, 'advice-view-gallery');
  // Colour contrast depends on the scheme, so the accessibility check runs in both, while the
  // editors are still open.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Advice post updated.')).toBeVisible();
  await expect(page.getByText('Torque checks, twice')).toBeVisible();
  const { data: edited } = await admin.from('company_posts').select('title, media_urls, status').eq('id', post!.id).single();
  // The new order is stored as well as shown, and the post stays archived: applying an edit does
  // not publish it again.
  expect(edited).toEqual({ title: 'Torque checks, twice', media_urls: [urls[1], urls[2], urls[0]], status: 'archived' });

  // Deleted after a confirmation; the page goes back to the workspace.
  await page.getByRole('button', { name: 'Post actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The confirm button is searched inside the dialog, so the menu entry of the same name cannot be
  // hit by mistake.
  const dialog = page.getByRole('dialog', { name: 'Delete post' });
  await shoot(page, 'advice-view-delete');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Post deleted.')).toBeVisible();
  await expect(page).toHaveURL(/companyWorkspace/);
  // The page may move on before the row is gone, so the database is asked repeatedly until it
  // returns no row.
  await expect.poll(async () => (await admin.from('company_posts').select('id').eq('id', post!.id)).data).toEqual([]);
});

/** Pixels a field's label or value runs past its box (0 when each reads whole). */
const cutOf = (field: ReturnType<Page['getByLabel']>) =>
  field.evaluate((input: HTMLInputElement) => {
    // The label is found through the field's id, so a field without an id or a linked label makes
    // the measurement fail instead of passing unmeasured.
    const label = document.querySelector(`label[for="${input.id}"]`)!;
    // Content wider than its box raises scrollWidth above clientWidth: 190 in a box of 160 gives
    // 30, and text that fits gives 0.
    return { label: label.scrollWidth - label.clientWidth, value: input.scrollWidth - input.clientWidth };
  });

/** Each pair stands as the halves of one row: same top, the second after the first, nothing cut. */
async function expectHalves(page: Page, pairs: [string, string][]): Promise<void> {
  const width = page.viewportSize()!.width;
  for (const [a, b] of pairs) {
    const [first, second] = [page.getByLabel(a, { exact: true }), page.getByLabel(b, { exact: true })];
    // Scrolling comes before the two boxes are read, so both are measured at the same scroll
    // position and their tops can be compared.
    await second.scrollIntoViewIfNeeded();
    const [fa, fb] = [(await first.boundingBox())!, (await second.boundingBox())!];
    // Rounding lets 299.8 and 300.2 count as one row. The pair and width stand on both sides so
    // that a failure names the fields and the screen size.
    expect({ pair: `${a} / ${b} at ${width}`, top: Math.round(fb.y) }).toEqual({ pair: `${a} / ${b} at ${width}`, top: Math.round(fa.y) });
    // Strictly greater, so touching fields fail too: a first field at 16 and 171 wide ends at 187,
    // and the second must start beyond that.
    expect(fb.x, `${b} after ${a} at ${width}`).toBeGreaterThan(fa.x + fa.width);
    for (const [name, field] of [[a, first], [b, second]] as const) expect({ name, width, ...(await cutOf(field)) }).toEqual({ name, width, label: 0, value: 0 });
  }
}

/**
 * Long but plausible values, shared by both forms: written to the row for the owner and typed in
 * by the visitor. Shorter ones would fit half a row too easily to show a cut.
 */
const COMPANY_VALUES = { business_email: 'jobs@mro.aero', phone: '+33 5 61 00 00 00', vat_number: 'FR12345678901', registration_number: 'RCS 123 456 789', country_code: 'United Kingdom', city: 'Toulouse-Blagnac' };

test('the registration and onboarding forms keep each pair of fields side by side on a phone and wide, labels and values read whole', async ({ browser }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Paula', `Pairs${uniqueSuffix()}`);
  const { data, error } = await (await userClient(owner)).rpc('create_company', { p_name: `Pairs Aero ${uniqueSuffix()}` });
  if (error) throw error;
  const companyId = (data as { id: string }).id;
  // Written straight to the row, so the onboarding page has saved values to load without another
  // form being filled in first.
  const seeded = await admin.from('companies').update(COMPANY_VALUES).eq('id', companyId);
  if (seeded.error) throw seeded.error;

  // Two separate contexts are needed: a visitor without a session gets the name fields, while the
  // signed-in owner sees the onboarding form with its VAT and registration numbers.
  const visitor = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await visitor.goto('/company-register');
  const typed: [string, string][] = [['First name', 'Marie-Claire'], ['Last name', 'Delacroix'], ['Country', COMPANY_VALUES.country_code], ['City', COMPANY_VALUES.city], ['Business email', COMPANY_VALUES.business_email], ['Phone', COMPANY_VALUES.phone]];
  // An empty field has nothing to cut, so the fields are filled before they are measured.
  for (const [label, value] of typed) await visitor.getByLabel(label, { exact: true }).fill(value);
  const member = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(member, owner);
  await member.goto(`/company-onboarding?companyId=${companyId}`);
  // Waits until the saved values have been loaded. Measured earlier, empty fields would pass
  // without testing anything.
  await expect(member.getByLabel('Phone', { exact: true })).toHaveValue(COMPANY_VALUES.phone);

  // The same two pages are resized without a reload, so what was typed or loaded stays in place
  // for the second width.
  for (const width of [390, 1280]) {
    await visitor.setViewportSize({ width, height: 844 });
    await expectHalves(visitor, [['First name', 'Last name'], ['Country', 'City'], ['Business email', 'Phone']]);
    await member.setViewportSize({ width, height: 844 });
    await expectHalves(member, [['Business email', 'Phone'], ['VAT number', 'Registration number'], ['Country', 'City']]);
  }
});

// Opened without its id, a page says so inside its own frame, with its bar and without asking the backend.
const WITHOUT_ID = [
  { path: '/company-onboarding', title: 'Company Setup & Settings', text: 'Missing company id for onboarding.', controls: ['Back', 'Refresh onboarding'] },
  { path: '/company-onboarding?companyId=%20', title: 'Company Setup & Settings', text: 'Missing company id for onboarding.', controls: ['Back', 'Refresh onboarding'] },
  { path: '/company-advice-view', title: 'Company advice preview', text: 'Unable to load this post.', controls: ['Back', 'Post actions'] },
  { path: '/company-advice-view?postId=%20%20', title: 'Company advice preview', text: 'Unable to load this post.', controls: ['Back', 'Post actions'] },
];

test('the onboarding and advice pages opened without their id show their own bar and message, and ask the backend nothing', async ({ page }) => {
  // Signing in is finished before the listener is attached, so requests made by the sign-in itself
  // are not counted.
  await signIn(page, await createTestUser(await serviceClient(), 'Nadia', `Noid${uniqueSuffix()}`));
  const asked: string[] = [];
  page.on('request', (r) => {
    // Matches by the start of the table or function name: /rest/v1/company_posts and
    // /rest/v1/rpc/get_company both count, a read of users does not. Other requests a signed-in
    // page makes therefore do not disturb the test.
    if (/\/rest\/v1\/(rpc\/)?(company|companies|accept_my_company|get_company|sync_company)/.test(r.url())) asked.push(r.url());
  });
  // The %20 entries are ids made of blanks, which must be treated the same as no id at all.
  for (const { path, title, text, controls } of WITHOUT_ID) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    for (const name of controls) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open company workspace' })).toHaveCount(0);
    // The list is not emptied between pages, so one request fails the test at the first check
    // after it. The path is on both sides to show in the failure which page was open.
    expect({ path, asked }).toEqual({ path, asked: [] });
  }
});

test('the advice view heads its title section with the word for a post\'s title in every language', async ({ browser }) => {
  const owner = await createTestUser(await serviceClient(), 'Tess', `Titles${uniqueSuffix()}`);
  const client = await userClient(owner);
  const { data, error } = await client.rpc('create_company', { p_name: `Titles Aero ${uniqueSuffix()}` });
  if (error) throw error;
  // Inserted with the owner's client and left as a draft: the advice view opens it for its owner
  // without publishing.
  const inserted = await client.from('company_posts').insert({ company_id: (data as { id: string }).id, title: 'Torque checks', body: 'Twice a shift.', status: 'draft' }).select('id').single();
  if (inserted.error) throw inserted.error;
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, owner);
  for (const [code, word] of [['fr', 'Titre'], ['nl', 'Titel'], ['de', 'Titel'], ['es', 'Título']] as const) {
    // Stored before each visit, and the page is then loaded anew, so the heading comes from a
    // fresh start in that language and not from a switch on an open page.
    await storeLanguage(page, code);
    await page.goto(`/company-advice-view?postId=${inserted.data.id}`);
    await expect(page.getByRole('heading', { level: 2, name: word, exact: true })).toBeVisible();
    // Just the end of the button's name is matched, so the words before it may differ by language.
    // The space in front makes the title word stand on its own.
    await page.getByRole('button', { name: new RegExp(` ${word}$`) }).click();
    // The opened field carries the same word as its label, and the post's own title stays
    // untranslated inside it.
    await expect(page.getByLabel(word, { exact: true })).toHaveValue('Torque checks');
  }
});
