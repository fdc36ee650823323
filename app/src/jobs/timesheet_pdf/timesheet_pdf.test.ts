/*
 * Checks timesheet PDFs from the plain helpers up to the rendered bytes. Content tests pass sample
 * maps, lines and expenses through renderTimesheetPdf and read the text, page sizes and title back
 * from the result. Layout tests inspect the pdfmake definition instead, because shapes and radii
 * do not show in extracted text. File names, job parameters, periods and shift lines are tested by
 * direct calls without rendering. The time zone set below applies to the whole process, so date
 * texts without an offset are read as local time there.
 */
import type { Content, ContentColumns, ContentStack, ContentSvg } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { PdfMeasure } from '../logbook_pdf/pdf_render.ts';
import { gridRightEdge, readPdf } from '../logbook_pdf/test_support.ts';
import { timesheetPdfJobParams } from './timesheet_pdf_build.ts';
import { expenseTotalsByCurrency, linesFromShifts, measureBannerText, pdfCellText, renderTimesheetPdf, timesheetBanner, timesheetPdfDefinition, timesheetPdfFileName, type PdfRow, type TimesheetMap } from './timesheet_pdf_document.ts';
import { defaultExportRange, defaultSubmitPeriod, localDayBounds, ymd } from './timesheet_period.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

/**
 * Reports zero for every size, which is enough where a test looks at the structure of the
 * definition and not at heights taken from this measurer.
 */
const unmeasured: PdfMeasure = { height: () => 0, textWidth: () => 0 };
/**
 * Mixes accented Latin with Greek, so the name survives extraction only if the document's fonts
 * cover both.
 */
const identity = { displayName: 'Zoë Ångström-Δημητρίου', photo: null };
// 1×1 PNG.
const PHOTO = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Shifts start at 08:00 UTC, so up to 15 hours keep the end on the same day. The work time is not
 * clamped: 2 hours with a 150-minute break gives 7200 - 9000 = -1800 seconds, which the first test
 * relies on.
 */
function line(day: string, hours: number, breakMinutes: number, note: string | null = null): PdfRow {
  return { work_date: day, started_at: `${day}T08:00:00Z`, ended_at: `${day}T${String(8 + hours).padStart(2, '0')}:00:00Z`, work_seconds: hours * 3600 - breakMinutes * 60, break_seconds: breakMinutes * 60, note };
}

/**
 * Renders without logo or signature and reads the bytes back, so assertions see what a reader of
 * the PDF would see.
 */
async function text(timesheet: TimesheetMap, lines: PdfRow[], expenses: PdfRow[] = []) {
  const bytes = await renderTimesheetPdf({ timesheet, data: { lines, expenses }, identity, logo: null, signature: null });
  return readPdf(bytes);
}

