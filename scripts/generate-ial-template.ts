// Writes the instructor activity log template handed out by the profile editor hub:
// app/public/assets/templates/2026_IAL_TEMPLATE.xlsx. Run once after changing the layout:
//   npx tsx scripts/generate-ial-template.ts
// The layout is what the instructor hub's importer reads: twelve month sheets, dates in column A
// of rows 4 to 34, the activity columns B to S, and the aircraft code matrix from row 3.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';

export const IAL_YEAR = 2026;
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const FIRST_DAY_ROW = 4;
export const MATRIX_SHEET = 'AC Code Matrix';

// Each activity: its heading and its columns (an aircraft code or description, then hours).
const GROUPS: [string, string[]][] = [
  ['Course delivered', ['Aircraft code', 'Hours']],
  ['Training received', ['Aircraft code', 'Hours']],
  ['Course preparation: new material', ['Aircraft code', 'Hours']],
  ['Course preparation: amendments', ['Aircraft code', 'Hours']],
  ['Course preparation: review', ['Aircraft code', 'Hours']],
  ['Self study', ['Aircraft code', 'Hours']],
  ['Continuation training', ['Description', 'Hours']],
  ['Lieu time taken', ['Hours']],
  ['Holiday taken', ['Hours']],
  ['Travel time', ['Hours']],
  ['Other', ['Hours']],
];

const MATRIX_EXAMPLES: [string, string, string][] = [
  ['Airbus A320 family (CFM56)', 'A320', 'CFM56'],
  ['Airbus A320neo family (LEAP-1A)', 'A320N', 'LEAP1A'],
  ['Boeing 737-600/700/800/900 (CFM56)', 'B737NG', 'CFM56'],
  ['Boeing 787 (GEnx)', 'B787', 'GENX'],
  ['ATR 42/72 (PW120)', 'ATR72', 'PW127'],
];

const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF159A8C' } };
const SUB_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE6F4F2' } };

export async function buildIalTemplate(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Kestrova';
  // Fixed stamps keep the committed file unchanged between runs.
  wb.created = new Date(Date.UTC(IAL_YEAR, 0, 1));
  wb.modified = wb.created;
  MONTHS.forEach((name, month) => {
    const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', xSplit: 1, ySplit: 3 }] });
    ws.getCell('A1').value = `Instructor Activity Log - ${name} ${IAL_YEAR}`;
    ws.getCell('A1').font = { bold: true, size: 14 };
    ws.getCell('A2').value = 'Date';
    ws.getCell('A3').value = 'Day';
    let col = 2;
    for (const [heading, subs] of GROUPS) {
      const top = ws.getCell(2, col);
      top.value = heading;
      if (subs.length > 1) ws.mergeCells(2, col, 2, col + subs.length - 1);
      subs.forEach((sub, i) => (ws.getCell(3, col + i).value = sub));
      col += subs.length;
    }
    for (let c = 1; c < col; c++) {
      const h = ws.getCell(2, c);
      h.fill = HEADER_FILL;
      h.font = { bold: true, color: { argb: 'FFFFFFFF' } };
      h.alignment = { wrapText: true, vertical: 'middle', horizontal: 'center' };
      const s = ws.getCell(3, c);
      s.fill = SUB_FILL;
      s.font = { bold: true };
      ws.getColumn(c).width = c === 1 ? 13 : 14;
    }
    ws.getRow(2).height = 32;
    const days = new Date(Date.UTC(IAL_YEAR, month + 1, 0)).getUTCDate();
    for (let d = 1; d <= 31; d++) {
      const cell = ws.getCell(FIRST_DAY_ROW + d - 1, 1);
      // Short months leave their last rows without a date, so the importer skips them.
      if (d <= days) {
        cell.value = new Date(Date.UTC(IAL_YEAR, month, d));
        cell.numFmt = 'yyyy-mm-dd';
      }
    }
  });
  const m = wb.addWorksheet(MATRIX_SHEET);
  m.getCell('A1').value = 'Aircraft code matrix: a code in the month sheets is Code part 1, "-" and Code part 2, both joined, or part 2 alone';
  m.getCell('A1').font = { bold: true };
  ['Aircraft', 'Code part 1', 'Code part 2'].forEach((t, i) => {
    const c = m.getCell(2, i + 1);
    c.value = t;
    c.fill = HEADER_FILL;
    c.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  });
  MATRIX_EXAMPLES.forEach((row, i) => row.forEach((v, j) => (m.getCell(3 + i, j + 1).value = v)));
  m.getColumn(1).width = 40;
  m.getColumn(2).width = 14;
  m.getColumn(3).width = 14;
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export const IAL_TEMPLATE_FILE = path.resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'templates', `${IAL_YEAR}_IAL_TEMPLATE.xlsx`);

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  writeFileSync(IAL_TEMPLATE_FILE, await buildIalTemplate());
  console.log(`Wrote ${IAL_TEMPLATE_FILE}`);
}
