// The timesheet PDF: an A4 portrait document with the period's shift table, its expense table and a
// signature block, laid out from data already loaded (the app and the backend's worker both build it
// here). Document texts are fixed English, as on the other generated documents. The banner, ruled boxes,
// tables, signature block, footer and page set-up here serve the expense report too.
import type { Column, Content, ContentText, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { readInt } from '../../components/shift_logger_card_widget/shift_logic.ts';
import { fmtCurrencyTotals, fmtDate, fmtDuration, fmtMoney, normalizeExpenseCurrency } from '../../pages/timesheet/timesheet_management/timesheet_hub_logic.ts';
import { dateTimeFormat, formatSubmittedAtHuman, parseIsoDateTime } from '../../veltrix/utils/date_format.ts';
import { gap, imageDataUrl, isPng, measureHeight, proportionalWidths, renderMeasuredPdf, roundedPanel, type PdfMeasure } from '../logbook_pdf/pdf_render.ts';

export type TimesheetMap = Record<string, unknown>;
export type PdfRow = Record<string, unknown>;

export interface TimesheetPdfData {
  lines: PdfRow[];
  expenses: PdfRow[];
}

export interface PdfSubmitterIdentity {
  displayName: string;
  /** PNG or JPEG bytes. */
  photo: Uint8Array | null;
}

export interface TimesheetPdfInput {
  timesheet: TimesheetMap;
  data: TimesheetPdfData;
  identity: PdfSubmitterIdentity;
  logo: Uint8Array | null;
  signature: Uint8Array | null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The map's id truncated to an int; 0 when absent. 1 or more is a saved timesheet. */
export function timesheetId(map: TimesheetMap): number {
  return readInt(map.id) ?? 0;
}

/** "kestrova_timesheet_42_20240506_20240512.pdf"; without an id for unsaved maps; epoch ms without a period. */
export function timesheetPdfFileName(map: TimesheetMap, now: Date = new Date()): string {
  const id = timesheetId(map);
  const dates = [map.period_start, map.period_end].map((v) => text(v).replace(/[^A-Za-z0-9]+/g, '')).filter((v) => v !== '');
  const period = dates.length ? dates.join('_') : String(now.getTime());
  return `kestrova_timesheet_${id >= 1 ? `${id}_` : ''}${period}.pdf`;
}

/** One cell's text: blanks folded, "-" for none, long texts cut at 93 characters with "...". */
export function pdfCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const t = String(value).replace(/\s+/g, ' ').trim();
  if (t === '') return '-';
  return t.length <= 96 ? t : `${t.slice(0, 93)}...`;
}

export function fmtDateTimeCompact(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const d = parseIsoDateTime(String(value));
  return d ? dateTimeFormat('y MMM d - h:mm a', d) : String(value);
}

const MAX_SECONDS = 2_147_483_648;

/** Whole seconds from start to end less the break, held within 0 … 2^31; 0 when either does not parse. */
export function workedSeconds(startedAt: unknown, endedAt: unknown, breakSeconds: number): number {
  const start = parseIsoDateTime(text(startedAt));
  const end = parseIsoDateTime(text(endedAt));
  if (!start || !end) return 0;
  return Math.min(MAX_SECONDS, Math.max(0, Math.floor((end.getTime() - start.getTime()) / 1000) - breakSeconds));
}

/** The lines of an unsaved timesheet, one per shift, as the submission would write them. */
export function linesFromShifts(shifts: readonly PdfRow[], periodStart: string): PdfRow[] {
  return shifts.map((s) => {
    const breakSeconds = readInt(s.break_seconds) ?? 0;
    const start = parseIsoDateTime(text(s.started_at));
    return {
      id: s.id,
      shift_id: s.id,
      work_date: start ? dateTimeFormat('yyyy-MM-dd', start, { locale: 'en' }) : periodStart,
      started_at: s.started_at,
      ended_at: s.ended_at,
      note: s.note,
      scope_type: s.scope_type,
      company_id: s.company_id,
      break_seconds: breakSeconds,
      work_seconds: workedSeconds(s.started_at, s.ended_at, breakSeconds),
    };
  });
}

/** Expense totals per currency code; a stored total stands for its own currency. */
export function expenseTotalsByCurrency(timesheet: TimesheetMap, expenses: readonly PdfRow[]): Record<string, number> {
  const currency = normalizeExpenseCurrency(text(timesheet.currency ?? 'EUR'));
  const totals: Record<string, number> = {};
  for (const e of expenses) {
    const code = normalizeExpenseCurrency(text(e.currency ?? currency));
    const amount = Number(e.amount ?? 0);
    totals[code] = (totals[code] ?? 0) + (Number.isFinite(amount) ? amount : 0);
  }
  const stored = timesheet.total_expenses;
  if (stored !== null && stored !== undefined && Number.isFinite(Number(stored)) && (Number(stored) !== 0 || currency in totals)) {
    totals[currency] = Number(stored);
  }
  return totals;
}

function expenseText(timesheet: TimesheetMap, expenses: readonly PdfRow[]): string {
  const totals = expenseTotalsByCurrency(timesheet, expenses);
  return Object.keys(totals).length ? fmtCurrencyTotals(totals) : fmtMoney(0, text(timesheet.currency ?? 'EUR'));
}

function sum(rows: readonly PdfRow[], key: string): number {
  return rows.reduce((acc, r) => acc + (readInt(r[key]) ?? 0), 0);
}

export const BORDER = '#E2E8F0';

const SUMMARY_GAP = 10;

/**
 * Summary boxes sharing a row equally: each a white rounded box (radius 10) with a thin rule, an accent
 * bar, the label and the value.
 */
export function summaryRow(boxes: readonly (readonly [accent: string, label: string, value: string])[], width: number, measure: PdfMeasure): Content {
  const each = (width - SUMMARY_GAP * (boxes.length - 1)) / boxes.length;
  return {
    columns: boxes.map(([accent, label, value]) => ({
      width: each,
      stack: [
        roundedPanel(
          {
            fill: '#FFFFFF',
            border: { color: BORDER, width: 0.8 },
            radius: 10,
            padding: 12,
            content: [
              { canvas: [{ type: 'rect', x: 0, y: 0, w: 26, h: 3, color: accent }] },
              { text: label, fontSize: 8.5, color: '#64748B', margin: [0, 8, 0, 0] },
              { text: value, fontSize: 13, bold: true, color: '#0F172A', margin: [0, 3, 0, 0] },
            ],
          },
          each,
          measure,
        ),
      ],
    })),
    columnGap: SUMMARY_GAP,
  };
}

/** A full-width rounded note (radius 8) for a list with nothing in it. */
export function emptyPanel(message: string, width: number, measure: PdfMeasure): Content {
  return roundedPanel({ fill: '#F8FAFC', border: { color: BORDER, width: 0.8 }, radius: 8, padding: 8, content: { text: message, fontSize: 8.5, color: '#475569' } }, width, measure);
}

const TABLE_RULE = 0.55;

/**
 * A body cell's text with each word wider than its column set to break anywhere: a word with no blank
 * (a link, a stored file name, a run-on name) otherwise widens its star column and pushes the table past
 * the page's right margin. Words that fit keep wrapping at their blanks.
 */
function wrappedCellText(value: string, fontSize: number, columnWidth: number, measure: PdfMeasure): string | ContentText[] {
  const pieces = value.split(/(\s+)/);
  if (!pieces.some((p) => p.trim() !== '' && measure.textWidth(p, { fontSize }) > columnWidth)) return value;
  return pieces.filter((p) => p !== '').map((p) => (p.trim() !== '' && measure.textWidth(p, { fontSize }) > columnWidth ? { text: p, wordBreak: 'break-all' } : { text: p }));
}

/** A full-width table of equal columns under a filled header row; cells wrap inside their columns. */
export function dataTable(
  headers: string[],
  rows: string[][],
  o: { headerFill: string; headerSize: number; cellSize: number; padX: number; padY: number; stripe: boolean },
  width: number,
  measure: PdfMeasure,
): Content {
  const [columnWidth] = proportionalWidths(headers.map(() => 1), width, o.padX, TABLE_RULE);
  const head: TableCell[] = headers.map((h) => ({ text: h, bold: true, color: '#FFFFFF', fontSize: o.headerSize, fillColor: o.headerFill }));
  const body: TableCell[][] = rows.map((r, i) => r.map((c) => ({ text: wrappedCellText(c, o.cellSize, columnWidth!, measure), fontSize: o.cellSize, ...(o.stripe && i % 2 === 0 ? { fillColor: '#F8FAFC' } : {}) })));
  return {
    table: { headerRows: 1, widths: headers.map(() => '*'), body: [head, ...body] },
    layout: {
      hLineColor: () => BORDER,
      vLineColor: () => BORDER,
      hLineWidth: () => TABLE_RULE,
      vLineWidth: () => TABLE_RULE,
      paddingLeft: () => o.padX,
      paddingRight: () => o.padX,
      paddingTop: () => o.padY,
      paddingBottom: () => o.padY,
    },
  };
}

export const imageUrl = (bytes: Uint8Array) => imageDataUrl(bytes, isPng(bytes) ? 'image/png' : 'image/jpeg');

/** The darker rule round closing and appendix blocks. */
export const STRONG_RULE = '#CBD5E1';

/** The submitter's photo cropped to a circle with a thin ring; optionally set in a filled, bordered disc. */
export interface BannerPhotoStyle {
  size: number;
  ring: string;
  ringWidth: number;
  frame?: { fill: string; border: string; borderWidth: number; inset: number };
}

/** The title band: the logo on a white tile, the title lines, the submitter's photo in a circle. */
export interface BrandBanner {
  lines: Content[];
  /** The page's content width. */
  width: number;
  padding: number;
  logo: Uint8Array | null;
  /** The logo's inset inside its 124 × 32 tile. */
  logoInset: [number, number];
  photo: Uint8Array | null;
  photoStyle: BannerPhotoStyle;
  /** A rule round the band. */
  border?: string;
}

const LOGO_TILE: [number, number] = [124, 32];
const COLUMN_GAP = 12;
export const BANNER_GRADIENT = ['#0B1E3D', '#123A72'] as const;
const BANNER_RADIUS = 12;

const n = (v: number) => String(Math.round(v * 100) / 100);

/** The width left to the title lines between the logo tile and the photo. */
export function bannerTextWidth(b: BrandBanner): number {
  return b.width - 2 * b.padding - (b.logo ? LOGO_TILE[0] + COLUMN_GAP : 0) - (b.photo ? b.photoStyle.size + COLUMN_GAP : 0);
}

/** The laid-out height of the title lines, which the band's backdrop is drawn to. */
export function measureBannerText(b: BrandBanner): Promise<number> {
  return measureHeight({ stack: b.lines }, bannerTextWidth(b));
}

function bannerBackdrop(width: number, height: number, border: string | undefined): Content {
  const inset = border ? 0.5 : 0;
  const stroke = border ? ` stroke="${border}" stroke-width="1"` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="0 0 ${n(width)} ${n(height)}">` +
    `<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BANNER_GRADIENT[0]}"/><stop offset="1" stop-color="${BANNER_GRADIENT[1]}"/></linearGradient></defs>` +
    `<rect x="${inset}" y="${inset}" width="${n(width - 2 * inset)}" height="${n(height - 2 * inset)}" rx="${BANNER_RADIUS}" ry="${BANNER_RADIUS}" fill="url(#band)"${stroke}/></svg>`;
  return { svg, width, height };
}

