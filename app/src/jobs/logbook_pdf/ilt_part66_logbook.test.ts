import { describe, expect, it } from 'vitest';
import { IltSupervisorDetails, LogbookExportConfig } from '../../pages/logbook/export/logbook_export_config.ts';
import { LogbookExportError } from '../../pages/logbook/export/logbook_export_error.ts';
import {
  detectedPart66Categories,
  durationBetween,
  experienceRanges,
  groupByAta,
  iltLogbookRows,
  iltOwnerName,
  isoWeekNumber,
  observedAircraftTypes,
  recentExperienceRange,
  section1Categories,
  workExperienceMatrix,
} from './ilt_part66_logbook.ts';
import type { LogbookExportDataSource } from './logbook_export_data_source.ts';
import { LogbookPdfBuilder } from './logbook_pdf_builder.ts';
import { logbookRow, pdfTextItems, readPdf, type PdfTextItem } from './test_support.ts';

const day = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00`;
const performedOn = (...days: string[]) => days.map((performed_at) => logbookRow({ performed_at }));
const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('ISO weeks and the duration matrix', () => {
  it.each([
    [new Date(2025, 11, 29), { year: 2026, week: 1 }],
    [new Date(2027, 0, 1), { year: 2026, week: 53 }],
    [new Date(2025, 0, 1), { year: 2025, week: 1 }],
    [new Date(2025, 5, 30, 23, 59), { year: 2025, week: 27 }],
  ])('%s lies in %j', (date, week) => {
    expect(isoWeekNumber(date)).toEqual(week);
  });

  it('marks a week with two entries and counts marked weeks per month and year', () => {
    const rows = performedOn(
      day(2025, 3, 3), day(2025, 3, 3), // week 10: two entries on one day
      day(2025, 3, 10), day(2025, 3, 12), day(2025, 3, 14), // week 11
      day(2025, 3, 17), day(2025, 3, 18), // week 12
      day(2025, 4, 7), day(2025, 4, 8), // week 15
      day(2025, 5, 5), // a single entry marks nothing
    );
    expect(workExperienceMatrix(rows)).toEqual([['2025', '', '', '3', '1', '', '', '', '', '', '', '', '', '4']]);
  });

  it('shows a week spanning two months in both but counts it once in the total', () => {
    const rows = performedOn(day(2025, 6, 30), day(2025, 7, 2));
    expect(workExperienceMatrix(rows)).toEqual([['2025', '', '', '', '', '', '1', '1', '', '', '', '', '', '1']]);
  });

  it('splits a week spanning two years over both year rows, latest year first', () => {
    const rows = performedOn(day(2026, 12, 28), day(2027, 1, 1));
    expect(workExperienceMatrix(rows)).toEqual([
      ['2027', '1', '', '', '', '', '', '', '', '', '', '', '', '1'],
      ['2026', '', '', '', '', '', '', '', '', '', '', '', '1', '1'],
    ]);
  });
});

describe('experience periods', () => {
  const now = new Date(2025, 5, 15, 12);

  it.each([
    [new Date(2025, 0, 1), new Date(2025, 0, 1), '0 weeks / 0.0 years'],
    [new Date(2025, 0, 1), new Date(2025, 0, 7), '1 weeks / 0.0 years'],
    [new Date(2024, 0, 1), new Date(2024, 11, 1), '48 weeks / 1.0 years'],
    [new Date(2025, 0, 7), new Date(2025, 0, 1), '1 weeks / 0.0 years'],
    [null, new Date(2025, 0, 1), ''],
  ])('from %s to %s is %j', (start, end, text) => {
    expect(durationBetween(start, end)).toBe(text);
  });

  it('lists employers once each and runs an ongoing one until today', () => {
    const employers = [
      { employer_name: 'Air Works', start_date: '2024-06-15', end_date: null, is_active_employer: true },
      { employer_name: 'Jet MRO', start_date: '2020-01-01', end_date: '2023-12-31' },
      { employer_name: 'JET MRO', start_date: '2020-01-01', end_date: '2023-12-31' },
    ];
    const ranges = experienceRanges([], employers, now);
    expect(ranges).toHaveLength(2);
    expect(ranges[0]).toEqual(['6/15/2024', '-', 'Air Works', '52 weeks / 1.1 years']);
    const recent = recentExperienceRange(performedOn(day(2025, 1, 10), day(2024, 2, 1), day(2021, 1, 1)), employers, now);
    expect(recent).toEqual(['2/1/2024', '1/10/2025', 'Air Works', '49 weeks / 1.0 years']);
  });

  it('falls back to the span of the entries without employers, and to a blank recent row for old entries', () => {
    const rows = performedOn(day(2021, 1, 1), day(2021, 3, 1));
    expect(experienceRanges(rows, [], now)).toEqual([['1/1/2021', '3/1/2021', '', '8 weeks / 0.2 years']]);
    expect(recentExperienceRange(rows, [], now)).toEqual(['', '', '', '']);
  });
});

describe('categories, chapters and logbook rows', () => {
  it.each([
    [{ primaryIltCategory: ' b1.1 ' }, [], ['B1.1'], false, null],
    [{ iltCategories: ['B1.1', 'B2'] }, [], ['B1.1', 'B2'], true, null],
    [{}, ['A', 'B1.1'], [], false, 'Detected categories in profile/logbook data: A, B1.1. Select and confirm one formal category before submission.'],
    [{}, ['B2'], ['B2'], false, null],
    [{ iltCategories: ['B1', 'B2'] }, [], ['B1', 'B2'], true, null],
  ])('config %j with detected %j marks %j', (init, detected, marked, several, note) => {
    expect(section1Categories(new LogbookExportConfig(init), detected)).toEqual({ marked, several, detectedNote: note });
  });

  it('detects categories from Part-66 licences and anchored task roles only', () => {
    const rows = [logbookRow({ task_roles: ['Release to service (CRS)', 'Supervisor'] })];
    expect(detectedPart66Categories([{ Licence_Categories: ['Cat B2'], Licence_subcategories: ['b 2 l'] }], rows)).toEqual(['B2', 'B2L']);
  });

  it('groups performed rows by chapter in ascending order, newest first inside each', () => {
    const rows = [
      logbookRow({ id: 1, ata: '32 Landing gear' }),
      logbookRow({ id: 2, ata: '05-10 Time limits' }),
      logbookRow({ id: 3, ata: '2110' }),
      logbookRow({ id: 4, ata: 'Replaced per task card 21' }),
      logbookRow({ id: 5, ata: '21 - Air conditioning' }),
    ];
    const groups = groupByAta(rows);
    expect([...groups.keys()]).toEqual(['05', '21', '32']);
    expect(groups.get('21')!.map((r) => (r as Record<string, unknown>).id)).toEqual([3, 5]);
  });

  it('fills the logbook columns and keeps the supervisor column blank', () => {
    const rows = iltLogbookRows([
      logbookRow({ performed_at: null, aircraft_manufacturer: 'Maker', aircraft_model: null, aircraft_type: 'T-100', aircraft_reg: '  ', tail_SN: 'MSN 1234', task_roles: ['Execution', 'Supervisor'], description: ' Task ', maintenance_data_ref: ' WO-1 ' }),
    ]);
    expect(rows).toEqual([['-', 'Maker T-100', 'MSN 1234', 'WO-1', 'Task', 'Execution, Supervisor', '']]);
  });

  it('keeps the four newest observed aircraft types and names the owner', () => {
    const rows = ['A', 'B', 'A', 'C', 'D', 'E'].map((m) => logbookRow({ aircraft_manufacturer: null, aircraft_model: m, aircraft_type: null }));
    expect(observedAircraftTypes(rows)).toEqual(['A', 'B', 'C', 'D']);
    expect(iltOwnerName({ first_name: ' Jo ' })).toBe('Jo');
    expect(iltOwnerName(null)).toBe('Kestrova Member');
  });
});

describe('ILT Part-66 logbook PDF', () => {
  const source = (employers: Record<string, unknown>[] = []): LogbookExportDataSource => ({
    loadCurrentUser: async () => ({ first_name: 'Αλέξης', last_name: 'Петров', nationality: 'GR', active_address: 'Athens' }),
    loadCurrentUserLicences: async () => [{ licence_family: 'PART66', category_codes: ['B1.1'] }],
    loadCurrentUserEmployers: async () => employers,
  });
  const config = new LogbookExportConfig({
    template: 'iltPart66PracticalExperience',
    mode: 'ojtExtract',
    supervisors: [new IltSupervisorDetails({ name: 'Sam Super', licenceNumber: 'AML-123' }), new IltSupervisorDetails({ name: 'Second' })],
    qualityManagerName: 'Quinn Manager',
    company: 'Air Works',
    location: 'Athens',
    ownerSignaturePng: ONE_PIXEL_PNG,
  });
  const generatedAt = new Date(Date.UTC(2025, 5, 1, 8, 0));

  it('builds the pack: cover, Sections 1 to 8, then one logbook run per chapter in ascending ATA order', async () => {
    const rows = [
      logbookRow({ ata: '32 Landing gear', description: 'Gear swing' }),
      logbookRow({ ata: '05 Time limits', description: 'Ένα ελληνικό κείμενο' }),
      logbookRow({ ata: '21 - Air conditioning', description: 'Pack valve' }),
      logbookRow({ ata: 'No chapter', description: 'Loose' }),
      logbookRow({ ata: '27', description: 'Planned flap', task_status: 'Planned' }),
    ];
    const result = await LogbookPdfBuilder.buildForCurrentUser(rows, { config, dataSource: source(), now: generatedAt });
    expect(result.fileName).toBe('kestrova_ilt_part66_practical_experience_20250601.pdf');
    const { info, pages } = await readPdf(result.bytes);
    expect(info).toMatchObject({ Title: 'ILT Part-66 Practical Experience Logbook', Subject: 'Logbook practical experience for Part-66 AML' });

    const flat = pages.map((p) => p.text.replace(/\s+/g, ' '));
    const pageOf = (needle: string) => flat.findIndex((t) => t.includes(needle));
    const sequence = [
      'Logbook practical experience',
      'SECTION 1 Personal Data plus indication Category',
      'SECTION 2 Details Supervisors',
      'SECTION 3 Experience details',
      'SECTION 4 Details Quality Manager',
      'SECTION 5 Instructions filling in logbook',
      'SECTION 6 ATA chapters check page',
      'SECTION 7 Work experience duration matrix',
      'SECTION 8 Aircraft construction table',
      'Logbook pages - ATA Chapter: 05',
      'Logbook pages - ATA Chapter: 21',
      'Logbook pages - ATA Chapter: 32',
    ].map(pageOf);
    expect(sequence.every((p) => p >= 0)).toBe(true);
    expect(sequence).toEqual([...sequence].sort((a, b) => a - b));
    expect(pageOf('ATA Chapter: 27')).toBe(-1);

    expect(flat[0]).toContain('CANDIDATE Αλέξης Петров');
    expect(flat[0]).toContain('PERFORMED ENTRIES 4');
    expect(flat[0]).toContain('ATA CHAPTERS 3');
    expect(flat[pageOf('SECTION 2')]).toContain('2.1.2 Additional Supervisor / Certifying Staff');
    expect(flat[pageOf('SECTION 2')]).toContain('AML License No. AML-123');
    expect(flat[pageOf('SECTION 4')]).toContain('Name Quality Manager Quinn Manager');
    const chapter05 = flat[pageOf('ATA Chapter: 05')];
    expect(chapter05).toContain('Ένα ελληνικό κείμενο');
    expect(chapter05).toContain('Name (logbook owner) Αλέξης Петров');
    flat.forEach((text, i) => {
      expect(text).toContain(`Page ${i + 1}/${pages.length}`);
      expect(text).toContain('KESTROVA | ILT Part-66 practical experience logbook export');
    });
  });

  it('continues a long chapter on pages that each carry the owner statement', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => logbookRow({ ata: '21', description: `Entry ${i} `.repeat(12) }));
    const { pages } = await readPdf((await LogbookPdfBuilder.buildForCurrentUser(rows, { config, dataSource: source() })).bytes);
    const chapterPages = pages.filter((p) => p.text.includes('Name (logbook owner)'));
    expect(chapterPages.length).toBeGreaterThan(1);
    expect(pages.filter((p) => p.text.includes('ATA Chapter: 21'))).toHaveLength(1);
  });

  it('prints the empty logbook page when no performed row names a chapter', async () => {
    const result = await LogbookPdfBuilder.buildForCurrentUser([], {
      config: new LogbookExportConfig({ template: 'iltPart66PracticalExperience' }),
      dataSource: source(),
    });
    const { pages } = await readPdf(result.bytes);
    const last = pages[pages.length - 1].text.replace(/\s+/g, ' ');
    expect(last).toContain('No performed entries are available for ATA logbook pages in the selected export range.');
    expect(last).not.toContain('Name (logbook owner)');
    expect(pages[0].text.replace(/\s+/g, ' ')).toContain('PERFORMED ENTRIES 0');
    // The single category detected from the licences is ticked in Section 1.
    expect(pages[1].text.replace(/\s+/g, ' ')).toMatch(/A X ?B1\.1 B1\.2/);
  });

  describe('layout', () => {
    const build = async (user: Record<string, unknown>) =>
      (await LogbookPdfBuilder.buildForCurrentUser([], { config: new LogbookExportConfig({ template: 'iltPart66PracticalExperience' }), dataSource: source(), user })).bytes;
    const at = (items: PdfTextItem[], str: string) => items.find((i) => i.str === str)!;
    const COVER_RIGHT = 841.89 - 2 * 18;

    it.each([
      ['a short name', 'Bruno', 'Ilt', true],
      ['a long name', 'Maximiliana-Alexandra', 'Fitzgerald-Worthington de la Vega', true],
      ['a name that leaves room for one more chip', 'Maximiliana-Alexandra Josefina Margarita Isabella Rosalind', 'Fitzgerald-Worthington de la Vega y Montenegro-Castellanos', false],
    ])('sizes the cover chips to their texts and wraps them when the line is full: %s', async (_, first_name, last_name, oneLine) => {
      const items = await pdfTextItems(await build({ first_name, last_name }), 1);
      const name = at(items, `${first_name} ${last_name}`);
      expect(name).toBeDefined();
      expect(name.x + name.width).toBeLessThanOrEqual(COVER_RIGHT);
      const [candidate, performed, chapters] = ['CANDIDATE', 'PERFORMED ENTRIES', 'ATA CHAPTERS'].map((label) => at(items, label));
      expect(performed.x).toBeGreaterThan(name.x + name.width);
      expect(performed.y).toBe(candidate.y);
      if (oneLine) {
        expect(chapters.y).toBe(candidate.y);
        // Each chip as wide as its text: the count chip ends soon after its label.
        expect(chapters.x - performed.x).toBeLessThan(performed.width + 30);
      } else {
        expect(chapters.y).toBeGreaterThan(name.y);
        expect(chapters.x).toBe(candidate.x);
      }
    });

    it('prints each instruction as one line led by "- ", 4 points above the next', async () => {
      const bytes = await build({ first_name: 'Bruno' });
      const page = (await readPdf(bytes)).pages.findIndex((p) => p.text.includes('SECTION 5'));
      const bullets = (await pdfTextItems(bytes, page + 1)).filter((i) => i.str.startsWith('-'));
      expect(bullets).toHaveLength(5);
      bullets.forEach((b) => expect(b.str).toMatch(/^- \S/));
      // One 9 pt line (about 10.5 points) and the gap below it.
      const pitches = bullets.slice(1).map((b, i) => b.y - bullets[i].y);
      pitches.forEach((pitch) => expect(pitch).toBeCloseTo(pitches[0], 3));
      expect(pitches[0]).toBeGreaterThan(13);
      expect(pitches[0]).toBeLessThan(16);
    });
  });

  it('refuses signature bytes that are not a PNG image', async () => {
    const bad = new LogbookExportConfig({ template: 'iltPart66PracticalExperience', ownerSignaturePng: new Uint8Array([1, 2, 3]) });
    const build = LogbookPdfBuilder.buildForCurrentUser([logbookRow()], { config: bad, dataSource: source() });
    await expect(build).rejects.toBeInstanceOf(LogbookExportError);
    await expect(build).rejects.toThrow('The owner signature is not a PNG image');
  });
});
