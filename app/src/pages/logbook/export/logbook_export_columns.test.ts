import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../../veltrix/localizations/index.ts';
import { LogbookExportConfig, type LogbookExportMode, type LogbookExportTemplate } from './logbook_export_config.ts';
import {
  csvHeaders,
  csvModeSlug,
  csvRow,
  csvValueForHeader,
  exportColumnCount,
  faaArea,
  guardCsvText,
  pdfHeaders,
  pdfModeSlug,
  pdfValueForHeader,
  templateSlug,
} from './logbook_export_columns.ts';

const config = (template: LogbookExportTemplate, mode: LogbookExportMode, customColumns: string[] = []) =>
  new LogbookExportConfig({ template, mode, customColumns });

const task = {
  id: 42,
  created_at: '2025-03-05T22:15:30.123456+00:00',
  performed_at: '2025-03-04T08:30:00',
  aircraft_type: 'Aeroplane',
  aircraft_manufacturer: 'Airbus',
  aircraft_model: 'A320',
  aircraft_reg: 'F-GKXA',
  tail_SN: null,
  ata: '32 Landing gear',
  task_status: ' Performed ',
  maintenance_data_ref: ' AMM 32-11 ',
  description: 'Replaced main gear tyre',
  task_roles: ['Execution', 'Release to service (CRS)'],
  intervention_type: ['Removal / Installation', 'Inspection'],
  execution_time: 90,
};

describe('column sets', () => {
  // [template, mode, first CSV columns, CSV count, first PDF columns, PDF count]
  it.each<[LogbookExportTemplate, LogbookExportMode, string, number, string, number]>([
    ['kestrovaStandard', 'maintenanceLogbook', 'Task ID,Created At,Performed At', 16, 'Date,Aircraft / Registration,ATA', 8],
    ['custom', 'maintenanceLogbook', 'Task ID,Created At,Performed At', 16, 'Date,Aircraft / Registration,ATA', 8],
    ['easaAligned', 'maintenanceLogbook', 'Task ID,Date / Experience,Aircraft / Registration', 11, 'Date / Experience,Aircraft / Registration,ATA / Module', 8],
    ['iltPart66PracticalExperience', 'maintenanceLogbook', 'Task ID,Date / Experience,Aircraft / Registration', 10, '', 0],
    ['icaoAligned', 'maintenanceLogbook', 'Record ID,UTC Created,Aircraft / Registration', 9, 'Record ID,UTC Created,Aircraft / Registration', 7],
    ['faaAligned', 'maintenanceLogbook', 'Task ID,Date,Aircraft / Component', 9, 'Date,Aircraft / Component,A&P Area', 6],
    ['ukCaaAligned', 'maintenanceLogbook', 'Task ID,Date / Experience,Aircraft / Registration', 10, 'Date / Experience,Aircraft / Registration,ATA / Part-66 Area', 7],
    ['easaAligned', 'ojtExtract', 'Task ID,Date / Experience,Aircraft / Registration', 15, 'Date / Experience,Aircraft / Registration,ATA / OJT Area', 12],
    ['iltPart66PracticalExperience', 'ojtExtract', 'Task ID,Date / Experience,Aircraft / Registration', 15, 'Supervisor,Supervisor Licence No.,Supervisor Signature', 4],
    ['icaoAligned', 'ojtExtract', 'Record ID,UTC Created,Aircraft / Registration', 13, 'Record ID,UTC Created,Aircraft / Registration', 11],
    ['kestrovaStandard', 'ojtExtract', 'Task ID,Date / Experience,Aircraft / Registration', 15, 'Date / Experience,Aircraft / Registration,ATA / OJT Area', 12],
    ['easaAligned', 'experienceSummary', 'Task ID,Date / Experience,Aircraft / Registration', 10, 'Date / Experience,Aircraft / Registration,ATA / Module', 7],
    ['icaoAligned', 'experienceSummary', 'Record ID,UTC Created,Aircraft / Registration', 9, 'UTC Created,Aircraft / Registration,ATA', 6],
    ['faaAligned', 'experienceSummary', 'Task ID,Date,Aircraft / Component', 9, 'Date,Aircraft / Component,A&P Area', 6],
    ['kestrovaStandard', 'experienceSummary', 'Task ID,Date,Aircraft / Registration', 9, 'Date,Aircraft / Registration,ATA', 6],
  ])('%s / %s', (template, mode, csvStart, csvCount, pdfStart, pdfCount) => {
    const csv = csvHeaders(config(template, mode));
    const pdf = pdfHeaders(config(template, mode));
    expect(csv.slice(0, 3).join(',')).toBe(csvStart);
    expect(csv).toHaveLength(csvCount);
    expect(csv.slice(-2)).toEqual(['Export Template', 'Export Mode']);
    expect(pdf.slice(0, 3).join(',')).toBe(pdfStart);
    expect(pdf).toHaveLength(pdfCount);
    expect(pdf).not.toContain('Task ID');
  });

  it('adds the four supervisor columns once in the OJT extract, and custom columns after them', () => {
    const c = config('custom', 'ojtExtract', [' Authority reference ', 'Supervisor Remarks', '  ']);
    expect(csvHeaders(c).slice(-7)).toEqual([
      'Supervisor Signature',
      'Supervisor Remarks',
      ' Authority reference ',
      'Supervisor Remarks',
      '  ',
      'Export Template',
      'Export Mode',
    ]);
    expect(csvHeaders(c).filter((h) => h === 'Supervisor Name')).toHaveLength(1);
    expect(pdfHeaders(c).slice(-5)).toEqual(['Supervisor Licence No.', 'Supervisor Signature', 'Supervisor Remarks', 'Authority reference', 'Supervisor Remarks']);
  });

  it('counts the custom columns of the custom template for the preview (18 CSV columns, 16 counted)', () => {
    const c = config('custom', 'maintenanceLogbook', ['Authority reference', 'Company approval']);
    expect(csvHeaders(c)).toHaveLength(18);
    expect(exportColumnCount(c)).toBe(16);
    expect(pdfHeaders(c)).toHaveLength(10);
  });
});

