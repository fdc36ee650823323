import { expect, test } from './support/test.ts';
import { shoot, shootPhoneAndWide } from './support/shots.ts';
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
  await expect(page.getByRole('button', { name: 'Retry profile load' })).toBeVisible();
  await shootPhoneAndWide(page, 'missing-profile');
  await page.getByRole('button', { name: 'Open network' }).click();
  await expect(page).toHaveURL(/\/networkPage/);
});

test('a profile link carrying only a bare id is no profile: the page offers only its retry and the network', async ({ page }) => {
  const suffix = uniqueSuffix();
  const person = await createTestUser(await serviceClient(), 'Iris', `Byid${suffix}`);
  await signedInTestUser(page, 'Omar', `Opener${suffix}`);
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto(`/viewprofileothers?userId=${person.id}`);
  await expect(page.getByRole('button', { name: 'Retry profile load' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open network' })).toBeVisible();
  await expect(page.getByRole('heading', { name: `Iris Byid${suffix}` })).toHaveCount(0);
  expect(logged.some((t) => t.startsWith('Error deserializing parameter: '))).toBe(true);
});

// Pages of companies and instructors opened without their id: what is missing, and the page where it is chosen.
// (The job, update, advice post and onboarding pages say so inside their own frames: covered with those pages.)
const NOT_CHOSEN = [
  { path: '/company-profile', heading: 'No company chosen', button: 'Open job board', lands: /\/jobBoard/ },
  { path: '/instructor-profile', heading: 'No instructor chosen', button: 'Open network', lands: /\/networkPage/ },
];

test('a company or instructor link without its id says what is missing and leads to where it is chosen', async ({ page }) => {
  await signedInTestUser(page, 'Nadia', 'Noid');
  for (const { path, heading, button, lands } of NOT_CHOSEN) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByText(/Unable to load|could not be loaded/)).toHaveCount(0);
    await shoot(page, `not-chosen${path.split('?')[0].replace(/\//g, '-')}`);
    await page.getByRole('button', { name: button }).click();
    await expect(page).toHaveURL(lands);
  }

  // The campaign centre refused to a non-staff account: a titled card with its reason and the way back.
  await page.goto('/adminCampaigns');
  await expect(page.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
  await expect(page.getByText('Error: Admin access required.', { exact: true })).toBeVisible();
  await shoot(page, 'not-staff-campaigns');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).not.toHaveURL(/\/adminCampaigns/);
});
