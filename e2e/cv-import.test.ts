/*
 * Drives the CV import sheet on the dashboard through a real browser: picking a PDF, extracting a
 * draft, reviewing it, and checking the records that applying it leaves behind. A test signs in a
 * user, opens the sheet and hands the resulting locator to `pickCv`, which feeds it a PDF built in
 * memory. Two tests first install a route that holds the extraction request, so the state in
 * between can be examined for as long as needed. That route has to be in place before the extract
 * button is pressed, and the test decides when the request finally fails.
 */
import { expect, test, type Locator, type Page } from './support/test.ts';
import { cvPdf } from '../supabase/functions/profile-cv-extract/testing/cv_fixture.ts';
import { axeFindings } from './support/axe.ts';
import { asUser } from './support/session.ts';
import { showScheme } from './support/settle.ts';
import { signedInTestUser, uniqueSuffix } from './support/users.ts';

const SIZES = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } } as const;

/**
 * Goes through the checklist card, so it works for a user whose dashboard still shows that card,
 * and in English. Waiting for the heading means callers get a sheet that is already open.
 */
async function openSheet(page: Page) {
  await page.goto('/dashboard');
  await page.getByRole('region', { name: 'Start Your Logbook' }).getByRole('button', { name: 'Upload CV Instead' }).click();
  const sheet = page.getByRole('dialog', { name: 'Build profile from CV' });
  await expect(sheet.getByRole('heading', { name: 'Build profile from CV' })).toBeVisible();
  return sheet;
}

/**
 * Ends when the file name shows in the sheet, so a caller can press the extract button straight
 * away. The French test uses it too, because the upload button keeps its English label there.
 */
async function pickCv(page: Page, sheet: ReturnType<Page['getByRole']>) {
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload PDF' }).click();
  await (await chooser).setFiles({ name: 'Jane Doe CV.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await cvPdf()) });
  await expect(sheet.getByText('Jane Doe CV.pdf')).toBeVisible();
}

/** Holds the extraction request until the returned release, then fails it as a lost connection. */
async function holdExtractionThenFail(page: Page): Promise<() => void> {
  // The empty function satisfies the type until the next line runs. A promise executor runs
  // synchronously, so `release` is the real resolver well before it is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/profile-cv-extract', async (route) => {
    // A resolved promise stays resolved: after the release, a further extraction request on this
    // page would fail at once instead of hanging.
    await held;
    await route.abort('internetdisconnected');
  });
  return release;
}

