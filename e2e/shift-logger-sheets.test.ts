import { encodeGrayPng } from '../supabase/functions/_shared/testing/text_png.ts';
import { pickCalendarDay } from './support/pickers.ts';
import { expect, test, type Locator, type Page } from './support/test.ts';
import { serviceClient, signIn, signedInTestUser } from './support/users.ts';

const HUB = '/timesheet-management';

test.use({ viewport: { width: 1280, height: 800 } });

const card = (page: Page) => page.getByRole('region', { name: 'Shift Logger' });

async function openHub(page: Page): Promise<void> {
  await page.goto(HUB);
  await expect(card(page).getByRole('status').first()).toBeVisible();
}

/** A small grey image: enough for an upload, too small to be cropped. */
const receiptPng = () => Buffer.from(encodeGrayPng(new Uint8Array(64 * 64).fill(200), 64, 64));

async function uploadReceipt(page: Page, sheet: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload Receipt' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng() });
}

test.describe('a request that gets no answer', () => {
  /** Opens a form from the card, fills it and confirms it. */
  const form = (button: string, title: string, confirm: string, fill?: (sheet: Locator) => Promise<void>) => async (page: Page) => {
    await card(page).getByRole('button', { name: button }).click();
    const sheet = page.getByRole('region', { name: title });
    await fill?.(sheet);
    await sheet.getByRole('button', { name: confirm }).click();
  };
  const cases = [
    { name: 'a manual entry', rpc: 'add_manual_shift_entry', act: form('Manual Entry', 'Add manual time entry', 'Add entry'), snack: 'Manual entry failed.', console: '[ShiftLogger] manual entry error: ' },
    { name: 'a quick expense', rpc: 'quick_add_expense', act: form('Log / Scan Expense', 'Log expense', 'Save', (sheet) => sheet.getByLabel('Amount').fill('12.50')), snack: 'Expense save failed.', console: '[ShiftLogger] expense error: ' },
    { name: 'a shift start', rpc: 'timesheet_shift_action_v2', act: (page: Page) => card(page).getByRole('button', { name: 'Start', exact: true }).click(), snack: 'Shift action failed.', console: '[ShiftLogger] action error: ' },
  ];
  for (const c of cases) {
    test(`${c.name} says "${c.snack}" and writes its console line, without the fetch error's text`, async ({ page }) => {
      await signedInTestUser(page, 'Lost', 'Network');
      await openHub(page);
      await page.route(`**/rest/v1/rpc/${c.rpc}`, (route) => route.abort('internetdisconnected'));
      const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().startsWith(c.console));
      await c.act(page);
      await expect(page.getByText(c.snack, { exact: true })).toBeVisible();
      expect((await logged).text()).toContain('Failed to fetch');
      await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
    });
  }
});

test('a failed receipt upload says nothing and keeps the receipt already attached, which the expense then carries', async ({ page }) => {
  const user = await signedInTestUser(page, 'Second', 'Upload');
  await openHub(page);
  await card(page).getByRole('button', { name: 'Log / Scan Expense' }).click();
  const sheet = page.getByRole('region', { name: 'Log expense' });
  await sheet.getByLabel('Amount').fill('7');
  await uploadReceipt(page, sheet);
  await expect(sheet.getByText('Receipt attached')).toBeVisible();

  await page.route('**/storage/v1/object/timesheet-expense-receipts/**', (route) => route.abort('internetdisconnected'));
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/storage/v1/object/timesheet-expense-receipts/'));
  await uploadReceipt(page, sheet);
  await failed;
  await expect(sheet.getByRole('button', { name: 'Upload Receipt' })).toBeEnabled();
  await expect(sheet.getByText('Receipt attached')).toBeVisible();
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Expense saved. Find it in Timesheet Management > Expenses.')).toBeVisible();

  const admin = await serviceClient();
  const { data } = await admin.from('expenses').select('receipt_url').eq('user_id', user.id).throwOnError();
  expect(data).toEqual([{ receipt_url: expect.stringMatching(/^storage-ref:\/\/timesheet-expense-receipts\/.+\.png$/) }]);
  // The reference is that of the first upload, the only one stored.
  const stored = await admin.storage.from('timesheet-expense-receipts').download(data![0]!.receipt_url.replace('storage-ref://timesheet-expense-receipts/', ''));
  expect(stored.error).toBeNull();
});