function logoTile(logo: Uint8Array, inset: [number, number]): Content {
  const [w, h] = LOGO_TILE;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="7" ry="7" fill="#FFFFFF"/>` +
    `<image x="${inset[0]}" y="${inset[1]}" width="${w - 2 * inset[0]}" height="${h - 2 * inset[1]}" preserveAspectRatio="xMidYMid meet" xlink:href="${imageUrl(logo)}"/></svg>`;
  return { svg, width: w, height: h };
}

/** The photo cropped to fill a circle, ringed; the frame, when given, is a disc behind it. */
export function photoCircle(photo: Uint8Array, style: BannerPhotoStyle): Content {
  const size = style.size;
  const c = size / 2;
  const f = style.frame;
  const r = f ? c - f.borderWidth - f.inset : c;
  const frame = f ? `<circle cx="${n(c)}" cy="${n(c)}" r="${n(c - f.borderWidth / 2)}" fill="${f.fill}" stroke="${f.border}" stroke-width="${f.borderWidth}"/>` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs><clipPath id="photo"><circle cx="${n(c)}" cy="${n(c)}" r="${n(r)}"/></clipPath></defs>${frame}` +
    `<image x="${n(c - r)}" y="${n(c - r)}" width="${n(2 * r)}" height="${n(2 * r)}" preserveAspectRatio="xMidYMid slice" clip-path="url(#photo)" xlink:href="${imageUrl(photo)}"/>` +
    `<circle cx="${n(c)}" cy="${n(c)}" r="${n(r - style.ringWidth / 2)}" fill="none" stroke="${style.ring}" stroke-width="${style.ringWidth}"/></svg>`;
  return { svg, width: size, height: size };
}

