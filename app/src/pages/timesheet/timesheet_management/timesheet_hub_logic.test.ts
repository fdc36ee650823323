/*
 * Checks the hub's date, duration, currency and parsing functions against fixed inputs, mostly as
 * tables in which a row is one case. Functions that depend on the current time get the constant
 * `NOW`, and `agoIso` places rows relative to it, so the results do not change with the clock.
 * Expectations written in UTC and those written in local time are kept apart on purpose, because
 * the process runs in a zone where the two calendars often show different days. A new case is
 * usually one more row, with a first column or format that names it.
 */
import { describe, expect, it } from 'vitest';
import {
  breakMinutesText,
  candidateWindow,
  computeWorkedSeconds,
  fmtCurrencyTotals,
  fmtDuration,
  formatMinutesClock,
  hubStatsFromTotals,
  isShiftAnomaly,
  liveFromStatusReply,
  liveWorkedSeconds,
  normalizeExpenseCurrency,
  parseOpenAction,
  parsePerformedAtUtc,
  quickActionCardWidth,
  shiftActionScope,
  shiftTaskCandidates,
  taskOverlapsShift,
  timesheetCacheKey,
  visibleShifts,
  type Row,
  type ShiftFilter,
} from './timesheet_hub_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

/**
 * The text has to carry a Z or an offset; a date and time without one would be read in the local
 * zone set above.
 */
const utc = (s: string) => new Date(s);
/**
 * In the test zone, 14 hours ahead of UTC, this moment is already 02:00 on 11 June, so a mix-up of
 * local and UTC days can show.
 */
const NOW = utc('2026-06-10T12:00:00Z');
/**
 * Turns an age in seconds into a timestamp: 3600 gives 11:00 UTC on the day of `NOW`.
 */
const agoIso = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

describe('task overlap', () => {
  // `as const` keeps the result a pair, so the test can unpack it as a start and an end.
  const shift = (a: string, b: string) => [utc(a), utc(b)] as const;
  // A task's interval starts at its performed time and runs forward: 23:30 plus 60 minutes ends at
  // 00:30, inside a shift from midnight, while 23:30 plus 30 ends at 00:00 and only touches it.
  // Apart from that, a task on a UTC day of the shift matches too, even at 22:00 for a shift from
  // 01:00 to 02:00.
  it.each([
    ['interval reaches into the shift', 60, shift('2025-03-07T00:00:00Z', '2025-03-07T08:00:00Z'), '2025-03-06T23:30:00Z', true],
    ['interval ends exactly at the start, UTC day before', 30, shift('2025-03-07T00:00:00Z', '2025-03-07T08:00:00Z'), '2025-03-06T23:30:00Z', false],
    ['0 minutes counts as one', 0, shift('2025-03-07T10:00:00Z', '2025-03-07T11:00:00Z'), '2025-03-07T09:59:30Z', true],
    ['performed exactly at the end: day rule', 30, shift('2025-03-07T10:00:00Z', '2025-03-07T11:00:00Z'), '2025-03-07T11:00:00Z', true],
    ['same UTC day, hours away', 15, shift('2025-03-07T01:00:00Z', '2025-03-07T02:00:00Z'), '2025-03-07T22:00:00Z', true],
    ['the day after the shift', 15, shift('2025-03-07T01:00:00Z', '2025-03-07T02:00:00Z'), '2025-03-08T00:10:00Z', false],
    ['date-only task inside a night shift', 0, shift('2025-03-06T22:00:00Z', '2025-03-07T06:00:00Z'), '2025-03-07', true],
    ['date-only task the day after', 0, shift('2025-03-06T22:00:00Z', '2025-03-07T06:00:00Z'), '2025-03-08', false],
  ] as const)('%s', (_name, minutes, [start, end], performed, expected) => {
    // Goes through the parser, so the date-only rows are tested with the noon time it gives them.
    // The assertion of a non-null value holds because these texts are all readable.
    expect(taskOverlapsShift(minutes, start, end, parsePerformedAtUtc(performed)!)).toBe(expected);
  });

  it('reads a date alone as noon UTC, zone-less text as local time, and nothing else', () => {
    // Compared as UTC text, because noon UTC on 7 March is already 8 March in the test zone.
    expect(parsePerformedAtUtc(' 2025-03-07 ')!.toISOString()).toBe('2025-03-07T12:00:00.000Z');
    // Both sides are read in the local zone, so this holds wherever the test runs; month index 2
    // is March.
    expect(parsePerformedAtUtc('2025-03-07T09:05:00')!.getTime()).toBe(new Date(2025, 2, 7, 9, 5).getTime());
    // Unreadable input gives null instead of an invalid Date, so callers have one value to test
    // for.
    expect([parsePerformedAtUtc(''), parsePerformedAtUtc(null), parsePerformedAtUtc('yesterday')]).toEqual([null, null, null]);
  });

  it('keeps performed tasks that overlap, whatever the case and blanks of their status, in the rows order', () => {
    // The rows differ by one rule each: 3 matches once its status is trimmed and lowercased, 4 is
    // only planned, 5 has its id as text, 6 has no performed time, 7 is two days late, and 8.7 is
    // a date alone with a fractional id, which is cut to 8.
    const rows: Row[] = [
      { id: 3, performed_at: '2025-03-07T10:30:00Z', task_status: 'Performed ', execution_time: 45, description: ' Wheel change ', ata: '32', aircraft_reg: 'F-HBXA' },
      { id: 4, performed_at: '2025-03-07T10:30:00Z', task_status: 'planned' },
      { id: '5', performed_at: '2025-03-07T10:30:00Z', task_status: 'performed' },
      { id: 6, performed_at: null, task_status: 'performed' },
      { id: 7, performed_at: '2025-03-09T10:30:00Z', task_status: 'performed' },
      { id: 8.7, performed_at: '2025-03-07', task_status: 'performed' },
    ];
    const found = shiftTaskCandidates(rows, utc('2025-03-07T08:00:00Z'), utc('2025-03-07T16:00:00Z'));
    expect(found.map((c) => c.id)).toEqual([3, 8]);
    // Checks only the fields listed, so further candidate fields do not break it; the description
    // loses its outer blanks.
    expect(found[0]).toMatchObject({ description: 'Wheel change', executionMinutes: 45, ata: '32', aircraftReg: 'F-HBXA' });
  });

  it('asks for the local day before the start to the local day after the end', () => {
    // February 2025 has 28 days, so the day before 1 March is the 28th. The end, 06:00 on 2 March
    // local time, is still 1 March in UTC; using the UTC calendar would give 2 March as the upper
    // day instead of the 3rd.
    expect(candidateWindow(new Date(2025, 2, 1, 22, 0), new Date(2025, 2, 2, 6, 0))).toEqual({ lower: '2025-02-28', upper: '2025-03-03' });
  });

  // The hour is not padded but the minutes take two digits, and a negative count stops at zero.
  it.each([
    [90, '1:30'],
    [5, '0:05'],
    [-3, '0:00'],
  ])('%i minutes read %s', (m, text) => expect(formatMinutesClock(m)).toBe(text));
});

