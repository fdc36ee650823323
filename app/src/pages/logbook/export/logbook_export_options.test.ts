/*
 * Checks LogbookExportOptions against a clock fixed at NOW, so the date presets give the same
 * limits on every run. The first group hands in small sets of rows and compares the ids that
 * survive the date, status and aircraft filters, in order. The second group drives the choose
 * methods and fields, then reads the mode, the export lists and the config built from them. The
 * tests share no options object, so a choice made in one cannot leak into another.
 */
import { describe, expect, it } from 'vitest';
import { LogbookExportConfig } from './logbook_export_config.ts';
import { LogbookExportOptions, SupervisorDraft } from './logbook_export_options.ts';

// 15:00 local on 15 June 2025.
const NOW = new Date(2025, 5, 15, 15, 0, 0);
/**
 * Months count from 1 here, while the Date constructor behind NOW counts from 0: `local(2025, 6,
 * 15, 10)` gives 2025-06-15T10:00:00, the same day as NOW. The text carries no zone suffix.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:00`;
/**
 * `extra` is spread last, so it can replace a default, as row 5 below does with `created_at`.
 */
const row = (id: number, performed: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  created_at: '2025-01-01T08:00:00Z',
  performed_at: performed,
  task_status: 'Performed',
  ...extra,
});
const ids = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.id);

describe('date range and filters', () => {
  const rows = [
    row(1, local(2025, 6, 15, 10)),
    row(2, local(2025, 6, 16, 9), { task_status: 'Planned' }), // tomorrow
    row(3, local(2025, 3, 17, 15, 30)), // 90 days earlier, half an hour after the clock
    row(4, local(2025, 3, 17, 14, 30)),
    row(5, null, { created_at: '2025-06-02T08:00:00Z' }),
    row(6, local(2024, 12, 31), { task_status: 'PLANNED', aircraft_type: ' Helicopter ' }),
    row(7, local(2025, 6, 1), { task_status: null, aircraft_type: 'helicopter' }),
  ];
  const options = () => new LogbookExportOptions(rows, () => NOW);

  // Row 2 lies after the end of today, so only `custom`, which has no dates picked yet, keeps it.
  // Row 7 sits exactly on midnight of 1 June and still counts as this month. Row 5 has no
  // performed date and takes its place by `created_at`.
  it.each([
    ['allTime', [1, 5, 7, 3, 4, 6]],
    ['thisMonth', [1, 5, 7]],
    ['last90Days', [1, 5, 7, 3]],
    ['custom', [2, 1, 5, 7, 3, 4, 6]],
  ] as const)('%s keeps %j, newest first', (preset, expected) => {
    const o = options();
    o.chooseDatePreset(preset);
    expect(ids(o.filteredRows)).toEqual(expected);
  });

  // The 18:00 of the picked start is dropped, so rows 3 and 4, both earlier on that day, stay in.
  // Row 5 on 2 June shows that the end day counts beyond its midnight.
  it('bounds a custom range by the picked days, the end day included', () => {
    const o = options();
    o.pickCustomDate('from', new Date(2025, 2, 17, 18));
    o.pickCustomDate('to', new Date(2025, 5, 2));
    expect(o.datePreset).toBe('custom');
    expect(ids(o.filteredRows)).toEqual([5, 7, 3, 4]);
    o.chooseDatePreset('allTime');
    o.chooseDatePreset('custom');
    expect(o.customFrom).toEqual(new Date(2025, 2, 17));
  });

  it('filters the status ignoring case and the aircraft type exactly after trimming', () => {
    const o = options();
    o.chooseStatus('Planned');
    // Row 2 is planned too, but falls tomorrow, outside the range of `allTime`.
    expect(ids(o.filteredRows)).toEqual([6]);
    o.chooseStatus('');
    o.chooseAircraftType('Helicopter');
    expect(ids(o.filteredRows)).toEqual([6]);
    o.chooseAircraftType('HELICOPTER');
    expect(o.filteredRows).toEqual([]);
  });

  it('counts the filtered rows and lists the aircraft types of every row handed in', () => {
    const o = new LogbookExportOptions(
      [
        row(1, local(2025, 6, 1), { aircraft_reg: ' f-abcd', tail_SN: 'X1' }),
        row(2, local(2025, 6, 2), { aircraft_reg: 'F-ABCD ', task_status: 'planned' }),
        row(3, local(2025, 6, 3), { tail_SN: 'sn-9', task_status: 'Done', aircraft_type: 'balloon' }),
        row(4, local(2025, 6, 4), { aircraft_reg: '  ', tail_SN: 'SN-10' }),
        row(5, local(2030, 1, 1), { aircraft_type: 'Zeppelin' }),
      ],
      () => NOW,
    );
    // Rows 1 and 2 are one aircraft once trimmed and upper-cased, and row 3 adds SN-9. Row 4 has a
    // blank registration, which does not fall back to its serial number. Row 5 is performed but
    // lies in 2030, so it is not counted.
    expect([o.performedCount, o.plannedCount, o.aircraftCount]).toEqual([2, 1, 2]);
    // Capitals come before small letters by code unit, and Zeppelin comes from the 2030 row that
    // the date range leaves out.
    expect(o.aircraftTypes).toEqual(['Zeppelin', 'balloon']);
  });
});

