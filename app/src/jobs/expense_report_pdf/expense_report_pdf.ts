// The signed expense report PDF: banner, totals, the converted expense table with its rates, the FX
// audit note, the receipt register, the certification with the signature and an appendix of the
// receipts themselves. Document texts are fixed English; dates follow the app's language.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { renderPdfPreviewPages, type PdfRenderer } from '../../pages/logbook/export/logbook_pdf_preview_pages.ts';
import { reportFigures, type FxConversion } from '../../pages/timesheet/timesheet_management/expense_fx.ts';
import { fmtCurrencyTotals, fmtMoney } from '../../pages/timesheet/timesheet_management/timesheet_hub_logic.ts';
import { dateTimeFormat, formatSubmittedAtHuman } from '../../veltrix/utils/date_format.ts';
import { gap, isPng, renderMeasuredPdf, roundedPanel, type PdfMeasure, type RoundedPanel } from '../logbook_pdf/pdf_render.ts';
import { A4_PORTRAIT, BORDER, brandBanner, measureBannerText, type BrandBanner, dataTable, imageUrl, kestrovaPortraitDocument, STRONG_RULE, summaryRow, type PdfSubmitterIdentity } from '../timesheet_pdf/timesheet_pdf_document.ts';

export interface ExpenseReceiptAttachment {
  readonly storagePath: string;
  readonly fileName: string;
  readonly mimeType: string;
}

export interface ExpenseReportLine {
  readonly expenseId: number;
  readonly expenseDate: Date;
  readonly merchant: string;
  readonly categoryCode: string;
  readonly fx: FxConversion;
  readonly receipts: readonly ExpenseReceiptAttachment[];
}

export interface ExpenseReceiptImage {
  readonly line: ExpenseReportLine;
  readonly attachment: ExpenseReceiptAttachment;
  /** PNG or JPEG. */
  readonly image: Uint8Array;
  readonly label: string;
}

export const RECEIPT_PDF_PAGE_LIMIT = 4;

const receiptText = (a: ExpenseReceiptAttachment) => `${a.mimeType} ${a.fileName} ${a.storagePath}`.toLowerCase();
export const isPdfReceipt = (a: ExpenseReceiptAttachment) => receiptText(a).includes('application/pdf') || receiptText(a).includes('.pdf');
export function isImageReceipt(a: ExpenseReceiptAttachment): boolean {
  const t = receiptText(a);
  return t.includes('image/') || ['.jpg', '.jpeg', '.png'].some((e) => t.endsWith(e));
}
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

export interface ReceiptSources {
  download(ref: string): Promise<Uint8Array | null>;
  /** Opens PDF receipts; the browser's pdf.js (without eval) in the app. */
  renderer: PdfRenderer;
}

/** The appendix pages of one receipt; none when it cannot be fetched, read or embedded. Never fails. */
export async function receiptPages(a: ExpenseReceiptAttachment, sources: ReceiptSources): Promise<{ image: Uint8Array; label: string }[]> {
  try {
    const bytes = await sources.download(a.storagePath);
    if (!bytes || bytes.length === 0) return [];
    if (isPdfReceipt(a)) {
      const pages = await renderPdfPreviewPages(bytes.slice(), sources.renderer, {
        limit: RECEIPT_PDF_PAGE_LIMIT,
        pixelSize: (w, h) => ({ width: 1200, height: Math.round((h * 1200) / w) }),
        label: (page, total) => `PDF page ${page} of ${total}`,
      });
      return pages.map((p) => ({ image: p.bytes, label: p.label }));
    }
    if (!isImageReceipt(a)) return [];
    if (a.mimeType.toLowerCase().includes('webp') || a.fileName.toLowerCase().endsWith('.webp')) return [];
    // The PDF writer embeds PNG and JPEG only.
    return isPng(bytes) || isJpeg(bytes) ? [{ image: bytes, label: 'Image receipt' }] : [];
  } catch (e) {
    console.warn('[TimesheetHub] receipt render skipped: ', e);
    return [];
  }
}

/** Every receipt's pages, fetched one after another in report order. */
export async function collectReceiptImages(lines: readonly ExpenseReportLine[], sources: ReceiptSources): Promise<ExpenseReceiptImage[]> {
  const out: ExpenseReceiptImage[] = [];
  for (const line of lines) {
    for (const attachment of line.receipts) {
      for (const p of await receiptPages(attachment, sources)) out.push({ line, attachment, image: p.image, label: p.label });
    }
  }
  return out;
}

export interface ExpenseReportPdfInput {
  lines: readonly ExpenseReportLine[];
  periodStart: Date;
  periodEnd: Date;
  reportingCurrency: string;
  signature: Uint8Array;
  identity: PdfSubmitterIdentity;
  logo: Uint8Array | null;
  appendix: readonly ExpenseReceiptImage[];
  /** The rate service's name in the audit note. */
  fxServiceName: string;
  generatedAt: Date;
}

