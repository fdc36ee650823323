/*
 * Drives the expense screens of the timesheet page in a real browser and then, where data should
 * have changed or stayed, compares the stored rows through a second client that does not go
 * through the page. A test signs in its own user and filters rows by that user's id, so rows of
 * other users never enter the comparison. Receipts are pictures drawn in memory and handed to the
 * browser's file chooser, or uploaded straight to storage when only the preview matters. Later
 * groups change the colour scheme, touch support, window size or network before repeating such
 * steps.
 */
import { expect, test, type Locator, type Page } from './support/test.ts';
import sharp from 'sharp';
import { contrastRatio } from '../app/src/veltrix/theme/contrast.ts';
import { axeFindings } from './support/axe.ts';
import { encodeGrayPng, renderTextPng } from '../supabase/functions/_shared/testing/text_png.ts';
import { heldStill } from './support/settle.ts';
import { shoot } from './support/shots.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

const HUB = '/timesheet-management';

test.use({ viewport: { width: 1280, height: 800 } });

/** A photo of white paper (x 200–599, y 100–499) on a dark table, 800 × 600. */
function paperOnTable(): Buffer {
  // Pixels lie row by row, one byte of grey each, so pixel (x, y) is at y * w + x. For y = 100 the
  // fill runs from 80200 up to but not including 80600, which is x 200 to 599. The sharp step from
  // 40 to 245 gives the cropping an edge to find.
  const [w, h] = [800, 600];
  const pixels = new Uint8Array(w * h).fill(40);
  for (let y = 100; y < 500; y++) pixels.fill(245, y * w + 200, y * w + 600);
  return Buffer.from(encodeGrayPng(pixels, w, h));
}

/**
 * A locator is looked up again at each use, so calling this before the page has loaded is harmless
 * and the result never goes stale.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Shift Logger' });

/**
 * Returns only once the card shows a status, so callers can click its buttons straight away.
 * first() is there because a locator matching several elements would make the assertion fail.
 */
async function openHub(page: Page): Promise<void> {
  await page.goto(HUB);
  await expect(card(page).getByRole('status').first()).toBeVisible();
}

test('the card logs an expense with a cropped receipt, lists it and previews the receipt', async ({ page }) => {
  const user = await signedInTestUser(page, 'Card', 'Expense');
  await openHub(page);
  await card(page).getByRole('button', { name: 'Log / Scan Expense' }).click();
  const sheet = page.getByRole('region', { name: 'Log expense' });
  // The first sheet's code may still be loading: the scan waits only for transitions already running.
  await expect(sheet).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // The amount is typed with a decimal comma. It must come out as 12.50 in the list and as the
  // number 12.5 in the row checked further down.
  await sheet.getByLabel('Amount').fill('12,50');
  await sheet.getByLabel('Merchant').fill('Hangar Café');
  await sheet.getByLabel('Category').click();
  await page.getByRole('option', { name: 'Meals' }).click();
  // The wait for the chooser starts before the click and is awaited after it. Started after the
  // click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Scan Receipt' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: paperOnTable() });
  await expect(sheet.getByText('Receipt attached')).toBeVisible();
  await sheet.getByRole('button', { name: 'Save' }).click();
  // The snack bar is awaited before the list and the database are read, so the save has been
  // answered by then.
  await expect(page.getByText('Expense saved. Find it in Timesheet Management > Expenses.')).toBeVisible();

  const recent = page.getByRole('region', { name: 'Recent expenses' });
  await expect(recent.getByText('Hangar Café')).toBeVisible();
  // Only the end of the line is pinned. Whatever stands before " - 12.50 EUR" is left open, while
  // the $ rejects anything after the currency.
  await expect(recent.getByText(/ - 12\.50 EUR$/)).toBeVisible();
  await recent.getByRole('button', { name: 'View receipt' }).click();
  const preview = page.getByRole('region', { name: 'Receipt preview' });
  const image = preview.getByRole('img', { name: 'Receipt preview' });
  // The paper and 3.5 % of its size around it, as a JPEG.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([427, 427]);
  await preview.getByRole('button', { name: 'Close' }).click();

  const admin = await serviceClient();
  // Read by user id rather than by merchant, so a second row saved by mistake would show up in the
  // comparison.
  const { data } = await admin.from('expenses').select('amount, currency, merchant, category_code, receipt_url').eq('user_id', user.id);
  // Comparing with a one-element array also proves that exactly one row was written. The folder
  // and the digits in the file name vary from run to run, so the reference is matched by pattern;
  // the bucket, the ending _0 and the .jpg extension are fixed.
  expect(data).toEqual([{ amount: 12.5, currency: 'EUR', merchant: 'Hangar Café', category_code: 'meals', receipt_url: expect.stringMatching(/^storage-ref:\/\/timesheet-expense-receipts\/.+\/scan_\d+_0\.jpg$/) }]);
  const path = (data![0]!.receipt_url as string).replace('storage-ref://timesheet-expense-receipts/', '');
  const stored = await admin.storage.from('timesheet-expense-receipts').download(path);
  // The file chosen was a PNG, so a JPEG type shows that the processed picture was stored and not
  // the original.
  expect(stored.data?.type).toBe('image/jpeg');

  await card(page).getByRole('button', { name: 'Log / Scan Expense' }).click();
  // A negative amount must be refused before anything is written. The message is awaited first,
  // and the count of one row is then still that of the expense saved above.
  await sheet.getByLabel('Amount').fill('-3');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Invalid amount.')).toBeVisible();
  expect((await admin.from('expenses').select('id').eq('user_id', user.id)).data).toHaveLength(1);
});

