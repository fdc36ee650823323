/*
 * Drives the expense report pages in a real browser and checks the outcome in what the page shows,
 * in database rows and in a mail folder on disk. A test makes its accounts through the support
 * helpers and seeds companies, drafts or finished reports through the service client before the
 * page opens the hub, so the page finds the rows on its first load. The first test follows a
 * report through signing, sharing, company submission, approval and payment, with a second browser
 * context for the manager. The others take one concern at a time: currency and signature input,
 * the display of missing rates, and the wording of lost-connection errors.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, signedInTestUser } from './support/users.ts';

const HUB = '/timesheet-management';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Draws a zigzag with real mouse events: one press, twelve moves and a release. Mouse positions
 * are viewport coordinates, hence the pad's corner is added to each. From the corner, x runs from
 * 58 to 256 while y alternates between 85 (odd steps) and 130 (even steps), so the pad must be
 * larger than that. It must also be on screen already, as boundingBox gives null for a hidden
 * element and reading box.x would then throw.
 */
async function drawSignature(page: Page): Promise<void> {
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 110);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 110 + (i % 2 ? -25 : 20));
  await page.mouse.up();
}

/**
 * Looks through the mail folder from the last file name to the first and returns the first raw
 * message with a matching To line. A folder that does not exist yet counts as empty, so a caller
 * can poll before any mail has been written. The match is a plain substring test, which makes a
 * unique address the way to avoid picking up another test's mail.
 */
async function mailTo(address: string): Promise<string | undefined> {
  const dir = path.join(process.env.KESTROVA_E2E_DATA_DIR!, 'mail');
  for (const name of (await readdir(dir).catch(() => [])).sort().reverse()) {
    const raw = await readFile(path.join(dir, name), 'utf8');
    if (raw.includes(`To: ${address}`)) return raw;
  }
  return undefined;
}

