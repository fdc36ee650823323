// The column sets of the logbook exports and the value of every cell. A column is its English header
// text, which also selects its value. The CSV keeps values for further processing, the standard PDF
// formats them for reading.
import { SupaDateTime, formatIsoDateTime } from '../../../backend/supabase/database/date_time.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { formatTaskDuration } from '../../../veltrix/utils/custom_functions.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import {
  LogbookExportMode,
  LogbookExportTemplate,
  logbookExportModeLabel,
  logbookExportTemplateLabel,
  type LogbookExportConfig,
} from './logbook_export_config.ts';
import { dateTimeOf, entryDateOf, intOf, listOf, textOf, type ExportRow } from './logbook_export_row.ts';

/** What the cells need beyond the task row itself. */
export interface LogbookExportContext {
  /** The Part-66 categories of the user's licences (the "Licence Category" column). */
  readonly licenceCategories: readonly string[];
}

export const NO_EXPORT_CONTEXT: LogbookExportContext = { licenceCategories: [] };

export const EXPORT_TEMPLATE_HEADER = 'Export Template';
export const EXPORT_MODE_HEADER = 'Export Mode';
/** The one column whose cells come from the user's licences rather than the task. */
export const LICENCE_CATEGORY_HEADER = 'Licence Category';
const BAR = ' | ';

type Template = LogbookExportTemplate;
const T = LogbookExportTemplate;

// ---------------------------------------------------------------- CSV headers

export function maintenanceCsvHeaders(template: Template): string[] {
  switch (template) {
    case T.easaAligned:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / Module', 'Licence Category', 'Maintenance Data Ref.', 'Task / Experience', 'Duration', 'Status'];
    case T.iltPart66PracticalExperience:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / Part-66 Area', 'Maintenance Data Ref.', 'Task / Experience', 'Licence Category', 'Supervisor Signature'];
    case T.icaoAligned:
      return ['Record ID', 'UTC Created', 'Aircraft / Registration', 'ATA', 'Maintenance Record', 'Record Source', 'Integrity / Transfer'];
    case T.faaAligned:
      return ['Task ID', 'Date', 'Aircraft / Component', 'A&P Area', 'Practical Experience', 'Duration', 'Status'];
    case T.ukCaaAligned:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / Part-66 Area', 'Task / Experience', 'Maintenance Data Ref.', 'Duration', 'Status'];
    case T.kestrovaStandard:
    case T.custom:
      return ['Task ID', 'Created At', 'Performed At', 'Aircraft Type', 'Manufacturer', 'Model', 'Registration', 'Serial Number', 'ATA', 'Status', 'Roles', 'Intervention Types', 'Execution Time', 'Description'];
  }
}

export function ojtCsvHeaders(template: Template): string[] {
  switch (template) {
    case T.easaAligned:
    case T.iltPart66PracticalExperience:
    case T.ukCaaAligned:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / OJT Area', 'Licence Category', 'Maintenance Data Ref.', 'OJT Task / Competence', 'Duration', 'Status'];
    case T.icaoAligned:
      return ['Record ID', 'UTC Created', 'Aircraft / Registration', 'ATA / OJT Area', 'Maintenance Record', 'Record Source', 'Integrity / Transfer'];
    case T.faaAligned:
      return ['Task ID', 'Date', 'Aircraft / Component', 'A&P Area', 'Practical Experience', 'Duration', 'Status'];
    case T.kestrovaStandard:
    case T.custom:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / OJT Area', 'Roles', 'Intervention Types', 'OJT Task / Competence', 'Duration', 'Status'];
  }
}