describe('template, mode and the configuration', () => {
  it('switches to the OJT extract for the ILT template without locking the mode', () => {
    const o = new LogbookExportOptions([], () => NOW);
    o.chooseTemplate('iltPart66PracticalExperience');
    expect(o.mode).toBe('ojtExtract');
    o.chooseMode('maintenanceLogbook');
    o.chooseTemplate('easaAligned');
    expect(o.mode).toBe('maintenanceLogbook');
  });

  it('seeds the custom columns once and passes them only under the custom template', () => {
    const o = new LogbookExportOptions([], () => NOW);
    o.chooseTemplate('custom');
    expect(o.customColumns).toEqual(['Authority reference', 'Company approval']);
    expect(o.columnCount).toBe(16);
    // One column stays behind, so going back to `custom` must not seed the defaults again.
    o.customColumns.splice(0, 1);
    o.chooseTemplate('faaAligned');
    expect(o.config.customColumns).toEqual([]);
    o.chooseTemplate('custom');
    expect(o.config.customColumns).toEqual(['Company approval']);
  });

  it('exports the ILT categories primary first, upper-cased and without repeats', () => {
    const o = new LogbookExportOptions([], () => NOW);
    o.primaryIltCategory = 'b1.1';
    o.iltCategories.add('B1.1').add('b2 ').add(' ');
    expect(o.iltCategoriesForExport).toEqual(['B1.1']);
    o.iltMultiCategory = true;
    expect(o.iltCategoriesForExport).toEqual(['B1.1', 'B2']);
  });

  it('drops supervisors without any text and passes typed texts untrimmed', () => {
    const o = new LogbookExportOptions([], () => NOW);
    o.supervisor.name = '   ';
    const extra = new SupervisorDraft();
    extra.name = ' Jo ';
    o.additionalSupervisors.push(extra, new SupervisorDraft());
    const config = o.config;
    expect(config.supervisors.map((s) => s.name)).toEqual([' Jo ']);
    // The single supervisor fields carry the main block as typed, even though the list above left
    // it out.
    expect(config.supervisorName).toBe('   ');
    expect(config.qualityManagerName).toBe('');
    expect(config.to).toEqual(new Date(2025, 5, 15, 23, 59, 59));
  });

  it('defaults to the Kestrova Standard maintenance logbook', () => {
    const c = new LogbookExportConfig();
    expect([c.template, c.mode, c.statusFilter, c.customColumns, c.supervisors, c.from, c.ownerSignaturePng]).toEqual([
      'kestrovaStandard',
      'maintenanceLogbook',
      'all',
      [],
      [],
      null,
      null,
    ]);
  });

  it('notifies listeners on every option change', () => {
    const o = new LogbookExportOptions([], () => NOW);
    let changes = 0;
    o.addListener(() => changes++);
    o.chooseTemplate('easaAligned');
    o.chooseMode('experienceSummary');
    o.chooseDatePreset('thisMonth');
    o.chooseStatus('Performed');
    o.chooseAircraftType(null);
    expect(changes).toBe(5);
  });
});
