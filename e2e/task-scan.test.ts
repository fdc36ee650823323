/*
 * Takes a generated PDF work order through the Scan Task sheet: pick the file, extract, review the
 * draft, then either save it directly or carry it to the edit page. The tests share one work order
 * text, and the completeReview helpers fill in what extraction leaves to the user. One test cuts
 * off the extraction function to check the draft built on the device. Afterwards the stored audit
 * rows are compared with what happened on screen, read through asUser with the e-mail of the
 * signed-in user.
 */
import { expect, test, type Page } from './support/test.ts';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { asUser } from './support/session.ts';
import { signedInTestUser } from './support/users.ts';

const ATA_32 = 'ATA 32 - Landing Gear';
/**
 * Holds no duration on purpose. The PDF adds one as an extra line, while the test that pastes this
 * text relies on the draft having none.
 */
const WORK_ORDER = [
  'WORK ORDER NO: WO-88123',
  'Date: 05/03/2024',
  'Aircraft: Airbus A320 Reg: F-GKXY MSN 1234',
  'Replaced main wheel tyre IAW AMM 32-41-00',
];
// The duration as work orders often write it: no label, hours and minutes.
const DURATION_LINE = 'Total: 1h 30m';

/**
 * Draws five lines, the four of the work order and then the duration, at heights from 780 down to
 * 692. The text is stored as text and not as a picture, on a single page, which the audit row
 * later reports as page_count 1.
 */
async function workOrderPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  [...WORK_ORDER, DURATION_LINE].forEach((line, i) => page.drawText(line, { x: 48, y: 780 - i * 22, size: 12, font }));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

async function openScanSheet(page: Page) {
  await page.goto('/logbook-hub?open_action=scan_task');
  const sheet = page.getByRole('dialog', { name: 'Scan Task' });
  await expect(sheet.getByRole('heading', { name: 'Scan Task' })).toBeVisible();
  return sheet;
}

/**
 * Returns only after the sheet shows the file name, so a caller can press the extract button
 * knowing that the file was taken in.
 */
async function pickPdf(page: Page, sheet: ReturnType<Page['getByRole']>) {
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Choose PDF/ }).click();
  await (await chooser).setFiles({ name: 'WO-88123.pdf', mimeType: 'application/pdf', buffer: await workOrderPdf() });
  await expect(sheet.getByRole('region', { name: 'Pre-processing' })).toContainText('File: WO-88123.pdf');
}

/**
 * Needs a review region that already holds a draft. It leaves the list of issues unchecked,
 * because one caller still has no duration at this point and expects an issue to remain.
 */
async function completeReviewRoles(review: ReturnType<Page['getByRole']>) {
  // The work done ("Replaced …") is drafted as its intervention type; the role is the engineer's to add.
  await expect(review.getByRole('group', { name: 'Intervention type' }).getByRole('button', { name: 'Removal / Installation' })).toHaveAttribute('aria-pressed', 'true');
  await review.getByRole('group', { name: 'Roles' }).getByRole('button', { name: 'Execution' }).click();
}

/**
 * For drafts where the role is the last open item; the hidden issue list then proves that nothing
 * else is wanting. With no duration in the draft, this would fail.
 */
async function completeReview(review: ReturnType<Page['getByRole']>) {
  await completeReviewRoles(review);
  await expect(review.getByTestId('scan-review-issues')).toBeHidden();
}