/** The contrast of an element's text on its own opaque background, both as the browser resolves them. */
function textContrast(target: Locator): Promise<number> {
  // The callback runs inside the page, where nothing from this module is in scope, so its helpers
  // are declared within it.
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const rgb = (css: string) => {
      // Canvas pixels give the sRGB bytes of any colour syntax the browser understands.
      const ctx = document.createElement('canvas').getContext('2d')!;
      // One filled pixel is enough to read a colour back. The slice further down drops the alpha
      // byte, which is why the result holds for opaque colours.
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    // Channels go from 0–255 to 0–1, are made linear and then weighted. White gives 1 and black
    // gives 0.
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of text and
    // background is lighter. Black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(rgb(style.color)), luminance(rgb(style.backgroundColor))].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  });
}

// The size is part of the test title and of the screenshot names, which keeps the two runs apart
// in the report.
for (const [size, viewport] of Object.entries(SIZES)) {
  test(`a CV made from the template fills the profile and its records, reviewed and without the switched-off section (${size})`, async ({ page, browser }, testInfo) => {
    // Two steps below may take up to 30 seconds by themselves, on top of several page loads and
    // accessibility scans.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    // Filled by the listener from before sign-in to the end of the test, where it must still be
    // empty. Method, address and error text are kept so that a failing comparison names the
    // request.
    const failed: string[] = [];
    // Loads cut short by the next navigation are no failures.
    page.on('requestfailed', (r) => r.failure()?.errorText !== 'net::ERR_ABORTED' && failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
    const { email } = await signedInTestUser(page, 'Jane', 'Doe');
    const sheet = await openSheet(page);
    await expect(sheet.getByRole('button', { name: 'Apply draft' })).toBeDisabled();
    await pickCv(page, sheet);
    const uploadShot = testInfo.outputPath(`cv-import-upload-${size}.png`);
    await page.screenshot({ path: uploadShot });
    await testInfo.attach(`cv-import-upload-${size}`, { path: uploadShot, contentType: 'image/png' });
    await sheet.getByRole('button', { name: 'Extract draft' }).click();

    const profile = sheet.getByRole('region', { name: 'Profile basics' });
    // This first check after the extraction starts carries the long timeout. Once the title is
    // filled the draft is in, and the checks after it make do with the default.
    await expect(profile.getByLabel('Professional title')).toHaveValue('B1.1 Licensed Aircraft Maintenance Engineer', { timeout: 30_000 });
    await expect(profile.getByLabel('First name')).toHaveValue('Jane');
    await expect(profile.getByRole('button', { name: 'Licensing authority' })).toContainText('European Union Aviation Safety Agency (EASA)');
    await expect(sheet.getByRole('region', { name: 'Organisation history' })).toContainText('Sky-Tech MRO. - B1 Certifying Engineer');
    await expect(sheet.getByRole('region', { name: 'Licences' })).toContainText('Part-66 - EASA - FR.66.0012345');

    // Replaces the extracted title, so the database check at the end can tell a reviewed value
    // from one copied straight out of the CV.
    await profile.getByLabel('Professional title').fill('Lead B1 Engineer');
    // The alias built from the CV's name is the same for every Jane Doe of the shared test stack.
    await profile.getByLabel('Alias').fill(`J.Doe${uniqueSuffix()}`);
    // Switching the section off is what the count of 0 diplomas at the end depends on.
    await sheet.getByRole('region', { name: 'Education' }).getByRole('switch', { name: 'Education' }).uncheck();

    // Colours differ between the schemes, so contrast findings can too; both are scanned and
    // photographed.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const shot = testInfo.outputPath(`cv-import-review-${size}-${scheme}.png`);
      await page.screenshot({ path: shot });
      await testInfo.attach(`cv-import-review-${size}-${scheme}`, { path: shot, contentType: 'image/png' });
      expect(await axeFindings(page)).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The authority picker lists the catalogue; dismissing it keeps the selection.
    await profile.getByRole('button', { name: 'Licensing authority' }).click();
    const picker = page.getByRole('dialog', { name: 'Select licensing authority' });
    // The query lacks the hyphen of "Part-66" and ends in a stray underscore, and must still match
    // the UK authority while filtering out the American one.
    await picker.getByLabel('Search authority').fill('Part66 UK_');
    await expect(picker.getByRole('button', { name: /UK Civil Aviation Authority/ })).toBeVisible();
    await expect(picker.getByRole('button', { name: /Federal Aviation/ })).toBeHidden();
    const pickerShot = testInfo.outputPath(`cv-import-authority-${size}.png`);
    await page.screenshot({ path: pickerShot });
    await testInfo.attach(`cv-import-authority-${size}`, { path: pickerShot, contentType: 'image/png' });
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(profile.getByRole('button', { name: 'Licensing authority' })).toContainText('European Union Aviation Safety Agency (EASA)');

    await sheet.getByRole('button', { name: 'Apply draft' }).click();
    await expect(sheet).toBeHidden({ timeout: 30_000 });
    await expect(page.getByText('Your profile has been updated from your CV.')).toBeVisible();

    // From here on the applied records are looked for on their own pages. `first()` is needed
    // because a text may occur several times on a page, and the assertion refuses a locator that
    // matches more than one element.
    await page.goto('/manageJobs');
    await expect(page.getByText('Sky-Tech MRO.').first()).toBeVisible();
    await expect(page.getByText('Aero Base Services').first()).toBeVisible();
    await page.goto('/manageTrainings');
    await expect(page.getByText('Human Factors Refresher').first()).toBeVisible();
    await page.goto('/manageLicences');
    await expect(page.getByText('European Union Aviation Safety Agency (EASA)').first()).toBeVisible();

    // The script is passed as text and reads through `sb` as the signed-in user. The diploma query
    // asks for a count without rows. A stored copy counts if its metadata names the import as
    // source and its path starts with the user's id and the import folder.
    const rows = await asUser<{ title: string; diplomas: number; copies: number }>(
      browser,
      email,
      `const { data: { user } } = await sb.auth.getUser();
       const profile = await sb.from('users').select('profil_title').eq('id', user.id).single();
       const diplomas = await sb.from('Users_Diplomas').select('id', { count: 'exact', head: true }).eq('user_id', user.id);
       const files = await sb.from('storage_files').select('object_path, metadata');
       if (files.error) throw new Error(files.error.message);
       const copies = files.data.filter((f) => f.metadata.source === 'profile_cv_import' && f.object_path.startsWith(user.id + '/cv-imports/')).length;
       return { title: profile.data.profil_title, diplomas: diplomas.count, copies };`,
    );
    expect(rows).toEqual({ title: 'Lead B1 Engineer', diplomas: 0, copies: 1 });
    expect(failed).toEqual([]);
  });
}

test('with the function out of reach the sheet says so and keeps the file for another try', async ({ page }, testInfo) => {
  await page.setViewportSize(SIZES.phone);
  await signedInTestUser(page, 'Nora', 'Offline');
  // Installed before the sheet is opened, so the extraction request cannot slip past it.
  const release = await holdExtractionThenFail(page);
  const sheet = await openSheet(page);
  await pickCv(page, sheet);
  await sheet.getByRole('button', { name: 'Extract draft' }).click();
  // While the request hangs, the progress card tells what is happening and nothing else can start.
  await expect(sheet.getByText('We are building it for you')).toBeVisible();
  await expect(sheet.getByText('Building your draft...')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Upload PDF' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  const shot = testInfo.outputPath('cv-import-progress-phone.png');
  await sheet.getByText('We are building it for you').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot });
  await testInfo.attach('cv-import-progress-phone', { path: shot, contentType: 'image/png' });
  // Until this call the request is pending, so none of the progress checks above race against an
  // answer.
  release();
  await expect(sheet.getByRole('alert')).toHaveText('The profile-cv-extract function is not reachable yet. Start or deploy it, then try again.');
  // The error text reads at 4.5:1 on its tinted box in both schemes (the box's mixed colour is one the
  // accessibility engine does not judge).
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await textContrast(sheet.getByRole('alert'))).toBeGreaterThanOrEqual(4.5);
  }
  // A retry needs the button enabled and the file still listed; applying stays blocked because no
  // draft ever arrived.
  await expect(sheet.getByRole('button', { name: 'Extract draft' })).toBeEnabled();
  await expect(sheet.getByRole('button', { name: 'Apply draft' })).toBeDisabled();
  await expect(sheet.getByText('Jane Doe CV.pdf')).toBeVisible();
});

