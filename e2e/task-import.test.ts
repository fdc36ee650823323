/*
 * Drives the Import Tasks sheet from template download through upload, preview, row repair and
 * import, then compares what was stored with what the sheet promised. openImportSheet returns the
 * sheet locator that upload and metric work on, while storedTasks bypasses the interface and
 * queries the tables as the same user, found by e-mail. The expected task and audit lists are
 * exact, so they hold only for a user whose logbook starts empty. The last two tests import
 * nothing and measure the layout of the row editor and the sheet's buttons instead.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { expect, test, type Browser, type Locator, type Page } from './support/test.ts';
import { IMPORT_HEADERS } from '../app/src/components/task_import/import_row_parser.ts';
import { asUser } from './support/session.ts';
import { signedInTestUser } from './support/users.ts';

const VIEWPORTS = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 900 } };

/**
 * Waits for the heading before returning, so callers can click in the sheet at once. The returned
 * locator is looked up anew on each use and does not hold on to one particular opening of the
 * sheet.
 */
async function openImportSheet(page: Page) {
  await page.goto('/logbook-hub');
  await page.getByRole('button', { name: 'Import', exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Import Tasks' });
  await expect(sheet.getByRole('heading', { name: 'Import Tasks' })).toBeVisible();
  return sheet;
}

/**
 * Takes either a path on disk or a file built in memory. It returns once the file is handed to the
 * chooser, not once it is parsed, so callers must wait for the status text or the tiles
 * themselves. The button name is English, so this helper does not work in another language.
 */
async function upload(page: Page, sheet: ReturnType<Page['getByRole']>, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait has to start before the click; started afterwards, it could miss the event and hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose CSV or XLSX' }).click();
  await (await chooser).setFiles(file);
}

const metric = (sheet: ReturnType<Page['getByRole']>, name: string) => sheet.getByRole('group', { name });

interface StoredTask {
  description: string;
  import_fingerprint: string | null;
  task_roles: string[];
  ata: string;
}

/**
 * The query is passed as text, so it cannot use variables from this file and finds the user's id
 * through its own session. Query errors are thrown, because otherwise a failed read would only
 * show up as null data in a later assertion. Tasks come back sorted by description, which makes
 * their order independent of the order they were inserted in. The type argument only describes the
 * result and checks nothing at run time.
 */
async function storedTasks(browser: Browser, email: string) {
  return asUser<{ tasks: StoredTask[]; audits: { imported_rows: number; valid_rows: number; duplicate_rows: number; file_type: string; status: string }[] }>(
    browser,
    email,
    `const me = (await sb.auth.getUser()).data.user.id;
     const tasks = await sb.from('Users_Logbooks').select('description, import_fingerprint, task_roles, ata').eq('user_id', me).order('description');
     const audits = await sb.from('task_import_audit').select('imported_rows, valid_rows, duplicate_rows, file_type, status').order('created_at');
     if (tasks.error) throw new Error(tasks.error.message);
     if (audits.error) throw new Error(audits.error.message);
     return { tasks: tasks.data, audits: audits.data };`,
  );
}

/**
 * Writes the picture to the test's own output folder and attaches it to the report. The name must
 * differ between calls within a test, or the later picture overwrites the earlier one; callers add
 * the viewport size to tell the runs apart.
 */
async function shoot(page: Page, testInfo: { outputPath: (name: string) => string; attach: (name: string, o: { path: string; contentType: string }) => Promise<void> }, name: string) {
  const shot = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: shot });
  await testInfo.attach(name, { path: shot, contentType: 'image/png' });
}