/**
 * The band over its gradient backdrop. The backdrop is drawn first at the band's full height, which is
 * known from the measured title lines, and the row is pulled up over it.
 */
export function brandBanner(b: BrandBanner, textHeight: number): Content {
  const p = b.padding;
  const logoH = b.logo ? LOGO_TILE[1] : 0;
  const photoH = b.photo ? b.photoStyle.size : 0;
  const rowH = Math.max(textHeight, logoH, photoH);
  const centred = (h: number) => (rowH - h) / 2;
  const columns: Column[] = [];
  if (b.logo) columns.push({ width: LOGO_TILE[0], stack: [logoTile(b.logo, b.logoInset)], margin: [0, centred(logoH), 0, 0] });
  columns.push({ width: '*', stack: b.lines, margin: [0, centred(textHeight), 0, 0] });
  if (b.photo) columns.push({ width: b.photoStyle.size, stack: [photoCircle(b.photo, b.photoStyle)], margin: [0, centred(photoH), 0, 0] });
  const height = rowH + 2 * p;
  return {
    unbreakable: true,
    stack: [bannerBackdrop(b.width, height, b.border), { columns, columnGap: COLUMN_GAP, margin: [p, p - height, p, p] }],
  };
}

/** A4 portrait, in points. */
export const A4_PORTRAIT = { width: 595.28, height: 841.89 } as const;