for (const [size, viewport] of Object.entries({ phone: { width: 390, height: 844 }, wide: { width: 1280, height: 900 } })) {
  test(`a PDF work order becomes a task in the hub with a success audit row (${size})`, async ({ page, browser }, testInfo) => {
    await page.setViewportSize(viewport);
    const { email } = await signedInTestUser(page, 'Scan', 'Test');
    const sheet = await openScanSheet(page);
    await pickPdf(page, sheet);
    await expect(sheet.getByText('Type: PDF')).toBeVisible();
    await sheet.getByRole('button', { name: 'Extract task details' }).click();

    const review = sheet.getByRole('region', { name: 'Review draft' });
    // The only check here with a long wait, as it stands for the end of extraction. Once the
    // chapter is filled in, the other fields are expected within the default time.
    await expect(review.getByRole('combobox', { name: 'ATA' })).toHaveText(ATA_32, { timeout: 30_000 });
    await expect(review.getByRole('combobox', { name: 'Aircraft type' })).toHaveText('Aeroplane');
    await expect(review.getByRole('combobox', { name: 'Manufacturer' })).toHaveText('Airbus');
    // The printed 05/03/2024 is read day first, as 5 March. Read month first, it would give
    // 2024-05-03.
    await expect(review.getByLabel('Task date')).toHaveValue('2024-03-05');
    await expect(review.getByLabel('Registration')).toHaveValue('F-GKXY');
    // [\s\S]* also matches line breaks, so the order number and the work done may stand on
    // different lines of the description.
    await expect(review.getByLabel('Description')).toHaveValue(/WO-88123[\s\S]*Replaced main wheel tyre IAW AMM 32-41-00/);
    await expect(review.getByLabel('Maintenance data reference')).toHaveValue('IAW AMM 32-41-00');
    // The text must match in full, so this also proves that the date, aircraft, chapter and
    // duration raised no issue.
    await expect(review.getByTestId('scan-review-issues')).toHaveText('At least one role is required.');
    await expect(review.getByRole('group', { name: 'Minutes' }).getByRole('button', { name: '30m' })).toHaveAttribute('aria-pressed', 'true');
    await completeReview(review);
    const shot = testInfo.outputPath(`task-scan-review-${size}.png`);
    await page.screenshot({ path: shot, fullPage: false });
    await testInfo.attach(`task-scan-review-${size}`, { path: shot, contentType: 'image/png' });

    await review.getByRole('button', { name: 'Add task directly' }).click();
    await expect(page.getByText('Task added to your logbook.')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('logbook-entry-card').filter({ hasText: 'Replaced main wheel tyre' })).toBeVisible();

    // The type argument states what the query text is expected to return and is not checked at run
    // time; the assertions below do that. Audit rows are sorted by id, so they can be compared by
    // position.
    const rows = await asUser<{ tasks: { id: number; ata: string; task_roles: string[]; execution_time: number }[]; audits: Record<string, unknown>[] }>(
      browser,
      email,
      `const me = (await sb.auth.getUser()).data.user.id;
       const tasks = (await sb.from('Users_Logbooks').select('id, ata, task_roles, execution_time').eq('user_id', me)).data;
       const audits = (await sb.from('task_scan_audit').select('*').order('id')).data;
       return { tasks, audits };`,
    );
    // The printed 1h 30m is stored in minutes: 60 + 30 = 90. The list must match in length too, so
    // a task saved twice would fail.
    expect(rows.tasks).toEqual([expect.objectContaining({ ata: ATA_32, task_roles: ['Execution'], execution_time: 90 })]);
    // Links the audit row to the task just created and shows that the draft came from the function
    // and not from the device.
    expect(rows.audits).toEqual([
      expect.objectContaining({ status: 'success', created_task_id: rows.tasks[0].id, file_type: 'pdf', file_name: 'WO-88123.pdf', page_count: 1, ocr_success: true, drafted_on_device: false }),
    ]);
  });
}

test('with the function unreachable, the pasted text is drafted on the device and saved only with a duration the user chose', async ({ page, browser }) => {
  const { email } = await signedInTestUser(page, 'Scan', 'Test');
  // Every request to the function fails as a lost connection, the pasted text's as well.
  let functionRequests = 0;
  // Registered before the sheet opens, so no request can slip past it. The counter lets the test
  // tell later how often the function was tried.
  await page.route('**/functions/v1/task-scan-extract', (route) => {
    functionRequests++;
    return route.abort('connectionrefused');
  });
  const sheet = await openScanSheet(page);
  await pickPdf(page, sheet);
  await sheet.getByRole('button', { name: 'Extract task details' }).click();
  await expect(sheet.getByRole('alert')).toContainText('The local Supabase Edge Function task-scan-extract is not reachable yet.');

  // The pasted page names no duration.
  await sheet.getByLabel('Extracted text').fill(WORK_ORDER.join('\n'));
  // The text goes to the function first as well. Only when that request fails too is the draft
  // built on the device.
  await sheet.getByRole('button', { name: 'Build draft from text' }).click();
  const review = sheet.getByRole('region', { name: 'Review draft' });
  await expect(review.getByRole('combobox', { name: 'ATA' })).toHaveText(ATA_32);
  // The alert from the failed PDF attempt must clear once a draft exists; a quieter note about the
  // device takes its place.
  await expect(sheet.getByRole('alert')).toBeHidden();
  await expect(review.getByText('Drafted on this device: the scan service could not be reached.')).toBeVisible();
  await expect(review.getByLabel('Registration')).toHaveValue('F-GKXY');
  // One request for the PDF and one for the pasted text. A third would mean an automatic retry,
  // and a single one would mean that the pasted text skipped the function.
  expect(functionRequests).toBe(2);
  await expect(review.getByTestId('scan-review-issues')).toHaveText('Execution time must be greater than zero. At least one role is required.');

  // The shorter helper is used because the missing duration keeps the issue list on screen.
  await completeReviewRoles(review);
  // Pressed with the duration still open, to show that the sheet refuses to save and names the
  // reason.
  await review.getByRole('button', { name: 'Add task directly' }).click();
  await expect(page.locator('.MuiSnackbar-root').getByText('Execution time must be greater than zero.')).toBeVisible();
  await review.getByRole('group', { name: 'Minutes' }).getByRole('button', { name: '45m' }).click();
  await expect(review.getByTestId('scan-review-issues')).toBeHidden();
  await review.getByRole('button', { name: 'Add task directly' }).click();
  await expect(page.getByText('Task added to your logbook.')).toBeVisible();

  const rows = await asUser<{ tasks: Record<string, unknown>[]; audits: Record<string, unknown>[] }>(
    browser,
    email,
    `const me = (await sb.auth.getUser()).data.user.id;
     return { tasks: (await sb.from('Users_Logbooks').select('id, execution_time, aircraft_reg').eq('user_id', me)).data, audits: (await sb.from('task_scan_audit').select('*').order('id')).data };`,
  );
  // A single task in the list proves that the refused first press stored nothing.
  expect(rows.tasks).toEqual([expect.objectContaining({ execution_time: 105, aircraft_reg: 'F-GKXY' })]);
  // The failed PDF attempt keeps its own row, with no text and no task, ahead of the successful
  // one. The second row is marked as drafted on the device, and ocr_success stays false because
  // its text was pasted.
  expect(rows.audits).toEqual([
    expect.objectContaining({ status: 'failed', extracted_text_length: 0, created_task_id: null, drafted_on_device: false, error_message: expect.stringContaining('not reachable yet') }),
    expect.objectContaining({ status: 'success', created_task_id: rows.tasks[0].id, drafted_on_device: true, ocr_success: false }),
  ]);
});

