/*
 * Pins the pure expense helpers by example: reading and printing amounts, normalising categories
 * and currencies, merging rows, finding receipts, and turning scan answers into drafts and batch
 * totals. Most cases are tables of input and expected result, so a new rule usually needs just
 * another row. Dates are built from local parts, because the helpers are expected to work on the
 * local calendar. The last test switches the shared interface language and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, setCurrentLanguage, tr } from '../../../veltrix/localizations/index.ts';
import {
  batchSummary,
  buildScanDraft,
  currencyMenuItems,
  EXPENSE_CATEGORIES,
  expenseAmountText,
  formatBatchTotals,
  formatExpenseAmount,
  isDraftOrActiveExpense,
  isPreviewableReceipt,
  mergeExpenseRows,
  normalizeExpenseCategory,
  parseExpenseAmount,
  parseTypedAmount,
  readCurrencyTotals,
  receiptCount,
  receiptReference,
  receiptReferences,
  type BatchSummaryFields,
  type ExpenseScanDraft,
} from './expense_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

describe('amounts', () => {
  // Comma and point both serve as the decimal mark, but a text with both is refused instead of
  // guessed at. Empty input gives null, which keeps "nothing typed" apart from a typed 0.
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['0', 0],
    ['-3', -3],
    ['1,234.50', null],
    ['€12', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
  ])('typed %j reads %s', (value, expected) => {
    expect(parseTypedAmount(value)).toBe(expected);
  });

  // Scanned text may carry a currency code or sign around the number, which typed text may not.
  // Grouped thousands are still refused.
  it.each([
    ['12,40', 12.4],
    ['EUR 12.40', 12.4],
    ['€ 5,5', 5.5],
    ['1,234.50', null],
    ['total', null],
    ['-2', -2],
  ])('scanned %j reads %s', (value, expected) => {
    expect(parseExpenseAmount(value)).toBe(expected);
  });

  // 2.9996 becomes 3.00 at two digits and so prints as a whole number; the decimals are dropped
  // only when the rounded amount has none.
  it.each([
    [2.9996, '3'],
    [2.5, '2.50'],
    [15, '15'],
    [12.4, '12.40'],
  ])('formats %s as %s', (value, expected) => {
    expect(formatExpenseAmount(value)).toBe(expected);
  });
});

describe('normalisers', () => {
  // The lower-case `usd` matches a listed code and adds nothing, an unknown code is appended in
  // upper case, and an empty one adds no blank entry.
  it('offers the 17 codes, with an unknown current code last', () => {
    expect(currencyMenuItems('usd')).toHaveLength(17);
    expect(currencyMenuItems('xyz')).toHaveLength(18);
    expect(currencyMenuItems('xyz').at(-1)).toBe('XYZ');
    expect(currencyMenuItems('')).toHaveLength(17);
  });

  // Free text is matched as well as the codes themselves, and text that fits no category falls to
  // `other`. "Train ticket" is pinned to training, so changing the matching words or their order
  // can break this row.
  it.each([
    ['Hotel night', 'accommodation'],
    ['Restaurant', 'meals'],
    ['Toolbox', 'tools'],
    ['Train ticket', 'training'],
    ['Taxi', 'travel'],
    ['Parking', 'other'],
    ['MEALS', 'meals'],
  ])('category %j is %s', (value, code) => {
    expect(normalizeExpenseCategory(value)).toBe(code);
  });

  // A null total is left out, not read as 0, and the codes come back in upper case.
  it('reads currency totals from a map only', () => {
    expect(readCurrencyTotals({ eur: 10, usd: null })).toEqual({ EUR: 10 });
    expect(readCurrencyTotals([1])).toEqual({});
    expect(readCurrencyTotals('x')).toEqual({});
  });
});

describe('expense rows', () => {
  const att = (p: string) => ({ storage_path: p, file_name: 'r.jpg', created_at: null });
  // An empty field falls back to the first attachment, and a field without attachments still
  // counts as one receipt. Attachments that are not a list count as none, with an empty string as
  // the reference.
  it.each([
    ['an attachment without the field', { receipt_url: '', timesheet_expense_attachments: [att('ref://a'), att('ref://b')] }, 'ref://a', 2],
    ['the field without attachments', { receipt_url: 'ref://x' }, 'ref://x', 1],
    ['nothing', { receipt_url: null, timesheet_expense_attachments: 'bad' }, '', 0],
  ])('%s', (_name, row, ref, count) => {
    expect(receiptReference(row)).toBe(ref);
    expect(receiptCount(row)).toBe(count);
  });

  it('gathers each reference once, the field first', () => {
    expect(receiptReferences({ receipt_url: ' ref://a ', timesheet_expense_attachments: [att('ref://a'), att('ref://b'), att(' ')] })).toEqual(['ref://a', 'ref://b']);
  });

  it.each([
    [{ amount: 12, currency: 'EUR' }, '12 EUR'],
    [{ amount: 12.5, currency: 'EUR' }, '12.50 EUR'],
    [{}, '0 EUR'],
  ])('amount text of %j is %s', (row, expected) => {
    expect(expenseAmountText(row)).toBe(expected);
  });

  // Both conditions are needed to leave the list: a submitted expense without a report stays, and
  // so does a draft that has one.
  it('keeps submitted expenses out of the draft list only when they belong to a report', () => {
    expect(isDraftOrActiveExpense({ status: 'submitted', expense_report_id: 3 })).toBe(false);
    expect(isDraftOrActiveExpense({ status: 'submitted', expense_report_id: null })).toBe(true);
    expect(isDraftOrActiveExpense({ status: 'draft', expense_report_id: 3 })).toBe(true);
  });

  // Id 1 is in both lists and the managed copy, passed second, wins. The row whose id is not a
  // number disappears, and the undated row 2 sorts after the dated ones.
  it('merges own and managed rows by id, newest date first, undated last', () => {
    const merged = mergeExpenseRows(
      [{ id: 1, expense_date: '2024-01-02', v: 'own' }, { id: 2, expense_date: null }, { id: 'x' }],
      [{ id: 1, expense_date: '2024-01-02', v: 'managed' }, { id: 3, expense_date: '2024-03-01' }],
    );
    expect(merged.map((r) => [r.id, r.v])).toEqual([[3, undefined], [1, 'managed'], [2, undefined]]);
  });

  // The extension is judged without regard to case and with the query after it ignored; a data
  // address has no extension and passes by its image type.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['https://x/storage/v1/object/sign/b/r.JPEG?token=1', true],
    ['https://x/storage/v1/object/sign/b/r.PDF?token=1', false],
    ['u/r.webp', true],
  ])('%s previewable: %s', (address, expected) => {
    expect(isPreviewableReceipt(address)).toBe(expected);
  });
});

describe('scan drafts', () => {
  const entry = { storage_path: 'storage-ref://timesheet-expense-receipts/u/scan_1_0.jpg', file_name: 'scan_1_0.jpg' };
  const fallback = new Date(2024, 4, 3);
  // Category, date and receipt are the same in each draft, so only amount, currency and merchant
  // can make a batch mixed.
  const draft = (amount: number, currency: string, merchant = 'M'): ExpenseScanDraft => ({ amount, currency, merchant, categoryCode: 'other', description: '', expenseDate: fallback, receipts: [entry], confidence: null });

  it('reads the answer inside "draft" with its fallback names', () => {
    const d = buildScanDraft({ total_amount: '12,40', vendor: 'Yellow Cab', date: '2024-11-02', category: 'Taxi ride', currency: 'US dollar', confidence: 0.8 }, entry, fallback, 'Receipt');
    expect(d).toMatchObject({ amount: 12.4, merchant: 'Yellow Cab', categoryCode: 'travel', currency: 'USD', confidence: 0.8 });
    // Month 10 is November. The expected value is local midnight, so a date read as UTC midnight
    // would match only in a zone with no offset.
    expect(d.expenseDate).toEqual(new Date(2024, 10, 2));
  });

  // Without an extraction the merchant is the file name, and when that is blank too, the label
  // passed in.
  it('makes a draft of defaults from a failed extraction, and ignores a confidence that is no number', () => {
    expect(buildScanDraft(null, entry, fallback, 'Receipt')).toEqual({ amount: 0, currency: 'EUR', merchant: 'scan_1_0.jpg', categoryCode: 'other', description: '', expenseDate: fallback, receipts: [entry], confidence: null });
    expect(buildScanDraft({ confidence: 'high' }, { ...entry, file_name: ' ' }, fallback, 'Receipt')).toMatchObject({ merchant: 'Receipt', confidence: null });
  });

  // These values differ from those of the drafts, so the results show which fields the summary
  // overwrites; only the description survives.
  const fields: BatchSummaryFields = { merchant: 'typed', categoryCode: 'meals', currency: 'GBP', amountText: '9', expenseDate: new Date(2020, 0, 1), description: 'kept' };

  it('totals per currency in first-seen order and empties the amount for mixed currencies', () => {
    // EUR comes to 30 + 12.5 = 42.50 and stays first because it was met first. Two currencies have
    // no common sum, so the amount is emptied, and merchants A and B give way to the general
    // label.
    const drafts = [draft(30, 'EUR', 'A'), draft(12.4, 'USD', 'B'), draft(12.5, 'EUR', 'A')];
    expect(formatBatchTotals(drafts)).toBe('42.50 EUR / 12.40 USD');
    expect(batchSummary(drafts, fields, 'Multiple receipts')).toEqual({ merchant: 'Multiple receipts', categoryCode: 'other', currency: 'EUR', amountText: '', expenseDate: fallback, description: 'kept' });
  });

  // 10.2 + 4.8 prints as 15, and the merchant shared by both drafts is kept. An empty batch still
  // yields a printable zero in EUR.
  it('writes one currency\'s total into the amount', () => {
    const drafts = [draft(10.2, 'EUR'), draft(4.8, 'EUR')];
    expect(formatBatchTotals(drafts)).toBe('15 EUR');
    expect(batchSummary(drafts, fields, 'Multiple receipts')).toMatchObject({ merchant: 'M', currency: 'EUR', amountText: '15' });
    expect(formatBatchTotals([])).toBe('0 EUR');
  });
});

describe('category labels', () => {
  it('every category the pickers list has a row in each of the four languages', async () => {
    // The current language is shared state, so it is restored in `finally` even when an
    // expectation fails. French goes through `tr` and also fixes the order of the categories; the
    // other languages are looked up directly without switching.
    try {
      await setCurrentLanguage('fr');
      expect(EXPENSE_CATEGORIES.map((c) => tr(c.label))).toEqual(['Déplacement', 'Hébergement', 'Repas', 'Outillage', 'Formation', 'Autre']);
      for (const language of ['nl', 'de', 'es']) {
        for (const c of EXPENSE_CATEGORIES) expect(AppLocalizations.baseTextForLocale(language, c.label), `${language} ${c.code}`).toBeTruthy();
      }
    } finally {
      await setCurrentLanguage('en');
    }
  });
});
