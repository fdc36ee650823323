import { mkdir } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from './support/test.ts';
import { errorSnackEverywhere, ON_RED_EVERYWHERE, refuseWith, snackBarLook } from './support/snacks.ts';
import { passCodeChallenge, staffWithFactor, type Staff } from './support/staff.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
// One test overrides the app's "Language manager" text for everyone while it runs; the others look for
// that text, so the file's tests run one after another.
test.describe.configure({ mode: 'default', timeout: SHOTS ? 180_000 : 90_000 });

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png`, fullPage: true });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

const keyRow = (page: Page, key: string) => page.getByRole('listitem').filter({ has: page.getByText(key, { exact: true }) });

/** Signs in, passes the code challenge and opens the editor of one key. */
async function openEditor(page: Page, staff: Staff, key: string): Promise<Locator> {
  await signIn(page, staff);
  await page.goto('/admin/language-manager');
  await page.getByRole('button', { name: 'Verify MFA' }).click();
  await passCodeChallenge(page, staff);
  await expect(page.getByRole('heading', { name: 'Language manager' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search translation keys' }).fill(key);
  await keyRow(page, key).getByRole('button').click();
  return page.getByRole('textbox', { name: key });
}

test('an override saved in the language manager changes that text on the staff dashboard at once, and clearing it brings the text back', async ({ page }) => {
  const staff = await staffWithFactor('support', 'Lena', 'Linguist');
  await signIn(page, staff);

  // The manager asks for the second factor before anything else, and comes back after the code.
  await page.goto('/admin/language-manager');
  await expect(page.getByRole('heading', { name: 'MFA required' })).toBeVisible();
  await shoot(page, 'mfa-required');
  await page.getByRole('button', { name: 'Verify MFA' }).click();
  await passCodeChallenge(page, staff);
  await expect(page).toHaveURL(/\/admin\/language-manager/);
  await expect(page.getByRole('heading', { name: 'Language manager' })).toBeVisible();
  await expect(page.getByText(/^\d+\/\d+ translated in FR \(\d+ visible\)$/)).toBeVisible();
  await shoot(page, 'manager-fr');

  // The three panes stand in a row from 1,180 pixels wide, in a column below that.
  const top = async (name: string) => (await page.getByRole('region', { name }).boundingBox())?.y ?? -1;
  for (const [width, inRow] of [[1180, true], [1179, false]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => (await top('Translation queues')) === (await top('Translation keys'))).toBe(inRow);
    await expect.poll(async () => (await top('Translation keys')) === (await top('Override translation'))).toBe(inRow);
  }
  // The queue panel is 300 wide in the row; in the column the editor pane is 320 high, its longer texts scrolling inside it.
  const size = async (name: string) => page.getByRole('region', { name }).evaluate((e) => { const r = e.getBoundingClientRect(); return { width: r.width, height: r.height }; });
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await size('Translation queues')).width).toBe(300);
  for (const width of [1179, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(async () => (await size('Override translation')).height).toBe(320);
  }
  await page.setViewportSize({ width: 1280, height: 800 });

  // Open it from the dashboard, as staff do.
  await page.goto('/adminDashboard');
  await page.getByRole('button', { name: 'Language manager' }).click();
  await expect(page).toHaveURL(/\/admin\/language-manager/);

  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'EN' }).click();
  await page.getByRole('textbox', { name: 'Search translation keys' }).fill('  LANGUAGE manager ');
  await expect(keyRow(page, 'Language manager')).toBeVisible();
  await keyRow(page, 'Language manager').getByRole('button').click();
  const editor = page.getByRole('textbox', { name: 'Override translation' });
  await expect(editor).toHaveValue('Language manager');
  await expect(page.getByText('No override yet. Save to apply instantly.')).toBeVisible();
  await editor.fill('Translations desk');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Translation saved.')).toBeVisible();
  await expect(page.getByText('Override active. Clear text to remove it.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Translations desk' })).toBeVisible();
  await shoot(page, 'manager-en-saved');

  // Back on the dashboard, without a reload, the button reads the new text.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Kestrova Command' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Translations desk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Language manager' })).toHaveCount(0);

  const admin = await serviceClient();
  const audit = await admin.from('admin_audit_events').select('action, metadata').eq('actor_user_id', staff.id).eq('target_table', 'translation_overrides');
  expect(audit.error).toBeNull();
  expect(audit.data).toEqual([{ action: 'translation_override_saved', metadata: expect.objectContaining({ language_code: 'en', source_key: 'Language manager', translated_text: 'Translations desk' }) }]);

  // Clearing the text and saving removes the override.
  await page.getByRole('button', { name: 'Translations desk' }).click();
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'EN' }).click();
  await page.getByRole('group', { name: 'Translation queues' }).getByRole('button', { name: /^Overrides only/ }).click();
  await keyRow(page, 'Translations desk').getByRole('button').click();
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(editor).toHaveValue('');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Language manager' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Language manager' })).toBeVisible();
  const left = await admin.from('translation_overrides').select('id').eq('language_code', 'en').eq('source_key', 'Language manager');
  expect(left.data).toEqual([]);
});

test('a refused save is told on red #B91C1C under white text, at both sizes and themes, and the editor keeps its text', async ({ page }) => {
  const staff = await staffWithFactor('support', 'Rhea', 'Refused');
  const editor = await openEditor(page, staff, 'Override translation');
  await editor.fill('Texte remplacé');
  // The role goes while the page is open: the database refuses the write.
  const admin = await serviceClient();
  expect((await admin.from('users').update({ app_role: 'user' }).eq('id', staff.id)).error).toBeNull();
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const failed = /^Save failed: new row violates row-level security policy/;
      expect(await snackBarLook(page, failed), `${viewport.width} ${scheme}`).toEqual({ fill: 'rgb(185, 28, 28)', text: 'rgb(255, 255, 255)', icon: [] });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alert').filter({ hasText: failed })).toHaveCount(0);
    }
  }
  await expect(editor).toHaveValue('Texte remplacé');
  const stored = await admin.from('translation_overrides').select('id').eq('source_key', 'Override translation');
  expect(stored.data).toEqual([]);
});

test('a user without a staff role is told the manager is for staff', async ({ page }) => {
  const admin = await serviceClient();
  const plain = await createTestUser(admin, 'Paul', 'Plain');
  await signIn(page, plain);
  await page.goto('/admin/language-manager');
  await expect(page.getByText('Only admin and support roles can access this page.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toHaveCount(0);
  await shoot(page, 'no-access');
});

test('a save that fails on its way is told as "Save failed: {error}" on red #B91C1C under white text, at both sizes and themes', async ({ page }) => {
  const staff = await staffWithFactor('admin', 'Fay', 'Failed');
  const editor = await openEditor(page, staff, 'Override translation');
  await editor.fill('Texte de secours');
  const refuse = refuseWith('Overrides are read-only during the release.');
  await page.route('**/rest/v1/translation_overrides*', (route) => (route.request().method() === 'POST' ? refuse(route) : route.continue()));
  const looks = await errorSnackEverywhere(page, 'Save failed: Overrides are read-only during the release.', () => page.getByRole('button', { name: 'Save', exact: true }).click());
  expect(looks).toEqual(ON_RED_EVERYWHERE);
  await expect(editor).toHaveValue('Texte de secours');
});
