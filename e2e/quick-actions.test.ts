import { expect, test, type Page } from './support/test.ts';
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
  // Let the landing page come to rest first: until then the button's default place is still being worked out.
  await page.waitForLoadState('networkidle');
  await pageSettled(page);

  const fab = page.getByTestId('global-quick-actions-fab');
  // Pressed where it is at that moment: on a busy machine the page may still change after it seemed
  // at rest, and the button at its default place steps off what comes under it.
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

/** Puts a control where the button is, as a page does that brings content in late. */
async function controlUnder(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.evaluate(({ x, y, width, height }) => {
    const b = document.createElement('button');
    b.textContent = 'Late control';
    Object.assign(b.style, { position: 'fixed', left: `${x}px`, top: `${y}px`, width: `${width}px`, height: `${height}px`, zIndex: '1' });
    document.body.append(b);
  }, box);
}

test('the button holds its spot while the pointer is on it or its menu is open, and steps off what came under it after', async ({ page }) => {
  // Timers run on a clock the test moves on, so the button has looked at the changed page when asked.
  await page.clock.install();
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Hedda', 'Holder');
  await signIn(page, user);
  await page.waitForLoadState('networkidle');
  await pageSettled(page);
  const fab = page.getByTestId('global-quick-actions-fab');
  const menu = page.getByRole('menu', { name: 'Quick actions' });

  // The pointer rests on it: a press now still lands on it.
  await fab.hover();
  const hovered = (await fab.boundingBox())!;
  await controlUnder(page, hovered);
  await page.clock.runFor(2_000);
  await pageSettled(page);
  expect(await fab.boundingBox()).toEqual(hovered);
  await page.mouse.move(5, 5);
  await page.clock.runFor(2_000);
  await expect.poll(async () => (await fab.boundingBox())!.y).not.toBe(hovered.y);

  // Its menu is open: the items stay where they opened.
  await pageSettled(page);
  await fab.click();
  await page.mouse.move(5, 5);
  const item = menu.getByRole('menuitem', { name: 'Add task' });
  await expect(item).toBeVisible();
  const opened = (await fab.boundingBox())!;
  const itemBox = (await item.boundingBox())!;
  await controlUnder(page, opened);
  await page.clock.runFor(2_000);
  await pageSettled(page);
  expect(await fab.boundingBox()).toEqual(opened);
  expect(await item.boundingBox()).toEqual(itemBox);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await page.clock.runFor(2_000);
  await expect.poll(async () => (await fab.boundingBox())!.y).not.toBe(opened.y);
});
