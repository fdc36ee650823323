import { expect, test, type Page } from '@playwright/test';
import { encodeGrayPng } from '../supabase/functions/_shared/testing/text_png.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

const HUB = '/timesheet-management';

test.use({ viewport: { width: 1280, height: 800 } });

/** A photo of white paper (x 200–599, y 100–499) on a dark table, 800 × 600. */
function paperOnTable(): Buffer {
  const [w, h] = [800, 600];
  const pixels = new Uint8Array(w * h).fill(40);
  for (let y = 100; y < 500; y++) pixels.fill(245, y * w + 200, y * w + 600);
  return Buffer.from(encodeGrayPng(pixels, w, h));
}

const card = (page: Page) => page.getByRole('region', { name: 'Shift Logger' });

async function openHub(page: Page): Promise<void> {
  await page.goto(HUB);
  await expect(card(page).getByRole('status').first()).toBeVisible();
}

test('the card logs an expense with a cropped receipt, lists it and previews the receipt', async ({ page }) => {
  const user = await signedInTestUser(page, 'Card', 'Expense');
  await openHub(page);
  await card(page).getByRole('button', { name: 'Log / Scan Expense' }).click();
  const sheet = page.getByRole('region', { name: 'Log expense' });
  await sheet.getByLabel('Amount').fill('12,50');
  await sheet.getByLabel('Merchant').fill('Hangar Café');
  await sheet.getByLabel('Category').click();
  await page.getByRole('option', { name: 'Meals' }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Scan Receipt' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: paperOnTable() });
  await expect(sheet.getByText('Receipt attached')).toBeVisible();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Expense saved. Find it in Timesheet Management > Expenses.')).toBeVisible();

  const recent = page.getByRole('region', { name: 'Recent expenses' });
  await expect(recent.getByText('Hangar Café')).toBeVisible();
  await expect(recent.getByText(/ - 12\.50 EUR$/)).toBeVisible();
  await recent.getByRole('button', { name: 'View receipt' }).click();
  const preview = page.getByRole('region', { name: 'Receipt preview' });
  const image = preview.getByRole('img', { name: 'Receipt preview' });
  // The paper and 3.5 % of its size around it, as a JPEG.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([427, 427]);
  await preview.getByRole('button', { name: 'Close' }).click();

  const admin = await serviceClient();
  const { data } = await admin.from('expenses').select('amount, currency, merchant, category_code, receipt_url').eq('user_id', user.id);
  expect(data).toEqual([{ amount: 12.5, currency: 'EUR', merchant: 'Hangar Café', category_code: 'meals', receipt_url: expect.stringMatching(/^storage-ref:\/\/timesheet-expense-receipts\/.+\/scan_\d+_0\.jpg$/) }]);
  const path = (data![0]!.receipt_url as string).replace('storage-ref://timesheet-expense-receipts/', '');
  const stored = await admin.storage.from('timesheet-expense-receipts').download(path);
  expect(stored.data?.type).toBe('image/jpeg');

  await card(page).getByRole('button', { name: 'Log / Scan Expense' }).click();
  await sheet.getByLabel('Amount').fill('-3');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Invalid amount.')).toBeVisible();
  expect((await admin.from('expenses').select('id').eq('user_id', user.id)).data).toHaveLength(1);
});
