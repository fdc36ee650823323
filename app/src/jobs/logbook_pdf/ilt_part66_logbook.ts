// The ILT Part-66 practical experience logbook: a cover, Sections 1 to 8 (personal data, supervisors,
// experience, quality manager, instructions, ATA check page, duration matrix, construction table) and
// Section 9, one run of logbook pages per ATA chapter. Known profile and logbook data are filled in; what
// supervisors, the quality manager and the authority complete by hand is printed blank.
import type { Column, Content, ContentStack, DynamicContent, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  IltSupervisorDetails,
  type LogbookExportConfig,
} from '../../pages/logbook/export/logbook_export_config.ts';
import { localDateText, utcDateTimeText } from '../../pages/logbook/export/logbook_export_columns.ts';
import { LogbookExportError } from '../../pages/logbook/export/logbook_export_error.ts';
import {
  boolOf,
  dateTimeOf,
  entryDateOf,
  listOf,
  textOf,
  trimmedOf,
  type ExportRow,
} from '../../pages/logbook/export/logbook_export_row.ts';
import {
  ataNumberOfRow,
  compareCodeUnits,
  normalizePart66Category,
  PART66_CATEGORIES,
  part66CategoriesOfLicences,
} from '../../pages/logbook/export/part66_parsing.ts';
import {
  checkboxRows,
  ILT_CONTENT_WIDTH,
  ILT_MARGIN,
  iltBadge,
  iltBullet,
  iltFieldTable,
  iltNote,
  iltSectionTitle,
  iltSignatureBox,
  iltSimpleTable,
  iltSubhead,
} from './ilt_layout.ts';
import { chipRows, gap, isPng, pngDataUrl, renderMeasuredPdf, roundedPanel, utcFileStamp, type PdfMeasure } from './pdf_render.ts';

export interface IltPart66Input {
  config: LogbookExportConfig;
  /** Latest `start_date` first. */
  employers: readonly ExportRow[];
  licences: readonly ExportRow[];
  /** Newest first. */
  rows: readonly ExportRow[];
  generatedAt: Date;
  user: ExportRow | null;
  /** The clock for durations up to today and the recent-experience window (tests). */
  now?: Date;
}

const DAY_MS = 86_400_000;
const RECENT_WINDOW_MS = 730 * DAY_MS;

// ---------------------------------------------------------------- derived data

export function isPerformed(row: ExportRow): boolean {
  return (textOf(row, 'task_status') ?? '').toLowerCase() === 'performed';
}

/** ATA chapter → its rows in the given order; chapters ascending. Rows without a chapter are left out. */
export function groupByAta(rows: readonly ExportRow[]): Map<string, ExportRow[]> {
  const groups = new Map<string, ExportRow[]>();
  for (const row of rows) {
    const chapter = ataNumberOfRow(row);
    if (!chapter) continue;
    let list = groups.get(chapter);
    if (!list) groups.set(chapter, (list = []));
    list.push(row);
  }
  return new Map([...groups.entries()].sort(([a], [b]) => Number(a) - Number(b)));
}

/** Categories found on the licences and among the task roles, sorted (A, B1.1 … B3). */
export function detectedPart66Categories(licences: readonly ExportRow[], rows: readonly ExportRow[]): string[] {
  const found = new Set(part66CategoriesOfLicences(licences));
  for (const row of rows) {
    for (const role of listOf(row, 'task_roles')) {
      const category = normalizePart66Category(role);
      if (category) found.add(category);
    }
  }
  return [...found].sort(compareCodeUnits);
}

export interface Section1Categories {
  marked: string[];
  several: boolean;
  /** Set when the user chose nothing and the profile suggests more than one category. */
  detectedNote: string | null;
}

export function section1Categories(config: LogbookExportConfig, detected: readonly string[]): Section1Categories {
  const primary = (config.primaryIltCategory ?? '').trim().toUpperCase();
  const selected: string[] = [];
  for (const entry of [...config.iltCategories, config.primaryIltCategory ?? '']) {
    const code = entry.trim().toUpperCase();
    if (code && !selected.includes(code)) selected.push(code);
  }
  const upperDetected = detected.map((d) => d.toUpperCase());
  const marked = selected.length > 0 ? selected : upperDetected.length === 1 ? upperDetected : [];
  const detectedNote =
    primary === '' && selected.length === 0 && upperDetected.length > 1
      ? `Detected categories in profile/logbook data: ${upperDetected.join(', ')}. Select and confirm one formal category before submission.`
      : null;
  return { marked, several: marked.length >= 2, detectedNote };
}

