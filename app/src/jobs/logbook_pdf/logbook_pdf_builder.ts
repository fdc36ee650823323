// The logbook as a PDF: the standard landscape layouts (a header block, a compliance note and one task
// table whose columns follow the template and mode), or, for the ILT Part-66 template, the sectioned
// practical experience logbook.
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  LogbookExportConfig,
  LogbookExportMode,
  LogbookExportTemplate,
  logbookExportModeLabel,
  logbookExportTemplateLabel,
} from '../../pages/logbook/export/logbook_export_config.ts';
import {
  LICENCE_CATEGORY_HEADER,
  pdfHeaders,
  pdfModeSlug,
  pdfValueForHeader,
  templateSlug,
  utcDateTimeText,
  type LogbookExportContext,
} from '../../pages/logbook/export/logbook_export_columns.ts';
import { LogbookExportError } from '../../pages/logbook/export/logbook_export_error.ts';
import { sortedNewestFirst, textOf, trimmedOf, type ExportRow } from '../../pages/logbook/export/logbook_export_row.ts';
import { buildIltPart66Logbook } from './ilt_part66_logbook.ts';
import { backendLogbookExportDataSource, exportContextFromLicences, type LogbookExportDataSource } from './logbook_export_data_source.ts';
import { iltBadge } from './ilt_layout.ts';
import { A4_LANDSCAPE, chipRows, gap, proportionalWidths, renderMeasuredPdf, roundedPanel, utcFileStamp, type PdfMeasure } from './pdf_render.ts';

export { IltSupervisorDetails } from '../../pages/logbook/export/logbook_export_config.ts';