describe('shift rows', () => {
  // The ten-hour limit is exclusive: 36,000 seconds pass and 36,001 are flagged. A paused shift is
  // not flagged for its age, and an active one without a start has no age to measure. A system
  // closure or a critical fatigue level flags a completed row as well, whatever the case of the
  // level.
  it.each([
    ['active exactly ten hours', { status: 'active', started_at: agoIso(36_000) }, false],
    ['active one second past ten hours', { status: 'active', started_at: agoIso(36_001) }, true],
    ['paused for twenty hours', { status: 'paused', started_at: agoIso(72_000) }, false],
    ['system-closed', { status: 'completed', system_autoclosed: true }, true],
    ['critical in capitals', { status: 'completed', fatigue_risk_level: 'CRITICAL' }, true],
    ['active without a start', { status: 'ACTIVE' }, false],
  ] as const)('anomaly: %s', (_name, row, expected) => expect(isShiftAnomaly(row, NOW)).toBe(expected));

  // The first row starts and ends at the same instant, since 10:00 at +02:00 is 08:00 UTC; reading
  // the clock digits alone would give two hours. Active time runs to `NOW`, 3600 less a break of
  // 60 making 3540. Paused time stops at the pause, 3600 less 600 making 3000, or runs to `NOW`
  // when no pause time is known.
  it.each([
    ['completed', { status: 'completed', started_at: '2026-06-10T08:00:00Z', ended_at: '2026-06-10T10:00:00+02:00', break_seconds: 600 }, 0],
    ['completed with a break longer than it', { status: 'completed', started_at: agoIso(600), ended_at: agoIso(0), break_seconds: 900 }, 0],
    ['completed without an end', { status: 'completed', started_at: agoIso(600) }, 0],
    ['active', { status: 'active', started_at: agoIso(3600), break_seconds: 60 }, 3540],
    ['paused at its pause', { status: 'Paused', started_at: agoIso(3600), paused_at: agoIso(600) }, 3000],
    ['paused without a pause start', { status: 'paused', started_at: agoIso(100) }, 100],
  ] as const)('worked seconds: %s', (_name, row, expected) => expect(computeWorkedSeconds(row, NOW)).toBe(expected));

  // Worked seconds by row: 3600, 1000, 200, 0 and 10,000. The fourth row has neither an id nor a
  // readable start, which shows where such rows land in each order.
  const rows: Row[] = [
    { id: 1, status: 'completed', started_at: agoIso(90_000), ended_at: agoIso(86_400), was_manually_corrected: true },
    { id: 2, status: 'PAUSED', started_at: agoIso(5000), paused_at: agoIso(4000) },
    { id: 3, status: 'active', started_at: agoIso(200) },
    { status: 'completed', started_at: 'not a date', ended_at: agoIso(10), manual_corrected_at: agoIso(5) },
    { id: 5, status: 'completed', started_at: agoIso(40_000), ended_at: agoIso(30_000) },
  ];
  // Fills in the default filter, so a case names only what it changes; the row without an id
  // appears as null.
  const ids = (f: Partial<ShiftFilter>) => visibleShifts(rows, { status: 'all', sort: 'start_desc', editedOnly: false, ...f }, NOW).map((r) => r.id ?? null);

  // An unreadable start sorts as the earliest and a missing id as the lowest, so that row comes
  // last when descending and first when ascending. The edited filter keeps row 1 for its flag and
  // the row without an id for its correction time alone.
  it.each([
    [{}, [3, 2, 5, 1, null]],
    [{ sort: 'start_asc' }, [null, 1, 5, 2, 3]],
    [{ sort: 'duration_desc' }, [5, 1, 2, 3, null]],
    [{ sort: 'duration_asc' }, [null, 3, 2, 1, 5]],
    [{ sort: 'id_desc' }, [5, 3, 2, 1, null]],
    [{ sort: 'id_asc' }, [null, 1, 2, 3, 5]],
    [{ status: 'paused' }, [2]],
    [{ status: 'completed', sort: 'id_asc' }, [null, 1, 5]],
    [{ editedOnly: true, sort: 'id_asc' }, [null, 1]],
  ] as const)('filter and sort %j', (f, expected) => expect(ids(f as Partial<ShiftFilter>)).toEqual(expected));

  // Rounds to the nearest minute with halves going up: 90 seconds are 1.5 minutes and open as 2.
  it.each([
    [90, '2'],
    [30, '1'],
    [null, '0'],
  ])('break of %s seconds opens as %s minutes', (s, text) => expect(breakMinutesText(s)).toBe(text));

  // Blanks around the scope are ignored but its case is not: 'Company' counts as personal, and the
  // company id is then dropped. A company row without an id keeps its scope with a null id.
  it.each([
    [{ scope_type: ' company ', company_id: ' c-1 ' }, { scope: 'company', companyId: 'c-1' }],
    [{ scope_type: 'Company', company_id: 'c-1' }, { scope: 'personal', companyId: null }],
    [{ scope_type: 'company', company_id: null }, { scope: 'company', companyId: null }],
    [{}, { scope: 'personal', companyId: null }],
  ])('card action scope of %j', (row, expected) => expect(shiftActionScope(row)).toEqual(expected));
});