/** Local calendar-day distance, immune to daylight-saving shifts. */
function wallClockMs(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds());
}

export function durationBetween(start: Date | null, end: Date): string {
  if (!start) return '';
  const days = Math.trunc((wallClockMs(end) - wallClockMs(start)) / DAY_MS);
  const weeks = Math.floor((Math.abs(days) + 1) / 7);
  return `${weeks} weeks / ${(Math.round((weeks / 48) * 10) / 10).toFixed(1)} years`;
}

const dashedDate = (date: Date | null) => (date ? localDateText(date) : '-');

export function experienceRanges(performed: readonly ExportRow[], employers: readonly ExportRow[], now: Date): string[][] {
  if (employers.length > 0) {
    const seen = new Set<string>();
    const result: string[][] = [];
    for (const employer of employers) {
      const start = dateTimeOf(employer, 'start_date');
      const end = dateTimeOf(employer, 'end_date');
      const line = [dashedDate(start), dashedDate(end), trimmedOf(employer, 'employer_name'), durationBetween(start, end ?? now)];
      const key = line.join('|').toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(line);
    }
    return result;
  }
  const dates = entryDates(performed);
  if (dates.length === 0) return [];
  return [[localDateText(dates[0]), localDateText(dates[dates.length - 1]), '', durationBetween(dates[0], dates[dates.length - 1])]];
}

function entryDates(rows: readonly ExportRow[]): Date[] {
  return rows
    .map(entryDateOf)
    .filter((d): d is NonNullable<typeof d> => d !== null)
    .sort((a, b) => a.getTime() - b.getTime());
}

export function recentExperienceRange(performed: readonly ExportRow[], employers: readonly ExportRow[], now: Date): string[] {
  const cutoff = now.getTime() - RECENT_WINDOW_MS;
  const dates = entryDates(performed).filter((d) => d.getTime() > cutoff);
  if (dates.length === 0) return ['', '', '', ''];
  const companies = employers
    .filter((e) => boolOf(e, 'is_active_employer'))
    .map((e) => trimmedOf(e, 'employer_name'))
    .filter(Boolean)
    .join(', ');
  const first = dates[0];
  const last = dates[dates.length - 1];
  return [localDateText(first), localDateText(last), companies, durationBetween(first, last)];
}

/** ISO 8601 week of a calendar date: weeks run Monday to Sunday and belong to the year of their Thursday. */
export function isoWeekNumber(date: Date): { year: number; week: number } {
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = (new Date(day).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
  const thursday = new Date(day + (3 - weekday) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const week = 1 + Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS / 7);
  return { year, week };
}

export const MATRIX_HEADERS = ['Year', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Total weeks'];

/**
 * One line per calendar year with a marked week (2 or more entries in one ISO week), latest year first:
 * the distinct marked weeks of each month, and the distinct marked weeks of the year. A week whose
 * entries fall in two months shows in both months but counts once in the year's total.
 */
export function workExperienceMatrix(performed: readonly ExportRow[]): string[][] {
  const dated = performed.map(entryDateOf).filter((d): d is NonNullable<typeof d> => d !== null);
  const perWeek = new Map<string, number>();
  const weekKey = (d: Date) => {
    const { year, week } = isoWeekNumber(d);
    return `${year}-W${week}`;
  };
  for (const d of dated) perWeek.set(weekKey(d), (perWeek.get(weekKey(d)) ?? 0) + 1);
  const years = new Map<number, Set<string>[]>();
  for (const d of dated) {
    const key = weekKey(d);
    if ((perWeek.get(key) ?? 0) < 2) continue;
    let months = years.get(d.getFullYear());
    if (!months) years.set(d.getFullYear(), (months = Array.from({ length: 12 }, () => new Set<string>())));
    months[d.getMonth()].add(key);
  }
  return [...years.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, months]) => {
      const yearWeeks = new Set(months.flatMap((m) => [...m]));
      return [String(year), ...months.map((m) => (m.size ? String(m.size) : '')), String(yearWeeks.size)];
    });
}

