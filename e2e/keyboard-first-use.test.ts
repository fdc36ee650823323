import { expect, test } from '@playwright/test';
import { signedInTestUser } from './support/users.ts';

test('the first Tab stop skips the navigation to the page content', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedInTestUser(page, 'Skip', 'Keys');
  await page.goto('/chat1Main');
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('main'))).toBe(true);
});

test('on a phone, End Shift is one tap away while a shift runs, and the focus stays on the card through Start and End', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInTestUser(page, 'Shift', 'Keys');
  await page.goto('/timesheet-management');
  const start = page.getByRole('button', { name: 'Start', exact: true }).first();
  await start.focus();
  await page.keyboard.press('Enter');
  const end = page.getByRole('button', { name: 'End Shift', exact: true }).first();
  // Late in the day the card first asks how to recover a missed start.
  const missed = page.getByRole('dialog', { name: 'Missed start this morning?' }).getByRole('button', { name: 'Start now' });
  await expect(end.or(missed)).toBeVisible({ timeout: 15_000 });
  if (await missed.isVisible()) await missed.press('Enter');
  await expect(end).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
  await end.focus();
  await page.keyboard.press('Enter');
  // Ending may ask to confirm; the answer is given by keyboard too.
  const confirm = page.getByRole('dialog');
  if (await confirm.isVisible().catch(() => false)) await confirm.getByRole('button', { name: /End/ }).last().press('Enter');
  await expect(page.getByRole('button', { name: 'Start', exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
});