describe('timesheet PDF', () => {
  it('prints the totals of its lines, expenses per currency, a non-Latin name and note, and the page footer', async () => {
    const pdf = await text({ id: 0, period_start: '2026-03-02', period_end: '2026-03-08', status: 'preview', scope_type: 'personal', currency: 'EUR' }, [line('2026-03-03', 9, 30, 'Замена колеса Ø'), line('2026-03-04', 2, 150)], [
      { expense_date: '2026-03-03', merchant: 'Hôtel', amount: 10, currency: 'EUR', category_code: 'accommodation' },
      { expense_date: '2026-03-04', merchant: 'Cab', amount: 30, currency: 'usd' },
      { expense_date: '2026-03-04', merchant: 'Lunch', amount: 2.5, category_code: 'meals' },
    ]);
    expect(pdf.pages).toHaveLength(1);
    // Narrow boxes wrap their values: compare with the line breaks folded.
    const page = pdf.pages[0]!.text.replace(/\s+/g, ' ');
    expect(page).toContain('Zoë Ångström-Δημητρίου');
    expect(page).toContain('Замена колеса Ø');
    // 8 h 30 m worked; a break longer than the shift counted as no work.
    expect(page).toContain('8h 30m');
    // The breaks are summed in full, 1800 + 9000 = 10800 seconds, even though the second one
    // exceeds its shift.
    expect(page).toContain('3h 0m');
    // Lunch names no currency and takes the timesheet's EUR, giving 10 + 2.5 = 12.50, and 'usd' is
    // counted as USD. A whole amount prints without decimals.
    expect(page).toContain('12.50 EUR / 30 USD');
    // Categories as stored, as the app shows them.
    expect(page).toMatch(/Hôtel accommodation/);
    expect(page).toMatch(/Lunch meals/);
    expect(page).toContain('Page 1 of 1');
    expect(pdf.info.Title).toBe('Kestrova Timesheet');
  });

  it('keeps the stored totals of a saved timesheet, and says so when nothing is listed', async () => {
    const pdf = await text({ id: 7, status: 'submitted', total_work_seconds: 3600, total_break_seconds: 60, total_expenses: 99, currency: 'EUR' }, [line('2026-03-03', 9, 30)]);
    // The stored work, break and expense totals, not those of the listed line (8h 30m, 0h 30m).
    expect(pdf.pages[0]!.text).toContain('Work time\n1h 0m\nBreak time\n0h 1m\nExpenses\n99 EUR');
    // This notice follows the expense list, not the total: it appears although 99 EUR is printed
    // above.
    expect(pdf.pages[0]!.text).toContain('No expenses are linked to this timesheet period.');
    expect(pdf.pages[0]!.text).toContain('No signature is stored for this timesheet.');
  });

  it('flows a long period over numbered pages', async () => {
    // The remainder keeps the days between 01 and 28, so every generated date is valid in January;
    // the 120 lines therefore repeat dates.
    const lines = Array.from({ length: 120 }, (_, i) => line(`2026-01-${String((i % 28) + 1).padStart(2, '0')}`, 8, 30, `Line ${i}`));
    const pdf = await text({ id: 3, period_start: '2026-01-01', period_end: '2026-04-30' }, lines);
    const n = pdf.pages.length;
    expect(n).toBeGreaterThan(1);
    // The page count is taken from the result rather than fixed, so a change in row height does
    // not break the test as long as more than one page remains.
    pdf.pages.forEach((p, i) => expect(p.text).toContain(`Page ${i + 1} of ${n}`));
    // A4 measures 595.28 by 841.89 points, which rounds to these values.
    expect(pdf.pages.every((p) => Math.round(p.width) === 595 && Math.round(p.height) === 842)).toBe(true);
  });

  it('wraps a note or merchant with one long unbroken word inside its column, keeping the tables within the right margin', async () => {
    const url = 'https://docs.example.com/manuals/chapter-32/landing-gear/wheel_and_brake_change';
    const merchant = 'AeroTechnicalSupplyAndGroundHandlingServicesGmbH';
    const bytes = await renderTimesheetPdf({
      timesheet: { id: 5, period_start: '2026-03-02', period_end: '2026-03-08' },
      data: { lines: [line('2026-03-03', 8, 30, `Manual at ${url}`)], expenses: [{ expense_date: '2026-03-03', merchant, amount: 10, currency: 'EUR' }] },
      identity,
      logo: null,
      signature: null,
    });
    // The page width less the 22-point right margin is 573.28 points, and half a point is allowed
    // for line widths and rounding.
    expect(await gridRightEdge(bytes)).toBeLessThanOrEqual(595.28 - 22 + 0.5);
    // A wrapped word comes back with line breaks inside it, so all whitespace is removed here and
    // the expected text below is written without spaces.
    const page = (await readPdf(bytes)).pages[0]!.text.replace(/\s+/g, '');
    expect(page).toContain(`Manualat${url}`);
    expect(page).toContain(merchant);
  });

  it('draws the header band on a rounded gradient as tall as its lines, with the photo cropped to a ringed circle', async () => {
    // Returns the definition's banner parts and the rendered bytes for the same input, so a name's
    // effect can be checked in both. The one-pixel picture serves as logo and photo alike.
    const band = async (displayName: string) => {
      const input = { timesheet: { id: 7, period_start: '2026-03-02', period_end: '2026-03-08' }, data: { lines: [], expenses: [] }, identity: { displayName, photo: PHOTO }, logo: PHOTO, signature: null };
      // The banner text is measured first because the definition needs that result to size the
      // backdrop.
      const content = timesheetPdfDefinition(input, await measureBannerText(timesheetBanner(input)), unmeasured).content as Content[];
      // Depends on the banner being the first content element, a stack with the backdrop below the
      // row of columns, and on the photo leading the third column. Rearranging the banner means
      // changing these lookups.
      const [backdrop, row] = (content[0] as ContentStack).stack as [ContentSvg, ContentColumns];
      const photo = (row.columns[2] as ContentStack).stack[0] as ContentSvg;
      return { backdrop, photo, bytes: await renderTimesheetPdf(input) };
    };
    const short = await band('Zoë Ångström');
    expect(short.backdrop.svg).toMatch(/stop-color="#0B1E3D".*stop-color="#123A72"/);
    // The gradient runs diagonally, from the top left corner to the bottom right.
    expect(short.backdrop.svg).toContain('x1="0" y1="0" x2="1" y2="1"');
    expect(short.backdrop.svg).toContain('rx="12"');
    expect(short.photo.svg).toContain('clip-path="url(#photo)"');
    expect(short.photo.svg).toMatch(/<circle [^>]*fill="none" stroke="#38BDF8" stroke-width="1.5"/);
    // The drawn document carries the gradient shading and the clipped photo.
    expect(new TextDecoder('latin1').decode(short.bytes)).toContain('/ShadingType 2');
    // A name that wraps makes the band taller, not the text spill out of it.
    const long = await band('Maximilian Alexander Wolfeschlegelsteinhausenberger-Ostrowski de la Fontaine-Bartholdy');
    // The 10-point threshold asks for about a further line of text, so a mere rounding difference
    // cannot satisfy it.
    expect(long.backdrop.height).toBeGreaterThan((short.backdrop.height as number) + 10);
  });

  it('draws the summary boxes, meta strip, empty lists and signature block as rounded boxes', () => {
    const input = { timesheet: { id: 7 }, data: { lines: [], expenses: [] }, identity, logo: null, signature: null };
    // Serialising the content lists the radii in document order however deeply the boxes are
    // nested. The banner's own rounding sits inside SVG text as rx and is not matched.
    const radii = JSON.stringify(timesheetPdfDefinition(input, 40, unmeasured).content)
      .match(/"r":\d+/g)
      ?.map((r) => Number(r.slice(4)));
    // Four summary boxes, the meta strip, the two empty lists, the signature block.
    expect(radii).toEqual([10, 10, 10, 10, 10, 8, 8, 10]);
  });

  it('counts a stored total only for its own currency', () => {
    // The stored 12 replaces the 5 summed from the EUR expense, while USD, which has no stored
    // total, keeps its sum of 7.
    expect(expenseTotalsByCurrency({ total_expenses: 12, currency: 'EUR' }, [{ amount: 5, currency: 'EUR' }, { amount: 7, currency: 'USD' }])).toEqual({ EUR: 12, USD: 7 });
    // A stored total of 0 adds no EUR entry when no expense is in EUR.
    expect(expenseTotalsByCurrency({ total_expenses: 0, currency: 'EUR' }, [{ amount: 7, currency: 'USD' }])).toEqual({ USD: 7 });
  });
});