/** Manufacturer, model and type of the performed rows, distinct, at most four. */
export function observedAircraftTypes(performed: readonly ExportRow[]): string[] {
  const types: string[] = [];
  for (const row of performed) {
    const text = aircraftEngineType(row);
    if (text && !types.includes(text)) types.push(text);
    if (types.length === 4) break;
  }
  return types;
}

function aircraftEngineType(row: ExportRow): string {
  return ['aircraft_manufacturer', 'aircraft_model', 'aircraft_type'].map((c) => trimmedOf(row, c)).filter(Boolean).join(' ');
}

export function firstNonEmpty(texts: readonly (string | null | undefined)[]): string {
  for (const text of texts) {
    const t = (text ?? '').trim();
    if (t) return t;
  }
  return '';
}

export function iltOwnerName(user: ExportRow | null): string {
  return [trimmedOf(user, 'first_name'), trimmedOf(user, 'last_name')].filter(Boolean).join(' ') || 'Kestrova Member';
}

/** The owner's signature as an image, or null for none; bytes that are not a PNG image fail the build. */
export function iltSignatureImage(config: LogbookExportConfig): string | null {
  const bytes = config.ownerSignaturePng;
  if (!bytes || bytes.length === 0) return null;
  if (!isPng(bytes)) throw new LogbookExportError('The owner signature is not a PNG image; sign the export again.');
  return pngDataUrl(bytes);
}

/** The rows of one chapter's logbook table, newest first. */
export function iltLogbookRows(rows: readonly ExportRow[]): string[][] {
  return rows.map((row) => [
    dashedDate(dateTimeOf(row, 'performed_at')),
    aircraftEngineType(row),
    firstNonEmpty([textOf(row, 'aircraft_reg'), textOf(row, 'tail_SN')]),
    trimmedOf(row, 'maintenance_data_ref'),
    trimmedOf(row, 'description'),
    listOf(row, 'task_roles').join(', '),
    '',
  ]);
}

// ---------------------------------------------------------------- sections

const s = (text: string | null | undefined) => (text ?? '').trim();
const heading = (text: string, fontSize = 10.5): Content => ({ text, bold: true, fontSize, margin: [0, 0, 0, 4] });

function cover(user: ExportRow | null, performedCount: number, chapterCount: number, measure: PdfMeasure): Content {
  const candidate = [trimmedOf(user, 'first_name'), trimmedOf(user, 'last_name')].filter(Boolean).join(' ') || 'Kestrova member';
  const frame = { color: '#334155', width: 0.8 };
  const inner = ILT_CONTENT_WIDTH - 2 * 18;
  // As wide as its longer line (never wider than the panel), so the chips share lines as they fit.
  const chip = (label: string, value: string): Column => {
    const padding = 6;
    const caption = label.toUpperCase();
    const textWidth = Math.max(measure.textWidth(caption, { fontSize: 6.5, bold: true }), measure.textWidth(value, { fontSize: 9, bold: true }));
    const width = Math.min(inner, textWidth + 2 * padding + 1);
    return {
      width,
      stack: [
        roundedPanel(
          {
            fill: '#1E293B',
            border: frame,
            radius: 8,
            padding,
            content: [
              { text: caption, bold: true, fontSize: 6.5, color: '#94A3B8' },
              { text: value, bold: true, fontSize: 9, color: '#FFFFFF' },
            ],
          },
          width,
          measure,
        ),
      ],
    };
  };
  return roundedPanel(
    {
      fill: '#0F172A',
      radius: 14,
      padding: 18,
      content: [
        {
          columns: [
            iltBadge('KESTROVA', { fontSize: 10, color: '#FFFFFF', fill: '#0B5FFF', radius: 18, padding: [8, 4] }, measure),
            { width: '*', text: 'PART-66 EXPERIENCE PACK', alignment: 'right', bold: true, fontSize: 9, color: '#C7D2FE' },
          ],
        },
        gap(14),
        { text: 'Logbook practical experience', color: '#FFFFFF', bold: true, fontSize: 22 },
        gap(4),
        { text: 'Initial application or additional (sub)-category of a Part-66 AML', fontSize: 11, color: '#CBD5E1' },
        gap(14),
        ...chipRows([chip('Candidate', candidate), chip('Performed entries', String(performedCount)), chip('ATA chapters', String(chapterCount))], inner),
        gap(14),
        roundedPanel(
          {
            fill: '#172554',
            border: frame,
            radius: 8,
            padding: 8,
            content: {
              text: 'Sections 1-9 are generated in the ILT Part-66 practical experience structure. Supervisor, quality manager, owner signature, and authority-specific fields remain intentionally blank for formal completion.',
              fontSize: 8.5,
              color: '#E2E8F0',
            },
          },
          inner,
          measure,
        ),
      ],
    },
    ILT_CONTENT_WIDTH,
    measure,
  );
}