describe('cell values', () => {
  const licences = { licenceCategories: ['B1.1', 'B2'] };

  it.each<[string, string | number, string]>([
    ['Task ID', 42, ''],
    ['Record ID', 42, '42'],
    ['Created At', '2025-03-05T22:15:30.123456Z', ''],
    ['Performed At', '2025-03-04T08:30:00.000', ''],
    ['Date', '2025-03-04T08:30:00.000', '3/4/2025'],
    ['Aircraft / Registration', 'Aeroplane | Airbus | A320 | F-GKXA', 'Aeroplane\nAirbus A320\nF-GKXA'],
    ['Registration', 'F-GKXA', ''],
    ['ATA / Module', '32 Landing gear', '32 Landing gear'],
    ['Status', ' Performed ', 'Performed'],
    ['Roles', 'Execution | Release to service (CRS)', 'Execution, Release to service (CRS)'],
    ['Licence Category', 'B1.1 | B2', 'B1.1, B2'],
    ['Intervention Types', 'Removal / Installation | Inspection', 'Removal / Installation, Inspection'],
    ['Execution Time', '1h 30m', ''],
    ['Duration', '1h 30m', '90'],
    ['Maintenance Data Ref.', ' AMM 32-11 ', 'AMM 32-11'],
    ['OJT Task / Competence', 'Replaced main gear tyre', 'Replaced main gear tyre'],
    ['A&P Area', 'Airframe', 'Airframe'],
    ['Record Source', 'Kestrova user-entered logbook', 'Kestrova user-entered logbook'],
    ['Supervisor Signature', '', '\n\n'],
    ['Supervisor Name', '', ''],
    ['Authority reference', '', ''],
  ])('%s', (header, csv, pdf) => {
    expect(csvValueForHeader(task, header, licences)).toBe(csv);
    expect(pdfValueForHeader(task, header, licences)).toBe(pdf);
  });

  it.each([
    [null, '--', '0'],
    [0, '--', '0'],
    [45, '45m', '45'],
    [61, '1h 1m', '61'],
    [1500, '25h', '1500'],
  ])('writes a duration of %s minutes as %s in the CSV and %s in the PDF', (minutes, csv, pdf) => {
    const row = { ...task, execution_time: minutes };
    expect(csvValueForHeader(row, 'Duration')).toBe(csv);
    expect(pdfValueForHeader(row, 'Duration')).toBe(pdf);
  });

  it('takes the licence category from the licences, never from the task roles', () => {
    expect(csvValueForHeader(task, 'Licence Category')).toBe('');
    expect(pdfValueForHeader(task, 'Licence Category')).toBe('');
  });

  it('dates a task without a performed date by its local recording date, not its UTC creation time', () => {
    const unplanned = { ...task, performed_at: null, created_at: '2025-03-05T10:00:00Z' };
    expect(csvValueForHeader(unplanned, 'Date')).toBe('');
    expect(pdfValueForHeader(unplanned, 'Date')).toBe(new Date('2025-03-05T10:00:00Z').toLocaleDateString('en-US'));
    expect(pdfValueForHeader(task, 'UTC Created')).toBe('3/5/2025 22:15');
  });

  it('writes empty values, no execution time and long descriptions as each writer expects', () => {
    const bare = { id: -3, created_at: '2025-03-05T10:00:00Z', description: 'x'.repeat(200) };
    expect(csvValueForHeader(bare, 'Duration')).toBe('--');
    expect(pdfValueForHeader(bare, 'Duration')).toBe('0');
    expect(csvValueForHeader(bare, 'Description')).toHaveLength(200);
    expect(pdfValueForHeader(bare, 'Description')).toBe('x'.repeat(160) + '...');
    expect(pdfValueForHeader({ ...bare, description: 'y'.repeat(160) }, 'Description')).toHaveLength(160);
    expect(csvValueForHeader(bare, 'Task ID')).toBe(-3);
    expect(csvValueForHeader(bare, 'Aircraft / Registration')).toBe('');
  });

  it('ends a CSV row with the template label and the mode label', () => {
    const row = csvRow(task, config('faaAligned', 'maintenanceLogbook'));
    expect(row.slice(-2)).toEqual(['FAA-aligned', 'Maintenance Logbook']);
    expect(row).toHaveLength(csvHeaders(config('faaAligned', 'maintenanceLogbook')).length);
  });
});