const SIGNATURE_BOX: [number, number] = [210, 72];
const SIGNATURE_GAP = 18;

/** The closing block on one page, a white rounded box: the statement with its rule, the signature box at the right. */
export function signatureBlock(statement: Content[], signature: Uint8Array | null, width: number, padding: number, measure: PdfMeasure): Content {
  const [boxW, boxH] = SIGNATURE_BOX;
  const ruleWidth = width - 2 * padding - boxW - SIGNATURE_GAP;
  const mark: Content = signature
    ? { image: imageUrl(signature), fit: SIGNATURE_BOX, alignment: 'center' }
    : { text: 'Signature unavailable', fontSize: 10, color: '#64748B', alignment: 'center', margin: [0, boxH / 2 - 6, 0, boxH / 2 - 6] };
  const left: Content[] = [...statement, { canvas: [{ type: 'rect', x: 0, y: 0, w: ruleWidth, h: 1, color: STRONG_RULE }], margin: [0, 12, 0, 0] }];
  // The row sits on its bottom edge: the shorter side is pushed down to end with the other.
  const drop = boxH - measure.height({ stack: left }, ruleWidth);
  return roundedPanel(
    {
      fill: '#FFFFFF',
      border: { color: STRONG_RULE, width: 0.8 },
      radius: 10,
      padding,
      content: {
        columns: [
          { width: ruleWidth, stack: left, margin: [0, Math.max(0, drop), 0, 0] },
          { width: boxW, stack: [mark], margin: [0, Math.max(0, -drop), 0, 0] },
        ],
        columnGap: SIGNATURE_GAP,
      },
    },
    width,
    measure,
  );
}

