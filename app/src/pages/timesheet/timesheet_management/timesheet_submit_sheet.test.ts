import { describe, expect, it } from 'vitest';
import { ymd } from '../../../jobs/timesheet_pdf/timesheet_period.ts';
import { SubmitSheet, submitPreviewFromRows, type TimesheetHubTimesheets, type TimesheetSubmitPreview } from './timesheet_hub_timesheets.ts';

const day = (d: string) => new Date(`${d}T00:00:00`);
const tr = (t: string) => t;

/** The sheet over a preview source that answers what each call is told, in the order asked. */
function sheetWith(companies: { companyId: string; role: string; name: string }[], answers: (() => Promise<TimesheetSubmitPreview>)[] = [], linking?: () => Promise<number | undefined>) {
  const asked: (string | null)[][] = [];
  const flows = {
    loadTimesheetSubmitPreview: (companyId: string | null, end: Date, start: Date, scope: string) => {
      asked.push([scope, companyId, ymd(start), ymd(end)]);
      return (answers.shift() ?? (async () => submitPreviewFromRows([], [])))();
    },
    openBatchTaskLinkingForPeriod: linking ?? (async () => undefined),
  } as unknown as TimesheetHubTimesheets;
  return { sheet: new SubmitSheet(day('2026-12-23'), day('2026-12-21'), day('2026-12-23'), companies, flows), asked };
}

describe('period submission sheet', () => {
  it('moves the end along with a later start, and asks for the preview of each change', async () => {
    const { sheet, asked } = sheetWith([]);
    sheet.setStart(day('2026-12-23'));
    expect([ymd(sheet.periodStart), ymd(sheet.periodEnd)]).toEqual(['2026-12-23', '2026-12-23']);
    sheet.setStart(day('2026-12-01'));
    expect(ymd(sheet.periodEnd)).toBe('2026-12-23');
    expect(asked).toEqual([
      ['personal', null, '2026-12-23', '2026-12-23'],
      ['personal', null, '2026-12-01', '2026-12-23'],
    ]);
  });

  it('offers company review with the first company, names the chosen one, and submits only with a company', () => {
    const { sheet, asked } = sheetWith([
      { companyId: 'a', role: 'member', name: 'Alpha MRO' },
      { companyId: 'b', role: 'member', name: '' },
    ]);
    expect([sheet.selectedCompanyName(tr), sheet.companyId, sheet.canSubmit]).toEqual(['Alpha MRO', null, true]);
    sheet.chooseCompanyReview();
    expect([sheet.scopeType, sheet.companyId]).toEqual(['company', 'a']);
    sheet.chooseCompany('b');
    expect(sheet.selectedCompanyName(tr)).toBe('Selected company');
    expect(asked.map((a) => a.slice(0, 2))).toEqual([
      ['company', 'a'],
      ['company', 'b'],
    ]);
    const lone = sheetWith([]).sheet;
    lone.scopeType = 'company';
    expect(lone.canSubmit).toBe(false);
  });

  it('shows only the latest preview, none while a new one loads, and none after a failure', async () => {
    let release!: (p: TimesheetSubmitPreview) => void;
    const slow = () => new Promise<TimesheetSubmitPreview>((r) => (release = r));
    const { sheet } = sheetWith([], [async () => submitPreviewFromRows([{ break_seconds: 60 }], []), slow, async () => submitPreviewFromRows([{}, {}], [])]);
    await sheet.reload();
    expect(sheet.preview?.shiftCount).toBe(1);
    const superseded = sheet.reload();
    expect(sheet.preview).toBeNull();
    await sheet.reload();
    release(submitPreviewFromRows([{}, {}, {}], []));
    await superseded;
    expect(sheet.preview?.shiftCount).toBe(2);
    const failing = sheetWith([], [async () => Promise.reject(new Error('timed out after 6000 ms'))]).sheet;
    await failing.reload();
    expect(failing.preview).toBeNull();
  });

  it('keeps the linked shift count across period changes, and a closed linking dialog changes nothing', async () => {
    const counts: (number | undefined)[] = [3, undefined];
    const { sheet } = sheetWith([], [], async () => counts.shift());
    await sheet.linkTasks();
    sheet.setEnd(day('2026-12-22'));
    await sheet.linkTasks();
    expect(sheet.linkedShiftCount).toBe(3);
  });
});