test('the template link delivers the .docx template', async ({ page }) => {
  await page.setViewportSize(SIZES.wide);
  await signedInTestUser(page, 'Tom', 'Template');
  const sheet = await openSheet(page);
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download CV template (.docx)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.docx$/);
  // The stream is gathered whole to look into its first bytes. A ZIP entry header takes 30 bytes
  // before the file name, and "[Content_Types].xml" is 19 characters long, so the name fills bytes
  // 30 to 48.
  const chunks: Buffer[] = [];
  for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
  // A ZIP package whose first entry is the content types part.
  expect(Buffer.concat(chunks).subarray(30, 49).toString('latin1')).toBe('[Content_Types].xml');
  await expect(page.getByText('CV template ready. If nothing opened, check your downloads or share targets.')).toBeVisible();
  // Closing without applying hands nothing back.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Your profile has been updated from your CV.')).toBeHidden();
});

test('Escape closes the sheet while the draft is being built, with the pill in the button’s place holding the focus', async ({ page }) => {
  await page.setViewportSize(SIZES.wide);
  await signedInTestUser(page, 'Esme', 'Escape');
  const release = await holdExtractionThenFail(page);
  const sheet = await openSheet(page);
  await pickCv(page, sheet);
  // `press` focuses the button before sending the key, so the focus check below starts from the
  // case where the focused element itself disappears.
  await sheet.getByRole('button', { name: 'Extract draft' }).press('Enter');
  const pill = sheet.getByRole('status').filter({ hasText: 'Building your draft...' });
  await expect(pill).toBeVisible();
  // The pressed button is gone: focus stays in the sheet rather than falling to the page.
  await expect(pill).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The request fails only now, with the sheet already closed, and the late failure must not bring
  // up the success message.
  release();
  await expect(page.getByText('Your profile has been updated from your CV.')).toBeHidden();
});

test('in French the authority field’s label is translated while the editor labels stay as written', async ({ page }) => {
  await page.setViewportSize(SIZES.phone);
  await signedInTestUser(page, 'Fleur', 'Francais');
  // Runs after sign-in because local storage belongs to the app's origin, which the page must
  // already be on. One key takes the bare text and the other a JSON string with its quotes; the
  // page load that follows picks the language up.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  await page.goto('/dashboard');
  // `openSheet` looks for English names, so the same steps are spelled out here in French.
  await page.getByRole('region', { name: 'Démarrez votre carnet' }).getByRole('button', { name: 'Importer plutôt un CV' }).click();
  const sheet = page.getByRole('dialog', { name: 'Créer le profil à partir du CV' });
  await pickCv(page, sheet);
  await sheet.getByRole('button', { name: 'Extraire le brouillon' }).click();
  const profile = sheet.getByRole('region', { name: 'Informations de base' });
  const authority = profile.getByRole('button', { name: 'Autorité de délivrance' });
  await expect(authority).toContainText('European Union Aviation Safety Agency (EASA)', { timeout: 30_000 });
  // Looks for the label as visible text inside the button. Finding the button by name alone would
  // also succeed with a label that only assistive technology can read.
  await expect(authority.getByText('Autorité de délivrance', { exact: true })).toBeVisible();
  await expect(profile.getByLabel('First name')).toHaveValue('Jane');
});