test('two drafts are signed into a report, shared, sent to the company, approved and paid', async ({ page, browser }) => {
  // Two accounts, a PDF, a mail and four dialogs: more than two minutes on a loaded machine.
  test.setTimeout(240_000);
  // The engineer is signed in on the page fixture at once; the manager merely exists until the
  // review step signs in through a context of its own.
  const admin = await serviceClient();
  const engineer = await signedInTestUser(page, 'Zoë', 'Ångström');
  const manager = await createTestUser(admin, 'Maria', 'Manager');
  const { data: company } = await admin.from('companies').insert({ name: 'Line Maintenance' }).select('id').single();
  await admin.from('company_members').insert([
    { company_id: company!.id, user_id: engineer.id, role: 'member', status: 'active' },
    { company_id: company!.id, user_id: manager.id, role: 'admin', status: 'active' },
  ]);
  // The date is worked out inside the page so that it follows the browser's time zone rather than
  // that of the test process. It lies 24 hours back; getMonth counts from zero, so 5 March 2025
  // becomes 2025-03-05.
  const day = await page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const drafts = [
    { user_id: engineer.id, company_id: company!.id, scope_type: 'company', status: 'draft', expense_date: day, merchant: 'Hangar Café', category_code: 'meals', amount: 12.5, currency: 'EUR' },
    { user_id: engineer.id, company_id: company!.id, scope_type: 'company', status: 'draft', expense_date: day, merchant: 'Airport Taxi', category_code: 'travel', amount: 30, currency: 'EUR' },
  ];
  // The client hands back a database error in its result instead of throwing, so without this
  // check a refused insert would surface much later as a missing draft.
  expect((await admin.from('expenses').insert(drafts)).error).toBeNull();

  await page.goto(HUB);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await page.getByRole('region', { name: 'Expense command' }).getByRole('button', { name: 'Submit expenses' }).click();
  const dialog = page.getByRole('region', { name: 'Submit expenses' });
  await dialog.getByRole('button', { name: 'Use all' }).click();
  await expect(dialog.getByText(/^2 of 2 draft expenses selected/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign & submit' }).click();
  await expect(page.getByText('2 expenses submitted in EUR.')).toBeVisible({ timeout: 30_000 });
  // The signature is stored as signature.png but registered under the report's name.
  const { data: files } = await admin.from('storage_files').select('object_path, file_name').eq('owner_user_id', engineer.id).like('object_path', '%/documents/expense-reports/%').order('object_path');
  // Cutting the file name off the signature's path leaves the report's folder with its trailing
  // slash. Slicing that length off each path in the folder then leaves bare names to compare with
  // the registered ones.
  const folder = files!.find((f) => f.object_path.endsWith('/signature.png'))!.object_path.replace(/signature\.png$/, '');
  const run = files!.filter((f) => f.object_path.startsWith(folder)).map((f) => [f.object_path.slice(folder.length), f.file_name]);
  const pdfName = run.find(([name]) => name !== 'signature.png')![0]!;
  expect(pdfName).toMatch(/^Kestrova_Expense_Report_\d{8}_to_\d{8}_\d{8}_\d{6}\.pdf$/);
  // Whole-list equality also fails if a third file lands in the folder. The order comes from the
  // query's sort on object_path, which puts the PDF's capital K ahead of signature.png.
  expect(run).toEqual([
    [pdfName, pdfName],
    ['signature.png', pdfName.replace(/\.pdf$/, '_signature_transparent.png')],
  ]);
  const sheet = page.getByRole('region', { name: 'Report signed & submitted' });
  // 12.50 and 30.00 from the two drafts; both are in EUR, so no exchange rate affects the sum.
  await expect(sheet.getByText('42.50 EUR')).toBeVisible();
  // The wait starts before the click and is awaited after it, since a quick download could
  // otherwise fire before anyone listens.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Share PDF' }).click();
  // The shared copy carries an R number and the period, whereas the stored name matched above has
  // no R number and ends in two further digit groups.
  expect((await download).suggestedFilename()).toMatch(/^Kestrova_Expense_Report_R\d+_\d{8}_to_\d{8}\.pdf$/);

  const card = page.getByTestId('expense-report-card');
  await expect(card.getByText('2 expenses')).toBeVisible();
  await card.getByRole('button', { name: 'Submit to company' }).click();
  const recipient = page.getByRole('region', { name: 'Company submission email' });
  await expect(recipient.getByLabel('Recipient email')).toBeVisible();
  // A count of zero passes at once on an empty page, so the recipient field is awaited first to
  // prove that the dialog has rendered.
  await expect(recipient.getByText('Save as company submission email')).toHaveCount(0);
  // The millisecond timestamp keeps the address distinct from earlier runs, whose messages may
  // still be in the mail folder.
  const address = `books.${Date.now()}@line.example`;
  await recipient.getByLabel('Recipient email').fill(address);
  await recipient.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Expense report submitted to company.')).toBeVisible();
  // Mail arrives some time after the success message. Until then mailTo yields undefined, which
  // fails the match and makes the poll try again for up to 20 seconds.
  await expect.poll(() => mailTo(address), { timeout: 20_000 }).toMatch(/filename=Kestrova_Expense_Report_/);

  // A separate context has its own cookies and storage, so the manager can sign in while the
  // engineer's session on the first page stays intact for the final check.
  const managerContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const managerPage = await managerContext.newPage();
  await signIn(managerPage, manager);
  await managerPage.goto(HUB);
  await managerPage.getByRole('tab', { name: 'Expenses' }).click();
  await expect(managerPage.getByText('1 to review')).toBeVisible();
  const reviewCard = managerPage.getByTestId('expense-report-card');
  await reviewCard.getByRole('button', { name: 'Approve' }).click();
  const note = managerPage.getByRole('region', { name: 'Approve expense report' });
  await note.getByLabel('Optional approval note').fill('Checked against the work order');
  await note.getByRole('button', { name: 'Confirm' }).click();
  await expect(managerPage.getByText('Expense report approved.')).toBeVisible();
  // Locators are resolved again at each use, so reviewCard finds the card as it stands after
  // approval. Waiting for the approval message first keeps the two status changes in order.
  await reviewCard.getByRole('button', { name: 'Mark paid' }).click();
  await managerPage.getByRole('region', { name: 'Mark expense report paid' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(managerPage.getByText('Expense report marked as paid.')).toBeVisible();
  await managerContext.close();

  // The status was changed from another session, so the engineer's page is loaded afresh to show
  // what was stored. The exact match keeps longer texts that contain "paid" from satisfying the
  // check.
  await page.reload();
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await expect(page.getByTestId('expense-report-card').getByText('paid', { exact: true })).toBeVisible();
});

test('the reporting currency is set from the command panel; a tap on the signature pad records nothing, and a tap beside it keeps the drawing', async ({ page }) => {
  test.setTimeout(90_000);
  const admin = await serviceClient();
  const engineer = await signedInTestUser(page, 'Lena', 'Dupont');
  const day = await page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // The draft is in USD while the panel starts out in EUR, so the final message in USD depends on
  // the currency chosen below.
  const draft = { user_id: engineer.id, scope_type: 'personal', status: 'draft', expense_date: day, merchant: 'Parts Depot', category_code: 'tools', amount: 40, currency: 'USD' };
  expect((await admin.from('expenses').insert(draft)).error).toBeNull();

  await page.goto(HUB);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  const panel = page.getByRole('region', { name: 'Expense command' });
  await expect(panel.getByText('Report currency: EUR')).toBeVisible();
  await panel.getByRole('button', { name: 'Reporting currency' }).click();
  const currency = page.getByRole('region', { name: 'Reporting currency' });
  await currency.getByLabel('Target currency').click();
  // The option is looked up on the whole page, not inside the currency region, so it is found even
  // if the list is rendered outside that region.
  await page.getByRole('option', { name: 'USD', exact: true }).click();
  await currency.getByRole('button', { name: 'Apply' }).click();
  await expect(panel.getByText('Report currency: USD')).toBeVisible();

  await panel.getByRole('button', { name: 'Submit expenses' }).click();
  const dialog = page.getByRole('region', { name: 'Submit expenses' });
  await expect(dialog.getByText('Reporting currency: USD')).toBeVisible();
  // "Use all" is not pressed here; the test expects the single draft to be part of the submission
  // anyway, as the closing message counts one expense.
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // A tap records nothing: the hint stays, and a tap with a drag of two points is still too little.
  const pad = (await page.getByTestId('signature-pad').boundingBox())!;
  await page.mouse.click(pad.x + pad.width / 2, pad.y + pad.height / 2);
  await expect(page.getByText('Sign here', { exact: true })).toBeVisible();
  await page.mouse.move(pad.x + 60, pad.y + 100);
  await page.mouse.down();
  await page.mouse.move(pad.x + 120, pad.y + 90);
  await page.mouse.up();
  // Submitting with so short a stroke must be refused, and the signature pad must stay open for
  // the next attempt.
  await page.getByRole('button', { name: 'Sign & submit' }).click();
  await expect(page.getByText('Please add a signature first.')).toBeVisible();
  // Clearing removes the short stroke, so the signature submitted below consists of the zigzag
  // alone.
  await page.getByRole('button', { name: 'Clear' }).click();
  await drawSignature(page);
  // The click lands in the viewport's top left corner, outside the pad. Had it closed the pad or
  // wiped the drawing, the submission that follows would fail.
  await page.mouse.click(4, 4);
  await page.getByRole('button', { name: 'Sign & submit' }).click();
  await expect(page.getByText(/^1 expenses? submitted in USD\.$/)).toBeVisible({ timeout: 30_000 });
});

test('a report with lines left unconverted shows its total as the money alone, the missing rates on their own chip', async ({ page }) => {
  const admin = await serviceClient();
  const engineer = await signedInTestUser(page, 'Noor', 'Rates');
  // The report is seeded complete with its stored total, so the test depends on no live exchange
  // rates. The snapshot accounts for all three expenses: one needed no conversion, one was
  // converted and one has no rate. Of the 111.88 total, 100 is the EUR amount, which leaves 11.88
  // for the converted line.
  const report = {
    user_id: engineer.id,
    scope_type: 'personal',
    status: 'submitted',
    period_start: '2026-12-01',
    period_end: '2026-12-07',
    expense_count: 3,
    reporting_currency: 'EUR',
    total_expenses_reporting: 111.88,
    expense_totals_original: { EUR: 100, SEK: 40, USD: 12.5 },
    fx_snapshot: { rate_unavailable_count: 1, converted_count: 1, not_required_count: 1 },
    submitted_at: new Date().toISOString(),
  };
  expect((await admin.from('expense_reports').insert(report)).error).toBeNull();
  await page.goto(HUB);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  const card = page.getByTestId('expense-report-card');
  await expect(card.getByText('1 FX rate missing')).toBeVisible();
  // With an exact match, a total followed by any extra wording in the same element would not be
  // found. Waiting for the chip and the total also means the card is filled before the absence
  // check below.
  await expect(card.getByText('111.88 EUR', { exact: true })).toBeVisible();
  await expect(card.getByText(/unconverted/)).toHaveCount(0);
});

test("with the connection lost, a report's review, e-mail and company submission say so in words, never with the fetch error's text", async ({ page }) => {
  const lost = 'The server could not be reached. Check your connection and try again.';
  const admin = await serviceClient();
  const manager = await signedInTestUser(page, 'Lost', 'Reviewer');
  const engineer = await createTestUser(admin, 'Lost', 'Engineer');
  const { data: company } = await admin.from('companies').insert({ name: 'Base Maintenance' }).select('id').single();
  await admin.from('company_members').insert([
    { company_id: company!.id, user_id: engineer.id, role: 'member', status: 'active' },
    { company_id: company!.id, user_id: manager.id, role: 'admin', status: 'active' },
  ]).throwOnError();
  // The report belongs to the engineer and is already submitted, which lets the manager, an admin
  // of the same company, act on it. The row carries a reference to a PDF, but the test uploads no
  // such file.
  await admin.from('expense_reports').insert({
    user_id: engineer.id, company_id: company!.id, scope_type: 'company', status: 'submitted', period_start: '2024-05-01', period_end: '2024-05-31', expense_count: 1,
    total_expenses_reporting: 18, pdf_url: `storage-ref://timesheet-expense-receipts/${engineer.id}/documents/expense-reports/report.pdf`, submitted_at: new Date().toISOString(),
  }).throwOnError();
  // The routes are in place before the page loads and cut off just these two endpoints, so the
  // report list itself still arrives. They affect requests made by the page, not those of the
  // service client, which can still read the database at the end. The trailing star on the outbox
  // pattern lets it match with a query string too.
  await page.route('**/rest/v1/rpc/review_expense_report', (r) => r.abort('internetdisconnected'));
  await page.route('**/rest/v1/submission_outbox*', (r) => r.abort('internetdisconnected'));
  await page.goto(HUB);
  await page.getByRole('tab', { name: 'Expenses' }).click();
  const card = page.getByTestId('expense-report-card');
  await expect(card.getByRole('button', { name: 'Approve' })).toBeVisible();

  // Both mail dialogs share the same field and button and differ by title, so one helper fills in
  // either.
  const recipient = async (title: string) => {
    const dialog = page.getByRole('region', { name: title });
    await dialog.getByLabel('Recipient email').fill('books@base.example');
    await dialog.getByRole('button', { name: 'Continue' }).click();
  };
  // The cases run in order on one page without a reload, so each failed action must leave the card
  // with the button that the next one needs.
  const cases = [
    { act: async () => {
      await card.getByRole('button', { name: 'Approve' }).click();
      await page.getByRole('region', { name: 'Approve expense report' }).getByRole('button', { name: 'Confirm' }).click();
    }, snack: `Unable to update report: ${lost}` },
    { act: async () => {
      await card.getByRole('button', { name: 'Email report' }).click();
      await recipient('Email expense report');
    }, snack: `Unable to queue email: ${lost}` },
    { act: async () => {
      await card.getByRole('button', { name: 'Submit to company' }).click();
      await recipient('Company submission email');
    }, snack: `Unable to submit to company: ${lost}` },
  ];
  for (const c of cases) {
    await c.act();
    await expect(page.getByText(c.snack, { exact: true })).toBeVisible();
    // This comes after the expected message is visible; checked earlier, it could pass before any
    // error had been shown at all.
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
  }
  // Reading the row directly shows that the failed approval changed nothing in the database,
  // whatever the page displays. The equality also requires exactly one report for the engineer.
  const { data } = await admin.from('expense_reports').select('status').eq('user_id', engineer.id);
  expect(data).toEqual([{ status: 'submitted' }]);
});
