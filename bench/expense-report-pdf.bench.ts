// Expense report PDF build for 10 and for 100 lines, each line with a PDF receipt whose four pages go
// to the appendix, in one run. What is timed: fetching the receipts (from memory), opening each with
// pdf.js and handing its pages over as images, then laying out and writing the whole report. Node has
// no canvas, so each page image is a ready 600 × 840 PNG: the browser's rasterising is not in the time.
// The time should grow linearly with the lines: the 100/10 ratio stays under 12.
import { performance } from 'node:perf_hooks';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { collectReceiptImages, renderExpenseReportPdf, type ExpenseReportLine } from '../app/src/jobs/expense_report_pdf/expense_report_pdf.ts';
import type { PdfRenderer } from '../app/src/pages/logbook/export/logbook_pdf_preview_pages.ts';
import { encodeGrayPng } from '../supabase/functions/_shared/testing/text_png.ts';
import { SMOKE, rounds, sizes } from './smoke.ts';

const SIZES = sizes([10, 100]);
const ROUNDS = rounds(3);
const RATIO_GOAL = 12;

export default async function expenseReportPdfBench(): Promise<void> {
  const pixels = new Uint8Array(600 * 840).map((_, i) => (i % 600 < 40 ? 30 : 235));
  const page = encodeGrayPng(pixels, 600, 840);
  const doc = await PDFDocument.create();
  for (let i = 0; i < 6; i++) doc.addPage([595, 842]);
  const receipt = await doc.save();
  const renderer: PdfRenderer = async (bytes) => {
    const d = await getDocument({ data: bytes, isEvalSupported: false }).promise;
    return {
      pageCount: d.numPages,
      page: async (k) => {
        const p = await d.getPage(k);
        const v = p.getViewport({ scale: 1 });
        return { width: v.width, height: v.height, renderPng: async () => page, close: () => p.cleanup() };
      },
      close: () => d.destroy(),
    };
  };
  const linesOf = (n: number): ExpenseReportLine[] =>
    Array.from({ length: n }, (_, i) => ({
      expenseId: i + 1,
      expenseDate: new Date(2026, 11, 1 + (i % 28)),
      merchant: `Hangar supplier ${i + 1}`,
      categoryCode: 'tools',
      fx: { amount: 10 + i, fromCurrency: 'USD', convertedAmount: (10 + i) * 0.95, toCurrency: 'EUR', rate: 0.95, rateDate: new Date(2026, 11, 1), source: 'reference_rates', status: 'converted', snapshot: {} },
      receipts: [{ storagePath: `storage-ref://b/u/r${i}.pdf`, fileName: `invoice_${i + 1}.pdf`, mimeType: 'application/pdf' }],
    }));
  const build = async (n: number) => {
    const lines = linesOf(n);
    const appendix = await collectReceiptImages(lines, { download: async () => receipt, renderer });
    return renderExpenseReportPdf({
      lines, appendix, periodStart: new Date(2026, 11, 1), periodEnd: new Date(2026, 11, 31), reportingCurrency: 'EUR', signature: page,
      identity: { displayName: 'Bench Engineer', photo: null }, logo: null, fxServiceName: 'Reference rate service', generatedAt: new Date(),
    });
  };
  await build(2);
  const times = new Map<number, number>();
  for (const size of SIZES) {
    let best = Number.POSITIVE_INFINITY;
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      bytes = (await build(size)).length;
      best = Math.min(best, performance.now() - started);
    }
    times.set(size, best);
    console.log(`Expense report PDF, ${String(size).padStart(3)} lines with 4 appendix pages each: ${best.toFixed(0).padStart(5)} ms (best of ${ROUNDS}), ${(bytes / 1024).toFixed(0)} KiB`);
  }
  if (SMOKE) {
    console.log('(smoke run: one size only, ratio not measured)');
    return;
  }
  const ratio = times.get(100)! / times.get(10)!;
  console.log(`Expense report PDF: time 100 / 10 lines = ${ratio.toFixed(2)} (goal under ${RATIO_GOAL}) ${ratio < RATIO_GOAL ? 'ok' : 'OVER'}`);
}