describe('hub header', () => {
  it('reads the live shift from a status reply', () => {
    // Timestamps become dates, and a fractional break is cut, not rounded: 120.9 gives 120.
    expect(liveFromStatusReply({ ok: true, running: true, status: 'paused', started_at: '2026-06-10T10:00:00Z', paused_at: '2026-06-10T11:00:00Z', break_seconds: 120.9 })).toEqual({
      running: true,
      status: 'paused',
      startedAt: utc('2026-06-10T10:00:00Z'),
      pausedAt: utc('2026-06-10T11:00:00Z'),
      breakSeconds: 120,
    });
    expect(liveFromStatusReply({ ok: true, running: true }).status).toBe('active');
    // Both `ok` and `running` have to be true; anything else, even a reply that is no object,
    // reads as idle instead of throwing.
    for (const reply of [{ ok: false, running: true, status: 'active' }, { ok: true, running: false }, null, 'x']) expect(liveFromStatusReply(reply)).toMatchObject({ running: false, status: 'idle', startedAt: null });
  });

  // In the first row the hour from 10:00 to the pause at 11:00 less 600 seconds gives 3000,
  // although `NOW` is an hour later. The last two rows would fall below zero and are held at 0.
  it.each([
    ['paused stands at the pause', { status: 'paused', started_at: '2026-06-10T10:00:00Z', paused_at: '2026-06-10T11:00:00Z', break_seconds: 600 }, 3000],
    ['paused without a pause start runs on', { status: 'paused', started_at: '2026-06-10T11:00:00Z' }, 3600],
    ['breaks longer than the span', { status: 'active', started_at: '2026-06-10T11:59:00Z', break_seconds: 600 }, 0],
    ['a start in the future', { status: 'active', started_at: '2026-06-10T13:00:00Z' }, 0],
  ])('live worked time: %s', (_name, reply, expected) => {
    // Adds the two flags that make a reply count as live, so the rows list only what affects the
    // time.
    expect(liveWorkedSeconds(liveFromStatusReply({ ok: true, running: true, ...reply }), NOW)).toBe(expected);
  });

  // Totals arrive as text and are added under one code: 5.50 and 10 make 15.5 EUR, 35.5 and 0.1
  // make 35.6 USD. Added as plain floating-point numbers, 0.1, 0.2 and 0.3 give
  // 0.6000000000000001, so the exact 0.6 holds only if the sum is rounded to cents. Missing counts
  // read as 0.
  it.each([
    ['all rows counted and summed, past any page size', { shift_count: 2000, expense_count: 2000, submitted_timesheet_count: 7, expense_totals: [{ currency: 'EUR', total: '104000.00' }] }, { shiftCount: 2000, expenseCount: 2000, submittedTimesheetCount: 7, expenseTotals: { EUR: 104000 } }],
    ['currency spellings folded into one code', { shift_count: 0, expense_count: 4, submitted_timesheet_count: 0, expense_totals: [{ currency: 'EUR', total: '5.50' }, { currency: 'dollar', total: '35.5' }, { currency: 'eur', total: '10' }, { currency: 'USD', total: '0.1' }] }, { shiftCount: 0, expenseCount: 4, submittedTimesheetCount: 0, expenseTotals: { EUR: 15.5, USD: 35.6 } }],
    ['cents kept over many sums of one code', { expense_totals: [{ currency: 'eur', total: '0.1' }, { currency: 'EUR', total: '0.2' }, { currency: 'Euro', total: '0.3' }] }, { shiftCount: 0, expenseCount: 0, submittedTimesheetCount: 0, expenseTotals: { EUR: 0.6 } }],
    ['nothing yet', { shift_count: 0, expense_count: 0, submitted_timesheet_count: 0, expense_totals: [] }, { shiftCount: 0, expenseCount: 0, submittedTimesheetCount: 0, expenseTotals: {} }],
    ['a malformed reply counts as nothing', 'oops', { shiftCount: 0, expenseCount: 0, submittedTimesheetCount: 0, expenseTotals: {} }],
  ])('header from the server: %s', (_name, reply, expected) => {
    expect(hubStatsFromTotals(reply)).toEqual(expected);
  });

  it('writes the totals by currency', () => {
    expect(fmtCurrencyTotals(hubStatsFromTotals({ expense_totals: [{ currency: 'EUR', total: '17.5' }, { currency: 'USD', total: '35.5' }] }).expenseTotals)).toBe('17.50 EUR / 35.50 USD');
    // A whole amount is written without decimals, others with two. EUR comes first although the
    // object lists USD first, and in the line above it does so with the smaller amount.
    expect(fmtCurrencyTotals({ USD: 12.5, EUR: 100 })).toBe('100 EUR / 12.50 USD');
    // With no totals there is still a text to show, zero in EUR.
    expect(fmtCurrencyTotals({})).toBe('0 EUR');
  });

  // Names and symbols map to a code, and an unknown three-letter text is kept in capitals. When a
  // text names two currencies, EUR wins here even though GBP stands first.
  it.each([
    [' usd ', 'USD'],
    ['Euro', 'EUR'],
    ['US dollar', 'USD'],
    ['pound sterling', 'GBP'],
    ['abc', 'ABC'],
    ['€', 'EUR'],
    ['', 'EUR'],
    ['GBP and EUR', 'EUR'],
  ])('currency %j is %s', (text, code) => expect(normalizeExpenseCurrency(text)).toBe(code));

  // Leftover seconds are dropped: 7505 is two hours, five minutes and five seconds. A missing
  // duration reads as zero.
  it.each([
    [7505, '2h 5m'],
    [0, '0h 0m'],
    [null, '0h 0m'],
  ])('duration %s reads %s', (s, text) => expect(fmtDuration(s)).toBe(text));

  // Blanks and case are forgiven, but only known action names get through; others give null, so
  // arbitrary text cannot pass as an action.
  it.each([
    [' Start_Shift ', 'start_shift'],
    ['Scan_Receipt', 'scan_receipt'],
    ['submit_timesheet', 'submit_timesheet'],
    ['open_everything', null],
    [null, null],
  ])('open action %j is %s', (v, action) => expect(parseOpenAction(v)).toBe(action));

  // On narrow screens a card takes the width less 48, so 390 gives 342, but no less than 220: a
  // 250 screen would otherwise leave 202. At 540 and 1280 the cards have a fixed width of 250.
  it.each([
    [390, 342],
    [500, 452],
    [540, 250],
    [1280, 250],
    [250, 220],
  ])('quick action cards on a screen %i wide are %i wide', (w, card) => expect(quickActionCardWidth(w)).toBe(card));

  it('keys the cached shift list by the trimmed user id', () => {
    // Trimming makes both spellings of an id share one entry. Lists already stored under this key
    // would no longer be found if its shape changed.
    expect(timesheetCacheKey('  u-1 ', 'shifts')).toBe('timesheet:u-1:shifts');
  });
});