export function experienceSummaryCsvHeaders(template: Template): string[] {
  switch (template) {
    case T.easaAligned:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / Module', 'Licence Category', 'Experience Summary', 'Duration', 'Evidence Status'];
    case T.iltPart66PracticalExperience:
    case T.ukCaaAligned:
      return ['Task ID', 'Date / Experience', 'Aircraft / Registration', 'ATA / Part-66 Area', 'Experience Summary', 'Duration', 'Evidence Status'];
    case T.icaoAligned:
      return ['Record ID', 'UTC Created', 'Aircraft / Registration', 'ATA', 'Experience Summary', 'Record Source', 'Integrity / Transfer'];
    case T.faaAligned:
      return ['Task ID', 'Date', 'Aircraft / Component', 'A&P Area', 'Experience Summary', 'Duration', 'Evidence Status'];
    case T.kestrovaStandard:
    case T.custom:
      return ['Task ID', 'Date', 'Aircraft / Registration', 'ATA', 'Experience Summary', 'Duration', 'Evidence Status'];
  }
}

function addIfMissing(list: string[], header: string): void {
  if (!list.includes(header)) list.push(header);
}

function baseCsvHeaders(config: LogbookExportConfig): string[] {
  switch (config.mode) {
    case LogbookExportMode.maintenanceLogbook:
      return maintenanceCsvHeaders(config.template);
    case LogbookExportMode.ojtExtract:
      return ojtCsvHeaders(config.template);
    case LogbookExportMode.experienceSummary:
      return experienceSummaryCsvHeaders(config.template);
  }
}

export function csvHeaders(config: LogbookExportConfig): string[] {
  const headers = baseCsvHeaders(config);
  if (config.mode === LogbookExportMode.ojtExtract) {
    for (const h of ['Supervisor Name', 'Supervisor Licence Number', 'Supervisor Signature', 'Supervisor Remarks']) addIfMissing(headers, h);
  }
  headers.push(...config.customColumns);
  headers.push(EXPORT_TEMPLATE_HEADER, EXPORT_MODE_HEADER);
  return headers;
}

/** The number of columns the export sheet announces: the CSV columns without the two label columns. */
export function exportColumnCount(config: LogbookExportConfig): number {
  return csvHeaders(config).filter((h) => h !== EXPORT_TEMPLATE_HEADER && h !== EXPORT_MODE_HEADER).length;
}

// ---------------------------------------------------------------- PDF headers

const withoutId = (headers: string[]) => headers.filter((h) => h !== 'Task ID');

export function maintenancePdfHeaders(template: Template): string[] {
  switch (template) {
    case T.kestrovaStandard:
    case T.custom:
      return ['Date', 'Aircraft / Registration', 'ATA', 'Status', 'Roles', 'Intervention Types', 'Duration', 'Description'];
    case T.iltPart66PracticalExperience:
      // That template is the sectioned logbook, which has tables of its own.
      return [];
    default:
      return withoutId(maintenanceCsvHeaders(template));
  }
}

export function ojtPdfHeaders(template: Template): string[] {
  return template === T.iltPart66PracticalExperience ? [] : withoutId(ojtCsvHeaders(template));
}

export function experienceSummaryPdfHeaders(template: Template): string[] {
  if (template === T.iltPart66PracticalExperience) return [];
  if (template === T.icaoAligned) return experienceSummaryCsvHeaders(template).filter((h) => h !== 'Record ID');
  return withoutId(experienceSummaryCsvHeaders(template));
}

export function pdfHeaders(config: LogbookExportConfig): string[] {
  const headers =
    config.mode === LogbookExportMode.maintenanceLogbook
      ? maintenancePdfHeaders(config.template)
      : config.mode === LogbookExportMode.ojtExtract
        ? ojtPdfHeaders(config.template)
        : experienceSummaryPdfHeaders(config.template);
  if (config.mode === LogbookExportMode.ojtExtract) {
    for (const h of ['Supervisor', 'Supervisor Licence No.', 'Supervisor Signature', 'Supervisor Remarks']) addIfMissing(headers, h);
  }
  for (const column of config.customColumns) {
    const name = column.trim();
    if (name) headers.push(name);
  }
  return headers;
}

// ---------------------------------------------------------------- shared rules

const POWERPLANT_WORDS = ['engine', 'powerplant', 'propeller', 'apu'];
const AIRFRAME_WORDS = ['airframe', 'structure', 'flight control', 'landing gear'];