/** Scans one receipt through the dialog's scanner (opened by `start`) and waits for "Receipt processed". */
async function scanReceipt(page: Page, start: () => Promise<void>, lines: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await start();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from(renderTextPng(lines, { fontPx: 36 })) });
  const processed = page.getByRole('region', { name: 'Receipt processed' });
  // Reading the text out of a picture takes far longer than an ordinary screen change, hence a
  // limit of its own.
  await expect(processed).toBeVisible({ timeout: 30_000 });
  return processed;
}

test('two scanned receipts save as a batch; an edit, a removed receipt and a deleted draft hold after reload', async ({ page }) => {
  // Two scans may each take up to 30 s, and the edit, removal, deletion and reload still follow.
  test.setTimeout(120_000);
  const user = await signedInTestUser(page, 'Hub', 'Expense');
  await page.goto(HUB);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await expect(page.getByText('No expenses yet. Add a receipt or expense now.')).toBeVisible();
  await page.getByRole('button', { name: 'Add expense' }).click();
  const dialog = page.getByRole('region', { name: 'Quick add expense' });
  // Merchant, date and total stand on lines of their own. The second receipt uses another
  // currency, so the batch cannot be added up into one figure.
  const first = await scanReceipt(page, () => dialog.getByRole('button', { name: 'Smart scan receipt' }).click(), ['HANGAR CAFE', '05/03/2024', 'TOTAL EUR 42.50']);
  await expect(first.getByRole('button', { name: 'Continue' })).toBeVisible();
  const second = await scanReceipt(page, () => first.getByRole('button', { name: 'Scan another' }).click(), ['YELLOW CAB CO', '02/11/2024', 'TOTAL USD 12.40']);
  await second.getByRole('button', { name: "I'm done" }).click();
  await expect(dialog.getByText('2 expense drafts')).toBeVisible();
  // Totals are kept per currency: 42.50 EUR and 12.40 USD stand side by side and are never summed
  // to 54.90.
  await expect(dialog.getByText('Batch total: 42.50 EUR / 12.40 USD')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // With two drafts the single merchant field cannot name both, so it holds a collective label.
  // The saved cards below still carry their own merchants.
  await expect(dialog.getByLabel('Merchant')).toHaveValue('Multiple receipts');
  await dialog.getByRole('button', { name: 'Save 2 expenses' }).click();
  await expect(page.getByText('2 expenses added.')).toBeVisible();

  // Names match without regard to case, but accents count. After the edit to "Hangar Café
  // Toulouse" this locator no longer finds the card, which is why a new one is made for it.
  const cafe = page.getByRole('article', { name: 'HANGAR CAFE' });
  const cab = page.getByRole('article', { name: 'YELLOW CAB CO' });
  await expect(cafe.getByText('42.50 EUR')).toBeVisible();
  await expect(cab.getByText('12.40 USD')).toBeVisible();
  await expect(cab.getByText('1 receipt attached')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await cafe.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('region', { name: 'Edit expense' });
  await edit.getByLabel('Merchant').fill('Hangar Café Toulouse');
  // "40,5" has a comma and one decimal; the card must show it as 40.50.
  await edit.getByLabel('Amount').fill('40,5');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Expense updated.')).toBeVisible();
  const renamed = page.getByRole('article', { name: 'Hangar Café Toulouse' });
  await expect(renamed.getByText('40.50 EUR')).toBeVisible();

  await cab.getByRole('button', { name: 'Remove receipt' }).click();
  // The card's button only asks. The confirming button is looked up inside the region that opens,
  // since "Remove" would also match the card's own "Remove receipt".
  await page.getByRole('region', { name: 'Remove receipt' }).getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Receipt removed.')).toBeVisible();
  await expect(cab.getByText('Receipt missing')).toBeVisible();

  await renamed.getByRole('button', { name: 'Delete' }).click();
  // The card and the confirmation both have a "Delete" button, so the region decides which one is
  // meant.
  await page.getByRole('region', { name: 'Delete expense' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Expense deleted.')).toBeVisible();
  await expect(renamed).toHaveCount(0);

  // A reload throws away what the page held in memory, so the cards seen afterwards come from
  // stored data. The tab has to be chosen again.
  await page.reload();
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await expect(cab.getByText('Receipt missing')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Hangar Café Toulouse' })).toHaveCount(0);
  const admin = await serviceClient();
  const { data } = await admin.from('expenses').select('merchant, amount, currency, receipt_url, timesheet_expense_attachments(id)').eq('user_id', user.id);
  // Removing a receipt must clear both places that know of it: the reference on the expense and
  // the attachment rows linked to it. The edited and then deleted café expense must be gone,
  // leaving one row.
  expect(data).toEqual([{ merchant: 'YELLOW CAB CO', amount: 12.4, currency: 'USD', receipt_url: null, timesheet_expense_attachments: [] }]);
  const files = await admin.from('storage_files').select('deleted_at').eq('owner_user_id', user.id);
  // Both scans keep their row in storage_files but carry a deletion time: one from the removed
  // receipt, one from the deleted expense. As both values are true, the order of the rows does not
  // matter.
  expect(files.data!.map((f) => f.deleted_at !== null)).toEqual([true, true]);
});

test("a submitted expense's card offers edit and delete; the backend's refusal comes back in the snack bar and the card stays", async ({ page }) => {
  const user = await signedInTestUser(page, 'Sent', 'Expense');
  const admin = await serviceClient();
  // The row is written directly because the test needs an expense that is already submitted. The
  // client reports errors in its result instead of throwing; throwOnError() makes a failed insert
  // stop the test here.
  await admin.from('expenses').insert({ user_id: user.id, merchant: 'Crew Bus Toulouse', amount: 18, currency: 'EUR', expense_date: '2024-05-02', status: 'submitted' }).throwOnError();
  await page.goto(HUB);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  const sent = page.getByRole('article', { name: 'Crew Bus Toulouse' });
  // The buttons are checked at phone width and at desktop width. The loop ends at 1280, so the
  // screenshot and the steps after it run in the wide layout.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    for (const label of ['Attach receipt', 'Edit', 'Delete']) await expect(sent.getByRole('button', { name: label })).toBeEnabled();
  }
  await shoot(page, 'expense-card-submitted', { fullPage: true });

  await sent.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('region', { name: 'Edit expense' });
  await edit.getByLabel('Merchant').fill('Forged merchant');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Unable to update expense: This expense can no longer be changed.')).toBeVisible();
  // After the refusal the card's button must be usable again, not stuck in a busy state.
  await expect(sent.getByRole('button', { name: 'Edit' })).toBeEnabled();

  await sent.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('region', { name: 'Delete expense' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Unable to delete expense: This expense can no longer be changed.')).toBeVisible();
  await expect(sent).toBeVisible();
  // A whole amount is shown without decimals: "18.00 EUR" would not contain this text.
  await expect(sent.getByText('18 EUR')).toBeVisible();
  // Both refusals are followed by a look at the row itself. The forged merchant must not have been
  // stored, and the row must still exist with its status.
  const { data } = await admin.from('expenses').select('merchant, status').eq('user_id', user.id);
  expect(data).toEqual([{ merchant: 'Crew Bus Toulouse', status: 'submitted' }]);
});

/** An opaque colour from its red, green and blue. */
const opaque = ([r, g, b]: number[]) => (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;

/** Stores an expense with a receipt photo for a new user and opens its preview; answers the image. */
async function openStoredReceipt(page: Page, first: string) {
  const user = await signedInTestUser(page, first, 'Receipt');
  const admin = await serviceClient();
  const path = `${user.id}/receipt.png`;
  const stored = await admin.storage.from('timesheet-expense-receipts').upload(path, paperOnTable(), { contentType: 'image/png' });
  // A failed upload comes back as an error value, not as an exception, so it has to be checked.
  expect(stored.error).toBeNull();
  await admin.from('expenses').insert({ user_id: user.id, merchant: 'Hangar Café', amount: 12.5, currency: 'EUR', receipt_url: `storage-ref://timesheet-expense-receipts/${path}` }).throwOnError();
  await openHub(page);
  await page.getByRole('region', { name: 'Recent expenses' }).getByRole('button', { name: 'View receipt' }).click();
  const image = page.getByRole('region', { name: 'Receipt preview' }).getByRole('img', { name: 'Receipt preview' });
  // A picture that failed to load also counts as complete, but its natural width stays 0. Asking
  // for both means a decoded image is really on screen before a caller measures it.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  return image;
}

/**
 * Returns a function so that expect.poll can read the value again and again. The zoom sits on the
 * image's parent element, whose computed transform is "none" when untouched and otherwise a matrix
 * starting with the horizontal scale.
 */
const zoomOf = (image: Locator) => () => image.locator('xpath=..').evaluate((el) => getComputedStyle(el).transform);

test('a ctrl+wheel over the receipt preview zooms the receipt, not the page', async ({ page }) => {
  const image = await openStoredReceipt(page, 'Wheel');
  const box = await heldStill(image);
  await page.evaluate(() => {
    const seen = window as unknown as { pageZoomAsked?: boolean };
    // Events reach the window last, after the elements under the pointer have handled them, so
    // defaultPrevented tells whether the preview claimed the wheel. The flag stays undefined if no
    // ctrl+wheel arrives, and the final comparison with false then fails too.
    window.addEventListener('wheel', (e) => { if (e.ctrlKey) seen.pageZoomAsked = !e.defaultPrevented; });
  });
  // Wheel events go to whatever lies under the pointer, so it has to be over the image first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  await expect.poll(zoomOf(image)).not.toBe('none');
  expect(await page.evaluate(() => (window as unknown as { pageZoomAsked?: boolean }).pageZoomAsked)).toBe(false);
});

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the attached receipt line of the quick expense reads at AA contrast', async ({ page }) => {
    await signedInTestUser(page, 'Dark', 'Receipt');
    await openHub(page);
    await card(page).getByRole('button', { name: 'Log / Scan Expense' }).click();
    const sheet = page.getByRole('region', { name: 'Log expense' });
    await expect(sheet).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Upload Receipt' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: paperOnTable() });
    // Searched within the sheet, because the card behind it has a status of its own.
    const line = sheet.getByRole('status');
    await expect(line).toHaveText('Receipt attached');
    // The sheet's surface is a tinted gradient the accessibility engine does not judge: the ground is
    // read from the rendered pixels at the line's far end, past its text.
    const { data, info } = await sharp(await line.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Raw pixels have three bytes each once alpha is removed. The point is the second-last column
    // of the middle row: for a 200 × 20 picture (198 + 200 * 10) * 3 = 6594, the index of its red
    // byte.
    const at = (info.width - 2 + info.width * Math.floor(info.height / 2)) * 3;
    const ground = [data[at]!, data[at + 1]!, data[at + 2]!];
    // The computed colour is text such as "rgb(200, 230, 201)"; its first three numbers are the
    // channels.
    const ink = (await line.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.slice(0, 3).map(Number);
    // 4.5 to 1 is the AA minimum for text of normal size. Both colours are packed into one
    // unsigned number with full alpha before they are compared.
    expect(contrastRatio(opaque(ink), opaque(ground))).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a pinch zooms the receipt preview between 0.8 and 4 times', async ({ page }) => {
    const image = await openStoredReceipt(page, 'Pinch');
    const box = await heldStill(image);
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Two fingers at once are sent through the browser's debugging protocol, which ties this test
    // to Chromium.
    const touch = await page.context().newCDPSession(page);
    // Both arguments are distances from the image's centre to a finger, so the fingers stay
    // opposite each other and the midpoint does not move. From 20 to 120 the eight moves go 32.5,
    // 45 and so on in steps of 12.5. The fixed ids let the browser follow each finger, and the
    // empty list at the end lifts both.
    const pinch = async (from: number, to: number) => {
      const at = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      for (let k = 1; k <= 8; k++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * k) / 8) });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const zoom = zoomOf(image);
    // Fingers drawn six times apart ask for more than the most; drawn far together, less than the least.
    await pinch(20, 120);
    // Only the scale is compared; the offsets at the end of the matrix are left open.
    await expect.poll(zoom).toMatch(/^matrix\(4, 0, 0, 4,/);
    // The distance shrinks to a fifteenth. Even starting from the zoom of 4 that would be about
    // 0.27, so the lower bound has to hold it at 0.8.
    await pinch(150, 10);
    await expect.poll(zoom).toMatch(/^matrix\(0\.8, 0, 0, 0\.8,/);
  });
});

test('the quick add dialog stands within the screen, however low the window', async ({ page }) => {
  await signedInTestUser(page, 'Low', 'Window');
  for (const viewport of [{ width: 1280, height: 800 }, { width: 1280, height: 300 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(viewport);
    // Loaded anew for each size, so the dialog opens in that window and is not merely resized. The
    // reload also closes the dialog left from the previous round.
    await page.goto(HUB);
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByRole('button', { name: 'Add expense' }).click();
    const box = (await page.getByRole('region', { name: 'Quick add expense' }).boundingBox())!;
    expect(box.y, `${viewport.height}`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `${viewport.height}`).toBeLessThanOrEqual(viewport.height);
    // The dialog may not shrink to nothing to fit. In the 300 high window it must still be at
    // least 268 high, in the taller ones at least 320. The height passed as message tells which
    // window failed.
    expect(box.height, `${viewport.height}`).toBeGreaterThanOrEqual(Math.min(320, viewport.height - 32));
  }
});

test.describe('with the connection lost', () => {
  const lost = 'The server could not be reached. Check your connection and try again.';
  // A case names the request method to cut off, the clicks that cause it and the exact message
  // expected. Removing a receipt is an update of the expense row, hence PATCH, and its message
  // gives no reason.
  const cases = [
    { name: 'an edit', method: 'PATCH', act: async (page: Page, row: Locator) => {
      await row.getByRole('button', { name: 'Edit' }).click();
      await page.getByRole('region', { name: 'Edit expense' }).getByRole('button', { name: 'Save' }).click();
    }, snack: `Unable to update expense: ${lost}` },
    { name: 'a receipt removal', method: 'PATCH', act: async (page: Page, row: Locator) => {
      await row.getByRole('button', { name: 'Remove receipt' }).click();
      await page.getByRole('region', { name: 'Remove receipt' }).getByRole('button', { name: 'Remove' }).click();
    }, snack: 'Unable to remove receipt.' },
    { name: 'a deletion', method: 'DELETE', act: async (page: Page, row: Locator) => {
      await row.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('region', { name: 'Delete expense' }).getByRole('button', { name: 'Delete' }).click();
    }, snack: `Unable to delete expense: ${lost}` },
  ];
  for (const c of cases) {
    test(`${c.name} of an expense says "${c.snack}", not the fetch error's text, and keeps the card`, async ({ page }) => {
      const user = await signedInTestUser(page, 'Lost', 'Expense');
      const admin = await serviceClient();
      // The reference makes the card offer "Remove receipt". No file is uploaded for it, as these
      // cases look only at the row.
      await admin.from('expenses').insert({ user_id: user.id, merchant: 'Crew Bus Toulouse', amount: 18, currency: 'EUR', expense_date: '2024-05-02', receipt_url: `storage-ref://timesheet-expense-receipts/${user.id}/receipt.png` }).throwOnError();
      await page.goto(HUB);
      await page.getByRole('tab', { name: 'Expenses' }).click();
      const row = page.getByRole('article', { name: 'Crew Bus Toulouse' });
      await expect(row).toBeVisible();
      // Only the method under test is cut off. In the edit case a PATCH fails as if offline while
      // the GET that fills the list still goes through. The route is set after the card is
      // visible, so loading is not disturbed.
      await page.route('**/rest/v1/expenses?*', (r) => (r.request().method() === c.method ? r.abort('internetdisconnected') : r.fallback()));
      await c.act(page, row);
      // An exact match, so extra text after the message would fail. It must come before the next
      // check, since "no such text" would pass at once while nothing has been shown yet.
      await expect(page.getByText(c.snack, { exact: true })).toBeVisible();
      await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
      await expect(row.getByText('18 EUR')).toBeVisible();
      // The card could be showing an old copy, so the row is read as well: it must still exist
      // with its merchant and receipt.
      const { data } = await admin.from('expenses').select('merchant, receipt_url').eq('user_id', user.id);
      expect(data).toEqual([{ merchant: 'Crew Bus Toulouse', receipt_url: expect.stringContaining('/receipt.png') }]);
    });
  }
});
