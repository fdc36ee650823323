import { expect, test, type Page, type Route } from './support/test.ts';
import { pageSettled } from './support/settle.ts';
import { recordShown } from './support/shown.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

/** A stored catalog record of the user's, titled by its endorsement. */
const ratingRow = (userId: string, endorsement: string) => ({
  user_id: userId,
  endorsement,
  aircraft_model: endorsement,
  aircraft_reference_mode: 'catalog',
  regulatory_framework: 'PART66',
  authority_code: 'UK_CAA',
  authority_label: 'UK Civil Aviation Authority (UK CAA)',
  licence_family: 'PART66',
  scope_codes: ['B1.1'],
  rating_categories: ['B1.1'],
  performed_at: '2024-06-15',
});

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
    .insert(ratingRow(user.id, 'Zephyr Z-7 (Gone engine)'))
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
    .insert(ratingRow(user.id, 'Zephyr Z-7 (Wide engine)'))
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

test('pulling the page down at its top shows the refresh indicator and reads the records again', async ({ browser }) => {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })).newPage();
  const user = await signedInTestUser(page, 'Type', 'Pulled');
  const spinners = await recordShown(page, 'main [role="progressbar"]');
  await page.goto('/manageTypeRatings');
  await expect(page.getByRole('heading', { name: 'No recorded endorsements yet' })).toBeVisible();
  const beforePull = (await spinners()).length;
  // Stored behind the page's back: only a new read brings it in.
  await (await serviceClient()).from('Users_Types_Ratings').insert(ratingRow(user.id, 'Zephyr Z-8 (Pulled engine)')).throwOnError();
  await page.evaluate(() => window.scrollTo(0, 0));
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 500 }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('article', { name: 'Zephyr Z-8 (Pulled engine)' })).toBeVisible();
  expect((await spinners()).slice(beforePull)).toEqual(['Loading']);
  await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
});

test('a declaration or a deletion whose write fails stops without a message; the same action then goes through', async ({ page }) => {
  const user = await signedInTestUser(page, 'Type', 'Refused');
  const admin = await serviceClient();
  const alerts = await recordShown(page, '[role="alert"]');
  // Fails the writes of one method at this address until taken away; answers once the first has failed.
  const failWrites = async (address: string, method: string): Promise<{ failed: Promise<void> }> => {
    let refused!: () => void;
    const answered = new Promise<void>((r) => (refused = r));
    await page.route(address, async (route: Route) => {
      if (route.request().method() !== method) return route.fallback();
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }) });
      refused();
    });
    return { failed: answered };
  };
  await page.goto('/manageTypeRatings');
  const declare = page.getByRole('button', { name: 'I am not type-rated yet' });
  const confirmDeclaration = async () => {
    await declare.click();
    await page.getByRole('dialog', { name: 'No type rating yet?' }).getByRole('button', { name: 'Confirm' }).click();
  };
  const status = await failWrites('**/rest/v1/users?*', 'PATCH');
  await confirmDeclaration();
  await status.failed;
  await expect(page.getByRole('dialog', { name: 'No type rating yet?' })).toHaveCount(0);
  // The button comes back once the flow has stopped.
  await expect(declare).toBeEnabled();
  expect((await admin.from('users').select('type_rating_status').eq('id', user.id).single()).data?.type_rating_status).not.toBe('not_type_rated');
  await page.unroute('**/rest/v1/users?*');
  await confirmDeclaration();
  await expect(page.getByRole('alert').filter({ hasText: 'Marked as not type-rated yet.' })).toBeVisible();
  expect(await alerts()).toEqual(['Marked as not type-rated yet.']);

  await admin.from('Users_Types_Ratings').insert(ratingRow(user.id, 'Zephyr Z-6 (Kept engine)')).throwOnError();
  await page.reload();
  const card = page.getByRole('article', { name: 'Zephyr Z-6 (Kept engine)' });
  const remove = async () => {
    await card.getByRole('button', { name: 'Delete type rating' }).click();
    await page.getByRole('dialog', { name: 'Delete type rating' }).getByRole('button', { name: 'Delete' }).click();
  };
  const deletion = await failWrites('**/rest/v1/Users_Types_Ratings?*', 'DELETE');
  await remove();
  await deletion.failed;
  await page.unroute('**/rest/v1/Users_Types_Ratings?*');
  await expect(card).toBeVisible();
  await remove();
  await expect(page.getByRole('alert').filter({ hasText: 'Type rating deleted.' })).toBeVisible();
  // Since the reload: nothing showed between the failed deletion and the one that went through.
  expect(await alerts()).toEqual(['Type rating deleted.']);
});

test('the editor shows the performed date as a day in its row, over the calendar, from 1980 to a year ahead', async ({ page }) => {
  await signedInTestUser(page, 'Type', 'Dated');
  await page.goto('/manageTypeRatings');
  await page.getByRole('button', { name: 'Add type rating' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Add type rating' });
  const details = editor.locator('section').filter({ has: page.getByRole('heading', { name: 'Training Details' }) });
  const day = editor.getByLabel('Performed on');
  const { today, lastDay } = await page.evaluate(() => {
    const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { today: new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date()), lastDay: key(new Date(Date.now() + 31_536_000_000)) };
  });
  // The row is the tap target and shows the day in words; no label of its own stands beside it.
  const shownIn = async (text: string) => {
    const [row, shown] = [(await day.boundingBox())!, (await details.getByText(text, { exact: true }).boundingBox())!];
    return shown.x >= row.x && shown.y >= row.y && shown.x + shown.width <= row.x + row.width && shown.y + shown.height <= row.y + row.height;
  };
  await expect(details.getByText(today, { exact: true })).toBeVisible();
  expect(await shownIn(today)).toBe(true);
  await expect(details.getByText('Performed on')).toHaveCount(0);
  expect({ min: await day.getAttribute('min'), max: await day.getAttribute('max') }).toEqual({ min: '1980-01-01', max: lastDay });
  await day.fill('2024-06-15');
  await expect(details.getByText('Jun 15, 2024', { exact: true })).toBeVisible();
  expect(await shownIn('Jun 15, 2024')).toBe(true);
});

test("the picker sheet's search field holds its hint inside while empty and focused, with no label", async ({ page }) => {
  await signedInTestUser(page, 'Type', 'Hinted');
  await page.goto('/manageTypeRatings');
  await page.getByRole('button', { name: 'Add type rating' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Add type rating' });
  for (const [field, title, hint] of [[/^Authority:/, 'Select issuing authority', 'Search authority'], [/^Endorsement:/, 'Select type rating endorsement', 'Search endorsement']] as const) {
    await editor.getByRole('button', { name: field }).click();
    const sheet = page.getByRole('dialog', { name: title });
    const search = sheet.getByRole('textbox', { name: hint });
    await expect(search).toBeFocused();
    await expect(search).toHaveValue('');
    await expect(search).toHaveAttribute('placeholder', hint);
    await expect(sheet.getByText(hint)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
});