/** "Generated by Kestrova" and "Page x of n" under every page, inset like the page's side margins. */
export function kestrovaPdfFooter(side: number): TDocumentDefinitions['footer'] {
  return (page, pageCount) => ({
    columns: [
      { text: 'Generated by Kestrova', fontSize: 8, color: '#64748B' },
      { text: `Page ${page} of ${pageCount}`, fontSize: 8, color: '#64748B', alignment: 'right' },
    ],
    margin: [side, 8, side, 0],
  });
}

/** An A4 portrait Kestrova document: its metadata, margins, the shared footer inset like the sides. */
export function kestrovaPortraitDocument(title: string, subject: string, pageMargins: [number, number, number, number], content: Content[]): TDocumentDefinitions {
  return {
    info: { title, author: 'Kestrova', creator: 'Kestrova', subject },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins,
    footer: kestrovaPdfFooter(pageMargins[0]),
    content,
  };
}

const PAGE_MARGINS: [number, number, number, number] = [22, 22, 22, 28];

/** The header band: title, period and submitter, the logo tile and the photo in its ring. */
export function timesheetBanner(input: TimesheetPdfInput): BrandBanner {
  const period = `${fmtDate(input.timesheet.period_start)} - ${fmtDate(input.timesheet.period_end)}`;
  return {
    lines: [
      { text: 'Timesheet', bold: true, fontSize: 26, color: '#FFFFFF' },
      { text: `Submitted work period - ${period}`, fontSize: 10.5, color: '#DDEAF7', margin: [0, 4, 0, 0] },
      { text: input.identity.displayName, bold: true, fontSize: 13, color: '#FFFFFF', margin: [0, 8, 0, 0] },
    ],
    width: A4_PORTRAIT.width - PAGE_MARGINS[0] - PAGE_MARGINS[2],
    padding: 14,
    logo: input.logo,
    logoInset: [6, 4],
    photo: input.identity.photo,
    photoStyle: { size: 56, ring: '#38BDF8', ringWidth: 1.5 },
  };
}

/**
 * The document definition; pure, so tests and benchmarks lay it out without any backend. The band's
 * backdrop is drawn to the title lines' laid-out height (`measureBannerText`), the rounded boxes' to
 * their measured content.
 */
