import { expect, test } from './support/test.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';
import { pageSettled } from './support/settle.ts';

test('a signed-in user opens the quick actions and reaches the add-task category picker', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Quinn', 'Actions');
  await signIn(page, user);

  await page.getByRole('button', { name: 'Open quick actions' }).click();
  const menu = page.getByRole('menu', { name: 'Quick actions' });
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Add task',
    'Scan task',
    'Scan receipt',
    'Logbook Hub',
    'Import tasks',
    'Timesheet & expenses',
    'Jobs board',
    'Company workspace',
    'Invite colleagues',
    'Hide quick actions',
  ]);
  await menu.getByRole('menuitem', { name: 'Add task' }).click();

  await expect(page).toHaveURL(/\/logbook-hub\?open_action=add_task/);
  await expect(page.getByRole('button', { name: 'Sailplane', exact: true })).toBeVisible();
  await expect(menu).toBeHidden();
});

test('the button stays where it was dropped after a reload', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Drew', 'Dragger');
  await signIn(page, user);
  await page.waitForLoadState('networkidle');
  await pageSettled(page);

  const fab = page.getByTestId('global-quick-actions-fab');
  await fab.hover();
  const start = (await fab.boundingBox())!;
  await page.mouse.down();
  // Small slow steps: a release this slow does not glide.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(start.x + 28 - i * 10, start.y + 28 - i * 8);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Where the button comes to rest (a release the page reads as a flick still glides a little).
  let dropped = (await fab.boundingBox())!;
  await expect
    .poll(async () => {
      const [before, now] = [dropped, (dropped = (await fab.boundingBox())!)];
      return before.x === now.x && before.y === now.y;
    })
    .toBe(true);
  expect(dropped.x).toBeLessThan(start.x - 150);
  await expect(page.getByRole('menu')).toHaveCount(0);

  // Reload once the dropped place is stored on the device.
  await expect
    .poll(() => page.evaluate(() => ['X', 'Y'].every((axis) => Object.keys(localStorage).some((k) => k.endsWith(`vx_globalQuickFabPos${axis}`)))))
    .toBe(true);
  await page.reload();
  await expect.poll(async () => (await fab.boundingBox())?.x).toBeCloseTo(dropped.x, 0);
  expect((await fab.boundingBox())!.y).toBeCloseTo(dropped.y, 0);
});