test('"Open editor" opens the edit page with the draft and no task id', async ({ page, browser }) => {
  const { email } = await signedInTestUser(page, 'Scan', 'Test');
  const sheet = await openScanSheet(page);
  await pickPdf(page, sheet);
  await sheet.getByRole('button', { name: 'Extract task details' }).click();
  const review = sheet.getByRole('region', { name: 'Review draft' });
  await expect(review.getByRole('combobox', { name: 'ATA' })).toHaveText(ATA_32, { timeout: 30_000 });
  // An incomplete form names only its first missing item.
  await review.getByRole('button', { name: 'Open editor' }).click();
  // The snack bar sits outside the sheet's modal, which hides it from the accessibility tree.
  await expect(page.locator('.MuiSnackbar-root').getByText('At least one role is required.')).toBeVisible();
  await completeReview(review);
  await review.getByRole('button', { name: 'Open editor' }).click();

  // Waits for the navigation, because page.url() below reads the address at once and could still
  // return the hub's.
  await expect(page).toHaveURL(/\/editTask\?/);
  const params = new URL(page.url()).searchParams;
  // The absence of an id is what makes the edit page treat the draft as a new task and not as a
  // change to a stored one.
  expect(params.has('taskID')).toBe(false);
  expect(params.get('ata')).toBe(ATA_32);
  expect(params.get('aircraftReg')).toBe('F-GKXY');
  // The manufacturer travels under two parameter names, and both have to carry the value.
  expect(params.get('manufacturer')).toBe('Airbus');
  expect(params.get('selectedmanufacturervalue')).toBe('Airbus');
  // The editor shows the reviewed values as a new task.
  await expect(page.getByRole('button', { name: 'Save task' })).toBeVisible();
  await expect(page.getByLabel('A/C Registration')).toHaveValue('F-GKXY');
  await expect(page.getByLabel('A/C Serial Number')).toHaveValue('1234');
  // A picker holding a value is named with it.
  await expect(page.getByRole('button', { name: `ATA: ${ATA_32}`, exact: true })).toContainText(ATA_32);
  await expect(page.getByRole('button', { name: 'Aircraft Manufacturer: Airbus', exact: true })).toContainText('Airbus');
  await expect(page.getByLabel('Work order and task description')).toHaveValue(/Replaced main wheel tyre IAW AMM 32-41-00/);
  // The half hour from the PDF survives the move to the edit page, as the picked minutes show.
  await expect(page.getByRole('group', { name: 'Minutes' }).getByRole('button', { name: '30m' })).toHaveAttribute('aria-pressed', 'true');

  // The audit row already says success when the editor opens, but its task id is null because
  // nothing has been saved yet. Only the two selected columns come back, so the comparison can be
  // exact.
  const audits = await asUser<Record<string, unknown>[]>(browser, email, `return (await sb.from('task_scan_audit').select('status, created_task_id')).data;`);
  expect(audits).toEqual([{ status: 'success', created_task_id: null }]);
});