export function timesheetPdfDefinition(input: TimesheetPdfInput, bannerTextHeight: number, measure: PdfMeasure): TDocumentDefinitions {
  const { timesheet: t, data, signature } = input;
  const id = timesheetId(t);
  const period = `${fmtDate(t.period_start)} - ${fmtDate(t.period_end)}`;
  const status = t.status === null || t.status === undefined ? '-' : String(t.status);
  const scope = t.scope_type === null || t.scope_type === undefined ? '-' : String(t.scope_type);
  const work = readInt(t.total_work_seconds) ?? sum(data.lines, 'work_seconds');
  const breaks = readInt(t.total_break_seconds) ?? sum(data.lines, 'break_seconds');
  const currency = text(t.currency ?? 'EUR');

  const banner = brandBanner(timesheetBanner(input), bannerTextHeight);
  const width = A4_PORTRAIT.width - PAGE_MARGINS[0] - PAGE_MARGINS[2];

  const shiftRows = data.lines.map((l) => [
    fmtDate(l.work_date),
    fmtDateTimeCompact(l.started_at),
    fmtDateTimeCompact(l.ended_at),
    fmtDuration(l.work_seconds),
    fmtDuration(l.break_seconds),
    pdfCellText(l.note),
  ]);
  const expenseRows = data.expenses.map((e) => [
    fmtDate(e.expense_date),
    pdfCellText(e.merchant),
    pdfCellText(e.category_code),
    fmtMoney(Number(e.amount ?? 0) || 0, text(e.currency ?? currency)),
    e.status === null || e.status === undefined ? '-' : String(e.status),
    e.expense_report_id === null || e.expense_report_id === undefined ? '-' : `#${String(e.expense_report_id)}`,
  ]);

  const content: Content[] = [
    banner,
    gap(16),
    summaryRow(
      [
        ['#1D4ED8', 'Work time', fmtDuration(work)],
        ['#0E2346', 'Break time', fmtDuration(breaks)],
        ['#0F766E', 'Expenses', expenseText(t, data.expenses)],
        ['#334155', 'Status', status],
      ],
      width,
      measure,
    ),
    gap(12),
    roundedPanel(
      {
        fill: '#F8FAFC',
        border: { color: BORDER, width: 0.8 },
        radius: 10,
        padding: [8, 6],
        content: {
          // The four texts at their own widths, the space between them shared out.
          columns: [`Timesheet #${id}`, `Scope: ${scope}`, `Period: ${period}`, formatSubmittedAtHuman(t.submitted_at)].flatMap((text, i): Column[] => [
            ...(i > 0 ? [{ width: '*', text: '', fontSize: 7.6 }] : []),
            { width: 'auto', text, fontSize: 7.6 },
          ]),
          columnGap: 6,
        },
      },
      width,
      measure,
    ),
    gap(16),
    { text: 'Shift Table', bold: true, fontSize: 14 },
    gap(8),
    shiftRows.length
      ? dataTable(['Date', 'Start', 'End', 'Work', 'Break', 'Notes'], shiftRows, { headerFill: '#0E2346', headerSize: 6.8, cellSize: 6.6, padX: 5, padY: 4, stripe: true }, width, measure)
      : emptyPanel('No completed shifts are linked to this timesheet.', width, measure),
    gap(18),
    { text: 'Expense Summary', bold: true, fontSize: 14 },
    gap(8),
    expenseRows.length
      ? dataTable(['Date', 'Merchant', 'Category', 'Amount', 'Status', 'Report'], expenseRows, { headerFill: '#334155', headerSize: 8, cellSize: 8, padX: 6, padY: 5, stripe: false }, width, measure)
      : emptyPanel('No expenses are linked to this timesheet period.', width, measure),
    gap(18),
    signatureBlock(
      [
        { text: 'Signature', bold: true, fontSize: 13, color: '#0F172A' },
        { text: signature ? 'Signature stored with this timesheet export.' : 'No signature is stored for this timesheet.', fontSize: 8.7, color: '#334155', margin: [0, 6, 0, 0] },
      ],
      signature,
      width,
      12,
      measure,
    ),
  ];

  return kestrovaPortraitDocument('Kestrova Timesheet', 'Timesheet export', PAGE_MARGINS, content);
}

/** The saved PDF's bytes. */
export async function renderTimesheetPdf(input: TimesheetPdfInput): Promise<Uint8Array> {
  const bannerHeight = await measureBannerText(timesheetBanner(input));
  return renderMeasuredPdf((measure) => timesheetPdfDefinition(input, bannerHeight, measure));
}
