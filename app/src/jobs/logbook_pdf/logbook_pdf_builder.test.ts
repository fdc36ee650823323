import { describe, expect, it } from 'vitest';
import { LogbookExportConfig } from '../../pages/logbook/export/logbook_export_config.ts';
import { LogbookExportError } from '../../pages/logbook/export/logbook_export_error.ts';
import type { LogbookExportDataSource } from './logbook_export_data_source.ts';
import { LogbookPdfBuilder } from './logbook_pdf_builder.ts';
import { logbookRow, pdfTextItems, readPdf } from './test_support.ts';

const user = { id: 'user-1', first_name: ' Ana ', last_name: 'Ķirsone', email: 'ana@example.com' };
const source = (overrides: Partial<LogbookExportDataSource> = {}): LogbookExportDataSource => ({
  loadCurrentUser: async () => user,
  loadCurrentUserLicences: async () => [{ licence_family: 'PART66', category_codes: ['B1.1', 'B2'] }],
  loadCurrentUserEmployers: async () => [],
  ...overrides,
});
// 23:30 UTC: the file carries the UTC day even where the local clock already shows the next one.
const GENERATED = new Date(Date.UTC(2025, 2, 5, 23, 30));
const NON_LATIN = 'Замена фильтра кондиционера — Έλεγχος φίλτρου';

function easaTasks(count: number) {
  return Array.from({ length: count }, (_, i) =>
    logbookRow({
      id: 1000 + i,
      performed_at: `2025-02-${String(1 + (i % 28)).padStart(2, '0')}T00:00:00`,
      created_at: `2025-02-${String(1 + (i % 28)).padStart(2, '0')}T0${i % 10}:00:00Z`,
      description: i === 7 ? NON_LATIN : `Scheduled check ${i} `.repeat(1 + (i % 5)),
      task_status: i % 4 === 0 ? 'Planned' : 'Performed',
    }),
  );
}

describe('standard layouts', () => {
  it('builds an EASA-aligned export of 30 tasks over several landscape pages', async () => {
    const config = new LogbookExportConfig({ template: 'easaAligned', mode: 'maintenanceLogbook' });
    const result = await LogbookPdfBuilder.buildForCurrentUser(easaTasks(30), { config, dataSource: source(), now: GENERATED });
    expect(result.fileName).toBe('kestrova_maintenance_logbook_easa_aligned_20250305.pdf');

    const { info, pages } = await readPdf(result.bytes);
    expect(info).toMatchObject({
      Title: 'Kestrova Maintenance Logbook Export',
      Author: 'Kestrova',
      Subject: 'Maintenance Logbook - EASA-aligned',
    });
    expect(pages.length).toBeGreaterThan(1);
    const first = pages[0].text;
    expect(first).toContain('Kestrova Maintenance Logbook Export');
    expect(first).toContain('Member: Ana Ķirsone | Email: ana@example.com');
    for (const chip of ['Total: 30', 'Performed: 22', 'Planned: 8', 'Aircraft families: 1', 'Layout: EASA-aligned', 'Mode: Maintenance Logbook']) {
      expect(first).toContain(chip);
    }
    expect(first).toContain('EASA Part-66 aligned evidence view');
    pages.forEach((page, i) => {
      expect(page.width).toBeCloseTo(841.89, 1);
      expect(page.height).toBeCloseTo(595.28, 1);
      // The table's header row stands on the first page only.
      if (i === 0) expect(page.text).toContain('Maintenance Data');
      else expect(page.text).not.toContain('Maintenance Data');
      expect(page.text).toContain(`Page ${i + 1}/${pages.length}`);
      expect(page.text).toContain('Generated: 3/5/2025 23:30 UTC');
    });
    // Cell text wraps onto several lines; compare with the line breaks folded away.
    const all = pages.map((p) => p.text).join('\n').replace(/\s+/g, ' ');
    expect(all).toContain(NON_LATIN);
    expect(all).toContain('B1.1, B2');
    expect(all.match(/F-GKXA \| MSN 1234/g)).toHaveLength(30);
  });

  it('prints the newest task first, orders equal dates by creation and leaves lower-case statuses uncounted', async () => {
    const rows = [
      logbookRow({ description: 'older', performed_at: '2025-01-01T00:00:00' }),
      logbookRow({ description: 'same day, created first', performed_at: '2025-02-01T00:00:00', created_at: '2025-02-01T08:00:00Z' }),
      logbookRow({ description: 'same day, created later', performed_at: '2025-02-01T00:00:00', created_at: '2025-02-01T09:00:00Z', task_status: 'performed' }),
      logbookRow({ description: 'undated', performed_at: null, created_at: '2025-01-15T09:00:00Z' }),
    ];
    const result = await LogbookPdfBuilder.buildForCurrentUser(rows, { dataSource: source(), now: GENERATED });
    expect(result.fileName).toBe('kestrova_maintenance_logbook_kestrova_standard_20250305.pdf');
    const text = (await readPdf(result.bytes)).pages.map((p) => p.text).join('\n');
    const order = ['same day, created later', 'same day, created first', 'undated', 'older'].map((d) => text.indexOf(d));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(text).toContain('Performed: 3');
    // The default layout: Kestrova Standard maintenance logbook with its eight columns.
    for (const header of ['Date', 'Aircraft / Registration', 'ATA', 'Status', 'Roles', 'Intervention Types', 'Duration', 'Description']) {
      expect(text).toContain(header);
    }
  });

  it('prints durations in whole minutes under "Duration"', async () => {
    const rows = [
      logbookRow({ performed_at: '2025-02-03T00:00:00', execution_time: 90 }),
      logbookRow({ performed_at: '2025-02-02T00:00:00', execution_time: null }),
      logbookRow({ performed_at: '2025-02-01T00:00:00', execution_time: 1500 }),
    ];
    const result = await LogbookPdfBuilder.buildForCurrentUser(rows, { dataSource: source(), now: GENERATED });
    const items = await pdfTextItems(result.bytes, 1);
    const header = items.find((i) => i.str === 'Duration')!;
    const cells = items.filter((i) => i.y > header.y && Math.abs(i.x - header.x) < 2).map((i) => i.str);
    expect(cells).toEqual(['90', '0', '1500']);
  });

  it('loads the member when none is given and falls back to the alias or "Kestrova Member"', async () => {
    const aliasOnly = source({ loadCurrentUser: async () => ({ first_name: '', last_name: null, alias: '  Wrench  ' }) });
    const withAlias = await LogbookPdfBuilder.buildForCurrentUser([], { dataSource: aliasOnly, now: GENERATED });
    const page = (await readPdf(withAlias.bytes)).pages;
    expect(page).toHaveLength(1);
    expect(page[0].text).toContain('Member: Wrench');
    expect(page[0].text).toContain('Total: 0');

    const nobody = source({ loadCurrentUser: async () => null });
    const anonymous = await LogbookPdfBuilder.buildForCurrentUser([], { dataSource: nobody, now: GENERATED });
    expect((await readPdf(anonymous.bytes)).pages[0].text).toContain('Member: Kestrova Member');
  });

  it('reports a failed backend read as a LogbookExportError with its cause', async () => {
    const failing = source({
      loadCurrentUser: async () => {
        throw new Error('permission denied for table users');
      },
    });
    const build = LogbookPdfBuilder.buildForCurrentUser([logbookRow()], { dataSource: failing });
    await expect(build).rejects.toBeInstanceOf(LogbookExportError);
    await expect(build).rejects.toThrow('Unable to build the logbook PDF: permission denied for table users');
  });
});