function section1(user: ExportRow | null, detected: readonly string[], config: LogbookExportConfig, measure: PdfMeasure): Content[] {
  const { marked, several, detectedNote } = section1Categories(config, detected);
  return [
    iltSectionTitle('Section 1', several ? 'Personal Data plus indication Categories' : 'Personal Data plus indication Category', measure),
    iltNote(
      several
        ? 'Multiple categories/subcategories are marked for evidence review. Each selected category/subcategory must be supported by applicable knowledge and practical experience evidence, and competent authority acceptance may vary.'
        : 'Please indicate for which Category this Logbook is being used. Only one category per formal logbook may be accepted by the authority.', measure,
    ),
    ...(detectedNote ? [gap(6), iltNote(detectedNote, measure)] : []),
    gap(8),
    checkboxRows(
      PART66_CATEGORIES.map((c) => ({ label: c, ticked: marked.includes(c) })),
      { gapX: 10, gapY: 6 },
    ),
    gap(10),
    iltFieldTable([
      ['Name', trimmedOf(user, 'first_name')],
      ['Surname', trimmedOf(user, 'last_name')],
      ['Nationality', trimmedOf(user, 'nationality')],
      ['Address', trimmedOf(user, 'active_address')],
      ['Postal Code', ''],
      ['Place of residence', ''],
      ['Reference to additional logbook, if applicable', ''],
    ]),
  ];
}

function section2(config: LogbookExportConfig, measure: PdfMeasure): Content[] {
  let supervisors = config.supervisors.filter((sv) => sv.hasAnyValue);
  if (supervisors.length === 0) {
    supervisors = [
      new IltSupervisorDetails({
        name: config.supervisorName,
        licenceNumber: config.supervisorLicenceNumber,
        authorisationNumber: config.supervisorAuthorisationNumber,
        companyName: config.supervisorCompanyName,
        address: config.supervisorAddress,
        part145Reference: config.supervisorPart145Reference,
      }),
    ];
  }
  const blocks: Content[] = supervisors.flatMap((sv, i) => [
    ...(i > 0 ? [gap(10)] : []),
    heading(i === 0 ? '2.1 Supervisor / Certifying Staff' : `2.1.${i + 1} Additional Supervisor / Certifying Staff`),
    iltFieldTable([
      ['Supervisor name', s(sv.name)],
      ['AML License No.', s(sv.licenceNumber)],
      ['Company authorisation No.', s(sv.authorisationNumber)],
      ['Signature', ''],
      ['Company Name', s(sv.companyName)],
      ['Address', s(sv.address)],
      ['Part 145 Approval reference', s(sv.part145Reference)],
    ]),
  ]);
  return [
    iltSectionTitle('Section 2', 'Details Supervisors', measure),
    ...blocks,
    gap(12),
    heading('2.2 Quality manager confirmation on supervisor details'),
    iltFieldTable([
      ['Quality manager name', s(config.qualityManagerName)],
      ['Date', ''],
      ['Signature', ''],
    ]),
    gap(8),
    iltNote('Attach a copy of the foreign AML where required. Add additional supervisor pages where needed.', measure),
  ];
}

const EXPERIENCE_HEADERS = ['Start date', 'End date', 'Company', 'Total Duration'];

function section3(performed: readonly ExportRow[], employers: readonly ExportRow[], now: Date, measure: PdfMeasure): Content[] {
  const ranges = experienceRanges(performed, employers, now);
  return [
    iltSectionTitle('Section 3', 'Experience details', measure),
    heading('3.1 Basic Experience Requirements overview', 11),
    iltSimpleTable(EXPERIENCE_HEADERS, ranges.length ? ranges : [['', '', '', '']], { fontSize: 8 }),
    gap(12),
    heading('3.2 Recent Experience', 11),
    iltSimpleTable(EXPERIENCE_HEADERS, [recentExperienceRange(performed, employers, now)], { fontSize: 8 }),
    gap(10),
    iltNote(
      'Experience duration is calculated from entries and employment profile data where available. Confirm the final interpretation against Part 66.A.30, AMC Part 66.A.30, and the competent authority guidance.', measure,
    ),
  ];
}

