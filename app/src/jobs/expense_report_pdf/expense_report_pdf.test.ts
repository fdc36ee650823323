import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import type { PdfRenderer } from '../../pages/logbook/export/logbook_pdf_preview_pages.ts';
import type { FxConversion } from '../../pages/timesheet/timesheet_management/expense_fx.ts';
import { gridRightEdge, readPdf } from '../logbook_pdf/test_support.ts';
import { collectReceiptImages, renderExpenseReportPdf, type ExpenseReceiptAttachment, type ExpenseReportLine } from './expense_report_pdf.ts';

// 1×1 transparent PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

async function pdfOfPages(n: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < n; i++) doc.addPage([300, 400]);
  return doc.save();
}

/** pdf.js reads the receipt; each page is drawn as the small PNG (Node has no canvas). */
const renderer: PdfRenderer = async (bytes) => {
  const doc = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  return {
    pageCount: doc.numPages,
    page: async (k) => {
      const page = await doc.getPage(k);
      const v = page.getViewport({ scale: 1 });
      return { width: v.width, height: v.height, renderPng: async () => PNG, close: () => page.cleanup() };
    },
    close: () => doc.destroy(),
  };
};

const fx = (amount: number, from: string, o: Partial<FxConversion> = {}): FxConversion => ({
  amount, fromCurrency: from, convertedAmount: amount, toCurrency: 'EUR', rate: 1, rateDate: new Date(2026, 11, 1), source: 'same_currency', status: 'not_required', snapshot: {}, ...o,
});

const receipt = (fileName: string, mimeType: string): ExpenseReceiptAttachment => ({ storagePath: `storage-ref://b/u/${fileName}`, fileName, mimeType });

async function reportPdf(lines: ExpenseReportLine[], files: Record<string, Uint8Array>) {
  const sources = { download: async (ref: string) => files[ref.split('/').pop()!] ?? null, renderer };
  const appendix = await collectReceiptImages(lines, sources);
  return renderExpenseReportPdf({
    lines, appendix, periodStart: new Date(2026, 11, 1), periodEnd: new Date(2026, 11, 31), reportingCurrency: 'EUR', signature: PNG,
    identity: { displayName: 'Zoë Δημητρίου', photo: null }, logo: null, fxServiceName: 'Reference rate service', generatedAt: new Date(2026, 11, 27, 9, 30),
  });
}

describe('expense report PDF', () => {
  it('prints conversions, the FX note, the register and at most four pages of a PDF receipt', async () => {
    const lines: ExpenseReportLine[] = [
      { expenseId: 11, expenseDate: new Date(2026, 11, 1), merchant: 'Hôtel Ørsted', categoryCode: 'accommodation', fx: fx(100, 'EUR'), receipts: [receipt('invoice.pdf', 'application/pdf'), receipt('photo.webp', 'image/webp')] },
      { expenseId: 12, expenseDate: new Date(2026, 11, 2), merchant: 'Такси Δέλτα', categoryCode: 'travel', fx: fx(12.5, 'USD', { convertedAmount: 11.88, rate: 0.950389, rateDate: new Date(2026, 11, 2), status: 'converted' }), receipts: [receipt('cab.png', 'image/png')] },
      { expenseId: 13, expenseDate: new Date(2026, 11, 3), merchant: '', categoryCode: 'meals', fx: fx(40, 'SEK', { convertedAmount: null, rate: null, status: 'rate_unavailable' }), receipts: [receipt('notes.txt', 'text/plain')] },
    ];
    const pdf = await readPdf(await reportPdf(lines, { 'invoice.pdf': await pdfOfPages(10), 'photo.webp': PNG, 'cab.png': PNG, 'notes.txt': new Uint8Array([65]) }));
    const all = pdf.pages.map((p) => p.text.replace(/\s+/g, ' ')).join(' ');
    expect(pdf.info.Title).toBe('Kestrova Expense Report');
    expect(all).toContain('Zoë Δημητρίου');
    expect(all).toContain('Такси Δέλτα');
    // A line without a rate adds nothing to the total, which reads as the money alone; the table marks the line.
    expect(all).toContain('Reporting total 111.88 EUR');
    expect(all).not.toContain('unconverted');
    expect(all).toContain('100 EUR / 40 SEK / 12.50 USD');
    expect(all).toContain('0.950389 (12/2/2026)');
    expect(all).toMatch(/Pending rate_unavailable/);
    expect(all).toContain('FX audit note: Reference rate service / European Central Bank reference rates are used where available.');
    expect(all).toContain('invoice.pdf PDF Rendered');
    expect(all).toContain('photo.webp Image Embedded');
    expect(all).toContain('notes.txt File Listed');
    // Four PDF pages and the PNG; the WEBP and the text file have no card.
    const cards = all.match(/Expense #\d+ - [^ ]+/g) ?? [];
    expect(cards).toHaveLength(5);
    expect(all).toContain('invoice.pdf - PDF page 4 of 10');
    expect(all).not.toContain('PDF page 5 of 10');
    expect(all).toContain(`Page ${pdf.pages.length} of ${pdf.pages.length}`);
  });

  it('says so when no receipt is linked and has no appendix', async () => {
    const pdf = await readPdf(await reportPdf([{ expenseId: 1, expenseDate: new Date(2026, 11, 1), merchant: '', categoryCode: 'other', fx: fx(5, 'EUR'), receipts: [] }], {}));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]!.text.replace(/\s+/g, ' ')).toContain('No receipt attachments were linked to the submitted expenses.');
  });

  it('keeps a register of stored file names, which have no blank, inside the right margin', async () => {
    const names = ['1798614293575700_0.pdf', 'scan_1798614292826_0.jpeg'];
    const lines: ExpenseReportLine[] = [
      { expenseId: 2, expenseDate: new Date(2026, 11, 1), merchant: 'Parts Depot', categoryCode: 'tools', fx: fx(20, 'EUR'), receipts: names.map((n) => receipt(n, '')) },
    ];
    const bytes = await reportPdf(lines, {});
    expect(await gridRightEdge(bytes)).toBeLessThanOrEqual(595.28 - 30 + 0.5);
    const text = (await readPdf(bytes)).pages[0]!.text.replace(/\s+/g, '');
    for (const n of names) expect(text).toContain(n);
  });
});