for (const [size, viewport] of Object.entries(VIEWPORTS)) {
  test(`the CSV template imports its three tasks once, and a second upload finds them already there (${size})`, async ({ page, browser }, testInfo) => {
    await page.setViewportSize(viewport);
    const { email } = await signedInTestUser(page, 'Import', 'Csv');
    // Assigned again for the second upload, after the first import has closed the sheet.
    let sheet = await openImportSheet(page);

    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'CSV Template' }).click();
    const template = await download;
    expect(template.suggestedFilename()).toBe('tarvik_tasks_template.csv');
    // The saved template is uploaded twice below, so the second pass meets exactly the rows that
    // the first one stored.
    const saved = testInfo.outputPath('tarvik_tasks_template.csv');
    await template.saveAs(saved);
    await expect(sheet.getByRole('status')).toHaveText('CSV template downloaded and ready to open.');
    // One header line and three tasks make four pieces. A line break after the last task would add
    // an empty fifth piece and fail here.
    expect((await readFile(saved, 'utf8')).split('\r\n')).toHaveLength(4);

    await upload(page, sheet, saved);
    await expect(sheet.getByRole('status')).toHaveText('3 tasks ready to import.');
    await expect(sheet.getByText('tarvik_tasks_template.csv')).toBeVisible();
    await expect(metric(sheet, 'Valid rows')).toContainText('3');
    await expect(metric(sheet, 'Needs review')).toContainText('0');
    // This locator also serves the second upload: it is resolved on each use, so it finds the
    // tiles of whichever Import Tasks sheet is open then.
    const tiles = sheet.getByTestId('import-preview-tile');
    await expect(tiles).toHaveCount(3);
    // all() takes the tiles present at that moment without waiting, so the count of three must be
    // confirmed first. With no tiles yet, the loop would pass without checking anything.
    for (const tile of await tiles.all()) await expect(tile).toContainText('Ready');
    await expect(tiles.filter({ hasText: 'Boeing 737-800 F-GKXY' })).toContainText('90 min');
    await shoot(page, testInfo, `task-import-preview-${size}`);

    await sheet.getByRole('button', { name: 'Import 3 Tasks' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('logbook-entry-card').filter({ hasText: 'Daily walkaround and towing inspection.' })).toBeVisible();

    let stored = await storedTasks(browser, email);
    expect(stored.tasks).toHaveLength(3);
    // The fingerprint column may be null, so this proves that imported tasks really carry one.
    expect(stored.tasks.every((t) => !!t.import_fingerprint)).toBe(true);
    expect(stored.audits).toEqual([{ imported_rows: 3, valid_rows: 3, duplicate_rows: 0, file_type: 'csv', status: 'success' }]);

    sheet = await openImportSheet(page);
    await upload(page, sheet, saved);
    // Nothing is left to import, so the status uses its no-valid-rows wording even though the file
    // itself was read correctly.
    await expect(sheet.getByRole('status')).toHaveText('No valid task rows found yet. Review the preview below.');
    await expect(metric(sheet, 'Already exists')).toContainText('3');
    await expect(metric(sheet, 'Valid rows')).toContainText('0');
    for (const tile of await tiles.all()) {
      await expect(tile).toContainText('Already exists');
      await expect(tile).toContainText('This task already exists in your logbook.');
    }
    await expect(sheet.getByRole('button', { name: 'Import 0 Tasks' })).toBeDisabled();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();

    // Read again after cancelling, to show in the tables and not only in the preview that the
    // second upload added nothing.
    stored = await storedTasks(browser, email);
    expect(stored.tasks).toHaveLength(3);
  });
}

/**
 * Builds one ready row and one row with two faults, so the test can show that a bad row neither
 * blocks the good one nor hides one of its own problems. The registrations differ, which lets the
 * test pick the bad tile by F-HBAD.
 */
