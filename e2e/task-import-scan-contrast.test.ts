// The import and scan sheets read clearly in both themes: small state labels on their tints, the chips,
// fields whose edge shows on the sheet, and filled buttons whose text reads on their fill.
import { expect, test, type Page } from './support/test.ts';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { IMPORT_HEADERS } from '../app/src/components/task_import/import_row_parser.ts';
import { axeFindings, fieldOutlineFindings, iconContrastFindings } from './support/axe.ts';
import { signedInTestUser } from './support/users.ts';

/**
 * One row in the column order of IMPORT_HEADERS, complete enough to be shown as ready. The blank
 * twelfth cell keeps its column's place, so the description stays in the thirteenth.
 */
const READY = ['2026-03-18', 'Aeroplane', 'Boeing', '737-800', 'F-GKXY', 'MSN12345', 'ATA 09 - Towing And Taxiing', 'Performed', 'Execution', 'Inspection', '1h 30m', '', 'Daily walkaround.'];
/**
 * The four data rows let one preview show three states: the first is ready, its repeat already
 * exists, and the last two need review. Changing a row also affects the tile count, the number on
 * the import button and the row picked by position below.
 */
const ROWS = [
  IMPORT_HEADERS,
  READY,
  READY, // repeats the row above: already exists
  ['2026-03-19', 'Aeroplane', 'Boeing', '737-800', 'F-GKXZ', 'MSN1', 'ATA 99 - Nowhere', 'Performed', '', 'Inspection', '45m', '', 'Unknown chapter, no role.'],
  ['', 'Nothing', '', '', '', '', '', 'Performed', '', '', '1h', '', 'No date, no aircraft type.'],
];
const CSV = ROWS.map((row) => row.join(',')).join('\r\n');

/**
 * Runs the three checks in turn and joins their findings, so comparing the result with an empty
 * list makes a failure print what was found. Two of the checks are limited to dialogs, so a sheet
 * must be open first.
 */
async function findings(page: Page): Promise<string[]> {
  return [...(await axeFindings(page, '[role=dialog]')), ...(await fieldOutlineFindings(page)), ...(await iconContrastFindings(page, '[role=dialog]'))];
}

/**
 * PDF coordinates start at the bottom left, so y falls by 22 a line to move down the page: 780,
 * 758, 736, 714.
 */
async function workOrderPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  ['WORK ORDER NO: WO-4410', 'Date: 05/03/2024', 'Aircraft: Airbus A320 Reg: F-GKXY MSN 1234', 'Replaced main wheel tyre IAW AMM 32-41-00'].forEach((line, i) =>
    page.drawText(line, { x: 48, y: 780 - i * 22, size: 12, font }),
  );
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`(${colorScheme})`, () => {
    test.use({ viewport: { width: 390, height: 844 }, colorScheme });

    test('the import preview and the row editor read clearly', async ({ page }) => {
      await signedInTestUser(page, 'Import', 'Contrast');
      await page.goto('/logbook-hub');
      await page.getByRole('button', { name: 'Import', exact: true }).first().click();
      const sheet = page.getByRole('dialog', { name: 'Import Tasks' });
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Choose CSV or XLSX' }).click();
      await (await chooser).setFiles({ name: 'contrast.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
      const tiles = sheet.getByTestId('import-preview-tile');
      await expect(tiles).toHaveCount(4);
      // Two tiles carry Needs review, and a strict locator refuses more than one match, hence
      // first(). The labels must be on screen before the checks run, because only what is rendered
      // can be judged.
      for (const label of ['Ready', 'Already exists', 'Needs review']) await expect(tiles.getByText(label, { exact: true }).first()).toBeVisible();
      // An enabled import button: a disabled control is not judged, and the checks do not tell one apart.
      await expect(sheet.getByRole('button', { name: /^Import 1 Tasks?$/ })).toBeEnabled();
      expect(await findings(page)).toEqual([]);

      // The header counts as row 1, so Row 5 is the last data row. Its empty date and aircraft
      // type bring out the placeholder texts, whose contrast is then checked too.
      await tiles.filter({ hasText: 'Row 5' }).click();
      const editor = page.getByRole('dialog', { name: 'Review task row' });
      await expect(editor.getByText('Choose aircraft type first')).toBeVisible();
      await expect(editor.getByText('Select a date', { exact: true })).toBeVisible();
      expect(await findings(page)).toEqual([]);
    });

    test('the scan review and its buttons read clearly', async ({ page }) => {
      await signedInTestUser(page, 'Scan', 'Contrast');
      await page.goto('/logbook-hub?open_action=scan_task');
      const sheet = page.getByRole('dialog', { name: 'Scan Task' });
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: /Choose PDF/ }).click();
      await (await chooser).setFiles({ name: 'WO-4410.pdf', mimeType: 'application/pdf', buffer: await workOrderPdf() });
      await sheet.getByRole('button', { name: 'Extract task details' }).click();
      const review = sheet.getByRole('region', { name: 'Review draft' });
      // Extraction has to finish before the draft holds a value, so this first check gets 30
      // seconds and the ones after it keep the default wait.
      await expect(review.getByRole('combobox', { name: 'Manufacturer' })).toHaveText('Airbus', { timeout: 30_000 });
      await expect(review.getByRole('group', { name: 'Intervention type' }).getByRole('button', { name: 'Removal / Installation' })).toHaveAttribute('aria-pressed', 'true');
      await expect(sheet.getByRole('button', { name: 'Extract task details' })).toBeEnabled();
      await expect(review.getByRole('button', { name: 'Add task directly' })).toBeEnabled();
      expect(await findings(page)).toEqual([]);
    });
  });
}
