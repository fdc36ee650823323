import { expect, test, type Page } from './support/test.ts';
import { pageSettled } from './support/settle.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

async function pick(page: Page, field: RegExp, title: string, query: string, option: RegExp): Promise<void> {
  await page.getByRole('button', { name: field }).click();
  const sheet = page.getByRole('dialog', { name: title });
  const search = title === 'Select issuing authority' ? 'Search authority' : 'Search endorsement';
  await sheet.getByRole('textbox', { name: search }).fill(query);
  await sheet.getByRole('button', { name: option }).first().click();
  await expect(sheet).toHaveCount(0);
}

for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`a type rating is added through the searchable pickers, edited and deleted at ${viewport.width}px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const user = await signedInTestUser(page, 'Type', 'Rated');
    const admin = await serviceClient();
    await admin.from('account_setup_status').delete().eq('user_id', user.id);
    await page.goto('/manageTypeRatings');
    await expect(page.getByRole('heading', { name: 'No recorded endorsements yet' })).toBeVisible();

    await page.getByRole('button', { name: 'Add type rating' }).first().click();
    const editor = page.getByRole('dialog', { name: 'Add type rating' });
    await expect(editor.getByRole('button', { name: /^Authority: Select authority/ })).toBeVisible();
    // Checks come before any write.
    await editor.getByRole('button', { name: 'Add type rating' }).click();
    await expect(page.getByText('Select or enter the type rating endorsement first.')).toBeVisible();

    await pick(page, /^Endorsement:/, 'Select type rating endorsement', 'a320 leap', /LEAP-1A/);
    await pick(page, /^Authority:/, 'Select issuing authority', 'civil aviation', /UK Civil Aviation Authority/);
    await expect(editor.getByText('Part-66 Family')).toBeVisible();
    await editor.getByRole('button', { name: 'B1.1', exact: true }).click();
    await editor.getByRole('button', { name: 'C', exact: true }).click();
    await editor.getByLabel('Performed on').fill('2024-06-15');
    await editor.getByRole('button', { name: 'Add type rating' }).click();
    await expect(editor).toHaveCount(0);

    const card = page.getByRole('article', { name: 'Airbus A319/A320/A321 (CFM LEAP-1A)' });
    await expect(card).toBeVisible();
    await expect(card.getByText('UK Civil Aviation Authority (UK CAA) - Category B1.1 - Aeroplanes Turbine / Category C - Base maintenance')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recorded endorsements' })).toBeVisible();
    const stored = await admin.from('Users_Types_Ratings').select('endorsement, aircraft_reference_mode, scope_codes, performed_at, authority_code').eq('user_id', user.id);
    expect(stored.data).toEqual([{ endorsement: 'Airbus A319/A320/A321 (CFM LEAP-1A)', aircraft_reference_mode: 'catalog', scope_codes: ['B1.1', 'C'], performed_at: '2024-06-15', authority_code: 'UK_CAA' }]);
    const flags = async () => (await admin.from('account_setup_status').select('setup_type_ratings_completed').eq('user_id', user.id).maybeSingle()).data;
    expect(await flags()).toEqual({ setup_type_ratings_completed: true });
    expect((await admin.from('users').select('type_rating_status').eq('id', user.id).single()).data).toEqual({ type_rating_status: 'has_type_rating' });

    // Editing: the record opens with its values; a manual endorsement replaces the catalog one.
    await card.getByRole('button', { name: 'Edit type rating' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit type rating' });
    await expect(edit.getByRole('button', { name: 'B1.1', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await edit.getByRole('switch', { name: /Endorsement not listed\?/ }).check();
    await edit.getByRole('textbox', { name: 'Custom endorsement' }).fill('Zephyr Z-9 (Test engine)');
    await edit.getByRole('switch', { name: /Familiarisation only/ }).check();
    await edit.getByRole('button', { name: 'Update type rating' }).click();
    await expect(page.getByText('Type rating updated.')).toBeVisible();
    const edited = page.getByRole('article', { name: 'Zephyr Z-9 (Test engine)' });
    await expect(edited.getByText(/^PART66 - Familiarisation - /)).toBeVisible();
    expect((await admin.from('Users_Types_Ratings').select('custom_model, aircraft_model, is_familiarisation').eq('user_id', user.id)).data).toEqual([
      { custom_model: 'Zephyr Z-9 (Test engine)', aircraft_model: null, is_familiarisation: true },
    ]);

    await edited.getByRole('button', { name: 'Delete type rating' }).click();
    await page.getByRole('dialog', { name: 'Delete type rating' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Type rating deleted.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'I am not type-rated yet' })).toBeVisible();
    await expect.poll(flags).toEqual({ setup_type_ratings_completed: false });
  });
}

test('saving an edit of a type rating deleted meanwhile says it was not saved and marks nothing', async ({ page }) => {
  const user = await signedInTestUser(page, 'Type', 'Gone');
  const admin = await serviceClient();
  await admin.from('users').update({ type_rating_status: 'not_type_rated' }).eq('id', user.id);
  const { data, error } = await admin
    .from('Users_Types_Ratings')
    .insert({ user_id: user.id, endorsement: 'Zephyr Z-7 (Gone engine)', aircraft_model: 'Zephyr Z-7 (Gone engine)', aircraft_reference_mode: 'catalog', regulatory_framework: 'PART66', authority_code: 'UK_CAA', authority_label: 'UK Civil Aviation Authority (UK CAA)', licence_family: 'PART66', scope_codes: ['B1.1'], rating_categories: ['B1.1'], performed_at: '2024-06-15' })
    .select('id')
    .single();
  expect(error).toBeNull();
  await page.goto('/manageTypeRatings');
  await page.getByRole('article', { name: 'Zephyr Z-7 (Gone engine)' }).getByRole('button', { name: 'Edit type rating' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit type rating' });
  await expect(edit.getByRole('button', { name: 'B1.1', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await admin.from('Users_Types_Ratings').delete().eq('id', data!.id);
  await edit.getByRole('button', { name: 'Update type rating' }).click();
  await expect(page.getByText('The type rating could not be saved. Please try again.')).toBeVisible();
  await expect(page.getByText('Type rating updated.')).toHaveCount(0);
  expect((await admin.from('Users_Types_Ratings').select('id').eq('user_id', user.id)).data).toEqual([]);
  expect((await admin.from('users').select('type_rating_status').eq('id', user.id).single()).data).toEqual({ type_rating_status: 'not_type_rated' });
});

test('a rating card stands its content between the icon and the buttons once the card is 460 wide, below them narrower', async ({ page }) => {
  const user = await signedInTestUser(page, 'Type', 'Widths');
  await (await serviceClient())
    .from('Users_Types_Ratings')
    .insert({ user_id: user.id, endorsement: 'Zephyr Z-7 (Wide engine)', aircraft_model: 'Zephyr Z-7 (Wide engine)', aircraft_reference_mode: 'catalog', regulatory_framework: 'PART66', authority_code: 'UK_CAA', authority_label: 'UK Civil Aviation Authority (UK CAA)', licence_family: 'PART66', scope_codes: ['B1.1'], rating_categories: ['B1.1'], performed_at: '2024-06-15' })
    .throwOnError();
  await page.setViewportSize({ width: 500, height: 800 });
  await page.goto('/manageTypeRatings');
  const card = page.getByRole('article', { name: 'Zephyr Z-7 (Wide engine)' });
  const edit = card.getByRole('button', { name: 'Edit type rating' });
  const title = card.getByText('Zephyr Z-7 (Wide engine)').first();
  await expect(edit).toBeVisible();
  const at460 = 500 + 460 - Math.round((await card.boundingBox())!.width);
  for (const [width, cardWidth, oneRow] of [[at460 - 1, 459, false], [at460, 460, true], [390, null, false], [1280, null, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => {
      const [c, e, t] = [(await card.boundingBox())!, (await edit.boundingBox())!, (await title.boundingBox())!];
      // One row: the title starts above the buttons' bottom edge; below them otherwise.
      return { width, card: cardWidth === null ? null : Math.round(c.width), oneRow: t.y < e.y + e.height };
    }).toEqual({ width, card: cardWidth, oneRow });
  }
});

test('at 390 wide neither type-rating page pans sideways: the info pills keep their words inside', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const user = await signedInTestUser(page, 'Type', 'Narrow');
  await (await serviceClient()).from('account_setup_status').delete().eq('user_id', user.id);
  for (const path of ['/manageTypeRatings', '/accountSetupPage4TypeRatings']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Type Ratings & Endorsements' })).toBeVisible();
    await pageSettled(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), path).toBe(0);
  }
});