/** The FAA A&P area a task's texts point to. */
export function faaArea(row: ExportRow): 'Airframe' | 'Powerplant' | 'General' {
  const parts = [textOf(row, 'ata'), textOf(row, 'aircraft_type'), textOf(row, 'description')].filter((t): t is string => t !== null);
  const text = [...parts, ...listOf(row, 'task_roles'), ...listOf(row, 'intervention_type')].join(' ').toLowerCase();
  if (POWERPLANT_WORDS.some((w) => text.includes(w))) return 'Powerplant';
  if (AIRFRAME_WORDS.some((w) => text.includes(w))) return 'Airframe';
  return 'General';
}

export const PDF_TEXT_LIMIT = 160;

export function truncateForPdf(text: string): string {
  return text.length <= PDF_TEXT_LIMIT ? text : text.slice(0, PDF_TEXT_LIMIT) + '...';
}

export function labelSlug(label: string): string {
  return label.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

export function templateSlug(template: Template): string {
  return labelSlug(logbookExportTemplateLabel(template));
}

/** The PDF file names carry the English mode. */
export function pdfModeSlug(mode: LogbookExportMode): string {
  return labelSlug(logbookExportModeLabel(mode));
}

/** The CSV file name follows the user's language. */
export function csvModeSlug(mode: LogbookExportMode): string {
  return labelSlug(tr(logbookExportModeLabel(mode)));
}

const RECORD_SOURCE = 'Kestrova user-entered logbook';
const INTEGRITY_NOTE = 'Generated export; validate against source records';
const DESCRIPTION_COLUMNS = new Set(['Description', 'Task / Experience', 'Maintenance Record', 'Practical Experience', 'OJT Task / Competence', 'Experience Summary']);
const ATA_COLUMNS = new Set(['ATA', 'ATA / Module', 'ATA / Part-66 Area', 'ATA / OJT Area']);
const AIRCRAFT_PARTS = ['aircraft_type', 'aircraft_manufacturer', 'aircraft_model', 'aircraft_reg', 'tail_SN'];

// ---------------------------------------------------------------- CSV cells

export type CsvCell = string | number;

// A spreadsheet runs a cell beginning with one of these as a formula; a leading "-" before a digit is a
// negative number and stays.
const FORMULA_START = /^(?:[=+@]|-(?!\d))/;

/** A free-text value made safe to open in a spreadsheet: a formula-like start is quoted with "'". */
export function guardCsvText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function csvValueForHeader(row: ExportRow, header: string, context: LogbookExportContext = NO_EXPORT_CONTEXT): CsvCell {
  const free = (text: string | null) => guardCsvText(text ?? '');
  switch (header) {
    case 'Task ID':
    case 'Record ID':
      return intOf(row, 'id') ?? '';
    case 'Created At':
    case 'UTC Created': {
      const created = dateTimeOf(row, 'created_at');
      return created ? formatIsoDateTime(SupaDateTime.utc(created)) : '';
    }
    case 'Performed At':
    case 'Date':
    case 'Date / Experience': {
      const performed = dateTimeOf(row, 'performed_at');
      return performed ? formatIsoDateTime(SupaDateTime.local(performed)) : '';
    }
    case 'Aircraft Type':
      return free(textOf(row, 'aircraft_type'));
    case 'Manufacturer':
      return free(textOf(row, 'aircraft_manufacturer'));
    case 'Model':
      return free(textOf(row, 'aircraft_model'));
    case 'Registration':
      return free(textOf(row, 'aircraft_reg'));
    case 'Serial Number':
      return free(textOf(row, 'tail_SN'));
    case 'Aircraft / Registration':
    case 'Aircraft / Component':
      return free(
        AIRCRAFT_PARTS.map((c) => textOf(row, c))
          .filter((t): t is string => t !== null && t.trim() !== '')
          .join(BAR),
      );
    case 'Status':
    case 'Evidence Status':
      return free(textOf(row, 'task_status'));
    case 'Roles':
      return free(listOf(row, 'task_roles').join(BAR));
    case 'Licence Category':
      return context.licenceCategories.join(BAR);
    case 'Intervention Types':
      return free(listOf(row, 'intervention_type').join(BAR));
    case 'Execution Time':
    case 'Duration':
      return formatTaskDuration(intOf(row, 'execution_time'));
    case 'A&P Area':
      return faaArea(row);
    case 'Record Source':
      return RECORD_SOURCE;
    case 'Integrity / Transfer':
      return INTEGRITY_NOTE;
    case 'Maintenance Data Ref.':
      return free(textOf(row, 'maintenance_data_ref'));
    default:
      if (ATA_COLUMNS.has(header)) return free(textOf(row, 'ata'));
      if (DESCRIPTION_COLUMNS.has(header)) return free(textOf(row, 'description'));
      return '';
  }
}

/** One task's cells under `csvHeaders`, ending with the template and the (translated) mode labels. */
export function csvRow(row: ExportRow, config: LogbookExportConfig, context: LogbookExportContext = NO_EXPORT_CONTEXT): CsvCell[] {
  const cells: CsvCell[] = [];
  for (const header of csvHeaders(config)) {
    if (header === EXPORT_TEMPLATE_HEADER || header === EXPORT_MODE_HEADER) continue;
    cells.push(csvValueForHeader(row, header, context));
  }
  cells.push(logbookExportTemplateLabel(config.template), tr(logbookExportModeLabel(config.mode)));
  return cells;
}

// ---------------------------------------------------------------- PDF cells

/** Numeric date in the app's language, read as local time. */
export function localDateText(date: Date | null): string {
  return date ? dateTimeFormat('yMd', date) : '';
}

/** The instant's UTC date and 24-hour time ("yMd Hm") in the app's language. */
export function utcDateTimeText(instant: Date): string {
  return dateTimeFormat('yMd Hm', instant, { timeZone: 'UTC' });
}

const trimmed = (row: ExportRow, column: string) => (textOf(row, column) ?? '').trim();

export function pdfValueForHeader(row: ExportRow, header: string, context: LogbookExportContext = NO_EXPORT_CONTEXT): string {
  switch (header) {
    case 'Record ID': {
      const id = intOf(row, 'id');
      return id === null ? '' : String(id);
    }
    case 'UTC Created': {
      const created = dateTimeOf(row, 'created_at');
      return created ? utcDateTimeText(created) : '';
    }
    case 'Date':
    case 'Date / Experience':
    case 'Performed':
      // The day the task was done (or recorded, when no date was picked), as the user sees it.
      return localDateText(entryDateOf(row));
    case 'Aircraft / Registration':
    case 'Aircraft / Component': {
      const makeModel = [trimmed(row, 'aircraft_manufacturer'), trimmed(row, 'aircraft_model')].filter(Boolean).join(' ');
      const regSerial = [trimmed(row, 'aircraft_reg'), trimmed(row, 'tail_SN')].filter(Boolean).join(BAR);
      return [trimmed(row, 'aircraft_type'), makeModel, regSerial].filter(Boolean).join('\n');
    }
    case 'Status':
    case 'Evidence Status':
      return trimmed(row, 'task_status');
    case 'Roles':
      return listOf(row, 'task_roles').join(', ');
    case 'Licence Category':
      return context.licenceCategories.join(', ');
    case 'Intervention Types':
      return listOf(row, 'intervention_type').join(', ');
    case 'Duration':
      // Whole minutes in decimal; the CSV writes hours and minutes.
      return String(intOf(row, 'execution_time') ?? 0);
    case 'A&P Area':
      return faaArea(row);
    case 'Record Source':
      return RECORD_SOURCE;
    case 'Integrity / Transfer':
      return INTEGRITY_NOTE;
    case 'Maintenance Data Ref.':
      return trimmed(row, 'maintenance_data_ref');
    case 'Supervisor Signature':
      return '\n\n';
    default:
      if (ATA_COLUMNS.has(header)) return trimmed(row, 'ata');
      if (DESCRIPTION_COLUMNS.has(header)) return truncateForPdf(trimmed(row, 'description'));
      return '';
  }
}
