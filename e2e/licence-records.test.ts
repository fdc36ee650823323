import { expect, test, type Locator, type Page } from './support/test.ts';
import { axeFindings, edgeContrastFindings } from './support/axe.ts';
import { showScheme } from './support/settle.ts';
import { shoot } from './support/shots.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

async function pickAuthority(page: Page, query: string, label: string): Promise<void> {
  await page.getByRole('button', { name: /^Issuing authority:/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Select issuing authority' });
  await sheet.getByRole('textbox', { name: 'Search authority' }).fill(query);
  await sheet.getByRole('button', { name: new RegExp(label) }).click();
  await expect(sheet).toHaveCount(0);
}

async function pickScope(page: Page, codes: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Select scope' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select licence scope' });
  for (const c of codes) await dialog.getByRole('checkbox', { name: new RegExp(`^${c.replace('.', '\\.')}\\b`) }).check();
  await dialog.getByRole('button', { name: 'Apply scope' }).click();
}

for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`add, edit and delete a licence at ${viewport.width}px; the last deletion clears the setup flag`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const user = await signedInTestUser(page, 'Lic', 'Holder');
    const admin = await serviceClient();
    await admin.from('account_setup_status').upsert({ user_id: user.id }, { onConflict: 'user_id' });
    await page.goto('/manageLicences');
    await expect(page.getByRole('heading', { name: 'Add your first licence' })).toBeVisible();

    // The authority comes first: scope stays closed until one is chosen.
    await expect(page.getByRole('button', { name: 'Select scope' })).toBeDisabled();
    await page.getByRole('textbox', { name: 'Licence number' }).fill('  UK.66.123456 ');
    await pickAuthority(page, 'civil aviation authority', 'UK Civil Aviation Authority');
    await pickScope(page, ['B1.1', 'A1']);
    await page.getByRole('switch', { name: 'This licence has an expiry date' }).check();
    const soon = new Date(Date.now() + 30 * 86_400_000);
    const key = `${soon.getFullYear()}-${String(soon.getMonth() + 1).padStart(2, '0')}-${String(soon.getDate()).padStart(2, '0')}`;
    // The picker offers today up to 1 January thirty years on.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await expect(page.getByLabel('Valid until')).toHaveAttribute('min', today);
    await expect(page.getByLabel('Valid until')).toHaveAttribute('max', `${now.getFullYear() + 30}-01-01`);
    await page.getByLabel('Valid until').fill(key);
    await page.getByRole('button', { name: 'Add licence' }).click();
    await expect(page.getByText('Licence added.')).toBeVisible();

    const card = page.getByRole('article', { name: 'UK.66.*****' });
    await expect(card).toBeVisible();
    await expect(card.getByText('Renew soon')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Manage licences' })).toBeVisible();
    await expect(page.getByText('UK.66.123456')).toHaveCount(0);
    const stored = await admin.from('Users_Licences').select('licence_number, category_codes, valid_until').eq('user_id', user.id);
    expect(stored.data).toEqual([{ licence_number: 'UK.66.123456', category_codes: ['A1', 'B1.1'], valid_until: key }]);
    expect((await admin.from('account_setup_status').select('setup_licences_completed').eq('user_id', user.id).single()).data).toEqual({ setup_licences_completed: true });

    // The same number again, in another case, is refused before anything is written.
    await page.getByRole('textbox', { name: 'Licence number' }).fill('uk.66.123456');
    await pickAuthority(page, 'EASA', 'European Union');
    await pickScope(page, ['B2']);
    await page.getByRole('button', { name: 'Add licence' }).click();
    await expect(page.getByText('This licence number already exists.')).toBeVisible();

    // Editing: the switch turned off clears the date.
    await card.getByRole('button', { name: 'Edit licence' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add licence' });
    await expect(sheet.getByRole('textbox', { name: 'Licence number' })).toHaveValue('UK.66.123456');
    await sheet.getByRole('textbox', { name: 'Licence number' }).fill('UK.66.999');
    await sheet.getByRole('switch', { name: 'This licence has an expiry date' }).uncheck();
    await sheet.getByRole('button', { name: 'Add licence' }).click();
    await expect(page.getByText('Licence updated.')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const edited = page.getByRole('article', { name: 'UK.66.*****' });
    await expect(edited.getByText('No expiry')).toBeVisible();
    expect((await admin.from('Users_Licences').select('licence_number, valid_until').eq('user_id', user.id)).data).toEqual([{ licence_number: 'UK.66.999', valid_until: null }]);

    await edited.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Licence deleted.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add your first licence' })).toBeVisible();
    await expect.poll(async () => (await admin.from('account_setup_status').select('setup_licences_completed').eq('user_id', user.id).single()).data?.setup_licences_completed).toBe(false);

    // Declaring no licence keeps the flag after all.
    await page.getByRole('button', { name: 'I do not hold a licence yet' }).click();
    await expect(page.getByRole('button', { name: 'Marked as not licensed yet' })).toBeVisible();
    expect((await admin.from('account_setup_status').select('setup_licences_completed').eq('user_id', user.id).single()).data).toEqual({ setup_licences_completed: true });
  });
}

test('saving an edit of a licence deleted meanwhile says it was not saved and writes nothing', async ({ page }) => {
  const user = await signedInTestUser(page, 'Lic', 'Gone');
  const admin = await serviceClient();
  await admin.from('users').update({ is_licenced: false }).eq('id', user.id);
  const { data } = await admin.from('Users_Licences').insert({ user_id: user.id, licence_number: 'UK.66.777777', issued_by: 'European Union Aviation Safety Agency (EASA)', authority_code: 'EASA', authority_label: 'European Union Aviation Safety Agency (EASA)', licence_family: 'PART66', Licence_Categories: ['B1'], category_codes: ['B1'] }).select('id').single();
  await page.goto('/manageLicences');
  const card = page.getByRole('article', { name: 'UK.66.*****' });
  await card.getByRole('button', { name: 'Edit licence' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add licence' });
  await expect(sheet.getByRole('textbox', { name: 'Licence number' })).toHaveValue('UK.66.777777');
  await admin.from('Users_Licences').delete().eq('id', data!.id);
  await sheet.getByRole('button', { name: 'Add licence' }).click();
  await expect(page.getByText('The licence could not be saved. Please try again.')).toBeVisible();
  await expect(page.getByText('Licence updated.')).toHaveCount(0);
  expect((await admin.from('Users_Licences').select('id').eq('user_id', user.id)).data).toEqual([]);
  expect((await admin.from('users').select('is_licenced').eq('id', user.id).single()).data).toEqual({ is_licenced: false });
});

test('a licence saved while the licensed status cannot be written is reported as added and listed', async ({ page }) => {
  const user = await signedInTestUser(page, 'Lic', 'Status');
  const admin = await serviceClient();
  await admin.from('account_setup_status').upsert({ user_id: user.id }, { onConflict: 'user_id' });
  await admin.from('users').update({ is_licenced: false }).eq('id', user.id);
  // Only the status write after the licence fails; every other users request goes through.
  let refused = 0;
  await page.route(/\/rest\/v1\/users\?/, (route) => {
    const request = route.request();
    if (request.method() !== 'PATCH' || !(request.postData() ?? '').includes('is_licenced')) return route.fallback();
    refused++;
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'status write refused', details: null, hint: null }) });
  });
  await page.goto('/manageLicences');
  await expect(page.getByRole('heading', { name: 'Add your first licence' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Licence number' }).fill('FA.66.246810');
  await pickAuthority(page, 'EASA', 'European Union');
  await pickScope(page, ['B2']);
  await page.getByRole('button', { name: 'Add licence' }).click();

  await expect(page.getByText('Licence added.')).toBeVisible();
  await expect(page.getByRole('article', { name: 'FA.66.*****' })).toBeVisible();
  await expect(page.getByText('The licence could not be saved. Please try again.')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Licence number' })).toHaveValue('');
  expect(refused).toBe(1);
  expect((await admin.from('Users_Licences').select('licence_number').eq('user_id', user.id)).data).toEqual([{ licence_number: 'FA.66.246810' }]);
  // The writes that follow still run: the setup step is complete although the status is not.
  expect((await admin.from('account_setup_status').select('setup_licences_completed').eq('user_id', user.id).single()).data).toEqual({ setup_licences_completed: true });
  expect((await admin.from('users').select('is_licenced').eq('id', user.id).single()).data).toEqual({ is_licenced: false });
});

test('the authority placeholder is in the secondary text colour and a ticked scope tile is tinted in the primary colour, in both schemes', async ({ page }) => {
  await signedInTestUser(page, 'Lic', 'Tints');
  await page.goto('/manageLicences');
  const colour = (l: Locator, property: 'color' | 'backgroundColor') => () => l.evaluate((e, p) => getComputedStyle(e)[p], property);
  const tones = { light: { secondaryText: 'rgb(87, 99, 108)', tint: 'rgba(75, 57, 239, 0.08)' }, dark: { secondaryText: 'rgb(149, 161, 172)', tint: 'rgba(147, 136, 245, 0.16)' } };
  const placeholder = page.getByRole('button', { name: /^Issuing authority:/ }).getByText('Select issuing authority');
  await expect(placeholder).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await expect.poll(colour(placeholder, 'color'), { message: scheme }).toBe(tones[scheme].secondaryText);
  }
  await pickAuthority(page, 'EASA', 'European Union');
  await page.getByRole('button', { name: 'Select scope' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select licence scope' });
  const b2 = { name: /^B2\b/ };
  await dialog.getByRole('checkbox', b2).check();
  // The tile is the label that holds the box; the inner locator is looked up inside each label.
  const tile = dialog.locator('label').filter({ has: page.getByRole('checkbox', b2) });
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await expect.poll(colour(tile, 'backgroundColor'), { message: scheme }).toBe(tones[scheme].tint);
  }
});

test('each licence status shows in its tone, and its tag and box edges stand out 3:1 and its texts pass contrast in both schemes', async ({ page }) => {
  const user = await signedInTestUser(page, 'Lic', 'Tones');
  const admin = await serviceClient();
  const inDays = (n: number) => {
    const d = new Date(Date.now() + n * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const rows = [['EX.66.111111', inDays(-10)], ['RS.66.222222', inDays(40)], ['VA.66.333333', inDays(900)]].map(([licence_number, valid_until]) => ({ user_id: user.id, licence_number, valid_until, issued_by: 'EASA', Licence_Categories: ['B1'], category_codes: ['B1'] }));
  await admin.from('Users_Licences').insert(rows).throwOnError();
  await page.goto('/manageLicences');
  await expect(page.getByRole('article', { name: 'EX.66.*****' }).getByText('Expired', { exact: true })).toBeVisible();
  await expect(page.getByRole('article', { name: 'EX.66.*****' }).getByText('This licence has expired and should be updated.')).toBeVisible();
  await expect(page.getByRole('article', { name: 'RS.66.*****' }).getByText('Renew soon', { exact: true })).toBeVisible();
  await expect(page.getByRole('article', { name: 'RS.66.*****' }).getByText('Renewal window is now open for this licence.')).toBeVisible();
  await expect(page.getByRole('article', { name: 'VA.66.*****' }).getByText('Valid', { exact: true })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await edgeContrastFindings(page, '[data-testid="licence-status"], [data-testid="licence-validity"]')).toEqual([]);
    expect(await axeFindings(page, 'main article')).toEqual([]);
  }
  await shoot(page, 'licence-records-tones', { fullPage: true });
});

test('a licence card stands its two buttons side by side once the card is 380 wide, one over the other below', async ({ page }) => {
  const user = await signedInTestUser(page, 'Lic', 'Narrow');
  await (await serviceClient()).from('Users_Licences').insert({ user_id: user.id, licence_number: 'UK.66.123456', issued_by: 'UK Civil Aviation Authority (UK CAA)', authority_code: 'UK_CAA', authority_label: 'UK Civil Aviation Authority (UK CAA)', licence_family: 'PART66', Licence_Categories: ['B1'], category_codes: ['B1'] }).throwOnError();
  await page.setViewportSize({ width: 420, height: 800 });
  await page.goto('/manageLicences');
  const card = page.getByRole('article', { name: 'UK.66.*****' });
  const [edit, del] = [card.getByRole('button', { name: 'Edit licence' }), card.getByRole('button', { name: 'Delete' })];
  await expect(edit).toBeVisible();
  // The window that gives the card exactly 380, found from the card's width at 420.
  const at380 = 420 + 380 - Math.round((await card.boundingBox())!.width);
  for (const [width, cardWidth, sideBySide] of [[at380 - 1, 379, false], [at380, 380, true], [390, null, false], [1280, null, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => {
      const [c, e, d] = [(await card.boundingBox())!, (await edit.boundingBox())!, (await del.boundingBox())!];
      return { width, card: cardWidth === null ? null : Math.round(c.width), sideBySide: Math.round(d.y) === Math.round(e.y) && d.x > e.x };
    }).toEqual({ width, card: cardWidth, sideBySide });
  }
});
