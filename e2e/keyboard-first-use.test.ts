import { expect, test } from './support/test.ts';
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

/** A fixed-offset zone where the local hour is now `hour`, so the card's time-of-day prompt is chosen, not met by chance. */
function zoneAtHour(hour: number): string {
  let k = (((hour - new Date().getUTCHours()) % 24) + 24) % 24;
  if (k > 14) k -= 24;
  return k === 0 ? 'Etc/GMT' : k > 0 ? `Etc/GMT-${k}` : `Etc/GMT+${-k}`;
}

for (const { when, hour } of [
  { when: 'early in the day', hour: 6 },
  { when: 'late in the day, through the missed-start prompt', hour: 14 },
]) {
  test.describe(when, () => {
    test.use({ timezoneId: zoneAtHour(hour) });

    test('on a phone, the focus stays on the card through Start and End', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // A slow phone: the card renders again between the press and the prompt opening.
      if (hour >= 10) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await signedInTestUser(page, 'Shift', 'Keys');
      await page.goto('/timesheet-management');
      const start = page.getByRole('button', { name: 'Start', exact: true }).first();
      await start.focus();
      await page.keyboard.press('Enter');
      const pause = page.getByRole('button', { name: 'Pause', exact: true }).first();
      if (hour >= 10) {
        const missed = page.getByRole('dialog', { name: 'Missed start this morning?' }).getByRole('button', { name: 'Start now' });
        await expect(missed).toBeVisible({ timeout: 15_000 });
        await missed.press('Enter');
      }
      await expect(pause).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
      await page.getByRole('button', { name: 'More actions', exact: true }).first().focus();
      await page.keyboard.press('Enter');
      const end = page.getByRole('dialog').getByRole('button', { name: 'End Shift', exact: true });
      await end.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: 'Start', exact: true }).first()).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    });
  });
}
