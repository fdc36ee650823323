import { expect, type Locator, type Page } from './test.ts';

/** The calendar dialog showing; steps back or on by months until the day's month shows, then picks it. */
export async function pickCalendarDay(page: Page, day: Date, { confirm = true }: { confirm?: boolean } = {}): Promise<void> {
  const header = page.locator('.MuiPickersCalendarHeader-label');
  await expect(header).toBeVisible();
  const target = day.getFullYear() * 12 + day.getMonth();
  for (let i = 0; i < 240; i++) {
    const shown = new Date(`1 ${(await header.textContent()) ?? ''}`);
    const at = shown.getFullYear() * 12 + shown.getMonth();
    if (at === target) break;
    const previous = (await header.textContent()) ?? '';
    await page.getByRole('button', { name: at > target ? 'Previous month' : 'Next month' }).click();
    await expect(header).not.toHaveText(previous);
  }
  // A month change slides the new month in over the old one; both grids stand until it ends.
  const month = page.locator('.MuiDayCalendar-monthContainer');
  await expect(month).toHaveCount(1);
  await month.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  if (confirm) await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The time dialog named `title` showing: picks the hour and minute, then confirms. */
export async function pickTimeOfDay(page: Page, title: string, hour: number, minute: number): Promise<void> {
  const dialog: Locator = page.getByRole('region', { name: title, exact: true });
  await expect(dialog).toBeVisible();
  const two = (n: number) => String(n).padStart(2, '0');
  // The options are named without the leading zero below ten, and in the singular for one ("1 hour").
  await dialog.getByRole('option', { name: new RegExp(`^0?${hour} hours?$`) }).click();
  await dialog.getByRole('option', { name: new RegExp(`^0?${minute} minutes?$`) }).click();
  await expect(dialog.getByText(`${two(hour)}:${two(minute)}`, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
}
