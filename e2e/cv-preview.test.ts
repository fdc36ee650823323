/*
 * Checks the CV preview page in its private and public modes, and the PDF it exports. The first
 * test seeds records for a user, switches theme and mode, reloads to see the choices kept, and
 * then downloads the file. The second exports with nothing seeded, which also shows the file name
 * given by the untouched settings.
 */
import { expect, test } from './support/test.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

test('the CV preview keeps the chosen theme and mode over a reload and shares a PDF named after them', async ({ page }) => {
  const user = await signedInTestUser(page, 'Noor', 'Vance');
  const admin = await serviceClient();
  // Seeded through the service client before the page is opened. `throwOnError` stops the test
  // here if an insert is refused, rather than at a missing text later.
  await admin.from('Users_Types_Ratings').insert({ user_id: user.id, aircraft_manufacturer: 'Skarn', aircraft_model: 'SK-4', aircraft_type: 'SK4' }).throwOnError();
  await admin.from('Users_recommendations').insert({ user_id: user.id, recommendation_text: 'Careful and quick on the line.', recommended_by_first_name: 'Tomas', recommended_by_last_name: 'Elk' }).throwOnError();
  await admin.from('Users_Licences').insert({ user_id: user.id, licence_family: 'Part-66', authority_label: 'Vellmark CAA', licence_number: 'VM.66.4821' }).throwOnError();

  await page.goto('/profileCvPreview');
  await expect(page.getByRole('heading', { name: 'My CV' })).toBeVisible();
  const paper = page.getByTestId('cv-paper');
  await expect(paper.getByText('Careful and quick on the line.')).toBeVisible();
  await page.getByRole('radio', { name: 'Classic' }).click();
  // The full number is visible before the switch to public mode, so its absence afterwards is the
  // work of the masking.
  await expect(paper.getByText(/VM\.66\.4821/)).toBeVisible();
  await page.getByRole('radio', { name: 'Public Share CV' }).click();
  await expect(page.getByRole('heading', { name: 'Public CV' })).toBeVisible();
  // A CV for sharing shows the licence number masked, as public profiles do.
  await expect(paper.getByText(/VM\.66\.\*{5}/)).toBeVisible();
  // Searches the whole paper for the last digits, so a second, unmasked mention would fail the
  // test.
  await expect(paper.getByText(/4821/)).toHaveCount(0);
  await expect(paper.getByText('Contact available on request')).toBeVisible();
  await expect(paper.getByText(user.email)).toHaveCount(0);
  await page.getByRole('button', { name: 'Tomas Elk' }).click();
  await expect(page.getByRole('button', { name: 'Tomas Elk' })).toHaveAttribute('aria-pressed', 'true');

  // The three choices made above, theme, mode and recommendation, must all survive the reload.
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Classic' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Public Share CV' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Tomas Elk' })).toHaveAttribute('aria-pressed', 'true');

  // Headless Chromium cannot share files: the same function downloads the PDF instead.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Public PDF' }).click();
  const file = await download;
  // The name is built from the person, the mode and the theme. In private mode the "public" part
  // is left out, as the next test shows.
  expect(file.suggestedFilename()).toBe('noor_vance_public_classic_kestrova_cv.pdf');
  const bytes = await (await import('node:fs/promises')).readFile(await file.path());
  // The first five bytes are the signature of a PDF, so an error page saved under the right name
  // would not pass.
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText('CV ready. Choose a share target or save the PDF from the share sheet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share Public PDF' })).toBeEnabled();
});

test('a profile without records still exports its CV', async ({ page }) => {
  await signedInTestUser(page, 'Empty', 'Record');
  await page.goto('/profileCvPreview');
  await expect(page.getByTestId('cv-paper').getByRole('heading', { name: 'Empty Record' })).toBeVisible();
  // Theme and mode are left alone here, so the expected name carries "executive" and no "public".
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).click();
  expect((await download).suggestedFilename()).toBe('empty_record_executive_kestrova_cv.pdf');
});