function section4(config: LogbookExportConfig, measure: PdfMeasure): Content[] {
  return [
    iltSectionTitle('Section 4', 'Details Quality Manager', measure),
    iltNote(
      'By signing this logbook, the manager confirms that the technician has sufficiently satisfied the applicable basic experience requirements and that supervisors hold appropriate privileges.', measure,
    ),
    gap(8),
    iltFieldTable([
      ['Name Quality Manager', s(config.qualityManagerName)],
      ['Location', s(config.location)],
      ['Company', s(config.company)],
      ['Date', ''],
    ]),
    gap(8),
    iltSignatureBox('Signature Quality Manager', null),
  ];
}

function section5(measure: PdfMeasure): Content[] {
  return [
    iltSectionTitle('Section 5', 'Instructions filling in logbook', measure),
    ...[
      'Use one or more pages per ATA chapter when needed.',
      'For each AML category, keep a separate logbook where the authority requires it.',
      'A minimum of 2 relevant entries in a week is counted as 1 week of experience.',
      '48 weeks is counted as 1 year of experience.',
      'Each logbook row should contain date, aircraft/engine type, registration, work order or approved data reference, task detail, category, and supervisor signature/licence details.',
    ].map(iltBullet),
  ];
}

export const ILT_ATA_CHAPTER_GROUPS: readonly { name: string; chapters: readonly (readonly [string, string])[] }[] = [
  {
    name: 'Aircraft General',
    chapters: [
      ['05', 'Time Limits/maintenance checks'], ['06', 'Dimensions and areas'], ['07', 'Lifting and shoring'],
      ['08', 'Levelling and weighing'], ['09', 'Towing and Taxiing'], ['10', 'Parking/mooring'],
      ['11', 'Placards and markings'], ['12', 'Servicing'], ['20', 'Standard practices airframe'],
    ],
  },
  {
    name: 'Aircraft Systems',
    chapters: [
      ['21', 'Airconditioning'], ['22', 'Auto flight'], ['23', 'Communication'], ['24', 'Electrical Power'],
      ['25', 'Equipment/furnishings'], ['26', 'Fire Protection'], ['27', 'Flight Controls'], ['28', 'Fuel'],
      ['29', 'Hydraulic Power'], ['30', 'Ice and rain protection'], ['31', 'Indicating/recording systems'],
      ['32', 'Landing gear'], ['33', 'Lights'], ['34', 'Navigation'], ['35', 'Oxygen'], ['36', 'Pneumatic'],
      ['37', 'Vacuum'], ['38', 'Water/waste'], ['42', 'Integrated modular avionics'], ['44', 'Cabin systems'],
      ['45', 'Onboard maintenance systems'], ['46', 'Information Systems'], ['47', 'Inert gas systems'],
      ['49', 'Airborne Auxiliary Power'],
    ],
  },
  {
    name: 'Structure',
    chapters: [
      ['50', 'Cargo and Accessory comp.'], ['51', 'Standard practices structure'], ['52', 'Doors'], ['53', 'Fuselage'],
      ['54', 'Nacelles/pylons'], ['55', 'Stabilizers'], ['56', 'Windows'], ['57', 'Wings'],
    ],
  },
  {
    name: 'Propeller / Rotor',
    chapters: [
      ['60', 'Standard practices - prop/rotor'], ['61', 'Propellers'], ['62', 'Main Rotor(s)'], ['63', 'Main rotor drive(s)'],
      ['64', 'Tail rotor'], ['65', 'Tail rotor drive'], ['66', 'Folding blades/pylon'], ['67', 'Rotors flight control'],
    ],
  },
  {
    name: 'Power Plant',
    chapters: [
      ['71', 'Power plant'], ['72', 'Engine'], ['73', 'Engine Fuel and Control'], ['74', 'Ignition'], ['75', 'Bleed Air'],
      ['76', 'Engine controls'], ['77', 'Engine indicating'], ['78', 'Exhaust'], ['79', 'Oil'], ['80', 'Starting'],
    ],
  },
];