const PAGE_MARGINS: [number, number, number, number] = [30, 28, 30, 32];

/** The header band: title, period and submitter, the logo tile and the framed, ringed photo. */
export function expenseReportBanner(input: ExpenseReportPdfInput): BrandBanner {
  const periodLabel = `${dateTimeFormat('yMMMd', input.periodStart)} - ${dateTimeFormat('yMMMd', input.periodEnd)}`;
  return {
    lines: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: 84, h: 3, color: '#38BDF8' }] },
      { text: 'Expense Report', bold: true, fontSize: 24, color: '#FFFFFF', margin: [0, 6, 0, 0] },
      { text: 'Accountant review pack - signed digital submission', fontSize: 10, color: '#DDEAF7' },
      { text: periodLabel, fontSize: 11, color: '#DDEAF7', margin: [0, 2, 0, 0] },
      { text: 'SUBMITTED BY', bold: true, fontSize: 8.5, characterSpacing: 1, color: '#9CC7F3', margin: [0, 8, 0, 0] },
      { text: input.identity.displayName, bold: true, fontSize: 13, color: '#FFFFFF' },
    ],
    width: A4_PORTRAIT.width - PAGE_MARGINS[0] - PAGE_MARGINS[2],
    padding: 18,
    logo: input.logo,
    logoInset: [3, 3],
    photo: input.identity.photo,
    photoStyle: { size: 62, ring: '#38BDF8', ringWidth: 1.2, frame: { fill: '#1E3A8A', border: '#A7D6FF', borderWidth: 1.8, inset: 2 } },
    border: '#1F4E94',
  };
}

/**
 * The document definition; pure, so tests and benchmarks lay it out without any backend. The band's
 * backdrop is drawn to the title lines' laid-out height (`measureBannerText`), the panels' to their
 * measured content.
 */
const RECEIPT_BOX = { width: 495, height: 470 };

/** A receipt page fitted into a framed box 470 high, centred both ways. */
function receiptImageBox(image: Uint8Array, measure: PdfMeasure): Content {
  const fitted = { image: imageUrl(image), fit: [RECEIPT_BOX.width, RECEIPT_BOX.height] as [number, number], alignment: 'center' as const };
  const above = Math.max(0, (RECEIPT_BOX.height - measure.height(fitted, RECEIPT_BOX.width)) / 2);
  return {
    table: { widths: ['*'], heights: [RECEIPT_BOX.height], body: [[{ ...fitted, margin: [0, above, 0, 0], fillColor: '#F8FAFC' }]] },
    layout: { hLineColor: () => BORDER, vLineColor: () => BORDER, paddingTop: () => 0, paddingBottom: () => 0 },
  };
}

