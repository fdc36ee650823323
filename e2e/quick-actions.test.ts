import { expect, test } from './support/test.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';
import { cameToRest, heldStill, pageSettled } from './support/settle.ts';
import { centreOf, line, stampedDrag } from './support/drags.ts';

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

test('a flung button glides on, yet a reload finds it where it was let go', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Fliss', 'Flinger');
  await signIn(page, user);
  await pageSettled(page);

  const fab = page.getByTestId('global-quick-actions-fab');
  const from = await centreOf(fab);
  let released = { x: 0, y: 0 };
  // Let go while still moving fast: it glides on well past the release point.
  await stampedDrag(page, 'mouse', line(from, { x: from.x - 200, y: from.y - 300 }), { holdMs: 8, beforeRelease: async () => void (released = await heldStill(fab)) });
  const rest = await cameToRest(fab);
  expect(Math.hypot(rest.x - released.x, rest.y - released.y)).toBeGreaterThan(40);

  const stored = () =>
    page.evaluate(() => ['X', 'Y'].map((axis) => Number(Object.entries(localStorage).find(([k]) => k.endsWith(`vx_globalQuickFabPos${axis}`))?.[1] ?? NaN)));
  const [x, y] = await stored();
  expect(x).toBeCloseTo(released.x, 0);
  expect(y).toBeCloseTo(released.y, 0);
  await page.reload();
  await expect(fab).toBeVisible();
  const reloaded = await cameToRest(fab);
  expect(reloaded.x).toBeCloseTo(released.x, 0);
  expect(reloaded.y).toBeCloseTo(released.y, 0);
});