describe('timesheet names and periods', () => {
  // An id of 0 is left out of the name, and the text '42.9' is cut to 42. A missing end date is
  // dropped, and with no dates at all the time in milliseconds takes their place.
  const names: [TimesheetMap, string][] = [
    [{ id: 42, period_start: '2024-05-06', period_end: '2024-05-12' }, 'kestrova_timesheet_42_20240506_20240512.pdf'],
    [{ id: 0, period_start: '2024-05-06', period_end: '2024-05-12' }, 'kestrova_timesheet_20240506_20240512.pdf'],
    [{ id: '42.9', period_start: '2024-05-06', period_end: null }, 'kestrova_timesheet_42_20240506.pdf'],
    [{ id: 5 }, 'kestrova_timesheet_5_1700000000000.pdf'],
  ];
  it.each(names)('file name of %j', (map, name) => expect(timesheetPdfFileName(map, new Date(1_700_000_000_000))).toBe(name));

  // An unsaved timesheet uses the user's id in its key, so previews of the same period by two
  // users do not share one. Blank parts are dropped without leaving a double colon, and a blank
  // purpose becomes preview. Only submit gets priority 30.
  const keys: [TimesheetMap, string, string, number][] = [
    [{ id: 42, period_start: '2024-05-06', period_end: '2024-05-12' }, 'submit', 'timesheet_pdf:submit:42:2024-05-06:2024-05-12', 30],
    [{ id: 0, period_start: '2024-05-06', period_end: '2024-05-12' }, 'pre_submit_preview', 'timesheet_pdf:pre_submit_preview:user-1:2024-05-06:2024-05-12', 80],
    [{ id: 9, period_start: '', period_end: '2024-05-12' }, '  ', 'timesheet_pdf:preview:9:2024-05-12', 80],
  ];
  it.each(keys)('job of %j for %s', (map, purpose, key, priority) => {
    const p = timesheetPdfJobParams(map, purpose, 'user-1');
    expect([p.p_dedupe_key, p.p_priority, p.p_entity_id]).toEqual([key, priority, Number(map.id) >= 1 ? String(map.id) : null]);
  });

  // Weeks start on Monday and the proposal ends on the day it is opened. Monday 00:10 local time
  // is still Sunday in UTC, so working from the UTC calendar would propose the week of 14 December
  // instead.
  const weeks: [string, string, string][] = [
    ['2026-12-23T15:00:00', '2026-12-21', '2026-12-23'], // Wednesday
    ['2026-12-27T09:00:00', '2026-12-21', '2026-12-27'], // Sunday
    ['2026-12-21T00:10:00', '2026-12-21', '2026-12-21'], // Monday
  ];
  it.each(weeks)('submission opened at %s proposes %s to %s', (now, start, end) => {
    const p = defaultSubmitPeriod(new Date(now));
    expect([ymd(p.start), ymd(p.end)]).toEqual([start, end]);
  });

  it('proposes the month so far for an export, and counts a period from local midnight to the next', () => {
    // On the first of the month, the start and end fall on the same day.
    const r = defaultExportRange(new Date('2026-12-01T18:00:00'));
    expect([ymd(r.start), ymd(r.end)]).toEqual(['2026-12-01', '2026-12-01']);
    const b = localDayBounds('2026-03-02', '2026-03-02', new Date());
    // The upper bound is exclusive: a period of the single day 2 March ends at midnight on 3
    // March. Months count from zero here, so 2 is March.
    expect([b.from.getTime(), b.to.getTime()]).toEqual([new Date(2026, 2, 2).getTime(), new Date(2026, 2, 3).getTime()]);
  });

  it('makes lines of shifts as the submission writes them, and short cell texts', () => {
    // Eight hours are 28800 seconds, less the 1800 of break leaves 27000. The shift's id moves to
    // shift_id.
    const [l] = linesFromShifts([{ id: 4, started_at: '2026-03-03T08:00:00Z', ended_at: '2026-03-03T16:00:00Z', break_seconds: 1800 }], '2026-03-02');
    expect([l!.work_seconds, l!.break_seconds, l!.shift_id]).toEqual([27000, 1800, 4]);
    // With an unreadable start and no end, the line falls back to the given period start as its
    // date and counts no time.
    expect(linesFromShifts([{ id: 5, started_at: 'x', ended_at: null }], '2026-03-02')[0]).toMatchObject({ work_date: '2026-03-02', work_seconds: 0, break_seconds: 0 });
    // Blank text prints as a dash but null as nothing. Runs of whitespace, line breaks included,
    // shrink to one space, and 120 characters are cut to 96.
    expect([pdfCellText('   '), pdfCellText(null), pdfCellText('a  \n b'), pdfCellText('x'.repeat(120)).length]).toEqual(['-', '', 'a b', 96]);
  });
});