export function expenseReportPdfDefinition(input: ExpenseReportPdfInput, bannerTextHeight: number, measure: PdfMeasure): TDocumentDefinitions {
  const { lines, reportingCurrency: currency, signature, appendix } = input;
  if (!isPng(signature) && !isJpeg(signature)) throw new Error('The signature is not an image.');
  const { total, totalsByCurrency: originals } = reportFigures(lines.map((l) => l.fx), currency, '');
  const receiptCount = lines.reduce((s, l) => s + l.receipts.length, 0);
  const periodLabel = `${dateTimeFormat('yMMMd', input.periodStart)} - ${dateTimeFormat('yMMMd', input.periodEnd)}`;
  const submittedLabel = formatSubmittedAtHuman(input.generatedAt);
  const totalText = fmtMoney(total, currency);

  const banner = brandBanner(expenseReportBanner(input), bannerTextHeight);
  const width = A4_PORTRAIT.width - PAGE_MARGINS[0] - PAGE_MARGINS[2];
  const panel = (p: Omit<RoundedPanel, 'border'> & { border: string }) => roundedPanel({ ...p, border: { color: p.border, width: 0.8 } }, width, measure);

  const rows = lines.map((l) => [
    dateTimeFormat('yMd', l.expenseDate),
    l.merchant || '-',
    l.categoryCode,
    fmtMoney(l.fx.amount, l.fx.fromCurrency),
    l.fx.convertedAmount === null ? 'Pending' : fmtMoney(l.fx.convertedAmount, l.fx.toCurrency),
    l.fx.rate === null ? l.fx.status : `${l.fx.rate.toFixed(6)} (${dateTimeFormat('yMd', l.fx.rateDate)})`,
  ]);
  const register = lines.flatMap((l) =>
    l.receipts.map((r) => {
      const pdf = isPdfReceipt(r);
      const image = !pdf && isImageReceipt(r);
      return [`#${l.expenseId}`, l.merchant || '-', r.fileName, pdf ? 'PDF' : image ? 'Image' : 'File', pdf ? 'Rendered' : image ? 'Embedded' : 'Listed'];
    }),
  );

  const content: Content[] = [
    banner,
    gap(18),
    summaryRow(
      [
        ['#1D4ED8', 'Reporting total', totalText],
        ['#1D4ED8', 'Original totals', fmtCurrencyTotals(originals)],
        ['#0E2346', 'Expenses', String(lines.length)],
        ['#334155', 'Receipts', String(receiptCount)],
      ],
      width,
      measure,
    ),
    gap(12),
    panel({
      fill: '#F8FAFC',
      border: BORDER,
      radius: 10,
      padding: 12,
      content: {
        columns: [
          { stack: [{ text: `Period: ${periodLabel}`, fontSize: 9 }, { text: `Reporting currency: ${currency}`, fontSize: 9 }] },
          { text: submittedLabel, fontSize: 9, alignment: 'right' },
        ],
      },
    }),
    gap(16),
    dataTable(['Date', 'Merchant', 'Category', 'Original', 'Reporting', 'FX'], rows, { headerFill: '#0E2346', headerSize: 8.2, cellSize: 8.2, padX: 6, padY: 5, stripe: true }, width, measure),
    gap(18),
    panel({
      fill: '#EFF6FF',
      border: '#BFDBFE',
      radius: 8,
      padding: 10,
      content: {
        text: `FX audit note: ${input.fxServiceName} / European Central Bank reference rates are used where available. Original receipt amounts are preserved for reconciliation.`,
        fontSize: 8.5,
        color: '#1E3A8A',
      },
    }),
    gap(18),
    { text: 'Receipt Register', bold: true, fontSize: 14 },
    gap(8),
    receiptCount > 0
      ? dataTable(['Expense', 'Merchant', 'Receipt file', 'Type', 'Included'], register, { headerFill: '#334155', headerSize: 8, cellSize: 8, padX: 6, padY: 5, stripe: false }, width, measure)
      : panel({ fill: '#F8FAFC', border: BORDER, radius: 8, padding: 10, content: { text: 'No receipt attachments were linked to the submitted expenses.', fontSize: 8.5, color: '#475569' } }),
    gap(18),
    panel({
      fill: '#FFFFFF',
      border: STRONG_RULE,
      radius: 10,
      padding: 14,
      content: {
        columns: [
          {
            width: '*',
            stack: [
              { text: 'Certification', bold: true, fontSize: 13, color: '#0F172A' },
              { text: 'I confirm that the expenses in this report are accurate and supported by the attached receipts or records.', fontSize: 8.7, color: '#334155', margin: [0, 6, 0, 0] },
              { canvas: [{ type: 'rect', x: 0, y: 0, w: 250, h: 1, color: '#CBD5E1' }], margin: [0, 12, 0, 6] },
              { text: submittedLabel, fontSize: 8, color: '#64748B' },
            ],
          },
          { width: 210, image: imageUrl(signature), fit: [210, 72], alignment: 'center' },
        ],
        columnGap: 18,
      },
    }),
  ];

  if (appendix.length > 0) {
    content.push(
      { text: 'Receipt Image Appendix', bold: true, fontSize: 18, color: '#0F172A', pageBreak: 'before' },
      {
        text: 'Image receipts and rendered PDF receipt pages are embedded below for accounting review. Very large PDF receipts are capped to the first four pages to keep the report practical.',
        fontSize: 9,
        color: '#475569',
        margin: [0, 4, 0, 12],
      },
    );
    appendix.forEach((entry) => {
      content.push(
        panel({
          fill: '#FFFFFF',
          border: STRONG_RULE,
          radius: 10,
          padding: 10,
          content: [
            { text: `Expense #${entry.line.expenseId} - ${entry.line.merchant || 'Unspecified merchant'}`, bold: true, fontSize: 10, color: '#0F172A' },
            { text: `${entry.attachment.fileName} - ${entry.label}`, fontSize: 8, color: '#64748B', margin: [0, 2, 0, 6] },
            receiptImageBox(entry.image, measure),
          ],
        }),
        gap(16),
      );
    });
  }

  return kestrovaPortraitDocument('Kestrova Expense Report', 'Signed expense report for accounting review', PAGE_MARGINS, content);
}

export async function renderExpenseReportPdf(input: ExpenseReportPdfInput): Promise<Uint8Array> {
  const bannerHeight = await measureBannerText(expenseReportBanner(input));
  return renderMeasuredPdf((measure) => expenseReportPdfDefinition(input, bannerHeight, measure));
}
