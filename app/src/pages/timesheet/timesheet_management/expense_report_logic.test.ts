import { describe, expect, it } from 'vitest';
import { canReviewExpenseReport, draftRange, draftsInPeriod, expenseReportFileName, expenseReportFileNameForPeriod, initialPeriod, isValidEmailAddress, receiptAttachmentsForExpense, reportCardValues } from './expense_report_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const key = (x: Date) => x.toLocaleDateString('sv');

describe('expense report submission period', () => {
  it.each([
    { name: 'all before today', dates: ['2026-12-03', '2026-12-01', null, 'junk'], start: '2026-12-01', end: '2026-12-03', selected: 2 },
    { name: 'one after today holds the end at today', dates: ['2026-12-20', '2026-12-30'], start: '2026-12-20', end: '2026-12-27', selected: 1 },
    { name: 'all after today gives that single day', dates: ['2026-12-29', '2026-12-31'], start: '2026-12-29', end: '2026-12-29', selected: 1 },
  ])('$name', ({ dates, start, end, selected }) => {
    const drafts = dates.map((expense_date, id) => ({ id, expense_date }));
    const today = d(2026, 12, 27);
    const period = initialPeriod(draftRange(drafts, today), today);
    expect([key(period.start), key(period.end)]).toEqual([start, end]);
    expect(draftsInPeriod(drafts, period.start, period.end)).toHaveLength(selected);
  });
});

describe('expense report values', () => {
  it('takes each receipt path once, the attachment rows first', () => {
    const row = {
      receipt_url: 'storage-ref://b/u/a.jpg',
      timesheet_expense_attachments: [
        { storage_path: 'storage-ref://b/u/a.jpg', file_name: 'Scan A', mime_type: 'image/jpeg' },
        { storage_path: '', file_name: 'empty' },
        { storage_path: 'storage-ref://b/u/b.pdf', file_name: '' },
        { storage_path: 'storage-ref://b/u/b.pdf', file_name: 'again' },
      ],
    };
    expect(receiptAttachmentsForExpense(row)).toEqual([
      { storagePath: 'storage-ref://b/u/a.jpg', fileName: 'Scan A', mimeType: 'image/jpeg' },
      { storagePath: 'storage-ref://b/u/b.pdf', fileName: 'b.pdf', mimeType: 'application/pdf' },
    ]);
  });

  it.each([
    [expenseReportFileName({ id: 42, period_start: '2024-03-01', period_end: '2024-03-31' }), 'Kestrova_Expense_Report_R42_20240301_to_20240331.pdf'],
    [expenseReportFileNameForPeriod(d(2024, 3, 31), d(2024, 3, 1)), 'Kestrova_Expense_Report_20240301_to_20240331.pdf'],
    [expenseReportFileNameForPeriod(d(2024, 3, 31), d(2024, 3, 1), { reportId: 42, stamp: '20240402_081500' }), 'Kestrova_Expense_Report_R42_20240301_to_20240331_20240402_081500.pdf'],
    [expenseReportFileNameForPeriod(d(2024, 3, 31), d(2024, 3, 1), { reportId: 0, stamp: '  ' }), 'Kestrova_Expense_Report_20240301_to_20240331.pdf'],
    [expenseReportFileName({ id: 42, period_start: 'x' }), 'Kestrova_Expense_Report_R42.pdf'],
    [expenseReportFileName({}), 'Kestrova_Expense_Report_report.pdf'],
  ])('names %s', (name, expected) => expect(name).toBe(expected));

  it('reads a card with defaults and the missing rates', () => {
    expect(reportCardValues({ fx_snapshot: { rate_unavailable_count: 2 } }, 3)).toMatchObject({ id: 0, currency: 'EUR', total: 0, originals: {}, count: 3, pdfRef: '', missingRates: 2, status: 'submitted' });
  });

  it('lets only a manager of the company review another user\'s report', () => {
    const report = { user_id: 'u1', company_id: 'c1', _can_manage_report: true };
    expect(canReviewExpenseReport(report, 'u2')).toBe(true);
    expect(canReviewExpenseReport(report, 'u1')).toBe(false);
    expect(canReviewExpenseReport({ ...report, company_id: null }, 'u2')).toBe(false);
    expect(canReviewExpenseReport({ ...report, _can_manage_report: false }, 'u2')).toBe(false);
    expect(canReviewExpenseReport({ ...report, user_id: null }, 'u2')).toBe(false);
    expect(canReviewExpenseReport({ ...report, user_id: '  ' }, 'u2')).toBe(false);
  });

  it.each([
    ['a@b.co', true],
    ['  a@b.co  ', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['a@@b.de', false],
    ['a@.de', false],
    ['a@b.', false],
  ])('address %j is valid: %s', (value, valid) => expect(isValidEmailAddress(value)).toBe(valid));
});