function section6(performed: readonly ExportRow[], measure: PdfMeasure): Content[] {
  const worked = new Set(performed.map(ataNumberOfRow).filter(Boolean));
  return [
    iltSectionTitle('Section 6', 'ATA chapters check page', measure),
    ...ILT_ATA_CHAPTER_GROUPS.flatMap((group) => [
      iltSubhead(group.name, measure),
      gap(5),
      checkboxRows(
        group.chapters.map(([code, title]) => ({ label: `ATA ${code} ${title}`, ticked: worked.has(code) })),
        { slotWidth: 178, gapX: 12, gapY: 6 },
      ),
      gap(10),
    ]),
  ];
}

function section7(performed: readonly ExportRow[], signature: string | null, measure: PdfMeasure): Content[] {
  const matrix = workExperienceMatrix(performed);
  return [
    iltSectionTitle('Section 7', 'Work experience duration matrix', measure),
    iltNote('Each box represents one week. A week is marked when at least 2 relevant entries exist in that ISO week.', measure),
    gap(8),
    iltSimpleTable(MATRIX_HEADERS, matrix.length ? matrix : [MATRIX_HEADERS.map(() => '')], { fontSize: 6.5 }),
    gap(10),
    iltSignatureBox('Signed by Logbook Owner', signature),
  ];
}

function section8(performed: readonly ExportRow[], signature: string | null, measure: PdfMeasure): Content[] {
  const observed = observedAircraftTypes(performed);
  return [
    iltSectionTitle('Section 8', 'Aircraft construction table and aircraft system ratings', measure),
    { text: 'Aircraft Construction Experience - for Full Group 3 Rating / B3', bold: true, fontSize: 10 },
    gap(6),
    iltSimpleTable(
      ['Check', 'Construction Type', 'Aircraft type reference / remarks'],
      ['Pressurized aeroplanes', 'Metal aeroplanes', 'Composite structure aeroplanes', 'Wooden structure aeroplanes', 'Metal tubing and fabric aeroplanes'].map(
        (t) => ['', t, ''],
      ),
      { fontSize: 7, columnFlexes: [0.8, 2.6, 5.0] },
    ),
    ...(observed.length ? [gap(10), iltNote(`Aircraft types observed in selected logbook records: ${observed.join('; ')}`, measure)] : []),
    gap(12),
    { text: 'B2L system ratings', bold: true, fontSize: 10 },
    gap(6),
    checkboxRows(
      ['1. Autoflight', '2. Instruments', '3. Com/nav', '4. Surveillance', '5. Airframe systems'].map((label) => ({ label, ticked: false })),
      { gapX: 14, gapY: 6 },
    ),
    gap(10),
    iltSignatureBox('Signed by Logbook Owner', signature),
  ];
}

const LOGBOOK_HEADERS = ['Date', 'Aircraft/Eng Type', 'A/C Reg', 'Job/Work Order No', 'Task Detail with ref to approved data', 'Cat', 'Supervisor Signature, stamp and Licence No'];

function logbookPage(chapter: string, rows: readonly ExportRow[], measure: PdfMeasure): Content[] {
  return [
    iltSectionTitle('Section 9', `Logbook pages - ATA Chapter: ${chapter}`, measure),
    iltSimpleTable(LOGBOOK_HEADERS, iltLogbookRows(rows), { fontSize: 7, headerFontSize: 7, columnFlexes: [1.2, 2.8, 1.4, 3.2, 8.0, 1.7, 2.8] }),
  ];
}

function ownerStatement(ownerName: string, signature: string | null, measure: PdfMeasure): Content {
  return {
    stack: [
      iltNote('The above work has been carried out by the logbook owner under supervision and in accordance with the appropriate technical documentation.', measure),
      gap(8),
      iltFieldTable([
        ['Name (logbook owner)', ownerName],
        ['Date', ''],
      ]),
      gap(6),
      iltSignatureBox('Signature', signature, 34),
    ],
  };
}

// ---------------------------------------------------------------- document

const FOOTER_HEIGHT = 16;
// The owner statement stands in the bottom margin of every logbook page, above the page footer.
const SECTION9_BOTTOM = 190;
// The page that says there are no logbook pages has margins of 20.
const EMPTY_LOGBOOK_WIDTH = 841.89 - 2 * 20;