export interface LogbookPdfExportResult {
  /** The saved PDF document. */
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export interface LogbookPdfBuildOptions {
  /** Default: the Kestrova Standard maintenance logbook. */
  config?: LogbookExportConfig;
  /** The signed-in user's `users` row; loaded when not given. */
  user?: ExportRow | null;
  dataSource?: LogbookExportDataSource;
  /** The generation instant (tests). */
  now?: Date;
}

const PAGE_MARGIN = 20;
const CONTENT_WIDTH = A4_LANDSCAPE.width - 2 * PAGE_MARGIN;
const WHITE = '#FFFFFF';

const TEMPLATE_NOTES: Record<LogbookExportTemplate, string> = {
  kestrovaStandard: 'Kestrova Standard layout with maintenance traceability fields.',
  easaAligned:
    'EASA Part-66 aligned evidence view: captures where, when, and what maintenance experience was performed. EASA states the exact experience format is left to the competent authority.',
  iltPart66PracticalExperience: '',
  icaoAligned:
    'ICAO EAMR aligned view: emphasizes electronic maintenance record traceability, source, integrity, transferability, and sign-off fields.',
  faaAligned:
    'FAA A&P aligned experience view: emphasizes practical experience evidence, Airframe/Powerplant area classification, and certificated verifier fields.',
  ukCaaAligned:
    'UK CAA CAP 741 inspired view: emphasizes detailed experience and, for OJT extracts, supervisor/signatory evidence suitable for signed evidence packs.',
  custom: 'Custom authority layout for user-defined or employer-specific evidence packs.',
};

const MODE_NOTES: Record<LogbookExportMode, string> = {
  maintenanceLogbook: 'Maintenance Logbook removes training sign-off columns and emphasizes task-by-task maintenance traceability.',
  ojtExtract: 'OJT Extract automatically includes supervisor licence number, signature, and remarks fields for supervised task evidence.',
  experienceSummary: 'Experience Summary removes sign-off columns and emphasizes concise activity evidence for review.',
};

const CLOSING_NOTE =
  ' This export is a record layout generated from user-entered data. Validate acceptance requirements with your authority, employer, training organization, and applicable MOE/procedures before formal submission.';

export function documentTitle(config: LogbookExportConfig): string {
  return `Kestrova ${logbookExportModeLabel(config.mode)} Export`;
}

export function standardFileName(config: LogbookExportConfig, generatedAt: Date): string {
  return `kestrova_${pdfModeSlug(config.mode)}_${templateSlug(config.template)}_${utcFileStamp(generatedAt)}.pdf`;
}

export function memberName(user: ExportRow | null): string {
  const name = [trimmedOf(user, 'first_name'), trimmedOf(user, 'last_name')].filter(Boolean).join(' ');
  return name || trimmedOf(user, 'alias') || 'Kestrova Member';
}

export function complianceNote(config: LogbookExportConfig): string {
  return `${TEMPLATE_NOTES[config.template]} ${MODE_NOTES[config.mode]}${CLOSING_NOTE}`;
}

const COLUMN_FLEX: Record<string, number> = {
  'Aircraft / Registration': 2.6,
  'Aircraft / Component': 2.6,
  Description: 2.5,
  'Task / Experience': 2.5,
  'Maintenance Record': 2.5,
  'Practical Experience': 2.5,
  'Intervention Types': 1.8,
  'Integrity / Transfer': 1.8,
  'Supervisor Signature': 1.7,
  'Electronic Sign-off': 1.7,
  'Maintenance Data Ref.': 1.6,
  'Certificated Verifier': 1.6,
  'Assessor / Signatory': 1.6,
  'Record Source': 1.6,
  'Certificate No.': 1.5,
  'Licence / Approval No.': 1.5,
  'Supervisor Licence No.': 1.5,
  'Record ID': 1.0,
  Duration: 0.9,
  ATA: 0.9,
  'ATA / Module': 0.9,
  'ATA / Part-66 Area': 0.9,
  'ATA / OJT Area': 0.9,
  Status: 0.9,
  'Evidence Status': 0.9,
};

export function columnFlex(header: string): number {
  return COLUMN_FLEX[header] ?? 1.2;
}

interface Counts {
  total: number;
  performed: number;
  planned: number;
  aircraftFamilies: number;
}

function countRows(rows: readonly ExportRow[]): Counts {
  const families = new Set<string>();
  let performed = 0;
  let planned = 0;
  for (const row of rows) {
    const status = textOf(row, 'task_status') ?? '';
    if (status === 'Performed') performed++;
    else if (status === 'Planned') planned++;
    const family = trimmedOf(row, 'aircraft_type');
    if (family) families.add(family);
  }
  return { total: rows.length, performed, planned, aircraftFamilies: families.size };
}

/** The header block: a rounded navy panel with the title, the member line and the metric chips. */
function buildHeader(config: LogbookExportConfig, counts: Counts, user: ExportRow | null, measure: PdfMeasure): Content {
  const email = trimmedOf(user, 'email');
  const memberLine = `Member: ${memberName(user)}${email ? `  |  Email: ${email}` : ''}`;
  const chips: [string, string | number][] = [
    ['Total', counts.total],
    ['Performed', counts.performed],
    ['Planned', counts.planned],
    ['Aircraft families', counts.aircraftFamilies],
    ['Layout', logbookExportTemplateLabel(config.template)],
    ['Mode', logbookExportModeLabel(config.mode)],
  ];
  const chipStyle = { fontSize: 9, color: WHITE, fill: '#123B63', radius: 20, padding: [10, 5] as [number, number] };
  return roundedPanel(
    {
      fill: '#0B2A4A',
      radius: 10,
      padding: 14,
      content: [
        { text: documentTitle(config), bold: true, fontSize: 18, color: WHITE },
        gap(5),
        { text: memberLine, fontSize: 10, color: WHITE },
        gap(8),
        ...chipRows(
          chips.map(([label, value]) => iltBadge(`${label}: ${value}`, chipStyle, measure)),
          CONTENT_WIDTH - 28,
        ),
      ],
    },
    CONTENT_WIDTH,
    measure,
  );
}

function buildComplianceNote(config: LogbookExportConfig, measure: PdfMeasure): Content {
  return roundedPanel(
    { fill: '#F1F5F9', border: { color: '#CBD5E1', width: 1 }, radius: 8, padding: 10, content: { text: complianceNote(config), fontSize: 9 } },
    CONTENT_WIDTH,
    measure,
  );
}

const CELL_PADDING = 5;
const GRID = 0.5;

function buildTable(rows: readonly ExportRow[], config: LogbookExportConfig, context: LogbookExportContext): Content {
  const headers = pdfHeaders(config);
  const headerRow: TableCell[] = headers.map((h) => ({ text: h, bold: true, fontSize: 8, color: WHITE, fillColor: '#1D4E89', margin: [1, 1, 1, 1] }));
  const body: TableCell[][] = [headerRow];
  for (const row of rows) {
    const fill = textOf(row, 'task_status') === 'Performed' ? '#F8FAFC' : WHITE;
    body.push(
      headers.map((h) => {
        const value = pdfValueForHeader(row, h, context);
        return { text: value === '' ? '-' : value, fontSize: 7.5, fillColor: fill };
      }),
    );
  }
  return {
    // Cells are short (descriptions are cut at 160 characters), so a task never splits across pages.
    // The header row stands on the first page only.
    table: { headerRows: 0, dontBreakRows: true, widths: proportionalWidths(headers.map(columnFlex), CONTENT_WIDTH, CELL_PADDING, GRID), body },
    layout: {
      hLineWidth: () => GRID,
      vLineWidth: () => GRID,
      hLineColor: () => '#CBD5E1',
      vLineColor: () => '#CBD5E1',
      paddingLeft: () => CELL_PADDING,
      paddingRight: () => CELL_PADDING,
      paddingTop: () => CELL_PADDING,
      paddingBottom: () => CELL_PADDING,
    },
  };
}

async function buildStandard(
  rows: readonly ExportRow[],
  config: LogbookExportConfig,
  user: ExportRow | null,
  context: LogbookExportContext,
  generatedAt: Date,
): Promise<LogbookPdfExportResult> {
  const generated = `Generated: ${utcDateTimeText(generatedAt)} UTC`;
  const build = (measure: PdfMeasure): TDocumentDefinitions => ({
    info: {
      title: documentTitle(config),
      author: 'Kestrova',
      subject: `${logbookExportModeLabel(config.mode)} - ${logbookExportTemplateLabel(config.template)}`,
    },
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: PAGE_MARGIN,
    footer: (page, pageCount) => ({
      columns: [
        { text: generated, fontSize: 8 },
        { text: `Page ${page}/${pageCount}`, fontSize: 8, alignment: 'right' },
      ],
      margin: [PAGE_MARGIN, 6, PAGE_MARGIN, 0],
    }),
    content: [buildHeader(config, counts, user, measure), gap(10), buildComplianceNote(config, measure), gap(10), buildTable(rows, config, context)],
  });
  const counts = countRows(rows);
  return { bytes: await renderMeasuredPdf(build), fileName: standardFileName(config, generatedAt) };
}

export const LogbookPdfBuilder = {
  /**
   * `rows`: already filtered by the caller; they are printed newest first. Any failure (loading the
   * profile data, laying out or saving the document) comes out as a LogbookExportError.
   */
  async buildForCurrentUser(rows: readonly ExportRow[], options: LogbookPdfBuildOptions = {}): Promise<LogbookPdfExportResult> {
    const config = options.config ?? new LogbookExportConfig();
    const source = options.dataSource ?? backendLogbookExportDataSource;
    try {
      const user = options.user ?? (await source.loadCurrentUser());
      const sorted = sortedNewestFirst(rows);
      const generatedAt = options.now ?? new Date();
      if (config.template === LogbookExportTemplate.iltPart66PracticalExperience) {
        const licences = await source.loadCurrentUserLicences();
        const employers = await source.loadCurrentUserEmployers();
        return await buildIltPart66Logbook({ config, employers, licences, rows: sorted, generatedAt, user });
      }
      const needsLicences = pdfHeaders(config).includes(LICENCE_CATEGORY_HEADER);
      const context = exportContextFromLicences(needsLicences ? await source.loadCurrentUserLicences() : []);
      return await buildStandard(sorted, config, user, context, generatedAt);
    } catch (error) {
      throw LogbookExportError.wrap('Unable to build the logbook PDF', error);
    }
  },
} as const;