test('the effective date opens the calendar over the rates dialog; Escape there keeps what was typed, and the picked day is saved', async ({ page }) => {
  await signedInTestUser(page, 'Rate', 'Calendar');
  await openHub(page);
  await card(page).getByRole('button', { name: 'Params' }).click();
  const dialog = page.getByRole('region', { name: 'Shift Parameters' });
  await dialog.getByLabel('Hourly rate').fill('45,5');
  await dialog.getByRole('button', { name: /^Effective: / }).click();
  const calendar = page.locator('.MuiPickersCalendarHeader-label');
  await expect(calendar).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await expect(dialog.getByLabel('Hourly rate')).toHaveValue('45,5');

  await dialog.getByRole('button', { name: /^Effective: / }).click();
  // The 5th of the month the calendar opens on: the picked day is sent as written on the device.
  const fifth = await page.evaluate(() => {
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth(), sent: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-05` };
  });
  await pickCalendarDay(page, new Date(fifth.y, fifth.m, 5));
  await expect(dialog.getByRole('button', { name: new RegExp(`^Effective: \\w+ 5, ${fifth.y}$`) })).toBeVisible();
  const saved = page.waitForRequest((r) => r.url().endsWith('/rpc/upsert_shift_rate_parameters'));
  await dialog.getByRole('button', { name: 'Save' }).click();
  expect((await saved).postDataJSON()).toMatchObject({ p_hourly_rate: 45.5, p_effective_from: fifth.sent });
  await expect(page.getByText('Shift parameters saved.')).toBeVisible();
});

/** What makes a button look as it does: its box and paint. */
const looks = (button: Locator) =>
  button.evaluate((el) => {
    const c = getComputedStyle(el);
    return { height: el.getBoundingClientRect().height, radius: c.borderRadius, background: c.backgroundColor, color: c.color, border: c.border, shadow: c.boxShadow };
  });

test('the compact actions sheet and the missed-start sheet draw their buttons as the card draws its own', async ({ page, browser }) => {
  const user = await signedInTestUser(page, 'Sheet', 'Buttons');
  // A zone where it is now mid-afternoon, so Start offers the missed-start sheet whatever the hour here.
  const east = 14 - new Date().getUTCHours();
  const timezoneId = east === 0 ? 'Etc/GMT' : `Etc/GMT${east > 0 ? '-' : '+'}${Math.abs(east)}`;
  const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId })).newPage();
  await signIn(phone, user);
  await openHub(phone);
  const start = card(phone).getByRole('button', { name: 'Start', exact: true });
  const more = card(phone).getByRole('button', { name: 'More actions' });
  const [primary, secondary] = [await looks(start), await looks(more)];
  expect(primary).toMatchObject({ height: 48, background: 'rgb(27, 94, 170)', color: 'rgb(255, 255, 255)' });

  await more.click();
  const actions = phone.getByRole('region', { name: 'More actions' });
  expect(await looks(actions.getByRole('button', { name: 'Open Timesheet Hub' }))).toEqual(primary);
  expect(await looks(actions.getByRole('button', { name: 'Manual Entry' }))).toEqual(secondary);
  await phone.keyboard.press('Escape');
  await expect(actions).toBeHidden();

  await start.click();
  const missed = phone.getByRole('region', { name: 'Missed start this morning?' });
  expect(await looks(missed.getByRole('button', { name: 'Start now' }))).toEqual(primary);
  for (const name of ['Start from earlier time', 'Cancel']) expect(await looks(missed.getByRole('button', { name }))).toEqual(secondary);
});