function pageFooter(page: number, pageCount: number, generated: string): ContentStack {
  return {
    stack: [
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: ILT_CONTENT_WIDTH, y2: 0, lineWidth: 1, lineColor: '#D8E3F0' }] },
      {
        columns: [
          { text: 'KESTROVA | ILT Part-66 practical experience logbook export', bold: true, fontSize: 7, color: '#0B5FFF' },
          { text: `Generated ${generated} UTC | Page ${page}/${pageCount}`, fontSize: 7, color: '#64748B', alignment: 'right' },
        ],
        margin: [0, 6, 0, 0],
      },
    ],
  };
}

export const ILT_DOCUMENT_TITLE = 'ILT Part-66 Practical Experience Logbook';

export function iltFileName(generatedAt: Date): string {
  return `kestrova_ilt_part66_practical_experience_${utcFileStamp(generatedAt)}.pdf`;
}

export async function buildIltPart66Logbook(input: IltPart66Input): Promise<{ bytes: Uint8Array; fileName: string }> {
  const { config, employers, licences, rows, generatedAt, user } = input;
  const now = input.now ?? new Date();
  const performed = rows.filter(isPerformed);
  const detected = detectedPart66Categories(licences, rows);
  const signature = iltSignatureImage(config);
  const chapters = groupByAta(performed);
  const generated = utcDateTimeText(generatedAt);
  const plainFooter: DynamicContent = (page, count) => ({ ...pageFooter(page, count, generated), margin: [ILT_MARGIN, 2, ILT_MARGIN, 0] });
  const ownerName = iltOwnerName(user);

  const build = (measure: PdfMeasure): TDocumentDefinitions => {
    const pages: Content[][] = [
      [cover(user, performed.length, chapters.size, measure)],
      section1(user, detected, config, measure),
      section2(config, measure),
      section3(performed, employers, now, measure),
      section4(config, measure),
      section5(measure),
      section6(performed, measure),
      section7(performed, signature, measure),
      section8(performed, signature, measure),
    ];
    const main: Content = {
      section: pages.map((content, i) => ({ stack: content, ...(i > 0 ? { pageBreak: 'before' as const } : {}) })),
      pageSize: 'A4',
      pageOrientation: 'landscape',
      pageMargins: [ILT_MARGIN, ILT_MARGIN, ILT_MARGIN, ILT_MARGIN + FOOTER_HEIGHT / 2],
      footer: plainFooter,
    };

    // Footers are laid out only by the last pass: ask for the statement's sizes with the rest.
    ownerStatement(ownerName, signature, measure);
    const logbookRuns: Content[] =
      chapters.size === 0
        ? [
            {
              section: [
                iltSectionTitle('Section 9', 'Logbook pages', measure, EMPTY_LOGBOOK_WIDTH),
                iltNote('No performed entries are available for ATA logbook pages in the selected export range.', measure, EMPTY_LOGBOOK_WIDTH),
              ],
              pageSize: 'A4',
              pageOrientation: 'landscape',
              pageMargins: [20, 20, 20, 20 + FOOTER_HEIGHT / 2],
              footer: (page, count) => ({ ...pageFooter(page, count, generated), margin: [20, 2, 20, 0] }),
            },
          ]
        : [...chapters.entries()].map(([chapter, chapterRows]) => ({
            section: logbookPage(chapter, chapterRows, measure),
            pageSize: 'A4',
            pageOrientation: 'landscape',
            pageMargins: [ILT_MARGIN, ILT_MARGIN, ILT_MARGIN, SECTION9_BOTTOM],
            footer: (page: number, count: number) => ({
              stack: [ownerStatement(ownerName, signature, measure), gap(8), pageFooter(page, count, generated)],
              margin: [ILT_MARGIN, 4, ILT_MARGIN, 0],
            }),
          }));

    const doc: TDocumentDefinitions = {
      info: { title: ILT_DOCUMENT_TITLE, author: 'Kestrova', subject: 'Logbook practical experience for Part-66 AML' },
      pageSize: 'A4',
      pageOrientation: 'landscape',
      pageMargins: ILT_MARGIN,
      content: [main, ...logbookRuns],
    };
    return doc;
  };
  return { bytes: await renderMeasuredPdf(build), fileName: iltFileName(generatedAt) };
}
