import { expect, test } from '@playwright/test';
import { shootPhoneAndWide } from './support/shots.ts';
import { createTestUser, serviceClient, signedInTestUser, uniqueSuffix } from './support/users.ts';

// A screen opened from a link without what it shows says so in plain words and offers the way on.
test('a conversation, a task or a profile link without its subject says what is missing and leads on', async ({ page }) => {
  await signedInTestUser(page, 'Lina', 'Linkless');

  await page.goto('/chat1MessagesSingleConv');
  await expect(page.getByRole('heading', { name: 'No conversation chosen' })).toBeVisible();
  await expect(page.getByText(/chatKey|otherUserId/)).toHaveCount(0);
  await shootPhoneAndWide(page, 'missing-conversation');
  await page.getByRole('button', { name: 'Open messages' }).click();
  await expect(page).toHaveURL(/\/chat1Main/);

  await page.goto('/editTask');
  await expect(page.getByRole('heading', { name: 'No task chosen' })).toBeVisible();
  // No form, so no field complains before any input.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await shootPhoneAndWide(page, 'missing-task');
  await page.getByRole('button', { name: 'Open logbook' }).click();
  await expect(page).toHaveURL(/\/logbook-hub/);

  await page.goto('/viewprofileothers');
  await expect(page.getByRole('heading', { name: 'No profile chosen' })).toBeVisible();
  await shootPhoneAndWide(page, 'missing-profile');
  await page.getByRole('button', { name: 'Open network' }).click();
  await expect(page).toHaveURL(/\/networkPage/);
});

test('a profile link carrying only the id opens that profile', async ({ page }) => {
  const suffix = uniqueSuffix();
  const person = await createTestUser(await serviceClient(), 'Iris', `Byid${suffix}`);
  await signedInTestUser(page, 'Omar', `Opener${suffix}`);
  await page.goto(`/viewprofileothers?userId=${person.id}`);
  await expect(page.getByRole('heading', { name: `Iris Byid${suffix}` }).first()).toBeVisible();
});