describe('CSV formula guard', () => {
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+cmd', `'+cmd`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['-x', `'-x`],
    ['-', `'-`],
    ['-5 psi', '-5 psi'],
    ['Normal text', 'Normal text'],
    [' =A1', ' =A1'],
  ])('%j becomes %j', (text, guarded) => {
    expect(guardCsvText(text)).toBe(guarded);
  });

  it('guards free-text cells but leaves numbers, dates and system values alone', () => {
    const row = { id: -7, created_at: '2025-03-05T10:00:00Z', description: '=1+2', aircraft_reg: '@reg', task_roles: ['-role'] };
    expect(csvValueForHeader(row, 'Description')).toBe("'=1+2");
    expect(csvValueForHeader(row, 'Registration')).toBe("'@reg");
    expect(csvValueForHeader(row, 'Roles')).toBe("'-role");
    expect(csvValueForHeader(row, 'Task ID')).toBe(-7);
    expect(csvValueForHeader(row, 'Duration')).toBe('--');
    expect(pdfValueForHeader(row, 'Description')).toBe('=1+2');
  });
});

describe('FAA area and slugs', () => {
  it.each([
    [{ description: 'Engine oil change; landing gear check' }, 'Powerplant'],
    [{ description: 'Adjusted the capuchon' }, 'Powerplant'],
    [{ ata: '27 Flight Controls' }, 'Airframe'],
    [{ task_roles: ['Execution'], intervention_type: ['Structure repair'] }, 'Airframe'],
    [{ description: 'Cabin seats' }, 'General'],
  ])('%j is %s', (row, area) => {
    expect(faaArea(row)).toBe(area);
  });

  it('makes the file-name slugs from the labels', () => {
    expect(['kestrovaStandard', 'easaAligned', 'iltPart66PracticalExperience', 'icaoAligned', 'faaAligned', 'ukCaaAligned', 'custom'].map((t) => templateSlug(t as LogbookExportTemplate))).toEqual([
      'kestrova_standard',
      'easa_aligned',
      'ilt_part_66',
      'icao_aligned',
      'faa_aligned',
      'uk_caa_aligned',
      'other_custom',
    ]);
    expect(pdfModeSlug('ojtExtract')).toBe('ojt_extract');
    expect(csvModeSlug('experienceSummary')).toBe('experience_summary');
  });
});

describe('in another language', () => {
  afterEach(() => setCurrentLanguage('en'));

  it('translates the CSV mode cell and file-name slug but keeps headers, labels and the PDF slug in English', () => {
    setCurrentLanguage('fr');
    const c = config('easaAligned', 'experienceSummary');
    expect(csvRow(task, c).slice(-2)).toEqual(['EASA-aligned', "Synthèse d'expérience"]);
    expect(csvModeSlug('experienceSummary')).toBe('synth_se_d_exp_rience');
    expect(pdfModeSlug('experienceSummary')).toBe('experience_summary');
    expect(csvHeaders(c)[1]).toBe('Date / Experience');
  });
});