async function workbookWithBadRow(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow([...IMPORT_HEADERS]);
  sheet.addRow(['2026-04-02', 'Aeroplane', 'Boeing', '737-800', 'F-GKXY', 'MSN12345', 'ATA 09 - Towing And Taxiing', 'Performed', 'Execution', 'Inspection', '45m', '', 'Tow bar inspection.']);
  // No role and an ATA the catalogue does not know.
  sheet.addRow(['2026-04-03', 'Aeroplane', 'Boeing', '737-800', 'F-HBAD', 'MSN999', 'ATA 99 - Nowhere', 'Performed', '', 'Maintenance', '1h', '', 'Brake wear check.']);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

for (const [size, viewport] of Object.entries(VIEWPORTS)) {
  test(`an XLSX row with issues is fixed in the row editor, turns ready and imports (${size})`, async ({ page, browser }, testInfo) => {
    await page.setViewportSize(viewport);
    const { email } = await signedInTestUser(page, 'Import', 'Xlsx');
    const sheet = await openImportSheet(page);
    // Only the template's name and the status message are checked here; the upload below uses the
    // workbook built above.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'XLSX Template' }).click();
    expect((await download).suggestedFilename()).toBe('tarvik_tasks_template.xlsx');
    await expect(sheet.getByRole('status')).toHaveText('XLSX template downloaded and ready to open.');

    await upload(page, sheet, { name: 'past_tasks.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await workbookWithBadRow() });

    await expect(sheet.getByRole('status')).toHaveText('1 task ready to import.');
    await expect(metric(sheet, 'Needs review')).toContainText('1');
    // Matched by registration because that survives the repair. A filter on Needs review would
    // stop matching as soon as the row turned ready, and the checks after saving could not find
    // the tile.
    const bad = sheet.getByTestId('import-preview-tile').filter({ hasText: 'F-HBAD' });
    await expect(bad).toContainText('Needs review');
    await expect(bad).toContainText('ATA must match the catalog');
    await expect(bad).toContainText('At least one role is required');
    await expect(bad).toContainText('Tap to fix this row');
    // The button counts ready rows only, so it stays usable while another row still needs review.
    await expect(sheet.getByRole('button', { name: 'Import 1 Task' })).toBeEnabled();

    await bad.scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `task-import-needs-review-${size}`);
    await bad.click();
    const editor = page.getByRole('dialog', { name: 'Review task row' });
    await expect(editor.getByRole('combobox', { name: /^Aircraft type/ })).toHaveText('Aeroplane');
    // The unknown chapter is not carried into the picker, which shows its placeholder and makes
    // the user choose a catalogue entry.
    await expect(editor.getByRole('combobox', { name: /^ATA/ })).toHaveText('Select ATA chapter');
    await expect(editor.getByText('03 Apr 2026')).toBeVisible();
    await shoot(page, testInfo, `task-import-row-editor-${size}`);
    await editor.getByRole('group', { name: 'Roles' }).getByRole('button', { name: 'Execution' }).click();
    await editor.getByRole('combobox', { name: /^ATA/ }).click();
    // The option is sought on the page and not in the editor, because the list of an MUI select
    // opens in a layer outside the dialog that holds it.
    await page.getByRole('option', { name: 'ATA 09 - Towing And Taxiing' }).click();
    await editor.getByRole('button', { name: 'Save row' }).click();
    await expect(editor).toBeHidden();

    await expect(bad).toContainText('Ready');
    await expect(bad).not.toContainText('ATA must match the catalog');
    await expect(sheet.getByRole('status')).toHaveText('2 tasks ready to import.');
    await expect(metric(sheet, 'Valid rows')).toContainText('2');
    await sheet.getByRole('button', { name: 'Import 2 Tasks' }).click();
    await expect(sheet).toBeHidden();

    const stored = await storedTasks(browser, email);
    // Sorted by description, so the repaired Brake row comes before Tow although it was second in
    // the workbook. Its chapter and role are the ones chosen in the editor.
    expect(stored.tasks.map((t) => [t.description, t.ata, t.task_roles])).toEqual([
      ['Brake wear check.', 'ATA 09 - Towing And Taxiing', ['Execution']],
      ['Tow bar inspection.', 'ATA 09 - Towing And Taxiing', ['Execution']],
    ]);
    // The audit counts the rows as they stand at import: two valid, although only one was valid
    // when the file was uploaded.
    expect(stored.audits).toEqual([{ imported_rows: 2, valid_rows: 2, duplicate_rows: 0, file_type: 'xlsx', status: 'success' }]);
  });
}

test('a CSV with control characters is read, and every refused file shows the one unreadable-file message', async ({ page }) => {
  await signedInTestUser(page, 'Import', 'Controls');
  const sheet = await openImportSheet(page);
  // The description ends in 24 control characters, a pair repeated 12 times. They must not make
  // the file count as binary, and the row must still be ready.
  const row = ['2026-04-02', 'Aeroplane', 'Boeing', '737-800', 'F-GKXY', 'MSN12345', 'ATA 09 - Towing And Taxiing', 'Performed', 'Execution', 'Inspection', '45m', '', `Tow bar inspection${'\u0001\u0007'.repeat(12)}`];
  const csv = `${IMPORT_HEADERS.join(',')}\n${row.join(',')}\n`;
  await upload(page, sheet, { name: 'controls.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
  await expect(sheet.getByRole('status')).toHaveText('1 task ready to import.');
  await expect(sheet.getByTestId('import-preview-tile')).toHaveCount(1);

  const unreadable = 'We could not read that file. Please use the Kestrova CSV or XLSX template.';
  // The first file runs through all 256 byte values, 16 times each, since 151 shares no factor
  // with 256; it starts 0, 151, 46. The second is 6 MiB of the letter A, so its bytes are ordinary
  // text and it has no header or rows.
  for (const file of [
    { name: 'binary.csv', mimeType: 'text/csv', buffer: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 151) % 256)) },
    { name: 'huge.csv', mimeType: 'text/csv', buffer: Buffer.alloc(6 * 1024 * 1024, 0x41) },
  ]) {
    await upload(page, sheet, file);
    // Both files end in the same message, so the file name is checked first; otherwise the message
    // left by the previous file could pass for this one's.
    await expect(sheet.getByText(file.name)).toBeVisible();
    await expect(sheet.getByRole('status')).toHaveText(unreadable);
    // The first pass also proves that the tile from controls.csv is gone once a later file is
    // refused.
    await expect(sheet.getByTestId('import-preview-tile')).toHaveCount(0);
  }
});

test('the row editor stands Status beside Execution time and its hours beside its minutes, on a phone too, with no value cut', async ({ page }) => {
  await signedInTestUser(page, 'Import', 'Pairs');
  const row = ['2026-04-03', 'Aeroplane', 'Boeing', '737-800', 'F-HBAD', 'MSN999', 'ATA 99 - Nowhere', 'Performed', '', 'Maintenance', '1h', '', 'Brake wear check.'];
  const csv = `${IMPORT_HEADERS.join(',')}\n${row.join(',')}\n`;
  // Both sizes run in one test for one user. The row is never imported, so the second pass uploads
  // the same file under the same conditions.
  for (const viewport of Object.values(VIEWPORTS)) {
    await page.setViewportSize(viewport);
    const sheet = await openImportSheet(page);
    await upload(page, sheet, { name: 'one_row.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await sheet.getByTestId('import-preview-tile').click();
    const editor = page.getByRole('dialog', { name: 'Review task row' });
    const hours = editor.getByRole('combobox', { name: 'Execution time Hours' });
    const minutes = editor.getByRole('combobox', { name: 'Execution time Minutes' });
    // The row's 1h leaves no minutes over, hence 00 m. Waiting for it also means the editor is
    // filled before anything is measured.
    await expect(minutes).toHaveText('00 m');
    // Rounding removes fractions of a pixel, so tops of 411.6 and 412.4 both count as 412. The box
    // is null for an element that is not visible, so this may only be called on visible ones.
    const top = async (l: Locator) => Math.round((await l.boundingBox())!.y);
    const [status, execution] = [editor.getByText('Status', { exact: true }), editor.getByText('Execution time', { exact: true })];
    // Compares two pairs in one go, label with label and dropdown with dropdown. Equal tops prove
    // that they share a line; the next check adds that Execution time is the one on the right.
    expect([await top(execution), await top(minutes)], `at ${viewport.width}`).toEqual([await top(status), await top(hours)]);
    expect((await execution.boundingBox())!.x).toBeGreaterThan((await status.boundingBox())!.x);
    // Each dropdown shows its whole value: nothing runs past its box.
    for (const select of [hours, minutes]) expect(await select.evaluate((e) => e.scrollWidth - e.clientWidth), `at ${viewport.width}`).toBeLessThanOrEqual(0);
    // The editor lies over the sheet, so it is closed first. Both must be gone before the next
    // pass loads the hub again.
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toBeHidden();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
  }
});

test('on a phone in German the import button holds its whole label beside Cancel, before a file and with one', async ({ page }) => {
  await page.setViewportSize(VIEWPORTS.phone);
  await signedInTestUser(page, 'Import', 'Deutsch');
  // Storage belongs to the page's origin, so this runs after sign-in has opened the app. The goto
  // that follows loads the app again with German set. The two keys hold different forms, one the
  // bare text and one JSON with quotes.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'de');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('de'));
  });
  await page.goto('/logbook-hub?open_action=IMPORT_TASKS');
  const sheet = page.getByRole('dialog', { name: 'Aufgaben importieren' });
  // The pattern accepts both the singular and the plural with any number, so the same locator
  // finds the button before and after the file is chosen.
  const buttons = [sheet.getByRole('button', { name: 'Abbrechen' }), sheet.getByRole('button', { name: /^\d+ Aufgaben? importieren$/ })];
  const row = ['2026-04-02', 'Aeroplane', 'Boeing', '737-800', 'F-GKXY', 'MSN12345', 'ATA 09 - Towing And Taxiing', 'Performed', 'Execution', 'Inspection', '45m', '', 'Tow bar inspection.'];
  // The order matters: the first pass measures the sheet as it opens, and the second adds the file
  // and measures the changed label.
  for (const step of ['no file', 'one ready row']) {
    if (step === 'one ready row') {
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'CSV oder XLSX wählen' }).click();
      await (await chooser).setFiles({ name: 'one.csv', mimeType: 'text/csv', buffer: Buffer.from(`${IMPORT_HEADERS.join(',')}\n${row.join(',')}\n`, 'utf8') });
      // Waits for the new label, since measuring earlier could still catch the old one.
      await expect(buttons[1]).toHaveText('1 Aufgabe importieren');
    }
    await expect(buttons[1]).toBeVisible();
    const [cancel, submit] = [(await buttons[0].boundingBox())!, (await buttons[1].boundingBox())!];
    expect(Math.round(submit.y), step).toBe(Math.round(cancel.y));
    // scrollWidth exceeds clientWidth when content runs past the box: 180 in a box of 172 gives 8
    // and fails, while a label that fits gives 0.
    for (const button of buttons) expect(await button.evaluate((e) => e.scrollWidth - e.clientWidth), step).toBeLessThanOrEqual(0);
  }
});
